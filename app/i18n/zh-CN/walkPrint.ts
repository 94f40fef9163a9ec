/**
 * Chinese notice for a walked path without scene content; it suggests Reset.
 */
export default {
  'walk.export.empty': '这条路径取不到任何场景内容——正文可能已改动，请先「重置」再走一遍',
};
