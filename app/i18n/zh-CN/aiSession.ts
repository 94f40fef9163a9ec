/**
 * Chinese messages for AI results that can no longer be applied: left for over 7 days, damaged, or
 * their target is gone, renamed or replaced.
 */
export default {
  'aiSession.unavailable': '结果已处理或不可用，无法应用。',
  'aiSession.expiredStale': '上次生成的结果已失效：超过 7 天没有处理，只能移除这一行。',
  'aiSession.expiredBroken': '上次生成的结果已失效：记录已损坏，只能移除这一行。',
  'aiSession.expiredMissing': '上次生成的结果已失效：「{name}」已不存在，只能移除这一行。',
  'aiSession.expiredChanged': '上次生成的结果已失效：「{name}」已改名或换成了另一个，只能移除这一行。',
  'copilot.taskCancelled': '已取消',
};
