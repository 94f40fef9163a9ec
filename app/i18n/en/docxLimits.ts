/**
 * Explains why a .docx file was refused for its size or structure. The limits come in through
 * {max}, so the numbers live elsewhere.
 */
export default {
  'docx.refused.entries':
    'This Word file holds too many parts ({n}; at most {max}) to be a script; it was not imported.',
  'docx.refused.paragraphs': 'This Word file has too many paragraphs (more than {max}); it was not imported.',
  'docx.refused.nesting': 'This Word file is nested too deeply to read; it was not imported.',
};
