import { act, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialogRequest, openDialogRequest, useShell } from '../state/shellStore';
import { lazySurface, useDialogSlotsOpen } from './lazySurface';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  act(() => closeDialogRequest('testSurface'));
});

function Panel() {
  const open = useShell((s) => s.dialogs.testSurface != null);
  return <div data-testid="panel">{open ? 'open' : 'closed'}</div>;
}

describe('lazySurface', () => {
  it('loads nothing while closed, mounts on the first opening and stays mounted after', async () => {
    const load = vi.fn(() => Promise.resolve(Panel));
    const Surface = lazySurface(load, () => useDialogSlotsOpen(['other', 'testSurface']));
    act(() =>
      root.render(
        <Suspense fallback={null}>
          <Surface frameRef={{ current: null }} />
        </Suspense>,
      ),
    );
    expect(load).not.toHaveBeenCalled();
    expect(container.innerHTML).toBe('');
    await act(async () => void openDialogRequest('testSurface', {}));
    expect(load).toHaveBeenCalledTimes(1);
    expect(container.textContent).toBe('open');
    act(() => closeDialogRequest('testSurface'));
    expect(container.textContent).toBe('closed');
  });
});
