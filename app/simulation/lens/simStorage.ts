// The rehearsal lens's stored setting: the dismissed introduction.
import { SIM_INTRO_DISMISSED_KEY } from './simLabels';

/**
 * Takes over when the dismissal can't be written to storage; it lasts only as long as the loaded
 * page.
 */
let introDismissedInMemory = false;

function storage(): Storage | null {
  try {
    // Merely touching localStorage can throw where the browser denies access, so even this check
    // sits inside the try.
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
    // Missing storage joins the failed write in the catch, so both end in the in-memory flag.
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
