/*
 * Drives the note through real DOM events under fake timers: presses on the chip open or drag it,
 * input events type into the card, and advancing the clock fires the delayed persist. The
 * callbacks record into two module-level variables that are reset before each test.
 */
import { act, createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { StickyNote } from './StickyNote';
import { rootPerTest } from '../../ui/testing/testRoot';

const changes: string[] = [];
let persists = 0;

function render(value = '') {
  const bounds = createRef<HTMLElement>();
  act(() =>
    dom.root.render(
      <StickyNote
        noteKey="script"
        blockLabel="剧本"
        value={value}
        resetToken={0}
        boundsRef={bounds}
        onChange={(_k, t) => changes.push(t)}
        onPersist={() => persists++}
      />,
    ),
  );
}

/**
 * Moves and releases must be sent to the window, because a running drag listens there and not on
 * the chip.
 */
function mouse(type: string, target: EventTarget, x: number, y: number) {
  act(
    () =>
      void target.dispatchEvent(
        new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }),
      ),
  );
}

function type(text: string) {
  const area = document.querySelector('textarea')!;
  // React remembers the last value set through the element itself. Calling the prototype's setter
  // goes round that record, so the input event counts as a real change and onChange runs.
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(area, text);
    area.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const dom = rootPerTest({
  setUp: () => {
    vi.useFakeTimers();
    changes.length = 0;
    persists = 0;
  },
  tearDown: () => vi.useRealTimers(),
});

const chip = () => document.querySelector('.sticky-note-fab')!;

describe('StickyNote', () => {
  it('expands on a press moved 3 px, and drags on one moved 5 px', () => {
    render();
    const y = (chip() as HTMLElement).getBoundingClientRect().top;
    // From 100 to 105 is 5 px, above the limit of 4, so the release ends a drag and the card stays
    // closed.
    mouse('mousedown', chip(), 10, 100);
    mouse('mousemove', window, 10, 105);
    mouse('mouseup', window, 10, 105);
    expect(document.querySelector('.sticky-note-card')).toBeNull();
    expect((chip() as HTMLElement).style.top).not.toBe(String(y));
    mouse('mousedown', chip(), 10, 100);
    // 3 px is within the limit, so the release counts as a click.
    mouse('mousemove', window, 10, 103);
    mouse('mouseup', window, 10, 103);
    expect(document.querySelector('.sticky-note-card')).not.toBeNull();
  });

  it('reports every keystroke and persists once, 400 ms after the last; closing persists at once', () => {
    render();
    mouse('mousedown', chip(), 10, 100);
    mouse('mouseup', window, 10, 100);
    type('a');
    act(() => void vi.advanceTimersByTime(300));
    type('ab');
    // The second keystroke restarted the wait: 699 ms after the first one, nothing has been
    // persisted yet.
    act(() => void vi.advanceTimersByTime(399));
    expect([changes, persists]).toEqual([['a', 'ab'], 0]);
    act(() => void vi.advanceTimersByTime(1));
    expect(persists).toBe(1);
    type('abc');
    // Closing flushes the pending "abc", and the 1000 ms that follow show that its timer was
    // cancelled too.
    mouse('mousedown', document.querySelector('.sticky-note-close')!, 0, 0);
    expect(persists).toBe(2);
    act(() => void vi.advanceTimersByTime(1000));
    expect(persists).toBe(2);
  });

  it('stays open on outside clicks while pinned', () => {
    render();
    mouse('mousedown', chip(), 10, 100);
    mouse('mouseup', window, 10, 100);
    mouse('mousedown', document.querySelector('.sticky-note-pin')!, 0, 0);
    // Unpinned, this press on the body would collapse the card.
    mouse('mousedown', document.body, 0, 0);
    expect(document.querySelector('.sticky-note-card')).not.toBeNull();
    mouse('mousedown', document.querySelector('.sticky-note-close')!, 0, 0);
    expect(document.querySelector('.sticky-note-card')).toBeNull();
  });
});
