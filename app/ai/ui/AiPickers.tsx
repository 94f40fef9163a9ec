// The provider select, the model picker and the reasoning-level select, shared by the AI settings views.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { formatCounts } from '../../boot/translate';
import { useT } from '../../boot/localeHooks';
import {
  AI_DEFAULT_MODEL_CHOICE,
  AI_PROVIDERS,
  getApiStyle,
  getProviderLabel,
  getProviderModelHint,
  type AiProvider,
} from '../settings';
import {
  checkReasoningBudget,
  checkReasoningSupport,
  coerceReasoningLevel,
  getReasoningLevels,
  type ReasoningLevel,
} from '../reasoning';
import { Spinner } from '../../ui';

/**
 * Without a label the children come back bare in a fragment, so a view with its own layout can use
 * the pickers without a row around them. An empty string still counts as a label and gets the row.
 */
export function AiSettingsRow({
  label,
  tip,
  children,
}: {
  label?: string;
  tip?: string;
  children: ReactNode;
}) {
  if (label === undefined) return <>{children}</>;
  return (
    <div className="ai-row">
      <span className="ai-row-label" title={tip}>
        {label}
      </span>
      <div className="ai-row-body">{children}</div>
    </div>
  );
}

/**
 * The chosen id is owned by the caller: the select shows `value` and reports a pick through
 * `onChange`.
 */
export function AiProviderSelect(props: {
  label?: string;
  value: string;
  onChange: (id: string) => void;
  disabled?: boolean;
  tip?: string;
  /**
   * Listed before the providers; picking it hands its `value` to `onChange` just like a provider
   * id.
   */
  extraOption?: { value: string; label: string };
}) {
  // A hidden provider stays in the list while it is the chosen one; otherwise the select would
  // have no option for its current value.
  const rows = AI_PROVIDERS.filter((p) => !p.hidden || p.id === props.value);
  return (
    <AiSettingsRow label={props.label} tip={props.tip}>
      <select
        className="ai-select"
        data-field="provider"
        value={props.value}
        disabled={props.disabled}
        title={props.tip}
        onChange={(e) => props.onChange(e.target.value)}
      >
        {props.extraOption && <option value={props.extraOption.value}>{props.extraOption.label}</option>}
        {rows.map((p) => (
          <option key={p.id} value={p.id}>
            {getProviderLabel(p)}
          </option>
        ))}
      </select>
    </AiSettingsRow>
  );
}

/**
 * Offers a model in two ways, a list fetched on demand and a text input, both writing through the
 * same `onChange`. The chosen model lives with the caller; only the fetched list and its status
 * are kept here, and they belong to one provider at a time.
 */
