// The shell's side of the rehearsal: a reset and a save hook per project load, and the Edit menu's state.
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createProject } from '../../model';
import type { SimRun } from '../../model/sim';
import { SIM_UNDO } from './editorBinding';
import { dispatchShell, getShell } from './shellStore';
import { SIM_PROJECT, useSimProjectBinding, useSimUndoState, type SimSaveHook } from './simBinding';
import { rootPerTest } from '../../ui/testing/testRoot';

/**
 * Each render of the probe adds one "undo/redo/blocked" string, so a test can read the first state
 * shown and the latest one.
 */
const shown: string[] = [];

function Probe() {
  useSimProjectBinding();
  const state = useSimUndoState();
  shown.push(`${state.undo}/${state.redo}/${state.blocked}`);
  return null;
}

/**
 * The binding's effect depends on the load epoch, so a second load has to change that epoch for
 * the reset to run again.
 */
const load = (title: string) =>
  dispatchShell({ type: 'projectLoaded', project: createProject(title), series: null, scope: 'context' });

/**
 * Both bindings are module-level references; clearing them keeps one test's fakes out of the next.
 */
const dom = rootPerTest({
  tearDown: () => {
    SIM_PROJECT.current = null;
    SIM_UNDO.current = null;
  },
});
beforeEach(() => {
  shown.length = 0;
});

describe('the rehearsal binding of the shell', () => {
  it('resets for each loaded project and writes runs only into the project of its own load', () => {
    const hooks: (SimSaveHook | null)[] = [];
    const reset = vi.fn();
    SIM_PROJECT.current = { reset, setPersistence: (hook) => hooks.push(hook), landScenes: () => null };
    act(() => load('一'));
    act(() => dom.root.render(<Probe />));
    expect(reset).toHaveBeenLastCalledWith(getShell().project);
    // The effect installs null, resets, and then installs the hook, so the last entry is the live
    // one.
    const first = hooks.at(-1)!;
    const runs = [{ id: 'sim_1' }] as unknown as SimRun[];
    // Clearing the flag first means that the later true comes from the save itself.
    dispatchShell({ type: 'setDirty', dirty: false });
    first.save(runs);
    expect(getShell().project.simRuns).toEqual(runs);
    // The save spreads the runs into a new array, so the project doesn't share the caller's list.
    expect(getShell().project.simRuns).not.toBe(runs);
    expect(getShell().dirty).toBe(true);
    // An empty list deletes the key instead of storing an empty array, hence the check with `in`.
    first.save([]);
    expect('simRuns' in getShell().project).toBe(false);

    act(() => load('二'));
    expect(reset).toHaveBeenCalledTimes(2);
    expect(reset).toHaveBeenLastCalledWith(getShell().project);
    // The first hook still carries the epoch of the first load, so it returns before it patches
    // the second project.
    first.save(runs);
    expect(getShell().project.simRuns).toBeUndefined();
    expect(hooks.at(-1)).not.toBe(first);
    act(() => dom.root.unmount());
    expect(hooks.at(-1)).toBeNull();
    dom.remount();
  });

  it('shows the history’s Undo and Redo and reads them again when it notifies', () => {
    const listeners = new Set<() => void>();
    let state = { undo: false, redo: false, changed: false };
    // The fake has to be in place before the render, because the subscription looks up the current
    // binding when it is made.
    SIM_UNDO.current = {
      undo: () => false,
      canUndo: () => state.undo,
      canRedo: () => state.redo,
      state: () => (state.changed ? 'changed' : null),
      subscribe: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    };
    act(() => dom.root.render(<Probe />));
    act(() => {
      // The state changes before the listeners run, since each notification makes React read the
      // snapshot again; 'changed' then comes out as blocked.
      state = { undo: true, redo: false, changed: true };
      listeners.forEach((l) => l());
    });
    expect(shown[0]).toBe('false/false/false');
    expect(shown.at(-1)).toBe('true/false/true');
  });
});
