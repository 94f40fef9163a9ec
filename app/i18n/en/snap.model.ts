/**
 * Builds the default snapshot name from a number, so {n} 3 gives "Draft 3".
 */
export default {
  'snap.defaultName': 'Draft {n}',
};
