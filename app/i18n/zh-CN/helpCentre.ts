/**
 * Chinese texts of the help centre: search, section names and the labels for tips and warnings.
 * Help is unavailable during print preview, onboarding and on the start page.
 */
export default {
  'help.title': '帮助中心',
  'help.search': '搜索帮助…',
  'help.close': '关闭帮助中心',
  'help.backToToc': '回到目录',
  'help.noHit': '没有找到与「{q}」有关的条目',
  'help.tip': '提示',
  'help.warn': '注意',
  'help.sec.start': '入门',
  'help.sec.stage': '八个阶段',
  'help.sec.topic': '专题',
  'help.sec.faq': '常见问题',
  'menu.helpBlocked': '打印预览、新手引导或起始页打开时不可用',
};
