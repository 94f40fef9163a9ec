/**
 * Chinese message and button for an application that failed to start.
 */
export default {
  'startup.failed': '应用未能启动，请重新加载后重试。',
  'startup.reload': '重新加载',
};
