/*
 * Exercises the install and uninstall cycle of the export wiring against the real shell store:
 * writers appear only after the lazy handlers load, stored options are reconciled on a project
 * load, and an export asked for too early is replayed once. The wiring keeps its loaded state at
 * module level, so each test stores its uninstall function where the shared cleanup can call it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../boot/translate';
import { EXPORT_RUNNER, getScriptExportWriters, readExportHistory, recordExport } from '../editor';
import { createProject } from '../model';
import { installScriptInterchange, loadScriptInterchange } from './interchangeWiring';
import {
  getShell,
  getShellSettings,
  resetShellSettingsForTest,
  setExportOptions,
  dispatchShell,
} from '../shell';

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
  localStorage.clear();
  resetShellSettingsForTest();
});

describe('the export feature at the application root', () => {
  it('registers the writers once they have loaded, and takes them back', async () => {
    uninstall = installScriptInterchange();
    expect(getScriptExportWriters()).toBeNull();
    expect(await loadScriptInterchange()).not.toBeNull();
    expect(getScriptExportWriters()).not.toBeNull();
    uninstall();
    // Cleared so that the afterEach hook does not run the same uninstall a second time.
    uninstall = null;
    expect(getScriptExportWriters()).toBeNull();
  });

  it('resets a range of a deleted act and a gone round on the next load, and scopes the history', () => {
    const base = {
      range: { mode: 'act', actId: 'act1' },
      revision: { mode: 'round', r: 2 },
      includeTitlePage: true,
      showSceneNumbers: false,
      englishTerms: false,
      includeTitleStamps: true,
    };
    setExportOptions(base);
    const project = {
      ...createProject('p'),
      sections: [{ id: 'act1', name: '第一幕', parentId: null }],
      revisions: [{ r: 2, name: '蓝', color: 'blue' }],
    } as never;
    dispatchShell({ type: 'projectLoaded', project, series: null, scope: 'context' });
    // The project is already in the shell, so install reconciles at once: act1 and round 2 both
    // exist there, and the options stay as they were.
    uninstall = installScriptInterchange();
    expect(getShellSettings().exportOptions).toEqual(base);

    const later = createProject('q');
    // The new project has neither act1 nor round 2. Loading it moves the shell's load epoch on,
    // which the subscription made by install notices, so both fields fall back to all while the
    // four flags stay.
    dispatchShell({ type: 'projectLoaded', project: later, series: null, scope: 'context' });
    expect(getShellSettings().exportOptions).toEqual({
      ...base,
      range: { mode: 'all' },
      revision: { mode: 'all' },
    });
    expect(JSON.parse(localStorage.getItem('qlmr:exportOptions')!).range).toEqual({ mode: 'all' });
    recordExport('fountain', 'q.fountain');
    expect(readExportHistory(later.id).map((e) => e.fileName)).toEqual(['q.fountain']);
  });

  it('runs an export asked for while its code loads once it is in, once', async () => {
    uninstall = installScriptInterchange();
    dispatchShell({ type: 'setToast', toast: null });
    // Without a watermark the submission PDF warns and opens the preview instead.
    EXPORT_RUNNER.current!('submission-pdf');
    expect(getShell().toast).toBeNull();
    await loadScriptInterchange();
    await vi.waitFor(() => expect(getShell().toast?.msg).toBe(translate('se.exportKind.needWatermark')));
    dispatchShell({ type: 'setToast', toast: null });
    // One more macrotask gives a second run of the same request time to show its toast again.
    await new Promise((r) => setTimeout(r, 0));
    expect(getShell().toast).toBeNull();
  });
});
