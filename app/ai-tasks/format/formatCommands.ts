// The shell's AI formatting commands: one busy flag for the three modes, the snapshot when the command starts,
// the task-list entry, the whole-script progress panel's numbers, and the toasts of the runs' callbacks.
import type { EditorView } from 'prosemirror-view';
import { cancelAiTask, finishAiTask, setAiTaskProgress, startAiTask } from '../../ai/index';
import { translate } from '../../boot/translate';
import { VIEW_REF } from '../../editor/index';
import { getDocGeneration } from '../../model/index';
import {
  closeDialogRequest,
  getScriptEditor,
  getShell,
  isAiBusy,
  openDialogRequest,
  setAiBusy,
  showToast,
  snapshotBeforeAi,
} from '../../shell/index';
import { locateScriptStage, scriptTaskStage } from '../aiRun';
import { rejectIfNotShot } from '../scene/sceneRuns';
import { formatSceneWithAi, formatSelectionWithAi, formatWholeScriptWithAi } from './formatRuns';

/** The busy flag of every AI formatting run. */
export const FORMAT_BUSY = 'format';
/** The slot of the whole-script progress panel: {current, total}. */
export const FORMAT_PROGRESS_SLOT = 'aiFormatProgress';

/**
 * Controller of the scene or whole-script run in progress, null when there is none. Selection runs
 * are not stored here; they are cancelled through their task-list entry.
 */
let running: AbortController | null = null;

/** Aborts the running scene or whole-script formatting (the panel's cancel, a project load). */
export function abortFormatting(): void {
  running?.abort();
}

/**
 * The cast entries are treated as having a name of unknown type, so non-strings and blank names
 * are filtered out. Names that pass are returned untrimmed.
 */
export function castNamesOfProject(): string[] {
  return (getShell().cast as readonly { name?: unknown }[])
    .map((c) => c.name)
    .filter((n): n is string => typeof n === 'string' && n.trim() !== '');
}

/**
 * Scenes sit directly under the document, so depth 1 is the scene. A selection at depth 0 is in no
 * scene and gives null, as does a scene without an id.
 */
function sceneIdAtSelection(view: EditorView): string | null {
  const $from = view.state.selection.$from;
  return $from.depth >= 1 ? (($from.node(1).attrs.id as string | undefined) ?? null) : null;
}

/**
 * Without a scene id there is nothing to refuse here, and the command goes on to the run, which
 * does its own checks of the selection.
 */
const refuseNotShot = (sceneId: string | null) =>
  sceneId !== null && rejectIfNotShot(sceneId, 'beforeRequest');

const focusEditor = () => getScriptEditor()?.focusEditor?.();

/** Formats the selection; the task is registered only once the run asks for it. */
export async function formatSelectionCommand(): Promise<void> {
  const view = VIEW_REF.current;
  // Returns silently when busy, unlike formatSceneCommand, which answers with a toast.
  if (!view || isAiBusy(FORMAT_BUSY)) return;
  if (refuseNotShot(sceneIdAtSelection(view))) return;
  const label = translate('se.actionFormatSelection');
  // Taken after the refusals, so a refused command leaves no snapshot, and before the run, so it
  // holds the text as it was.
  snapshotBeforeAi(label);
  setAiBusy(FORMAT_BUSY, true);
  const controller = new AbortController();
  // Stays null until the run calls the task factory below. The callbacks test it because a run may
  // end earlier: an empty selection reports an error without ever making a task.
  let taskId: string | null = null;
  try {
    await formatSelectionWithAi(
      view,
      {
        onStart: () => showToast(translate('se.aiFormattingInProgress')),
        onDone: (count, withAi, fallback) => {
          if (taskId) finishAiTask(taskId, true);
          // The fallback is the reason why the rules had to step in, and it takes precedence over
          // withAi. Without a reason, withAi tells an AI result from one made by the rules because
          // no AI is connected.
          if (fallback) {
            showToast(
              translate('se.formattedNParagraphsByRules', { count: count ?? 0, reason: fallback }),
              'warn',
            );
            return;
          }
          const key = withAi ? 'se.formattedNParagraphs' : 'se.formattedNParagraphsNoAi';
          showToast(translate(key, { count: count ?? 0 }));
        },
        onError: (message) => {
          if (taskId) finishAiTask(taskId, false, message);
          showToast(message, 'warn');
        },
        onCancelled: () => {
          if (taskId) cancelAiTask(taskId);
        },
      },
      () =>
        (taskId = startAiTask(label, scriptTaskStage(), {
          locate: locateScriptStage,
          // Cancelling in the task list aborts the signal handed to the run as its last argument.
          cancel: () => controller.abort(),
        })),
      castNamesOfProject(),
      controller.signal,
    );
  } finally {
    // Reached on every way out once the run has begun: a task still open is closed, the busy flag
    // is freed for the next command and the editor gets the focus back.
    if (taskId) finishAiTask(taskId, true);
    setAiBusy(FORMAT_BUSY, false);
    focusEditor();
  }
}

