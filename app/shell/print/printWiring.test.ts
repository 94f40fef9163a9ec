/*
 * Exercises the print wiring through the real shell store and paper module: reading title page and
 * watermark, the shared busy flag, the layout cache's lifetime, face preloading, and the previews
 * of a walked path and of a season. Tests that open a preview look for its portal in the document
 * and poll for it, as it need not be there when the call returns. Store, editor reference, print
 * inputs and window properties outlive a test, so changes that would disturb others are undone.
 * Removing the wiring also closes an open preview.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acquireExportLock, isExportBusy, LIFECYCLE_HOOKS, VIEW_REF } from '../../editor';
import {
  buildDocFromProject,
  createProject,
  mergeEpisodeRevisions,
  type Project,
  type SeriesProject,
} from '../../model';
import { exportReportPdf, readTitlePage } from '../../paper';
import { screenplaySchema as schema } from '../../model';
import {
  getPrintLayoutCache,
  installPrintWiring,
  openSeasonPrintPreview,
  openWalkPrintPreview,
  preloadPrintFaces,
  PRINT_INPUTS,
  watermarkOf,
} from './printWiring';
import { dispatchShell, getShell } from '../state/shellStore';

let uninstall: (() => void) | null = null;
// A test that removes the wiring itself sets the handle to null, so the removal is not run twice.
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

/**
 * The merge is shallow: a given titlePage or watermark replaces the whole field of the fresh
 * project.
 */
const project = (fields: Partial<Project>): Project => ({ ...createProject(), ...fields });

/** The document of a one-scene path, as a walk hands it to the print preview. */
const ONE_SCENE_PATH = {
  type: 'doc',
  content: [
    {
      type: 'scene',
      attrs: { id: 's_1' },
      content: [{ type: 'action', content: [{ type: 'text', text: 'A door.' }] }],
    },
  ],
};

