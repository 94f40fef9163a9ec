// The floating AI task window: running, queued, reopenable and failed jobs, and jobs that just ended.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { useT } from '../../boot/localeHooks';
import {
  aiNow,
  cancelAndAbortAiTask,
  consumeAiTask,
  countAttentionTasks,
  getAiTasks,
  getCopilotGeometryVersion,
  getTaskDockRevealVersion,
  placeTaskDock,
  subscribeAiTasks,
  subscribeCopilotGeometry,
  subscribeTaskDockReveal,
  summarizeDockTasks,
  type AiTask,
} from '../../ai/index';
import { IconButton, Icon, Spinner, useDraggablePanel } from '../../ui';

export function PartialResultBox({ text, label, error }: { text?: string; label?: string; error?: string }) {
  const t = useT();
  // Must stay below `useT`, since hooks have to run in the same order on every render, including
  // those with no text to show.
  if (!text) return null;
  // Drops missing parts before joining, so a label without an error shows alone, with no dangling
  // separator. With neither, the string is empty and the heading is left out.
  const head = [label, error].filter(Boolean).join(' · ');
  return (
    <details className="ai-partial" onClick={(e) => e.stopPropagation()}>
      <summary>{t('ai.partialResult')}</summary>
      {head && <div className="ai-partial-head">{head}</div>}
      <div className="ai-hint">{t('ai.partialHint')}</div>
      <textarea readOnly rows={6} value={text} />
    </details>
  );
}

/**
 * The action buttons sit inside the row, whose own click may call `task.locate`. Without this,
 * pressing a button on a finished task would also trigger the jump.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * Draws one task purely from its props. The elapsed time moves only when the parent passes a newer
 * `now`, so the row needs no timer.
 */
export function AiTaskRow({
  task,
  now,
  onDismiss,
}: {
  task: AiTask;
  now: number;
  onDismiss?: (id: string) => void;
}) {
  const t = useT();
  // Only a finished task with a `locate` callback reacts to a click on the row; the tooltip, the
  // CSS class, the caret and the click handler all follow this flag.
  const clickable = task.status === 'done' && task.locate !== undefined;
  const tip = clickable
    ? t('copilot.taskClickTip')
    : task.status === 'error'
      ? task.error || t('copilot.taskFailedFallback')
      : task.label;
  // The last branch takes every status not named before it, which includes cancelled.
  const icon =
    task.status === 'queued' ? (
      <Icon name="dot" size={14} />
    ) : task.status === 'running' ? (
      <Spinner size={12} />
    ) : task.status === 'done' ? (
      <Icon name="check" size={14} />
    ) : task.status === 'error' ? (
      <Icon name="warning" size={14} />
    ) : (
      <Icon name="close" size={14} />
    );
  const progress = task.progress;
  // Undefined means no progress was reported and gives the busy bar, while 0 gives a real but
  // empty bar. A total of 0 is caught before the division. For 3 of 8, 37.5 rounds to 38%, and a
  // `done` beyond `total` stops at 100 so the bar can't overflow.
  const percent = progress
    ? progress.total > 0
      ? Math.min(100, Math.round((progress.done / progress.total) * 100))
      : 0
    : undefined;
  const running: string[] = [];
  if (task.status === 'running') {
    // `now` advances in steps, so a task started after the last step can have a `startedAt` later
    // than it; the clamp shows 0 instead of a negative wait. Otherwise whole seconds are counted,
    // so 4,999 ms reads as 4.
    running.push(t('copilot.taskWaited', { n: Math.max(0, Math.floor((now - task.startedAt) / 1000)) }));
    if (progress) running.push(t('copilot.taskProgress', { done: progress.done, total: progress.total }));
    if (task.chars > 0) running.push(t('copilot.taskChars', { n: task.chars }));
  }
  return (
    <div
      className={`ai-task-row ai-task-row--${task.status}${clickable ? ' ai-task-row--clickable' : ''}`}
      data-task={task.id}
      data-status={task.status}
      title={tip}
      onClick={clickable ? () => task.locate?.() : undefined}
    >
      <div className="ai-task-line">
        <span className="ai-task-icon">{icon}</span>
        <span className="ai-task-label">{task.label}</span>
        <span className="ai-task-stage">{task.stage}</span>
        <span className="ai-task-actions" onClick={stop}>
          {task.open && task.status !== 'cancelled' && (
            <button
              type="button"
              className="ai-btn ai-btn--small"
              data-action="view"
              title={t('copilot.taskViewTip')}
              onClick={() => task.open?.()}
            >
              {t('copilot.taskView')}
            </button>
          )}
          {task.status !== 'running' && task.status !== 'queued' && onDismiss && (
            <IconButton
              icon="close"
              className="sp-icon-btn ai-icon-small"
              data-action="dismiss"
              label={t('copilot.taskDismissTip')}
              onClick={() => onDismiss(task.id)}
              size={12}
            />
          )}
          {(task.status === 'queued' || (task.status === 'running' && task.cancel)) && (
            <button
              type="button"
              className="ai-btn ai-btn--small"
              data-action="cancel"
              title={t('copilot.taskCancelTip')}
              onClick={() => cancelAndAbortAiTask(task.id)}
            >
              {t('common.cancel')}
            </button>
          )}
        </span>
        {clickable && <Icon name="caretRight" size={12} />}
      </div>
      {task.status === 'error' && task.error && <div className="ai-task-error">{task.error}</div>}
      {task.status !== 'cancelled' && (
        <PartialResultBox text={task.partialText} label={task.partialLabel} error={task.partialError} />
      )}
      {task.status === 'cancelled' && <div className="ai-hint">{t('copilot.taskCancelled')}</div>}
      {task.status === 'queued' && <div className="ai-hint">{t('copilot.taskQueued')}</div>}
      {task.status === 'error' && progress && (
        <div className="ai-hint">
          {t('copilot.taskProgress', { done: progress.done, total: progress.total })}
        </div>
      )}
      {task.status === 'running' && (
        <>
          <div className="ai-hint" data-field="running">
            {running.join(' · ')}
          </div>
          <div className={percent === undefined ? 'ai-progress ai-progress--busy' : 'ai-progress'}>
            <span style={percent === undefined ? undefined : { width: `${percent}%` }} />
          </div>
          {task.slow && <div className="ai-hint">{t('copilot.taskSlowHint')}</div>}
        </>
      )}
    </div>
  );
}

