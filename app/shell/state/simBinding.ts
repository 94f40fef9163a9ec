// The rehearsal's hold on the open project: on every load it is reset for the loaded project and given the
// hook through which its runs are written into the project. The rehearsal installs the binding.
import { useEffect, useSyncExternalStore } from 'react';
import { scheduleCacheWrite } from '../../editor';
import type { Project } from '../../model';
import type { SimLandItem, SimLandOptions, SimLandResult, SimRun } from '../../model/sim';
import { SIM_UNDO } from './editorBinding';
import { dispatchShell, getShell, patchShell, useShell } from './shellStore';

export interface SimSaveHook {
  save(runs: readonly SimRun[]): void;
}

export interface SimProjectBinding {
  /** Empties the rehearsal and fills it with the loaded project's runs. */
  reset(project: Project): void;
  /** Installs the save hook, or removes it with null. */
  setPersistence(hook: SimSaveHook | null): void;
  /** Lands rehearsed scenes in the script; null without an editor or with nothing left to land. */
  landScenes(items: readonly SimLandItem[], options: SimLandOptions): SimLandResult | null;
}

export const SIM_PROJECT: { current: SimProjectBinding | null } = { current: null };

/** The hook of one project load; once another project is loaded it writes nothing. */
export function simSaveHook(loadEpoch: number): SimSaveHook {
  return {
    save(runs) {
      const shell = getShell();
      if (shell.loadEpoch !== loadEpoch) return;
      const project: Project = { ...shell.project };
      if (runs.length) project.simRuns = [...runs];
      else delete project.simRuns;
      patchShell({ project });
      // A scene that plays saves its run on every step: the cache is written with the next scheduled write.
      scheduleCacheWrite();
      dispatchShell({ type: 'setDirty', dirty: true });
    },
  };
}

/** The rehearsal's landing of its scenes in the script; null while the rehearsal is not installed. */
export function landSimScenes(items: readonly SimLandItem[], options: SimLandOptions): SimLandResult | null {
  return SIM_PROJECT.current?.landScenes(items, options) ?? null;
}

/** Resets the rehearsal on each project load and keeps its save hook for that load. */
export function useSimProjectBinding(): void {
  const loadEpoch = useShell((s) => s.loadEpoch);
  useEffect(() => {
    const binding = SIM_PROJECT.current;
    if (!binding) return;
    binding.setPersistence(null);
    binding.reset(getShell().project);
    binding.setPersistence(simSaveHook(loadEpoch));
    return () => binding.setPersistence(null);
  }, [loadEpoch]);
}

/** What the Edit menu's Undo and Redo show in the rehearsal lens. */
export interface UndoMenuState {
  undo: boolean;
  redo: boolean;
  blocked: boolean;
}

let lastUndoState: UndoMenuState = { undo: false, redo: false, blocked: false };

function readSimUndoState(): UndoMenuState {
  const sim = SIM_UNDO.current;
  const undo = sim?.canUndo?.() ?? false;
  const redo = sim?.canRedo?.() ?? false;
  const blocked = sim?.state?.() === 'changed';
  const last = lastUndoState;
  if (last.undo !== undo || last.redo !== redo || last.blocked !== blocked)
    lastUndoState = { undo, redo, blocked };
  return lastUndoState;
}

const subscribeSimUndo = (listener: () => void): (() => void) =>
  SIM_UNDO.current?.subscribe?.(listener) ?? (() => {});

/** The rehearsal history's Undo and Redo state, read again on every change of its history, runs or drafts. */
export function useSimUndoState(): UndoMenuState {
  return useSyncExternalStore(subscribeSimUndo, readSimUndoState, readSimUndoState);
}
