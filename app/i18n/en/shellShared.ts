/**
 * Gathers English text on many subjects: project modes, loading progress, cache trouble,
 * typewriter scrolling, the cut, scene backups and menu hints. The typewriter on and off keys name
 * the present state while their text names the click's effect, so the "on" entry says to turn
 * scrolling off; swapping them would mislead the user. When the cut is short there are two bars:
 * one for an empty cut, and one that gives the last scene in it and the number left out, such as 4
 * and 3. The blocked cache texts point to saving a project file, because nothing goes to the local
 * cache in that session.
 */
export default {
  'projectMode.seriesItv': 'Series · Interactive',
  'projectMode.series': 'Series',
  'start.new.interactive': 'Interactive',
  'start.new.film': 'Feature screenplay',
  'ld.elapsedSec': '{n} s',
  'ld.receivedChars': '{n} characters received',
  'infoHint.viewExamplesAria': 'View examples',
  'fonts.standardSuffix': '{name} (standard)',
  'sim.history.changed':
    'A rehearsal is running or its content has changed, so this edit cannot be undone or redone',
  'cache.blocked.hint':
    'Local cache is disabled (it failed to load at startup, to avoid overwriting your data) — use File › Save As… to save to a project file',
  'cache.blocked.status': 'Local cache disabled',
  'cache.blocked.statusTitle':
    'The local cache failed to load at startup; to protect your data it is not written this session. Save to a project file.',
  'cache.autoBackupFailed': '⚠️ Auto-backup failed: {reason}',
  'cache.quota.snapshot': 'Not enough storage — please clear old snapshots',
  'cb.noCast': 'No characters in the script yet',
  'editor.typewriter.group': 'Typewriter scrolling',
  'editor.typewriter.label': 'Typewriter',
  'editor.typewriter.on': 'Turn typewriter scrolling off',
  'editor.typewriter.off': 'Turn typewriter scrolling on: the cursor line stays mid-window',
  'editor.typewriter.paged':
    'Preview is the print view — typewriter scrolling does not apply (available in continuous / paged)',
  'inCut.remove': 'Take out of cut',
  'inCut.restore': 'Put back in cut',
  'menu.needTextLens':
    'Switch to Script · Text to use this (the cursor is not in the script body in card/canvas/read-only views)',
  'menu.notAvailableYet': 'Not available yet',
  'outOfCut.breakBarAll': '⚠ The cut is empty · all {n} scene(s) are out of the cut',
  'outOfCut.breakBarTail': '⚠ The cut ends at scene {inCut} · {n} more scene(s) are out of the cut',
  'outOfCut.breakBarCanvasTip': 'See the scenes out of the cut in the story canvas',
  'pv.directPrintNotReady': 'Open Print Preview and wait for the layout to finish before printing.',
  'scbk.ctx.save': 'Back up this scene',
  'scbk.ctx.open': 'Scene backups ({v0})',
  'scbk.none': 'No backups of this scene yet',
  'scene.deleteLastBlocked':
    'A script must contain at least one scene. Add a new scene before deleting this one.',
  'sceneMerge.menu': 'Merge with the previous scene',
};
