/*
 * Tests when a caret counts as visible and what happens to the scroll after a keystroke. The view
 * is a plain object with fixed rectangles, so no real layout is needed and each case sets its own
 * geometry. The first group asks caretAlreadyInView directly; the second drives scrollCaretInFrame
 * with a faked animation frame and counts dispatches.
 */
import type { EditorView } from 'prosemirror-view';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { caretAlreadyInView, SCRIPT_SCROLLER, scrollCaretInFrame } from './caretScroll';

const rect = (top: number, bottom: number, left = 100, right = 700) =>
  ({ top, bottom, left, right, width: right - left, height: bottom - top, x: left, y: top }) as DOMRect;

/**
 * A null area leaves the scroll container out, while an omitted one gives the default from 40 to
 * 640.
 */
function fakeView(options: { caret: DOMRect; area?: DOMRect | null; empty?: boolean }): EditorView {
  const dom = document.createElement('div');
  if (options.area !== null) {
    const scroller = document.createElement('div');
    // The constant is a selector, so its leading dot is cut off to get the class name.
    scroller.className = SCRIPT_SCROLLER.slice(1);
    scroller.getBoundingClientRect = () => options.area ?? rect(40, 640);
    scroller.append(dom);
  }
  // Both methods return the same object, which lets the chained calls on the transaction run.
  const scrolled = { scrollIntoView: () => scrolled, setMeta: () => scrolled };
  return {
    dom,
    isDestroyed: false,
    dispatch: vi.fn(),
    state: { selection: { empty: options.empty ?? true, head: 5 }, tr: scrolled },
    coordsAtPos: () => options.caret,
    someProp: (name: string) =>
      name === 'scrollThreshold' ? { top: 0, right: 0, bottom: 96, left: 0 } : undefined,
  } as unknown as EditorView;
}

describe('whether the cursor already stands in view', () => {
  // The scroll area runs from 40 to 640 in a window 768 high; the last 96 pixels are kept clear.
  const cases: [string, Parameters<typeof fakeView>[0], boolean][] = [
    ['in the middle of the area', { caret: rect(300, 318, 200, 201) }, true],
    ['just clear of the kept bottom band', { caret: rect(526, 544, 200, 201) }, true],
    ['in the kept bottom band', { caret: rect(540, 558, 200, 201) }, false],
    ['above the area', { caret: rect(20, 38, 200, 201) }, false],
    ['beside the area', { caret: rect(300, 318, 720, 721) }, false],
    ['a selected range', { caret: rect(300, 318, 200, 201), empty: false }, false],
    ['an area reaching out of the window', { caret: rect(300, 318, 200, 201), area: rect(40, 900) }, false],
    ['no scroll area around the editor', { caret: rect(300, 318, 200, 201), area: null }, false],
  ];
  // With 96 pixels kept clear, the lowest bottom edge that passes is 640 - 96 = 544: the caret
  // ending at 544 is in view, the one ending at 558 is not.
  it.each(cases)('%s: %s', (_name, options, expected) => {
    // In a lower window the area itself would reach outside, and even the cases that expect true
    // would give false.
    expect(window.innerHeight).toBeGreaterThanOrEqual(640);
    expect(caretAlreadyInView(fakeView(options))).toBe(expected);
  });
});

describe('the scroll after a keystroke', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the frame, and scrolls there only a cursor that is out of view', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const inView = fakeView({ caret: rect(300, 318, 200, 201) });
    // Ends at 618, below the limit of 544, so this view has to scroll.
    const low = fakeView({ caret: rect(600, 618, 200, 201) });
    expect(scrollCaretInFrame(inView)).toBe(true);
    expect(scrollCaretInFrame(low)).toBe(true);
    // A second call before the frame joins the one already waiting, which is why a single dispatch
    // is expected below.
    expect(scrollCaretInFrame(low)).toBe(true);
    expect(low.dispatch).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(inView.dispatch).not.toHaveBeenCalled();
    expect(low.dispatch).toHaveBeenCalledTimes(1);
  });

  it('leaves a selected range and a view outside the scroll area to the view itself', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    // False hands the scroll back to the view at once, and no frame is requested.
    expect(scrollCaretInFrame(fakeView({ caret: rect(300, 318), empty: false }))).toBe(false);
    expect(scrollCaretInFrame(fakeView({ caret: rect(300, 318), area: null }))).toBe(false);
  });
});
