// The schedule view of the Production stage: the days and their form, the strip board, the automatic schedule
// with its confirmable preview, the day-out-of-days, and the schedule and DOOD CSV exports.
import { useState } from 'react';
import { formatCounts } from '../../boot/translate';
import { useT } from '../../boot/localeHooks';
import { newId, type ShootDay } from '../../model';
import { ContextMenu, EmptyState, Icon, useDraftCommit, type MenuItem } from '../../ui';
import {
  countNotShotScenes,
  countShootDays,
  dayKindOf,
  formatDayOfDays,
  formatNotShotNote,
  getCastInScenes,
  getDayKindLabel,
  getShootDayLabels,
  isShootDay,
  SHOOT_DAY_FIELDS,
  shootDayHasDetails,
  toCompareKey,
} from '../../domain/schedule/days';
import type { AutoScheduleOptions } from '../schedule/autoSchedule';
import {
  DOOD_SET_CODES,
  getDoodSetCodeLabel,
  isWorkStatusCode,
  setDoodHandCode,
  type DoodCode,
  type ScheduleCastEntry,
} from '../schedule/dood';
import { DoodGrid } from './DoodGrid';
import { ScheduleBoard, type ScheduleSceneInfo } from './ScheduleBoard';
import { RemovedScenesNotice } from './RemovedScenesNotice';
import { OverlayCloseButton, ProductionOverlay } from './ProductionOverlay';

/**
 * The panel owns no schedule data: days come in, and each edit goes out whole through onChange.
 * Most optional callbacks switch a feature on, and the matching control is missing or disabled
 * without them.
 */
export interface SchedulePanelProps {
  shootDays: readonly ShootDay[];
  scenes: readonly ScheduleSceneInfo[];
  characters: readonly ScheduleCastEntry[];
  onChange: (days: ShootDay[]) => void;
  onJumpScene?: (sceneId: string) => void;
  /**
   * Without this the tab bar is gone and the panel is the manual view alone, which also hides the
   * day-out-of-days grid.
   */
  onAutoSchedule?: (
    options: Pick<AutoScheduleOptions, 'maxPagesPerDay' | 'targetDays'>,
  ) => readonly ShootDay[];
  /**
   * Its presence adds the AI mode to the automatic tab; aiReady then decides whether the button
   * may be pressed.
   */
  onRunAiSchedule?: () => void;
  aiScheduleBusy?: boolean;
  /**
   * While set, it is shown in place of any rule-made preview, and applying takes this one.
   */
  aiSchedulePreview?: readonly ShootDay[] | null;
  aiPreviewContentStale?: boolean;
  onClearAiPreview?: () => void;
  aiReady?: boolean;
  sceneDifficultyHigh?: ReadonlySet<string>;
  omittedScenes?: ReadonlySet<string>;
  outOfCutScenes?: ReadonlySet<string>;
  onPrintSides?: (dayId: string) => void;
  onGoBreakdown?: () => void;
  onSnapshot?: (reason: string) => void;
  onConfirm: (text: string) => Promise<boolean>;
  onExportSchedule?: () => Promise<void> | void;
  onExportDood?: () => Promise<void> | void;
  /**
   * Compared with the value kept in a rule preview; a different number makes that preview invalid
   * even if the days look the same.
   */
  loadEpoch: number;
  /** False for the overlay form; the stage embeds the panel. */
  embedded?: boolean;
  onClose?: () => void;
}

type Mode = 'pages' | 'days' | 'ai';
const EMPTY = new Set<string>();

/** A rule-made schedule shown before it is applied; valid only for the load and the days it was made from. */
interface RuleSchedulePreview {
  epoch: number;
  /**
   * The comparison key of the days at the time the preview was made.
   */
  baseFp: string;
  days: readonly ShootDay[];
}

/** The pages limit typed in: 5 for 0 or not a number, then 1..20. */
export const clampPagesLimit = (value: number) =>
  Math.min(20, Math.max(1, !Number.isFinite(value) || value === 0 ? 5 : value));
