/*
 * Drives HostApp through a fake platform and checks what its windows, exit code and bridge answers
 * look like afterwards. Most tests start a host with makeHost, act as the page or the operating
 * system by emitting channel events or firing platform events, then read the state the fake
 * recorded. Two clocks are in play: the host's own timeouts run on a hand-driven clock, while a
 * real zero-delay timeout lets promise chains settle. The bridge dispatch tests instead build a
 * host with the real file services over a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FLUSH_TIMEOUT_MS, HostApp, STORAGE_WRITE_MS, storageWriteWait } from './app.js';
import { SHOW_GATE_MS, type Timers } from './showGate.js';
import type { FileServices } from './files/index.js';
import { createFakePlatform, fakeSender, type FakePlatform, type FakeWindow } from './platform/fake.js';

/**
 * Time stands still until `advance` is called, so a test can stop one millisecond short of a
 * timeout and then cross it. Callbacks run synchronously inside `advance`, but promises they
 * resolve settle only after the test awaits something.
 */
function fakeTimers() {
  let now = 0;
  const pending: { at: number; fn: () => void; id: number }[] = [];
  let next = 1;
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      const id = next++;
      pending.push({ at: now + ms, fn, id });
      return id;
    },
    // Clearing a timer that has already fired finds no entry and does nothing, which the host
    // relies on when it clears its timeout after the race is over.
    clearTimeout: (id) => {
      const at = pending.findIndex((p) => p.id === id);
      if (at >= 0) pending.splice(at, 1);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // The filter makes a copy, so entries can be removed from `pending` during the loop. A timer
    // due exactly at `now` fires. One that a callback adds waits for the next `advance`, even with
    // zero delay, because the copy does not hold it.
    for (const p of pending.filter((p) => p.at <= now)) {
      pending.splice(pending.indexOf(p), 1);
      p.fn();
    }
  };
  return { timers, advance };
}

/**
 * Builds and starts a host whose file services only record authorized paths and whose command line
 * and existing files come from the options. The host is already past `start` when this returns, so
 * anything that must happen during loading has to be prepared on a platform passed in.
 */
async function makeHost(
  options: {
    argv?: string[];
    files?: string[];
    held?: boolean;
    os?: NodeJS.Platform;
    platform?: FakePlatform;
  } = {},
) {
  // A platform passed in is used as it is, and `os` then has no effect.
  const platform = options.platform ?? createFakePlatform({ os: options.os });
  const clock = fakeTimers();
  const authorized: string[] = [];
  const files = new Set(options.files ?? []);
  let secondInstance: ((m: { argv: string[]; cwd: string }) => void) | null = null;
  const app = new HostApp({
    platform,
    settings: { testMode: true, headless: true, devServerUrl: null, env: {} },
    lock: { held: options.held ?? true, onSecondInstance: (l) => void (secondInstance = l) },
    argv: ['main.js', ...(options.argv ?? [])],
    cwd: '/work',
    uiOrigins: ['https://app.invalid'],
    mainUrl: 'https://app.invalid/index.html',
    splashUrl: 'https://app.invalid/__build/splash.html',
    bridgeScript: '',
    timers: clock.timers,
    // Only the listed full paths count as existing files. A relative argument must therefore match
    // after it is resolved, as `a.qlmr` does with `/work/a.qlmr`.
    isFile: (f) => files.has(f),
    fileServices: () =>
      ({
        loadAuthorizedPathsOnce: async () => {},
        authorizeFile: async (f: string) => void authorized.push(f),
      }) as unknown as FileServices,
  });
  await app.start();
  // The order rests on `start` asking for the splash before the main window. When the lock is not
  // held no window is made, and both names are undefined despite the cast.
  const [splash, main] = platform.windows as [FakeWindow, FakeWindow];
  // Uses the real timer on purpose: it waits for a full turn of the event loop, so queued promise
  // steps finish while the host's own clock does not move.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  // `secondInstance` is a getter so that the listener is read when the test needs it. The host
  // subscribes only when the lock is held.
  return { app, platform, clock, splash, main, authorized, flush, secondInstance: () => secondInstance! };
}

