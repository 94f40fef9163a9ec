/**
 * Labels the script's context menu, from line types and breakdown tags to revision marks, AI edits
 * and beats. Several commands that work on selected text have a second string ending in "Reason",
 * which tells the user why the entry is disabled. Rewriting has two of these, since it fails both
 * without a selection and with one that spans several paragraphs; the latter points to the tidy
 * command instead.
 */
export default {
  'se.ctxMenu.changeLineTo': 'Change line to',
  'se.ctxMenu.changeLineToChoice': 'Change line to a choice ◇',
  'se.breakdown.markMenuLabel': 'Tag for breakdown',
  'se.ctxMenu.breakdownMarkDisabledReason': 'Select the text to tag first',
  'se.breakdown.clearMarkLabel': 'Clear breakdown tags',
  'se.ctxMenu.addAnnotation': '📝 Add annotation',
  'se.ctxMenu.addAnnotationDisabledReason': 'Select the text to annotate first',
  'se.ctxMenu.markRevised': 'Mark as revised',
  'se.ctxMenu.clearRevisedMark': 'Clear revision marks',
  'se.ctxMenu.tidySelection': '✦ AI tidy selection',
  'se.ctxMenu.tidySelectionDisabledReason': 'Select the text to tidy first',
  'se.ctxMenu.rewriteSelection': '✦ AI rewrite selection…',
  'se.ctxMenu.rewriteSelectionDisabledReason': 'Select the text to rewrite first',
  'se.ctxMenu.rewriteSelectionMultiParaReason':
    'Rewrite works within one paragraph (use “AI tidy selection” for several)',
  'se.ctxMenu.markOmitted': 'Mark scene OMITTED',
  'se.ctxMenu.assignToBeat': 'Assign to beat',
  'se.ctxMenu.unassignFromBeat': 'Out of the beat',
  'se.format.dualDialogueHint':
    'Dual dialogue: put the cursor on the second character/dialogue group, right below another group',
};
