// Document JSON for the interchange tests, in short: text with marks, blocks, scenes and the document.
import type { NodeJSON } from '../../model';

type MarkSpec = string | { type: string; attrs: Record<string, unknown> };

/** A text node; a mark given by its name alone has no attributes. */
export const T = (text: string, ...marks: MarkSpec[]): NodeJSON =>
  marks.length
    ? { type: 'text', text, marks: marks.map((m) => (typeof m === 'string' ? { type: m } : m)) }
    : { type: 'text', text };

/** A block; a string is its one text node (none when empty). */
export const B = (
  type: string,
  content: string | NodeJSON[] = '',
  attrs?: Record<string, unknown>,
): NodeJSON => {
  const node: NodeJSON = { type };
  if (attrs) node.attrs = attrs;
  const c = typeof content === 'string' ? (content ? [T(content)] : []) : content;
  if (c.length) node.content = c;
  return node;
};

/** A scene in the cut. */
export const S = (attrs: Record<string, unknown>, ...blocks: NodeJSON[]): NodeJSON => ({
  type: 'scene',
  attrs: { inCut: true, ...attrs },
  content: blocks,
});

export const DOC = (...scenes: NodeJSON[]): NodeJSON => ({ type: 'doc', content: scenes });
