// The Story stage's premise sub-route: the page bound to the shell's project, rebuilt on a new load or an
// outside change of the premise.
import { useMemo } from 'react';
import { formatStoryContext } from '../../ai';
import type { Project } from '../../model';
import {
  BACKFILL_BUSY,
  buildStoryContext,
  getShell,
  useAiBusy,
  useAiCommands,
  useShell,
  type StageViewProps,
} from '../../shell';
import { estimateSeriesRuntime } from '../../domain/premise/estimates';
import { episodeMinutes, interactiveEstimate } from './liveEstimates';
import { PremisePage } from './PremisePage';
import { openPremiseFieldGen } from './PremiseFieldGenHost';
import {
  applyAiStoryField,
  saveProjectTitle,
  updatePremise,
  updateSynopsis,
  usePremiseRevision,
} from './premiseHandlers';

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
