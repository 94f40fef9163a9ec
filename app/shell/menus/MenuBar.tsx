import { useCallback, useEffect, useRef, useState } from 'react';
import { ContextMenu, getContentBand, type MenuBarMenu, type MenuItem } from '../../ui';

/** Menu-model items for `ContextMenu`: checked items get "✓ ", a disabled item's reason defaults to its label. */
export function toMenuBarItems(items: readonly MenuItem[]): MenuItem[] {
  return items.map((item) => {
    if (item.sep) return item;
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
  index: number;
  x: number;
  y: number;
  focus?: 'first' | 'last';
  origin: Element | null;
  toLabel: boolean;
}

/** The in-window menu bar: one label per menu, each opening its items as a drop-down inside the content band. */
export function MenuBar({ menus }: { menus: MenuBarMenu[] }) {
  const [open, setOpen] = useState<OpenMenu | null>(null);
  const [focused, setFocused] = useState(0);
  const barRef = useRef<HTMLDivElement | null>(null);
  const labels = useRef<Array<HTMLButtonElement | null>>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  });

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelTimer, []);

  const close = useCallback(() => {
    cancelTimer();
    setOpen(null);
  }, []);

  const openMenu = (index: number, focus?: 'first' | 'last') => {
    const label = labels.current[index];
    if (!label || menus[index]?.disabled) return;
    cancelTimer();
    const current = openRef.current;
    const origin = current ? current.origin : document.activeElement;
    const toLabel = !!focus || !!current?.toLabel || labels.current.some((l) => l !== null && l === origin);
    if (toLabel && !focus) label.focus({ preventScroll: true });
    setFocused(index);
    const r = label.getBoundingClientRect();
    setOpen({ index, x: r.left, y: r.bottom + 4, focus, origin, toLabel });
  };

  // A menu that became disabled or went away closes.
  useEffect(() => {
    if (open && (!menus[open.index] || menus[open.index].disabled)) close();
  }, [menus, open, close]);

  const enabled = menus.map((m, i) => (m.disabled ? -1 : i)).filter((i) => i >= 0);
  const tabIndexOf = (i: number) => {
    const target = menus[focused] && !menus[focused].disabled ? focused : (enabled[0] ?? -1);
    return i === target ? 0 : -1;
  };

  const returnFocus = () => {
    const state = openRef.current;
    if (!state) return null;
    if (state.toLabel) {
      const own = labels.current[state.index];
      if (own?.isConnected && !menus[state.index]?.disabled) return own;
      const first = enabled.map((i) => labels.current[i]).find((l) => l?.isConnected);
      return first ?? null;
    }
    return state.origin instanceof HTMLElement ? state.origin : null;
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    const e = event.nativeEvent;
    if (e.isComposing || e.keyCode === 229 || e.ctrlKey || e.metaKey || e.altKey) return;
    const target = event.target as Element;
    const fromLabel = labels.current.findIndex((l) => l === target);
    const current = fromLabel >= 0 ? fromLabel : (open?.index ?? -1);
    if (current < 0 || enabled.length === 0) return;
    const move = (next: number) => {
      event.preventDefault();
      event.stopPropagation();
      labels.current[next]?.focus({ preventScroll: true });
      setFocused(next);
      if (open) openMenu(next, 'first');
    };
    const at = enabled.indexOf(current);
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      const step = event.key === 'ArrowRight' ? 1 : -1;
      const pos = at < 0 ? 0 : (at + step + enabled.length) % enabled.length;
      move(enabled[pos]);
      return;
    }
    if (fromLabel < 0) return;
    if (event.key === 'Home') move(enabled[0]);
    else if (event.key === 'End') move(enabled[enabled.length - 1]);
    else if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(event.key)) {
      event.preventDefault();
      event.stopPropagation();
      if ((event.key === 'Enter' || event.key === ' ') && open?.index === fromLabel) close();
      else openMenu(fromLabel, event.key === 'ArrowUp' ? 'last' : 'first');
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
        timer.current = setTimeout(() => {
          timer.current = null;
          if (!document.activeElement?.closest('.ctx-menu')) close();
        }, 260);
      }}
    >
      {menus.map((menu, i) => (
        <button
          key={i}
          ref={(el) => {
            labels.current[i] = el;
          }}
          type="button"
          role="menuitem"
          className={`menu-bar-label${open?.index === i ? ' is-open' : ''}`}
          tabIndex={tabIndexOf(i)}
          aria-haspopup="menu"
          aria-expanded={open?.index === i}
          aria-disabled={menu.disabled || undefined}
          title={menu.disabled ? (menu.disabledReason ?? menu.label) : undefined}
          onMouseDown={(e) => {
            e.preventDefault();
            if (menu.disabled) return;
            if (open?.index === i) close();
            else openMenu(i);
          }}
          onClick={(e) => {
            if (e.detail !== 0 || menu.disabled) return;
            if (open?.index === i) close();
            else openMenu(i, 'first');
          }}
          onMouseEnter={() => {
            if (open && open.index !== i && !menu.disabled) openMenu(i);
          }}
        >
          {menu.label}
        </button>
      ))}
      {open && menus[open.index] && (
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
