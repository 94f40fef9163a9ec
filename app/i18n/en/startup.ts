/**
 * Words the startup failure message and its reload button.
 */
export default {
  'startup.failed': 'The application could not start. Reload to try again.',
  'startup.reload': 'Reload',
};
