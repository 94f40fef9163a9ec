/**
 * Gives the English fallback title for a script that has no title.
 */
export default {
  'project.untitledScript': 'Untitled Script',
};
