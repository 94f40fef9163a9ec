export default {
  'se.aiField.unchanged': '内容未变化',
  'se.taskCategoryStory': '故事',
  'aiSession.closeKeepsRunning': '关闭窗口，生成在后台继续',
  'common.parenWrap': '（{v0}）',
};
