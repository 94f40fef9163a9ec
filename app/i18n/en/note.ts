/**
 * Supplies English text for a block's scratch note: header, pin states, close button and
 * placeholder. {blockLabel} and {v1} touch in the header, and the note.hasContent text starts with
 * its own space, so it can follow a label directly.
 */
export default {
  'note.headerTitle': 'Note · {blockLabel}{v1} (on the right edge · drag up or down)',
  'note.hasContent': ' (has content)',
  'note.expandAria': 'Open note',
  'note.headerPrefix': 'Note ·',
  'note.pinTip': 'Pin the note: clicks elsewhere keep it open',
  'note.pinnedTip': 'Pinned: clicks elsewhere keep it open (click to unpin)',
  'note.pinAria': 'Pin note',
  'note.collapseTitle': 'Close note',
  'note.collapseAria': 'Close note',
  'note.placeholder':
    'Jot down thoughts about “{blockLabel}”…\n(a scratch note: not in the script, only here)',
  'note.contentTitle': 'Note: a scratch memo, never in the script or the AI context, only for this block',
};
