/*
 * Checks the preset store, the mapping from key presses to actions, the test for who owns a key
 * press and the overlap test by plain calls, and the toggle button through a real React root. The
 * preset lives in a module-level cache and in localStorage, and both outlast a test. The cleanup
 * after each test therefore resets the two together; otherwise a mode read by one test would
 * answer the next without looking at storage.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import { CanvasNavToggle } from './CanvasNavToggle';
import {
  CANVAS_NAV_KEY,
  canvasNavOptions,
  canvasTakesKey,
  isTextInputTarget,
  outOfViewAnswer,
  readCanvasNavMode,
  resetCanvasNavModeForTest,
  setCanvasNavMode,
  zoomKeyAction,
  type ZoomKeyEvent,
} from './canvasNav';

afterEach(() => {
  resetCanvasNavModeForTest();
  localStorage.clear();
  // The setItem spy sits on Storage.prototype, so leaving it in place would make the writes of
  // later tests throw.
  vi.restoreAllMocks();
});

describe('navigation preset', () => {
  // The match is exact and case-sensitive, so "Mouse" falls back to trackpad just as an unknown
  // word or an absent key does.
  it.each([
    [null, 'trackpad'],
    ['Mouse', 'trackpad'],
    ['wheel', 'trackpad'],
    ['mouse', 'mouse'],
    ['trackpad', 'trackpad'],
  ])('stored %s reads as %s', (stored, mode) => {
    if (stored !== null) localStorage.setItem(CANVAS_NAV_KEY, stored);
    expect(readCanvasNavMode()).toBe(mode);
  });

  it('reads storage once, stores a change and tells subscribers; an unwritable storage still switches', () => {
    expect(readCanvasNavMode()).toBe('trackpad');
    // Written past the store: the read above has already filled the cache, so the next read still
    // gives trackpad.
    localStorage.setItem(CANVAS_NAV_KEY, 'mouse');
    expect(readCanvasNavMode()).toBe('trackpad');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    // The cache is set before the write is tried and the thrown error is caught, so the switch
    // holds for this run.
    setCanvasNavMode('mouse');
    expect(readCanvasNavMode()).toBe('mouse');
  });

  it('derives scroll behaviour from the preset', () => {
    expect(canvasNavOptions('trackpad')).toMatchObject({
      panOnScroll: true,
      zoomOnScroll: false,
      minZoom: 0.1,
    });
    expect(canvasNavOptions('mouse')).toMatchObject({ panOnScroll: false, zoomOnScroll: true, maxZoom: 4 });
  });
});

/**
 * The overrides are spread last, so each case names only the modifiers that are down.
 */
const key = (code: string, mods: Partial<ZoomKeyEvent> = {}): ZoomKeyEvent => ({
  code,
  metaKey: false,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('zoom keys', () => {
  // Shift+Ctrl+1 gives null because Ctrl leads into the zoom branch, which returns without
  // reaching the fit keys.
  it.each([
    [key('Equal', { metaKey: true }), 'zoomIn'],
    [key('NumpadAdd', { ctrlKey: true }), 'zoomIn'],
    [key('Minus', { ctrlKey: true }), 'zoomOut'],
    [key('Equal', { ctrlKey: true, altKey: true }), null],
    [key('Digit0', { metaKey: true }), 'zoomTo'],
    [key('Digit0', { metaKey: true, shiftKey: true }), null],
    [key('Digit1', { shiftKey: true }), 'fitAll'],
    [key('Digit2', { shiftKey: true }), 'fitSelected'],
    [key('Digit1', { shiftKey: true, ctrlKey: true }), null],
    [key('Digit1'), null],
  ])('%o gives %s', (e, kind) => {
    expect(zoomKeyAction(e)?.kind ?? null).toBe(kind);
  });

  it('ignores keys typed into the script or a field, and keys while focus is elsewhere', () => {
    const container = document.createElement('div');
    const inside = document.createElement('button');
    container.appendChild(inside);
    const editor = document.createElement('div');
    editor.contentEditable = 'true';
    const input = document.createElement('input');
    const outside = document.createElement('button');
    document.body.append(container, editor, input, outside);
    const body = document.body;
    expect(isTextInputTarget(editor)).toBe(true);
    expect(isTextInputTarget(input)).toBe(true);
    // The document has no tagName, so it is turned down before any element property is read.
    expect(isTextInputTarget(document)).toBe(false);
    expect(canvasTakesKey({ target: editor }, editor, body, container)).toBe(false);
    expect(canvasTakesKey({ target: body }, body, body, container)).toBe(true);
    expect(canvasTakesKey({ target: inside }, inside, body, container)).toBe(true);
    expect(canvasTakesKey({ target: outside }, outside, body, container)).toBe(false);
    // A null focus alone would be accepted; the repeat flag is what refuses this press.
    expect(canvasTakesKey({ target: body, repeat: true }, null, body, container)).toBe(false);
    document.body.replaceChildren();
  });
});

describe('out-of-view check', () => {
  const pane = { left: 0, top: 0, right: 400, bottom: 300 };
  it('keeps the previous answer for a collapsed pane, and counts touching as out of view', () => {
    // The pane is 30 px high, under the 40 px minimum, so the answer is null rather than false.
    expect(outOfViewAnswer({ left: 0, top: 0, right: 400, bottom: 30 }, [])).toBeNull();
    expect(outOfViewAnswer(pane, [])).toBe(false);
    // The comparison is strict: a left edge of 400 is not below the pane's right edge of 400,
    // while 399 overlaps by one pixel.
    expect(outOfViewAnswer(pane, [{ left: 400, top: 10, right: 500, bottom: 50 }])).toBe(true);
    expect(outOfViewAnswer(pane, [{ left: 399, top: 10, right: 500, bottom: 50 }])).toBe(false);
    // A canvas that draws only what is in view: nothing drawn of three held nodes is out of view.
    expect(outOfViewAnswer(pane, [], 3)).toBe(true);
    expect(outOfViewAnswer(pane, [{ left: 10, top: 10, right: 50, bottom: 50 }], 3)).toBe(false);
  });

  it('measures no node after the first one in view', () => {
    const read: number[] = [];
    // Logs each rectangle as it is asked for. The one at 500 lies outside, the one at 10 is in
    // view and ends the loop, so 20 and 30 are never produced.
    function* rects() {
      for (const left of [500, 10, 20, 30]) {
        read.push(left);
        yield { left, top: 10, right: left + 50, bottom: 50 };
      }
    }
    expect(outOfViewAnswer(pane, rects())).toBe(false);
    expect(read).toEqual([500, 10]);
  });
});

describe('CanvasNavToggle', () => {
  it('switches every subscriber to the other preset', () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    setLocale('en');
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // Rendering inside act also runs the effects, so both buttons are ready before the click.
    act(() =>
      root.render(
        <>
          <CanvasNavToggle />
          <CanvasNavToggle />
        </>,
      ),
    );
    const [a, b] = [...host.querySelectorAll('button')];
    expect(a.title).toMatch(/trackpad style/);
    act(() => a.click());
    // Looks at the button that was not clicked, which can only change through the shared preset.
    expect(b.title).toMatch(/mouse style \(scroll zooms\)/);
    expect(localStorage.getItem(CANVAS_NAV_KEY)).toBe('mouse');
    act(() => root.unmount());
    host.remove();
  });
});
