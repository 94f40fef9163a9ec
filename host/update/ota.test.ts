/*
 * Checks the in-place update from the inside out: first the pure state and error-code functions
 * with tables of inputs, then an updater driven through a `FakeUpdateClient`, and last the host
 * channels that expose it. The updater tests set what the fake client will find, call `download`
 * or `install`, and fire the client's events by hand. They then compare the pushed states with the
 * calls made to the client and the close gate. Both the order and the number of pushed states
 * matter, because the page sees nothing else of a running update.
 */
import { describe, expect, it } from 'vitest';
import { FakeWindow, fakeSender } from '../platform/fake.js';
import { createTestHost } from '../testing.js';
import { checkOtaEligibility, findAppBundlePath, isTranslocatedPath } from './eligibility.js';
import { FakeUpdateClient } from './fakeClient.js';
import { createUpdater } from './index.js';
import {
  createOtaUpdater,
  createProgressThrottle,
  mapUpdaterErrorCode,
  OTA_IDLE_STATE,
  reduceOtaState,
  sanitizeErrorCode,
  type OtaEvent,
  type OtaState,
} from './ota.js';

/**
 * These sample states are shared by the rows of both reducer tables, so a reducer that changed its
 * argument in place would spoil later rows.
 */
const checking: OtaState = { k: 'checking', expect: '2.0.0' };
const downloading: OtaState = {
  k: 'downloading',
  expect: '2.0.0',
  percent: 40,
  transferred: 4,
  total: 10,
  bps: 1,
};
const staging: OtaState = { k: 'staging', version: '2.0.0' };
const downloaded: OtaState = { k: 'downloaded', version: '2.0.0' };
const failed: OtaState = { k: 'error', code: 'E_NETWORK' };

describe('reduceOtaState', () => {
  // Each row is a starting state, an event and the state it must lead to. The three failing
  // `checked` rows each break one condition: no version at all, 2.0.1 where 2.0.0 was expected,
  // and the right version that is not newer.
  it.each<[string, OtaState, OtaEvent, OtaState]>([
    ['download from idle', OTA_IDLE_STATE, { t: 'download', expect: '2.0.0' }, checking],
    ['download after an error', failed, { t: 'download', expect: '' }, { k: 'checking', expect: '' }],
    [
      'no version found',
      checking,
      { t: 'checked', version: null, available: true },
      { k: 'error', code: 'E_INACTIVE' },
    ],
    [
      'another version',
      checking,
      { t: 'checked', version: '2.0.1', available: true },
      { k: 'error', code: 'E_MISMATCH' },
    ],
    [
      'not newer',
      checking,
      { t: 'checked', version: '2.0.0', available: false },
      { k: 'error', code: 'E_NOT_NEWER' },
    ],
    [
      'newer',
      checking,
      { t: 'checked', version: '2.0.0', available: true },
      { k: 'downloading', expect: '2.0.0', percent: 0, transferred: 0, total: 0, bps: 0 },
    ],
    [
      'progress',
      downloading,
      { t: 'progress', percent: 50, transferred: 5, total: 10, bps: 2 },
      { k: 'downloading', expect: '2.0.0', percent: 50, transferred: 5, total: 10, bps: 2 },
    ],
    ['zip ready while downloading', downloading, { t: 'zipReady', version: '2.0.0' }, staging],
    ['zip ready while checking', checking, { t: 'zipReady', version: '2.0.0' }, staging],
    ['staged', staging, { t: 'staged' }, downloaded],
    ['install', downloaded, { t: 'install' }, { k: 'installing', version: '2.0.0' }],
    [
      'an error while downloading',
      downloading,
      { t: 'error', code: 'E_CHECKSUM' },
      { k: 'error', code: 'E_CHECKSUM' },
    ],
    ['another error code', failed, { t: 'error', code: 'http_500' }, { k: 'error', code: 'http_500' }],
  ])('%s', (_name, state, event, expected) => {
    const next = reduceOtaState(state, event);
    expect(next).toEqual(expected);
    // A real change must give a new object, since the updater compares by identity to decide
    // whether there is anything to send.
    expect(next).not.toBe(state);
  });

  // These events arrive in a state where they do not apply, or repeat what the state already
  // holds. `toBe` instead of `toEqual` is the point here: an equal copy would make the updater
  // push a duplicate state.
  it.each<[string, OtaState, OtaEvent]>([
    ['download while checking', checking, { t: 'download', expect: '3' }],
    ['download while downloading', downloading, { t: 'download', expect: '3' }],
    ['checked when not checking', OTA_IDLE_STATE, { t: 'checked', version: '2.0.0', available: true }],
    [
      'progress when not downloading',
      checking,
      { t: 'progress', percent: 5, transferred: 1, total: 2, bps: 1 },
    ],
    [
      'the same progress again',
      downloading,
      { t: 'progress', percent: 40, transferred: 4, total: 10, bps: 1 },
    ],
    ['zip ready in idle', OTA_IDLE_STATE, { t: 'zipReady', version: '2.0.0' }],
    ['staged when not staging', downloading, { t: 'staged' }],
    ['install when not downloaded', staging, { t: 'install' }],
    ['an error in idle', OTA_IDLE_STATE, { t: 'error', code: 'E_NETWORK' }],
    ['the same error again', failed, { t: 'error', code: 'E_NETWORK' }],
  ])('%s leaves the very same state', (_name, state, event) => {
    expect(reduceOtaState(state, event)).toBe(state);
  });
});

