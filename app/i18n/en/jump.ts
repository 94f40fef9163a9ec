/**
 * Words the scene picker used for jumping and for choosing a target. Its tooltip sets out how
 * numbers are matched: 12 lists 12, 12A and 12B, while 12A goes straight to that one scene.
 */
export default {
  'jump.sceneNoTitle': 'Scene number: the order of the scene in the script',
  'jump.untitled': '(untitled scene)',
  'jump.noMatch': 'No matching scene',
  'jump.placeholder': 'Type a heading or scene number…',
  'jump.inputTitle':
    'Search scene headings, or type a scene number: 12 lists 12/12A/12B, 12A goes straight to that scene; ↑↓ to pick, Enter to jump, Esc to close',
  'se.sceneJump.dialogTitle': 'Pick jump target',
  'itv.pov.pickTitle': 'Pick primary scene',
  'itv.rules.pickTarget': 'Pick target scene…',
};
