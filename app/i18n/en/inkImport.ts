/**
 * Builds the wording of the report shown after a branching script is imported. The summary counts
 * what was recognised and how many lines were kept verbatim; further lines explain what the import
 * changed, such as an added closing scene or renumbered variable ids. On a conflict the series
 * bible wins, so a row for a variable starting at 5 there and at 3 in the file reads "initial:
 * bible 5 / imported 3". The row for a verbatim line ends in a colon and a space, leaving room for
 * text to follow. The family strings sort those lines by cause.
 */
export default {
  'inkImport.title': 'Import report',
  'inkImport.summary':
    'Recognised {scenes} scene(s), {choices} choice(s), {vars} variable(s) and {explore} explore point(s); {degraded} line(s) kept verbatim.',
  'inkImport.synthEnd':
    'Some choices went straight to END: a closing scene “(The End)” was added at the end to receive them.',
  'inkImport.varsRemapped':
    '{n} variable id(s) were not valid and were renumbered with the v_ prefix (names kept).',
  'inkImport.heuristic': 'Variable names were guessed from the comments of the VAR lines; please check them.',
  'inkImport.varsAdded': '{n} variable(s) added to the series bible.',
  'inkImport.conflictTitle': "Variable definition conflicts (the series bible's definitions were kept)",
  'inkImport.conflictRow': '“{name}” {field}: bible {bible} / imported {incoming}',
  'inkImport.field.name': 'name',
  'inkImport.field.initial': 'initial',
  'inkImport.field.min': 'min',
  'inkImport.field.max': 'max',
  'inkImport.degradedTitle': 'Lines kept verbatim ({n})',
  'inkImport.degradedRow': 'Line {line} · {family}: ',
  'inkImport.family.structure': 'structure (stitch/gather/nested choice/tunnel …)',
  'inkImport.family.inline': 'inline syntax (conditional text/glue)',
  'inkImport.family.decl': 'declarations (LIST/CONST/EXTERNAL/INCLUDE/non-numeric VAR)',
  'inkImport.family.state': 'conditions or effects (beyond the subset/dangling residue/mid-scene divert)',
  'inkImport.family.machine': 'machine comments (broken JSON/duplicate tokens)',
  'inkImport.family.other': 'other',
  'inkImport.close': 'Got it',
  'inkImport.closeLabel': 'Close',
  'inkImport.synthEndTitle': '(The End)',
  'inkImport.synthPreambleTitle': '(Import preamble)',
};
