// The help surfaces in the real window: the update notice, banner and dialog against a loopback update
// server, the shortcut bar and the problem-report dialog against a loopback feedback server.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../host/update/testServer.js';
import { ROOT, startApp, waitFor, type RunningApp } from './harness.js';
import { runMenu } from './menuBar.js';

/**
 * When this is unset no pictures are taken and no folder is made; the assertions run the same
 * either way.
 */
const SHOTS = process.env['QLMR_SHOTS'];
/**
 * Both lists are filled by the helpers as soon as something has started, so a test that fails
 * halfway still has its app and server closed.
 */
let running: RunningApp[] = [];
let servers: TestServer[] = [];
// Apps close before their servers, so no running app is left calling a server that has gone.
// Emptying the lists keeps the next test from closing the same objects twice.
afterEach(async () => {
  await Promise.all(running.map((r) => r.close()));
  await Promise.all(servers.map((s) => s.close()));
  running = [];
  servers = [];
});

/**
 * A relative folder is taken from ROOT, while an absolute one stands as given, because
 * path.resolve lets a later absolute part win.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  const dir = path.resolve(ROOT, SHOTS);
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `help-${name}.png`) });
}

/** A loopback maker: the update manifest at /version.json, the feedback endpoint at /v1/feedback. */
async function maker(manifest: object): Promise<TestServer> {
  // The URLs are compared whole, so a request with a query string would get the 404. Nothing is
  // asserted in here: the tests read server.requests afterwards.
  const server = await startTestServer((req, res) => {
    if (req.url === '/version.json') return void res.end(JSON.stringify(manifest));
    if (req.url === '/v1/feedback') return void res.end('{"ok":true}');
    res.statusCode = 404;
    res.end();
  });
  servers.push(server);
  return server;
}

/**
 * Points both the update and the feedback address at one server, so everything the app sends lands
 * in a single request list. Callers get the app for messages from the host side and the page for
 * what the user sees.
 */
async function start(server: TestServer, locale?: string) {
  const app = await startApp({
    env: { QLMR_UPDATE_SERVER: server.origin, QLMR_FEEDBACK_SERVER: server.origin },
    updateNotice: true,
  });
  running.push(app);
  const page = await app.mainPage();
  await page.locator('.app-shell').waitFor();
  // The shell can be in the page while the splash is still open, so both are awaited before a test
  // touches the window.
  await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash');
  if (locale) {
    // The language is put in the page's own storage, which exists only once the app's origin has
    // loaded; the reload then starts the interface with it. Without a locale argument this round
    // is left out and the app keeps its own choice.
    await page.evaluate((l) => localStorage.setItem('qlmr:ui-locale', l), locale);
    await page.evaluate(() => location.reload());
    await page.locator('.app-shell').waitFor();
  }
  return { app, page };
}

/**
 * Filtering by path keeps a feedback post out of the count, so the number is that of manifest
 * fetches alone.
 */
const updateRequests = (server: TestServer) =>
  server.requests.filter((r) => r.url === '/version.json').length;

