/*
 * Checks the small shared pieces of the interface: icons, icon buttons, empty states, the
 * streaming indicator, the number field with a draft, and the zoom measurement. The pieces are
 * rendered into the test's root and judged by the DOM they leave and the callbacks they call; only
 * getZoomScale is called directly on stub elements. The number field cases tell a draft, which is
 * text typed but not yet handed over, from a commit, which reaches onCommit.
 */
import { act, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../boot/locale';
import { DraftNumberInput } from './DraftNumberInput';
import { commitLiveDrafts, DRAFT_CHANGE } from './useDraftCommit';
import { EmptyState } from './EmptyState';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { ICON_NAMES } from './iconNames';
import { StreamingIndicator } from './StreamingIndicator';
import { getZoomScale } from './zoom';
import { rootPerTest } from './testing/testRoot';

/**
 * The expected texts of the streaming indicator are Chinese, so the locale is set first. Real
 * timers come back afterwards, because the indicator's cases install a fake clock that later cases
 * must not inherit.
 */
const dom = rootPerTest({ setUp: () => setLocale('zh-CN'), tearDown: () => vi.useRealTimers() });

describe('Icon', () => {
  it('has the 76 names, with six pairs on one glyph and every other name on its own', () => {
    const names = Object.keys(ICON_NAMES);
    expect(names).toHaveLength(76);
    const pairs = [
      ['page', 'titlePage'],
      ['montage', 'storyboard'],
      ['bdLib', 'breakdown'],
      ['prodSchedule', 'production'],
      ['exportFile', 'export'],
      ['character', 'bdExtras'],
    ];
    // Widened so that the plain strings of the pairs can index the table.
    const table = ICON_NAMES as Record<string, unknown>;
    for (const [a, b] of pairs) expect(table[a]).toBe(table[b]);
    // 76 names less the six that share a glyph leave 70 distinct values. A new alias or a glyph
    // used twice by accident changes this count even when the pairs above still match.
    expect(new Set(Object.values(ICON_NAMES)).size).toBe(70);
  });

  it('draws nothing for an unknown name and labels the glyph only with a title', () => {
    act(() => dom.root.render(<Icon name="nope" />));
    expect(dom.container.innerHTML).toBe('');
    act(() => dom.root.render(<Icon name="info" title="Info" className="x" />));
    const svg = dom.container.querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe('icon x');
    expect(svg.getAttribute('aria-label')).toBe('Info');
    // Rendering into the same root updates the icon in place, so this also shows that dropping the
    // title hides the glyph from assistive technology again.
    act(() => dom.root.render(<Icon name="info" />));
    expect(dom.container.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('IconButton', () => {
  it('names the button and its tip with the label, in the shared style unless told, and passes the rest on', () => {
    const onClick = vi.fn();
    // React writes a bare aria-pressed as the string "true", which is what the check below reads.
    act(() => dom.root.render(<IconButton icon="close" label="关闭" aria-pressed onClick={onClick} />));
    const button = dom.container.querySelector('button')!;
    expect([button.type, button.className, button.title, button.getAttribute('aria-label')]).toEqual([
      'button',
      'sp-icon-btn',
      '关闭',
      '关闭',
    ]);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.querySelector('svg')!.getAttribute('width')).toBe('14');
    act(() => button.click());
    expect(onClick).toHaveBeenCalledOnce();
    // A className given by the caller replaces the shared style instead of adding to it, so a
    // caller who wants both must name both.
    act(() => dom.root.render(<IconButton icon="close" label="x" size={12} className="own" />));
    expect(dom.container.querySelector('button')!.className).toBe('own');
    expect(dom.container.querySelector('svg')!.getAttribute('width')).toBe('12');
  });
});

describe('EmptyState', () => {
  it('shows no icon at the inline size and no action row for only empty entries', () => {
    // Null and false are what a condition in the caller's list leaves behind. The row must go when
    // no real entry remains, and the icon is left out although one is given.
    act(() => dom.root.render(<EmptyState icon="story" title="T" size="inline" actions={[null, false]} />));
    expect(dom.container.querySelector('.empty-state-icon')).toBeNull();
    expect(dom.container.querySelector('.empty-state-actions')).toBeNull();
    expect(dom.container.firstElementChild!.className).toBe('empty-state empty-state--inline');
  });

  it('draws icon, title, hint, actions and note in order', () => {
    const onClick = vi.fn();
    act(() =>
      dom.root.render(
        <EmptyState
          icon="story"
          title="T"
          hint="H"
          note="N"
          actions={[{ label: 'Go', onClick, primary: true }]}
        />,
      ),
    );
    // Compares whole class strings in document order, so a moved part or an extra class on one of
    // them fails the case.
    const classes = Array.from(dom.container.firstElementChild!.children).map((c) => c.className);
    expect(classes).toEqual([
      'empty-state-icon',
      'empty-state-title',
      'empty-state-hint',
      'empty-state-actions',
      'empty-state-note',
    ]);
    // Needs no act, since the handler is a mock and sets no state.
    dom.container.querySelector<HTMLButtonElement>('.empty-state-btn--primary')!.click();
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('StreamingIndicator', () => {
  it('shows no time at first, then 11 s one second later, and no count for 0 characters', () => {
    // The clock stands at 100,000 ms and the start at 90,000, so 10 s have already passed at the
    // first render, yet no time is shown until the first tick.
    vi.useFakeTimers({ now: 100_000 });
    act(() => dom.root.render(<StreamingIndicator label="写作中" startedAt={90_000} chars={0} />));
    expect(dom.container.querySelectorAll('.ld-streaming-meta')).toHaveLength(0);
    // The tick sets state, so it runs inside act to have the new text in the DOM before the check.
    // The elapsed time is now 101,000 - 90,000 = 11 s.
    act(() => void vi.advanceTimersByTime(1000));
    // The query takes the first such element; its text is the time, as a count of 0 characters
    // adds nothing before it.
    expect(dom.container.querySelector('.ld-streaming-meta')!.textContent).toBe(' · 11 秒');
  });

  it('never shows 0 or 1 second', () => {
    vi.useFakeTimers({ now: 0 });
    // Without startedAt the time runs from the mount, here 0 on the fake clock.
    act(() => dom.root.render(<StreamingIndicator label="x" chars={5} />));
    act(() => void vi.advanceTimersByTime(1000));
    // One second in, the character count is there but the time is still held back; it first
    // appears at 2.
    expect(dom.container.textContent).not.toContain('秒');
    expect(dom.container.textContent).toContain('已收到 5 字');
    act(() => void vi.advanceTimersByTime(1000));
    expect(dom.container.textContent).toContain('2 秒');
  });
});

describe('DraftNumberInput', () => {
  function field() {
    return dom.container.querySelector('input')!;
  }
  // Enters the whole text as one input event, not one event per character.
  function type(value: string) {
    const input = field();
    // React puts its own value property on the input to track changes. Setting the value through
    // the prototype's setter bypasses that tracker, so React sees a difference and fires onChange;
    // a plain assignment would be swallowed.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    act(() => {
      setter.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('commits once on Enter and not again without a change', () => {
    const commits: unknown[] = [];
    // The owner records the commit but keeps passing 3, so the second Enter must be silent
    // although the value prop never took up the 5.
    act(() => dom.root.render(<DraftNumberInput value={3} onCommit={(v) => commits.push(v)} />));
    field().focus();
    type('5');
    act(() => void field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    field().focus();
    act(() => void field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    expect(commits).toEqual(['5']);
    expect(field().hasAttribute('data-pm-draft')).toBe(true);
  });

  it('replaces the typed text when the value changes from outside', () => {
    const commits: unknown[] = [];
    act(() => dom.root.render(<DraftNumberInput value={3} onCommit={(v) => commits.push(v)} />));
    type('9');
    // A value from the owner wins over the uncommitted 9.
    act(() => dom.root.render(<DraftNumberInput value={4} onCommit={(v) => commits.push(v)} />));
    expect(field().value).toBe('4');
    // Takes the field down to show that the dropped draft is not committed late on unmount.
    dom.remount();
    expect(commits).toEqual([]);
  });

  it('commits while being typed in for the recovery cache, keeping the typed text and the focus', () => {
    const commits: unknown[] = [];
    let changes = 0;
    // A module-wide hook that is told of draft edits; the finally block clears it even when a
    // check fails, so it cannot leak into later cases.
    DRAFT_CHANGE.current = () => changes++;
    function Field() {
      // The owner stores the figure as a number: the text "12" comes back as 12.
      const [value, setValue] = useState<string | number>(3);
      return (
        <DraftNumberInput
          value={value}
          onCommit={(v) => {
            commits.push(v);
            setValue(Number(v));
          }}
        />
      );
    }
    try {
      act(() => dom.root.render(<Field />));
      field().focus();
      type('12');
      expect(changes).toBe(1);
      // Commits with the field still focused. The owner answers with the number 12, which must not
      // count as an outside change and disturb the text being typed.
      act(() => void commitLiveDrafts());
      expect(commits).toEqual(['12']);
      expect(field().value).toBe('12');
      expect(document.activeElement).toBe(field());
      // Nothing new: nothing more to commit.
      expect(commitLiveDrafts()).toBe(false);
      type('125');
      act(() => void field().blur());
      // The blur hands over only the newer text; 12 is not committed a second time.
      expect(commits).toEqual(['12', '125']);
    } finally {
      DRAFT_CHANGE.current = null;
    }
  });

  it('tells the owner the value the edit began with, past the commits made while typing', () => {
    const commits: unknown[][] = [];
    function Field() {
      const [value, setValue] = useState<string | number>(20);
      return (
        <DraftNumberInput
          value={value}
          onCommit={(v, origin) => {
            // The second argument is the value held when the edit began, so an owner can treat
            // several commits of one edit as a single change.
            commits.push([v, origin]);
            setValue(Number(v));
          }}
        />
      );
    }
    act(() => dom.root.render(<Field />));
    field().focus();
    type('1');
    act(() => void commitLiveDrafts());
    // The prop is already 1 by now, but the edit is still the one that began at 20, so the blur
    // reports 20 and not 1.
    type('150');
    act(() => void field().blur());
    // The next edit begins from what the last one left.
    field().focus();
    // The blur ended that edit, so this one starts from 150.
    type('25');
    act(() => void field().blur());
    expect(commits).toEqual([
      ['1', 20],
      ['150', 20],
      ['25', 150],
    ]);
  });

  it('commits an uncommitted draft when the window unloads', () => {
    const commits: unknown[] = [];
    act(() => dom.root.render(<DraftNumberInput value={3} onCommit={(v) => commits.push(v)} />));
    type('7');
    // The field is never blurred here, so the unload event alone has to bring the 7 out.
    act(() => void window.dispatchEvent(new Event('beforeunload')));
    expect(commits).toEqual(['7']);
  });
});

describe('getZoomScale', () => {
  function box(layout: number, drawn: number) {
    const el = document.createElement('div');
    // offsetWidth is a read-only accessor on the prototype, so an own property is defined to
    // shadow it.
    Object.defineProperty(el, 'offsetWidth', { value: layout });
    el.getBoundingClientRect = () => ({ width: drawn }) as DOMRect;
    return el;
  }
  // No element and a layout width of 0 both give 1, as there is no ratio to take. 101.5 / 100 is
  // close enough to 1 to count as unzoomed, while 125 / 100 is reported as it is.
  it.each([
    [null, 1],
    [box(0, 10), 1],
    [box(100, 101.5), 1],
    [box(100, 125), 1.25],
  ])('case %# gives %d', (el, scale) => {
    expect(getZoomScale(el)).toBe(scale);
  });
});
