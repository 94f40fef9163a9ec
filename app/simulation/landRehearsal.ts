// The shell's landing of rehearsed scenes: a snapshot, one editor transaction, then the project sync and cache.
import { translate } from '../boot/translate';
import {
  getShell,
  markEdited,
  patchShell,
  scrollToSceneWhenShown,
  syncAndCacheProject,
  VIEW_REF,
} from '../editor';
import { termTargetForFormat } from '../interchange';
import { newId, sceneNodeFromBlocks } from '../model';
import type { SimLandItem, SimLandOptions, SimLandResult, SimScene } from '../model/sim';
import { snapshotBeforeAi } from '../shell';
import { insertLandedScenes } from './landing';
import { getSimRun } from './runStore';

/** The items whose run and rehearsed scene still exist, each with its edited heading. */
export function resolveLandItems(items: readonly SimLandItem[]): { scene: SimScene; heading?: string }[] {
  const resolved: { scene: SimScene; heading?: string }[] = [];
  for (const item of items) {
    const scene = getSimRun(item.runId)?.scenes.find((s) => s.id === item.sceneId);
    if (scene) resolved.push(item.heading === undefined ? { scene } : { scene, heading: item.heading });
  }
  return resolved;
}

/** Lands the rehearsed scenes in the script; null without an editor or with nothing left to land. */
export function landRehearsalScenes(
  items: readonly SimLandItem[],
  choice: SimLandOptions,
): SimLandResult | null {
  const view = VIEW_REF.current;
  const resolved = resolveLandItems(items);
  if (!view || resolved.length === 0) return null;
  snapshotBeforeAi(translate('sim.land.snapshot'));
  const now = new Date().toISOString();
  const shell = getShell();
  const { docSceneIds } = insertLandedScenes({
    state: view.state,
    dispatch: (tr) => view.dispatch(tr),
    sceneNodeFromBlocks,
    items: resolved,
    position: choice.position,
    currentSceneId: shell.activeSceneId,
    annotate: choice.annotate,
    annotateMeta: choice.annotateMeta,
    lang: termTargetForFormat(shell.project?.format),
    now,
    genId: (prefix) => newId(prefix),
  });
  syncAndCacheProject(true, now);
  markEdited();
  const after = getShell();
  patchShell({ viewCounter: after.viewCounter + 1, metaCounter: after.metaCounter + 1 });
  // A hidden editor cannot scroll: the last new scene comes into view when the text lens shows.
  const last = docSceneIds[docSceneIds.length - 1];
  if (last) scrollToSceneWhenShown(last);
  return { landed: resolved.map((r, i) => ({ sceneId: r.scene.id, docSceneId: docSceneIds[i] })) };
}
