/*
 * Exercises the typewriter at two levels: queue functions given plain elapsed milliseconds, and
 * the frame-driven playback built on them, given made-up frame times instead of a real clock.
 * State travels through return values, so a test passes the latest result into the next call. The
 * toBe checks on whole states prove that an unchanged state comes back as the same object. The
 * settings tests go through localStorage, which the hook after each test restores and empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SimStageLine } from '../../model/sim';
import {
  advancePlayback,
  changePlaybackSpeed,
  framePlayback,
  openPlayback,
  partialLineText,
  readPlaybackSpeed,
  readTheaterMode,
  revealAllPlayback,
  SIM_PLAYBACK_KEY,
  SIM_THEATER_MODE_KEY,
  syncPlayback,
  syncPlaybackQueue,
  writeTheaterSetting,
  type Playback,
} from './playback';

afterEach(() => {
  // Must run before the clear: the stub one test installs has only getItem and setItem, so
  // clearing it would throw.
  vi.unstubAllGlobals();
  localStorage.clear();
});

const line = (over: Partial<SimStageLine> = {}): SimStageLine => ({
  round: 1,
  kind: 'dialogue',
  who: '林',
  text: '快走',
  ...over,
});

const action = (round: number, text: string): SimStageLine => ({ round, kind: 'action', who: '', text });
const lines = Array.from({ length: 40 }, (_, i) => action(1, `第${i}行`));

/**
 * Feeds each result into the next frame, 16 ms apart. If no start time is set yet, the first frame
 * only records it and types nothing.
 */
function runFrames(p: Playback, from: number, to: number, pace: 'normal' | 'slow' = 'normal'): Playback {
  for (let t = from; t <= to; t += 16) p = framePlayback(p, pace, t);
  return p;
}

describe('theater playback', () => {
  it('shows the lines present at opening at once and types a later one at 18 characters a second', () => {
    const open = openPlayback(lines);
    expect(open.reveal.revealed).toBe(40);
    const next = action(2, '一'.repeat(36));
    let p = syncPlayback(open, [...lines, next], 'normal');
    expect(p.reveal.revealed).toBe(40);
    // Typing starts at 1000 and the last frame falls at 1992: 992 × 18 / 1000 = 17.86, so 17
    // characters. The second run reaches 3008, where a budget of 36.1 covers the whole line.
    p = runFrames(p, 1000, 2000);
    expect(p.reveal.revealed).toBe(40);
    expect(p.partialChars).toBeGreaterThanOrEqual(17);
    p = runFrames(p, 2016, 3020);
    expect(p.reveal.revealed).toBe(41);
  });

  it('shows speaker and parenthetical first, the text from the eighth character on', () => {
    const line: SimStageLine = {
      round: 1,
      kind: 'dialogue',
      who: '张小三',
      text: '走吧',
      parenthetical: '低声说道',
    };
    // The parenthetical takes 4 characters and the name 3, so a count of 7 leaves nothing for the
    // text.
    expect(partialLineText(line, 7)).toBe('');
    expect(partialLineText(line, 8)).toBe('走');
  });

  it('drops to the kept lines on a rewind and keeps the typed characters when the speed halves', () => {
    const base = [action(1, 'a'), action(2, 'b'), action(3, 'c')];
    let p = syncPlayback(openPlayback(base), [...base, action(4, '一二三四五六七八九十')], 'normal');
    p = runFrames(p, 0, 300);
    expect(p.partialChars).toBeGreaterThan(0);
    const typed = p.partialChars;
    // Half the rate needs twice the elapsed time: the start moves from 0 to -300, and 600 × 9 /
    // 1000 = 5.4 still floors to the 5 characters typed by the frame at 288.
    const slow = changePlaybackSpeed(p, 'normal', 'slow', 300);
    expect(framePlayback(slow, 'slow', 300).partialChars).toBe(typed);
    const rewound = syncPlayback(p, base.slice(0, 2), 'normal');
    expect(rewound.reveal.revealed).toBe(2);
    expect(rewound.partialChars).toBe(0);
  });

  it('reveals every arriving line at once at speed instant', () => {
    const p = syncPlayback(openPlayback(lines), [...lines, action(2, 'x')], 'instant');
    expect(p.reveal.revealed).toBe(41);
  });
});

