/**
 * Chinese texts of the canvas toolbox. The disabled hints state the precondition: marking an
 * intercut takes at least 2 cards on the chain, clearing one takes a selected card of the group.
 */
export default {
  'se.toolbar.newSceneButtonTitle': '新建场景，续到当前场之后（⌘↵）',
  'se.toolbar.sceneJumpLabel': '场景跳转',
  'se.toolbar.sceneJumpButtonTitle': '搜索并定位到某一场（⌘K 打开命令面板可直接输场号）',
  'se.intercut.markButtonLabel': '⧉ 交叉剪辑',
  'se.intercut.markButtonTitle': '把选中的 {length} 场标为交叉剪辑（并列=同时发生，⌘Z 撤销）',
  'se.intercut.markButtonDisabledHint':
    '标为交叉剪辑：先框选（左键拖空白）或 ⌘/⇧ 点选 ≥2 张在链卡片（右键卡片也可）',
  'se.intercut.clearButtonLabel': '⊘ 解除交叉',
  'se.intercut.clearButtonTitle': '解除选中场景的交叉剪辑标记（⌘Z 撤销）',
  'se.intercut.clearButtonDisabledHint': '解除交叉剪辑：先选中组里的卡片（右键卡片也可）',
};
