// The AI task pattern: the steps every AI run that writes into the project goes through. The ready check, the
// busy flag, the task-list entry, requests in the document scope, the snapshot before the first change, one
// transaction marked as an AI write, the sync after it, and one way of ending on every exit.
import type { Transaction } from 'prosemirror-state';
import {
  cancelAiTask,
  finishAiTask,
  isDesktopRequiredError,
  isProjectSwitchedError,
  requestAiText,
  setAiTaskProgress,
  startAiTask,
  type ChatMessage,
} from '../ai';
import { translate } from '../boot/translate';
import { markEdited, patchShell, getShell as getEditorShell, syncAndCacheProject, VIEW_REF } from '../editor';
import {
  MAX_INCOMING_TEXT,
  AI_SCENE_META,
  copyLayerVersions,
  getDocGeneration,
  isRecoveryCacheSuspended,
  type LayerVersions,
} from '../model';
import { getAiReady, getShell, goToStage, isAiBusy, setAiBusy, showToast, snapshotBeforeAi } from '../shell';

/** The default temperature of a run's request. */
export const AI_RUN_DEFAULT_TEMPERATURE = 0.75;

/** The task-list entry a run registers for itself. */
export interface AiRunTaskSpec {
  label: string;
  /** Default: the script stage's label. */
  stage?: string;
  slow?: boolean;
  total?: number;
  /** Default: brings the script stage to the front. */
  locate?: () => void;
  /** The task's cancel action aborts the run's requests. */
  cancellable?: boolean;
  /** A queued task (an import backfill step) to start instead of adding a new one. */
  queuedId?: string;
}

/** The task description a single request hands to the AI client, which registers and ends the task itself. */
export interface AiRequestTaskSpec {
  label: string;
  stage?: string;
  slow?: boolean;
  locate?: () => void;
}

export interface AiRunOptions {
  /** The run's busy flag: set for the run, cleared on every exit. */
  busy?: string | null;
  /** Further flags whose runs exclude this one; any set flag (or the own one) makes the run return silently. */
  blockedBy?: readonly string[];
  /** The run's own task, a caller's task to report into (`{ id }`), or none (each request names its own). */
  task?: AiRunTaskSpec | { id: string } | null;
  /** The toast key when AI is not ready; null skips the check. Default `se.aiKeyRequired`. */
  notReadyKey?: string | null;
  /** The failure toast key, with the error text as {msg}; null shows nothing. */
  failKey: string | null;
}

export interface AiRun {
  /** The task the run reports into (its own or the caller's); null when the requests name their own. */
  readonly taskId: string | null;
  readonly signal: AbortSignal;
  /** The document generation when the run started. */
  readonly generation: number;
  /** Whether no episode switch or project load happened since the start. */
  isCurrent(): boolean;
  /** A copy of the project's layer versions, the `base` of what the request built now will write. */
  layerBase(): LayerVersions;
  /** One request in the document scope; rejects with `ProjectSwitchedError` after a switch. */
  requestShellAiText(
    messages: readonly ChatMessage[],
    options?: { temperature?: number; task?: AiRequestTaskSpec; maxTokens?: number },
  ): Promise<string>;
  progress(done: number, total?: number): void;
  /** The automatic snapshot "AI·{reason}前 HH:MM", taken once per run; false without an editor. */
  snapshot(reason: string): boolean;
  /**
   * Dispatches the transaction as the run's one AI write (`qlmr-ai-scene`), then rebuilds the project, writes the
   * cache, marks it dirty and refreshes the views. Returns whether the cache took it; a refusal is reported
   * as a warning unless `quiet`.
   */
  commit(tr: Transaction, options?: { scroll?: boolean; quiet?: boolean }): boolean;
  /** Ends the own task as failed with the text (no toast); the run still returns its value. */
  fail(message: string): void;
}

export type AiRunOutcome<T> =
  | { status: 'ok'; value: T }
  | { status: 'notReady' }
  | { status: 'busy' }
  | { status: 'switched' }
  | { status: 'cancelled' }
  | { status: 'failed'; error: unknown; message: string };

/** The script stage's task label and its locate action, the defaults of the script runs. */
export const scriptTaskStage = (): string => translate('se.taskCategoryScript');
export const locateScriptStage = (): void => goToStage('script');

export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** The error's own text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a failed run shows: the desktop-only note, else the run's message with the error as {msg}. */
export function aiFailureText(error: unknown, failKey: string): string {
  return isDesktopRequiredError(error)
    ? translate('ai.desktopOnly')
    : translate(failKey, { msg: errorText(error) });
}

/** An answer longer than the script takes in one go fails its run before anything is written. */
export function refuseLongAnswer(answer: string): string {
  if (answer.length <= MAX_INCOMING_TEXT) return answer;
  throw new Error(
    translate('ai.answerTooLong', {
      n: answer.length.toLocaleString(),
      max: MAX_INCOMING_TEXT.toLocaleString(),
    }),
  );
}

