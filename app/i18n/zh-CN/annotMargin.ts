/**
 * Chinese texts of the margin annotations, with {length} as their count in the scene.
 */
export default {
  'annot.marginLayerAriaLabel': '页边批注栏',
  'annot.marginCardTitle': '点击编辑批注',
  'annot.listHeader': '📝 本场批注 · {length} 条',
  'annot.openSceneLabel': '打开本场编辑',
  'annot.openSceneTitle': '跳到剧本正文的这一场，逐条编辑批注',
};