describe('mapUpdaterErrorCode', () => {
  // The rows also fix the order of precedence: a string `code` is used first, then `statusCode`,
  // and the message text only when neither is usable. So `HTTP_ERROR_404` with the message
  // "checksum" gives `http_404` and not `E_CHECKSUM`, while an empty `code` falls through to
  // `E_UNKNOWN`.
  it.each<[unknown, string]>([
    [{ code: 'ERR_CHECKSUM_MISMATCH' }, 'E_CHECKSUM'],
    [{ code: 'HTTP_ERROR_404', message: 'checksum' }, 'http_404'],
    [{ code: 'ERR_UPDATER_ZIP_FILE_NOT_FOUND' }, 'ERR_UPDATER_ZIP_FILE_NOT_FOUND'],
    [{ code: 'bad code/with spaces' }, 'bad_code_with_spaces'],
    [{ statusCode: 502 }, 'http_502'],
    [new Error('sha512 checksum mismatch'), 'E_CHECKSUM'],
    [new Error('Code signature did not pass'), 'E_INSTALL'],
    ['ShipIt failed', 'E_INSTALL'],
    [new Error('net::ERR_INTERNET_DISCONNECTED'), 'E_NETWORK'],
    [new Error('connect ECONNREFUSED 127.0.0.1'), 'E_NETWORK'],
    [new Error('Request Timeout'), 'E_NETWORK'],
    [new Error('something else'), 'E_UNKNOWN'],
    [{ code: '' }, 'E_UNKNOWN'],
    [null, 'E_UNKNOWN'],
  ])('%j -> %s', (error, code) => {
    expect(mapUpdaterErrorCode(error)).toBe(code);
  });

  it('sanitises codes to safe characters and 48 of them', () => {
    // The hyphen and both angle brackets turn into underscores, while the colon and the existing
    // underscore stay.
    expect(sanitizeErrorCode('a-b:c_d<e>')).toBe('a_b:c_d_e_');
    expect(sanitizeErrorCode('x'.repeat(60))).toHaveLength(48);
  });
});

describe('createProgressThrottle', () => {
  it('lets one report through per 250 ms and always the 100 % one', () => {
    const pass = createProgressThrottle();
    // Time 0 passes because nothing came before it. 250 passes as exactly 250 ms after 0, which
    // restarts the interval, so 499 is held back at 249 ms and 500 passes.
    const passed = [0, 10, 20, 240, 250, 260, 499, 500].filter((t) => pass(t, 50));
    expect(passed).toEqual([0, 250, 500]);
    // Only 10 ms have gone by since 500, so it is the 100 % alone that lets this report through.
    expect(pass(510, 100)).toBe(true);
  });
});

