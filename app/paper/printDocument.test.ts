import { afterEach, describe, expect, it } from 'vitest';
import { ensurePaperStyles } from './paperStyles';
import { dropPrintDocument, preparePrintDocument, printDocumentHtml } from './printDocument';

const ROW =
  '<div class="pv-paper-row" data-paper-height="16" data-paper-width="300" data-paper-left="0" ' +
  'data-paper-baseline="12" data-paper-pos="4" data-paper-from="0" data-paper-to="5" style="height: 16px;">' +
  '<p class="sp sp-action pv-paper-text" style="box-sizing: border-box; position: absolute; top: 1.5px; ' +
  'left: 0px; width: 300px; margin-left: 12px; margin-right: 0px; white-space: pre;">Hello' +
  '<span class="pv-paper-baseline"></span></p></div>';

function drawnRoot(job: string, source: string): HTMLElement {
  const root = document.createElement('div');
  root.setAttribute('data-paper-scope', 'portal');
  root.setAttribute('data-paper-source', source);
  root.setAttribute('data-paper-job', job);
  root.innerHTML =
    '<div class="pv-pages">' +
    '<div class="pv-page pv-titlepage"><div class="pv-tp"><div class="pv-tp-title">THE RAIN</div></div></div>' +
    `<div class="pv-page" data-pageno="1"><div class="pv-header" title="hint">1.</div>` +
    `<div class="pv-body sp-page sp-format-hollywood"><div class="pv-heading" data-sceneid="s1">` +
    `<span class="pv-scene-no pv-scene-no-left" title="hint">1</span>${ROW}</div></div></div>` +
    '</div>';
  document.body.append(root);
  return root;
}

/** A measured row of one whole line: its text element at its top. */
const line = (type: string, text: string, extra = '', margin = '0px') =>
  `<div class="pv-paper-row" data-paper-height="16" style="height: 16px;">` +
  `<p class="sp sp-${type} pv-paper-text${extra}" style="line-height: 1; white-space: pre; position: absolute; ` +
  `top: 0px; left: 0px; width: 300px; margin-left: ${margin};">${text}` +
  '<span class="pv-paper-strut">\u200b</span><span class="pv-paper-baseline"></span></p></div>';
const blank = (lines: number) => `<div class="pv-blank" style="height:${lines * 16}px"></div>`;

function bodyRoot(body: string, format = 'hollywood'): HTMLElement {
  const root = document.createElement('div');
  root.setAttribute('data-paper-source', '1');
  root.setAttribute('data-paper-job', '1');
  root.innerHTML =
    `<div class="pv-pages"><div class="pv-page" data-pageno="1">` +
    `<div class="pv-body sp-page sp-format-${format}">${body}</div></div></div>`;
  document.body.append(root);
  return root;
}

afterEach(() => {
  dropPrintDocument(undefined, document);
  document.body.innerHTML = '';
  document.body.className = '';
});

