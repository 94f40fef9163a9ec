/*
 * Feeds clipboard HTML through the normaliser. The table of foreign pages then parses the result
 * with the script's schema and compares block types, texts and marks, so it covers what the editor
 * would receive and not just the markup. The last case compares the returned string itself,
 * because there the exact HTML matters.
 */
import { DOMParser as PMDOMParser } from 'prosemirror-model';
import { describe, expect, it } from 'vitest';
import { screenplaySchema } from '../model';
import { normalizePastedHtml } from './pastedHtml';

/** The blocks the editor parses from the normalised HTML, with the marks of their texts. */
function parsedBlocks(html: string): string[] {
  const div = document.createElement('div');
  div.innerHTML = normalizePastedHtml(html);
  // parseSlice does not force the content into a complete document, so the action blocks stand at
  // the top level of the slice, without a scene around them.
  const slice = PMDOMParser.fromSchema(screenplaySchema).parseSlice(div);
  const out: string[] = [];
  slice.content.forEach((block) => {
    const parts: string[] = [];
    block.forEach((t) => {
      const marks = t.marks.map((m) => m.type.name).join('+');
      parts.push(marks ? `[${marks}:${t.text}]` : (t.text ?? ''));
    });
    out.push(`${block.type.name}:${parts.join('')}`);
  });
  return out;
}

/**
 * Only the body is walked, so the head's style text gives no line. The paragraph with just a
 * non-breaking space trims to nothing and is dropped, while the br splits another in two: four
 * paragraphs, four lines.
 */
const WORD = `<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><meta charset="utf-8">
<style>p.MsoNormal{margin:0}</style><!--[if gte mso 9]><xml><o:OfficeDocumentSettings/></xml><![endif]--></head>
<body lang=EN-US><!--StartFragment-->
<p class=MsoNormal>INT. LIGHTHOUSE - NIGHT<o:p></o:p></p>
<p class=MsoNormal>The lamp turns.<br>It never stops.<o:p></o:p></p>
<p class=MsoNormal>&nbsp;<o:p></o:p></p>
<p class=MsoNormal><b>MARA</b> waits by the <i>door</i>.<o:p></o:p></p>
<!--EndFragment--></body></html>`;

describe('pasted HTML of other programs', () => {
  // A table cell adds a space only when its line already has text, hence "A B". In the online
  // document the wrapper's normal weight cancels its b tag, while 700 on a span passes the
  // threshold of 600 for strong.
  it.each([
    [
      'a word processor: paragraphs and line breaks end lines, empty ones drop, bold and italic stay',
      WORD,
      [
        'action:INT. LIGHTHOUSE - NIGHT',
        'action:The lamp turns.',
        'action:It never stops.',
        'action:[strong:MARA] waits by the [em:door].',
      ],
    ],
    [
      'a web page: headings, list items and table rows are lines',
      '<meta charset="utf-8"><h2>Scene</h2><ul><li>One <u>line</u></li><li>Two</li></ul><table><tr><td>A</td><td>B</td></tr></table>',
      ['action:Scene', 'action:One [underline:line]', 'action:Two', 'action:A B'],
    ],
    [
      'an online document: its bold-looking wrapper of normal weight and its styled runs',
      '<b style="font-weight:normal" id="docs-internal-guid-1"><p><span style="font-weight:700">Loud</span> and <span style="font-style:italic">soft</span></p></b>',
      ['action:[strong:Loud] and [em:soft]'],
    ],
    [
      'preformatted text keeps its lines',
      '<pre>one\ntwo\n\nthree</pre>',
      ['action:one', 'action:two', 'action:three'],
    ],
    ['an inline run alone', '<span>just words</span>', ['action:just words']],
  ])('%s', (_name, html, want) => {
    expect(parsedBlocks(html)).toEqual(want);
  });

  it('leaves the script own clipboard HTML as it is, and drops scripts and images', () => {
    const own = '<p class="sp sp-character" data-sp="character" data-pm-slice="1 1 []">MARA</p>';
    expect(normalizePastedHtml(own)).toBe(own);
    // Script and img are skipped together with their contents and do not end a line, so the text
    // on both sides meets in one block.
    expect(normalizePastedHtml('<p>a<script>alert(1)</script><img src="x" onerror="alert(2)">b</p>')).toBe(
      '<p class="sp sp-action" data-sp="action">ab</p>',
    );
  });
});
