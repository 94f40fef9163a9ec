/**
 * Labels the canvas tools for adding a scene, jumping to one and marking scenes as intercut. The
 * two intercut buttons each have a normal title and a disabled hint that says what to select
 * first. Marking needs at least 2 cards, a minimum written into the text itself.
 */
export default {
  'se.toolbar.newSceneButtonTitle': 'New scene, after the current one (⌘↵)',
  'se.toolbar.sceneJumpLabel': 'Jump to scene',
  'se.toolbar.sceneJumpButtonTitle':
    'Find a scene and go to it (⌘K opens the command palette, where you can type its number)',
  'se.intercut.markButtonLabel': '⧉ Intercut',
  'se.intercut.markButtonTitle':
    'Mark the {length} selected scenes as intercut (side by side = at the same time, ⌘Z undoes)',
  'se.intercut.markButtonDisabledHint':
    'Mark as intercut: first box-select (drag on empty space) or ⌘/⇧-click at least 2 cards in the chain (or right-click a card)',
  'se.intercut.clearButtonLabel': '⊘ Clear intercut',
  'se.intercut.clearButtonTitle': 'Clear the intercut mark of the selected scenes (⌘Z undoes)',
  'se.intercut.clearButtonDisabledHint':
    'Clear intercut: first select cards of the group (or right-click a card)',
};
