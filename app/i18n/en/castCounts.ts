/**
 * Formats appearance counts; with 3 and 12 the first reads "3 scene(s) · 12 line(s)", so no plural
 * forms are needed.
 */
export default {
  'insp.countsText': '{scenes} scene(s) · {lines} line(s)',
  'charLib.countsText': '{scenes} sc · {lines} line(s)',
  'charData.rankCountsText': '{scenes} scene(s) · {lines} line(s) · {words} word(s)',
};
