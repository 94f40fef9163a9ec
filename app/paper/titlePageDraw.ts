// The printed title page as elements: page box, watermark layer, the stamps under and over the text, and each
// text element in its own style. Texts are set as text and styles property by property, never as markup.
import {
  formatRevisionDate,
  getDefaultCreditLabel,
  getRevisionEnglishName,
  getRevisionName,
  type RevisionRound,
} from '../model';
import type { TitlePage } from './furniture';
import { pageMarginVars } from './paperStyles';
import type { SeasonTitlePage } from './season';
import { buildStampLayers, getVisibleTitleStamps, type TitleStamp } from './titleStamps';
import {
  applyStyleProperties,
  extraLineStyleKey,
  titlePageElementStyle,
  type TitlePageStyle,
  type TitlePageStyleEntry,
} from './titlePageStyle';
import './titleStamps.css';

/** What a title page is drawn with besides its texts. */
export interface TitlePageDrawOptions {
  format: string;
  paper: string;
  bindingMargin?: boolean;
  /** Markup of the watermark layer, as `drawWatermark` gives it (escaped, inline images only). */
  watermark?: string;
  /** Element key (title, credit, author, source, contact, date, `line:<id>`) to its style; sizes in points. */
  style?: TitlePageStyle | null;
  stamps?: readonly TitleStamp[] | null;
  assets?: Readonly<Record<string, string>> | null;
}

const blank = (text: unknown): boolean => typeof text !== 'string' || text.trim() === '';

/** Whether a title page has anything to print: a text, or (when stamps are drawn) a visible stamp. */
export function isTitlePageShown(tp: TitlePage | undefined, stamps?: readonly TitleStamp[] | null): boolean {
  if (getVisibleTitleStamps(stamps).length) return true;
  if (!tp) return false;
  return (
    !blank(tp.title) ||
    !blank(tp.author) ||
    !blank(tp.source) ||
    !blank(tp.contact) ||
    !blank(tp.draftDate) ||
    !!tp.extraLines?.some((l) => !blank(l?.text))
  );
}

/** One line per revision round for the title page: "Blue Revision 2026-01-02" in hollywood, "蓝稿 2026-01-02" else. */
export function titlePageRevisionLines(
  revisions: readonly RevisionRound[] | null | undefined,
  format: string,
): string[] {
  return (revisions ?? []).map((round) => {
    const name =
      format === 'hollywood'
        ? `${getRevisionEnglishName(round)} Revision`
        : getRevisionName(round) || getRevisionEnglishName(round);
    const date = formatRevisionDate(round.startedAt);
    return date ? `${name} ${date}` : name;
  });
}

function styleEntry(style: TitlePageStyle | null | undefined, key: string): TitlePageStyleEntry | undefined {
  if (!style || typeof style !== 'object') return undefined;
  const entry = (style as Record<string, unknown>)[key];
  return entry && typeof entry === 'object' ? (entry as TitlePageStyleEntry) : undefined;
}

interface TitleText {
  cls: string;
  key?: string;
  text: string | undefined;
}

function drawInto(
  doc: Document,
  texts: TitleText[],
  bottom: TitleText[],
  options: TitlePageDrawOptions,
  seasonCls = '',
): HTMLElement {
  const page = doc.createElement('div');
  page.className = `pv-page pv-titlepage${options.paper === 'a4' ? ' pv-a4' : ''}${seasonCls}`;
  page.style.cssText = pageMarginVars(options.format, !!options.bindingMargin);
  if (options.watermark) page.insertAdjacentHTML('beforeend', options.watermark);
  const layers = options.stamps ? buildStampLayers(doc, options.stamps, options.assets) : null;
  if (layers?.under) page.append(layers.under);
  const line = (t: TitleText) => {
    const el = doc.createElement('div');
    el.className = `pv-tp-${t.cls}`;
    el.textContent = (t.text ?? '').trim();
    if (t.key) applyStyleProperties(el, titlePageElementStyle(styleEntry(options.style, t.key)));
    return el;
  };
  const main = doc.createElement('div');
  main.className = 'pv-tp-main';
  main.append(...texts.filter((t) => !blank(t.text)).map(line));
  const foot = doc.createElement('div');
  foot.className = 'pv-tp-bottom';
  foot.append(...bottom.filter((t) => !blank(t.text)).map(line));
  const body = doc.createElement('div');
  body.className = `pv-tp ${options.format === 'hollywood' ? 'pv-tp-hollywood' : 'pv-tp-chinese'}`;
  body.append(main, foot);
  page.append(body);
  if (layers) page.append(layers.over);
  return page;
}

function creditAndBelow(
  tp: Omit<TitlePage, 'title'>,
  format: string,
): { texts: TitleText[]; bottom: TitleText[] } {
  const texts: TitleText[] = [];
  if (!blank(tp.author)) {
    texts.push({
      cls: 'credit',
      key: 'credit',
      text: blank(tp.credit) ? getDefaultCreditLabel(format) : tp.credit,
    });
    texts.push({ cls: 'author', key: 'author', text: tp.author });
  }
  texts.push({ cls: 'source', key: 'source', text: tp.source });
  for (const l of tp.extraLines ?? [])
    if (l && typeof l.id === 'string')
      texts.push({ cls: 'extra', key: extraLineStyleKey(l.id), text: l.text });
  return {
    texts,
    bottom: [
      { cls: 'contact', key: 'contact', text: tp.contact },
      { cls: 'date', key: 'date', text: tp.draftDate },
    ],
  };
}

/**
 * The project's printed title page: title, credit and author, source, extra lines, then contact, draft date and
 * one line per revision round; the stamps (when given) under and over the text.
 */
export function buildTitlePage(
  doc: Document,
  tp: TitlePage,
  options: TitlePageDrawOptions & { revisions?: readonly RevisionRound[] | null },
): HTMLElement {
  const { texts, bottom } = creditAndBelow(tp, options.format);
  const revisions = titlePageRevisionLines(options.revisions, options.format).map((text) => ({
    cls: 'revision',
    text,
  }));
  return drawInto(
    doc,
    [{ cls: 'title', key: 'title', text: tp.title }, ...texts],
    [...bottom, ...revisions],
    options,
  );
}

/**
 * An episode's title page in a season print: the season title, the episode number in the title's place, the
 * episode title, then the lines of an ordinary title page without the revision list. The style and stamps are
 * the page's own unless the options give them (null stamps: none drawn).
 */
export function buildSeasonTitlePage(
  doc: Document,
  st: SeasonTitlePage,
  options: TitlePageDrawOptions,
): HTMLElement {
  const { texts, bottom } = creditAndBelow(st, options.format);
  const head: TitleText[] = [
    { cls: 'season', text: st.seasonTitle },
    { cls: 'title', text: st.epNoLabel },
    { cls: 'eptitle', key: 'title', text: st.epTitle },
  ];
  const own = {
    ...options,
    style: options.style === undefined ? st.titlePageStyle : options.style,
    stamps: options.stamps === undefined ? st.titleStamps : options.stamps,
  };
  return drawInto(doc, [...head, ...texts], bottom, own, ' pv-season-title');
}
