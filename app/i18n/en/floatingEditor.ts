/**
 * Words the small editor that floats over one scene. Its texts rest on a single rule: edits stay
 * inside that scene. Adding or splitting scenes is therefore refused, and a line cannot become a
 * scene heading, since that would split the scene. Two messages explain why the editor closed by
 * itself, either because the scene is gone or because the cursor left it.
 */
export default {
  'fse.scopeBlocked':
    'The floating editor edits this scene only: to add, split or change other scenes, go back to the text view',
  'fse.sceneGone': 'This scene is no longer in the script; the floating editor closed',
  'fse.leftScene': 'The cursor moved to another scene; the floating editor closed',
  'fse.closeTitle': 'Close (Esc)',
  'fse.dragHandleTitle': 'Drag to move · double-click to reset',
  'fse.boldTitle': 'Bold ⌘B',
  'fse.italicTitle': 'Italic ⌘I',
  'fse.underlineTitle': 'Underline ⌘U',
  'fse.setLineType': 'Make this line “{name}”',
  'fse.elemPrefix': 'Element: {name}',
  'fse.elemPickerTitle': 'Element type (Tab / ⌘1-9)',
  'fse.commonSection': 'Common',
  'fse.specialSection': 'Special sequences',
  'fse.sceneHeadingBlockedTitle':
    'The floating editor edits one scene; a line cannot become a scene heading here (it would split the scene) — use the text view',
  'fse.openInTextLabel': 'Open in the text view ↗',
  'fse.openInTextTitle': 'Switch to the text view at this scene',
};
