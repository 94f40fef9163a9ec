/*
 * Draws a menu in a portal on the document body and runs its focus, keyboard, hover and closing
 * behaviour. The menu is first rendered hidden, measured, then placed; a submenu goes through the
 * same steps off-screen once its parent's index is set. Window listeners and callbacks read
 * current props through one ref, so they need not be registered again on each render. A second ref
 * records whether the keyboard or the mouse is in charge, which decides if hovering and scrolling
 * may open or close the submenu. Closing by key, scroll or resize hands the focus back before the
 * owner is told.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { formatShortcutLabel } from '../boot/shortcutLabels';
import { Icon } from './Icon';
import { placeMenu, placeSubmenu, type Band, type MenuItem, type MenuPlacement } from './menuTypes';
import { useOverlay } from './useOverlay';
import { getZoomScale } from './zoom';

export interface ContextMenuProps {
  x: number;
  y: number;
  items: MenuItem[];
  onClose: () => void;
  /**
   * Limits the vertical placement; without it the menu is placed with no band.
   */
  bounds?: Band | null;
  /**
   * Read once, when the menu opens; when left out, the focus stays where it was.
   */
  initialFocus?: 'first' | 'last';
  /**
   * Asked first when the menu closes; if it gives nothing, the element focused before opening is
   * used.
   */
  returnFocusTo?: () => HTMLElement | null | undefined;
}

type Entry = Exclude<MenuItem, { sep: true }>;
/**
 * Accepts undefined because a remembered index can point past the end of a list that has since
 * become shorter.
 */
const isEntry = (item: MenuItem | undefined): item is Entry => !!item && item.sep !== true;

/**
 * Focuses without the browser's own scrolling, which could move the page and so close the menu,
 * then scrolls the list just far enough: an entry ending at 320 in a list ending at 300 adds 20 to
 * `scrollTop`.
 */
function focusWithin(list: HTMLElement, el: HTMLElement): void {
  el.focus({ preventScroll: true });
  const l = list.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  if (r.top < l.top) list.scrollTop -= l.top - r.top;
  else if (r.bottom > l.bottom) list.scrollTop += r.bottom - l.bottom;
}

