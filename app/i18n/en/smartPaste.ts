// Smart paste and smart punctuation.
export default {
  'se.smartPaste.clipboardUnavailable': 'Cannot read the clipboard; press ⇧⌘V in the script to paste',
  'se.smartPaste.clipboardEmpty': 'The clipboard holds no text',
  'se.smartPunctOn': 'Smart punctuation on',
  'se.smartPunctOff': 'Smart punctuation off',
  'se.smartPaste.tooLong':
    'The clipboard text is too long for the script (at most {max} characters at a time). Nothing was pasted.',
};
