// Concurrent play: the opening, then round after round every present character proposes at once and the game
// master rules, until the scene ends or reaches its round limit.
import {
  applyEntrant,
  applyProposal,
  applyRuling,
  beginRound,
  getCurrentPresence,
  getLastRound,
  getSimScene,
  parseActorAnswer,
  parseConcurrentRuling,
  recordCallUsage,
  setSceneOpening,
  type SimScene,
} from '../model/sim/index';
import type { SimCancelScope, SimLoopContext } from './calls';
import { callNewcomer, callOpening, callProposal, callRuling } from './purposeCalls';
import { resolveMaxRounds } from './rounds';
import { endSceneAndDistil, engineContext, failedProposal, type SimLoopOutcome } from './sceneEnd';

/**
 * Reads the run's settings at each check, so a limit changed between rounds counts from the next
 * check on.
 */
const limitOf = (context: SimLoopContext, scene: SimScene) =>
  resolveMaxRounds(scene.setup.maxRounds, context.get().settings.maxRounds);

/** Throws unless the scene's last round is still unruled. */
export function assertRoundUnruled(scene: SimScene, operation: string): void {
  const round = getLastRound(scene);
  if (round.ruling)
    throw new Error(
      `sim engine: ${operation}: round ${round.index} of scene "${scene.id}" is already ruled; rewind it first`,
    );
}

/** The game master's opening; the scene runs once it is stored. */
export async function playOpening(
  context: SimLoopContext,
  sceneId: string,
  scope: SimCancelScope,
): Promise<'ok' | 'failed' | 'cancelled'> {
  const run = context.get();
  const result = await callOpening(context, scope, run, getSimScene(run, sceneId));
  // Usage is recorded before the cancel check, so a call that finished just as the scene was
  // cancelled is still counted.
  recordCallUsage(context, sceneId, result);
  if (scope.cancelled) return 'cancelled';
  if (!result.ok) return 'failed';
  context.set(setSceneOpening(context.get(), sceneId, result.raw.trim()));
  context.checkpoint?.(context.get());
  return 'ok';
}

/** Plays a concurrent scene from where it stands; with `step`, returns after one round. */
export async function runSceneLoop(
  context: SimLoopContext,
  sceneId: string,
  scope: SimCancelScope,
  step = false,
): Promise<SimLoopOutcome> {
  let scene = getSimScene(context.get(), sceneId);
  if (scene.status === 'ended')
    throw new Error(`sim engine: runSceneLoop: scene "${sceneId}" has ended; rewind it first`);
  // The opening is not a step of its own: with `step`, a scene in setup plays its opening and then
  // one round.
  if (scene.status === 'setup') {
    const opening = await playOpening(context, sceneId, scope);
    if (opening === 'cancelled') return 'cancelled';
    if (opening === 'failed') return 'gmFailed';
    scene = getSimScene(context.get(), sceneId);
  }
  const last = scene.rounds[scene.rounds.length - 1];
  // Covers a scene whose last round was ruled but which was not ended, for example because the
  // limit was lowered since. With 3 ruled rounds and a limit of 3 it ends as 'max-rounds' instead
  // of starting a fourth.
  if (last?.ruling && (last.ruling.end || scene.rounds.length >= limitOf(context, scene))) {
    // The game master's own reason wins; 'gm-ended' stands in when it ended the scene without
    // giving one.
    const reason = last.ruling.end ? last.ruling.endReason || 'gm-ended' : 'max-rounds';
    await endSceneAndDistil(context, sceneId, reason, scope);
    return scope.cancelled ? 'cancelled' : 'ended';
  }
  // A round left unruled by a failure or a cancel is finished first, because `runRound` refuses to
  // start after it. With `step`, finishing it is the whole step.
  if (last && !last.ruling) {
    const outcome = await retryFailed(context, sceneId, scope);
    if (outcome !== 'continue' || step) return outcome;
  }
  for (;;) {
    const outcome = await runRound(context, sceneId, scope);
    if (outcome !== 'continue' || step) return outcome;
  }
}

/** One concurrent round: newcomers, the proposals of everyone present, the ruling. */
export async function runRound(
  context: SimLoopContext,
  sceneId: string,
  scope: SimCancelScope,
): Promise<SimLoopOutcome> {
  if (scope.cancelled) return 'cancelled';
  let scene = getSimScene(context.get(), sceneId);
  const last = scene.rounds[scene.rounds.length - 1];
  if (last && !last.ruling)
    throw new Error(
      `sim engine: runRound: round ${last.index} of scene "${sceneId}" is not ruled yet; close it with retryFailed first`,
    );
  // The number the next round will get once `beginRound` has run: 2 rounds stored gives 3.
  const coming = scene.rounds.length + 1;
  const before = last?.present ?? scene.setup.present;
  // Picks characters marked to come in who were not in the last round, or in the setup's cast
  // before round 1. Those with an entrant entry for the coming round, current or in the history,
  // are left out, so a round cancelled halfway through its newcomers doesn't ask the same ones
  // again when resumed.
  const newcomers = context
    .get()
    .castNames.filter((name) => scene.pendingPresence?.[name] === true && !before.includes(name))
    .filter((name) => {
      const record = scene.entrants && Object.hasOwn(scene.entrants, name) ? scene.entrants[name] : undefined;
      return !record || ![record, ...(record.history ?? [])].some((e) => e.round === coming);
    });
  // Asked one after another, each with the run as the entrant before left it, so a later
  // newcomer's call is given the earlier entrances.
  for (const name of newcomers) {
    if (scope.cancelled) return 'cancelled';
    const result = await callNewcomer(
      context,
      scope,
      context.get(),
      getSimScene(context.get(), sceneId),
      name,
    );
    recordCallUsage(context, sceneId, result);
    if (scope.cancelled) return 'cancelled';
    scene = getSimScene(context.get(), sceneId);
    // A failed call is stored too, with an empty opening, so one failure doesn't stop the
    // character from entering or hold up the round.
    const entry = {
      round: coming,
      opening: result.ok ? result.raw.trim() : '',
      present: getCurrentPresence(scene),
    };
    context.set(applyEntrant(context.get(), sceneId, name, entry));
  }
  // Comes after the newcomers, so their entries are in the run when the round is created. The
  // names to ask are then read from the new round and not from `last`.
  context.set(beginRound(context.get(), sceneId));
  context.onRoundStart?.(sceneId, coming);
  await collectProposals(context, sceneId, scope, getLastRound(getSimScene(context.get(), sceneId)).present);
  if (scope.cancelled) return 'cancelled';
  return ruleRound(context, sceneId, scope);
}

