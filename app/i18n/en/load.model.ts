/**
 * Reports what was repaired while a project opened. The {n} strings are fragments for the {items}
 * slot, and the separator "; " fits between two of them.
 */
export default {
  'load.repaired': 'The project was repaired while opening: {items}.',
  'load.repaired.stagedLinks': '{n} staged links that could not hold were removed (every scene kept)',
  'load.repaired.scenesAppended':
    '{n} scenes missing from the running order were added at the end of the script',
  'load.repaired.scenesRebuilt': '{n} scenes without a usable document were rebuilt from their headings',
  'load.repaired.separator': '; ',
};
