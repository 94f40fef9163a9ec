/**
 * Labels the shortcut categories and one element command, where {name} takes the element, so
 * Action reads: Turn this line into “Action”.
 */
export default {
  'sc.cat.file': 'File & print',
  'sc.cat.edit': 'Editing & format',
  'sc.cat.element': 'Elements',
  'sc.cat.nav': 'Navigation & views',
  'sc.cat.find': 'Find',
  'sc.cat.autoform': 'Auto-format (type it and it turns)',
  'sc.cat.gesture': 'Mouse gestures',
  'sc.cat.canvas': 'Canvas navigation',
  'sc.element': 'Turn this line into “{name}”',
};
