/**
 * English texts for rewriting script terms into the wording of the current page format, either
 * while importing or as a step of its own. The prompts cover a question that is still open and an
 * import that went out of date before it could run. The dialog texts have slots for the name, the
 * count, the format and the examples, and there is one sample list of Chinese wording and one of
 * English. An import puts the text in first and converts second, so a single Undo takes back the
 * wording and leaves the imported script.
 */
export default {
  'term.prompt.busy': 'The previous terminology question is still open; finish it in that dialog first',
  'term.prompt.stale':
    'This import is out of date (the project, the page format or the chosen file changed meanwhile) and was not run; please start it again',
  'term.importConverted':
    'Imported, and {n} term(s) converted to the “{fmt}” wording (Undo takes this conversion back)',
  'term.dialog.importTitle': 'Import {name}',
  'term.dialog.detected':
    'This script has {n} term(s) written differently from the current page format “{fmt}”.',
  'term.dialog.checkbox': 'Convert to the wording of the current page format on import ({examples})',
  'term.dialog.examplesCn': '内景 / 外景、切至：、（画外音）',
  'term.dialog.examplesEn': 'INT. / EXT., CUT TO:, (V.O.)',
  'term.dialog.hintImport':
    'Leave it unticked to import the text as written; the conversion is the first step after the import, so one Undo restores the original wording.',
  'term.dialog.cancelImport': 'Cancel import',
  'term.dialog.import': 'Import',
  'term.dialog.formatTitle': 'Convert terms',
  'term.dialog.keep': 'Keep as is',
  'term.dialog.convert': 'Convert',
  'term.done': 'Converted {n} term(s) to the wording of “{fmt}” (one undo takes it all back)',
  'term.none': 'No terms to convert: everything already uses the wording of “{fmt}”',
};
