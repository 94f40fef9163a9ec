/**
 * Labels the screenwriting maxim and the controls that close it or turn it off.
 */
export default {
  'cheer.label': 'Screenwriting maxim',
  'cheer.close': 'Close',
  'cheer.introHint': 'Enable or disable in the View menu.',
  'cheer.off': 'Don’t show again',
};