describe('checkOtaEligibility', () => {
  const bundle = '/Applications/Quillmere.app/Contents/MacOS/Quillmere';
  // These facts describe an eligible copy; each refusing row overrides what it needs to be turned
  // down.
  const base = { platform: 'darwin' as const, isPackaged: true, exePath: bundle, canWrite: () => true };
  // The row with Windows and an unpackaged build breaks two conditions and expects `platform`,
  // which fixes that the platform is judged before the packaging. A path outside any bundle is
  // reported as `readonly`, the same reason as a bundle or parent folder that cannot be written.
  it.each([
    ['linux', { ...base, platform: 'linux' as const }, { ok: false, reason: 'platform' }],
    [
      'windows, unpackaged',
      { ...base, platform: 'win32' as const, isPackaged: false },
      { ok: false, reason: 'platform' },
    ],
    ['unpackaged', { ...base, isPackaged: false }, { ok: false, reason: 'unpackaged' }],
    [
      'translocated',
      { ...base, exePath: '/private/var/folders/x/AppTranslocation/ABC/d/Quillmere.app/Contents/MacOS/Q' },
      { ok: false, reason: 'translocated' },
    ],
    ['no bundle', { ...base, exePath: '/usr/local/bin/quillmere' }, { ok: false, reason: 'readonly' }],
    [
      'bundle not writable',
      { ...base, canWrite: (p: string) => p !== '/Applications/Quillmere.app' },
      { ok: false, reason: 'readonly' },
    ],
    [
      'folder not writable',
      { ...base, canWrite: (p: string) => p !== '/Applications' },
      { ok: false, reason: 'readonly' },
    ],
    ['writable bundle', base, { ok: true }],
  ])('%s', (_name, facts, expected) => {
    expect(checkOtaEligibility(facts)).toEqual(expected);
  });

  it('finds the bundle and the translocation folder', () => {
    // With nested bundles the innermost one wins: the path inside `Inner.app` must not resolve to
    // `Outer.app`.
    expect(findAppBundlePath('/A/Outer.app/Contents/Inner.app/Contents/MacOS/x')).toBe(
      '/A/Outer.app/Contents/Inner.app',
    );
    expect(findAppBundlePath('/Q.app')).toBe('/Q.app');
    expect(findAppBundlePath('/usr/bin/node')).toBeNull();
    expect(isTranslocatedPath('/private/AppTranslocation/x')).toBe(true);
    // A bundle directly under the root has `/` as its parent folder, and that folder needs to be
    // writable too.
    expect(
      checkOtaEligibility({ ...base, exePath: '/Q.app/Contents/MacOS/Q', canWrite: (p) => p !== '/' }),
    ).toEqual({
      ok: false,
      reason: 'readonly',
    });
  });
});

/**
 * Builds an updater on a fake client and records its side effects: `sent` collects the pushed
 * states in order, `gate` the openings and closings of the close gate. The clock starts at 0 and
 * moves only through `tick`, so throttling does not depend on real time. With `eligible` false the
 * copy counts as translocated.
 */
function makeUpdater(announced: { latest: string | null; info: unknown }, eligible = true) {
  const client = new FakeUpdateClient();
  const sent: OtaState[] = [];
  const gate: string[] = [];
  let now = 0;
  const updater = createOtaUpdater({
    client,
    send: (s) => sent.push(s),
    beforeInstall: () => gate.push('open'),
    installFailed: () => gate.push('closed'),
    announced: () => announced,
    eligible: () => (eligible ? { ok: true } : { ok: false, reason: 'translocated' }),
    channel: null,
    devMode: false,
    now: () => now,
  });
  return { client, sent, gate, updater, tick: (ms: number) => (now += ms) };
}

