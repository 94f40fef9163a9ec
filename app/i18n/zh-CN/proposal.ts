/**
 * Chinese notice for an AI proposal whose target moved; it has to be rejected and generated again.
 */
export default {
  'proposal.targetStale': '这条 AI 提议的目标位置已因场景移动而失效，请驳回后重新生成',
};
