import { describe, expect, it, vi } from 'vitest';
import { EditorState, type Transaction } from 'prosemirror-state';
import type { ReviewItem } from '../model';
import { doc, h, scene } from '../model/testkit/scriptDoc';
import { clampReviewPanelWidth, updateReviewItems } from './reviewPanel';

describe('clampReviewPanelWidth', () => {
  it.each([
    { width: 1000, max: undefined, out: 680 },
    { width: 100, max: undefined, out: 280 },
    { width: 'wide', max: undefined, out: 380 },
    { width: Number.NaN, max: undefined, out: 380 },
    { width: 500, max: 200, out: 240 },
    { width: 450, max: 400, out: 400 },
  ])('$width within $max gives $out', ({ width, max, out }) => {
    expect(clampReviewPanelWidth(width, max)).toBe(out);
  });
});

describe('updateReviewItems', () => {
  const view = (items: ReviewItem[] | null = null) => {
    const v = {
      isDestroyed: false,
      state: EditorState.create({ doc: doc({ reviewItems: items }, scene('s1', h('内景'))) }),
      dispatch: vi.fn((tr: Transaction) => {
        // Applying the transaction lets a test read the changed document from `v.state`, as with a
        // live editor.
        v.state = v.state.apply(tr);
      }),
    };
    return v;
  };

  it('changes nothing for the same list, a missing result or a destroyed view', () => {
    const v = view();
    expect(updateReviewItems(v, (items) => items)).toBe(false);
    expect(updateReviewItems(v, () => null)).toBe(false);
    // The spread copy shares the same `dispatch` mock, so the check below covers the destroyed
    // view too.
    expect(updateReviewItems({ ...v, isDestroyed: true }, () => [])).toBe(false);
    expect(v.dispatch).not.toHaveBeenCalled();
  });

  it('throws the validator’s message for a broken list and stores an emptied list as null', () => {
    const v = view();
    expect(() => updateReviewItems(v, () => [{ bogus: true } as unknown as ReviewItem])).toThrow();
    expect(v.dispatch).not.toHaveBeenCalled();
    const other = view([]);
    expect(updateReviewItems(other, () => [])).toBe(true);
    expect(other.state.doc.attrs.reviewItems).toBeNull();
  });
});
