// The script canvases and interactive stories: the card grid, the story and branch canvases, story variables,
// conditions and effects, choices, flow analysis and the path walkthrough.
import type { FeatureRegistration } from '../shell';
import { InteractiveStatus } from './interactive/InteractiveStatus';
import { WalkthroughHost } from './ui/WalkthroughHost';
import { openWalkthrough } from './walk/walkRequest';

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

/** This feature's registrations into the workspace slots, made by the application root. */
export const CANVAS_FEATURES: readonly FeatureRegistration[] = [
  {
    id: 'interactive',
    statusFigures: [{ id: 'figures', when: (s) => s.interactive, component: InteractiveStatus }],
  },
  {
    id: 'walkthrough',
    surfaces: [{ id: 'panel', component: WalkthroughHost }],
    menuActions: {
      openWalkthrough: () => openWalkthrough(null),
      openSeasonWalkthrough: () => openWalkthrough(null, true),
    },
    editorMenuActions: ({ sceneId }) => (sceneId ? { walkFromScene: () => openWalkthrough(sceneId) } : {}),
  },
];