describe('createOtaUpdater', () => {
  const manifest = { latest: '2.0.0', notes: [] };

  it('configures the client', () => {
    // Configuration happens on creation, so the settings can be read without starting a download.
    const { client } = makeUpdater({ latest: null, info: null });
    expect(client.settings).toMatchObject({
      autoDownload: false,
      autoInstallOnAppQuit: true,
      allowPrerelease: false,
      allowDowngrade: false,
      channel: null,
      requestHeaders: { 'x-user-staging-id': '0', 'User-Agent': 'qlmr-updater', 'Accept-Language': '*' },
    });
  });

  it('downloads, stages and installs through the close gate', async () => {
    const { client, sent, gate, updater, tick } = makeUpdater({ latest: '2.0.0', info: manifest });
    // A manifest has been announced already, yet nothing is reported while the updater is idle.
    expect(updater.announcedInfo()).toBeNull();
    client.found = { version: '2.0.0', isNewer: true };
    // Eleven reports come 10 ms apart. The first passes at time 0, and those from 9.97 to 89.73
    // fall inside the 250 ms interval. The last, 99.7, rounds to 100 and passes. The extra 100.4
    // is also brought to 100 with the same byte counts, so the reducer keeps its state and nothing
    // is sent a second time.
    client.downloadImpl = (c) => {
      for (let i = 0; i <= 10; i++) {
        c.emitProgress({ percent: i * 9.97, transferred: i * 10, total: 100, bytesPerSecond: 5 });
        tick(10);
      }
      c.emitProgress({ percent: 100.4, transferred: 100, total: 100, bytesPerSecond: 5 });
      c.emitDownloaded('2.0.0');
    };
    const answer = await updater.download('2.0.0');
    // The promise settles with the state at that moment, which is still `staging`; `downloaded`
    // follows only once the client reports the staging done.
    expect(answer).toEqual(staging);
    expect(updater.announcedInfo()).toBe(manifest);
    client.emitStaged();
    const kinds = sent.map((s) => (s.k === 'downloading' ? `${s.k}:${s.percent}` : s.k));
    // 10 ms apart: only the first progress (which learns the total) and the final 100 % get through.
    expect(kinds).toEqual([
      'checking',
      'downloading:0',
      'downloading:0',
      'downloading:100',
      'staging',
      'downloaded',
    ]);

    updater.install();
    expect(updater.state()).toEqual({ k: 'installing', version: '2.0.0' });
    expect(gate).toEqual(['open']);
    expect(client.installs).toBe(1);
    // A failure can still arrive after the quit was requested. It has to close the gate again,
    // otherwise the application would go on running with the gate open.
    client.emitError(new Error('ShipIt crashed'));
    expect(updater.state()).toEqual({ k: 'error', code: 'E_INSTALL' });
    expect(gate).toEqual(['open', 'closed']);
  });

  it('leaves installing with an error and closes the gate again when the client cannot quit to install', async () => {
    const { client, sent, gate, updater } = makeUpdater({ latest: '2.0.0', info: manifest });
    client.found = { version: '2.0.0', isNewer: true };
    client.downloadImpl = (c) => c.emitDownloaded('2.0.0');
    await updater.download('2.0.0');
    client.emitStaged();
    // Here the failure is thrown from the call itself instead of arriving as an event, which takes
    // the other path through `install`. The page still sees `installing` before `error`.
    client.installImpl = () => {
      throw new Error('Squirrel could not start the installer');
    };
    updater.install();
    expect(updater.state()).toEqual({ k: 'error', code: 'E_INSTALL' });
    expect(sent.slice(-2).map((s) => s.k)).toEqual(['installing', 'error']);
    expect(gate).toEqual(['open', 'closed']);
  });

  // Even a refusal goes through `checking` first, so the page gets two states. The zero in each
  // row is the number of checks the client may have seen.
  it.each([
    ['another version than announced', { latest: '2.0.0', info: manifest }, '1.9.0', true, 'E_MISMATCH', 0],
    ['no announced version', { latest: null, info: {} }, undefined, true, 'E_NO_ANNOUNCE', 0],
    [
      'an ineligible copy',
      { latest: '2.0.0', info: manifest },
      '2.0.0',
      false,
      'E_INELIGIBLE_TRANSLOCATED',
      0,
    ],
  ])('refuses %s before asking the client', async (_name, announced, expected, eligible, code, checks) => {
    const { client, sent, updater } = makeUpdater(announced, eligible);
    expect(await updater.download(expected)).toEqual({ k: 'error', code });
    expect(sent.map((s) => s.k)).toEqual(['checking', 'error']);
    expect(client.checks).toBe(checks);
  });

  // These cases get as far as asking the client, and each must end before any download begins. In
  // the last row the code `HTTP_ERROR_503` decides the result and the message "x" plays no part.
  it.each([
    ['finds nothing', null, 'E_INACTIVE'],
    ['finds an older release', { version: '2.0.0', isNewer: false }, 'E_NOT_NEWER'],
    ['finds another version', { version: '2.1.0', isNewer: true }, 'E_MISMATCH'],
    ['fails', Object.assign(new Error('x'), { code: 'HTTP_ERROR_503' }), 'http_503'],
  ])('ends in an error when the client %s', async (_name, found, code) => {
    const { client, updater } = makeUpdater({ latest: '2.0.0', info: manifest });
    client.found = found;
    expect(await updater.download()).toEqual({ k: 'error', code });
    expect(client.downloads).toBe(0);
  });

  it('returns the running state instead of starting twice, and retries after an error', async () => {
    const { client, updater } = makeUpdater({ latest: '2.0.0', info: manifest });
    let release!: () => void;
    client.found = { version: '2.0.0', isNewer: true };
    // The download stays pending until `release` is called, which keeps the first call running
    // while the second one is made.
    client.downloadImpl = () => new Promise<void>((r) => (release = r));
    const first = updater.download();
    // Waiting for a timer lets the pending promise steps run, so the first call has moved on from
    // `checking` to `downloading`.
    await new Promise((r) => setTimeout(r, 0));
    expect(await updater.download()).toMatchObject({ k: 'downloading' });
    release();
    await first;
    expect(client.downloads).toBe(1);
    client.downloadImpl = () => {};
    // The released download never reported a finished file, so the state is still `downloading`.
    // This error ends it, and a new attempt is allowed from `error`.
    client.emitError(new Error('socket hang up'));
    expect(updater.state()).toEqual({ k: 'error', code: 'E_NETWORK' });
    await updater.download();
    expect(client.downloads).toBe(2);
  });

  it('ignores client errors in idle, pushes one state for two equal errors and installs only when downloaded', async () => {
    const { client, sent, updater, gate } = makeUpdater({ latest: '2.0.0', info: manifest });
    client.emitError(new Error('background'));
    expect(sent).toEqual([]);
    updater.install();
    expect(client.installs).toBe(0);
    client.found = new Error('offline network');
    await updater.download();
    // "offline network" and "network down" both map to `E_NETWORK`, so the second error changes
    // nothing and is not sent.
    client.emitError(new Error('network down'));
    expect(sent.map((s) => s.k)).toEqual(['checking', 'error']);
    updater.install();
    expect(client.installs).toBe(0);
    expect(gate).toEqual([]);
  });
});

