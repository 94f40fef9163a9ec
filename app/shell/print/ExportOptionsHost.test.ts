/*
 * Covers opening the export options dialog and the choices derived from a project record. The
 * opening tests run against the shared shell store and the export lock, so a hook after each test
 * frees the lock and closes the slot. The choice tests pass plain records to shootDayChoices and
 * exportOptionsContext and compare the results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { acquireExportLock } from '../../editor';
import { createProject, type Project } from '../../model';
import { exportOptionsContext, shootDayChoices } from './ExportOptionsHost';
import { EXPORT_OPTIONS_SLOT, openExportOptionsDialog } from './exportOptionsOpen';
import { closeDialogRequest, getShell } from '../state/shellStore';

/**
 * Kept outside the test so the hook can free the lock even when an expectation fails midway; a
 * lock left held would make later openings be refused.
 */
let release: (() => void) | null = null;
afterEach(() => {
  release?.();
  release = null;
  closeDialogRequest(EXPORT_OPTIONS_SLOT);
});

describe('opening the export options dialog', () => {
  it('opens its slot for the current load', () => {
    expect(openExportOptionsDialog()).toBe(true);
    expect(getShell().dialogs[EXPORT_OPTIONS_SLOT]?.epoch).toBe(getShell().loadEpoch);
  });

  it('is refused with a warning while an export runs', () => {
    release = acquireExportLock();
    expect(release).not.toBeNull();
    expect(openExportOptionsDialog()).toBe(false);
    expect(getShell().dialogs[EXPORT_OPTIONS_SLOT] ?? null).toBeNull();
    expect(getShell().toast).toMatchObject({ kind: 'warn' });
  });
});

describe('what the dialog offers for a project', () => {
  it('labels shoot days only, counting shoot days', () => {
    const days = [
      { id: 'd1' },
      { id: 't1', kind: 'travel' },
      { id: 'd2', kind: 'shoot' },
      { id: 'r1', kind: 'rehearsal' },
      { kind: 'shoot' },
    ];
    // A day without a kind counts as a shoot day, so d1 and d2 stay. The last entry has no id and
    // is dropped before the total is taken, which makes it 2 and not 3.
    expect(shootDayChoices(days)).toEqual([
      { id: 'd1', label: 'Day 1 of 2' },
      { id: 'd2', label: 'Day 2 of 2' },
    ]);
  });

  it.each([
    ['an active round among the rounds', 2, 2],
    ['an active round that is gone', 5, null],
    ['no active round', undefined, null],
  ])('offers top-level acts and the rounds, with %s', (_name, active, expected) => {
    const project: Project = {
      ...createProject(),
      sections: [
        { id: 'a1', name: '第一幕' },
        { id: 'a1x', name: '子段', parentId: 'a1' },
      ] as Project['sections'],
      revisions: [
        { r: 1, name: '蓝' },
        { r: 2, name: '粉' },
      ] as Project['revisions'],
      activeRevision: active,
    };
    const ctx = exportOptionsContext(project, 7);
    expect(ctx.acts.map((a) => a.id)).toEqual(['a1']);
    expect(ctx.rounds).toEqual([
      { r: 1, name: '蓝' },
      { r: 2, name: '粉' },
    ]);
    // Round 5 is not among rounds 1 and 2, so it comes back as null, the same as when no round is
    // active.
    expect(ctx.activeRound).toBe(expected);
    expect(ctx.maxScene).toBe(7);
  });
});
