// Season print: the picked episodes laid out one after another, each paginated by itself behind a title page of
// its own, page numbers running through the season and each episode's labels starting again at 1.
import type { Node as PmNode } from 'prosemirror-model';
import { getCustomEpisodeTitle, getDocGeneration } from '../model';
import type { TitlePage } from './furniture';
import type { PaperSeason, PaperSource } from './layoutRun';
import { getBasePageSpec } from './pageRules';
import { buildPrintBlocks } from './printBlocks';
import type { PageNumberingOptions, PrintBlock, PrintPage } from './types';

export interface SeasonTitlePage extends Omit<TitlePage, 'title'> {
  beforePageNo: number;
  seasonTitle?: string;
  epNoLabel: string;
  epTitle?: string;
}

export interface SeasonPart {
  /** The episode's index in the series (0 for the first). */
  index: number;
  title?: string;
  titlePage?: TitlePage;
}

export interface SeasonPages extends PaperSeason {
  pages: PrintPage[];
  titles: SeasonTitlePage[];
  totalInEpByNo: Record<number, number>;
  draftDateByNo: Record<number, string>;
}

const nonEmpty = (text: string | undefined) => (text && text.trim() ? text : undefined);

/** Joins the page groups of the picked episodes into one flow with their title pages and per-page facts. */
export function composeSeasonPages(
  groups: readonly PrintPage[][],
  parts: readonly SeasonPart[],
  seasonTitle: string | undefined,
  format: string | undefined,
): SeasonPages {
  const pattern = format ? getBasePageSpec(format, 'letter').episodeNoFmt : '第{n}集';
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

export interface SeasonEpisode extends SeasonPart {
  /** The episode's document, already flattened with the series material. */
  doc: PmNode;
}

/**
 * The season print source of the picked episodes (in series order): one joined document, whose print blocks
 * are split into one segment per episode, and the finish that composes the season's pages.
 */
export function buildSeasonPaperSource(
  episodes: readonly SeasonEpisode[],
  seriesTitle: string | undefined,
  format: string,
  numbering: PageNumberingOptions = {},
): { combined: PmNode; paperSource: PaperSource; count: number } | null {
  if (!episodes.length) return null;
  const first = episodes[0].doc;
  const nodes: PmNode[] = [];
  const episodeOfScene = new Map<string, number>();
  episodes.forEach((ep, i) =>
    ep.doc.forEach((node) => {
      nodes.push(node);
      if (typeof node.attrs.id === 'string') episodeOfScene.set(node.attrs.id, i);
    }),
  );
  const combined = first.type.create(first.attrs, nodes, first.marks);
  const segments: PrintBlock[][] = episodes.map(() => []);
  for (const b of buildPrintBlocks(combined)) segments[episodeOfScene.get(b.sceneId) ?? 0].push(b);
  const generation = getDocGeneration();
  const paperSource: PaperSource = {
    segments,
    numbering,
    revisionKey: JSON.stringify([
      episodes.map((e) => [e.titlePage ?? null, e.title ?? null]),
      seriesTitle ?? '',
    ]),
    isCurrent: () => getDocGeneration() === generation,
    finish: (groups) => {
      const { pages, ...season } = composeSeasonPages(groups, episodes, seriesTitle, format);
      return { pages, season };
    },
  };
  return { combined, paperSource, count: episodes.length };
}
