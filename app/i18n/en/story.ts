/**
 * Holds a few story-stage texts; the bracket wrapper starts with a space, so "draft" becomes "
 * (draft)" and can follow a word directly.
 */
export default {
  'se.aiField.unchanged': 'Nothing changed',
  'se.taskCategoryStory': 'Story',
  'aiSession.closeKeepsRunning':
    'Close the window (the generation keeps running in the background; come back through View in the AI Tasks panel)',
  'common.parenWrap': ' ({v0})',
};
