/**
 * Builds numbered default names for structure sections, so {n} 2 gives "Act 2" or "Sequence 2".
 */
export default {
  'section.actSeq': 'Act {n}',
  'section.seqSeq': 'Sequence {n}',
};
