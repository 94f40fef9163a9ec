/*
 * Checks which entries the script editor's context menu offers, which are disabled and with what
 * reason, and what selectionContext reads from a selection. The menu cases spread small overrides
 * over a shared base state, build the items and look them up by their visible label. The
 * selectionContext cases build a small document instead and inspect the scene and choice found in
 * it.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '../boot/locale';
import { act, blk, doc, h, scene, stateOf } from '../model/testkit/scriptDoc';
import { editorContextMenuItems, selectionContext, type EditorMenuState } from './editorContextMenu';
import type { MenuItem } from './ui/menuTypes';

// The expectations compare Chinese texts, so the locale has to be set before any menu is built.
setLocale('zh-CN');
/**
 * A linear project with the cursor in scene s1, nothing selected and no beats; each case names
 * only what differs.
 */
const base: EditorMenuState = {
  hasEditor: true,
  selectionEmpty: true,
  singleBlock: true,
  interactive: false,
  beats: [],
  sceneId: 's1',
};
/**
 * The assertion hides a possible undefined: a label that is not in the menu makes the following
 * property access throw, or toBeTruthy fail.
 */
const find = (items: MenuItem[], label: string) =>
  items.find((i): i is Exclude<MenuItem, { sep: true }> => !i.sep && i.label === label)!;

describe('the editor context menu', () => {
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
  ])('with %s disables %s with its reason', (_name, state, label, reason) => {
    // The actions object is empty, so the exact text also shows that a reason from the state wins
    // over the general one for an action not yet available.
    expect(find(editorContextMenuItems({ ...base, ...state }, {}), label).disabledReason).toBe(reason);
  });

  it('opens the categories for a selection and offers choices and beats only where they exist', () => {
    const plain = editorContextMenuItems({ ...base, selectionEmpty: false }, {});
    // The category submenu exists only with a selection; without one the same label is a plain
    // disabled entry.
    expect(find(plain, '标为拆解元素').children).toHaveLength(16);
    expect(plain.some((i) => !i.sep && i.label === '本行改为选项 ◇')).toBe(false);
    expect(plain.some((i) => !i.sep && i.label === '归入节拍')).toBe(false);
    const itv = editorContextMenuItems(
      { ...base, interactive: true, beats: [{ id: 'b1', label: '开场' }] },
      {},
    );
    expect(find(itv, '本行改为选项 ◇')).toBeTruthy();
    // One beat gives three children: the beat, a separator and the entry that removes the
    // assignment.
    expect(find(itv, '归入节拍').children!.map((i) => (i.sep ? '—' : i.label))).toEqual([
      '开场',
      '—',
      '移出节拍',
    ]);
  });
});

const labels = (items: MenuItem[]) => items.map((i) => (i.sep ? '—' : i.label));
/**
 * The interactive entries come last, so counting from the end isolates them from whatever precedes
 * them.
 */
const tail = (items: MenuItem[], n: number) => items.slice(items.length - n);

describe('the interactive entries', () => {
  const itv = { ...base, interactive: true, selectionSceneId: 's1' };
  const scenePart = ['进入效果与倒计时…', '条件续接…', '画面探索点…', '视角切换…', '从本场开始走查'];

  it('come last, with the choice entries only in a choice and the clearing only with a target', () => {
    // Six items are the separator and the five scene entries. A choice adds two more, making
    // eight, and a choice with a target adds the clearing entry, making nine.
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
    // The base state is not interactive, so none of the scene entries may appear.
    expect(labels(editorContextMenuItems(base, {})).some((l) => scenePart.includes(l))).toBe(false);
  });

  it('hands the choice position to the picker and to the clearing', () => {
    // The log records both the order of the calls and their argument, so a callback that lost the
    // choice's position would show up.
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
  ])('with %s disables %s with its reason', (_name, state, label, reason) => {
    expect(find(editorContextMenuItems({ ...itv, ...state }, {}), label).disabledReason).toBe(reason);
  });
});

describe('selectionContext', () => {
  // Builds a choice block whose target may be null, which stands for a choice that leads nowhere
  // yet.
  const c = (target: string | null, text: string) => blk('choice', { targetId: target }, text);
  // The last column is null when no choice is expected, otherwise the pair of hasTarget and
  // onTail. The same kind of block counts as tail when it ends the scene and not when an action
  // follows it.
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
      // nodeAt returns the node that starts at a position, so pos must lie directly before the
      // choice and not inside its text.
      expect(state.doc.nodeAt(got.choice!.pos)!.type.name).toBe('choice');
    }
  });
});
