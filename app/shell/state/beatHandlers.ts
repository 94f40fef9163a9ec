// The shell's side of the beat board: moving a scene to a beat, clearing the framework, and assigning every
// scene to a beat by its position along the script. Each is one editor transaction, so Undo takes it back.
import type { Node as PMNode } from 'prosemirror-model';
import { translate } from '../../boot/translate';
import { askConfirm, computeSceneMidpoints, VIEW_REF } from '../../editor';
import { assignBeatToScene, buildProjectFromDoc, type Beat, type Section } from '../../model';
import { showToast } from '../frame/toast';
import { scenePageCounts } from '../print/pageCount';
import { snapshotBeforeAction } from './autoSnapshot';
import { getShell, patchShell } from './shellStore';
import { AI_BUSY, isAiBusy, listAiBusy } from './aiBusy';

function rebuildProject(): void {
  const view = VIEW_REF.current;
  if (!view) return;
  const shell = getShell();
  const project = {
    ...buildProjectFromDoc(view.state.doc, shell.project, new Date().toISOString()),
    format: shell.format,
  };
  patchShell({ project });
}

/** Puts the scene on the beat (none for null), then rebuilds the project record. */
export function moveSceneToBeat(sceneId: string, beatId: string | null): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  if (!assignBeatToScene(sceneId, beatId)(view.state, view.dispatch)) return false;
  rebuildProject();
  return true;
}

/**
 * Empties the board: every act without sub-sections goes (scenes in it lose their act), all beats go, in one
 * transaction after an automatic snapshot. Scenes keep their `beatId`.
 */
export function clearFramework(): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  snapshotBeforeAction(translate('se.beatBoard.clearSnapshotLabel'));
  const state = VIEW_REF.current!.state;
  const sections = (state.doc.attrs.sections ?? []) as Section[];
  const parents = new Set(sections.map((s) => s.parentId).filter((id): id is string => !!id));
  const removed = new Set(sections.filter((s) => s.parentId === null && !parents.has(s.id)).map((s) => s.id));
  const tr = state.tr;
  state.doc.forEach((scene, offset) => {
    const id = scene.attrs.sectionId;
    if (typeof id === 'string' && removed.has(id)) tr.setNodeAttribute(offset, 'sectionId', null);
  });
  if (removed.size)
    tr.setDocAttribute(
      'sections',
      sections.filter((s) => !removed.has(s.id)),
    );
  if (((state.doc.attrs.beats ?? []) as Beat[]).length) tr.setDocAttribute('beats', []);
  if (!tr.docChanged) return false;
  VIEW_REF.current!.dispatch(tr);
  return true;
}

/**
 * Scene id to beat id by position: sorted beats with a `targetPct` split the script at the midpoints between
 * neighbours (100 after the last); a scene goes to the first beat whose bound is at least its midpoint.
 */
export function assignScenesToBeatsByPosition(
  beats: readonly Beat[],
  runningOrder: readonly string[],
  weights?: ReadonlyMap<string, number> | null,
  excluded?: ReadonlySet<string> | null,
): Map<string, string> {
  const placed = beats
    .filter((b) => typeof b.targetPct === 'number' && Number.isFinite(b.targetPct))
    .map((b, i) => ({ b, i }))
    .sort((x, y) => x.b.targetPct! - y.b.targetPct! || x.i - y.i)
    .map((x) => x.b);
  const out = new Map<string, string>();
  if (!placed.length || !runningOrder.length) return out;
  const bounds = placed.map((b, i) =>
    i < placed.length - 1 ? (b.targetPct! + placed[i + 1].targetPct!) / 2 : 100,
  );
  const positions = computeSceneMidpoints(runningOrder, weights, excluded);
  for (const id of runningOrder) {
    const at = positions.get(id) ?? 0;
    const index = bounds.findIndex((bound) => bound >= at);
    out.set(id, placed[index < 0 ? placed.length - 1 : index].id);
  }
  return out;
}

/** Whether any scene is being written by AI; the AI writing tasks set it. */
export const SCENE_GEN_BUSY: { current: () => boolean } = {
  current: () => isAiBusy(AI_BUSY.sceneBatch) || listAiBusy('scene:beat:').length > 0,
};

function sceneWeights(doc: PMNode): Map<string, number> {
  const shell = getShell();
  return scenePageCounts(doc, shell.project, shell.format, shell.paperSize);
}

/** "全部归拍": every scene to the beat of its position, weighted by its pages, after a confirmation. */
export async function assignAllScenesToBeats(
  confirm: (text: string) => Promise<boolean> = askConfirm,
): Promise<boolean> {
  if (SCENE_GEN_BUSY.current()) {
    showToast(translate('se.sceneGenBusyDelayAssign'), 'warn');
    return false;
  }
  if (!VIEW_REF.current) return false;
  rebuildProject();
  const project = getShell().project;
  const beats = project.beats ?? [];
  if (!beats.some((b) => typeof b.targetPct === 'number')) {
    showToast(translate('se.beatsNoTimelinePos'), 'warn');
    return false;
  }
  const order = (project.runningOrder ?? []).filter((id) => project.scenes?.[id]);
  if (!order.length) {
    showToast(translate('se.scriptNoScenes'), 'warn');
    return false;
  }
  if (!(await confirm(translate('se.confirmAssignAllBeats', { length: order.length })))) return false;
  const view = VIEW_REF.current;
  if (!view) return false;
  const excluded = new Set(
    getShell()
      .sceneIndex.filter((r) => r.omitted)
      .map((r) => r.id),
  );
  const assigned = assignScenesToBeatsByPosition(beats, order, sceneWeights(view.state.doc), excluded);
  const tr = view.state.tr;
  let changed = 0;
  view.state.doc.forEach((scene, offset) => {
    const target = assigned.get(String(scene.attrs.id));
    if (target === undefined || scene.attrs.beatId === target) return;
    tr.setNodeAttribute(offset, 'beatId', target);
    changed++;
  });
  if (!changed) {
    showToast(translate('se.assignBeatsNoChange'), 'info');
    return false;
  }
  view.dispatch(tr);
  rebuildProject();
  showToast(translate('se.assignedBeatsN', { changed }), 'success');
  return true;
}
