import { describe, expect, it } from 'vitest';
import { setLocale } from '../boot/locale';
import { editorContextMenuItems, type EditorMenuState } from './editorContextMenu';
import type { MenuItem } from './ui/menuTypes';

setLocale('zh-CN');
const base: EditorMenuState = {
  hasEditor: true,
  selectionEmpty: true,
  singleBlock: true,
  interactive: false,
  beats: [],
  sceneId: 's1',
};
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
    expect(find(editorContextMenuItems({ ...base, ...state }, {}), label).disabledReason).toBe(reason);
  });

  it('opens the categories for a selection and offers choices and beats only where they exist', () => {
    const plain = editorContextMenuItems({ ...base, selectionEmpty: false }, {});
    expect(find(plain, '标为拆解元素').children).toHaveLength(16);
    expect(plain.some((i) => !i.sep && i.label === '本行改为选项 ◇')).toBe(false);
    expect(plain.some((i) => !i.sep && i.label === '归入节拍')).toBe(false);
    const itv = editorContextMenuItems(
      { ...base, interactive: true, beats: [{ id: 'b1', label: '开场' }] },
      {},
    );
    expect(find(itv, '本行改为选项 ◇')).toBeTruthy();
    expect(find(itv, '归入节拍').children!.map((i) => (i.sep ? '—' : i.label))).toEqual([
      '开场',
      '—',
      '移出节拍',
    ]);
  });
});
