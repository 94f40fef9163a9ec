/*
 * Exercises automatic snapshots at two levels: appending and time formatting on plain values, and
 * the capture that reads a registered editor and writes to the shell store. The store and the
 * editor registration are shared module state, so the last test keeps its unregister function in
 * `off` and the cleanup runs it. The no-editor case relies on nothing being registered when it
 * runs.
 */
import { Node as PMNode } from 'prosemirror-model';
import { afterEach, describe, expect, it } from 'vitest';
import { buildDocFromProject, createProject, screenplaySchema, type Snapshot } from '../../model';
import { appendNamedAutoSnapshot, hhmm, snapshotBeforeAi, takeAutoSnapshot } from './autoSnapshot';
import { registerScriptEditor } from './editorBinding';
import { dispatchShell, getShell } from './shellStore';
import { hideToast } from '../frame/toast';

const project = createProject('P', '2026-01-01T00:00:00.000Z');
const snap = (name: string, auto: boolean): Snapshot => ({
  id: name,
  name,
  createdAt: '',
  sceneCount: 0,
  charCount: 0,
  data: {},
  ...(auto ? { auto: true } : {}),
});

let off: (() => void) | null = null;
afterEach(() => {
  off?.();
  off = null;
  hideToast();
});

describe('automatic snapshots', () => {
  it('drops the oldest automatic snapshot at the 21st, never a named one', () => {
    const named = [snap('draft 1', false), snap('draft 2', false)];
    const autos = Array.from({ length: 20 }, (_, i) => snap(`auto ${i}`, true));
    // A named snapshot comes first in the list, so simply dropping the first entry would lose
    // draft 1; the limit has to pick auto 0 behind it.
    const start = { ...project, snapshots: [named[0], ...autos.slice(0, 10), named[1], ...autos.slice(10)] };
    const next = appendNamedAutoSnapshot(start, '删除场景前', 10, new Date(2026, 0, 1, 9, 5));
    const names = next.snapshots!.map((s) => s.name);
    // Twenty automatic ones and the new one make 21, so one goes: 19 old ones and the new one
    // leave 20.
    expect(names.filter((n) => n.startsWith('auto'))).toHaveLength(19);
    expect(names).not.toContain('auto 0');
    expect(names).toContain('draft 1');
    expect(names).toContain('draft 2');
    expect(names.at(-1)).toBe('删除场景前 09:05');
    expect(next.snapshots!.filter((s) => s.auto === true)).toHaveLength(20);
  });

  it('pads hour and minute to two digits', () => {
    expect(hhmm(new Date(2026, 0, 1, 7, 3))).toBe('07:03');
  });

  it('does nothing without an editor', () => {
    dispatchShell({ type: 'setProject', project });
    expect(takeAutoSnapshot('x')).toBe(false);
    expect(getShell().project).toBe(project);
  });

  it('keeps the snapshot when the cache write fails, and reports it as a warning', () => {
    const doc = PMNode.fromJSON(screenplaySchema, buildDocFromProject(project));
    dispatchShell({ type: 'setProject', project });
    off = registerScriptEditor({
      mount: () => () => {},
      getDoc: () => doc,
      // False reports a failed cache write. The project is already in the store by then, so the
      // snapshot survives and a warning toast follows.
      syncAndCacheProject: () => false,
    });
    expect(snapshotBeforeAi('改写')).toBe(true);
    const snaps = getShell().project.snapshots ?? [];
    expect(snaps).toHaveLength(1);
    expect(snaps[0].name).toMatch(/^AI·改写前 \d\d:\d\d$/);
    expect(getShell().toast).toMatchObject({
      kind: 'warn',
      msg: '⚠️ 自动备份失败：存储空间不足，请清理旧快照',
    });
  });
});
