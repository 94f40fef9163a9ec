// The Story and Plot stages: the premise page and its estimates, the outline, plot lines, the season arc and
// the episode manager, the beat board with its frameworks, the lore library and the culture toolbox.
import type { FeatureRegistration } from '../shell';
import { BeatBoardHost } from './beats/BeatBoardHost';
import { PremiseFieldGenHost } from './premise/PremiseFieldGenHost';
import { PremiseStageView } from './premise/PremiseStageView';
import { OutlineStageView } from './plot/OutlineStageView';
import { PlotLinesStageView } from './plot/PlotLinesStageView';
import { EpisodesStageView } from './plot/EpisodesStageView';
import { LoreStageView, LoreSurfaces, openLoreLibrary } from './lore/LoreLibrary';
import { CultureToolboxHost, openCultureToolbox } from './culture/CultureToolbox';
export { openCulture, openCultureToolbox } from './culture/CultureToolbox';
import './story.css';

export { openPremise } from './premise/PremiseFieldGenHost';
export { isPremiseGenField } from './premise/premiseGen';
export { STORY_FLOW } from './premise/storyFlow';
export { openLoreGen, openLoreLibrary } from './lore/LoreLibrary';

/** This feature's registrations into the workspace slots, made by the application root. */
export const STORY_FEATURES: readonly FeatureRegistration[] = [
  {
    id: 'story-premise',
    stageViews: [{ stage: 'story', views: ['premise'], component: PremiseStageView }],
    surfaces: [{ id: 'premise-field-gen', component: PremiseFieldGenHost }],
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
