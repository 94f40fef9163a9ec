/*
 * Checks the storyboard exports by comparing the strings they return. The tests share a
 * three-scene order, a heading lookup and a numbering callback, which they hand to the builders in
 * place of the project's own. They go from grouping, which the CSV and both printed forms rest on,
 * to the CSV, the report pages and the storyboard sheet. The CSV and sheet tests build their
 * output once while the suite is collected and then read parts of it, so a throw there fails the
 * suite before a test runs.
 */
import { describe, expect, it } from 'vitest';
import type { Shot } from '../../model';
import {
  ORPHAN_SHOT_GROUP,
  buildShotListCsv,
  buildShotListPdfBody,
  buildStoryboardPdfHtml,
  getGroupShotNumbers,
  groupShotsByScene,
  insertAfterBodyOpen,
  storyboardPdfCss,
  wrapReportHtml,
} from './exports';
import { getShotDisplayNumbers } from './shots';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * An id outside the table comes back as itself. The orphan group never asks for a heading here,
 * because its text comes from translate.
 */
const heading = (id: string) =>
  ({ s1: '内景 老屋 - 夜', s2: '外景 长街 - 日', s3: '内景 车站 - 晨' })[id] ?? id;
/**
 * Binds the whole shot list, so that the builders can ask for numbers by scene id alone.
 */
const numbersOf = (shots: readonly Shot[]) => (id: string) => getShotDisplayNumbers(shots, id);
const order = ['s1', 's2', 's3'];

/**
 * Drops the byte-order mark, then cuts at each LF, including one inside quotes. It therefore suits
 * the header row and lists whose texts hold no line break.
 */
function csvRows(csv: string): string[] {
  return csv.slice(1).split('\n');
}

describe('grouping and numbers', () => {
  // The shots stand out of scene order, and both orphans carry a stored number, so that sorting
  // and renumbering show in the result.
  const shots: Shot[] = [
    { id: 'x1', sceneId: 'gone', number: '7' },
    { id: 'a', sceneId: 's2' },
    { id: 'b', sceneId: 's1' },
    { id: 'x2', sceneId: 'gone2', number: '3A' },
    { id: 'c', sceneId: 's2' },
  ];

  it('follows the scene order, leaves out scenes without shots and puts deleted scenes last, numbered 1 to n', () => {
    // s3 is in the order but has no shots, so it yields no group.
    const groups = groupShotsByScene(shots, order, heading, new Set(['s2']));
    expect(groups.map((g) => [g.sceneId, g.heading, g.shots.map((s) => s.id), g.omitted])).toEqual([
      ['s1', '内景 老屋 - 夜', ['b'], false],
      ['s2', '外景 长街 - 日 (OMITTED)', ['a', 'c'], true],
      [ORPHAN_SHOT_GROUP, '未关联场景', ['x1', 'x2'], false],
    ]);
    // Orphans can come from several deleted scenes, so they are counted by position in the group:
    // the stored 7 and 3A give way to 1 and 2.
    expect([...getGroupShotNumbers(groups[2], numbersOf(shots))]).toEqual([
      ['x1', '1'],
      ['x2', '2'],
    ]);
  });

  it('has no orphan group when every shot has its scene', () => {
    expect(groupShotsByScene([{ id: 'a', sceneId: 's3' }], order, heading).map((g) => g.sceneId)).toEqual([
      's3',
    ]);
  });
});

