/**
 * Chinese name for an episode without a title, built from its number.
 */
export default {
  'ep.untitledFallback': '第{v0}集',
};
