/*
 * Mounts the margin column over a hand-made editor view and checks that a card's position comes
 * out in layout pixels while the window is drawn at 1.08. The rectangles and the caret position
 * are all fixed by the test, so the expected top follows from arithmetic alone.
 */
import type { EditorView } from 'prosemirror-view';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { act as para, doc, h, scene, stateOf, t } from '../../model/testkit/scriptDoc';
import { AnnotationMarginNotes } from './MarginNotes';

setLocale('zh-CN');
// Tells React that updates are wrapped in act, so that it does not warn about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const rectAt = (top: number, height: number, left = 0, width = 800) =>
  ({ top, bottom: top + height, left, right: left + width, width, height, x: left, y: top }) as DOMRect;

describe('the margin column', () => {
  it('places a card by its anchor in layout pixels when the whole window is drawn at an interface scale', () => {
    const state = stateOf(
      doc(
        scene(
          's_a',
          h('内景 客厅 - 夜'),
          para(t('油灯', ['annot', { id: 'an_a', text: '远处的灯', at: null }])),
        ),
      ),
    );
    const container = document.createElement('div');
    document.body.append(container);
    // Drawn at 1.08: 1,080 window pixels for 1,000 layout pixels; the layer starts at the container's top.
    Object.defineProperty(container, 'offsetWidth', { value: 1000 });
    container.getBoundingClientRect = () => rectAt(0, 1080, 0, 1080);
    // Every element but the container gets this rectangle: the layer starts at 0,0 and cards
    // measure as zero high, which does not matter for the top of a single card.
    const origin = rectAt(0, 0);
    const own = HTMLElement.prototype.getBoundingClientRect;
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      return this === container ? rectAt(0, 1080, 0, 1080) : origin;
    };
    const view = {
      state,
      dom: document.createElement('div'),
      // Without a scene element there is no box to estimate from, so the anchor is taken from
      // coordsAtPos.
      nodeDOM: () => null,
      coordsAtPos: () => ({ left: 216, right: 216, top: 540 - 20, bottom: 540 }),
    } as unknown as EditorView;
    // The root's element stays detached; the cards reach the container through the component's
    // portal.
    const root = createRoot(document.createElement('div'));
    act(() =>
      root.render(<AnnotationMarginNotes view={view} container={container} deps="1" onEdit={() => {}} />),
    );
    const card = container.querySelector<HTMLElement>('.annot-card')!;
    // The anchor 540 window pixels down is 500 layout pixels down; the card stands 14 above it.
    expect(card.style.top).toBe('486px');
    act(() => root.unmount());
    HTMLElement.prototype.getBoundingClientRect = own;
  });
});