describe('update channels', () => {
  const sender = fakeSender(new FakeWindow({ kind: 'main', title: 'main', width: 800, height: 600 }));

  it('answers not eligible off macOS and pushes states to the main window', async () => {
    const host = createTestHost();
    host.mainWindow = new FakeWindow({ kind: 'main', title: 'main', width: 800, height: 600 });
    const client = new FakeUpdateClient();
    createUpdater(host, { client });
    expect(await host.registry.invoke(sender, 'update:ota-eligible', [])).toEqual({
      ok: false,
      reason: 'platform',
    });
    expect(await host.registry.invoke(sender, 'update:ota-state', [])).toEqual({ k: 'idle' });
    // No update check has run in this test, but the refusal names the platform, because
    // eligibility is judged before a missing version. The argument 42 is not text and must not
    // cause a mismatch.
    expect(await host.registry.invoke(sender, 'update:download', [42])).toEqual({
      k: 'error',
      code: 'E_INELIGIBLE_PLATFORM',
    });
    expect(host.mainWindow.sent.map((m) => [m.channel, (m.payload as OtaState).k])).toEqual([
      ['update:ota', 'checking'],
      ['update:ota', 'error'],
    ]);
    // Nothing has been downloaded, so the request is ignored and the gate stays shut.
    expect(await host.registry.invoke(sender, 'update:install', [])).toBeUndefined();
    expect(host.closeAllowed).toBe(false);
  });

  it('counts an unpackaged build as packaged with QLMR_OTA_DEV=1 and passes the channel on', async () => {
    const host = createTestHost({ settings: { env: { QLMR_OTA_DEV: '1', QLMR_UPDATE_CHANNEL: 'beta' } } });
    // The previous test is refused for its platform, so this one has to set macOS before the
    // environment variable can make a difference.
    (host.platform.info as { os: NodeJS.Platform }).os = 'darwin';
    const client = new FakeUpdateClient();
    const updater = createUpdater(host, {
      client,
      exePath: '/Applications/Q.app/Contents/MacOS/Q',
      isWritable: () => true,
    });
    expect(updater.ota.eligible()).toEqual({ ok: true });
    expect(client.settings).toMatchObject({ channel: 'beta', devConfig: true });
  });
});
