/**
 * Chinese texts of the story stage; closing the window leaves the generation running.
 */
export default {
  'se.aiField.unchanged': '内容未变化',
  'se.taskCategoryStory': '故事',
  'aiSession.closeKeepsRunning': '关闭窗口（生成继续在后台跑，可从「AI 任务」浮窗点「查看」回来）',
  'common.parenWrap': '（{v0}）',
};
