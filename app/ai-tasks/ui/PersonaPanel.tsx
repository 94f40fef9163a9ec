// The persona panel: the AI's persona, its writing principles and the list of what it knows.
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import {
  PERSONA_PRESETS,
  countPrinciplesByCategory,
  filterPrinciplesByCategory,
  getDefaultPrinciplesText,
  getEnabledPrincipleCategories,
  getPersonaPresetLabel,
  getPresetPersonaPrompt,
  getPrincipleCategoryLabel,
  listAiKnownItems,
  readAiSettings,
  stripHiddenPrinciples,
  updateAiSettings,
  type AiSettings,
  type PrincipleCategory,
  type StoryContext,
} from '../../ai/index';
import { PRINCIPLE_CATEGORIES } from '../../model/index';
import { DialogPanel, InfoHint } from '../../ui';

/**
 * The panel's working copy of the settings, with defaults filled in. In the two override fields
 * `undefined` means that nothing is overridden and the built-in text applies.
 */
interface PersonaValues {
  personaId: string;
  customPersona: string;
  personaOverrides: Record<string, string> | undefined;
  narrativeOn: boolean;
  narrativeOverride: string | undefined;
  narrativeTags: string[];
}

type Field = keyof PersonaValues;
/**
 * The keys as a runtime list, since `keyof` exists only for the type checker. The type rejects a
 * wrong key but not a missing one: a field added to PersonaValues and left out here would never be
 * saved by the panel.
 */
const FIELDS: readonly Field[] = [
  'personaId',
  'customPersona',
  'personaOverrides',
  'narrativeOn',
  'narrativeOverride',
  'narrativeTags',
];

/**
 * Turns the stored record into panel values. Principles count as on unless `false` is stored, so a
 * record without the key reads as on; writePersonaFields relies on this when it removes the key.
 * The categories are copied into an array of the panel's own.
 */
function readValues(settings: AiSettings): PersonaValues {
  return {
    personaId: settings.personaId ?? 'default',
    customPersona: settings.customPersona ?? '',
    personaOverrides: settings.personaOverrides,
    narrativeOn: settings.narrativeOn !== false,
    narrativeOverride:
      typeof settings.narrativeOverride === 'string' ? settings.narrativeOverride : undefined,
    narrativeTags: [...getEnabledPrincipleCategories(settings)],
  };
}

/** Writes the named fields of the panel's values into the current record; the others stay as stored. */
export function writePersonaFields(values: PersonaValues, fields: readonly Field[]): void {
  // Starts from the record as it is at the time of the write, not from the one read at opening,
  // which is what keeps fields outside `fields` at their latest stored value.
  updateAiSettings((s) => {
    // A shallow copy, so setting and deleting keys below leaves the record passed in unchanged.
    const next: AiSettings = { ...s };
    // Removes the key for `undefined` instead of storing it, so the fallbacks in readValues apply
    // at the next read.
    const set = <K extends keyof AiSettings>(key: K, value: AiSettings[K] | undefined) => {
      if (value === undefined) delete next[key];
      else next[key] = value;
    };
    for (const field of fields) {
      if (field === 'personaId') set('personaId', values.personaId);
      else if (field === 'customPersona') set('customPersona', values.customPersona || undefined);
      else if (field === 'personaOverrides')
        set(
          'personaOverrides',
          values.personaOverrides && Object.keys(values.personaOverrides).length > 0
            ? values.personaOverrides
            : undefined,
        );
      else if (field === 'narrativeOn') set('narrativeOn', values.narrativeOn ? undefined : false);
      else if (field === 'narrativeOverride') set('narrativeOverride', values.narrativeOverride);
      else set('narrativeTags', [...values.narrativeTags]);
    }
    return next;
  });
}

/**
 * Edits go into `values`, and the effect below saves them after each change, so there is no save
 * step and closing discards nothing. Without a `story` the list of known items is left out.
 */
