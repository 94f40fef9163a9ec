/*
 * Runs the breakdown operations against a mounted editor and checks what they leave behind. A test
 * builds a small script document, mounts it, calls an operation by category and name, then reads
 * back the stored entries, the marks in the text and the toast. The operations take no view
 * argument, so a document has to be mounted before they are called. The mounted harness sits in
 * one module variable that the reading helpers share. Several tests also undo once, to show that
 * marks and document attributes return together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureRecoveryCache } from '../model';
import { MemoryStorage } from '../model/testing/memoryStorage';
import { undo } from 'prosemirror-history';
import { mountHarness, type Harness } from '../editor/testing/editorHarness';
import { act, doc, h, scene, t } from '../model/testkit/scriptDoc';
import type { BreakdownEntity, ImageCodec, ShootDay } from '../model';
import { getShell as getShellState } from '../shell';
import {
  addBreakdownEntity,
  clearEntityMarks,
  mergeBreakdownEntities,
  recategorizeBreakdownEntity,
  setEntitiesArchived,
  uploadEntityImage,
} from './breakdownOps';
import { extractBreakdownElements } from '../domain/breakdown/elements';
import { getShell, patchShell } from '../editor/shellState';

/**
 * Mark name and attributes in the form `t` takes. The cast keeps it a two-element tuple; without
 * it the literal would widen to a plain array.
 */
const bd = (cat: string, ent: string) => ['breakdown', { cat, ent }] as [string, Record<string, unknown>];

let harness: Harness | null = null;
// Runs after failed tests too, so no editor is left mounted for the next one.
afterEach(() => {
  harness?.destroy();
  harness = null;
});

function mount(d: ReturnType<typeof doc>) {
  harness = mountHarness(d);
  return harness.view;
}
/**
 * Holds the latest message only, so check it before the next operation replaces it.
 */
const toast = () => getShellState().toast?.msg ?? '';
const entries = () => (harness!.view.state.doc.attrs.entities ?? []) as BreakdownEntity[];
/**
 * Counts marks in the text and ignores stored entries, so a memo without marks does not show up
 * here.
 */
const elements = () =>
  extractBreakdownElements(harness!.view.state.doc).entities.map((e) => `${e.cat}:${e.name}×${e.count}`);
const runUndo = () => undo(harness!.view.state, harness!.view.dispatch);

describe('addBreakdownEntity', () => {
  it('tags the three untagged of five occurrences in three scenes, in one undo step', () => {
    mount(
      doc(
        scene('A', h('内景'), act(t('雨伞', bd('props', 'x')), '和雨伞')),
        scene('B', h('内景'), act('雨伞', t('雨伞', bd('props', 'y')))),
        scene('C', h('内景'), act('一把雨伞')),
      ),
    );
    // Scenes A and B hold two occurrences each with one tagged, and C holds one untagged: 5 in
    // total, 5 − 2 = 3 to tag, one in each scene.
    addBreakdownEntity('props', '雨伞');
    expect(elements()).toEqual(['props:雨伞×5']);
    expect(toast()).toMatch(/^「雨伞」已在正文标注 3 处（3 场，(⌘|Ctrl\+)Z 可撤销）$/);
    runUndo();
    // One undo takes off all three new marks and leaves the two that were there before.
    expect(elements()).toEqual(['props:雨伞×2']);
  });

  it('keeps one Han character as a memo, refuses a tagged name, and a Latin name skips longer words', () => {
    mount(
      doc(
        scene('A', h('INT. ROOM'), act("刀在桌上 Anna and JoAnn; Ann's hat"), act(t('枪', bd('props', 'g')))),
      ),
    );
    // 刀 does occur in the text, yet it gets an entry and no mark.
    addBreakdownEntity('props', '刀');
    expect(entries()).toMatchObject([{ cat: 'props', name: '刀', note: '手动新增（单字不自动标注）' }]);
    expect(elements()).toEqual(['props:枪×1']);
    // 枪 has no stored entry, so the refusal comes from its only occurrence being tagged already.
    addBreakdownEntity('props', '枪');
    expect(toast()).toContain('已全部标注');
    // Anna and JoAnn contain the letters but are longer words; the apostrophe in Ann's ends the
    // word, which leaves a count of 1.
    addBreakdownEntity('cast', 'Ann');
    expect(elements()).toEqual(['cast:Ann×1', 'props:枪×1']);
  });
});

describe('mergeBreakdownEntities', () => {
  it("keeps B's day-3 record, renames A's others, reports one clash; marks stay; one undo restores all", () => {
    // Day 1 has only A, day 2 has no status list, and day 3 has both names with different codes,
    // which is the one clash.
    const days: ShootDay[] = [
      { id: 'd1', sceneIds: [], castStatus: [{ name: 'A', code: 'TR' }] },
      { id: 'd2', sceneIds: [] },
      {
        id: 'd3',
        sceneIds: [],
        castStatus: [
          { name: 'A', code: 'R' },
          { name: 'B', code: 'FT' },
        ],
      },
    ];
    const base = doc(
      { entities: [{ id: 'bd_a', cat: 'cast', name: 'A', note: '左撇子' }], shootDays: days },
      scene('S', h('INT. ROOM'), act(t('A', bd('cast', 'm1')), ' and ', t('B', bd('cast', 'm2')))),
    );
    mount(base);
    mergeBreakdownEntities('cast', 'A', 'B');
    expect(entries()).toMatchObject([{ cat: 'cast', name: 'B', alias: ['A'], note: '左撇子' }]);
    const after = harness!.view.state.doc.attrs.shootDays as ShootDay[];
    // A's TR moves to B, the missing list stays undefined instead of turning into an empty one,
    // and on day 3 B's FT wins over A's R.
    expect(after.map((d) => d.castStatus)).toEqual([
      [{ name: 'B', code: 'TR' }],
      undefined,
      [{ name: 'B', code: 'FT' }],
    ]);
    expect(toast()).toContain('。1 条日程代码');
    expect(elements()).toEqual(['cast:A×1', 'cast:B×1']);
    runUndo();
    // Compares by identity: undo puts back the very array the document was built with, so the
    // merge must not modify it in place.
    expect(harness!.view.state.doc.attrs.shootDays).toBe(days);
    expect(entries()).toEqual([{ id: 'bd_a', cat: 'cast', name: 'A', note: '左撇子' }]);
  });
});

