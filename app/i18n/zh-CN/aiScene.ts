/**
 * Chinese refusals for AI work on omitted or out-of-cut scenes: one pair before the request, one
 * for a change during generation, when the result is not written.
 */
export default {
  'se.taskCategoryScript': '剧本',
  'notshot.ai.omitted': '本场已标 OMITTED（删场保号），不发起 AI 请求',
  'notshot.ai.outOfCut': '本场已移出成片（暂存），不发起 AI 请求',
  'notshot.ai.after.omitted': '本场在生成期间被标为 OMITTED，AI 结果未写入',
  'notshot.ai.after.outOfCut': '本场在生成期间被移出成片，AI 结果未写入',
  'se.beatSceneGenFailed': '逐场生成失败：{msg}',
};
