// The shell's scene-review hooks: the frozen request of the open slot's scene, and the chosen notes written into
// the document's review items after the session, the scene and its context were checked again.
import type { Node as PMNode } from 'prosemirror-model';
import { checkAiSessionApplicable, getAiSession, sha256Hex } from '../../ai';
import { translate } from '../../boot/translate';
import { serializeSceneForFingerprint, type ReviewItem } from '../../model';
import {
  addReviewItemsFromAdvice,
  isSceneReviewRequest,
  parseSceneReviewAnswer,
  type SceneReviewRequest,
} from './sceneReview';

export const SCENE_REVIEW_SLOT = 'sceneReview';
export const SCENE_REVIEW_KIND = 'sceneReview';

/** The open scene-review slot: the scene, its project and the document generation it was opened in. */
export interface SceneReviewSlot {
  sceneId: string;
  projectId: string;
  epoch: number;
}

/** What the hooks read of the shell and the editor. */
export interface SceneReviewEnv {
  slot(): SceneReviewSlot | null;
  docGeneration(): number;
  projectId(): string;
  projectTitle(): string;
  findScene(sceneId: string): PMNode | null;
  /** The review context text of a scene: story context, arc state, narrative position. */
  context(sceneId: string): string;
  /** Runs the updater on the document's review items in one transaction; whether it changed them. */
  updateReviewItems(updater: (items: ReviewItem[]) => ReviewItem[]): boolean;
  confirm(message: string): Promise<boolean>;
  warn(message: string): void;
  toast(message: string): void;
  openReviewPanel(sceneId: string): void;
  now(): Date;
  hash?(text: string): Promise<string>;
}

/** The request of the open slot's scene, or null (with a warning where the writer should know why). */
export async function prepareSceneReviewRequest(env: SceneReviewEnv): Promise<SceneReviewRequest | null> {
  const slot = env.slot();
  const current = () =>
    slot !== null && slot.epoch === env.docGeneration() && slot.projectId === env.projectId();
  if (!slot || !current()) return null;
  const scene = env.findScene(slot.sceneId);
  if (!scene) {
    env.warn(translate('sceneReview.unavailable'));
    return null;
  }
  const projection = serializeSceneForFingerprint(scene);
  const context = env.context(slot.sceneId);
  const base = {
    projectId: slot.projectId,
    sceneId: slot.sceneId,
    projection,
    context,
    projectTitle: env.projectTitle(),
    sceneLabel: scene.firstChild?.textContent ?? '',
    requestedAt: env.now().toISOString(),
  };
  const hash = env.hash ?? sha256Hex;
  let fingerprint: string;
  let contextFingerprint: string;
  try {
    [fingerprint, contextFingerprint] = await Promise.all([hash(projection), hash(context)]);
  } catch {
    env.warn(translate('review.hashFailed'));
    return null;
  }
  if (!current()) return null;
  const request = { ...base, fingerprint, contextFingerprint };
  if (!isSceneReviewRequest(request)) {
    env.warn(translate('sceneReview.tooLarge'));
    return null;
  }
  return request;
}

/** The session's request when it is a scene review whose project is open and whose scene exists. */
function openRequest(
  env: SceneReviewEnv,
  sessionId: string,
): { request: SceneReviewRequest } | string | null {
  const session = getAiSession(sessionId);
  if (!session || session.kind !== SCENE_REVIEW_KIND || !isSceneReviewRequest(session.request)) return null;
  const request = session.request;
  if (request.projectId !== env.projectId() || !env.findScene(request.sceneId))
    return translate('sceneReview.unavailable');
  return { request };
}

/** Adds the chosen notes of a finished review as pending review items; whether the list changed. */
export async function addSceneReviewAdvice(
  env: SceneReviewEnv,
  sessionId: string,
  indexes: readonly number[],
): Promise<boolean> {
  const problem = checkAiSessionApplicable(sessionId);
  if (problem) {
    env.warn(problem);
    return false;
  }
  const opened = openRequest(env, sessionId);
  if (opened === null) return false;
  if (typeof opened === 'string') {
    env.warn(opened);
    return false;
  }
  const { request } = opened;
  const advice = parseSceneReviewAnswer(getAiSession(sessionId)?.text ?? '', request);
  if (!advice) {
    env.warn(translate('sceneReview.invalid'));
    return false;
  }
  const generation = env.docGeneration();
  const scene = env.findScene(request.sceneId)!;
  const changed =
    serializeSceneForFingerprint(scene) !== request.projection ||
    env.context(request.sceneId) !== request.context;
  if (changed && !(await env.confirm(translate('sceneReview.changed')))) return false;
  // The question gave the writer time to switch projects, edit or remove the scene, or apply the session.
  if (generation !== env.docGeneration()) return false;
  const again = checkAiSessionApplicable(sessionId);
  if (again) {
    env.warn(again);
    return false;
  }
  const reopened = openRequest(env, sessionId);
  if (reopened === null) return false;
  if (typeof reopened === 'string') {
    env.warn(reopened);
    return false;
  }
  const wrote = env.updateReviewItems((items) =>
    addReviewItemsFromAdvice(items, request, advice, sessionId, indexes),
  );
  if (!wrote) return false;
  env.toast(translate('sceneReview.saved'));
  env.openReviewPanel(request.sceneId);
  return true;
}
