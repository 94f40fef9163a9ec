/**
 * Chinese refusals of oversized or too deeply nested Word files; nothing is imported.
 */
export default {
  'docx.refused.entries': '这个 Word 文件包含的部件过多（{n} 个，最多 {max} 个），不像剧本文档，未导入。',
  'docx.refused.paragraphs': '这个 Word 文件的段落过多（超过 {max} 段），未导入。',
  'docx.refused.nesting': '这个 Word 文件的结构嵌套过深，无法读取，未导入。',
};
