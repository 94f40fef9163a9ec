import { strFromU8, unzipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocales } from '../boot/locale';
import type { Project } from '../model';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import {
  buildWorkpackZip,
  createWorkpackExport,
  registerWorkpackBuilders,
  type WorkpackDeps,
  type WorkpackPartJob,
  type WorkpackZipArgs,
} from './workpack';

// The export tests compare literal Chinese toasts and file names, so the locale starts from no
// stored choice and no browser languages, independent of the machine.
beforeEach(() => initLocales({ storage: null, languages: [], document }));

/**
 * `over` is spread last and replaces any default. The returned helpers work on the same closure
 * variables as the callbacks, so each call gives an independent harness.
 */
function zipArgs(parts: WorkpackPartJob[], over: Partial<WorkpackZipArgs> = {}) {
  let epoch = 1;
  const calls: string[] = [];
  const saved: { name: string; bytes: Uint8Array }[] = [];
  let locked = false;
  const args: WorkpackZipArgs = {
    busy: { current: false },
    // Reads the variable at call time; a number captured once would hide a switch made during a
    // part.
    getEpoch: () => epoch,
    // Follows the contract the loop relies on: null while the lock is held, otherwise the function
    // that releases it.
    acquireExportLock: () => {
      if (locked) return null;
      locked = true;
      return () => void (locked = false);
    },
    prepare: () => ({ fileName: () => 'pack.zip', parts }),
    save: async (name, bytes) => {
      saved.push({ name, bytes });
      return { ok: true };
    },
    onBusy: () => calls.push('busy'),
    onEmpty: () => calls.push('empty'),
    onSwitched: () => calls.push('switched'),
    // One string holds result, count and skipped labels. With nothing skipped it ends in a space,
    // as in `saved false 1 `.
    onSaved: (result, packed, skipped) => calls.push(`saved ${result.ok} ${packed} ${skipped.join('、')}`),
    // Replaces the default reporter, which would write to the console.
    onSkipped: () => undefined,
    ...over,
  };
  return {
    args,
    calls,
    saved,
    // A function, because a plain property would keep the value from when the harness was made.
    isLocked: () => locked,
    lock: () => (locked = true),
    switchProject: () => epoch++,
  };
}

/**
 * The key doubles as the label, so the skipped list in `calls` shows the keys.
 */
const part = (key: string, build: WorkpackPartJob['build'], checkCurrentAfter = false): WorkpackPartJob => ({
  key,
  label: key,
  build,
  checkCurrentAfter,
});