describe('show gate', () => {
  it('shows at once when ready and content-ready both arrive, and closes the splash', async () => {
    const { app, main, splash } = await makeHost();
    expect(main.isVisible()).toBe(false);
    main.fireReadyToShow();
    app.registry.emit(fakeSender(main), 'app:content-ready', []);
    await Promise.resolve();
    expect(main.isVisible()).toBe(true);
    expect(splash.isDestroyed()).toBe(true);
  });

  // Neither sender may open the gate, so the window stays hidden up to the last millisecond before
  // the limit and shows when the timeout fires.
  it('ignores content-ready from a sub-frame or another window, and shows after 10 s', async () => {
    const { app, main, splash, clock } = await makeHost();
    main.fireReadyToShow();
    app.registry.emit(fakeSender(main, { isMainFrame: false }), 'app:content-ready', []);
    app.registry.emit(fakeSender(splash), 'app:content-ready', []);
    clock.advance(SHOW_GATE_MS - 1);
    expect(main.isVisible()).toBe(false);
    clock.advance(1);
    await Promise.resolve();
    expect(main.isVisible()).toBe(true);
  });
});

describe('close gate', () => {
  it('a close asks the UI; confirm closes the window', async () => {
    const { app, main } = await makeHost();
    // The first close is refused because `closeAllowed` is still false. The confirmation sets it
    // and closes again, and that second request passes.
    await main.close();
    expect(main.isDestroyed()).toBe(false);
    expect(main.sent).toContainEqual({ channel: 'menu:action', payload: 'app-close-request' });
    app.registry.emit(fakeSender(main), 'app:confirm-close', []);
    await Promise.resolve();
    expect(main.isDestroyed()).toBe(true);
  });

  // The quit sets `quitRequested`, and the close request it causes moves that flag into
  // `closeForQuit`. The later plain close copies the now false `quitRequested` over it, so the
  // confirmation closes the window and the quit count stays at 1.
  it('a quit cancelled by the UI ends the quit; a later plain close is a close, not a quit', async () => {
    const { app, main, platform } = await makeHost();
    platform.quit();
    expect(platform.quitCalls).toBe(1);
    expect(app.closeForQuit).toBe(true);
    expect(app.quitRequested).toBe(false);
    // The user cancels: nothing is sent. Then closes the window.
    await main.close();
    expect(app.closeForQuit).toBe(false);
    app.registry.emit(fakeSender(main), 'app:confirm-close', []);
    await Promise.resolve();
    expect(platform.quitCalls).toBe(1);
    expect(main.isDestroyed()).toBe(true);
  });

  it('a confirmed quit quits again', async () => {
    const { app, main, platform } = await makeHost();
    platform.quit();
    app.registry.emit(fakeSender(main), 'app:confirm-close', []);
    // The first call was held up by the close gate. The confirmation issues the second, this time
    // with `closeAllowed` set so that the window no longer objects.
    expect(platform.quitCalls).toBe(2);
    expect(app.closeAllowed).toBe(true);
  });
});

