/*
 * Checks the context menu by its visible result: which labels appear, in which order, and which
 * reason a disabled entry gives. Most cases lay a few changed fields over a common state and build
 * the menu from that plain record, without an editor. The `selectionContext` cases instead start
 * from small documents with a marked selection and check the fields derived from it. Many calls
 * pass no actions at all, which alone disables an entry with a general text, so a case that
 * expects a particular reason also shows that the reason from the state goes first.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { act, blk, doc, h, scene, stateOf } from '../../model/testkit/scriptDoc';
import {
  breakdownMarkMenuItems,
  editorContextMenuItems,
  selectionContext,
  type EditorMenuState,
} from './editorContextMenu';
import { type MenuItem } from '../../ui';

// The labels are translated when a menu is built and the cases look entries up by their Chinese
// text, so the language must be set before any case runs.
setLocale('zh-CN');
/**
 * A cursor without a selection, in a scene that has a character and an arc mark, with AI ready:
 * the arc and AI entries then have no reason of their own to be disabled. `sceneBackups` is left
 * out and counts as 0. The three scene fields feed different entries, so a case can clear one and
 * leave the others.
 */
const base: EditorMenuState = {
  hasEditor: true,
  selectionEmpty: true,
  singleBlock: true,
  interactive: false,
  beats: [],
  sceneId: 's1',
  selectionSceneId: 's1',
  sceneAtCursor: 's1',
  sceneCharacters: 1,
  sceneArcMarks: 1,
  aiReady: true,
};
/**
 * Separators have no label and are passed over. A label that is missing gives undefined despite
 * the `!`, so reading a property of the result throws and fails the case.
 */
const find = (items: MenuItem[], label: string) =>
  items.find((i): i is Exclude<MenuItem, { sep: true }> => !i.sep && i.label === label)!;

describe('the editor context menu', () => {
  // Each row gives a title, the changed fields, the label and the expected reason. Some rows fix
  // the order of the checks: with neither AI nor a scene, the missing AI is named. A running
  // breakdown changes the label as well as the reason.
  it.each<[string, Partial<EditorMenuState>, string, string | undefined]>([
    ['no selection', {}, '标为拆解元素', '请先选中要标记的文字'],
    ['no selection', {}, '📝 添加批注', '请先选中要批注的文字'],
    ['no selection', {}, '✦ AI 改写选中…', '请先选中要改写的文字'],
    [
      'a selection over two blocks',
      { selectionEmpty: false, singleBlock: false },
      '✦ AI 改写选中…',
      '改写只支持单个段落内的选区（多段请用「AI 整理选中区」）',
    ],
    ['no scene', { sceneId: null }, '备份当前场景', '请先把光标放在某一场里'],
    ['no scene', { sceneId: null }, '查看场景备份（0）', '请先把光标放在某一场里'],
    ['a scene without backups', {}, '查看场景备份（0）', '本场还没有备份'],
    [
      'a selection over two scenes',
      { spansScenes: true },
      '与上一场合并',
      '选区跨了多场，合并对象有歧义——请先把光标点进要合并的那一场',
    ],
    ['no scene at the selection', { selectionSceneId: null }, '与上一场合并', '把光标放在某场再用'],
    [
      'a blocked merge',
      { mergeBlocked: '本场已是第一场，没有上一场可合并' },
      '与上一场合并',
      '本场已是第一场，没有上一场可合并',
    ],
    ['no scene at the cursor', { sceneAtCursor: null }, '标记弧线节点…', '把光标放在某场再用'],
    [
      'a selection over two scenes',
      { spansScenes: true },
      '标记弧线节点…',
      '选区跨了多场——请把光标放进单独一场再用（否则会操作到选区起点那一场）',
    ],
    [
      'a selection over two scenes',
      { spansScenes: true },
      '清除本场弧线节点',
      '选区跨了多场——请把光标放进单独一场再用（否则会操作到选区起点那一场）',
    ],
    [
      'a scene without characters',
      { sceneCharacters: 0 },
      '标记弧线节点…',
      '本场还没有出场人物（先写对白，或用卡片浮层手动标注出场）',
    ],
    ['a scene without arc points', { sceneArcMarks: 0 }, '清除本场弧线节点', '本场没有弧线节点'],
    [
      'no AI and no scene',
      { aiReady: false, sceneAtCursor: null },
      '✦ AI 拆解本场（出提议）',
      '请先「连接 AI 服务（API Key）」',
    ],
    ['AI and no scene', { sceneAtCursor: null }, '✦ AI 拆解本场（出提议）', '把光标放在某场再用'],
    ['a running breakdown', { breakdownRunning: true }, '✦ AI 拆解中…', '正在拆解中'],
    ['no AI', { aiReady: false }, '✦ AI 场景评析（本场）', '请先「连接 AI 服务（API Key）」'],
    ['AI and no scene', { sceneAtCursor: null }, '✦ AI 场景评析（本场）', '把光标放在某场再用'],
  ])('with %s (%j) disables %s with its reason', (_name, state, label, reason) => {
    // Compared as a whole text, because an entry without an action is disabled in any case and
    // only the wording tells why.
    expect(find(editorContextMenuItems({ ...base, ...state }, {}), label).disabledReason).toBe(reason);
  });

  it('opens the categories for a selection and offers choices and beats only where they exist', () => {
    const plain = editorContextMenuItems({ ...base, selectionEmpty: false }, {});
    // The submenu exists only with a selection; without one the same label is a plain disabled
    // entry. The 16 is the number of breakdown categories and changes with that list.
    expect(find(plain, '标为拆解元素').children).toHaveLength(16);
    expect(plain.some((i) => !i.sep && i.label === '本行改为选项 ◇')).toBe(false);
    expect(plain.some((i) => !i.sep && i.label === '归入节拍')).toBe(false);
    const itv = editorContextMenuItems(
      { ...base, interactive: true, beats: [{ id: 'b1', label: '开场' }] },
      {},
    );
    // The selection is empty again here, which shows that neither entry depends on one. After the
    // beats come a separator, written as a dash, and the entry that takes the scene out of its
    // beat.
    expect(find(itv, '本行改为选项 ◇')).toBeTruthy();
    expect(find(itv, '归入节拍').children!.map((i) => (i.sep ? '—' : i.label))).toEqual([
      '开场',
      '—',
      '移出节拍',
    ]);
  });
});