export function AiModelPicker(props: {
  label?: string;
  /**
   * Used only for the input's placeholder; the resets and the check for outdated answers go by
   * `providerId`.
   */
  provider: AiProvider | undefined;
  providerId: string;
  value: string;
  onChange: (model: string) => void;
  disabled?: boolean;
  showCurrent?: boolean;
  /**
   * Without it there is no button and no list, so `models` stays empty and the text input is the
   * way to set a model.
   */
  onListModels?: () => Promise<{ models?: string[]; error?: string }>;
  needsKeyFirst?: boolean;
}) {
  const t = useT();
  const [models, setModels] = useState<string[]>([]);
  const [probing, setProbing] = useState(false);
  const [message, setMessage] = useState('');
  const [failed, setFailed] = useState(false);
  // Holds the provider id of the latest committed render. `list` needs it because its own `props`
  // stay those of the render in which it was clicked.
  const providerRef = useRef(props.providerId);
  const [shownProvider, setShownProvider] = useState(props.providerId);
  // Adjusting state during render makes React render again before it commits, so the old
  // provider's models are not painted under the new one. `setShownProvider` makes the condition
  // false on the next pass; without it the render would loop.
  if (shownProvider !== props.providerId) {
    setShownProvider(props.providerId);
    setModels([]);
    setMessage('');
    setFailed(false);
    // A request still running for the old provider returns early in `list` and never reaches its
    // own `setProbing(false)`, so the spinner has to be ended here.
    setProbing(false);
  }
  useEffect(() => {
    providerRef.current = props.providerId;
  }, [props.providerId]);

  const list = async () => {
    if (!props.onListModels) return;
    // Remembered before the wait so the answer can be matched to its provider. Asked under `a`,
    // then switched to `b`: the ref holds `b`, the two differ, and the answer is dropped.
    const asked = props.providerId;
    setProbing(true);
    let answer: { models?: string[]; error?: string };
    try {
      answer = await props.onListModels();
    } catch (error) {
      // A rejected promise is turned into an ordinary answer with an error, so it takes the same
      // failure branch below and the spinner still ends.
      answer = { error: error instanceof Error ? error.message : String(error) };
    }
    if (providerRef.current !== asked) return;
    setProbing(false);
    // An empty list counts as a failure, and so does an error that arrives together with models.
    if (answer.models && answer.models.length > 0 && !answer.error) {
      setModels(answer.models);
      setFailed(false);
      // The leading mark also picks the style of the message box, which tests for `✓` at the
      // start, so it must stay the first character.
      setMessage(`✓ ${t('aiCfg.modelsFound', { length: answer.models.length })}`);
      // Fills in a model only where none was chosen; a chosen one is kept even if the list lacks
      // it.
      if (!props.value) props.onChange(answer.models[0]);
    } else {
      setModels([]);
      setFailed(true);
      setMessage(`✗ ${t('aiCfg.listModelsUnsupported')}`);
    }
  };

  // A model outside the list puts the select on its empty first option, and picking that option is
  // ignored rather than clearing the model.
  const inList = models.includes(props.value);
  // With models `m1` and `m2` loaded, the value `m3` keeps the input open so it can still be
  // edited, while `m1` or an empty value hides it. Before a list is loaded, or after a failure,
  // the input shows whatever the value is.
  const showManual = failed || models.length === 0 || (props.value !== '' && !inList);
  // Applies to the list button alone: the input goes by `disabled`, so a model can be typed while
  // probing or before a key is set.
  const blocked = props.disabled || probing || props.needsKeyFirst;
  return (
    <AiSettingsRow label={props.label}>
      {props.showCurrent && (
        <div className="ai-current-model" data-field="current-model" title={t('aiCfg.currentModelTip')}>
          {props.value ? (
            <>
              <span className="ai-tag">{t('aiCfg.currentModelTag')}</span> <code>{props.value}</code>
            </>
          ) : (
            <>
              <span className="ai-tag ai-tag--fallback">{t('aiCfg.currentModelFallbackTag')}</span>{' '}
              <code className="ai-fallback">{AI_DEFAULT_MODEL_CHOICE.model}</code>
            </>
          )}
        </div>
      )}
      {props.onListModels && (
        <div className="ai-inline">
          <button
            type="button"
            className="ai-btn"
            data-action="list-models"
            disabled={blocked}
            title={props.needsKeyFirst ? t('aiCfg.needKeyFirst') : t('aiCfg.probeModelsTip')}
            onClick={() => void list()}
          >
            {probing ? (
              <>
                <Spinner /> {t('aiCfg.probing')}
              </>
            ) : (
              t('aiCfg.listModelsBtn')
            )}
          </button>
          <select
            className="ai-select"
            data-field="model-list"
            value={inList ? props.value : ''}
            disabled={props.disabled || models.length === 0}
            title={t('aiCfg.modelSelectTip')}
            onChange={(e) => e.target.value && props.onChange(e.target.value)}
          >
            {models.length === 0 ? (
              <option value="">{t('aiCfg.modelWaitingOption')}</option>
            ) : (
              <>
                <option value="">
                  {formatCounts(
                    `${t('aiCfg.modelPickPrefix')} ${models.length} ${t('aiCfg.modelPickSuffix')}`,
                  )}
                </option>
                {models.map((m) => (
                  <option key={m} value={m}>
                    {m}
                  </option>
                ))}
              </>
            )}
          </select>
        </div>
      )}
      {message && (
        <div
          className={message.startsWith('✓') ? 'ai-msg ai-msg--ok' : 'ai-msg ai-msg--bad'}
          data-field="model-msg"
        >
          {message}
        </div>
      )}
      {showManual && (
        <input
          className="ai-input"
          data-field="model"
          value={props.value}
          disabled={props.disabled}
          placeholder={(props.provider && getProviderModelHint(props.provider)) || t('aiCfg.manualModelPh')}
          title={t('aiCfg.manualModelTip')}
          onChange={(e) => props.onChange(e.target.value)}
        />
      )}
    </AiSettingsRow>
  );
}

/**
 * Each level that `getReasoningLevels` offers needs a text under this key; `on` reads
 * `aiCfg.reasoning.on`.
 */
const levelKey = (level: ReasoningLevel) => `aiCfg.reasoning.${level}`;

