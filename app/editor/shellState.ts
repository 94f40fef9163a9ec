// What the editor reads and writes of the shell: the project record, the mirrors the stage views read, the
// dirty state and the file association. One store per window; the shell's own store takes it over.
import { useSyncExternalStore } from 'react';
import { createPaintDeferral } from '../boot/afterPaint';
import type { EditorView } from 'prosemirror-view';
import type { CastStats, Project, SeriesProject } from '../model';
import type { SceneRow } from './sceneIndex';
import type { FileFingerprint } from '../../host/bridge/types';
import type { ProjectRef } from './files';

export type ResumeStatus = 'pending' | 'resumed' | 'none';

export interface FileAssociationState {
  ref: ProjectRef;
  name: string;
  nonce: string;
  fp: FileFingerprint | null;
}

export interface TitlePageFields {
  title: string;
  credit: string;
  source: string;
  author: string;
  contact: string;
  draftDate: string;
}

export interface ShellState {
  project: Project;
  series: SeriesProject | null;
  format: string;
  paperSize: string;
  bindingMargin: boolean;
  canvasPinned: boolean;
  canvasDir: string;
  resumeStatus: ResumeStatus;
  cacheBlocked: boolean;
  interactive: boolean;
  sceneIndex: SceneRow[];
  castStats: CastStats[];
  /** Number of characters of the cast statistics. */
  castCount: number;
  editorReady: boolean;
  scriptLength: { chars: number; han: number; words: number; minutes: number };
  activeSceneId: string | null;
  elementType: string;
  selectionEmpty: boolean;
  cast: unknown[];
  beats: unknown[];
  shootDays: unknown[];
  storyboards: unknown[];
  storyboardAspect: string | null;
  plotLines: unknown[];
  sections: unknown[];
  stagedLinks: unknown[];
  assets: Record<string, string>;
  titlePage: TitlePageFields;
  /** Set by every edit, cleared by a save and by a replacement of the project. */
  dirty: boolean;
  editCounter: number;
  lastAutoSaved: number | null;
  fileAssoc: FileAssociationState | null;
  loadEpoch: number;
  seriesVersion: number;
  metaCounter: number;
  viewCounter: number;
  /** Raised by changes of review items, entities and story variables (views re-render on it). */
  reviewCounter: number;
  entityCounter: number;
  storyVarsCounter: number;
  stage: string;
  lens: string;
  saving: boolean;
  startPage: boolean;
}

type Listener = () => void;

function emptyProject(): Project {
  return {
    schemaVersion: 0,
    id: '',
    title: '',
    format: 'chinese',
    scenes: {},
    runningOrder: [],
    lines: [],
    sections: [],
    meta: { createdAt: '', updatedAt: '' },
  } as unknown as Project;
}

export function initialShellState(): ShellState {
  return {
    project: emptyProject(),
    series: null,
    format: 'chinese',
    paperSize: 'letter',
    bindingMargin: false,
    canvasPinned: false,
    canvasDir: 'h',
    resumeStatus: 'pending',
    cacheBlocked: false,
    interactive: false,
    sceneIndex: [],
    castStats: [],
    castCount: 0,
    editorReady: false,
    scriptLength: { chars: 0, han: 0, words: 0, minutes: 1 },
    activeSceneId: null,
    elementType: 'scene_heading',
    selectionEmpty: true,
    cast: [],
    beats: [],
    shootDays: [],
    storyboards: [],
    storyboardAspect: null,
    plotLines: [],
    sections: [],
    stagedLinks: [],
    assets: {},
    titlePage: { title: '', credit: '', source: '', author: '', contact: '', draftDate: '' },
    dirty: false,
    editCounter: 0,
    lastAutoSaved: null,
    fileAssoc: null,
    loadEpoch: 0,
    seriesVersion: 0,
    metaCounter: 0,
    viewCounter: 0,
    reviewCounter: 0,
    entityCounter: 0,
    storyVarsCounter: 0,
    stage: 'script',
    lens: 'text',
    saving: false,
    startPage: false,
  };
}

/** The shell's store as the editor sees it: the shell passes its own at mount; tests and plain pages use a local one. */
export interface ShellStoreLike {
  getState(): unknown;
  dispatch(action: { type: string; [key: string]: unknown }): void;
  /** Applies the action at once; the subscribers hear of it after the next paint, unless a dispatch comes first. */
  dispatchAfterPaint?(action: { type: string; [key: string]: unknown }): void;
  subscribe(listener: Listener): () => void;
}

