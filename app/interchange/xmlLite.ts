// A small strict XML reader for the interchange readers: elements, attributes, text, CDATA; comments and
// processing instructions skipped. It builds only what the readers walk (first child, next sibling, attributes,
// text content), in one pass over the text, and throws on anything that is not well-formed XML. A document type
// declaration is refused: no entity is defined, so none is expanded or fetched.

const ELEMENT = 1;
const TEXT = 3;

type LiteChild = LiteElement | LiteText;

class LiteText {
  readonly nodeType = TEXT;
  nextSibling: LiteChild | null = null;
  constructor(readonly data: string) {}
  get textContent(): string {
    return this.data;
  }
}

class LiteElement {
  readonly nodeType = ELEMENT;
  readonly localName: string;
  firstChild: LiteChild | null = null;
  lastChild: LiteChild | null = null;
  nextSibling: LiteChild | null = null;
  constructor(
    readonly nodeName: string,
    /** Names and values, alternating. */
    private readonly attrs: string[],
  ) {
    const colon = nodeName.indexOf(':');
    this.localName = colon < 0 ? nodeName : nodeName.slice(colon + 1);
  }
  getAttribute(name: string): string | null {
    for (let i = 0; i < this.attrs.length; i += 2) if (this.attrs[i] === name) return this.attrs[i + 1];
    return null;
  }
  hasAttribute(name: string): boolean {
    return this.getAttribute(name) !== null;
  }
  append(child: LiteChild): void {
    if (this.lastChild) this.lastChild.nextSibling = child;
    else this.firstChild = child;
    this.lastChild = child;
  }
  get textContent(): string {
    const first = this.firstChild;
    if (first && !first.nextSibling && first.nodeType === TEXT) return first.data;
    const parts: string[] = [];
    collectText(this, parts);
    return parts.join('');
  }
}

function collectText(el: LiteElement, out: string[]): void {
  for (let c = el.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === TEXT) out.push(c.data);
    else collectText(c, out);
  }
}

const NAME = '[A-Za-z_:\\u00C0-\\uFFFF][-A-Za-z0-9_.:\\u00B7\\u00C0-\\uFFFF]*';
const START_NAME = new RegExp(NAME, 'y');
const ATTRIBUTE = new RegExp(
  `[ \\t\\r\\n]+(${NAME})[ \\t\\r\\n]*=[ \\t\\r\\n]*(?:"([^"<]*)"|'([^'<]*)')`,
  'y',
);
const TAG_END = /[ \t\r\n]*(\/?)>/y;
const END_TAG = new RegExp(`(${NAME})[ \\t\\r\\n]*>`, 'y');
// Characters XML does not allow in a document.
// eslint-disable-next-line no-control-regex
const BAD_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
const ENTITY = /&(?:(lt|gt|amp|apos|quot)|#([0-9]+)|#x([0-9A-Fa-f]+));/y;
/** Deeper nesting is refused: the readers walk the tree recursively, and no script nests that deep. */
const MAX_DEPTH = 1000;
const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };

function fail(what: string, at: number): never {
  throw new Error(`XML: ${what} at ${at}`);
}

/** Text with its references replaced; throws on a bare `&` or an unknown or invalid reference. */
function decode(raw: string, at: number): string {
  let amp = raw.indexOf('&');
  if (amp < 0) return raw;
  let out = '';
  let from = 0;
  while (amp >= 0) {
    out += raw.slice(from, amp);
    ENTITY.lastIndex = amp;
    const m = ENTITY.exec(raw);
    if (!m) fail('bad reference', at + amp);
    if (m[1]) out += NAMED[m[1]];
    else {
      const code = m[2] !== undefined ? parseInt(m[2], 10) : parseInt(m[3], 16);
      const ok =
        code === 0x9 ||
        code === 0xa ||
        code === 0xd ||
        (code >= 0x20 && code <= 0xd7ff) ||
        (code >= 0xe000 && code <= 0xfffd) ||
        (code >= 0x10000 && code <= 0x10ffff);
      if (!ok) fail('bad character reference', at + amp);
      out += String.fromCodePoint(code);
    }
    from = ENTITY.lastIndex;
    amp = raw.indexOf('&', from);
  }
  return out + raw.slice(from);
}

