// Lore categories across the episodes of a series.
import type { LoreEntry, SeriesProject } from './types';

function moveCategory(list: LoreEntry[] | undefined, from: string, to: string): LoreEntry[] | undefined {
  if (!list?.some((e) => e.category === from)) return list;
  return list.map((e) => (e.category === from ? { ...e, category: to } : e));
}

/** Every episode's entries (and the bible's) of one category moved to another; the same series when none moved. */
export function renameLoreCategoryInSeries(series: SeriesProject, from: string, to: string): SeriesProject {
  let changed = false;
  const episodes = series.episodes.map((ep) => {
    const lore = moveCategory(ep.lore, from, to);
    if (lore === ep.lore) return ep;
    changed = true;
    return { ...ep, lore };
  });
  const bibleLore = moveCategory(series.bible.lore, from, to);
  if (!changed && bibleLore === series.bible.lore) return series;
  return {
    ...series,
    episodes,
    bible: bibleLore === series.bible.lore ? series.bible : { ...series.bible, lore: bibleLore },
  };
}

/** The number of entries of a category in the other episodes of a series. */
export function countLoreCategoryInOtherEpisodes(series: SeriesProject, category: string): number {
  let n = 0;
  for (const ep of series.episodes)
    if (ep.id !== series.activeEpisodeId) n += (ep.lore ?? []).filter((e) => e.category === category).length;
  return n;
}
