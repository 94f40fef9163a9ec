/**
 * Names the script formats; the hyphen in "hollywood-cn" is part of its key.
 */
export default {
  'format.hollywood': 'Hollywood (English)',
  'format.hollywood-cn': 'Hollywood (Chinese)',
  'format.chinese': 'Chinese Literary',
  'format.stage': 'Stage Play',
  'format.shortdrama': 'Vertical Short Drama',
};
