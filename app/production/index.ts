// The Storyboard, Breakdown and Production stages: shots and their vocabularies, breakdown marks and reports,
// the shooting schedule and day-out-of-days, call sheets, budget and shooting difficulty.
import { CAST_TAG_LOOKUP, type BreakdownEntity } from '../model';
import { BREAKDOWN_HOOKS, goToStage, type FeatureRegistration } from '../shell';
import { mergeCastSources } from './schedule/dood';
import { getBreakdownAi, runAiBreakdown, setBreakdownDrawerOpen } from './aiBreakdown';
import {
  BreakdownLibraryOverlayHost,
  BreakdownLibraryView,
  openBreakdownLibraryOverlay,
} from './ui/BreakdownLibraryView';
import { BreakdownStatusFigure } from './ui/BreakdownStatusFigure';
import { ScheduleView } from './ui/ScheduleView';
import { BudgetView, DifficultyView } from './ui/ProductionViews';
import { StoryboardView } from './storyboard/StoryboardView';

BREAKDOWN_HOOKS.current = {
  runAiBreakdown(sceneId) {
    goToStage('breakdown', 'lib');
    setBreakdownDrawerOpen(true);
    void runAiBreakdown({ kind: 'scene', sceneId });
  },
  isAiBreakdownRunning: () => getBreakdownAi().running,
  openLibraryOverlay: openBreakdownLibraryOverlay,
};

// A deleted character keeps its day codes while the breakdown still tags the name as cast.
CAST_TAG_LOOKUP.current = (doc, name) =>
  mergeCastSources([], doc, (doc.attrs.entities ?? []) as BreakdownEntity[]).some((e) => e.name === name);

/** This feature's registrations into the workspace slots, made by the application root. */
export const PRODUCTION_FEATURES: readonly FeatureRegistration[] = [
  {
    id: 'breakdown',
    stageViews: [{ stage: 'breakdown', views: ['lib'], component: BreakdownLibraryView }],
    surfaces: [{ id: 'library-overlay', component: BreakdownLibraryOverlayHost }],
    statusFigures: [{ id: 'count', component: BreakdownStatusFigure }],
  },
  {
    id: 'schedule',
    stageViews: [{ stage: 'production', views: ['schedule'], component: ScheduleView }],
  },
  {
    id: 'difficulty',
    stageViews: [{ stage: 'production', views: ['difficulty'], component: DifficultyView }],
  },
  {
    id: 'storyboard',
    stageViews: [{ stage: 'storyboard', views: ['shotlist'], component: StoryboardView }],
  },
  {
    id: 'budget',
    stageViews: [{ stage: 'production', views: ['budget'], component: BudgetView }],
  },
];
