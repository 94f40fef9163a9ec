// What the workspace holds while a project is open, and the actions that change it.
import type { CastStats, Project, SeriesProject } from '../../model';
import type { FileFingerprint } from '../../../host/bridge/types';
import { DEFAULT_SCRIPT_LENS, type ScriptLens, type StageKey } from './workspace';

/** One row of the scene index as the stage views read it. */
export interface ShellSceneRow {
  id: string;
  heading: string;
  displayNo: string;
  ordinal: number;
  omitted: boolean;
  preview: string;
  lineId: string | null;
  beatId: string | null;
  inCut: boolean;
  intercutId: string | null;
  blocks: ReadonlyArray<{ type: string; text: string }>;
  [key: string]: unknown;
}

/** The file the open project is associated with. */
export interface FileAssociation {
  ref: unknown;
  name: string;
  nonce: string;
  fp: FileFingerprint | null;
}

/** Where the jump-back pill leads. */
export interface JumpBackTarget {
  label: string;
  stage: StageKey;
  subRoute: string;
}

export type ToastKind = 'success' | 'warn' | 'info';

/** The shell's one toast. */
export interface ShellToast {
  id: number;
  msg: string;
  kind: ToastKind;
}

/** A dialog request slot: a running id, the epoch it was made in, the AI session it reopens, and its own fields. */
export interface ShellDialogRequest {
  id: number;
  epoch: number;
  sid: string | null;
  [field: string]: unknown;
}

export interface ShellState {
  // The open project.
  project: Project;
  series: SeriesProject | null;
  format: string;
  paperSize: string;
  bindingMargin: boolean;
  interactive: boolean;
  // Mirrors of the script document, refreshed after each transaction.
  sceneIndex: readonly ShellSceneRow[];
  sections: readonly unknown[];
  stagedLinks: readonly unknown[];
  plotLines: readonly unknown[];
  cast: readonly unknown[];
  beats: readonly unknown[];
  shootDays: readonly unknown[];
  storyboards: readonly unknown[];
  storyboardAspect: string | null;
  assets: Readonly<Record<string, string>>;
  elementType: string;
  activeSceneId: string | null;
  selectionEmpty: boolean;
  /** Non-whitespace characters of the script and the estimated minutes. */
  scriptLength: { chars: number; han: number; words: number; minutes: number };
  /** Number of characters of the cast statistics. */
  castCount: number;
  castStats: readonly CastStats[];
  // Saving and the file.
  dirty: boolean;
  editCounter: number;
  lastAutoSaved: number | null;
  cacheBlocked: boolean;
  fileAssoc: FileAssociation | null;
  /** Advances every time a project or episode is put into the editor. */
  loadEpoch: number;
  /** Advances only when the whole project changes. */
  projectEpoch: number;
  editorReady: boolean;
  // Routing.
  stage: StageKey;
  subRoute: string;
  lens: ScriptLens;
  pagedView: boolean;
  /** The text lens shows the read-only print preview instead of the editor page. */
  preview: boolean;
  immersive: boolean;
  /** The start page shows. */
  startPage: boolean;
  /** The scene ids selected on the canvas; empty outside the canvas and branch lenses. */
  canvasSelection: readonly string[];
  jumpBack: JumpBackTarget | null;
  // The toast and the dialog slots.
  toast: ShellToast | null;
  dialogs: Readonly<Record<string, ShellDialogRequest | null>>;
  /** A text field outside the script has the focus. */
  outsideTextFocus: boolean;
  /** An AI service is connected (provider, model and key); the stage views read it. */
  aiReady: boolean;
}

/** The state before the editor has put a project in. */
export function initialShellState(project: Project): ShellState {
  return {
    project,
    series: null,
    format: typeof project.format === 'string' ? project.format : 'hollywood',
    paperSize: project.paperSize === 'a4' ? 'a4' : 'letter',
    bindingMargin: project.bindingMargin === true,
    interactive: project.projectType === 'interactive',
    sceneIndex: [],
    sections: [],
    stagedLinks: [],
    plotLines: [],
    cast: [],
    beats: [],
    shootDays: [],
    storyboards: [],
    storyboardAspect: null,
    assets: {},
    elementType: 'scene_heading',
    activeSceneId: null,
    selectionEmpty: true,
    scriptLength: { chars: 0, han: 0, words: 0, minutes: 1 },
    castCount: 0,
    castStats: [],
    dirty: false,
    editCounter: 0,
    lastAutoSaved: null,
    cacheBlocked: false,
    fileAssoc: null,
    loadEpoch: 0,
    projectEpoch: 0,
    editorReady: false,
    stage: 'script',
    subRoute: 'premise',
    lens: DEFAULT_SCRIPT_LENS,
    pagedView: false,
    preview: false,
    immersive: false,
    startPage: false,
    canvasSelection: [],
    jumpBack: null,
    toast: null,
    dialogs: {},
    outsideTextFocus: false,
    aiReady: false,
  };
}
