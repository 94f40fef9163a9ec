// The revision colour order of the project: rows of name, English name and colour, presets, and duplicate checks.
import { useMemo, useState } from 'react';
import { useT } from '../boot/localeHooks';
import type { RevisionColor } from '../model';
import { Icon, PaperDialog } from './PaperDialog';
import {
  buildSavedRevisionColors,
  EMPTY_REVISION_COLOR_ROW,
  findRevisionColorDuplicates,
  INDUSTRY_REVISION_COLORS,
  initialRevisionColorRows,
  isDefaultRevisionColors,
  moveRow,
  REVISION_COLORS,
} from './pageSetup';

/**
 * `colors` is untyped stored data and is read only through `initialRevisionColorRows`. `onSave`
 * gets a list, or undefined when the result matches the default order, so a caller must treat
 * undefined as "use the default" and not as "nothing changed". Cancelling calls `onClose` alone.
 */
export interface RevisionColorsDialogProps {
  colors?: unknown;
  onSave: (list: RevisionColor[] | undefined) => void;
  onClose: () => void;
}

/**
 * Builds new row objects holding just the three edited fields, so the rows put into state are not
 * the objects of the shared preset constants.
 */
const copies = (list: readonly RevisionColor[]) =>
  list.map((c) => ({ en: c.en, label: c.label, color: c.color }));

/**
 * Works on a draft: typing, presets, moves, adding and removing all change `rows` only, and the
 * project hears of it once, through `ok`. Everything else shown, such as the warning, the marked
 * rows and the state of the OK button, is derived from `rows` on each change.
 */
