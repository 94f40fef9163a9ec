// The style sheet that draws revised text in its round's colour and stars the blocks
// revised in the active round.
import type { RevisionRound } from '../types';
import { sanitizeRevisionColor } from './rounds';

export function buildRevisionCss(
  rounds: readonly RevisionRound[] | null | undefined,
  activeR?: number | null,
): string {
  // Each r is written straight into an attribute selector below, so null entries and values such
  // as 1.5 or "2" are dropped first.
  const list = (rounds ?? []).filter((x) => Number.isSafeInteger(x?.r));
  if (!list.length) return '';
  const rules: string[] = [];
  for (const round of list) {
    rules.push(`.ProseMirror span[data-rev="${round.r}"] { color: ${sanitizeRevisionColor(round.color)}; }`);
  }
  // A null or absent activeR matches no round, because r is an integer in each kept entry; the
  // star rules are then left out.
  const active = list.find((x) => x.r === activeR);
  if (active) {
    const c = sanitizeRevisionColor(active.color);
    // Two alternatives: a block holding a marked span, or one marked itself. The split further
    // down gives each its own ::after, since a suffix on the joined string would reach only the
    // second.
    const sel = `.ProseMirror .sp:has(span[data-rev="${active.r}"]), .ProseMirror .sp[data-rev="${active.r}"]`;
    rules.push(`${sel} { position: relative; }`);
    rules.push(
      `${sel
        .split(', ')
        .map((s) => `${s}::after`)
        .join(
          ', ',
        )} { content: "*"; position: absolute; right: -0.3in; top: 0; font-weight: bold; color: ${c}; pointer-events: none; }`,
    );
  }
  return rules.join('\n');
}
