// The longest text one block of the script holds when it comes from outside (an AI answer, a paste, an import):
// a longer text is cut into several blocks of the same element at line ends, else sentence ends, else spaces.
import { Fragment, Slice, type Node as PMNode } from 'prosemirror-model';

export const MAX_BLOCK_TEXT = 10_000;

/** The most text one paste or one AI answer brings into the script; a longer one is refused whole. */
export const MAX_INCOMING_TEXT = 1_000_000;

const SENTENCE_END = /[。！？!?…；;.]/;

/**
 * The ranges [from, to) of the pieces of a text of at most `max` characters each: each piece ends before a line
 * break, else after the last sentence end, else before the last white space that the piece reaches, else at
 * `max` (never inside a surrogate pair). White space between pieces is left out. One range for a short text.
 */
export function splitTextRanges(text: string, max = MAX_BLOCK_TEXT): [number, number][] {
  const ranges: [number, number][] = [];
  let start = 0;
  const n = text.length;
  while (n - start > max) {
    const limit = start + max;
    let end = -1;
    // Only the piece's own window is searched, so the whole cut stays linear in the text.
    const line = text.slice(start, limit + 1).lastIndexOf('\n');
    if (line > 0) end = start + line;
    if (end < 0)
      for (let i = limit - 1; i > start; i--)
        if (SENTENCE_END.test(text[i])) {
          end = i + 1;
          break;
        }
    if (end < 0)
      for (let i = limit; i > start; i--)
        if (/\s/.test(text[i])) {
          end = i;
          break;
        }
    if (end < 0) {
      end = limit;
      const code = text.charCodeAt(end - 1);
      if (code >= 0xd800 && code <= 0xdbff) end--;
    }
    ranges.push([start, end]);
    start = end;
    while (start < n && /\s/.test(text[start])) start++;
  }
  if (start < n || ranges.length === 0) ranges.push([start, n]);
  return ranges;
}

/** The text of a long block in pieces, or the block itself when it is short enough. */
export function splitLongText(text: string, max = MAX_BLOCK_TEXT): string[] {
  if (text.length <= max) return [text];
  return splitTextRanges(text, max).map(([a, b]) => text.slice(a, b));
}

/** A text block cut into blocks of the same type, attributes and marks; the same node in a list when short. */
function splitBlock(block: PMNode, max: number): PMNode[] {
  if (block.content.size <= max) return [block];
  return splitTextRanges(block.textBetween(0, block.content.size, undefined, '\ufffc'), max).map(([a, b]) =>
    block.cut(a, b),
  );
}

/** The fragment with every text block over the bound cut into several; the same fragment when none is. */
export function splitLongBlocks(fragment: Fragment, max = MAX_BLOCK_TEXT): Fragment {
  let changed = false;
  const out: PMNode[] = [];
  fragment.forEach((node) => {
    if (node.isTextblock) {
      const pieces = splitBlock(node, max);
      if (pieces.length !== 1 || pieces[0] !== node) changed = true;
      out.push(...pieces);
    } else if (node.isText || node.childCount === 0) out.push(node);
    else {
      const content = splitLongBlocks(node.content, max);
      if (content !== node.content) changed = true;
      out.push(content === node.content ? node : node.copy(content));
    }
  });
  return changed ? Fragment.from(out) : fragment;
}

/** A pasted slice with its long blocks cut; the same slice when none is. */
export function splitLongBlocksInSlice(slice: Slice, max = MAX_BLOCK_TEXT): Slice {
  const content = splitLongBlocks(slice.content, max);
  return content === slice.content ? slice : new Slice(content, slice.openStart, slice.openEnd);
}
