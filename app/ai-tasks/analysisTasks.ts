// The coverage report, the scene review and the character AI tasks in the workspace: their dialogs' surface, the
// context menu's scene notes and the copilot's coverage skill.
import { registerAiCommands, requireAi, type FeatureRegistration } from '../shell/index';
import {
  openSceneNote,
  requestCastGroups,
  requestCharacterCore,
  requestRelatedCharacters,
  startCoverageReport,
} from './taskRequests';
import { AiTaskDialogs } from './ui/AiTaskDialogs';

/** The copilot's skills that these tasks carry, by action name. */
export const ANALYSIS_COPILOT_ACTIONS = {
  onCoverageReport: startCoverageReport,
};

export const AI_ANALYSIS_TASK_FEATURES: readonly FeatureRegistration[] = [
  {
    id: 'ai-analysis-tasks',
    surfaces: [{ id: 'dialogs', component: AiTaskDialogs }],
    editorMenuActions: (context) => ({
      analyseScene: requireAi(() => openSceneNote(context.sceneId)),
    }),
  },
];

/** Offers the cast rail its cast groups and the stale-core regeneration, and the inspector its core and related
 * characters; returns their removal. */
export function installAnalysisCommands(): () => void {
  return registerAiCommands({
    generateCastGroup: requestCastGroups,
    regenerateCharacterCore: (name) => requestCharacterCore(name, 'core'),
    generateCharacterCore: requestCharacterCore,
    generateRelatedCharacters: requestRelatedCharacters,
  });
}
