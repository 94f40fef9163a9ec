/*
 * Runs the annotation functions over a small scripted document held in a fake view, which stands
 * in for EditorView through casts. The first case follows one note through finding, editing and
 * removal by its id; the second checks which ranges may take a note. The last needs no document,
 * since the hash and the popover placement are pure arithmetic.
 */
import type { EditorView } from 'prosemirror-view';
import { describe, expect, it } from 'vitest';
import { act, doc, FakeView, h, scene, stateOf, t } from '../model/testkit/scriptDoc';
import { listAnnotations } from './sceneIndex';
import {
  addAnnotation,
  findAnnotationRanges,
  hashText36,
  placeAnnotationPopover,
  removeAnnotation,
  updateAnnotationText,
} from './annotations';

/**
 * Both marked words share this one note, and the plain 和 between them keeps their ranges from
 * merging.
 */
const note = { id: 'an_split', text: '查证', at: '2026-01-01T00:00:00.000Z' };
const page = () =>
  doc(
    scene('s_a', h('内景 客厅 - 夜'), act(t('油灯', ['annot', note]), t('和'), t('火柴', ['annot', note]))),
  );

describe('annotations', () => {
  it('finds one range per marked stretch and edits or removes them together', () => {
    const view = new FakeView(stateOf(page()));
    const ranges = findAnnotationRanges(view.state.doc, 'an_split');
    expect(ranges.map((r) => view.state.doc.textBetween(r.from, r.to))).toEqual(['油灯', '火柴']);
    expect(updateAnnotationText(view as unknown as EditorView, 'an_split', '再查')).toBe(true);
    expect(findAnnotationRanges(view.state.doc, 'an_split').map((r) => r.attrs.text)).toEqual([
      '再查',
      '再查',
    ]);
    // Two ranges with the same id still list as one note.
    expect(listAnnotations(view.state.doc).map((a) => [a.id, a.text])).toEqual([['an_split', '再查']]);
    expect(removeAnnotation(view as unknown as EditorView, 'an_split')).toBe(true);
    expect(findAnnotationRanges(view.state.doc, 'an_split')).toEqual([]);
    // No range is left to find, so the second removal reports false.
    expect(removeAnnotation(view as unknown as EditorView, 'an_split')).toBe(false);
  });

  it('adds a note over a real range only', () => {
    const view = new FakeView(stateOf(page()));
    const v = view as unknown as EditorView;
    // An empty range fails from < to; the next one ends past the document's content size.
    expect(addAnnotation(v, 5, 5, 'x')).toBe(false);
    expect(addAnnotation(v, 5, 10_000, 'x')).toBe(false);
    const at = new Date('2026-02-03T04:05:06.000Z');
    expect(addAnnotation(v, 3, 6, '标题', () => at)).toBe(true);
    const added = listAnnotations(view.state.doc).find((a) => a.text === '标题')!;
    expect(added.id).toMatch(/^an_[0-9a-z]{1,8}$/);
    expect(added.at).toBe(at.toISOString());
  });

  it('hashes texts for chip keys and places the popover inside the window', () => {
    // For the empty text the hash is its seed, 5381, which is 45h in base 36.
    expect(hashText36('abc')).toBe('3772q3');
    expect(hashText36('')).toBe('45h');
    // The limits are 1200 - 300 - 8 = 892 and 800 - 240 = 560, both below the anchor's 1000 and
    // 706.
    expect(placeAnnotationPopover({ left: 1000, bottom: 700 }, 1, { width: 1200, height: 800 })).toEqual({
      left: 892,
      top: 560,
    });
    // Zoom 2 halves the window to 600 by 400; left 0 and top 6 are then raised to the margin of 8.
    expect(placeAnnotationPopover({ left: 0, bottom: 0 }, 2, { width: 1200, height: 800 })).toEqual({
      left: 8,
      top: 8,
    });
  });
});
