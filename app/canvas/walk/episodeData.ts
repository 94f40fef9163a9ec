// What the walkthrough plays: the live scene index with its scene JSON, and in a series every episode's rows (a
// linear episode as one straight line) for the season walk.
import { buildSceneIndex } from '../../editor';
import {
  buildDocFromProject,
  formatEpisodeLabel,
  getSceneNumberingOptions,
  isInteractiveProject,
  mergeBible,
  screenplaySchema,
  type NodeJSON,
  type Project,
} from '../../model';
import { toLinearSceneRows } from '../../interchange';
import { getScriptEditor, getShell } from '../../shell';
import type { WalkSceneRow } from '../../domain/walk/engine';

type LinearRow = Parameters<typeof toLinearSceneRows>[0][number];
const linearRows = (rows: readonly unknown[], interactive: boolean): WalkSceneRow[] =>
  toLinearSceneRows(rows as LinearRow[], interactive) as unknown as WalkSceneRow[];

export interface EpisodeWalkData {
  scenes: WalkSceneRow[];
  start: string | null;
  sceneJSONOf: (id: string) => NodeJSON | null;
}

export interface SeasonWalkSource {
  episodes: { id: string; label: string }[];
  data: Record<string, EpisodeWalkData | null>;
  epId: string | null;
  fromEpisode: boolean;
}

/** Scene id to its node JSON, read from a document node (the live one or a rebuilt one). */
function jsonGetter(
  doc: { forEach(fn: (node: { attrs: Record<string, unknown>; toJSON(): unknown }) => void): void } | null,
) {
  const map = new Map<string, NodeJSON>();
  doc?.forEach((node) => {
    const id = node.attrs.id;
    if (typeof id === 'string' && id && !map.has(id)) map.set(id, node.toJSON() as NodeJSON);
  });
  return (id: string) => map.get(id) ?? null;
}

/** The live document's scene JSON, looked up when asked. */
export function liveSceneJSONOf(id: string): NodeJSON | null {
  const doc = getScriptEditor()?.getDoc?.() ?? null;
  let found: NodeJSON | null = null;
  doc?.forEach((node) => {
    if (!found && node.attrs.id === id) found = node.toJSON() as NodeJSON;
  });
  return found;
}

/** The walk data of one episode of the open series; null outside a series, for an unknown episode or a failure. */
export function buildEpisodeWalkData(episodeId: string): EpisodeWalkData | null {
  const s = getShell();
  const series = s.series;
  if (!series) return null;
  const episode = series.episodes.find((e) => e.id === episodeId);
  if (!episode) return null;
  if (episodeId === (series.activeEpisodeId ?? series.episodes[0]?.id)) {
    const interactive = isInteractiveProject(s.project);
    const doc = getScriptEditor()?.getDoc?.() ?? null;
    return {
      scenes: linearRows(s.sceneIndex, interactive),
      start: interactive ? ((s.project.storyStart as string | null | undefined) ?? null) : null,
      sceneJSONOf: jsonGetter(doc),
    };
  }
  try {
    const merged: Project = mergeBible(episode, series.bible ?? {});
    const doc = screenplaySchema.nodeFromJSON(buildDocFromProject(merged));
    const interactive = isInteractiveProject(episode);
    const rows = buildSceneIndex(doc, getSceneNumberingOptions(merged.numbering));
    return {
      scenes: linearRows(rows, interactive),
      start: interactive ? (episode.storyStart ?? null) : null,
      sceneJSONOf: jsonGetter(doc),
    };
  } catch {
    return null;
  }
}

/** The season input of the open series, or null outside one. */
export function buildSeasonWalkSource(fromEpisode: boolean): SeasonWalkSource | null {
  const series = getShell().series;
  if (!series) return null;
  const episodes = series.episodes.map((e, i) => ({ id: e.id, label: formatEpisodeLabel(i, e.title) }));
  const data: Record<string, EpisodeWalkData | null> = {};
  for (const e of episodes) data[e.id] = buildEpisodeWalkData(e.id);
  return { episodes, data, epId: series.activeEpisodeId ?? episodes[0]?.id ?? null, fromEpisode };
}
