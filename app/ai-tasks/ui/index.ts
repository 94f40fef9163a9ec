// The AI panels of the workspace.
export {
  AiWorkspace,
  COPILOT_OPENERS,
  buildStoryContext,
  AiMenuButton,
  openAiSettingsPanel,
  openPersonaPanel,
  setCopilotOpen,
} from './AiWorkspace';
export { AiSettingsPanel, AI_SETTINGS_ENABLED } from './AiSettingsPanel';
export { AiProviderSelect, AiModelPicker, ReasoningLevelSelect } from './AiPickers';
export { AiTaskDock, AiTaskRow, CopilotTaskList, PartialResultBox } from './AiTaskDock';
export { CopilotFab, CopilotPanel, type CopilotPanelProps } from './CopilotPanel';
export { PersonaPanel, writePersonaFields } from './PersonaPanel';
export { installSceneReviewBadge } from '../analysis/installBadge';
export { buildSceneReviewContext, REVIEW_PANEL_OPENER } from '../analysis/sceneReviewEnv';
export { ImportBackfillHost } from './ImportBackfillHost';
export { installBackfillCommands } from '../backfillWiring';
export { StoryboardGenHost } from '../StoryboardGenHost';
export { openStoryboardGen, requestShotRewrite, requestStoryboardShots } from '../storyboardGenShell';
export { requestCastGroups, requestCharacterCore, requestRelatedCharacters } from '../taskRequests';
export { formatSceneCommand, formatSelectionCommand } from '../format/formatCommands';
export { rewriteSelectionCommand } from '../rewriteCommands';
