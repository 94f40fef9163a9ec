// The panel where the user connects an AI service; every change is saved at once.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { getBridge } from '../../boot/bridge';
import { AI_LOCALE_OPTIONS, LOCALE_NAMES, getEffectiveAiLocale } from '../../boot/locale';
import { useAiLocale, useT } from '../../boot/localeHooks';
import {
  AI_DEFAULT_MODEL_CHOICE,
  findAiProvider,
  hasStoredAiModel,
  formatUsageCount,
  getAiUsageTotals,
  getProviderBaseUrl,
  isCustomUrlProvider,
  isDesktopRequiredError,
  isValidBaseUrl,
  baseUrlProblemKey,
  listProviderModels,
  readAiSettings,
  subscribeAiUsage,
  testAiConnection,
  updateAiSettings,
  type AiSettings,
  type ApiStyleSetting,
  type ReasoningLevel,
} from '../../ai/index';
import { DialogPanel, Icon, Spinner } from '../../ui';
import { AiModelPicker, AiProviderSelect, ReasoningLevelSelect, AiSettingsRow } from '../../ai';

/** Fixed when the UI loads: the panel works only with the host's bridge. */
export const AI_SETTINGS_ENABLED = typeof window !== 'undefined' && 'qlmrNative' in window;

/**
 * The value unknown covers the time before an answer and a query that failed. The panel shows it
 * like none, and the model picker is told that a key is needed first.
 */
type KeyStatus = 'unknown' | 'has' | 'none';

/**
 * Removes undefined values and nothing else: { model: '', reasoning: undefined } becomes { model:
 * '' }. Empty strings, zero, false and null stay, and the input object is not changed.
 */
function withoutEmpty<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

/** Writes the base URL typed for a provider: the global URL and the provider's remembered one, or neither. */
function storeBaseUrl(settings: AiSettings, providerId: string, typed: string): AiSettings {
  // A URL is kept if it is not blank and passes the validity check. Half-typed text therefore
  // clears the stored URL until it becomes valid, while the field itself goes on showing what was
  // typed.
  const url = typed.trim();
  const keep = url !== '' && isValidBaseUrl(url);
  // Works on a copy, because the settings passed in must not be changed in place.
  const urls = { ...(settings.customBaseURLs ?? {}) };
  if (keep) urls[providerId] = url;
  else delete urls[providerId];
  // With one remembered entry for "custom" and an empty field, the entry is deleted, the map has 0
  // keys, and both URL fields become undefined and are dropped. Entries of other providers
  // survive.
  return withoutEmpty({
    ...settings,
    customBaseURL: keep ? url : undefined,
    customBaseURLs: Object.keys(urls).length > 0 ? urls : undefined,
  });
}

function UsageBlock() {
  const t = useT();
  // The getter must return the same object until the totals change, since React compares snapshots
  // by identity and would otherwise keep rendering.
  const totals = useSyncExternalStore(subscribeAiUsage, getAiUsageTotals, getAiUsageTotals);
  if (totals.calls === 0) return <div className="ai-usage-empty">{t('aiUsage.empty')}</div>;
  const input = formatUsageCount(totals.input, totals.inputReported, totals.calls);
  const output = formatUsageCount(totals.output, totals.outputReported, totals.calls);
  // Tells a provider that reports no token counts at all from one that reports some. With 5 calls,
  // 5 input reports and 3 output reports, none is false and partial is true; with 0 and 0 reports,
  // none is true and partial stays false, so the two hints never appear together.
  const none = totals.inputReported === 0 && totals.outputReported === 0;
  const partial = !none && (totals.inputReported < totals.calls || totals.outputReported < totals.calls);
  const last = totals.last;
  const lastSides: string[] = [];
  // Tests for undefined and not for truth, so a reported count of 0 is still shown.
  if (last?.usage?.input !== undefined)
    lastSides.push(t('aiUsage.lastInput', { n: last.usage.input.toLocaleString() }));
  if (last?.usage?.output !== undefined)
    lastSides.push(t('aiUsage.lastOutput', { n: last.usage.output.toLocaleString() }));
  return (
    <div className="ai-usage" data-field="usage">
      <div>
        {t('aiUsage.calls', { calls: totals.calls })}
        {' · '}
        {none
          ? t('aiUsage.allUnreported')
          : t('aiUsage.tokens', {
              input: input ?? t('aiUsage.sideUnreported'),
              output: output ?? t('aiUsage.sideUnreported'),
            })}
      </div>
      {partial && (
        <div
          className="ai-hint"
          title={t('aiUsage.partialNoteTip', {
            inputCalls: totals.inputReported,
            outputCalls: totals.outputReported,
            calls: totals.calls,
          })}
        >
          {t('aiUsage.partialNote')}
        </div>
      )}
      {none && (
        <div className="ai-hint" title={t('aiUsage.noneNoteTip')}>
          {t('aiUsage.noneNote')}
        </div>
      )}
      {last && (
        <div className="ai-hint">
          {t('aiUsage.last', { model: last.model })}
          {' · '}
          {lastSides.length > 0 ? `${lastSides.join(' · ')} tokens` : t('aiUsage.lastUnreported')}
        </div>
      )}
    </div>
  );
}

