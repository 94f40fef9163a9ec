/**
 * Names the three colour scheme choices: follow the system, light or dark.
 */
export default {
  'se.scheme.system': 'Follow system',
  'se.scheme.light': 'Light',
  'se.scheme.dark': 'Dark',
};
