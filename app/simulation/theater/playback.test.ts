import { describe, expect, it } from 'vitest';
import type { SimStageLine } from '../lens/simTypes';
import { partialLineText } from '../lens/simReveal';
import { changePlaybackPace, framePlayback, openPlayback, syncPlayback, type Playback } from './playback';

const action = (round: number, text: string): SimStageLine => ({ round, kind: 'action', who: '', text });
const lines = Array.from({ length: 40 }, (_, i) => action(1, `第${i}行`));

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
    expect(partialLineText(line, 7)).toBe('');
    expect(partialLineText(line, 8)).toBe('走');
  });

  it('drops to the kept lines on a rewind and keeps the typed characters when the speed halves', () => {
    const base = [action(1, 'a'), action(2, 'b'), action(3, 'c')];
    let p = syncPlayback(openPlayback(base), [...base, action(4, '一二三四五六七八九十')], 'normal');
    p = runFrames(p, 0, 300);
    expect(p.partialChars).toBeGreaterThan(0);
    const typed = p.partialChars;
    const slow = changePlaybackPace(p, 'normal', 'slow', 300);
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
