// The character bible dialog: which characters and fields, photos, empty fields, order, page breaks, cover, the
// format and, in a series, the statistics scope. It writes nothing; the shell stores and exports on confirm.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import {
  CHARACTER_ROLES,
  CHARACTER_TIERS,
  getEffectiveTier,
  getVocabLabel,
  type CastMember,
  type CastStats,
} from '../../model';
import { DialogPanel } from '../../ui';
import {
  BIBLE_FIELD_KEYS,
  BIBLE_GROUP_ORDER,
  BIBLE_PRESETS,
  BIBLE_SECTIONS,
  castOrderIndex,
  filterBibleFieldsForScope,
  getBibleFieldLabel,
  getBiblePresetLabel,
  getBibleSectionLabel,
  type CharacterBibleOptions,
} from '../../domain/bible/model';

/**
 * initial is read on mount only, so the caller has to remount the dialog to apply another one. The
 * remaining data props are read on each render, so a changed cast shows up while the dialog is
 * open.
 */
export interface CharacterBibleDialogProps {
  cast: readonly CastMember[];
  characters: readonly CastStats[];
  assets: Readonly<Record<string, unknown>>;
  castOrder: readonly string[];
  initial: CharacterBibleOptions;
  seriesMode: boolean;
  hasWatermark: boolean;
  onExport(options: CharacterBibleOptions): void;
  onClose(): void;
}

/**
 * A controlled checkbox with a third, partly filled look. The caller keeps checked false while
 * indeterminate is true, so a click on a partly filled box reports true and selects the rest.
 */
export function TriStateCheckbox(props: {
  checked: boolean;
  indeterminate: boolean;
  title?: string;
  ariaLabel?: string;
  onChange(checked: boolean): void;
}) {
  const ref = useRef<HTMLInputElement | null>(null);
  // indeterminate exists only as a DOM property, with no HTML attribute to render, so it is
  // written to the element after each change of the prop.
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = props.indeterminate;
  }, [props.indeterminate]);
  return (
    <input
      ref={ref}
      type="checkbox"
      checked={props.checked}
      title={props.title}
      aria-label={props.ariaLabel}
      onChange={(e) => props.onChange(e.target.checked)}
    />
  );
}

/**
 * Counts the image ids that have a non-empty string as their own entry in assets. An id whose
 * asset is gone does not count, and a member without an id array has 0 photos.
 */
const photoCount = (m: CastMember, assets: Readonly<Record<string, unknown>>) =>
  (Array.isArray(m.imageIds) ? m.imageIds : []).filter(
    (id) => Object.hasOwn(assets, id) && typeof assets[id] === 'string' && assets[id] !== '',
  ).length;
/**
 * Text of nothing but whitespace counts as empty, as does any value that is not a string.
 */
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/**
 * The ticks live in two sets, names and fields, which may hold more than is shown or exported.
 * Everything else is derived from them on each render: the groups listed under the search, the
 * selected members, the fields that count in the chosen scope, and the reason that blocks the
 * export.
 */
