// The script canvases and interactive stories: the card grid, the story and branch canvases, story variables,
// conditions and effects, choices, flow analysis and the path walkthrough.
import { lazy } from 'react';
import { lazySurface, useShell, type FeatureRegistration } from '../shell';
import { InteractiveStatus } from './interactive/InteractiveStatus';
import {
  choiceAt,
  openChoiceSettings,
  openExplorePoints,
  openNextRules,
  openPovLink,
  openSceneSettings,
  openStoryVars,
} from './ui/itvDialogStore';
import { openWalkthrough, useWalkRequest } from './walk/walkRequest';

export {
  analyzeStoryFlow,
  allSoftBranchWarnings,
  isSoftBranchWarning,
  BRANCH_WARNING_CODES,
  SOFT_WARNING_CODES,
  TIMEOUT_WARNING_CODES,
  type BranchWarningCode,
  type FlowEdge,
  type FlowEdgeKind,
  type FlowSceneInput,
  type StoryFlowReport,
  type TimeoutIssueKind,
} from './interactive/flow';
export { groupIntercuts, type IntercutGroup, type IntercutSceneInput } from './interactive/intercuts';
export { computeFlowReport, useFlowReport } from './interactive/flowStore';
export { openWalkthrough, closeWalkthrough } from './walk/walkRequest';
export {
  openStoryVars,
  openChoiceSettings,
  openSceneSettings,
  openNextRules,
  openExplorePoints,
  openPovLink,
} from './ui/itvDialogStore';

// The lens views load when first shown.
const CardGridLens = lazy(() => import('./board/CardGridLens').then((m) => ({ default: m.CardGridLens })));
/**
 * React's lazy expects a module with a default export, so the named export is wrapped in one.
 */
const StoryCanvasLens = lazy(() =>
  import('./ui/StoryCanvasLens').then((m) => ({ default: m.StoryCanvasLens })),
);
const BranchCanvasLens = lazy(() =>
  import('./ui/BranchCanvasLens').then((m) => ({ default: m.BranchCanvasLens })),
);

// The walkthrough loads with its first request; the interactive dialogs (and the script pills' callbacks they
// bind) with the first interactive project.
const WalkthroughHost = lazySurface(
  () => import('./ui/WalkthroughHost').then((m) => m.WalkthroughHost),
  () => useWalkRequest() !== null,
);
/**
 * The second function tells when the host is needed, here as soon as the shell state says the
 * project is interactive. It calls a hook, so it has to run while a component renders.
 */
const ItvDialogsHost = lazySurface(
  () => import('./ui/ItvDialogsHost').then((m) => m.ItvDialogsHost),
  () => useShell((s) => s.interactive),
);

/** This feature's registrations into the workspace slots, made by the application root. */
export const CANVAS_FEATURES: readonly FeatureRegistration[] = [
  {
    id: 'card-grid',
    scriptLenses: [{ lens: 'cards', component: CardGridLens }],
  },
  {
    id: 'story-canvas',
    scriptLenses: [{ lens: 'canvas', component: StoryCanvasLens }],
  },
  {
    id: 'branch-canvas',
    scriptLenses: [{ lens: 'branch', component: BranchCanvasLens }],
  },
  {
    id: 'interactive',
    statusFigures: [{ id: 'figures', when: (s) => s.interactive, component: InteractiveStatus }],
  },
  {
    id: 'interactive-dialogs',
    surfaces: [{ id: 'dialogs', component: ItvDialogsHost }],
    menuActions: { openStoryVariables: openStoryVars },
    // Builds the actions from the place the editor's menu was opened. An action that does not
    // apply is left out of the object, not set to undefined, so a place with neither a tail choice
    // nor a scene id gives {}.
    editorMenuActions: ({ sceneId, choice }) => {
      // Only a choice marked onTail is looked up by its position. The lookup can still give null,
      // and then the choice action is dropped while the scene actions stay.
      const at = choice?.onTail ? choiceAt(choice.pos) : null;
      return {
        ...(at ? { openChoiceState: () => openChoiceSettings(at.sceneId, at.index) } : {}),
        ...(sceneId
          ? {
              // Each closure keeps the scene id from the moment the menu was built, so a later
              // move of the cursor does not change which scene opens.
              openSceneItv: () => openSceneSettings(sceneId),
              openNextRules: () => openNextRules(sceneId),
              openExplorePoints: () => openExplorePoints(sceneId),
              openPov: () => openPovLink(sceneId),
            }
          : {}),
      };
    },
  },
  {
    id: 'walkthrough',
    surfaces: [{ id: 'panel', component: WalkthroughHost }],
    menuActions: {
      // Null names no scene to walk from. The arrow functions fix the arguments, so nothing a menu
      // passes to its handler can land in the scene parameter.
      openWalkthrough: () => openWalkthrough(null),
      // Differs from the entry above only in the second argument, which requests the season walk.
      openSeasonWalkthrough: () => openWalkthrough(null, true),
    },
    // Without a scene id the result is an empty object, so the editor gets no walk action at all.
    editorMenuActions: ({ sceneId }) => (sceneId ? { walkFromScene: () => openWalkthrough(sceneId) } : {}),
  },
];
