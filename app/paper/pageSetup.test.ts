/*
 * Pins the page-setup rules with fixed inputs and expected values. The header and footer cases
 * follow a distance from stored or typed value through clamping and display to the saved settings.
 * The watermark, colour-row and scene-numbering cases do the same from stored data to draft to
 * saved result. Saved results are checked for absent keys as well as values, because a missing key
 * stands for the default. The cases call plain functions and share no changing state, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { REVISION_COLORS } from '../model';
import {
  applyRevisionColors,
  applySceneNumbering,
  buildHeaderFooterSave,
  buildNumberingPatch,
  buildSavedRevisionColors,
  buildWatermarkSave,
  clampHeaderTop,
  findRevisionColorDuplicates,
  formatDistance,
  getDistanceUnit,
  getHeaderFooterGeometry,
  initialHeaderFooterDraft,
  initialNumberingDraft,
  initialWatermarkDraft,
  insertFieldToken,
  isPickableImageUrl,
  moveRow,
  normalizeHeaderFooter,
  parseDistance,
  toggleSkipLetter,
  watermarkPreviewVars,
} from './pageSetup';

/**
 * The override is a shallow spread: passing `header` replaces all three slots at once, while
 * `headerTop` or `footerBottom` is simply added.
 */
const hf = (over: Record<string, unknown> = {}) => ({
  header: { left: '', center: '', right: '{pageNo}.' },
  footer: { left: '', center: '', right: '' },
  showHeaderOnFirstPage: true,
  showFooterOnFirstPage: true,
  ...over,
});

describe('normalizeHeaderFooter', () => {
  // Each value fails a different record check: a string is no object, an array is refused although
  // its typeof is "object", and a missing footer is undefined.
  it.each([
    ['a text', 'x'],
    ['a footer list', { header: {}, footer: [] }],
    ['no footer', { header: {} }],
  ])('gives nothing for %s', (_, value) => {
    expect(normalizeHeaderFooter(value)).toBeUndefined();
  });

  // The number 3 becomes an empty text, and the string "no" still counts as on because only a
  // literal false turns a switch off. 900 stays although it exceeds the page's room, since
  // clamping waits until a draft is opened.
  it('keeps texts, reads switches as true unless false, and keeps finite distances unclamped', () => {
    expect(
      normalizeHeaderFooter({
        header: { left: 3, center: 'A' },
        footer: {},
        showHeaderOnFirstPage: 'no',
        showFooterOnFirstPage: false,
        headerTop: 900,
        footerBottom: 'x',
      }),
    ).toEqual({
      header: { left: '', center: 'A', right: '' },
      footer: { left: '', center: '', right: '' },
      showHeaderOnFirstPage: true,
      showFooterOnFirstPage: false,
      headerTop: 900,
    });
  });
});

