/*
 * Runs the cast handlers against an editor mounted by a harness and checks the document, the shell
 * state and the messages they leave behind. The shell module is replaced by spies, so toasts and
 * snapshots are recorded and not performed. A test mounts a small script, calls a handler and
 * reads the cast back from the live document, where an unchanged document object proves that
 * nothing was written. The harness is shared by the module and destroyed after each test, while
 * the series rename stacks are emptied by the test that uses them.
 */
import { undo } from 'prosemirror-history';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getShell as getEditorShell, patchShell as patchEditorShell } from '../editor';
import { act, blk, chr, dia, doc, h, scene, t } from '../model/testkit/scriptDoc';
import { mountHarness, type Harness } from '../editor/testing/editorHarness';
import { characterIdentity } from './castHandlers';
import {
  addRelation,
  applyAiCharacterField,
  applyCharacterCorePatch,
  renameCharacterEverywhere,
  severRelation,
  updateCastMember,
  uploadCharacterImage,
} from './castHandlers';
import { showToast, snapshotBeforeAction, snapshotSeriesBeforeAction } from '../shell';
import { SERIES_RENAME_REDO_STACK, SERIES_RENAME_UNDO_STACK } from '../editor';
import { createProject, hashAssetId, type ImageCodec, type SeriesProject } from '../model';

// Vitest hoists this call above the imports, so the handlers receive these spies too. The snapshot
// spies answer true, as if the snapshot had been taken.
vi.mock('../shell', () => ({
  showToast: vi.fn(),
  snapshotBeforeAction: vi.fn(() => true),
  snapshotSeriesBeforeAction: vi.fn(() => true),
  selectCharacter: vi.fn(),
  getScriptEditor: () => null,
}));

let harness: Harness | null = null;
afterEach(() => {
  harness?.destroy();
  harness = null;
  // Some tests assert that a spy was not called or was called twice, so counts left by an earlier
  // test would break them. mockClear drops the calls but keeps the implementations.
  vi.mocked(showToast).mockClear();
  vi.mocked(snapshotBeforeAction).mockClear();
});

/**
 * Joins the cue and the words of a speech block into one string, so in the default script index 1
 * is the first cue and index 5 the speech block.
 */
const texts = () => {
  const out: string[] = [];
  harness!.view.state.doc.descendants((n) => {
    if (n.isTextblock) out.push(n.textContent);
  });
  return out;
};
const cast = () => harness!.view.state.doc.attrs.cast as Array<Record<string, unknown>>;

/**
 * The default script holds the name in forms a rename has to tell apart: a cue with a suffix, a
 * longer cue that merely starts with it, a marked cue inside speech, plain action text, an arc
 * mark, a present list and a relation.
 */
function mount(
  castList: unknown[] = [{ name: '老王' }, { name: '林夏', relations: [{ name: '老王', relation: '师父' }] }],
) {
  harness = mountHarness(
    doc(
      { cast: castList },
      scene(
        { id: 's1', arcMarks: [{ char: '老王', stage: 'hook' }], presentCast: ['老王'] },
        h('内景 茶馆 - 日'),
        chr('老王 (V.O.)'),
        dia('来壶龙井。'),
        chr('老王先生'),
        dia('我不是他。'),
        blk('speech', t('老王：', 'cue'), t('走了。')),
        act('老王走进来。'),
      ),
      scene('s2', h('外景 街口 - 夜'), chr('林夏'), dia('等等。')),
    ),
  );
}

