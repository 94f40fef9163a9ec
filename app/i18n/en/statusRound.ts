/**
 * Words the revision status; the prefix and suffix hold no spaces, so a count placed between them
 * needs its own.
 */
export default {
  'se.revision.changesPrefix': '·',
  'se.revision.changesSuffix': 'change(s)',
  'se.revision.modeStatusTitle': 'Revision mode: paragraphs changed in this round',
  'se.revision.defaultRoundName': 'Blue',
};
