// The print preview's document bar: the facts of what is printed, the view group (zoom presets, zoom buttons,
// page jump), the conflict alert and the print and PDF buttons; or the read-only bar of the paged reading view.
import type { RefObject } from 'react';
import { useT } from '../boot/localeHooks';
import { formatCounts } from '../boot/translate';
import {
  formatRevisionDate,
  getFormatLabel,
  getRevisionDisplayName,
  quoteTitle,
  type RevisionRound,
} from '../model';
import { nextZoom, ZOOM_PRESETS, type ZoomPreset } from './previewFrame';

/**
 * The bar holds no state of its own: zoom, typed page and toggles come in as props and each action
 * goes out through a callback, so the owner must feed changes back for them to show.
 */
export interface PreviewBarProps {
  title: string;
  format: string;
  paperSize: string;
  /**
   * Zero disables the page-jump field.
   */
  pageCount: number;
  showTitle: boolean;
  activeRound: RevisionRound | null;
  watermarkSet: boolean;
  watermarkRecipient: string;
  scopeLabel?: string;
  zoom: number;
  /**
   * Takes a number or a function of the current zoom. The step buttons pass a function, so quick
   * clicks each build on the latest value instead of the one last drawn.
   */
  onZoom: (zoom: number | ((z: number) => number)) => void;
  onPreset: (preset: ZoomPreset) => void;
  /** The typed page-jump text; null while nothing is typed. */
  jump: string | null;
  /**
   * Receives text already reduced to ASCII letters and digits, since page labels may hold letters:
   * typing "12-a" reports "12a". Null ends the typing.
   */
  onJumpText: (text: string | null) => void;
  jumpRef: RefObject<HTMLInputElement | null>;
  onJumpFocus: (focused: boolean) => void;
  onJump: (text: string) => void;
  /** The current page's label, shown while nothing is typed. */
  shownLabel: string;
  /**
   * A label, not a count, so it is kept apart from pageCount.
   */
  lastLabel: string;
  /**
   * Shows the alert and nothing more; the output buttons are governed by canOutput alone.
   */
  conflict: boolean;
  /**
   * Decides the output buttons: true gives separate print and PDF buttons, false gives one main
   * button that calls onExport, leaving onPrint unused.
   */
  hasNative: boolean;
  canOutput: boolean;
  /**
   * Disables the print button and changes its text while printing is prepared; the PDF button
   * stays usable.
   */
  printing: boolean;
  onPrint: () => void;
  onExport: () => void;
  /**
   * Removes the closing button from the full bar. The read-only bar keeps its way back regardless.
   */
  embedded: boolean;
  readOnly: boolean;
  /**
   * Hides both the header and footer control and the watermark button.
   */
  season: boolean;
  /** The legacy header flag, for the plain header toggle. */
  headerOn: boolean;
  onOpenExportOptions?: () => void;
  /**
   * When given, its button replaces the plain header toggle, and headerOn and onToggleHeader then
   * have no effect.
   */
  onEditHeaderFooter?: () => void;
  onToggleHeader: () => void;
  onOpenWatermark: () => void;
  onClose: () => void;
}

/**
 * Cancelling mouse-down keeps the focus where it is, while the click still fires.
 */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