/** Asks the named characters at once; applies their answers in the names' order once all have settled. */
export async function collectProposals(
  context: SimLoopContext,
  sceneId: string,
  scope: SimCancelScope,
  names: readonly string[],
): Promise<void> {
  // One snapshot serves all the calls, so no character's prompt can contain what another proposes
  // in this round.
  const run = context.get();
  const scene = getSimScene(run, sceneId);
  const results = await Promise.all(names.map((name) => callProposal(context, scope, run, scene, name)));
  // `Promise.all` keeps the order of `names`, so the stored order doesn't depend on who answered
  // first. Answers are applied even if the scope was cancelled meanwhile; `runRound` and
  // `retryFailed` check that afterwards.
  names.forEach((name, i) => {
    const result = results[i];
    recordCallUsage(context, sceneId, result);
    // Read again on each pass because `applyProposal` gives a new run; the round from before the
    // loop would lack the answers just applied.
    const round = getLastRound(getSimScene(context.get(), sceneId));
    const others = round.present.filter((n) => n !== name);
    const proposal = result.ok
      ? parseActorAnswer(result.raw, name, others, result.finishReason)
      : failedProposal(result.message);
    context.set(applyProposal(context.get(), sceneId, round.index, name, proposal));
  });
}

/** The game master rules the last round; the scene ends on its word or at the round limit. */
export async function ruleRound(
  context: SimLoopContext,
  sceneId: string,
  scope: SimCancelScope,
): Promise<SimLoopOutcome> {
  const result = await callRuling(context, scope, context.get(), getSimScene(context.get(), sceneId));
  recordCallUsage(context, sceneId, result);
  if (scope.cancelled) return 'cancelled';
  // The round stays unruled with its proposals stored, which is the state `retryFailed` and
  // `rerunGm` start from.
  if (!result.ok) return 'gmFailed';
  const round = getLastRound(getSimScene(context.get(), sceneId));
  const ruling = parseConcurrentRuling(
    result.raw,
    round.index,
    round.present,
    round.proposals,
    true,
    result.finishReason,
  );
  // Stored before the end is checked, so the distilling at the scene's end works on a run that
  // contains this last ruling.
  context.set(applyRuling(context.get(), sceneId, round.index, ruling, engineContext(context)));
  const scene = getSimScene(context.get(), sceneId);
  // With a limit of 5, ruling round 5 makes the count 5 and ends the scene; an end called by the
  // game master takes precedence as the reason.
  if (ruling.end || scene.rounds.length >= limitOf(context, scene)) {
    await endSceneAndDistil(
      context,
      sceneId,
      ruling.end ? ruling.endReason || 'gm-ended' : 'max-rounds',
      scope,
    );
    return scope.cancelled ? 'cancelled' : 'ended';
  }
  // Needed only when play goes on, since `endSceneAndDistil` makes its own checkpoints.
  context.checkpoint?.(context.get());
  return 'continue';
}

/** Asks again the present characters whose proposal is missing or failed, then rules the round. */
export async function retryFailed(
  context: SimLoopContext,
  sceneId: string,
  scope: SimCancelScope,
): Promise<SimLoopOutcome> {
  const scene = getSimScene(context.get(), sceneId);
  assertRoundUnruled(scene, 'retryFailed');
  const round = getLastRound(scene);
  // Proposals that succeeded are kept and not asked again. If 甲 answered and 乙 failed, only 乙 is
  // called, and with nobody missing the ruling follows at once.
  const missing = round.present.filter((n) => {
    const proposal = Object.hasOwn(round.proposals, n) ? round.proposals[n] : undefined;
    return !proposal || proposal.status === 'failed';
  });
  if (missing.length) {
    await collectProposals(context, sceneId, scope, missing);
    if (scope.cancelled) return 'cancelled';
  }
  return ruleRound(context, sceneId, scope);
}

/** Asks the game master again to rule the last round with the proposals as they stand. */
export async function rerunGm(
  context: SimLoopContext,
  sceneId: string,
  scope: SimCancelScope,
): Promise<SimLoopOutcome> {
  // No character is asked here, so failed or missing proposals go to the game master as they are.
  assertRoundUnruled(getSimScene(context.get(), sceneId), 'rerunGm');
  return ruleRound(context, sceneId, scope);
}
