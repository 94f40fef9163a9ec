// Page furniture of the drawn pages: header and footer texts, the watermark layer and the revision line, as markup
// whose every text is escaped and whose images are only inline image data.
import {
  WATERMARK_DEFAULTS,
  clampWatermarkOpacity,
  formatRevisionLabel,
  getHeaderFooter,
  getRevisionEnglishName,
  getRevisionName,
  joinDraftAndRevisionLabel,
  type HeaderFooter,
  type RevisionRound,
} from '../model';
import { getPageMargins, getPageSize, isHollywoodFormat } from './paperGeometry';

export const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** Only inline PNG, JPEG or WebP data is ever drawn, so that no page fetches from outside. */
export function isSafeImageData(url: unknown): url is string {
  return typeof url === 'string' && /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=\s]*$/.test(url);
}

export interface HeaderFooterSettings extends HeaderFooter {
  headerTop?: number;
  footerBottom?: number;
}

export interface HeaderFooterValues {
  pageNo: string;
  totalPages: string;
  title: string;
  date: string;
  revision: string;
  isFirstPage: boolean;
}

type HeaderFooterSlots = HeaderFooter['header'];

export const EMPTY_HEADER_FOOTER: Readonly<HeaderFooterSlots> = Object.freeze({
  left: '',
  center: '',
  right: '',
});

const FIELD = /\{(pageNo|totalPages|title|date|revision)\}/g;

/** The text with its five tokens filled; other braces stay as written. */
export function fillHeaderFooterTokens(text: string, values: HeaderFooterValues): string {
  return text.replace(FIELD, (_, k: keyof HeaderFooterValues) => String(values[k]));
}

/** The three slots with their tokens filled. */
export function fillHeaderFooterSlots(
  slots: HeaderFooterSlots,
  values: HeaderFooterValues,
): HeaderFooterSlots {
  return {
    left: fillHeaderFooterTokens(slots.left ?? '', values),
    center: fillHeaderFooterTokens(slots.center ?? '', values),
    right: fillHeaderFooterTokens(slots.right ?? '', values),
  };
}

/** The texts of the header and footer slots for one page; a region off on the first page is empty there. */
export function resolveHeaderFooter(
  settings: HeaderFooter,
  values: HeaderFooterValues,
): { header: HeaderFooter['header']; footer: HeaderFooter['footer'] } {
  const region = (r: HeaderFooterSlots, show: boolean) =>
    values.isFirstPage && !show ? { ...EMPTY_HEADER_FOOTER } : fillHeaderFooterSlots(r, values);
  return {
    header: region(settings.header, settings.showHeaderOnFirstPage !== false),
    footer: region(settings.footer, settings.showFooterOnFirstPage !== false),
  };
}

export interface WatermarkStyle {
  fontSize?: number;
  angle?: number;
  opacity?: number;
  tile?: true;
  density?: number;
  imageData?: string;
  recipient?: string;
}

/** Rows and columns of the watermark grid on a page. */
export function getWatermarkGrid(style: WatermarkStyle, pageHeight: number): { rows: number; cols: number } {
  const s = { ...WATERMARK_DEFAULTS, ...style };
  const index = Math.min(4, Math.max(0, Math.round((s.density ?? 3) - 1)));
  const base = [2, 3, 4, 5, 6][index];
  if (!s.tile) return { rows: 1, cols: 1 };
  const recipient = (s.recipient ?? '').trim();
  const image = isSafeImageData(s.imageData);
  const cell = s.fontSize * 1.15 + (recipient ? 26 : 0) + (image ? 72 : 0) + 28;
  const rows = Math.min(40, Math.max(2, Math.floor((pageHeight * 1.64) / cell)));
  return { rows, cols: Math.ceil(base * 1.7) };
}

