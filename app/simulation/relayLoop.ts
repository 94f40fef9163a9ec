// Relay play: the opening names who speaks first; characters take beats one at a time, and after the allowance
// the game master rules the segment and decides the next step, until the scene ends or a limit is reached.
import {
  SIM_MAX_BEATS_PER_ROUND,
  SIM_MAX_BEATS_PER_SCENE,
  applyBeat,
  applyBeatRuling,
  beginRelayRound,
  closeRelayRound,
  getCurrentPresence,
  getSceneBeats,
  getSimScene,
  parseRelayActorAnswer,
  parseRelayOpening,
  parseRelayRuling,
  recordCallUsage,
  setOpeningCue,
  setSceneOpening,
  type SimRuling,
  type SimRun,
  type SimScene,
} from '../model/sim/index';
import type { SimCancelScope, SimLoopContext } from './calls';
import { callRelayOpening, callRelayProposal, callRelayRuling } from './purposeCalls';
import { resolveMaxRounds } from './rounds';
import {
  endSceneAndDistil,
  engineContext,
  failedProposal,
  getOpenSegment,
  settleRelayScene,
  type SimEndCode,
  type SimLoopOutcome,
} from './sceneEnd';
import { SIM_PACE_WEIGHTS, drawBeatAllowance, shuffleSeeded } from './seeded';

/** What relay play does next. */
export type SimRelayStep =
  | { kind: 'none' }
  | { kind: 'end'; code: SimEndCode }
  | { kind: 'newRound' }
  | { kind: 'gm'; roundFull: boolean }
  | { kind: 'beat'; who: string };

/**
 * An unknown pace in the run's settings falls back to the 'mixed' weights instead of yielding
 * undefined.
 */
const weightsOf = (run: SimRun) =>
  SIM_PACE_WEIGHTS[Object.hasOwn(SIM_PACE_WEIGHTS, run.settings.pace) ? run.settings.pace : 'mixed'];

/** Who is queued to speak, the allowance of the open segment and the beats it used. */
export function relayQueueState(scene: SimScene): { queue: string[]; allowance: number; used: number } {
  // Nothing about the queue is stored: it is rebuilt on each call from the latest ruling, or the
  // opening cue before any ruling, and then by replaying the beats of the open segment.
  const segment = getOpenSegment(scene);
  const ruled = getSceneBeats(scene).filter((b) => b.ruling);
  const ruling: SimRuling | null = ruled.length ? ruled[ruled.length - 1].ruling : null;
  const allowance = (ruling ? ruling.allowance : scene.openingCue?.allowance) ?? 1;
  const next = ruling?.next;
  // Once a ruling exists the opening cue no longer counts. Only pass, redirect and event name
  // speakers; any other next step starts with an empty queue.
  const cue = ruling
    ? next && (next.kind === 'pass' || next.kind === 'redirect' || next.kind === 'event')
      ? (next.to ?? [])
      : []
    : (scene.openingCue?.to ?? []);
  const present = getCurrentPresence(scene);
  const queue: string[] = [];
  // Someone who has left the scene is dropped here, and a name cued twice queues once.
  for (const name of cue) if (present.includes(name) && !queue.includes(name)) queue.push(name);
  // The speaker is removed before the people addressed are appended, so being addressed again puts
  // one at the back. With the cue [A, B], A speaking to C gives [B, C], and B then speaking to A
  // gives [C, A].
  for (const beat of segment) {
    const at = queue.indexOf(beat.who);
    if (at >= 0) queue.splice(at, 1);
    for (const name of beat.to ?? []) if (present.includes(name) && !queue.includes(name)) queue.push(name);
  }
  return { queue, allowance, used: segment.length };
}

