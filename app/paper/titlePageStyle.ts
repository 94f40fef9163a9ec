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

/** Sizes on the editing sheet: points times the sheet's points-to-pixels factor (1px per point when unset). */
export const titlePageScaledLength = (size: number) => `calc(var(--tp-pt, 1px) * ${size})`;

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

const ASCII_WS_RUN = /[ \t\r\n\f]+/g;
const ASCII_WS_ENDS = /^[ \t\r\n\f]+|[ \t\r\n\f]+$/g;

/** Every run of ASCII white space (blank, tab, CR, LF, form feed) as one blank. */
export const collapseAsciiWhitespace = (text: string) => text.replace(ASCII_WS_RUN, ' ');
export const trimAsciiWhitespace = (text: string) => text.replace(ASCII_WS_ENDS, '');
const normalizeLine = (text: string) => trimAsciiWhitespace(collapseAsciiWhitespace(text));

/** The single-line title-page fields; the contact keeps its line breaks. */
export const TITLE_PAGE_FIELDS = ['title', 'credit', 'source', 'author', 'contact', 'draftDate'] as const;
const LINE_FIELDS = ['credit', 'source', 'author', 'draftDate'] as const;

/** The project with its title and title-page texts on one line each; the same object when nothing changed. */
export function normalizeTitlePageText<P extends { title?: unknown; titlePage?: unknown }>(project: P): P {
  let next = project;
  if (typeof project.title === 'string') {
    const title = normalizeLine(project.title);
    if (title !== project.title) next = { ...next, title };
  }
  const tp = project.titlePage;
  if (!tp || typeof tp !== 'object' || Array.isArray(tp)) return next;
  const rec = tp as Record<string, unknown>;
  let out: Record<string, unknown> | null = null;
  for (const key of LINE_FIELDS) {
    const v = rec[key];
    if (typeof v !== 'string') continue;
    const n = normalizeLine(v);
    if (n !== v) (out ??= { ...rec })[key] = n;
  }
  if (Array.isArray(rec.extraLines)) {
    let changed = false;
    const lines = rec.extraLines.map((line: unknown) => {
      if (!line || typeof line !== 'object' || typeof (line as { text?: unknown }).text !== 'string')
        return line;
      const l = line as { text: string };
      const n = normalizeLine(l.text);
      if (n === l.text) return line;
      changed = true;
      return { ...l, text: n };
    });
    if (changed) (out ??= { ...rec }).extraLines = lines;
  }
  return out ? { ...next, titlePage: out } : next;
}

/**
 * What a single-line field does with typed text: white-space runs collapsed, the caret moved to the collapsed
 * length of the text before it.
 */
export function collapseTypedLine(typed: string, caret: number): { text: string; caret: number } {
  return {
    text: collapseAsciiWhitespace(typed),
    caret: collapseAsciiWhitespace(typed.slice(0, Math.max(0, caret))).length,
  };
}
