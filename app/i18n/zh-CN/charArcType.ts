/**
 * Chinese names of the character arc types; the ".hint" key beside each name explains how the
 * character or the world changes.
 */
export default {
  'charArcType.positive': '正向成长弧',
  'charArcType.positive.hint': '人物克服谎言、认清真相而成长',
  'charArcType.flat': '坚守弧',
  'charArcType.flat.hint': '人物坚守信念，改变的是周围的世界',
  'charArcType.disillusion': '幻灭弧',
  'charArcType.disillusion.hint': '人物认清真相，却因此失去希望',
  'charArcType.fall': '坠落弧',
  'charArcType.fall.hint': '人物拒绝真相，一步步走向毁灭',
  'charArcType.corruption': '堕落腐化弧',
  'charArcType.corruption.hint': '人物从善良走向堕落，被更大的谎言吞噬',
};