/** The next step of a relay scene (pure). */
export function nextRelayStep(run: SimRun, sceneId: string): SimRelayStep {
  const scene = getSimScene(run, sceneId);
  const last = scene.rounds[scene.rounds.length - 1];
  if (scene.status === 'ended' || !last || last.beats === undefined) return { kind: 'none' };
  // A closed round is handled before the beat limit, so a scene that meets both limits ends as
  // 'max-rounds'. With a limit of 4, closing round 4 ends the scene and closing round 3 opens
  // another.
  if (last.closed)
    return scene.rounds.length >= resolveMaxRounds(scene.setup.maxRounds, run.settings.maxRounds)
      ? { kind: 'end', code: 'max-rounds' }
      : { kind: 'newRound' };
  // This comes before the game master's turn, so an open segment may remain; finishRelayScene
  // settles it before ending.
  if (getSceneBeats(scene).length >= SIM_MAX_BEATS_PER_SCENE) return { kind: 'end', code: 'max-beats' };
  const { queue, allowance, used } = relayQueueState(scene);
  const roundFull = last.beats.length >= SIM_MAX_BEATS_PER_ROUND;
  // The game master takes over when the allowance is spent, when nobody is queued after at least
  // one beat, or when the round is full. An empty queue with no beat yet falls through, so
  // somebody speaks first.
  if (used >= allowance || (queue.length === 0 && used >= 1) || roundFull) return { kind: 'gm', roundFull };
  if (queue.length) return { kind: 'beat', who: queue[0] };
  const present = getCurrentPresence(scene);
  if (!present.length) return { kind: 'end', code: 'no-one-present' };
  const heard = (name: string) => last.beats!.filter((b) => b.who === name).length;
  // With nobody cued, the present character with the fewest beats in this round speaks. The strict
  // comparison keeps the earlier name on a tie: counts of 1, 0, 0 for A, B, C pick B.
  return { kind: 'beat', who: present.reduce((best, name) => (heard(name) < heard(best) ? name : best)) };
}

/** Adds an event the game master inserted to the scene's stage, as narration of the last round. */
export function addEventNarration(run: SimRun, sceneId: string, text: string): SimRun {
  const scene = getSimScene(run, sceneId);
  const round = scene.rounds[scene.rounds.length - 1]?.index ?? 0;
  const stage = [...scene.stage, { round, kind: 'narration' as const, who: '', text }];
  // The scene is replaced by object identity, so this needs the very object held in run.scenes.
  return { ...run, scenes: run.scenes.map((s) => (s === scene ? { ...scene, stage } : s)) };
}

/** The relay opening: its text, and the first cue with its allowance. */
export async function playRelayOpening(
  context: SimLoopContext,
  sceneId: string,
  scope: SimCancelScope,
): Promise<'ok' | 'failed' | 'cancelled'> {
  const run = context.get();
  const scene = getSimScene(run, sceneId);
  // A seeded order, used only when the answer names no first speaker.
  const candidates = shuffleSeeded(getCurrentPresence(scene), sceneId, 1, 1);
  const result = await callRelayOpening(context, scope, run, scene);
  // Usage is recorded before the cancel check, so a call whose answer is discarded is still passed
  // on for counting.
  recordCallUsage(context, sceneId, result);
  if (scope.cancelled) return 'cancelled';
  if (!result.ok) return 'failed';
  // The run is read again after the await, because director actions may have changed it meanwhile;
  // writing back the earlier copy would lose them.
  const now = context.get();
  const parsed = parseRelayOpening(result.raw, getCurrentPresence(getSimScene(now, sceneId)));
  const to = parsed.to.length ? parsed.to : candidates.slice(0, 1);
  // Only a missing allowance is drawn; a parsed 0 would be kept.
  const allowance = parsed.allowance ?? drawBeatAllowance(weightsOf(now), sceneId, 1, 1);
  context.set(setOpeningCue(setSceneOpening(now, sceneId, parsed.opening), sceneId, { to, allowance }));
  context.checkpoint?.(context.get());
  return 'ok';
}

/** One beat of the named character. */
export async function playRelayBeat(
  context: SimLoopContext,
  sceneId: string,
  who: string,
  scope: SimCancelScope,
): Promise<SimLoopOutcome> {
  const result = await callRelayProposal(
    context,
    scope,
    context.get(),
    getSimScene(context.get(), sceneId),
    who,
  );
  recordCallUsage(context, sceneId, result);
  if (scope.cancelled) return 'cancelled';
  const present = getCurrentPresence(getSimScene(context.get(), sceneId));
  // A failed call still becomes a beat, carrying a failed proposal and addressing nobody. It uses
  // up allowance, so the loop moves on instead of asking the same character again.
  const { proposal, to } = result.ok
    ? parseRelayActorAnswer(result.raw, who, present, result.finishReason)
    : { proposal: failedProposal(result.message), to: [] };
  context.set(applyBeat(context.get(), sceneId, who, to, proposal));
  context.checkpoint?.(context.get());
  return 'continue';
}

/** Ends a relay scene: folds an open segment, closes the round, then ends and distils. */
async function finishRelayScene(
  context: SimLoopContext,
  sceneId: string,
  reason: string,
  scope: SimCancelScope,
): Promise<SimLoopOutcome> {
  context.set(settleRelayScene(context.get(), sceneId, engineContext(context)));
  await endSceneAndDistil(context, sceneId, reason, scope);
  // Distilling can be cancelled midway, so the scope is checked once more after it.
  return scope.cancelled ? 'cancelled' : 'ended';
}

