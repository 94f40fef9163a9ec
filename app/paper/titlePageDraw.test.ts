/*
 * Builds title pages as DOM elements and checks their texts, inline styles and child order,
 * without comparing whole markup. The fixtures at the top are shared: cases spread the seal stamp
 * and the options and override single fields, so editing a fixture shifts the expected strings of
 * several cases. Ordinary pages come first, then the revision lines and the test for whether a
 * page has anything to print, and last the season page, which reuses the same drawing with its own
 * heading lines.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSeasonTitlePage,
  buildTitlePage,
  isTitlePageShown,
  titlePageRevisionLines,
} from './titlePageDraw';
import type { TitleStamp } from './titleStamps';

/**
 * Its text is not blank, so it counts as visible; one case below blanks the text to get a hidden
 * stamp.
 */
const seal: TitleStamp = {
  id: 's1',
  kind: 'text',
  preset: 'seal',
  x: 0.7,
  y: 0.4,
  w: 0.16,
  rot: -12,
  text: '导演专用',
};
/**
 * The second round has a blank name, no English name and no start time, so it exercises the
 * fallback name and the line without a date.
 */
const rounds = [
  { r: 1, name: '蓝稿', en: 'Blue', color: '#4a90d9', startedAt: '2026-01-02T10:00:00' },
  { r: 2, name: '', color: '#d978a8' },
];
const options = { format: 'hollywood', paper: 'letter' };

