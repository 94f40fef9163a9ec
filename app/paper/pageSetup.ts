// The rules behind the page-setup dialogs: header and footer distances and their units, the watermark
// dialog's state and result, the revision colour rows and the scene-numbering scheme.
import { translate } from '../boot/translate';
import {
  DEFAULT_SKIP_LETTERS,
  HEADER_FOOTER_DEFAULTS,
  INDUSTRY_REVISION_COLORS,
  REVISION_COLORS,
  WATERMARK_DEFAULTS,
  clampWatermarkOpacity,
  resolveRevisionColors,
  type HeaderFooter,
  type RevisionColor,
} from '../model';
import type { HeaderFooterSettings, WatermarkStyle } from './furniture';
import { getPageMargins, getPageSize } from './paperGeometry';

/**
 * The industry list is only passed on here; REVISION_COLORS is also what `isDefaultRevisionColors`
 * compares against.
 */
export { INDUSTRY_REVISION_COLORS, REVISION_COLORS };

// ---- header and footer ----

export const HEADER_FOOTER_FIELDS = ['pageNo', 'totalPages', 'title', 'date', 'revision'] as const;
/**
 * Derived from the array above, so a new entry there widens this type and also needs its two
 * translation keys, `hf.insertField.<name>` and the same with `.title`.
 */
export type HeaderFooterField = (typeof HEADER_FOOTER_FIELDS)[number];
export type HeaderFooterColumn = 'left' | 'center' | 'right';
export const HEADER_FOOTER_COLUMNS: readonly HeaderFooterColumn[] = ['left', 'center', 'right'];

export const getHeaderFooterFieldLabel = (token: HeaderFooterField) => translate(`hf.insertField.${token}`);
export const getHeaderFooterFieldTitle = (token: HeaderFooterField) =>
  translate(`hf.insertField.${token}.title`);
export const getHeaderFooterColumnLabel = (column: HeaderFooterColumn) => translate(`hf.col.${column}`);

/**
 * Distances are kept and saved in px; a unit matters only when showing or reading a typed value.
 * `decimals` must be fine enough to show one `step`, as 2 decimals are for 0.05.
 */
export interface DistanceUnit {
  label: 'in' | 'cm';
  pxPerUnit: number;
  step: number;
  decimals: number;
}

const isInchFormat = (format: string) => format === 'hollywood' || format === 'hollywood-cn';

/**
 * CSS counts 96 px to the inch, and 96 / 2.54 gives the 37.795 px of a centimetre.
 */
export function getDistanceUnit(format: string): DistanceUnit {
  return isInchFormat(format)
    ? { label: 'in', pxPerUnit: 96, step: 0.05, decimals: 2 }
    : { label: 'cm', pxPerUnit: 37.795, step: 0.1, decimals: 1 };
}

/** The least room between the header (or footer) and the body. */
export function getHeaderFooterMinGap(format: string): number {
  return isInchFormat(format) ? 16 : 22;
}

/** A paper size for the dialog's small page: A4 or, for anything else, Letter. */
export const getPreviewPageSize = getPageSize;

/** Header/footer settings read from an imported file, or nothing when either region is not a record. */
export function normalizeHeaderFooter(value: unknown): HeaderFooterSettings | undefined {
  // Arrays need their own test because typeof reports them as "object" too.
  const isRec = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isRec(value) || !isRec(value.header) || !isRec(value.footer)) return undefined;
  const region = (r: Record<string, unknown>) => {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return { left: text(r.left), center: text(r.center), right: text(r.right) };
  };
  // Comparing with false makes a missing or malformed switch count as on.
  const out: HeaderFooterSettings = {
    header: region(value.header),
    footer: region(value.footer),
    showHeaderOnFirstPage: value.showHeaderOnFirstPage !== false,
    showFooterOnFirstPage: value.showFooterOnFirstPage !== false,
  };
  // Kept unclamped because the format, and so the margin, is not known here;
  // `initialHeaderFooterDraft` limits it later. NaN and infinities are left out, which leads to
  // the default distance.
  if (typeof value.headerTop === 'number' && Number.isFinite(value.headerTop))
    out.headerTop = value.headerTop;
  if (typeof value.footerBottom === 'number' && Number.isFinite(value.footerBottom))
    out.footerBottom = value.footerBottom;
  return out;
}

