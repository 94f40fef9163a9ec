// The header and footer dialog: three slots per region with field tokens, the distances from the paper's
// edges in the format's unit, the first-page switches and a small live page.
import { Fragment, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useT } from '../boot/localeHooks';
import { resolveHeaderFooter, type HeaderFooterSettings } from './furniture';
import { PaperDialog } from './PaperDialog';
import {
  buildHeaderFooterSave,
  clampFooterBottom,
  clampHeaderTop,
  defaultHeaderFooterDraft,
  formatDistance,
  getDistanceUnit,
  getHeaderFooterColumnLabel,
  getHeaderFooterFieldLabel,
  getHeaderFooterFieldTitle,
  getHeaderFooterGeometry,
  getPreviewPageSize,
  HEADER_FOOTER_COLUMNS,
  HEADER_FOOTER_FIELDS,
  initialHeaderFooterDraft,
  insertFieldToken,
  parseDistance,
  type DistanceUnit,
  type HeaderFooterColumn,
  type HeaderFooterDraft,
  type HeaderFooterField,
} from './pageSetup';

/**
 * Settings go in through config and come out through onSave; edits live in a local draft until
 * then. The paper size affects just the small page, while format and bindingMargin also decide the
 * geometry that distances are clamped against.
 */
export interface HeaderFooterDialogProps {
  config: HeaderFooterSettings;
  format: string;
  title: string;
  draftDate?: string;
  paperSize?: string;
  bindingMargin?: boolean;
  onSave: (settings: HeaderFooterSettings) => void;
  onClose: () => void;
}

type Region = 'header' | 'footer';
/**
 * One of the six slots, named by region and column; the same pair forms the key of its input
 * element.
 */
type Target = { region: Region; col: HeaderFooterColumn };

/**
 * Fixed height of the small page in pixels. Its width follows from the paper's proportions, so
 * changing this number rescales everything drawn on it.
 */
const PREVIEW_HEIGHT = 232;

