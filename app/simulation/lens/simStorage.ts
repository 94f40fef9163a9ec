// The rehearsal lens's stored settings: the dismissed introduction, the reveal pace and the theater window.
import { SIM_INTRO_DISMISSED_KEY, SIM_PACE_KEY, SIM_THEATER_KEY, type SimPace } from './simLabels';

let introDismissedInMemory = false;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function isSimIntroDismissed(): boolean {
  if (introDismissedInMemory) return true;
  try {
    return storage()?.getItem(SIM_INTRO_DISMISSED_KEY) === '1';
  } catch {
    return false;
  }
}

export function dismissSimIntro(): void {
  try {
    const s = storage();
    if (!s) throw new Error('no storage');
    s.setItem(SIM_INTRO_DISMISSED_KEY, '1');
  } catch {
    introDismissedInMemory = true;
  }
}

/** Forgets the in-memory dismissal (tests). */
export function resetSimIntroMemory(): void {
  introDismissedInMemory = false;
}

function read(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function readSimPace(): SimPace {
  const value = read(SIM_PACE_KEY);
  return value === 'instant' || value === 'normal' || value === 'slow' ? value : 'normal';
}

export const readSimTheaterOpen = (): boolean => read(SIM_THEATER_KEY) === '1';

/** Stores a setting; a failure is ignored. */
export function writeSimSetting(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // the setting lasts for this session only
  }
}
