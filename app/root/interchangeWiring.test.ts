import { afterEach, describe, expect, it } from 'vitest';
import { getScriptExportWriters, readExportHistory, recordExport } from '../editor';
import { createProject } from '../model';
import { installScriptInterchange } from './interchangeWiring';
import { getShellSettings, resetShellSettingsForTest, setExportOptions, dispatchShell } from '../shell';

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
  localStorage.clear();
  resetShellSettingsForTest();
});

describe('the export feature at the application root', () => {
  it('registers the writers and takes them back', () => {
    uninstall = installScriptInterchange();
    expect(getScriptExportWriters()).not.toBeNull();
    uninstall();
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
    uninstall = installScriptInterchange();
    expect(getShellSettings().exportOptions).toEqual(base);

    const later = createProject('q');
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
});
