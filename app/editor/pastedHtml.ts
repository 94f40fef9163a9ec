// HTML pasted from other programs (a word processor, a web page): every line becomes an action block of this
// program's own form, keeping the text's inline formatting. The script's own clipboard HTML stays as it is, so a
// copy inside the script keeps its element types.

/** Clipboard HTML written by this program: its blocks and scenes carry their type and id. */
const OWN_HTML_RE = /\bdata-(?:sp|scene)\s*=/i;

const SKIPPED = new Set([
  'HEAD',
  'TITLE',
  'META',
  'LINK',
  'STYLE',
  'SCRIPT',
  'TEMPLATE',
  'NOSCRIPT',
  'XML',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'SVG',
  'IMG',
  'PICTURE',
  'VIDEO',
  'AUDIO',
  'CANVAS',
  'BUTTON',
  'SELECT',
  'INPUT',
  'TEXTAREA',
]);

const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'BODY',
  'CAPTION',
  'CENTER',
  'DD',
  'DETAILS',
  'DIV',
  'DL',
  'DT',
  'FIELDSET',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'FORM',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'NAV',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'SUMMARY',
  'TABLE',
  'TBODY',
  'TFOOT',
  'THEAD',
  'TR',
  'UL',
]);

const CELLS = new Set(['TD', 'TH']);

/** The formatting element that stands for an inline element of the pasted page, or null for none. */
function formatOf(el: HTMLElement, doc: Document): HTMLElement[] {
  const out: HTMLElement[] = [];
  const style = el.style;
  const weight = style.fontWeight;
  const plainWeight = weight === 'normal' || weight === 'lighter' || (/^\d+$/.test(weight) && +weight < 600);
  const tag = el.tagName;
  if (((tag === 'B' || tag === 'STRONG') && !plainWeight) || weight === 'bold' || +weight >= 600)
    out.push(doc.createElement('strong'));
  if (((tag === 'I' || tag === 'EM') && style.fontStyle !== 'normal') || style.fontStyle === 'italic')
    out.push(doc.createElement('em'));
  const decoration = `${style.textDecoration} ${style.textDecorationLine}`;
  if (tag === 'U' || tag === 'INS' || /underline/.test(decoration)) out.push(doc.createElement('u'));
  if (tag === 'S' || tag === 'DEL' || tag === 'STRIKE' || /line-through/.test(decoration))
    out.push(doc.createElement('s'));
  // Colour, font and size styles come along as the schema reads them; nothing else of the element does.
  const kept = ['color', 'font-family', 'font-size']
    .map((name) => [name, style.getPropertyValue(name)] as const)
    .filter(([, value]) => value);
  if (kept.length) {
    const span = doc.createElement('span');
    for (const [name, value] of kept) span.style.setProperty(name, value);
    out.push(span);
  }
  return out;
}

/** The lines of a pasted page: each a fragment of text inside its formatting elements. */
function collectLines(body: HTMLElement, out: Document): DocumentFragment[] {
  const lines: DocumentFragment[] = [];
  let line = out.createDocumentFragment();
  const endLine = () => {
    if (line.textContent?.trim()) lines.push(line);
    line = out.createDocumentFragment();
  };
  const addText = (text: string, wrappers: readonly HTMLElement[]) => {
    let node: Node = out.createTextNode(text);
    for (let i = wrappers.length - 1; i >= 0; i--) {
      const wrapper = wrappers[i].cloneNode(false);
      wrapper.appendChild(node);
      node = wrapper;
    }
    line.appendChild(node);
  };
  const walk = (node: Node, wrappers: readonly HTMLElement[], pre: boolean) => {
    if (node.nodeType === 3) {
      const text = (node as Text).data;
      if (!pre) return addText(text, wrappers);
      text.split(/\r\n|\r|\n/).forEach((part, i) => {
        if (i > 0) endLine();
        if (part) addText(part, wrappers);
      });
      return;
    }
    if (node.nodeType !== 1) return;
    const el = node as HTMLElement;
    const tag = el.tagName.toUpperCase();
    if (SKIPPED.has(tag)) return;
    if (tag === 'BR') return endLine();
    if (CELLS.has(tag) && line.textContent) addText(' ', []);
    const block = BLOCKS.has(tag);
    if (block) endLine();
    const inner = [...wrappers, ...formatOf(el, out)];
    const inPre = pre || tag === 'PRE' || /^pre/.test(el.style.whiteSpace);
    for (const child of [...el.childNodes]) walk(child, inner, inPre);
    if (block) endLine();
  };
  walk(body, [], false);
  endLine();
  return lines;
}

/**
 * Clipboard HTML as the editor parses it: the script's own blocks unchanged, any other page one action block per
 * line (paragraphs, list items, table rows and line breaks end a line) with bold, italic, underline, strike,
 * colour and font kept.
 */
export function normalizePastedHtml(html: string): string {
  if (OWN_HTML_RE.test(html)) return html;
  const source = new DOMParser().parseFromString(html, 'text/html');
  const out = document.implementation.createHTMLDocument('');
  const container = out.createElement('div');
  for (const line of collectLines(source.body, out)) {
    const p = out.createElement('p');
    p.className = 'sp sp-action';
    p.setAttribute('data-sp', 'action');
    p.appendChild(line);
    container.appendChild(p);
  }
  return container.innerHTML;
}