/**
 * Page margins in px plus the room to keep free next to the body. The clamps use only `top`,
 * `bottom` and `gap`.
 */
export interface HeaderFooterGeometry {
  top: number;
  bottom: number;
  left: number;
  right: number;
  gap: number;
}

export function getHeaderFooterGeometry(format: string, bindingMargin = false): HeaderFooterGeometry {
  return { ...getPageMargins(format, bindingMargin), gap: getHeaderFooterMinGap(format) };
}

/**
 * The largest distance is the margin less the gap, for example 96 - 16 = 80. The outer max comes
 * last, so a margin smaller than the gap gives 0 and not a negative distance. NaN would pass
 * through, so the value must be a number already.
 */
export const clampHeaderTop = (v: number, g: HeaderFooterGeometry) => Math.max(0, Math.min(v, g.top - g.gap));
export const clampFooterBottom = (v: number, g: HeaderFooterGeometry) =>
  Math.max(0, Math.min(v, g.bottom - g.gap));

/** A distance in px shown in the unit, rounded to its decimals without trailing zeros. */
export function formatDistance(px: number, unit: DistanceUnit): string {
  // 48 px in inches becomes "0.50" through toFixed; converting it back to a number drops the
  // trailing zero and leaves "0.5".
  return String(Number((px / unit.pxPerUnit).toFixed(unit.decimals)));
}

/** A typed distance in px before clamping, or null when the text is no number. */
export function parseDistance(text: string, unit: DistanceUnit): number | null {
  // Accepts a decimal comma, so "1,5" reads as 1.5. Only the first comma is replaced, and a second
  // one makes the pattern below fail.
  const t = text.trim().replace(',', '.');
  // The pattern is needed because Number("") is 0, which would turn an emptied field into a real
  // distance. It allows a sign, "5." and ".5", but no exponent such as "1e3".
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t) * unit.pxPerUnit;
}

export interface HeaderFooterDraft {
  header: HeaderFooter['header'];
  footer: HeaderFooter['footer'];
  showHeaderOnFirstPage: boolean;
  showFooterOnFirstPage: boolean;
  headerTop: number;
  footerBottom: number;
}

/**
 * Fills each slot with a string even when the region is missing or holds other types, so the draft
 * has all three texts.
 */
const slotsOf = (r: Partial<HeaderFooter['header']> | undefined): HeaderFooter['header'] => ({
  left: typeof r?.left === 'string' ? r.left : '',
  center: typeof r?.center === 'string' ? r.center : '',
  right: typeof r?.right === 'string' ? r.right : '',
});

/**
 * Turns stored settings into a complete draft. A missing distance becomes half its margin, and a
 * stored one is clamped to the current format: 900 opens as 80 where the margin is 96 and the gap
 * 16.
 */
export function initialHeaderFooterDraft(
  config: HeaderFooterSettings,
  g: HeaderFooterGeometry,
): HeaderFooterDraft {
  // Returns null for unusable values so that `??` can supply the default while a stored 0 is kept.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    header: slotsOf(config.header),
    footer: slotsOf(config.footer),
    showHeaderOnFirstPage: config.showHeaderOnFirstPage !== false,
    showFooterOnFirstPage: config.showFooterOnFirstPage !== false,
    headerTop: clampHeaderTop(num(config.headerTop) ?? g.top / 2, g),
    footerBottom: clampFooterBottom(num(config.footerBottom) ?? g.bottom / 2, g),
  };
}

/**
 * Gives no distances on purpose of the fallback: `initialHeaderFooterDraft` then uses half of each
 * margin in the given geometry.
 */
export function defaultHeaderFooterDraft(g: HeaderFooterGeometry): HeaderFooterDraft {
  return initialHeaderFooterDraft(
    {
      header: { ...HEADER_FOOTER_DEFAULTS.header },
      footer: { ...HEADER_FOOTER_DEFAULTS.footer },
      showHeaderOnFirstPage: HEADER_FOOTER_DEFAULTS.showHeaderOnFirstPage,
      showFooterOnFirstPage: HEADER_FOOTER_DEFAULTS.showFooterOnFirstPage,
    },
    g,
  );
}

