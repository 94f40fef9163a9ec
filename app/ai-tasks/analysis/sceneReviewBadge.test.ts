/*
 * Runs the badge plugin in a real editor view over a three-scene script and reads the result back
 * from the DOM. `mount` creates the view that the other helpers and `afterEach` share, so each
 * test calls it before reading badges. The tests check text and classes, the click, a replaced
 * item list, a language switch, and incremental redraws against a build from scratch.
 */
import { EditorState } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { ReviewItem } from '../../model';
import { act, doc, h, scene } from '../../model/testkit/scriptDoc';
import { makeSceneReviewBadgePlugin } from './sceneReviewBadge';

const item = (id: string, sceneId: string, status: ReviewItem['status']): ReviewItem => ({
  id,
  sceneId,
  text: '意见',
  source: 'manual',
  status,
  createdAt: '2026-12-31T00:00:00Z',
  initial: { projectId: 'p', sceneId, fingerprint: 'a'.repeat(64) },
});

let view: EditorView;
const onOpen = vi.fn();

function mount(reviewItems: ReviewItem[] | null) {
  const root = doc(
    { reviewItems },
    scene('s1', h('内景 客厅 夜'), act('门开了。')),
    scene('s2', h('外景 街道 日'), act('雨。')),
    scene('s3', h('内景 车里 夜')),
  );
  const state = EditorState.create({ doc: root, plugins: [makeSceneReviewBadgePlugin(onOpen)] });
  view = new EditorView(document.body.appendChild(document.createElement('div')), { state });
}

/**
 * ProseMirror adds a class of its own to widget elements; the prefix filter keeps it out of the
 * exact comparisons.
 */
const classes = (b: HTMLElement) => [...b.classList].filter((c) => c.startsWith('review'));
/**
 * Queries the DOM on every call, in document order, so a call made after a dispatch sees the
 * redrawn badges.
 */
const badges = () => [...view.dom.querySelectorAll<HTMLButtonElement>('.review-scene-badge')];

beforeEach(() => {
  setLocale('zh-CN');
  onOpen.mockReset();
});
afterEach(() => view.destroy());

describe('makeSceneReviewBadgePlugin', () => {
  it('shows the total after the heading text, pending look while any item is pending', () => {
    mount([
      item('a', 's1', 'pending'),
      item('b', 's1', 'pending'),
      item('c', 's1', 'resolved'),
      item('d', 's2', 'kept'),
    ]);
    // The resolved item of `s1` counts in its total of 3 but not in its 2 pending; `s3` has no
    // items, hence two badges for three scenes.
    const [first, second] = badges();
    expect(badges()).toHaveLength(2);
    expect(first.textContent).toBe('意见 3');
    expect(classes(first)).toEqual([
      'review-scene-badge',
      'review-scene-badge--script',
      'review-scene-badge--pending',
    ]);
    expect(first.title).toBe('本场共 3 条修改意见，2 条待处理；点击查看');
    expect(first.parentElement?.textContent).toBe('内景 客厅 夜意见 3');
    expect(classes(second)).toEqual(['review-scene-badge', 'review-scene-badge--script']);
  });

  it('shows nothing without items', () => {
    mount(null);
    expect(badges()).toEqual([]);
  });

  it('a click opens the scene without moving the selection', () => {
    mount([item('a', 's2', 'pending')]);
    const before = view.state.selection.from;
    // `click()` fires no mousedown, so one is sent first; it must be cancelable for the badge's
    // `preventDefault` to take effect.
    badges()[0].dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    badges()[0].click();
    expect(onOpen).toHaveBeenCalledWith('s2');
    expect(view.state.selection.from).toBe(before);
  });

  it('follows a change of the items and of the interface language', () => {
    mount([item('a', 's1', 'pending')]);
    // The attribute gets a new array, and that change of reference makes the plugin rebuild every
    // badge instead of following the edit.
    view.dispatch(
      view.state.tr.setDocAttribute('reviewItems', [item('a', 's1', 'resolved'), item('b', 's3', 'pending')]),
    );
    expect(badges().map((b) => [b.textContent, b.classList.contains('review-scene-badge--pending')])).toEqual(
      [
        ['意见 1', false],
        ['意见 1', true],
      ],
    );
    setLocale('en');
    expect(badges()[0].title).not.toContain('本场');
    setLocale('zh-CN');
  });

  it('after edits, draws what a fresh build draws, keeping the badges of the scenes left alone', () => {
    const items = [item('a', 's1', 'pending'), item('b', 's2', 'kept'), item('c', 's3', 'pending')];
    mount(items);
    const third = badges()[2];
    const drawn = () => badges().map((b) => [b.parentElement?.textContent, b.textContent, classes(b).length]);
    // Builds a second view on the current document, whose plugin state comes from `init` and not
    // from mapped decorations. The rows are read before `destroy` takes the view down.
    const fresh = () => {
      const again = new EditorView(document.createElement('div'), {
        state: EditorState.create({ doc: view.state.doc, plugins: [makeSceneReviewBadgePlugin(onOpen)] }),
      });
      const out = [...again.dom.querySelectorAll<HTMLElement>('.review-scene-badge')].map((b) => [
        b.parentElement?.textContent,
        b.textContent,
        classes(b).length,
      ]);
      again.destroy();
      return out;
    };
    // Typing at the end of the first heading.
    const s1 = view.state.doc.child(0);
    // The two ones step into the scene and into its heading: with 7 characters of heading text
    // this is position 9, exactly where the badge sits.
    view.dispatch(view.state.tr.insertText('！', 1 + 1 + s1.child(0).content.size));
    expect(drawn()).toEqual(fresh());
    expect(drawn()[0][0]).toBe('内景 客厅 夜！意见 1');
    // Compares element identity, not content: a full redraw could look the same yet replace the
    // button.
    expect(badges()[2]).toBe(third);
    // The second scene removed, then the first one given the third one's id.
    const size1 = view.state.doc.child(0).nodeSize;
    view.dispatch(view.state.tr.delete(size1, size1 + view.state.doc.child(1).nodeSize));
    expect(drawn()).toEqual(fresh());
    // An attribute step moves no positions and the item list stays the same, yet the first scene
    // must swap its badge for that of `s3`. Both scenes now share that id, so both show its item.
    view.dispatch(view.state.tr.setNodeAttribute(0, 'id', 's3'));
    expect(drawn()).toEqual(fresh());
    expect(badges()).toHaveLength(2);
  });
});
