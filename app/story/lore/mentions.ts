// Mentions of lore entries in the script's text blocks.
import type { Node as PMNode } from 'prosemirror-model';

/** Matches of the names in a lower-cased text: non-overlapping, the longer name first where two start together. */
function countInLowered(hay: string, names: readonly string[]): number {
  const list = [...new Set(names.map((n) => n.trim().toLowerCase()).filter(Boolean))];
  if (!list.length || !hay) return 0;
  if (list.length === 1) {
    let n = 0;
    for (let at = hay.indexOf(list[0]); at >= 0; at = hay.indexOf(list[0], at + list[0].length)) n++;
    return n;
  }
  const spans: [number, number][] = [];
  for (const name of list)
    for (let at = hay.indexOf(name); at >= 0; at = hay.indexOf(name, at + 1))
      spans.push([at, at + name.length]);
  spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  let n = 0;
  let end = -1;
  for (const [from, to] of spans) {
    if (from < end) continue;
    n++;
    end = to;
  }
  return n;
}

/** Non-overlapping, case-insensitive occurrences of any of the names in the text (longer names first). */
export function countNameMentions(text: string, names: readonly string[]): number {
  return countInLowered(text.toLowerCase(), names);
}

/** Entry id to the number of mentions of its name and aliases in the document's text blocks. */
export function countEntityMentions(
  doc: PMNode | null | undefined,
  entries: readonly { id: string; name: string; alias?: readonly string[] }[],
): Record<string, number> {
  const blocks: string[] = [];
  doc?.descendants((node) => {
    if (node.isTextblock) {
      blocks.push(node.textContent);
      return false;
    }
    return true;
  });
  // One lower-cased text for every entry; the line feeds keep a match inside its block.
  const hay = blocks.join('\n').toLowerCase();
  const out: Record<string, number> = {};
  for (const e of entries)
    out[e.id] = countInLowered(hay, [e.name, ...(Array.isArray(e.alias) ? e.alias : [])]);
  return out;
}
