// The browser processes that run on the host's profile: found, ended after a crash, and watched over so that
// they end with the host even when the host is killed.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Files by which Chromium marks a profile as in use. */
export const PROFILE_LOCK_FILES = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'] as const;

interface ScanDeps {
  readdir(dir: string): string[];
  readFile(file: string): string;
  ps(): string;
}

/**
 * Ids of the processes whose command line names `profile` as their user-data folder, except `self`.
 * Serialised into the watchdog, so it uses nothing but its arguments.
 */
export function scanProfileProcesses(profile: string, os: string, self: number, deps: ScanDeps): number[] {
  const flag = '--user-data-dir=' + profile;
  const names = (line: string) => {
    let at = line.indexOf(flag);
    while (at >= 0) {
      const next = line.charAt(at + flag.length);
      if (next === '' || next === ' ' || next === '\u0000') return true;
      at = line.indexOf(flag, at + 1);
    }
    return false;
  };
  const found: number[] = [];
  if (os === 'linux') {
    for (const entry of deps.readdir('/proc')) {
      if (!/^\d+$/.test(entry) || Number(entry) === self) continue;
      let line = '';
      try {
        line = deps.readFile('/proc/' + entry + '/cmdline');
      } catch {
        continue;
      }
      if (names(line)) found.push(Number(entry));
    }
  } else if (os === 'darwin' || os === 'freebsd' || os === 'openbsd') {
    let listing = '';
    try {
      listing = deps.ps();
    } catch {
      return found;
    }
    for (const row of listing.split('\n')) {
      const match = /^\s*(\d+)\s+(.*)$/.exec(row);
      if (match && Number(match[1]) !== self && names(match[2]!)) found.push(Number(match[1]));
    }
  }
  return found;
}

const nodeScanDeps: ScanDeps = {
  readdir: (dir) => fs.readdirSync(dir),
  readFile: (file) => fs.readFileSync(file, 'latin1'),
  ps: () => execFileSync('ps', ['-axww', '-o', 'pid=,command='], { encoding: 'utf8' }),
};

export function profileProcesses(profile: string, os: NodeJS.Platform = process.platform): number[] {
  return scanProfileProcesses(profile, os, process.pid, nodeScanDeps);
}

/** How long a browser left by a killed host may take to shut down in order before it is forced. */
export const STALE_BROWSER_GRACE_MS = 5000;

/**
 * Of `pids`, the browser's own processes: on Linux those without a helper's `--type=` (helpers may rewrite their
 * command line into one space-separated string); elsewhere all.
 */
export function browserMainProcesses(
  pids: number[],
  os: string,
  readCmdline: (pid: number) => string = (pid) => fs.readFileSync(`/proc/${pid}/cmdline`, 'latin1'),
): number[] {
  if (os !== 'linux') return pids;
  return pids.filter((pid) => {
    try {
      const line = readCmdline(pid);
      return !line.includes('\u0000--type=') && !line.includes(' --type=');
    } catch {
      return false;
    }
  });
}

/**
 * The folder of its own, under the temporary folder, in which the browser running on `profile` keeps its socket;
 * null when there is none or the link points elsewhere.
 */
