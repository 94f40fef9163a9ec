/**
 * Labels the help window, its search and its four sections. The "warn" key displays as "Note", and
 * the last entry explains when the menu's help command is unavailable.
 */
export default {
  'help.title': 'Help',
  'help.search': 'Search help…',
  'help.close': 'Close help',
  'help.backToToc': 'Back to contents',
  'help.noHit': 'Nothing found for “{q}”',
  'help.tip': 'Tip',
  'help.warn': 'Note',
  'help.sec.start': 'Getting started',
  'help.sec.stage': 'The eight stages',
  'help.sec.topic': 'Topics',
  'help.sec.faq': 'FAQ',
  'menu.helpBlocked': 'Not available while the print preview, the tour or the start page is open',
};
