/**
 * Chinese names of the page formats, keyed by format id.
 */
export default {
  'format.hollywood': '好莱坞·英文',
  'format.hollywood-cn': '好莱坞·中文',
  'format.chinese': '中文·文学式',
  'format.stage': '话剧·舞台剧',
  'format.shortdrama': '竖屏短剧',
};
