// The shell's actions and how each one changes the state. Pure: an action that changes nothing returns the same state.
import type { Project, SeriesProject } from '../../model';
import {
  isStageView,
  STAGE_DEFAULT_VIEW,
  normalizeScriptLens,
  type ScriptLens,
  type StageKey,
} from './workspace';
import type { JumpBackTarget, ShellDialogRequest, ShellState, ShellToast } from './shellState';

/** Fields of the project and its mirrors that the editor sets. */
export type ShellPatch = Partial<
  Omit<
    ShellState,
    'stage' | 'subRoute' | 'lens' | 'jumpBack' | 'toast' | 'dialogs' | 'loadEpoch' | 'projectEpoch'
  >
>;

export type ShellAction =
  | { type: 'patch'; patch: ShellPatch }
  | { type: 'setStage'; stage: StageKey }
  | { type: 'goToStage'; stage: StageKey; subRoute?: string }
  | { type: 'setSubRoute'; subRoute: string }
  | { type: 'setLens'; lens: ScriptLens }
  | { type: 'setPagedView'; paged: boolean }
  | { type: 'setPreview'; preview: boolean }
  | { type: 'setImmersive'; on: boolean }
  | { type: 'setCanvasSelection'; ids: readonly string[] }
  | { type: 'setJumpBack'; target: JumpBackTarget | null }
  | { type: 'jumpBack' }
  | { type: 'projectLoaded'; project: Project; series: SeriesProject | null; scope: 'context' | 'episode' }
  | { type: 'setProject'; project: Project; series?: SeriesProject | null }
  | { type: 'markEdited' }
  | { type: 'setDirty'; dirty: boolean }
  | { type: 'setToast'; toast: ShellToast | null }
  | { type: 'openDialog'; slot: string; request: ShellDialogRequest }
  | { type: 'closeDialog'; slot: string };

function patch(state: ShellState, changes: Partial<ShellState>): ShellState {
  // Compares by Object.is, so a new array or object counts as a change even with equal contents.
  // The first difference copies the state with all the changes; with none, the same object goes
  // back and identity comparisons see no change.
  for (const key of Object.keys(changes) as (keyof ShellState)[]) {
    if (!Object.is(state[key], changes[key])) return { ...state, ...changes };
  }
  return state;
}

/** The sub-route a stage keeps: its own value when the stage has it, else the stage's default. */
export function normalizeSubRoute(stage: StageKey, subRoute: string): string {
  // Script is navigated by lens, so it carries the sub-route through unchanged and another stage
  // can find it again later.
  if (stage === 'script') return subRoute;
  return isStageView(stage, subRoute) ? subRoute : STAGE_DEFAULT_VIEW[stage];
}

/**
 * Derives the mirrored fields from the project. A missing or empty format becomes hollywood, a
 * paper size other than a4 becomes letter, and the binding margin needs a literal true.
 */
function projectFields(project: Project): Partial<ShellState> {
  return {
    format: typeof project.format === 'string' && project.format ? project.format : 'hollywood',
    paperSize: project.paperSize === 'a4' ? 'a4' : 'letter',
    bindingMargin: project.bindingMargin === true,
    interactive: project.projectType === 'interactive',
  };
}

export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  switch (action.type) {
    case 'patch':
      return patch(state, action.patch);
    case 'setStage':
      // Immersive mode is only ever switched off here: it stays on when the target is script and
      // the lens is text.
      return patch(state, {
        stage: action.stage,
        jumpBack: null,
        subRoute: normalizeSubRoute(action.stage, state.subRoute),
        immersive: state.immersive && action.stage === 'script' && state.lens === 'text',
      });
    case 'goToStage': {
      // The stage goes first because setStage normalises the old sub-route. In the other order it
      // would replace a requested value the stage lacks, such as 'nowhere' for production, with
      // the default.
      let next = shellReducer(state, { type: 'setStage', stage: action.stage });
      if (action.stage === 'script') {
        // For script the sub-route names a lens; one that gives no lens leaves the current lens as
        // it is.
        const lens = normalizeScriptLens(action.subRoute);
        if (lens) next = shellReducer(next, { type: 'setLens', lens });
      } else if (action.subRoute !== undefined) {
        next = patch(next, { subRoute: action.subRoute });
      }
      return next;
    }
    case 'setSubRoute':
      return patch(state, { subRoute: action.subRoute });
    case 'setLens':
      // Choosing a lens also shows the script stage, but unlike setStage it keeps the jump-back
      // target. An already empty selection is passed on as it is, since a new empty array would
      // count as a change in patch.
      return patch(state, {
        stage: 'script',
        lens: action.lens,
        immersive: state.immersive && action.lens === 'text',
        canvasSelection:
          action.lens === 'canvas' || action.lens === 'branch' || state.canvasSelection.length === 0
            ? state.canvasSelection
            : [],
      });
    case 'setPagedView':
      return patch(state, { pagedView: action.paged });
    case 'setPreview':
      return patch(state, { preview: action.preview });
    case 'setImmersive':
      return patch(state, { immersive: action.on });
    case 'setCanvasSelection':
      // A late report from a canvas that has been left is dropped, which keeps the selection empty
      // outside the two canvas lenses.
      if (state.lens !== 'canvas' && state.lens !== 'branch') return state;
      return patch(state, { canvasSelection: action.ids });
    case 'setJumpBack':
      return patch(state, { jumpBack: action.target });
    case 'jumpBack':
      if (!state.jumpBack) return state;
      // Restores the stored sub-route as given, bypassing setStage and its normalising, and uses
      // the target up.
      return patch(state, { stage: state.jumpBack.stage, subRoute: state.jumpBack.subRoute, jumpBack: null });
    case 'projectLoaded':
      // Builds a new state even for the same project, because the load epoch has to advance.
      // Stage, lens, jump-back target and the unsaved flag carry over from before.
      return {
        ...state,
        ...projectFields(action.project),
        project: action.project,
        series: action.series,
        loadEpoch: state.loadEpoch + 1,
        projectEpoch: action.scope === 'context' ? state.projectEpoch + 1 : state.projectEpoch,
        pagedView: false,
        preview: false,
        dialogs: {},
      };
    case 'setProject':
      // An omitted series keeps the current one, while null clears it. Neither epoch moves, so
      // this does not count as a load.
      return patch(state, {
        project: action.project,
        ...(action.series !== undefined ? { series: action.series } : {}),
      });
    case 'markEdited':
      return { ...state, dirty: true, editCounter: state.editCounter + 1 };
    case 'setDirty':
      // Setting dirty repeatedly raises the edit counter each time; clearing it leaves the
      // counter, so edits stay countable across saves.
      return action.dirty ? shellReducer(state, { type: 'markEdited' }) : patch(state, { dirty: false });
    case 'setToast':
      return patch(state, { toast: action.toast });
    case 'openDialog':
      // Each slot holds one request, so opening a slot again replaces the earlier one.
      return { ...state, dialogs: { ...state.dialogs, [action.slot]: action.request } };
    case 'closeDialog':
      // An unknown slot and one already closed both return the same state. Closing stores null and
      // keeps the key.
      if (!state.dialogs[action.slot]) return state;
      return { ...state, dialogs: { ...state.dialogs, [action.slot]: null } };
  }
}
