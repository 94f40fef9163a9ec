// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { validateTitleStamps } from '../model';
import {
  buildStampLayers,
  clampTitleStamp,
  createTitleStamp,
  getVisibleTitleStamps,
  normalizeStampRotation,
  rotateTitleStamp,
  scaleTitleStamp,
  splitStampLayers,
  titleStampStyle,
  type TitleStamp,
} from './titleStamps';

/**
 * A mid-page text stamp whose numbers already lie within the limits, so a test overrides just the
 * fields it is about. `opacity`, `size` and `above` stay absent, which lets a test see whether a
 * function adds them.
 */
const stamp = (over: Partial<TitleStamp> = {}): TitleStamp => ({
  id: 's1',
  kind: 'text',
  x: 0.5,
  y: 0.5,
  w: 0.2,
  rot: 0,
  text: 'A',
  ...over,
});

// Expected numbers here follow from TITLE_STAMP_LIMITS, so a changed limit means working these
// cases out again.
describe('title stamp geometry', () => {
  it.each([
    [180, 180],
    [-180, 180],
    [190, -170],
    [720, 0],
    [12.345, 12.3],
    [NaN, 0],
    [Infinity, 0],
  ])('normalizes rotation %s to %s', (input, out) => {
    // `toBe` compares with Object.is, so a result of -0 would fail against an expected 0. The row
    // 190 folds to 190 - 360 = -170, and 12.345 becomes 12.3 by rounding to one decimal.
    expect(normalizeStampRotation(input)).toBe(out);
  });

  it('lets a wide stamp sit anywhere in -0.1..1.1 and keeps a narrow one within 0.01..0.99', () => {
    // With w 0.6 the overlap rule alone would allow 0.03 - 0.3 = -0.27, so the fixed centre limits
    // -0.1 and 1.1 take over.
    expect(clampTitleStamp(stamp({ w: 0.6, x: -0.5, y: 1.5 }))).toMatchObject({ x: -0.1, y: 1.1 });
    expect(clampTitleStamp(stamp({ w: 0.6, x: -0.1, y: 1.1 }))).toMatchObject({ x: -0.1, y: 1.1 });
    // With w 0.04 the overlap rule is the tighter one: 0.03 - 0.02 = 0.01 on the low side and 0.97
    // + 0.02 = 0.99 on the high side.
    const narrow = clampTitleStamp(stamp({ w: 0.04, x: -1, y: 2 }));
    expect(narrow.x).toBeCloseTo(0.01);
    expect(narrow.y).toBeCloseTo(0.99);
  });

  it('keeps width and opacity within limits', () => {
    expect(clampTitleStamp(stamp({ w: 9, opacity: 0 }))).toMatchObject({ w: 1.6, opacity: 0.05 });
    expect(clampTitleStamp(stamp({ w: 0 })).w).toBe(0.04);
    // The `in` check also catches a key that is present but undefined, which a plain value
    // comparison would miss.
    expect('opacity' in clampTitleStamp(stamp())).toBe(false);
  });

  it('scales a text stamp so that its size follows the clamped width', () => {
    const seal = stamp({ w: 0.16, size: 4.4 });
    // The factor asks for 0.16 * 20 = 3.2, the width stops at 1.6, and the size grows by the real
    // ratio 10 to 44, not by 20 to 88.
    expect(scaleTitleStamp(seal, 20)).toMatchObject({ w: 1.6, size: 44 });
    // An unusable factor hands back the very same object, hence `toBe` and not `toEqual`.
    expect(scaleTitleStamp(seal, 0)).toBe(seal);
    expect(scaleTitleStamp(seal, NaN)).toBe(seal);
  });

  it.each([
    [-90, false, 0],
    [0, false, 90],
    [7, true, 90],
    [7, false, 97],
  ])('rotates for a pointer at %s° (snap %s) to %s°', (pointer, snap, rot) => {
    // A pointer at 7° means 97°, and snapping takes that to the nearest multiple of 15, which is
    // 90.
    expect(rotateTitleStamp(stamp(), pointer, snap).rot).toBe(rot);
  });
});

describe('creating stamps', () => {
  it.each([
    ['hollywood', '', 'Signature'],
    ['hollywood', '  Ann Lee  ', 'Ann Lee'],
    ['chinese', '', '签名'],
  ])('signs a %s signature for author %j as %j', (format, authorName, text) => {
    // The author's name is trimmed before use, and an empty one falls back to the preset word in
    // the language of the format.
    expect(createTitleStamp('signature', { id: 'a', format, authorName }).text).toBe(text);
  });

  it('makes seals from the preset in the format language, and images with their asset', () => {
    expect(createTitleStamp('seal', { id: 'a', format: 'chinese' })).toMatchObject({
      kind: 'text',
      text: '导演专用',
      color: '#b83227',
      bold: true,
      rot: -12,
      above: true,
    });
    expect(createTitleStamp('image', { id: 'b', assetId: 'img1' })).toMatchObject({
      kind: 'image',
      assetId: 'img1',
      w: 0.3,
    });
  });
});

