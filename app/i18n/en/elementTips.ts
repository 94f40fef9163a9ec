/**
 * Describes the script's element types for tooltips. The first string joins a description with its
 * shortcut, so "Shot: a framing or camera position" and ⌘7 would give "Shot: a framing or camera
 * position (⌘7)". The middle part of each description key is the element's identifier, underscore
 * included.
 */
export default {
  'element.titleWithShortcut': '{desc} ({keys})',
  'element.scene_heading.desc': 'Scene heading: INT./EXT., place, time',
  'element.action.desc': 'Action: what happens on screen',
  'element.character.desc': 'Character: the name of the speaker',
  'element.parenthetical.desc': 'Parenthetical: a hint of tone or action before a line',
  'element.dialogue.desc': 'Dialogue: what the character says',
  'element.transition.desc': 'Transition: CUT TO, DISSOLVE, FADE OUT…',
  'element.shot.desc': 'Shot: a framing or camera position',
  'element.general.desc': 'General: text without screenplay formatting',
  'element.note.desc': 'Note: a note to yourself, not printed',
  'se.immersive.pin': "Pin the format bar (don't hide it)",
  'se.immersive.unpin': 'Unpin',
};