export function browserSocketFolder(profile: string): string | null {
  try {
    const dir = path.dirname(fs.readlinkSync(path.join(profile, 'SingletonSocket')));
    return /^(org\.chromium\.Chromium|com\.google\.Chrome|com\.microsoft\.Edge)\.[\w-]+$/.test(
      path.basename(dir),
    )
      ? dir
      : null;
  } catch {
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Makes the profile usable after a crash: ends browser processes still running on it and removes its lock
 * files. Only to be called while the host holds its single-instance lock, so no live host uses the profile.
 * Answers the ids of the processes it ended.
 */
export async function releaseStaleProfile(
  profile: string,
  os: NodeJS.Platform = process.platform,
): Promise<number[]> {
  const stale = profileProcesses(profile, os);
  const signal = (pids: number[], name: NodeJS.Signals) => {
    for (const pid of pids) {
      try {
        process.kill(pid, name);
      } catch {
        // already gone
      }
    }
  };
  const settle = async (ms: number) => {
    const end = Date.now() + ms;
    while (stale.some(alive) && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
  };
  // A browser whose host was just killed may still be writing local storage (the recovery cache) on its way
  // out: its own process is asked to end first, and its helpers are forced only after it had time to.
  const main = browserMainProcesses(stale, os);
  if (main.length) {
    signal(main, 'SIGTERM');
    await settle(STALE_BROWSER_GRACE_MS);
  }
  signal(stale.filter(alive), 'SIGKILL');
  await settle(3000);
  const socketDir = browserSocketFolder(profile);
  if (socketDir) fs.rmSync(socketDir, { recursive: true, force: true });
  for (const name of PROFILE_LOCK_FILES) {
    try {
      fs.unlinkSync(path.join(profile, name));
    } catch {
      // absent, or not ours to remove
    }
  }
  return stale;
}

/**
 * The watchdog's program: when its standard input closes without a goodbye (the host was killed), it asks the
 * browser processes then on the profile to end, and forces those still running a moment later.
 */
function watchdogProgram(): string {
  const scan = scanProfileProcesses.toString();
  return `
const __name = (f) => f;
const fs = require('fs');
const cp = require('child_process');
const scanProfileProcesses = ${scan};
const [profile, os] = process.argv.slice(1);
const deps = {
  readdir: (dir) => fs.readdirSync(dir),
  readFile: (file) => fs.readFileSync(file, 'latin1'),
  ps: () => cp.execFileSync('ps', ['-axww', '-o', 'pid=,command='], { encoding: 'utf8' }),
};
const signal = (pids, name) => {
  for (const pid of pids) {
    try { process.kill(pid, name); } catch {}
  }
};
let ending = false;
let received = '';
// Folders the killed host can no longer remove (the browser driver's own temporary folder).
const leftovers = [];
// The host says goodbye before a clean exit: its browser is closed already, and a new host may be starting.
process.stdin.on('data', (chunk) => {
  received += String(chunk);
  const lines = received.split('\\n');
  received = lines.pop();
  for (const line of lines) {
    if (line === 'done') {
      ending = true;
      process.exit(0);
    }
    if (line.startsWith('remove ')) leftovers.push(line.slice(7));
  }
});
const end = () => {
  if (ending) return;
  ending = true;
  // Only the processes of this moment: a host started right after may already run its own browser.
  const pids = scanProfileProcesses(profile, os, process.pid, deps);
  // The browser's own process shuts down in order (local storage reaches the disk) and ends its helpers; a helper
  // ended first would take unwritten storage with it. The rest are forced after the grace time.
  const helper = (pid) => {
    try {
      const line = fs.readFileSync('/proc/' + pid + '/cmdline', 'latin1');
      return line.includes('\\u0000--type=') || line.includes(' --type=');
    } catch {
      return false;
    }
  };
  const main = os === 'linux' ? pids.filter((pid) => !helper(pid)) : pids;
  signal(main.length ? main : pids, 'SIGTERM');
  setTimeout(() => {
    signal(pids, 'SIGKILL');
    for (const dir of leftovers) {
      try { fs.rmSync(dir, { recursive: true, force: true }); } catch {}
    }
    process.exit(0);
  }, ${STALE_BROWSER_GRACE_MS});
};
process.stdin.on('end', end);
process.stdin.on('close', end);
process.stdin.on('error', end);
process.stdin.resume();
`;
}

export interface BrowserWatchdog {
  /** A folder to remove should the host die (the clean close removes it itself). */
  removeIfKilled(dir: string): void;
  /** Ends the watchdog after a clean close of the browser. */
  stop(): void;
  /** Ends the watchdog as if the host had died: it ends what still runs on the profile (tests). */
  abandon(): void;
}

/** Folders of the browser driver in the temporary folder (`playwright-artifacts-…`). */
export function driverFolders(tmp: string): Set<string> {
  try {
    return new Set(
      fs
        .readdirSync(tmp)
        .filter((name) => name.startsWith('playwright-artifacts-'))
        .map((name) => path.join(tmp, name)),
    );
  } catch {
    return new Set();
  }
}

/** Starts the watchdog of `profile` as its own process, tied to this one by a pipe. */
export function startBrowserWatchdog(
  profile: string,
  os: NodeJS.Platform = process.platform,
): BrowserWatchdog {
  let child: ChildProcess | null = null;
  try {
    child = spawn(process.execPath, ['-e', watchdogProgram(), profile, os], {
      stdio: ['pipe', 'ignore', 'ignore'],
      detached: true,
      windowsHide: true,
    });
    child.on('error', () => {});
    child.stdin?.on('error', () => {});
    child.unref();
    // The pipe must not keep the host alive on its own.
    (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  } catch {
    child = null;
  }
  return {
    removeIfKilled(dir) {
      if (!dir.includes('\n')) child?.stdin?.write(`remove ${dir}\n`);
    },
    stop() {
      child?.stdin?.end('done\n');
      child = null;
    },
    abandon() {
      child?.stdin?.end();
      child = null;
    },
  };
}