export function AiSettingsPanel({ onClose }: { onClose: () => void }) {
  const t = useT();
  const [aiLocale, setAiLocale] = useAiLocale();
  const bridge = getBridge();
  const enabled = AI_SETTINGS_ENABLED;
  // Holds the settings as they were at opening. The assignment below fills it on the first render
  // and skips the read on later ones, so the starting values do not shift while the panel itself
  // is saving.
  const initial = useRef<AiSettings | null>(null);
  initial.current ??= readAiSettings();
  const start = initial.current;

  const [providerId, setProviderId] = useState(start.providerId);
  // With no stored model the field starts blank rather than presenting the value from the settings
  // as the user's choice.
  const [model, setModel] = useState(hasStoredAiModel() ? start.model : '');
  // The text carries the provider it was typed for, so it can't be taken for another provider's
  // URL.
  const [url, setUrl] = useState<{ provider: string; text: string }>(() => ({
    provider: start.providerId,
    text: isCustomUrlProvider(start.providerId) ? (start.customBaseURL ?? '') : '',
  }));
  // A missing style means chat; the save step below relies on this when it leaves chat out.
  const [apiStyle, setApiStyle] = useState<ApiStyleSetting>(start.apiStyle ?? 'chat');
  const [reasoning, setReasoning] = useState<ReasoningLevel | undefined>(start.reasoning);
  const [keyText, setKeyText] = useState('');
  const [keyStatus, setKeyStatus] = useState<KeyStatus>('unknown');
  const [keyMessage, setKeyMessage] = useState('');
  const [saving, setSaving] = useState(false);
  // Kept as text so that the field can hold an empty or unfinished entry that is not stored.
  const [limitText, setLimitText] = useState(start.maxTokens !== undefined ? String(start.maxTokens) : '');
  const [testing, setTesting] = useState(false);
  const [testAnswer, setTestAnswer] = useState('');
  const [advanced, setAdvanced] = useState(false);
  // Updated on each render, so a callback that finishes late can compare the provider it was
  // started for with the one shown now. A value captured in the closure would still be the old
  // one.
  const shownProvider = useRef(providerId);
  shownProvider.current = providerId;
  const provider = findAiProvider(providerId);
  // Text belonging to another provider reads as empty, and an empty field is not reported as a
  // problem.
  const urlText = url.provider === providerId ? url.text : '';
  const urlProblem = urlText.trim() !== '' ? baseUrlProblemKey(urlText) : undefined;

  // Once at opening: a global user URL without its remembered entry is copied there.
  useEffect(() => {
    const current = readAiSettings();
    const typed = current.customBaseURL?.trim();
    // Needs a provider with a custom URL, a global URL that is not blank and no entry remembered
    // for that provider. An existing entry is left alone. Effects run in their declared order, so
    // this happens before the first save below.
    if (isCustomUrlProvider(current.providerId) && typed && !current.customBaseURLs?.[current.providerId])
      updateAiSettings((s) => ({
        ...s,
        customBaseURLs: { ...(s.customBaseURLs ?? {}), [s.providerId]: typed },
      }));
  }, []);

  // Provider, model, URL, style and level are written back whole whenever they change.
  useEffect(() => {
    // Skips a state in which the URL text belongs to another provider; saving it would file that
    // URL under the wrong id.
    if (url.provider !== providerId) return;
    updateAiSettings((s) => {
      // Starts from the stored settings, so fields that this effect does not handle, such as the
      // token limit, are carried over. The style chat is stored as an absent field, and so is an
      // unset reasoning level.
      const next = withoutEmpty({
        ...s,
        providerId,
        model,
        apiStyle:
          providerId === 'custom' && apiStyle === 'responses'
            ? apiStyle
            : apiStyle === 'chat'
              ? undefined
              : apiStyle,
        reasoning,
      });
      // A provider with a fixed address loses the global URL, but the map of remembered URLs is
      // left as it was.
      return isCustomUrlProvider(providerId)
        ? storeBaseUrl(next, providerId, url.text)
        : withoutEmpty({ ...next, customBaseURL: undefined });
    });
  }, [providerId, model, url, apiStyle, reasoning]);

  // Key status of the shown provider.
  useEffect(() => {
    // Clears the previous provider's status at once, so that it is not shown for the new one while
    // the answer is pending.
    setKeyStatus('unknown');
    if (!bridge?.keyHas || !provider?.needsKey) return;
    // The id is fixed here for the comparison when the answer arrives. After a quick switch from
    // one provider to another, the first answer is ignored; a rejected call leaves the status
    // unknown.
    const asked = providerId;
    // The key is looked up together with a base URL just for providers that have a custom one; a
    // blank URL is left out of the call.
    const base = isCustomUrlProvider(asked) ? urlText.trim() : undefined;
    const has = bridge.keyHas as (id: string, baseURL?: string) => Promise<boolean>;
    void (base ? has(asked, base) : has(asked)).then(
      (answer) => shownProvider.current === asked && setKeyStatus(answer ? 'has' : 'none'),
      () => undefined,
    );
    // The status is asked again only when the provider changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [providerId, bridge]);

  // Resets everything that belonged to the old provider, including a typed but unsaved key. The
  // testing and saving flags must be cleared here, because an operation still running for the old
  // provider leaves them untouched when it ends.
  const switchProvider = (id: string) => {
    const next = findAiProvider(id);
    setProviderId(id);
    // The provider's default model is selected, or a blank one if it has none; a model chosen
    // earlier for this provider is not looked up here.
    setModel(next?.defaultModel ?? '');
    setKeyText('');
    setKeyMessage('');
    setTestAnswer('');
    setTesting(false);
    setSaving(false);
    const settings = readAiSettings();
    // Set together with the provider id, so the save effect sees a matching pair.
    setUrl({ provider: id, text: next && isCustomUrlProvider(id) ? getProviderBaseUrl(next, settings) : '' });
  };

  const saveKey = async () => {
    // Surrounding spaces, as often come with pasted text, are removed; a blank key is not sent.
    const key = keyText.trim();
    if (!bridge?.keySet || !key) return;
    // Remembered across the await: the key is saved for this provider even if the user switches
    // meanwhile, but the outcome is then not displayed.
    const asked = providerId;
    setSaving(true);
    try {
      const base = isCustomUrlProvider(asked) ? urlText.trim() : undefined;
      const answer = await bridge.keySet(asked, key, base);
      if (shownProvider.current !== asked) return;
      // Failure can arrive in two ways, as an answer that is not ok or as a thrown error; both end
      // in the message below the field. The typed key is cleared on success alone, so it can be
      // sent again after a failure.
      if (answer.ok) {
        setKeyStatus('has');
        setKeyText('');
        setKeyMessage(t('aiCfg.keySaved'));
      } else setKeyMessage(t('aiCfg.keySaveFailed', { error: answer.error }));
    } catch (error) {
      if (shownProvider.current === asked)
        setKeyMessage(
          t('aiCfg.keySaveFailedCatch', { v0: error instanceof Error ? error.message : String(error) }),
        );
    } finally {
      // Also reached by the early return above. After a switch the flag belongs to the new
      // provider's own save and is left alone.
      if (shownProvider.current === asked) setSaving(false);
    }
  };

  const runTest = async () => {
    const asked = providerId;
    setTesting(true);
    setTestAnswer('');
    // Takes no arguments, so neither the fields of this panel nor a typed but unsaved key are
    // handed to the test.
    const answer = await testAiConnection();
    // A result for a provider no longer shown is dropped; switching has already cleared the flag.
    if (shownProvider.current !== asked) return;
    setTesting(false);
    const message = isDesktopRequiredError(answer.message) ? t('ai.desktopOnlyLong') : answer.message;
    // The leading sign is more than decoration: the rendering below checks for it to pick the
    // style of a good or bad message.
    setTestAnswer(`${answer.ok ? '✓' : '✗'} ${message}`);
  };

  // The text is always shown, but storing it depends on its content. An empty field removes the
  // limit and "2000" stores 2000, while "0", "1.5" or "1e3" leave the stored limit as it was.
  const onLimit = (text: string, valid: boolean) => {
    setLimitText(text);
    // A number input reports an empty value for text it can't parse. Without this return, such an
    // entry would look like a cleared field and wipe the stored limit.
    if (!valid) return;
    const trimmed = text.trim();
    if (trimmed === '') updateAiSettings((s) => withoutEmpty({ ...s, maxTokens: undefined }));
    else if (/^\d+$/.test(trimmed) && Number(trimmed) > 0)
      updateAiSettings((s) => ({ ...s, maxTokens: Number(trimmed) }));
  };

  // The same rule applied to the text on display, for the reasoning selector: "2000" gives 2000,
  // and an empty field or "0" gives undefined, even when an earlier limit is still stored.
  const limit = /^\d+$/.test(limitText.trim()) && Number(limitText) > 0 ? Number(limitText) : undefined;
  const showUrlRow =
    providerId === 'custom' || providerId === 'anthropic-compat' || (providerId === 'ollama' && advanced);
  // Built once and placed at one of two spots: right below the provider for custom and
  // anthropic-compat, or below the advanced toggle for ollama. The provider ids exclude each
  // other, so the row never appears twice.
  const urlRow = (
    <AiSettingsRow label="Base URL" tip={t('aiCfg.baseUrlTip')}>
      <input
        className="ai-input"
        data-field="base-url"
        value={urlText}
        disabled={!enabled}
        placeholder={provider?.suggestedBaseURL || provider?.baseURL || 'https://api.example.com/v1'}
        title={t('aiCfg.baseUrlTip')}
        aria-invalid={urlProblem ? true : undefined}
        onChange={(e) => setUrl({ provider: providerId, text: e.target.value })}
      />
      {urlProblem && (
        <div className="ai-msg ai-msg--bad" data-field="base-url-error">
          {t(urlProblem)}
        </div>
      )}
    </AiSettingsRow>
  );

  // Without the host's bridge the panel shows a notice and disables its provider, key, model,
  // limit and test controls, but the output language stays usable, since it is set through its own
  // hook. The key row depends on the provider needing a key, and the warning in it on the provider
  // having a custom URL.
  return (
    <DialogPanel
      modal
      backdropClassName="ai-backdrop"
      className="ai-settings-panel"
      titleId="ai-settings-title"
      data={{ 'data-help': 'topic.ai' }}
      title={
        <>
          <Icon name="sparkle" size={15} /> {t('aiCfg.panelTitle')}
        </>
      }
      titleTip={t('aiCfg.panelTip')}
      closeTitle={t('aiCfg.closeTip')}
      closeLabel={t('aiCfg.closeTip')}
      onClose={onClose}
    >
      <div className="sp-dialog-body ai-panel-body">
        {!enabled && <div className="ai-notice">{t('ai.desktopOnlyLong')}</div>}
        <AiProviderSelect
          label={t('aiCfg.providerLabel')}
          tip={t('aiCfg.providerSelectTip')}
          value={providerId}
          disabled={!enabled}
          onChange={switchProvider}
        />
        {(providerId === 'custom' || providerId === 'anthropic-compat') && urlRow}
        {providerId === 'custom' && (
          <AiSettingsRow label={t('aiCfg.apiStyleLabel')} tip={t('aiCfg.apiStyleTip')}>
            <select
              className="ai-select"
              data-field="api-style"
              value={apiStyle}
              disabled={!enabled}
              title={t('aiCfg.apiStyleTip')}
              onChange={(e) => setApiStyle(e.target.value as ApiStyleSetting)}
            >
              <option value="chat">{t('aiCfg.apiStyle.chat')}</option>
              <option value="responses">{t('aiCfg.apiStyle.responses')}</option>
            </select>
          </AiSettingsRow>
        )}
        {provider?.needsKey && (
          <AiSettingsRow label="API Key">
            <div className="ai-inline">
              <span
                className={keyStatus === 'has' ? 'ai-key-status ai-key-status--has' : 'ai-key-status'}
                data-field="key-status"
                title={keyStatus === 'has' ? t('aiCfg.keyHasTip') : t('aiCfg.keyNoneTip')}
              >
                {keyStatus === 'has' ? t('aiCfg.keyConfigured') : t('aiCfg.keyNotConfigured')}
              </span>
              <input
                className="ai-input"
                data-field="api-key"
                type="password"
                autoComplete="off"
                value={keyText}
                disabled={!enabled}
                placeholder={keyStatus === 'has' ? t('aiCfg.keyHasPh') : t('aiCfg.keyPastePh')}
                title={t('aiCfg.keyInputTip')}
                onChange={(e) => setKeyText(e.target.value)}
              />
              <button
                type="button"
                className="ai-btn ai-btn--primary"
                data-action="save-key"
                disabled={!enabled || saving || keyText.trim() === ''}
                title={t('aiCfg.keySaveTip')}
                onClick={() => void saveKey()}
              >
                {saving ? t('aiCfg.saving') : t('aiCfg.save')}
              </button>
            </div>
            {isCustomUrlProvider(providerId) && (
              <div className="ai-hint ai-hint--warn">{t('aiCfg.keyToCustomWarn')}</div>
            )}
            {keyMessage && (
              <div
                className={keyMessage.startsWith('✓') ? 'ai-msg ai-msg--ok' : 'ai-msg ai-msg--bad'}
                data-field="key-msg"
              >
                {keyMessage}
              </div>
            )}
            {enabled && provider.keyURL && (
              <button
                type="button"
                className="ai-link"
                title={t('aiCfg.keyLinkTip')}
                onClick={() => void bridge?.openExternal?.(provider.keyURL!)}
              >
                {t('aiCfg.keyLinkLabel')}
              </button>
            )}
          </AiSettingsRow>
        )}
        <AiModelPicker
          label={t('aiCfg.modelLabel')}
          provider={provider}
          providerId={providerId}
          value={model}
          disabled={!enabled}
          showCurrent
          onChange={setModel}
          onListModels={listProviderModels}
          needsKeyFirst={!!provider?.needsKey && keyStatus !== 'has'}
        />
        <AiSettingsRow label={t('aiCfg.maxTokensLabel')} tip={t('aiCfg.maxTokensTip')}>
          <input
            className="ai-input ai-input--short"
            data-field="max-tokens"
            type="number"
            min={1}
            step={1}
            value={limitText}
            disabled={!enabled}
            placeholder={t('aiCfg.maxTokensPh')}
            title={t('aiCfg.maxTokensTip')}
            onChange={(e) => onLimit(e.target.value, !e.target.validity.badInput)}
          />
        </AiSettingsRow>
        <ReasoningLevelSelect
          label={t('aiCfg.reasoningLabel')}
          labelTip={t('aiCfg.reasoningTip')}
          providerId={providerId}
          model={model || AI_FALLBACK}
          apiStyle={apiStyle}
          value={reasoning}
          maxTokens={limit}
          disabled={!enabled}
          onChange={setReasoning}
        />
        <AiSettingsRow label={t('aiCfg.outputLangLabel')} tip={t('aiCfg.outputLangTip')}>
          <select
            className="ai-select"
            data-field="output-lang"
            value={aiLocale}
            title={t('aiCfg.outputLangTip')}
            onChange={(e) => setAiLocale(e.target.value as typeof aiLocale)}
          >
            {AI_LOCALE_OPTIONS.map((option) => (
              <option key={option} value={option}>
                {option === 'auto'
                  ? t('aiCfg.outputLangAutoNow', { name: LOCALE_NAMES[getEffectiveAiLocale()] })
                  : LOCALE_NAMES[option]}
              </option>
            ))}
          </select>
        </AiSettingsRow>
        {providerId === 'ollama' && (
          <button
            type="button"
            className="ai-link"
            aria-expanded={advanced}
            title={t('aiCfg.advToggleTip')}
            onClick={() => setAdvanced((v) => !v)}
          >
            {t('aiCfg.advanced')}
          </button>
        )}
        {providerId === 'ollama' && showUrlRow && urlRow}
        <div className="ai-row">
          <span className="ai-row-label" />
          <div className="ai-row-body ai-inline">
            <button
              type="button"
              className="ai-btn"
              data-action="test-connection"
              disabled={!enabled || testing}
              onClick={() => void runTest()}
            >
              {testing ? (
                <>
                  <Spinner /> {t('aiCfg.testing')}
                </>
              ) : (
                t('aiCfg.testConnection')
              )}
            </button>
            {testAnswer && (
              <span
                className={testAnswer.startsWith('✓') ? 'ai-msg ai-msg--ok' : 'ai-msg ai-msg--bad'}
                data-field="test-answer"
              >
                {testAnswer}
              </span>
            )}
          </div>
        </div>
        <h3 title={t('aiUsage.titleTip')}>{t('aiUsage.title')}</h3>
        <UsageBlock />
      </div>
    </DialogPanel>
  );
}

/**
 * Stands in for a blank model in the reasoning selector, while the stored model stays blank. It
 * may be declared below the component because the component's body runs after the module has been
 * evaluated.
 */
const AI_FALLBACK = AI_DEFAULT_MODEL_CHOICE.model;
