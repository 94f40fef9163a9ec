/**
 * Chinese texts used by several views: reasons for turning down character arc marks, tooltips of
 * the breakdown tabs, and notices for an empty cut. The slots {char} and {stage} match the English
 * table, so one call can fill either language. A repeated stage keeps the first suggestion, but
 * two existing marks are left for the user to settle.
 */
export default {
  'charArc.section.stageTaken':
    '本场「{char}」已经有一条「{stage}」了——请先删掉其中一条（合并会丢备注，不代劳）',
  'charArc.suggest.dropBadFormat': '格式不合协议',
  'charArc.suggest.dropUnknownStage': '阶段名不在词表',
  'charArc.suggest.dropOutOfRange': '场号越界',
  'charArc.suggest.dropNotInScene': '该角色在这一场没有出场',
  'charArc.suggest.dropDuplicate': '同一阶段重复给（保留先给的那条）',
  'bdr.tabTitle.scene': '场景拆解表：一场一行，各拆解类别分列（道具 / 服装 / 车辆…）',
  'bdr.tabTitle.entity': '元素清单：每个拆解元素一行，列出出现的场次',
  'bdr.tabTitle.sheet': '拆解单：每场一张，供剧组逐场准备',
  'bdr.tabTitle.location': '场景地点表：按地点汇总场次、内外景与日夜',
  'bdr.tabTitle.cast': '演员表：每个角色的出场场次',
  'bdr.tabTitle.series': '全季汇总：各集共用的拆解元素',
  'bdr.tabTitle.difficulty': '制作难度：逐场评估拍摄难点',
  'es.goScript': '前往「剧本」',
  'es.goScriptTip': '打开剧本阶段继续写作',
  'es.goBreakdownLib': '前往「拆解库」',
  'es.allOutOfCut.title': '全部场次都已移出成片',
  'es.allOutOfCut.hint':
    '场次、分镜与拆解标注都还在——只是没有一场在成片内，而本页只统计成片内的场。去「剧本」，在左栏右键要用的那一场，选「恢复成片」。',
  'es.allOutOfCut.goTip': '打开剧本的文字视图，把需要的场恢复成片',
};