/** The game master's turn: rules the open segment and decides the next step. */
export async function playRelayGmTurn(
  context: SimLoopContext,
  sceneId: string,
  scope: SimCancelScope,
): Promise<SimLoopOutcome> {
  const run = context.get();
  const scene = getSimScene(run, sceneId);
  const roundIndex = scene.rounds[scene.rounds.length - 1].index;
  // The beat count is part of the seed, so the candidates are ordered anew as the scene grows, yet
  // the same state gives the same order.
  const candidates = shuffleSeeded(
    getCurrentPresence(scene),
    sceneId,
    roundIndex,
    getSceneBeats(scene).length + 1,
  );
  const result = await callRelayRuling(context, scope, run, scene, candidates);
  recordCallUsage(context, sceneId, result);
  if (scope.cancelled) return 'cancelled';
  if (!result.ok) return 'gmFailed';
  const now = context.get();
  const current = getSimScene(now, sceneId);
  const segment = getOpenSegment(current);
  const parsed = parseRelayRuling(result.raw, getCurrentPresence(current), segment, result.finishReason);
  const allowance =
    parsed.allowance ?? drawBeatAllowance(weightsOf(now), sceneId, roundIndex, segment[0]?.index ?? 1);
  // A ruling covers at least one beat, even when the segment is empty. The allowance stored here
  // is the one relayQueueState reads for the next segment.
  const ruling = { ...parsed.ruling, covers: Math.max(1, segment.length), allowance };
  let next = applyBeatRuling(now, sceneId, ruling, engineContext(context));
  const step = ruling.next;
  // The narration is added to the ruled run before the single set, so no one sees the ruling
  // without its event.
  if (step?.kind === 'event' && step.text) next = addEventNarration(next, sceneId, step.text);
  context.set(next);
  if (step?.kind === 'end') return finishRelayScene(context, sceneId, step.reason || 'gm-ended', scope);
  // Closing only marks the round; the following nextRelayStep then chooses between a new round and
  // the end.
  if (step?.kind === 'close') context.set(closeRelayRound(context.get(), sceneId, engineContext(context)));
  context.checkpoint?.(context.get());
  return 'continue';
}

/** Plays a relay scene from where it stands; with `step`, returns after one beat or game-master turn. */
export async function runRelaySceneLoop(
  context: SimLoopContext,
  sceneId: string,
  scope: SimCancelScope,
  step = false,
): Promise<SimLoopOutcome> {
  const scene = getSimScene(context.get(), sceneId);
  if (scene.status === 'ended')
    throw new Error(`sim engine: runRelaySceneLoop: scene "${sceneId}" has ended; rewind it first`);
  // Only a scene still in setup gets an opening. A paused scene skips this and resumes from its
  // stored rounds and beats.
  if (scene.status === 'setup') {
    const opening = await playRelayOpening(context, sceneId, scope);
    if (opening === 'cancelled') return 'cancelled';
    if (opening === 'failed') return 'gmFailed';
    context.set(beginRelayRound(context.get(), sceneId));
    context.onRoundStart?.(sceneId, 1);
  }
  for (;;) {
    if (scope.cancelled) return 'cancelled';
    // The step is worked out afresh from the stored run on every pass, so changes made between
    // beats, such as someone leaving, take effect at once.
    const next = nextRelayStep(context.get(), sceneId);
    switch (next.kind) {
      case 'none':
        throw new Error(`sim engine: runRelaySceneLoop: scene "${sceneId}" is not a relay scene`);
      case 'end':
        return finishRelayScene(context, sceneId, next.code, scope);
      case 'newRound': {
        context.set(beginRelayRound(context.get(), sceneId));
        context.onRoundStart?.(sceneId, getSimScene(context.get(), sceneId).rounds.length);
        // This skips the `step` return below, so a single step that opens a round also plays the
        // turn after it.
        continue;
      }
      case 'gm': {
        const outcome = await playRelayGmTurn(context, sceneId, scope);
        if (outcome !== 'continue') return outcome;
        const last = getSimScene(context.get(), sceneId).rounds.at(-1);
        // The ruling itself may already have closed the round, hence the check. Left open, a full
        // round would lead nextRelayStep back to the game master on each pass.
        if (next.roundFull && last && !last.closed) {
          context.set(closeRelayRound(context.get(), sceneId, engineContext(context)));
          context.checkpoint?.(context.get());
        }
        break;
      }
      case 'beat': {
        const outcome = await playRelayBeat(context, sceneId, next.who, scope);
        if (outcome === 'cancelled') return outcome;
        break;
      }
    }
    // The breaks above leave only the switch, so both a beat and a game master's turn arrive here.
    if (step) return 'continue';
  }
}
