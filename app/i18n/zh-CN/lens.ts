/**
 * Chinese names of the script views: a full one under "lens.card" and a short one under
 * "lens.short".
 */
export default {
  'lens.card.sim': '排演沙盘',
  'lens.card.text': '剧本正文',
  'lens.card.cards': '场景卡片',
  'lens.card.canvas': '故事画布',
  'lens.card.branch': '分支画布',
  'lens.short.sim': '排演',
  'lens.short.text': '正文',
  'lens.short.cards': '卡片',
  'lens.short.canvas': '画布',
  'lens.short.branch': '分支',
};
