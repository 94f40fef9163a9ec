/**
 * Spells the interior, exterior and combined scene heading prefixes, full stops included.
 */
export default {
  'heading.intExt.both': 'INT./EXT.',
  'heading.intExt.int': 'INT.',
  'heading.intExt.ext': 'EXT.',
};
