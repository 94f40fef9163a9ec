/**
 * Words the panel that edits an interactive project's numeric variables. A new row stays an
 * unsaved draft until the whole row passes validation, and closing the panel discards it. The err
 * entries are lower-case fragments for {errors}, with errJoin as separator, so two faults read
 * "Row changes not saved: name must not be empty; invalid range: min must be ≤ max". The numeric
 * domain arrives as {limit}, but the cap of 20 in the over-limit warning is fixed text and has to
 * be edited here if it changes. References use ids, so renaming is harmless while deleting leaves
 * references dangling.
 */
export default {
  'storyVars.title': 'Variables',
  'storyVars.closeTitle': 'Close (Esc)',
  'storyVars.close': 'Close',
  'storyVars.hint':
    'Numeric variables of this interactive project: choice effects/conditions and scene continuation rules all reference them. Row order = VAR declaration order in ink export.',
  'storyVars.overLimit':
    '{n} variables: a broadcast platform’s interactive-video standard caps variables at 20 — more may be hard to deploy (this warning does not block)',
  'storyVars.empty':
    'No variables yet — click “New variable” to add the first (e.g. Affinity, Alertness, Has the key)',
  'storyVars.colName': 'Name',
  'storyVars.colInitial': 'Initial',
  'storyVars.colMin': 'Min',
  'storyVars.colMax': 'Max',
  'storyVars.colNote': 'Note',
  'storyVars.nameTitle':
    'Display name (Chinese OK; references are keyed to the internal id, renaming has zero fallout)',
  'storyVars.initialTitle': 'Initial value (required integer · the ink VAR initial)',
  'storyVars.minTitle':
    'Lower bound (empty = unbounded; values are clamped to the range after effects apply)',
  'storyVars.maxTitle':
    'Upper bound (empty = unbounded; values are clamped to the range after effects apply)',
  'storyVars.noteTitle': 'Note: what this variable is for',
  'storyVars.namePlaceholder': 'e.g. Affinity',
  'storyVars.unbounded': 'none',
  'storyVars.dupName':
    'Exactly the same name as another variable — consider a distinguishable name (references are keyed to internal ids, so same names never cross wires)',
  'storyVars.draftChip': 'unsaved',
  'storyVars.draftChipTitle':
    'New draft: it enters the variable table only after the whole row passes validation; closing the panel discards unsaved draft rows',
  'storyVars.draftDiscard': 'Discard this draft row (not in the table yet; affects no data)',
  'storyVars.remove':
    'Delete variable (asks first when referenced; never cascades into script/canvas references)',
  'storyVars.moveUp': 'Move up (row order = ink VAR declaration order)',
  'storyVars.moveDown': 'Move down (row order = ink VAR declaration order)',
  'storyVars.add': '+ New variable',
  'storyVars.addTitle':
    'New variable: it appears as an “unsaved” draft row first and enters the table once the name (required) and the row pass validation; the id is generated and never changes',
  'storyVars.deleteConfirm':
    'Delete the variable “{name}”? {n} reference(s) will dangle (the script and canvas warn; references are not deleted with it, ⌘Z brings the variable back)',
  'storyVars.liveHint': 'Committed changes apply immediately; every step is individually ⌘Z undoable',
  'storyVars.rowInvalid': 'Row changes not saved: {errors}',
  'storyVars.errJoin': '; ',
  'storyVars.err.nameEmpty': 'name must not be empty',
  'storyVars.err.initialRequired': 'initial value is required (an integer; 0 is fine)',
  'storyVars.err.initialNotInt': 'initial value must be an integer',
  'storyVars.err.initialOutOfDomain': 'initial value is out of the numeric domain (integers within ±{limit})',
  'storyVars.err.minNotInt': 'min must be an integer (empty = unbounded)',
  'storyVars.err.minOutOfDomain': 'min is out of the numeric domain (integers within ±{limit})',
  'storyVars.err.maxNotInt': 'max must be an integer (empty = unbounded)',
  'storyVars.err.maxOutOfDomain': 'max is out of the numeric domain (integers within ±{limit})',
  'storyVars.err.minGtMax': 'invalid range: min must be ≤ max',
  'storyVars.err.initialOutOfRange': 'initial value must lie between min and max',
  'storyVars.openBtn': '⚙ Variables',
  'storyVars.openBtnTitle':
    "Manage this project's numeric variables (affection, alertness…) — choice effects/conditions and scene routing rules all reference them",
};