describe('the print document', () => {
  it('copies every drawn page with its text, rows in the flow at their measured offsets', () => {
    const root = drawnRoot('1', '7');
    const el = preparePrintDocument(root);
    expect(el.parentElement).toBe(document.body);
    expect(document.body.classList.contains('pv-print-doc')).toBe(true);
    const pages = Array.from(el.querySelectorAll(':scope > .pv-page'));
    expect(pages.map((p) => p.textContent)).toEqual(
      Array.from(root.querySelectorAll('.pv-pages > .pv-page')).map((p) => p.textContent),
    );
    const text = el.querySelector<HTMLElement>('.pv-paper-text')!;
    expect(text.style.position).toBe('');
    expect(text.style.top).toBe('');
    expect(text.style.marginTop).toBe('1.5px');
    expect(text.style.marginLeft).toBe('12px');
    expect(text.style.width).toBe('300px');
    expect(el.querySelector('.pv-paper-row')!.getAttribute('style')).toContain('height: 16px');
    // nothing that only the preview reads comes along
    expect(el.querySelector('[data-paper-pos], [data-sceneid], [title]')).toBeNull();
    expect(el.querySelector('.pv-scene-no')!.textContent).toBe('1');
  });

  it('makes a row whose text sits at its top the text element alone, at the row height', () => {
    const root = drawnRoot('1', '7');
    const row = root.querySelector('.pv-paper-row')!;
    row.insertAdjacentHTML('afterend', ROW.replace('top: 1.5px', 'top: 0px').replace('Hello', 'World'));
    const el = preparePrintDocument(root);
    const [kept, alone] = Array.from(el.querySelectorAll<HTMLElement>('.pv-paper-text'));
    expect(kept.parentElement!.classList.contains('pv-paper-row')).toBe(true);
    expect(alone.textContent).toBe('World');
    expect(alone.parentElement!.classList.contains('pv-heading')).toBe(true);
    expect(alone.style.height).toBe('16px');
    expect(alone.style.marginTop).toBe('0px');
    expect(alone.style.marginLeft).toBe('12px');
    expect(el.querySelectorAll('.pv-paper-row')).toHaveLength(1);
    expect(el.querySelector('.pv-paper-baseline')).toBeNull();
  });

  it('is built once per drawing, rebuilt for a new job, and dropped with its root', () => {
    const root = drawnRoot('1', '7');
    const first = preparePrintDocument(root);
    expect(preparePrintDocument(root)).toBe(first);
    root.setAttribute('data-paper-job', '2');
    const second = preparePrintDocument(root);
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
    expect(document.querySelectorAll('.pv-print-document')).toHaveLength(1);
    dropPrintDocument(document.createElement('div'));
    expect(second.isConnected).toBe(true);
    dropPrintDocument(root);
    expect(second.isConnected).toBe(false);
    expect(document.body.classList.contains('pv-print-doc')).toBe(false);
  });

  it('draws rows of whole lines and scene numbers as one layer of text lines per shape, in the body', () => {
    ensurePaperStyles(document);
    const root = bodyRoot(
      `<div class="pv-heading"><span class="pv-scene-no pv-scene-no-left">1</span>${line('scene_heading', 'INT. ROOM')}</div>` +
        blank(1) +
        line('action', 'The door', ' pv-paper-no-after') +
        line('action', 'opens.', ' pv-continuation pv-paper-no-before') +
        blank(1) +
        line('character', 'ANNA', '', '200px') +
        `<div class="pv-heading"><span class="pv-scene-no pv-scene-no-left">2</span>${line('scene_heading', 'EXT. YARD')}</div>`,
    );
    const el = preparePrintDocument(root);
    // (without a box only while it was built)
    expect(el.style.display).toBe('');
    const body = el.querySelector('.pv-body')!;
    const layers = Array.from(body.children as HTMLCollectionOf<HTMLElement>);
    expect(layers.map((l) => l.textContent)).toEqual([
      'INT. ROOM\n\n\n\n\n\nEXT. YARD',
      'The door\nopens.',
      'ANNA',
      '1\n\n\n\n\n\n2',
    ]);
    // each from its first line to the run's end, over the one before it
    expect(layers.map((l) => [l.style.height, l.style.marginTop])).toEqual([
      ['112px', '0px'],
      ['80px', '-80px'],
      ['32px', '-32px'],
      ['112px', '-112px'],
    ]);
    expect(layers[2].style.marginLeft).toBe('200px');
    // in the flow, without struts, baseline marks or the row's own place
    expect(layers.map((l) => [l.style.position, l.style.top, l.childElementCount])).toEqual([
      ['', '', 0],
      ['', '', 0],
      ['', '', 0],
      ['static', '', 0],
    ]);
    expect([layers[3].className, layers[3].style.marginLeft]).toEqual([
      'pv-scene-no pv-scene-no-left',
      '-56px',
    ]);
  });

  it('keeps a row that is not one whole line as it stands, between the runs of lines around it', () => {
    const tall = line('action', 'Tall').replace('data-paper-height="16"', 'data-paper-height="20"');
    const root = bodyRoot(line('action', 'Before') + tall + line('action', 'After'));
    const body = preparePrintDocument(root).querySelector('.pv-body')!;
    expect(Array.from(body.children, (c) => c.className)).toEqual([
      'pv-print-lines',
      'sp sp-action pv-paper-text',
      'pv-print-lines',
    ]);
    expect(Array.from(body.children, (c) => c.textContent)).toEqual(['Before', 'Tall\u200b', 'After']);
  });

  it('keeps the rows of a format whose line height the layout cannot hold exactly', () => {
    const root = bodyRoot(line('action', 'One') + line('action', 'Two'), 'shortdrama');
    const body = preparePrintDocument(root).querySelector('.pv-body')!;
    expect(body.querySelector('.pv-print-lines')).toBeNull();
    expect(body.querySelectorAll('.pv-paper-text')).toHaveLength(2);
  });

  it('puts a header in the page flow at its distances from the paper edges, without height', () => {
    const root = bodyRoot(line('action', 'One'));
    const page = root.querySelector<HTMLElement>('.pv-page')!;
    page.setAttribute('style', '--pg-mtop:96px;--pg-mright:120px;--pg-mbottom:96px;--pg-mleft:100px');
    page.insertAdjacentHTML(
      'afterbegin',
      '<div class="pv-header pv-hf-right" style="top:48px;font-size:12pt;left:120px;right:120px">1.</div>',
    );
    const header = preparePrintDocument(root).querySelector<HTMLElement>('.pv-header')!;
    expect(header.textContent).toBe('1.');
    expect([header.style.position, header.style.top, header.style.height]).toEqual([
      'relative',
      '-48px',
      '0px',
    ]);
    expect([
      header.style.left,
      header.style.right,
      header.style.marginLeft,
      header.style.marginRight,
    ]).toEqual(['', '', '20px', '0px']);
  });
});

