/**
 * Chinese texts of the sticky note beside a block. A note belongs to its block alone and goes
 * neither into the script nor to the AI; pinning keeps it open on outside clicks.
 */
export default {
  'note.headerTitle': '便签 · {blockLabel}{v1}（贴右边·可上下拖动）',
  'note.hasContent': '（有内容）',
  'note.expandAria': '展开便签',
  'note.headerPrefix': '便签 ·',
  'note.pinTip': '固定便签：点别处不收起',
  'note.pinnedTip': '已固定：点别处不收起（再点取消）',
  'note.pinAria': '固定便签',
  'note.collapseTitle': '收起便签',
  'note.collapseAria': '收起便签',
  'note.placeholder': '随手记点关于「{blockLabel}」的想法…\n（临时备忘，不写进正文，仅本块可见）',
  'note.contentTitle': '便签内容：临时备忘，不写进正文、不喂 AI，仅本功能块可见',
};
