/*
 * Checks the crash path from a thrown value to the stored record and the visible card. The first
 * two groups call the record helpers directly with odd values; the last renders CrashBoundary
 * around a component that throws, then reads the DOM and localStorage. Each test starts from an
 * empty storage and a fresh root.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CrashBoundary } from './CrashBoundary';
import { captureErrorInfo, LAST_CRASH_KEY, parseCrashRecord } from './crashRecord';
import { rootPerTest } from '../ui/testing/testRoot';

/**
 * React and the boundary both log a caught error, so console.error is silenced. The storage is
 * cleared because a record left by one test would be read by the next.
 */
const dom = rootPerTest({
  setUp: () => {
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  },
  tearDown: () => {
    delete window.qlmrNative;
    vi.restoreAllMocks();
  },
});

function crashWith(value: unknown) {
  function Broken(): never {
    throw value;
  }
  // Rendering inside act flushes the work, so the card and the stored record can be checked as
  // soon as crashWith returns.
  act(() =>
    dom.root.render(
      <CrashBoundary>
        <Broken />
      </CrashBoundary>,
    ),
  );
}

describe('captureErrorInfo', () => {
  const emptyError = new Error('');
  const unreadable = {
    toString() {
      throw new Error('no');
    },
  };
  // An empty value is named by its typeof, except null, which appears as null although typeof
  // gives object. The Error with an empty message therefore reads as object, while 5 is simply
  // turned into text.
  it.each([
    ['null', null, '(空错误值：null)'],
    ['the empty text', '', '(空错误值：string)'],
    ['an error without a message', emptyError, '(空错误值：object)'],
    ['an unreadable object', unreadable, '(无法读取错误信息)'],
    ['a number', 5, '5'],
    ['undefined', undefined, '(空错误值：undefined)'],
  ])('%s gives its message', (_name, value, message) => {
    expect(captureErrorInfo(value).message).toBe(message);
  });

  it('cuts a 501-character message to 500 and the marker, and keeps a stack-less error’s stack empty', () => {
    expect(captureErrorInfo(new Error('m'.repeat(501))).message).toBe(`${'m'.repeat(500)}\n…(已截断)`);
    const bare = new Error('x');
    bare.stack = undefined;
    expect(captureErrorInfo(bare)).toEqual({ message: 'x', stack: '' });
  });
});

describe('parseCrashRecord', () => {
  // Mostly valid JSON of the wrong shape; the empty text does not parse at all. An object without
  // usable fields counts as no record too.
  it.each(['[]', 'null', '5', '{}', '"text"', ''])('%s is no record', (raw) => {
    expect(parseCrashRecord(raw)).toBeNull();
  });

  it('keeps trimmed text fields, cut to their read-back limits', () => {
    // The numeric stack is dropped instead of being turned into text. Below, 60 characters of time
    // come back as 40.
    expect(parseCrashRecord(JSON.stringify({ message: '  a  ', stack: 3 }))).toEqual({ message: 'a' });
    expect(parseCrashRecord(JSON.stringify({ time: 't'.repeat(60) }))?.time).toBe('t'.repeat(40));
  });
});

describe('CrashBoundary', () => {
  it('replaces the window with the card, stores the record and confirms close requests', () => {
    let onMenu: ((action: string) => void) | undefined;
    const confirmClose = vi.fn();
    window.qlmrNative = {
      confirmClose,
      onMenuAction: (listener: (action: string) => void) => {
        onMenu = listener;
        return () => (onMenu = undefined);
      },
    } as Window['qlmrNative'];
    crashWith(new Error('m'.repeat(501)));
    const card = dom.container.querySelector('[role="alert"]')!;
    expect(card.querySelector('h1')?.textContent).toBe('界面出了错');
    expect(card.querySelector('.crash-card-message')?.textContent).toBe(`${'m'.repeat(500)}\n…(已截断)`);
    expect([...card.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '重新载入',
      '报告这个问题',
      '不打开恢复的工程',
    ]);
    const stored = JSON.parse(localStorage.getItem(LAST_CRASH_KEY)!);
    expect(stored.message).toBe(`${'m'.repeat(500)}\n…(已截断)`);
    expect(stored.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(stored.componentStack).toContain('Broken');
    // Plays the host's close request through the listener that the boundary registered when it
    // caught the error.
    onMenu?.('app-close-request');
    expect(confirmClose).toHaveBeenCalledTimes(1);
  });

  it('shows the empty-value text for a thrown null and “no stack” in the details', () => {
    crashWith(null);
    expect(dom.container.querySelector('.crash-card-message')?.textContent).toBe('(空错误值：null)');
    expect(dom.container.querySelector('.crash-card-stack')?.textContent).toBe('(无调用栈)');
    expect(JSON.parse(localStorage.getItem(LAST_CRASH_KEY)!)).toMatchObject({
      message: '(空错误值：null)',
      stack: '',
    });
  });

  it('still shows the card when storage refuses the record', () => {
    // Replaced on the prototype, where localStorage finds its setItem.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    crashWith(new Error('boom'));
    expect(dom.container.querySelector('.crash-card-message')?.textContent).toBe('boom');
  });

  it('renders its children when nothing fails', () => {
    act(() => dom.root.render(<CrashBoundary>fine</CrashBoundary>));
    expect(dom.container.textContent).toBe('fine');
  });
});
