/*
 * Checks how browser processes left on a profile are found and ended. The scan is tested on a
 * made-up process table; the rest, on Linux only, starts real Node processes that carry the
 * browser's profile switch on their command line. They are ended either by `releaseStaleProfile`,
 * as at the next start, or by a watchdog that has lost its host, and the tests look at the order
 * of the exits and at the files left behind.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  profileProcesses,
  browserMainProcesses,
  releaseStaleProfile,
  scanProfileProcesses,
  startBrowserWatchdog,
  STALE_BROWSER_GRACE_MS,
} from './browserProcesses.js';

const PROFILE = '/home/u/.config/quillmere/browser-profile';

describe('scanProfileProcesses', () => {
  // Arguments are separated by NUL or, as in 11 and 14, joined by spaces, and both forms must
  // match. 12 has a longer path with the same beginning, 13 names the profile without the switch,
  // and 99 is the scanning process itself, so these three are left out.
  const proc: Record<string, string> = {
    '10': `/usr/lib/chromium/chromium\u0000--user-data-dir=${PROFILE}\u0000--app=x`,
    '11': `/usr/lib/chromium/chromium --type=renderer --user-data-dir=${PROFILE} --lang=en-US`,
    '12': `/usr/lib/chromium/chromium\u0000--user-data-dir=${PROFILE}-2\u0000`,
    '13': `/usr/bin/vim\u0000${PROFILE}/Local State`,
    '14': `/usr/lib/chromium/chromium --user-data-dir=${PROFILE}`,
    '99': `node\u0000--user-data-dir=${PROFILE}`,
  };
  const deps = {
    // `self` is not a process number, and 15 is listed but cannot be read, like a process that
    // ended in between; neither may break the scan.
    readdir: () => ['self', ...Object.keys(proc), '15'],
    readFile: (file: string) => {
      // In a path such as `/proc/10/cmdline` the process number is the third piece, after the
      // empty text before the first slash.
      const pid = file.split('/')[2]!;
      if (!(pid in proc)) throw new Error('ENOENT');
      return proc[pid]!;
    },
    ps: () =>
      Object.entries(proc)
        .map(([pid, line]) => `  ${pid} ${line.split('\u0000').join(' ')}`)
        .join('\n'),
  };

  it.each(['linux', 'darwin'])('finds the processes of exactly that profile on %s, not itself', (system) => {
    expect(scanProfileProcesses(PROFILE, system, 99, deps)).toEqual([10, 11, 14]);
  });

  it('finds nothing where it cannot look', () => {
    // The same table is on offer here, so the empty list comes from the system name alone.
    expect(scanProfileProcesses(PROFILE, 'win32', 99, deps)).toEqual([]);
  });
});

describe.runIf(process.platform === 'linux')('a browser left on the profile', () => {
  let dir: string;
  afterEach(() => {
    // Ends what a failed or finished test left running, before its folder goes. SIGKILL is needed
    // because the helper below survives SIGTERM.
    for (const pid of profileProcesses(path.join(dir, 'profile'))) process.kill(pid, 'SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A stand-in for a browser process running on `profile`. */
  function fakeBrowser(profile: string) {
    // Node leaves what follows `--` to the script, so it does not reject the unknown switch, yet
    // the switch is on the command line where the scan looks. The timer keeps the process running.
    const child = spawn(
      process.execPath,
      ['-e', 'setInterval(() => {}, 1000)', '--', `--user-data-dir=${profile}`],
      {
        stdio: 'ignore',
      },
    );
    // Listened for from the start, so an exit that comes before the test awaits it is not missed.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    return { child, exited };
  }

  async function until(check: () => boolean, ms = 5000) {
    const end = Date.now() + ms;
    while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
    // Checked once more after the time is up: a timeout gives false and does not throw.
    return check();
  }

  it('is ended and its lock files removed before the next launch', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-profile-'));
    const profile = path.join(dir, 'profile');
    fs.mkdirSync(profile);
    // Both links point to nothing. `existsSync` follows links and would call them absent, so the
    // test lists the folder at the end.
    fs.symlinkSync('otherhost-4242', path.join(profile, 'SingletonLock'));
    fs.symlinkSync('/nonexistent/socket', path.join(profile, 'SingletonSocket'));
    const browser = fakeBrowser(profile);
    // A release that ran before the process showed up in the scan would find nothing to end.
    expect(await until(() => profileProcesses(profile).length === 1)).toBe(true);
    expect(await releaseStaleProfile(profile)).toEqual([browser.child.pid]);
    await browser.exited;
    expect(fs.readdirSync(profile)).toEqual([]);
  });

  it('is left alone by the watchdog after the host said goodbye', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-profile-'));
    const profile = path.join(dir, 'profile');
    const watchdog = startBrowserWatchdog(profile);
    // Gives the watchdog time to start, so that the goodbye reaches one that is running.
    await new Promise((r) => setTimeout(r, 200));
    watchdog.stop();
    // A browser of the next host, started right after.
    fakeBrowser(profile);
    // A watchdog that still acted would need a moment to do so; checking at once would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 2000));
    expect(profileProcesses(profile)).toHaveLength(1);
  });

  it('is ended by the watchdog once the watchdog loses the host, and the driver folder goes', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-profile-'));
    const profile = path.join(dir, 'profile');
    const driver = path.join(dir, 'playwright-artifacts-x');
    fs.mkdirSync(driver);
    const watchdog = startBrowserWatchdog(profile);
    // The folder is named while the host is alive, since a host that has died can no longer tell
    // the watchdog what to remove.
    watchdog.removeIfKilled(driver);
    const browser = fakeBrowser(profile);
    expect(await until(() => profileProcesses(profile).length === 1)).toBe(true);
    // Closing the pipe without a goodbye is what the system does when the host dies.
    watchdog.abandon();
    await browser.exited;
    expect(profileProcesses(profile)).toEqual([]);
    // After the grace time the browser had to shut down.
    expect(await until(() => !fs.existsSync(driver), STALE_BROWSER_GRACE_MS + 3000)).toBe(true);
  }, 15_000);

  /**
   * A browser that takes a moment to shut down on SIGTERM, and a helper of it that notes any SIGTERM it gets: a
   * helper ended first would take the browser's unwritten local storage with it.
   */
  function browserWithHelper(profile: string) {
    // Each process writes its own file when it gets SIGTERM, so the files tell afterwards which of
    // the two was asked to end.
    const mark = path.join(dir, 'helper-terminated');
    const orderly = path.join(dir, 'main-terminated');
    // It carries no `--type` switch, which marks it as the main process. After SIGTERM it stays
    // for 300 ms, long enough for a signal sent to the helper too early to leave its mark.
    const main = spawn(
      process.execPath,
      [
        '-e',
        `process.on("SIGTERM", () => { require("fs").writeFileSync(${JSON.stringify(orderly)}, ""); setTimeout(() => process.exit(0), 300); }); setInterval(() => {}, 1000)`,
        '--',
        `--user-data-dir=${profile}`,
      ],
      { stdio: 'ignore' },
    );
    // A SIGTERM handler replaces Node's default exit, so this process notes the signal and runs on
    // until it is forced to end.
    const helper = spawn(
      process.execPath,
      [
        '-e',
        `process.on("SIGTERM", () => require("fs").writeFileSync(${JSON.stringify(mark)}, "")); setInterval(() => {}, 1000)`,
        '--',
        '--type=renderer',
        `--user-data-dir=${profile}`,
      ],
      { stdio: 'ignore' },
    );
    const mainExited = new Promise<void>((resolve) => main.once('exit', () => resolve()));
    const helperExited = new Promise<void>((resolve) => helper.once('exit', () => resolve()));
    return { main, helper, mark, orderly, mainExited, helperExited };
  }

  it.each(['the watchdog', 'the next start'])(
    'lets the browser shut down in order before its helpers are forced: %s',
    async (who) => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-profile-'));
      const profile = path.join(dir, 'profile');
      const watchdog = who === 'the watchdog' ? startBrowserWatchdog(profile) : null;
      const b = browserWithHelper(profile);
      expect(await until(() => profileProcesses(profile).length === 2)).toBe(true);
      // Both have their signal handlers in place.
      await new Promise((r) => setTimeout(r, 500));
      expect(browserMainProcesses(profileProcesses(profile), 'linux')).toEqual([b.main.pid]);
      // The release is started but not awaited, so the files can be checked between the two exits.
      // The watchdog reports no process numbers, hence null.
      const released = watchdog ? (watchdog.abandon(), null) : releaseStaleProfile(profile);
      await b.mainExited;
      // The browser was asked, not forced; its helper was left to it.
      expect(fs.existsSync(b.orderly)).toBe(true);
      expect(fs.existsSync(b.mark)).toBe(false);
      await b.helperExited;
      // The order of the numbers is not part of the check, so both lists are sorted the same way.
      if (released) expect((await released).sort()).toEqual([b.main.pid, b.helper.pid].sort());
      // Still no mark after the helper has gone: it was ended by a signal it could not catch.
      expect(fs.existsSync(b.mark)).toBe(false);
    },
    15_000,
  );
});