export function CharacterBibleDialog(props: CharacterBibleDialogProps) {
  const t = useT();
  // May contain names that are no longer in the cast. They are not cleaned out here; selected
  // leaves them out of the counts and the export.
  const [names, setNames] = useState<ReadonlySet<string>>(() => new Set(props.initial.names));
  const [fields, setFields] = useState<ReadonlySet<string>>(() => new Set(props.initial.fields));
  const [photoMode, setPhotoMode] = useState(props.initial.photoMode);
  const [showEmpty, setShowEmpty] = useState(props.initial.showEmpty);
  const [sort, setSort] = useState(props.initial.sort);
  const [pageBreak, setPageBreak] = useState(props.initial.pageBreak);
  const [coverToc, setCoverToc] = useState(props.initial.coverToc);
  const [format, setFormat] = useState(props.initial.format);
  const [scope, setScope] = useState(props.initial.scope);
  const [search, setSearch] = useState('');
  // Taken during the first render, before the search box grabs the focus on mount, so it still
  // points at the element that opened the dialog. Later renders do not change the ref.
  const returnTo = useRef<Element | null>(typeof document !== 'undefined' ? document.activeElement : null);
  // The empty dependency list makes the cleanup run when the dialog unmounts, whichever way it was
  // closed.
  useEffect(
    () => () => {
      const el = returnTo.current;
      // The opener may have been removed from the page in the meantime; then the focus is left
      // alone.
      if (el instanceof HTMLElement && el.isConnected) el.focus();
    },
    [],
  );

  // Names identify the rows, both in the selection set and as React keys, so blank names are
  // dropped and the first member with a given name wins. Names are compared untrimmed, so two that
  // differ in spaces stay separate.
  const characters = useMemo(() => {
    const seen = new Set<string>();
    return props.cast.filter((m) => {
      if (typeof m.name !== 'string' || !m.name.trim() || seen.has(m.name)) return false;
      seen.add(m.name);
      return true;
    });
  }, [props.cast]);
  const scenesOf = useMemo(() => {
    const out = new Map<string, number>();
    // The first entry of a name wins here too, in line with the list of characters.
    for (const c of props.characters) if (!out.has(c.name)) out.set(c.name, c.sceneIds.length);
    return out;
  }, [props.characters]);
  // Gives a function from a name to its rank, built from the saved order and the deduplicated
  // members, and used to sort each group.
  const orderOf = useMemo(() => castOrderIndex(props.castOrder, characters), [props.castOrder, characters]);
  // Blank input gives an empty query, which matches everyone.
  const query = search.trim().toLowerCase();
  // Each member lands in one group: archived wins over the tier, so an archived lead appears only
  // under archived. The search then narrows the rows, and groups left empty disappear. Sorting
  // works on the filtered copy, so the memoised character list keeps its order.
  const groups = BIBLE_GROUP_ORDER.map((key) => ({
    key,
    label: key === 'archived' ? t('cb.group.archived') : getVocabLabel(CHARACTER_TIERS, key),
    rows: characters
      .filter((m) => (m.archived === true ? 'archived' : getEffectiveTier(m)) === key)
      .filter((m) => !query || m.name.toLowerCase().includes(query))
      .sort((a, b) => orderOf(a.name) - orderOf(b.name)),
  })).filter((g) => g.rows.length > 0);
  // Only the rows that pass the search. Select all and select none act on this list, so a choice
  // hidden by the search is not touched by them.
  const listed = groups.flatMap((g) => g.rows.map((m) => m.name));
  // Taken from all characters, not from the listed rows, so searching changes neither the counts
  // nor the export. The result follows the cast order, not the order of ticking.
  const selected = characters.filter((m) => names.has(m.name));
  // The fields that count for this scope: the action score drops out for a whole season. It feeds
  // the count, the summary and the export check, while the ticks themselves stay in fields and
  // come back into effect when the scope changes.
  const effective = filterBibleFieldsForScope(
    BIBLE_FIELD_KEYS.filter((f) => fields.has(f)),
    props.seriesMode,
    scope,
  );
  // With 3, 0 and 2 photos among the selected characters, the mode for all photos gives 5 and the
  // mode for the first photo 1 + 0 + 1 = 2. Without the photos field the total is 0.
  const photoTotal = fields.has('photos')
    ? selected.reduce(
        (n, m) =>
          n +
          (photoMode === 'first' ? Math.min(1, photoCount(m, props.assets)) : photoCount(m, props.assets)),
        0,
      )
    : 0;
  // An empty list has two causes, a search without a match or no cast at all; the same text
  // explains the list and the disabled buttons.
  const noListReason = query ? t('cb.dlg.noMatch') : t('cb.noCast');
  // Adds or removes a list of names and leaves the others as they were. The row, group and
  // select-all controls all go through it. Adding a name twice or removing an absent one changes
  // nothing.
  const toggleNames = (list: readonly string[], on: boolean) =>
    setNames((prev) => {
      // A new set is needed because React compares state by identity; changing prev in place would
      // not cause a render.
      const next = new Set(prev);
      for (const n of list)
        if (on) next.add(n);
        else next.delete(n);
      return next;
    });
  const toggleFields = (list: readonly string[], on: boolean) =>
    setFields((prev) => {
      const next = new Set(prev);
      for (const f of list)
        if (on) next.add(f);
        else next.delete(f);
      return next;
    });
  // An empty string means the export may run. Otherwise the text both disables the button and
  // becomes its tooltip. Missing characters are named first, so with nothing chosen at all the
  // user is told to pick a character.
  const reason =
    selected.length === 0
      ? t('cb.dlg.noCharReason')
      : effective.length === 0
        ? t('cb.dlg.noFieldReason')
        : '';
  // The scope counts only in a series, where its row is shown; a stored season scope has no effect
  // on the tooltips of a single project.
  const seasonScope = props.seriesMode && scope === 'season';
  const exportNow = () => {
    // The button is disabled in the same cases; the check keeps the handler from exporting an
    // empty choice by itself.
    if (reason) return;
    // fields holds the ticked keys in their fixed order and is not reduced to effective. A field
    // that the scope leaves out thus stays part of the choice that the caller stores, and is still
    // ticked the next time.
    props.onExport({
      names: selected.map((m) => m.name),
      fields: BIBLE_FIELD_KEYS.filter((f) => fields.has(f)),
      photoMode,
      showEmpty,
      sort,
      pageBreak,
      coverToc,
      format,
      scope,
    });
  };
  // One option of a radio set. The inputs have no name attribute, so the browser does not group
  // them; exactly the one whose value equals the current state is checked. The type parameter ties
  // value, state and setter together, so an option outside the state's type does not compile.
  const radio = <T extends string>(
    value: T,
    current: T,
    set: (v: T) => void,
    label: string,
    title?: string,
    disabled?: boolean,
  ) => (
    <label className="cb-dlg-radio" title={title}>
      <input type="radio" checked={value === current} disabled={disabled} onChange={() => set(value)} />{' '}
      {label}
    </label>
  );

  // Two columns, characters and fields, sit above the shared options and the footer. Closing by
  // the panel or by Cancel calls onClose alone, so unconfirmed changes are lost with the
  // component's state.
  return (
    <DialogPanel
      modal
      className="cb-dlg"
      title={t('cb.dlg.title')}
      closeTitle={t('cb.dlg.closeTip')}
      closeLabel={t('cb.dlg.closeTip')}
      closeGlyph="×"
      onClose={props.onClose}
    >
      <div className="sp-dialog-body cb-dlg-body">
        <div className="cb-dlg-cols">
          <section className="cb-dlg-col" data-col="chars">
            <div className="cb-dlg-label" title={t('cb.dlg.charsLabelTip')}>
              {t('cb.dlg.charsLabel')}{' '}
              <span className="ch-muted">{t('cb.dlg.pickedCount', { n: selected.length })}</span>
            </div>
            <div className="cb-dlg-search">
              <input
                autoFocus
                className="ch-input"
                value={search}
                placeholder={t('cb.dlg.searchPlaceholder')}
                title={t('cb.dlg.searchTip')}
                onChange={(e) => setSearch(e.target.value)}
              />
              {search && (
                <button
                  type="button"
                  className="sp-icon-btn"
                  title={t('cb.dlg.searchClearTip')}
                  onClick={() => setSearch('')}
                >
                  ×
                </button>
              )}
            </div>
            <div className="cb-dlg-list">
              {groups.length === 0 && <div className="ch-muted">{noListReason}</div>}
              {groups.map((g) => {
                // Counts only the rows visible under the search. With 林 typed, a group of three
                // showing two rows is full at 2 of 2, and its box changes just those two.
                const on = g.rows.filter((m) => names.has(m.name)).length;
                // Groups without rows were removed above, so 0 of 0 cannot make the box look
                // checked.
                return (
                  <div key={g.key} className="cb-dlg-group" data-group={g.key}>
                    <label className="cb-dlg-group-head">
                      <TriStateCheckbox
                        checked={on === g.rows.length}
                        indeterminate={on > 0 && on < g.rows.length}
                        title={t('cb.dlg.groupTip', { label: g.label })}
                        ariaLabel={t('cb.dlg.groupTip', { label: g.label })}
                        onChange={(c) =>
                          toggleNames(
                            g.rows.map((m) => m.name),
                            c,
                          )
                        }
                      />
                      <strong>{g.label}</strong>
                      <span className="ch-muted">{t('cb.dlg.groupCount', { on, total: g.rows.length })}</span>
                    </label>
                    {g.rows.map((m) => {
                      // A member without statistics is shown with 0 scenes.
                      const n = scenesOf.get(m.name) ?? 0;
                      // Three dots show at a glance what is filled in: the bio, the core section
                      // if at least one of its four texts has content, and photos whose assets
                      // exist.
                      const dots: [boolean, string][] = [
                        [filled(m.bio), getBibleSectionLabel('bio')],
                        [
                          ['want', 'need', 'lie', 'backstory'].some((k) => filled(m[k])),
                          getBibleSectionLabel('core'),
                        ],
                        [photoCount(m, props.assets) > 0, getBibleSectionLabel('photos')],
                      ];
                      // The row tooltip has its own wording in season scope, because the export
                      // then takes its statistics from the season while the scene count n comes
                      // from the characters passed in.
                      return (
                        <label
                          key={m.name}
                          className="cb-dlg-row"
                          data-char={m.name}
                          title={t(seasonScope ? 'cb.dlg.charRowTipEpisode' : 'cb.dlg.charRowTip', {
                            name: m.name,
                            n,
                          })}
                        >
                          <input
                            type="checkbox"
                            checked={names.has(m.name)}
                            onChange={(e) => toggleNames([m.name], e.target.checked)}
                          />
                          <span className="cb-dlg-name">{m.name}</span>
                          {m.role && <span className="ch-tag">{getVocabLabel(CHARACTER_ROLES, m.role)}</span>}
                          {dots.map(([on, what], i) => (
                            <span
                              key={i}
                              className={`cb-dlg-dot${on ? ' is-on' : ''}`}
                              title={t(on ? 'cb.dlg.dotOn' : 'cb.dlg.dotOff', { what })}
                            />
                          ))}
                        </label>
                      );
                    })}
                  </div>
                );
              })}
            </div>
            <div className="cb-dlg-row-actions">
              <button
                type="button"
                className="sp-text-btn"
                data-action="select-all"
                disabled={listed.length === 0}
                title={listed.length ? t('cb.dlg.selectAllTip') : noListReason}
                onClick={() => toggleNames(listed, true)}
              >
                {t('cb.dlg.selectAll')}
              </button>
              <button
                type="button"
                className="sp-text-btn"
                data-action="select-none"
                disabled={listed.length === 0}
                title={listed.length ? t('cb.dlg.selectNoneTip') : noListReason}
                onClick={() => toggleNames(listed, false)}
              >
                {t('cb.dlg.selectNone')}
              </button>
            </div>
          </section>
          <section className="cb-dlg-col" data-col="fields">
            <div className="cb-dlg-label" title={t('cb.dlg.fieldsLabelTip')}>
              {t('cb.dlg.fieldsLabel')}{' '}
              <span className="ch-muted">{t('cb.dlg.fieldCount', { n: effective.length })}</span>
            </div>
            <div className="cb-dlg-presets">
              {BIBLE_PRESETS.map((p) => (
                <button
                  key={p.key}
                  type="button"
                  className="ch-chip"
                  title={t('cb.dlg.presetTip', { label: getBiblePresetLabel(p.key) })}
                  onClick={() => setFields(new Set(p.fields))}
                >
                  {getBiblePresetLabel(p.key)}
                </button>
              ))}
            </div>
            <div className="cb-dlg-list">
              {BIBLE_SECTIONS.map((s) => {
                // Counts the raw ticks, including a field that the current scope leaves out, so a
                // section can show more ticks than the count in the column heading. With the
                // action score ticked in season scope, its section counts it and the heading does
                // not.
                const on = s.fields.filter((f) => fields.has(f)).length;
                // Section boxes work like the group boxes, but on the full list of fields, since
                // the search does not apply here. Presets replace the whole set of fields instead
                // of adding to it. The two photo modes are disabled while photos is unticked, yet
                // the chosen mode is kept and applies again once photos is ticked.
                return (
                  <div key={s.key} className="cb-dlg-group" data-section={s.key}>
                    <label className="cb-dlg-group-head">
                      <TriStateCheckbox
                        checked={on === s.fields.length}
                        indeterminate={on > 0 && on < s.fields.length}
                        title={t('cb.dlg.sectionTip', { label: getBibleSectionLabel(s.key) })}
                        onChange={(c) => toggleFields(s.fields, c)}
                      />
                      <strong>{getBibleSectionLabel(s.key)}</strong>
                      <span className="ch-muted">
                        {t('cb.dlg.groupCount', { on, total: s.fields.length })}
                      </span>
                    </label>
                    {s.fields.map((f) => (
                      <label
                        key={f}
                        className="cb-dlg-row"
                        data-field={f}
                        title={
                          f === 'actionScore' && seasonScope
                            ? t('cb.dlg.fieldTipSeasonOff')
                            : t('cb.dlg.fieldTip', { label: getBibleFieldLabel(f) })
                        }
                      >
                        <input
                          type="checkbox"
                          checked={fields.has(f)}
                          onChange={(e) => toggleFields([f], e.target.checked)}
                        />
                        {getBibleFieldLabel(f)}
                      </label>
                    ))}
                    {s.key === 'photos' && (
                      <div className="cb-dlg-inline">
                        {radio(
                          'all',
                          photoMode,
                          setPhotoMode,
                          t('cb.dlg.photoAll'),
                          fields.has('photos') ? t('cb.dlg.photoModeTip') : t('cb.dlg.photoModeOffReason'),
                          !fields.has('photos'),
                        )}
                        {radio(
                          'first',
                          photoMode,
                          setPhotoMode,
                          t('cb.dlg.photoFirst'),
                          fields.has('photos') ? t('cb.dlg.photoModeTip') : t('cb.dlg.photoModeOffReason'),
                          !fields.has('photos'),
                        )}
                      </div>
                    )}
                  </div>
                );
              })}
            </div>
            <label className="cb-dlg-row" title={t('cb.dlg.showEmptyTip')}>
              <input type="checkbox" checked={showEmpty} onChange={(e) => setShowEmpty(e.target.checked)} />
              {t('cb.dlg.showEmpty')}
            </label>
          </section>
        </div>
        <div className="cb-dlg-options">
          <div className="cb-dlg-inline">
            <span className="cb-dlg-label">{t('cb.dlg.formatLabel')}</span>
            {radio('pdf', format, setFormat, 'PDF', t('cb.dlg.formatPdfTip'))}
            {radio('md', format, setFormat, 'Markdown', t('cb.dlg.formatMdTip'))}
            {radio('docx', format, setFormat, 'Word', t('cb.dlg.formatDocxTip'))}
          </div>
          <div className="cb-dlg-inline">
            <span className="cb-dlg-label">{t('cb.dlg.sortLabel')}</span>
            {radio('cast', sort, setSort, t('cb.dlg.sortCast'), t('cb.dlg.sortCastTip'))}
            {radio('scenes', sort, setSort, t('cb.dlg.sortScenes'), t('cb.dlg.sortScenesTip'))}
            {radio('name', sort, setSort, t('cb.dlg.sortName'), t('cb.dlg.sortNameTip'))}
          </div>
          {props.seriesMode && (
            <div className="cb-dlg-inline" data-row="scope">
              <span className="cb-dlg-label">{t('cb.dlg.scopeLabel')}</span>
              {radio(
                'season',
                scope,
                setScope,
                t('cb.dlg.scopeSeason'),
                t('cb.dlg.scopeSeasonTip', { field: getBibleFieldLabel('actionScore') }),
              )}
              {radio('episode', scope, setScope, t('cb.dlg.scopeEpisode'), t('cb.dlg.scopeEpisodeTip'))}
            </div>
          )}
          <div className="cb-dlg-inline">
            <span className="cb-dlg-label">{t('cb.dlg.togglesLabel')}</span>
            <label title={t('cb.dlg.pageBreakTip')}>
              <input type="checkbox" checked={pageBreak} onChange={(e) => setPageBreak(e.target.checked)} />{' '}
              {t('cb.dlg.pageBreak')}
            </label>
            <label title={t('cb.dlg.coverTocTip')}>
              <input type="checkbox" checked={coverToc} onChange={(e) => setCoverToc(e.target.checked)} />{' '}
              {t('cb.dlg.coverToc')}
            </label>
          </div>
          {props.hasWatermark && <div className="ch-muted">{t('cb.dlg.watermarkNote')}</div>}
        </div>
        <div className="ch-dialog-actions cb-dlg-foot">
          <span className="ch-muted cb-dlg-summary" title={t('cb.dlg.summaryTip')}>
            {t('cb.dlg.summary', { chars: selected.length, fields: effective.length, photos: photoTotal })}
          </span>
          <button
            type="button"
            className="settings-choice"
            title={t('cb.dlg.cancelTip')}
            onClick={props.onClose}
          >
            {t('cb.dlg.cancel')}
          </button>
          <button
            type="button"
            className="empty-state-btn empty-state-btn--primary"
            data-action="export"
            disabled={!!reason}
            title={reason || t('cb.dlg.exportOkTip')}
            onClick={exportNow}
          >
            {t('cb.dlg.export')}
          </button>
        </div>
      </div>
    </DialogPanel>
  );
}
