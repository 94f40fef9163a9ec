// Smart paste and smart punctuation.
export default {
  'se.smartPaste.clipboardUnavailable': '无法读取剪贴板，请在正文中按 ⇧⌘V 粘贴',
  'se.smartPaste.clipboardEmpty': '剪贴板里没有文本',
  'se.smartPunctOn': '智能标点已开启',
  'se.smartPunctOff': '智能标点已关闭',
  'se.smartPaste.tooLong': '剪贴板里的文本太长（一次最多 {max} 个字符），没有粘贴任何内容。',
};
