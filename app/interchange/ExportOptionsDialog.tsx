// The export options dialog: range, revision filter and toggles are edited as a
// working copy and applied as a whole; the binding margin and the watermark are
// project settings that take effect at once.
import { useState } from 'react';
import { useT } from '../boot/localeHooks';
import { parsePageRanges } from '../paper';
import {
  DEFAULT_EXPORT_OPTIONS,
  type ExportOptions,
  type ExportRange,
  type ExportRevision,
} from './exportOptions';
import { ModalPanel } from './ui/ModalPanel';

/**
 * The project facts that the choices depend on. An empty list here disables the matching radio
 * buttons, makes initialExportOptionsDraft fall back and makes exportOptionsProblems object, so
 * all three have to agree on what counts as available.
 */
export interface ExportOptionsContext {
  acts: readonly { id: string; name: string }[];
  shootDays: readonly { id: string; label: string }[];
  rounds: readonly { r: number; name?: string }[];
  /**
   * Null means that no round is active. Either this or an empty rounds list rules out the
   * revisedOnly filter.
   */
  activeRound: number | null;
  /** The number of in-cut scenes. */
  maxScene: number;
}

/** The working copy the dialog opens with: ranges and filters that cannot apply fall back to "all". */
export function initialExportOptionsDraft(options: ExportOptions, ctx: ExportOptionsContext): ExportOptions {
  let range: ExportRange = options.range;
  // Only an empty list triggers the fallback. With acts a1 and a2, a stored actId of a9 is kept,
  // and exportOptionsProblems then reports 'act', which blocks Apply until another choice is made.
  if ((range.mode === 'act' && ctx.acts.length === 0) || (range.mode === 'day' && ctx.shootDays.length === 0))
    range = { mode: 'all' };
  let revision: ExportRevision = options.revision;
  // Without rounds, neither revisedOnly nor round can be met; with rounds but no active one, only
  // revisedOnly is dropped. A stored round number missing from a non-empty list stays and is
  // reported as 'round'.
  if (
    (revision.mode !== 'all' && ctx.rounds.length === 0) ||
    (revision.mode === 'revisedOnly' && ctx.activeRound === null)
  )
    revision = { mode: 'all' };
  // The comparison is by reference: range and revision differ from the stored ones only if a
  // fallback above replaced them. Otherwise the caller's own object comes back, so later edits
  // must copy it rather than write into it, as set does.
  return range === options.range && revision === options.revision ? options : { ...options, range, revision };
}

/** The round picked for "one round" by default: the last round's number, else 1. */
function defaultRound(ctx: ExportOptionsContext): number {
  // Last means last in array order, not the highest number: rounds 1, 4, 3 give 3. The 1 for an
  // empty list is a placeholder that exportOptionsProblems would report as 'round'.
  return ctx.rounds.length ? ctx.rounds[ctx.rounds.length - 1].r : 1;
}

/**
 * Codes rather than texts: the dialog looks for 'scenes' to show its hint, and any code at all
 * disables Apply.
 */
export type ExportOptionsProblem = 'scenes' | 'act' | 'day' | 'revisedOnly' | 'round';

/** The rules the working copy breaks; Apply is enabled only without any. */
export function exportOptionsProblems(
  draft: ExportOptions,
  ctx: ExportOptionsContext,
): ExportOptionsProblem[] {
  const out: ExportOptionsProblem[] = [];
  const range = draft.range;
  // A falsy parse result marks the expression as bad. ctx.maxScene goes in with it, so the verdict
  // can change when the number of in-cut scenes does.
  if (range.mode === 'scenes' && !parsePageRanges(range.expr, ctx.maxScene)) out.push('scenes');
  // The id has to be in the current list. That catches a removed act, and also the empty id that
  // setRangeMode uses when there are no acts.
  if (range.mode === 'act' && !ctx.acts.some((a) => a.id === range.actId)) out.push('act');
  if (range.mode === 'day' && !ctx.shootDays.some((d) => d.id === range.dayId)) out.push('day');
  const rev = draft.revision;
  // Checked here as well as in initialExportOptionsDraft, because that function runs once while
  // the context props may change with the dialog open.
  if (rev.mode === 'revisedOnly' && (ctx.activeRound === null || ctx.rounds.length === 0))
    out.push('revisedOnly');
  if (rev.mode === 'round' && !ctx.rounds.some((r) => r.r === rev.r)) out.push('round');
  return out;
}

