// The Story stage's premise sub-route: the page bound to the shell's project, rebuilt on a new load or an
// outside change of the premise.
import { useMemo } from 'react';
import { formatStoryContext } from '../../ai';
import {
  buildDocFromProject,
  mergeBible,
  screenplaySchema,
  type Project,
  type SeriesProject,
} from '../../model';
import { estimateDocPages, estimatePrintedScenePages } from '../../paper';
import {
  BACKFILL_BUSY,
  getScriptEditor,
  getShell,
  useAiBusy,
  useAiCommands,
  useShell,
  type StageViewProps,
} from '../../shell';
import { buildStoryContext } from '../storyContext';
import {
  addPovVariantsToReachable,
  estimateInteractivePaths,
  estimateSeriesRuntime,
  type InteractivePathEstimate,
} from './estimates';
import { STORY_FLOW } from './storyFlow';
import { PremisePage } from './PremisePage';
import { openPremiseFieldGen } from './PremiseFieldGenHost';
import {
  applyAiStoryField,
  saveProjectTitle,
  updatePremise,
  updateSynopsis,
  usePremiseRevision,
} from './premiseHandlers';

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

export function PremiseStageView({ hidden }: StageViewProps) {
  const project = useShell((s) => s.project);
  const series = useShell((s) => s.series);
  const loadEpoch = useShell((s) => s.loadEpoch);
  const aiReady = useShell((s) => s.aiReady);
  const interactive = useShell((s) => s.interactive);
  const format = useShell((s) => s.format);
  const paper = useShell((s) => s.paperSize);
  const editCounter = useShell((s) => s.editCounter);
  const revision = usePremiseRevision();
  const commands = useAiCommands();
  const backfilling = useAiBusy(BACKFILL_BUSY.story);
  const backfillingSpecs = useAiBusy(BACKFILL_BUSY.specs);
  const hasInteractive =
    interactive || (series?.episodes.some((ep) => (ep as Project).projectType === 'interactive') ?? false);
  const seriesEstimate = useMemo(
    () => (series && !hidden ? estimateSeriesRuntime(episodeMinutes(series, format, paper)) : undefined),
    // The live document changes with every edit; the counter stands for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [series, format, paper, hidden, editCounter],
  );
  const itv = useMemo(
    () => (interactive && !hidden ? interactiveEstimate(format, paper) : {}),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [interactive, format, paper, hidden, editCounter],
  );
  if (hidden) return null;
  return (
    <PremisePage
      key={`${loadEpoch}:${revision}`}
      embedded
      initial={project.premise}
      synopsis={project.synopsis}
      title={project.title}
      onTitleSave={saveProjectTitle}
      onSave={updatePremise}
      onSynopsisSave={updateSynopsis}
      onAiGenerate={applyAiStoryField}
      onOpenFieldGen={(request) => openPremiseFieldGen(request)}
      storyContext={() => formatStoryContext(buildStoryContext(getShell().project))}
      aiReady={aiReady}
      seriesMode={series !== null}
      hasInteractive={hasInteractive}
      episodesBuilt={series ? series.episodes.length : undefined}
      seriesEstimate={seriesEstimate}
      itvEstimate={itv.estimate ?? null}
      currentEndings={interactive && !series ? itv.endings : undefined}
      onBackfill={commands.backfillStory}
      backfilling={backfilling}
      onBackfillSpecs={commands.backfillSpecs}
      backfillingSpecs={backfillingSpecs}
    />
  );
}
