// The theater's typewriter clock: one frame at a time, the typing of the next line starting at the frame after
// the previous line was revealed.
import { advanceReveal, revealAll, syncRevealQueue, type RevealState } from '../lens/simReveal';
import { REVEAL_SPEEDS, type SimPace } from '../lens/simLabels';
import type { SimStageLine } from '../lens/simTypes';

export interface Playback {
  reveal: RevealState;
  partialChars: number;
  /** Frame time the next line's typing started at; null until its first frame. */
  startedAt: number | null;
}

/** Opening on a scene shows its existing lines at once. */
export const openPlayback = (lines: readonly SimStageLine[]): Playback => ({
  reveal: revealAll(syncRevealQueue({ revealed: 0, queue: [] }, lines)),
  partialChars: 0,
  startedAt: null,
});

export function syncPlayback(playback: Playback, lines: readonly SimStageLine[], pace: SimPace): Playback {
  let reveal = syncRevealQueue(playback.reveal, lines);
  if (pace === 'instant') reveal = revealAll(reveal);
  if (reveal === playback.reveal) return playback;
  const dropped =
    reveal.revealed < playback.reveal.revealed || reveal.queue.length < playback.reveal.queue.length;
  return dropped || pace === 'instant'
    ? { reveal, partialChars: 0, startedAt: null }
    : { ...playback, reveal };
}

export const playbackDone = (playback: Playback): boolean =>
  playback.reveal.revealed >= playback.reveal.queue.length;

/** One display frame at `now` (ms). The same object when nothing shown changed. */
export function framePlayback(playback: Playback, pace: SimPace, now: number): Playback {
  if (playbackDone(playback)) return playback;
  if (playback.startedAt === null) return { ...playback, startedAt: now };
  const { state, partial } = advanceReveal(playback.reveal, pace, now - playback.startedAt);
  if (state !== playback.reveal) return { reveal: state, partialChars: 0, startedAt: null };
  return partial === playback.partialChars ? playback : { ...playback, partialChars: partial };
}

export function skipPlayback(playback: Playback): Playback {
  const reveal = revealAll(playback.reveal);
  return reveal === playback.reveal && playback.startedAt === null
    ? playback
    : { reveal, partialChars: 0, startedAt: null };
}

/** A speed change between two typing speeds keeps what is already typed of the line. */
export function changePlaybackPace(playback: Playback, from: SimPace, to: SimPace, now: number): Playback {
  if (to === 'instant') return skipPlayback(playback);
  if (from === 'instant' || playback.startedAt === null) return playback;
  const elapsed = ((now - playback.startedAt) * REVEAL_SPEEDS[from]) / REVEAL_SPEEDS[to];
  return { ...playback, startedAt: now - elapsed };
}