describe('pending open', () => {
  it('holds a path until the page asks, then pushes later paths', async () => {
    const { app, main, flush, secondInstance, authorized } = await makeHost({
      files: ['/work/a.qlmr', '/x/b.qlmr'],
      argv: ['a.qlmr'],
    });
    await flush();
    expect(app.registry.query(fakeSender(main), 'project:has-pending-open')).toBe(true);
    expect(main.sent.filter((s) => s.channel === 'project:open-path')).toEqual([]);
    expect(await app.registry.invoke(fakeSender(main), 'project:take-pending-open', [])).toBe('/work/a.qlmr');
    // Taking the path clears it, so a second request gets null. It also marks the page as ready
    // for later paths to be pushed.
    expect(await app.registry.invoke(fakeSender(main), 'project:take-pending-open', [])).toBeNull();
    // The path is resolved against the second instance's folder, `/x`, not the `/work` of the
    // running host.
    secondInstance()({ argv: ['main', 'b.qlmr'], cwd: '/x' });
    await flush();
    expect(main.sent).toContainEqual({ channel: 'project:open-path', payload: '/x/b.qlmr' });
    // The held path is authorized twice and the pushed one once.
    expect(authorized).toEqual(['/work/a.qlmr', '/work/a.qlmr', '/x/b.qlmr']);
    // A reload makes the page ask again before paths are pushed.
    await main.loadURL('https://app.invalid/index.html');
    app.routeOpenPath('/x/b.qlmr');
    await flush();
    // Still the one push from before the reload. The load start reset `pendingOpenTaken`, so the
    // new path is held instead of sent to a page that may not be listening yet.
    expect(main.sent.filter((s) => s.channel === 'project:open-path')).toHaveLength(1);
    expect(app.registry.query(fakeSender(main), 'project:has-pending-open')).toBe(true);
  });

  it('a command-line path is pending before the main page can ask for it, and is delivered once', async () => {
    const platform = createFakePlatform();
    // Bound before the method is replaced, so the wrapper can call the original without calling
    // itself.
    const create = platform.createWindow.bind(platform);
    const asked: unknown[] = [];
    // The page asks while its load is still under way.
    platform.createWindow = async (options) => {
      const win = (await create(options)) as FakeWindow;
      if (options.kind !== 'main') return win;
      const load = win.loadURL.bind(win);
      win.loadURL = async (url) => {
        await load(url);
        const sender = fakeSender(win, { origin: 'https://app.invalid' });
        // Goes through the window's real bridge endpoint, which checks the sender. This works
        // during the load because the host stores the main window before it calls `loadURL`.
        asked.push(win.options.bridge!.onQuery(sender, 'project:has-pending-open'));
        asked.push(
          await win.options.bridge!.onCall(sender, { t: 'request', c: 'project:take-pending-open', a: [] }),
        );
      };
      return win;
    };
    const { main, flush } = await makeHost({ platform, files: ['/work/a.qlmr'], argv: ['a.qlmr'] });
    await flush();
    expect(asked).toEqual([true, { ok: true, value: '/work/a.qlmr' }]);
    // The page already took the path, so a push as well would open it twice.
    expect(main.sent.filter((s) => s.channel === 'project:open-path')).toEqual([]);
  });

  it('a second instance without a path restores and focuses a minimised window', async () => {
    const { main, flush, secondInstance } = await makeHost();
    main.visible = true;
    main.minimized = true;
    secondInstance()({ argv: ['main'], cwd: '/' });
    await flush();
    // The host notes the minimised state before restoring, and that is what makes it focus the
    // window afterwards.
    expect(main.minimized).toBe(false);
    expect(main.focused).toBe(true);
  });
});

describe('main window on demand', () => {
  // On macOS the host does not quit when its last window closes. All three requests arrive before
  // the new window exists, so they must share the single creation in `creatingMain`.
  it('activations that arrive together after the window closed on macOS make one new main window', async () => {
    const { app, main, platform, flush } = await makeHost({ os: 'darwin' });
    app.registry.emit(fakeSender(main), 'app:confirm-close', []);
    await flush();
    expect(main.isDestroyed()).toBe(true);
    platform.fireActivate();
    platform.fireActivate();
    app.routeOpenPath('/work/a.qlmr');
    await flush();
    const mains = platform.windows.filter((w) => w.options.kind === 'main');
    // The closed window stays in the fake's list, so two means the old one and one new one.
    expect(mains).toHaveLength(2);
    expect(app.getMainWindow()).toBe(mains[1]);
    // Creating the window resets the permission left by the earlier confirmation. Otherwise the
    // new window would close without asking the UI.
    expect(app.closeAllowed).toBe(false);
    // The application stayed up, and the new page waits behind its own show gate.
    expect(platform.exitCode).toBeNull();
    expect(mains[1]!.isVisible()).toBe(false);
  });

  it.each([
    ['an activation', (h: Awaited<ReturnType<typeof makeHost>>) => h.platform.fireActivate()],
    [
      'an open-file request',
      (h: Awaited<ReturnType<typeof makeHost>>) => h.app.routeOpenPath('/work/a.qlmr'),
    ],
  ])('quits when the main window cannot be opened again for %s', async (_name, trigger) => {
    const host = await makeHost({ os: 'darwin' });
    const { app, main, platform, flush } = host;
    app.registry.emit(fakeSender(main), 'app:confirm-close', []);
    await flush();
    // Replaced only after the host has started, so the first main window opens normally and just
    // the reopening fails.
    platform.createWindow = async () => {
      throw new Error('no window is left to open another from');
    };
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failures: unknown[] = [];
    const onRejection = (reason: unknown) => failures.push(reason);
    // The host starts these reveals without awaiting them, so an error it did not catch would show
    // up only as an unhandled rejection.
    process.on('unhandledRejection', onRejection);
    try {
      trigger(host);
      await flush();
      await flush();
      expect(platform.exitCode).toBe(1);
      expect(failures).toEqual([]);
      expect(logged).toHaveBeenCalledWith(
        '[host] the main window could not be opened again:',
        'no window is left to open another from',
      );
    } finally {
      // The listener and the console spy are process-wide and would affect later tests if a failed
      // expectation left them in place.
      process.off('unhandledRejection', onRejection);
      logged.mockRestore();
    }
  });
});

