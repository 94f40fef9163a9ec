// Title stamps: free decorations on the title page, placed by their centre as fractions of the page box.
import { MAX_TITLE_STAMPS, TITLE_STAMP_PRESET_KEYS, type TitleStampPreset } from '../model';
import { isSafeImageData } from './furniture';

export { MAX_TITLE_STAMPS, TITLE_STAMP_PRESET_KEYS, type TitleStampPreset };

/**
 * Positions and width are fractions of the page box, so a stamp keeps its place when the page is
 * drawn at another size. `kind` decides which optional fields are drawn: `assetId` for images, the
 * text and font fields for text.
 */
export interface TitleStamp {
  id: string;
  kind: 'text' | 'image';
  preset?: TitleStampPreset;
  /**
   * Centre of the stamp, not its corner: 0.5 is the middle of the page, and values slightly
   * outside 0..1 let it hang over an edge.
   */
  x: number;
  y: number;
  /**
   * Fraction of the box width; 0.3 is drawn as 30%.
   */
  w: number;
  /**
   * Degrees, clockwise when positive, as in a CSS rotate.
   */
  rot: number;
  /**
   * Key into the asset map that buildStampLayers receives, not the image data itself.
   */
  assetId?: string;
  text?: string;
  font?: string;
  color?: string;
  /**
   * Font size in cqw, hundredths of the query container's width, so the text scales together with
   * the page.
   */
  size?: number;
  opacity?: number;
  bold?: boolean;
  italic?: boolean;
  /**
   * Absent counts as true; only an explicit false puts the stamp under the page text.
   */
  above?: boolean;
}

/**
 * Fractions of the page box, except for the opacities. `overlap` is how far an unrotated stamp's
 * width must still reach into the page when its centre lies near or beyond an edge.
 */
export const TITLE_STAMP_LIMITS = Object.freeze({
  minW: 0.04,
  maxW: 1.6,
  minCentre: -0.1,
  maxCentre: 1.1,
  overlap: 0.03,
  minOpacity: 0.05,
  maxOpacity: 1,
});

type PresetFields = Omit<TitleStamp, 'id'>;

/**
 * Text presets carry no `text`, because createTitleStamp picks it by format and author. It also
 * spreads the preset into a new object, so changing a stamp leaves the preset as it is.
 */
export const TITLE_STAMP_PRESETS: Readonly<Record<TitleStampPreset, Readonly<PresetFields>>> = Object.freeze({
  seal: {
    kind: 'text',
    preset: 'seal',
    x: 0.72,
    y: 0.42,
    w: 0.16,
    rot: -12,
    color: '#b83227',
    bold: true,
    size: 4.4,
    opacity: 0.9,
    above: true,
  },
  inscription: {
    kind: 'text',
    preset: 'inscription',
    x: 0.5,
    y: 0.2,
    w: 0.6,
    rot: 0,
    color: '#2b2b2b',
    size: 3.4,
    above: true,
  },
  signature: {
    kind: 'text',
    preset: 'signature',
    x: 0.66,
    y: 0.6,
    w: 0.28,
    rot: -6,
    color: '#1f3864',
    italic: true,
    size: 3.8,
    above: true,
  },
  image: { kind: 'image', preset: 'image', x: 0.5, y: 0.5, w: 0.3, rot: 0, above: true },
});

export const TITLE_STAMP_TEXTS = Object.freeze({
  zh: Object.freeze({ seal: '导演专用', inscription: '谨以此片献给', signature: '签名' }),
  en: Object.freeze({ seal: 'DIRECTOR', inscription: 'For those who waited', signature: 'Signature' }),
});

/**
 * NaN passes straight through, so clampTitleStamp tests for finite numbers before it calls this.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Rotation in (-180, 180], one decimal; 0 for a value that is not finite. */
export function normalizeStampRotation(deg: number): number {
  if (typeof deg !== 'number' || !Number.isFinite(deg)) return 0;
  // The remainder keeps the sign of `deg`, so results run from just above -360 to just below 360
  // and one turn added or taken away is enough: -190 becomes 170.
  let r = deg % 360;
  if (r > 180) r -= 360;
  // -180 and 180 look the same; folding the former into the latter gives that angle a single
  // stored value.
  if (r <= -180) r += 360;
  const out = Math.round(r * 10) / 10;
  // Turns -0 into 0. -360 % 360 gives -0, and so does rounding a tiny negative angle such as
  // -0.04.
  return out === 0 ? 0 : out;
}

