// Storing a changed run with an undo entry that holds only the changed paths.
import { toCanonicalJson } from '../model';
import type { SimRun } from '../model/sim';
import { pushSimHistory } from './history';
import { isSimSceneRunActive } from './sceneRuns';
import { getSimRun, getSimStoreEpoch, removeSimRun, saveSimRuns, upsertSimRun } from './runStore';
import { applySimDiff, diffSimRun, getSimPath, SIM_PATH_BROKEN, type SimPathChange } from './simDiff';

/**
 * Compares by canonical JSON, so separately built copies count as equal. An undefined value equals
 * only undefined and is never serialised.
 */
const same = (a: unknown, b: unknown): boolean =>
  a === b || (a !== undefined && b !== undefined && toCanonicalJson(a) === toCanonicalJson(b));

/**
 * Each scene names its prefix by version, so a step that would leave a scene without its prefix is
 * refused.
 */
const prefixesCover = (run: SimRun): boolean =>
  run.scenes.every((scene) => run.prefixes.some((p) => p.version === scene.prefixVersion));

/** Stores the run and records the change in the rehearsal history (nothing when nothing changed). */
export function commitSimRun(run: SimRun, now: () => string = () => new Date().toISOString()): void {
  // Read before the run is stored, since afterwards the old state is gone.
  const before = getSimRun(run.id);
  const epoch = getSimStoreEpoch();
  const changes: SimPathChange[] = before ? diffSimRun(before, run) : [];
  upsertSimRun(run);
  if (before && !changes.length) return;

  const allowed = (isUndo: boolean): boolean => {
    // A step belongs to the store epoch it was made in, and it must not alter a run while one of
    // its scenes is playing.
    if (getSimStoreEpoch() !== epoch || isSimSceneRunActive(run.id)) return false;
    const stored = getSimRun(run.id);
    // A newly created run can be undone only while it is unchanged, and redone only while it is
    // absent.
    if (!before) return isUndo ? !!stored && diffSimRun(stored, run).length === 0 : !stored;
    if (!stored) return false;
    // Only the paths of this step must still hold the expected value; later edits elsewhere in the
    // run don't block it and survive it.
    for (const change of changes) {
      const current = getSimPath(stored, change.path);
      if (current === SIM_PATH_BROKEN || !same(current, isUndo ? change.after : change.before)) return false;
    }
    return prefixesCover(applySimDiff(stored, changes, isUndo));
  };
  const apply = (isUndo: boolean): boolean => {
    if (!allowed(isUndo)) return false;
    if (!before) {
      if (isUndo) removeSimRun(run.id);
      else upsertSimRun(run);
    } else {
      const stored = getSimRun(run.id) as SimRun;
      upsertSimRun({ ...applySimDiff(stored, changes, isUndo), updatedAt: now() });
    }
    saveSimRuns();
    return true;
  };
  pushSimHistory({
    undo: () => apply(true),
    redo: () => apply(false),
    canUndo: () => allowed(true),
    canRedo: () => allowed(false),
  });
}
