// Where in the new document a transaction acted: what follows a change looks again only there.
import type { Transaction } from 'prosemirror-state';

/** The ranges of the new document that the transaction's steps touched, mark steps included. */
export function touchedRanges(tr: Transaction): [number, number][] {
  const ranges: [number, number][] = [];
  tr.steps.forEach((step, i) => {
    const after = tr.mapping.slice(i + 1);
    // Mark steps leave the positions alone, so their own range is all that tells where they acted.
    const { from, to } = step as unknown as { from?: unknown; to?: unknown };
    if (typeof from === 'number' && typeof to === 'number') {
      const through = tr.mapping.slice(i);
      ranges.push([through.map(from, -1), through.map(to, 1)]);
    }
    tr.mapping.maps[i].forEach((_oldStart, _oldEnd, newStart, newEnd) => {
      ranges.push([after.map(newStart, -1), after.map(newEnd, 1)]);
    });
  });
  return ranges;
}
