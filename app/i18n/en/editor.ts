/**
 * Explains why Backspace at a scene's start or Delete at its end does not merge scenes: the scene
 * that is joined on would lose its number, beat, plot line, cast and arc marks. The paste message
 * reports both the actual and the permitted length.
 */
export default {
  'editor.crossSceneJoinBlocked':
    'This is the start of the scene — Backspace will not merge two scenes (that would lose this scene’s number, beat, plot line, cast and arc marks). To merge, right-click and choose “Merge with previous scene”; to delete this scene, use “Delete scene”.',
  'editor.crossSceneJoinBlockedForward':
    'This is the end of the scene — Delete will not pull the next scene in (that would lose the next scene’s number, beat, plot line, cast and arc marks). To merge, right-click in the next scene and choose “Merge with previous scene”.',
  'editor.pasteTooLong':
    'The pasted text is too long for the script ({n} characters; at most {max} at a time). Nothing was pasted.',
};