/** The watermark layer of a page; empty without text, image and recipient. */
export function drawWatermark(text: string, style: WatermarkStyle = {}, paper = 'letter'): string {
  const s = { ...WATERMARK_DEFAULTS, ...style };
  const label = (text ?? '').trim();
  const recipient = (s.recipient ?? '').trim();
  const image = isSafeImageData(s.imageData) ? s.imageData : '';
  if (!label && !recipient && !image) return '';
  const { rows, cols } = getWatermarkGrid(style, getPageSize(paper).height);
  let cellHtml = '';
  if (image) cellHtml += `<img class="pv-wm-img" alt="" src="${escapeHtml(image)}">`;
  if (label) cellHtml += `<span class="pv-wm-text">${escapeHtml(label)}</span>`;
  if (recipient) cellHtml += `<span class="pv-wm-recipient">${escapeHtml(recipient)}</span>`;
  const cells = Array.from({ length: rows * cols }, () => `<div class="pv-wm-cell">${cellHtml}</div>`).join(
    '',
  );
  const vars =
    `--wm-size:${Number(s.fontSize) || 64}px;--wm-angle:${Number(s.angle) || 0}deg;` +
    `--wm-opacity:${clampWatermarkOpacity(s.opacity) / 100};--wm-rows:${rows};--wm-cols:${cols}`;
  return `<div class="pv-watermark${s.tile ? ' pv-wm-tiled' : ''}" aria-hidden="true" style="${vars}">${cells}</div>`;
}

/** Header and footer of one page, placed at their distances from the paper's edges. */
export function drawHeaderFooter(
  settings: HeaderFooterSettings,
  values: HeaderFooterValues,
  format: string,
  bindingMargin = false,
): string {
  const m = getPageMargins(format, bindingMargin);
  const texts = resolveHeaderFooter(settings, values);
  const size = isHollywoodFormat(format) ? '12pt' : '10.5pt';
  const top = settings.headerTop ?? m.top / 2;
  const bottom = settings.footerBottom ?? m.bottom / 2;
  const part = (cls: string, where: string, slot: Record<'left' | 'center' | 'right', string>) =>
    (['left', 'center', 'right'] as const)
      .filter((k) => slot[k])
      .map(
        (k) =>
          `<div class="${cls} pv-hf-${k}" style="${where};font-size:${size};left:${m.left}px;right:${m.right}px">${escapeHtml(slot[k])}</div>`,
      )
      .join('');
  return (
    part('pv-header', `top:${top}px`, texts.header) + part('pv-footer', `bottom:${bottom}px`, texts.footer)
  );
}

export interface TitlePage {
  title?: string;
  author?: string;
  credit?: string;
  source?: string;
  contact?: string;
  draftDate?: string;
  extraLines?: { id: string; text: string }[];
}

/** Whether pages carry revision marks: a season with any round, else an active round that exists. */
export function areRevisionMarksShown(
  revisions: readonly RevisionRound[] | null | undefined,
  activeRevision: number | null | undefined,
  season: boolean,
): boolean {
  const list = revisions ?? [];
  if (season) return list.length > 0;
  return activeRevision !== null && activeRevision !== undefined && list.some((r) => r.r === activeRevision);
}

/** The `{revision}` word of a page: its round's name (English in hollywood), else the base draft's name. */
export function pageRevisionWord(
  round: RevisionRound | undefined,
  format: string,
  baseDraftLabel: string,
): string {
  if (!round) return baseDraftLabel;
  if (format === 'hollywood') return getRevisionEnglishName(round);
  return getRevisionName(round) || getRevisionEnglishName(round);
}

/** The text of a page's revision line: its round's label, else the base draft joined with the draft date. */
export function pageRevisionLabel(
  round: RevisionRound | undefined,
  format: string,
  baseDraftLabel: string,
  draftDate: string,
): string {
  return round
    ? formatRevisionLabel(round, format)
    : joinDraftAndRevisionLabel(baseDraftLabel, format, draftDate);
}

/** The revision line at the top of a page: the page's round, or the base draft with the draft date. */
export function drawRevisionLine(label: string): string {
  return label ? `<div class="pv-revline">${escapeHtml(label)}</div>` : '';
}

export { getHeaderFooter };
