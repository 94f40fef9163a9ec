/**
 * Chinese texts of the command palette, which finds stages, themes, actions and scenes in one
 * list. A plain number is read as a scene number. The stage, theme and language entries take their
 * names through slots.
 */
export default {
  'palette.group.scene': '场景',
  'palette.untitled': '（未命名场景）',
  'palette.noMatch': '无匹配命令或场景',
  'palette.placeholder': '输入命令、场号或场景标题…',
  'palette.inputTitle':
    '全局命令面板：跳阶段 / 切主题 / 保存打印 / 跳场景（纯数字=场号）；↑↓ 选行，回车执行，Esc 关闭',
  'se.cmd.stageGroup': '阶段',
  'se.cmd.gotoStage': '前往：{v0}',
  'se.cmd.gotoStageSub': '前往：{v0} · {v1}',
  'se.cmd.group.theme': '主题',
  'se.cmd.themeLabel': '主题：{name}',
  'se.cmd.current': '当前',
  'se.cmd.currentHint': '当前',
  'settings.uiLanguageCmdLabel': '界面语言：{name}',
  'settings.uiLanguageSwitched': '界面语言已切换为 {name}',
  'se.cmd.actionGroup': '动作',
  'se.cmd.saveProject': '保存工程',
};
