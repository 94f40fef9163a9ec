// Defaults and small rules of the print fields shared by paper layout, title page and exports.
import { getLocale } from '../boot/locale';

export const FORMAT_NAMES_ZH: Readonly<Record<string, string>> = Object.freeze({
  hollywood: '好莱坞·英文',
  'hollywood-cn': '好莱坞·中文',
  chinese: '中文·文学式',
  stage: '话剧·舞台剧',
  shortdrama: '竖屏短剧',
});

export const CREDIT_LABELS = Object.freeze({
  en: ['Written by', 'Screenplay by', 'Story by', 'Teleplay by', 'Created by', 'Adapted by'] as const,
  zh: ['编剧', '剧本', '原创剧本', '改编', '编剧、导演'] as const,
});

/**
 * The default opacity has to stay within the two limits below, because clampWatermarkOpacity
 * returns it without clamping.
 */
export const WATERMARK_DEFAULTS = Object.freeze({ fontSize: 64, angle: -32, opacity: 7, density: 3 });
export const WATERMARK_OPACITY_MIN = 2;
export const WATERMARK_OPACITY_MAX = 40;

export interface HeaderFooter {
  header: { left: string; center: string; right: string };
  footer: { left: string; center: string; right: string };
  showHeaderOnFirstPage: boolean;
  showFooterOnFirstPage: boolean;
}

/**
 * Object.freeze is shallow, so header and footer are frozen separately. Code that needs to edit
 * the values takes them from copyDefaults.
 */
export const HEADER_FOOTER_DEFAULTS: Readonly<HeaderFooter> = Object.freeze({
  header: Object.freeze({ left: '', center: '', right: '{pageNo}.' }),
  footer: Object.freeze({ left: '', center: '', right: '' }),
  showHeaderOnFirstPage: true,
  showFooterOnFirstPage: true,
});

const QUOTE_PAIRS: readonly [string, string][] = [
  ['《', '》'],
  ['“', '”'],
  ['「', '」'],
  ['"', '"'],
];

/** A title in quotation marks: 《》 in the Chinese interface, “” in English; already quoted titles stay. */
export function quoteTitle(title: string | null | undefined): string {
  const text = (title ?? '').trim();
  if (!text) return '';
  // The length test keeps a bare pair such as 《》, or a lone straight quote that would match as
  // both opening and closing mark, from passing as a quoted title.
  if (QUOTE_PAIRS.some(([o, c]) => text.length > 2 && text.startsWith(o) && text.endsWith(c))) return text;
  return getLocale() === 'en' ? `“${text}”` : `《${text}》`;
}

export function getDefaultCreditLabel(format: string): string {
  // Every format other than 'hollywood' gets the Chinese label, 'hollywood-cn' included.
  return format === 'hollywood' ? 'Written by' : '编剧';
}

export function isDefaultCreditLabel(label: string | null | undefined): boolean {
  const t = (label ?? '').trim();
  // Ignores outer spaces and, for the English label, case. Other entries of CREDIT_LABELS, such as
  // 'Story by', do not count, and neither does an empty label.
  return t.toLowerCase() === 'written by' || t === '编剧';
}

export function clampWatermarkOpacity(value: unknown): number {
  // NaN, infinities and numeric text such as '10' fall back to 7 instead of being converted.
  if (typeof value !== 'number' || !Number.isFinite(value)) return WATERMARK_DEFAULTS.opacity;
  // 0 becomes 2, 55 becomes 40, and 12.5 stays as it is.
  return Math.min(WATERMARK_OPACITY_MAX, Math.max(WATERMARK_OPACITY_MIN, value));
}

/**
 * Builds new inner objects on each call, since getHeaderFooter writes into the result and the
 * shared defaults are frozen.
 */
function copyDefaults(): HeaderFooter {
  return {
    header: { ...HEADER_FOOTER_DEFAULTS.header },
    footer: { ...HEADER_FOOTER_DEFAULTS.footer },
    showHeaderOnFirstPage: true,
    showFooterOnFirstPage: true,
  };
}

export function getHeaderFooter(project: { headerFooter?: unknown; printHeader?: unknown }): HeaderFooter {
  // A stored object is returned itself, not copied or filled up with defaults, so changing the
  // result changes the project; printHeader is then ignored.
  if (project.headerFooter && typeof project.headerFooter === 'object')
    return project.headerFooter as HeaderFooter;
  const out = copyDefaults();
  if (project.printHeader) out.header.left = '{title}';
  return out;
}

/** The page settings a project carries: paper and, for the Hollywood formats, the left binding margin. */
export interface PageSetup {
  paperSize: 'a4' | 'letter';
  bindingMargin: boolean;
}

/** The project with its page settings changed; the same project when nothing differs. */
export function withPageSetup<P extends { paperSize?: string; bindingMargin?: unknown }>(
  project: P,
  setup: Partial<PageSetup>,
): P {
  // Without a request, any stored size other than 'a4' is read as letter.
  const paper = setup.paperSize ?? (project.paperSize === 'a4' ? 'a4' : 'letter');
  // The comparison binds tighter than ??, so a requested false is kept and only a missing request
  // falls back to the project's own margin.
  const binding = setup.bindingMargin ?? project.bindingMargin === true;
  // A project without a paper size already counts as letter, so asking for letter does not write
  // the field.
  const samePaper = project.paperSize === paper || (paper === 'letter' && project.paperSize === undefined);
  const sameBinding = binding === (project.bindingMargin === true);
  if (samePaper && sameBinding) return project;
  // Both fields are written even if one changed: a project with neither field, asked for a margin,
  // also gains paperSize 'letter'.
  return { ...project, paperSize: paper, bindingMargin: binding };
}
