/**
 * Chinese descriptions of the script elements, keyed by element type, and the pin captions of the
 * format bar. The first text joins a description {desc} with its shortcut {keys}.
 */
export default {
  'element.titleWithShortcut': '{desc}（{keys}）',
  'element.scene_heading.desc': '场景标题：内/外景、地点、时间',
  'element.action.desc': '动作：画面里发生的事',
  'element.character.desc': '角色：说话人的名字',
  'element.parenthetical.desc': '括号：对白前的语气或动作提示',
  'element.dialogue.desc': '对白：角色说的话',
  'element.transition.desc': '转场：切、叠化、淡出等',
  'element.shot.desc': '镜头：指定景别或机位',
  'element.general.desc': '通用：不套用剧本格式的文字',
  'element.note.desc': '笔记：写给自己的备注，不打印',
  'se.immersive.pin': '钉住格式条（不自动隐藏）',
  'se.immersive.unpin': '取消钉住',
};
