// The Storyboard, Breakdown and Production stages: shots and their vocabularies, breakdown marks and reports,
// the shooting schedule and day-out-of-days, call sheets, budget and shooting difficulty.
import { BREAKDOWN_HOOKS, goToStage, lazySurface, type FeatureRegistration } from '../shell';
import { installCastTagLookup } from './castTagLookup';
import { installRemovedSceneNotice } from './removedSceneNotice';
import { getBreakdownAi, runAiBreakdown, setBreakdownDrawerOpen } from './aiBreakdown';
import { lazyView } from '../ui/index';
import { openBreakdownLibraryOverlay, useBreakdownOverlayOpen } from './ui/breakdownOverlay';
import { BreakdownStatusFigure } from './ui/BreakdownStatusFigure';

export {
  buildBreakdownReport,
  buildBreakdownWorkbook,
  exportBreakdownCsv,
  exportBreakdownXlsx,
  getBreakdownReportCells,
} from './reports/report';
export { buildBreakdownWorkbookOf, type BreakdownWorkbook } from './reports/workbook';
export {
  BREAKDOWN_REPORT_PRINT_CSS,
  buildBreakdownReportPage,
  buildSceneSheetHtml,
  buildSheetBookBody,
} from './ui/reportPdf';
export { buildBudgetCsv, buildDoodCsv, buildScheduleCsv } from './workpackParts';
export {
  SHOT_ANGLES,
  SHOT_MOVEMENTS,
  SHOT_SIZES,
  findShotVocabKey,
  getShotVocabLabel,
  getShotVocabOptions,
  type ShotVocabTable,
} from './storyboard/vocab';
export { getSceneShots, parseShotDuration, patchShot } from './storyboard/shots';
export { getNotShotSets } from '../domain/breakdown/notShot';
export { analyzeProjectDifficulty, excludeOmitted, getScenePageCounts } from './projectData';
export { STORYBOARD_AI } from './storyboard/storyboardAi';
export { buildProjectShotListCsv, buildProjectStoryboardHtml } from './storyboard/exportCommands';

// Assigned as this module is evaluated, so code that holds BREAKDOWN_HOOKS can reach these
// functions without importing this feature. They take effect only once this index has been
// imported.
BREAKDOWN_HOOKS.current = {
  runAiBreakdown(sceneId) {
    // Shows the library view before the run starts, then opens the drawer, so the run begins with
    // its stage on screen. The view name must match the one registered for the breakdown stage
    // below.
    goToStage('breakdown', 'lib');
    setBreakdownDrawerOpen(true);
    // The bare name is the imported function, not this method, so there is no recursion. The
    // promise is not returned, which means the caller cannot wait for the run.
    void runAiBreakdown({ kind: 'scene', sceneId });
  },
  // A function and not a stored value, so the running state is read at the moment of the call.
  isAiBreakdownRunning: () => getBreakdownAi().running,
  openLibraryOverlay: openBreakdownLibraryOverlay,
};

// Both installs run on import, once for the life of the module. The cast lookup reads the entities
// of the document it is handed, so it does not have to be installed again when the project
// changes.
installCastTagLookup();
installRemovedSceneNotice();

// The library overlay over the script loads when first opened.
const BreakdownLibraryOverlayHost = lazySurface(
  () => import('./ui/BreakdownLibraryView').then((m) => m.BreakdownLibraryOverlayHost),
  useBreakdownOverlayOpen,
);

// The stage views load when first shown.
const BreakdownLibraryView = lazyView(() =>
  import('./ui/BreakdownLibraryView').then((m) => m.BreakdownLibraryView),
);
/**
 * These constants must stand above PRODUCTION_FEATURES, which reads them as soon as it is
 * evaluated. Keeping them at module level also gives React the same component on each render; made
 * inside a component, the view would be remounted.
 */
const BreakdownReportView = lazyView(() => import('./ui/BreakdownReport').then((m) => m.BreakdownReportView));
/**
 * Registered under the view name 'schedule', which the AI schedule task uses to bring the user
 * back here; renaming one means renaming the other.
 */
const ScheduleView = lazyView(() => import('./ui/ScheduleView').then((m) => m.ScheduleView));
const CallSheetWorkspace = lazyView(() =>
  import('./ui/CallSheetWorkspace').then((m) => m.CallSheetWorkspace),
);
/**
 * Shares a module with the difficulty view, so opening either one loads the code of both.
 */
const BudgetView = lazyView(() => import('./ui/ProductionViews').then((m) => m.BudgetView));
const DifficultyView = lazyView(() => import('./ui/ProductionViews').then((m) => m.DifficultyView));
/**
 * Only the view is deferred. The storyboard helpers exported above are static re-exports and load
 * together with this index.
 */
const StoryboardView = lazyView(() => import('./storyboard/StoryboardView').then((m) => m.StoryboardView));

/** This feature's registrations into the workspace slots, made by the application root. */
export const PRODUCTION_FEATURES: readonly FeatureRegistration[] = [
  {
    id: 'breakdown',
    stageViews: [{ stage: 'breakdown', views: ['lib'], component: BreakdownLibraryView }],
    surfaces: [{ id: 'library-overlay', component: BreakdownLibraryOverlayHost }],
    statusFigures: [{ id: 'count', component: BreakdownStatusFigure }],
  },
  {
    id: 'breakdown-report',
    stageViews: [{ stage: 'breakdown', views: ['report'], component: BreakdownReportView }],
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
    id: 'callsheet',
    stageViews: [{ stage: 'production', views: ['callsheet'], component: CallSheetWorkspace }],
  },
  {
    id: 'budget',
    stageViews: [{ stage: 'production', views: ['budget'], component: BudgetView }],
  },
];
