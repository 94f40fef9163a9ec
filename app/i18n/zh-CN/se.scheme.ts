/**
 * Chinese names of the colour schemes: follow the system, light or dark.
 */
export default {
  'se.scheme.system': '跟随系统',
  'se.scheme.light': '浅色',
  'se.scheme.dark': '深色',
};