describe('recategorize, clear and archive', () => {
  it('retags a name and its aliases and moves its entry in one step', () => {
    mount(
      doc(
        { entities: [{ id: 'bd_1', cat: 'props', name: '车', alias: ['轿车', '汽车'] }] },
        scene(
          'S',
          h('内景'),
          act(
            t('车', bd('props', 'a')),
            '，',
            t('轿车', bd('props', 'b')),
            '，',
            t('汽车', bd('props', 'c')),
          ),
        ),
      ),
    );
    recategorizeBreakdownEntity('props', '车', 'vehicles', ['轿车', '汽车']);
    expect(elements()).toEqual(['vehicles:车×1', 'vehicles:轿车×1', 'vehicles:汽车×1']);
    expect(entries()[0].cat).toBe('vehicles');
    runUndo();
    expect(elements()).toEqual(['props:车×1', 'props:轿车×1', 'props:汽车×1']);
    expect(entries()[0].cat).toBe('props');
  });

  it('leaves a memo for an unstored element whose tags are cleared, none for an alias', () => {
    mount(
      doc(
        { entities: [{ id: 'bd_1', cat: 'props', name: '刀', alias: ['短刀'] }] },
        scene('S', h('内景'), act(t('短刀', bd('props', 'a')), t('枪', bd('props', 'b')))),
      ),
    );
    // 短刀 belongs to the entry 刀 as an alias, so only 枪 needs a memo to stay in the library.
    clearEntityMarks([
      { cat: 'props', name: '短刀' },
      { cat: 'props', name: '枪' },
    ]);
    expect(elements()).toEqual([]);
    expect(entries().map((e) => e.name)).toEqual(['刀', '枪']);
    expect(toast()).toContain('已清除 2 处标注');
  });

  it('archives an element without an entry by creating one', () => {
    mount(doc(scene('S', h('内景'), act(t('枪', bd('props', 'b'))))));
    setEntitiesArchived([{ cat: 'props', name: '枪' }], true);
    expect(entries()).toMatchObject([{ cat: 'props', name: '枪', archived: true }]);
  });
});

describe('uploadEntityImage', () => {
  // The encoded result is whatever string the test passes in, so equal strings stand for the same
  // picture and different ones for a new picture.
  const codec = (data: string): ImageCodec => ({
    readAsDataURL: async () => 'data:image/png;base64,x',
    decode: async () => ({ width: 10, height: 10, source: null }),
    encodeJpeg: async () => data,
  });
  const png = () => new Blob(['x'], { type: 'image/png' });
  beforeEach(() => configureRecoveryCache({ storage: new MemoryStorage(), singleWriter: () => true }));
  afterEach(() => configureRecoveryCache({ storage: null }));

  it('shows the failed cache write instead of the success', async () => {
    configureRecoveryCache({ storage: new MemoryStorage(10) });
    mount(doc({ entities: [{ id: 'bd_1', cat: 'props', name: '伞' }] }, scene('S', h('内景'), act('无'))));
    await uploadEntityImage('props', '伞', png(), codec('data:image/jpeg;base64,AAA'));
    // The failed cache write does not undo the attachment; only the message differs.
    expect(entries()[0].imageIds).toHaveLength(1);
    expect(toast()).toBe('存储空间不足，图片可能未保存——建议减少配图');
  });

  it('attaches a picture, reports a second copy as a duplicate, and shows the size warning instead of success', async () => {
    mount(doc({ entities: [{ id: 'bd_1', cat: 'props', name: '伞' }] }, scene('S', h('内景'), act('无'))));
    await uploadEntityImage('props', '伞', png(), codec('data:image/jpeg;base64,AAA'));
    expect(entries()[0].imageIds).toHaveLength(1);
    expect(toast()).toMatch(/^已给“伞”添加参考图/);
    await uploadEntityImage('props', '伞', png(), codec('data:image/jpeg;base64,AAA'));
    expect(toast()).toContain('这张图已附在“伞”上');

    const project = getShell().project;
    // 81 × 1024 × 1024 is 84,934,656 characters, enough to push the estimate over the budget
    // before the next picture is added.
    patchShell({ project: { ...project, assets: { ...project.assets, big: 'x'.repeat(81 * 1024 * 1024) } } });
    await uploadEntityImage('props', '伞', png(), codec('data:image/jpeg;base64,BBB'));
    expect(entries()[0].imageIds).toHaveLength(2);
    expect(toast()).toContain('配图总量偏大');
  });

  it('refuses an element that has neither an entry nor a tag', async () => {
    mount(doc(scene('S', h('内景'), act('无'))));
    // The text does not contain 伞 and no entry exists, so the upload must not create one.
    await uploadEntityImage('props', '伞', png(), codec('data:image/jpeg;base64,AAA'));
    expect(entries()).toEqual([]);
    expect(toast()).toContain('在图片处理期间被删除或移走了');
  });
});
