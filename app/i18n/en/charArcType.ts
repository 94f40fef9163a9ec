/**
 * Names five kinds of character arc and gives each a one-sentence hint. A hint's key is the arc's
 * key plus ".hint", so a new arc needs both entries to match the existing pairs.
 */
export default {
  'charArcType.positive': 'Positive Change Arc',
  'charArcType.positive.hint': 'The character overcomes a lie, grasps the truth and grows',
  'charArcType.flat': 'Flat Arc',
  'charArcType.flat.hint': 'The character holds to a belief; the world around them changes',
  'charArcType.disillusion': 'Disillusionment Arc',
  'charArcType.disillusion.hint': 'The character learns the truth but loses hope because of it',
  'charArcType.fall': 'Fall Arc',
  'charArcType.fall.hint': 'The character refuses the truth and slides towards ruin',
  'charArcType.corruption': 'Corruption Arc',
  'charArcType.corruption.hint': 'The character turns from good to bad, swallowed by a bigger lie',
};