/**
 * The context fields are inherited so that the props object itself can serve as the ctx argument
 * of the helpers above.
 */
export interface ExportOptionsDialogProps extends ExportOptionsContext {
  options: ExportOptions;
  format: string;
  bindingMargin: boolean;
  onBindingMarginChange: (on: boolean) => void;
  /**
   * Read for the status line only; the image is tested for presence, so its type does not matter
   * here.
   */
  watermark: { text?: string | null; image?: unknown; recipient?: string | null };
  onOpenWatermark: () => void;
  /**
   * Receives a draft without problems, as the button that calls it is disabled while
   * exportOptionsProblems returns any code.
   */
  onApply: (options: ExportOptions) => void;
  onCancel: () => void;
}

/**
 * The binding margin can be edited for these two formats. With another one its checkbox is
 * disabled and drawn unticked, whatever bindingMargin holds.
 */
const isHollywoodFormat = (format: string) => format === 'hollywood' || format === 'hollywood-cn';

/**
 * Holds the draft in local state, checks it anew on each render and passes it out through onApply.
 * Cancel and closing the panel both call onCancel and hand over nothing. Reset loads a copy of
 * DEFAULT_EXPORT_OPTIONS into the draft and still needs Apply to take effect.
 */
export function ExportOptionsDialog(props: ExportOptionsDialogProps) {
  const t = useT();
  const ctx: ExportOptionsContext = props;
  // The initialiser runs on the first render only, so a later change of props.options does not
  // reach an open dialog; it has to be mounted again to start from new options.
  const [draft, setDraft] = useState<ExportOptions>(() => initialExportOptionsDraft(props.options, ctx));
  // Kept beside the draft because a range in another mode has no expr. Type 3-5, switch to "all"
  // and back, and setRangeMode puts 3-5 into the range again.
  const [scenesExpr, setScenesExpr] = useState(() => (draft.range.mode === 'scenes' ? draft.range.expr : ''));
  const problems = exportOptionsProblems(draft, ctx);
  const noActs = ctx.acts.length === 0;
  const noDays = ctx.shootDays.length === 0;
  const noRounds = ctx.rounds.length === 0;
  const noActive = ctx.activeRound === null;
  // A shallow merge over the latest state, so two calls in one event do not undo each other. range
  // and revision are replaced whole, which is why callers pass the complete object with its mode.
  const set = (patch: Partial<ExportOptions>) => setDraft((d) => ({ ...d, ...patch }));

  // Each mode carries its own payload, so the range is built afresh. Act and day start at the
  // first entry of their list, which is also the first option of the select that then appears; an
  // earlier pick is not remembered.
  const setRangeMode = (mode: ExportRange['mode']) => {
    if (mode === 'all') set({ range: { mode } });
    else if (mode === 'scenes') set({ range: { mode, expr: scenesExpr } });
    else if (mode === 'act') set({ range: { mode, actId: ctx.acts[0]?.id ?? '' } });
    else set({ range: { mode, dayId: ctx.shootDays[0]?.id ?? '' } });
  };
  const setRevisionMode = (mode: ExportRevision['mode']) => {
    // Choosing "one round" starts from the default again, since the number is lost when another
    // mode replaces the revision object.
    if (mode === 'round') set({ revision: { mode, r: defaultRound(ctx) } });
    else set({ revision: { mode } });
  };

  // disabledReason does two jobs: null leaves the radio enabled, while a string disables it and
  // becomes the tooltip that says why.
  const rangeChoice = (mode: ExportRange['mode'], key: string, disabledReason: string | null) => (
    <label className="xc-choice" title={disabledReason ?? undefined} key={mode}>
      <input
        type="radio"
        name="xopt-range"
        checked={draft.range.mode === mode}
        disabled={disabledReason !== null}
        onChange={() => setRangeMode(mode)}
      />
      {t(key)}
    </label>
  );
  // Built like rangeChoice but under its own radio name; with a shared name the browser would
  // treat both rows as one group.
  const revisionChoice = (mode: ExportRevision['mode'], key: string, disabledReason: string | null) => (
    <label className="xc-choice" title={disabledReason ?? undefined} key={mode}>
      <input
        type="radio"
        name="xopt-revision"
        checked={draft.revision.mode === mode}
        disabled={disabledReason !== null}
        onChange={() => setRevisionMode(mode)}
      />
      {t(key)}
    </label>
  );
  // The type admits any key of ExportOptions, but the casts assume a boolean field: 'range' would
  // compile and then be overwritten by true or false. A disabledTip only locks the box and leaves
  // the stored value alone, so the title stamps keep their setting while the title page is off.
  const toggle = (key: keyof ExportOptions, label: string, disabledTip?: string | null) => (
    <label className="xc-choice" title={disabledTip ?? undefined}>
      <input
        type="checkbox"
        checked={draft[key] as boolean}
        disabled={!!disabledTip}
        onChange={(e) => set({ [key]: e.target.checked } as Partial<ExportOptions>)}
      />
      {label}
    </label>
  );

  const wm = props.watermark;
  // Text or a recipient made of blanks does not count, while an image alone is enough. With blank
  // text, no image and the recipient ' Unit B ', the watermark counts as on and who is built from
  // 'Unit B'.
  const hasWm = !!(wm.text && wm.text.trim()) || !!wm.image || !!(wm.recipient && wm.recipient.trim());
  const who =
    wm.recipient && wm.recipient.trim() ? t('xopt.recipientSuffix', { recipient: wm.recipient.trim() }) : '';
  const hollywood = isHollywoodFormat(props.format);
  const applyDisabled = problems.length > 0;

  return (
    <ModalPanel
      title={t('xopt.title')}
      closeLabel={t('xopt.cancel')}
      onClose={props.onCancel}
      testId="export-options-dialog"
      className="xc-xopt"
      footer={
        <>
          <button type="button" className="xc-btn" onClick={() => setDraft({ ...DEFAULT_EXPORT_OPTIONS })}>
            {t('xopt.reset')}
          </button>
          <span className="xc-spacer" />
          <button type="button" className="xc-btn" onClick={props.onCancel}>
            {t('xopt.cancel')}
          </button>
          <button
            type="button"
            className="xc-btn xc-btn-primary"
            data-testid="xopt-apply"
            disabled={applyDisabled}
            title={applyDisabled ? t('xopt.applyBadTip') : undefined}
            onClick={() => props.onApply(draft)}
          >
            {t('xopt.apply')}
          </button>
        </>
      }
    >
      <div className="xc-row">
        <div className="xc-row-label">{t('xopt.rangeLabel')}</div>
        <div className="xc-row-body">
          <div className="xc-choices">
            {rangeChoice('all', 'xopt.range.all', null)}
            {rangeChoice('scenes', 'xopt.range.scenes', null)}
            {rangeChoice('act', 'xopt.range.acts', noActs ? t('xopt.noActsReason') : null)}
            {rangeChoice('day', 'xopt.range.sides', noDays ? t('xopt.noDaysReason') : null)}
          </div>
          {draft.range.mode === 'scenes' ? (
            <>
              <input
                type="text"
                className="xc-input"
                data-testid="xopt-scenes"
                placeholder={t('xopt.scenesPlaceholder')}
                value={scenesExpr}
                onChange={(e) => {
                  // Both states must change together: the input shows scenesExpr, while checking
                  // and Apply use the draft. With only the draft set, the typed character would
                  // not appear; with only scenesExpr set, the old expression would be applied.
                  setScenesExpr(e.target.value);
                  set({ range: { mode: 'scenes', expr: e.target.value } });
                }}
              />
              {problems.includes('scenes') ? (
                <p className="xc-hint xc-bad" data-testid="xopt-scenes-hint">
                  {t('xopt.scenesInvalidHint')}
                  {ctx.maxScene}
                </p>
              ) : null}
            </>
          ) : null}
          {draft.range.mode === 'act' ? (
            <select
              className="xc-input"
              value={draft.range.actId}
              onChange={(e) => set({ range: { mode: 'act', actId: e.target.value } })}
            >
              {ctx.acts.map((a) => (
                <option key={a.id} value={a.id}>
                  {a.name}
                </option>
              ))}
            </select>
          ) : null}
          {draft.range.mode === 'day' ? (
            <select
              className="xc-input"
              value={draft.range.dayId}
              onChange={(e) => set({ range: { mode: 'day', dayId: e.target.value } })}
            >
              {ctx.shootDays.map((d) => (
                <option key={d.id} value={d.id}>
                  {d.label}
                </option>
              ))}
            </select>
          ) : null}
        </div>
      </div>

      <div className="xc-row">
        <div className="xc-row-label">{t('xopt.revisionLabel')}</div>
        <div className="xc-row-body">
          <div className="xc-choices">
            {revisionChoice('all', 'xopt.pages.all', null)}
            {revisionChoice(
              'revisedOnly',
              'xopt.pages.revisedOnly',
              noRounds ? t('xopt.noRoundsReason') : noActive ? t('xopt.needActiveRevisionReason') : null,
            )}
            {revisionChoice('round', 'xopt.pages.oneRound', noRounds ? t('xopt.noRoundsReason') : null)}
            {draft.revision.mode === 'round' ? (
              <select
                className="xc-input xc-input-inline"
                value={draft.revision.r}
                onChange={(e) => set({ revision: { mode: 'round', r: Number(e.target.value) } })}
              >
                {ctx.rounds.map((r) => (
                  <option key={r.r} value={r.r}>
                    {r.name || String(r.r)}
                  </option>
                ))}
              </select>
            ) : null}
          </div>
          {draft.revision.mode === 'revisedOnly' ? (
            <p className="xc-hint">{t('xopt.revisedOnlyHint')}</p>
          ) : null}
        </div>
      </div>

      <div className="xc-row">
        <div className="xc-row-label">{t('xopt.togglesLabel')}</div>
        <div className="xc-row-body xc-choices">
          {toggle('includeTitlePage', t('xopt.includeTitlePage'))}
          {toggle(
            'includeTitleStamps',
            t('xopt.includeTitleStamps'),
            draft.includeTitlePage ? null : t('xopt.includeTitleStampsOffTip'),
          )}
          {toggle('showSceneNumbers', t('xopt.showSceneNo'))}
          <span title={t('xopt.englishTermsTip')}>{toggle('englishTerms', t('xopt.englishTerms'))}</span>
        </div>
      </div>

      <div className="xc-row">
        <div className="xc-row-label" />
        <div className="xc-row-body">
          <label className="xc-choice" title={hollywood ? undefined : t('xopt.bindingMarginNATip')}>
            <input
              type="checkbox"
              data-testid="xopt-binding"
              checked={hollywood && props.bindingMargin}
              disabled={!hollywood}
              onChange={(e) => props.onBindingMarginChange(e.target.checked)}
            />
            {t('xopt.bindingMargin')}
          </label>
        </div>
      </div>

      <div className="xc-row">
        <div className="xc-row-label">{t('xopt.wmRow')}</div>
        <div className="xc-row-body xc-choices">
          <span>{hasWm ? t('xopt.wmOn', { who }) : t('xopt.wmOff')}</span>
          <button type="button" className="xc-btn" onClick={props.onOpenWatermark}>
            {t('xopt.wmBtn')}
          </button>
        </div>
      </div>
    </ModalPanel>
  );
}
