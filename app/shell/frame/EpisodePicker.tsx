/*
 * Renders a button with the current episode's label that toggles a menu of episodes plus two
 * commands. The open flag is the only state held here; the list, the active id and the effect of a
 * choice all come from the parent through props. A choice, a press outside the root and the two
 * overlay callbacks all end in the same flag being cleared.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { Icon, useOverlay } from '../../ui';

export interface EpisodePickerProps {
  episodes: ReadonlyArray<{ id: string; label: string }>;
  activeId: string | null;
  activeLabel: string;
  onSelect(id: string): void;
  onAdd(): void;
  onManage(): void;
}

/** The title-bar button of a series: the current episode, and a menu to switch, add or manage episodes. */
export function EpisodePicker({
  episodes,
  activeId,
  activeLabel,
  onSelect,
  onAdd,
  onManage,
}: EpisodePickerProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  useOverlay(
    open,
    () => {
      setOpen(false);
      // Closing removes the menu items, so focus resting on one would be lost; the button stays
      // mounted and can take it.
      buttonRef.current?.focus();
    },
    { transient: true, onSupersede: () => setOpen(false) },
  );
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      // The root holds the button as well as the menu, so a press on the button is left to its own
      // click. Closing here too would make that click open the menu again.
      if (rootRef.current && e.target instanceof Node && !rootRef.current.contains(e.target)) setOpen(false);
    };
    window.addEventListener('pointerdown', onDown, true);
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, [open]);
  const choose = (action: () => void) => {
    // The menu closes before the action runs. Picking the episode that is already active does only
    // this, since its action skips onSelect.
    setOpen(false);
    action();
  };
  return (
    <div className="app-ep-picker" ref={rootRef}>
      <button
        ref={buttonRef}
        type="button"
        className="app-ep-btn"
        title={t('se.episode.currentPickerTitle')}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon name="scriptFile" size={13} />
        <span className="app-ep-label">{activeLabel}</span>
        <Icon name="caretDown" size={14} />
      </button>
      {open && (
        <div className="line-menu app-ep-menu" role="menu">
          {episodes.map((ep) => (
            <button
              key={ep.id}
              type="button"
              role="menuitem"
              className={`line-menu-item${ep.id === activeId ? ' active' : ''}`}
              onClick={() => choose(() => ep.id !== activeId && onSelect(ep.id))}
            >
              {ep.label}
            </button>
          ))}
          <div className="more-menu-sep" />
          <button type="button" role="menuitem" className="line-menu-item new" onClick={() => choose(onAdd)}>
            {t('se.episode.addOne')}
          </button>
          <button
            type="button"
            role="menuitem"
            className="line-menu-item new"
            onClick={() => choose(onManage)}
          >
            {t('se.episode.manage')}
          </button>
        </div>
      )}
    </div>
  );
}
