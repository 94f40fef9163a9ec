// A project path handed over by the command line, a second instance or the system, held until the main
// window's page takes it, and pushed to that page afterwards.
import path from 'node:path';
import type { HostWindow } from './platform/types.js';

/**
 * The first argument after the first that is a non-empty text, does not begin with "-", ends in `.qlmr`
 * (any case) and names a file; resolved against `cwd`.
 */
export function findProjectPathArg(
  argv: readonly unknown[],
  isFile: (file: string) => boolean,
  cwd: string = process.cwd(),
): string | null {
  for (const arg of argv.slice(1)) {
    if (typeof arg !== 'string' || arg === '' || arg.startsWith('-')) continue;
    if (!arg.toLowerCase().endsWith('.qlmr')) continue;
    const absolute = path.resolve(cwd, arg);
    if (isFile(absolute)) return absolute;
  }
  return null;
}

export interface PendingOpenDeps {
  cwd: string;
  /** Loads the authorised-paths store once and authorises the file as if the user had chosen it. */
  authorize(file: string): Promise<void>;
  mainWindow(): HostWindow | null;
}

/** `pendingOpenPath` and `pendingOpenTaken` with the routing between them. */
export class PendingOpen {
  pendingOpenPath: string | null = null;
  /** The page now loaded in the main window has taken the pending open, so later paths are pushed to it. */
  pendingOpenTaken = false;

  constructor(private readonly deps: PendingOpenDeps) {}

  /** Makes `file` the pending open and delivers it when the page has taken the pending open before. */
  route(file: string): void {
    const absolute = path.resolve(this.deps.cwd, file);
    this.pendingOpenPath = absolute;
    void (async () => {
      try {
        await this.deps.authorize(absolute);
      } catch {
        // delivered all the same; reads are refused later
      }
      const win = this.deps.mainWindow();
      // A newer path wins: deliver only when this one is still pending.
      if (this.pendingOpenPath === absolute && win && this.pendingOpenTaken) {
        win.send('project:open-path', absolute);
        this.pendingOpenPath = null;
      }
    })();
  }

  /** `project:take-pending-open`: the path once, or null; later paths are pushed to this page. */
  async take(): Promise<string | null> {
    this.pendingOpenTaken = true;
    const taken = this.pendingOpenPath;
    this.pendingOpenPath = null;
    if (!taken) return null;
    try {
      await this.deps.authorize(taken);
    } catch {
      // answered all the same
    }
    return taken;
  }
}
