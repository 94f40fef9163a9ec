/*
 * Checks when the wiring starts, replaces and stops the layout that runs ahead of a preview. The
 * paper module's layout call is swapped for a recorder whose promise never settles, so a test sees
 * which document and options a run got and whether its signal was aborted. A run begins after an
 * awaited pace, hence the wait before runs are counted. The shell store and the editor reference
 * are shared by the tests and are set or put back around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIEW_REF } from '../../editor';
import { createProject, screenplaySchema as schema } from '../../model';
import type * as Paper from '../../paper';
import type { PaperLayoutOptions, PaperLayoutResult } from '../../paper';
import {
  AHEAD_MIN,
  closePrintPreview,
  getPrintLayoutCache,
  installPrintWiring,
  openWalkPrintPreview,
  prepareScriptLayout,
} from './printWiring';
import { dispatchShell, getShell } from '../state/shellStore';

/**
 * Created through vi.hoisted because vi.mock is lifted above the ordinary statements and its
 * factory closes over this array.
 */
const runs = vi.hoisted(() => [] as { doc: unknown; options: PaperLayoutOptions }[]);

// The layout itself needs a real page: the wiring's runs are recorded and left pending.
vi.mock('../../paper', async (original) => ({
  ...(await original<typeof Paper>()),
  // With the faces reported as loaded, a run skips the font step and goes straight to the layout
  // call.
  arePaperFacesLoaded: () => true,
  createIdlePace: () => () => Promise.resolve(),
  runPaperLayout: (doc: unknown, _source: unknown, options: PaperLayoutOptions) => {
    runs.push({ doc, options });
    // A run that settled would abort its own controller in the wiring's finally step. Left
    // pending, an aborted signal proves that the wiring stopped the run.
    return new Promise<PaperLayoutResult>(() => undefined);
  },
}));

const sceneOf = (id: string, text: string) =>
  schema.nodes.scene.create({ id }, [schema.nodes.action.create(null, schema.text(text))]);
// A script long enough to be laid out ahead: forty scenes of a long paragraph each.
const doc = schema.nodes.doc.create(
  null,
  Array.from({ length: 40 }, (_, i) => sceneOf(`s_${i + 1}`, 'A door opens on the dark hall. '.repeat(20))),
);
const PATH_DOC = doc.toJSON();

let uninstall: (() => void) | null = null;
beforeEach(() => {
  runs.length = 0;
  // Has to be a function, or prepareScriptLayout returns at once. It never calls its task, so the
  // face preload queued by a project load stays out of these tests.
  vi.stubGlobal('requestIdleCallback', () => 0);
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  VIEW_REF.current = { state: { doc } } as never;
});
afterEach(() => {
  // Goes before the globals are restored, since the removal may cancel a queued face preload
  // through cancelIdleCallback.
  uninstall?.();
  uninstall = null;
  VIEW_REF.current = null;
  vi.unstubAllGlobals();
});

/**
 * A zero timeout lets pending promise callbacks finish, which carries a run past its first pace to
 * the recorded layout call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the script laid out ahead of its preview', () => {
  it('lays the editor’s script out after a project load, into the cache the previews read, under the page settings', async () => {
    uninstall = installPrintWiring();
    expect(runs).toHaveLength(0);
    dispatchShell({ type: 'projectLoaded', project: createProject(), series: null, scope: 'context' });
    await settle();
    expect(runs).toHaveLength(1);
    const { options } = runs[0];
    expect(runs[0].doc).toBe(doc);
    // The load replaces the cache before it prepares the run, so the run must hold the new cache
    // and not the one made at installation.
    expect(options.reuse).toBe(getPrintLayoutCache());
    expect(options.pace).toBeTypeOf('function');
    expect([options.format, options.paper, options.bindingMargin]).toEqual([
      getShell().format,
      getShell().paperSize,
      getShell().bindingMargin,
    ]);
    // another call replaces the run
    prepareScriptLayout();
    await settle();
    expect(options.signal?.aborted).toBe(true);
    expect(runs).toHaveLength(2);
  });

  it('stops when a preview opens, starts none while it is open, and lays out again on focus once it is closed', async () => {
    uninstall = installPrintWiring();
    prepareScriptLayout();
    await settle();
    expect(runs).toHaveLength(1);
    expect(openWalkPrintPreview({ docJSON: PATH_DOC, subtitle: 'Path', sceneCount: 40 })).toBe(true);
    expect(runs[0].options.signal?.aborted).toBe(true);
    // The focus handler checks for an open preview first, so this event leaves the count at one.
    window.dispatchEvent(new Event('focus'));
    await settle();
    expect(runs).toHaveLength(1);
    closePrintPreview();
    window.dispatchEvent(new Event('focus'));
    await settle();
    expect(runs).toHaveLength(2);
    expect(runs[1].options.signal?.aborted).toBe(false);
    // the wiring's removal stops it
    uninstall();
    uninstall = null;
    expect(runs[1].options.signal?.aborted).toBe(true);
  });

  it('leaves the script to the embedded preview while the script stage shows it', async () => {
    uninstall = installPrintWiring();
    dispatchShell({ type: 'setStage', stage: 'script' });
    dispatchShell({ type: 'setLens', lens: 'text' });
    prepareScriptLayout();
    await settle();
    expect(runs).toHaveLength(1);
    dispatchShell({ type: 'setPreview', preview: true });
    // No wait is needed: the wiring's store subscription aborts the run during the dispatch
    // itself.
    expect(runs[0].options.signal?.aborted).toBe(true);
    prepareScriptLayout();
    await settle();
    expect(runs).toHaveLength(1);
    // Leaving the embedded preview starts no run by itself, so the test asks for one. It also
    // resets the flag in the shared store.
    dispatchShell({ type: 'setPreview', preview: false });
    prepareScriptLayout();
    await settle();
    expect(runs).toHaveLength(2);
  });

  it('leaves a short script to its own preview, which lays it out in a moment', async () => {
    uninstall = installPrintWiring();
    const short = schema.nodes.doc.create(null, [sceneOf('s_1', 'A door.')]);
    expect(short.content.size).toBeLessThan(AHEAD_MIN);
    // A scene holds 31 × 20 = 620 characters plus 4 for the boundaries of scene and action; 40 ×
    // 624 = 24,960, above the minimum of 20,000.
    expect(doc.content.size).toBeGreaterThanOrEqual(AHEAD_MIN);
    VIEW_REF.current = { state: { doc: short } } as never;
    prepareScriptLayout();
    await settle();
    expect(runs).toHaveLength(0);
  });

  it('leaves a script too long for the layout cache to its preview', async () => {
    uninstall = installPrintWiring();
    // The boundaries bring the size to 1,000,004, just past the limit of 1,000,000.
    const long = schema.nodes.doc.create(null, [
      schema.nodes.scene.create({ id: 's_1' }, [
        schema.nodes.action.create(null, schema.text('x'.repeat(1_000_000))),
      ]),
    ]);
    VIEW_REF.current = { state: { doc: long } } as never;
    prepareScriptLayout();
    await settle();
    expect(runs).toHaveLength(0);
  });

  it('does nothing without idle callbacks or without an editor', async () => {
    uninstall = installPrintWiring();
    VIEW_REF.current = null;
    prepareScriptLayout();
    await settle();
    expect(runs).toHaveLength(0);
    // The editor is put back so that the missing idle callback alone can explain the absent run.
    VIEW_REF.current = { state: { doc } } as never;
    vi.stubGlobal('requestIdleCallback', undefined);
    prepareScriptLayout();
    await settle();
    expect(runs).toHaveLength(0);
  });
});