describe('renameCharacterEverywhere', () => {
  it('renames cues, cue-marked speech, marks, the cast and relations in one undo step', () => {
    mount();
    renameCharacterEverywhere('老王', '老李');
    // Entry 1 loses the space before its parenthetical, 老王先生 stays because it is another name, and
    // the action line keeps the old name as plain prose.
    expect(texts()).toEqual([
      '内景 茶馆 - 日',
      '老李(V.O.)',
      '来壶龙井。',
      '老王先生',
      '我不是他。',
      '老李：走了。',
      '老王走进来。',
      '外景 街口 - 夜',
      '林夏',
      '等等。',
    ]);
    const s1 = harness!.view.state.doc.child(0).attrs;
    expect(s1.arcMarks).toEqual([{ char: '老李', stage: 'hook' }]);
    expect(s1.presentCast).toEqual(['老李']);
    expect(cast().map((m) => m.name)).toContain('老李');
    expect(cast().find((m) => m.name === '林夏')?.relations).toEqual([{ name: '老李', relation: '师父' }]);
    // A single undo must bring back text, cast and relations together, which holds only if the
    // rename was one history event.
    undo(harness!.view.state, harness!.view.dispatch);
    expect(texts()[1]).toBe('老王 (V.O.)');
    expect(texts()[5]).toBe('老王：走了。');
    expect(cast().find((m) => m.name === '林夏')?.relations).toEqual([{ name: '老王', relation: '师父' }]);
  });

  it('refuses a name held only as a key of the saved layout, and ignores its own name with a parenthetical', () => {
    mount();
    // 王五 appears in no cue or cast entry, only as a layout key, and collectTakenNames counts those
    // keys as names in use.
    patchEditorShell({
      project: { ...getEditorShell().project, relationLayoutSaved: { 王五: { x: 1, y: 2 } } },
    });
    const before = harness!.view.state.doc;
    renameCharacterEverywhere('老王', '王五');
    expect(showToast).toHaveBeenCalledWith('已存在角色「王五」，改名取消（不能与现有角色重名）', 'warn');
    // Both inputs stop before the transaction: the first strips to 老王, equal to the old name, and
    // the second strips to an empty name.
    renameCharacterEverywhere('老王', '老王（画外）');
    renameCharacterEverywhere('老王', '   ');
    expect(harness!.view.state.doc).toBe(before);
  });

  it('makes an AI field captured before the rename stale, even once the old name exists again', () => {
    mount();
    // The token is taken before the rename, which revokes it. Putting a new 老王 into the cast does
    // not revive it, so the late result is refused although the name is found.
    const token = characterIdentity('老王');
    renameCharacterEverywhere('老王', '老李');
    updateCastMember('老李', {});
    const back = [...cast(), { name: '老王' }];
    harness!.view.dispatch(harness!.view.state.tr.setDocAttribute('cast', back));
    expect(applyAiCharacterField('老王', 'bio', '新的小传', null, token)).toBe(false);
    expect(showToast).toHaveBeenLastCalledWith(
      '「老王」在生成期间被改名或换成了另一个角色，本次结果未写入。请重新生成。',
      'warn',
    );
    expect(applyAiCharacterField('老王', 'bio', '新的小传', null, characterIdentity('老王'))).toBe(true);
    expect(cast().find((m) => m.name === '老王')).toMatchObject({
      bio: '新的小传',
      gen: { bio: { src: 'ai' } },
    });
  });
});

describe('member patches and relations', () => {
  it('stamps a human core edit, leaves the bio stamp, and writes nothing for equal values', () => {
    mount([{ name: '老王', want: '开店', gen: { bio: { src: 'ai', base: {} } } }]);
    const before = harness!.view.state.doc;
    expect(updateCastMember('老王', { want: '开店' })).toBe(false);
    expect(harness!.view.state.doc).toBe(before);
    updateCastMember('老王', { want: '守店' });
    expect(cast()[0].gen).toEqual({ bio: { src: 'ai', base: {} }, core: { src: 'human' } });
    // A patch carrying its own gen replaces the whole stamp record. The earlier bio stamp goes and
    // no human stamp is added, although bio is patched.
    updateCastMember('老王', { bio: 'x', gen: { core: { src: 'ai', base: { premise: 1 } } } });
    expect(cast()[0].gen).toEqual({ core: { src: 'ai', base: { premise: 1 } } });
  });

  it('snapshots before a new relation only, keeps a word for a blank text, and severs both directions', () => {
    mount([
      { name: 'A', relations: [{ name: 'B', relation: '兄' }] },
      { name: 'B', relations: [{ name: 'A', relation: '弟' }] },
    ]);
    addRelation('A', 'B', '哥哥');
    expect(snapshotBeforeAction).not.toHaveBeenCalled();
    addRelation('A', 'B', '  ');
    expect(cast()[0].relations).toEqual([{ name: 'B', relation: '哥哥' }]);
    severRelation('A', 'B');
    expect(cast().map((m) => m.relations)).toEqual([undefined, undefined]);
    addRelation('B', 'A', '搭档');
    // One snapshot comes from severing and one from the last call, which counts as new because
    // severing removed B's relation to A.
    expect(snapshotBeforeAction).toHaveBeenCalledTimes(2);
    expect(cast()[1].relations).toEqual([{ name: 'A', relation: '搭档' }]);
  });
});

