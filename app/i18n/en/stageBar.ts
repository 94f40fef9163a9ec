/**
 * Words the bar that switches between writing stages and the views within them. A stage with views
 * has its own tooltip, because a second click opens them. Five tips explain the text, cards,
 * canvas, branch and rehearsal views, and two labels mark views limited to linear or interactive
 * projects.
 */
export default {
  'stageBar.ariaLabel': 'Writing stages',
  'stageBar.stageTitleExpandable': '{stage} stage (click again for its views)',
  'stageBar.stageTitle': 'Switch to the “{stage}” stage',
  'stageBar.subViewAria': '{stage} views',
  'stageBar.lens.linearOnly': 'Linear projects only',
  'stageBar.lens.interactiveOnly': 'Interactive projects only',
  'stageBar.lens.textTip': 'Text: type the script directly, as in a word processor',
  'stageBar.lens.cardsTip': 'Cards: one card per scene, see the whole and drag to reorder',
  'stageBar.lens.canvasTip': 'Canvas: scenes on a timeline, the flow of the cut at a glance',
  'stageBar.lens.branchTip':
    'Branch canvas: the flow chart of an interactive script, wire choices and endings',
  'stageBar.lens.simTip':
    'Rehearsal: characters play a scene under the script supervisor’s rulings, then land it in the text',
};
