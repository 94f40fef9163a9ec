// Puts the scene-review badge in the script editor's plugin list, opening the review list on a clicked scene.
import { registerEditorPlugin } from '../../editor';
import { makeSceneReviewBadgePlugin } from './sceneReviewBadge';
import { SHELL_SCENE_REVIEW_ENV } from './sceneReviewEnv';
import './sceneReview.css';

/** Called once before the first editor state. */
export function installSceneReviewBadge(): void {
  registerEditorPlugin(
    'scene-review-badge',
    makeSceneReviewBadgePlugin((sceneId) => SHELL_SCENE_REVIEW_ENV.openReviewPanel(sceneId)),
  );
}