export function PersonaPanel({ onClose, story }: { onClose: () => void; story?: StoryContext }) {
  const t = useT();
  // The settings are read once, at mount. A change made elsewhere while the panel is open is kept
  // in the store but does not show up here.
  const [values, setValues] = useState<PersonaValues>(() => readValues(readAiSettings()));
  const [view, setView] = useState<'persona' | 'principles'>('persona');

  // At opening the panel writes its six values once; afterwards only the fields that changed, so a choice
  // made elsewhere meanwhile (the copilot's persona select) is not overwritten.
  const written = useRef<PersonaValues | null>(null);
  // On the first run `written` is null and all fields go out. Later runs compare with `Object.is`,
  // which looks at identity for the override map and the category array, so edits must build new
  // ones; one changed in place would not be saved. Ticking a category, for example, replaces only
  // that array, and `changed` is `['narrativeTags']`.
  useEffect(() => {
    const before = written.current;
    const changed = before ? FIELDS.filter((f) => !Object.is(before[f], values[f])) : FIELDS;
    if (changed.length > 0) writePersonaFields(values, changed);
    // Moves the baseline on, so the next run finds only what changed since this one.
    written.current = values;
  }, [values]);

  // Merges into the latest state. Fields outside the patch keep their identity, and so the saving
  // effect passes over them.
  const change = (patch: Partial<PersonaValues>) => setValues((v) => ({ ...v, ...patch }));
  const isCustom = values.personaId === 'custom';
  // The user's text for the selected preset, if there is one. Overrides are kept per preset id, so
  // switching presets and back finds the edit again.
  const presetOverride = values.personaOverrides?.[values.personaId];
  const builtIn = getPresetPersonaPrompt(values.personaId);
  const presetText = typeof presetOverride === 'string' ? presetOverride : builtIn;
  // The custom persona is never marked as edited, because its text lives in `customPersona` and
  // has no built-in version to return to. An override equal to the built-in text does not count as
  // an edit either.
  const presetEdited = !isCustom && typeof presetOverride === 'string' && presetOverride !== builtIn;
  // Typing the built-in text back in removes the override instead of storing a duplicate of it.
  // The map is copied first, because the saving effect notices a change only by a new object.
  const setPresetText = (text: string) => {
    const overrides = { ...(values.personaOverrides ?? {}) };
    if (text === builtIn) delete overrides[values.personaId];
    else overrides[values.personaId] = text;
    change({ personaOverrides: overrides });
  };
  const defaultText = getDefaultPrinciplesText();
  // Tests for `undefined` and not for truthiness, so an emptied override shows as empty instead of
  // bringing the default text back.
  const principlesText =
    values.narrativeOverride !== undefined ? stripHiddenPrinciples(values.narrativeOverride) : defaultText;
  // Counted in the text on screen, edits included, and for each category whether ticked or not.
  const counts = countPrinciplesByCategory(principlesText);
  // Decides what the button beside the categories does: clear them if all are ticked, otherwise
  // tick them all.
  const allOn = PRINCIPLE_CATEGORIES.every((c) => values.narrativeTags.includes(c));
  // Adds up the counts of the ticked categories only. With two ticked that count 4 and 3, `picked`
  // is 7, whatever the others hold.
  const picked = PRINCIPLE_CATEGORIES.filter((c) => values.narrativeTags.includes(c)).reduce(
    (n, c) => n + counts[c],
    0,
  );
  const narrativeEdited = values.narrativeOverride !== undefined && principlesText !== defaultText;
  // True when the ticked categories leave nothing of the text, for instance after the text was
  // emptied. The note below turns into a warning for this only while the principles are switched
  // on; switched off, they have a note of their own.
  const voided = filterPrinciplesByCategory(principlesText, values.narrativeTags) === '';
  const known = story ? listAiKnownItems(story) : undefined;

  return (
    <DialogPanel
      modal
      className="persona-panel"
      backdropClassName="ai-backdrop"
      titleId="persona-title"
      title={t('persona.title')}
      titleTip={t('persona.title.tip')}
      closeTitle={t('persona.close')}
      closeLabel={t('persona.close')}
      onClose={onClose}
    >
      <div className="sp-dialog-body ai-panel-body">
        <div className="persona-top">
          <label className="ai-inline">
            <span>{t('persona.identityLabel')}</span>
            <select
              className="ai-select"
              data-field="persona-id"
              value={values.personaId}
              title={t('persona.identityTip')}
              onChange={(e) => change({ personaId: e.target.value })}
            >
              {PERSONA_PRESETS.map((p) => (
                <option key={p.id} value={p.id}>
                  {getPersonaPresetLabel(p.id)}
                </option>
              ))}
              <option value="custom">{t('persona.custom')}</option>
            </select>
          </label>
          <div className="persona-principles-box ai-inline">
            <span>{t('persona.narrativeLabel')}</span>
            <label title={t('persona.narrativeOnTip')}>
              <input
                type="checkbox"
                data-field="narrative-on"
                checked={values.narrativeOn}
                onChange={(e) => change({ narrativeOn: e.target.checked })}
              />
              {t('persona.narrativeEnable')}
            </label>
            <button
              type="button"
              className="ai-btn ai-btn--small"
              data-action="principles-view"
              aria-pressed={view === 'principles'}
              title={view === 'principles' ? t('persona.narrativeBackTip') : t('persona.narrativeCustomTip')}
              onClick={() => setView(view === 'principles' ? 'persona' : 'principles')}
            >
              {t('persona.narrativeCustom')}
            </button>
          </div>
        </div>
        {view === 'persona' ? (
          <>
            <div className="ai-inline">
              <span className="ai-row-label">
                {isCustom ? t('persona.customPromptLabel') : t('persona.presetPromptLabel')}
              </span>
              {presetEdited && (
                <>
                  <span className="ai-tag">{t('persona.editedBadge')}</span>
                  <button
                    type="button"
                    className="ai-link"
                    title={t('persona.resetPresetTip')}
                    onClick={() => {
                      // Removes the entry of the selected preset alone; edits to other presets
                      // stay. The text area then falls back to the built-in prompt.
                      const overrides = { ...(values.personaOverrides ?? {}) };
                      delete overrides[values.personaId];
                      change({ personaOverrides: overrides });
                    }}
                  >
                    {t('persona.resetPreset')}
                  </button>
                </>
              )}
            </div>
            <textarea
              className="ai-textarea"
              data-field="persona-prompt"
              rows={7}
              value={isCustom ? values.customPersona : presetText}
              title={isCustom ? t('persona.customPromptTip') : t('persona.presetPromptTip')}
              placeholder={isCustom ? t('persona.customPromptPh') : t('persona.defaultNoPrompt')}
              onChange={(e) =>
                isCustom ? change({ customPersona: e.target.value }) : setPresetText(e.target.value)
              }
            />
            {known && (
              <>
                <hr />
                <div className="ai-row-label" title={t('persona.knownTip')}>
                  {t('persona.knownLabel')}
                </div>
                <div className="persona-known">
                  <div className="persona-known-group">{t('persona.storyBaseIn')}</div>
                  {known.fed.map((row, i) => (
                    <div
                      key={i}
                      className={
                        row.present ? 'persona-known-row persona-known-row--on' : 'persona-known-row'
                      }
                    >
                      <span className="persona-mark">{row.present ? '✓' : '○'}</span>
                      <span>{row.label}</span>
                      {row.title && (
                        <InfoHint
                          items={[row.title]}
                          ariaLabel={t('persona.known.fullTextAria', { label: row.label })}
                        />
                      )}
                      <span className="persona-detail">{row.detail}</span>
                    </div>
                  ))}
                  <div className="persona-known-group">{t('persona.storyBaseOut')}</div>
                  {known.notFed.map((row, i) => (
                    <div key={i} className="persona-known-row">
                      <span className="persona-mark">○</span>
                      <span>{row.label}</span>
                      <span className="persona-detail">{row.detail}</span>
                    </div>
                  ))}
                </div>
              </>
            )}
          </>
        ) : (
          <>
            <div className="persona-pills">
              {PRINCIPLE_CATEGORIES.map((c: PrincipleCategory) => (
                <label key={c} className="persona-pill">
                  <input
                    type="checkbox"
                    data-category={c}
                    checked={values.narrativeTags.includes(c)}
                    onChange={(e) =>
                      change({
                        narrativeTags: e.target.checked
                          ? [...values.narrativeTags.filter((x) => x !== c), c]
                          : values.narrativeTags.filter((x) => x !== c),
                      })
                    }
                  />
                  {getPrincipleCategoryLabel(c)} <span className="persona-count">{counts[c]}</span>
                </label>
              ))}
              <button
                type="button"
                className="ai-btn ai-btn--small"
                data-action="tags-all"
                title={t('persona.tagAllTip')}
                onClick={() => change({ narrativeTags: allOn ? [] : [...PRINCIPLE_CATEGORIES] })}
              >
                {allOn ? t('persona.tagNone') : t('persona.tagAll')}
              </button>
              <span className="ai-hint" data-field="tag-picked">
                {t('persona.tagPicked', { n: picked })}
              </span>
            </div>
            <div className="ai-inline">
              <span className="ai-row-label">{t('persona.narrativePromptLabel')}</span>
              {narrativeEdited && (
                <>
                  <span className="ai-tag">{t('persona.editedBadge')}</span>
                  <button
                    type="button"
                    className="ai-link"
                    title={t('persona.narrativeResetTip')}
                    onClick={() => change({ narrativeOverride: undefined })}
                  >
                    {t('persona.resetPreset')}
                  </button>
                </>
              )}
            </div>
            <textarea
              className="ai-textarea"
              data-field="principles-text"
              rows={14}
              value={principlesText}
              title={t('persona.narrativePromptTip')}
              placeholder={t('persona.narrativeEmptyPh')}
              onChange={(e) => {
                // Stripped in the same way as a stored override is for display, so the comparison
                // with the default and the saved text both use what the text area will show.
                const text = stripHiddenPrinciples(e.target.value);
                // Text equal to the default is saved as no override, which also makes the edited
                // tag and the reset link disappear.
                change({ narrativeOverride: text === defaultText ? undefined : text });
              }}
            />
            <div
              className={voided && values.narrativeOn ? 'ai-hint ai-hint--warn' : 'ai-hint'}
              data-field="narrative-note"
            >
              {!values.narrativeOn
                ? t('persona.narrativeOffNote')
                : voided
                  ? t('persona.narrativeVoidNote')
                  : t('persona.narrativeOnNote')}
            </div>
          </>
        )}
      </div>
    </DialogPanel>
  );
}
