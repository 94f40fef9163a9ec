// Per-element styles of the title page (title, credit, author, source, contact, date and each extra line),
// turned into style properties that are set one by one, never written into markup.
import { CREDIT_LABELS, getDefaultCreditLabel } from '../model';

export type TitlePageAlign = 'left' | 'center' | 'right';

export interface TitlePageStyleEntry {
  font?: string;
  size?: number;
  bold?: boolean;
  italic?: boolean;
  align?: TitlePageAlign;
}

export type TitlePageStyle = Record<string, TitlePageStyleEntry>;

export const TITLE_PAGE_STYLE_KEYS = ['title', 'credit', 'author', 'source', 'contact', 'date'] as const;
export const extraLineStyleKey = (id: string) => `line:${id}`;

export interface TitlePageElementStyle {
  fontFamily?: string;
  fontSize?: string;
  fontWeight?: string;
  fontStyle?: string;
  textAlign?: TitlePageAlign;
}

/** Sizes in points, as printed. */
export const toPt = (size: number) => `${size}pt`;

/** The style of one element; fields that are missing or malformed keep the layout's default. */
export function titlePageElementStyle(
  entry: TitlePageStyleEntry | undefined,
  unit: (size: number) => string = toPt,
): TitlePageElementStyle {
  const out: TitlePageElementStyle = {};
  if (!entry || typeof entry !== 'object') return out;
  if (typeof entry.font === 'string' && entry.font.trim()) out.fontFamily = entry.font;
  if (typeof entry.size === 'number' && Number.isFinite(entry.size) && entry.size > 0)
    out.fontSize = unit(entry.size);
  if (typeof entry.bold === 'boolean') out.fontWeight = entry.bold ? '700' : '400';
  if (typeof entry.italic === 'boolean') out.fontStyle = entry.italic ? 'italic' : 'normal';
  if (entry.align === 'left' || entry.align === 'center' || entry.align === 'right')
    out.textAlign = entry.align;
  return out;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** Sets style properties on an element one by one; a value the browser does not accept is dropped. */
export function applyStyleProperties(element: HTMLElement, style: object): void {
  for (const [key, value] of Object.entries(style))
    if (typeof value === 'string') element.style.setProperty(kebab(key), value);
}

/** The credit wordings offered for a format, the default one first. */
export function getCreditChoices(format: string): { defaultLabel: string; others: string[] } {
  const defaultLabel = getDefaultCreditLabel(format);
  const list: readonly string[] = format === 'hollywood' ? CREDIT_LABELS.en : CREDIT_LABELS.zh;
  return { defaultLabel, others: list.filter((l) => l !== defaultLabel) };
}
