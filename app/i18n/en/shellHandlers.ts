/**
 * Words the results of actions on shots, scene links and intercuts. Breaking a chain has two
 * texts: one for the opening, where all scenes leave the cut, and one that names the scene {v0}
 * where the removal starts. A new scene also has two, one speaking of the cut and one of the
 * story's branches.
 */
export default {
  'se.shot.numLocked':
    'Shot numbers locked: adding or removing shots no longer changes existing numbers (new shots get A/B numbers; lock again to fix them)',
  'se.shot.numUnlocked': 'Shot numbers unlocked; numbering follows the order again',
  'cache.quota.image': 'Not enough storage; images may not be saved — consider using fewer stills',
  'se.chain.breakOpeningDone': 'Opening disconnected · all {length} scenes taken out of the cut (⌘Z undoes)',
  'se.chain.breakDone': 'Chain broken: {length} scenes from scene {v0} on taken out of the cut (⌘Z undoes)',
  'se.chain.deleteLinkDone': 'Link deleted (⌘Z undoes)',
  'se.intercut.markDone': 'Marked as intercut: {length} scenes side by side (⌘Z undoes)',
  'se.intercut.clearDone': 'Intercut removed (⌘Z undoes)',
  'outOfCut.newSceneOffChain':
    'Scene created (out of the cut by default) — drag a link from a chained card to bring it in (⌘Z to undo)',
  'se.branch.newSceneUnlinked':
    'New scene (not connected) — drag a link from another card to bring it into the story (⌘Z undoes)',
};
