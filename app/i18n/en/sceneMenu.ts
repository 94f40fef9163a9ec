/**
 * Words the scene deletion prompt, the scene backup results and the reset to standard layout. A
 * backup equal to the latest one gets its own message, because no second copy is kept.
 */
export default {
  'se.confirmDeleteWholeScene': 'Delete the whole current scene? ⌘Z undoes it.',
  'se.actionDeleteWholeScene': 'Delete the whole scene',
  'scbk.saved': 'Scene backup kept',
  'scbk.duplicate': 'Same as the latest backup; not kept twice',
  'se.normalizeConfirm': "Restore the format's standard fonts and sizes in the whole script? (⌘Z undoes)",
  'se.normalizeDone': 'Standard layout restored (⌘Z undoes)',
};