/** The warning of a refused cache write. */
export function cacheRefusedText(): string {
  return translate(isRecoveryCacheSuspended() ? 'cache.blocked.hint' : 'cache.quota.generic');
}

/** Rebuilds, writes the cache, marks dirty and refreshes the views after an AI write; false when the cache refused. */
export function syncAfterAiWrite(): boolean {
  const ok = syncAndCacheProject();
  markEdited();
  const shell = getEditorShell();
  patchShell({ viewCounter: shell.viewCounter + 1, metaCounter: shell.metaCounter + 1 });
  return ok;
}

/**
 * Runs the body under the AI task pattern. Not ready: the toast, nothing else. Busy: silent. A project or episode
 * switch: silent, the own task done. A cancel: the task cancelled. Another error: the failure toast, the task
 * failed. The busy flag is cleared and the own task ended on every exit.
 */
export async function runAiTask<T>(
  options: AiRunOptions,
  body: (run: AiRun) => Promise<T>,
): Promise<AiRunOutcome<T>> {
  const notReadyKey = options.notReadyKey === undefined ? 'se.aiKeyRequired' : options.notReadyKey;
  if (notReadyKey && !getAiReady()) {
    showToast(translate(notReadyKey), 'warn');
    return { status: 'notReady' };
  }
  const flags = [...(options.busy ? [options.busy] : []), ...(options.blockedBy ?? [])];
  if (flags.length && isAiBusy(...flags)) return { status: 'busy' };
  if (options.busy) setAiBusy(options.busy, true);

  const controller = new AbortController();
  const generation = getDocGeneration();
  const spec = options.task;
  let ownTask: string | null = null;
  let taskId: string | null = null;
  if (spec && 'id' in spec) taskId = spec.id;
  else if (spec) {
    // Kept through an episode switch, so a run that the switch stops still shows as done.
    ownTask = startAiTask(spec.label, spec.stage ?? scriptTaskStage(), {
      id: spec.queuedId,
      scope: 'context',
      locate: spec.locate ?? locateScriptStage,
      slow: spec.slow,
      total: spec.total,
      cancel: spec.cancellable ? () => controller.abort() : undefined,
    });
    taskId = ownTask;
  }
  let snapshotTaken = false;

  const run: AiRun = {
    taskId,
    signal: controller.signal,
    generation,
    isCurrent: () => getDocGeneration() === generation,
    layerBase: () => copyLayerVersions(getShell().project),
    requestShellAiText(messages, requestOptions = {}) {
      const task = taskId ?? (requestOptions.task ? withScriptDefaults(requestOptions.task) : null);
      return requestAiText(
        messages,
        {
          temperature: requestOptions.temperature ?? AI_RUN_DEFAULT_TEMPERATURE,
          maxTokens: requestOptions.maxTokens,
          task,
          scope: 'document',
        },
        controller.signal,
      ).then(refuseLongAnswer);
    },
    progress(done, total) {
      if (taskId) setAiTaskProgress(taskId, total === undefined ? { done } : { done, total });
    },
    snapshot(reason) {
      if (snapshotTaken) return true;
      snapshotTaken = snapshotBeforeAi(reason);
      return snapshotTaken;
    },
    commit(tr, commitOptions = {}) {
      const view = VIEW_REF.current;
      if (!view) return false;
      tr.setMeta(AI_SCENE_META, true);
      if (commitOptions.scroll !== false) tr.scrollIntoView();
      view.dispatch(tr);
      const ok = syncAfterAiWrite();
      if (!ok && !commitOptions.quiet) showToast(cacheRefusedText(), 'warn');
      return ok;
    },
    fail(message) {
      if (ownTask) finishAiTask(ownTask, false, message);
    },
  };

  try {
    const value = await body(run);
    if (ownTask) finishAiTask(ownTask, true);
    return { status: 'ok', value };
  } catch (error) {
    if (isProjectSwitchedError(error)) {
      if (ownTask) finishAiTask(ownTask, true);
      return { status: 'switched' };
    }
    if (isAbortError(error) || controller.signal.aborted) {
      if (ownTask) cancelAiTask(ownTask);
      return { status: 'cancelled' };
    }
    const message = options.failKey ? aiFailureText(error, options.failKey) : errorText(error);
    if (ownTask) finishAiTask(ownTask, false, isDesktopRequiredError(error) ? message : errorText(error));
    if (options.failKey) showToast(message, 'warn');
    return { status: 'failed', error, message };
  } finally {
    if (options.busy) setAiBusy(options.busy, false);
  }
}

function withScriptDefaults(task: AiRequestTaskSpec) {
  return {
    label: task.label,
    stage: task.stage ?? scriptTaskStage(),
    locate: task.locate ?? locateScriptStage,
    slow: task.slow,
  };
}
