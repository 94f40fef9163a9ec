import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorState, type Transaction } from 'prosemirror-state';
import type { Beat, Section } from '../model';
import { doc, h, scene } from '../model/testkit/scriptDoc';
import { applyFramework, updateBeats } from './shellHandlers';
import { VIEW_REF } from './shellState';

function fakeView(attrs: Record<string, unknown>) {
  const view = {
    state: EditorState.create({ doc: doc(attrs, scene('s1', h('内景'))) }),
    dispatch: vi.fn((tr: Transaction) => {
      // Applies the transaction for real, so that the tests can read the new attributes from the
      // state afterwards.
      view.state = view.state.apply(tr);
    }),
  };
  VIEW_REF.current = view as never;
  return view;
}

afterEach(() => {
  // The reference is shared by the module, so a view left in it would reach the next test.
  VIEW_REF.current = null;
});

const beats: Beat[] = [{ id: 'b1', label: '甲' }];

describe('the beats setter', () => {
  it('dispatches one transaction for a new list and nothing for the same list or none', () => {
    const view = fakeView({ beats });
    // Returning the very list that was passed in means no change, just as null does.
    expect(updateBeats(({ beats: list }) => list)).toBeNull();
    expect(updateBeats(() => null)).toBeNull();
    expect(view.dispatch).not.toHaveBeenCalled();
    expect(updateBeats(({ beats: list }) => [...list, { id: 'b2' }])).not.toBeNull();
    expect(view.dispatch).toHaveBeenCalledOnce();
    expect((view.state.doc.attrs.beats as Beat[]).map((b) => b.id)).toEqual(['b1', 'b2']);
  });

  it('adds its step to a given transaction instead of dispatching', () => {
    const view = fakeView({ beats });
    const tr = view.state.tr;
    // The caller keeps the transaction and dispatches it, which lets the beats join other changes
    // in one step.
    expect(updateBeats(() => [], { tr })).toBe(tr);
    expect(view.dispatch).not.toHaveBeenCalled();
    expect(tr.doc.attrs.beats).toEqual([]);
  });
});

describe('applyFramework', () => {
  it('keeps acts with sub-sections, adds the new acts after them and sets the beats in one step', () => {
    const kept: Section[] = [
      { id: 'old', name: '旧幕', parentId: null },
      { id: 'sub', name: '段', parentId: 'old' },
    ];
    const view = fakeView({ sections: kept, beats: [] });
    const made: Section[] = [{ id: 'sec_a', name: '起', parentId: null, templateKey: 'qi-cheng-zhuan-he' }];
    expect(applyFramework(made, beats)).toBe(true);
    expect(view.dispatch).toHaveBeenCalledOnce();
    // The act old survives because sub names it as its parent; the new act goes behind both.
    expect((view.state.doc.attrs.sections as Section[]).map((s) => s.id)).toEqual(['old', 'sub', 'sec_a']);
    expect(view.state.doc.attrs.beats).toEqual(beats);
  });
});
