/**
 * Chinese label and tooltip of the header and footer button.
 */
export default {
  'se.headerFooter.buttonLabel': '页眉页脚',
  'se.headerFooter.editButton': '编辑页眉页脚（页码、剧名、日期、修订）',
};
