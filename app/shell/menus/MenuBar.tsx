/*
 * Draws a row of menu labels, opens one drop-down at a time by mouse or keyboard, and moves labels
 * that do not fit behind a last overflow label. A single OpenMenu state records what is open,
 * where, and where focus returns; openMenu sets it and close clears it. Menu indexes run from 0 to
 * count, with count for the overflow list, while label indexes run from 0 to fit; labelOf turns
 * the first kind into the second. useFittingLabels measures the bar and supplies fit.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { ContextMenu, getContentBand, type MenuBarMenu, type MenuItem } from '../../ui';

/** Menu-model items for `ContextMenu`: checked items get "✓ ", a disabled item's reason defaults to its label. */
export function toMenuBarItems(items: readonly MenuItem[]): MenuItem[] {
  return items.map((item) => {
    if (item.sep) return item;
    // Only the fields named here reach the drop-down, so a new MenuItem field has to be added here
    // too. Submenus go through the same conversion.
    return {
      label: item.checked ? `✓ ${item.label}` : item.label,
      onClick: item.onClick,
      shortcut: item.shortcut,
      disabled: item.disabled,
      disabledReason: item.disabled ? (item.disabledReason ?? item.label) : item.disabledReason,
      children: item.children ? toMenuBarItems(item.children) : undefined,
    };
  });
}

interface OpenMenu {
  /** A menu's index, or `menus.length` for the list of menus that did not fit. */
  index: number;
  /**
   * Viewport coordinates, measured from the label when the menu opens.
   */
  x: number;
  y: number;
  focus?: 'first' | 'last';
  /**
   * What had focus before the first menu opened; it is carried along while the user moves from
   * menu to menu.
   */
  origin: Element | null;
  /**
   * True when closing gives focus to the menu's label instead of origin.
   */
  toLabel: boolean;
}

