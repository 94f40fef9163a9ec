/**
 * Chinese texts of the stage bar and its script views. Some views serve only linear projects and
 * others only interactive ones, and two texts say so. Clicking the active stage again unfolds its
 * views.
 */
export default {
  'stageBar.ariaLabel': '创作阶段',
  'stageBar.stageTitleExpandable': '{stage}阶段（再点展开子视图切换）',
  'stageBar.stageTitle': '切换到「{stage}」阶段',
  'stageBar.subViewAria': '{stage}子视图',
  'stageBar.lens.linearOnly': '线性剧本项目专用',
  'stageBar.lens.interactiveOnly': '互动影游项目专用',
  'stageBar.lens.textTip': '文本视图：像 Word 一样直接打字写剧本正文',
  'stageBar.lens.cardsTip': '卡片视图：每场一张卡，看全局、拖拽调场序',
  'stageBar.lens.canvasTip': '画布：把场景排成一条时间线，纵览成片流程',
  'stageBar.lens.branchTip': '影游画布：互动剧本的分支流程图，拉线接选项与结局',
  'stageBar.lens.simTip': '排演沙盘：让角色在场记的裁定下把一场戏演出来，再落到正文',
};