/** Formats one scene's body; a change of that scene meanwhile, or an episode or project switch, writes nothing. */
export async function formatSceneCommand(sceneId: string): Promise<void> {
  const view = VIEW_REF.current;
  if (!view) return;
  if (isAiBusy(FORMAT_BUSY)) {
    showToast(translate('se.aiFormattingInProgress'));
    return;
  }
  if (refuseNotShot(sceneId)) return;
  snapshotBeforeAi(translate('se.floatingEditor.tidySnapshotLabel'));
  setAiBusy(FORMAT_BUSY, true);
  const controller = new AbortController();
  // Makes this run reachable for abortFormatting.
  running = controller;
  // Remembered so that shouldCancel can notice a switch to another document during the run, even
  // when nobody aborted the signal.
  const generation = getDocGeneration();
  showToast(translate('fse.aiFormatSceneStart'));
  const taskId = startAiTask(translate('aiTask.formatScene'), scriptTaskStage(), {
    locate: locateScriptStage,
    cancel: () => controller.abort(),
  });
  try {
    await formatSceneWithAi(
      view,
      sceneId,
      {
        signal: controller.signal,
        shouldCancel: () => controller.signal.aborted || getDocGeneration() !== generation,
        // The count and the extra value are ignored: a scene run reports neither, and its toasts
        // name no number.
        onDone: (_count, _extra, fallback) => {
          finishAiTask(taskId, true);
          if (fallback) showToast(translate('fse.aiFormatSceneByRules', { reason: fallback }), 'warn');
          else showToast(translate('fse.aiFormatSceneDone'));
        },
        onError: (message) => {
          finishAiTask(taskId, false, message);
          showToast(message, 'warn');
        },
        onCancelled: () => cancelAiTask(taskId),
      },
      taskId,
      castNamesOfProject(),
    );
  } catch (error) {
    finishAiTask(taskId, false, error instanceof Error ? error.message : String(error));
    showToast(translate('fse.aiFormatSceneFailed'), 'warn');
  } finally {
    // Also runs after a callback has ended the task. The order relies on finishAiTask leaving an
    // ended task as it is: in the whole-script command, which closes the same way, a cancelled run
    // keeps the status cancelled.
    finishAiTask(taskId, true);
    // Clears the slot just when it still holds this run's controller, so a later run would not
    // lose its own.
    if (running === controller) running = null;
    setAiBusy(FORMAT_BUSY, false);
    focusEditor();
  }
}

/** Formats every shot scene behind the progress panel; one undo step reverts the run. */
export async function formatWholeScriptCommand(): Promise<void> {
  const view = VIEW_REF.current;
  if (!view || isAiBusy(FORMAT_BUSY)) return;
  snapshotBeforeAi(translate('se.actionFormatWholeScript'));
  setAiBusy(FORMAT_BUSY, true);
  const controller = new AbortController();
  running = controller;
  // Marks which project load the run belongs to. After another load the run must neither reopen
  // the progress panel over the new project nor close one there.
  const epoch = getShell().loadEpoch;
  const taskId = startAiTask(translate('se.actionFormatWholeScript'), scriptTaskStage(), {
    locate: locateScriptStage,
    slow: true,
    cancel: () => controller.abort(),
  });
  const showProgress = (current: number, total: number) => {
    if (getShell().loadEpoch === epoch) openDialogRequest(FORMAT_PROGRESS_SLOT, { current, total });
  };
  // Opens the panel at once, before the run knows its total; 0 of 0 is drawn as 0 percent.
  showProgress(0, 0);
  try {
    await formatWholeScriptWithAi(
      view,
      {
        signal: controller.signal,
        shouldCancel: () => controller.signal.aborted,
        onProgress: (done, total) => {
          showProgress(done, total);
          setAiTaskProgress(taskId, { done, total });
        },
        onDone: (count, note, fallback) => {
          finishAiTask(taskId, true);
          // The note describes scenes left out, for example 1 场已移出剪辑（搁置）, and selects the longer
          // message. A fallback reason is appended after it and turns the toast into a warning.
          const done =
            typeof note === 'string' && note
              ? translate('aiformat.whole.doneSkipped', { n: count ?? 0, detail: note })
              : translate('aiformat.whole.done', { n: count ?? 0 });
          if (fallback) showToast(`${done}；${fallback}`, 'warn');
          else showToast(done);
        },
        onError: (message) => {
          finishAiTask(taskId, false, message);
          showToast(message, 'warn');
        },
        onCancelled: (message) => {
          cancelAiTask(taskId);
          // The run supplies the text, such as 已取消. The selection and scene commands show no toast
          // on a cancel.
          if (message) showToast(message);
        },
      },
      taskId,
      castNamesOfProject(),
    );
  } catch (error) {
    finishAiTask(taskId, false, error instanceof Error ? error.message : String(error));
    showToast(translate('se.aiFormatWholeFailed'), 'warn');
  } finally {
    finishAiTask(taskId, true);
    if (running === controller) running = null;
    // Closes the panel after success, error and cancel alike, provided the same project is still
    // loaded.
    if (getShell().loadEpoch === epoch) closeDialogRequest(FORMAT_PROGRESS_SLOT);
    setAiBusy(FORMAT_BUSY, false);
    focusEditor();
  }
}
