// Season print: the picked episodes laid out one after another, each paginated by itself behind a title page of
// its own, page numbers running through the season and each episode's labels starting again at 1.
import type { Node as PmNode } from 'prosemirror-model';
import {
  getCustomEpisodeTitle,
  getDocGeneration,
  getPageNumberingOptions,
  getSceneNumberingOptions,
  screenplaySchema,
  stripOmittedAndLockedNumbers,
  type EpisodeRevisionMerge,
  type NodeJSON,
  type Project,
} from '../model';
import type { TitlePage } from './furniture';
import type { PaperSeason, PaperSource } from './layoutRun';
import { buildPageSpec, getBasePageSpec } from './pageRules';
import { buildPrintBlocks } from './printBlocks';
import type { TitlePageStyle } from './titlePageStyle';
import type { TitleStamp } from './titleStamps';
import type { PageSpec, PrintBlock, PrintPage } from './types';

export interface SeasonTitlePage extends Omit<TitlePage, 'title'> {
  beforePageNo: number;
  seasonTitle?: string;
  epNoLabel: string;
  epTitle?: string;
  titleStamps?: TitleStamp[];
  titlePageStyle?: TitlePageStyle;
}

export interface SeasonPart {
  /** The episode's index in the series (0 for the first). */
  index: number;
  title?: string;
  titlePage?: TitlePage;
  titleStamps?: readonly TitleStamp[];
  titlePageStyle?: TitlePageStyle;
}

export interface SeasonPages extends PaperSeason {
  pages: PrintPage[];
  titles: SeasonTitlePage[];
  totalInEpByNo: Record<number, number>;
  draftDateByNo: Record<number, string>;
}

const nonEmpty = (text: string | undefined) => (text && text.trim() ? text : undefined);
const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The title page of a project record: its own fields, the project's title when the page has none. */
export function readTitlePage(project: Pick<Project, 'title' | 'titlePage'>): TitlePage {
  const tp = isRecord(project.titlePage) ? project.titlePage : {};
  const out: TitlePage = {};
  const title = text(tp.title)?.trim() ? text(tp.title) : text(project.title);
  if (title) out.title = title;
  for (const key of ['author', 'credit', 'source', 'contact', 'draftDate'] as const) {
    const v = text(tp[key]);
    if (v) out[key] = v;
  }
  if (Array.isArray(tp.extraLines))
    out.extraLines = tp.extraLines.filter(
      (l): l is { id: string; text: string } =>
        isRecord(l) && typeof l.id === 'string' && typeof l.text === 'string',
    );
  return out;
}

/** The season title page's part of an episode record: its title page, stamps and title-page style. */
export function seasonPartOf(project: Project, index: number): SeasonPart {
  const part: SeasonPart = { index, title: text(project.title), titlePage: readTitlePage(project) };
  if (Array.isArray(project.titleStamps)) part.titleStamps = project.titleStamps as unknown as TitleStamp[];
  if (isRecord(project.titlePageStyle)) part.titlePageStyle = project.titlePageStyle as TitlePageStyle;
  return part;
}

/** Joins the page groups of the picked episodes into one flow with their title pages and per-page facts. */
export function composeSeasonPages(
  groups: readonly PrintPage[][],
  parts: readonly SeasonPart[],
  seasonTitle: string | undefined,
  format: string | undefined,
): SeasonPages {
  const pattern = format ? getBasePageSpec(format, 'letter').episodeNoFmt || '第{n}集' : '第{n}集';
  const pages: PrintPage[] = [];
  const titles: SeasonTitlePage[] = [];
  const totalInEpByNo: Record<number, number> = {};
  const draftDateByNo: Record<number, string> = {};
  let count = 0;
  groups.forEach((group, g) => {
    if (!group.length) return;
    const part = parts[g];
    const tp = part?.titlePage ?? {};
    const title: SeasonTitlePage = {
      beforePageNo: count + 1,
      epNoLabel: pattern.replace('{n}', String((part?.index ?? g) + 1)),
    };
    if (nonEmpty(seasonTitle)) title.seasonTitle = seasonTitle;
    const custom = getCustomEpisodeTitle(part?.title);
    if (custom) title.epTitle = custom;
    for (const key of ['credit', 'source', 'author', 'contact', 'draftDate'] as const) {
      const v = nonEmpty(tp[key]);
      if (v) title[key] = v;
    }
    if (tp.extraLines?.length) title.extraLines = tp.extraLines;
    if (part?.titleStamps?.length) title.titleStamps = [...part.titleStamps];
    if (part?.titlePageStyle && Object.keys(part.titlePageStyle).length)
      title.titlePageStyle = part.titlePageStyle;
    titles.push(title);
    for (const page of group) {
      const no = count + page.no;
      const copy: PrintPage = { ...page, no, label: String(page.no) };
      pages.push(copy);
      totalInEpByNo[no] = group.length;
      draftDateByNo[no] = tp.draftDate ?? '';
    }
    count += group.length;
  });
  return { pages, titles, totalInEpByNo, draftDateByNo };
}

