/**
 * Words the cases in which a recovery cache cannot be used. Each one states that the original
 * cache has been retained, a promise the recovery code has to keep.
 */
export default {
  'cache.assetsIncomplete':
    'Image records in the recovery cache are incomplete. Restore from your saved project file; the original cache has been retained.',
  'cache.formatUnsupported':
    'This recovery cache uses an unsupported format. Open it with a newer app; the original cache has been retained.',
  'cache.unreadable':
    'The recovery cache is damaged and cannot be read. Restore from your saved project file; the original cache has been retained.',
};