describe('layers and visibility', () => {
  it('splits under and over keeping order, and hides stamps that draw nothing', () => {
    // 'b' leaves `above` unset and must land in the over layer; 'c' has blank text and 'd' has no
    // asset, so both drop out before the split.
    const list = [
      stamp({ id: 'a', above: false }),
      stamp({ id: 'b' }),
      stamp({ id: 'c', text: '  ' }),
      stamp({ id: 'd', kind: 'image' }),
      stamp({ id: 'e', kind: 'image', assetId: 'x', above: false }),
    ];
    const { under, over } = splitStampLayers(getVisibleTitleStamps(list));
    expect(under.map((s) => s.id)).toEqual(['a', 'e']);
    expect(over.map((s) => s.id)).toEqual(['b']);
  });

  it('places by percentages rounded to two decimals, with the text style only on text stamps', () => {
    // 0.12345 turns into 1234.5 hundredths of a percent and rounds up to 12.35%. Opacity 1 yields
    // no property, while `bold: false` yields an explicit 400.
    expect(
      titleStampStyle(stamp({ x: 0.12345, y: 0.5, w: 0.3333, rot: -6, size: 3.8, bold: false, opacity: 1 })),
    ).toEqual({
      left: '12.35%',
      top: '50%',
      width: '33.33%',
      transform: 'translate(-50%, -50%) rotate(-6deg)',
      fontSize: '3.8cqw',
      fontWeight: '400',
    });
    expect(titleStampStyle(stamp({ kind: 'image', color: 'red', opacity: 0.5 }))).toMatchObject({
      opacity: '0.5',
    });
    // A colour stored on an image stamp is ignored, since the text properties belong to text
    // stamps.
    expect(titleStampStyle(stamp({ kind: 'image', color: 'red' })).color).toBeUndefined();
  });

  it('sets stored colours and fonts as properties only, never as markup', () => {
    // Pasted into CSS or HTML text, these strings would end their declaration or open an element.
    // Set through setProperty and textContent they stay plain values.
    const hostile = stamp({
      color: 'red;background:url(https://x.test/a.png)',
      font: '"A"; } body { display:none } .x{',
      text: '<img src=x onerror=alert(1)>',
    });
    const { over } = buildStampLayers(document, [hostile], {});
    const box = over.querySelector<HTMLElement>('.tp-stamp')!;
    expect(box.querySelector('img')).toBeNull();
    // The tag survives as visible characters, which shows that the text was not parsed as HTML.
    expect(box.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(box.style.getPropertyValue('background')).toBe('');
    expect(box.getAttribute('style') ?? '').not.toContain('url(');
    expect(document.querySelector('style')).toBeNull();
  });

  it('draws image stamps only from inline png, jpeg or webp data', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const assets = {
      ok: png,
      svg: 'data:image/svg+xml;base64,PHN2Zz4=',
      web: 'https://example.test/logo.png',
    };
    // Each stamp's id doubles as its asset key, so the three stamps differ only in the kind of
    // data they point to.
    const list = ['ok', 'svg', 'web'].map((id) => stamp({ id, kind: 'image', assetId: id }));
    const { over } = buildStampLayers(document, list, assets);
    const imgs = [...over.querySelectorAll('img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([png]);
  });
});

describe('validating stored stamps', () => {
  // The ids s0, s1 and so on differ, so the rule on unique ids cannot be what refuses the longer
  // list.
  const many = (n: number) => Array.from({ length: n }, (_, i) => stamp({ id: `s${i}` }));

  it('accepts 48 stored stamps and refuses 49', () => {
    expect(validateTitleStamps(many(48))).toBeNull();
    expect(validateTitleStamps(many(49))).toBe('titleStamps too many');
  });

  // Apart from the first and last rows, each value breaks one rule. An absent list is valid, and
  // the last row shows that validation checks types, not ranges: x 5 and w 9 pass here and are
  // left to clampTitleStamp.
  it.each([
    [undefined, null],
    [{}, 'titleStamps must be an array'],
    [[1], 'titleStamps entries must be objects'],
    [[{ ...stamp(), id: '' }], 'titleStamps entries need a non-empty string id'],
    [[stamp(), stamp()], 'titleStamps ids must be unique'],
    [[{ ...stamp(), kind: 'svg' }], 'titleStamps kind must be text or image'],
    [[{ ...stamp(), preset: 'logo' }], 'titleStamps preset is not a known value'],
    [[{ ...stamp(), rot: '5' }], 'titleStamps rot must be a finite number'],
    [[{ ...stamp(), assetId: '' }], 'titleStamps assetId must be a non-empty string'],
    [[{ ...stamp(), text: 3 }], 'titleStamps text must be a string'],
    [[{ ...stamp(), color: 3 }], 'titleStamps color must be a string'],
    [[{ ...stamp(), opacity: 'x' }], 'titleStamps opacity must be a finite number'],
    [[{ ...stamp(), above: 1 }], 'titleStamps above must be a boolean'],
    [[{ ...stamp(), x: 5, w: 9 }], null],
  ])('validates %j as %j', (value, message) => {
    expect(validateTitleStamps(value)).toBe(message);
  });
});
