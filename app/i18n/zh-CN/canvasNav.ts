/**
 * Chinese tooltips for the two wheel modes; each describes the current mode and names the one a
 * click switches to.
 */
export default {
  'canvas.nav.trackpadTitle': '滚轮：触控板式（滚动＝平移，⌘＋滚动＝缩放）— 点击改为鼠标式',
  'canvas.nav.mouseTitle': '滚轮：鼠标式（滚动＝缩放）— 点击改为触控板式',
};
