/*
 * Mounts small components around the three hooks and drives them with dispatched key events,
 * direct handler calls and fake timers. The canvas handle is made of mocks, so the tests see which
 * canvas action was asked for and with what arguments. Rendering again on the same root keeps the
 * mounted component and its hook state. The tests rely on this to compare handlers between renders
 * and to see an earlier out-of-view answer survive.
 */
import { act, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  useCanvasZoomKeys,
  useMiniMapHandlers,
  useOutOfViewCheck,
  type CanvasHandle,
} from './canvasNavHooks';
import { rootPerTest } from '../testing/testRoot';

const dom = rootPerTest({
  tearDown: () => {
    document.body.replaceChildren();
    // getBoundingClientRect is replaced on Element.prototype, so it affects every element until it
    // is restored here.
    vi.restoreAllMocks();
  },
});

function handle(selected: string[] = []): CanvasHandle {
  return {
    zoomIn: vi.fn(),
    zoomOut: vi.fn(),
    zoomTo: vi.fn(),
    fitView: vi.fn(),
    getNodes: () => ['a', 'b'].map((id) => ({ id, selected: selected.includes(id) })),
    getZoom: () => 1,
    setCenter: vi.fn(),
  };
}

/**
 * The key hook's effect depends on the handle, so rendering with another one swaps the window
 * listener instead of adding a second.
 */
function Canvas({ h }: { h: CanvasHandle }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useCanvasZoomKeys(h, ref);
  return (
    <div ref={ref}>
      <button type="button" className="in-canvas" />
    </div>
  );
}

/**
 * The event must bubble to reach the listener on the window, and be cancelable for preventDefault
 * to show in defaultPrevented.
 */
const press = (target: EventTarget, code: string, mods: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { code, bubbles: true, cancelable: true, ...mods });
  target.dispatchEvent(e);
  return e;
};

describe('useCanvasZoomKeys', () => {
  it('zooms from the body or the canvas, never while typing in the script', () => {
    const h = handle();
    act(() => dom.root.render(<Canvas h={h} />));
    const e = press(document.body, 'Equal', { ctrlKey: true });
    expect(h.zoomIn).toHaveBeenCalledTimes(1);
    expect(e.defaultPrevented).toBe(true);
    const script = document.createElement('div');
    script.contentEditable = 'true';
    document.body.appendChild(script);
    script.focus();
    // The press is refused by its target, a text field, before the focus is considered; the count
    // stays at the one from the first press.
    press(script, 'Equal', { ctrlKey: true });
    expect(h.zoomIn).toHaveBeenCalledTimes(1);
    press(document.body, 'Digit0', { metaKey: true, shiftKey: true });
    expect(h.zoomTo).not.toHaveBeenCalled();
  });

  it('leaves Shift+2 to the page with nothing selected', () => {
    const h = handle();
    act(() => dom.root.render(<Canvas h={h} />));
    const e = press(document.body, 'Digit2', { shiftKey: true });
    expect(h.fitView).not.toHaveBeenCalled();
    // The handler returns before preventDefault when no node is selected, so the browser still
    // gets the key.
    expect(e.defaultPrevented).toBe(false);
    const sel = handle(['b']);
    act(() => dom.root.render(<Canvas h={sel} />));
    press(document.body, 'Digit2', { shiftKey: true });
    // Nodes are passed on with their id alone, and the padding is a percentage because a bare
    // number would mean pixels.
    expect(sel.fitView).toHaveBeenCalledWith({ nodes: [{ id: 'b' }], padding: '24%', duration: 300 });
  });
});

function Mini({
  h,
  out,
}: {
  h: CanvasHandle | null;
  out: (m: ReturnType<typeof useMiniMapHandlers>) => void;
}) {
  // Runs on each render, so the caller collects one handlers object per render.
  out(useMiniMapHandlers(h));
  return null;
}

