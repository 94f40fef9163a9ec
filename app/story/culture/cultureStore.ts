// Whether the culture toolbox shows, on which tab, and the session it reopens.
import { useSyncExternalStore } from 'react';

export const CULTURE_TABS = ['ganzhi', 'era', 'document', 'rank', 'chengwei', 'name', 'place'] as const;
export type CultureTab = (typeof CULTURE_TABS)[number];

export interface ToolboxState {
  open: boolean;
  tab: CultureTab | null;
  token: number;
  nameKey?: string;
  session?: { tab: 'name' | 'place'; sid: string };
}
let state: ToolboxState = { open: false, tab: null, token: 0 };
const listeners = new Set<() => void>();
function set(next: ToolboxState) {
  state = next;
  for (const l of [...listeners]) l();
}
export const openCultureToolbox = (tab: CultureTab | null = null, nameKey?: string) =>
  set({ open: true, tab, token: state.token + 1, nameKey });

/** Shows a stored or running advice session on its tab (the reopen handler and the task dock). */
export function openCulture(request: Record<string, unknown>, sid: string): void {
  const tab = request.tab === 'place' ? 'place' : 'name';
  set({ open: true, tab, token: state.token + 1, session: { tab, sid } });
}

export function closeCultureToolbox(): void {
  set({ open: false, tab: null, token: state.token });
}

export function useCultureToolbox(): ToolboxState {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    () => state,
    () => state,
  );
}