/**
 * `value` is the level set here and `inherited` the one that applies while `value` is undefined.
 * The first option stands for "not set here" and is reported as undefined, not as an empty string.
 */
export function ReasoningLevelSelect(props: {
  label?: string;
  labelTip?: string;
  providerId: string;
  model: string;
  apiStyle?: string;
  value: ReasoningLevel | undefined;
  inherited?: ReasoningLevel;
  defaultLabel?: string;
  maxTokens?: number;
  onChange: (level: ReasoningLevel | undefined) => void;
  disabled?: boolean;
}) {
  const t = useT();
  const support = checkReasoningSupport(props.providerId, props.model, props.apiStyle);
  const style = getApiStyle(props.providerId, props.apiStyle);
  const levels = getReasoningLevels(props.providerId, props.model, style);
  // Coerced from the own value, not the inherited one, so the select presents just what was set
  // here; `mapped` below covers the level in effect.
  const shown = coerceReasoningLevel(props.providerId, props.model, style, props.value);
  const effective = props.value ?? props.inherited;
  const mapped = coerceReasoningLevel(props.providerId, props.model, style, effective);
  // Tested on the level in effect, so an inherited level can raise the warning too. Other request
  // shapes skip the budget check.
  const dropped =
    support.ok &&
    support.shape === 'anthropic-budget' &&
    checkReasoningBudget(effective, props.maxTokens, props.model) === 'dropped';
  // Undefined when reasoning is supported, in which case the select's tooltip falls back to the
  // general tip. A reason not named here reads as unsupported.
  const reason = support.ok
    ? undefined
    : t(
        support.reason === 'always-on'
          ? 'aiCfg.reasoningAlwaysOn'
          : support.reason === 'by-model'
            ? 'aiCfg.reasoningByModel'
            : support.reason === 'model-mismatch'
              ? 'aiCfg.reasoningModelMismatch'
              : 'aiCfg.reasoningUnsupported',
      );
  // Several hints can show at once, in the order they are pushed. Each `key` serves as React key
  // and as `data-hint`, so it must be unique within the list.
  const hints: { key: string; text: string; warn?: boolean }[] = [];
  if (reason) hints.push({ key: 'reason', text: reason });
  if (support.ok && support.hint === 'custom')
    hints.push({ key: 'custom', text: t('aiCfg.reasoningCustomHint') });
  // Same text as the `always-on` reason above, but here the select stays usable; `support.ok`
  // keeps the two from appearing together.
  if (support.ok && support.alwaysOn) hints.push({ key: 'always', text: t('aiCfg.reasoningAlwaysOn') });
  // A level is set or inherited, but this provider and model have no counterpart for it.
  if (effective !== undefined && mapped === undefined)
    hints.push({ key: 'unavailable', text: t('aiCfg.reasoningUnavailable'), warn: true });
  // Needs both a `defaultLabel` and no own value. If the inherited level has no counterpart, this
  // names the default level beside the warning above.
  if (props.defaultLabel && props.value === undefined)
    hints.push({
      key: 'inherited',
      text: t('aiCfg.reasoningInherited', {
        level: mapped ? t(levelKey(mapped)) : t('aiCfg.reasoning.default'),
      }),
    });
  if (support.ok && levels.includes('on')) hints.push({ key: 'toggle', text: t('aiCfg.reasoningToggle') });
  if (support.ok && ['enable-flag', 'budget-only', 'anthropic-budget'].includes(support.shape))
    hints.push({ key: 'budget', text: t('aiCfg.reasoningBudget') });
  if (dropped) hints.push({ key: 'dropped', text: t('aiCfg.reasoningDropped'), warn: true });
  return (
    <AiSettingsRow label={props.label} tip={props.labelTip}>
      <select
        className="ai-select"
        data-field="reasoning"
        value={shown ?? ''}
        disabled={props.disabled || !support.ok}
        title={reason ?? t('aiCfg.reasoningTip')}
        onChange={(e) => props.onChange(e.target.value ? (e.target.value as ReasoningLevel) : undefined)}
      >
        <option value="">{props.defaultLabel ?? t('aiCfg.reasoning.default')}</option>
        {levels.map((level) => (
          <option key={level} value={level}>
            {t(levelKey(level))}
          </option>
        ))}
      </select>
      {hints.map((h) => (
        <div key={h.key} className={h.warn ? 'ai-hint ai-hint--warn' : 'ai-hint'} data-hint={h.key}>
          {h.text}
        </div>
      ))}
    </AiSettingsRow>
  );
}
