/*
 * Renders a small probe around useCutBreakClosed and steps its key through equal, changed,
 * restored and null values.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { useCutBreakClosed } from './CutBreakBar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('closing the cut-break bar', () => {
  it('holds while the counts stay and opens again on any change, also a return to the closed pair', () => {
    // The probe overwrites this on each render, so the assertions read the newest flag and close
    // function.
    let seen: [boolean, () => void] = [false, () => {}];
    function Probe({ k }: { k: string | null }) {
      seen = useCutBreakClosed(k);
      return null;
    }
    const root = createRoot(document.createElement('div'));
    const show = (k: string | null) => act(() => root.render(<Probe k={k} />));
    show('3:2');
    expect(seen[0]).toBe(false);
    act(() => seen[1]());
    expect(seen[0]).toBe(true);
    show('3:2');
    expect(seen[0]).toBe(true);
    show('3:1');
    expect(seen[0]).toBe(false);
    show('3:2');
    expect(seen[0]).toBe(false);
    act(() => seen[1]());
    // Passing through null drops the close, so the same pair 3:2 comes back open.
    show(null);
    show('3:2');
    expect(seen[0]).toBe(false);
    act(() => root.unmount());
  });
});
