// Temporary files of the host: their names, their deletion (retried while a file is in use) and the tracker
// that deletes what is left just before exit.
import path from 'node:path';
import type { TempFileTracker } from './context.js';

/** Tracks temporary files; `cleanupSync` deletes them just before exit. */
export class TempFiles implements TempFileTracker {
  private readonly PENDING_TEMP_FILES = new Set<string>();

  track(path: string): void {
    this.PENDING_TEMP_FILES.add(path);
  }

  untrack(path: string): void {
    this.PENDING_TEMP_FILES.delete(path);
  }

  tracked(): readonly string[] {
    return [...this.PENDING_TEMP_FILES];
  }

  /** Deletes every tracked file; a file stays tracked only when its deletion failed for a reason other than absence. */
  cleanupSync(unlink: (path: string) => void): void {
    for (const path of [...this.PENDING_TEMP_FILES]) {
      try {
        unlink(path);
        this.PENDING_TEMP_FILES.delete(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') this.PENDING_TEMP_FILES.delete(path);
      }
    }
  }
}

export const UNLINK_TRIES = 5;
export const UNLINK_BACKOFF_MS = 300;

/** `<prefix><ms>-<6 base-36 characters><ext>` in the given folder (the platform's temporary folder). */
export function temporaryPath(
  prefix: 'qlmr-print-' | 'qlmr-report-',
  extension: '.pdf' | '.html',
  options: { dir: string; now?: () => number; random?: () => number },
): string {
  const time = Math.floor((options.now ?? Date.now)());
  const random = (options.random ?? Math.random)().toString(36).slice(2, 8).padEnd(6, '0');
  return path.join(options.dir, `${prefix}${time}-${random}${extension}`);
}

export interface UnlinkOptions {
  /** The platform's file deletion. */
  unlink: (path: string) => Promise<void>;
  sleep?: (ms: number) => Promise<void>;
  tries?: number;
}

/**
 * Deletes a tracked file, retrying after 300, 600, 900 … ms; a deleted or missing file leaves the tracker.
 * Answers whether the file is gone.
 */
export async function unlinkWithRetry(
  file: string,
  tracker: TempFileTracker,
  options: UnlinkOptions,
): Promise<boolean> {
  const unlink = options.unlink;
  const sleep = options.sleep ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms)));
  const tries = options.tries ?? UNLINK_TRIES;
  for (let attempt = 1; attempt <= tries; attempt++) {
    try {
      await unlink(file);
      tracker.untrack(file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        tracker.untrack(file);
        return true;
      }
      if (attempt < tries) await sleep(UNLINK_BACKOFF_MS * attempt);
    }
  }
  return false;
}
