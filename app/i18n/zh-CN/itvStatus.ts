/**
 * Chinese labels and tooltips for interactive script counts. An ending must be reachable and have
 * no exit; the count of unreachable scenes leaves out viewpoint variants.
 */
export default {
  'itv.sheet.kind.choice': '选择点',
  'itv.sheet.kind.ending': '结局',
  'se.statusBar.choicePointTitle': '场尾选项有去向的场',
  'se.statusBar.endingTitle': '能走到、且没有任何出口的场',
  'se.statusBar.unreachableLabel': '未接入',
  'se.statusBar.unreachableTitle': '从开场走不到的场（视角变体不计）',
  'itv.status.explore': '探索',
  'itv.status.exploreTitle': '全部场的探索点总数',
  'itv.status.pov': '视角组',
  'itv.status.povTitle': '挂有视角变体的场',
  'itv.status.vars': '变量',
  'itv.status.varsTitle': '本工程的故事变量',
};
