/**
 * Chinese default names of acts and sequences, built from their number.
 */
export default {
  'section.actSeq': '幕{n}',
  'section.seqSeq': '段落{n}',
};
