/**
 * Chinese texts of the about dialog, with the version in {v}; the site link opens in the system
 * browser.
 */
export default {
  'about.title': '关于 砚川',
  'lic.close': '关闭（Esc）',
  'about.version': '版本 {v}',
  'about.tagline':
    '跨平台专业剧本编辑器。工程保存在你自己的机器上，不上传我们的服务器；使用 AI 时，该功能所需的内容直接发给你选定的服务商。',
  'about.credits1': '为编剧和制片团队而做：从一个念头写到剧组能用的通告单。',
  'about.credits2': '界面图标来自 Phosphor Icons；编辑器基于 ProseMirror。',
  'about.site': '官网',
  'about.siteHint': '在系统浏览器打开官网',
};
