// A run's rehearsal settings: each tier's model override (kept in the user's AI settings), its self-check, the
// relay tempo and each character's tier.
import { useState, useSyncExternalStore } from 'react';
import { useT } from '../../boot/localeHooks';
import {
  AI_PROVIDERS,
  getProviderLabel,
  readAiSettings,
  resolveFeatureModel,
  subscribeAiSettings,
  updateAiSettings,
  type AiSettings,
  type ReasoningLevel,
  AiModelPicker,
  AiProviderSelect,
  ReasoningLevelSelect,
} from '../../ai';
import { SIM_PACES, SIM_TIERS, simFeatureKey, type SimTier } from '../../model/sim';
import { IconButton, useOverlay } from '../../ui';
import { SIM_CALL_PARAMS } from '../calls';
import { setSimAgentTier, setSimPace } from '../runActions';
import { getSimRuns, subscribeSimStore } from '../runStore';
import { runReportingError } from '../runTitles';
import {
  describeSelfCheckReasons,
  getSelfCheckBadge,
  getSelfCheckResult,
  isSelfCheckRunning,
  runSelfCheck,
} from '../selfChecks';
import { SimWorkspaceOverlay } from '../ui/SimWorkspaceOverlay';
import { mergeTierOverride } from './simLabels';

export interface SimSettingsDrawerProps {
  runId: string;
  open: boolean;
  onClose(): void;
  onFlash(message: string, kind?: 'warn'): void;
}

/**
 * The tiers a character can be given. `gm` is not among them, so the assignment list cannot offer
 * it.
 */
const CHARACTER_TIERS: readonly SimTier[] = ['lead', 'supporting', 'minor', 'spare'];
/**
 * The tightest token limit among the simulation's calls: limits of 800 and 2000 would give 800.
 * The reasoning picker works with it when a tier sets no limit of its own.
 */
const SMALLEST_MAX_TOKENS = Math.min(...Object.values(SIM_CALL_PARAMS).map((p) => p.maxTokens));

/** Lays the edit over the tier's override and writes the AI settings back. */
type Override = NonNullable<AiSettings['featureOverrides']>[string];

/**
 * Callers pass undefined for a field that was emptied, which puts that field back to following the
 * global settings.
 */
function editOverride(tier: SimTier, edit: Partial<Override>): void {
  const settings = readAiSettings();
  const overrides = mergeTierOverride(settings.featureOverrides ?? {}, simFeatureKey(tier), edit);
  // Getting the same object back means the edit changed nothing, so the settings are not written
  // and no listener is woken.
  if (overrides === settings.featureOverrides) return;
  // The other settings are taken from the current state at the time of writing. When no override
  // is left, the key is removed rather than stored as an empty object.
  updateAiSettings((current) => {
    const next = { ...current };
    if (Object.keys(overrides).length) next.featureOverrides = overrides;
    else delete next.featureOverrides;
    return next;
  });
}

/**
 * `useSyncExternalStore` re-renders only if its snapshot differs, and this counter is a snapshot
 * that differs after each notification. The settings themselves are read during the render.
 */
let settingsTick = 0;
const subscribeSettings = (listener: () => void) =>
  subscribeAiSettings(() => {
    // Must rise before the listener is called, because React compares the snapshot at that moment
    // and would see no change otherwise.
    settingsTick += 1;
    listener();
  });

/**
 * The inner component is mounted only while the drawer is open and the run exists, so each opening
 * starts without leftover typed text and the overlay is registered only for that time.
 */
export function SimSettingsDrawer(props: SimSettingsDrawerProps) {
  const runs = useSyncExternalStore(subscribeSimStore, getSimRuns);
  const run = runs.find((r) => r.id === props.runId);
  if (!props.open || !run) return null;
  return <Drawer {...props} />;
}