export function PreviewBar(props: PreviewBarProps) {
  const t = useT();
  // Every size other than a4 is shown as Letter.
  const paper = props.paperSize === 'a4' ? 'A4' : 'Letter';
  // Built once, ahead of the branch, because both forms of the bar use it. The middle button shows
  // the rounded percentage, 1.256 becoming 126%, and a click on it sets the zoom to 1.
  const zoomButtons = (
    <span className="pv-zoom-buttons">
      <button type="button" onMouseDown={keepFocus} onClick={() => props.onZoom((z) => nextZoom(z, false))}>
        −
      </button>
      <button type="button" className="pv-zoom-value" onClick={() => props.onZoom(1)}>
        {`${Math.round(props.zoom * 100)}%`}
      </button>
      <button type="button" onMouseDown={keepFocus} onClick={() => props.onZoom((z) => nextZoom(z, true))}>
        +
      </button>
    </span>
  );

  // The reading view returns here, so output, watermark, conflict and page-jump props do not
  // matter to it.
  if (props.readOnly)
    return (
      <div className="pv-bar pv-bar-readonly">
        <span className="pv-readonly-tag">{t('pv.readonly.tag')}</span>
        <span className="pv-fact" title={t('pv.readonly.hint')}>
          {formatCounts(
            `${t('pv.readonly.titlePrefix')} ${getFormatLabel(props.format)} · ${paper} ${t('pv.readonly.totalPrefix')} ${props.pageCount} ${t('pv.pageUnit')}${props.showTitle ? t('pv.inclTitlePageSuffix') : ''} ${t('pv.readonly.switchHint')}`,
          )}
        </span>
        {zoomButtons}
        <span className="pv-outputs">
          <button type="button" title={t('pv.backToEditHint')} onClick={props.onClose}>
            {t('pv.backToEditLabel')}
          </button>
        </span>
      </div>
    );

  const round = props.activeRound;
  // Stays empty without a round; an empty date also drops the separating dot below, so the name
  // stands alone.
  const roundDate = round ? formatRevisionDate(round.startedAt) : '';
  return (
    <div className="pv-bar">
      <span className="pv-fact" title={t('pv.docTitleHint')}>
        {quoteTitle(props.title) || t('pv.untitledScript')}
      </span>
      <span className="pv-fact" title={t('pv.formatHint')}>
        {getFormatLabel(props.format)}
      </span>
      <span className="pv-fact" title={t('pv.paperSizeHint')}>
        {paper}
      </span>
      <span className="pv-fact" title={t('pv.totalPagesHint')}>
        {formatCounts(
          `${t('pv.totalPrefixBare')} ${props.pageCount} ${t('pv.pageUnit')}${props.showTitle ? t('pv.inclTitlePageSuffix') : ''}`,
        )}
      </span>
      {round ? (
        <span className="pv-fact pv-fact-revision" title={t('pv.activeRevisionHint')}>
          {getRevisionDisplayName(round)}
          {roundDate ? ` · ${roundDate}` : ''}
        </span>
      ) : null}
      {props.watermarkSet ? (
        <span className="pv-fact" title={t('pv.watermarkFactHint')}>
          {t('pv.watermarkWord')}
          {props.watermarkRecipient
            ? t('pv.watermarkRecipientSuffix', { wmRecipient: props.watermarkRecipient })
            : ''}
        </span>
      ) : null}
      {props.scopeLabel ? (
        <span className="pv-fact" title={t('pv.scopeHint')}>
          <span aria-hidden="true">▤ </span>
          {props.scopeLabel}
        </span>
      ) : null}
      <span className="pv-group" role="group" aria-label={t('pv.docSettingsGroupTitle')}>
        {props.onOpenExportOptions ? (
          <button type="button" onClick={props.onOpenExportOptions}>
            {t('pv.exportOptionsLabel')}
          </button>
        ) : null}
        {props.season ? null : props.onEditHeaderFooter ? (
          <button type="button" onClick={props.onEditHeaderFooter}>
            {t('pv.headerFooterEditLabel')}
          </button>
        ) : (
          <button type="button" aria-pressed={props.headerOn} onClick={props.onToggleHeader}>
            {t('pv.headerToggleLabel')}
            {props.headerOn ? ' ✓' : ''}
          </button>
        )}
        {props.season ? null : (
          <button type="button" aria-pressed={props.watermarkSet} onClick={props.onOpenWatermark}>
            {t('pv.watermarkWord')}
            {props.watermarkSet ? ' ✓' : ''}
          </button>
        )}
      </span>
      <span className="pv-group" role="group" aria-label={t('pv.viewGroupLabel')}>
        <select
          className="pv-zoom-preset"
          value=""
          onChange={(e) => {
            // The select's value is fixed to the placeholder, so it falls back after each choice
            // and the same preset can be picked twice in a row, for instance after zooming by hand
            // in between.
            const preset = e.currentTarget.value as ZoomPreset;
            // The cast above proves nothing at run time, so the value is checked against the list
            // before it is reported.
            if ((ZOOM_PRESETS as readonly string[]).includes(preset)) props.onPreset(preset);
          }}
        >
          <option value="" disabled>
            {t('pv.zoomPresetPlaceholder')}
          </option>
          {ZOOM_PRESETS.map((p) => (
            <option key={p} value={p}>
              {t(`pv.zoomPreset.${p}`)}
            </option>
          ))}
        </select>
        {zoomButtons}
        <label className="pv-jump">
          {t('pv.pageJumpPrefix')}
          <input
            ref={props.jumpRef}
            value={props.jump ?? props.shownLabel}
            disabled={!props.pageCount}
            onFocus={(e) => {
              // Selects the shown label so that the first key typed replaces it instead of adding
              // to it.
              e.currentTarget.select();
              props.onJumpFocus(true);
            }}
            onBlur={() => {
              // Leaving the field drops the typed text and shows the current page again; a jump
              // takes Enter.
              props.onJumpText(null);
              props.onJumpFocus(false);
            }}
            onChange={(e) => props.onJumpText(e.currentTarget.value.replace(/[^A-Za-z0-9]/g, ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // With nothing typed, Enter jumps to the page whose label is shown. The text is
                // cleared only after it has been handed over.
                props.onJump(props.jump ?? props.shownLabel);
                props.onJumpText(null);
                // Blurring runs the blur handler too, which clears the text again and reports the
                // lost focus, so Enter and Escape need not report that themselves.
                e.currentTarget.blur();
              } else if (e.key === 'Escape') {
                // Keeps this Escape from handlers further out, so it ends the typing without also
                // acting on what surrounds the bar.
                e.stopPropagation();
                props.onJumpText(null);
                e.currentTarget.blur();
              }
            }}
          />
          {formatCounts(`${t('pv.pageJumpOfPrefix')} ${props.lastLabel} ${t('pv.pageUnit')}`)}
        </label>
      </span>
      {props.conflict ? (
        <span className="pv-alert" role="alert">
          {t('pv.dualLockConflict')}
        </span>
      ) : null}
      <span className="pv-outputs">
        {props.hasNative ? (
          <>
            <button
              type="button"
              className="pv-primary"
              disabled={!props.canOutput || props.printing}
              aria-busy={props.printing}
              onClick={props.onPrint}
            >
              {props.printing ? t('pv.printPreparing') : t('pv.printDialogLabel')}
            </button>
            <button type="button" disabled={!props.canOutput} onClick={props.onExport}>
              {t('pv.exportPdfLabel')}
            </button>
          </>
        ) : (
          <button type="button" className="pv-primary" disabled={!props.canOutput} onClick={props.onExport}>
            {t('pv.primaryActionLabel')}
          </button>
        )}
        {!props.embedded ? (
          <button type="button" title={t('pv.closeTitle')} onClick={props.onClose}>
            ×
          </button>
        ) : null}
      </span>
    </div>
  );
}