describe('header and footer distances', () => {
  // For hollywood the top margin is 96 px, so the default is 48 (0.5 in) and the largest is 96 -
  // 16 = 80 (0.83 in). For chinese, 83.15 px gives 41.575 (1.1 cm) and 83.15 - 22 = 61.15 (1.6
  // cm).
  it.each([
    ['hollywood', 48, '0.5', 80, '0.83'],
    ['chinese', 41.575, '1.1', 61.15, '1.6'],
  ])('%s: default %s px shown as %s, largest %s px shown as %s', (format, def, shown, max, maxShown) => {
    const g = getHeaderFooterGeometry(format);
    const unit = getDistanceUnit(format);
    const d = initialHeaderFooterDraft(hf(), g);
    expect(d.headerTop).toBeCloseTo(def);
    expect(formatDistance(d.headerTop, unit)).toBe(shown);
    expect(clampHeaderTop(1e6, g)).toBeCloseTo(max);
    expect(formatDistance(clampHeaderTop(1e6, g), unit)).toBe(maxShown);
  });

  // Parsing does not limit the value: 5 inches is 480 px and -2 is -192 px, and only the clamp
  // turns them into 80 and 0. Null has to be handled before clamping.
  it('stores 80 px for 5 inches and 0 for a negative number; a text that is no number changes nothing', () => {
    const g = getHeaderFooterGeometry('hollywood');
    const unit = getDistanceUnit('hollywood');
    expect(clampHeaderTop(parseDistance('5', unit)!, g)).toBe(80);
    expect(clampHeaderTop(parseDistance('-2', unit)!, g)).toBe(0);
    expect(parseDistance('abc', unit)).toBeNull();
    expect(parseDistance('', unit)).toBeNull();
  });

  // The header is 0.3 px away from its half margin of 48, inside the tolerance, while 60 is 12 px
  // away and is stored.
  it('saves no distance when it lies within half a pixel of half the margin', () => {
    const g = getHeaderFooterGeometry('hollywood');
    const d = initialHeaderFooterDraft(hf({ headerTop: 48.3, footerBottom: 47.8 }), g);
    const saved = buildHeaderFooterSave(d, g);
    // Tests that the key itself is absent; a key holding undefined would fail here.
    expect('headerTop' in saved).toBe(false);
    expect('footerBottom' in saved).toBe(false);
    expect(buildHeaderFooterSave({ ...d, headerTop: 60 }, g).headerTop).toBe(60);
  });

  // The caret lands just behind the token: "Page " is 5 characters and "{pageNo}" 8, giving 13;
  // start 1 plus the 7 of "{title}" gives 8.
  it.each([
    ['appends without a selection', 'Page ', null, 'Page {pageNo}', 13],
    ['replaces the selection', 'A-B', { start: 1, end: 2 }, 'A{title}B', 8],
    ['inserts at the caret', 'AB', { start: 1, end: 1 }, 'A{title}B', 8],
  ])('inserting a field %s', (_, value, selection, out, caret) => {
    const token = out.includes('pageNo') ? 'pageNo' : 'title';
    expect(insertFieldToken(value, token, selection)).toEqual({ value: out, caret });
  });
});

describe('watermark dialog rules', () => {
  // Stored opacity is held between 2 and 40, and a value that is no number falls back to 7. The
  // cast lets the wrongly typed "x" through the compiler.
  it.each([
    [90, 40],
    ['x', 7],
    [1, 2],
  ])('opens a stored opacity %j as %s', (opacity, shown) => {
    expect(initialWatermarkDraft('', { opacity } as never).opacity).toBe(shown);
  });

  it('takes stored size, angle and density as they are', () => {
    expect(initialWatermarkDraft('W', { fontSize: 300, angle: 120, density: 9, tile: true })).toMatchObject({
      fontSize: 300,
      angle: 120,
      density: 9,
      tile: true,
    });
  });

  // Size, angle and opacity come from the defaults because the stored style lacks them. Both the
  // text and the recipient are blank after trimming, but only the recipient's key disappears.
  it('saves a logo-only watermark with imageData, no recipient and an empty text', () => {
    const d = initialWatermarkDraft('  ', { imageData: 'data:image/png;base64,AAAA', recipient: '   ' });
    expect(buildWatermarkSave(d)).toEqual({
      text: '',
      style: { fontSize: 64, angle: -32, opacity: 7, imageData: 'data:image/png;base64,AAAA' },
    });
  });

  // The draft holds density 4 even while tiling is off, so switching tiling on brings the old
  // value back.
  it('saves neither tile nor density with tiling off, both with it on', () => {
    const d = initialWatermarkDraft('W', { density: 4 });
    expect(buildWatermarkSave(d).style).not.toHaveProperty('tile');
    expect(buildWatermarkSave(d).style).not.toHaveProperty('density');
    expect(buildWatermarkSave({ ...d, tile: true }).style).toMatchObject({ tile: true, density: 4 });
    expect(buildWatermarkSave({ ...d, recipient: ' Ann ' }).style.recipient).toBe('Ann');
  });

  // The default size 64 scales to 25.6 and rounds to 26 px; opacity 90 is clamped to 40 and
  // becomes the fraction 0.4.
  it('passes the preview its size, angle and opacity', () => {
    expect(watermarkPreviewVars(initialWatermarkDraft('W', { opacity: 90 }))).toEqual({
      '--wm-size': '26px',
      '--wm-angle': '-32deg',
      '--wm-opacity': '0.4',
    });
  });

  // The refused values fail on the image type, on the missing data prefix and on the missing
  // base64 marker, in that order.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/webp;base64,UklGRg==', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['https://example.test/a.png', false],
    ['data:image/png,rawtext', false],
  ])('accepts %s as a picked image: %s', (url, ok) => {
    expect(isPickableImageUrl(url)).toBe(ok);
  });
});

