/*
 * Checks when a preview makes its first call to the layout run while the fonts its pages use are
 * still missing. The run is mocked, so the tests read only its call count. A fake font set on the
 * document controls whether faces count as loaded and when their loads end. Each test installs
 * that set, if it wants one, before mounting, because the preview checks the faces in its first
 * render.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenplaySchema } from '../model';
import type * as layoutRun from './layoutRun';
import { runPaperLayout } from './layoutRun';
import { PrintPreview } from './PrintPreview';
import { printBlocks } from './testing/blocks';

// The other exports stay real, so the waiting logic runs against the fake font set. The promise
// never settles, which leaves the preview without a layout result.
vi.mock('./layoutRun', async (original) => ({
  ...(await original<typeof layoutRun>()),
  runPaperLayout: vi.fn(() => new Promise(() => {})),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const doc = screenplaySchema.node('doc', null, [
  screenplaySchema.node('scene', { id: 's1' }, [screenplaySchema.node('scene_heading', null)]),
]);
const source = { segments: [printBlocks().heading('INT. ROOM').blocks], numbering: {} };

/** A font set whose faces are not loaded; its loads end when `end` is called (never, unless it is). */
function unloadedFonts() {
  const ends: (() => void)[] = [];
  const events = new Set<string>();
  const set = {
    status: 'loaded',
    check: () => false,
    load: () => new Promise<unknown[]>((resolve) => ends.push(() => resolve([]))),
    addEventListener: (type: string) => events.add(type),
    removeEventListener: (type: string) => events.delete(type),
    [Symbol.iterator]: function* () {},
  };
  // Configurable, so that the cleanup can delete the property again.
  Object.defineProperty(document, 'fonts', { value: set, configurable: true });
  document.body.style.setProperty('--hw-font', 'Courier Prime');
  return { end: () => ends.forEach((end) => end()), events };
}

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  // Clears the recorded calls but keeps the pending-promise implementation.
  vi.mocked(runPaperLayout).mockClear();
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  delete (document as { fonts?: unknown }).fonts;
  document.body.style.removeProperty('--hw-font');
  vi.useRealTimers();
});

const open = () =>
  act(() =>
    root.render(<PrintPreview doc={doc} paperSource={source} format="hollywood" paperSize="letter" />),
  );

describe('the first layout of a preview whose faces are not loaded', () => {
  it('starts once the faces are loaded, and only then watches the font set', async () => {
    const fonts = unloadedFonts();
    open();
    expect(runPaperLayout).not.toHaveBeenCalled();
    // The listeners are added by an effect that returns early until the wait is over.
    expect(fonts.events.size).toBe(0);
    expect(container.querySelector('.pv-layout-status')).not.toBeNull();
    await act(async () => fonts.end());
    expect(runPaperLayout).toHaveBeenCalledTimes(1);
    expect([...fonts.events].sort()).toEqual(['loading', 'loadingdone', 'loadingerror']);
  });

  it('starts after a bounded wait when the loads never end', async () => {
    // Must come before mounting, which starts the timer of the wait.
    vi.useFakeTimers();
    unloadedFonts();
    open();
    // The wait lasts 3000 ms: 2900 falls short of it, and 200 more makes 3100.
    await act(async () => vi.advanceTimersByTime(2900));
    expect(runPaperLayout).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(200));
    expect(runPaperLayout).toHaveBeenCalledTimes(1);
  });

  it('starts at once when there is no font set to wait for', () => {
    open();
    expect(runPaperLayout).toHaveBeenCalledTimes(1);
  });
});
