export default {
  'se.aiField.unchanged': 'Nothing changed',
  'se.taskCategoryStory': 'Story',
  'aiSession.closeKeepsRunning': 'Close; the generation keeps running',
  'common.parenWrap': ' ({v0})',
};
