/**
 * English notice for a walked path that yields no scene content; it sends the reader to Reset.
 */
export default {
  'walk.export.empty':
    'No scene content could be gathered for this path — the script may have changed; hit Reset and walk it again',
};
