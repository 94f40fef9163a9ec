/*
 * Renders the revision-draft buttons and the menu that picks or finishes a revision round. A click
 * on the switch button stores the button's rectangle as the anchor, and a stored anchor is what
 * keeps the menu mounted. The menu measures itself, gets its place from placeDraftMenu and clears
 * the anchor through onClose. The rounds and the active round come from the project in the shell
 * store, while changes go out through the editor's functions. The buttons cancel mousedown so that
 * a press does not take the focus from the script.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';
import { finishRevisionRound, openSnapshotDialog, pickRevisionRound, toggleRevisionMode } from '../../editor';
import { getRevisionDisplayName, type RevisionRound } from '../../model';
import { getHelpAttrs } from './toolbarHelpers';
import { useShell } from '../state/shellStore';
import { Icon, useOverlay } from '../../ui';

/**
 * The gap to the window's edges, in viewport pixels before the division by the zoom.
 */
const MARGIN = 8;

/**
 * The switch button's edges in viewport pixels, taken once at the click. They are not refreshed
 * while the menu is open, so the menu closes on resize and scroll.
 */
interface Anchor {
  top: number;
  bottom: number;
  right: number;
}

/** Where the draft menu stands: right-aligned under its button, flipped above it when it would leave the window. */
export function placeDraftMenu(
  anchor: Anchor,
  size: { w: number; h: number },
  view: { width: number; height: number },
  zoom = 1,
): { top: number; left: number } {
  // The right edges line up unless that breaks a margin. With a right edge of 1200, a menu 200
  // wide and a window of 1000, the wish is 1000 and the cap 792, so 792 wins. The inner maximum in
  // the cap keeps a menu wider than the window at the left margin instead of a negative offset.
  const left = Math.min(
    Math.max(anchor.right - size.w, MARGIN),
    Math.max(MARGIN, view.width - size.w - MARGIN),
  );
  let top = anchor.bottom + 4;
  // Above the button the top is held at the margin, so a menu that fits on neither side may cover
  // its button.
  if (top + size.h > view.height - MARGIN) top = Math.max(MARGIN, anchor.top - 4 - size.h);
  // The comparisons above are in viewport pixels, so the division comes last; at zoom 2 a top of
  // 64 becomes 32.
  return { top: top / zoom, left: left / zoom };
}

/** What the draft group opens; a missing review or comparison leaves its button disabled as not available yet. */
export interface DraftControlsProps {
  onManageSnapshots?(): void;
  reviewOpen?: boolean;
  onToggleReview?(): void;
  onCompareSnapshots?(): void;
}

const openSnapshotManager = () => openSnapshotDialog('manage');

/** The revision-draft group at the end of the toolbar's format row. */
export function DraftControls({
  onManageSnapshots = openSnapshotManager,
  reviewOpen = false,
  onToggleReview,
  onCompareSnapshots,
}: DraftControlsProps = {}) {
  const t = useT();
  const notYet = t('menu.notAvailableYet');
  const project = useShell((s) => s.project);
  const rounds = (project.revisions ?? []) as readonly RevisionRound[];
  // Anything but a number counts as no active round.
  const activeR = typeof project.activeRevision === 'number' ? project.activeRevision : null;
  // A number without a matching round also gives null, and the group then shows the initial draft
  // with revision mode off.
  const active = rounds.find((r) => r.r === activeR) ?? null;
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  // A round without a colour yields an empty string, which the style checks below treat like no
  // active round.
  const color = active ? String(active.color ?? '') : undefined;
  return (
    <div className="tb-draft" {...getHelpAttrs('topic.revision')}>
      <button
        ref={buttonRef}
        type="button"
        className="tb-btn tb-draft-switch"
        title={t('se.draft.switchTitle')}
        style={color ? { color } : undefined}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          // A second click closes the menu. This relies on the menu ignoring presses on this
          // button: otherwise the press would close it and the click that follows would open it
          // again.
          if (anchor) return setAnchor(null);
          const r = buttonRef.current!.getBoundingClientRect();
          setAnchor({ top: r.top, bottom: r.bottom, right: r.right });
        }}
      >
        {active ? getRevisionDisplayName(active) : t('se.draft.initial')}
        <Icon name="caretDown" size={10} />
      </button>
      <button
        type="button"
        className="tb-btn tb-revision-mode"
        aria-pressed={!!active}
        title={
          active
            ? t('se.revision.modeOnLabel', { v0: getRevisionDisplayName(active) })
            : t('se.revision.enableLabel')
        }
        style={color ? { color, borderColor: color } : undefined}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => toggleRevisionMode()}
      >
        <Icon name="revision" size={14} />
      </button>
      <button
        type="button"
        className="tb-btn tb-snapshots"
        title={t('se.snapshot.manageTitle')}
        {...getHelpAttrs('topic.safety')}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => onManageSnapshots()}
      >
        <Icon name="snapshot" size={14} />
      </button>
      <button
        type="button"
        className="tb-btn tb-review"
        aria-pressed={reviewOpen}
        title={onToggleReview ? t('review.openHint') : notYet}
        aria-disabled={!onToggleReview || undefined}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => onToggleReview?.()}
      >
        {t('review.title')}
      </button>
      <button
        type="button"
        className="tb-btn tb-snapshot-diff"
        title={onCompareSnapshots ? t('se.snapshot.diffTitle') : notYet}
        aria-disabled={!onCompareSnapshots || undefined}
        {...getHelpAttrs('topic.safety')}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => onCompareSnapshots?.()}
      >
        <Icon name="snapshotDiff" size={14} />
      </button>
      {anchor && (
        <DraftMenu
          anchor={anchor}
          rounds={rounds}
          activeR={activeR}
          button={buttonRef.current}
          onClose={() => setAnchor(null)}
        />
      )}
    </div>
  );
}