describe('the print document as a page of its own', () => {
  afterEach(() => {
    document.head.querySelectorAll('style[data-test]').forEach((el) => el.remove());
    document.body.removeAttribute('data-theme');
  });

  const sheet = (text: string) => {
    const style = document.createElement('style');
    style.setAttribute('data-test', '');
    style.textContent = text;
    document.head.append(style);
  };

  it('holds the rules as they apply in print, the root and body attributes, and the markup', () => {
    sheet(
      '.a{color:red}@media print{.b{color:blue}}@media screen{.c{color:green}}' +
        '@media print and (orientation:landscape){.d{color:gray}}' +
        '@font-face{font-family:X;src:url(fonts/x.woff2)}.e{content:"</style>"}',
    );
    document.body.setAttribute('data-theme', 'a "quoted" <value>');
    document.title = 'Rain & <Sun>';
    const root = drawnRoot('1', 'script');
    const html = printDocumentHtml(preparePrintDocument(root))!;
    const css = /<style>([\s\S]*)<\/style><\/head>/.exec(html)![1]!;
    // in place, in order: the cascade of the copy is the window's own in print
    expect(css.indexOf('.a')).toBeLessThan(css.indexOf('.b'));
    expect(css.indexOf('.b')).toBeLessThan(css.indexOf('.d'));
    expect(css).not.toMatch(/@media print\s*\{/);
    expect(css).not.toContain('.c');
    expect(css).toMatch(/@media print and \(orientation: ?landscape\)/);
    expect(css).toContain(`url("${new URL('fonts/x.woff2', document.baseURI).href}")`);
    expect(html.match(/<\/style/g)).toHaveLength(1);
    expect(html).toMatch(
      /^<!doctype html><html[^>]*><head><meta charset="utf-8"><title>Rain &amp; &lt;Sun><\/title>/,
    );
    expect(html).toContain('data-theme="a &quot;quoted&quot; &lt;value>"');
    const copy = new DOMParser().parseFromString(html, 'text/html');
    expect(copy.querySelector('.pv-print-document .pv-tp-title')?.textContent).toBe('THE RAIN');
    expect(copy.body.classList.contains('pv-print-doc')).toBe(true);
    dropPrintDocument(root);
    root.remove();
  });

  it.each([
    ['a drawing', '<canvas></canvas>'],
    ['a picture from an address', '<img src="https://app.invalid/assets/logo.png">'],
    ['an object of the page', '<img src="blob:https://app.invalid/1">'],
  ])('is null when the markup holds %s', (_what, extra) => {
    const root = drawnRoot('1', 'script');
    root.querySelector('.pv-tp')!.insertAdjacentHTML('beforeend', extra);
    expect(printDocumentHtml(preparePrintDocument(root))).toBeNull();
    dropPrintDocument(root);
    root.remove();
  });

  it('keeps a picture written into the markup', () => {
    const root = drawnRoot('1', 'script');
    root.querySelector('.pv-tp')!.insertAdjacentHTML('beforeend', '<img src="data:image/png;base64,AAAA">');
    expect(printDocumentHtml(preparePrintDocument(root))).toContain('src="data:image/png;base64,AAAA"');
    dropPrintDocument(root);
    root.remove();
  });
});
