/**
 * Words the import of a script file, from the confirmation to the reasons for refusal. The
 * confirmation warns that the current script is replaced and the edit history cleared. An unknown
 * extension still leaves a choice, whereas an unrecognised encoding or binary content cancels the
 * import. The "binary" texts are split by the kind of content the file appears to hold, because
 * the advice differs: an old .doc should be saved as .docx first, a PDF converted to text. The \n
 * in the two confirmations is a real line break that separates the facts from the warning or
 * question.
 */
export default {
  'se.actionImport': 'Import',
  'se.importConfirm':
    '“{name}” will be imported and will replace the current script.\nThe edit history is cleared after the import; make sure anything you want to keep is saved.',
  'se.wordImport.failed': 'Word import failed: {v0}',
  'import.tooLarge': 'The file is too large to import (over {limit})',
  'import.unknownExtConfirm':
    'The extension of “{name}” ({ext}) is not a known script format.\nImport it as Fountain / plain text anyway?',
  'import.noExt': 'no extension',
  'import.rejectEncoding':
    'The text encoding of this file was not recognised (UTF-8 / UTF-16 / GB18030 are supported); the import was cancelled.',
  'import.encodingNote': 'The file was read as {enc}.',
  'import.parseFailed':
    '“{name}” could not be read and was not imported; the current project is unchanged. ({err})',
  'import.binary.image': 'This looks like an image, not a script file; the import was cancelled.',
  'import.binary.archive':
    'This looks like an archive or an Office document; the import was cancelled. If it is a .docx, choose the .docx file itself (do not rename it).',
  'import.binary.media':
    'This looks like an audio or video file, not a script file; the import was cancelled.',
  'import.binary.program': 'This looks like a program file, not a script file; the import was cancelled.',
  'import.binary.office':
    'This looks like an old Word/Excel document (.doc/.xls); the import was cancelled. Save it as .docx first, then choose it with “Import script”.',
  'import.binary.font': 'This looks like a font file, not a script file; the import was cancelled.',
  'import.binary.data': 'This looks like a database file, not a script file; the import was cancelled.',
  'import.binary.pdf':
    'This looks like a PDF, not an editable script file; the import was cancelled. Convert the PDF to text (.txt/.fountain) elsewhere first.',
  'import.binary.unknown': 'This file is not a text file (it holds binary data); the import was cancelled.',
};
