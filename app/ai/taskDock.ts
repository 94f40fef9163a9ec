// What the AI task dock shows and where it sits; the reveal and copilot-geometry counters.
import type { AiTask } from './tasks';

export const TASK_LINGER_MS = 6000;
export const TASK_DOCK_RIGHT_GAP = 88;
export const TASK_DOCK_BOTTOM_GAP = 12;
export const TASK_DOCK_COPILOT_GAP = 12;
export const TASK_DOCK_MIN_MARGIN = 16;
export const TASK_DOCK_DEFAULT_WIDTH = 320;

const active = (t: AiTask) => t.status === 'queued' || t.status === 'running';
/**
 * A done task counts only if it offers something to reopen or has non-empty partial text.
 * Cancelled tasks don't count, even with partial text.
 */
const needsAttention = (t: AiTask) =>
  t.status === 'error' || (t.status === 'done' && (t.open !== undefined || !!t.partialText));

export function collectActiveTaskGroups(tasks: readonly AiTask[]): Set<string> {
  const groups = new Set<string>();
  for (const t of tasks) if (t.group !== undefined && active(t)) groups.add(t.group);
  return groups;
}

export function countAttentionTasks(tasks: readonly AiTask[]): number {
  return tasks.filter(needsAttention).length;
}

/**
 * Consumed tasks drop out first, then active ones and those needing attention stay regardless of
 * time. What is left lingers: a group member follows its whole group, a single task its own end.
 */
export function listVisibleDockTasks(tasks: readonly AiTask[], now: number): AiTask[] {
  const activeGroups = collectActiveTaskGroups(tasks);
  const groupEnds = new Map<string, number>();
  for (const t of tasks) {
    if (t.group === undefined || active(t)) continue;
    const end = t.endedAt ?? t.startedAt;
    // Keeps the latest end in each group, so members ending at 100 and 50000 both disappear at
    // 56000. Cancelled members count as ended too.
    groupEnds.set(t.group, Math.max(groupEnds.get(t.group) ?? -Infinity, end));
  }
  return tasks.filter((t) => {
    if (t.consumed) return false;
    if (active(t) || needsAttention(t)) return true;
    if (t.group !== undefined) {
      if (activeGroups.has(t.group)) return true;
      // Strictly less, so a row is already gone at exactly 6000 ms.
      return now - (groupEnds.get(t.group) ?? t.startedAt) < TASK_LINGER_MS;
    }
    return now - (t.endedAt ?? t.startedAt) < TASK_LINGER_MS;
  });
}

export interface DockSummary {
  visible: boolean;
  rows: AiTask[];
  running: number;
  queued: number;
  ticking: boolean;
}

export function summarizeDockTasks(
  tasks: readonly AiTask[],
  dismissed: ReadonlySet<string>,
  now: number,
): DockSummary {
  const rows = listVisibleDockTasks(tasks, now).filter((t) => !dismissed.has(t.id));
  // Built from the full task list rather than the rows, so a dismissed member that still runs
  // keeps its group active.
  const groups = collectActiveTaskGroups(tasks);
  // Picks rows that will vanish merely because time passes. A finished member of an active group
  // is not one yet, since its countdown starts at the group's last end.
  const lingering = (t: AiTask) =>
    !active(t) && !needsAttention(t) && !(t.group !== undefined && groups.has(t.group));
  return {
    visible: rows.length > 0,
    rows,
    running: rows.filter((t) => t.status === 'running').length,
    queued: rows.filter((t) => t.status === 'queued').length,
    ticking: rows.some((t) => t.status === 'running' || lingering(t)),
  };
}

export interface Rect {
  left: number;
  right: number;
  top?: number;
  bottom: number;
  width?: number;
}

/** Right and bottom offsets of the dock, clear of the copilot panel; nothing without a viewport. */
export function placeTaskDock(
  viewport: { width: number; height: number },
  workArea: Partial<Rect> | null | undefined,
  copilot: { left: number; right: number } | null | undefined,
  dockWidth: number = TASK_DOCK_DEFAULT_WIDTH,
): { right: number; bottom: number } | undefined {
  if (!viewport.width || !viewport.height) return undefined;
  const areaLeft = workArea?.left ?? 0;
  const areaRight = workArea?.right ?? viewport.width;
  const areaBottom = workArea?.bottom ?? viewport.height;
  // With a viewport 800 high and a work area ending at 730, this gives 800 - 730 + 12 = 82. The
  // minimum margin applies when the work area reaches below the viewport.
  const bottom = Math.max(TASK_DOCK_MIN_MARGIN, viewport.height - areaBottom + TASK_DOCK_BOTTOM_GAP);
  const base = Math.max(TASK_DOCK_MIN_MARGIN, viewport.width - areaRight + TASK_DOCK_RIGHT_GAP);
  if (!copilot) return { right: base, bottom };
  const dockRight = viewport.width - base;
  const dockLeft = dockRight - dockWidth;
  // Both offsets count from the viewport's right edge, while the panel's sides count from the
  // left, hence the conversion. Edges that merely touch are no overlap.
  if (dockRight <= copilot.left || dockLeft >= copilot.right) return { right: base, bottom };
  const wanted = viewport.width - copilot.left + TASK_DOCK_COPILOT_GAP;
  // The largest right offset that still keeps the dock's left edge inside the work area.
  const highest = viewport.width - dockWidth - areaLeft;
  if (highest < base) return { right: base, bottom };
  // Never moves the dock further right than its default, and the left limit wins over clearing the
  // panel. The check above guarantees highest is at least base, so the two bounds can't contradict
  // each other.
  return { right: Math.min(Math.max(wanted, base), highest), bottom };
}

function counter() {
  let version = 0;
  const listeners = new Set<() => void>();
  return {
    bump() {
      version++;
      // Runs over a copy, so listeners added or removed during the round don't alter it. The
      // version has risen already, so a listener that reads it sees the new number.
      for (const l of [...listeners]) l();
    },
    subscribe(listener: () => void) {
      // Being a set, it holds the same function once, and one unsubscribe removes it even if it
      // was subscribed twice.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    get: () => version,
  };
}

const reveal = counter();
export const requestTaskDockReveal = (): void => reveal.bump();
export const subscribeTaskDockReveal = (listener: () => void): (() => void) => reveal.subscribe(listener);
export const getTaskDockRevealVersion = (): number => reveal.get();

const geometry = counter();
export const notifyCopilotGeometryChanged = (): void => geometry.bump();
export const subscribeCopilotGeometry = (listener: () => void): (() => void) => geometry.subscribe(listener);
export const getCopilotGeometryVersion = (): number => geometry.get();
