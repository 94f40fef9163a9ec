// The tagged run of text at a position: the breakdown mark's occurrence that a click in the script lands on.
import type { Mark, Node as PMNode } from 'prosemirror-model';

/** One occurrence of a breakdown tag: its category and entity id, its range and its untrimmed text. */
export interface BreakdownSpan {
  cat: string;
  ent: string | null;
  from: number;
  to: number;
  text: string;
}

function breakdownMark(node: PMNode | null | undefined): Mark | undefined {
  return node?.marks.find((m) => m.type.name === 'breakdown');
}

const sameTag = (a: Mark, b: Mark | undefined) =>
  b !== undefined && a.attrs.cat === b.attrs.cat && (a.attrs.ent ?? null) === (b.attrs.ent ?? null);

/**
 * The tagged run at the position, or null. A position just after the end of a tagged word (at the start of the next
 * child) still finds that word; neighbouring children join the run only with the same category and entity id.
 */
export function findBreakdownSpanAt(doc: PMNode, pos: number): BreakdownSpan | null {
  if (!Number.isInteger(pos) || pos < 0 || pos > doc.content.size) return null;
  const $pos = doc.resolve(pos);
  const block = $pos.parent;
  if (!block.isTextblock) return null;
  let index = $pos.index();
  let mark = breakdownMark(block.maybeChild(index));
  if (!mark && $pos.textOffset === 0 && index > 0) {
    mark = breakdownMark(block.child(index - 1));
    if (mark) index -= 1;
  }
  if (!mark) return null;
  let first = index;
  let last = index;
  while (first > 0 && sameTag(mark, breakdownMark(block.child(first - 1)))) first--;
  while (last < block.childCount - 1 && sameTag(mark, breakdownMark(block.child(last + 1)))) last++;
  let from = $pos.start();
  for (let i = 0; i < first; i++) from += block.child(i).nodeSize;
  let to = from;
  let text = '';
  for (let i = first; i <= last; i++) {
    const child = block.child(i);
    to += child.nodeSize;
    text += child.text ?? '';
  }
  return { cat: String(mark.attrs.cat), ent: (mark.attrs.ent as string | null) ?? null, from, to, text };
}