export function HeaderFooterDialog(props: HeaderFooterDialogProps) {
  const t = useT();
  const { format, bindingMargin = false } = props;
  // The geometry is passed to the initial draft, the clamps, the reset and the save, so these work
  // from the same margins. It is recomputed when the format or the binding margin changes.
  const geometry = useMemo(() => getHeaderFooterGeometry(format, bindingMargin), [format, bindingMargin]);
  const unit = getDistanceUnit(format);
  // The initialiser runs once, on mount. A later change of config or geometry does not rebuild the
  // draft, so a caller who wants fresh values must mount the dialog again.
  const [draft, setDraft] = useState<HeaderFooterDraft>(() =>
    initialHeaderFooterDraft(props.config, geometry),
  );
  // The slot that last had the focus, which is where a field chip inserts. It is a ref because
  // nothing drawn depends on it, and it keeps its value when the slot loses focus. Before any slot
  // is focused, a token goes to the right header slot.
  const target = useRef<Target>({ region: 'header', col: 'right' });
  // The mounted input elements by slot key, needed to read a selection and to put the caret back,
  // which the draft does not hold.
  const inputs = useRef(new Map<string, HTMLInputElement>());
  const keyOf = (r: Region, c: HeaderFooterColumn) => `${r}.${c}`;

  // Copies both the draft and the region before replacing one column, so the other slots survive.
  // For example, setting header and right leaves the left and centre header texts and the whole
  // footer as they were.
  const setSlot = (region: Region, col: HeaderFooterColumn, value: string) =>
    setDraft((d) => ({ ...d, [region]: { ...d[region], [col]: value } }));

  // Puts a token into the target slot at its selection. The text comes from the draft and the
  // selection from the element; the two match because the input is controlled by that draft.
  const insert = (token: HeaderFooterField) => {
    const { region, col } = target.current;
    const input = inputs.current.get(keyOf(region, col));
    const value = draft[region][col];
    // Without a mounted input or a readable selection, null is passed and the placement is left to
    // insertFieldToken.
    const selection =
      input && input.selectionStart !== null && input.selectionEnd !== null
        ? { start: input.selectionStart, end: input.selectionEnd }
        : null;
    const next = insertFieldToken(value, token, selection);
    setSlot(region, col, next.value);
    // The caret is set in the next frame, after the new text has reached the input. Set at once,
    // it would be applied to the old, shorter text and could be moved again by the update. The
    // element is looked up anew because it may have gone by then.
    requestAnimationFrame(() => {
      const el = inputs.current.get(keyOf(region, col));
      if (!el) return;
      el.focus({ preventScroll: true });
      el.setSelectionRange(next.caret, next.caret);
    });
  };

  // The chips insert on mouse-down and have no click handler, so the keyboard needs this path of
  // its own. Enter and Space insert; other keys keep their usual effect, so Tab still moves on.
  const onFieldKey = (token: HeaderFooterField) => (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      insert(token);
    }
  };

  // Hands the built settings to the caller and does not close the dialog; closing after a save is
  // up to onSave.
  const save = () => props.onSave(buildHeaderFooterSave(draft, geometry));

  const unitLabel = t(`hf.unit.${unit.label}`);
  // Called as a plain function and not rendered as a component. A component defined inside the
  // dialog would be a new type on each render, so its inputs would be remounted and lose the focus
  // while typing.
  const regionRow = (region: Region) => {
    const label = t(region === 'header' ? 'hf.groupHeader' : 'hf.groupFooter');
    return (
      <div className="pd-row">
        <div className="pd-label">{label}</div>
        <div className="pd-slots">
          {HEADER_FOOTER_COLUMNS.map((col) => {
            const colLabel = getHeaderFooterColumnLabel(col);
            return (
              <label key={col} className="pd-slot">
                <span className="pd-tag" title={t(`hf.colTagTitle.${region}`, { col: colLabel })}>
                  {colLabel}
                </span>
                <input
                  ref={(el) => {
                    // React calls this with the element on mount and with null on removal, so the
                    // map holds no detached inputs. As the function is new on each render, entries
                    // are also removed and added again on updates.
                    if (el) inputs.current.set(keyOf(region, col), el);
                    else inputs.current.delete(keyOf(region, col));
                  }}
                  className="pd-input"
                  data-slot={keyOf(region, col)}
                  value={draft[region][col]}
                  title={t('hf.colInputTitle', { title: label, v1: colLabel })}
                  spellCheck={false}
                  onFocus={() => (target.current = { region, col })}
                  onChange={(e) => setSlot(region, col, e.target.value)}
                />
              </label>
            );
          })}
        </div>
      </div>
    );
  };

  // The draft key selects the label, the stored value and the clamp together, so a header distance
  // cannot be limited by the footer's rule. Distances stay in pixels in the draft; the unit
  // matters just for display and parsing.
  const distance = (which: 'headerTop' | 'footerBottom') => {
    const label = t(which === 'headerTop' ? 'hf.headerTopLabel' : 'hf.footerBottomLabel');
    const clamp = which === 'headerTop' ? clampHeaderTop : clampFooterBottom;
    return (
      <label className="pd-slot">
        <span className="pd-tag">{t('hf.colTag', { label, unit: unitLabel })}</span>
        <DistanceInput
          px={draft[which]}
          unit={unit}
          which={which}
          title={t('hf.distanceInputTitle', { label, label2: unitLabel })}
          onPx={(px) => setDraft((d) => ({ ...d, [which]: clamp(px, geometry) }))}
        />
      </label>
    );
  };

  // The small page.
  const page = getPreviewPageSize(props.paperSize ?? 'letter');
  // Paper pixels to preview pixels. A page 1160 high would give 232 / 1160 = 0.2, so a distance of
  // 50 is drawn as 10.
  const scale = PREVIEW_HEIGHT / page.height;
  // The preview resolves the unsaved draft, so slot texts and switches show their effect at once.
  // The sample is page 1 of 10 and flagged as the first page, the case the two switches are about.
  // An empty title gets a sample text.
  const texts = resolveHeaderFooter(
    {
      header: draft.header,
      footer: draft.footer,
      showHeaderOnFirstPage: draft.showHeaderOnFirstPage,
      showFooterOnFirstPage: draft.showFooterOnFirstPage,
    },
    {
      pageNo: '1',
      totalPages: '10',
      title: props.title || t('hf.sampleTitle'),
      date: props.draftDate ?? '',
      revision: t('hf.sampleRevision'),
      isFirstPage: true,
    },
  );
  const g = geometry;
  // The centre of the text area, not of the sheet. With a width of 800, a left margin of 150 and a
  // right margin of 100, it is 150 + 550 / 2 = 425 before scaling, while the sheet's middle is
  // 400.
  const centreX = (g.left + (page.width - g.left - g.right) / 2) * scale;
  // Draws just the slots whose resolved text is not empty, so an unused slot leaves no element on
  // the small page.
  const parts = (region: Region) =>
    HEADER_FOOTER_COLUMNS.filter((col) => texts[region][col]).map((col) => {
      // A header is placed from the top edge and a footer from the bottom edge, each by its draft
      // distance, so changing one moves it here immediately.
      const where =
        region === 'header' ? { top: draft.headerTop * scale } : { bottom: draft.footerBottom * scale };
      const x =
        col === 'left'
          ? { left: g.left * scale }
          : col === 'right'
            ? { right: g.right * scale }
            : { left: centreX };
      return (
        <div
          key={`${region}.${col}`}
          className={`pd-hf-part pd-hf-${col}`}
          data-part={`${region}.${col}`}
          style={{ ...where, ...x }}
        >
          {texts[region][col]}
        </div>
      );
    });

  // Reset replaces the whole draft, including distances and switches, but reports nothing; the
  // caller's settings stay untouched until Save, and Cancel still discards the reset.
  const footer = (
    <>
      <button
        type="button"
        className="pd-btn"
        title={t('hf.resetTitle')}
        onClick={() => setDraft(defaultHeaderFooterDraft(geometry))}
      >
        {t('hf.resetLabel')}
      </button>
      <span className="pd-spacer" />
      <button type="button" className="pd-btn" title={t('hf.cancelTitle')} onClick={props.onClose}>
        {t('hf.cancelLabel')}
      </button>
      <button type="button" className="pd-btn pd-btn--primary" title={t('hf.saveTitle')} onClick={save}>
        {t('hf.saveLabel')}
      </button>
    </>
  );

  return (
    <PaperDialog
      title={t('hf.dialogTitle')}
      closeTitle={t('hf.closeTitle')}
      onClose={props.onClose}
      footer={footer}
      className="pd-hf"
      testId="header-footer-dialog"
    >
      <div className="pd-row">
        <div className="pd-label">
          {t('hf.previewLabel')} <span className="pd-hint">{t('hf.previewHint')}</span>
        </div>
        <div
          className="pd-hf-page"
          data-testid="hf-preview"
          style={{ width: page.width * scale, height: PREVIEW_HEIGHT }}
        >
          <div
            className="pd-hf-body"
            style={{
              top: g.top * scale,
              bottom: g.bottom * scale,
              left: g.left * scale,
              right: g.right * scale,
            }}
          >
            {Array.from({ length: 6 }, (_, i) => (
              <span key={i} className="pd-hf-bar" />
            ))}
          </div>
          {parts('header')}
          {parts('footer')}
        </div>
      </div>
      <div className="pd-row">
        <div className="pd-label">
          {t('hf.insertFieldsLabel')} <span className="pd-hint">{t('hf.insertFieldsHint')}</span>
        </div>
        <div className="pd-fields">
          {HEADER_FOOTER_FIELDS.map((token) => (
            <button
              key={token}
              type="button"
              className="pd-chip"
              data-field={token}
              title={getHeaderFooterFieldTitle(token)}
              onMouseDown={(e) => {
                // Keeps the mouse-down from moving the focus to the chip, so the slot keeps its
                // caret or selection for the insert that follows.
                e.preventDefault();
                insert(token);
              }}
              onKeyDown={onFieldKey(token)}
            >
              {getHeaderFooterFieldLabel(token)}
            </button>
          ))}
        </div>
      </div>
      {regionRow('header')}
      {regionRow('footer')}
      <div className="pd-row">
        <div className="pd-label">
          {t('hf.marginLabel')} <span className="pd-hint">{t('hf.marginRange', { unit: unitLabel })}</span>
        </div>
        <div className="pd-slots">
          {distance('headerTop')}
          {distance('footerBottom')}
        </div>
      </div>
      <div className="pd-row pd-switches">
        <label title={t('hf.showHeaderFirstTitle')}>
          <input
            type="checkbox"
            data-switch="header"
            checked={draft.showHeaderOnFirstPage}
            onChange={(e) => setDraft((d) => ({ ...d, showHeaderOnFirstPage: e.target.checked }))}
          />
          {t('hf.showHeaderFirstLabel')}
        </label>
        <label title={t('hf.showFooterFirstTitle')}>
          <input
            type="checkbox"
            data-switch="footer"
            checked={draft.showFooterOnFirstPage}
            onChange={(e) => setDraft((d) => ({ ...d, showFooterOnFirstPage: e.target.checked }))}
          />
          {t('hf.showFooterFirstLabel')}
        </label>
      </div>
      <p className="pd-tip">
        {t('hf.tip.intro')}
        {(
          [
            ['pageNo', 'hf.tip.pageNoNote'],
            ['totalPages', 'hf.tip.titleLabel'],
            ['title', 'hf.tip.dateLabel'],
            ['date', 'hf.tip.dateNote'],
            ['revision', 'hf.tip.revisionNote'],
          ] as const
        ).map(([token, note]) => (
          <Fragment key={token}>
            <code>{`{${token}}`}</code>
            {t(note)}
          </Fragment>
        ))}
      </p>
    </PaperDialog>
  );
}

/** A distance field that keeps what is typed while it has the focus and shows the stored value otherwise. */
function DistanceInput(props: {
  /**
   * The stored distance in pixels, already clamped by the parent; it may differ from what is being
   * typed.
   */
  px: number;
  unit: DistanceUnit;
  which: string;
  title: string;
  onPx: (px: number) => void;
}) {
  // Null means that the stored value is shown. The raw text is kept apart because formatting the
  // value on each keystroke would rewrite half-typed numbers under the caret.
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <input
      className="pd-input pd-num"
      type="number"
      min={0}
      step={props.unit.step}
      data-distance={props.which}
      title={props.title}
      value={typed ?? formatDistance(props.px, props.unit)}
      onChange={(e) => {
        // The text is kept even when it does not parse, while the parent is told just of parsed
        // values. An emptied field can thus stay empty during editing, and leaving it brings back
        // the last stored distance, with any clamping now visible.
        setTyped(e.target.value);
        const px = parseDistance(e.target.value, props.unit);
        if (px !== null) props.onPx(px);
      }}
      onBlur={() => setTyped(null)}
    />
  );
}
