/**
 * Explains why a scene gets no AI result. The plain keys speak of a scene refused before any
 * request is made, while the "after" keys speak of one whose status changed during generation, so
 * that its result was not written.
 */
export default {
  'se.taskCategoryScript': 'Script',
  'notshot.ai.omitted': 'This scene is marked OMITTED (number kept); no AI request is made',
  'notshot.ai.outOfCut': 'This scene is out of the cut (parked); no AI request is made',
  'notshot.ai.after.omitted':
    'This scene was marked OMITTED during generation; the AI result was not written',
  'notshot.ai.after.outOfCut':
    'This scene was taken out of the cut during generation; the AI result was not written',
  'se.beatSceneGenFailed': 'Scene generation failed: {msg}',
};
