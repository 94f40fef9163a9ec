/*
 * Checks that the stored typewriter flag and the hook's answer can differ: the flag is set as soon
 * as it is toggled, while the answer also depends on lens and preview. A probe component turns
 * that answer into a class name, which the test reads from the DOM after each store change made
 * inside `act`.
 */
import { act, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { getShellSettings, resetShellSettingsForTest, toggleTypewriter } from '../state/settings';
import { dispatchShell } from '../state/shellStore';
import { useTypewriterRecentring } from './useTypewriter';
import { rootPerTest } from '../../ui/testing/testRoot';

function Probe() {
  const ref = useRef<HTMLDivElement | null>(null);
  const active = useTypewriterRecentring(ref);
  return <div ref={ref} className={active ? 'sp-typewriter' : ''} />;
}

const dom = rootPerTest({
  setUp: () => {
    localStorage.clear();
    resetShellSettingsForTest();
  },
});

describe('typewriter mode', () => {
  it('turned on in the card lens stores the flag but holds only once the text lens shows', () => {
    // Preview starts off, so the lens is the one condition left to change before the mode holds.
    act(() => {
      dispatchShell({ type: 'setStage', stage: 'script' });
      dispatchShell({ type: 'setLens', lens: 'cards' });
      dispatchShell({ type: 'setPreview', preview: false });
    });
    act(() => dom.root.render(<Probe />));
    act(() => toggleTypewriter());
    expect(localStorage.getItem('qlmr:typewriter')).toBe('1');
    expect(getShellSettings().typewriter).toBe(true);
    expect(dom.container.firstElementChild!.className).toBe('');
    act(() => dispatchShell({ type: 'setLens', lens: 'text' }));
    expect(dom.container.firstElementChild!.className).toBe('sp-typewriter');
    act(() => dispatchShell({ type: 'setPreview', preview: true }));
    expect(dom.container.firstElementChild!.className).toBe('');
  });
});
