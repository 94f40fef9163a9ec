// Translation keys that the interchange code builds at run time, for the dictionary check.
export const DICTIONARY_KEY_FAMILIES = [
  { prefix: 'inkImport.family', keys: ['structure', 'inline', 'decl', 'state', 'machine', 'other'] },
  { prefix: 'inkImport.field', keys: ['name', 'initial', 'min', 'max'] },
  {
    prefix: 'import.binary',
    keys: ['image', 'archive', 'media', 'program', 'office', 'font', 'data', 'pdf', 'unknown'],
  },
];