/** The stamp with width, centre, rotation and opacity within limits (the width bounds both axes). */
export function clampTitleStamp(stamp: TitleStamp): TitleStamp {
  const L = TITLE_STAMP_LIMITS;
  const w = clamp(Number.isFinite(stamp.w) ? stamp.w : L.minW, L.minW, L.maxW);
  // For w 0.2 the lowest centre is 0.03 - 0.1 = -0.07, which leaves 0.03 of the width on the page.
  // From w 0.26 upwards the fixed minCentre of -0.1 is the tighter bound. The upper bound mirrors
  // this.
  const lo = Math.max(L.minCentre, L.overlap - w / 2);
  const hi = Math.min(L.maxCentre, 1 - L.overlap + w / 2);
  const out: TitleStamp = {
    ...stamp,
    w,
    x: clamp(Number.isFinite(stamp.x) ? stamp.x : 0.5, lo, hi),
    y: clamp(Number.isFinite(stamp.y) ? stamp.y : 0.5, lo, hi),
    rot: normalizeStampRotation(stamp.rot),
  };
  // A stamp without an opacity must not gain the key; a stored value that is not finite becomes 1.
  if (stamp.opacity !== undefined)
    out.opacity = clamp(Number.isFinite(stamp.opacity) ? stamp.opacity : 1, L.minOpacity, L.maxOpacity);
  return out;
}

/** A new clamped stamp of a preset; texts follow the format's language, a signature the author's name. */
export function createTitleStamp(
  preset: TitleStampPreset,
  input: { id: string; assetId?: string; format?: string; authorName?: string },
): TitleStamp {
  const base = TITLE_STAMP_PRESETS[preset];
  if (preset === 'image') {
    const stamp: TitleStamp = { id: input.id, ...base };
    // An image without an asset is still created, but isVisibleTitleStamp keeps it from being
    // drawn until it has one.
    if (input.assetId) stamp.assetId = input.assetId;
    return clampTitleStamp(stamp);
  }
  // Every format other than 'hollywood', including an absent one, gets the Chinese wording.
  const texts = input.format === 'hollywood' ? TITLE_STAMP_TEXTS.en : TITLE_STAMP_TEXTS.zh;
  const author = (input.authorName ?? '').trim();
  const text = preset === 'signature' && author ? author : texts[preset];
  return clampTitleStamp({ id: input.id, ...base, text });
}

/**
 * `dx` and `dy` are fractions of the page box, not pixels. A sum that is not finite puts that axis
 * back at 0.5.
 */
export function moveTitleStamp(stamp: TitleStamp, dx: number, dy: number): TitleStamp {
  return clampTitleStamp({ ...stamp, x: stamp.x + dx, y: stamp.y + dy });
}

/** Scales the width; a text stamp's size follows the clamped width, not the factor. */
export function scaleTitleStamp(stamp: TitleStamp, factor: number): TitleStamp {
  if (!Number.isFinite(factor) || factor <= 0) return stamp;
  // The width is clamped before the size is worked out, so text and box stop growing together at
  // the limit.
  const w = clamp(stamp.w * factor, TITLE_STAMP_LIMITS.minW, TITLE_STAMP_LIMITS.maxW);
  const next: TitleStamp = { ...stamp, w };
  if (stamp.kind === 'text' && typeof stamp.size === 'number') {
    // A stored width of 0 gives no ratio to scale by, so the size stays as it is while the width
    // rises to the minimum.
    const ratio = stamp.w === 0 ? 1 : w / stamp.w;
    next.size = Math.round(stamp.size * ratio * 100) / 100;
  }
  return clampTitleStamp(next);
}

/** The rotate handle sits straight above the centre; Shift snaps to 15°. */
export function rotateTitleStamp(stamp: TitleStamp, pointerDeg: number, snap: boolean): TitleStamp {
  // Pointer angles are measured with 0 to the right and -90 straight up, so adding 90 gives
  // rotation 0 when the handle is directly above the centre.
  let rot = pointerDeg + 90;
  if (snap) rot = Math.round(rot / 15) * 15;
  return clampTitleStamp({ ...stamp, rot });
}

/**
 * Each stamp lands in exactly one list, and both lists keep the stored order, in which the
 * elements are later appended.
 */
export function splitStampLayers<T extends { above?: boolean }>(
  stamps: readonly T[],
): { under: T[]; over: T[] } {
  return {
    under: stamps.filter((s) => s.above === false),
    over: stamps.filter((s) => s.above !== false),
  };
}

export function isVisibleTitleStamp(stamp: TitleStamp): boolean {
  if (stamp.kind === 'image') return typeof stamp.assetId === 'string' && stamp.assetId !== '';
  return typeof stamp.text === 'string' && stamp.text.trim() !== '';
}

