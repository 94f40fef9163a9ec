// Names that the other episodes of a series use: the cast reconcile keeps them from being archived.
import {
  collectArcMarkedNames,
  collectExcludedActionCast,
  getCastNamesInScript,
  screenplaySchema,
  buildDocFromProject,
  type SeriesProject,
  type Project,
} from '../model';
import { OTHER_EPISODE_ARC_CHARS_REF, OTHER_EPISODE_NAMES_REF } from './refs';

/**
 * The document is rebuilt on every call and not kept, so each collector run over a series pays for
 * a build of each other episode.
 */
function episodeDoc(ep: Project) {
  return screenplaySchema.nodeFromJSON(buildDocFromProject(ep));
}

/**
 * Null means there is no series; an empty set means a series whose other episodes gave no names.
 */
function collect(series: SeriesProject | null, pick: (ep: Project) => Iterable<string>): Set<string> | null {
  if (!series) return null;
  const out = new Set<string>();
  for (const ep of series.episodes) {
    // The active episode is left out because its script is the one open in the editor.
    if (ep.id === series.activeEpisodeId) continue;
    // The try sits inside the loop, so one failing episode doesn't stop the names of the rest.
    try {
      for (const n of pick(ep)) out.add(n);
    } catch {
      // An episode whose script cannot be read protects no names.
    }
  }
  return out;
}

export function collectCastNamesInOtherEpisodes(series: SeriesProject | null): Set<string> | null {
  return collect(series, (ep) => getCastNamesInScript(episodeDoc(ep)));
}

export function collectArcCharsInOtherEpisodes(series: SeriesProject | null): Set<string> | null {
  return collect(series, (ep) => collectArcMarkedNames(episodeDoc(ep)));
}

/**
 * Passing null resets both refs, as loading a document without a series does.
 */
export function refreshOtherEpisodeRefs(series: SeriesProject | null): void {
  OTHER_EPISODE_NAMES_REF.current = collectCastNamesInOtherEpisodes(series);
  OTHER_EPISODE_ARC_CHARS_REF.current = collectArcCharsInOtherEpisodes(series);
}

/**
 * Returns its set without storing it in a ref, unlike the two collections refreshed above.
 */
export function collectCastExclusionsInOtherEpisodes(series: SeriesProject | null): Set<string> | null {
  return collect(series, (ep) => collectExcludedActionCast(episodeDoc(ep)));
}
