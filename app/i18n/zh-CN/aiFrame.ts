/**
 * Chinese caption for closing the AI frame.
 */
export default {
  'aiFrame.close': '关闭',
};