function Drawer({ runId, onClose, onFlash }: SimSettingsDrawerProps) {
  const t = useT();
  useOverlay(true, onClose);
  useSyncExternalStore(subscribeSettings, () => settingsTick);
  const runs = useSyncExternalStore(subscribeSimStore, getSimRuns);
  // Only the setter is used. The state of a self-check is read through functions during the
  // render, so something has to ask for that render when a check starts or ends.
  const [, setChecks] = useState(0);
  // The raw text of each tier's token field. Once typed, it wins over the stored value until the
  // drawer closes, so the field can be empty or hold an invalid number without jumping back.
  const [typed, setTyped] = useState<Partial<Record<SimTier, string>>>({});
  const run = runs.find((r) => r.id === runId);
  // The run may be deleted while the drawer is open. The check comes after the hooks, whose order
  // must not change between renders.
  if (!run) return null;
  const settings = readAiSettings();

  // A plain function called for each tier, not a component, so it must not use hooks.
  const tierSection = (tier: SimTier) => {
    const key = simFeatureKey(tier);
    const override = settings.featureOverrides?.[key] ?? {};
    const resolved = resolveFeatureModel(settings, key);
    // A provider id that is not in the list falls back to the first provider, so the pickers below
    // still have one to work with.
    const provider = AI_PROVIDERS.find((p) => p.id === resolved.providerId) ?? AI_PROVIDERS[0];
    const running = isSelfCheckRunning(tier, run.settings.relay);
    const result = getSelfCheckResult(run, tier);
    const badge = getSelfCheckBadge(running ? 'running' : result, tier === 'gm');
    const shownMax = typed[tier] ?? (override.maxTokens !== undefined ? String(override.maxTokens) : '');
    return (
      <section key={tier} className="sim-settings-tier" data-tier={tier}>
        <div className="sim-settings-tier-head">
          <strong>{t(`sim.tier.${tier}`)}</strong>
          <span className={`sim-badge is-${badge.kind}`} title={badge.title}>
            {badge.text}
          </span>
          <button
            type="button"
            className="sp-btn"
            disabled={running}
            onClick={() =>
              runReportingError(onFlash, () => {
                // The first count after the start shows the check as running, the second shows its
                // outcome. The outcome is read back from the stored result and not from the
                // promise, whose rejection is absorbed here.
                const promise = runSelfCheck(run.id, tier);
                setChecks((n) => n + 1);
                void promise.catch(() => {}).finally(() => setChecks((n) => n + 1));
              })
            }
          >
            {t('sim.selfcheck.run')}
          </button>
        </div>
        {result && !result.ok && !running && (
          <p className="sim-warn">{describeSelfCheckReasons(result.reasons, result.detail)}</p>
        )}
        {tier === 'gm' && <p className="sim-hint">{t('sim.settings.gmHint')}</p>}
        {tier === 'spare' && <p className="sim-hint">{t('sim.tier.spareHint')}</p>}
        <AiProviderSelect
          label={t('sim.settings.provider')}
          value={override.providerId ?? ''}
          extraOption={{ value: '', label: t('sim.settings.followGlobal') }}
          onChange={(id) => editOverride(tier, { providerId: id || undefined })}
        />
        <AiModelPicker
          label={t('sim.settings.model')}
          provider={provider}
          providerId={provider?.id ?? ''}
          value={override.model ?? ''}
          onChange={(model) => editOverride(tier, { model: model.trim() || undefined })}
        />
        <ReasoningLevelSelect
          label={t('sim.settings.reasoning')}
          providerId={provider?.id ?? ''}
          model={resolved.model}
          apiStyle={resolved.apiStyle}
          value={override.reasoning as ReasoningLevel | undefined}
          defaultLabel={t('aiCfg.reasoningFollowGlobal')}
          inherited={settings.reasoning}
          maxTokens={override.maxTokens ?? SMALLEST_MAX_TOKENS}
          onChange={(level) => editOverride(tier, { reasoning: level })}
        />
        <label className="ai-row">
          <span className="ai-row-label">{t('sim.settings.maxTokens')}</span>
          <input
            type="number"
            min={1}
            step={1}
            placeholder={t('aiCfg.maxTokensPh')}
            value={shownMax}
            onChange={(e) => {
              // For text that is not a number, such as "1e", a number field reports an empty
              // value. Without this return it would pass for a cleared field and delete the stored
              // limit.
              if (e.target.validity.badInput) return;
              const text = e.target.value;
              setTyped((old) => ({ ...old, [tier]: text }));
              // Blank removes the limit and "2048" stores 2048. "0" and "1.5" stay visible in the
              // field but are not stored, so the previous limit still applies.
              if (text.trim() === '') editOverride(tier, { maxTokens: undefined });
              else if (/^\d+$/.test(text.trim()) && Number(text) > 0)
                editOverride(tier, { maxTokens: Number(text) });
            }}
          />
        </label>
        <p className="sim-hint">
          {t('sim.settings.effective', {
            provider: provider ? getProviderLabel(provider) : '',
            model: resolved.model,
          })}
        </p>
      </section>
    );
  };

  // The pace choices appear only for relay runs. Their radio group is named after the run, so two
  // runs never share one group. A character without an agent entry is shown as `supporting`, and
  // nothing is written until another tier is picked.
  return (
    <SimWorkspaceOverlay>
      <div className="sim-drawer" role="dialog" aria-label={t('sim.settings.title')}>
        <div className="sim-drawer-bar">
          <strong>{t('sim.settings.title')}</strong>
          <IconButton icon="close" label={t('sim.window.close')} onClick={onClose} />
        </div>
        <div className="sim-drawer-body">
          <p className="sim-hint">{t('sim.settings.modelHint')}</p>
          {SIM_TIERS.map(tierSection)}
          <section className="sim-settings-tempo">
            <strong>{t('sim.settings.tempo')}</strong>
            {run.settings.relay ? (
              <>
                <p className="sim-hint">{t('sim.settings.tempoHint')}</p>
                {SIM_PACES.map((pace) => (
                  <label key={pace} className="sim-settings-radio">
                    <input
                      type="radio"
                      name={`sim-pace-${run.id}`}
                      checked={run.settings.pace === pace}
                      onChange={() => runReportingError(onFlash, () => setSimPace(run.id, pace))}
                    />
                    <span>
                      <strong>{t(`sim.tempo.${pace}`)}</strong> {t(`sim.tempo.${pace}Desc`)}
                    </span>
                  </label>
                ))}
              </>
            ) : (
              <p className="sim-hint">{t('sim.settings.tempoConcurrent')}</p>
            )}
          </section>
          <section className="sim-settings-assign">
            <strong>{t('sim.settings.assign')}</strong>
            {run.castNames.length === 0 && <p className="sim-hint">{t('sim.settings.noCast')}</p>}
            {run.castNames.map((name) => (
              <label key={name} className="sim-settings-assign-row">
                <span>{name}</span>
                <select
                  aria-label={t('sim.settings.assign')}
                  value={run.agents[name]?.tier ?? 'supporting'}
                  onChange={(e) =>
                    runReportingError(onFlash, () => setSimAgentTier(run.id, name, e.target.value as SimTier))
                  }
                >
                  {CHARACTER_TIERS.map((tier) => (
                    <option key={tier} value={tier}>
                      {t(`sim.tier.${tier}`)}
                    </option>
                  ))}
                </select>
              </label>
            ))}
          </section>
        </div>
      </div>
    </SimWorkspaceOverlay>
  );
}
