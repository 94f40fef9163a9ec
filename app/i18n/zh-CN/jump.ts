/**
 * Chinese texts of the scene jump box. Typing 12 lists the family 12, 12A, 12B, while 12A goes
 * straight to that scene.
 */
export default {
  'jump.sceneNoTitle': '场号：场景在剧本中的顺序编号',
  'jump.untitled': '（未命名场景）',
  'jump.noMatch': '无匹配场景',
  'jump.placeholder': '输入标题或场号…',
  'jump.inputTitle':
    '按场景标题模糊搜索，或输入场号定位：输 12 列出 12/12A/12B 整族，输 12A 直达该场；↑↓ 选行，回车跳转，Esc 关闭',
  'se.sceneJump.dialogTitle': '选择跳转目标',
  'itv.pov.pickTitle': '选择主场景',
  'itv.rules.pickTarget': '选择目标场景…',
};
