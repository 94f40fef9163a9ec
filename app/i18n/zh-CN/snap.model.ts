/**
 * Chinese default name of a snapshot, built from its number.
 */
export default {
  'snap.defaultName': '第{n}稿',
};