/** A store of the editor's own, with the shell's actions that the editor uses. */
export function createLocalShellStore(initial: ShellState = initialShellState()): ShellStoreLike {
  let state = initial;
  const listeners = new Set<Listener>();
  const announce = createPaintDeferral(() => {
    for (const l of [...listeners]) l();
  });
  let quiet = false;
  const set = (next: ShellState) => {
    if (next === state) return;
    state = next;
    if (quiet) announce.hold();
    else announce.now();
  };
  const store: ShellStoreLike = {
    getState: () => state,
    dispatchAfterPaint(action) {
      quiet = true;
      try {
        store.dispatch(action);
      } finally {
        quiet = false;
      }
    },
    dispatch(action) {
      if (action.type === 'patch') {
        const patch = action.patch as Partial<ShellState>;
        if ((Object.keys(patch) as (keyof ShellState)[]).some((k) => !Object.is(state[k], patch[k])))
          set({ ...state, ...patch });
      } else if (action.type === 'markEdited')
        set({ ...state, dirty: true, editCounter: state.editCounter + 1 });
      else if (action.type === 'setDirty') set({ ...state, dirty: action.dirty === true });
      else if (action.type === 'projectLoaded')
        set({
          ...state,
          project: action.project as Project,
          series: (action.series as SeriesProject | null) ?? null,
          loadEpoch: state.loadEpoch + 1,
        });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return store;
}

let store: ShellStoreLike = createLocalShellStore();
const storeListeners = new Set<Listener>();

/** Puts the editor on the shell's store; fields of the editor that the shell's state lacks get their defaults. */
export function bindShellStore(next: ShellStoreLike): void {
  store = next;
  const current = store.getState() as Record<string, unknown>;
  const defaults = initialShellState() as unknown as Record<string, unknown>;
  const missing: Record<string, unknown> = {};
  for (const key of Object.keys(defaults)) if (current[key] === undefined) missing[key] = defaults[key];
  if (Object.keys(missing).length) store.dispatch({ type: 'patch', patch: missing });
  for (const l of [...storeListeners]) l();
}

export function getShell(): ShellState {
  return store.getState() as ShellState;
}

/** Merges the patch; listeners run only when some field changed by identity. */
export function patchShell(patch: Partial<ShellState>): void {
  store.dispatch({ type: 'patch', patch });
}

/**
 * Merges the patch at once; the views hear of it after the next paint (the figures that follow the typing), or
 * with the next change that is announced at once.
 */
export function patchShellAfterPaint(patch: Partial<ShellState>): void {
  if (store.dispatchAfterPaint) store.dispatchAfterPaint({ type: 'patch', patch });
  else store.dispatch({ type: 'patch', patch });
}

/** A project or episode was put into the editor (`context`: another project; `episode`: inside the same one). */
export function dispatchProjectLoaded(
  project: Project,
  series: SeriesProject | null,
  scope: 'context' | 'episode',
): void {
  store.dispatch({ type: 'projectLoaded', project, series, scope });
}

/** Any action of the shell's store (routing actions such as `setLens`). */
export function dispatchShellAction(action: { type: string; [key: string]: unknown }): void {
  store.dispatch(action);
}

export function subscribeShell(listener: Listener): () => void {
  return store.subscribe(listener);
}

export function resetShellState(): void {
  store = createLocalShellStore();
  for (const l of [...storeListeners]) l();
}

function subscribeAll(listener: Listener): () => void {
  let off = store.subscribe(listener);
  const onSwap = () => {
    off();
    off = store.subscribe(listener);
    listener();
  };
  storeListeners.add(onSwap);
  return () => {
    off();
    storeListeners.delete(onSwap);
  };
}

export function useShell<T>(select: (s: ShellState) => T): T {
  return useSyncExternalStore(
    subscribeAll,
    () => select(getShell()),
    () => select(getShell()),
  );
}

/** Every change of the project raises the edit counter and sets the unsaved flag. */
export function markEdited(): void {
  store.dispatch({ type: 'markEdited' });
}

/** `markEdited`, announced after the next paint once the unsaved flag is already set. */
export function markEditedAfterPaint(): void {
  if (store.dispatchAfterPaint && getShell().dirty) store.dispatchAfterPaint({ type: 'markEdited' });
  else store.dispatch({ type: 'markEdited' });
}

export function setDirty(dirty: boolean): void {
  if (dirty) markEdited();
  else patchShell({ dirty: false });
}

/** The one editor view of the window, or null before the mount. */
export const VIEW_REF: { current: EditorView | null } = { current: null };

/** The revision state the revision and provenance plugins read. */
export const REVISION_REF: { current: { active: number | null; composing: boolean } } = {
  current: { active: null, composing: false },
};
