/**
 * Chinese texts for adding and deleting characters and sections. A character can go only once
 * nothing refers to it: not the script text, nor arc marks, presence marks or mention exclusions
 * in other episodes. Those are left to the user because a deletion across episodes cannot be
 * undone. Deleting a section also removes its sublevels but keeps their scenes, which then belong
 * to no act.
 */
export default {
  'se.section.templateActBlocked': '框架幕由节拍页的框架管理，不可单独删除（换框架请去节拍页）',
  'se.section.deleteConfirm':
    '确定删除「{v0}」？其下层级一并删除，其中场景变为未入幕（不丢场景，⌘Z 可撤销）。',
  'se.section.deleteDone': '已删除「{label}」（⌘Z 撤销）',
  'cc.title': '新增人物',
  'cc.body': '直接建立人物档案。剧本里还没写到他也没关系——写到的时候会自动对上。',
  'cc.name': '人物名',
  'cc.namePlaceholder': '例如：林晚',
  'cc.dupWarn': '「{name}」已经在人物库里了。',
  'cc.tierHint': '戏份决定他在左栏的分组，随时可以改。',
  'cc.cancel': '取消',
  'cc.confirm': '建立并打开详情',
  'cc.created': '已建立人物「{name}」',
  'se.char.deleteConfirm': '确定从人物库删除「{name}」？该角色已不在剧本正文中，删除后可用 ⌘Z 撤销。',
  'se.char.deleteSnapshotReason': '删除角色«{name}»',
  'charDelete.stillInScript':
    '「{name}」还在剧本正文里出场——先把他从正文里删干净，再删档案（否则小传、关系这些会跟着没）',
  'charArc.deleteBlocked':
    '「{name}」在 {episodes} 里还有弧线落点——请先到那几集清掉再删（跨集删除无法用 ⌘Z 撤销，故不代劳）',
  'charArc.deleteBlocked.item': '{label}（{count} 个弧线节点）',
  'charArc.deleteBlocked.sep': '、',
  'charDelete.presentBlocked':
    '「{name}」在 {episodes} 里还有「本场出场」标注——请先到那几集取消勾选再删（跨集删除无法用 ⌘Z 撤销，故不代劳）',
  'charDelete.presentBlocked.item': '{label}（{count} 个场景标注）',
  'actionCast.deleteBlocked':
    '「{name}」在 {episodes} 仍有动作提及排除标记。请先清理相关场景的标记，再删除人物。',
};
