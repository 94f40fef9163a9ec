/*
 * Renders the vocabulary combo and the shot editors into a real DOM and checks what a user would
 * see and what reaches the callbacks. Each test draws into the root supplied by the shared helper,
 * with the locale set to zh-CN first because the expected labels are Chinese. Rendering and events
 * are wrapped in `act`, so state and effects have settled before the assertions read the page.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { Shot } from '../../model';
import { ShotCard, ShotRow, type ShotEditorProps } from './ShotEditors';
import type { ShotList, ShotUpdater } from './shots';
import { VocabCombo } from './VocabCombo';
import { rootPerTest } from '../../ui/testing/testRoot';

const dom = rootPerTest({ setUp: () => setLocale('zh-CN') });

/**
 * Searches the whole document, not the test container, so the items are found wherever the menu is
 * mounted.
 */
const menuLabels = () =>
  [...document.querySelectorAll('[role="menuitem"]')].map((e) => e.textContent?.trim());

describe('the vocabulary field', () => {
  it('commits typed text on blur and offers the custom and clear items for free text', () => {
    // The value is in neither table entry, so the menu is expected to list it as a ticked custom
    // item beside the two labels and the clear item.
    const onInput = vi.fn();
    act(() =>
      dom.root.render(
        <VocabCombo
          table={[{ label: '特写' }, { label: '近景' }]}
          value="推轨"
          onInput={onInput}
          commitOnBlur
        />,
      ),
    );
    const input = dom.container.querySelector('input')!;
    // Opening the menu has its own `act`, since the items must be in the DOM before one can be
    // looked up and clicked.
    act(() => dom.container.querySelector<HTMLButtonElement>('.vocab-combo-arrow')!.click());
    expect(menuLabels()).toEqual(expect.arrayContaining(['特写', '近景', '✓ 推轨（自定义）', '清除']));
    act(() =>
      [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')]
        .find((e) => e.textContent === '特写')!
        .click(),
    );
    expect(onInput).toHaveBeenLastCalledWith('特写');
    // The `value` prop is still the old text here, so this checks that the field shows the picked
    // label without waiting for its owner.
    expect(input.value).toBe('特写');
  });
});

/**
 * `extra` is spread last, so a test can override any default. The upload callback is left out,
 * which the no-picture test relies on.
 */
function props(shot: Shot, extra: Partial<ShotEditorProps> = {}): ShotEditorProps {
  return {
    shot,
    shotNumber: '3',
    assets: {},
    aspect: '16:9',
    advExpanded: false,
    onToggleAdv: () => {},
    onChange: () => {},
    onContextMenu: () => {},
    ...extra,
  };
}

describe('shot rows and cards', () => {
  it('shows the thumbnail with its badge when the full picture is missing', () => {
    // The image id has no entry in the empty asset map, which forces the fallback to the
    // thumbnail.
    const shot: Shot = { id: 'a', sceneId: 's', imageId: 'img_gone', thumb: 'data:image/jpeg;base64,T' };
    act(() => dom.root.render(<ShotCard {...props(shot)} />));
    expect(dom.container.querySelector('img')!.getAttribute('src')).toBe('data:image/jpeg;base64,T');
    expect(dom.container.querySelector('.sb-pic-badge')!.textContent).toBe('全质量未随附');
    // The row has no badge for this case and tells it through the title of the picture box.
    act(() => dom.root.render(<ShotRow {...props(shot)} />));
    expect(dom.container.querySelector('.sb-pic')!.getAttribute('title')).toBe(
      '全质量图未随附（显示缩略图）',
    );
  });

  it('offers the upload only with its callback, else says there is no picture', () => {
    act(() => dom.root.render(<ShotCard {...props({ id: 'a', sceneId: 's' })} />));
    expect(dom.container.querySelector('.sb-pic-none')!.textContent).toBe('无配图');
    act(() =>
      dom.root.render(<ShotCard {...props({ id: 'a', sceneId: 's' }, { onUploadShotImage: () => {} })} />),
    );
    expect(dom.container.querySelector('.sb-pic-add')).not.toBeNull();
    expect(dom.container.querySelector('input[type="file"]')!.getAttribute('accept')).toBe(
      'image/jpeg,image/png,image/webp',
    );
  });

  it('stores a typed vocabulary label as its key through the shot list callback', () => {
    let result: ShotList | null = null;
    // Runs the updater at once on a one-shot list and keeps the outcome, standing in for the owner
    // of the shots.
    const onChange = (fn: ShotUpdater) => (result = fn([{ id: 'a', sceneId: 's' }]));
    act(() => dom.root.render(<ShotRow {...props({ id: 'a', sceneId: 's' }, { onChange })} />));
    const size = dom.container.querySelector<HTMLInputElement>('input[placeholder="景别"]')!;
    act(() => {
      // React remembers the last value set through the input element itself. Calling the
      // prototype's setter goes past that record, so the input event that follows counts as a real
      // change.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(size, '特写');
      size.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // React listens for `focusout` to raise `onBlur`, and the event must bubble to reach the root.
    act(() => size.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect(result).toEqual([{ id: 'a', sceneId: 's', shotSize: 'CU' }]);
  });
});