/** One picked episode as the season print takes it: the record, its document JSON and its place in the series. */
export interface SeasonEpisode {
  ep: Project;
  /** Flattened with the series material, revision numbers on the merged rounds. */
  docJSON: NodeJSON;
  epIndex: number;
}

export interface SeasonPrint {
  /** The composition of no pages, shown until the layout is done. */
  flow: SeasonPages;
  combined: PmNode;
  spec: PageSpec;
  fmt: string;
  paper: string;
  first: Project;
  merged: EpisodeRevisionMerge;
  paperSource: PaperSource;
  count: number;
}

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' && v ? v : fallback);

/**
 * The season print source of the picked episodes (in series order): the first one's format, paper and
 * numbering for all, omitted scenes and locked numbers dropped, one joined document whose print blocks fall
 * into one segment per episode, and the finish that composes the season's pages. Null without episodes.
 */
export function buildSeasonPaperSource(
  episodes: readonly SeasonEpisode[],
  merged: EpisodeRevisionMerge,
  seriesTitle: string | undefined,
): SeasonPrint | null {
  if (!episodes.length) return null;
  const first = episodes[0].ep;
  const fmt = textOr(first.format, 'hollywood');
  const paper = textOr(first.paperSize, 'letter');
  const docs = episodes.map((e) => stripOmittedAndLockedNumbers(e.docJSON));
  // Which episode each in-cut scene of the joined document belongs to, in order.
  const episodeOfOrdinal: number[] = [];
  docs.forEach((d, i) => {
    for (const node of d.content ?? []) if (node.attrs?.inCut !== false) episodeOfOrdinal.push(i);
  });
  const combined = screenplaySchema.nodeFromJSON({
    ...docs[0],
    content: docs.flatMap((d) => d.content ?? []),
  });
  const segments: PrintBlock[][] = episodes.map(() => []);
  const last = episodes.length - 1;
  for (const b of buildPrintBlocks(combined, null, getSceneNumberingOptions(first.numbering))) {
    const ordinal = typeof b.cutIdx === 'number' ? b.cutIdx : -1;
    const ep = ordinal < 0 ? 0 : ordinal >= episodeOfOrdinal.length ? last : episodeOfOrdinal[ordinal];
    segments[ep].push(b);
  }
  const parts = episodes.map((e) => seasonPartOf(e.ep, e.epIndex));
  const title = nonEmpty(seriesTitle);
  const generation = getDocGeneration();
  const paperSource: PaperSource = {
    segments,
    numbering: getPageNumberingOptions(first.numbering),
    revisionKey: JSON.stringify([
      episodes.map((e) => [e.ep.titlePage ?? null, e.ep.titlePageStyle ?? null, e.ep.title ?? null]),
      seriesTitle ?? '',
    ]),
    isCurrent: () => getDocGeneration() === generation,
    finish: (groups) => {
      const { pages, ...season } = composeSeasonPages(groups, parts, title, fmt);
      return { pages, season };
    },
  };
  return {
    flow: composeSeasonPages([], parts, title, fmt),
    combined,
    spec: buildPageSpec(fmt, paper),
    fmt,
    paper,
    first,
    merged,
    paperSource,
    count: episodes.length,
  };
}
