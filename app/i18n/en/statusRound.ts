export default {
  'se.revision.changesPrefix': '· changes',
  'se.revision.changesSuffix': '',
  'se.revision.modeStatusTitle': 'Revision mode: paragraphs changed in this round',
  'se.revision.defaultRoundName': 'Blue',
};
