// AI services: what the AI panels and the workspace use of the settings, the streaming client, the task list,
// the copilot and the persona.

// Settings, providers and reasoning levels.
export {
  AI_DEFAULT_MODEL_CHOICE,
  AI_PROVIDERS,
  AI_SETTINGS_KEY,
  type AiProvider,
  type AiSettings,
  type ApiStyleSetting,
  baseUrlProblemKey,
  findAiProvider,
  getApiStyle,
  getProviderBaseUrl,
  getProviderLabel,
  getProviderModelHint,
  hasStoredAiModel,
  isAiReady,
  isCustomUrlProvider,
  isValidBaseUrl,
  readAiSettings,
  resolveFeatureModel,
  subscribeAiSettings,
  updateAiSettings,
} from './settings';
export {
  checkReasoningBudget,
  checkReasoningSupport,
  coerceReasoningLevel,
  getReasoningLevels,
  type ReasoningLevel,
} from './reasoning';

// The streaming client, the task list and its dock.
export { aiNow } from './clock';
export {
  type AiStreamHandle,
  type ChatMessage,
  formatUsageCount,
  getAiUsageTotals,
  isDesktopRequiredError,
  isProjectSwitchedError,
  listProviderModels,
  requestAiText,
  resetAiUsageForTests,
  startAiStream,
  startScopedAiStream,
  subscribeAiUsage,
  testAiConnection,
} from './client';
export {
  type AiTask,
  cancelAiTask,
  cancelAndAbortAiTask,
  consumeAiTask,
  finishAiTask,
  getAiTask,
  getAiTasks,
  queueAiTasks,
  removeAiTask,
  resetAiTasksForTests,
  setAiTaskProgress,
  startAiTask,
  subscribeAiTasks,
} from './tasks';
export {
  countAttentionTasks,
  getCopilotGeometryVersion,
  getTaskDockRevealVersion,
  listVisibleDockTasks,
  notifyCopilotGeometryChanged,
  placeTaskDock,
  requestTaskDockReveal,
  subscribeCopilotGeometry,
  subscribeTaskDockReveal,
  summarizeDockTasks,
} from './taskDock';

// Copilot topics, messages and the panel's geometry.
export {
  appendTopicMessage,
  buildCopilotHistory,
  buildCopilotMessages,
  buildCopilotSystemMessage,
  COPILOT_DRAWER_WIDTH,
  COPILOT_SCRIPT_CHAR_LIMIT,
  COPILOT_SKILLS,
  COPILOT_TEMPERATURE,
  type CopilotMessage,
  type CopilotSkill,
  type CopilotTopic,
  createCopilotTopic,
  deleteTopic,
  onAiProjectLoaded,
  pickActiveCopilotTopic,
  readTopicsDrawerOpen,
  renameTopic,
  skillBlockReason,
  togglePinTopic,
  topicDisplayTitle,
  writeTopicsDrawerOpen,
} from './copilot';
export {
  computeCopilotDragGeometry,
  computeCopilotResizeGeometry,
  type CopilotGeometry,
  type CopilotMetrics,
  getCopilotPanelStyle,
  RESIZE_HANDLES,
  type ResizeHandle,
} from './copilotGeometry';
export { buildSpecItems, formatStoryContext, type StoryContext } from './storyContext';
export { buildPersonaSystemPrompt } from './persona';
export { formatScriptForPrompt, listAiKnownItems } from './scriptPrompt';

// The persona and its principles.
export {
  countPrinciplesByCategory,
  filterPrinciplesByCategory,
  getDefaultPrinciplesText,
  getEnabledPrincipleCategories,
  getPersonaPresetLabel,
  getPresetPersonaPrompt,
  getPrincipleCategoryLabel,
  PERSONA_PRESETS,
  type PrincipleCategory,
  stripHiddenPrinciples,
  withPersona,
} from './persona';

// Sessions kept across project loads.
export {
  cancelAiSession,
  consumeAiSession,
  onAiSessionsCleared,
  resetAiSessionsForTests,
  startAiSession,
  useAiSession,
  useDialogAiSession,
  type DialogAiSessionProps,
  type DialogAiSessionTask,
  viewAiSession,
  type AiSession,
} from './sessions';
export { registerAiReopenHandlers, type AiReopenCallbacks } from './reopenHandlers';
export { installAiSessionPersistence } from './persistence';

// Identity tokens of named things, and the sessions the stage dialogs bind to.
export {
  characterIdentityKey,
  clearIdentityTokens,
  getIdentityToken,
  isIdentityTokenCurrent,
  loreCategoryIdentityKey,
  revokeIdentityToken,
} from './identity';
export { makeSceneReviewItemId, sha256Hex } from './reviewIds';
export { checkAiSessionApplicable, getAiSession, type AiSessionView } from './sessions';

// The provider select, the model picker and the reasoning-level select of the AI settings views.
export { AiModelPicker, AiProviderSelect, AiSettingsRow, ReasoningLevelSelect } from './ui/AiPickers';

// The frame of the AI result dialogs.
export {
  AiFrameError,
  AiFramePanel,
  AiFrameStream,
  AiResultFrame,
  type AiFramePanelProps,
  type AiFrameStreamProps,
  type AiResultFrameProps,
} from './ui/AiResultFrame';

// The live ranges of pending rewrites.
export {
  captureRewriteSelection,
  createLiveRangeRegistry,
  type CapturedRewriteSelection,
  type LiveRangeRegistry,
} from './liveRanges';
// The JSON value inside an AI answer.
export { extractJsonAnswer, type JsonAnswerShape } from './answerJson';