/** The in-window menu bar: one label per menu, each opening its items as a drop-down inside the content band. */
export function MenuBar({ menus }: { menus: MenuBarMenu[] }) {
  const t = useT();
  const [open, setOpen] = useState<OpenMenu | null>(null);
  // The label index that holds the bar's tab stop, whether or not the label has focus now.
  const [focused, setFocused] = useState(0);
  const barRef = useRef<HTMLDivElement | null>(null);
  const labels = useRef<Array<HTMLButtonElement | null>>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Follows open only after a commit, so returnFocus still finds the state of a menu that is just
  // being removed.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  });
  const fit = useFittingLabels(barRef, menus);
  // Menus that do not fit wait behind one last label; `fit` labels stand for menus, label `fit` for that list.
  const count = menus.length;
  const overflow = fit < count;
  const labelCount = overflow ? fit + 1 : count;
  // With 6 menus and fit 4, labels 0 to 3 stand for their own menus, while menus 4 and 5 and the
  // list, index 6, all map to label 4.
  const labelOf = (index: number) => (index < fit ? index : fit);
  // Carries a choice from an entry's onClick to the list's onClose; null means the list closed
  // without one.
  const chosenFromList = useRef<number | null>(null);

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelTimer, []);

  const close = useCallback(() => {
    cancelTimer();
    setOpen(null);
  }, []);

  /** Opens a menu (or, with `count`, the list of menus that did not fit) under its label. */
  const openMenu = (index: number, focus?: 'first' | 'last') => {
    const label = labels.current[labelOf(index)];
    // Index count has no entry in menus, so the disabled test is skipped for the overflow list.
    if (!label || (index < count && menus[index]?.disabled)) return;
    cancelTimer();
    const current = openRef.current;
    const origin = current ? current.origin : document.activeElement;
    // Opening with a focus position, coming from a menu that already returned to its label, or
    // starting on a label makes closing return there. Otherwise, as with a mouse press while
    // typing elsewhere, focus goes back to origin.
    const toLabel = !!focus || !!current?.toLabel || labels.current.some((l) => l !== null && l === origin);
    if (toLabel && !focus) label.focus({ preventScroll: true });
    setFocused(labelOf(index));
    const r = label.getBoundingClientRect();
    setOpen({ index, x: r.left, y: r.bottom + 4, focus, origin, toLabel });
  };
  // Takes a label index: with 6 menus and fit 4, label 4 opens index 6, the list.
  const openLabel = (label: number, focus?: 'first' | 'last') => openMenu(label < fit ? label : count, focus);
  const labelDisabled = (label: number) => label < fit && !!menus[label]?.disabled;

  // A menu that became disabled or went away closes, and so does the list once every menu fits.
  useEffect(() => {
    if (!open) return;
    if (open.index === count ? !overflow : !menus[open.index] || menus[open.index].disabled) close();
  }, [menus, open, close, count, overflow]);

  const enabled = Array.from({ length: labelCount }, (_, i) => i).filter((i) => !labelDisabled(i));
  const tabIndexOf = (i: number) => {
    // Exactly one enabled label can be tabbed to. If focused is disabled or gone, the first
    // enabled one takes over; with none enabled, each label gets -1.
    const target = focused < labelCount && !labelDisabled(focused) ? focused : (enabled[0] ?? -1);
    return i === target ? 0 : -1;
  };

  const returnFocus = () => {
    const state = openRef.current;
    if (!state) return null;
    if (state.toLabel) {
      // The menu's own label comes first; if it is gone or its menu is disabled, focus goes to the
      // first enabled label.
      const own = labels.current[labelOf(state.index)];
      if (own?.isConnected && !(state.index < count && menus[state.index]?.disabled)) return own;
      const first = enabled.map((i) => labels.current[i]).find((l) => l?.isConnected);
      return first ?? null;
    }
    return state.origin instanceof HTMLElement ? state.origin : null;
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    const e = event.nativeEvent;
    // Keys that belong to an input method's composition, which report keyCode 229, and shortcuts
    // with a modifier are left alone.
    if (e.isComposing || e.keyCode === 229 || e.ctrlKey || e.metaKey || e.altKey) return;
    const target = event.target as Element;
    // Keys from inside a drop-down bubble up here too. They match no label, so the open menu's
    // label becomes the starting point.
    const fromLabel = labels.current.slice(0, labelCount).findIndex((l) => l === target);
    const current = fromLabel >= 0 ? fromLabel : open ? labelOf(open.index) : -1;
    if (current < 0 || enabled.length === 0) return;
    const move = (next: number) => {
      event.preventDefault();
      event.stopPropagation();
      labels.current[next]?.focus({ preventScroll: true });
      setFocused(next);
      if (open) openLabel(next, 'first');
    };
    const at = enabled.indexOf(current);
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      const step = event.key === 'ArrowRight' ? 1 : -1;
      // Wraps at both ends: with enabled [1, 3], Left from position 0 gives (0 - 1 + 2) % 2 = 1,
      // label 3. A label that is not enabled starts from the first enabled one.
      const pos = at < 0 ? 0 : (at + step + enabled.length) % enabled.length;
      move(enabled[pos]);
      return;
    }
    // From here on the keys count only on a label; within a drop-down they are its own business.
    if (fromLabel < 0) return;
    if (event.key === 'Home') move(enabled[0]);
    else if (event.key === 'End') move(enabled[enabled.length - 1]);
    else if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(event.key)) {
      // Without this, Enter would also make the browser click the button, and onClick would toggle
      // the menu a second time.
      event.preventDefault();
      event.stopPropagation();
      if ((event.key === 'Enter' || event.key === ' ') && open && labelOf(open.index) === fromLabel) close();
      else openLabel(fromLabel, event.key === 'ArrowUp' ? 'last' : 'first');
    }
  };

  return (
    <div
      className="menu-bar"
      role="menubar"
      ref={barRef}
      onKeyDown={onKeyDown}
      onMouseEnter={cancelTimer}
      onMouseLeave={() => {
        if (!open) return;
        cancelTimer();
        if (document.activeElement?.closest('.ctx-menu')) return;
        // Leaves 260 ms to come back, since entering the bar cancels the timer. Focus is tested
        // again at the end because it may have moved into a drop-down meanwhile.
        timer.current = setTimeout(() => {
          timer.current = null;
          if (!document.activeElement?.closest('.ctx-menu')) close();
        }, 260);
      }}
    >
      {menus.slice(0, fit).map((menu, i) => (
        <button
          key={i}
          ref={(el) => {
            labels.current[i] = el;
          }}
          type="button"
          role="menuitem"
          className={`menu-bar-label${open && labelOf(open.index) === i ? ' is-open' : ''}`}
          tabIndex={tabIndexOf(i)}
          aria-haspopup="menu"
          aria-expanded={open?.index === i}
          aria-disabled={menu.disabled || undefined}
          title={menu.disabled ? (menu.disabledReason ?? menu.label) : undefined}
          onMouseDown={(e) => {
            // Keeps focus where it was, so openMenu can record that element as origin.
            e.preventDefault();
            if (menu.disabled) return;
            if (open?.index === i) close();
            else openMenu(i);
          }}
          onClick={(e) => {
            // A mouse click was already handled on press; only clicks with detail 0, from the
            // keyboard or a script, pass.
            if (e.detail !== 0 || menu.disabled) return;
            if (open?.index === i) close();
            else openMenu(i, 'first');
          }}
          onMouseEnter={() => {
            // Hovering switches between menus but never opens the first one.
            if (open && open.index !== i && !menu.disabled) openMenu(i);
          }}
        >
          {menu.label}
        </button>
      ))}
      {overflow && (
        <button
          ref={(el) => {
            labels.current[fit] = el;
          }}
          type="button"
          role="menuitem"
          className={`menu-bar-label menu-bar-overflow${open && open.index >= fit ? ' is-open' : ''}`}
          tabIndex={tabIndexOf(fit)}
          aria-haspopup="menu"
          aria-expanded={!!open && open.index >= fit}
          aria-label={t('se.menu.overflow')}
          title={t('se.menu.overflow')}
          onMouseDown={(e) => {
            e.preventDefault();
            // Covers the list and also a menu opened from it, since both sit under this label.
            if (open && open.index >= fit) close();
            else openMenu(count);
          }}
          onClick={(e) => {
            if (e.detail !== 0) return;
            if (open && open.index >= fit) close();
            else openMenu(count, 'first');
          }}
          onMouseEnter={() => {
            if (open && open.index < fit) openMenu(count);
          }}
        >
          …
        </button>
      )}
      {open && open.index === count && overflow && (
        <ContextMenu
          key={count}
          x={open.x}
          y={open.y}
          items={menus.slice(fit).map((menu, k) => ({
            label: menu.label,
            disabled: menu.disabled,
            disabledReason: menu.disabled ? (menu.disabledReason ?? menu.label) : undefined,
            // Stores the index in menus, not in the list: with fit 4, the second entry is menu 5.
            onClick: () => void (chosenFromList.current = fit + k),
          }))}
          bounds={getContentBand()}
          initialFocus={open.focus}
          returnFocusTo={returnFocus}
          onClose={() => {
            // A menu chosen from the list opens in the list's place, under the same label.
            const chosen = chosenFromList.current;
            // Reset before acting, or the next plain close would reopen this menu.
            chosenFromList.current = null;
            if (chosen === null) close();
            else openMenu(chosen, 'first');
          }}
        />
      )}
      {open && open.index < count && menus[open.index] && (
        <ContextMenu
          key={open.index}
          x={open.x}
          y={open.y}
          items={toMenuBarItems(menus[open.index].items)}
          bounds={getContentBand()}
          initialFocus={open.focus}
          returnFocusTo={returnFocus}
          onClose={close}
        />
      )}
    </div>
  );
}

