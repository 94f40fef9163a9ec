// Whether the culture toolbox shows, on which tab, and the session it reopens.
import { useSyncExternalStore } from 'react';
import { translate } from '../../boot/translate';

export const CULTURE_TABS = ['ganzhi', 'era', 'document', 'rank', 'chengwei', 'name', 'place'] as const;
export type CultureTab = (typeof CULTURE_TABS)[number];

export const getCultureTabLabel = (id: CultureTab): string => translate(`culture.tab.${id}`);
export const getCultureTabHint = (id: CultureTab): string => translate(`culture.tab.${id}.hint`);

export interface ToolboxState {
  open: boolean;
  initialTab: CultureTab | null;
  /** Counts the requests, so asking for the same tab again applies it again. */
  initialTabToken: number;
  initialNameKey?: string;
  initialSession?: { tab: 'name' | 'place'; sid: string };
}
let state: ToolboxState = { open: false, initialTab: null, initialTabToken: 0 };
const listeners = new Set<() => void>();
function set(next: ToolboxState) {
  state = next;
  for (const l of [...listeners]) l();
}
export const openCultureToolbox = (tab: CultureTab | null = null, nameKey?: string) =>
  set({ open: true, initialTab: tab, initialTabToken: state.initialTabToken + 1, initialNameKey: nameKey });

/** Shows a stored or running advice session on its tab (the reopen handler and the task dock). */
export function openCulture(request: Record<string, unknown>, sid: string): void {
  const tab = request.tab === 'place' ? 'place' : 'name';
  set({
    open: true,
    initialTab: tab,
    initialTabToken: state.initialTabToken + 1,
    initialSession: { tab, sid },
  });
}

export function closeCultureToolbox(): void {
  set({ open: false, initialTab: null, initialTabToken: state.initialTabToken });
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
