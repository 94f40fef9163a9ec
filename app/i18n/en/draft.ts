/**
 * Labels drafts, revision mode and snapshots. The slot names differ between strings: the mode
 * texts use {v0} while the switch message uses {name}, so a caller must pass the name that its own
 * string contains. Turning the mode off has two texts, and one of them adds that existing marks
 * are kept.
 */
export default {
  'se.draft.initial': 'First draft',
  'se.draft.switchTitle': 'Switch draft / finish this draft',
  'se.draft.none': 'No colour revisions yet',
  'se.revision.modeOnLabel': 'Revision mode on ({v0}) — click to turn off',
  'se.revision.finalizeRoundLabel': 'Finish this draft and start the next revision…',
  'se.revision.switchedTo': 'Switched to the “{name}” revision',
  'se.revision.disabled': 'Revision mode is off',
  'se.revisionModeOff': 'Revision mode is off — existing marks are kept',
  'se.revisionModeOn': 'Revision mode on ({v0}) — later changes are coloured and starred in the margin',
  'se.snapshot.manageTitle': 'Snapshots: keep named copies of this script to roll back to or compare',
  'review.openHint': 'Open the review notes to record and follow up the changes this draft needs',
  'se.snapshot.diffTitle': 'Compare drafts: two snapshots or revisions side by side',
};
