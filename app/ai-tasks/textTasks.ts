// The AI text tasks' place in the workspace: the dialogs' surface and the script text's context-menu operations.
import type { FeatureRegistration } from '../shell/index';
import { openWholeScriptReport } from './advisor';
import { formatSelectionCommand, formatWholeScriptCommand } from './format/formatCommands';
import { rewriteSelectionCommand } from './rewriteCommands';
import { AiTextTasksHost } from './ui/AiTextTasksHost';

/** The copilot's script skills that these tasks carry, by action name. */
export const TEXT_TASK_COPILOT_ACTIONS = {
  onAiFormatWhole: () => void formatWholeScriptCommand(),
  onAiFormat: () => void formatSelectionCommand(),
  onAiRewrite: rewriteSelectionCommand,
  onWholeReview: () => openWholeScriptReport('review'),
  onNarrativeAnalysis: () => openWholeScriptReport('narrative'),
};

export const AI_TEXT_TASK_FEATURES: readonly FeatureRegistration[] = [
  {
    id: 'ai-text-tasks',
    surfaces: [{ id: 'dialogs', component: AiTextTasksHost }],
    editorMenuActions: () => ({
      tidySelection: () => void formatSelectionCommand(),
      rewriteSelection: rewriteSelectionCommand,
    }),
  },
];
