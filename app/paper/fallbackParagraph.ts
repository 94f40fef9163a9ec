// The paragraph a page draws for a block that carries no measured rows: the block's node as the editor
// serialises it (or a bare paragraph of its type), its rows wrapped at the type's columns, the annotation after.
import { DOMSerializer, type Node as PmNode } from 'prosemirror-model';
import { screenplaySchema } from '../model';
import { elementMarkup } from './elementMarkup';
import { firstLineCols, typeCols, wrapLines } from './lines';
import type { PageBlock, PageSpec } from './types';

export interface FallbackParagraph {
  node: PmNode | null;
  text: string;
  type: string;
  annotation?: string;
  continued?: boolean;
  spec: PageSpec;
  /** Inside a dual-dialogue column: no side margins, full width, no indent. */
  dual?: boolean;
  linePx: number;
}

/** Turns a block node, or a cut of its content, into page markup. */
export const PAPER_DOM_SERIALIZER = DOMSerializer.fromSchema(screenplaySchema);

/** The markup of a block's fallback paragraph; every text is set as text. */
export function buildBlockParagraphHtml(input: FallbackParagraph, doc: Document = document): string {
  const generated = input.type === '__more' || input.type === '__contd';
  const type = generated ? 'character' : input.type;
  let el: HTMLElement;
  if (input.node && !generated) {
    el = PAPER_DOM_SERIALIZER.serializeNode(input.node, { document: doc }) as HTMLElement;
  } else {
    el = doc.createElement('p');
    el.setAttribute('data-sp', type);
  }
  el.classList.add('sp', `sp-${type}`);
  if (input.type === '__more') el.classList.add('sp-more');
  if (input.continued) el.classList.add('pv-continuation');
  const text = input.text;
  const annotation = input.annotation ?? '';
  const cols = typeCols(type, input.spec);
  const rows = wrapLines(
    text,
    cols,
    annotation,
    input.continued ? cols : firstLineCols(type, input.spec),
    input.spec.latinUnits ?? 1,
  );
  const all = text + annotation;
  el.replaceChildren();
  rows.forEach((row, i) => {
    if (i) el.append(doc.createElement('br'));
    el.append(doc.createTextNode(text.slice(row.from, Math.min(row.to, text.length))));
    if (row.to > text.length) {
      const annot = doc.createElement('span');
      annot.className = 'pv-itv-annot';
      annot.textContent = all.slice(Math.max(row.from, text.length), row.to);
      el.append(annot);
    }
  });
  const style = el.style;
  style.whiteSpace = 'pre-wrap';
  style.setProperty('tab-size', '1');
  style.marginTop = '0';
  style.marginBottom = '0';
  style.minHeight = `${Math.max(1, rows.length) * input.linePx}px`;
  if (input.continued) style.textIndent = '0';
  if (input.dual) {
    style.marginLeft = '0';
    style.marginRight = '0';
    style.width = '100%';
    style.textIndent = '0';
    style.textAlign = type === 'character' ? 'center' : 'left';
  }
  return elementMarkup(el);
}

/** The scene node's child that a block stands for: the node at its position, else the scene's child at its index. */
function nodeOf(doc: PmNode | null | undefined, b: PageBlock): PmNode | null {
  if (!doc) return null;
  if (typeof b.pos === 'number') {
    try {
      const node = doc.nodeAt(b.pos);
      if (node?.isTextblock) return node;
    } catch {
      // A position outside the document falls back to the scene's child.
    }
  }
  let found: PmNode | null = null;
  doc.forEach((scene) => {
    if (!found && scene.attrs.id === b.sceneId && b.index < scene.childCount) found = scene.child(b.index);
  });
  return found;
}

/** The fallback paragraph of a placed block (or slice of one) that has no measured fragment. */
export function drawFallbackBlock(
  b: PageBlock,
  context: { doc?: PmNode | null; spec: PageSpec; dual?: boolean; linePx: number },
): string {
  const base = { spec: context.spec, dual: context.dual, linePx: context.linePx };
  if (b.type === '__more' || b.type === '__contd')
    return buildBlockParagraphHtml({ ...base, node: null, text: b.text, type: b.type });
  if (b.type === '__itvannot')
    return buildBlockParagraphHtml({
      ...base,
      node: null,
      text: '',
      type: 'action',
      annotation: b.itvText ?? b.text,
      continued: true,
    });
  const node = nodeOf(context.doc, b);
  const full = node?.textContent ?? b.text;
  if (b.sliceChars) {
    const [from, to] = b.sliceChars;
    return buildBlockParagraphHtml({
      ...base,
      node: node ? node.cut(from, to) : null,
      text: full.slice(from, to),
      type: b.type,
      continued: from > 0,
    });
  }
  if (b.sliceOfLines) {
    const lines = wrapLines(
      full,
      typeCols(b.type, context.spec),
      '',
      firstLineCols(b.type, context.spec),
      context.spec.latinUnits ?? 1,
    ).slice(b.sliceOfLines[0], b.sliceOfLines[1]);
    const from = lines[0]?.from ?? 0;
    const to = lines[lines.length - 1]?.to ?? from;
    return buildBlockParagraphHtml({
      ...base,
      node: node ? node.cut(from, to) : null,
      text: full.slice(from, to),
      type: b.type,
      continued: from > 0,
    });
  }
  return buildBlockParagraphHtml({ ...base, node, text: full, type: b.type });
}
