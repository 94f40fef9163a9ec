// The features the workspace shows, registered into the shell's slots.
import {
  AiMenuButton,
  AiWorkspace,
  COPILOT_OPENERS,
  ImportBackfillHost,
  installBackfillCommands,
  openAiSettingsPanel,
  openPersonaPanel,
  requestShotRewrite,
  requestStoryboardShots,
  setCopilotOpen,
  StoryboardGenHost,
} from '../ai-tasks/ui/index';
import { AI_ANALYSIS_TASK_FEATURES, installAnalysisCommands } from '../ai-tasks/analysisTasks';
import { AI_TEXT_TASK_FEATURES } from '../ai-tasks/textTasks';
import { installSceneCommands, SCENE_AI_FEATURES } from '../ai-tasks/scene/index';
import { HelpSurfaces } from '../help/index';
import { CANVAS_FEATURES, computeFlowReport } from '../canvas/index';
import { CHARACTERS_FEATURES } from '../characters/index';
import { INTERCHANGE_FEATURES } from '../interchange/index';
import { PRODUCTION_FEATURES, STORYBOARD_AI } from '../production/index';
import { registerFeature, ScriptStage, TitlePageSheetHost } from '../shell';
import { openCultureToolbox, openLoreLibrary, STORY_FEATURES, STORY_FLOW } from '../story/index';
import { installSimulation, SIM_FEATURES } from '../simulation/index';
import { TOOLS_FEATURES } from '../tools/index';

/** Registers the script stage, the title page, the AI workspace and the help surfaces; returns their removal. */
export function registerWorkspaceFeatures(): () => void {
  // The premise page's interactive estimate walks the interactive feature's flow report.
  STORY_FLOW.report = computeFlowReport;
  // The copilot's buttons to the culture toolbox and the lore library.
  COPILOT_OPENERS.culture = () => openCultureToolbox();
  COPILOT_OPENERS.lore = openLoreLibrary;
  // The storyboard's AI shots and shot rewrite.
  STORYBOARD_AI.genShots = (sceneId, heading, text) => void requestStoryboardShots(sceneId, heading, text);
  // `void` discards the result of the request, so the caller gets nothing to wait for; the same
  // holds for the shots above.
  STORYBOARD_AI.suggestShot = (shotId) => void requestShotRewrite(shotId);
  // Collects one removal function per step. The array is evaluated from top to bottom, so the
  // installs and registrations happen right here in the written order: the script stage first, the
  // spread feature lists last. The hooks above are assigned before that, so a view that appears as
  // soon as it is registered finds them filled. A new step belongs in this array with its removal,
  // or it would survive the returned function.
  const off = [
    () => void (STORY_FLOW.report = null),
    installBackfillCommands(),
    () => {
      // Deletes the two keys instead of storing null, so the object no longer has them at all,
      // while the flow report above is reset to null.
      delete STORYBOARD_AI.genShots;
      delete STORYBOARD_AI.suggestShot;
    },
    installAnalysisCommands(),
    installSceneCommands(),
    installSimulation(),
    registerFeature({
      id: 'script',
      stageViews: [{ stage: 'script', component: ScriptStage, keepMounted: true }],
    }),
    registerFeature({
      id: 'title-page',
      stageViews: [{ stage: 'story', views: ['titlepage'], component: TitlePageSheetHost }],
    }),
    registerFeature({
      id: 'ai',
      headerActions: [{ id: 'menu', component: AiMenuButton }],
      surfaces: [
        { id: 'workspace', component: AiWorkspace },
        { id: 'import-backfill', component: ImportBackfillHost },
      ],
      menuActions: {
        openAiConnect: openAiSettingsPanel,
        openAiPersona: openPersonaPanel,
        // The wrapper fixes the argument to true: whatever the menu passes, this entry opens the
        // copilot and cannot close it. The two entries above are handed over as they are and
        // receive the caller's arguments.
        openCopilot: () => setCopilotOpen(true),
      },
    }),
    registerFeature({ id: 'storyboard-gen', surfaces: [{ id: 'dialog', component: StoryboardGenHost }] }),
    registerFeature({ id: 'help', surfaces: [{ id: 'surfaces', component: HelpSurfaces }] }),
    ...[
      ...STORY_FEATURES,
      ...CHARACTERS_FEATURES,
      ...CANVAS_FEATURES,
      ...SIM_FEATURES,
      ...PRODUCTION_FEATURES,
      ...TOOLS_FEATURES,
      ...AI_TEXT_TASK_FEATURES,
      ...INTERCHANGE_FEATURES,
      ...SCENE_AI_FEATURES,
      ...AI_ANALYSIS_TASK_FEATURES,
    ].map(registerFeature),
  ];
  // Undoes the steps in the order they were made, first to last, not in reverse.
  return () => off.forEach((fn) => fn());
}
