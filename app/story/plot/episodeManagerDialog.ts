// The episode manager's modal form: open for the series it was opened in, through episode switches (each of which
// loads another episode and clears the shell's dialog requests), and shut by a new project or series.
import { useSyncExternalStore } from 'react';
import { getShell, useShell } from '../../shell';

let openedIn: number | null = null;
const listeners = new Set<() => void>();
const emit = () => {
  for (const l of [...listeners]) l();
};

/** Opens the episode manager as a modal form over whatever is shown. */
export function openEpisodeManager(): void {
  openedIn = getShell().projectEpoch;
  emit();
}

export function closeEpisodeManager(): void {
  if (openedIn === null) return;
  openedIn = null;
  emit();
}

/** Whether the form shows: opened in the project (series) now loaded. */
export function useEpisodeManagerOpen(): boolean {
  const opened = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    () => openedIn,
    () => openedIn,
  );
  const projectEpoch = useShell((s) => s.projectEpoch);
  return opened !== null && opened === projectEpoch;
}
