/*
 * Exercises the host in two ways: inside the test process through startApp, where windows and
 * bridge can be inspected directly, and as a separate process running dist/host/main.js, where
 * output, exit codes and signals matter. The separate runs need that built file to be present. The
 * user data folder ties the runs together: a second process given the same folder acts as a second
 * instance, and a fresh folder keeps a run apart. Apps begun through start are closed after each
 * test, while spawned processes are ended within the test itself.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_METHODS } from '../host/bridge/channels.js';
import { bridgeOnly, ROOT, startApp, tempDir, waitFor, type RunningApp } from './harness.js';

/**
 * The promise resolves with the output on exit code 0 and rejects on any other code, the error
 * then carrying code and stderr. A plain await on it therefore also asserts a successful exit.
 */
const run = promisify(execFile);
let running: RunningApp[] = [];
afterEach(async () => {
  await Promise.all(running.map((r) => r.close()));
  running = [];
});
/**
 * Borrowing the parameter types keeps this wrapper in step with startApp. The app is recorded
 * before it is returned, so a later failure in the test still gets it closed.
 */
async function start(...args: Parameters<typeof startApp>) {
  const app = await startApp(...args);
  running.push(app);
  return app;
}

describe('host start-up and bridge', () => {
  it('shows the main window once the UI has painted, and closes the splash', async () => {
    const { app } = await start();
    const win = app.getMainWindow()!;
    // The limit has to stay below the 10 s fallback; with a longer one, a window shown only by the
    // fallback would pass as well.
    await waitFor(() => win.isVisible(), 8_000, 'main window shown before the 10 s fallback');
    expect(app.splashWindow).toBeNull();
  });

  it('installs qlmrNative with the 46 methods in the main frame only', async () => {
    const { mainPage } = await start();
    const page = await mainPage();
    // The page object can be at hand before the bridge is, so the tests wait for the global before
    // they use it.
    await page.waitForFunction(() => 'qlmrNative' in window);
    const names = await page.evaluate(() => Object.keys((window as any).qlmrNative));
    // Arrays are compared in order, so the names must follow the order of BRIDGE_METHODS. The
    // fixed 46 below makes a method added to or dropped from that table show up here too.
    expect(names).toEqual(Object.keys(BRIDGE_METHODS));
    expect(names).toHaveLength(46);
    // A sub-frame of the same origin gets no bridge, and a raw call through the binding is refused.
    const refused = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = '/index.html?frame';
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener('load', r));
      const w = frame.contentWindow as any;
      const hasBridge = 'qlmrNative' in w;
      const answer = await w.__qlmrBridgeCall({ t: 'request', c: 'project:take-pending-open', a: [] });
      return { hasBridge, answer };
    });
    // Both halves matter: the frame lacks the friendly object, and going past it to the raw
    // binding yields a record with ok false and not a result.
    expect(refused.hasBridge).toBe(false);
    expect(refused.answer.ok).toBe(false);
  });

  it('refuses inline scripts and requests beyond the app origin in the main page', async () => {
    const { mainPage } = await start();
    const page = await mainPage();
    await page.waitForFunction(() => 'qlmrNative' in window);
    const seen = await page.evaluate(async () => {
      // The listener is in place before either attempt, so neither violation can slip by
      // unrecorded.
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      // The second handler turns the rejection into a plain word; without it the whole evaluate
      // call would fail instead of reporting.
      const fetched = await fetch('https://example.com/').then(
        () => 'fetched',
        () => 'refused',
      );
      // Violation events are delivered later than the blocked action, so a short pause lets them
      // arrive before the list is returned.
      await new Promise((r) => setTimeout(r, 50));
      return { ran: 'inlineRan' in window || '__inlineRan' in window, fetched, violations };
    });
    expect(seen.ran).toBe(false);
    expect(seen.fetched).toBe('refused');
    // Other violations may be in the list and the order is free; the script and the connection
    // must each have left their entry.
    expect(seen.violations).toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
  });

  it('answers unbuilt channels and wrong arguments with records, never a throw', async () => {
    const { mainPage } = await start();
    const page = await mainPage();
    await page.waitForFunction(() => 'qlmrNative' in window);
    const answers = await page.evaluate(async () => {
      const native = (window as any).qlmrNative;
      return {
        bad: await native.projectRead(42),
        write: await native.projectWrite('/x.qlmr', { not: 'text' }),
      };
    });
    // The number 42 is not a path at all, so it is turned down as invalid, whereas the well-formed
    // but unchosen path below gets the authorisation code.
    expect(answers.bad).toEqual({ ok: false, error: '路径无效', code: 'EINVAL' });
    // A path that was never chosen is refused before its data is looked at.
    expect(answers.write).toEqual({ ok: false, error: '未授权的路径', code: 'EPERM_UNAUTHORIZED' });
  });

  it('hands a command-line project path to the page once', async () => {
    const dir = tempDir();
    // The ending is in capitals on purpose: the path must be recognised whatever the case of its
    // extension.
    const file = path.join(dir, 'Story.QLMR');
    fs.writeFileSync(file, '{}');
    // Asked by the page before its own scripts run (the bridge is in place once the document is parsed): the
    // interface, once loaded, takes the path itself.
    const askFirst = `if (location.pathname === '/index.html')
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive' || window.__answers) return;
        const native = window.qlmrNative;
        const has = native.hasPendingOpen();
        window.__answers = (async () => {
          const first = await native.projectTakePendingOpen();
          const second = await native.projectTakePendingOpen();
          return { has, first, second, hasAfter: native.hasPendingOpen() };
        })();
      });`;
    // A flag and a path that does not exist come before the real file. Since the first answer is
    // the file, both were passed over.
    const { mainPage } = await start({
      args: ['--flag', path.join(dir, 'missing.qlmr'), file],
      initScripts: [askFirst],
    });
    const page = await mainPage();
    // The stored value is a promise, and evaluate waits for it to settle before handing the object
    // back.
    const answers = await page.evaluate(() => (window as any).__answers);
    expect(answers).toEqual({ has: true, first: file, second: null, hasAfter: false });
  });

  it('a second instance hands its path over and exits; the first pushes project:open-path', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'second.qlmr');
    fs.writeFileSync(file, '{}');
    const first = await start();
    const page = await first.mainPage();
    await page.waitForFunction(() => 'qlmrNative' in window);
    // The page subscribes and asks for its own pending path before the second process starts, so
    // the new path can only reach it as a push.
    await page.evaluate(async () => {
      const native = (window as any).qlmrNative;
      (window as any).opened = [];
      native.onProjectOpenPath((p: string) => (window as any).opened.push(p));
      await native.projectTakePendingOpen();
    });
    // Sharing the first app's user data folder makes this process a second instance. It must exit
    // by itself: one that stayed up would be killed at the timeout and the promise would reject.
    const second = await run(process.execPath, [path.join(ROOT, 'dist/host/main.js'), file], {
      env: { ...process.env, QLMR_USER_DATA: first.userData, QLMR_HEADLESS: '1' },
      timeout: 20_000,
    });
    expect(second.stderr).toBe('');
    // The push travels apart from the second process's exit, so it is awaited on its own. The list
    // must then hold the path exactly once.
    await page.waitForFunction(() => (window as any).opened.length > 0);
    expect(await page.evaluate(() => (window as any).opened)).toEqual([file]);
  });

  it('keeps the main window until the UI confirms a close', async () => {
    const { app, platform, mainPage } = await start();
    const page = await bridgeOnly(await mainPage());
    await page.evaluate(() => {
      (window as any).actions = [];
      (window as any).qlmrNative.onMenuAction((a: string) => (window as any).actions.push(a));
    });
    const win = app.getMainWindow()!;
    // Closes the window as a user would. The host answers by asking the page, and the window must
    // still exist once that question has arrived.
    await platform.requestUserClose(win);
    await page.waitForFunction(() => (window as any).actions.length > 0);
    expect(await page.evaluate(() => (window as any).actions)).toEqual(['app-close-request']);
    expect(win.isDestroyed()).toBe(false);
    // Only this confirmation ends the window; the wait allows for the closing being carried out
    // after the call.
    await page.evaluate(() => (window as any).qlmrNative.confirmClose());
    await waitFor(() => win.isDestroyed(), 10_000, 'main window closed');
  });

  it('on macOS, opens a fresh main window after the last one closed', async () => {
    // The system is passed in as an option, so the macOS behaviour can be tried on another
    // platform.
    const first = await start({ os: 'darwin' });
    const { app, platform } = first;
    const page = await first.mainPage();
    await page.waitForFunction(() => 'qlmrNative' in window);
    // The window is kept in a variable because getMainWindow returns null once it has closed.
    const closed = app.getMainWindow()!;
    // With the splash gone, the main window is the last one, which is the situation the test is
    // about.
    await waitFor(() => app.splashWindow === null, 15_000, 'splash closed');
    await page.evaluate(() => (window as any).qlmrNative.confirmClose());
    await waitFor(() => closed.isDestroyed(), 10_000, 'main window closed');
    expect(app.getMainWindow()).toBeNull();
    // A second instance without a path asks for the main window again.
    const second = await run(process.execPath, [path.join(ROOT, 'dist/host/main.js')], {
      env: { ...process.env, QLMR_USER_DATA: first.userData, QLMR_HEADLESS: '1' },
      timeout: 20_000,
    });
    expect(second.stderr).toBe('');
    await waitFor(() => app.getMainWindow() !== null, 20_000, 'a new main window');
    // The page fetched earlier belonged to the closed window, so the new one is looked up from the
    // new window.
    const again = platform.pageOf(app.getMainWindow()!)!;
    // The undefined fills the place of the page function's argument; the options come third.
    await again.waitForFunction(() => 'qlmrNative' in window, undefined, { timeout: 20_000 });
    await waitFor(() => app.getMainWindow()!.isVisible(), 15_000, 'the new main window shown');
  });

  it('counts a new document as a page load, not a history or hash change', async () => {
    const { app, mainPage } = await start();
    const page = await bridgeOnly(await mainPage());
    let loads = 0;
    app.getMainWindow()!.onPageLoadStart(() => void loads++);
    await page.evaluate(() => {
      // Neither step loads a document, although the first one changes the whole path. Telling
      // loads by a changed address would count both.
      history.pushState({}, '', '/__build/splash.html?step=1');
      location.hash = 'scene-2';
    });
    // A wrongly counted load would be reported a little later, so the zero is checked only after a
    // pause.
    await new Promise((r) => setTimeout(r, 200));
    expect(loads).toBe(0);
    // The reload is put off by a timer so that evaluate can return first; reloading inside the
    // call could destroy the context it is answering from.
    await page.evaluate(() => setTimeout(() => location.reload(), 0));
    await waitFor(() => loads === 1, 10_000, 'the reload to count');
  });

  it('zoom applies only from 0.5 to 2', async () => {
    const { mainPage } = await start();
    const page = await bridgeOnly(await mainPage());
    const zooms = await page.evaluate(async () => {
      const native = (window as any).qlmrNative;
      // An element without a zoom style gives an empty string, which is read as 1.
      const read = () => document.documentElement.style.zoom || '1';
      const out: string[] = [read()];
      // The first three must be refused: just below the range, a string instead of a number, and
      // just above the range. The last two are the limits themselves, which are allowed.
      for (const factor of [0.49, '1', 2.01, 0.5, 2]) {
        await native.setZoomFactor(factor);
        out.push(read());
      }
      return out;
    });
    const before = zooms[0];
    // Six readings: the one at the start, three left unchanged by the refused values, then 0.5 and
    // 2.
    expect(zooms).toEqual([before, before, before, before, '0.5', '2']);
  });

  it('cache:single-writer is true for the main frame only', async () => {
    const { mainPage } = await start();
    const page = await mainPage();
    await page.waitForFunction(() => 'qlmrNative' in window);
    const answers = await page.evaluate(async () => {
      const main = (window as any).qlmrNative.recoveryCacheSingleWriter();
      const frame = document.createElement('iframe');
      frame.src = '/index.html?frame';
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener('load', r));
      // The request object is taken from the frame's own window, so the call comes from the
      // sub-frame and not from the main page.
      const xhr = new (frame.contentWindow as any).XMLHttpRequest();
      // The last argument makes the request synchronous, so responseText is complete when send
      // returns. The %3A is the colon of the channel name.
      xhr.open('POST', '/__qlmr/sync/cache%3Asingle-writer', false);
      xhr.send(null);
      return { main, frame: xhr.responseText };
    });
    expect(answers).toEqual({ main: true, frame: 'false' });
  });

  it('leaves no browser process or temporary profile after quit', async () => {
    const userData = tempDir();
    const tmp = tempDir('qlmr-e2e-tmp-');
    // Finds processes by the user data path in their command line, read from /proc and therefore
    // on Linux only. The host gets that path through the environment and not as an argument, so it
    // is not matched by this itself.
    const ours = () =>
      fs.readdirSync('/proc').filter((pid) => {
        // A process may end between the listing and the read; the error that gives simply means it
        // is not counted.
        try {
          return /^\d+$/.test(pid) && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(userData);
        } catch {
          return false;
        }
      });
    // With a temporary folder of its own, whatever the run leaves behind can be seen by listing
    // that folder.
    const child = spawn(process.execPath, [path.join(ROOT, 'dist/host/main.js')], {
      env: { ...process.env, QLMR_USER_DATA: userData, QLMR_HEADLESS: '1', TMPDIR: tmp },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Listening starts before any signal is sent, so the exit cannot be missed. The code is null
    // when a signal ended the process, so the 0 expected below means the host handled SIGTERM and
    // left in order.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    // One line says the application is up, once its main window shows.
    await waitFor(() => out.includes('\n'), 20_000, 'the start-up line');
    const { version } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      version: string;
    };
    expect(out).toBe(`砚川 · Quillmere ${version} is up. User data: ${userData}\n`);
    // Browser processes and a profile in use are awaited first; stopping earlier could pass with
    // nothing yet there to clean up.
    await waitFor(() => ours().length > 1, 20_000, 'browser started');
    await waitFor(
      () => fs.existsSync(path.join(userData, 'browser-profile', 'Default')),
      20_000,
      'profile in use',
    );
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    await waitFor(() => ours().length === 0, 10_000, 'browser processes to end');
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('ends with the shell that started it, as under npm start, even when that shell is killed outright', async () => {
    const userData = tempDir();
    const ours = () =>
      fs.readdirSync('/proc').filter((pid) => {
        try {
          return /^\d+$/.test(pid) && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(userData);
        } catch {
          return false;
        }
      });
    // The way npm runs the start script: a shell whose child is the host, with the script named in the environment.
    const shell = spawn(
      'sh',
      ['-c', `true && "${process.execPath}" "${path.join(ROOT, 'dist/host/main.js')}"`],
      {
        env: { ...process.env, QLMR_USER_DATA: userData, QLMR_HEADLESS: '1', npm_lifecycle_event: 'start' },
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    let out = '';
    shell.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    await waitFor(() => out.includes('is up'), 20_000, 'the start-up line');
    // SIGKILL cannot be caught, so the shell has no chance to pass anything on; what it started
    // has to end without being told.
    shell.kill('SIGKILL');
    await waitFor(() => ours().length === 0, 15_000, 'the host and its browser to end');
  });

  it('after the host was killed, the browser ends and the next start opens the window', async () => {
    const userData = tempDir();
    // The killed host's own temporary files stay behind; they go with this folder.
    const tmp = tempDir('qlmr-e2e-tmp-');
    // The profile folder is used both to see that the browser is running and to recognise its
    // processes by their command line.
    const profile = path.join(userData, 'browser-profile');
    const ours = () =>
      fs.readdirSync('/proc').filter((pid) => {
        try {
          return /^\d+$/.test(pid) && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile);
        } catch {
          return false;
        }
      });
    const child = spawn(process.execPath, [path.join(ROOT, 'dist/host/main.js')], {
      env: { ...process.env, QLMR_USER_DATA: userData, QLMR_HEADLESS: '1', TMPDIR: tmp },
      stdio: 'ignore',
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    await waitFor(() => fs.existsSync(path.join(profile, 'Default')), 20_000, 'profile in use');
    // The host gets no chance to tidy up, which leaves the profile as a crash would. Waiting for
    // the exit keeps the next start from meeting a host that is still alive.
    child.kill('SIGKILL');
    await exited;
    // A crash elsewhere may also leave a lock that names another computer.
    fs.rmSync(path.join(profile, 'SingletonLock'), { force: true });
    // The lock is a symbolic link whose target text names a computer and a process; the target
    // need not exist. Any earlier lock is removed first, since creating a link over an existing
    // one fails.
    fs.symlinkSync('otherhost-4242', path.join(profile, 'SingletonLock'));
    const again = await start({ userData });
    const page = await again.mainPage();
    await page.waitForFunction(() => 'qlmrNative' in window);
    await waitFor(() => again.app.getMainWindow()!.isVisible(), 15_000, 'main window shown');
    await again.close();
    // The app was closed here so that its processes can be checked, and it is taken off the list
    // so that afterEach does not close it again.
    running = running.filter((r) => r !== again);
    await waitFor(() => ours().length === 0, 10_000, 'browser processes to end');
  });

  it('without a display, and without QLMR_HEADLESS, says so and exits non-zero', async () => {
    const userData = tempDir();
    // The environment is copied before entries are deleted, so the test process keeps its own
    // display settings.
    const env: Record<string, string | undefined> = { ...process.env, QLMR_USER_DATA: userData };
    delete env['DISPLAY'];
    delete env['WAYLAND_DISPLAY'];
    delete env['QLMR_HEADLESS'];
    // Both outcomes become the same shape. A start that succeeds gives code 0 and fails at the
    // comparison below, not with an unhandled error.
    const result = await run(process.execPath, [path.join(ROOT, 'dist/host/main.js')], { env }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => ({ code: error.code, stderr: error.stderr }),
    );
    fs.rmSync(userData, { recursive: true, force: true });
    expect(result.code).toBe(1);
    // A dot does not match a line break, so the three hints must stand on three consecutive lines
    // in this order.
    expect(result.stderr).toMatch(/needs a display.*\n.*xvfb-run.*\n.*QLMR_HEADLESS=1/);
  });

  it('a missing browser gives a clear message and a non-zero exit', async () => {
    const userData = tempDir();
    // The browser path is set to a file that does not exist, and the host must end with an
    // explanation on stderr. Any non-zero code will do here, unlike the exact 1 in the test above.
    const result = await run(process.execPath, [path.join(ROOT, 'dist/host/main.js')], {
      env: { ...process.env, QLMR_USER_DATA: userData, QLMR_BROWSER: '/nonexistent/chromium' },
    }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => ({ code: error.code, stderr: error.stderr }),
    );
    expect(result.code).not.toBe(0);
    expect(result.stderr).toMatch(/Chromium-family browser/);
  });
});
