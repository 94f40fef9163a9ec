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
};