describe('the update flow', () => {
  it('asks first, checks once the notice is answered, and the banner opens the dialog', async () => {
    const server = await maker({
      latest: '9.0.0',
      date: '2027-01-05',
      notes: ['分页更快', '打印预览可缩放'],
    });
    const { page } = await start(server, 'zh-CN');
    const notice = page.locator('[data-update-notice]');
    await notice.waitFor();
    await shot(page, 'notice-zh');
    // A request that must not happen cannot be waited for. The half second gives a premature check
    // time to reach the server, so that the 0 below carries weight.
    await page.waitForTimeout(500);
    expect(updateRequests(server)).toBe(0);

    // Answering the notice is what releases the check: the count goes from 0 before this click to
    // 1 once the banner is there.
    await notice.getByRole('button', { name: '知道了' }).click();
    const banner = page.locator('[data-update-banner="idle"]');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('有新版本 9.0.0');
    expect(updateRequests(server)).toBe(1);
    await shot(page, 'banner-zh');

    await banner.getByRole('button', { name: '看看' }).click();
    const dialog = page.locator('[data-update-dialog="update"]');
    await dialog.waitFor();
    // count() does not wait, so the banner has to be gone by the time the dialog is attached.
    expect(await banner.count()).toBe(0);
    const text = await dialog.textContent();
    // The sentence joins two sources: 0.1.0 is the running app's version, and the date comes from
    // the manifest served above.
    expect(text).toContain('你当前用的是 0.1.0 · 发布于 2027-01-05');
    expect(text).toContain('打印预览可缩放');
    // The dialog shows the banner's verdict; it does not ask again.
    expect(updateRequests(server)).toBe(1);
    await shot(page, 'dialog-zh');

    await dialog.getByRole('button', { name: '跳过此版本' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A missing entry becomes an empty object, which then fails the comparison with a readable
    // difference. toMatchObject lets the stored preferences hold further keys.
    const prefs = await page.evaluate(() => JSON.parse(localStorage.getItem('qlmr:update') ?? '{}'));
    expect(prefs).toMatchObject({ noticed: true, skipped: '9.0.0' });
  });

  it('Help › Check for Updates and the host action check on demand', async () => {
    // The manifest offers the version that is already running, so a check ends in the "current"
    // form of the dialog and not in an offer.
    const server = await maker({ latest: '0.1.0' });
    const { app, page } = await start(server, 'en');
    // Declining automatic checks must send nothing by itself. The same choice shows up again below
    // as the unticked checkbox in the dialog.
    await page.locator('[data-update-notice]').getByRole('button', { name: 'Turn it off' }).click();
    expect(updateRequests(server)).toBe(0);

    await runMenu(page, 'Help', 'Check for Updates…');
    const dialog = page.locator('[data-update-dialog="current"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Current version 0.1.0');
    expect(await dialog.getByRole('checkbox', { name: 'Check for updates automatically' }).isChecked()).toBe(
      false,
    );
    await shot(page, 'dialog-current-en');
    // The dialog must be gone before the second check; otherwise the next waitFor would be
    // satisfied by the old one.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // The second route starts in the host, which sends the page a menu action. Each route asks the
    // server afresh: one request from the menu and one from here make the 2 below.
    app.app.getMainWindow()!.send('menu:action', 'check-update');
    await dialog.waitFor();
    expect(updateRequests(server)).toBe(2);
  });
});

describe('the shortcut bar and the problem report', () => {
  it('the host action and Ctrl+/ toggle the bar, which counts the shortcuts pressed', async () => {
    const server = await maker({ latest: '0.1.0' });
    const { app, page } = await start(server, 'en');
    await page.locator('[data-update-notice]').getByRole('button', { name: 'Got it' }).click();
    // Opening the bar from the host presses no key, which is why the progress still reads 0 of 33
    // afterwards.
    app.app.getMainWindow()!.send('menu:action', 'show-shortcuts');
    const bar = page.getByRole('complementary', { name: 'Keyboard shortcuts & gestures' });
    await bar.waitFor();
    expect(await bar.locator('.sc-bar-progress').textContent()).toBe('Used 0 / 33');
    await bar.getByPlaceholder('Search shortcuts…').fill('ctrl+alt');
    expect(await bar.locator('.sc-bar-row').count()).toBe(6);
    await shot(page, 'shortcuts-search-en');
    // Escape works in two steps: with text in the search field it only clears the text, and the
    // next press closes the bar.
    await page.keyboard.press('Escape');
    expect(await bar.getByPlaceholder('Search shortcuts…').inputValue()).toBe('');
    await shot(page, 'shortcuts-en');
    await page.keyboard.press('Escape');
    await bar.waitFor({ state: 'detached' });

    await page.locator('.app-brand').click();
    // This time the bar is opened by its own shortcut, and that press counts: shortcutBar is the
    // one row marked as used.
    await page.keyboard.press('Control+/');
    await bar.waitFor();
    expect(
      await bar
        .locator('.sc-bar-row--used')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id'))),
    ).toEqual(['shortcutBar']);
    // Resetting asks first, in the page.
    await bar.getByRole('button', { name: 'Reset progress' }).click();
    const card = page.locator('.qlmr-dialog');
    await card.locator('.qlmr-dialog-buttons button.primary').click();
    await card.waitFor({ state: 'detached' });
    // The bar may or may not still be showing after the confirmation. The action is sent only when
    // it is hidden, so the progress text can be read in both cases.
    if (!(await bar.isVisible())) app.app.getMainWindow()!.send('menu:action', 'show-shortcuts');
    // Polling allows for the count being redrawn a moment after the confirmation card has gone.
    await expect.poll(() => bar.locator('.sc-bar-progress').textContent()).toBe('Used 0 / 33');
    await page.keyboard.press('Control+/');
    await bar.waitFor({ state: 'detached' });
  });

  it('Help › Report a Problem posts the report to the loopback maker', async () => {
    const server = await maker({ latest: '0.1.0' });
    const { page } = await start(server, 'en');
    await page.locator('[data-update-notice]').getByRole('button', { name: 'Turn it off' }).click();
    await runMenu(page, 'Help', 'Report a Problem…');
    const dialog = page.getByRole('dialog', { name: 'Report a Problem' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Please leave a contact');
    await dialog.getByLabel('What happened?').fill('The page count stopped updating.');
    await dialog.getByLabel('How to reach you').fill('writer@example.test');
    await dialog.getByRole('button', { name: 'Show contents' }).first().click();
    // The contents may arrive after the click, so the text is read again until the system line is
    // in it; a null text counts as empty.
    await waitFor(async () => ((await dialog.locator('.fb-pre').textContent()) ?? '').includes('os: Linux'));
    await shot(page, 'report-en');
    await dialog.getByRole('button', { name: 'Send' }).click();
    // The sent phase is awaited before the server's list is read, so the post has arrived by then.
    await page.locator('[data-feedback-phase="sent"]').waitFor();
    await shot(page, 'report-sent-en');
    const posted = server.requests.find((r) => r.url === '/v1/feedback');
    // The body may carry more fields than these. The area stays in Chinese even though the
    // interface and the reported locale are English.
    expect(JSON.parse(posted!.body)).toMatchObject({
      app: 'quillmere',
      type: 'bug',
      appVersion: '0.1.0',
      contact: 'writer@example.test',
      message: 'The page count stopped updating.',
      env: { os: 'Linux', locale: 'en', area: '剧本' },
    });
  });

  it('a report the crash screen asked for opens in crash mode at the next start', async () => {
    const server = await maker({ latest: '0.1.0' });
    const { page } = await start(server, 'en');
    await page.locator('[data-update-notice]').getByRole('button', { name: 'Turn it off' }).click();
    // Setting the flag by hand takes the place of a real crash, and the reload takes the place of
    // the next start.
    await page.evaluate(() => localStorage.setItem('qlmr:pending-report', '1'));
    await page.evaluate(() => location.reload());
    const dialog = page.getByRole('dialog', { name: 'Report a Problem' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('The app crashed during your last session.');
    // The flag is gone once the dialog is open, so one crash leads to one prompt and not to one at
    // every start.
    expect(await page.evaluate(() => localStorage.getItem('qlmr:pending-report'))).toBeNull();
  });
});
