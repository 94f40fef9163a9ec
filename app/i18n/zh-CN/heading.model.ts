/**
 * Chinese words for interior, exterior and both in scene headings.
 */
export default {
  'heading.intExt.both': '内外',
  'heading.intExt.int': '内',
  'heading.intExt.ext': '外',
};
