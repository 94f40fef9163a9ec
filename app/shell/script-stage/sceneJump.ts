import { goToScene, goToSceneFromView } from '../../editor';

/** Puts the cursor at the start of the scene, shows the script text and scrolls the scene into view once shown. */
export function jumpToScene(sceneId: string): boolean {
  return goToScene(sceneId);
}

/** The same jump from another view, leaving a "back" entry to it under the view's label. */
export function jumpToSceneWithReturn(sceneId: string, label: string): boolean {
  return goToSceneFromView(sceneId, label);
}