/** The saved settings; a distance within half a pixel of half its margin is left out. */
export function buildHeaderFooterSave(d: HeaderFooterDraft, g: HeaderFooterGeometry): HeaderFooterSettings {
  // The regions are copied so that later edits to the draft do not reach the saved settings.
  const out: HeaderFooterSettings = {
    header: { ...d.header },
    footer: { ...d.footer },
    showHeaderOnFirstPage: d.showHeaderOnFirstPage,
    showFooterOnFirstPage: d.showFooterOnFirstPage,
  };
  // Clamped again because the draft may have changed since it was opened.
  const top = clampHeaderTop(d.headerTop, g);
  const bottom = clampFooterBottom(d.footerBottom, g);
  // A missing distance is computed afresh from the margin on opening, so it follows a change of
  // format, whereas a stored number stays fixed. With a 96 px margin, 48.3 is left out and reopens
  // as 48.
  if (Math.abs(top - g.top / 2) > 0.5) out.headerTop = top;
  if (Math.abs(bottom - g.bottom / 2) > 0.5) out.footerBottom = bottom;
  return out;
}

/** Replaces the field's selection by the token, or appends it when there is no selection. */
export function insertFieldToken(
  value: string,
  token: HeaderFooterField,
  selection: { start: number; end: number } | null,
): { value: string; caret: number } {
  const text = `{${token}}`;
  if (!selection) return { value: value + text, caret: value.length + text.length };
  // Bounds the selection to the text, in case it was taken from a longer value. The end cannot
  // fall before the start, so a reversed selection inserts at its start and removes nothing.
  const start = Math.max(0, Math.min(selection.start, value.length));
  const end = Math.max(start, Math.min(selection.end, value.length));
  return { value: value.slice(0, start) + text + value.slice(end), caret: start + text.length };
}

// ---- watermark ----

export interface WatermarkDraft {
  text: string;
  fontSize: number;
  angle: number;
  opacity: number;
  tile: boolean;
  /**
   * Held even while `tile` is off; `buildWatermarkSave` decides whether it is written.
   */
  density: number;
  recipient: string;
  imageData: string;
}

export function initialWatermarkDraft(watermark: string, style: WatermarkStyle | undefined): WatermarkDraft {
  // Stored values win over the defaults. Of the numbers only opacity is clamped below; size, angle
  // and density are taken as stored.
  const s = { ...WATERMARK_DEFAULTS, ...(style ?? {}) };
  return {
    text: typeof watermark === 'string' ? watermark : '',
    fontSize: s.fontSize,
    angle: s.angle,
    opacity: clampWatermarkOpacity(s.opacity),
    tile: style?.tile === true,
    density: s.density,
    recipient: typeof style?.recipient === 'string' ? style.recipient : '',
    imageData: typeof style?.imageData === 'string' ? style.imageData : '',
  };
}

export function buildWatermarkSave(d: WatermarkDraft): { text: string; style: WatermarkStyle } {
  const style: WatermarkStyle = { fontSize: d.fontSize, angle: d.angle, opacity: d.opacity };
  // Tile and density are written together or not at all, so a style without tiling carries no
  // leftover density.
  if (d.tile) {
    style.tile = true;
    style.density = d.density;
  }
  if (d.imageData) style.imageData = d.imageData;
  // The text is always returned, even when empty, while a blank recipient leaves no key behind.
  const recipient = d.recipient.trim();
  if (recipient) style.recipient = recipient;
  return { text: d.text.trim(), style };
}

/** The preview box's style variables. */
export function watermarkPreviewVars(d: WatermarkDraft): Record<string, string> {
  // Only the size is scaled for the small preview, so 64 shows as 26 px. Opacity is a percentage
  // in the draft and a fraction in CSS, so 7 becomes 0.07.
  return {
    '--wm-size': `${Math.round(d.fontSize * 0.4)}px`,
    '--wm-angle': `${d.angle}deg`,
    '--wm-opacity': String(clampWatermarkOpacity(d.opacity) / 100),
  };
}

/** Images the pickers accept: inline PNG, JPEG or WebP data only. */
export const PICKABLE_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
/**
 * Built from the same list that `readPickedImage` checks. The pattern in `isPickableImageUrl`
 * names the types separately and has to be changed along with the list.
 */
export const PICKABLE_IMAGE_ACCEPT = PICKABLE_IMAGE_TYPES.join(',');

