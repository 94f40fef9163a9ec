/**
 * Labels the close control of the AI frame.
 */
export default {
  'aiFrame.close': 'Close',
};
