import fs from 'node:fs';
import type { TempFileTracker } from './context.js';

/** Tracks temporary files; `cleanupSync` deletes them just before exit. */
export class TempFiles implements TempFileTracker {
  private readonly paths = new Set<string>();

  track(path: string): void {
    this.paths.add(path);
  }

  untrack(path: string): void {
    this.paths.delete(path);
  }

  tracked(): readonly string[] {
    return [...this.paths];
  }

  /** Deletes every tracked file; a file stays tracked only when its deletion failed for a reason other than absence. */
  cleanupSync(unlink: (path: string) => void = fs.unlinkSync): void {
    for (const path of [...this.paths]) {
      try {
        unlink(path);
        this.paths.delete(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') this.paths.delete(path);
      }
    }
  }
}
