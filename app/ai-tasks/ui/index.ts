// The AI panels of the workspace.
export {
  AiWorkspace,
  COPILOT_OPENERS,
  AiMenuButton,
  openAiSettingsPanel,
  openPersonaPanel,
  setCopilotOpen,
} from './AiWorkspace';
export { AiTaskDock, AiTaskRow, CopilotTaskList, PartialResultBox } from './AiTaskDock';
export { CopilotFab } from './CopilotFab';
export { installSceneReviewBadge } from '../analysis/installBadge';
export { buildSceneReviewContext, REVIEW_PANEL_OPENER } from '../analysis/sceneReviewEnv';
export { ImportBackfillHost } from './ImportBackfillHost';
export { installBackfillCommands } from '../backfillWiring';
export { StoryboardGenHost } from '../StoryboardGenHost';
export { openStoryboardGen, requestShotRewrite, requestStoryboardShots } from '../storyboardGenShell';
export { requestCastGroups, requestCharacterCore, requestRelatedCharacters } from '../taskRequests';
export { formatSceneCommand, formatSelectionCommand } from '../format/formatCommands';
export { rewriteSelectionCommand } from '../rewriteCommands';
