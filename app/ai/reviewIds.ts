// Ids of review items made from scene-review advice, and the digest the AI services share with the model.
export { sha256Hex } from '../model';

/** The id of the advice item at `index` of a scene-review session's answer: "scene-review:<session>:<index>". */
export function makeSceneReviewItemId(sessionId: string, index: number): string {
  return `scene-review:${sessionId}:${index}`;
}
