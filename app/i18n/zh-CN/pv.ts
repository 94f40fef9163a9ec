/**
 * Chinese layout errors for a font that cannot hold a required page layout.
 */
export default {
  'pv.layoutError.dualContinuationCapacity': '当前字体无法保持双栏对白的续页版式。',
  'pv.layoutError.annotationCapacity': '当前字体无法保持场景标题注释的版式。',
  'pv.layoutError.dialogueContinuationCapacity': '当前字体无法保持对白的续页版式。',
};
