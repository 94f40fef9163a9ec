// The premise page's estimates taken from the live script: every episode's minutes and the interactive paths.
import {
  buildDocFromProject,
  mergeBible,
  screenplaySchema,
  type Project,
  type SeriesProject,
} from '../../model';
import { estimateDocPages, estimatePrintedScenePages } from '../../paper';
import { getScriptEditor, getShell } from '../../shell';
import {
  addPovVariantsToReachable,
  estimateInteractivePaths,
  type InteractivePathEstimate,
} from '../../domain/premise/estimates';
import { STORY_FLOW } from './storyFlow';

/** Estimated minutes of every episode: the live document for the active one, the stored ones for the others. */
export function episodeMinutes(series: SeriesProject, format: string, paper: string): number[] {
  const live = getScriptEditor()?.getDoc?.() ?? null;
  return series.episodes.map((ep) => {
    if (ep.id === series.activeEpisodeId && live) return estimateDocPages(live, format, paper);
    const project = mergeBible(ep as Project, series.bible);
    const doc = screenplaySchema.nodeFromJSON(buildDocFromProject(project));
    const epFormat = typeof project.format === 'string' && project.format ? project.format : format;
    return estimateDocPages(doc, epFormat, project.paperSize === 'a4' ? 'a4' : 'letter');
  });
}

/** The interactive path estimate of the live document, when a flow report can be had. */
export function interactiveEstimate(
  format: string,
  paper: string,
): { estimate?: InteractivePathEstimate; endings?: number } {
  const doc = getScriptEditor()?.getDoc?.() ?? null;
  const report = doc ? STORY_FLOW.report?.(getShell()) : null;
  if (!doc || !report) return {};
  const scenes: { id: string; povOf?: string | null }[] = [];
  doc.forEach((node) => {
    if (node.type.name === 'scene' && typeof node.attrs.id === 'string')
      scenes.push({ id: node.attrs.id, povOf: (node.attrs.povOf as string | null | undefined) ?? null });
  });
  const minutes = estimatePrintedScenePages(doc, format, paper);
  return {
    estimate: estimateInteractivePaths(report, minutes, addPovVariantsToReachable(report, scenes)),
    endings: report.endings.length,
  };
}
