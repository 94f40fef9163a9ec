/*
 * Follows export options from storage to a started export. The first groups turn a range and a
 * revision choice into scene ids, filters and a one-line summary, using small documents and
 * partial projects cast to the full types. The last group drives the dispatcher through a fake
 * context whose callbacks append to one list, so the assertions cover which steps ran and in what
 * order. That context is held by the dispatcher module, so it has to be set before a run and is
 * cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../boot/translate';
import type { NodeJSON, Project } from '../model';
import {
  DEFAULT_EXPORT_OPTIONS,
  describeExportScope,
  getExportTitleMeta,
  loadExportOptions,
  normalizeExportOptions,
  pickScenesByNumbers,
  resolveExportScope,
  resolveRevisionFilter,
} from './exportOptions';
import { runExport, setExportDispatchContext } from './dispatcher';
import type { ExportDispatchContext } from './dispatcher';
import type { ExportOptions } from './exportOptions';

/**
 * Scenes are in the cut unless attrs says otherwise, since attrs is spread after the defaults.
 */
const scene = (id: string, attrs: Record<string, unknown> = {}): NodeJSON => ({
  type: 'scene',
  attrs: { id, inCut: true, ...attrs },
  content: [{ type: 'scene_heading' }],
});
const docOf = (...scenes: NodeJSON[]): NodeJSON => ({ type: 'doc', content: scenes });
/**
 * Ids run from s1 to s8, so position n in an expression selects scene sn.
 */
const eight = docOf(...Array.from({ length: 8 }, (_, i) => scene(`s${i + 1}`)));
const noProject = { sections: [] } as unknown as Project;
const scenesRange = (expr: string) => ({ range: { mode: 'scenes' as const, expr } });

describe('export scope', () => {
  it('picks the scenes at the positions in their order and skips positions out of range', () => {
    // Positions count from one: 2 and 5 give b and e, and 7 is skipped because there are only five
    // scenes.
    expect(pickScenesByNumbers(['a', 'b', 'c', 'd', 'e'], [2, 5, 7])).toEqual(['b', 'e']);
    // The order of the numbers is kept here, and 0 is out of range.
    expect(pickScenesByNumbers(['a', 'b', 'c'], [3, 1, 0])).toEqual(['c', 'a']);
  });

  // Full-width and ASCII commas and 、 all separate entries, and spaces around a dash are allowed.
  // The ids come out in document order, so "3 - 4, 1" gives s1, s3, s4, while the label repeats
  // the expression as typed.
  it.each([
    ['1-3，5、7', ['s1', 's2', 's3', 's5', 's7']],
    ['2-2', ['s2']],
    ['3 - 4, 1', ['s1', 's3', 's4']],
  ])('%s with 8 scenes selects the positions', (expr, ids) => {
    expect(resolveExportScope(eight, noProject, scenesRange(expr))).toEqual({
      kind: 'ids',
      ids,
      label: translate('se.sceneRangeLabel', { expr }),
    });
  });

  // In turn: a start below one, a reversed range, an empty entry, a position past the eighth
  // scene, an empty expression and a non-number. One bad entry rejects the whole expression,
  // unlike the picker above, which skips positions out of range.
  it.each(['0-2', '3-1', '1,,2', '9', '', 'a'])('%j is invalid', (expr) => {
    expect(resolveExportScope(eight, noProject, scenesRange(expr))).toEqual({
      kind: 'empty',
      reason: translate('se.sceneExprInvalid', { length: 8 }),
    });
  });

  it('counts in-cut scenes only', () => {
    const doc = docOf(scene('a'), scene('b', { inCut: false }), scene('c'), scene('d'), scene('e'));
    // Scene b is out of the cut, so the numbered scenes are a, c, d, e and position 2 is c.
    expect(resolveExportScope(doc, noProject, scenesRange('2'))).toMatchObject({ ids: ['c'] });
  });

  // The act owns beat b1 directly and b2 only through its sub-section. Day d1 lists its scenes out
  // of document order and names zz, which the document lacks; d2 is a travel day.
  const actProject = {
    sections: [
      { id: 'act', name: 'One', parentId: null },
      { id: 'sub', name: 'Sub', parentId: 'act' },
    ],
    beats: [
      { id: 'b1', sectionId: 'act' },
      { id: 'b2', sectionId: 'sub' },
    ],
    shootDays: [
      { id: 'd1', sceneIds: ['c', 'a', 'zz'] },
      { id: 'd2', kind: 'travel', sceneIds: ['a'] },
    ],
  } as unknown as Project;
  // Scenes reach an act through their beat; x has none and so belongs to no act.
  const doc = docOf(
    scene('a', { beatId: 'b1' }),
    scene('b', { beatId: 'b2' }),
    scene('c', { beatId: 'b1' }),
    scene('x'),
  );

  // The act range takes a and c but not b, whose beat sits in the sub-section. A sub-section id is
  // refused like a deleted act. The day range keeps the day's own order, c before a, and drops zz;
  // the travel day gives no scenes although it lists one.
  it.each([
    [
      { mode: 'act', actId: 'act' },
      { kind: 'ids', ids: ['a', 'c'], label: translate('se.actLabel', { name: 'One' }) },
    ],
    [
      { mode: 'act', actId: 'sub' },
      { kind: 'empty', reason: translate('se.actDeleted') },
    ],
    [
      { mode: 'act', actId: 'gone' },
      { kind: 'empty', reason: translate('se.actDeleted') },
    ],
    [
      { mode: 'day', dayId: 'd1' },
      { kind: 'ids', ids: ['c', 'a'], label: translate('se.shootDaySidesLabel') },
    ],
    [
      { mode: 'day', dayId: 'd2' },
      { kind: 'empty', reason: translate('se.shootDayNoScenes') },
    ],
    [
      { mode: 'day', dayId: 'gone' },
      { kind: 'empty', reason: translate('se.shootDayDeleted') },
    ],
    [{ mode: 'all' }, { kind: 'all' }],
    [{ mode: 'weird' }, { kind: 'empty', reason: translate('se.unknownExportScope') }],
  ])('range %j', (range, scope) => {
    expect(resolveExportScope(doc, actProject, { range: range as any })).toEqual(scope);
  });

  it('an act whose beats all sit in sub-sections has no scenes', () => {
    // Scenes a and c still point to b1, but that beat now sits in the sub-section, so the act has
    // nothing of its own.
    const p = { ...actProject, beats: [{ id: 'b1', sectionId: 'sub' }] } as unknown as Project;
    expect(resolveExportScope(doc, p, { range: { mode: 'act', actId: 'act' } })).toEqual({
      kind: 'empty',
      reason: translate('se.actNoScenes', { name: 'One' }),
    });
  });
});

