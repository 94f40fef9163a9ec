/**
 * Gives seven colours their display names, keyed by the lower-case colour word.
 */
export default {
  'color.yellow': 'Yellow',
  'color.green': 'Green',
  'color.pink': 'Pink',
  'color.blue': 'Blue',
  'color.purple': 'Purple',
  'color.red': 'Red',
  'color.orange': 'Orange',
};