describe('useMiniMapHandlers', () => {
  it('centres on a background click and pans to a clicked node at the current zoom, the click stopping there', () => {
    // A zoom other than 1 shows that the handlers read the current zoom rather than use a default.
    const h = { ...handle(), getZoom: () => 0.6 };
    const seen: ReturnType<typeof useMiniMapHandlers>[] = [];
    act(() => dom.root.render(<Mini h={h} out={(m) => seen.push(m)} />));
    const m = seen[0];
    expect(m).toMatchObject({ pannable: true, zoomable: true });
    m.onClick({} as never, { x: 420, y: -80 });
    expect(h.setCenter).toHaveBeenCalledWith(420, -80, { zoom: 0.6 });
    const stopPropagation = vi.fn();
    m.onNodeClick({ stopPropagation } as never, { id: 'b' });
    expect(stopPropagation).toHaveBeenCalled();
    // Equal minimum and maximum pin the zoom at 0.6, which leaves fitView only the panning.
    expect(h.fitView).toHaveBeenCalledWith({ nodes: [{ id: 'b' }], minZoom: 0.6, maxZoom: 0.6 });
    // The same handlers for the same canvas; none of them acts before the canvas exists.
    act(() => dom.root.render(<Mini h={h} out={(x) => seen.push(x)} />));
    // The handlers are memoised on the handle alone, so the new callback in this render does not
    // rebuild them.
    expect(seen[1]).toBe(m);
    act(() => dom.root.render(<Mini h={null} out={(x) => seen.push(x)} />));
    expect(() => seen[2].onClick({} as never, { x: 0, y: 0 })).not.toThrow();
    expect(h.setCenter).toHaveBeenCalledTimes(1);
  });
});

/**
 * A new k restarts the 180 ms wait, and out receives the answer held at each render.
 */
function Watched({ k, suspended, out }: { k: number; suspended?: boolean; out: (v: boolean) => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const { outOfView } = useOutOfViewCheck(ref, ['scene'], k, suspended);
  out(outOfView);
  return (
    <div ref={ref}>
      <div className="react-flow__node-scene" />
    </div>
  );
}

describe('useOutOfViewCheck', () => {
  it('answers 180 ms after a change, not while suspended, and keeps the answer for a collapsed pane', () => {
    vi.useFakeTimers();
    const rects = {
      pane: { left: 0, top: 0, right: 400, bottom: 300 },
      node: { left: 500, top: 0, right: 600, bottom: 50 },
    };
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // Rectangles are looked up at call time, so reassigning them below moves the elements
      // without a render. Whichever element serves as the pane gets the pane rectangle.
      const r = this.classList.contains('react-flow__node-scene') ? rects.node : rects.pane;
      return {
        ...r,
        x: r.left,
        y: r.top,
        width: r.right - r.left,
        height: r.bottom - r.top,
        toJSON: () => r,
      } as DOMRect;
    });
    let seen = false;
    const out = (v: boolean) => (seen = v);
    act(() => dom.root.render(<Watched k={1} out={out} />));
    // Stops one millisecond short, so the two steps pin the delay at exactly 180 ms.
    act(() => vi.advanceTimersByTime(179));
    expect(seen).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(seen).toBe(true);
    rects.node = { left: 10, top: 10, right: 60, bottom: 60 };
    // The node is now in view, but no timer is set while suspended, so the old answer of true
    // stays.
    act(() => dom.root.render(<Watched k={2} suspended out={out} />));
    act(() => vi.advanceTimersByTime(500));
    expect(seen).toBe(true);
    // At 30 px high the pane gives null and the state is left alone; the node at 10 to 60 would
    // otherwise overlap it and turn the answer false.
    rects.pane = { left: 0, top: 0, right: 400, bottom: 30 };
    act(() => dom.root.render(<Watched k={3} out={out} />));
    act(() => vi.advanceTimersByTime(200));
    expect(seen).toBe(true);
    rects.pane = { left: 0, top: 0, right: 400, bottom: 300 };
    act(() => dom.root.render(<Watched k={4} out={out} />));
    act(() => vi.advanceTimersByTime(200));
    expect(seen).toBe(false);
    // Restoring mocks does not bring back the real clock, so it is done here.
    vi.useRealTimers();
  });
});
