/**
 * Chinese reasons why the recovery cache cannot be opened; in all three cases the original cache
 * is kept.
 */
export default {
  'cache.assetsIncomplete': '自动恢复缓存的图片记录不完整。请从已保存的工程文件恢复；原缓存已保留。',
  'cache.formatUnsupported': '自动恢复缓存采用了本版不支持的格式。请使用较新的应用打开；原缓存已保留。',
  'cache.unreadable': '自动恢复缓存已损坏，无法读取。请从已保存的工程文件恢复；原缓存已保留。',
};