const labels = (items: MenuItem[]) => items.map((i) => (i.sep ? '—' : i.label));
/**
 * Counts from the end, so that cases about the last group do not depend on how many entries come
 * before it.
 */
const tail = (items: MenuItem[], n: number) => items.slice(items.length - n);

describe('the entries that act', () => {
  it('enable with their action and name the backups of the scene', () => {
    // An entry is enabled only when it has an action and no reason against it, hence the empty
    // functions. The selection removes the reason from the breakdown entry, and the two backups
    // remove it from the backup list and show up in its label.
    const items = editorContextMenuItems(
      { ...base, selectionEmpty: false, sceneBackups: 2 },
      {
        clearArcPoints: () => {},
        backupScene: () => {},
        openSceneBackups: () => {},
        clearBreakdown: () => {},
      },
    );
    // An enabled entry has `disabled` undefined rather than false. The label is passed as the
    // message, so that a failure names its entry.
    for (const label of ['清除本场弧线节点', '备份当前场景', '查看场景备份（2）', '清除拆解标记'])
      expect(find(items, label).disabled, label).toBeUndefined();
  });

  it('list the proposal entries only with a proposal at the selection', () => {
    const labels = (state: Partial<EditorMenuState>) =>
      editorContextMenuItems({ ...base, ...state }, {}).map((i) => (i.sep ? '—' : i.label));
    // The base state is not interactive, so the AI group ends the menu. A proposal adds its own
    // group after it.
    expect(labels({}).slice(-3)).toEqual(['—', '✦ AI 拆解本场（出提议）', '✦ AI 场景评析（本场）']);
    expect(labels({ hasProposal: true }).slice(-3)).toEqual(['—', '接受当前 AI 提议', '驳回当前 AI 提议']);
  });
});

