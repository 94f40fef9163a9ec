/**
 * English texts used by several views: reasons for turning down character arc marks, tooltips of
 * the breakdown tabs, and links and notices for pages that depend on the script. A character holds
 * a stage at most once in a scene; a clash is handed back to the user because merging would lose a
 * note, while a stage suggested twice keeps its first entry. When no scene is in the cut, the
 * texts say that nothing was deleted and point to Script, because that page counts only scenes in
 * the cut.
 */
export default {
  'charArc.section.stageTaken':
    '“{char}” already has a “{stage}” mark in this scene — delete one of them first (merging would lose a note, so it is not done for you)',
  'charArc.suggest.dropBadFormat': 'not in the agreed format',
  'charArc.suggest.dropUnknownStage': 'stage name not in the list',
  'charArc.suggest.dropOutOfRange': 'scene number out of range',
  'charArc.suggest.dropNotInScene': 'the character does not appear in that scene',
  'charArc.suggest.dropDuplicate': 'stage given twice (the first one is kept)',
  'bdr.tabTitle.scene':
    'Scene breakdown: one row per scene, a column per category (props / wardrobe / vehicles…)',
  'bdr.tabTitle.entity': 'Element list: one row per breakdown element with the scenes it appears in',
  'bdr.tabTitle.sheet': 'Breakdown sheets: one per scene, for the crew’s preparation',
  'bdr.tabTitle.location': 'Locations: scenes, interior/exterior and day/night per location',
  'bdr.tabTitle.cast': 'Cast: the scenes of each character',
  'bdr.tabTitle.series': 'Season summary: breakdown elements shared by the episodes',
  'bdr.tabTitle.difficulty': 'Production difficulty: the hard parts of each scene',
  'es.goScript': 'Go to Script',
  'es.goScriptTip': 'Open the script stage and keep writing',
  'es.goBreakdownLib': 'Go to Breakdown Library',
  'es.allOutOfCut.title': 'Every scene is out of the cut',
  'es.allOutOfCut.hint':
    'Scenes, storyboards and breakdown marks are all still there — no scene is in the cut, and this page counts only scenes in the cut. In Script, right-click the scene you need in the left column and choose “Back into the cut”.',
  'es.allOutOfCut.goTip': 'Open the script’s text view and put the scenes you need back into the cut',
};
