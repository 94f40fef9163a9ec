/**
 * Chinese texts for importing a script. A file can be turned away for its size, its text encoding,
 * its binary kind or a failed parse, and the parse message says that the open project is
 * unchanged. An unknown extension is only a question: the user may still import the file as
 * Fountain or plain text. A completed import replaces the script and clears the edit history, so
 * the confirmation comes first.
 */
export default {
  'se.actionImport': '导入',
  'se.importConfirm': '将导入“{name}”并替换当前剧本。\n导入后编辑历史会清空，请先确认需要保留的内容已保存。',
  'se.wordImport.failed': 'Word 导入失败：{v0}',
  'import.tooLarge': '文件过大（超过 {limit}），无法导入',
  'import.unknownExtConfirm':
    '“{name}”的扩展名（{ext}）不是可识别的剧本格式。\n仍按 Fountain / 纯文本导入吗？',
  'import.noExt': '无扩展名',
  'import.rejectEncoding': '认不出这个文件的文字编码（支持 UTF-8 / UTF-16 / GB18030），导入已取消。',
  'import.encodingNote': '已按 {enc} 编码读取该文件。',
  'import.parseFailed': '「{name}」解析失败，未导入——当前工程未改动。（{err}）',
  'import.binary.image': '这看起来是一张图片，不是剧本文件——导入已取消。',
  'import.binary.archive':
    '这看起来是压缩包或 Office 文档——导入已取消。如果是 .docx，请直接选那个 .docx 文件（别改扩展名）。',
  'import.binary.media': '这看起来是音频或视频文件，不是剧本文件——导入已取消。',
  'import.binary.program': '这看起来是程序文件，不是剧本文件——导入已取消。',
  'import.binary.office':
    '这看起来是老版 Word/Excel 文档（.doc/.xls）——导入已取消。请先另存为 .docx，再用「导入剧本」选它。',
  'import.binary.font': '这看起来是字体文件，不是剧本文件——导入已取消。',
  'import.binary.data': '这看起来是数据库文件，不是剧本文件——导入已取消。',
  'import.binary.pdf':
    '这看起来是 PDF，不是可编辑的剧本文件——导入已取消。PDF 请先在别处转成文本（.txt/.fountain）再导入。',
  'import.binary.unknown': '这个文件不是文本文件（含二进制数据）——导入已取消。',
};
