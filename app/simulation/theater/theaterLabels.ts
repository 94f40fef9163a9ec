// What the theater window says about the scene and each character: the phase, the error line and the status of
// a cast member in the shown round.
import { translate } from '../../boot/translate';
import {
  getRoundProposals,
  type SimProposal,
  type SimRound,
  type SimRun,
  type SimScene,
} from '../../model/sim';
import type { SimCastStatusKind } from '../lens/simLabels';
import { getSimErrorText } from '../runTitles';
import type { SimLiveState } from '../runStore';
import type { SimSceneDisplayStatus } from '../lensHelpers';

/** The error of a live state as one line; the detail is shown behind the code when it says more. */
export function simTheaterErrorLine(error: string | null | undefined, errorDetail?: string | null): string {
  if (!error) return '';
  const code =
    error === 'gm-failed'
      ? translate('sim.err.gmFailed')
      : error === 'aborted'
        ? translate('sim.err.aborted')
        : error;
  const detail = getSimErrorText(errorDetail);
  return detail && detail !== code ? translate('sim.err.withDetail', { code, detail }) : code;
}

export function simPhaseLabel(
  live: Pick<SimLiveState, 'phase' | 'error' | 'errorDetail'> | null,
  status: SimSceneDisplayStatus,
  interrupted: boolean,
): string {
  if (live) {
    if (live.phase === 'error')
      return translate('sim.phase.error', { msg: simTheaterErrorLine(live.error, live.errorDetail) });
    return translate(`sim.phase.${live.phase}`);
  }
  if (interrupted) return translate('sim.phase.interrupted');
  if (status === 'paused') return translate('sim.phase.paused');
  if (status === 'setup') return translate('sim.phase.setup');
  return translate('sim.phase.idle');
}

export interface SimCastStatusInput {
  name: string;
  present: boolean;
  scene: SimScene;
  /** The shown round, or none before the first. */
  round: SimRound | null;
  charactersPhase: boolean;
  /** Streamed answers by name, while they come. */
  partialProposals: Readonly<Record<string, string>> | null;
  /** The relay scene's next speaker, when the shown round is the last one and a beat comes next. */
  nextSpeaker: string | null;
}

export interface SimCastStatusResult {
  kind: SimCastStatusKind;
  violations: number;
  truncated: boolean;
}

/** The status of one cast member in the shown round: the first rule that applies. */
export function getSimCastStatus(input: SimCastStatusInput): SimCastStatusResult {
  const { name, round, scene } = input;
  const proposal: SimProposal | undefined = round ? getRoundProposals(round)[name] : undefined;
  const violations = proposal?.violations.filter((v) => v.startsWith('cue:')).length ?? 0;
  const truncated = proposal?.status === 'truncated';
  const pending = scene.pendingPresence?.[name];
  const relay = !!round?.beats;
  const streamed = !!input.partialProposals?.[name];
  const kind = ((): SimCastStatusKind => {
    if (!input.present) return pending === true ? 'enterNext' : 'left';
    if (pending === false) return 'leaveNext';
    if (proposal?.status === 'failed') return 'failed';
    if (proposal?.violations.includes('missing-markers')) return 'formatBroken';
    if (violations > 0) return 'violation';
    if (!proposal && input.charactersPhase && round && (!relay || streamed)) return 'thinking';
    if (relay && input.nextSpeaker === name) return 'onDeck';
    if (proposal) return proposal.outer.length ? 'spoke' : 'silent';
    if (streamed) return 'thinking';
    if (scene.rounds.length === 0) return 'waiting';
    if (relay) return 'notYet';
    return 'silent';
  })();
  return { kind, violations, truncated };
}

export type SimRetryAction = 'resume' | 'retryRound' | 'rerunGm';

/**
 * What 重试 does: a relay scene, a scene in setup and one whose last round is resolved play on; an unresolved
 * concurrent round asks its failed actors again, or else the game master.
 */
export function simRetryAction(run: Pick<SimRun, 'settings'>, scene: SimScene): SimRetryAction {
  const last = scene.rounds.at(-1);
  if (run.settings.relay || scene.status === 'setup' || !last) return 'resume';
  const unresolved = last.beats ? last.closed !== true : last.ruling === null;
  if (!unresolved) return 'resume';
  return Object.values(getRoundProposals(last)).some((p) => p.status === 'failed') ? 'retryRound' : 'rerunGm';
}
