/**
 * Chinese report of repairs made on opening; the single items join with the separator into
 * {items}.
 */
export default {
  'load.repaired': '打开时已修复工程数据：{items}。',
  'load.repaired.stagedLinks': '移除 {n} 条无法成立的连场链接（场景均保留）',
  'load.repaired.scenesAppended': '{n} 个未列入场次顺序的场景已补到剧本末尾',
  'load.repaired.scenesRebuilt': '{n} 个缺少正文记录的场景已按场景标题重建',
  'load.repaired.separator': '；',
};
