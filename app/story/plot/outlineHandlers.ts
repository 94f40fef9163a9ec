// The shell's side of the outline page: the selected scope, the one running draft and its preview.
import { useSyncExternalStore } from 'react';
import { translate } from '../../boot/translate';
import {
  buildProjectFromDoc,
  isPositiveInt,
  mergeBible,
  type OutlineField,
  type OutlineScope,
  type Project,
} from '../../model';
import { finishAiTask, startAiTask, startScopedAiStream, type AiStreamHandle } from '../../ai';
import {
  buildStoryContext,
  dispatchShell,
  getScriptEditor,
  getShell,
  showToast,
  snapshotBeforeAi,
  subscribeShell,
} from '../../shell';
import { commitStoryProject } from '../premise/premiseHandlers';
import { STORY_FLOW } from '../premise/storyFlow';
import { buildOutlinePrompt, outlineTargetOf, readOutline, writeOutline, type OutlineTexts } from './outline';

export interface OutlinePreview {
  field: OutlineField;
  text: string;
  scope: OutlineScope;
}

/**
 * A running draft sets generating and preview together and ends by clearing both. A non-null
 * generating is also the lock that refuses a second draft and a change of scope.
 */
interface OutlineState {
  scope: OutlineScope;
  generating: OutlineField | null;
  preview: OutlinePreview | null;
}

let state: OutlineState = { scope: 'project', generating: null, preview: null };
/**
 * The handles of the running draft stay outside the state, since the page has no need to render
 * them. Both are dropped when the draft ends or another load replaces it.
 */
let abort: AiStreamHandle | null = null;
let cancelTask: (() => void) | null = null;
const listeners = new Set<() => void>();
/**
 * Each change makes a new state object, because useSyncExternalStore compares snapshots by
 * identity and would miss a change made in place. The listeners are copied first, so one that
 * unsubscribes during the round does not disturb it.
 */
function set(patch: Partial<OutlineState>) {
  state = { ...state, ...patch };
  for (const l of [...listeners]) l();
}

let seenEpoch = getShell().loadEpoch;
// A new load clears the running draft; its stream is already silenced by the client's scope.
subscribeShell(() => {
  // The subscription also hears shell changes that are not loads. Comparing with the last epoch
  // seen keeps those from wiping a running draft.
  const epoch = getShell().loadEpoch;
  if (epoch === seenEpoch) return;
  seenEpoch = epoch;
  abort = null;
  cancelTask = null;
  if (state.generating || state.preview) set({ generating: null, preview: null });
});

export function useOutlineState(): OutlineState {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    () => state,
    () => state,
  );
}

/** The scope in effect: the selected one in a series, the whole project otherwise. */
export function currentOutlineScope(): OutlineScope {
  return getShell().series ? state.scope : 'project';
}

export function setOutlineScope(scope: OutlineScope): void {
  if (state.generating || scope === state.scope) return;
  // The focused field loses focus while the old scope still holds. A field that saves on blur
  // would otherwise write its text into the newly selected scope.
  (document.activeElement as HTMLElement | null)?.blur?.();
  set({ scope });
}

/** Writes a scope's outline; nothing happens when it is unchanged. */
export function updateOutline(outline: OutlineTexts, scope: OutlineScope = currentOutlineScope()): void {
  const project = getShell().project;
  const next = writeOutline(project, outline, scope);
  if (next !== project) commitStoryProject(next);
}

/**
 * Prefers the live editor document over the stored project, so edits not yet synced reach the
 * prompt. Without an editor document the stored project is used.
 */
function promptProject(): Project {
  const doc = getScriptEditor()?.getDoc?.();
  const project = getShell().project;
  return doc
    ? { ...buildProjectFromDoc(doc, project, new Date().toISOString()), format: getShell().format }
    : project;
}

/** Drafts one field by AI into the current scope; refused without AI or while another field is drafted. */
export function generateOutlineField(field: OutlineField, target: number, locate: () => void): void {
  if (!getShell().aiReady || state.generating) return;
  const scope = currentOutlineScope();
  const project = promptProject();
  const stored = readOutline(project, scope);
  // A target that is not a positive integer, such as 0 or 2.5, falls back to the one read from the
  // outline of this scope.
  const limit = isPositiveInt(target) ? target : outlineTargetOf(stored, field);
  const series = getShell().series;
  const position = series ? series.episodes.findIndex((e) => e.id === series.activeEpisodeId) : -1;
  // The active episode is replaced by the same project object passed below. The prompt builder
  // finds the episode that gets the flow report by that identity, so a copy here would lose the
  // branch structure.
  const episodes = series
    ? series.episodes.map((ep) =>
        ep.id === series.activeEpisodeId ? project : mergeBible(ep as Project, series.bible),
      )
    : undefined;
  const messages = buildOutlinePrompt({
    context: buildStoryContext(project),
    project,
    episodes,
    series: series !== null,
    scope,
    field,
    target: limit,
    position: position + 1,
    flow: project.projectType === 'interactive' ? (STORY_FLOW.report?.(getShell()) ?? null) : null,
  });
  const label = `${translate('outline.title')} · ${translate(`outline.${field}.label`)}`;
  const clear = () => {
    abort = null;
    cancelTask = null;
    set({ generating: null, preview: null });
  };
  const taskId = startAiTask(label, translate('stage.plot'), {
    slow: field !== 'beats',
    locate,
    // The variable is read when the user cancels, not now, because cancelTask is assigned only
    // after the stream has started.
    cancel: () => cancelTask?.(),
  });
  let text = '';
  const fail = (message: string) => {
    finishAiTask(taskId, false, message);
    showToast(translate('outline.genFailed', { msg: message }), 'warn');
    clear();
  };
  // Set before the stream starts, so a second request is refused from here on. If starting throws,
  // the catch below releases it through fail.
  set({ generating: field, preview: { field, text: '', scope } });
  try {
    abort = startScopedAiStream(
      messages,
      {
        onDelta(delta) {
          // The pieces gather here and show only in the preview. The project is untouched until
          // the stream is done.
          text += delta;
          set({ preview: { field, text, scope } });
        },
        onDone() {
          const answer = text.trim();
          // A blank answer keeps what the field holds and counts as a failure.
          if (!answer) return fail(translate('outline.genEmpty'));
          // Taken after the blank check and before the write, so a failed draft leaves no snapshot
          // and a successful one can be taken back.
          snapshotBeforeAi(translate('outline.snapReason', { label: translate(`outline.${field}.label`) }));
          // The outline is read again because it may have been edited during the stream. Only the
          // drafted field is replaced, in the scope the draft began in.
          const current = readOutline(getShell().project, scope);
          updateOutline({ ...current, [field]: answer }, scope);
          finishAiTask(taskId, true);
          showToast(translate('outline.genDone', { label: translate(`outline.${field}.label`) }), 'success');
          clear();
        },
        onError(message) {
          fail(message);
        },
      },
      { temperature: 0.7, task: taskId, scope: 'document' },
    );
    cancelTask = () => {
      // The stream is stopped before clear runs, since clear drops the handle. After that a
      // repeated cancel finds no cancelTask and does nothing.
      abort?.abort();
      finishAiTask(taskId, false, translate('copilot.taskCancelled'));
      clear();
    };
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}

/** Tests: the store back to its start. */
export function resetOutlineStateForTests(): void {
  // Handles are dropped without stopping a stream, and the state is replaced without telling
  // listeners.
  abort = null;
  cancelTask = null;
  state = { scope: 'project', generating: null, preview: null };
  dispatchShell({ type: 'setToast', toast: null });
}
