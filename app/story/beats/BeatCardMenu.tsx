// The "⋯" popover of a beat card.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';
import { getZoomScale, useOverlay } from '../../ui';

/**
 * One menu row. The id serves as the React key, so it must be unique within a menu.
 */
export interface BeatCardMenuItem {
  id: string;
  label: string;
  onSelect(): void;
  disabled?: boolean;
  danger?: boolean;
  separatorBefore?: boolean;
}

/** Opens 4 px under the button, its left edge 176 px left of the button's right edge, at least 8 px in. */
export function BeatCardMenu({ items }: { items: readonly BeatCardMenuItem[] }) {
  const t = useT();
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  // The position doubles as the open state: null is closed. It is measured once on opening and
  // does not follow the button afterwards.
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  const close = () => setAt(null);
  useOverlay(at !== null, close, { transient: true });
  // The window listeners exist while the menu is open, and the cleanup removes them on close or
  // unmount.
  useEffect(() => {
    if (!at) return;
    const onDown = (event: PointerEvent) => {
      const target = event.target as Element | null;
      // Presses on the menu button are left alone. Closing here would let the click that follows
      // find the menu closed and open it again.
      if (!target?.closest('.bb-menu') && !buttonRef.current?.contains(target)) close();
    };
    window.addEventListener('pointerdown', onDown, true);
    // Scroll events on inner elements do not bubble, so the capture phase is needed to notice a
    // scrolling container.
    window.addEventListener('scroll', close, true);
    window.addEventListener('resize', close);
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('resize', close);
    };
  }, [at]);
  const open = () => {
    const button = buttonRef.current;
    if (!button) return;
    // The measured box is divided by the zoom to match the menu's own units. At zoom 2 with right
    // 600 and bottom 200, left is 300 - 176 = 124 and top is 104; at zoom 1 with right 150, left
    // would be -26 and becomes 8.
    const zoom = getZoomScale(button);
    const box = button.getBoundingClientRect();
    setAt({ left: Math.max(8, box.right / zoom - 176), top: box.bottom / zoom + 4 });
  };
  return (
    <>
      <button
        type="button"
        ref={buttonRef}
        className="bb-card-menu-btn"
        aria-label={t('beatBoard.menuLabel')}
        title={t('beatBoard.menuLabel')}
        aria-expanded={at !== null}
        onClick={(event) => {
          event.stopPropagation();
          if (at) close();
          else open();
        }}
        onKeyDown={(event) => event.stopPropagation()}
      >
        ⋯
      </button>
      {at &&
        createPortal(
          <div
            className="bb-menu"
            role="menu"
            style={{ left: at.left, top: at.top }}
            onClick={(event) => event.stopPropagation()}
            onKeyDown={(event) => event.stopPropagation()}
          >
            {items.map((item) => (
              <div key={item.id}>
                {item.separatorBefore && <div className="bb-menu-sep" role="separator" />}
                <button
                  type="button"
                  role="menuitem"
                  className={`bb-menu-item${item.danger ? ' is-danger' : ''}`}
                  disabled={item.disabled}
                  onClick={(event) => {
                    // React sends events from a portal up through the component tree, so clicks in
                    // the menu are stopped before they reach the card's own handler.
                    event.stopPropagation();
                    // Closes before running the action, so the menu is already on its way out if
                    // the action opens a dialog or removes the card.
                    close();
                    item.onSelect();
                  }}
                >
                  {item.label}
                </button>
              </div>
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}
