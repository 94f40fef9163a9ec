// The copilot's round button: opens and folds the panel, with the count of running AI tasks.
import { useSyncExternalStore } from 'react';
import { useT } from '../../boot/localeHooks';
import { aiNow, getAiTasks, listVisibleDockTasks, subscribeAiTasks } from '../../ai/index';
import { Icon } from '../../ui';

/**
 * The same getter serves as client and server snapshot, and the component renders again when the
 * store announces a change with a new snapshot.
 */
const useTasks = () => useSyncExternalStore(subscribeAiTasks, getAiTasks, getAiTasks);

export function CopilotFab({
  open,
  onOpen,
  onClose,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
}) {
  const t = useT();
  const tasks = useTasks();
  // Counts only running tasks among those the dock lists at this moment, so the badge agrees with
  // the dock. With 12 running, the badge reads "9+" while the tooltip is given the exact 12; with
  // none there is no badge and the tooltip is the plain base text.
  const running = listVisibleDockTasks(tasks, aiNow()).filter((task) => task.status === 'running').length;
  const base = open ? t('copilot.fabCollapse') : t('copilot.name');
  const tip = running > 0 ? `${base} · ${t('copilot.fabRunning', { n: running })}` : base;
  return (
    <button
      type="button"
      className={open ? 'copilot-fab copilot-fab--open' : 'copilot-fab'}
      data-action="copilot-fab"
      title={tip}
      aria-label={open ? t('copilot.fabCollapse') : t('copilot.fabExpand')}
      onMouseDown={(e) => e.stopPropagation()}
      onClick={() => (open ? onClose() : onOpen())}
    >
      <Icon name="sparkle" size={20} weight={open ? 'fill' : 'regular'} />
      {running > 0 && <span className="copilot-badge">{running > 9 ? '9+' : running}</span>}
    </button>
  );
}
