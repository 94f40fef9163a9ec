/**
 * Words the dialog and menus that write rehearsed scenes into the script. The export goes one way:
 * after landing, script and rehearsal no longer sync, and landing a scene again adds another copy.
 * That is why a scene landed earlier gets a notice, with its number {no} or, if it has left the
 * script, without one. Position offers the end of the script or the place after the scene holding
 * the cursor. Two options add annotations, one for inner voices and one for rulings and the end
 * reason.
 */
export default {
  'sim.land.title': 'Land in script',
  'sim.land.body':
    'These {n} scenes are written into the script in chain order. Landing is a one-way export: afterwards the script and the rehearsal are independent and no longer sync.',
  'sim.land.sceneMeta': '{rounds} rounds · {lines} lines',
  'sim.land.again': 'Already landed as scene {no}; this lands another copy',
  'sim.land.againGone': 'The scene it landed as earlier is no longer in the script',
  'sim.land.headingPlaceholder': 'Scene heading',
  'sim.land.headingOf': 'Scene heading of {head}',
  'sim.land.position': 'Position',
  'sim.land.posEnd': 'Append at the end of the script',
  'sim.land.posAfterCurrent': 'After the current scene (the one holding the cursor)',
  'sim.land.annotate': "Attach the characters' inner voices as annotations ({n})",
  'sim.land.annotateHint':
    "Each character's first line or action of a round gets one annotation; click the annotation mark in the script to read it.",
  'sim.land.annotateMeta': "Write the game master's rulings and end reason as annotations",
  'sim.land.annotateMetaTip':
    "The game master's rulings, the game-master text that was cleaned away and the end reason go on the first line of each scene.",
  'sim.land.confirm': 'Land in script',
  'sim.land.snapshot': 'Land in script',
  'sim.land.done': 'Scenes landed in the script: {n}',
  'sim.land.noEditor': 'The script editor is not ready yet; try again in a moment',
  'sim.land.menuSelected': 'Land selected in script ({n} scene(s))',
  'sim.land.menuRun': 'Land in script (whole run)',
  'sim.land.runButton': 'Land run in script',
  'sim.land.runTip': 'Land all {n} scene(s) with content of "{title}" in the script',
  'sim.land.runSelect': 'Choose the run to land in the script',
};
