/*
 * Drives the overlay stack through mounted layers and real keydown events on the window. Each
 * Layer opens through useOverlay and writes to one shared log when it is closed or superseded, so
 * the log shows which layer reacted and in what order. The stack is module state shared by the
 * cases, and the depth checks rely on it being empty when a case begins.
 */
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { getOverlayStackDepth, OVERLAY_STACK, subscribeOverlayStackDepth } from './overlayStack';
import { useOverlay, type OverlayOptions } from './useOverlay';
import { rootPerTest } from './testing/testRoot';

const log: string[] = [];

/**
 * Starts open and drops its div once closed. Only a transient layer gets a supersede callback, so
 * a log line starting with "supersede" can come only from one of those.
 */
function Layer({ name, options }: { name: string; options?: OverlayOptions }) {
  const [open, setOpen] = useState(true);
  useOverlay(
    open,
    () => {
      log.push(`close ${name}`);
      setOpen(false);
    },
    {
      ...options,
      onSupersede: options?.transient
        ? () => {
            log.push(`supersede ${name}`);
            setOpen(false);
          }
        : undefined,
    },
  );
  return open ? <div data-layer={name} /> : null;
}

function escape(init: KeyboardEventInit = {}) {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
  act(() => void window.dispatchEvent(event));
  return event;
}

const dom = rootPerTest({
  setUp: () => {
    // Emptied in place, because the layers' callbacks push to this same array.
    log.length = 0;
  },
});

describe('overlay stack', () => {
  it('closes only the topmost overlay per Escape', () => {
    act(() =>
      dom.root.render(
        <>
          <Layer name="a" />
          <Layer name="b" />
        </>,
      ),
    );
    expect(getOverlayStackDepth()).toBe(2);
    // Layer b mounts after a and so lies on top; one key press must leave a open.
    const event = escape();
    expect(event.defaultPrevented).toBe(true);
    expect(log).toEqual(['close b']);
    escape();
    expect(log).toEqual(['close b', 'close a']);
    expect(getOverlayStackDepth()).toBe(0);
  });

  // The stack takes either the isComposing flag or key code 229 as a sign of composition.
  it.each([{ isComposing: true }, { keyCode: 229 }])(
    'closes nothing while an input method composes (%o)',
    (init) => {
      act(() => dom.root.render(<Layer name="a" />));
      let reached = 0;
      const late = () => reached++;
      // Added after the stack's own listener, so it counts only events that the stack lets
      // through.
      window.addEventListener('keydown', late);
      escape(init);
      window.removeEventListener('keydown', late);
      expect(log).toEqual([]);
      expect(reached).toBe(0);
      expect(getOverlayStackDepth()).toBe(1);
    },
  );

  it('lets transient layers give way to any new overlay; a dialog is never superseded', () => {
    // The menu gets its own act so that it is on the stack before the dialog is pushed.
    act(() => dom.root.render(<Layer name="menu" options={{ transient: true }} />));
    act(() =>
      dom.root.render(
        <>
          <Layer name="menu" options={{ transient: true }} />
          <Layer name="dialog" />
        </>,
      ),
    );
    expect(log).toEqual(['supersede menu']);
    expect(OVERLAY_STACK).toHaveLength(1);
    escape();
    expect(log).toEqual(['supersede menu', 'close dialog']);
  });

  it('an inline editor that supersedes nothing leaves the popover around it open, and Escape ends only the edit', () => {
    act(() => dom.root.render(<Layer name="popover" options={{ transient: true }} />));
    // A plain push would supersede the transient popover; supersedesNothing skips that pass and
    // the editor simply lands on top.
    act(() =>
      dom.root.render(
        <>
          <Layer name="popover" options={{ transient: true }} />
          <Layer name="rename" options={{ supersedesNothing: true }} />
        </>,
      ),
    );
    expect(getOverlayStackDepth()).toBe(2);
    escape();
    expect(log).toEqual(['close rename']);
    expect(getOverlayStackDepth()).toBe(1);
  });

  it('tells depth subscribers every change', () => {
    const depths: number[] = [];
    const off = subscribeOverlayStackDepth((d) => depths.push(d));
    act(() => dom.root.render(<Layer name="a" />));
    escape();
    // Unsubscribes before the check, so later cases do not add to this list.
    off();
    expect(depths).toEqual([1, 0]);
  });

  it('leaves Escape alone while no overlay is open', () => {
    // With an empty stack the handler returns before preventDefault, leaving the key to the rest
    // of the page.
    expect(escape().defaultPrevented).toBe(false);
  });
});
