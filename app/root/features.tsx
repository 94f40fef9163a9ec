// The features the workspace shows, registered into the shell's slots.
import { AiMenuButton, AiWorkspace } from '../ai-tasks/ui/index';
import { HelpSurfaces } from '../help/index';
import { registerFeature, ScriptStage, TitlePageSheetHost } from '../shell';

/** Registers the script stage, the title page, the AI workspace and the help surfaces; returns their removal. */
export function registerWorkspaceFeatures(): () => void {
  const off = [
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
      surfaces: [{ id: 'workspace', component: AiWorkspace }],
    }),
    registerFeature({ id: 'help', surfaces: [{ id: 'surfaces', component: HelpSurfaces }] }),
  ];
  return () => off.forEach((fn) => fn());
}
