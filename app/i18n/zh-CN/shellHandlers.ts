/**
 * Chinese notices after actions on shots, scene links and intercuts. Breaking the chain moves the
 * scenes from that point on out of the cut without deleting them. Shots added after locking get
 * A/B numbers.
 */
export default {
  'se.shot.numLocked':
    '镜号已锁定，增删镜头不再改动既有镜号（锁后新增镜得 A/B 子号；可再点「重新锁定」固化）',
  'se.shot.numUnlocked': '镜号已解锁，恢复派生编号',
  'cache.quota.image': '存储空间不足，图片可能未保存——建议减少配图',
  'se.chain.breakOpeningDone': '已断开开场 · 整部 {length} 场移出成片（⌘Z 撤销）',
  'se.chain.breakDone': '已断链：第 {v0} 场起 {length} 场移出成片（⌘Z 撤销）',
  'se.chain.deleteLinkDone': '已删除连线（⌘Z 撤销）',
  'se.intercut.markDone': '已标为交叉剪辑：{length} 场并列（⌘Z 撤销）',
  'se.intercut.clearDone': '已解除交叉剪辑（⌘Z 撤销）',
  'outOfCut.newSceneOffChain': '已新建场景（默认「移出成片」）——从在链卡片拉线把它接入（⌘Z 撤销）',
  'se.branch.newSceneUnlinked': '已新建场景（未接入）——从别的卡片拉线把它接进故事（⌘Z 撤销）',
};
