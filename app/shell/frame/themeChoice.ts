// The theme key and scheme of the window, applied as root attributes and kept in local storage.
import { useSyncExternalStore } from 'react';
import {
  applyThemeChoice,
  readStoredTheme,
  readStoredThemeScheme,
  setThemeAttributes,
  storeTheme,
  storeThemeScheme,
  type ThemeChoice,
  type ThemeScheme,
} from '../../boot/theme';

interface ThemeState {
  themeKey: ReturnType<typeof readStoredTheme>;
  scheme: ThemeScheme;
}

let state: ThemeState | null = null;
const listeners = new Set<() => void>();

function getThemeState(): ThemeState {
  state ??= { themeKey: readStoredTheme(), scheme: readStoredThemeScheme() };
  return state;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useThemeState(): ThemeState {
  return useSyncExternalStore(subscribe, getThemeState, getThemeState);
}

/** Sets the theme key and, for themes with schemes, the scheme; writes what changed. */
export function chooseThemeChoice(choice: ThemeChoice): void {
  const current = getThemeState();
  const next = applyThemeChoice(choice, current);
  if (next === current) return;
  setThemeAttributes(next.themeKey, next.scheme);
  if (next.themeKey !== current.themeKey) storeTheme(next.themeKey);
  if (next.scheme !== current.scheme) storeThemeScheme(next.scheme);
  state = next;
  for (const listener of [...listeners]) listener();
}
