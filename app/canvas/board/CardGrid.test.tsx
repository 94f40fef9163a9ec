/*
 * Renders the grid into a test root and checks what the cards show and which callbacks a gesture
 * reaches. Each test mounts the grid with a few props over common defaults, finds cards by their
 * `data-scene-id`, and fires DOM events at them inside `act`, so that React has applied the
 * resulting state before the assertions run.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import { CardGrid, type CardGridProps, type CardScene } from './CardGrid';
import { rootPerTest } from '../../ui/testing/testRoot';

// Set before the first render, because the assertions compare English texts such as "No scenes
// yet".
setLocale('en');

const dom = rootPerTest();

const scene = (id: string, extra: Partial<CardScene> = {}): CardScene => ({
  id,
  heading: `INT. ROOM ${id}`,
  displayNo: id,
  inCut: true,
  preview: '',
  beatId: null,
  lineId: null,
  blocks: [{ type: 'action', text: `Action ${id}` }],
  ...extra,
});

/**
 * Renders with defaults for the required props and returns the full set, so that a test can render
 * again with the same values and one addition.
 */
function mount(props: Partial<CardGridProps>) {
  const full: CardGridProps = {
    scenes: [scene('1'), scene('2')],
    lines: [],
    beats: [],
    sections: [],
    bulkByScene: new Map(),
    activeId: null,
    ...props,
  };
  act(() => dom.root.render(<CardGrid {...full} />));
  return full;
}

const card = (id: string) => dom.container.querySelector<HTMLElement>(`[data-scene-id="${id}"]`)!;

/**
 * The drag sensor takes only the primary pointer with button 0, so both are set. After the press
 * it listens on the document, which is why the tests send moves and the release there.
 */
function pointer(el: Element | Document, type: string, x: number, y: number) {
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      button: 0,
      isPrimary: true,
    }),
  );
}

describe('CardGrid', () => {
  it('opens a card dragged 4 px instead of moving it', () => {
    const onOpen = vi.fn();
    const onReorder = vi.fn();
    mount({ onOpen, onReorder });
    const el = card('1');
    act(() => {
      pointer(el, 'pointerdown', 10, 10);
      // From (10, 10) this is √(3² + 2²) ≈ 3.6 px, and the release is 4 px away; both stay below
      // the 5 px at which a drag starts.
      pointer(document, 'pointermove', 13, 12);
      pointer(document, 'pointerup', 14, 10);
      // Dispatched pointer events do not produce a click on their own, so it is sent by hand.
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 14, clientY: 10 }));
    });
    expect(onReorder).not.toHaveBeenCalled();
    expect(onOpen).toHaveBeenCalledWith('1', expect.objectContaining({ left: expect.any(Number) }));
  });

  it('opens the focused card with Enter', () => {
    const onOpen = vi.fn();
    mount({ onOpen });
    act(() => {
      card('2').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(onOpen).toHaveBeenCalledWith('2', expect.any(Object));
  });

  it('shows the number, or a dash with the out-of-cut tooltip, and the bulk from 0.1 page', () => {
    mount({
      scenes: [scene('1'), scene('2', { displayNo: '' }), scene('3', { inCut: false })],
      bulkByScene: new Map([
        ['1', 0.1],
        ['2', 0.05],
      ]),
    });
    expect(card('1').querySelector('.ic-num')?.textContent).toBe('1');
    expect(card('1').querySelector('.ic-num')?.getAttribute('title')).toBe('Scene 1 of the cut');
    // Scene 3 has a `displayNo` of its own and still gets the dash, because `inCut` is false.
    for (const id of ['2', '3']) {
      const num = card(id).querySelector('.ic-num');
      expect(num?.textContent).toBe('—');
      expect(num?.getAttribute('title')).toMatch(/out of the cut/);
    }
    expect(card('1').querySelector('.ic-bulk')?.textContent).toBe('0.1 pp');
    expect(card('2').querySelector('.ic-bulk')).toBeNull();
  });

  it('draws act headers for A, none, A', () => {
    mount({
      scenes: [scene('1', { beatId: 'b' }), scene('2'), scene('3', { beatId: 'b' })],
      beats: [{ id: 'b', sectionId: 'A' }],
      sections: [{ id: 'A', name: 'Setup', parentId: null }],
    });
    // Headers follow runs of neighbouring cards, not distinct acts: scenes 1 and 3 share act A,
    // but scene 2 between them has none, so there are three headers instead of two.
    const headers = [...dom.container.querySelectorAll('.cg-act')];
    expect(headers).toHaveLength(3);
    expect(headers[1].textContent).toBe('No act');
    expect(card('1').classList.contains('index-card--act')).toBe(true);
  });

  it('shows the review badge only with notes; its click reaches the review, not the card', () => {
    const onOpen = vi.fn();
    const onReviewScene = vi.fn();
    mount({
      scenes: [scene('1'), scene('2'), scene('3')],
      reviewByScene: new Map([
        ['1', { total: 0, pending: 0 }],
        ['2', { total: 3, pending: 0 }],
        ['3', { total: 2, pending: 1 }],
      ]),
      onOpen,
      onReviewScene,
    });
    expect(card('1').querySelector('.review-badge')).toBeNull();
    const badge = card('2').querySelector<HTMLElement>('.review-badge')!;
    expect(badge.textContent).toBe('Notes 3');
    expect(badge.classList.contains('review-badge--pending')).toBe(false);
    expect(card('3').querySelector('.review-badge--pending')).not.toBeNull();
    // The badge lies inside the card, whose own click handler opens the scene, so a click that
    // bubbled up would call `onOpen` too.
    act(() => badge.click());
    expect(onReviewScene).toHaveBeenCalledWith('2');
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('shows the empty note with the new-scene action', () => {
    const onNewSceneEnd = vi.fn();
    mount({ scenes: [], onNewSceneEnd });
    expect(dom.container.textContent).toContain('No scenes yet');
    const button = [...dom.container.querySelectorAll('button')].find(
      (b) => b.textContent === 'New scene (at end)',
    );
    act(() => button?.click());
    expect(onNewSceneEnd).toHaveBeenCalled();
  });

  it('flashes the card of a focus request', () => {
    const props = mount({});
    // The request is added by a second render, as it would arrive in use. The class is checked at
    // once, well before the 1600 ms after which it is removed.
    act(() => dom.root.render(<CardGrid {...props} focusReq={{ id: '2', n: 1 }} />));
    expect(card('2').classList.contains('index-card--flash')).toBe(true);
    expect(card('1').classList.contains('index-card--flash')).toBe(false);
  });
});
