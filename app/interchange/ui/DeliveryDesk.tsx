// The Export stage's page: every deliverable of the open project as a card in three groups, the episode range
// of a series, the latest exports with their repeat, and the work pack's list. Every button is one export call.
import { useMemo, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { quoteTitle } from '../../model';
import { Icon } from '../../ui';
import type { ExportHistoryEntry } from '../../editor';
import {
  describeWorkpackParts,
  formatExportTimestamp,
  formatRelativeExportTime,
  loadDeskOpen,
  planRedo,
  saveDeskOpen,
  usableWorkpackParts,
} from '../deliveryDesk';
import {
  getExportKindLabel,
  getInkOffReason,
  getWorkpackPartLabel,
  loadWorkpackParts,
  saveWorkpackParts,
  WORKPACK_PARTS,
} from '../exportDeskTables';
import { DeliverableCard, type CardAction } from './DeliverableCard';
import './modalPanel.css';
import './deliveryDesk.css';

/**
 * What the desk needs to know of an episode. The id is what a tick stores and what an export
 * receives as `episodeIds`; title and number just build the row's text, such as "1 · 开端".
 */
export interface DeskEpisode {
  id: string;
  /** The user's own title, or "". */
  title: string;
  /** 1-based. */
  idx: number;
  /**
   * Decides whether the Ink buttons of the picked and season scopes can be used. One interactive
   * episode among those in scope is enough.
   */
  interactive: boolean;
}

/**
 * Several of these switch parts of the page: no scenes shows the hint to go to the script, no cast
 * dims the character bible, and no shoot days dims the call sheet. Shots and shoot days also
 * decide which work-pack parts can be made.
 */
export interface DeskCounts {
  scenes: number;
  shootDays: number;
  /**
   * Appears in the tooltip of the breakdown workbook and nowhere else on the desk; zero does not
   * disable that button.
   */
  entities: number;
  shots: number;
  snapshots: number;
  cast: number;
}

/**
 * The scope becomes a prefix of the export kind. For `fdx` the kinds are `fdx`, `episodes-fdx` and
 * `season-fdx`, and the picked one also carries the episode ids.
 */
export type EpisodeScope = 'current' | 'picked' | 'season';

/**
 * Project data and all effects come from the parent. The desk itself holds the scope, the ticked
 * episodes, the chosen parts and the two open flags, and of these the parts and flags are also
 * stored.
 */
export interface DeliveryDeskProps {
  projectTitle: string;
  seriesMode: boolean;
  /**
   * May be empty even in series mode. The header then still notes a length of 0, but the scope
   * buttons stay hidden and exports use the current scope.
   */
  episodes: readonly DeskEpisode[];
  activeEpisodeId: string | null;
  /**
   * Gates the Ink card in the current scope and the interactive table card in each scope. For
   * picked episodes or the season, Ink goes by the episodes' own flags instead.
   */
  interactive: boolean;
  formatLabel: string;
  /**
   * `a4` is shown as A4 and any other value as Letter.
   */
  paperSize: string;
  hasWatermark: boolean;
  /**
   * Shown on the PDF card in the current scope; the other two scopes replace it with the note on
   * merging.
   */
  scopeSummary: string;
  /** Newest first. */
  history: readonly ExportHistoryEntry[];
  counts: DeskCounts;
  /** The host renders reports to PDF. */
  desktop: boolean;
  aiReady: boolean;
  /**
   * Enables the menu entry that exports the character bible again. The card's main button, which
   * opens the dialog, does not depend on it.
   */
  charBibleRemembered: boolean;
  hasOutline: boolean;
  hasEpisodeOutline: boolean;
  /** Whether an export kind can run in this build. */
  canExport(kind: string): boolean;
  /** Whether this build makes a work-pack part. */
  canPack(key: string): boolean;
  /**
   * Clock for the relative times of the history chips, read on each render; the system time is
   * used when it is left out.
   */
  now?: () => Date;
  /**
   * `episodeIds` goes with the picked kinds and `parts` with the work pack. Buttons for the
   * current script or the season pass no options, so the receiver has to tell those scopes apart
   * by the kind.
   */
  onExport(kind: string, options?: { episodeIds?: string[]; parts?: string[] }): void;
  onOpenOptions(): void;
  /**
   * Called by the PDF card in the current scope in place of an export; its picked and season
   * buttons do export.
   */
  onOpenPreview(): void;
  onGoStage(stage: string, subRoute?: string): void;
  onOpenCharBible(): void;
  onOpenSnapshots(): void;
}

/** The delivery desk; the shell keys it by the series or project id so another project starts afresh. */
export function DeliveryDesk(props: DeliveryDeskProps) {
  const t = useT();
  const { seriesMode, episodes, counts } = props;
  // Both conditions are needed: a series without episodes has nothing to tick and no season to
  // export.
  const series = seriesMode && episodes.length > 0;
  const [scopeState, setScope] = useState<EpisodeScope>('current');
  // Outside a series the stored scope is overruled rather than reset, so the code below can test
  // `scope` alone without asking for a series again.
  const scope: EpisodeScope = series ? scopeState : 'current';
  // The initializer runs once per mount, so all episodes known then start ticked. An episode that
  // joins the list later starts unticked, and another project gets a full set again through the
  // new key.
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set(episodes.map((e) => e.id)));
  // Holds the user's choice as stored, including parts that cannot be made at present. They are
  // filtered out on use and not removed here, so they count again once their material exists.
  const [chosenParts, setChosenParts] = useState<string[]>(loadWorkpackParts);
  const [moreOpen, setMoreOpen] = useState(() => loadDeskOpen('more'));
  const [partsOpen, setPartsOpen] = useState(() => loadDeskOpen('parts'));
  // Filtering the episode list, not reading the set, gives the ids in episode order and drops ids
  // that no longer exist. Ticking `ep_2` and then `ep_1` still exports `ep_1` first.
  const pickedIds = episodes.filter((e) => picked.has(e.id)).map((e) => e.id);
  const n = pickedIds.length;

  // One row per part, with a reason when it is off. `canPack` is a dependency, so a parent that
  // passes a new function on each render makes the rows be computed again each time, with the same
  // result.
  const partRows = useMemo(
    () =>
      describeWorkpackParts({
        desktop: props.desktop,
        shootDays: counts.shootDays,
        shots: counts.shots,
        built: props.canPack,
      }),
    [props.desktop, counts.shootDays, counts.shots, props.canPack],
  );
  // Chosen parts that can also be made now; this is what the pack button counts and sends. With
  // just the two PDF parts chosen and no desktop host it is empty, and the button is disabled.
  const usableParts = usableWorkpackParts(chosenParts, partRows);
  // Counts the rows that could be packed whether ticked or not, so it can exceed the number on the
  // pack button: 4 here and 3 there after one of four is unticked.
  const usableCount = partRows.filter((r) => !r.offReason).length;

  // Returns a handler instead of exporting at once. The options are those of the current render,
  // which is enough because a changed tick or part renders new buttons.
  const run = (kind: string, options?: { episodeIds?: string[]; parts?: string[] }) => () =>
    props.onExport(kind, options);
  // Gives `undefined`, not an empty string, when the kind is available, because `action` falls
  // back to the other tip with `??`.
  const notBuilt = (kind: string) => (props.canExport(kind) ? undefined : t('xc.offNotBuilt'));
  // The spread comes before `disabled` and `tip` so that a kind missing from the build wins over
  // what the caller passes. With nothing ticked and the kind missing, the tooltip names the build,
  // since ticking an episode would not help. A caller may still replace `onClick`, which is how
  // options get in.
  const action = (key: string, label: string, extra: Partial<CardAction> = {}): CardAction => {
    const missing = notBuilt(key);
    return {
      key,
      label,
      onClick: run(key),
      ...extra,
      disabled: !!missing || !!extra.disabled,
      tip: missing ?? extra.tip,
    };
  };
  // Sends the ticked ids and is disabled when there are none, so these buttons never start an
  // export with an empty `episodeIds`.
  const pickedAction = (key: string, label: string): CardAction =>
    action(key, label, {
      onClick: run(key, { episodeIds: pickedIds }),
      disabled: n === 0,
      tip: n === 0 ? t('xc.pickAtLeastOne') : undefined,
    });

  /** The buttons of a script file kind in the current episode scope. */
  const scriptActions = (kind: string, currentLabel: string, pickedLabel?: string): CardAction[] => {
    // Exactly one button comes back for each scope. With two episodes ticked, `fdx` gives the kind
    // `episodes-fdx`, a label with 2 in it and both ids.
    if (scope === 'picked')
      return [pickedAction(`episodes-${kind}`, pickedLabel ?? t('xc.pickedLabel', { n }))];
    if (scope === 'season') return [action(`season-${kind}`, t('xc.seasonLabel'))];
    return [action(kind, currentLabel, { tip: series ? t('xc.scopeCurrentEp') : undefined })];
  };
  // The text card places two of these results side by side, so in the picked scope the label has
  // to name the format as well as the count; the plain picked label would read the same on both.
  const textActions = (kind: string, label: string) =>
    scriptActions(kind, label, t('xc.textPickedLabel', { label, n }));

  const togglePart = (key: string, on: boolean) => {
    // Rebuilds the list from the table, which keeps the parts in table order, without duplicates,
    // whatever order they are ticked in. Chosen parts that are off at the moment pass through, so
    // toggling one box does not lose the others.
    const next = WORKPACK_PARTS.map((p) => p.key).filter((k) => (k === key ? on : chosenParts.includes(k)));
    setChosenParts(next);
    // Stored on each toggle, not on export, so the choice outlives a desk that is closed without
    // packing.
    saveWorkpackParts(next);
  };
  const toggleOpen = (which: 'more' | 'parts') => {
    // Computed once so that the state and the stored flag get the same value.
    const next = !(which === 'more' ? moreOpen : partsOpen);
    (which === 'more' ? setMoreOpen : setPartsOpen)(next);
    saveDeskOpen(which, next);
  };

  const interactiveIds = episodes.filter((e) => e.interactive).map((e) => e.id);
  // Read once per render so that all chips are measured against the same moment.
  const now = props.now?.() ?? new Date();
  // Relies on the history being newest first; nothing is sorted here.
  const recent = props.history.slice(0, 3);
  const paperName = props.paperSize === 'a4' ? 'A4' : 'Letter';

  // The current scope does not go through `action`, because its button opens the preview;
  // `canExport` is therefore not asked for `pdf`. The other two scopes export directly.
  const pdfActions: CardAction[] =
    scope === 'picked'
      ? [pickedAction('episodes-pdf', t('xc.pdfPickedLabel', { n }))]
      : scope === 'season'
        ? [action('season-pdf', t('xc.pdfSeasonLabel'))]
        : [{ key: 'pdf', label: t('xc.openProof'), onClick: props.onOpenPreview, primary: true }];

  // Builds the outline card by what exists. With a project outline, the button is its Markdown and
  // the menu holds its text form, any episode outline forms and the way to the outline page. With
  // just an episode outline, its Markdown becomes the button and its text form stays in the menu.
  // With neither, the way to the outline page is the button and there is no menu.
  const outlineMenu: CardAction[] = [];
  let outlineActions: CardAction[];
  if (props.hasOutline) {
    outlineActions = [action('outline-md', t('xc.outlineMdBtn'))];
    outlineMenu.push(action('outline-txt', t('xc.outlineTxtBtn')));
  } else if (props.hasEpisodeOutline) {
    outlineActions = [action('episode-outline-md', t('outline.exportEpisodeMd'))];
  } else outlineActions = [];
  // Runs in both outline cases. When the episode Markdown is already the button, the entry added
  // here is a second one with the same key, which the filter below takes out.
  if (props.hasEpisodeOutline)
    outlineMenu.push(
      action('episode-outline-md', t('outline.exportEpisodeMd')),
      action('episode-outline-txt', t('xc.episodeOutlineTxtBtn')),
    );
  const goWrite: CardAction = {
    key: 'outline-go',
    label: t('xc.outlineGoWrite'),
    onClick: () => props.onGoStage('plot', 'outline'),
  };
  // Must come after both outline checks: the link is the button only if no export took that place,
  // and otherwise closes the menu.
  if (outlineActions.length === 0) outlineActions = [goWrite];
  else outlineMenu.push(goWrite);
  // the episode outline is offered once, as the button or in the menu
  const outlineMenuItems = outlineMenu.filter(
    (a, i) =>
      !outlineActions.some((b) => b.key === a.key) && outlineMenu.findIndex((b) => b.key === a.key) === i,
  );

  // One interactive episode among the ticked ones is enough. The export still receives all ticked
  // ids, including those that are not interactive.
  const inkPicked = pickedIds.some((id) => interactiveIds.includes(id));
  // The picked case does not use `pickedAction` because it has a second condition. Its tip asks
  // for a tick first and mentions missing interactive episodes after that. In the current scope
  // the button has no condition of its own, as the card's off reason covers it.
  const inkActions: CardAction[] =
    scope === 'picked'
      ? [
          action('episodes-ink', t('xc.pickedLabel', { n }), {
            onClick: run('episodes-ink', { episodeIds: pickedIds }),
            disabled: n === 0 || !inkPicked,
            tip: n === 0 ? t('xc.pickAtLeastOne') : !inkPicked ? t('xc.inkSeasonOff') : undefined,
          }),
        ]
      : scope === 'season'
        ? [
            action('season-ink', t('xc.seasonLabel'), {
              disabled: interactiveIds.length === 0,
              tip: interactiveIds.length === 0 ? t('xc.inkSeasonOff') : undefined,
            }),
          ]
        : [action('ink', t('xc.inkExportBtn'))];

  return (
    <div className="xc-desk" data-testid="delivery-desk">
      <header className="xc-head">
        <h2 className="xc-title">
          <Icon name="export" size={20} />
          {t('xc.title')}
        </h2>
        <p className="xc-meta">
          {quoteTitle(props.projectTitle) || t('xc.untitledProject')}
          {' · '}
          {props.formatLabel}
          {' · '}
          {paperName} {t('xc.paperUnit')}
          {seriesMode ? t('xc.episodicNote', { length: episodes.length }) : ''}
          {' · '}
          {t(props.hasWatermark ? 'xc.watermarkSet' : 'xc.watermarkNotSet')}
        </p>
        {counts.scenes === 0 ? (
          <p className="xc-guide">
            {t('xc.emptySceneHint')}
            <button type="button" className="xc-btn" onClick={() => props.onGoStage('script')}>
              {t('xc.gotoScript')}
            </button>
          </p>
        ) : null}
        {recent.length > 0 ? (
          <div className="xc-recent">
            <span className="xc-recent-label">{t('xc.recentExports')}</span>
            {recent.map((entry, i) => {
              const label = getExportKindLabel(entry.kind);
              const time = formatRelativeExportTime(entry.at, now);
              // Works from the entry's kind together with the present ticks and parts, so a repeat
              // exports what is selected now and not what was selected then. A kind that cannot be
              // repeated, such as `coverage`, gives no plan and the chip has no button.
              const redo = planRedo(entry.kind, {
                interactive: props.interactive,
                pickedIds,
                interactiveEpisodeIds: interactiveIds,
                usableParts,
                available: props.canExport,
              });
              // The index is part of the key because two exports can carry the same time.
              return (
                <span
                  key={`${entry.at}-${i}`}
                  className="xc-chip"
                  data-history-kind={entry.kind}
                  title={t('xc.chipTip', {
                    time: formatExportTimestamp(entry.at),
                    label,
                    fileName: entry.fileName,
                  })}
                >
                  <span className="xc-chip-text">
                    {label} · {time}
                  </span>
                  {redo ? (
                    <button
                      type="button"
                      className="xc-chip-redo"
                      aria-label={t('xc.redoAria')}
                      disabled={redo.disabled}
                      title={redo.tip}
                      onClick={() => {
                        // The planned kind can differ from the recorded one: an entry stored as
                        // "剧本 PDF" is repeated as `pdf`.
                        if (!redo.disabled) props.onExport(redo.kind, redo.options);
                      }}
                    >
                      <Icon name="redo" size={13} />
                    </button>
                  ) : null}
                </span>
              );
            })}
          </div>
        ) : null}
      </header>

      <section className="xc-group" data-group="deliverable">
        <div className="xc-group-head">
          <h3>{t('xc.groupDeliverable')}</h3>
          {series ? (
            <div className="xc-scope" role="group" aria-label={t('xc.epScopeAria')}>
              {(['current', 'picked', 'season'] as const).map((s) => (
                <button
                  key={s}
                  type="button"
                  className={'xc-scope-btn' + (scope === s ? ' is-on' : '')}
                  aria-pressed={scope === s}
                  onClick={() => setScope(s)}
                >
                  {t(
                    s === 'current'
                      ? 'xc.epScopeCurrentLabel'
                      : s === 'picked'
                        ? 'xc.epScopePickedLabel'
                        : 'xc.epScopeSeasonLabel',
                  )}
                </button>
              ))}
            </div>
          ) : null}
        </div>
        {series && scope === 'picked' ? (
          <div className="xc-episodes">
            <div className="xc-episodes-tools">
              <button
                type="button"
                className="xc-btn"
                onClick={() => setPicked(new Set(episodes.map((e) => e.id)))}
              >
                {t('xc.epPickAll')}
              </button>
              <button type="button" className="xc-btn" onClick={() => setPicked(new Set())}>
                {t('xc.epPickNone')}
              </button>
            </div>
            {episodes.map((e) => (
              <label key={e.id} className="xc-episode">
                <input
                  type="checkbox"
                  checked={picked.has(e.id)}
                  onChange={(ev) => {
                    // Copies the set because React compares state by identity; changing the old
                    // set in place would leave the checkbox and the counts as they were.
                    const next = new Set(picked);
                    if (ev.target.checked) next.add(e.id);
                    else next.delete(e.id);
                    setPicked(next);
                  }}
                />
                {e.title ? `${e.idx} · ${e.title}` : t('xc.epRowFallback', { idx: e.idx })}
                {e.id === props.activeEpisodeId ? (
                  <span className="xc-ep-badge">{t('xc.epCurrentBadge')}</span>
                ) : null}
              </label>
            ))}
          </div>
        ) : null}
        <div className="xc-cards">
          <DeliverableCard
            id="pdf"
            icon="exportPreview"
            name={t('xc.cardPdfName')}
            badge="PDF"
            desc={t('xc.cardPdfDesc')}
            scope={scope === 'current' ? props.scopeSummary : t('xc.mergedScopeNote')}
            actions={pdfActions}
            menu={[{ key: 'options', label: t('xc.exportOptionsEllipsis'), onClick: props.onOpenOptions }]}
          />
          <DeliverableCard
            id="docx"
            icon="scriptFile"
            name={t('xc.cardDocxName')}
            badge="DOCX"
            desc={t('xc.cardDocxDesc')}
            actions={scriptActions('docx', t('xc.scriptTextExportLabel', { ext: '.docx' }))}
          />
          <DeliverableCard
            id="fountain"
            icon="script"
            name={t('xc.cardFountainName')}
            badge=".FOUNTAIN"
            desc={t('xc.cardFountainDesc')}
            actions={scriptActions('fountain', t('xc.scriptTextExportLabel', { ext: '.fountain' }))}
          />
          <DeliverableCard
            id="fdx"
            icon="page"
            name={t('xc.cardFdxName')}
            badge=".FDX"
            desc={t('xc.cardFdxDesc')}
            actions={scriptActions('fdx', t('xc.scriptTextExportLabel', { ext: '.fdx' }))}
          />
          <DeliverableCard
            id="text"
            icon="note"
            name={t('xc.cardTextName')}
            badge=".MD · .TXT"
            desc={t('xc.cardTextDesc')}
            actions={[...textActions('md', t('xc.exportMdBtn')), ...textActions('txt', t('xc.exportTxtBtn'))]}
            menu={textActions('txt-plain', t('xc.exportTxtPlainBtn'))}
          />
          <DeliverableCard
            id="submission-pdf"
            icon="revision"
            name={t('xc.cardSubmissionName')}
            badge="PDF"
            desc={t('xc.cardSubmissionDesc')}
            warning={props.hasWatermark ? undefined : t('xc.noWatermarkChip')}
            actions={[action('submission-pdf', t('xc.exportSubmissionPdfBtn'))]}
          />
          <DeliverableCard
            id="char-bible"
            icon="charLibrary"
            name={t('xc.cardCharBibleName')}
            badge="PDF · DOCX · MD"
            desc={t('xc.cardCharBibleDesc')}
            offReason={counts.cast === 0 ? t('cb.noCast') : undefined}
            actions={[
              { key: 'char-bible-open', label: t('xc.charBibleBtn'), onClick: props.onOpenCharBible },
            ]}
            menu={[
              action('char-bible', t('xc.charBibleAgain'), {
                disabled: !props.charBibleRemembered,
                tip: props.charBibleRemembered ? undefined : t('xc.charBibleAgainNone'),
              }),
            ]}
          />
          <DeliverableCard
            id="outline"
            icon="beatRows"
            name={t('xc.cardOutlineName')}
            badge={props.hasOutline || props.hasEpisodeOutline ? 'MD · TXT' : t('xc.badgeGoto')}
            desc={t('xc.cardOutlineDesc')}
            actions={outlineActions}
            menu={outlineMenuItems.length ? outlineMenuItems : undefined}
          />
          <DeliverableCard
            id="coverage"
            icon="sparkle"
            name={t('xc.cardCoverageName')}
            badge={t('xc.cardCoverageBadge')}
            badgeTitle={t('xc.cardCoverageBadge')}
            desc={t('xc.cardCoverageDesc')}
            offReason={
              !props.canExport('coverage')
                ? t('xc.offNotBuilt')
                : props.aiReady
                  ? undefined
                  : t('xc.aiNotReadyReason')
            }
            actions={[action('coverage', t('xc.exportReportBtn'))]}
          />
        </div>
      </section>

      <section className="xc-group" data-group="production">
        <div className="xc-group-head">
          <h3>{t('xc.groupProduction')}</h3>
        </div>
        <div className="xc-cards">
          <DeliverableCard
            id="workpack"
            icon="exportFile"
            wide
            name={t('xc.cardWorkpackName')}
            badge=".ZIP"
            desc={t('xc.cardWorkpackDesc')}
            actions={[
              action('workpack', t('xc.zipExportLabel', { length: usableParts.length }), {
                onClick: run('workpack', { parts: usableParts }),
                disabled: usableParts.length === 0,
                tip: usableParts.length === 0 ? t('xc.zipEmptyTitle') : undefined,
                primary: true,
              }),
            ]}
          >
            <button
              type="button"
              className="xc-parts-toggle"
              aria-expanded={partsOpen}
              onClick={() => toggleOpen('parts')}
            >
              <Icon name={partsOpen ? 'caretDown' : 'caretRight'} size={12} />
              {t('xc.workpackChecklist', { n: usableCount, total: WORKPACK_PARTS.length })}
            </button>
            {partsOpen ? (
              <ul className="xc-parts">
                {partRows.map((row) => (
                  <li key={row.key} className={row.offReason ? 'xc-part is-off' : 'xc-part'}>
                    <label title={row.offReason || undefined}>
                      <input
                        type="checkbox"
                        data-part={row.key}
                        checked={chosenParts.includes(row.key) && !row.offReason}
                        disabled={!!row.offReason}
                        onChange={(ev) => togglePart(row.key, ev.target.checked)}
                      />
                      {getWorkpackPartLabel(row.key)}
                      {row.note ? <span className="xc-part-note">（{row.note}）</span> : null}
                    </label>
                  </li>
                ))}
              </ul>
            ) : null}
          </DeliverableCard>
          <DeliverableCard
            id="bd-xlsx"
            icon="bdReport"
            name={t('xc.cardBdXlsxName')}
            badge="XLSX"
            desc={t('xc.cardBdXlsxDesc')}
            actions={[
              action('bd-xlsx', t('xc.exportXlsxBtn'), {
                tip: t('xc.exportBdXlsxTitle', { entities: counts.entities, days: counts.shootDays }),
              }),
            ]}
          />
          <DeliverableCard
            id="callsheet"
            icon="prodCallsheet"
            name={t('xc.cardCallsheetName')}
            badge={t('xc.badgeGoto')}
            badgeTitle={t('xc.badgeGoto')}
            desc={t('xc.cardCallsheetDesc')}
            offReason={counts.shootDays === 0 ? t('xc.callsheetOffReason') : undefined}
            actions={[
              {
                key: 'go-callsheet',
                label: t('xc.gotoCallsheet'),
                // Goes to another stage and exports nothing, so it is built without `action` and
                // does not ask `canExport`. Without shoot days the card's off reason disables it.
                onClick: () => props.onGoStage('production', 'callsheet'),
              },
            ]}
          />
          <DeliverableCard
            id="schedule"
            icon="prodSchedule"
            name={t('xc.cardScheduleName')}
            badge={t('xc.badgeGoto')}
            badgeTitle={t('xc.badgeGoto')}
            desc={t('xc.cardScheduleDesc')}
            actions={[
              {
                key: 'go-schedule',
                label: t('xc.gotoSchedule'),
                // Unlike the call sheet, this card has no off reason, so the schedule can be
                // opened with no shoot days yet.
                onClick: () => props.onGoStage('production', 'schedule'),
              },
            ]}
          />
        </div>
      </section>

      <section className="xc-group xc-more" data-group="more">
        <button
          type="button"
          className="xc-group-head xc-more-head"
          aria-expanded={moreOpen}
          onClick={() => toggleOpen('more')}
        >
          <Icon name={moreOpen ? 'caretDown' : 'caretRight'} size={14} />
          <h3>
            {t('xc.moreGroupName')}
            {moreOpen ? '' : <span className="xc-more-hint">{t('xc.moreGroupExpandHint')}</span>}
          </h3>
        </button>
        {moreOpen ? (
          <div className="xc-cards">
            <DeliverableCard
              id="ink"
              icon="game"
              name={t('xc.cardInkName')}
              badge=".INK"
              desc={t('xc.cardInkDesc')}
              offReason={scope === 'current' && !props.interactive ? getInkOffReason() : undefined}
              actions={inkActions}
            />
            <DeliverableCard
              id="itv"
              icon="storyBranch"
              name={t('xc.cardItvName')}
              badge=".XLSX"
              desc={t('xc.cardItvDesc')}
              offReason={props.interactive ? undefined : getInkOffReason()}
              actions={[
                action('itv-xlsx', t('itv.export.xlsxBtn')),
                action('itv-csv', t('itv.export.csvBtn')),
              ]}
            />
            <DeliverableCard
              id="qlmr"
              icon="scriptFile"
              name={t('xc.cardQlmrName')}
              badge=".QLMR"
              desc={t('xc.cardQlmrDesc')}
              actions={[action('qlmr', t('xc.saveAsBtn'))]}
            />
            <DeliverableCard
              id="snapshots"
              icon="snapshot"
              name={t('xc.cardSnapshotName')}
              badge={t('xc.cardSnapshotBadge')}
              badgeTitle={t('xc.cardSnapshotBadge')}
              desc={
                counts.snapshots > 0
                  ? t('xc.snapshotDescHas', { n: counts.snapshots })
                  : t('xc.snapshotDescEmpty')
              }
              actions={[
                { key: 'snapshots', label: t('xc.openSnapshotMgrBtn'), onClick: props.onOpenSnapshots },
              ]}
            />
          </div>
        ) : null}
      </section>
    </div>
  );
}
