/**
 * Chinese texts of the writing maxims card, including how to turn it off.
 */
export default {
  'cheer.label': '编剧箴言',
  'cheer.close': '关闭',
  'cheer.introHint': '可在「视图」菜单中开启或关闭',
  'cheer.off': '不再显示',
};
