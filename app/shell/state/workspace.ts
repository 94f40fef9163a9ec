// The stages of the workspace, their views and the script lenses.
import { translate } from '../../boot/translate';

export type StageKey =
  'story' | 'plot' | 'character' | 'script' | 'storyboard' | 'breakdown' | 'production' | 'export';
export type ScriptLens = 'text' | 'cards' | 'canvas' | 'branch' | 'sim';

/** The eight stages in bar order, each with its icon. */
export const WORKSPACE_STAGES: ReadonlyArray<{ key: StageKey; icon: string }> = [
  { key: 'story', icon: 'story' },
  { key: 'plot', icon: 'plot' },
  { key: 'character', icon: 'character' },
  { key: 'script', icon: 'script' },
  { key: 'storyboard', icon: 'storyboard' },
  { key: 'breakdown', icon: 'breakdown' },
  { key: 'production', icon: 'production' },
  { key: 'export', icon: 'export' },
];

/** The views of every stage but the script, in order; the first of the table is not always the default. */
export const WORKSPACE_STAGE_VIEWS: Readonly<
  Record<Exclude<StageKey, 'script'>, ReadonlyArray<{ key: string; icon: string }>>
> = {
  story: [
    { key: 'titlepage', icon: 'titlePage' },
    { key: 'premise', icon: 'scriptFile' },
    { key: 'lore', icon: 'worldLore' },
  ],
  plot: [
    { key: 'beat', icon: 'beatRows' },
    { key: 'outline', icon: 'scriptFile' },
    { key: 'lines', icon: 'storyBranch' },
    { key: 'episodes', icon: 'scriptFile' },
  ],
  character: [
    { key: 'relations', icon: 'relationGraph' },
    { key: 'library', icon: 'charLibrary' },
    { key: 'data', icon: 'beatRows' },
  ],
  storyboard: [{ key: 'shotlist', icon: 'storyboard' }],
  breakdown: [
    { key: 'lib', icon: 'bdLib' },
    { key: 'report', icon: 'bdReport' },
  ],
  production: [
    { key: 'schedule', icon: 'prodSchedule' },
    { key: 'callsheet', icon: 'prodCallsheet' },
    { key: 'budget', icon: 'prodBudget' },
    { key: 'difficulty', icon: 'prodDifficulty' },
  ],
  export: [{ key: 'center', icon: 'exportFile' }],
};

/** The sub-route `setStage` puts in place of one that the stage does not have. */
export const STAGE_DEFAULT_VIEW: Readonly<Record<Exclude<StageKey, 'script'>, string>> = {
  story: 'premise',
  plot: 'beat',
  character: 'relations',
  storyboard: 'shotlist',
  breakdown: 'lib',
  production: 'schedule',
  export: 'center',
};

export const SCRIPT_LENS_KEYS: readonly ScriptLens[] = ['text', 'cards', 'canvas', 'branch', 'sim'];
export const DEFAULT_SCRIPT_LENS: ScriptLens = 'text';

/** The lens cards in order, with the project kinds they are refused for. */
export const SCRIPT_LENSES: ReadonlyArray<{
  key: ScriptLens;
  icon: string;
  disabledInteractive: boolean;
  disabledLinear: boolean;
}> = [
  { key: 'sim', icon: 'rehearsal', disabledInteractive: false, disabledLinear: false },
  { key: 'text', icon: 'scriptFile', disabledInteractive: false, disabledLinear: false },
  { key: 'cards', icon: 'bdReport', disabledInteractive: false, disabledLinear: false },
  { key: 'canvas', icon: 'montage', disabledInteractive: true, disabledLinear: false },
  { key: 'branch', icon: 'game', disabledInteractive: false, disabledLinear: true },
];

/** The storage key of the report the crash screen leaves for the next start. */
export const PENDING_REPORT_KEY = 'qlmr:pending-report';

export function isStageKey(value: unknown): value is StageKey {
  return typeof value === 'string' && WORKSPACE_STAGES.some((s) => s.key === value);
}

/** The lens key when the text names one, else undefined. */
export function normalizeScriptLens(value: string | null | undefined): ScriptLens | undefined {
  return SCRIPT_LENS_KEYS.find((k) => k === value);
}

/** Whether the stage has that view. */
export function isStageView(stage: StageKey, view: string): boolean {
  if (stage === 'script') return false;
  return WORKSPACE_STAGE_VIEWS[stage].some((v) => v.key === view);
}

/** The scene sidebar stands on the script stage outside the canvas, branch and rehearsal lenses, and with the cast. */
export function showsScriptSidebar(stage: StageKey, lens: ScriptLens): boolean {
  if (stage === 'character') return true;
  return stage === 'script' && lens !== 'canvas' && lens !== 'branch' && lens !== 'sim';
}

/** The class on the shell's root while immersive mode holds. */
export const IMMERSIVE_CLASS = 'sp-immersive';

/** Immersive mode holds only in the script text lens. */
export function isImmersiveActive(on: boolean, stage: StageKey, lens: ScriptLens): boolean {
  return on && stage === 'script' && lens === 'text';
}

/** Typewriter scrolling holds only in the script text lens, outside the paged view and the proof view. */
export function isTypewriterActive(
  on: boolean,
  stage: StageKey,
  lens: ScriptLens,
  pagedView: boolean,
  proofOpen = false,
): boolean {
  return on && stage === 'script' && lens === 'text' && !pagedView && !proofOpen;
}

/** The translated stage name. */
export function workspaceStageLabel(stage: StageKey): string {
  return translate(`stage.${stage}`);
}

/** The stage name written into the activity log. */
export function stageAreaLabel(stage: StageKey): string {
  return translate(`stage.${stage}`);
}

/** The translated name of a stage's view; the stage name for a view the stage lacks. */
export function workspaceStageViewLabel(stage: StageKey, view: string): string {
  return isStageView(stage, view) ? translate(`stage.${stage}.${view}`) : workspaceStageLabel(stage);
}

export function lensCardLabel(lens: ScriptLens): string {
  return translate(`lens.card.${lens}`);
}

export function lensShortLabel(lens: ScriptLens): string {
  return translate(`lens.short.${lens}`);
}
