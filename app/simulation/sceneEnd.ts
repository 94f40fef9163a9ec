// Ending a rehearsed scene: its end reason, the fold of beats nobody ruled, and the impressions distilled at the end.
import {
  addImpression,
  applyBeatRuling,
  applyDistilledKnowledge,
  closeRelayRound,
  endScene,
  getSimScene,
  parseDistilledKnowledge,
  recordCallUsage,
  type SimBeat,
  type SimEngineContext,
  type SimProposal,
  type SimRun,
  type SimScene,
} from '../model/sim/index';
import type { SimCancelScope, SimLoopContext } from './calls';
import { callImpression } from './purposeCalls';

/** End reasons set by the system; any other end reason is the game master's own words. */
export const SIM_END_CODES = [
  'max-rounds',
  'max-beats',
  'no-one-present',
  'gm-ended',
  'ended-by-director',
] as const;
export type SimEndCode = (typeof SIM_END_CODES)[number];

/** Whether an end reason is one of the system's codes. */
export function isSimEndCode(reason: unknown): reason is SimEndCode {
  return typeof reason === 'string' && (SIM_END_CODES as readonly string[]).includes(reason);
}

/** How a loop or a step of it ended. */
export type SimLoopOutcome = 'ended' | 'continue' | 'gmFailed' | 'cancelled';

export const engineContext = (context: SimLoopContext): SimEngineContext => ({
  now: () => context.now(),
  genId: (prefix) => context.genId(prefix),
});

/** The stored form of a call that failed. */
export function failedProposal(message: string): SimProposal {
  return { raw: '', inner: '', outerRaw: '', outer: [], violations: [`failed:${message}`], status: 'failed' };
}

/** The unruled beats at the end of the scene: the open segment. */
export function getOpenSegment(scene: SimScene): SimBeat[] {
  const beats = scene.rounds.flatMap((r) => r.beats ?? []);
  let start = beats.length;
  while (start > 0 && !beats[start - 1].ruling) start--;
  return beats.slice(start);
}

/**
 * Before a relay scene ends: an open segment is folded in without a model call (its beats become stage lines, as
 * for a ruling without stage lines) and the last round is closed, so the beats reach the stage and the memories.
 */
export function settleRelayScene(run: SimRun, sceneId: string, context: SimEngineContext): SimRun {
  const scene = getSimScene(run, sceneId);
  const last = scene.rounds[scene.rounds.length - 1];
  if (!last || last.beats === undefined) return run;
  let next = run;
  const segment = getOpenSegment(scene);
  if (segment.length)
    next = applyBeatRuling(next, sceneId, { raw: '', verdicts: [], stage: [], violations: [] }, context);
  if (!last.closed) next = closeRelayRound(next, sceneId, context);
  return next;
}

/** Ends the scene and lets every character who took part distil its impression and long-term knowledge. */
export async function endSceneAndDistil(
  context: SimLoopContext,
  sceneId: string,
  reason: string,
  scope: SimCancelScope,
): Promise<void> {
  context.set(endScene(context.get(), sceneId, reason, context.now()));
  context.checkpoint?.(context.get());
  const run = context.get();
  const scene = getSimScene(run, sceneId);
  if (run.settings.distillImpressions && scene.rounds.length) {
    const names = run.castNames.filter((n) => scene.rounds.some((r) => r.present.includes(n)));
    const results = await Promise.all(names.map((n) => callImpression(context, scope, run, scene, n)));
    names.forEach((name, i) => {
      const result = results[i];
      recordCallUsage(context, sceneId, result);
      if (!result.ok || !result.raw.trim()) return;
      const { impression, knowledge } = parseDistilledKnowledge(result.raw);
      let next = context.get();
      if (impression) next = addImpression(next, sceneId, name, impression, engineContext(context));
      const ended = getSimScene(next, sceneId);
      next = applyDistilledKnowledge(next, name, ended.index, ended.rounds.length, knowledge, (p) =>
        context.genId(p),
      );
      context.set(next);
    });
  }
  context.checkpoint?.(context.get());
}
