// AI storyboard shots: the dialog's cards and buttons, the task labels and the apply's messages.
export default {
  'se.aiContinueShotsHeadingPrefix': 'AI more shots: ',
  'aiTask.storyboardGen': 'AI storyboard · {heading}',
  'aiTask.storyboardRewrite': 'AI rewrite shot · {heading}',
  'ld.aiShots': 'AI is breaking the scene into shots',
  'sbg.card.numberPrefix': 'Shot',
  'sbg.field.comboPlaceholder': 'Choose or type',
  'sbg.field.durationPlaceholder': 's',
  'sbg.parseFailed': 'No shots could be read from the answer; please try again',
  'sbg.applyLabelAppend': 'Append checked shots',
  'sbg.applyLabelRewrite': 'Replace this shot with the checked one',
  'sbg.restoredReadOnly':
    'This result can no longer be applied; you can read or copy it. Results that have not expired are kept for their usual time.',
  'sbg.restoredResult': 'AI answer',
  'sb.gen.sceneGone': 'The scene was deleted; the generated shots were not added',
  'sb.gen.omittedAtApply': 'The scene is now OMITTED; the generated shots were not added',
  'sb.gen.outOfCutAtApply': 'The scene is now out of the cut; the generated shots were not added',
  'sb.gen.alreadyApplied': 'These shots were already applied; there is nothing new to add.',
  'se.targetShotGoneRewriteSkipped': 'The target shot was deleted; the rewrite was not applied',
  'se.actionRewriteShot': 'AI shot rewrite',
  'se.actionShotsGen': 'storyboard generation',
};