describe('revision colour rows', () => {
  const row = (en: string, label: string, color = '#112233') => ({ en, label, color });

  it('cleans names, drops blank rows and fills a missing name from the other', () => {
    expect(buildSavedRevisionColors([row('Blue\t', ' '), row(' ', ''), row('', '粉稿 ')])).toEqual([
      row('Blue', 'Blue'),
      row('粉稿', '粉稿'),
    ]);
  });

  it('names a repeated English name once and marks both rows', () => {
    const rows = [row('Blue', '蓝稿'), row('Blue', '蓝二'), row('Pink', '粉稿')];
    expect(findRevisionColorDuplicates(rows)).toEqual({ names: ['Blue'], rows: [true, true, false] });
  });

  // B repeats among the English names and x among the local ones, so the result follows the two
  // lists and not the row order.
  it('lists duplicated English names before duplicated local names', () => {
    const rows = [row('A', 'x'), row('B', 'y'), row('B', 'x')];
    expect(findRevisionColorDuplicates(rows).names).toEqual(['B', 'x']);
  });

  it('moving the first row up or the last down changes nothing', () => {
    expect(moveRow([1, 2, 3], 0, -1)).toEqual([1, 2, 3]);
    expect(moveRow([1, 2, 3], 2, 1)).toEqual([1, 2, 3]);
    expect(moveRow([1, 2, 3], 1, -1)).toEqual([2, 1, 3]);
  });

  // Removing the colours empties the first record, so `numbering` goes too; the second still holds
  // a scene position and therefore stays.
  it('stores a custom list and drops the numbering record when the default is saved', () => {
    const custom = applyRevisionColors({ id: 'p' } as { id: string; numbering?: Record<string, unknown> }, [
      row('A', 'a'),
    ]);
    expect(custom).toEqual({ id: 'p', numbering: { revisionColors: [row('A', 'a')] } });
    expect(applyRevisionColors(custom, undefined)).toEqual({ id: 'p' });
    expect(
      applyRevisionColors({ numbering: { scenePosition: 'prefix', revisionColors: [] } }, undefined),
    ).toEqual({ numbering: { scenePosition: 'prefix' } });
    expect(REVISION_COLORS).toHaveLength(9);
  });
});

describe('scene numbering scheme', () => {
  it('keeps only single capital letters of a stored list, Q included', () => {
    expect(initialNumberingDraft({ skipLetters: ['Q', 'i', 'I'] })).toEqual({
      position: 'suffix',
      skip: ['Q', 'I'],
    });
    expect(initialNumberingDraft({ skipLetters: [] }).skip).toEqual([]);
    expect(initialNumberingDraft(undefined)).toEqual({ position: 'suffix', skip: ['I', 'O'] });
    expect(initialNumberingDraft({ scenePosition: 'prefix' }).position).toBe('prefix');
  });

  it('appends a checked letter at the end and removes an unchecked one', () => {
    expect(toggleSkipLetter(['I', 'O'], 'E')).toEqual(['I', 'O', 'E']);
    expect(toggleSkipLetter(['I', 'O'], 'I')).toEqual(['O']);
  });

  it.each([
    [{ position: 'suffix', skip: ['O', 'I'] }, {}],
    [{ position: 'suffix', skip: [] }, { skipLetters: [] }],
    [{ position: 'prefix', skip: ['I', 'O'] }, { scenePosition: 'prefix' }],
    [{ position: 'suffix', skip: ['Q', 'I'] }, { skipLetters: ['Q', 'I'] }],
  ] as const)('saves %j as the patch %j', (draft, patch) => {
    expect(buildNumberingPatch({ position: draft.position, skip: [...draft.skip] })).toEqual(patch);
  });

  // The patch replaces both scene-number settings, so leaving them out deletes them; revision
  // colours in the same record survive.
  it('an empty patch removes position and letters, and the emptied numbering record', () => {
    const project = { numbering: { scenePosition: 'prefix', skipLetters: ['Q'] } };
    expect(applySceneNumbering(project, {})).toEqual({});
    expect(applySceneNumbering({ numbering: { revisionColors: [1] } }, { skipLetters: [] })).toEqual({
      numbering: { revisionColors: [1], skipLetters: [] },
    });
  });
});
