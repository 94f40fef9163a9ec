// The view side of the model: decorations, the style element, the browser's image codec and zoom.
export {
  CHOICE_TARGET_EXTERNAL_META,
  type ChoicePillCallbacks,
  type ChoicePillTerms,
  choicePluginState,
  type ChoicePluginState,
  choiceTargetKey,
  getChoicePluginState,
  makeChoiceTargetPlugin,
  pillsFingerprint,
  setChoiceTargetPluginMeta,
} from './choicePills';
export { dualDialogueKey, dualDialoguePlugin } from './dual';
export { makeFocusSceneDecorations } from './focusScene';
export { browserImageCodec } from './imageCodec';
export { applyRevisionStyles, REVISION_STYLE_ID } from './revisionStyles';
export { screenplayCommands, type ScreenplayCommands } from './screenplayCommands';
export { getEffectiveZoom } from './zoom';
export { buildSceneNumberDecorations, createSceneNumberPlugin, sceneNumberDecoration } from './sceneNumber';