/** Attribute values as XML normalises them: each literal tab or line end is a space, references after. */
const attributeValue = (raw: string, at: number) => decode(raw.replace(/\r\n|[\t\n\r]/g, ' '), at);

/** Text with its line ends normalised, references replaced. */
const textValue = (raw: string, at: number) =>
  decode(raw.indexOf('\r') < 0 ? raw : raw.replace(/\r\n?/g, '\n'), at);

/** The document of an XML text; throws on malformed XML or a document type declaration. */
export function parseXmlLite(text: string): Document {
  if (BAD_CHAR.test(text)) fail('character not allowed', text.search(BAD_CHAR));
  const stack: LiteElement[] = [];
  let root: LiteElement | null = null;
  let pos = 0;
  const n = text.length;
  while (pos < n) {
    const lt = text.indexOf('<', pos);
    const end = lt < 0 ? n : lt;
    if (end > pos) {
      const raw = text.slice(pos, end);
      const top = stack[stack.length - 1];
      if (top) top.append(new LiteText(textValue(raw, pos)));
      else if (!/^[ \t\r\n]*$/.test(raw)) fail('text outside the root element', pos);
    }
    if (lt < 0) break;
    pos = lt;
    const next = text.charCodeAt(pos + 1);
    if (next === 0x2f /* / */) {
      END_TAG.lastIndex = pos + 2;
      const m = END_TAG.exec(text);
      const top = stack.pop();
      if (!m || !top || m[1] !== top.nodeName) fail('mismatched end tag', pos);
      pos = END_TAG.lastIndex;
    } else if (next === 0x3f /* ? */) {
      const close = text.indexOf('?>', pos + 2);
      if (close < 0) fail('unclosed processing instruction', pos);
      if (/^<\?xml[ \t\r\n?]/i.test(text.slice(pos, pos + 6)) && pos !== 0)
        fail('misplaced declaration', pos);
      pos = close + 2;
    } else if (next === 0x21 /* ! */) {
      if (text.startsWith('<!--', pos)) {
        const close = text.indexOf('-->', pos + 4);
        if (close < 0) fail('unclosed comment', pos);
        pos = close + 3;
      } else if (text.startsWith('<![CDATA[', pos)) {
        const top = stack[stack.length - 1];
        const close = text.indexOf(']]>', pos + 9);
        if (!top || close < 0) fail('misplaced or unclosed CDATA section', pos);
        const data = text.slice(pos + 9, close);
        top.append(new LiteText(data.indexOf('\r') < 0 ? data : data.replace(/\r\n?/g, '\n')));
        pos = close + 3;
      } else fail('document type declaration', pos);
    } else {
      START_NAME.lastIndex = pos + 1;
      const name = START_NAME.exec(text);
      if (!name) fail('bad tag', pos);
      let at = START_NAME.lastIndex;
      const attrs: string[] = [];
      for (;;) {
        ATTRIBUTE.lastIndex = at;
        const a = ATTRIBUTE.exec(text);
        if (!a) break;
        for (let i = 0; i < attrs.length; i += 2) if (attrs[i] === a[1]) fail('repeated attribute', at);
        attrs.push(a[1], attributeValue(a[2] ?? a[3], at));
        at = ATTRIBUTE.lastIndex;
      }
      TAG_END.lastIndex = at;
      const close = TAG_END.exec(text);
      if (!close) fail('bad tag', pos);
      const el = new LiteElement(name[0], attrs);
      const top = stack[stack.length - 1];
      if (top) top.append(el);
      else if (root) fail('second root element', pos);
      else root = el;
      if (!close[1]) {
        if (stack.length >= MAX_DEPTH) fail('elements nested too deep', pos);
        stack.push(el);
      }
      pos = TAG_END.lastIndex;
    }
  }
  if (!root) fail('no root element', n);
  if (stack.length) fail('unclosed element', n);
  const doc = {
    documentElement: root,
    doctype: null,
    getElementsByTagName: () => [],
  };
  return doc as unknown as Document;
}
