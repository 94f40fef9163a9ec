/**
 * Chinese notices for refused edits: Backspace or Delete across a scene border would lose a
 * scene's number and marks, and an overlong paste inserts nothing.
 */
export default {
  'editor.crossSceneJoinBlocked':
    '这里是本场开头——退格不会把两场合并（那会丢掉本场的场号、节拍、故事线、出场与弧线标记）。要合并请右键「与上一场合并」；要删本场请用「删除本场」。',
  'editor.crossSceneJoinBlockedForward':
    '这里是本场结尾——Delete 不会把下一场并进来（那会丢掉下一场的场号、节拍、故事线、出场与弧线标记）。要合并请到下一场里右键「与上一场合并」。',
  'editor.pasteTooLong': '粘贴的内容太长（{n} 个字符，一次最多 {max} 个），没有粘贴任何内容。',
};
