/**
 * Chinese sample script with two scenes, one text per block. The headings keep INT. and EXT. in
 * English, while the transition uses the Chinese wording.
 */
export default {
  'editor.sample.heading1': 'INT. 咖啡馆 - 日',
  'editor.sample.action1': '午后的咖啡馆里人不多，林夏坐在靠窗的位置，面前的咖啡早已凉透。',
  'editor.sample.character1': '林夏',
  'editor.sample.parenthetical1': '（自语）',
  'editor.sample.dialogue1': '再等五分钟，他要是还不来，我就走。',
  'editor.sample.heading2': 'EXT. 街道 - 夜',
  'editor.sample.action2': '雨刚停，街灯在积水里晃动。林夏撑着伞，快步穿过马路。',
  'editor.sample.transition2': '切至：',
};
