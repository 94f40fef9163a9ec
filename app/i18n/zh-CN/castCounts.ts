/**
 * Chinese count lines for three places, differing in spacing and in whether words are counted.
 */
export default {
  'insp.countsText': '{scenes}场 · {lines}句台词',
  'charLib.countsText': '{scenes}场·{lines}句',
  'charData.rankCountsText': '{scenes}场 {lines}句 {words}字',
};