describe('the print preview wiring', () => {
  it.each([
    [
      'the page title wins',
      { title: 'A', titlePage: { title: 'B', author: 'Ann' } },
      { title: 'B', author: 'Ann' },
    ],
    [
      'a blank page title falls back to the project title',
      { title: 'A', titlePage: { title: ' ' } },
      { title: 'A' },
    ],
    ['no title page at all', { title: 'A' }, { title: 'A' }],
    [
      'non-text fields are left out',
      { title: '', titlePage: { author: 3, draftDate: '2026-01-02' } },
      { draftDate: '2026-01-02' },
    ],
  ])('reads the title page: %s', (_name, fields, expected) => {
    // The cast admits values outside the type, such as the number 3 as author. toEqual treats a
    // key holding undefined like a missing one, so a dropped field may be either.
    expect(readTitlePage(project(fields as Partial<Project>))).toEqual(expected);
  });

  it.each([
    [
      { text: '内部资料', style: { tile: true, opacity: 9 } },
      { watermark: '内部资料', watermarkStyle: { tile: true, opacity: 9 } },
    ],
    [
      { text: 'X', recipient: 'Bo' },
      { watermark: 'X', watermarkStyle: { recipient: 'Bo' } },
    ],
    [undefined, { watermark: '', watermarkStyle: {} }],
  ])('reads the watermark %j', (watermark, expected) => {
    // A recipient beside the text moves into the style when the style has none, as with "Bo". The
    // opacity of 9 comes through unchanged, since the style is copied without range checks, and a
    // missing watermark gives empty text and an empty style.
    expect(watermarkOf(project({ watermark }))).toEqual(expected);
  });

  it('joins the one export-busy flag both ways', async () => {
    uninstall = installPrintWiring();
    expect(LIFECYCLE_HOOKS.isExportBusy).toBeTypeOf('function');
    // an export's lock keeps the outputs out
    const release = acquireExportLock()!;
    // The held lock makes the output resolve with a busy result instead of throwing. The lock must
    // be released afterwards, or the second half of the test would be refused too.
    expect(await exportReportPdf({ html: '<p>x</p>' })).toEqual({ ok: false, busy: true });
    release();
    // a running output keeps the exports (and the lifecycle) out
    let seen: boolean | null = null;
    let resolve!: () => void;
    // Keeps the output running until the test calls resolve, so the flag can be observed in the
    // middle of it.
    const held = new Promise<void>((r) => (resolve = r));
    (window as unknown as { qlmrNative: unknown }).qlmrNative = {
      reportExportPdf: async () => {
        // Sampled from inside the running output. The chain is true only if the exports see the
        // flag, a new lock is refused with null and the lifecycle hook agrees; a refused lock
        // leaves nothing to release.
        seen = isExportBusy() && acquireExportLock() === null && LIFECYCLE_HOOKS.isExportBusy!();
        await held;
        return { ok: true };
      },
    };
    const running = exportReportPdf({ html: '<p>x</p>' });
    // The bridge may be reached some time after the call, so the output is let go only once the
    // sample has been taken.
    await vi.waitFor(() => expect(seen).not.toBeNull());
    resolve();
    expect(await running).toEqual({ ok: true });
    expect(seen).toBe(true);
    // The flag has to drop when the output ends, otherwise later exports would stay refused.
    expect(isExportBusy()).toBe(false);
    delete (window as unknown as { qlmrNative?: unknown }).qlmrNative;
  });

  it('keeps one layout cache per project load, cleared by a font change and dropped when another loads', () => {
    uninstall = installPrintWiring();
    const content = schema.nodes.doc.create(null, [
      schema.nodes.scene.create({ id: 's_1' }, [schema.nodes.action.create(null, schema.text('A door.'))]),
    ]).content;
    // Asks for the current cache on each call, so after a project load the entry lands in the new
    // cache.
    const fill = () => {
      const cache = getPrintLayoutCache()!;
      cache.write(content, 'k', [[{ no: 1, blocks: [] }]], 53, cache.generation);
      return cache;
    };
    const first = fill();
    expect(getPrintLayoutCache()).toBe(first);
    expect(first.read(content, 'k')).not.toBeNull();
    // the window gaining focus may bring other fonts
    window.dispatchEvent(new Event('focus'));
    // The focus event empties the cache but keeps the object, which is why the same reference is
    // read again.
    expect(first.read(content, 'k')).toBeNull();
    // Filled again so that the empty read after the project load is due to that load and not to
    // the earlier focus event.
    fill();
    dispatchShell({ type: 'projectLoaded', project: createProject(), series: null, scope: 'context' });
    const second = getPrintLayoutCache()!;
    expect(second.id).not.toBe(first.id);
    expect(first.read(content, 'k')).toBeNull();
    // the new cache is the one watched now
    fill();
    // The font watcher was restarted for the second cache; if it still served the first one, this
    // entry would survive.
    window.dispatchEvent(new Event('focus'));
    expect(second.read(content, 'k')).toBeNull();
    uninstall();
    uninstall = null;
    expect(getPrintLayoutCache()).toBeNull();
  });

  it('loads the faces of the pages for the open script when the window is idle, and not under an open preview', async () => {
    // Idle tasks are collected instead of run, so the test decides when the window counts as idle.
    const idle: (() => void)[] = [];
    const loads: [string, string][] = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    // Undefined when the document has no fonts property of its own; the cleanup then deletes the
    // override instead of restoring a descriptor.
    const fonts = Object.getOwnPropertyDescriptor(document, 'fonts');
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: {
        status: 'loaded',
        check: () => true,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        load: (font: string, text: string) => {
          loads.push([font, text]);
          return Promise.resolve([]);
        },
      },
    });
    // Three characters and four boundaries make a size of 7, far below AHEAD_MIN, so the project
    // load further down starts no layout ahead.
    const doc = schema.nodes.doc.create(null, [
      schema.nodes.scene.create({ id: 's_1' }, [schema.nodes.action.create(null, schema.text('门开了'))]),
    ]);
    VIEW_REF.current = { state: { doc } } as never;
    document.body.style.setProperty('--hw-font', 'Courier Prime');
    document.body.style.setProperty('--cn-font', 'Noto Serif SC');
    // Empties the queue before running the tasks, so a task queued by one of them waits for the
    // next call.
    const runIdle = () => idle.splice(0).forEach((task) => task());
    try {
      uninstall = installPrintWiring();
      preloadPrintFaces();
      // Asking for the faces merely queues the work; nothing loads before the idle task runs.
      expect(loads).toEqual([]);
      runIdle();
      expect(loads.length).toBeGreaterThan(0);
      expect(loads[0][1]).toContain('门');
      // The script has no "A" and the wiring passes just the script's text, so the paper module
      // adds characters of its own to what it loads.
      expect(loads[0][1]).toContain('A');
      // a preview loads what it needs itself
      loads.length = 0;
      const docJSON = doc.toJSON();
      expect(openWalkPrintPreview({ docJSON, subtitle: 'Path', sceneCount: 1 })).toBe(true);
      // This call still queues a task, but the task finds a preview open when it runs and returns
      // without loading.
      preloadPrintFaces();
      runIdle();
      expect(loads).toEqual([]);
      // another project load closes the preview and loads the faces for its script
      dispatchShell({ type: 'projectLoaded', project: createProject(), series: null, scope: 'context' });
      // The load handler closes the preview before it queues the preload, so this time the task
      // finds none open and goes on.
      runIdle();
      expect(loads.length).toBeGreaterThan(0);
    } finally {
      document.body.style.removeProperty('--hw-font');
      document.body.style.removeProperty('--cn-font');
      VIEW_REF.current = null;
      vi.unstubAllGlobals();
      if (fonts) Object.defineProperty(document, 'fonts', fonts);
      else delete (document as { fonts?: unknown }).fonts;
    }
  });

  it.each([
    ['no scenes', { type: 'doc', content: [] }],
    [
      'only empty scenes',
      { type: 'doc', content: [{ type: 'scene', attrs: { id: 's_1' }, content: [{ type: 'action' }] }] },
    ],
    ['a document that does not convert', { type: 'nope' }],
  ])('refuses the submission copy of a path with %s, with a warning', (_, docJSON) => {
    // The first two documents convert but hold no text; the unknown node type throws during
    // conversion and is caught. All three end in the same refusal, before any preview is opened,
    // so the wiring need not be installed.
    expect(openWalkPrintPreview({ docJSON: docJSON as never, subtitle: 'x', sceneCount: 0 })).toBe(false);
    expect(getShell().toast?.msg).toContain('这条路径取不到任何场景内容');
    expect(document.querySelector('[data-paper-scope="portal"]')).toBeNull();
  });

  it('opens the submission copy of a path as a portal that lays out its own source', async () => {
    uninstall = installPrintWiring();
    expect(
      openWalkPrintPreview({ docJSON: ONE_SCENE_PATH as never, subtitle: 'Path · 1 scene', sceneCount: 1 }),
    ).toBe(true);
    const root = await vi.waitFor(() => {
      const found = document.querySelector('[data-paper-scope="portal"]');
      expect(found).not.toBeNull();
      return found;
    });
    expect(root!.getAttribute('data-paper-source')).toMatch(/^\d+$/);
    uninstall();
    uninstall = null;
    // Checked without polling: removing the wiring closes the preview synchronously.
    expect(document.querySelector('[data-paper-scope="portal"]')).toBeNull();
  });

  it('keeps the open preview as drawn through project changes that leave its print settings alone', async () => {
    uninstall = installPrintWiring();
    expect(openWalkPrintPreview({ docJSON: ONE_SCENE_PATH as never, subtitle: 'Path', sceneCount: 1 })).toBe(
      true,
    );
    const root = await vi.waitFor(() => {
      const found = document.querySelector('[data-paper-scope="portal"]');
      expect(found).not.toBeNull();
      return found!;
    });
    const source = root.getAttribute('data-paper-source');
    // The project object is replaced, but header, footer and watermark keep their identity, so the
    // preview gets no update.
    dispatchShell({ type: 'setProject', project: { ...getShell().project, title: 'Renamed' } });
    // A fixed wait, because polling for an unchanged value would pass on its first try, before a
    // late redraw could show.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(root.getAttribute('data-paper-source')).toBe(source);
    dispatchShell({
      type: 'setProject',
      project: { ...getShell().project, watermark: { text: 'DRAFT', style: {} } },
    });
    // A new watermark object counts as a change, so the preview receives fresh settings and its
    // pages a new source number.
    await vi.waitFor(() => expect(root.getAttribute('data-paper-source')).not.toBe(source));
  });

  it('opens the season print of the picked episodes, and closes it when another project loads', async () => {
    uninstall = installPrintWiring();
    const scene = (id: string) => ({
      id,
      heading: `内景 ${id} - 夜`,
      lineId: null,
      docJSON: {
        type: 'scene',
        attrs: { id },
        content: [{ type: 'scene_heading', content: [{ type: 'text', text: `内景 ${id} - 夜` }] }],
      },
    });
    // The scene's key in the record, its own id and the running order must agree; episode 3 uses
    // "e3" for all of them and "ep3" as its project id.
    const episode = (n: number): Project => ({
      ...createProject(`第${n}集`),
      id: `ep${n}`,
      format: 'chinese',
      scenes: { [`e${n}`]: scene(`e${n}`) } as Project['scenes'],
      runningOrder: [`e${n}`],
    });
    const series = {
      kind: 'series',
      schemaVersion: 15,
      id: 'sr',
      title: '长夜',
      bible: { cast: [] },
      episodes: [1, 2, 3].map(episode),
    } as unknown as SeriesProject;
    PRINT_INPUTS.current = {
      exportOptions: () => ({ includeTitlePage: true, showSceneNumbers: true }),
      composeEpisodes: (sr, ids) => {
        // The index is taken before the filter, so an episode keeps its place in the season: "ep3"
        // picked alone still has epIndex 2.
        const chosen = sr.episodes
          .map((ep, epIndex) => ({ ep, epIndex }))
          .filter(({ ep }) => ids === null || ids.includes(ep.id));
        return {
          parts: chosen.map((c) => ({ ...c, docJSON: buildDocFromProject(c.ep) })),
          merged: mergeEpisodeRevisions(chosen.map((c) => c.ep)),
        };
      },
    };
    // The season print reads the series from the store; without one it would show a warning and
    // open nothing.
    dispatchShell({ type: 'setProject', project: episode(1), series });
    try {
      openSeasonPrintPreview(['ep3']);
      await vi.waitFor(() => expect(document.querySelector('.pv-portal')).not.toBeNull());
      dispatchShell({ type: 'projectLoaded', project: createProject(), series: null, scope: 'context' });
      // The portal goes because the wiring sees a new load epoch and closes whatever preview is
      // open, a season print included.
      await vi.waitFor(() => expect(document.querySelector('.pv-portal')).toBeNull());
    } finally {
      // Both the inputs and the store are module state, so they are reset even when an expectation
      // above fails.
      PRINT_INPUTS.current = null;
      dispatchShell({ type: 'setProject', project: createProject(), series: null });
    }
  });
});