describe('the interactive entries', () => {
  const itv = { ...base, interactive: true, selectionSceneId: 's1' };
  const scenePart = ['进入效果与倒计时…', '条件续接…', '画面探索点…', '视角切换…', '从本场开始走查'];

  it('come last, with the choice entries only in a choice and the clearing only with a target', () => {
    // Six is the separator and the five scene entries. A choice without a target adds two, making
    // eight; one with a target also gets the clearing entry, making nine.
    expect(tail(editorContextMenuItems(itv, {}), 6).map((i) => (i.sep ? '—' : i.label))).toEqual([
      '—',
      ...scenePart,
    ]);
    const inChoice = editorContextMenuItems(
      { ...itv, choice: { pos: 5, hasTarget: false, onTail: true } },
      {},
    );
    expect(labels(tail(inChoice, 8))).toEqual(['—', '设跳转目标…', '选项效果与条件…', ...scenePart]);
    const targeted = editorContextMenuItems(
      { ...itv, choice: { pos: 5, hasTarget: true, onTail: true } },
      {},
    );
    expect(labels(tail(targeted, 9)).slice(0, 4)).toEqual([
      '—',
      '设跳转目标…',
      '清除跳转目标',
      '选项效果与条件…',
    ]);
    expect(labels(editorContextMenuItems(base, {})).some((l) => scenePart.includes(l))).toBe(false);
  });

  it('hands the choice position to the picker and to the clearing', () => {
    // Collects what the actions receive. The number 42 is only passed through, so it needs no
    // document behind it; an entry that lost its action would leave the list short.
    const calls: string[] = [];
    const items = editorContextMenuItems(
      { ...itv, choice: { pos: 42, hasTarget: true, onTail: true } },
      {
        setJumpTarget: (pos) => calls.push(`set ${pos}`),
        clearJumpTarget: (pos) => calls.push(`clear ${pos}`),
      },
    );
    find(items, '设跳转目标…').onClick();
    find(items, '清除跳转目标').onClick();
    expect(calls).toEqual(['set 42', 'clear 42']);
  });

  it.each<[string, Partial<EditorMenuState>, string, string]>([
    [
      'a choice off the tail',
      { choice: { pos: 5, hasTarget: false, onTail: false } },
      '选项效果与条件…',
      '只有位于场景末尾的选项才构成生效的选择点——请把光标放在其中一个上',
    ],
    ['no scene at the selection', { selectionSceneId: null }, '条件续接…', '把光标放在某场再用'],
    ['no scene at the selection', { selectionSceneId: null }, '从本场开始走查', '把光标放在某场再用'],
  ])('with %s (%j) disables %s with its reason', (_name, state, label, reason) => {
    expect(find(editorContextMenuItems({ ...itv, ...state }, {}), label).disabledReason).toBe(reason);
  });
});

describe('selectionContext', () => {
  // In the texts below, `|` marks the cursor, and `[` and `]` mark the two ends of a selection.
  const c = (target: string | null, text: string) => blk('choice', { targetId: target }, text);
  // The last column holds `hasTarget` and `onTail`, or null outside a choice. In the third row an
  // action follows the choice, so the choice does not end its scene and is off the tail.
  it.each([
    ['an action', doc(scene('A', h('内景'), act('动|作'))), 'A', null],
    ['a tail choice with a target', doc(scene('A', h('内景'), act('x'), c('B', '去|乙'))), 'A', [true, true]],
    [
      'a choice before an action',
      doc(scene('A', h('内景'), c(null, '去|乙'), act('x'))),
      'A',
      [false, false],
    ],
  ])('in %s', (_name, d, sceneId, choice) => {
    const state = stateOf(d);
    const got = selectionContext(state);
    expect(got.selectionSceneId).toBe(sceneId);
    if (!choice) expect(got.choice).toBeNull();
    else {
      expect([got.choice!.hasTarget, got.choice!.onTail]).toEqual(choice);
      // The position must lie directly before the choice block, where `nodeAt` returns that block;
      // a position inside it would find the text instead.
      expect(state.doc.nodeAt(got.choice!.pos)!.type.name).toBe('choice');
    }
  });

  it('tells a selection over two scenes and counts the valid arc marks of the start scene', () => {
    // Two marks are stored but only the first has a character and a stage, so the count is 1. The
    // selection runs into scene B, yet the id and the count come from A, where it starts.
    const marks = [{ char: '林默', stage: 'start' }, { bad: true }];
    const state = stateOf(
      doc(scene({ id: 'A', arcMarks: marks }, h('内景'), act('动[作')), scene('B', h('外]景'))),
    );
    expect(selectionContext(state)).toMatchObject({
      selectionSceneId: 'A',
      spansScenes: true,
      sceneArcMarks: 1,
    });
    // The counterpart: a selection with a length that stays in one scene does not span scenes.
    expect(selectionContext(stateOf(doc(scene('A', h('内景'), act('[动作]'))))).spansScenes).toBe(false);
  });
});

describe('the breakdown tag popover', () => {
  it('heads with the category and name, disabled with its explanation, then the library and the clearing', () => {
    const calls: string[] = [];
    const items = breakdownMarkMenuItems(
      { cat: 'props', name: '雨伞' },
      { gotoLibrary: () => calls.push('lib'), clearTag: () => calls.push('clear') },
    );
    // The first entry is a heading: it joins the category's label and the tag's name, has no
    // action, and carries its explanation as the disabled reason.
    expect(labels(items)).toEqual(['道具 · 雨伞', '—', '在拆解库中查看', '清除此处标注']);
    expect(find(items, '道具 · 雨伞').disabledReason).toBe(
      '该标注的类别与名称（点剧本里的彩色下划线即可打开此菜单）',
    );
    find(items, '在拆解库中查看').onClick();
    find(items, '清除此处标注').onClick();
    expect(calls).toEqual(['lib', 'clear']);
  });
});
