// The story concept page: the premise record as a local copy saved 400 ms after the last edit, with AI drafts
// per field and the script estimates beside the planned numbers.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useT } from '../../boot/localeHooks';
import {
  BRANCH_PATTERNS,
  FILM_GENRES,
  SERIES_FORMATS,
  STORY_TYPES,
  findBranchPatternKey,
  findSeriesFormatKey,
  getBranchPatternHint,
  getBranchPatternLabel,
  getFilmGenreLabel,
  getSeriesFormatHint,
  getSeriesFormatLabel,
  getStoryTypeHint,
  getStoryTypeLabel,
} from '../../model';
import { AiGenerateButton, InfoHint, registerLiveDraft, useOverlay } from '../../ui';
import { StoryPageCloseButton } from '../StoryPageCloseButton';
import {
  formatMinutesOrHours,
  roundEstimate,
  type InteractivePathEstimate,
  type SeriesRuntimeEstimate,
} from '../../domain/premise/estimates';
import { PREMISE_MAIN_FIELDS, PREMISE_TONE_FIELDS, type PremiseFieldSpec } from './premiseFields';
import {
  buildPremiseFieldPrompt,
  getPremiseFieldLabel,
  pageFieldValue,
  type PremiseGenField,
  type PremisePageValues,
} from './premiseGen';
import {
  buildPremise,
  parsePositiveNumberInput,
  premiseToLocal,
  type Premise,
  type PremiseLocal,
} from '../../domain/premise/premiseRecord';
import type { PremiseFieldGenRequest } from './PremiseFieldGenHost';
import { TagMultiSelect, TagSelectOrFree } from './TagInputs';

/**
 * The page never writes to the project itself; results leave through these callbacks. Optional
 * ones also switch parts of the form on or off when they are absent.
 */
export interface PremisePageProps {
  /**
   * Read once, when the page mounts. A later change of this prop does not replace what is in the
   * fields.
   */
  initial: Premise | null | undefined;
  synopsis?: string;
  title: string;
  onTitleSave: (text: string) => void;
  /**
   * Receives the whole record on each save, not just the edited field.
   */
  onSave: (premise: Premise) => void;
  /**
   * Without it the synopsis row is not shown and a save skips the synopsis.
   */
  onSynopsisSave?: (text: string) => void;
  /**
   * Drafting needs this and onOpenFieldGen; if either is missing, generate does nothing.
   */
  onAiGenerate?: (field: PremiseGenField, text: string) => void;
  onOpenFieldGen?: (request: PremiseFieldGenRequest) => void;
  /**
   * Called when a draft is requested, not on each render.
   */
  storyContext: () => string;
  /**
   * Only an explicit false turns the AI buttons off; leaving it out counts as ready.
   */
  aiReady?: boolean;
  /**
   * Only an explicit false makes the page a modal form; leaving it out counts as embedded.
   */
  embedded?: boolean;
  /** Closes the modal form (it saves what is pending first). */
  onClose?: () => void;
  seriesMode: boolean;
  hasInteractive: boolean;
  episodesBuilt?: number;
  currentEndings?: number;
  seriesEstimate?: SeriesRuntimeEstimate | null;
  itvEstimate?: InteractivePathEstimate | null;
  /** Re-derives the story fields from the script. */
  onBackfill?: () => void;
  backfilling?: boolean;
  /** Re-derives the series and interactive specification fields from the script. */
  onBackfillSpecs?: () => void;
  backfillingSpecs?: boolean;
}

/**
 * Measured from the last edit, since each edit restarts the timer.
 */
const SAVE_DELAY_MS = 400;

/**
 * Edits go into local state and mark it dirty. An effect then starts a timer, and the timer calls
 * save, which hands everything to the callbacks. Closing, unloading, unmounting, a draft commit or
 * a backfill calls flush, which runs a waiting save at once. AI drafts take a separate path and do
 * not start the timer.
 */
