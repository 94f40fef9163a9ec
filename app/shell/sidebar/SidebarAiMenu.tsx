/*
 * Renders a button that opens a popup list of AI actions and shows a busy label while one of them
 * runs. The parent passes in the entries with their state flags; the component itself holds
 * nothing but whether the menu is open. A press outside closes the menu, and so does picking a
 * usable entry, just before that entry's own callback runs.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { Icon, useOverlay } from '../../ui';

export interface SidebarAiEntry {
  key: string;
  label: string;
  desc: string;
  onClick: () => void;
  disabled?: boolean;
  disabledReason?: string;
  busy?: boolean;
  busyLabel?: string;
}

/** The AI actions of a rail: a button that opens a menu above it. */
export function SidebarAiMenu({ entries, aiReady }: { entries: SidebarAiEntry[]; aiReady: boolean }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  useOverlay(open, () => setOpen(false), { transient: true });
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      if (rootRef.current && e.target instanceof Node && !rootRef.current.contains(e.target)) setOpen(false);
    };
    // Listening in the capture phase sees the press even when a handler further down stops it from
    // bubbling. The toggle button lies inside the root, so a press on it is ignored here; closing
    // first would make the click that follows open the menu again.
    window.addEventListener('mousedown', onDown, true);
    return () => window.removeEventListener('mousedown', onDown, true);
  }, [open]);
  // With several entries running, the first in list order lends its busy label to the main button.
  const busy = entries.find((e) => e.busy);
  return (
    <div className="rail-ai" ref={rootRef} data-help="topic.ai">
      {open && (
        <div className="rail-ai-menu" role="menu" data-help="topic.ai">
          {entries.map((e) => {
            const unusable = !aiReady || !!e.disabled || !!e.busy;
            // A missing connection outranks `busy`, which outranks `disabled`: an entry that is
            // both busy and disabled shows its description, not its reason.
            const note = !aiReady
              ? t('rail.ai.notConnected')
              : e.busy
                ? ''
                : e.disabled
                  ? (e.disabledReason ?? '')
                  : '';
            const second = note || e.desc;
            return (
              <button
                key={e.key}
                type="button"
                role="menuitem"
                className="rail-ai-item"
                aria-disabled={unusable || undefined}
                title={second}
                onClick={() => {
                  // `aria-disabled` does not stop clicks as the `disabled` attribute would, so an
                  // unusable entry has to drop them here.
                  if (unusable) return;
                  setOpen(false);
                  e.onClick();
                }}
              >
                <Icon name="sparkle" size={14} />
                <span className="rail-ai-item-text">
                  <span>{e.busy ? (e.busyLabel ?? t('rail.ai.inProgress')) : e.label}</span>
                  <small>{second}</small>
                </span>
              </button>
            );
          })}
        </div>
      )}
      <button
        type="button"
        className="rail-ai-btn"
        title={t('rail.ai.menuBtnHint')}
        aria-expanded={open}
        aria-busy={busy ? true : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon name="sparkle" size={14} />
        <span>{busy ? (busy.busyLabel ?? t('rail.ai.inProgress')) : t('rail.ai.menuBtnLabel')}</span>
        <Icon name={open ? 'caretDown' : 'caretUp'} size={12} />
      </button>
    </div>
  );
}
