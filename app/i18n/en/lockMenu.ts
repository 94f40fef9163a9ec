/**
 * Labels the commands that lock scene and page numbers for production. Labels ending in an
 * ellipsis are the ones that loosen a lock, by unlocking numbers or allowing pages to merge. "Fix"
 * here means to hold the added pages in place, so deletions leave white space.
 */
export default {
  'se.sceneNo.relockLabel': 'Relock scene numbers (fix the new numbers)',
  'se.sceneNo.unlockLabel': 'Unlock scene numbers (back to derived numbers)…',
  'se.pagelock.menuLabel': 'Lock page numbers (production)',
  'se.pagelock.relockLabel': 'Relock page numbers (rebuild the page baseline)',
  'se.pagelock.newAtCursorLabel': 'New locked page at the cursor',
  'se.pagelock.moveHeadLabel': 'Move this page’s head to the cursor',
  'apage.menu.fix': 'Fix A-Pages (deletions leave white space)',
  'apage.menu.flex': 'Flex A-Pages (allow merging)…',
  'se.pagelock.unlockForwardLabel': 'Unlock from this page on…',
  'se.pagelock.unlockAllLabel': 'Unlock all page numbers…',
};
