/*
 * Checks how the scope of a print is chosen, turned into a print job and described, using a real
 * editor view over a two-scene project. The view-based cases mount the project first and then
 * register stub helpers whose answers stand in for the export feature. The registered helpers, the
 * chosen scene set and the view are module-level state shared with the code under test, so a hook
 * clears them after a case. Page filtering is checked on hand-built pages, without a layout run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EditorView } from 'prosemirror-view';
import { setLocale } from '../boot/locale';
import { buildDocFromProject, createProject, screenplaySchema, type Project } from '../model';
import type { PrintPage } from '../paper';
import { createScriptState } from './apply';
import {
  buildPrintJob,
  describePrintScope,
  filterPagesByRevision,
  PRINT_SCENE_SET,
  registerPrintScopeHelpers,
  resolvePrintBlocks,
  widenPagesToLabelRoots,
  type PrintScopeHelpers,
} from './printScope';
import { patchShell, resetShellState, VIEW_REF } from './shellState';

/**
 * One block is made per entry of revs, with fixed filler around the round number that the filter
 * reads. An undefined entry gives a block that matches no round.
 */
function page(no: number, label: string, revs: (number | undefined)[]): PrintPage {
  return {
    no,
    label,
    blocks: revs.map((rev) => ({
      type: 'action',
      text: 'x',
      lines: 1,
      blankBefore: 0,
      sceneId: 's',
      index: 0,
      rev,
    })),
  } as PrintPage;
}

/**
 * The shell's project and the view's document are both set, because the print code takes numbering
 * from the shell but builds its blocks from the document. The locale is fixed since the expected
 * reasons are Chinese text.
 */
function mount(): Project {
  setLocale('zh-CN');
  resetShellState();
  const base = createProject('p');
  const second = 's_two';
  const project: Project = {
    ...base,
    runningOrder: [...base.runningOrder, second],
    scenes: {
      ...base.scenes,
      [second]: {
        id: second,
        heading: '',
        lineId: null,
        docJSON: {
          type: 'scene',
          attrs: { id: second },
          content: [{ type: 'scene_heading', content: [{ type: 'text', text: 'INT. B' }] }],
        },
      },
    },
  };
  patchShell({ project });
  const doc = screenplaySchema.nodeFromJSON(buildDocFromProject(project));
  VIEW_REF.current = new EditorView(document.createElement('div'), { state: createScriptState(doc) });
  return project;
}

let off: (() => void) | null = null;
afterEach(() => {
  off?.();
  off = null;
  PRINT_SCENE_SET.current = null;
  VIEW_REF.current?.destroy();
  VIEW_REF.current = null;
});

/**
 * By default the whole script is in scope and no round is chosen; a case overrides just the
 * answers it is about.
 */
function helpers(over: Partial<PrintScopeHelpers> = {}): PrintScopeHelpers {
  return {
    getExportOptions: () => ({ range: { mode: 'all' }, revision: { mode: 'all' } }),
    resolveExportScope: () => ({ kind: 'all' }),
    resolveRevisionFilter: () => ({ filterR: null }),
    describeExportScope: () => '第一幕 · 含标题页',
    ...over,
  };
}

describe('print scope', () => {
  it('keeps the pages of a round, widened to their A-pages', () => {
    const pages = [
      page(1, '1', [undefined]),
      page(2, '2', [2]),
      page(3, '2A', [undefined]),
      page(4, '3', [1]),
    ];
    // Round 2 sits on page 2 alone. Its root "2" then brings in 2A, which has no marked block,
    // while page 3 with round 1 stays out.
    const kept = filterPagesByRevision(pages, 2);
    expect(kept.map((p) => p.label)).toEqual(['2']);
    expect(widenPagesToLabelRoots(pages, kept).map((p) => p.label)).toEqual(['2', '2A']);
  });

  it('prints the chosen scene set first, and nothing with the reason of an empty range', () => {
    const project = mount();
    off = registerPrintScopeHelpers(
      helpers({ resolveExportScope: () => ({ kind: 'empty', reason: '该幕已删除' }) }),
    );
    const doc = VIEW_REF.current!.state.doc;
    expect(resolvePrintBlocks(doc)).toEqual({ blocks: [], reason: '该幕已删除' });
    // An empty range still gives one segment, with no blocks in it.
    expect(buildPrintJob(doc).segments).toEqual([[]]);
    // The scene set is looked at first, so the helper that still answers "empty" is no longer
    // asked.
    PRINT_SCENE_SET.current = { ids: ['s_two'], label: '选中的场' };
    const chosen = resolvePrintBlocks(doc);
    expect(chosen.reason).toBeNull();
    expect(new Set(chosen.blocks.map((b) => b.sceneId))).toEqual(new Set(['s_two']));
    expect(describePrintScope()).toBe('选中的场');
    // No scene has this id, so the block list comes out empty and the general reason follows the
    // label.
    PRINT_SCENE_SET.current = { ids: ['gone'], label: '选中的场' };
    expect(describePrintScope()).toBe('选中的场 · ⚠ 所选范围没有可导出的场次（可能已全部移出成片）');
    expect(project.runningOrder).toHaveLength(2);
  });

  it('filters the finished pages when a round is chosen and goes stale with the document', () => {
    mount();
    off = registerPrintScopeHelpers(
      helpers({
        getExportOptions: () => ({ range: { mode: 'all' }, revision: { mode: 'round' } }),
        resolveRevisionFilter: () => ({ filterR: 2, revName: '蓝' }),
      }),
    );
    const view = VIEW_REF.current!;
    const job = buildPrintJob(view.state.doc);
    // The round, then "|", then a reason, which is empty here.
    expect(job.revisionKey).toBe('2|');
    const pages = [page(1, '1', [undefined]), page(2, '2', [2])];
    expect(job.finish!([pages]).pages.map((p) => p.label)).toEqual(['2']);
    expect(job.isCurrent!()).toBe(true);
    // The edit puts a new document object in the view, and the job compares documents by identity.
    view.dispatch(view.state.tr.insertText('x', 3));
    expect(job.isCurrent!()).toBe(false);
    expect(describePrintScope()).toBe('第一幕 · 含标题页');
  });
});
