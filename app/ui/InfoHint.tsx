/*
 * Two kinds of hover popup, one on an "i" button and one around arbitrary children, share one
 * popup component and one placement object per instance. Trigger and popup each put their element
 * into that object's refs, and both call its `show` on pointer enter and `scheduleHide` on leave.
 * Triggers do the same on focus and blur, so the text can be reached from the keyboard. The popup
 * is mounted only while `open` is true.
 */
import { useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../boot/localeHooks';
import { Icon } from './Icon';
import { usePopoverPlacement } from './usePopoverPlacement';

/**
 * Used while `pos` is still null: the popup is already in the document then, and must not flash at
 * a wrong spot.
 */
const OUT_OF_SIGHT = { left: -9999, top: -9999 };

type Placement = ReturnType<typeof usePopoverPlacement>;

/** A hint's popup, drawn on the body where its placement puts it; resting on it keeps it open. */
function HintPopup(props: { id?: string; className: string; placement: Placement; children: ReactNode }) {
  const { popRef, pos, show, scheduleHide } = props.placement;
  return createPortal(
    <div
      id={props.id}
      role="tooltip"
      className={props.className}
      ref={(el) => {
        popRef.current = el;
      }}
      style={pos ?? OUT_OF_SIGHT}
      onPointerEnter={show}
      onPointerLeave={scheduleHide}
    >
      {props.children}
    </div>,
    document.body,
  );
}

/** An "i" button whose hover popup lists examples. */
export function InfoHint({
  title,
  items,
  className,
  ariaLabel,
}: {
  title?: ReactNode;
  items: readonly ReactNode[];
  className?: string;
  ariaLabel?: string;
}) {
  const t = useT();
  // Links the button to its own popup when several hints are on the page. The button refers to it
  // only while open, because no element has this id at other times.
  const popId = useId();
  const placement = usePopoverPlacement();
  const { open, triggerRef, show, scheduleHide } = placement;
  return (
    <span className={className ? `info-hint ${className}` : 'info-hint'}>
      <button
        type="button"
        className="info-hint__icon"
        ref={(el) => {
          triggerRef.current = el;
        }}
        aria-label={ariaLabel ?? t('infoHint.viewExamplesAria')}
        aria-describedby={open ? popId : undefined}
        onPointerEnter={show}
        onPointerLeave={scheduleHide}
        onFocus={show}
        onBlur={scheduleHide}
      >
        <Icon name="info" size={14} />
      </button>
      {open && (
        <HintPopup id={popId} className="info-hint__pop" placement={placement}>
          {title != null && <div className="info-hint__pop-title">{title}</div>}
          <ul className="info-hint__pop-list">
            {items.map((item, i) => (
              <li key={i} className="info-hint__pop-item">
                {item}
              </li>
            ))}
          </ul>
        </HintPopup>
      )}
    </span>
  );
}

/** Children that show `tip` in a hover popup. */
export function HoverTip({
  tip,
  children,
  className,
}: {
  tip: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  const placement = usePopoverPlacement();
  // The wrapping span is the trigger, not the child. React's focus and blur events bubble, so
  // focusing a control inside the children opens the tip as well.
  const { open, triggerRef, show, scheduleHide } = placement;
  return (
    <span
      className={className ? `hover-tip ${className}` : 'hover-tip'}
      ref={(el) => {
        triggerRef.current = el;
      }}
      onPointerEnter={show}
      onPointerLeave={scheduleHide}
      onFocus={show}
      onBlur={scheduleHide}
    >
      {children}
      {open && (
        <HintPopup className="info-hint__pop hover-tip__pop" placement={placement}>
          {tip}
        </HintPopup>
      )}
    </span>
  );
}
