// The card over a highlighted name in the script.
export default {
  'se.entityPopover.viewArchive': '查看档案',
  'se.entityPopover.openArchiveTitle': '打开该实体的档案（人物→人物档案；其它→拆解库条目）',
  'se.entityPopover.markPrefix': '标为',
  'se.entityPopover.markTitle': '把这处文字标注为「{catLabel}」拆解元素（⌘Z 撤销）',
  'se.entityPopover.markDone': '已标为「{catLabel}」',
};