describe('stored export options', () => {
  // A malformed range or round discards the whole stored value: in the third row even the valid
  // includeTitlePage false is lost. A flag of the wrong type is repaired alone, so "yes" gives the
  // default and 0 for the stamps reads as true, while a real false is kept.
  it.each([
    [null, DEFAULT_EXPORT_OPTIONS],
    ['text', DEFAULT_EXPORT_OPTIONS],
    [
      { range: { mode: 'scenes' }, revision: { mode: 'all' }, includeTitlePage: false },
      DEFAULT_EXPORT_OPTIONS,
    ],
    [{ range: { mode: 'all' }, revision: { mode: 'round', r: Infinity } }, DEFAULT_EXPORT_OPTIONS],
    [
      {
        range: { mode: 'day', dayId: 'd' },
        revision: { mode: 'round', r: 2 },
        includeTitlePage: 'yes',
        includeTitleStamps: 0,
      },
      {
        ...DEFAULT_EXPORT_OPTIONS,
        range: { mode: 'day', dayId: 'd' },
        revision: { mode: 'round', r: 2 },
        includeTitleStamps: true,
      },
    ],
    [
      {
        range: { mode: 'all' },
        revision: { mode: 'revisedOnly' },
        showSceneNumbers: false,
        englishTerms: true,
        includeTitleStamps: false,
      },
      {
        ...DEFAULT_EXPORT_OPTIONS,
        revision: { mode: 'revisedOnly' },
        showSceneNumbers: false,
        englishTerms: true,
        includeTitleStamps: false,
      },
    ],
  ])('%j normalises', (value, expected) => {
    expect(normalizeExportOptions(value)).toEqual(expected);
  });

  it('reads defaults from broken storage', () => {
    expect(loadExportOptions({ getItem: () => '{oops' })).toEqual(DEFAULT_EXPORT_OPTIONS);
    expect(
      loadExportOptions({
        // Reading storage can itself throw, and that must end in the defaults just as broken JSON
        // does.
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toEqual(DEFAULT_EXPORT_OPTIONS);
  });
});

describe('revision filter and summary', () => {
  const rounds = {
    revisions: [
      { r: 1, name: '蓝稿', color: '#4a90d9' },
      { r: 2, name: '粉稿', color: '#d978a8' },
    ],
  };
  const opts = (over: Partial<ExportOptions>): ExportOptions => ({ ...DEFAULT_EXPORT_OPTIONS, ...over });

  // Revised-only needs an active round and gives a reason without one. Round 7 is not in the
  // project, so its number serves as its name. With all revisions nothing is filtered, yet the
  // active round is still there for display.
  it.each([
    [{ ...rounds, activeRevision: 2 }, { mode: 'revisedOnly' }, { filterR: 2, displayR: 2, revName: '粉稿' }],
    [rounds, { mode: 'revisedOnly' }, { filterR: null, emptyReason: translate('se.revisedOnlyUnavailable') }],
    [rounds, { mode: 'round', r: 7 }, { filterR: 7, displayR: 7, revName: '7' }],
    [{ ...rounds, activeRevision: 1 }, { mode: 'all' }, { filterR: null, displayR: 1, revName: '蓝稿' }],
  ])('%j %j', (project, revision, filter) => {
    expect(resolveRevisionFilter(project as any, { revision: revision as any })).toEqual(filter);
  });

  it('summarises the scope, revision, title page and numbers', () => {
    const project = { ...noProject, ...rounds } as Project;
    // Scene numbers are on by default and add no words; only switching them off is mentioned.
    expect(describeExportScope({ doc: eight, project, options: opts({}) })).toBe(
      [translate('se.scopeAll'), translate('se.scopeWithTitlePage')].join(' · '),
    );
    // An invalid range and an unavailable filter are both reported, each with its own warning
    // sign, so the first problem does not hide the second.
    expect(
      describeExportScope({
        doc: eight,
        project,
        options: opts({
          range: { mode: 'scenes', expr: '9' },
          revision: { mode: 'revisedOnly' },
          includeTitlePage: false,
          showSceneNumbers: false,
        }),
      }),
    ).toBe(
      [
        '⚠ ' + translate('se.sceneExprInvalid', { length: 8 }),
        '⚠ ' + translate('se.revisedOnlyUnavailable'),
        translate('se.scopeWithoutTitlePage'),
        translate('se.scopeNoSceneNumbers'),
      ].join(' · '),
    );
    expect(
      describeExportScope({
        doc: eight,
        project,
        options: opts({ range: { mode: 'scenes', expr: '1' }, revision: { mode: 'round', r: 1 } }),
        // The range resolves to a scene, but the callback says nothing would print, so a warning
        // follows the range label.
        hasPrintBlocks: () => false,
      }),
    ).toBe(
      [
        translate('se.sceneRangeLabel', { expr: '1' }),
        '⚠ ' + translate('se.emptyExportBlocksReason'),
        translate('se.scopeRound', { v0: '蓝稿' }),
        translate('se.scopeWithTitlePage'),
      ].join(' · '),
    );
  });

  it('gives the title meta', () => {
    // The author is trimmed, the empty source is left out and the credit falls back to the Chinese
    // label. No round is active, yet the revision is named after round 2, the later of the two.
    expect(
      getExportTitleMeta({
        title: 'T',
        format: 'chinese',
        titlePage: { author: ' Ann ', source: '', draftDate: 'May' },
        revisions: rounds.revisions,
      } as any),
    ).toEqual({ title: 'T', credit: '编剧', author: 'Ann', draftDate: 'May', revision: '粉稿' });
    // With an empty title and no author, the given credit does not appear in the result either.
    expect(
      getExportTitleMeta({ title: '', format: 'hollywood', titlePage: { credit: 'By' } } as any),
    ).toEqual({});
  });
});

describe('runExport', () => {
  // Builds a context that permits exports, logs its callbacks in order and registers itself. A
  // later call replaces the earlier context, so each run reports to the newest list.
  function context(over: Partial<ExportDispatchContext> = {}) {
    const calls: string[] = [];
    // englishTerms is switched on so the preset test can tell whether the user's own setting
    // survives.
    let options = { ...DEFAULT_EXPORT_OPTIONS, englishTerms: true };
    const ctx: ExportDispatchContext = {
      isExportBusy: () => false,
      // Taking the lock returns the function that releases it; a null in its place means the lock
      // is taken.
      acquireExportLock: () => () => calls.push('release'),
      warn: (t) => calls.push('warn:' + t),
      toast: (t) => calls.push('toast:' + t),
      bumpExportHistoryView: () => calls.push('bump'),
      syncAndCacheProject: () => calls.push('sync'),
      getProject: () =>
        ({ projectType: 'linear', watermark: { style: { recipient: 'Studio' } } }) as unknown as Project,
      isSeriesOpen: () => true,
      isAiReady: () => true,
      isEditorMounted: () => true,
      getExportOptions: () => options,
      setExportOptions: (o) => {
        options = o;
        calls.push('options');
      },
      openPrintPreview: () => calls.push('preview'),
      openSeasonPrint: (ids) => calls.push('season:' + JSON.stringify(ids)),
      saveProjectAs: async () => calls.push('saveAs'),
      handlers: {
        fountain: () => calls.push('fountain'),
        'episodes-fdx': () => calls.push('episodes-fdx'),
        coverage: () => calls.push('coverage'),
      },
      ...over,
    };
    setExportDispatchContext(ctx);
    return { calls, options: () => options };
  }
  // The registered context is module state and would otherwise carry over into the next test.
  afterEach(() => {
    setExportDispatchContext(null);
  });

  it('starts a handler and bumps the history', () => {
    const { calls } = context();
    runExport('fountain');
    // The list is checked without waiting, so the handler and the history bump must both have run
    // before runExport returns.
    expect(calls).toEqual(['fountain', 'bump']);
  });

  it('does nothing for episode kinds without episodes, or unknown kinds', () => {
    const { calls } = context();
    // Missing and empty episode lists both end quietly, with no handler, warning or history bump.
    runExport('episodes-fdx');
    runExport('episodes-fdx', { episodeIds: [] });
    runExport('nonsense');
    expect(calls).toEqual([]);
    runExport('episodes-fdx', { episodeIds: ['e1'] });
    expect(calls).toEqual(['episodes-fdx', 'bump']);
  });

  it('refuses ink for a linear project and coverage without AI', () => {
    // A coverage handler is registered, so its absence from the list shows the refusal came before
    // the lookup ran it.
    const { calls } = context({ isAiReady: () => false });
    runExport('ink');
    runExport('coverage');
    expect(calls).toEqual([
      'warn:' + translate('se.export.ink.onlyInteractive'),
      'warn:' + translate('se.exportKind.coverageNeedAi'),
    ]);
  });

  it('applies the submission preset when a recipient is set', () => {
    const { calls, options } = context();
    runExport('submission-pdf');
    // The options must be stored before the preview opens. No bump is expected, since opening a
    // preview is not yet an export.
    expect(calls).toEqual(['options', 'preview', 'toast:' + translate('se.exportKind.presetApplied')]);
    expect(options()).toMatchObject({ range: { mode: 'all' }, englishTerms: true, includeTitleStamps: true });
  });

  it('opens the preview with a warning without a watermark, and refuses while busy', () => {
    // Without a watermark the preview still opens after the warning, but the options stay
    // untouched.
    const { calls } = context({ getProject: () => ({}) as Project });
    runExport('submission-pdf');
    expect(calls).toEqual(['warn:' + translate('se.exportKind.needWatermark'), 'preview']);
    // This registers a second context, so the season print is refused there and nothing more is
    // logged in the first list.
    const busy = context({ isExportBusy: () => true });
    runExport('season-pdf');
    expect(busy.calls).toEqual(['warn:' + translate('xc.exportBusyWarn')]);
  });

  it('refuses save-as while the export lock is taken', async () => {
    // A null lock stops the save before it starts, so neither a release nor a bump is logged.
    const { calls } = context({ acquireExportLock: () => null });
    runExport('qlmr');
    expect(calls).toEqual(['warn:' + translate('se.export.busy')]);
    const ok = context();
    runExport('qlmr');
    // Saving is asynchronous, so the list is polled until it is complete; the lock is released
    // before the history is bumped.
    await vi.waitFor(() => expect(ok.calls).toEqual(['saveAs', 'release', 'bump']));
  });
});
