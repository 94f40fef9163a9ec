import { act, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getShellSettings, resetShellSettingsForTest, toggleTypewriter } from '../state/settings';
import { dispatchShell } from '../state/shellStore';
import { useTypewriterRecentring } from './useTypewriter';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;

function Probe() {
  const ref = useRef<HTMLDivElement | null>(null);
  const active = useTypewriterRecentring(ref);
  return <div ref={ref} className={active ? 'sp-typewriter' : ''} />;
}

beforeEach(() => {
  localStorage.clear();
  resetShellSettingsForTest();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe('typewriter mode', () => {
  it('turned on in the card lens stores the flag but holds only once the text lens shows', () => {
    act(() => {
      dispatchShell({ type: 'setStage', stage: 'script' });
      dispatchShell({ type: 'setLens', lens: 'cards' });
      dispatchShell({ type: 'setPreview', preview: false });
    });
    act(() => root.render(<Probe />));
    act(() => toggleTypewriter());
    expect(localStorage.getItem('qlmr:typewriter')).toBe('1');
    expect(getShellSettings().typewriter).toBe(true);
    expect(container.firstElementChild!.className).toBe('');
    act(() => dispatchShell({ type: 'setLens', lens: 'text' }));
    expect(container.firstElementChild!.className).toBe('sp-typewriter');
    act(() => dispatchShell({ type: 'setPreview', preview: true }));
    expect(container.firstElementChild!.className).toBe('');
  });
});
