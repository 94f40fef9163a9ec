// The card over a highlighted name in the script.
export default {
  'se.entityPopover.viewArchive': 'View record',
  'se.entityPopover.openArchiveTitle':
    "Open this entity's record (characters → character profile; others → breakdown library entry)",
  'se.entityPopover.markPrefix': 'Tag as ',
  'se.entityPopover.markTitle': 'Tag this text as a "{catLabel}" breakdown element (⌘Z to undo)',
  'se.entityPopover.markDone': 'Tagged as "{catLabel}"',
};