/**
 * How many menu labels fit the bar: when the labels overflow it, the last ones move behind an overflow label; they
 * come back once the header's growing neighbours (the project label) leave room for them. Widths are remembered
 * per label text, in the bar's own layout units, so the count settles instead of flickering.
 */
function useFittingLabels(barRef: React.RefObject<HTMLDivElement | null>, menus: readonly MenuBarMenu[]) {
  const [fit, setFit] = useState(menus.length);
  // Has no meaning as a number; a change makes the layout effect measure again after the parent is
  // resized.
  const [tick, setTick] = useState(0);
  // A hidden label cannot be measured, so its last width is needed to tell whether it fits again.
  const widths = useRef(new Map<string, number>());
  const count = menus.length;
  // Measured again only when the labels change, not on every render of the bar (each measure forces a layout).
  const labels = menus.map((m) => m.label).join('\n');
  // Lets the layout effect read the current menus without depending on the array, which may be new
  // at each render.
  const menusRef = useRef(menus);
  menusRef.current = menus;
  useEffect(() => {
    const host = barRef.current?.parentElement;
    if (!host || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setTick((n) => n + 1));
    observer.observe(host);
    return () => observer.disconnect();
  }, [barRef]);
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const menus = menusRef.current;
    const shown = Math.min(fit, count);
    const buttons = [...bar.querySelectorAll<HTMLElement>(':scope > .menu-bar-label')];
    buttons.slice(0, shown).forEach((b, i) => widths.current.set(menus[i].label, b.offsetWidth));
    // With no layout at all, as in a hidden bar, the count stays as it is.
    if (bar.clientWidth === 0 && bar.scrollWidth === 0) return;
    // Drops one label per pass, and the new fit runs the effect again before painting, until the
    // rest fits. The extra pixel absorbs rounding.
    if (bar.scrollWidth > bar.clientWidth + 1) {
      if (shown > 0) setFit(shown - 1);
      return;
    }
    if (shown >= count) {
      // Brings fit in line when menus were removed: fit 6 with 4 menus becomes 4.
      if (fit !== count) setFit(count);
      return;
    }
    let room = 0;
    // Siblings that grow are counted with their whole width as space the bar could win back.
    for (const sibling of bar.parentElement?.children ?? []) {
      if (sibling !== bar && parseFloat(getComputedStyle(sibling).flexGrow) > 0)
        room += (sibling as HTMLElement).offsetWidth;
    }
    const next = widths.current.get(menus[shown].label);
    const overflowLabel = buttons[shown]?.offsetWidth ?? 0;
    // The last hidden menu takes the overflow label's place.
    const needed = (next ?? 0) - (shown === count - 1 ? overflowLabel : 0);
    // If the last hidden label is 60 wide and the overflow label 24, 36 is needed and 38 suffices.
    // A label never measured is tried once room exceeds 48; if it overflows, it is dropped again
    // with its width now known.
    if (next === undefined ? room > 48 : room >= needed + 2) setFit(shown + 1);
  }, [barRef, fit, count, labels, tick]);
  // Clamped because fit can exceed a reduced count until the effect has corrected it.
  return Math.min(fit, count);
}
