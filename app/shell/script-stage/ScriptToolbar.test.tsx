/*
 * Renders the toolbar into a test root and checks its compact mode, its size select and its mouse
 * handling. The default callbacks append a short string to one shared list, so a test can compare
 * both which callbacks ran and in what order. Presses are sent as real DOM events, because the
 * buttons act on `mousedown` and not on `click`.
 */
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ScriptToolbar, type ScriptToolbarProps } from './ScriptToolbar';
import { rootPerTest } from '../../ui/testing/testRoot';

const calls: string[] = [];

const dom = rootPerTest();
// Emptied in place, since the list is a constant shared by all the tests here.
beforeEach(() => {
  calls.length = 0;
});

/**
 * A second call within one test renders into the same root, so it updates the mounted toolbar and
 * keeps component state. Overrides are spread last and replace the defaults.
 */
function render(over: Partial<ScriptToolbarProps> = {}) {
  const props: ScriptToolbarProps = {
    current: 'action',
    currentFont: '',
    currentSize: '',
    onToggleMark: (m) => calls.push(`mark:${m}`),
    onSetHighlight: (c) => calls.push(`highlight:${c}`),
    onSetTextColor: (c) => calls.push(`color:${c}`),
    onClearFormatting: () => calls.push('clear'),
    onToggleCase: () => calls.push('case'),
    onSetFontFamily: (v) => calls.push(`font:${v}`),
    onSetFontSize: (v) => calls.push(`size:${v}`),
    onNewScene: () => calls.push('scene'),
    onSetType: (t) => calls.push(`type:${t}`),
    onTogglePin: () => calls.push('pin'),
    ...over,
  };
  act(() => dom.root.render(<ScriptToolbar {...props} />));
}

/**
 * The event must bubble, because React listens at the root, and must be cancelable, or
 * `defaultPrevented` would stay false whatever the handler did.
 */
function press(selector: string): boolean {
  const el = dom.container.querySelector(selector)!;
  const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 });
  act(() => {
    el.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

const shown = (selector: string) =>
  (dom.container.querySelector(selector) as HTMLSelectElement).selectedOptions[0]?.textContent;

describe('ScriptToolbar', () => {
  it('draws only the element row and the pin in compact mode', () => {
    render({ compact: true, pinned: true });
    expect(dom.container.querySelector('.toolbar')!.className).toBe('toolbar toolbar--compact');
    expect(dom.container.querySelector('.toolbar-format')).toBeNull();
    expect(dom.container.querySelector('.tb-pin')!.getAttribute('aria-pressed')).toBe('true');
    render({ compact: true, tucked: true });
    expect(dom.container.querySelector('.toolbar')!.className).toBe(
      'toolbar toolbar--compact toolbar--tucked',
    );
    // `tucked` without `compact` leaves no trace in the class, and the pin belongs to compact mode
    // alone.
    render({ tucked: true });
    expect(dom.container.querySelector('.toolbar')!.className).toBe('toolbar');
    expect(dom.container.querySelector('.tb-pin')).toBeNull();
  });

  // The last two values match no option of the select, so both fall back to the mixed label.
  it.each([
    ['', '', '字号'],
    ['12pt', '12pt', '12 pt'],
    ['10.5pt', '10.5pt', '10.5 pt'],
    ['mixed', '\u0000mixed', '（混合）'],
    ['off the table', '15pt', '（混合）'],
  ])('shows the size select for %s', (_name, currentSize, label) => {
    render({ currentSize });
    expect(shown('select.tb-size')).toBe(label);
  });

  it('acts on the press, keeps the press from taking the focus, and closes a swatch menu on a pick', () => {
    render();
    expect(press('.tb-mark--strike')).toBe(true);
    press('[data-menu="highlight"]');
    // The count takes in the clear entry as well as the colours.
    expect(dom.container.querySelectorAll('.tb-swatches .tb-menu-item')).toHaveLength(6);
    press('[data-menu="text"]');
    // One list remains because opening the text menu closes the highlight menu.
    expect(dom.container.querySelectorAll('.tb-swatches')).toHaveLength(1);
    press('.tb-swatches .tb-menu-clear');
    expect(dom.container.querySelector('.tb-swatches')).toBeNull();
    press('.tb-primary');
    press('.tb-element[data-element="dialogue"]');
    // Opening a menu records nothing; the clear entry reports null, hence `color:null`.
    expect(calls).toEqual(['mark:strike', 'color:null', 'scene', 'type:dialogue']);
  });
});
