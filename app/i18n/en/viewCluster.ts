/**
 * English label and tooltip of the button that opens header and footer editing.
 */
export default {
  'se.headerFooter.buttonLabel': 'Header & footer',
  'se.headerFooter.editButton': 'Edit the header and footer (page number, title, date, revision)',
};