describe('playback queue', () => {
  const a = line({ who: '甲', text: '一二三' });
  const b = line({ kind: 'action', who: '', text: '门开了' });
  const c = line({ round: 2, who: '乙', text: '走', parenthetical: '（低声）' });

  it('appends new lines and keeps what was revealed', () => {
    const state = { revealed: 2, queue: [a, b] };
    expect(syncPlaybackQueue(state, [{ ...a }, b])).toBe(state);
    // A missing parenthetical equals an empty one, and the queue keeps its old entry for b.
    expect(syncPlaybackQueue(state, [a, { ...b, parenthetical: '' }, c])).toEqual({
      revealed: 2,
      queue: [a, b, c],
    });
  });

  it('resets to the common prefix when an earlier line was rewritten', () => {
    const state = { revealed: 3, queue: [a, b, c] };
    const rewritten = { ...b, text: '门关了' };
    expect(syncPlaybackQueue(state, [a, rewritten, c])).toEqual({ revealed: 1, queue: [a, rewritten, c] });
    // A shorter list replaces the queue, but a matching line that was not yet revealed stays
    // unrevealed.
    expect(syncPlaybackQueue({ revealed: 0, queue: [a, b] }, [a])).toEqual({ revealed: 0, queue: [a] });
  });

  it('counts speaker and parenthetical before the text on a slow first line', () => {
    const first = line({ who: '林队', text: '一二三四五六七八九十' });
    const state = syncPlaybackQueue({ revealed: 0, queue: [] }, [first]);
    const { playback: next, partialChars } = advancePlayback(state, 'slow', 1000);
    expect(next).toBe(state);
    expect(partialChars).toBe(9);
    expect(partialLineText(first, partialChars)).toBe('一二三四五六七');
    expect(partialLineText(c, 3)).toBe('');
    expect(partialLineText(c, 6)).toBe('走');
  });

  // The lines cost 4, 3 and 6 characters. Normal pace for 500 ms gives 9: the first two use 7 and
  // 2 go to the third. Slow for 500 ms gives 4.5, and the remaining half character floors to 0.
  // Negative time counts as zero.
  it.each([
    ['normal', 500, 2, 2],
    ['normal', 1000, 3, 0],
    ['slow', 300, 0, 2],
    ['normal', -500, 0, 0],
    ['slow', 500, 1, 0],
    ['instant', 0, 3, 0],
  ] as const)('%s pace after %i ms shows %i lines and %i more', (pace, ms, revealed, partial) => {
    const state = { revealed: 0, queue: [a, b, c] };
    const out = advancePlayback(state, pace, ms);
    expect(out.playback.revealed).toBe(revealed);
    expect(out.partialChars).toBe(partial);
  });

  it('reveals all, and leaves a fully revealed state as it is', () => {
    const state = { revealed: 1, queue: [a, b] };
    const all = revealAllPlayback(state);
    expect(all).toEqual({ revealed: 2, queue: [a, b] });
    expect(revealAllPlayback(all)).toBe(all);
  });
});

describe('theater settings', () => {
  it.each([
    [null, 'normal', null, false],
    ['slow', 'slow', '1', true],
    ['instant', 'instant', '0', false],
    ['fast', 'normal', 'true', false],
  ])('speed %s reads %s, theater mode %s reads %s', (speed, speedOut, mode, modeOut) => {
    // Null leaves the key unset, which tests the default.
    if (speed !== null) writeTheaterSetting(SIM_PLAYBACK_KEY, speed);
    if (mode !== null) writeTheaterSetting(SIM_THEATER_MODE_KEY, mode);
    expect(readPlaybackSpeed()).toBe(speedOut);
    expect(readTheaterMode()).toBe(modeOut);
  });

  it('reads the defaults and stores nothing when storage refuses', () => {
    const refuse = () => {
      throw new Error('denied');
    };
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse });
    expect(() => writeTheaterSetting(SIM_PLAYBACK_KEY, 'slow')).not.toThrow();
    expect(readPlaybackSpeed()).toBe('normal');
    expect(readTheaterMode()).toBe(false);
  });
});
