/**
 * Chinese names of the character tiers, each with a ".hint" explaining it.
 */
export default {
  'charTier.lead': '主角',
  'charTier.lead.hint': '戏份最重、贯穿全剧的人物',
  'charTier.supporting': '配角',
  'charTier.supporting.hint': '有名有姓、参与情节的重要配角',
  'charTier.minor': '群演',
  'charTier.minor.hint': '出场少、功能性的人物',
};
