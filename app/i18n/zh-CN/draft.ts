/**
 * Chinese texts for drafts, revision rounds, snapshots and draft comparison. Switching revision
 * mode off keeps the marks already made; while it is on, changes are coloured and get a * in the
 * margin.
 */
export default {
  'se.draft.initial': '初稿',
  'se.draft.switchTitle': '切换稿次 / 完成本稿',
  'se.draft.none': '尚无色稿版次',
  'se.revision.modeOnLabel': '修订模式开启中（{v0}）——点击关闭',
  'se.revision.finalizeRoundLabel': '完成本稿并开始下一版次…',
  'se.revision.switchedTo': '已切换至「{name}」修订模式',
  'se.revision.disabled': '修订模式已关闭',
  'se.revisionModeOff': '修订模式已关闭——已有标记保留',
  'se.revisionModeOn': '修订模式已开启（{v0}）——之后的改动会着色并在页边标 *',
  'se.snapshot.manageTitle': '快照管理：给当前剧本存命名存档，之后可回滚或对比',
  'review.openHint': '打开精修清单，记录和跟进当前稿件的修改意见',
  'se.snapshot.diffTitle': '两稿对比：并排比较两个快照 / 版次的差异',
};