describe('renaming in a series', () => {
  it('takes a series snapshot, renames the other episodes, records the step and reports it', () => {
    mount();
    const other = { ...createProject('第二集', '2026-01-01T00:00:00.000Z'), id: 'ep_2', castOrder: ['老王'] };
    const series = {
      id: 'series_1',
      title: '剧集',
      activeEpisodeId: 'ep_1',
      episodes: [{ ...getEditorShell().project, id: 'ep_1' }, other],
      bible: {},
    } as unknown as SeriesProject;
    patchEditorShell({ series });
    // Both stacks are module state. The undo stack is emptied so that it ends up holding just this
    // rename, and the redo stack gets an entry to show that a new rename clears it.
    SERIES_RENAME_UNDO_STACK.length = 0;
    SERIES_RENAME_REDO_STACK.push({ from: 'x', to: 'y', depth: 1 });
    renameCharacterEverywhere('老王', '老李');
    expect(snapshotSeriesBeforeAction).toHaveBeenCalledWith('改名«老王»');
    expect(getEditorShell().series!.episodes[1].castOrder).toEqual(['老李']);
    // The depth is read after the dispatch, and the rename is the first undoable step in this
    // editor, hence 1.
    expect(SERIES_RENAME_UNDO_STACK).toEqual([{ from: '老王', to: '老李', depth: 1 }]);
    expect(SERIES_RENAME_REDO_STACK).toEqual([]);
    expect(showToast).toHaveBeenLastCalledWith('已全季改名「老王」→「老李」（Ctrl+Z 可整季撤销）', 'success');
    SERIES_RENAME_UNDO_STACK.length = 0;
  });
});

describe('applyCharacterCorePatch', () => {
  const hooks = (epoch = 0) => ({ loadEpoch: () => epoch, clear: vi.fn(), snapshot: vi.fn() });

  it('writes arc and archetype alone without a provenance mark, and core fields with one', () => {
    mount([{ name: '老王', gen: { bio: { src: 'human' } } }]);
    const request = { name: '老王', epoch: 0, identity: characterIdentity('老王'), base: { premise: 2 } };
    const h = hooks();
    expect(applyCharacterCorePatch(request, { arc: 'fall', archetype: 'mentor' }, h)).toBe(true);
    // Neither field belongs to the core group, so gen keeps its human bio stamp and gains no core
    // one.
    expect(cast()[0]).toEqual({
      name: '老王',
      arc: 'fall',
      archetype: 'mentor',
      gen: { bio: { src: 'human' } },
    });
    expect(h.snapshot).toHaveBeenCalledWith('角色内核生成');
    // This patch touches a core field and bio, so both stamps are written, and the human bio stamp
    // gives way to an AI one with the request's base.
    applyCharacterCorePatch(request, { want: '复仇', bio: '旧事' }, h);
    expect(cast()[0].gen).toEqual({
      bio: { src: 'ai', base: { premise: 2 } },
      core: { src: 'ai', base: { premise: 2 } },
    });
  });

  it('refuses a stale epoch, a missing character, a changed identity and an empty patch', () => {
    mount([{ name: '老王' }]);
    const identity = characterIdentity('老王');
    const stale = hooks(5);
    expect(
      applyCharacterCorePatch({ name: '老王', epoch: 0, identity, base: null }, { want: 'x' }, stale),
    ).toBe(false);
    expect(stale.clear).toHaveBeenCalled();
    expect(
      applyCharacterCorePatch({ name: '无名', epoch: 0, identity, base: null }, { want: 'x' }, hooks()),
    ).toBe(false);
    expect(showToast).toHaveBeenLastCalledWith(expect.stringContaining('已改名或删除'), 'warn');
    expect(
      applyCharacterCorePatch(
        { name: '老王', epoch: 0, identity: identity + 99, base: null },
        { want: 'x' },
        hooks(),
      ),
    ).toBe(false);
    expect(showToast).toHaveBeenLastCalledWith(expect.stringContaining('生成期间被改名'), 'warn');
    expect(applyCharacterCorePatch({ name: '老王', epoch: 0, identity, base: null }, {}, hooks())).toBe(
      false,
    );
    expect(cast()).toEqual([{ name: '老王' }]);
  });
});

