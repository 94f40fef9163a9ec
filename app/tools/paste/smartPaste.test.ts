/*
 * Tests smart paste in three stages: sorting plain lines into script block types, inserting the
 * resulting blocks into a document, and reading the text from the clipboard. The insert tests use
 * a fake view and compare scene ids and block texts afterwards; the clipboard test replaces the
 * global navigator.
 */
import type { EditorView } from 'prosemirror-view';
import { describe, expect, it, vi } from 'vitest';
import {
  act,
  blk,
  doc,
  FakeView,
  h,
  scene,
  sceneIds,
  sceneTexts,
  stateOf,
} from '../../model/testkit/scriptDoc';
import {
  classifyPastedLines,
  endOfPrecedingScene,
  insertSmartPaste,
  smartPasteFromClipboard,
} from './smartPaste';

const kinds = (text: string) => classifyPastedLines(text.split('\n')).map((l) => `${l.type}:${l.text}`);

describe('smart paste lines', () => {
  // The rows come in near pairs: a full-width colon splits speaker from speech in the first but
  // not in the next four, and ANNA opens dialogue where THE END does not. Dialogue runs on over
  // following lines until a blank line or a transition ends it.
  it.each([
    ['林队：快走吗？', ['character:林队', 'dialogue:快走吗？']],
    ['时间：10：30', ['action:时间：10：30']],
    ['第一场：夜', ['action:第一场：夜']],
    ['3号：到了', ['action:3号：到了']],
    ['网址：/home/a', ['action:网址：/home/a']],
    ['林远\n（小声）\n你来了，坐吧', ['character:林远', 'parenthetical:（小声）', 'dialogue:你来了，坐吧']],
    ['ANNA\nI waited all night.', ['character:ANNA', 'dialogue:I waited all night.']],
    ['ANNA (V.O.)\nI waited all night.', ['character:ANNA (V.O.)', 'dialogue:I waited all night.']],
    ['THE END\nI waited all night.', ['action:THE END', 'action:I waited all night.']],
    [
      '林远：走吧\n天快黑了\n\n门开了',
      ['character:林远', 'dialogue:走吧', 'dialogue:天快黑了', 'action:门开了'],
    ],
    [
      '林远：走吧\nCUT TO:\n天快黑了',
      ['character:林远', 'dialogue:走吧', 'transition:CUT TO:', 'action:天快黑了'],
    ],
    ['INT. ROOM - NIGHT\nShe sits.', ['scene_heading:INT. ROOM - NIGHT', 'action:She sits.']],
  ])('%j', (text, expected) => expect(kinds(text)).toEqual(expected));
});

describe('inserting a smart paste', () => {
  it('fills the empty heading of an empty scene keeping its id, and adds the other scenes after it', () => {
    const view = new FakeView(stateOf(doc(scene('s_keep', h('|')))));
    const result = insertSmartPaste(
      view as unknown as EditorView,
      '内景 客厅 - 夜\n林远：你来了\n外景 街道 - 日\n雨下着。',
    );
    expect(result).toBe('ok');
    expect(sceneIds(view.state.doc)[0]).toBe('s_keep');
    expect(sceneTexts(view.state.doc)).toEqual([
      ['scene_heading:内景 客厅 - 夜', 'character:林远', 'dialogue:你来了'],
      ['scene_heading:外景 街道 - 日', 'action:雨下着。'],
    ]);
    // The kept id belongs to the first scene alone; reusing it for the second would leave two
    // scenes with one id.
    expect(sceneIds(view.state.doc)[1]).not.toBe('s_keep');
  });

  // The cursor sits between 前半 and 后半, so the action block becomes two with the pasted character
  // and dialogue between them.
  it('puts text without a heading at the cursor, splitting the block, and makes no scene', () => {
    const view = new FakeView(stateOf(doc(scene('s_a', h('内景 客厅 - 夜'), act('前半|后半')))));
    insertSmartPaste(view as unknown as EditorView, '林远：你来了');
    expect(sceneTexts(view.state.doc)).toEqual([
      ['scene_heading:内景 客厅 - 夜', 'action:前半', 'character:林远', 'dialogue:你来了', 'action:后半'],
    ]);
  });

  it('says empty for blank text and finds the scene before a position', () => {
    const view = new FakeView(stateOf(doc(scene('s_a', h('A|'), blk('action', 'x')))));
    expect(insertSmartPaste(view as unknown as EditorView, ' \n \n')).toBe('empty');
    const d = doc(scene('s_a', h('A')), scene('s_b', h('B')));
    // No scene comes before position 0, so the first scene is used. The result lies just inside
    // its closing edge: its size is 5, which gives 4.
    expect(endOfPrecedingScene(d, 0)).toBe(d.child(0).nodeSize - 1);
    expect(endOfPrecedingScene(d, d.content.size)).toBe(d.content.size - 1);
  });
});

describe('smart paste from the clipboard', () => {
  it('refuses a text longer than the script takes in one go before touching the document', async () => {
    const readText = vi.fn(async () => 'x'.repeat(1_000_001));
    vi.stubGlobal('navigator', { clipboard: { readText } });
    try {
      // With a null state, reading the document would throw, so the length has to be checked
      // first.
      const view = { state: null, dispatch: vi.fn() } as unknown as EditorView;
      expect(await smartPasteFromClipboard(view)).toBe('tooLong');
      expect((view.dispatch as ReturnType<typeof vi.fn>).mock.calls).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so the stubbed navigator does not leak into other
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
