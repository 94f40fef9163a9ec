/**
 * Names five views of a project twice, with a full "card" label and a one-word "short" one. The
 * two sets share their suffixes.
 */
export default {
  'lens.card.sim': 'Rehearsal sandbox',
  'lens.card.text': 'Script text',
  'lens.card.cards': 'Scene cards',
  'lens.card.canvas': 'Story canvas',
  'lens.card.branch': 'Branch canvas',
  'lens.short.sim': 'Rehearse',
  'lens.short.text': 'Text',
  'lens.short.cards': 'Cards',
  'lens.short.canvas': 'Canvas',
  'lens.short.branch': 'Branch',
};
