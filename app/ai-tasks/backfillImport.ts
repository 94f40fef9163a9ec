// The import backfill: the chosen steps as queued tasks of the AI task list, run one after another.
import { cancelAndAbortAiTask, getAiTask, queueAiTasks, removeAiTask } from '../ai';
import { translate } from '../boot/translate';
import { getDocGeneration } from '../model';
import { getAiReady, showToast } from '../shell';
import {
  backfillBeatsFromScript,
  backfillCastFromScript,
  backfillLinesFromScript,
  backfillStoryFromScript,
} from './backfillRuns';
import { BACKFILL_STEPS, runBackfillSteps, type BackfillQueue, type BackfillStep } from './backfillSteps';

/** The current handler of each step, started with its queued task. */
export const BACKFILL_STEP_HANDLERS: Record<BackfillStep, (taskId: string) => Promise<unknown>> = {
  story: (taskId) => backfillStoryFromScript({ taskId }),
  cast: (taskId) => backfillCastFromScript({ taskId }),
  beats: (taskId) => backfillBeatsFromScript({ taskId }),
  lines: (taskId) => backfillLinesFromScript('lines', { taskId }),
};

/** The task list as the step runner sees it; an ended task with an error counts as failed. */
export function importBackfillQueue(group: string): BackfillQueue {
  return {
    getEpoch: getDocGeneration,
    enqueue: (steps) =>
      queueAiTasks(
        steps.map((step) => ({
          label: translate(BACKFILL_STEPS[step].taskLabel),
          stage: translate(BACKFILL_STEPS[step].taskStage),
          group,
          slow: true,
        })),
      ),
    getStatus: (id) => {
      const status = getAiTask(id)?.status;
      return status === 'error' ? 'failed' : status;
    },
    drop: removeAiTask,
    cancel: cancelAndAbortAiTask,
    runStep: (step, taskId) => BACKFILL_STEP_HANDLERS[step](taskId),
    onDone: (ids) => {
      const labels = ids.map((id) => getAiTask(id)?.label).filter((l): l is string => !!l);
      if (labels.length)
        showToast(translate('se.importBackfillDone', { list: labels.join(' / ') }), 'success');
    },
    onCrash: () => showToast(translate('se.importBackfillCrashed'), 'warn'),
  };
}

/** Runs the chosen steps in turn; nothing when AI is not ready or nothing was chosen. */
export async function runImportBackfill(steps: readonly BackfillStep[]): Promise<void> {
  if (!getAiReady() || steps.length === 0) return;
  await runBackfillSteps(steps, importBackfillQueue(`import-backfill-${Date.now()}`));
}
