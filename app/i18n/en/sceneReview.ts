/**
 * Words the AI notes on a scene, from the prompt to place the cursor, through generation, to
 * picking notes for the revision list. An answer in the wrong format cannot be added, so its
 * message points to copying the raw result or typing notes by hand. A quote that does not match
 * the scene word for word is left out of the saved note. If the scene or story setting changed
 * meanwhile, the user is asked before notes are added.
 */
export default {
  'se.aiAdvisorSceneNoteTitle': 'AI scene notes',
  'aiAdvisor.run': 'Generate',
  'review.close': 'Close',
  'review.hashFailed': 'The script text can’t be checked right now. Please try again.',
  'se.placeCursorSceneNote': 'Place the cursor in the scene to analyse',
  'sceneReview.idle':
    'The AI reads this scene as a script consultant and gives 3–6 actionable notes on pace, conflict, motives and subtext, without rewriting it.',
  'sceneReview.preparing': 'Preparing…',
  'sceneReview.invalid':
    'The result is not in the expected format and cannot be added to the list. Copy the raw result or enter notes by hand.',
  'sceneReview.choose': 'Tick the notes worth following up to add them to the revision list:',
  'sceneReview.added': 'In the list',
  'sceneReview.addSelected': 'Add selected notes ({count})',
  'sceneReview.quoteMatched': 'Quoted text',
  'sceneReview.quoteUnmatched':
    'The quote was not found word for word in the scene and is not saved with the note',
  'sceneReview.raw': 'Raw result',
  'sceneReview.saved': 'The selected advice was added to the list.',
  'sceneReview.unavailable': 'This scene is no longer in the script and cannot be reviewed.',
  'sceneReview.tooLarge': 'This scene or its story context is too long. Narrow the review’s scope.',
  'sceneReview.changed':
    'The scene’s text or the story setting changed after the review. Add these notes anyway, as notes on the earlier text?',
};