describe('the printed title page', () => {
  it('draws each element with its own style, as text, the credit before the author', () => {
    const page = buildTitlePage(
      document,
      {
        title: 'A <b>Rain</b>',
        author: 'Ann',
        extraLines: [{ id: 'x1', text: 'Draft two' }],
        contact: 'a\nb',
      },
      {
        ...options,
        style: {
          title: { font: 'Arial', size: 30, bold: false, align: 'left' },
          'line:x1': { italic: true, size: 9 },
          author: { font: 'x; } body { display: none } .y {' },
        },
      },
    );
    const title = page.querySelector<HTMLElement>('.pv-tp-title')!;
    // The tags must survive as literal characters, and the missing b element proves that they were
    // not parsed.
    expect(title.textContent).toBe('A <b>Rain</b>');
    expect(title.querySelector('b')).toBeNull();
    // An explicit false for bold has to give weight 400 and not be skipped as if unset.
    expect([
      title.style.fontFamily,
      title.style.fontSize,
      title.style.fontWeight,
      title.style.textAlign,
    ]).toEqual(['Arial', '30pt', '400', 'left']);
    // The style key is "line:" plus the id of the extra line, so `line:x1` reaches the line with
    // id x1.
    const extra = page.querySelector<HTMLElement>('.pv-tp-extra')!;
    expect([extra.style.fontStyle, extra.style.fontSize]).toEqual(['italic', '9pt']);
    // No credit was given, yet a default one appears because there is an author. The empty source
    // is filtered out and leaves no element.
    const texts = Array.from(page.querySelectorAll('.pv-tp-main > *')).map((e) => e.textContent);
    expect(texts).toEqual(['A <b>Rain</b>', 'Written by', 'Ann', 'Draft two']);
    expect(page.querySelector('.pv-tp-contact')!.textContent).toBe('a\nb');
    // The author's font carries a whole CSS rule, which must not end up in a style sheet in the
    // head.
    expect(document.head.innerHTML).not.toContain('display: none');
    expect(page.classList.contains('pv-a4')).toBe(false);
  });

  it('places stamps under and over the text, and only inline images', () => {
    const page = buildTitlePage(
      document,
      { title: 'Rain' },
      {
        ...options,
        stamps: [
          { ...seal, above: false, color: 'red; background: url(https://x.test/a)' },
          { id: 'i1', kind: 'image', x: 0.5, y: 0.5, w: 0.3, rot: 0, assetId: 'a1' },
          { id: 'i2', kind: 'image', x: 0.5, y: 0.5, w: 0.3, rot: 0, assetId: 'a2' },
        ],
        assets: { a1: 'data:image/png;base64,iVBORw0KGgo=', a2: 'https://x.test/b.png' },
      },
    );
    // Without a watermark the page has exactly three children. The under layer has to come before
    // the text body and the over layer after it.
    const order = Array.from(page.children).map((c) => c.className);
    expect(order).toEqual([
      'tp-stamp-layer tp-stamp-layer--under',
      'pv-tp pv-tp-hollywood',
      'tp-stamp-layer tp-stamp-layer--over',
    ]);
    const under = page.querySelector<HTMLElement>('.tp-stamp-layer--under .tp-stamp')!;
    expect(under.textContent).toBe('导演专用');
    // The colour smuggles in a second declaration; its url must not reach the style attribute.
    expect(under.getAttribute('style')).not.toContain('url(');
    // The asset of i2 is a web address instead of a data URL, so that stamp yields no image.
    expect(Array.from(page.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      'data:image/png;base64,iVBORw0KGgo=',
    ]);
  });

  it('lists the revision rounds at the bottom, "Revision" after the English name only in hollywood', () => {
    expect(titlePageRevisionLines(rounds, 'hollywood')).toEqual([
      'Blue Revision 2026-01-02',
      'Pink Revision',
    ]);
    // Outside hollywood the round's own name wins and no "Revision" is added; the unnamed round
    // still prints as Pink.
    expect(titlePageRevisionLines(rounds, 'chinese')).toEqual(['蓝稿 2026-01-02', 'Pink']);
    const page = buildTitlePage(
      document,
      { title: '雨', draftDate: '2026-01-01' },
      {
        format: 'chinese',
        paper: 'a4',
        revisions: rounds,
      },
    );
    // There is no contact, so the foot starts with the draft date, and the revision lines follow
    // in the order of the rounds.
    expect(Array.from(page.querySelectorAll('.pv-tp-bottom > *')).map((e) => e.textContent)).toEqual([
      '2026-01-01',
      '蓝稿 2026-01-02',
      'Pink',
    ]);
    expect(page.querySelector('.pv-tp')!.classList.contains('pv-tp-chinese')).toBe(true);
    expect(page.classList.contains('pv-a4')).toBe(true);
  });

  // Blank strings count as missing in texts and stamps alike, while one visible stamp is enough
  // even when the title page is empty.
  it.each([
    ['no text and no stamps', {}, null, false],
    ['only blanks', { title: '  ', author: ' ', extraLines: [{ id: 'a', text: ' ' }] }, null, false],
    ['only a visible stamp', {}, [seal], true],
    ['only a stamp without text', {}, [{ ...seal, text: ' ' }], false],
    ['a contact', { contact: 'x' }, null, true],
  ])('is shown with %s: %s', (_, tp, stamps, shown) => {
    expect(isTitlePageShown(tp, stamps)).toBe(shown);
  });

  it('draws a season page with the episode number in the title place and its own stamps', () => {
    const page = buildSeasonTitlePage(
      document,
      {
        beforePageNo: 1,
        seasonTitle: '长夜',
        epNoLabel: '第2集',
        epTitle: '雨',
        author: '安',
        titlePageStyle: { title: { size: 40 } },
        titleStamps: [seal],
      },
      { format: 'chinese', paper: 'a4' },
    );
    expect(Array.from(page.querySelectorAll('.pv-tp-main > *')).map((e) => e.textContent)).toEqual([
      '长夜',
      '第2集',
      '雨',
      '编剧',
      '安',
    ]);
    // The `title` style goes to the episode title, not to the episode number, although the number
    // is the element with the title class.
    expect(page.querySelector<HTMLElement>('.pv-tp-eptitle')!.style.fontSize).toBe('40pt');
    expect(page.querySelector('.tp-stamp')!.textContent).toBe('导演专用');
    expect(page.querySelector('.pv-tp-revision')).toBeNull();
    // Null and undefined differ here: leaving stamps out falls back to the page's own, as above,
    // while null suppresses them even though titleStamps holds the seal.
    const plain = buildSeasonTitlePage(
      document,
      { beforePageNo: 1, epNoLabel: '第2集', titleStamps: [seal] },
      { format: 'chinese', paper: 'a4', stamps: null },
    );
    expect(plain.querySelector('.tp-stamp')).toBeNull();
  });
});
