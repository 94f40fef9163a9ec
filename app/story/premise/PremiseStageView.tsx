// The Story stage's premise sub-route: the page bound to the shell's project, rebuilt on a new load or an
// outside change of the premise; and the same page as a modal form opened from the menu.
import { useEffect, useMemo, useState } from 'react';
import { formatStoryContext } from '../../ai';
import type { Project } from '../../model';
import {
  BACKFILL_BUSY,
  buildStoryContext,
  closeDialogRequest,
  getShell,
  useAiBusy,
  useAiCommands,
  useShell,
  type StageViewProps,
} from '../../shell';
import { estimateSeriesRuntime } from '../../domain/premise/estimates';
import { episodeMinutes, interactiveEstimate } from './liveEstimates';
import { PremisePage, type PremisePageProps } from './PremisePage';
import { openPremiseFieldGen } from './PremiseFieldGenHost';
import { PREMISE_DIALOG_SLOT } from './premiseDialog';
import { StoryFormDialog } from '../StoryFormDialog';
import {
  applyAiStoryField,
  saveProjectTitle,
  updatePremise,
  updateSynopsis,
  usePremiseRevision,
} from './premiseHandlers';

/** Whether the modal form is open for the loaded project. */
function usePremiseDialogOpen(): boolean {
  const request = useShell((s) => s.dialogs[PREMISE_DIALOG_SLOT] ?? null);
  const loadEpoch = useShell((s) => s.loadEpoch);
  return request !== null && request.epoch === loadEpoch;
}

/** The page's inputs from the shell; the estimates are computed only while `shown`. */
function usePremisePageProps(shown: boolean): PremisePageProps & { pageKey: string } {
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
    () => (series && shown ? estimateSeriesRuntime(episodeMinutes(series, format, paper)) : undefined),
    // The live document changes with every edit; the counter stands for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [series, format, paper, shown, editCounter],
  );
  const itv = useMemo(
    () => (interactive && shown ? interactiveEstimate(format, paper) : {}),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [interactive, format, paper, shown, editCounter],
  );
  return {
    pageKey: `${loadEpoch}:${revision}`,
    initial: project.premise,
    synopsis: project.synopsis,
    title: project.title,
    onTitleSave: saveProjectTitle,
    onSave: updatePremise,
    onSynopsisSave: updateSynopsis,
    onAiGenerate: applyAiStoryField,
    onOpenFieldGen: (request) => openPremiseFieldGen(request),
    storyContext: () => formatStoryContext(buildStoryContext(getShell().project)),
    aiReady,
    seriesMode: series !== null,
    hasInteractive,
    episodesBuilt: series ? series.episodes.length : undefined,
    seriesEstimate,
    itvEstimate: itv.estimate ?? null,
    currentEndings: interactive && !series ? itv.endings : undefined,
    onBackfill: commands.backfillStory,
    backfilling,
    onBackfillSpecs: commands.backfillSpecs,
    backfillingSpecs,
  };
}

export function PremiseStageView({ hidden }: StageViewProps) {
  // While the modal form is open the page behind it steps aside (saving what it had pending), so that only
  // one copy of the record is edited; it is rebuilt from the project when the form closes.
  const modalOpen = usePremiseDialogOpen();
  const shown = !hidden && !modalOpen;
  const { pageKey, ...props } = usePremisePageProps(shown);
  if (!shown) return null;
  return <PremisePage key={pageKey} embedded {...props} />;
}

/** The modal form of the menu's story-concept entry; Escape or its close button close it, saving first. */
export function PremiseDialogHost() {
  const open = usePremiseDialogOpen();
  // Mounted one effect later than the request, after the page behind it has saved what was pending.
  const [ready, setReady] = useState(false);
  useEffect(() => setReady(open), [open]);
  const { pageKey, ...props } = usePremisePageProps(open && ready);
  if (!open || !ready) return null;
  const close = () => closeDialogRequest(PREMISE_DIALOG_SLOT);
  return (
    <StoryFormDialog kind="premise">
      <PremisePage key={pageKey} {...props} embedded={false} onClose={close} />
    </StoryFormDialog>
  );
}