/**
 * Keeps the order it is given and keys rows by task id, so a row keeps its DOM, such as an opened
 * partial result, when others come or go.
 */
export function CopilotTaskList({
  tasks,
  now,
  onDismiss,
}: {
  tasks: readonly AiTask[];
  now: number;
  onDismiss: (id: string) => void;
}) {
  return (
    <div className="ai-task-list">
      {tasks.map((task) => (
        <AiTaskRow key={task.id} task={task} now={now} onDismiss={onDismiss} />
      ))}
    </div>
  );
}

/** The copilot panel's on-screen box, for the dock to keep clear of it. */
function copilotBox(): { left: number; right: number } | null {
  // Matches only a panel marked open; a closed one takes no room from the dock.
  const panel = document.querySelector('.copilot-panel[data-open="true"]');
  if (!panel) return null;
  const box = panel.getBoundingClientRect();
  // An element that isn't laid out measures zero wide, and is treated like no panel.
  return box.width > 0 ? { left: box.left, right: box.right } : null;
}

/**
 * Joins the shared task list with view state kept only here: dismissed ids, the collapsed flag,
 * the clock and the position. `summarizeDockTasks` turns list and dismissals into the rows and
 * counts that drive visibility, caption and timer.
 */
export function AiTaskDock() {
  const t = useT();
  // `getAiTasks` has to return the same reference until the list changes, because React compares
  // snapshots by identity and would otherwise keep rendering.
  const tasks = useSyncExternalStore(subscribeAiTasks, getAiTasks, getAiTasks);
  const reveal = useSyncExternalStore(
    subscribeTaskDockReveal,
    getTaskDockRevealVersion,
    getTaskDockRevealVersion,
  );
  // The number itself is never used; a change merely reruns the placement effect below.
  const geometry = useSyncExternalStore(
    subscribeCopilotGeometry,
    getCopilotGeometryVersion,
    getCopilotGeometryVersion,
  );
  // Filled by the header's close button with the ids of the rows shown at that moment. The tasks
  // stay in the shared list, and a task with a new id is not covered by the dismissal. A row's own
  // dismiss button goes to `consumeAiTask` instead.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());
  const [collapsed, setCollapsed] = useState(false);
  const [now, setNow] = useState(() => aiNow());
  // Starting offsets, used until the first measurement yields a position.
  const [place, setPlace] = useState<{ right: number; bottom: number }>({ right: 88, bottom: 96 });
  const dockRef = useRef<HTMLDivElement | null>(null);
  const { dragStyle, onDragStart } = useDraggablePanel(dockRef);

  const summary = summarizeDockTasks(tasks, dismissed, aiNow());
  const { visible, rows, running, queued, ticking } = summary;

  // The clock runs only while the summary asks for it. Each tick also renders the dock again, and
  // that recomputes the summary with the current time.
  useEffect(() => {
    if (!ticking) return;
    // `now` may date from the previous ticking period, so it is refreshed at once rather than a
    // second later.
    setNow(aiNow());
    const timer = setInterval(() => setNow(aiNow()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);

  const active = running + queued;
  const [lastActive, setLastActive] = useState(active);
  // Adjusts state during render, which React allows because recording the new count makes the
  // condition false on the next pass. Going from 1 to 2 active tasks expands a collapsed dock;
  // going from 2 to 1 only records the count. A queued task that starts running leaves the sum
  // unchanged and expands nothing.
  if (active !== lastActive) {
    setLastActive(active);
    if (active > lastActive && collapsed) setCollapsed(false);
  }
  const [lastReveal, setLastReveal] = useState(reveal);
  // A reveal request brings back the dismissed rows and expands the dock, using the same
  // record-then-compare pattern.
  if (reveal !== lastReveal) {
    setLastReveal(reveal);
    setDismissed(new Set());
    setCollapsed(false);
  }
  const ids = new Set(tasks.map((task) => task.id));
  // Forgets dismissed ids whose tasks have left the list, so the set can't grow without end. The
  // check is required: setting a new Set on every render would never settle.
  if ([...dismissed].some((id) => !ids.has(id)))
    setDismissed(new Set([...dismissed].filter((id) => ids.has(id))));

  // A layout effect measures and moves the dock before the browser paints, so it doesn't flash at
  // its old place. It reruns when visibility or collapsing changes the dock's width, or when the
  // copilot panel's geometry changes; window resizes are handled by the listener.
  useLayoutEffect(() => {
    const measure = () => {
      const area = document.querySelector('.work-area')?.getBoundingClientRect();
      const next = placeTaskDock(
        { width: window.innerWidth, height: window.innerHeight },
        area ? { left: area.left, right: area.right, bottom: area.bottom } : null,
        copilotBox(),
        dockRef.current?.offsetWidth || undefined,
      );
      // Returning the previous object for an unchanged position lets React skip the render.
      if (next) setPlace((p) => (p.right === next.right && p.bottom === next.bottom ? p : next));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [visible, collapsed, geometry]);

  const attention = countAttentionTasks(rows);
  // Running and queued work takes precedence, so the attention count appears only when both are
  // zero. With 2 running and 1 queued the combined text is used; with nothing to report the
  // caption is empty.
  const caption =
    running > 0 && queued > 0
      ? t('dock.capsuleRunningQueued', { n: running, m: queued })
      : running > 0
        ? t('dock.capsuleRunning', { n: running })
        : queued > 0
          ? t('dock.capsuleQueued', { m: queued })
          : attention > 0
            ? t('dock.capsuleIdle', { n: attention })
            : '';

  // Once a drag supplies a style it replaces the measured position, so later measurements no
  // longer move the dock while that style is set.
  const style = dragStyle ?? { position: 'fixed' as const, right: place.right, bottom: place.bottom };
  // The root stays mounted while hidden, which keeps `dockRef` attached for measuring and
  // dragging. Mouse presses and clicks stop here, so handlers on enclosing elements don't react to
  // use of the dock.
  return (
    <div
      ref={dockRef}
      className={collapsed ? 'ai-dock ai-dock--collapsed' : 'ai-dock'}
      data-visible={visible}
      hidden={!visible}
      aria-hidden={!visible}
      style={style}
      onMouseDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      {collapsed ? (
        <button
          type="button"
          className="ai-dock-capsule"
          title={t('dock.expandTip')}
          onClick={() => setCollapsed(false)}
        >
          {running > 0 && <Spinner />}
          <span>{caption}</span>
        </button>
      ) : (
        <>
          <header className="ai-dock-head" title={t('dock.dragTip')} onMouseDown={onDragStart}>
            <Icon name="sparkle" size={14} />
            <span className="ai-dock-title">{t('dock.title')}</span>
            <span className="ai-dock-caption">{caption}</span>
            <IconButton
              icon="minus"
              className="sp-icon-btn ai-icon-small"
              label={t('dock.collapseTip')}
              onClick={() => setCollapsed(true)}
              size={12}
            />
            <IconButton
              icon="close"
              className="sp-icon-btn ai-icon-small"
              data-action="close-dock"
              label={t('dock.closeTip')}
              onClick={() => setDismissed(new Set([...dismissed, ...rows.map((r) => r.id)]))}
              size={12}
            />
          </header>
          <CopilotTaskList tasks={rows} now={now} onDismiss={consumeAiTask} />
        </>
      )}
    </div>
  );
}
