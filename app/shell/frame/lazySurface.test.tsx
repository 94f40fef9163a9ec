/*
 * Follows a lazy surface through closed, first opening and closed again, counting the loader's
 * calls. The gate and the loaded panel both read the shared shell store, so one dialog request
 * drives them together.
 */
import { act, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { closeDialogRequest, openDialogRequest, useShell } from '../state/shellStore';
import { lazySurface, useDialogSlotsOpen } from './lazySurface';
import { rootPerTest } from '../../ui/testing/testRoot';

/**
 * The store outlives the rendered root, so the slot is emptied here; a request left in it would
 * start a later gate open.
 */
const dom = rootPerTest({ tearDown: () => act(() => closeDialogRequest('testSurface')) });

function Panel() {
  const open = useShell((s) => s.dialogs.testSurface != null);
  return <div data-testid="panel">{open ? 'open' : 'closed'}</div>;
}

describe('lazySurface', () => {
  it('loads nothing while closed, mounts on the first opening and stays mounted after', async () => {
    const load = vi.fn(() => Promise.resolve(Panel));
    const Surface = lazySurface(load, () => useDialogSlotsOpen(['other', 'testSurface']));
    act(() =>
      dom.root.render(
        <Suspense fallback={null}>
          <Surface frameRef={{ current: null }} />
        </Suspense>,
      ),
    );
    expect(load).not.toHaveBeenCalled();
    expect(dom.container.innerHTML).toBe('');
    // The async `act` lets the loader's promise settle and the suspended panel render before the
    // assertions.
    await act(async () => void openDialogRequest('testSurface', {}));
    expect(load).toHaveBeenCalledTimes(1);
    expect(dom.container.textContent).toBe('open');
    act(() => closeDialogRequest('testSurface'));
    // Text from the panel, not an empty container, shows that the gate kept it mounted.
    expect(dom.container.textContent).toBe('closed');
  });
});
