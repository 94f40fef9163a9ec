/**
 * Words the merge of a scene into the one before it, from refusal through confirmation to the
 * result. The blocked entries each give one reason a merge cannot go ahead. The confirm entries
 * are separate sentences, and three of them take an {items} list: dropped, moved and merged. The
 * drop, remap and merge entries are lower-case fragments or counts that fit those lists, so two
 * choice jumps read "Moved to the previous scene: 2 choice jump(s)". Keep new fragments free of
 * capitals and full stops. The intro has a second form for a previous scene without a heading,
 * since empty quotation marks would otherwise appear.
 */
export default {
  'sceneMerge.blocked.notFound': 'The cursor is not inside a scene',
  'sceneMerge.blocked.firstScene': 'This is the first scene; there is no previous scene to merge into',
  'sceneMerge.blocked.selfOmitted':
    'This scene is marked OMITTED (a numbered placeholder) and cannot be merged',
  'sceneMerge.blocked.prevOmitted':
    'The previous scene is marked OMITTED (a numbered placeholder) and cannot take a merge',
  'sceneMerge.blocked.emptyScene':
    'This scene has only a heading and no body — use “Delete scene” to remove it',
  'sceneMerge.blocked.storyStart':
    'This is the interactive opening scene (the story starts here) — move the start to another scene in the branch map first, then merge',
  'sceneMerge.blocked.spansScenes':
    'The selection spans several scenes, so the merge is ambiguous — click into the scene you want to merge first',
  'actionCast.mergeConflict':
    'The scenes have different action-exclusion lists. Review and align their markers before merging.',
  'sceneMerge.done': 'Merged with the previous scene',
  'sceneMerge.confirm.intro':
    'This scene will merge into the previous scene “{heading}”, its body following on.',
  'sceneMerge.confirm.introNoHeading':
    'This scene will merge into the previous scene, its body following on.',
  'sceneMerge.confirm.drops': 'Dropped (the previous scene’s settings stay): {items}',
  'sceneMerge.confirm.remaps': 'Moved to the previous scene: {items}',
  'sceneMerge.confirm.merges': 'Merged into the previous scene: {items}',
  'sceneMerge.confirm.selfNext':
    'The previous scene’s continuation pointed to this scene and will be cleared (it then plays on in order).',
  'sceneMerge.confirm.selfPov':
    'The previous scene’s point-of-view link pointed to this scene and will be cleared.',
  'sceneMerge.confirm.staleProposals': '{n} AI edit proposals aimed at this scene will go stale.',
  'sceneMerge.confirm.stagedLinksDropped':
    '{n} staged link(s) cannot be kept (one in and one out per scene, no loops).',
  'sceneMerge.confirm.noImpact': 'No production data is affected.',
  'sceneMerge.confirm.locked':
    '⚠ Page or scene numbers are locked: a merge changes the structure, and the page baseline may need rebuilding.',
  'sceneMerge.confirm.undo': 'One ⌘Z undoes this. Merge?',
  'sceneMerge.drop.lockedSceneNo': 'this scene’s locked number',
  'sceneMerge.drop.beat': 'beat',
  'sceneMerge.drop.line': 'story line',
  'sceneMerge.drop.section': 'act or group',
  'sceneMerge.drop.nextId': 'interactive continuation',
  'sceneMerge.drop.endingLabel': 'ending name',
  'sceneMerge.drop.intercutId': 'intercut group',
  'sceneMerge.drop.inCut': 'a different cut state (the previous scene’s counts)',
  'sceneMerge.drop.lockPage': 'locked page anchors on the heading',
  'sceneMerge.drop.summary': 'this scene’s card summary (typed on the canvas or plot cards)',
  'sceneMerge.drop.pov': 'this scene’s point of view (name and link — the previous scene’s counts)',
  'sceneMerge.drop.endingFinal': 'this scene’s “The End” mark (the previous scene’s counts)',
  'sceneMerge.drop.itvState':
    'this scene’s enter effects, countdown and conditional rules (the previous scene’s count)',
  'sceneMerge.remap.shootDays': '{n} shoot-day reference(s)',
  'sceneMerge.remap.storyboards': '{n} storyboard shot(s)',
  'sceneMerge.remap.choices': '{n} choice jump(s)',
  'sceneMerge.remap.nextIds': '{n} interactive continuation(s)',
  'sceneMerge.remap.stagedLinks': '{n} staged canvas link(s)',
  'sceneMerge.remap.ruleTargets': '{n} conditional rule target(s)',
  'sceneMerge.remap.povRefs': '{n} point-of-view variant(s)',
  'sceneMerge.merge.presentCast': '{n} present character(s)',
  'sceneMerge.merge.arcMarks': '{n} arc mark(s)',
  'sceneMerge.merge.explorePoints': '{n} explore point(s)',
  'sceneMerge.merge.backups': '{n} scene backup(s)',
};
