/**
 * Chinese colour names, keyed by the English colour word.
 */
export default {
  'color.yellow': '黄',
  'color.green': '绿',
  'color.pink': '粉',
  'color.blue': '蓝',
  'color.purple': '紫',
  'color.red': '红',
  'color.orange': '橙',
};
