/*
 * Shows a card over a highlighted name and carries out its two actions. The host publishes a show
 * function in ENTITY_POPOVER_REF; calling it with a match and a pointer position fills the host's
 * state, which renders the card. From there the card either opens the name's record or has
 * markMatch tag the text in the script. The match is kept from the moment of opening, so its range
 * is checked again before the document is touched.
 */
import { TextSelection } from 'prosemirror-state';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import { ENTITY_POPOVER_REF, VIEW_REF, type EntityMatch } from '../../editor';
import { getBreakdownCategoryLabel, markBreakdownCommand } from '../../model';
import { getScriptEditor } from '../state/editorBinding';
import { selectCharacter } from '../state/characterSelection';
import { entityRangeHolds } from './entityPopoverModel';
import { showToast } from '../frame/toast';
import { BREAKDOWN_HOOKS } from '../state/breakdownHooks';
import { getZoomScale, TransientOverlay } from '../../ui';

/**
 * What the card shows and calls. It keeps no state of its own, so it stays until the owner reacts
 * to onClose.
 */
export interface EntityPopoverProps {
  match: EntityMatch;
  /** The pointer, already divided by the page's zoom. */
  x: number;
  y: number;
  onClose(): void;
  /** Opens the name's record; absent while its view is not available. */
  onViewArchive?(): void;
  /**
   * Tags the match; closing afterwards is left to the owner, unlike with onViewArchive.
   */
  onMark(): void;
}

/** The card over a highlighted name: its category, the road to its record and tagging it for breakdown. */
export function EntityPopover({ match, x, y, onClose, onViewArchive, onMark }: EntityPopoverProps) {
  const t = useT();
  // A cast match shows the character label in its tag, but the mark button still names this
  // category.
  const catLabel = getBreakdownCategoryLabel(match.cat);
  return createPortal(
    <TransientOverlay onClose={onClose}>
      <div className="entity-popover-backdrop" onMouseDown={onClose} />
      <div className="entity-popover" role="dialog" style={{ left: x + 8, top: y + 8 }}>
        <div className="entity-popover-head">
          <span className="entity-popover-name" title={match.name}>
            {match.name}
          </span>
          <span className="entity-popover-tag">
            {match.kind === 'cast' ? t('stage.character') : catLabel}
          </span>
        </div>
        <div className="entity-popover-actions">
          <button
            type="button"
            className="sp-text-btn"
            data-action="view-archive"
            disabled={!onViewArchive}
            title={onViewArchive ? t('se.entityPopover.openArchiveTitle') : t('menu.notAvailableYet')}
            onClick={() => {
              // The card closes before the record opens, so the callback need not close it.
              onClose();
              onViewArchive?.();
            }}
          >
            {t('se.entityPopover.viewArchive')}
          </button>
          <button
            type="button"
            className="sp-text-btn"
            data-action="mark"
            title={t('se.entityPopover.markTitle', { catLabel })}
            onClick={onMark}
          >
            {t('se.entityPopover.markPrefix')}
            {catLabel}
          </button>
        </div>
      </div>
    </TransientOverlay>,
    document.body,
  );
}

/** Tags the match's text with its category; a range the document no longer holds is left alone. */
function markMatch(match: EntityMatch): void {
  const view = VIEW_REF.current;
  // The script may have changed since the card opened, and creating a selection from positions
  // outside the document would throw.
  if (!view || !entityRangeHolds(view.state.doc, match)) return;
  // The command works on the state it is given, so the range is selected first; the next line
  // reads view.state anew to get that selection.
  view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, match.from, match.to)));
  // When the command declines, there is no notice and no focus change, but the new selection
  // stays.
  if (!markBreakdownCommand(match.cat)(view.state, view.dispatch)) return;
  showToast(
    translate('se.entityPopover.markDone', { catLabel: getBreakdownCategoryLabel(match.cat) }),
    'success',
  );
  getScriptEditor()?.focusEditor?.();
}

/** The shell's entity popover, opened by a click on a highlighted name. */
export function EntityPopoverHost() {
  // One card at a time: showing another match replaces the current one.
  const [open, setOpen] = useState<{ match: EntityMatch; x: number; y: number } | null>(null);
  useEffect(() => {
    const show = (match: EntityMatch, at: { x: number; y: number }) => {
      // The card's offsets are scaled by the page zoom, so the pointer is divided by it first: 300
      // at zoom 1.5 becomes 200, and the card stands at 208.
      const zoom = getZoomScale(document.body);
      setOpen({ match, x: at.x / zoom, y: at.y / zoom });
    };
    ENTITY_POPOVER_REF.current = show;
    return () => {
      // The reference is cleared only if it still holds this host's function, so a handler set
      // later by another owner survives the unmount.
      if (ENTITY_POPOVER_REF.current === show) ENTITY_POPOVER_REF.current = null;
    };
  }, []);
  if (!open) return null;
  const close = () => setOpen(null);
  // Read on each render; without it, a match that is not cast gets no callback and its record
  // button is disabled.
  const openLibrary = BREAKDOWN_HOOKS.current.openLibraryOverlay;
  return (
    <EntityPopover
      key={`${open.match.from}:${open.x}:${open.y}`}
      {...open}
      onClose={close}
      onViewArchive={
        open.match.kind === 'cast'
          ? () => selectCharacter(open.match.name)
          : openLibrary
            ? () => {
                close();
                openLibrary();
              }
            : undefined
      }
      onMark={() => {
        // The card closes afterwards even if nothing was tagged.
        markMatch(open.match);
        close();
      }}
    />
  );
}
