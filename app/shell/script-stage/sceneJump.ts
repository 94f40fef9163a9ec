import { goToScene } from '../../editor';

/** Puts the cursor at the start of the scene, shows the script text and scrolls the scene into view once shown. */
export function jumpToScene(sceneId: string): boolean {
  return goToScene(sceneId);
}
