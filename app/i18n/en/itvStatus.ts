/**
 * Labels the status bar's figures for an interactive script: choice points, endings, unlinked
 * scenes, explore points, POV groups and variables. The titles define what is counted. An ending,
 * for instance, is a scene that can be reached but has no exit, and POV variants are left out of
 * the unlinked count.
 */
export default {
  'itv.sheet.kind.choice': 'Choice point',
  'itv.sheet.kind.ending': 'Ending',
  'se.statusBar.choicePointTitle': 'Scenes whose closing choices lead somewhere',
  'se.statusBar.endingTitle': 'Reachable scenes without any exit',
  'se.statusBar.unreachableLabel': 'Unlinked',
  'se.statusBar.unreachableTitle':
    'Scenes that cannot be reached from the opening (POV variants not counted)',
  'itv.status.explore': 'Explore',
  'itv.status.exploreTitle': 'Explore points over all scenes',
  'itv.status.pov': 'POV groups',
  'itv.status.povTitle': 'Scenes that have POV variants',
  'itv.status.vars': 'Vars',
  'itv.status.varsTitle': 'Story variables of this project',
};
