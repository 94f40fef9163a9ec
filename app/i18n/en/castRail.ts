/**
 * Covers deleting script sections and creating or deleting characters. A character's deletion can
 * be refused for several reasons: the name still appears in the script, or arc marks, presence
 * marks or action-mention exclusions remain in some episodes. The arc and presence texts give the
 * reason: a deletion across episodes cannot be undone with ⌘Z, so the user has to clear the marks
 * first. The item strings are fragments for the {episodes} list; with the separator, two arc
 * entries can read "Pilot (2 arc point(s)), Finale (1 arc point(s))". The separator's trailing
 * space is part of that layout.
 */
export default {
  'se.section.templateActBlocked':
    'Framework acts are managed by the framework on the Beats page and cannot be deleted on their own (change the framework there)',
  'se.section.deleteConfirm':
    'Delete “{v0}”? Every level below it goes too; its scenes become unassigned (no scene is lost, ⌘Z undoes it).',
  'se.section.deleteDone': 'Deleted “{label}” (⌘Z to undo)',
  'cc.title': 'New character',
  'cc.body':
    'Create the character’s profile now. It does not matter that the script has not reached them yet — it links up once you write them.',
  'cc.name': 'Name',
  'cc.namePlaceholder': 'e.g. Lin Wan',
  'cc.dupWarn': '“{name}” is already in the cast.',
  'cc.tierHint': 'The tier decides their group in the sidebar; change it any time.',
  'cc.cancel': 'Cancel',
  'cc.confirm': 'Create and open details',
  'cc.created': 'Created the character “{name}”',
  'se.char.deleteConfirm':
    'Delete “{name}” from the cast? The character no longer appears in the script; ⌘Z undoes the deletion.',
  'se.char.deleteSnapshotReason': 'deleting the character «{name}»',
  'charDelete.stillInScript':
    '“{name}” still appears in the screenplay — remove them from the script first, then delete the profile (otherwise their bio and relationships go with it)',
  'charArc.deleteBlocked':
    '“{name}” still has arc marks in {episodes} — clear them in those episodes first (a deletion across episodes cannot be undone with ⌘Z, so it is not done for you)',
  'charArc.deleteBlocked.item': '{label} ({count} arc point(s))',
  'charArc.deleteBlocked.sep': ', ',
  'charDelete.presentBlocked':
    '“{name}” is still marked present in scenes of {episodes} — untick them in those episodes first (a deletion across episodes cannot be undone with ⌘Z, so it is not done for you)',
  'charDelete.presentBlocked.item': '{label} ({count} scene mark(s))',
  'actionCast.deleteBlocked':
    '“{name}” still has action-mention exclusions in {episodes}. Clear those markers first, then delete the character.',
};
