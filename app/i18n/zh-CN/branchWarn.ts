/**
 * Chinese warnings about the branching of an interactive script, based on its static structure.
 * They follow one priority: a valid choice point comes before rules, and rules before the default,
 * so the lower ones lie dormant. Only the unbroken run of choices at the very end of a scene forms
 * a choice point. A condition on a deleted variable counts as false and an effect on one is
 * skipped. Viewpoint variants carry neither flow nor state: links to them are led to their main
 * scene, and their exits and effects do nothing.
 */
export default {
  'branch.warn.danglingChoice': '这里有选项没有去向——观众选了会走进空白',
  'branch.warn.danglingNext': '「接续」指向的场已被删除——这条线断了',
  'branch.warn.danglingRule': '有接续规则没有目标场，或目标场已被删除',
  'branch.warn.danglingVarRef': '有效果或条件引用了已删除的变量——条件按不成立算，效果被跳过',
  'branch.warn.rulesMissingDefault': '有接续规则却没有默认去向——没有规则成立时就是死路',
  'branch.warn.multiDefault': '标了不止一个「默认选项」——倒计时到时该走哪个说不清',
  'branch.warn.midChoice': '有选项不在本场末尾——只有紧贴场尾的那一串选项才构成有效的选择点',
  'branch.warn.timeoutNoChoicePoint': '设了倒计时，但本场没有有效的选择点——倒计时不起作用',
  'branch.warn.timeoutNoDefault': '设了倒计时却没有「默认选项」——观众不选时不知道该走哪条',
  'branch.warn.timeoutConditionalDefault': '「默认选项」自身带条件或是一次性的——倒计时到的那一刻它可能不可用',
  'branch.warn.timeoutDefaultWithoutTimeout': '标了「默认选项」却没设倒计时——这个标记暂时不起作用',
  'branch.warn.allConditionalChoices':
    '每个选项都带条件——某些状态下可能一个都不显示（仅静态提示，请走查一条路径确认）',
  'branch.warn.overriddenRules': '本场有有效的选择点，所以接续规则处于休眠（优先级：选择点 > 规则 > 默认）',
  'branch.warn.overriddenNext': '本场有有效的选择点，所以默认接续处于休眠（优先级：选择点 > 规则 > 默认）',
  'branch.warn.povDanglingRef': '这个视角变体挂靠的主场已被删除——本场暂按普通场处理',
  'branch.warn.povChain':
    '视角挂靠指向了自己或另一个视角变体——挂靠无效，本场按普通场处理（变体只能挂在普通场上）',
  'branch.warn.povVariantInFlow':
    '有故事线或开场指向了视角变体——播放时会自动改道到它的主场；建议把线直接指向主场',
  'branch.warn.povVariantHasExit':
    '这个视角变体带有选项/接续/规则——视角是同一段戏的另一个角度，不承载故事流向，这些出口永远不会触发',
  'branch.warn.povVariantHasState':
    '这个视角变体带有进入效果/探索效果/全剧终标记——视角从不改变故事状态，这些都不会生效',
  'branch.warn.endingFinalNotEnding': '标了「全剧终」但本场还有出口——这个标记只对结局场生效',
};
