// The scene-review hooks bound to the open project: the shell's slot and toasts, the editor's document and
// history, and the review context text of a scene.
import type { Node as PMNode } from 'prosemirror-model';
import { formatStoryContext } from '../../ai';
import { translate } from '../../boot/translate';
import { askConfirm, describeSceneArcState, VIEW_REF } from '../../editor';
import { getDocGeneration, type ReviewItem } from '../../model';
import { buildStoryContext, getShell, showToast } from '../../shell';
import { updateReviewItems } from '../../tools';
import type { SceneReviewEnv, SceneReviewSlot } from './sceneReviewHooks';
import { SCENE_REVIEW_SLOT } from './sceneReviewHooks';

/** Opens the review list on a scene; set by the review panel when it is installed. */
export const REVIEW_PANEL_OPENER: { current: ((sceneId: string) => void) | null } = { current: null };

function sceneNodes() {
  const doc = VIEW_REF.current?.state.doc;
  const out: PMNode[] = [];
  doc?.forEach((node) => {
    if (node.type.name === 'scene') out.push(node);
  });
  return out;
}

/** Story context with the arc summary, the arc state of the scene's characters and its place in the script. */
export function buildSceneReviewContext(sceneId: string): string {
  const scenes = sceneNodes();
  const index = scenes.findIndex((s) => s.attrs.id === sceneId);
  const parts = [
    formatStoryContext(buildStoryContext(getShell().project)),
    describeSceneArcState(sceneId, false),
    index >= 0 ? `叙事位置：第${index + 1}场，共${scenes.length}场。` : '',
  ];
  return parts
    .map((p) => p.trim())
    .filter(Boolean)
    .join('\n\n');
}

function readSlot(): SceneReviewSlot | null {
  const r = getShell().dialogs[SCENE_REVIEW_SLOT];
  if (!r || typeof r.sceneId !== 'string' || typeof r.projectId !== 'string') return null;
  return { sceneId: r.sceneId, projectId: r.projectId, epoch: r.epoch };
}

/** The hooks' view of the running application. */
export const SHELL_SCENE_REVIEW_ENV: SceneReviewEnv = {
  slot: readSlot,
  docGeneration: getDocGeneration,
  projectId: () => getShell().project.id,
  projectTitle: () => getShell().project.title ?? '',
  findScene: (id) => sceneNodes().find((s) => s.attrs.id === id) ?? null,
  context: buildSceneReviewContext,
  updateReviewItems: (updater: (items: ReviewItem[]) => ReviewItem[]) => {
    const view = VIEW_REF.current;
    return view ? updateReviewItems(view, updater) : false;
  },
  confirm: (message) => askConfirm(message),
  warn: (message) => showToast(message, 'warn'),
  toast: (message) => showToast(message),
  openReviewPanel: (sceneId) => REVIEW_PANEL_OPENER.current?.(sceneId),
  now: () => new Date(),
};

/** The message when the cursor is in no scene with text, else null. */
export function sceneNoteRefusal(sceneId: string | null): string | null {
  const scene = sceneId ? SHELL_SCENE_REVIEW_ENV.findScene(sceneId) : null;
  return scene && scene.textContent.trim() ? null : translate('se.placeCursorSceneNote');
}