export function RevisionColorsDialog(props: RevisionColorsDialogProps) {
  const t = useT();
  // The initialiser runs on mount only. If `props.colors` changes while the dialog is open, the
  // draft is kept and the new value is not picked up.
  const [rows, setRows] = useState<RevisionColor[]>(() => initialRevisionColorRows(props.colors));
  // The list that would be stored, kept apart from `rows` because the table must be able to show
  // rows that are still being filled in.
  const saved = useMemo(() => buildSavedRevisionColors(rows), [rows]);
  // `names` feeds the warning text and blocks saving; `rows` is looked up by row position to mark
  // the lines concerned. Both must come from the same draft, hence the shared dependency.
  const dups = useMemo(() => findRevisionColorDuplicates(rows), [rows]);
  // Two conditions: at least one row must survive `buildSavedRevisionColors`, and no name may be
  // repeated. Four rows with one name used twice give `dups.names.length` of 1, so OK stays
  // disabled.
  const canSave = saved.length > 0 && dups.names.length === 0;
  // Rows have no id and are addressed by position. The functional update applies the patch to the
  // latest rows, and only row `i` becomes a new object: `edit(1, { en: 'Blue' })` leaves rows 0
  // and 2 as they were.
  const edit = (i: number, patch: Partial<RevisionColor>) =>
    setRows((r) => r.map((row, j) => (j === i ? { ...row, ...patch } : row)));

  const ok = () => {
    // Repeats the condition of the disabled button, so the handler itself keeps the rule and does
    // not depend on the markup.
    if (!canSave) return;
    // A list equal to the default is reported as undefined. Picking the built-in preset and
    // pressing OK is thus the way back to having no order of one's own. The comparison uses
    // `saved`, not the raw rows.
    props.onSave(isDefaultRevisionColors(saved) ? undefined : saved);
    props.onClose();
  };

  // The two preset buttons replace the whole draft, including rows typed by hand, but nothing is
  // stored until OK. The tooltip of OK switches with `canSave` to tell why it is blocked.
  const footer = (
    <>
      <button
        type="button"
        className="pd-btn"
        data-action="preset-wga"
        title={t('revColors.presetWgaTitle')}
        onClick={() => setRows(copies(INDUSTRY_REVISION_COLORS))}
      >
        {t('revColors.presetWga')}
      </button>
      <button
        type="button"
        className="pd-btn"
        data-action="preset-builtin"
        title={t('revColors.presetBuiltinTitle')}
        onClick={() => setRows(copies(REVISION_COLORS))}
      >
        {t('revColors.presetBuiltin')}
      </button>
      <span className="pd-spacer" />
      <button type="button" className="pd-btn" title={t('revColors.cancelTitle')} onClick={props.onClose}>
        {t('common.cancel')}
      </button>
      <button
        type="button"
        className="pd-btn pd-btn--primary"
        data-action="ok"
        disabled={!canSave}
        title={t(canSave ? 'revColors.okTitle' : 'revColors.okBlocked')}
        onClick={ok}
      >
        {t('common.ok')}
      </button>
    </>
  );

  // Index keys work here because every input takes its value from `rows`, so a moved or removed
  // row simply redraws. A colour input needs the form #rrggbb: a row holding 'red' shows #8a8a8a
  // while `row.color` stays 'red' until a colour is picked. The remove button is disabled at one
  // row, so the table does not become empty.
  return (
    <PaperDialog
      title={t('revColors.title')}
      closeTitle={t('revColors.closeTitle')}
      onClose={props.onClose}
      footer={footer}
      className="pd-rc"
      testId="revision-colors-dialog"
    >
      <p className="pd-hint pd-hint--block">{t('revColors.hint')}</p>
      <div className="rc-settings-table" role="table">
        <div className="rc-settings-row rc-settings-head" role="row">
          <span>#</span>
          <span>{t('revColors.colLabel')}</span>
          <span>{t('revColors.colEn')}</span>
          <span>{t('revColors.colColor')}</span>
          <span />
        </div>
        {rows.map((row, i) => (
          <div
            key={i}
            role="row"
            data-row={i}
            className={'rc-settings-row' + (dups.rows[i] ? ' rc-settings-row--dup' : '')}
          >
            <span className="rc-no" title={t('revColors.rowNoTitle', { n: i + 1 })}>
              {i + 1}
            </span>
            <input
              className="pd-input"
              data-field="label"
              value={row.label}
              title={t('revColors.labelTitle')}
              onChange={(e) => edit(i, { label: e.target.value })}
            />
            <input
              className="pd-input"
              data-field="en"
              value={row.en}
              title={t('revColors.enTitle')}
              onChange={(e) => edit(i, { en: e.target.value })}
            />
            <input
              type="color"
              data-field="color"
              value={/^#[0-9a-fA-F]{6}$/.test(row.color) ? row.color : '#8a8a8a'}
              title={t('revColors.colorTitle')}
              onChange={(e) => edit(i, { color: e.target.value })}
            />
            <span className="rc-actions">
              <button
                type="button"
                className="pd-icon-btn"
                data-action="up"
                disabled={i === 0}
                title={t('revColors.moveUp')}
                onClick={() => setRows((r) => moveRow(r, i, -1))}
              >
                <Icon name="arrowUp" size={14} />
              </button>
              <button
                type="button"
                className="pd-icon-btn"
                data-action="down"
                disabled={i === rows.length - 1}
                title={t('revColors.moveDown')}
                onClick={() => setRows((r) => moveRow(r, i, 1))}
              >
                <Icon name="arrowDown" size={14} />
              </button>
              <button
                type="button"
                className="pd-icon-btn"
                data-action="remove"
                disabled={rows.length <= 1}
                title={t(rows.length <= 1 ? 'revColors.removeLast' : 'revColors.remove')}
                onClick={() => setRows((r) => r.filter((_, j) => j !== i))}
              >
                <Icon name="trash" size={14} />
              </button>
            </span>
          </div>
        ))}
      </div>
      <button
        type="button"
        className="pd-btn pd-add"
        data-action="add"
        title={t('revColors.addTitle')}
        onClick={() => setRows((r) => [...r, { ...EMPTY_REVISION_COLOR_ROW }])}
      >
        {t('revColors.add')}
      </button>
      {dups.names.length ? (
        <p className="pd-warn" role="alert" data-testid="rc-dup">
          {t('revColors.dupBlocked', { names: dups.names.join('、') })}
        </p>
      ) : null}
    </PaperDialog>
  );
}
