/**
 * Chinese category names of the shortcut list, and the entry that turns the line into element
 * {name}.
 */
export default {
  'sc.cat.file': '文件与打印',
  'sc.cat.edit': '编辑与格式',
  'sc.cat.element': '元素（剧本块）',
  'sc.cat.nav': '导航与视图',
  'sc.cat.find': '查找',
  'sc.cat.autoform': '自动成型（敲了就变）',
  'sc.cat.gesture': '鼠标手势',
  'sc.cat.canvas': '画布导航',
  'sc.element': '本行直接改成「{name}」',
};
