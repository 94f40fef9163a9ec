/**
 * Chinese texts shared across the shell: project kinds, progress, fonts, storage and backup. When
 * the cache could not be read at startup, it is no longer written in that session, and the user is
 * sent to save a project file.
 */
export default {
  'projectMode.seriesItv': '剧集 · 互动',
  'projectMode.series': '剧集',
  'start.new.interactive': '互动影游',
  'start.new.film': '电影剧本',
  'ld.elapsedSec': '{n} 秒',
  'ld.receivedChars': '已收到 {n} 字',
  'infoHint.viewExamplesAria': '查看示例',
  'fonts.standardSuffix': '{name}（标准）',
  'sim.history.changed': '排演正在进行或相关内容已变化，无法撤销／重做这项编辑',
  'cache.blocked.hint':
    '本地缓存已停用（启动时读取失败，为避免覆盖你的数据）——请用「文件 › 另存为…」保存到工程文件',
  'cache.blocked.status': '本地缓存已停用',
  'cache.blocked.statusTitle': '启动时读取本地缓存失败；为保护原有数据，本次不再写入缓存。请保存到工程文件。',
  'cache.autoBackupFailed': '⚠️ 自动备份失败：{reason}',
  'cache.quota.snapshot': '存储空间不足——请清理旧的快照',
};
