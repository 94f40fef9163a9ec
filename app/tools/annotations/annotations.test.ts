/*
 * Exercises the annotation tools without a mounted editor: saving and deleting run against a fake
 * view over small script documents, and margin anchors are measured through a stub that returns
 * fixed boxes. Saving and deleting change the view's document and answer with a notice, so the
 * tests check both the answer and the marks that remain. Steps inside a test share one view and
 * their order matters, because later saves and deletes meet the result of earlier ones.
 */
import type { EditorView } from 'prosemirror-view';
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { translate } from '../../boot/translate';
import { findAnnotationRanges } from '../../editor';
import { act, doc, FakeView, h, scene, stateOf, t } from '../../model/testkit/scriptDoc';
import { deleteAnnotationPop, saveAnnotationPop } from './AnnotationPopover';
import { measureAnchors } from './MarginNotes';
import { collectAnnotationEnds } from './chipPlugin';

// Several notices below are compared as literal Chinese text, so the locale has to be set before
// the tests run.
setLocale('zh-CN');
const note = { id: 'an_two', text: '查', at: null };
/**
 * The same note id sits on two separate actions, and 在桌上 follows the second piece unmarked, so the
 * end of the note is not the end of its block.
 */
const page = () =>
  doc(
    scene(
      's_a',
      h('内景 客厅 - 夜'),
      act(t('油灯亮着', ['annot', note])),
      act(t('火柴', ['annot', note]), t('在桌上')),
    ),
  );
const rect = { left: 10, top: 10, bottom: 20 };

describe('annotations on the page', () => {
  it('puts one chip after the last piece of a note over two blocks', () => {
    const state = stateOf(page());
    const ends = collectAnnotationEnds(state);
    expect([...ends.keys()]).toEqual(['an_two']);
    const end = ends.get('an_two')!.end;
    expect(state.doc.textBetween(end - 2, end)).toBe('火柴');
  });

  it('adds a note over the selection unless the text changed, cut to 500 characters', () => {
    const view = new FakeView(stateOf(doc(scene('s_a', h('内景'), act('一句台词')))));
    const v = view as unknown as EditorView;
    // The scene opens at 0 and the heading at 1; 内景 fills 2..4 and the action's text starts at 6,
    // so its four characters span 6..10.
    const range = { from: 6, to: 10 };
    const pop = { kind: 'create' as const, range, snapText: '一句台词', rect };
    expect(saveAnnotationPop(v, pop, 'x'.repeat(600))).toEqual({
      notice: translate('annot.added'),
      close: true,
    });
    // The id is made during the save, so it is read back from the mark on the text.
    const id = String(view.state.doc.nodeAt(6)!.marks[0].attrs.id);
    expect(findAnnotationRanges(view.state.doc, id)[0].attrs.text).toHaveLength(500);
    const stale = { ...pop, snapText: '别的文字' };
    expect(saveAnnotationPop(v, stale, '再来')).toEqual({
      notice: '选区已变化，未添加批注——请重新选中后再试',
      close: true,
    });
    // Adding a mark moves no positions, so range and snapText still match here and the blank text
    // alone accounts for the silent close.
    expect(saveAnnotationPop(v, pop, '  ')).toEqual({ notice: null, close: true });
  });

  it('keeps an empty edit open, and deletes quietly what is already gone', () => {
    const view = new FakeView(stateOf(page()));
    const v = view as unknown as EditorView;
    const edit = { kind: 'edit' as const, id: 'an_two', rect };
    expect(saveAnnotationPop(v, edit, ' ')).toEqual({
      notice: '内容为空——要移除批注请点「删除」',
      close: false,
    });
    expect(saveAnnotationPop(v, edit, '新意见')).toEqual({ notice: null, close: true });
    expect(findAnnotationRanges(view.state.doc, 'an_two').map((r) => r.attrs.text)).toEqual([
      '新意见',
      '新意见',
    ]);
    expect(deleteAnnotationPop(v, edit)).toBe(translate('annot.deleted'));
    expect(deleteAnnotationPop(v, edit)).toBeNull();
    expect(saveAnnotationPop(v, edit, '又来')).toEqual({ notice: '批注已不存在', close: true });
  });
});

describe('margin note anchors', () => {
  it('measures notes in scenes near the view exactly and places far ones within their scene box', () => {
    const state = stateOf(
      doc(
        scene('s_a', h('内景 客厅 - 夜'), act(t('油灯', ['annot', { id: 'an_a', text: '近', at: null }]))),
        scene('s_b', h('外景 码头 - 日'), act(t('汽笛', ['annot', { id: 'an_b', text: '远', at: null }]))),
      ),
    );
    // Keyed by the position where each scene starts; nodeDOM answers null for other positions.
    const boxes = new Map([
      [0, { top: 100, bottom: 300 }],
      [state.doc.child(0).nodeSize, { top: 9000, bottom: 9200 }],
    ]);
    const measured: number[] = [];
    const view = {
      state,
      dom: document.createElement('div'),
      nodeDOM(pos: number) {
        const box = boxes.get(pos);
        if (!box) return null;
        const el = document.createElement('section');
        el.getBoundingClientRect = () =>
          ({ ...box, left: 0, right: 600, width: 600, height: box.bottom - box.top }) as DOMRect;
        return el;
      },
      coordsAtPos(pos: number) {
        measured.push(pos);
        return { left: 50, right: 50, top: 150, bottom: 170 };
      },
    } as unknown as EditorView;
    const origin = { left: 0, top: 0 } as DOMRect;
    const sizeA = state.doc.child(0).nodeSize;
    const endB = collectAnnotationEnds(state).get('an_b')!.end;
    // The band -800..1600 takes in the first scene at 100..300 and leaves out the second at
    // 9000..9200.
    const anchors = measureAnchors(view, origin, 1, { top: -800, bottom: 1600 });
    // Both scenes have size 17 and the far note ends 15 into its own, so its y is 9000 + 200 * 15
    // / 17, rounded to 9176, and its x is the box's right edge.
    expect(anchors.map((a) => [a.id, a.anchorX, Math.round(a.anchorY)])).toEqual([
      ['an_a', 50, 170],
      ['an_b', 600, Math.round(9000 + (200 * (endB - sizeA)) / state.doc.child(1).nodeSize)],
    ]);
    // Only the near note was measured: measuring inside a skipped scene lays it out again.
    expect(measured).toEqual([collectAnnotationEnds(state).get('an_a')!.end]);
  });
});