describe('packing the parts', () => {
  it('packs the built parts in order, skips empty and throwing ones and names them', async () => {
    const run = zipArgs([
      part('a', () => ({ name: 'x.csv', text: 'one' })),
      part('b', () => null),
      part('c', () => {
        // The loop catches this per part, so `d` is still built: 2 packed, `b` and `c` skipped.
        throw new Error('boom');
      }),
      part('d', async () => ({ name: 'X.csv', bytes: new Uint8Array([1, 2]) })),
    ]);
    await buildWorkpackZip(run.args);
    expect(run.calls).toEqual(['saved true 2 b、c']);
    const files = unzipSync(run.saved[0].bytes);
    // Entry names collide regardless of case: `X.csv` meets `x.csv`, gets the suffix `_2` and
    // keeps its own capital.
    expect(Object.keys(files)).toEqual(['x.csv', 'X_2.csv']);
    expect(strFromU8(files['x.csv'])).toBe('one');
    expect(run.isLocked()).toBe(false);
  });

  it('warns empty and saves nothing when no part gives content', async () => {
    // Both null and undefined mean no content.
    const run = zipArgs([part('schedule', () => null), part('dood', () => undefined)]);
    await buildWorkpackZip(run.args);
    expect(run.calls).toEqual(['empty']);
    expect(run.saved).toEqual([]);
  });

  it('ends with switched and writes no file when the project changes during a checked part', async () => {
    const run = zipArgs([]);
    const parts = [
      part('fountain', () => ({ name: 'a.fountain', text: 'x' })),
      part(
        'pdf',
        async () => {
          // The epoch goes from 1 to 2 inside the part. Its `checkCurrentAfter` flag makes the
          // loop compare right afterwards, so the valid PDF entry is dropped and `late` is never
          // built.
          run.switchProject();
          return { name: 'a.pdf', bytes: new Uint8Array([1]) };
        },
        true,
      ),
      part('late', () => ({ name: 'b', text: 'y' })),
    ];
    // `prepare` is called only once the run has started, so swapping it here takes effect.
    run.args.prepare = () => ({ fileName: () => 'p.zip', parts });
    await buildWorkpackZip(run.args);
    expect(run.calls).toEqual(['switched']);
    expect(run.saved).toEqual([]);
    expect(run.isLocked()).toBe(false);
  });

  it('refuses while another export holds the lock, and leaves that lock alone', async () => {
    const run = zipArgs([part('a', () => ({ name: 'a', text: 'a' }))]);
    // Stands for another export. The run returns before its `try`, so its `finally` can't release
    // a lock it didn't get.
    run.lock();
    await buildWorkpackZip(run.args);
    expect(run.calls).toEqual(['busy']);
    expect(run.isLocked()).toBe(true);
  });

  it('does nothing while its own run is going', async () => {
    const run = zipArgs([part('a', () => ({ name: 'a', text: 'a' }))]);
    // The running flag is tested before the lock, hence not even `busy` is reported.
    run.args.busy.current = true;
    await buildWorkpackZip(run.args);
    expect(run.calls).toEqual([]);
    expect(run.isLocked()).toBe(false);
  });

  it('reports a failed save and releases the lock', async () => {
    const run = zipArgs([part('a', () => ({ name: 'a', text: 'a' }))], {
      save: async () => ({ ok: false, error: 'disk full' }),
    });
    await buildWorkpackZip(run.args);
    // The count is of parts built, so it stays 1 although the save failed.
    expect(run.calls).toEqual(['saved false 1 ']);
    expect(run.isLocked()).toBe(false);
  });
});

