/**
 * Chinese menu entries for locking scene and page numbers; the two A-page entries keep their
 * English wording. Fixed A-pages leave white space after deletions, flexible ones may merge.
 */
export default {
  'se.sceneNo.relockLabel': '重新锁定场号（固化新增场号）',
  'se.sceneNo.unlockLabel': '解锁场号（恢复派生编号）…',
  'se.pagelock.menuLabel': '锁定页码（制作期）',
  'se.pagelock.relockLabel': '重新锁定页码（重建页号基线）',
  'se.pagelock.newAtCursorLabel': '在光标处新建锁定页',
  'se.pagelock.moveHeadLabel': '把本页页首挪到光标处',
  'apage.menu.fix': 'Fix A-Pages (deletions leave white space)',
  'apage.menu.flex': 'Flex A-Pages (allow merging)…',
  'se.pagelock.unlockForwardLabel': '从本页往后解锁…',
  'se.pagelock.unlockAllLabel': '解锁全部页码…',
};