/** The target days typed in: rounded down, 5 for 0 or not a number, then 1..999. */
export const clampTargetDays = (value: number) => {
  // Rounding comes before the zero test, so 0.4 becomes 0 and then 5. 2.5 gives 2, -3 gives 1 and
  // 1500 gives 999.
  const n = Math.floor(value);
  return Math.min(999, Math.max(1, !Number.isFinite(n) || n === 0 ? 5 : n));
};

/**
 * A one-line field that edits a local draft and hands the text on at blur or Enter, so typing does
 * not change the schedule with each key.
 */
function ShootDayFieldRow(props: {
  label: string;
  value: string;
  placeholder?: string;
  title?: string;
  onCommit: (v: string) => void;
}) {
  const { draft, setDraft, doCommit } = useDraftCommit(props.value, props.onCommit);
  return (
    <label className="sched-field" title={props.title}>
      <span className="sched-field-label">{props.label}</span>
      <input
        className="sched-input"
        value={draft}
        placeholder={props.placeholder}
        onChange={(e) => setDraft(e.target.value)}
        onBlur={doCommit}
        onKeyDown={(e) => {
          // While an input method is composing, Enter picks a candidate and must not commit the
          // half-finished text.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) doCommit();
        }}
      />
    </label>
  );
}

/**
 * Like the one-line field, but Enter starts a new line here, so the text is handed on at blur
 * alone.
 */
function NotesField(props: {
  value: string;
  placeholder: string;
  title: string;
  onCommit: (v: string) => void;
}) {
  const { draft, setDraft, doCommit } = useDraftCommit(props.value, props.onCommit);
  return (
    <textarea
      className="sched-input sched-notes"
      rows={3}
      title={props.title}
      value={draft}
      placeholder={props.placeholder}
      onChange={(e) => setDraft(e.target.value)}
      onBlur={doCommit}
    />
  );
}

/**
 * Holds just view state: tab, selection, generator settings, rule preview, menu and export flag.
 * Manual edits, board drags, hand codes and applied previews all end in the same onChange with a
 * new array, and the panel shows the outcome when the parent passes it back as shootDays.
 */