describe('uploadCharacterImage', () => {
  const FULL = 'data:image/jpeg;base64,RlVMTA==';
  // The id comes from the encoded full picture, so it must be computed from FULL and not from what
  // the reader returned.
  const ID = `img_${hashAssetId(FULL)}`;
  const codec: ImageCodec = {
    readAsDataURL: async () => 'data:image/png;base64,AAAA',
    decode: async () => ({ width: 40, height: 30, source: null }),
    encodeJpeg: async (_s, _w, _h, quality) => (quality > 0.8 ? FULL : 'data:image/jpeg;base64,VA=='),
  };
  const file = new Blob(['x'], { type: 'image/png' });
  // Base64 spends 4 characters on 3 bytes, so about 85.3 million characters stand for 61 MB, just
  // past the limit.
  const big = 'x'.repeat(61 * 1024 * 1024 * (4 / 3));

  // Each row gives the label, the listed ids, the stored pictures, the ids and pictures expected
  // afterwards, and a part of the toast, or null for no check.
  it.each([
    ['a new picture is added', [], {}, [ID], { [ID]: FULL }, null],
    [
      'the lost picture of a listed id comes back into it',
      [`${ID}~1`],
      {},
      [`${ID}~1`],
      { [`${ID}~1`]: FULL },
      '已恢复「林夏」缺失的形象图',
    ],
    [
      'a picture already attached is not added twice',
      [ID],
      { [ID]: FULL },
      [ID],
      { [ID]: FULL },
      '该图片已存在（已自动去重）',
    ],
    [
      'two lost slots of the same picture are not guessed between',
      [ID, `${ID}~1`],
      {},
      [ID, `${ID}~1`],
      {},
      '无法判断该恢复到哪一格',
    ],
    [
      'a collision takes the next variant',
      [],
      { [ID]: 'data:other' },
      [`${ID}~1`],
      { [ID]: 'data:other', [`${ID}~1`]: FULL },
      null,
    ],
  ] as const)('%s', async (_label, ids, assets, wantIds, wantAssets, toast) => {
    mount([{ name: '林夏', ...(ids.length ? { imageIds: [...ids] } : {}) }]);
    patchEditorShell({ project: { ...getEditorShell().project, assets: { ...assets } } });
    await uploadCharacterImage('林夏', file, codec);
    expect(cast()[0].imageIds ?? []).toEqual(wantIds);
    expect(getEditorShell().project.assets ?? {}).toEqual(wantAssets);
    if (toast) expect(showToast).toHaveBeenCalledWith(expect.stringContaining(toast), expect.any(String));
  });

  it('warns past 60 MB of images and still attaches the picture', async () => {
    mount([{ name: '林夏' }]);
    patchEditorShell({ project: { ...getEditorShell().project, assets: { img_big: big } } });
    await uploadCharacterImage('林夏', file, codec);
    expect(showToast).toHaveBeenCalledWith('配图总量偏大（>60 MB），注意工程体积', 'warn');
    expect(cast()[0].imageIds).toEqual([ID]);
  });

  it('drops a picture for a character renamed while it was read', async () => {
    mount([{ name: '林夏' }]);
    const pending = uploadCharacterImage('林小夏', file, codec);
    await pending;
    expect(cast()[0].imageIds).toBeUndefined();
    expect(getEditorShell().project.assets ?? {}).toEqual({});
  });
});