export function isPickableImageUrl(url: unknown): url is string {
  // The pattern is anchored at both ends, so the whole string must be one base64 data URL. It
  // checks only the form: the payload is not decoded, and an empty one matches too.
  return typeof url === 'string' && /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=]*$/.test(url);
}

/** Reads a picked file as a data URL; anything but a PNG, JPEG or WebP image gives null. */
export function readPickedImage(file: Blob): Promise<string | null> {
  // Compares the type the blob reports before reading, so other files are turned away without
  // loading their content.
  if (!(PICKABLE_IMAGE_TYPES as readonly string[]).includes(file.type)) return Promise.resolve(null);
  return new Promise((resolve) => {
    const reader = new FileReader();
    // The result may also be an ArrayBuffer or null by its type; the guard narrows it to a string
    // and checks the finished URL. A read error resolves to null as well, so callers need only
    // test for null.
    reader.onload = () => resolve(isPickableImageUrl(reader.result) ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

// ---- revision colours ----

export const EMPTY_REVISION_COLOR_ROW: Readonly<RevisionColor> = Object.freeze({
  en: '',
  label: '',
  color: '#8a8a8a',
});

/**
 * Compares position by position, so the built-in colours in another order count as a custom list.
 * A missing list gives false.
 */
export function isDefaultRevisionColors(rows: readonly RevisionColor[] | null | undefined): boolean {
  if (!Array.isArray(rows) || rows.length !== REVISION_COLORS.length) return false;
  return rows.every(
    (r, i) =>
      r.en === REVISION_COLORS[i].en &&
      r.label === REVISION_COLORS[i].label &&
      r.color === REVISION_COLORS[i].color,
  );
}

/**
 * Makes new row objects, so editing the dialog's rows does not change the objects in the resolved
 * list.
 */
export const initialRevisionColorRows = (stored: unknown): RevisionColor[] =>
  resolveRevisionColors(stored).map((c) => ({ en: c.en, label: c.label, color: c.color }));

// eslint-disable-next-line no-control-regex
const CONTROL_G = /[\u0000-\u001f\u007f]/g;
/**
 * Control characters are removed before trimming, so spaces next to them go as well. One inside a
 * name vanishes without leaving a space: "Dark\tBlue" becomes "DarkBlue".
 */
export const cleanColorName = (v: string) => (v ?? '').replace(CONTROL_G, '').trim();

/** The list that would be saved: names cleaned, blank rows dropped, a missing name taken from the other. */
export function buildSavedRevisionColors(rows: readonly RevisionColor[]): RevisionColor[] {
  const out: RevisionColor[] = [];
  for (const r of rows) {
    const en = cleanColorName(r.en);
    const label = cleanColorName(r.label);
    if (!en && !label) continue;
    // Blank rows are already skipped, so at least one name is filled here and both saved names end
    // up non-empty.
    out.push({ en: en || label, label: label || en, color: r.color });
  }
  return out;
}

/**
 * A value is listed when it turns up the second time, and further repeats add nothing. A, B, B, A
 * therefore gives B, A.
 */
const repeated = (values: string[]) => {
  const seen = new Set<string>();
  const dup: string[] = [];
  for (const v of values) {
    if (seen.has(v) && !dup.includes(v)) dup.push(v);
    seen.add(v);
  }
  return dup;
};

/** Duplicated English and local names of the saved list, and which rows carry one. */
export function findRevisionColorDuplicates(rows: readonly RevisionColor[]): {
  names: string[];
  rows: boolean[];
} {
  // Searches the cleaned list, so a name borrowed from the other column can clash too: a row with
  // only the English name "Blue" collides with another row whose local name is "Blue".
  const saved = buildSavedRevisionColors(rows);
  const dupEn = repeated(saved.map((r) => r.en));
  const dupLabel = repeated(saved.map((r) => r.label));
  // Maps the original rows and not the saved ones, so the marks keep the dialog's row positions;
  // blank rows are unmarked. The fallback between the names must match `buildSavedRevisionColors`,
  // or a clash would be found without its row being marked.
  const marks = rows.map((r) => {
    const en = cleanColorName(r.en);
    const label = cleanColorName(r.label);
    if (!en && !label) return false;
    return dupEn.includes(en || label) || dupLabel.includes(label || en);
  });
  return { names: [...dupEn, ...dupLabel], rows: marks };
}

/**
 * Swaps a row with its neighbour. The result is a new array even when the move would leave the
 * list, so the input stays unchanged.
 */
export const moveRow = <T>(rows: readonly T[], index: number, delta: -1 | 1): T[] => {
  const j = index + delta;
  if (index < 0 || index >= rows.length || j < 0 || j >= rows.length) return [...rows];
  const next = [...rows];
  [next[index], next[j]] = [next[j], next[index]];
  return next;
};

// ---- scene numbering ----

export const SKIPPABLE_LETTERS: readonly string[] = ['I', 'O', 'E', 'F', 'C', 'G'];

export function isSameLetterSet(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  // Sorts copies because sort works in place and would reorder the caller's letters.
  const x = [...a].sort();
  const y = [...b].sort();
  return x.every((l, i) => l === y[i]);
}

export interface NumberingDraft {
  position: 'prefix' | 'suffix';
  skip: string[];
}

export function initialNumberingDraft(
  numbering: { scenePosition?: unknown; skipLetters?: unknown } | undefined,
) {
  // An empty array is a real choice, no skipped letters, and stays empty; anything that is no
  // array gives a copy of the defaults.
  const list = numbering?.skipLetters;
  return {
    position: numbering?.scenePosition === 'prefix' ? 'prefix' : 'suffix',
    skip: Array.isArray(list)
      ? list.filter((l): l is string => typeof l === 'string' && /^[A-Z]$/.test(l))
      : [...DEFAULT_SKIP_LETTERS],
  } satisfies NumberingDraft as NumberingDraft;
}

/**
 * Appends without sorting, so the order of the letters reflects the order of checking;
 * `isSameLetterSet` makes up for that when saving.
 */
export const toggleSkipLetter = (skip: readonly string[], letter: string): string[] =>
  skip.includes(letter) ? skip.filter((l) => l !== letter) : [...skip, letter];

/**
 * An absent field means the default, which is why "suffix" has no place in the type.
 */
export interface NumberingPatch {
  scenePosition?: 'prefix';
  skipLetters?: string[];
}

export function buildNumberingPatch(d: NumberingDraft): NumberingPatch {
  const patch: NumberingPatch = {};
  if (d.position === 'prefix') patch.scenePosition = 'prefix';
  // Only a difference from the default is recorded, and an empty list is one: it must be saved, or
  // the default letters would return on reopening.
  if (!isSameLetterSet(d.skip, DEFAULT_SKIP_LETTERS)) patch.skipLetters = [...d.skip];
  return patch;
}

// ---- applying to the project ----

type WithNumbering = { numbering?: Record<string, unknown> };

/**
 * Returns a shallow copy of the project and drops `numbering` once it has no keys, so a project
 * back at the defaults carries no empty record.
 */
function withNumbering<P extends WithNumbering>(project: P, numbering: Record<string, unknown>): P {
  const next = { ...project };
  if (Object.keys(numbering).length) next.numbering = numbering as P['numbering'];
  else delete next.numbering;
  return next;
}

/** Stores a custom colour order, or removes it (and an emptied numbering record) for the built-in one. */
export function applyRevisionColors<P extends WithNumbering>(
  project: P,
  list: RevisionColor[] | undefined,
): P {
  // Copied first because the delete below would otherwise change the record inside the caller's
  // project.
  const numbering: Record<string, unknown> = { ...(project.numbering ?? {}) };
  // Only undefined removes the colours; an empty list is stored as it is.
  if (list) numbering.revisionColors = list.map((c) => ({ ...c }));
  else delete numbering.revisionColors;
  return withNumbering(project, numbering);
}

/** Replaces the scene-number position and skipped letters by the patch. */
export function applySceneNumbering<P extends WithNumbering>(project: P, patch: NumberingPatch): P {
  const numbering: Record<string, unknown> = { ...(project.numbering ?? {}) };
  // Both keys are removed before the patch is spread in, because the patch leaves defaults out.
  // Without this, going from prefix back to suffix gives an empty patch and the old prefix would
  // remain.
  delete numbering.scenePosition;
  delete numbering.skipLetters;
  return withNumbering(project, { ...numbering, ...patch });
}