/** The one menu component: a list of entries at a point, kept inside the window or band, with one submenu level. */
export function ContextMenu({ x, y, items, onClose, bounds, initialFocus, returnFocusTo }: ContextMenuProps) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const subRef = useRef<HTMLDivElement | null>(null);
  const openerRef = useRef<Element | null>(null);
  // True once a key has moved the focus, until the mouse moves over or presses an entry. While
  // true, hovering and leaving entries do not open or close the submenu.
  const keyboardRef = useRef(false);
  // Set when a submenu is opened by key: its first entry can take the focus only after the submenu
  // has been placed.
  const pendingRef = useRef(false);
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const [place, setPlace] = useState<MenuPlacement | null>(null);
  const [subPlace, setSubPlace] = useState<{ left: number; top: number } | null>(null);
  const latest = useRef({ onClose, returnFocusTo, openIndex, items });
  useLayoutEffect(() => {
    latest.current = { onClose, returnFocusTo, openIndex, items };
  });

  // Moves the focus only if it is still inside the menu, so a focus that has already gone
  // elsewhere is not pulled back.
  const returnFocus = useCallback(() => {
    const root = rootRef.current;
    const target = latest.current.returnFocusTo?.() ?? openerRef.current;
    if (!root || !target || !(target instanceof HTMLElement)) return;
    if (root.contains(document.activeElement) && target.isConnected) target.focus({ preventScroll: true });
  }, []);

  const close = useCallback(() => {
    returnFocus();
    latest.current.onClose();
  }, [returnFocus]);

  // Notes the focus and the open index before clearing the state, because removing a submenu with
  // the focus inside would leave it on the body; the parent entry receives it instead.
  const closeSubmenu = useCallback(() => {
    const sub = subRef.current;
    const hadFocus = !!sub && sub.contains(document.activeElement);
    const index = latest.current.openIndex;
    setOpenIndex(null);
    setSubPlace(null);
    pendingRef.current = false;
    if (hadFocus && index !== null) {
      const entry = rootRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
      entry?.focus({ preventScroll: true });
    }
  }, []);

  // Escape closes an open submenu first.
  useOverlay(
    true,
    () => {
      if (latest.current.openIndex !== null) closeSubmenu();
      else close();
    },
    { transient: true, onSupersede: close },
  );

  // Opening: remember the focus, focus the first or last entry when asked.
  useLayoutEffect(() => {
    // Must come before the focus call below, or the menu would remember its own entry as the
    // opener.
    openerRef.current = document.activeElement;
    const root = rootRef.current;
    const menuReturn = latest.current.returnFocusTo;
    if (root && initialFocus) {
      const entries = root.querySelectorAll<HTMLElement>(':scope > .ctx-menu-list > [role="menuitem"]');
      const el = initialFocus === 'first' ? entries[0] : entries[entries.length - 1];
      if (el) {
        keyboardRef.current = true;
        el.focus({ preventScroll: true });
      }
    }
    return () => {
      // Removed with the focus still inside: put it back once the document has settled.
      if (menuReturn && root?.contains(document.activeElement)) {
        setTimeout(() => {
          // If another element has taken the focus in the meantime, it keeps it.
          if (document.activeElement === document.body || document.activeElement === null) {
            const target = menuReturn();
            if (target?.isConnected) target.focus({ preventScroll: true });
          }
        }, 0);
      }
    };
    // Runs once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The effect depends on the two numbers, so a new `bounds` object with equal values does not
  // cause another measurement.
  const bandTop = bounds?.top;
  const bandBottom = bounds?.bottom;
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    setPlace(
      placeMenu(
        x,
        y,
        {
          width: root.offsetWidth,
          height: root.offsetHeight,
          drawnWidth: root.offsetWidth * getZoomScale(root),
        },
        { width: window.innerWidth, height: window.innerHeight },
        bandTop !== undefined && bandBottom !== undefined ? { top: bandTop, bottom: bandBottom } : null,
      ),
    );
  }, [x, y, bandTop, bandBottom]);

  // Submenu placement, and the first entry's focus when it was opened by keyboard.
  useLayoutEffect(() => {
    // Waits for the menu's own placement, whose scale and band are used here.
    if (openIndex === null || !place) return;
    const root = rootRef.current;
    const sub = subRef.current;
    const entry = root?.querySelector<HTMLElement>(`[data-index="${openIndex}"]`);
    if (!root || !sub || !entry) return;
    // Rectangles and window sizes are in drawn pixels, while the submenu is positioned in the
    // menu's unscaled units: at a scale of 1.5, a left edge drawn at 300 becomes 200.
    const s = place.scale;
    const r = entry.getBoundingClientRect();
    setSubPlace(
      placeSubmenu(
        { left: r.left / s, right: r.right / s, top: r.top / s },
        { width: sub.offsetWidth, height: sub.offsetHeight },
        { width: window.innerWidth / s, height: window.innerHeight / s },
        place.band,
      ),
    );
  }, [openIndex, place]);
  useEffect(() => {
    if (!subPlace || !pendingRef.current) return;
    // Cleared at once, so a later repositioning does not pull the focus back to the first entry.
    pendingRef.current = false;
    const sub = subRef.current;
    const first = sub?.querySelector<HTMLElement>('[role="menuitem"]');
    if (sub && first) {
      keyboardRef.current = true;
      focusWithin(sub, first);
    }
  }, [subPlace]);

  // An open submenu whose entry went away or lost its children closes.
  useEffect(() => {
    if (openIndex === null) return;
    const item = items[openIndex];
    if (!isEntry(item) || !item.children || item.disabled) {
      setOpenIndex(null);
      setSubPlace(null);
      // The submenu is already gone from this render, so a focus it held now sits on the body; the
      // entry at the same index takes it, if there is one.
      if (keyboardRef.current && document.activeElement === document.body) {
        rootRef.current
          ?.querySelector<HTMLElement>(`[data-index="${openIndex}"]`)
          ?.focus({ preventScroll: true });
      }
    }
  }, [items, openIndex]);

  const openSubmenu = useCallback((index: number, byKeyboard: boolean) => {
    const item = latest.current.items[index];
    if (!isEntry(item) || !item.children || item.disabled) return;
    // Already open: a key moves the focus into the submenu, and a hover changes nothing.
    if (latest.current.openIndex === index) {
      if (byKeyboard) {
        const sub = subRef.current;
        const first = sub?.querySelector<HTMLElement>('[role="menuitem"]');
        if (sub && first) focusWithin(sub, first);
      }
      return;
    }
    pendingRef.current = byKeyboard;
    // Dropping the old position keeps the new submenu off-screen until it is measured, and holds
    // back the keyboard focus until then.
    setSubPlace(null);
    setOpenIndex(index);
  }, []);

  // Keyboard, mouse presses outside, scrolls and resizes.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Key code 229 marks a key being handled by an input method, which must not move through the
      // menu.
      if (event.isComposing || event.keyCode === 229) return;
      // Shift is not tested here because Tab below uses it to choose the direction.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      const root = rootRef.current;
      if (!root) return;
      const sub = subRef.current;
      const inSub = !!sub && sub.contains(document.activeElement);
      const list = inSub ? sub! : root.querySelector<HTMLElement>(':scope > .ctx-menu-list');
      if (!list) return;
      // Submenu entries sit inside their parent entry, so taking direct children alone keeps them
      // out of the main list.
      const entries = Array.from(list.querySelectorAll<HTMLElement>(':scope > [role="menuitem"]'));
      const at = entries.indexOf(document.activeElement as HTMLElement);
      const focusAt = (i: number) => {
        keyboardRef.current = true;
        if (entries[i]) focusWithin(list, entries[i]);
      };
      const handled = () => {
        event.preventDefault();
        event.stopImmediatePropagation();
      };
      // Moving along the main list closes a submenu left open there; moves within the submenu
      // leave it open.
      const topMove = () => {
        if (!inSub && latest.current.openIndex !== null) {
          setOpenIndex(null);
          setSubPlace(null);
        }
      };
      switch (event.key) {
        case 'ArrowDown':
          handled();
          topMove();
          // Wraps at the end: with three entries, index 2 gives 3 % 3 = 0. With the focus on no
          // entry, it starts at the first.
          focusAt(at < 0 ? 0 : (at + 1) % entries.length);
          return;
        case 'ArrowUp':
          handled();
          topMove();
          // The length is added before the remainder to avoid a negative index: from 0 of three
          // entries, (0 - 1 + 3) % 3 = 2.
          focusAt(at < 0 ? entries.length - 1 : (at - 1 + entries.length) % entries.length);
          return;
        case 'Home':
          handled();
          topMove();
          focusAt(0);
          return;
        case 'End':
          handled();
          topMove();
          focusAt(entries.length - 1);
          return;
        case 'Tab':
          handled();
          // Tab closes the menu when the focus is inside; otherwise it brings the focus in, at the
          // last entry with Shift and at the first without.
          if (root.contains(document.activeElement)) close();
          else {
            const all = Array.from(
              root.querySelectorAll<HTMLElement>(':scope > .ctx-menu-list > [role="menuitem"]'),
            );
            keyboardRef.current = true;
            (event.shiftKey ? all[all.length - 1] : all[0])?.focus({ preventScroll: true });
          }
          return;
        case 'ArrowLeft':
          if (inSub) {
            handled();
            closeSubmenu();
          }
          return;
        case 'ArrowRight':
        case 'Enter':
        case ' ': {
          // Not consumed here, so Enter or Space on an entry without children goes on to that
          // entry's own key handler, which chooses it.
          if (inSub || at < 0) return;
          // `at` counts entries alone, while `data-index` counts separators too: in entry,
          // separator, entry, the last one is at 1 but has index 2.
          const index = Number(entries[at].dataset.index);
          const item = latest.current.items[index];
          if (!isEntry(item) || !item.children) return;
          handled();
          openSubmenu(index, true);
          return;
        }
      }
    };
    const onDown = (event: MouseEvent) => {
      const root = rootRef.current;
      if (root && event.target instanceof Node && root.contains(event.target)) return;
      // Closes without returning the focus, leaving it to go where the press puts it.
      latest.current.onClose();
    };
    const onScroll = (event: Event) => {
      const root = rootRef.current;
      if (root && event.target instanceof Node && root.contains(event.target)) {
        // The submenu has a fixed position and would not follow its entry, so a scroll under the
        // mouse closes it. In keyboard mode it stays, since moving the focus can itself scroll the
        // list.
        if (!keyboardRef.current && latest.current.openIndex !== null) {
          setOpenIndex(null);
          setSubPlace(null);
        }
        return;
      }
      close();
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('mousedown', onDown, true);
    // Scroll events of inner containers do not bubble, so they reach the window only in the
    // capture phase.
    window.addEventListener('scroll', onScroll, true);
    window.addEventListener('resize', close);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('mousedown', onDown, true);
      window.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', close);
    };
  }, [close, closeSubmenu, openSubmenu]);

  const choose = (item: Entry) => {
    if (item.disabled || item.children) return;
    // The focus goes back before the action runs, so an action that moves it elsewhere, such as
    // into a dialog, has the last word.
    returnFocus();
    item.onClick();
    latest.current.onClose();
  };

  // Calls itself for the children with `inSubmenu` true, which turns off further submenus and so
  // limits the menu to one level.
  const renderEntry = (item: MenuItem, index: number, inSubmenu: boolean) => {
    if (!isEntry(item)) return <div key={index} role="separator" className="ctx-menu-sep" />;
    const hasSub = !inSubmenu && !!item.children;
    const open = hasSub && openIndex === index;
    return (
      <div
        key={index}
        role="menuitem"
        tabIndex={-1}
        data-index={index}
        className={`ctx-menu-item${item.disabled ? ' is-disabled' : ''}${open ? ' is-open' : ''}`}
        aria-disabled={item.disabled || undefined}
        aria-haspopup={hasSub ? 'menu' : undefined}
        aria-expanded={hasSub ? open : undefined}
        title={item.disabled ? item.disabledReason : undefined}
        onMouseDown={(e) => {
          // Stops the press from moving the focus onto the entry.
          e.preventDefault();
          keyboardRef.current = false;
        }}
        onClick={() => (hasSub ? undefined : choose(item))}
        onKeyDown={(e) => {
          // Keys pressed in a submenu also bubble to the parent entry, where `hasSub` keeps them
          // from being handled again.
          if ((e.key === 'Enter' || e.key === ' ') && !hasSub && !e.nativeEvent.isComposing) {
            e.preventDefault();
            choose(item);
          }
        }}
        onMouseEnter={hasSub && !keyboardRef.current ? () => openSubmenu(index, false) : undefined}
        onMouseMove={
          hasSub
            ? () => {
                keyboardRef.current = false;
                // Opens here as well, because the pointer may have entered while keyboard mode was
                // ignoring hovers.
                if (openIndex !== index) openSubmenu(index, false);
              }
            : () => {
                keyboardRef.current = false;
              }
        }
        onMouseLeave={
          hasSub
            ? () => {
                // The submenu is nested in this entry, so moving the pointer into it does not
                // count as leaving.
                if (!keyboardRef.current && latest.current.openIndex === index) {
                  setOpenIndex(null);
                  setSubPlace(null);
                }
              }
            : undefined
        }
      >
        <span className="ctx-menu-label">{item.label}</span>
        {!hasSub && item.shortcut && (
          <span className="ctx-menu-shortcut">{formatShortcutLabel(item.shortcut)}</span>
        )}
        {hasSub && <Icon name="caretRight" size={12} className="ctx-menu-caret" />}
        {open && (
          <div
            ref={subRef}
            role="menu"
            className="ctx-menu-list ctx-submenu"
            style={{
              position: 'fixed',
              left: subPlace ? subPlace.left : -9999,
              top: subPlace ? subPlace.top : -9999,
              maxHeight: place?.maxHeight ?? undefined,
            }}
            onMouseDown={(e) => e.stopPropagation()}
            onClick={(e) => e.stopPropagation()}
          >
            {item.children!.map((child, i) => renderEntry(child, i, true))}
          </div>
        )}
      </div>
    );
  };

  // Until it is placed, the menu is laid out but hidden: it can be measured without showing at the
  // wrong spot.
  const style: CSSProperties = place
    ? { left: place.left, top: place.top, maxHeight: place.maxHeight ?? undefined }
    : { left: x, top: y, visibility: 'hidden' };
  // React events bubble through a portal to the component that rendered it, so the root stops
  // presses and clicks from reaching the owner's handlers.
  return createPortal(
    <div
      ref={rootRef}
      className="ctx-menu"
      role="menu"
      style={style}
      onMouseDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className="ctx-menu-list" style={{ maxHeight: place?.maxHeight ?? undefined }}>
        {items.map((item, i) => renderEntry(item, i, false))}
      </div>
    </div>,
    document.body,
  );
}
