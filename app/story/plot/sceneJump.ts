// Going from a Plot view to a scene of the script.
import { goToScene, goToSceneInEpisode } from '../../editor';
import { dispatchShell } from '../../shell';

/** Shows the script and puts the cursor into the scene (switching episode first when it lies in another). */
export function jumpToScene(sceneId: string, episodeId?: string): void {
  dispatchShell({ type: 'goToStage', stage: 'script', subRoute: 'text' });
  requestAnimationFrame(() => {
    if (episodeId) goToSceneInEpisode(episodeId, sceneId, (id) => void goToScene(id));
    else goToScene(sceneId);
  });
}
