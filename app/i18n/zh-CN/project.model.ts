/**
 * Chinese title for a script that has none yet.
 */
export default {
  'project.untitledScript': '未命名剧本',
};
