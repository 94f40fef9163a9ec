/**
 * Chinese texts of the scene menu. A backup equal to the latest one is not stored again.
 */
export default {
  'se.confirmDeleteWholeScene': '确定删除当前整场？删除后可用 ⌘Z 撤销。',
  'se.actionDeleteWholeScene': '删除整场',
  'scbk.saved': '已存一份场景备份',
  'scbk.duplicate': '与最近一份备份相同，未重复保存',
  'se.normalizeConfirm': '把全文的字体与字号恢复为版式的标准排版？（⌘Z 可撤销）',
  'se.normalizeDone': '已恢复标准排版（⌘Z 可撤销）',
};
