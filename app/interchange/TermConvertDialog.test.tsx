/*
 * Checks the import variant of the terminology dialog: its texts, the box that starts ticked, and
 * which callback each footer button reaches. A helper renders the dialog with mock callbacks and
 * returns them with the controls, so each test starts from a fresh render and acts on real DOM
 * clicks.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { initLocales } from '../boot/locale';
import { TermConvertDialog } from './TermConvertDialog';
import { rootPerTest } from '../ui/testing/testRoot';

const dom = rootPerTest({ setUp: () => initLocales({ storage: null, languages: [], document }) });

describe('the terminology dialog', () => {
  function open() {
    const onDecide = vi.fn();
    const onClose = vi.fn();
    act(() =>
      dom.root.render(
        <TermConvertDialog
          kind="import"
          count={3}
          target="cn"
          formatName="中文剧本"
          fileName="a.fountain"
          onDecide={onDecide}
          onClose={onClose}
        />,
      ),
    );
    // Taken in document order, on which the tests rely: index 0 cancels and index 1 confirms.
    const buttons = [...dom.container.querySelectorAll('footer button')] as HTMLButtonElement[];
    return {
      onDecide,
      onClose,
      buttons,
      box: dom.container.querySelector('input[type=checkbox]') as HTMLInputElement,
    };
  }

  it('shows the title, the count and a ticked box with the format examples', () => {
    open();
    expect(dom.container.querySelector('h2')!.textContent).toBe('导入 a.fountain');
    expect(dom.container.textContent).toContain('3 处术语');
    expect(dom.container.textContent).toContain(
      '导入时转成当前版式的写法（内景 / 外景、切至：、（画外音））',
    );
    expect((dom.container.querySelector('input[type=checkbox]') as HTMLInputElement).checked).toBe(true);
  });

  it('decides with the box and cancels without deciding', () => {
    const { onDecide, onClose, buttons, box } = open();
    // The box starts ticked, so one click clears it and the confirm button must report false.
    act(() => box.click());
    act(() => buttons[1].click());
    expect(onDecide).toHaveBeenCalledWith(false);
    act(() => buttons[0].click());
    expect(onClose).toHaveBeenCalledTimes(1);
    // Still one call, the one from the confirm button: cancelling an import must not pass for a
    // decision against converting.
    expect(onDecide).toHaveBeenCalledTimes(1);
  });
});