export function SchedulePanel(props: SchedulePanelProps) {
  const t = useT();
  const days = props.shootDays;
  const omitted = props.omittedScenes ?? EMPTY;
  const outOfCut = props.outOfCutScenes ?? EMPTY;
  const [tab, setTab] = useState<'manual' | 'auto' | 'dood'>('manual');
  const [selectedId, setSelectedId] = useState<string | null>(days[0]?.id ?? null);
  const [pagesLimit, setPagesLimit] = useState(5);
  const [targetDays, setTargetDays] = useState(5);
  // Opens in AI mode when a run is under way or its result is waiting, so that coming back to the
  // panel leads to the matching controls.
  const [mode, setMode] = useState<Mode>(props.aiScheduleBusy || props.aiSchedulePreview ? 'ai' : 'pages');
  const [rulePreview, setRulePreview] = useState<RuleSchedulePreview | null>(null);
  const [menu, setMenu] = useState<{ x: number; y: number; items: MenuItem[] } | null>(null);
  const [exporting, setExporting] = useState(false);

  // Looked up on each render, so an id whose day has vanished, through an outside change for
  // instance, gives null and the "select a day" hint.
  const selected = days.find((d) => d.id === selectedId) ?? null;
  const sceneMap = new Map(props.scenes.map((s) => [s.id, s]));
  const change = (next: ShootDay[]) => props.onChange(next);
  // Describes the days as they are now, for comparison with the key stored in a rule preview.
  const currentFp = toCompareKey(days);
  // Validity is checked while rendering and not by clearing the state. If a scene is added to a
  // day, the key differs and the preview disappears at once; it can reappear when that edit is
  // taken back, because the stored preview is still there.
  const validRule =
    rulePreview && rulePreview.epoch === props.loadEpoch && rulePreview.baseFp === currentFp
      ? rulePreview
      : null;
  // The AI result wins over the rule result, which is why starting a rule run has to clear the AI
  // preview first.
  const preview = props.aiSchedulePreview ?? validRule?.days ?? null;
  const busy = props.aiScheduleBusy === true;
  const allIds = props.scenes.map((s) => s.id);
  const notShot = countNotShotScenes(allIds, omitted, outOfCut);
  // True when no scene at all is left to shoot: with three scenes, two omitted and one out of the
  // cut, 2 + 1 equals 3. The length test keeps an empty script out, as it gets a different
  // message.
  const allNotShot = allIds.length > 0 && notShot.omitted + notShot.outOfCut === allIds.length;

  // Clears both sources, the rule preview kept here and the AI one kept by the parent. It runs
  // when a setting changes, on cancel and after applying.
  const dropPreviews = () => {
    setRulePreview(null);
    props.onClearAiPreview?.();
  };
  const addDay = () => {
    const day: ShootDay = { id: newId('day'), sceneIds: [] };
    change([...days, day]);
    // The id is selected right away, and the form appears as soon as the parent's new list
    // contains the day.
    setSelectedId(day.id);
  };
  const deleteDay = (id: string) => {
    const rest = days.filter((d) => d.id !== id);
    change(rest);
    // Deleting the selected day moves the selection to the first one left, or to none; deleting
    // another day leaves it alone.
    if (selectedId === id) setSelectedId(rest[0]?.id ?? null);
  };
  // Edits name their day, so that a field committed while another day gets selected lands on its own day.
  const patchDay = (dayId: string, patch: Partial<ShootDay>) => {
    // A late commit from a field of a day that is already deleted is ignored rather than sent on
    // as an unchanged list.
    if (!days.some((d) => d.id === dayId)) return;
    change(days.map((d) => (d.id === dayId ? { ...d, ...patch } : d)));
  };
  const toggleScene = (day: ShootDay, sceneId: string, on: boolean) => {
    const ids = day.sceneIds ?? [];
    // Nothing to do when the scene is already in the wanted state; this also keeps a scene from
    // being added to the same day twice.
    if (on === ids.includes(sceneId)) return;
    // A newly ticked scene goes to the end of the day's shooting order; the board is the place to
    // move it.
    patchDay(day.id, { sceneIds: on ? [...ids, sceneId] : ids.filter((id) => id !== sceneId) });
  };
  // Sets one of the two values for a cast member and keeps the other. Entries are matched by name,
  // and the first match is the one changed.
  const setCastCall = (day: ShootDay, name: string, field: 'call' | 'remark', value: string) => {
    const calls = day.castCalls ?? [];
    const index = calls.findIndex((c) => c.name === name);
    // For a name without an entry, [field] is written last: a remark gives { name, call: '',
    // remark: value }, while a call replaces the empty string.
    const next =
      index >= 0
        ? calls.map((c, i) => (i === index ? { ...c, [field]: value } : c))
        : [...calls, { name, call: '', [field]: value }];
    patchDay(day.id, { castCalls: next });
  };

  // Makes a preview without touching the schedule. The rule modes answer at once and the result is
  // stored here; AI mode just starts the run, and its result arrives later through
  // aiSchedulePreview.
  const generateSchedulePreview = () => {
    if (busy) return;
    if (mode === 'ai') {
      if (!props.onRunAiSchedule) return;
      // An older rule preview would otherwise stay on screen during the run and look like its
      // result.
      setRulePreview(null);
      props.onRunAiSchedule();
      return;
    }
    if (!props.onAutoSchedule) return;
    // The AI preview takes precedence when shown, so it has to go or it would hide the schedule
    // about to be made.
    props.onClearAiPreview?.();
    // Just the limit of the chosen mode is passed on; the other one keeps its value for when the
    // user switches back.
    const next = props.onAutoSchedule(mode === 'days' ? { targetDays } : { maxPagesPerDay: pagesLimit });
    // Ties the result to the load and the days it was computed from, which is what makes it
    // expire.
    setRulePreview({ epoch: props.loadEpoch, baseFp: currentFp, days: next });
  };
  // Replaces the whole schedule with the preview. The order matters: ask first, then snapshot,
  // then change, so that a refusal leaves no trace and the snapshot still holds the old schedule.
  const applySchedulePreview = async () => {
    if (!preview || busy) return;
    // Asks just when a day has details that the replacement would overwrite; days with nothing but
    // scenes are replaced without a question.
    if (days.some(shootDayHasDetails) && !(await props.onConfirm(t('sched.autoOverwriteConfirm')))) return;
    props.onSnapshot?.(t('sched.snapshotAutoSchedule'));
    // Copied because the preview is read-only while onChange takes a mutable array.
    const next = [...preview];
    change(next);
    // The AI preview has no fingerprint check in this panel, so without this it would go on being
    // offered after it was applied.
    dropPreviews();
    setTab('manual');
    // The days are replaced, so the old selection may point to none of them; the first new day is
    // selected, or none for an empty schedule.
    setSelectedId(next[0]?.id ?? null);
  };

  // Lets one export run at a time; the schedule and DOOD buttons share the flag, so a second click
  // on either is ignored until the first export is done.
  const runExport = async (fn?: () => Promise<void> | void) => {
    if (!fn || exporting) return;
    setExporting(true);
    try {
      await fn();
    } finally {
      // In a finally block so that a failed export does not leave both buttons dead.
      setExporting(false);
    }
  };

  // Builds the menu for one cell of the grid. code is what the cell shows, while stored is the
  // code set by hand for that person on that day; the two can differ, and the tick marks follow
  // stored.
  const openCodeMenu = (name: string, dayIndex: number, code: DoodCode, at: { x: number; y: number }) => {
    const stored = days[dayIndex]?.castStatus?.find((s) => s.name === name)?.code;
    // A cell that shows a work status locks the codes that could be set. The first entry does not
    // depend on this, so a stored code can still be cleared from such a cell.
    const locked = isWorkStatusCode(code);
    const items: MenuItem[] = [
      {
        label: `${stored ? '' : '✓ '}${t('dood.cell.none')}`,
        // null takes the hand-set code away. The entry is ticked and disabled when there is none
        // to remove.
        onClick: () => change(setDoodHandCode(days, dayIndex, name, null)),
        disabled: !stored,
        disabledReason: stored ? undefined : t('dood.cell.noneOff'),
      },
      { sep: true },
      ...DOOD_SET_CODES.map((c) => ({
        label: `${stored === c ? '✓ ' : ''}${c} ${getDoodSetCodeLabel(c)}`,
        // The list of days is rebuilt by setDoodHandCode and sent out like any other edit.
        onClick: () => change(setDoodHandCode(days, dayIndex, name, c)),
        disabled: locked,
        disabledReason: locked ? t('dood.cell.workLocked', { name }) : undefined,
      })),
    ];
    setMenu({ x: at.x, y: at.y, items });
  };

  const header = (
    <div className="sched-header">
      <h2 className="sched-title">{t('sched.title')}</h2>
      {props.onGoBreakdown && (
        <button type="button" className="bdl-btn" title={t('sched.goBdTip')} onClick={props.onGoBreakdown}>
          {t('sched.goBdBtn')}
        </button>
      )}
      <span className="sched-spacer" />
      <button
        type="button"
        className="bdl-btn"
        disabled={days.length === 0}
        title={t(days.length === 0 ? 'sched.noDaysTip' : 'sched.exportScheduleTip')}
        onClick={() => void runExport(props.onExportSchedule)}
      >
        {t('sched.exportScheduleBtn')}
      </button>
      <button
        type="button"
        className="bdl-btn"
        disabled={days.length === 0}
        title={t(days.length === 0 ? 'sched.noDaysTip' : 'dood.exportTitle')}
        onClick={() => void runExport(props.onExportDood)}
      >
        {t('sched.exportDoodBtn')}
      </button>
      {props.embedded === false && <OverlayCloseButton title={t('sched.closeTip')} onClose={props.onClose} />}
    </div>
  );

  // Undefined without onAutoSchedule, in which case the body shows the manual view whatever tab
  // says.
  const tabs = props.onAutoSchedule && (
    <div className="sched-tabs" role="tablist">
      {(
        [
          ['manual', t('sched.tab.manual'), t('sched.tab.manualTip')],
          ['auto', `✦ ${t('sched.tab.auto')}`, t('sched.tab.autoTip')],
          ['dood', t('dood.sheetName'), t('dood.tabTitle')],
        ] as const
      ).map(([key, label, tip]) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={tab === key}
          className={`sched-tab${tab === key ? ' sched-tab--on' : ''}`}
          title={tip}
          onClick={() => setTab(key)}
        >
          {label}
        </button>
      ))}
    </div>
  );

  // Builds the form for one day. It is keyed by the day's id, so selecting another day mounts
  // fresh inputs and a draft typed for one day cannot show up in another.
  const dayForm = (day: ShootDay) => {
    const ids = day.sceneIds ?? [];
    // Just scenes that will be shot call for cast. Someone who appears on this day in an omitted
    // scene alone gets no call row, although the scene stays ticked in the list.
    const shotIds = ids.filter((id) => !omitted.has(id) && !outOfCut.has(id));
    const actors = getCastInScenes(props.characters, shotIds);
    return (
      <div className="sched-form" key={day.id}>
        <h3 className="sched-section" title={t('sched.basicInfoTip')}>
          {t('sched.basicInfo')}
        </h3>
        <label className="sched-field" title={t('sched.kind.title')}>
          <span className="sched-field-label">{t('sched.kind')}</span>
          <select
            className="sched-input"
            value={dayKindOf(day)}
            onChange={(e) => patchDay(day.id, { kind: e.target.value as ShootDay['kind'] })}
          >
            <option value="shoot">{t('sched.kind.shoot')}</option>
            <option value="travel">{t('sched.kind.travel')}</option>
            <option value="rehearsal">{t('sched.kind.rehearsal')}</option>
          </select>
        </label>
        {!isShootDay(day) && ids.length > 0 && (
          <div className="sched-warn">{t('sched.kind.sceneWarn', { n: ids.length })}</div>
        )}
        {SHOOT_DAY_FIELDS.map((key) => (
          <ShootDayFieldRow
            key={key}
            label={t(`sched.field.${key}`)}
            placeholder={t(`sched.field.${key}.placeholder`)}
            title={t(`sched.field.${key}.title`)}
            value={typeof day[key] === 'string' ? (day[key] as string) : ''}
            onCommit={(v) => patchDay(day.id, { [key]: v })}
          />
        ))}
        <label className="sched-field sched-field--block">
          <span className="sched-field-label">{t('sched.notes')}</span>
          <NotesField
            value={day.notes ?? ''}
            placeholder={t('sched.notesPlaceholder')}
            title={t('sched.notesTip')}
            onCommit={(v) => patchDay(day.id, { notes: v })}
          />
        </label>
        <h3 className="sched-section" title={t('sched.todayScenesTip')}>
          {t('sched.todayScenes')}
        </h3>
        {props.scenes.length === 0 ? (
          <div className="sched-muted">{t('sched.noScenesInScript')}</div>
        ) : (
          <div className="sched-scene-list">
            {props.scenes.map((s) => {
              // The list covers the whole script and not just this day, so each row works out
              // whether it is ticked. Omitted and out-of-cut scenes are greyed but can still be
              // ticked or cleared.
              const on = ids.includes(s.id);
              const isOmitted = omitted.has(s.id);
              const isOut = outOfCut.has(s.id);
              return (
                <div
                  key={s.id}
                  className={`sched-scene-row${isOmitted || isOut ? ' sched-scene-row--notshot' : ''}`}
                  title={isOmitted ? t('sched.scene.omitted') : isOut ? t('sched.scene.outOfCut') : undefined}
                >
                  <input
                    type="checkbox"
                    checked={on}
                    title={t('sched.sceneCheckTip')}
                    onChange={(e) => toggleScene(day, s.id, e.target.checked)}
                  />
                  <span className="sched-card-num">{s.num}</span>
                  <span className="sched-card-heading" title={s.heading || t('sched.untitled')}>
                    {s.heading || t('sched.untitled')}
                  </span>
                  {on && props.onJumpScene && (
                    <button
                      type="button"
                      className="bdl-icon-btn"
                      title={t('sched.jumpToSceneTip')}
                      onClick={() => props.onJumpScene!(s.id)}
                    >
                      ↗
                    </button>
                  )}
                </div>
              );
            })}
          </div>
        )}
        <h3 className="sched-section" title={t('sched.castCallTip')}>
          {t('sched.castCallTitle')}
        </h3>
        {actors.length === 0 ? (
          <div className="sched-muted">{t('sched.noCastHint')}</div>
        ) : (
          actors.map((name) => {
            // Rows follow the cast of the scenes and pick up saved values by name. An entry for
            // someone no longer needed stays in castCalls and shows again if a scene brings them
            // back.
            const call = (day.castCalls ?? []).find((c) => c.name === name);
            return (
              <div key={name} className="sched-cast-row">
                <span className="sched-cast-name">{name}</span>
                <CastInput
                  value={call?.call ?? ''}
                  placeholder={t('sched.castCallPlaceholder')}
                  title={t('sched.castCallInputTip')}
                  onCommit={(v) => setCastCall(day, name, 'call', v)}
                />
                <CastInput
                  value={call?.remark ?? ''}
                  placeholder={t('sched.castRemarkPlaceholder')}
                  title={t('sched.castRemarkTip')}
                  onCommit={(v) => setCastCall(day, name, 'remark', v)}
                />
              </div>
            );
          })
        )}
      </div>
    );
  };

  const manual = (
    <div className="sched-manual">
      <div className="sched-days">
        {days.length === 0 ? (
          <EmptyState
            icon="prodSchedule"
            size="panel"
            title={t('es.days.title')}
            hint={t('es.days.hint')}
            actions={[
              { label: t('es.days.new'), title: t('es.days.newTip'), primary: true, onClick: addDay },
            ]}
          />
        ) : (
          days.map((d) => (
            <div
              key={d.id}
              className={`sched-day${d.id === selectedId ? ' sched-day--on' : ''}`}
              data-day={d.id}
              onClick={() => setSelectedId(d.id)}
            >
              <span className={isShootDay(d) ? 'sched-day-label' : 'sched-day-label sched-day-label--other'}>
                {isShootDay(d) ? formatDayOfDays(days, d.id) : getDayKindLabel(d.kind)}
              </span>
              {typeof d.date === 'string' && d.date && <span className="sched-day-date">{d.date}</span>}
              <span className="sched-spacer" />
              {isShootDay(d) && props.onPrintSides && (
                <button
                  type="button"
                  className="bdl-icon-btn"
                  title={t('sched.printSidesTip')}
                  onClick={(e) => {
                    // Keeps the click from reaching the row, so printing a day's sides does not
                    // also select it.
                    e.stopPropagation();
                    props.onPrintSides!(d.id);
                  }}
                >
                  <Icon name="page" size={14} />
                </button>
              )}
              <button
                type="button"
                className="bdl-icon-btn"
                title={t('sched.deleteDayTip')}
                onClick={(e) => {
                  // Needed for the selection: the row's own click handler would run after
                  // deleteDay and select the id just deleted, leaving no day open.
                  e.stopPropagation();
                  deleteDay(d.id);
                }}
              >
                ×
              </button>
            </div>
          ))
        )}
        <button type="button" className="bdl-btn sched-add" title={t('sched.addDayTip')} onClick={addDay}>
          {t('sched.addDayBtn')}
        </button>
      </div>
      <div className="sched-detail">
        {selected ? dayForm(selected) : <div className="sched-muted">{t('sched.selectDayHint')}</div>}
        {days.length > 0 && (
          <>
            <h3 className="sched-section">{t('sched.orderTitle')}</h3>
            <div className="sched-muted">{t('sched.orderHint')}</div>
            <ScheduleBoard
              days={days}
              selectedId={selectedId}
              scenes={sceneMap}
              omitted={omitted}
              outOfCut={outOfCut}
              onChange={change}
            />
          </>
        )}
      </div>
    </div>
  );

  // Has one label per preview entry, in the same order, so it is read by index below.
  const previewLabels = preview ? getShootDayLabels(preview) : [];
  // Travel and rehearsal days are left out of this count. A preview of 6 days with 1 travel day
  // shows 5 shoot days and a note about the 1 kept.
  const previewShootDays = preview ? countShootDays(preview) : 0;
  const genLabel =
    mode === 'ai' ? t(busy ? 'sched.autoBtn.aiBusy' : 'sched.autoBtn.ai') : t('sched.autoBtn.rule');
  const auto = (
    <div className="sched-auto">
      <div className="sched-modes" role="group" aria-label={t('sched.autoModeAriaLabel')}>
        {(
          [
            ['pages', t('sched.mode.pages'), t('sched.mode.pagesTip')],
            ['days', t('sched.mode.days'), t('sched.mode.daysTip')],
            ...(props.onRunAiSchedule ? ([['ai', t('sched.mode.ai'), t('sched.mode.aiTip')]] as const) : []),
          ] as const
        ).map(([key, label, tip]) => (
          <button
            key={key}
            type="button"
            disabled={busy}
            className={`sched-tab${mode === key ? ' sched-tab--on' : ''}`}
            title={busy && key !== 'ai' ? t('sched.autoModeBusyTip') : tip}
            onClick={() => {
              setMode(key);
              // A preview made in another mode no longer matches the controls, so the switch
              // discards it, the AI one included.
              dropPreviews();
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {mode === 'pages' && (
        <label className="sched-inline">
          {t('sched.pagesLimitLabel')}
          <input
            type="number"
            min={1}
            max={20}
            className="sched-input sched-input--num"
            title={t('sched.pagesLimitTip')}
            value={pagesLimit}
            onChange={(e) => {
              // The value is clamped with each change. Emptying the field gives Number('') = 0 and
              // thus puts 5 back, and typing 25 leaves 20.
              setPagesLimit(clampPagesLimit(Number(e.target.value)));
              // The shown preview was made with the old limit and must be generated again.
              dropPreviews();
            }}
          />
          {t('sched.pagesUnit')}
        </label>
      )}
      {mode === 'days' && (
        <label className="sched-inline">
          {t('sched.targetDaysLabel')}
          <input
            type="number"
            min={1}
            max={999}
            className="sched-input sched-input--num"
            title={t('sched.targetDaysTip')}
            value={targetDays}
            onChange={(e) => {
              // Fractions are cut as they are typed, so 7.9 is stored as 7; an emptied field falls
              // back to 5.
              setTargetDays(clampTargetDays(Number(e.target.value)));
              dropPreviews();
            }}
          />
          {t('sched.daysUnit')}
        </label>
      )}
      <button
        type="button"
        className="bdl-btn bdl-btn--primary"
        disabled={busy || (mode === 'ai' && !props.aiReady)}
        title={
          busy
            ? t('sched.genBtn.aiBusyTip')
            : mode === 'ai'
              ? t(props.aiReady ? 'sched.genBtn.aiTip' : 'sched.genBtn.aiNotReadyTip')
              : t(mode === 'days' ? 'sched.genBtn.daysTip' : 'sched.genBtn.pagesTip')
        }
        onClick={generateSchedulePreview}
      >
        ✦ {genLabel}
      </button>
      {preview && (
        <div className="sched-preview-line">
          {t('sched.preview.label')}
          {formatCounts(`${previewShootDays} ${t('sched.preview.daysUnit')}`)}
          {preview.length > previewShootDays &&
            t('sched.preview.keptNonShoot', { n: preview.length - previewShootDays })}
          {mode === 'days' &&
            previewShootDays < targetDays &&
            t('sched.preview.tooFewScenes', { targetDays })}
        </div>
      )}
      {!preview && (
        <div className="sched-muted">
          {t('sched.preview.clickPrefix')}✦{genLabel}
          {t('sched.preview.clickSuffix')}
          <br />
          <small>
            {t(
              mode === 'ai'
                ? 'sched.hint.aiAlgo'
                : mode === 'days'
                  ? 'sched.hint.daysAlgo'
                  : 'sched.hint.pagesAlgo',
            )}
          </small>
        </div>
      )}
      {preview && preview.length === 0 && (
        <div className="sched-muted">
          {allNotShot ? (
            <>
              {t('sched.noneToShoot', { detail: formatNotShotNote(notShot) ?? '' })}
              <br />
              <small>{t('sched.rule.allNotShotHint')}</small>
            </>
          ) : (
            <>
              {t('sched.noScenesFound')}
              <br />
              <small>{t('sched.noScenesFoundHint')}</small>
            </>
          )}
        </div>
      )}
      {preview && preview.length > 0 && (
        <div className="sched-preview">
          {props.aiSchedulePreview && props.aiPreviewContentStale && (
            <div className="sched-warn">{t('sched.ai.contentStale')}</div>
          )}
          {preview.map((d, i) => {
            const ids = d.sceneIds ?? [];
            // The count in bold text's line covers just scenes that will be shot, whereas the list
            // of numbers beside it is drawn from all scenes of the day. A day of 5 scenes with 1
            // omitted reads as 4 scenes but can list 5 numbers.
            const shot = ids.filter((id) => !omitted.has(id) && !outOfCut.has(id));
            // Scenes that are gone from the script or have no number are dropped. The first 8 are
            // printed, and from the 9th on a suffix gives the full length.
            const nums = ids.map((id) => sceneMap.get(id)?.num).filter((n): n is string => !!n);
            // Counts the day's scenes that are in the high-difficulty set; without that set the
            // count is 0 and no warning appears.
            const hard = ids.filter((id) => props.sceneDifficultyHigh?.has(id)).length;
            // A shoot day adds the total, so the label of the first of five is followed by "of 5";
            // other days show their label alone, as they are not part of that total.
            const label = isShootDay(d) ? `${previewLabels[i]} of ${previewShootDays}` : previewLabels[i];
            return (
              <div key={d.id} className="sched-preview-day">
                <b>{label}</b> {formatCounts(`${shot.length}${t('sched.preview.sceneUnit')}`)}
                {nums.length > 0 && (
                  <span className="sched-muted">
                    {' '}
                    {t('sched.preview.sceneListLabel')}
                    {nums.slice(0, 8).join('、')}
                    {nums.length > 8 && t('sched.preview.sceneListMore', { length: nums.length })}
                  </span>
                )}
                {hard > 0 && (
                  <span className="sched-warn-inline">
                    {formatCounts(
                      `${t('sched.preview.hardWarnPrefix')}${hard}${t('sched.preview.hardWarnSuffix')}`,
                    )}
                  </span>
                )}
              </div>
            );
          })}
          <div className="sched-muted">{t('sched.preview.hint')}</div>
          <div className="sched-inline">
            <button
              type="button"
              className="bdl-btn"
              title={t('sched.preview.cancelTip')}
              onClick={dropPreviews}
            >
              {t('sched.preview.cancel')}
            </button>
            <button
              type="button"
              className="bdl-btn bdl-btn--primary"
              title={t('sched.preview.confirmTip')}
              onClick={() => void applySchedulePreview()}
            >
              {t('sched.preview.confirm')}
            </button>
          </div>
        </div>
      )}
    </div>
  );

  // The grid needs both days and cast, and each lack has its own message; missing days are
  // reported first.
  const dood =
    days.length === 0 ? (
      <div className="sched-muted">{t('dood.empty.noDays')}</div>
    ) : props.characters.length === 0 ? (
      <div className="sched-muted">{t('dood.empty.noCast')}</div>
    ) : (
      <DoodGrid
        days={days}
        cast={props.characters}
        omitted={omitted}
        outOfCut={outOfCut}
        onCellClick={openCodeMenu}
      />
    );

  // The notice about removed scenes sits above the tabs and is therefore visible in all of them.
  // Mouse presses are stopped at the panel so that they do not reach handlers around it.
  return (
    <ProductionOverlay overlay={props.embedded === false} onClose={props.onClose}>
      <div className="sched" data-testid="schedule-panel" onMouseDown={(e) => e.stopPropagation()}>
        {header}
        <RemovedScenesNotice days={days} exists={(id) => sceneMap.has(id)} onChange={change} />
        {tabs}
        <div className="sched-body">
          {tab === 'manual' || !props.onAutoSchedule ? manual : tab === 'auto' ? auto : dood}
        </div>
        {menu && <ContextMenu x={menu.x} y={menu.y} items={menu.items} onClose={() => setMenu(null)} />}
      </div>
    </ProductionOverlay>
  );
}

/**
 * The draft input for a cast member's call or remark. It has no label of its own, since the name
 * stands in front of the row; the placeholder and tooltip tell the two fields apart.
 */
function CastInput(props: {
  value: string;
  placeholder: string;
  title: string;
  onCommit: (v: string) => void;
}) {
  const { draft, setDraft, doCommit } = useDraftCommit(props.value, props.onCommit);
  return (
    <input
      className="sched-input"
      value={draft}
      placeholder={props.placeholder}
      title={props.title}
      onChange={(e) => setDraft(e.target.value)}
      onBlur={doCommit}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) doCommit();
      }}
    />
  );
}