describe('the work-pack export', () => {
  // The schedule and DOOD parts only check that this list isn't empty before they call their
  // builder.
  const days = [{ id: 'day_1', sceneIds: ['s_1'] }];
  // `attrs` become document attributes, where the jobs look for shoot days and storyboards; `over`
  // replaces single services, such as the renderers that are null by default.
  function setup(attrs: Record<string, unknown> = {}, over: Partial<WorkpackDeps> = {}) {
    const script = doc({ ...attrs }, scene({ id: 's_1' }, h('INT. ROOM - DAY'), act('Rain.')));
    const toasts: string[] = [];
    const saved: { name: string; bytes: Uint8Array }[] = [];
    let epoch = 3;
    let locked = false;
    const project = { id: 'p', title: '雨夜' } as Project;
    const deps: WorkpackDeps = {
      getDoc: () => script,
      syncProject: () => project,
      getEpoch: () => epoch,
      buildFountainText: () => 'Title: 雨夜',
      buildFdxText: () => '<FinalDraft/>',
      buildDatedFileName: (title, kind, ext) => `${title}_${kind}_20260101.${ext}`,
      acquireExportLock: () => {
        if (locked) return null;
        locked = true;
        return () => void (locked = false);
      },
      saveZip: async (name, bytes) => {
        saved.push({ name, bytes });
        return { ok: true };
      },
      renderScriptPdf: null,
      renderReportPdf: null,
      // The prefixes let one array tell success toasts from warnings.
      toast: (t) => toasts.push(`ok ${t}`),
      warn: (t) => toasts.push(`warn ${t}`),
      ...over,
    };
    return { deps, toasts, saved, script, switchProject: () => epoch++ };
  }

  it('packs Fountain, FDX and the production tables under the title, and skips the script PDF without a host', async () => {
    const off = registerWorkpackBuilders({
      'schedule-csv': () => 'sched',
      'dood-csv': () => 'dood',
      'budget-csv': () => 'budget',
    });
    // The export passes no `onSkipped`, so skipped parts go to `console.warn`; the mock keeps the
    // test output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = setup({ shootDays: days });
    await createWorkpackExport(s.deps).exportWorkpack([
      'script-pdf',
      'script-fountain',
      'script-fdx',
      'schedule-csv',
      'dood-csv',
      'budget-csv',
    ]);
    // Taken back before the assertions, so a failing one doesn't leave these builders to later
    // tests.
    off();
    warn.mockRestore();
    expect(s.saved.map((f) => f.name)).toEqual(['雨夜_拍摄工作包_20260101.zip']);
    // Pack order is fixed by the job list, not by the keys: `script-pdf` was chosen first but its
    // job comes last.
    expect(Object.keys(unzipSync(s.saved[0].bytes))).toEqual([
      '雨夜.fountain',
      '雨夜.fdx',
      '雨夜_排期.csv',
      '雨夜_DOOD.csv',
      '雨夜_预算.csv',
    ]);
    expect(s.toasts).toEqual(['ok 已打包 5 项 · 跳过：剧本 PDF（仅桌面版）（原因见控制台）']);
  });

  it('warns empty for the schedule and DOOD alone without shoot days, and saves nothing', async () => {
    // Builders are present, so the missing shoot days alone make both parts empty.
    const off = registerWorkpackBuilders({ 'schedule-csv': () => 'x', 'dood-csv': () => 'y' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = setup();
    await createWorkpackExport(s.deps).exportWorkpack(['schedule-csv', 'dood-csv']);
    off();
    warn.mockRestore();
    expect(s.toasts).toEqual(['warn 没有可打包的内容（所选项均不可用）']);
    expect(s.saved).toEqual([]);
  });

  it('cancels with the switched warning when another project loads while the script PDF renders', async () => {
    // The explicit type is needed because `s` is used inside its own initialiser, where TypeScript
    // can't infer it.
    const s: ReturnType<typeof setup> = setup(
      {},
      {
        renderScriptPdf: async (isCurrent) => {
          s.switchProject();
          // The epoch has gone from 3 to 4, so `isCurrent` is false and the part gives null. It is
          // first noted as skipped, then the epoch check ends the run with the switched warning
          // alone.
          return isCurrent() ? new Uint8Array([37]) : null;
        },
      },
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await createWorkpackExport(s.deps).exportWorkpack(['script-fountain', 'script-pdf']);
    warn.mockRestore();
    expect(s.toasts).toEqual(['warn 工程已切换，打包已取消']);
    expect(s.saved).toEqual([]);
  });

  it('renders the storyboard page through the report renderer', async () => {
    const pages: string[] = [];
    const off = registerWorkpackBuilders({ 'storyboard-pdf': async ({ title }) => `<body>${title}</body>` });
    // Without a storyboard entry the part would give null before asking builder or renderer.
    const s = setup(
      { storyboards: [{ id: 'sh_1', sceneId: 's_1' }] },
      {
        renderReportPdf: async (html) => {
          pages.push(html);
          return new Uint8Array([1]);
        },
      },
    );
    await createWorkpackExport(s.deps).exportWorkpack(['storyboard-pdf']);
    off();
    expect(pages).toEqual(['<body>雨夜</body>']);
    expect(Object.keys(unzipSync(s.saved[0].bytes))).toEqual(['雨夜_分镜故事板.pdf']);
  });

  it('does nothing without an editor', async () => {
    // The export returns before it takes the lock, so there is neither a toast nor a file.
    const s = setup({}, { getDoc: () => null });
    await createWorkpackExport(s.deps).exportWorkpack(['script-fountain']);
    expect([s.toasts, s.saved]).toEqual([[], []]);
  });
});