describe('the shot-list CSV', () => {
  const shots: Shot[] = [
    { id: 'a', sceneId: 's1', shotSize: 'CU', angle: 'LOW_ANGLE', movement: 'DOLLY_IN', duration: 0 },
    { id: 'b', sceneId: 's1', description: '他说，"走"\n雨大', dialogue: '=SUM(A1)', enabled: false },
    { id: 'c', sceneId: 's1', shotSize: '自创景别', dialogue: '-好', lens: '50mm', transition: 'DISSOLVE' },
    { id: 'd', sceneId: 'gone' },
  ];
  const csv = buildShotListCsv(shots, order, heading, numbersOf(shots), new Set());

  it('starts with the byte-order mark and joins rows by LF alone, with none after the last', () => {
    // The mark is one UTF-16 unit in the string, which is why slice(1) removes it whole.
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(csv).not.toContain('\r');
    expect(csv.endsWith('\n')).toBe(false);
    expect(csvRows(csv)[0]).toBe('场景,镜号,景别,角度,运镜,画面,对白,时长(秒),转场,焦段,器材,启用');
  });

  it('writes labels, quotes separators, defuses formulas, keeps 0 and leaves absent durations empty', () => {
    // Cuts only at an LF with an even number of quotes after it. The LF before 雨大 has one quote
    // after it, the closing one, so that row stays in one piece.
    const rows = csv.slice(1).split(/\n(?=[^"]*(?:"[^"]*"[^"]*)*$)/);
    // The 0 survives because the duration is tested for being a finite number, not for being
    // truthy.
    expect(rows[1]).toBe('内景 老屋 - 夜,1,特写,仰拍,推,,,0,,,,是');
    // The quotes and the LF force quoting, with inner quotes doubled; the leading = gets an
    // apostrophe so that a spreadsheet reads the cell as text.
    expect(rows[2]).toBe('内景 老屋 - 夜,2,,,,"他说，""走""\n雨大",\'=SUM(A1),,,,,否');
    // A size outside the vocabulary is printed as typed, and a leading minus is treated like the
    // equals sign.
    expect(rows[3]).toBe("内景 老屋 - 夜,3,自创景别,,,,'-好,,叠化,50mm,,是");
    expect(rows[4]).toBe('未关联场景,1,,,,,,,,,,是');
  });

  it('marks an omitted scene in the heading', () => {
    const out = buildShotListCsv(
      [{ id: 'a', sceneId: 's2' }],
      order,
      heading,
      numbersOf([]),
      new Set(['s2']),
    );
    // Only the start of the row is compared, so the number cell, built from an empty list, plays
    // no part.
    expect(csvRows(out)[1].startsWith('外景 长街 - 日 (OMITTED),')).toBe(true);
  });
});

describe('the report pages', () => {
  it('escapes the title in the page title and adds the prefix before the body', () => {
    const html = wrapReportHtml('<b>&x', '<p>body</p>', 'p{}', '<i>wm</i>');
    expect(html).toContain('<title>&lt;b&gt;&amp;x</title>');
    // Prefix and body go in as ready markup; only the title is escaped, so callers must escape the
    // texts inside the other two.
    expect(html).toContain('<body><i>wm</i><p>body</p></body>');
    // The base style comes before the sheet, so a sheet rule of equal specificity overrides it.
    expect(html).toMatch(/<style>body\{[^}]*"PingFang SC"[^}]*padding:24px;color:#111\}p\{\}<\/style>/);
  });

  it('prints the shot list with greyed disabled rows and a struck omitted scene', () => {
    const shots: Shot[] = [
      { id: 'a', sceneId: 's2', dialogue: 'a < b & c', duration: 2.5 },
      { id: 'b', sceneId: 's2', enabled: false },
    ];
    const body = buildShotListPdfBody('<雨>', {
      shots,
      sceneOrder: order,
      headingOf: heading,
      numbersOf: numbersOf(shots),
      omittedIds: new Set(['s2']),
    });
    expect(body.startsWith('<h2>&lt;雨&gt; · 镜头表</h2>')).toBe(true);
    expect(body).toContain('<h3 class="sb-scene omitted">外景 长街 - 日 (OMITTED)</h3>');
    expect(body).toContain('<tbody class="omitted">');
    expect(body).toContain('<td>a &lt; b &amp; c</td><td>2.5</td>');
    // A disabled shot keeps its place in the numbering: it is greyed but still shot 2.
    expect(body).toContain('<tr class="disabled"><td>2</td>');
    expect(body).toContain('<td>禁用</td></tr>');
  });

  it('applies the aspect to frames and placeholders and leaves the headings out when asked', () => {
    const css = storyboardPdfCss('4 / 3');
    expect(css).toContain('.sb-img-frame{width:100%;aspect-ratio:4 / 3;');
    expect(css).toContain('.sb-placeholder{width:100%;aspect-ratio:4 / 3;');
    expect(css).toContain('h3.sb-scene');
    // Looking for h3 alone covers the print rule as well as the heading styles, since both depend
    // on the option.
    expect(storyboardPdfCss('1 / 1', { headings: false })).not.toContain('h3');
  });
});

describe('the storyboard sheet', () => {
  // The shots take the picture choice through its branches: full picture with crop, thumbnail for
  // an id the assets lack, no picture, and web addresses in both places. The last one belongs to
  // the omitted scene.
  const shots: Shot[] = [
    {
      id: 'a',
      sceneId: 's1',
      imageId: 'img_a',
      imageCrop: { x: 0.25, y: 0.5, zoom: 2 },
      shotSize: 'CU',
      movement: 'DOLLY_IN',
      angle: 'LOW_ANGLE',
    },
    { id: 'b', sceneId: 's1', imageId: 'img_missing', thumb: JPEG, dialogue: '<快> & 走' },
    { id: 'c', sceneId: 's1', description: '空镜', enabled: false },
    { id: 'd', sceneId: 's1', thumb: 'https://example.com/x.png', imageId: 'img_web' },
    { id: 'e', sceneId: 's2' },
  ];
  const assets = { img_a: PNG, img_web: 'https://example.com/full.png' };
  const html = buildStoryboardPdfHtml(
    '雨<夜>',
    shots,
    order,
    heading,
    numbersOf(shots),
    assets,
    '4:3',
    new Set(['s2']),
  );
  // The piece before the first cell is dropped. Each remaining piece starts right after sb-cell,
  // so its first characters are the extra classes or the closing quote.
  const cells = html.split('<div class="sb-cell').slice(1);

  it('titles the page and the heading with the escaped project title', () => {
    expect(html).toContain('<title>雨&lt;夜&gt; · 故事板</title>');
    expect(html).toContain('<h2>雨&lt;夜&gt; · 故事板</h2>');
    expect(html).toContain('aspect-ratio:4 / 3');
  });

  it('draws the full picture with its crop, tags of size and movement only', () => {
    // The crop's x 0.25 and y 0.5 become 25.00% and 50.00%. Position and transform origin use the
    // same point, so the zoom of 2 grows around it.
    expect(cells[0]).toContain(
      `<img class="sb-img" src="${PNG}" style="object-position:25.00% 50.00%;transform:scale(2);transform-origin:25.00% 50.00%" alt="镜头 1">`,
    );
    expect(cells[0]).toContain('<span class="sb-num">镜 1</span>');
    expect(cells[0]).toContain('<div class="sb-tags">特写 · 推</div>');
    // The angle is set on the shot, but the sheet's tags leave it out; the shot-list table prints
    // it.
    expect(cells[0]).not.toContain('仰拍');
  });

  it('falls back to the thumbnail with its badge and prints dialogue literally in quotes', () => {
    // Without a crop the image has no style attribute. The badge sits outside the frame, which
    // hides its overflow.
    expect(cells[1]).toContain(
      `<div class="sb-thumb-box"><div class="sb-img-frame"><img class="sb-img" src="${JPEG}" alt="镜头 2"></div><span class="sb-badge">预览图</span></div>`,
    );
    // The quotes are added around the already escaped text, so they stay plain characters.
    expect(cells[1]).toContain('<div class="sb-dial">"&lt;快&gt; &amp; 走"</div>');
  });

  it('prints the placeholder without a picture and for pictures that are not inline image data', () => {
    expect(cells[2].startsWith(' disabled">')).toBe(true);
    expect(cells[2]).toContain('<div class="sb-placeholder">无配图</div>');
    expect(cells[2]).toContain('镜 3</span> <span class="sb-badge">禁用</span>');
    expect(cells[3]).toContain('<div class="sb-placeholder">无配图</div>');
    // Searching the whole page shows that neither the thumbnail's address nor the asset's gets
    // into it.
    expect(html).not.toContain('https://');
  });

  it('marks the cells of an omitted scene', () => {
    expect(cells[4].startsWith(' omitted">')).toBe(true);
    expect(cells[4]).toContain('<span class="sb-badge">(OMITTED)</span>');
  });

  // The empty map yields no number, so the cell falls back to the question mark; the null aspect
  // likewise falls back to 16 / 9.
  it('shows "?" for a shot without a number and puts the watermark right after the body tag', () => {
    const page = buildStoryboardPdfHtml(
      't',
      [{ id: 'z', sceneId: 's1' }],
      order,
      heading,
      () => new Map(),
      {},
      null,
    );
    expect(page).toContain('<span class="sb-num">镜 ?</span>');
    expect(page).toContain('aspect-ratio:16 / 9');
    // The page is built without a prefix, so its heading follows the body tag directly and the
    // layer must land between the two.
    expect(insertAfterBodyOpen(page, '<div class="xio-wm"></div>')).toContain(
      '<body><div class="xio-wm"></div><h2>',
    );
  });
});
