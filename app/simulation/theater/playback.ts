// The theater's typewriter: which stage lines are shown whole, how much of the next one, and the clock that
// advances it one display frame at a time, the next line's typing starting at the frame after the last reveal.
import type { SimStageLine } from '../../model/sim';

export const SIM_PLAYBACK_SPEEDS = ['instant', 'normal', 'slow'] as const;
export type SimPlaybackSpeed = (typeof SIM_PLAYBACK_SPEEDS)[number];
/** Characters per second. */
export const SIM_PLAYBACK_RATES: Readonly<Record<SimPlaybackSpeed, number>> = Object.freeze({
  instant: Infinity,
  normal: 18,
  slow: 9,
});
export const SIM_PLAYBACK_KEY = 'qlmr:sim:pace';
export const SIM_THEATER_MODE_KEY = 'qlmr:sim:theater';

export interface PlaybackQueue {
  /** Leading queue lines shown whole. */
  revealed: number;
  queue: readonly SimStageLine[];
}

export const sameStageLine = (a: SimStageLine, b: SimStageLine): boolean =>
  a === b ||
  (a.round === b.round &&
    a.kind === b.kind &&
    a.who === b.who &&
    a.text === b.text &&
    (a.parenthetical ?? '') === (b.parenthetical ?? ''));

/** New lines are appended; a rewind or a changed line takes the stage and keeps what still matches revealed. */
export function syncPlaybackQueue(
  playback: PlaybackQueue,
  stageLines: readonly SimStageLine[],
): PlaybackQueue {
  const { queue } = playback;
  let same = 0;
  while (same < queue.length && same < stageLines.length && sameStageLine(queue[same], stageLines[same]))
    same++;
  if (same === queue.length) {
    if (stageLines.length === queue.length) return playback;
    return { ...playback, queue: [...queue, ...stageLines.slice(same)] };
  }
  return { revealed: Math.min(playback.revealed, same), queue: stageLines };
}

export const playbackLineCost = (line: SimStageLine): number =>
  line.text.length + (line.parenthetical?.length ?? 0) + (line.kind === 'dialogue' ? line.who.length : 0);

/** Reveals the whole lines the elapsed time's budget covers; what is left goes to the next line. */
export function advancePlayback(
  playback: PlaybackQueue,
  speed: SimPlaybackSpeed,
  elapsedMs: number,
): { playback: PlaybackQueue; partialChars: number } {
  const rate = SIM_PLAYBACK_RATES[speed] ?? SIM_PLAYBACK_RATES.normal;
  let budget = rate === Infinity ? Infinity : (Math.max(0, elapsedMs) * rate) / 1000;
  let revealed = playback.revealed;
  while (revealed < playback.queue.length && playbackLineCost(playback.queue[revealed]) <= budget) {
    budget -= playbackLineCost(playback.queue[revealed]);
    revealed++;
  }
  const partialChars = revealed < playback.queue.length ? Math.floor(budget) : 0;
  return { playback: revealed === playback.revealed ? playback : { ...playback, revealed }, partialChars };
}

export const revealAllPlayback = (playback: PlaybackQueue): PlaybackQueue =>
  playback.revealed === playback.queue.length ? playback : { ...playback, revealed: playback.queue.length };

/** The shown part of a line being typed: speaker and parenthetical count as typed first. */
export function partialLineText(line: SimStageLine, partialChars: number): string {
  const before = (line.parenthetical?.length ?? 0) + (line.kind === 'dialogue' ? line.who.length : 0);
  return line.text.slice(0, Math.max(0, partialChars - before));
}

/** The window's playback: the queue, the characters typed of the next line and when its typing started. */
export interface Playback {
  reveal: PlaybackQueue;
  partialChars: number;
  /** Frame time the next line's typing started at; null until its first frame. */
  startedAt: number | null;
}

/** Opening on a scene shows its existing lines at once. */
export const openPlayback = (lines: readonly SimStageLine[]): Playback => ({
  reveal: revealAllPlayback(syncPlaybackQueue({ revealed: 0, queue: [] }, lines)),
  partialChars: 0,
  startedAt: null,
});

export function syncPlayback(
  playback: Playback,
  lines: readonly SimStageLine[],
  speed: SimPlaybackSpeed,
): Playback {
  let reveal = syncPlaybackQueue(playback.reveal, lines);
  if (speed === 'instant') reveal = revealAllPlayback(reveal);
  if (reveal === playback.reveal) return playback;
  const dropped =
    reveal.revealed < playback.reveal.revealed || reveal.queue.length < playback.reveal.queue.length;
  return dropped || speed === 'instant'
    ? { reveal, partialChars: 0, startedAt: null }
    : { ...playback, reveal };
}

export const playbackDone = (playback: Playback): boolean =>
  playback.reveal.revealed >= playback.reveal.queue.length;

/** One display frame at `now` (ms). The same object when nothing shown changed. */
export function framePlayback(playback: Playback, speed: SimPlaybackSpeed, now: number): Playback {
  if (playbackDone(playback)) return playback;
  if (playback.startedAt === null) return { ...playback, startedAt: now };
  const advanced = advancePlayback(playback.reveal, speed, now - playback.startedAt);
  if (advanced.playback !== playback.reveal)
    return { reveal: advanced.playback, partialChars: 0, startedAt: null };
  return advanced.partialChars === playback.partialChars
    ? playback
    : { ...playback, partialChars: advanced.partialChars };
}

export function skipPlayback(playback: Playback): Playback {
  const reveal = revealAllPlayback(playback.reveal);
  return reveal === playback.reveal && playback.startedAt === null
    ? playback
    : { reveal, partialChars: 0, startedAt: null };
}

/** A change between two typing speeds keeps what is already typed of the line. */
export function changePlaybackSpeed(
  playback: Playback,
  from: SimPlaybackSpeed,
  to: SimPlaybackSpeed,
  now: number,
): Playback {
  if (to === 'instant') return skipPlayback(playback);
  if (from === 'instant' || playback.startedAt === null) return playback;
  const elapsed = ((now - playback.startedAt) * SIM_PLAYBACK_RATES[from]) / SIM_PLAYBACK_RATES[to];
  return { ...playback, startedAt: now - elapsed };
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function readSetting(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function readPlaybackSpeed(): SimPlaybackSpeed {
  const value = readSetting(SIM_PLAYBACK_KEY);
  return (SIM_PLAYBACK_SPEEDS as readonly string[]).includes(value ?? '')
    ? (value as SimPlaybackSpeed)
    : 'normal';
}

export const readTheaterMode = (): boolean => readSetting(SIM_THEATER_MODE_KEY) === '1';

/** Stores a theater setting; a failure is ignored. */
export function writeTheaterSetting(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // the setting lasts for this session only
  }
}
