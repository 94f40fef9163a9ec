// Temporary files of printing: names, and deletion that retries while the file is still in use.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TempFileTracker } from '../context.js';

export const UNLINK_TRIES = 5;
export const UNLINK_BACKOFF_MS = 300;

/** `<prefix><ms>-<6 base-36 characters><ext>` in the given folder. */
export function temporaryPath(
  prefix: 'qlmr-print-' | 'qlmr-report-',
  extension: '.pdf' | '.html',
  options: { dir?: string; now?: () => number; random?: () => number } = {},
): string {
  const time = Math.floor((options.now ?? Date.now)());
  const random = (options.random ?? Math.random)().toString(36).slice(2, 8).padEnd(6, '0');
  return path.join(options.dir ?? os.tmpdir(), `${prefix}${time}-${random}${extension}`);
}

export interface UnlinkOptions {
  unlink?: (path: string) => Promise<void>;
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
  options: UnlinkOptions = {},
): Promise<boolean> {
  const unlink = options.unlink ?? fs.unlink;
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
