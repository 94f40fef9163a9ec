// Small tables and helpers of the page-setup dialogs, the CSS font-name unquoting and CRC-32.
import { translate } from '../boot/translate';
import { REVISION_COLORS } from '../model';

export const HEADER_FOOTER_FIELDS = ['pageNo', 'totalPages', 'title', 'date', 'revision'] as const;
export type HeaderFooterField = (typeof HEADER_FOOTER_FIELDS)[number];
export type HeaderFooterColumn = 'left' | 'center' | 'right';

export const getHeaderFooterFieldLabel = (token: HeaderFooterField) => translate(`hf.insertField.${token}`);
export const getHeaderFooterFieldTitle = (token: HeaderFooterField) =>
  translate(`hf.insertField.${token}.title`);
export const getHeaderFooterColumnLabel = (column: HeaderFooterColumn) => translate(`hf.col.${column}`);

export const DICTIONARY_KEY_FAMILIES = [
  { prefix: 'hf.insertField', keys: [...HEADER_FOOTER_FIELDS], hints: false },
  { prefix: 'hf.col', keys: ['left', 'center', 'right'], hints: false },
];

export function isInchFormat(format: string): boolean {
  return format === 'hollywood' || format === 'hollywood-cn';
}

export interface DistanceUnit {
  label: 'in' | 'cm';
  pxPerUnit: number;
  step: number;
  decimals: number;
}

/**
 * Both scales describe the same 96 pixels per inch, as 96 / 2.54 is about 37.795 pixels per
 * centimetre.
 */
export function getDistanceUnit(format: string): DistanceUnit {
  return isInchFormat(format)
    ? { label: 'in', pxPerUnit: 96, step: 0.05, decimals: 2 }
    : { label: 'cm', pxPerUnit: 37.795, step: 0.1, decimals: 1 };
}

export function getHeaderFooterMinGap(format: string): number {
  return isInchFormat(format) ? 16 : 22;
}

/** The header's distance from the top (or the footer's from the bottom), within 0 .. margin minus the gap. */
export function clampHeaderFooterDistance(
  value: number | null | undefined,
  margin: number,
  format: string,
): number {
  // A margin smaller than the gap leaves no room, so the upper bound becomes 0 instead of going
  // negative.
  const max = Math.max(0, margin - getHeaderFooterMinGap(format));
  // A missing or non-finite value starts at half the margin and is still clamped: a margin of 20
  // in an inch format gives 10, then 20 - 16 = 4.
  const v = typeof value === 'number' && Number.isFinite(value) ? value : margin / 2;
  return Math.min(max, Math.max(0, v));
}

/**
 * Pixels at 96 per inch: A4 is 794 by 1123, and other names get 8.5 by 11 inches.
 */
export function getPreviewPageSize(paper: string): { width: number; height: number } {
  return paper === 'a4' ? { width: 794, height: 1123 } : { width: 816, height: 1056 };
}

/**
 * Frozen because it is shared; copy it before editing a row.
 */
export const EMPTY_REVISION_COLOR_ROW = Object.freeze({ en: '', label: '', color: '#8a8a8a' });

export const SKIPPABLE_LETTERS: readonly string[] = ['I', 'O', 'E', 'F', 'C', 'G'];

/**
 * Order matters, and colours are compared as plain strings, so a different letter case counts as a
 * change.
 */
export function isDefaultRevisionColors(
  rows: readonly { en?: unknown; label?: unknown; color?: unknown }[] | null | undefined,
): boolean {
  if (!Array.isArray(rows) || rows.length !== REVISION_COLORS.length) return false;
  return rows.every(
    (r, i) =>
      r.en === REVISION_COLORS[i].en &&
      r.label === REVISION_COLORS[i].label &&
      r.color === REVISION_COLORS[i].color,
  );
}

export function isSameLetterSet(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort();
  const y = [...b].sort();
  return x.every((l, i) => l === y[i]);
}

/** The content of a CSS string literal, or null. */
export function cssUnquoteFontName(text: string): string | null {
  const t = String(text ?? '').trim();
  if (t.length < 2) return null;
  const quote = t[0];
  if ((quote !== '"' && quote !== "'") || t[t.length - 1] !== quote) return null;
  const inner = t.slice(1, -1);
  let out = '';
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    const code = ch.charCodeAt(0);
    if (code < 32 || code === 127) return null;
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    // A backslash at the very end means it escaped the closing quote, so the string never ended.
    if (i + 1 >= inner.length) return null;
    const hex = /^[0-9a-fA-F]{1,6}/.exec(inner.slice(i + 1));
    if (hex) {
      const cp = parseInt(hex[0], 16);
      // String.fromCodePoint would throw above this limit.
      if (cp > 0x10ffff) return null;
      out += String.fromCodePoint(cp);
      // Moves to the last hex digit; the loop's own step then goes past it.
      i += hex[0].length;
      // One whitespace character after a hex escape belongs to the escape, so \0e9 followed by a
      // space and Mono gives éMono.
      if (/\s/.test(inner[i + 1] ?? '')) i++;
      continue;
    }
    const next = inner[i + 1];
    if (next.charCodeAt(0) < 32 || next.charCodeAt(0) === 127) return null;
    out += next;
    i++;
  }
  return out || null;
}

/** The reflected CRC-32 table of polynomial 0xEDB88320. */
export const CRC32_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Shifts out one bit per round, lowest first, and applies the polynomial when that bit was 1.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  // The low byte of the running value, mixed with the input byte, picks the table entry. The
  // unsigned shift keeps sign bits out of the remaining 24 bits.
  for (let i = 0; i < bytes.length; i++) c = CRC32_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // Inverts the result and makes it unsigned, since XOR yields a signed number. Empty input gives
  // 0.
  return (c ^ 0xffffffff) >>> 0;
}
