// Strict XML reading for the interchange readers: a document type declaration is refused before parsing, so no
// external entity is fetched and no entity is expanded; any parse error is a refusal.
import { parseXmlLite } from './xmlLite';

/** Text to a DOM document; throws or returns a document with a `parsererror` element on malformed XML. */
export type XmlParse = (text: string) => Document;

const DOCTYPE_RE = /<!DOCTYPE|<!ENTITY/i;

/** The parsed document, or null for malformed XML or any document type declaration. */
export function parseXmlStrict(text: string, parse: XmlParse = parseXmlLite): Document | null {
  const body = text.replace(/^\uFEFF/, '');
  if (DOCTYPE_RE.test(body)) return null;
  let doc: Document;
  try {
    doc = parse(body);
  } catch {
    return null;
  }
  if (!doc || !doc.documentElement || doc.doctype) return null;
  if (doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc;
}

/** Element children of a node. */
export function childElements(node: Node): Element[] {
  const out: Element[] = [];
  for (let c = node.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) out.push(c as Element);
  return out;
}

export const localName = (el: Element): string => el.localName || el.nodeName;

/** Descendant elements of a name, in document order, not entering elements of `skip` names. */
export function descendants(node: Node, name: string, skip: readonly string[] = []): Element[] {
  const out: Element[] = [];
  const walk = (n: Node) => {
    for (let c = n.firstChild; c; c = c.nextSibling) {
      if (c.nodeType !== 1) continue;
      const nm = localName(c as Element);
      if (skip.includes(nm)) continue;
      if (nm === name) out.push(c as Element);
      walk(c);
    }
  };
  walk(node);
  return out;
}

/** The first descendant element of each of the names, in document order, found in one walk. */
export function firstDescendants(node: Node, names: readonly string[]): Map<string, Element> {
  const found = new Map<string, Element>();
  const walk = (n: Node) => {
    for (let c = n.firstChild; c && found.size < names.length; c = c.nextSibling) {
      if (c.nodeType !== 1) continue;
      const nm = localName(c as Element);
      if (!found.has(nm) && names.includes(nm)) found.set(nm, c as Element);
      walk(c);
    }
  };
  walk(node);
  return found;
}
