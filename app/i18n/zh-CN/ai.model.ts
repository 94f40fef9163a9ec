/**
 * Chinese messages for AI answers that ended early, were cut off or held no text.
 */
export default {
  'ai.incompleteLength': '输出达到长度上限，当前生成未完成。请缩小生成范围后重试。',
  'ai.incompleteRefusal': '服务未完成本次生成，可能触发了内容限制。请调整内容后重试。',
  'ai.incompleteOther': '服务提前结束，本次生成未完成。请重试。',
  'ai.answerCut': '回答在中途被截断（{msg}），请重试。',
  'ai.noText': 'AI 的回答里没有文字，请重试。',
};
