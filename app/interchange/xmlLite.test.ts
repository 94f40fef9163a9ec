/*
 * Feeds malformed and well-formed texts to the readers. Each malformed text goes to parseXmlLite,
 * which must throw, and to parseXmlStrict, which must give null instead. Well-formed texts are
 * read back through attributes, sibling links and text content, and one result is compared with
 * what parseXmlNode gives for the same text.
 */
import { describe, expect, it } from 'vitest';
import { parseXmlStrict } from './xmlRead';
import { parseXmlLite } from './xmlLite';
import { parseXmlNode } from './testing/xmlParsers';

describe('the strict XML reader', () => {
  it.each([
    ['an unclosed element', '<a><b></a>'],
    ['a mismatched end tag', '<a><b></c></a>'],
    ['an end tag without a start', '<a></a></b>'],
    ['a bare ampersand', '<a>Tom & Jerry</a>'],
    ['an entity no document defines', '<a>&nbsp;</a>'],
    ['a reference to a character XML forbids', '<a>&#0;</a>'],
    ['two root elements', '<a/><b/>'],
    ['text outside the root', 'x<a/>'],
    ['a repeated attribute', '<a b="1" b="2"/>'],
    ['an unquoted attribute', '<a b=1/>'],
    ['attributes without a space between', '<a b="1"c="2"/>'],
    ['a less-than sign in an attribute', '<a b="<"/>'],
    ['a control character', '<a>\u0001</a>'],
    ['a CDATA section outside the root', '<![CDATA[x]]><a/>'],
    ['a declaration after the start', '<a/><?xml version="1.0"?>'],
    ['a document type declaration', '<!DOCTYPE a><a/>'],
    ['no element at all', '<!-- only a comment -->'],
    ['elements nested deeper than any script', '<a>'.repeat(5000) + '</a>'.repeat(5000)],
  ])('refuses %s', (_, text) => {
    expect(() => parseXmlLite(text)).toThrow();
    // For the document type declaration the null comes from a pattern test made before parsing; in
    // the other cases it comes from the caught throw.
    expect(parseXmlStrict(text)).toBeNull();
  });

  it('reads references, CDATA, comments, instructions and line ends as XML defines them', () => {
    const text =
      '<?xml version="1.0" encoding="UTF-8"?>\r\n<!-- a --><r x="a\tb&#10;c" y=\'&quot;&apos;\'>' +
      '<t>1 &lt; 2 &amp;&#x1F600;&#65;</t><?pi data?><t><![CDATA[<b>&amp;</b>]]></t>\r\n<t/>x\ry</r>';
    const root = parseXmlLite(text).documentElement;
    // The literal tab becomes a space, but the newline written as a character reference survives,
    // because references are decoded after white space is normalised.
    expect(root.getAttribute('x')).toBe('a b\nc');
    expect(root.getAttribute('y')).toBe('"\'');
    expect(root.hasAttribute('z')).toBe(false);
    const elements: Element[] = [];
    for (let c = root.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) elements.push(c as Element);
    expect(elements.map((e) => e.textContent)).toEqual(['1 < 2 &😀A', '<b>&amp;</b>', '']);
    // The \r\n between elements and the lone \r in x\ry each come out as one \n, and the
    // instruction adds nothing.
    expect(root.textContent).toBe('1 < 2 &😀A<b>&amp;</b>\nx\ny');
    expect(root.textContent).toBe(parseXmlNode(text).documentElement.textContent);
  });

  it('names a prefixed element by its local name', () => {
    const root = parseXmlLite('<fd:Script xmlns:fd="urn:x"><fd:Text>a</fd:Text></fd:Script>').documentElement;
    expect([root.nodeName, root.localName]).toEqual(['fd:Script', 'Script']);
  });
});
