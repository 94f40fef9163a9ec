// The steps of the AI backfill offered after a script import, the story-line definition of its story-line step
// and the mapping of the answer's scene numbers to lines.
import { cancelAndAbortAiTask, getAiTasks } from '../ai';

export type BackfillStep = 'story' | 'cast' | 'beats' | 'lines';

/** The canonical order of the steps. */
export const BACKFILL_STEP_ORDER: readonly BackfillStep[] = ['story', 'cast', 'beats', 'lines'];

/** Per step the translation keys of its task label and stage and of its option and hint in the dialog. */
export const BACKFILL_STEPS: Readonly<
  Record<BackfillStep, { taskLabel: string; taskStage: string; option: string; hint: string }>
> = {
  story: {
    taskLabel: 'se.actionBackfillStory',
    taskStage: 'se.taskCategoryStory',
    option: 'import.backfill.option.story',
    hint: 'import.backfill.hint.story',
  },
  cast: {
    taskLabel: 'se.actionBackfillCast',
    taskStage: 'se.taskCategoryCharacter',
    option: 'import.backfill.option.cast',
    hint: 'import.backfill.hint.cast',
  },
  beats: {
    taskLabel: 'se.backfillBeatsReason',
    taskStage: 'se.stagePlot',
    option: 'import.backfill.option.beats',
    hint: 'import.backfill.hint.beats',
  },
  lines: {
    taskLabel: 'se.backfillLinesReason',
    taskStage: 'se.stagePlot',
    option: 'import.backfill.option.lines',
    hint: 'import.backfill.hint.lines',
  },
};

/** The steps the dialog offers: beats and lines when the season already has content, else all four. */
export function getDefaultBackfillSteps({ seasonHasContent }: { seasonHasContent: boolean }): BackfillStep[] {
  return seasonHasContent ? ['beats', 'lines'] : [...BACKFILL_STEP_ORDER];
}

/** The chosen steps in canonical order, each once; unknown keys are dropped. */
export function orderBackfillSteps(chosen: Iterable<string>): BackfillStep[] {
  const set = new Set(chosen);
  return BACKFILL_STEP_ORDER.filter((step) => set.has(step));
}

/** What the runner needs of the task list. */
export interface QueuedTaskList {
  statusOf(id: string): string | undefined;
  cancel(id: string): void;
}

const TASK_LIST: QueuedTaskList = {
  statusOf: (id) => getAiTasks().find((t) => t.id === id)?.status,
  cancel: cancelAndAbortAiTask,
};

/** Cancels every task from the index on that is still queued; running and finished ones stay. */
export function cancelQueuedStepsAfter(
  taskIds: readonly string[],
  fromIndex: number,
  tasks: QueuedTaskList = TASK_LIST,
): void {
  for (const id of taskIds.slice(Math.max(0, fromIndex)))
    if (tasks.statusOf(id) === 'queued') tasks.cancel(id);
}

/** The definition of a story line in the system message of the story-line backfill. */
export const PLOT_LINE_DEFINITION_PROMPT = [
  '故事线的定义：',
  '1. 故事线是贯穿全剧的一条线索：一个人物、一个群体或一组冲突的完整小故事，有自己的开端、发展和收束；行业惯例里有 A 主线和 B、C 副线。',
  '2. 一条线的场景在全剧中穿插出现（例如第 3、7、12、18 场），连续的一整段场景是幕或序列，不是故事线。',
  '3. 找线的方法：跟着同一个人物（尤其是配角）和同一组冲突穿过相隔的场景，按动作逻辑把这些场景串起来。',
  '4. 克制：一部作品通常只有 2 到 4 条线（1 条主线加 1 到 3 条副线），时间段不是故事线。',
  '5. 每一场只归一条线：几条线交汇的场景归它主要推进的那条线，没有明确副线内容的场景归主线。',
].join('\n');

/** Scene id to line id from the answer's 1-based scene numbers; the first group naming a scene wins. */
export function mapSceneIndexesToLines(
  sceneIds: readonly string[],
  groups: readonly { targetId?: string | null; indexes: readonly unknown[] }[],
): Map<string, string> {
  const out = new Map<string, string>();
  for (const group of groups) {
    if (!group.targetId) continue;
    for (const raw of group.indexes) {
      if (typeof raw !== 'number' || !Number.isFinite(raw)) continue;
      const n = Math.round(raw);
      if (n < 1 || n > sceneIds.length) continue;
      const id = sceneIds[n - 1];
      if (!out.has(id)) out.set(id, group.targetId);
    }
  }
  return out;
}

/** What the step runner works through: the epoch, the task list and the step handlers. */
export interface BackfillQueue {
  getEpoch(): number;
  /** Queued task ids, one per step in the same order. */
  enqueue(steps: readonly BackfillStep[]): string[];
  getStatus(id: string): string | undefined;
  drop(id: string): void;
  cancel(id: string): void;
  runStep(step: BackfillStep, taskId: string): Promise<unknown>;
  onDone(doneIds: string[]): void;
  onCrash(error: unknown): void;
}

/**
 * Runs the steps one after another as queued tasks: a step whose task was cancelled meanwhile is skipped, a
 * step that never started its task has it dropped, a beats step that fails (not cancelled) cancels the rest;
 * any change of the epoch stops the run without a message.
 */
export async function runBackfillSteps(steps: readonly BackfillStep[], queue: BackfillQueue): Promise<void> {
  if (steps.length === 0) return;
  const epoch = queue.getEpoch();
  const ids = queue.enqueue(steps);
  const tasks: QueuedTaskList = { statusOf: (id) => queue.getStatus(id), cancel: (id) => queue.cancel(id) };
  let index = 0;
  try {
    for (; index < steps.length; index++) {
      if (queue.getEpoch() !== epoch) return;
      const id = ids[index];
      if (queue.getStatus(id) !== 'queued') continue;
      const result = await queue.runStep(steps[index], id);
      if (queue.getEpoch() !== epoch) return;
      if (queue.getStatus(id) === 'queued') queue.drop(id);
      if (steps[index] === 'beats' && result === false && queue.getStatus(id) !== 'cancelled') {
        cancelQueuedStepsAfter(ids, index + 1, tasks);
        return;
      }
    }
    if (queue.getEpoch() === epoch) queue.onDone(ids.filter((id) => queue.getStatus(id) === 'done'));
  } catch (error) {
    const id = ids[index];
    if (id && queue.getStatus(id) === 'queued') queue.drop(id);
    cancelQueuedStepsAfter(ids, index + 1, tasks);
    queue.onCrash(error);
  }
}