/**
 * The list of rounds, drawn into the body and mounted only while an anchor is set. It closes on a
 * press outside, a resize, a scroll or a choice.
 */
function DraftMenu(props: {
  anchor: Anchor;
  rounds: readonly RevisionRound[];
  activeR: number | null;
  button: HTMLElement | null;
  onClose(): void;
}) {
  const t = useT();
  const { anchor, onClose } = props;
  const menuRef = useRef<HTMLDivElement | null>(null);
  // Null until the first measurement; the menu stays hidden for that long.
  const [pos, setPos] = useState<{ top: number; left: number } | null>(null);
  useOverlay(true, onClose, { transient: true });
  // A layout effect runs before the browser paints, so the menu first appears at its final place.
  useLayoutEffect(() => {
    const el = menuRef.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    // The rendered width over the layout width gives the zoom: 400 over 200 is 2. A layout width
    // of zero falls back to 1 instead of dividing by zero.
    const zoom = el.offsetWidth ? rect.width / el.offsetWidth : 1;
    setPos(
      placeDraftMenu(
        anchor,
        { w: rect.width, h: rect.height },
        { width: innerWidth, height: innerHeight },
        zoom,
      ),
    );
  }, [anchor]);
  useEffect(() => {
    const press = (e: MouseEvent) => {
      const target = e.target as Node;
      if (menuRef.current?.contains(target) || props.button?.contains(target)) return;
      onClose();
    };
    const close = () => onClose();
    // The capture phase lets this see a press even when its target stops the event from bubbling.
    document.addEventListener('mousedown', press, true);
    window.addEventListener('resize', close);
    // Scroll events of inner elements do not bubble, so capture is needed to notice them at the
    // window.
    window.addEventListener('scroll', close, true);
    // Removal needs the same functions and capture flags. DraftControls passes a new onClose on
    // each render, so the listeners are swapped then too.
    return () => {
      document.removeEventListener('mousedown', press, true);
      window.removeEventListener('resize', close);
      window.removeEventListener('scroll', close, true);
    };
  }, [onClose, props.button]);
  // Hidden visibility keeps the element's size measurable, which display none would not.
  const style = pos
    ? { top: pos.top, left: pos.left }
    : { top: anchor.bottom + 4, left: 0, visibility: 'hidden' as const };
  return createPortal(
    <div ref={menuRef} className="tb-menu tb-draft-menu" role="menu" style={style}>
      {props.rounds.length === 0 && <div className="tb-menu-note">{t('se.draft.none')}</div>}
      {props.rounds.map((round) => (
        <button
          key={round.r}
          type="button"
          role="menuitemradio"
          aria-checked={round.r === props.activeR}
          className="tb-menu-item"
          data-round={round.r}
          style={{ color: String(round.color ?? '') }}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            onClose();
            pickRevisionRound(round.r);
          }}
        >
          <span className="tb-menu-check">
            {round.r === props.activeR && <Icon name="check" size={12} />}
          </span>
          {getRevisionDisplayName(round)}
        </button>
      ))}
      <div className="tb-menu-sep" role="separator" />
      <button
        type="button"
        role="menuitem"
        className="tb-menu-item"
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          // The menu closes without waiting for the round to be finished.
          onClose();
          void finishRevisionRound();
        }}
      >
        {t('se.revision.finalizeRoundLabel')}
      </button>
    </div>,
    document.body,
  );
}