export function PremisePage(props: PremisePageProps) {
  const t = useT();
  const aiReady = props.aiReady !== false;
  // The initialiser function runs on the first render only, so typed text is not overwritten when
  // the parent renders again.
  const [local, setLocal] = useState<PremiseLocal>(() => premiseToLocal(props.initial));
  const [title, setTitle] = useState(props.title);
  const [synopsis, setSynopsis] = useState(props.synopsis ?? '');
  // Tells a user's edit from other state changes. Mounting and applied AI text also reach the save
  // effect, but leave this false and so schedule nothing.
  const dirty = useRef(false);
  const latest = useRef({ local, title, synopsis });
  // Refreshed on each render, so that `save` can keep one identity and still read the current
  // values when the timer fires.
  latest.current = { local, title, synopsis };
  // Non-null exactly while a save is waiting; flush and the live-draft check both rely on this, so
  // it must be reset whenever the timer is cleared or has fired.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handlers = useRef(props);
  // Lets delayed calls use the callbacks of the latest render instead of those from the time the
  // timer was set.
  handlers.current = props;

  // Writes premise, title and synopsis together, whichever of them changed. It has no dependencies
  // because it reads through refs; a changing identity would make the effects below run again.
  const save = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    // Reset before the callbacks run, so a flush triggered from inside one of them finds nothing
    // pending and does not save twice.
    timer.current = null;
    const { local: l, title: tt, synopsis: syn } = latest.current;
    const h = handlers.current;
    h.onSave(buildPremise(l));
    h.onTitleSave(tt.trim());
    h.onSynopsisSave?.(syn.trim());
  }, []);
  // Does nothing when no save is waiting, so it may be called repeatedly and an untouched page
  // writes nothing.
  const flush = useCallback(() => {
    if (timer.current !== null) save();
  }, [save]);
  const modal = props.embedded === false;
  // Saved before the form goes, so that the page behind it is rebuilt from what was typed here.
  const close = () => {
    flush();
    handlers.current.onClose?.();
  };
  // Active only for a modal form that can be closed. It gets `close`, so dismissing the overlay
  // also saves first.
  useOverlay(modal && !!props.onClose, close);

  useEffect(() => {
    // Without this check, opening the page would save a record nobody had edited.
    if (!dirty.current) return;
    dirty.current = false;
    // Restarting the timer merges quick edits. Edits at 0, 150 and 300 ms give one save, at 700
    // ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(save, SAVE_DELAY_MS);
  }, [local, title, synopsis, save]);
  // `flush` keeps its identity, so this registers once and the cleanup runs when the page is
  // removed.
  useEffect(() => {
    window.addEventListener('beforeunload', flush);
    // A pending save is written with the draft fields' before a guard, a load or a cache write reads the project.
    const unregister = registerLiveDraft({ pending: () => timer.current !== null, commitInPlace: flush });
    return () => {
      unregister();
      window.removeEventListener('beforeunload', flush);
      // The timer would otherwise outlive the page; flushing writes the last edits now and clears
      // it.
      flush();
    };
  }, [flush]);

  // For fields kept in the premise record. Merging into the state passed by React lets several
  // patches in one batch all take effect.
  const edit = (patch: Partial<PremiseLocal>) => {
    dirty.current = true;
    setLocal((l) => ({ ...l, ...patch }));
  };
  // The state as typed, including edits not yet saved, so that prompts and a draft's starting
  // value match what the writer sees.
  const values: PremisePageValues = {
    title,
    synopsis,
    local,
    seriesMode: props.seriesMode,
    hasInteractive: props.hasInteractive,
  };
  // Title and synopsis are stored apart from the premise record, so both directions of access
  // branch on the key.
  const valueOf = (key: PremiseFieldSpec['key']) =>
    key === 'title' ? title : key === 'synopsis' ? synopsis : local[key];
  const setValue = (key: PremiseFieldSpec['key'], v: string) => {
    // Must be set in the same step as the state change, because the save effect checks it after
    // the next render.
    dirty.current = true;
    if (key === 'title') setTitle(v);
    else if (key === 'synopsis') setSynopsis(v);
    else setLocal((l) => ({ ...l, [key]: v }));
  };
  // An applied AI result fills the field without a save of the page; the shell stores it.
  const applyAi = (field: PremiseGenField, text: string) => {
    // The dirty mark stays untouched, so this starts no timer. A save that is already waiting
    // still runs, and it includes the new text because it reads the latest values.
    if (field === 'title') setTitle(text);
    else if (field === 'synopsis') setSynopsis(text);
    else setLocal((l) => ({ ...l, [field]: text }));
    // Goes through the ref because the draft may be applied long after the dialog was opened, when
    // this render's props are out of date.
    handlers.current.onAiGenerate?.(field, text);
  };
  const generate = (field: PremiseGenField) => {
    // Checked again here, since opening the dialog needs both callbacks while the button's
    // disabled state looks at only one of them.
    if (!aiReady || !props.onAiGenerate || !props.onOpenFieldGen) return;
    props.onOpenFieldGen({
      target: field,
      messages: buildPremiseFieldPrompt(values, field, props.storyContext()),
      initialValue: pageFieldValue(values, field),
      // The closure may be called by a later render's dialog; that works because applyAi uses only
      // state setters and a ref.
      onApply: (text) => applyAi(field, text),
    });
  };

  // Hint texts are numbered from 1: the hint `season` with 2 entries gives `premise.hint.season.1`
  // and `premise.hint.season.2`. A missing hint or a count of 0 gives an empty list.
  const hintItems = (hint: string | undefined, n: number | undefined) =>
    hint && n ? Array.from({ length: n }, (_, i) => t(`premise.hint.${hint}.${i + 1}`)) : [];

  // Builds one labelled row from its spec, with the info hint and AI button when the spec asks for
  // them. `extra` goes below the control and carries notes or estimates.
  const fieldRow = (spec: PremiseFieldSpec, extra?: ReactNode) => {
    if (spec.key === 'synopsis' && !props.onSynopsisSave) return null;
    // Texts are looked up by `stem` and the value by `key`, so the two may differ in a spec.
    const label = t(`premise.${spec.stem}Label`);
    const value = valueOf(spec.key);
    // Shared by the three kinds of control, so that each reads and writes the same value and
    // carries the same data-field name.
    const common = {
      value,
      placeholder: t(`premise.${spec.stem}Placeholder`),
      title: t(`premise.${spec.stem}Help`),
      'data-field': `premise-${spec.key}`,
      onChange: (e: { target: { value: string } }) => setValue(spec.key, e.target.value),
    };
    // Area gives a textarea and int or real a number input that differs only in its step; any
    // other control becomes a single text line.
    let control: ReactNode;
    if (spec.control === 'area')
      control = (
        <textarea className="story-textarea" style={{ minHeight: spec.minHeight ?? 60 }} {...common} />
      );
    else if (spec.control === 'int' || spec.control === 'real')
      control = (
        <input
          className="story-input story-input--number"
          type="number"
          min={0}
          step={spec.control === 'int' ? 1 : 'any'}
          {...common}
        />
      );
    else
      control = (
        <input
          className="story-input"
          autoFocus={modal && spec.key === 'title'}
          {...common}
          onBlur={
            spec.key === 'title'
              ? () => {
                  // Runs when the title field loses focus. A blank title is replaced by the stored
                  // one, unless that is blank as well. Going through setValue marks the page
                  // dirty, so the save that follows carries the restored title and not the blank
                  // one.
                  if (!title.trim() && props.title.trim()) setValue('title', props.title);
                }
              : undefined
          }
        />
      );
    return (
      <div className="story-field" key={spec.key}>
        <div className="story-field-head">
          <label className="story-label">{label}</label>
          {spec.hints ? <InfoHint title={label} items={hintItems(spec.hint, spec.hints)} /> : null}
          {spec.ai && (
            <AiGenerateButton
              label={t('premise.genLabel')}
              disabled={!props.onAiGenerate || !aiReady}
              title={
                aiReady
                  ? t('premise.genFieldTitle', { v0: getPremiseFieldLabel(spec.ai) })
                  : t('ai.connectFirst')
              }
              onClick={() => generate(spec.ai!)}
              className={`premise-gen-${spec.ai}`}
            />
          )}
        </div>
        {control}
        {extra}
      </div>
    );
  };

  // One estimate line below a field. Without `adopt` it is display only, as for the series total.
  const estimate = (shown: string, adopt?: () => void, range?: string, loop?: boolean) => (
    <div className="story-estimate" data-field="estimate">
      <span>
        {t('premise.estPrefix', { v: shown })}
        {range}
        {loop ? t('premise.estLoop') : ''}
      </span>
      {adopt && (
        <button type="button" className="story-link-btn" title={t('premise.estAdoptTitle')} onClick={adopt}>
          {t('premise.estAdopt')}
        </button>
      )}
    </div>
  );
  // Minutes are shown rounded, and the adopt button writes the rounded number into the field as
  // text, like typed input.
  const minutesEstimate = (
    key: 'episodeMinutes' | 'itvPathMinutes' | 'itvTotalMinutes',
    value: number,
    min?: number,
    max?: number,
    loop?: boolean,
  ) => {
    const r = roundEstimate(value);
    // The range needs both ends and is left out when they are equal, since it would only repeat
    // one number. With 12.4 and 20 both are shown beside the average.
    const range =
      min !== undefined && max !== undefined && min !== max
        ? t('premise.estRange', { min: roundEstimate(min).shown, max: roundEstimate(max).shown })
        : undefined;
    // When rounding yields no value to adopt, no handler is passed and the button disappears.
    return estimate(
      r.shown,
      r.adopt !== undefined ? () => edit({ [key]: String(r.adopt) }) : undefined,
      range,
      loop,
    );
  };

  // Builds the spec of a number row. The cast is needed because an object put together from plain
  // parameters is wider than PremiseFieldSpec.
  const numberSpec = (
    key: PremiseFieldSpec['key'],
    stem: string,
    control: 'int' | 'real',
    hint: string,
    hints: number,
  ) => ({ key, stem, control, hint, hints }) as PremiseFieldSpec;
  // Either backfill blocks both buttons and marks the form body as busy, so two re-derivations are
  // not started from here at once.
  const busy = !!props.backfilling || !!props.backfillingSpecs;
  // One button for both specification sections. It stands in the series section, and moves to the
  // interactive one only when the page is not in series mode.
  const specsButton = props.onBackfillSpecs && (
    <AiGenerateButton
      label={t(props.backfillingSpecs ? 'premise.backfillingLabel' : 'premise.backfillSpecsLabel')}
      loading={!!props.backfillingSpecs}
      disabled={!aiReady || busy}
      title={aiReady ? undefined : t('ai.connectFirst')}
      className="premise-backfill-specs"
      onClick={() => {
        // Typed values are handed over before the backfill starts; otherwise a save still waiting
        // could land after it and overwrite what it filled in.
        flush();
        props.onBackfillSpecs?.();
      }}
    />
  );
  const se = props.seriesEstimate;
  const itv = props.itvEstimate;
  // The flag asks for a whole number, so 2.6 counts as 3 episodes. The total is shown only when
  // both inputs parse; an empty field gives undefined and hides it.
  const count = parsePositiveNumberInput(local.episodeCount, true);
  const minutes = parsePositiveNumberInput(local.episodeMinutes, false);

  // The series and interactive sections are switched independently, so a page can show both, one
  // or neither. The planned numbers stay in the inputs, and an estimate changes them only when its
  // adopt button is pressed.
  return (
    <div className={modal ? 'story-page' : 'story-page story-page--embedded'} data-page="premise">
      <header className="story-page-head">
        <h2 title={t('premise.panelTitle')}>{t('stage.story.premise')}</h2>
        {props.onBackfill && (
          <AiGenerateButton
            label={t(props.backfilling ? 'premise.backfillingLabel' : 'premise.backfillLabel')}
            loading={!!props.backfilling}
            disabled={!aiReady || busy}
            title={aiReady ? t('premise.backfillTitle') : t('ai.connectFirst')}
            className="premise-backfill"
            onClick={() => {
              // Same order as for the specification backfill: pending edits first, then the
              // re-derivation.
              flush();
              props.onBackfill?.();
            }}
          />
        )}
        {modal && props.onClose && (
          <StoryPageCloseButton title={t('premise.closeTitle')} action="premise-close" onClick={close} />
        )}
      </header>
      <div className={busy ? 'story-page-body story-page-body--busy' : 'story-page-body'}>
        {PREMISE_MAIN_FIELDS.map((f) => fieldRow(f))}
        <div className="story-field">
          <div className="story-field-head">
            <label className="story-label">{t('premise.storyTypesLabel')}</label>
            <InfoHint
              title={t('premise.storyTypesLabel')}
              items={STORY_TYPES.map((s) => `${getStoryTypeLabel(s.key)}: ${getStoryTypeHint(s.key)}`)}
            />
          </div>
          <TagMultiSelect
            value={local.storyTypes}
            onChange={(v) => edit({ storyTypes: v })}
            options={STORY_TYPES}
            getLabel={(k) => getStoryTypeLabel(k)}
            title={t('premise.storyTypesHelp')}
            field="premise-storyTypes"
          />
        </div>
        <div className="story-field">
          <div className="story-field-head">
            <label className="story-label">{t('premise.filmGenresLabel')}</label>
            <InfoHint title={t('premise.filmGenresLabel')} items={hintItems('film_genres', 2)} />
          </div>
          <TagMultiSelect
            value={local.filmGenres}
            onChange={(v) => edit({ filmGenres: v })}
            options={FILM_GENRES}
            allowFreeInput
            getLabel={(k) => getFilmGenreLabel(k)}
            title={t('premise.filmGenresHelp')}
            field="premise-filmGenres"
          />
        </div>
        {PREMISE_TONE_FIELDS.map((f) => fieldRow(f))}

        {props.seriesMode && (
          <section className="story-section" data-section="series">
            <h3 className="story-divider">
              {t('premise.section.series')}
              {specsButton}
            </h3>
            <div className="story-field">
              <div className="story-field-head">
                <label className="story-label">{t('premise.seriesFormatLabel')}</label>
                <InfoHint
                  title={t('premise.seriesFormatLabel')}
                  items={SERIES_FORMATS.map(
                    (s) => `${getSeriesFormatLabel(s.key)}: ${getSeriesFormatHint(s.key)}`,
                  )}
                />
              </div>
              <TagSelectOrFree
                value={local.seriesFormat}
                onChange={(v) => edit({ seriesFormat: v })}
                options={SERIES_FORMATS}
                getLabel={(k) => getSeriesFormatLabel(k)}
                normalize={(v) => findSeriesFormatKey(v)}
                title={t('premise.seriesFormatHelp')}
                field="premise-seriesFormat"
              />
            </div>
            {fieldRow(
              numberSpec('episodeCount', 'episodeCount', 'int', 'episodeCount', 5),
              <>
                {props.episodesBuilt !== undefined && (
                  <div className="story-note">{t('premise.episodesBuilt', { n: props.episodesBuilt })}</div>
                )}
                {se &&
                  estimate(t('premise.unitEpisodes', { v: se.episodesBuilt }), () =>
                    edit({ episodeCount: String(se.episodesBuilt) }),
                  )}
              </>,
            )}
            {fieldRow(
              numberSpec('episodeMinutes', 'episodeMinutes', 'real', 'episodeMinutes', 5),
              se ? minutesEstimate('episodeMinutes', se.avgMinutes, se.minMinutes, se.maxMinutes) : null,
            )}
            <div className="story-field" data-field="premise-seriesTotal">
              <div className="story-field-head">
                <label className="story-label">{t('premise.seriesTotalLabel')}</label>
                <InfoHint title={t('premise.seriesTotalLabel')} items={hintItems('seriesTotal', 2)} />
              </div>
              {count !== undefined && minutes !== undefined && (
                <div className="story-derived" title={t('premise.seriesTotalHelp')}>
                  {t('premise.approxValue', { v: formatMinutesOrHours(count * minutes) })}
                </div>
              )}
              {se && estimate(formatMinutesOrHours(se.totalMinutes))}
            </div>
            {fieldRow(numberSpec('seasonNo', 'seasonNo', 'int', 'season', 2))}
            {fieldRow(numberSpec('seasonCount', 'seasonCount', 'int', 'season', 2))}
            {fieldRow({
              key: 'seriesPlatform',
              stem: 'seriesPlatform',
              control: 'line',
              hint: 'seriesPlatform',
              hints: 4,
            })}
            {fieldRow({
              key: 'seriesEngine',
              stem: 'seriesEngine',
              control: 'area',
              hint: 'seriesEngine',
              hints: 3,
              ai: 'seriesEngine',
            })}
          </section>
        )}

        {props.hasInteractive && (
          <section className="story-section" data-section="itv">
            <h3 className="story-divider">
              {t('premise.section.itv')}
              {!props.seriesMode && specsButton}
            </h3>
            {fieldRow({
              key: 'itvPlatform',
              stem: 'itvPlatform',
              control: 'line',
              hint: 'itvPlatform',
              hints: 4,
            })}
            <div className="story-field">
              <div className="story-field-head">
                <label className="story-label">{t('premise.itvStructureLabel')}</label>
                <InfoHint
                  title={t('premise.itvStructureLabel')}
                  items={BRANCH_PATTERNS.map(
                    (s) => `${getBranchPatternLabel(s.key)}: ${getBranchPatternHint(s.key)}`,
                  )}
                />
              </div>
              <TagSelectOrFree
                value={local.itvStructure}
                onChange={(v) => edit({ itvStructure: v })}
                options={BRANCH_PATTERNS}
                getLabel={(k) => getBranchPatternLabel(k)}
                normalize={(v) => findBranchPatternKey(v)}
                title={t('premise.itvStructureHelp')}
                field="premise-itvStructure"
              />
            </div>
            {fieldRow(
              numberSpec('itvEndingCount', 'itvEndingCount', 'int', 'itvEndingCount', 3),
              <>
                {props.currentEndings !== undefined && (
                  <div className="story-note">{t('premise.currentEndings', { n: props.currentEndings })}</div>
                )}
                {itv &&
                  estimate(t('premise.unitEndings', { v: itv.endings }), () =>
                    edit({ itvEndingCount: String(itv.endings) }),
                  )}
              </>,
            )}
            {fieldRow(
              numberSpec('itvPathMinutes', 'itvPathMinutes', 'real', 'itvPathMinutes', 2),
              itv
                ? minutesEstimate('itvPathMinutes', itv.pathExpected, itv.pathMin, itv.pathMax, itv.hasLoop)
                : null,
            )}
            {fieldRow(
              numberSpec('itvTotalMinutes', 'itvTotalMinutes', 'real', 'itvTotalMinutes', 2),
              itv ? minutesEstimate('itvTotalMinutes', itv.totalMinutes) : null,
            )}
            {fieldRow({
              key: 'itvPlayerRole',
              stem: 'itvPlayerRole',
              control: 'area',
              hint: 'itvPlayerRole',
              hints: 4,
              ai: 'itvPlayerRole',
            })}
          </section>
        )}
      </div>
    </div>
  );
}
