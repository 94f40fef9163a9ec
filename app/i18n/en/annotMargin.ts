/**
 * Labels margin notes and the list of a scene's notes, whose header shows their count through
 * {length}.
 */
export default {
  'annot.marginLayerAriaLabel': 'Margin notes',
  'annot.marginCardTitle': 'Click to edit the note',
  'annot.listHeader': '📝 Notes in this scene · {length}',
  'annot.openSceneLabel': 'Edit this scene',
  'annot.openSceneTitle': 'Open this scene of the script and edit its notes one by one',
};
