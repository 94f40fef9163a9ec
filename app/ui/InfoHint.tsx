import { useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../boot/localeHooks';
import { Icon } from './Icon';
import { usePopoverPlacement } from './usePopoverPlacement';

const OUT_OF_SIGHT = { left: -9999, top: -9999 };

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
  const popId = useId();
  const { open, pos, triggerRef, popRef, show, scheduleHide } = usePopoverPlacement();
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
      {open &&
        createPortal(
          <div
            id={popId}
            role="tooltip"
            className="info-hint__pop"
            ref={(el) => {
              popRef.current = el;
            }}
            style={pos ?? OUT_OF_SIGHT}
            onPointerEnter={show}
            onPointerLeave={scheduleHide}
          >
            {title != null && <div className="info-hint__pop-title">{title}</div>}
            <ul className="info-hint__pop-list">
              {items.map((item, i) => (
                <li key={i} className="info-hint__pop-item">
                  {item}
                </li>
              ))}
            </ul>
          </div>,
          document.body,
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
  const { open, pos, triggerRef, popRef, show, scheduleHide } = usePopoverPlacement();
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
      {open &&
        createPortal(
          <div
            role="tooltip"
            className="info-hint__pop hover-tip__pop"
            ref={(el) => {
              popRef.current = el;
            }}
            style={pos ?? OUT_OF_SIGHT}
            onPointerEnter={show}
            onPointerLeave={scheduleHide}
          >
            {tip}
          </div>,
          document.body,
        )}
    </span>
  );
}