export function getVisibleTitleStamps(stamps: readonly TitleStamp[] | null | undefined): TitleStamp[] {
  return (stamps ?? []).filter(isVisibleTitleStamp);
}

/**
 * Rounds to two decimals of a percent: 0.3333 becomes 3333 / 100, written as 33.33%.
 */
const pct = (v: number) => `${Math.round(v * 10000) / 100}%`;

/** Style properties of a placed stamp; file values are only ever set as properties, never as CSS text. */
export interface StampStyle {
  left: string;
  top: string;
  width: string;
  transform: string;
  opacity?: string;
  fontFamily?: string;
  fontSize?: string;
  color?: string;
  fontWeight?: string;
  fontStyle?: string;
}

export function titleStampStyle(stamp: TitleStamp): StampStyle {
  // `left` and `top` place the corner of the box, so the translate moves it back by half its own
  // size to put the centre there. It stands before the rotate so that this shift is not turned
  // along with the stamp.
  const style: StampStyle = {
    left: pct(stamp.x),
    top: pct(stamp.y),
    width: pct(stamp.w),
    transform: `translate(-50%, -50%) rotate(${Number(stamp.rot) || 0}deg)`,
  };
  if (typeof stamp.opacity === 'number' && stamp.opacity !== 1) style.opacity = String(stamp.opacity);
  if (stamp.kind === 'text') {
    if (typeof stamp.font === 'string' && stamp.font) style.fontFamily = stamp.font;
    if (typeof stamp.size === 'number') style.fontSize = `${stamp.size}cqw`;
    if (typeof stamp.color === 'string' && stamp.color) style.color = stamp.color;
    // False is written out as 400 so that it overrides a bold style from elsewhere; an absent
    // field leaves the weight to the stylesheet.
    if (typeof stamp.bold === 'boolean') style.fontWeight = stamp.bold ? '700' : '400';
    if (typeof stamp.italic === 'boolean') style.fontStyle = stamp.italic ? 'italic' : 'normal';
  }
  return style;
}

/**
 * setProperty expects hyphenated names. The Record type makes the compiler demand an entry here
 * for every property added to StampStyle.
 */
const KEBAB: Record<keyof StampStyle, string> = {
  left: 'left',
  top: 'top',
  width: 'width',
  transform: 'transform',
  opacity: 'opacity',
  fontFamily: 'font-family',
  fontSize: 'font-size',
  color: 'color',
  fontWeight: 'font-weight',
  fontStyle: 'font-style',
};

/** Sets a stamp style on an element property by property (an invalid value is simply dropped by the browser). */
export function applyStampStyle(element: HTMLElement, style: StampStyle): void {
  for (const key of Object.keys(style) as (keyof StampStyle)[]) {
    const value = style[key];
    if (value !== undefined) element.style.setProperty(KEBAB[key], value);
  }
}

/**
 * Builds the printed stamp layers as elements: under (only when it has stamps) and over. Images come only from
 * inline image data; a stamp whose asset is anything else draws nothing.
 */
export function buildStampLayers(
  doc: Document,
  stamps: readonly TitleStamp[] | null | undefined,
  assets: Readonly<Record<string, string>> | null | undefined,
): { under: HTMLElement | null; over: HTMLElement } {
  // Filtering comes before the split, so an under list made up of invisible stamps counts as empty
  // and yields no layer.
  const { under, over } = splitStampLayers(getVisibleTitleStamps(stamps));
  const layer = (list: TitleStamp[], which: 'under' | 'over') => {
    const el = doc.createElement('div');
    el.className = `tp-stamp-layer tp-stamp-layer--${which}`;
    el.setAttribute('aria-hidden', 'true');
    for (const stamp of list) {
      const box = doc.createElement('div');
      box.className = `tp-stamp tp-stamp--${stamp.preset ?? stamp.kind}`;
      box.dataset.stampId = stamp.id;
      applyStampStyle(box, titleStampStyle(stamp));
      if (stamp.kind === 'image') {
        const data = assets?.[stamp.assetId ?? ''];
        // Skips the append below as well, so a refused image leaves no empty box behind. A missing
        // asset map or key ends here too.
        if (!isSafeImageData(data)) continue;
        const img = doc.createElement('img');
        img.alt = '';
        img.draggable = false;
        img.src = data;
        box.appendChild(img);
      } else {
        // Set as text, so angle brackets in a stamp show up as characters and create no elements.
        box.textContent = stamp.text ?? '';
      }
      el.appendChild(box);
    }
    return el;
  };
  return { under: under.length ? layer(under, 'under') : null, over: layer(over, 'over') };
}
