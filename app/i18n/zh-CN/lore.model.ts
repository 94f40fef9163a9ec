/**
 * Chinese names of the story lore categories, with a last one for the rest.
 */
export default {
  'lore.location': '地点',
  'lore.organization': '组织势力',
  'lore.item': '物品道具',
  'lore.rule': '设定规则',
  'lore.event': '历史事件',
  'lore.term': '术语概念',
  'lore.relation': '角色关系',
  'lore.culture': '风俗文化',
  'lore.other': '其他',
};
