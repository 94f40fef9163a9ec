/*
 * Exercises switching episodes and loading a project against a mounted editor, and checks the
 * effect on the document, the shell state, running AI calls and the recovery cache. The switch
 * cases start from a series of two episodes with the first one open. Refusals and failures are
 * checked by comparing the editor and shell with what they held before the call. The harness is
 * shared through a module variable so that one hook can destroy it after a case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { undoDepth } from 'prosemirror-history';
import {
  buildProjectFromDoc,
  configureRecoveryCache,
  createProject,
  flattenSeries,
  getDocGeneration,
  migrateProject,
  RECOVERY_PROJECT_KEY,
  registerAiCall,
  type Project,
  type SeriesProject,
} from '../model';
import legacySerialized from '../model/fixtures/legacy-serialized.json';
import { MemoryStorage } from '../model/testing/memoryStorage';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { acquireExportLock } from './exportSave';
import { loadProject, switchEpisode } from './lifecycle';
import { showToast } from './refs';
import { getShell, patchShell } from './shellState';
import { mountHarness, type Harness } from './testing/editorHarness';

// Just showToast is replaced; the module's other exports stay real. Vitest hoists this call above
// the imports, so the lifecycle code gets the mock too.
vi.mock('./refs', async (orig) => ({ ...(await orig<Record<string, unknown>>()), showToast: vi.fn() }));

let harness: Harness | null = null;
afterEach(() => {
  harness?.destroy();
  harness = null;
  vi.mocked(showToast).mockClear();
});

const now = '2026-01-01T00:00:00.000Z';

/**
 * The id written after the spread wins over the built project's own, which lets the cases address
 * the episodes as ep1 and ep2.
 */
function seriesOf(): SeriesProject {
  const ep = (id: string, scenes: string[]) => {
    const d = doc(...scenes.map((s) => scene(s, h(`内景 ${s}`), act(`${s} 的动作`))));
    return { ...buildProjectFromDoc(d, createProject(id, now), now), id };
  };
  return {
    kind: 'series',
    schemaVersion: 15,
    id: 'series',
    title: '剧集',
    bible: { cast: [] },
    episodes: [ep('ep1', ['a']), ep('ep2', ['d'])],
    activeEpisodeId: 'ep1',
    meta: { createdAt: now, updatedAt: now },
  } as SeriesProject;
}

/**
 * The document repeats the scene of ep1, so editor and series agree at the start. The series is
 * patched in separately because the harness receives only the flattened project.
 */
function mountSeries() {
  const series = seriesOf();
  harness = mountHarness(doc(scene('a', h('内景 a'), act('a 的动作'))), flattenSeries(series));
  patchShell({ series });
  return harness;
}

/**
 * Reads the first child of each top-level node, which is the scene's heading in these documents.
 */
const headings = () => {
  const out: string[] = [];
  harness!.view.state.doc.forEach((n) => void out.push(n.firstChild?.textContent ?? ''));
  return out;
};

describe('switchEpisode', () => {
  it('answers true for the active episode without touching the editor', () => {
    const hx = mountSeries();
    const state = hx.view.state;
    expect(switchEpisode('ep1')).toBe(true);
    // Compared by identity: even a new state with equal content would fail.
    expect(hx.view.state).toBe(state);
  });

  it('refuses while an export runs, with its warning', () => {
    mountSeries();
    const release = acquireExportLock()!;
    try {
      expect(switchEpisode('ep2')).toBe(false);
      expect(showToast).toHaveBeenCalledWith('导出进行中，请稍候再切集', 'warning');
      expect(headings()).toEqual(['内景 a']);
    } finally {
      // Released in finally, so a failed expectation does not leave the lock held for later cases.
      release();
    }
  });

  it('keeps the typed text in the series, aborts document-scope calls only, and keeps the load epoch kind', () => {
    const hx = mountSeries();
    // Typed into the editor only. Finding it in ep1 afterwards proves that the switch writes the
    // open document back before replacing it.
    hx.view.dispatch(hx.view.state.tr.insertText('！', 3));
    const aborted: string[] = [];
    registerAiCall({ abort: () => aborted.push('document') }, 'document');
    const context = { abort: () => aborted.push('context') };
    registerAiCall(context, 'context');
    const generation = getDocGeneration();
    expect(switchEpisode('ep2')).toBe(true);
    expect(headings()).toEqual(['内景 d']);
    expect(aborted).toEqual(['document']);
    expect(getDocGeneration()).toBe(generation + 1);
    const ep1 = getShell().series!.episodes.find((e) => e.id === 'ep1')!;
    expect(JSON.stringify(ep1.scenes)).toContain('！');
    expect(switchEpisode('nope')).toBe(false);
  });
});

describe('loadProject', () => {
  it('leaves the open project, its undo history and file association when validation fails', async () => {
    const hx = mountSeries();
    // Gives the undo history a step to lose; with a depth of 0 a wrongly reset history would look
    // the same.
    hx.view.dispatch(hx.view.state.tr.insertText('改', 3));
    const assoc = { ref: 'r', name: 'a.qlmr', nonce: 'n', fp: null };
    patchShell({ fileAssoc: assoc as never });
    const before = {
      project: getShell().project,
      series: getShell().series,
      depth: undoDepth(hx.view.state),
    };
    const broken = { ...createProject('坏', now), scenes: 'nope' } as never;
    await expect(loadProject(broken)).rejects.toThrow();
    expect(getShell().project).toBe(before.project);
    expect(getShell().series).toBe(before.series);
    expect(getShell().fileAssoc).toBe(assoc);
    expect(undoDepth(hx.view.state)).toBe(before.depth);
    // Position 3 lies after the heading's first character, hence "内改景 a": the unsaved edit is
    // still in the editor.
    expect(headings()).toEqual(['内改景 a']);
  });

  it('converts a legacy serialized project, applies its first episode and caches the series', async () => {
    const storage = new MemoryStorage();
    configureRecoveryCache({ storage, singleWriter: () => false });
    try {
      harness = mountHarness(doc(scene('a', h('内景 a'))));
      // Migration gets a clone, so the imported fixture stays as it is even if the object is
      // changed in place.
      const legacy = migrateProject(structuredClone(legacySerialized)) as Project;
      await loadProject(legacy);
      const series = getShell().series!;
      expect(series.kind).toBe('series');
      expect(series.activeEpisodeId).toBe(series.episodes[0].id);
      expect(headings()[0]).toBe('INT. ROOM - DAY');
      // The "{}" fallback makes a missing cache entry fail on its kind instead of on reading a
      // property of null.
      expect(JSON.parse(storage.getItem(RECOVERY_PROJECT_KEY) ?? '{}').kind).toBe('series');
    } finally {
      configureRecoveryCache({ storage: undefined });
    }
  });
});
