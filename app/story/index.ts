// The Story and Plot stages: the premise page and its estimates, the outline, plot lines, the season arc and
// the episode manager, the beat board with its frameworks, the lore library and the culture toolbox.
import type { FeatureRegistration } from '../shell';
import { lazyView } from '../ui/index';
import { PremiseFieldGenHost } from './premise/PremiseFieldGenHost';
import { lazySurface, useDialogSlotsOpen } from '../shell';
import { LORE_GEN_SLOT, openLoreLibrary, useLoreFloating } from './lore/loreOpeners';
import { openCultureToolbox, useCultureToolbox } from './culture/cultureStore';
import { openPremiseDialog, PREMISE_DIALOG_SLOT } from './premise/premiseDialog';
import { openEpisodeManager, useEpisodeManagerOpen } from './plot/episodeManagerDialog';
export { openCulture, openCultureToolbox } from './culture/cultureStore';
import './story.css';

export { openPremise } from './premise/PremiseFieldGenHost';
export { isPremiseGenField } from './premise/premiseGen';
export { STORY_FLOW } from './premise/storyFlow';
export { bumpPremiseRevision } from './premise/premiseHandlers';
export { episodeMinutes, interactiveEstimate } from './premise/liveEstimates';
export { openLoreGen, openLoreLibrary } from './lore/loreOpeners';

// The stage views load when first shown.
const PremiseStageView = lazyView(() => import('./premise/PremiseStageView').then((m) => m.PremiseStageView));
const OutlineStageView = lazyView(() => import('./plot/OutlineStageView').then((m) => m.OutlineStageView));
const BeatBoardHost = lazyView(() => import('./beats/BeatBoardHost').then((m) => m.BeatBoardHost));
const PlotLinesStageView = lazyView(() =>
  import('./plot/PlotLinesStageView').then((m) => m.PlotLinesStageView),
);
const EpisodesStageView = lazyView(() => import('./plot/EpisodesStageView').then((m) => m.EpisodesStageView));
const LoreStageView = lazyView(() => import('./lore/LoreLibrary').then((m) => m.LoreStageView));

// The floating lore library, its proposal dialog and the culture toolbox load when one first opens.
const LoreSurfaces = lazySurface(
  () => import('./lore/LoreLibrary').then((m) => m.LoreSurfaces),
  function useLoreOpen() {
    const floating = useLoreFloating();
    const proposals = useDialogSlotsOpen(LORE_SLOTS);
    return floating || proposals;
  },
);
const LORE_SLOTS = [LORE_GEN_SLOT];
const PREMISE_SLOTS = [PREMISE_DIALOG_SLOT];
// The modal premise and episode forms of the menus load when one first opens.
const PremiseDialogHost = lazySurface(
  () => import('./premise/PremiseStageView').then((m) => m.PremiseDialogHost),
  () => useDialogSlotsOpen(PREMISE_SLOTS),
);
const EpisodeManagerDialogHost = lazySurface(
  () => import('./plot/EpisodesStageView').then((m) => m.EpisodeManagerDialogHost),
  useEpisodeManagerOpen,
);
const CultureToolboxHost = lazySurface(
  () => import('./culture/CultureToolbox').then((m) => m.CultureToolboxHost),
  () => useCultureToolbox().open,
);

/** This feature's registrations into the workspace slots, made by the application root. */
export const STORY_FEATURES: readonly FeatureRegistration[] = [
  {
    id: 'story-premise',
    stageViews: [{ stage: 'story', views: ['premise'], component: PremiseStageView }],
    surfaces: [
      { id: 'premise-field-gen', component: PremiseFieldGenHost },
      { id: 'premise-dialog', component: PremiseDialogHost },
    ],
    menuActions: { openPremise: openPremiseDialog },
  },
  {
    id: 'story-outline',
    stageViews: [{ stage: 'plot', views: ['outline'], component: OutlineStageView }],
  },
  { id: 'beat-board', stageViews: [{ stage: 'plot', views: ['beat'], component: BeatBoardHost }] },
  {
    id: 'story-plot-lines',
    stageViews: [{ stage: 'plot', views: ['lines'], component: PlotLinesStageView }],
  },
  {
    id: 'story-episodes',
    stageViews: [{ stage: 'plot', views: ['episodes'], component: EpisodesStageView }],
    surfaces: [{ id: 'episode-manager-dialog', component: EpisodeManagerDialogHost }],
    menuActions: { openEpisodeManager },
  },
  {
    id: 'story-lore',
    stageViews: [{ stage: 'story', views: ['lore'], component: LoreStageView }],
    surfaces: [
      { id: 'lore-surfaces', component: LoreSurfaces },
      { id: 'culture-toolbox', component: CultureToolboxHost },
    ],
    menuActions: { openLoreLibrary, openCultureToolbox: () => openCultureToolbox() },
  },
];
