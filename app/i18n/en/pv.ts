/**
 * Words three layout errors, one per layout that the current font cannot preserve: two-column
 * continuation, scene-heading annotation and dialogue continuation.
 */
export default {
  'pv.layoutError.dualContinuationCapacity':
    'The current font cannot preserve the two-column continuation layout.',
  'pv.layoutError.annotationCapacity':
    'The current font cannot preserve the scene-heading annotation layout.',
  'pv.layoutError.dialogueContinuationCapacity':
    'The current font cannot preserve the dialogue continuation layout.',
};
