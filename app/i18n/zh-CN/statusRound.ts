/**
 * Chinese status texts of a revision round; the number of changed paragraphs stands between prefix
 * and suffix.
 */
export default {
  'se.revision.changesPrefix': '· 改动',
  'se.revision.changesSuffix': '处',
  'se.revision.modeStatusTitle': '修订模式：本轮改动过的段落数',
  'se.revision.defaultRoundName': '蓝稿',
};
