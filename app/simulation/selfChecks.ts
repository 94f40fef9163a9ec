// The self-check of a model tier: a fixed test scene sent once per model configuration, its result stored in the
// run and shown as a badge.
import { readAiSettings, resolveFeatureModel, startScopedAiStream } from '../ai/index';
import { getLocale } from '../boot/locale';
import { translate } from '../boot/translate';
import { getDocGeneration } from '../model';
import {
  SIM_SELF_CHECK_MAX_TOKENS,
  SIM_SELF_CHECK_VERSION,
  buildSelfCheckMessages,
  judgeSelfCheckAnswer,
  simFeatureKey,
  type SimRun,
  type SimSelfCheckResult,
  type SimTier,
} from '../model/sim';
import { getSimErrorText } from './runTitles';
import { getSimRun, getSimStoreEpoch, saveSimRuns, upsertSimRun } from './runStore';

const runningChecks = new Set<string>();
const watchers = new Set<() => void>();

/** The model configuration a tier's result is valid for. */
export function selfCheckFingerprint(tier: SimTier, relay: boolean): string {
  const model = resolveFeatureModel(readAiSettings(), simFeatureKey(tier));
  return [
    SIM_SELF_CHECK_VERSION,
    relay ? 'relay' : 'concurrent',
    tier === 'gm' ? 'gm' : 'character',
    model.providerId,
    model.model,
    model.reasoning ?? '',
    model.apiStyle ?? '',
  ].join('|');
}

/** The run's valid result for the tier: its own, else any of the run's results for the same configuration. */
export function getSelfCheckResult(run: SimRun, tier: SimTier): SimSelfCheckResult | null {
  const fingerprint = selfCheckFingerprint(tier, run.settings.relay);
  const own = run.selfChecks?.[tier];
  if (own?.fingerprint === fingerprint) return own;
  return Object.values(run.selfChecks ?? {}).find((r) => r?.fingerprint === fingerprint) ?? null;
}

export const isSelfCheckRunning = (tier: SimTier, relay: boolean): boolean =>
  runningChecks.has(selfCheckFingerprint(tier, relay));

/** The tiers, in order, that still need a check: no valid result, not running, not taken by an earlier tier. */
export function getTiersNeedingSelfCheck(run: SimRun, tiers: readonly SimTier[]): SimTier[] {
  const taken = new Set<string>();
  const out: SimTier[] = [];
  for (const tier of tiers) {
    const fingerprint = selfCheckFingerprint(tier, run.settings.relay);
    if (getSelfCheckResult(run, tier) || runningChecks.has(fingerprint) || taken.has(fingerprint)) continue;
    taken.add(fingerprint);
    out.push(tier);
  }
  return out;
}

/** Stores a result in the run when the project load is still the one it was started in. */
export function storeSelfCheckResult(
  runId: string,
  tier: SimTier,
  result: SimSelfCheckResult,
  epoch: number,
): void {
  const run = getSimRun(runId);
  if (!run || getSimStoreEpoch() !== epoch) return;
  upsertSimRun({
    ...run,
    selfChecks: { ...run.selfChecks, [tier]: result },
    updatedAt: new Date().toISOString(),
  });
  saveSimRuns();
}

/** Lets every pending check notice a changed document generation (a project or episode switch). */
export function notifySimSelfCheckWatchers(): void {
  for (const watcher of [...watchers]) watcher();
}

/** Sends the test scene for the tier and resolves with its result; throws when the run does not exist. */
export function runSelfCheck(runId: string, tier: SimTier): Promise<SimSelfCheckResult> {
  const run = getSimRun(runId);
  if (!run) throw new Error(`sim runtime: no run with id "${runId}"`);
  const relay = run.settings.relay;
  const isGm = tier === 'gm';
  const epoch = getSimStoreEpoch();
  const fingerprint = selfCheckFingerprint(tier, relay);
  const generation = getDocGeneration();
  const feature = simFeatureKey(tier);
  const override = readAiSettings().featureOverrides?.[feature]?.maxTokens;
  runningChecks.add(fingerprint);
  return new Promise((resolve) => {
    let settled = false;
    let text = '';
    const finish = (ok: boolean, reasons: string[], detail?: string, store = true) => {
      if (settled) return;
      settled = true;
      watchers.delete(watcher);
      const result: SimSelfCheckResult = { fingerprint, at: new Date().toISOString(), ok, reasons };
      if (detail !== undefined) result.detail = detail;
      if (store) storeSelfCheckResult(runId, tier, result, epoch);
      runningChecks.delete(fingerprint);
      resolve(result);
    };
    const watcher = () => {
      if (getDocGeneration() !== generation) finish(false, ['call-failed'], undefined, false);
    };
    watchers.add(watcher);
    try {
      startScopedAiStream(
        buildSelfCheckMessages(isGm, relay),
        {
          onDelta(piece) {
            text += piece;
          },
          onDone() {
            const reasons = judgeSelfCheckAnswer(isGm, relay, text);
            finish(reasons.length === 0, reasons);
          },
          onError(message, details) {
            finish(false, ['call-failed'], details?.finishReason === 'length' ? 'truncated' : message);
          },
        },
        {
          task: {
            label: translate('sim.selfcheck.task', { tier: translate(`sim.tier.${tier}`) }),
            stage: translate('se.taskCategoryScript'),
          },
          feature,
          temperature: 0.7,
          maxTokens: override ?? SIM_SELF_CHECK_MAX_TOKENS,
        },
      );
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      queueMicrotask(() => finish(false, ['call-failed'], message));
    }
  });
}

/** The reasons of a failed check as one text. */
export function describeSelfCheckReasons(reasons: readonly string[], detail?: string): string {
  return reasons
    .map((code) => {
      const reason = translate(`sim.selfcheck.reason.${code}`);
      if (code !== 'call-failed' || !detail) return reason;
      const shown =
        detail === 'truncated' ? translate('sim.selfcheck.detail.truncated') : getSimErrorText(detail);
      return translate('sim.selfcheck.reasonDetail', { reason, detail: shown });
    })
    .join(translate('sim.window.nameSep'));
}

function formatCheckTime(at: string): string {
  const time = new Date(at);
  return Number.isNaN(time.getTime()) ? at : time.toLocaleString(getLocale());
}

/** The badge of a tier's check: running, never checked, passed or failed, with its tooltip. */
export function getSelfCheckBadge(
  value: SimSelfCheckResult | 'running' | null | undefined,
  isGm: boolean,
): { kind: 'running' | 'never' | 'ok' | 'warn'; text: string; title?: string } {
  if (value === 'running') return { kind: 'running', text: translate('sim.selfcheck.badge.running') };
  if (!value) return { kind: 'never', text: translate('sim.selfcheck.badge.never') };
  const time = translate('sim.selfcheck.atTitle', { at: formatCheckTime(value.at) });
  if (value.ok) return { kind: 'ok', text: translate('sim.selfcheck.badge.ok'), title: time };
  const reasons = describeSelfCheckReasons(value.reasons, value.detail);
  const warn = translate(isGm ? 'sim.selfcheck.warnGm' : 'sim.selfcheck.warn', { reasons });
  return { kind: 'warn', text: translate('sim.selfcheck.badge.warn'), title: `${warn}\n${time}` };
}