describe('synchronous queries and senders', () => {
  it('cache:single-writer only for the main frame of the main window while the lock is held', async () => {
    const { app, main, splash } = await makeHost();
    expect(app.registry.query(fakeSender(main), 'cache:single-writer')).toBe(true);
    expect(app.registry.query(fakeSender(main, { isMainFrame: false }), 'cache:single-writer')).toBe(false);
    expect(app.registry.query(fakeSender(splash), 'cache:single-writer')).toBe(false);
    expect(app.isTrustedSender(fakeSender(main, { origin: 'https://evil.example' }))).toBe(false);
  });

  // `start` exits before making a window, and the constructor does not register the single-writer
  // query without the lock, so the answer is false whatever the sender.
  it('without the lock the host exits at once and serves nothing', async () => {
    const { app, platform } = await makeHost({ held: false });
    expect(platform.exitCode).toBe(0);
    expect(platform.windows).toHaveLength(0);
    expect(app.registry.query(fakeSender(platform.windows[0] as never), 'cache:single-writer')).toBe(false);
  });
});

describe('bridge dispatch', () => {
  const UNAUTHORIZED = { ok: false, error: '未授权的路径', code: 'EPERM_UNAUTHORIZED' };
  const UNSUPPORTED = { ok: false, error: '数据类型不支持', code: 'EINVAL' };

  /** A host with the real file services over a temporary folder, called through the main window's bridge. */
  async function bridgedHost() {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-app-bridge-'));
    const platform = createFakePlatform({ userData: path.join(root, 'user-data') });
    // No `fileServices` or `isFile` is given, so the host uses its real file services.
    const app = new HostApp({
      platform,
      settings: { testMode: true, headless: true, devServerUrl: null, env: {} },
      lock: { held: true },
      argv: ['main.js'],
      cwd: root,
      uiOrigins: ['https://app.invalid'],
      mainUrl: 'https://app.invalid/index.html',
      splashUrl: 'https://app.invalid/__build/splash.html',
      bridgeScript: '',
      timers: fakeTimers().timers,
    });
    await app.start();
    const main = app.getMainWindow() as FakeWindow;
    const sender = fakeSender(main, { origin: 'https://app.invalid' });
    // The outer `ok` says only that the channel answered. The returned value is the channel's own
    // record, which may itself say `ok: false`.
    const call = async (c: string, ...a: unknown[]) => {
      const answer = await main.options.bridge!.onCall(sender, { t: 'request', c, a });
      expect(answer.ok).toBe(true);
      return answer.value;
    };
    const project = path.join(root, 'p.qlmr');
    const backups = path.join(root, 'backups');
    fs.mkdirSync(backups);
    fs.writeFileSync(path.join(backups, 'a-1.qlmr'), '1');
    fs.writeFileSync(path.join(backups, 'b-1.qlmr'), '2');
    // The answers are queued in the order of the two calls below: first the save path, then the
    // folder. Swapping either pair would hand the wrong path to each dialog.
    platform.dialogs.answers.push({ canceled: false, path: project }, { canceled: false, path: backups });
    await call('project:save-dialog');
    await call('project:pick-dir');
    return { root, call, project, backups };
  }

  it('the file channels answer malformed arguments with their own records', async () => {
    const { root, call, project, backups } = await bridgedHost();
    try {
      expect(await call('project:read', 42)).toEqual({ ok: false, error: '路径无效', code: 'EINVAL' });
      expect(await call('project:stat', 42)).toEqual({ ok: false, code: 'EINVAL' });
      expect(await call('project:write', project, 5)).toEqual(UNSUPPORTED);
      // The same bad data gives a different error here, which shows that the path is checked
      // before the data type.
      expect(await call('project:write', path.join(root, 'other.qlmr'), 5)).toEqual(UNAUTHORIZED);
      expect(await call('project:backup-write', backups, 'x.qlmr', new Uint8Array([1]))).toEqual(UNSUPPORTED);
      expect(await call('project:backup-list')).toEqual({ ok: false, code: 'EINVAL' });
      expect(await call('file:save-as')).toEqual({ ok: false, error: '数据类型不支持' });
      // A prefix that is not text lists every backup.
      const listed = (await call('project:backup-list', backups)) as { names: string[] };
      // Sorted first, so the test does not depend on the order in which the folder is listed.
      expect(listed.names.sort()).toEqual(['a-1.qlmr', 'b-1.qlmr']);
      // Other channels answer in their own form too: a malformed provider id has no key.
      expect(await call('ai:key-has', 5)).toBe(false);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('quit clean-up', () => {
  it('deletes tracked temporary files before exit', async () => {
    const { app, platform } = await makeHost();
    const removed: string[] = [];
    app.temp.track('/tmp/qlmr-print-1.pdf');
    app.temp.track('/tmp/qlmr-print-2.pdf');
    // Can be swapped after the start because the exit handler looks up `platform.fs` when it runs.
    // The recorder keeps the test away from real files.
    platform.fs = { ...platform.fs, unlinkSync: (p) => void removed.push(p) };
    platform.fireWillExit();
    expect(removed).toEqual(['/tmp/qlmr-print-1.pdf', '/tmp/qlmr-print-2.pdf']);
    expect(app.temp.tracked()).toEqual([]);
  });
});

describe('ending on a signal', () => {
  it('asks the page to write its cache and waits for it', async () => {
    const { app, main } = await makeHost();
    let answer!: () => void;
    main.evaluateImpl = () => new Promise<void>((r) => (answer = r));
    let done = false;
    // Not awaited: the flush event is sent before the method first waits, so it can be checked at
    // once while the page's answer is still held back.
    const flushing = app.flushRecoveryCache().then(() => (done = true));
    expect(main.sent).toContainEqual({ channel: 'cache:flush', payload: undefined });
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    answer();
    await flushing;
    expect(done).toBe(true);
  });

  it('then waits for the browser to write local storage to disk, bounded', async () => {
    const platform = createFakePlatform();
    const steps: string[] = [];
    (platform as { storageWritten?: (ms: number) => Promise<void> }).storageWritten = async (ms) =>
      void steps.push(`storage ${ms}`);
    const { app, main } = await makeHost({ platform });
    main.evaluateImpl = async () => void steps.push('page');
    await app.flushRecoveryCache();
    // The page must finish first, since only then is there something for the browser to write. Its
    // answer here is undefined, not a time, so the whole bound is used.
    expect(steps).toEqual(['page', `storage ${STORAGE_WRITE_MS}`]);
  });

  it('waits only as long as a write the page made lately may still take', async () => {
    const platform = createFakePlatform();
    const waits: number[] = [];
    (platform as { storageWritten?: (ms: number) => Promise<void> }).storageWritten = async (ms) =>
      void waits.push(ms);
    const { app, main } = await makeHost({ platform });
    for (const idle of [-1, 2500, 0, STORAGE_WRITE_MS + 1]) {
      main.evaluateImpl = async () => idle;
      await app.flushRecoveryCache();
    }
    // Of the four answers only two cause a wait: 2500 leaves 6000 - 2500 = 3500, and 0 leaves the
    // full 6000. The -1 of a page that never wrote, and 6001, which is past the bound, both give 0
    // and skip the call.
    expect(waits).toEqual([STORAGE_WRITE_MS - 2500, STORAGE_WRITE_MS]);
    expect(main.evaluated.at(-1)).toContain('__qlmrStorageIdle');
    // An answer that is not a time (an older page, a failure) waits the whole bound.
    expect([null, undefined, 'x', Number.NaN].map(storageWriteWait)).toEqual(Array(4).fill(STORAGE_WRITE_MS));
  });

  it('stops waiting for a page that does not answer', async () => {
    const { app, main, clock } = await makeHost();
    main.evaluateImpl = () => new Promise<void>(() => {});
    let done = false;
    const flushing = app.flushRecoveryCache().then(() => (done = true));
    // The timeout is already scheduled by now, because the method sets it before its first await.
    // At one millisecond short the flush must still be waiting.
    clock.advance(FLUSH_TIMEOUT_MS - 1);
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    clock.advance(1);
    await flushing;
    expect(done).toBe(true);
  });
});
