// Every request channel of the assembled host answers malformed arguments without throwing across the bridge.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { HostApp } from './app.js';
import { REJECTING_CHANNELS, REQUEST_CHANNELS } from './bridge/channels.js';
import { createFakePlatform, fakeSender, type FakeWindow } from './platform/fake.js';

// Channels that answer nothing, or a plain value, rather than a record.
const PLAIN_ANSWERS = new Set([
  'ui:quit',
  'ui:set-zoom',
  'ai:key-has',
  'ai:key-delete',
  'ai:enc-available',
  'ai:open-external',
  'update:install',
  'update:announced',
  'project:take-pending-open',
]);

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-channels-'));
afterAll(() => fs.rmSync(userData, { recursive: true, force: true }));

/**
 * Each call builds a fresh host, so every channel's test has its own registry, though all share
 * one temporary folder. The page's window is read as the second one the fake platform lists, and
 * only after start has finished. The cast would hide an undefined entry if the order of windows
 * changed.
 */
async function assembledHost() {
  const platform = createFakePlatform({ userData, temp: userData });
  const app = new HostApp({
    platform,
    // The maker's servers point at a closed loopback port, so no request leaves the machine.
    settings: {
      testMode: true,
      headless: true,
      devServerUrl: null,
      env: {
        QLMR_UPDATE_SERVER: 'http://127.0.0.1:9/version.json',
        QLMR_DOWNLOAD_BASE: 'http://127.0.0.1:9/releases/',
        QLMR_FEEDBACK_SERVER: 'http://127.0.0.1:9/feedback',
      },
    },
    lock: { held: true },
    argv: ['main.js'],
    cwd: userData,
    uiOrigins: ['https://app.invalid'],
    mainUrl: 'https://app.invalid/index.html',
    splashUrl: 'https://app.invalid/__build/splash.html',
    bridgeScript: '',
  });
  await app.start();
  return { app, main: platform.windows[1] as FakeWindow };
}

/**
 * Each inner array is a whole argument list that invoke spreads: [] leaves the handler with the
 * sender alone, while [[1, 2]] passes one array. In the object literal __proto__ sets the
 * prototype, so x is inherited and the object has no own keys.
 */
const BAD_ARGUMENTS: unknown[][] = [[], [42], [null], [{ __proto__: { x: 1 } }], ['', 7, []], [[1, 2]]];

describe('every request channel of the assembled host', () => {
  it('has a handler', async () => {
    const { app } = await assembledHost();
    expect(REQUEST_CHANNELS.filter((c) => !app.registry.hasHandler(c))).toEqual([]);
  });

  // The two channels filtered out are not invoked here; the handler check above still covers them.
  it.each(REQUEST_CHANNELS.filter((c) => !['ui:quit', 'update:install'].includes(c)))(
    '%s answers malformed arguments without throwing',
    async (channel) => {
      // Malformed print requests fail inside the print path, which logs them.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Restores the spy even when an expectation below fails.
      onTestFinished(() => logged.mockRestore());
      const { app, main } = await assembledHost();
      for (const args of BAD_ARGUMENTS) {
        // invoke is async, so a handler that throws at once still shows up as a rejected promise.
        const answer = app.registry.invoke(fakeSender(main), channel, args);
        // Either outcome passes for these channels, but a promise that never settles runs into the
        // time limit.
        if (REJECTING_CHANNELS.has(channel)) {
          await answer.catch(() => undefined);
          continue;
        }
        const value = await answer;
        if (!PLAIN_ANSWERS.has(channel) && value !== null && typeof value === 'object' && 'ok' in value) {
          expect(typeof (value as { ok: unknown }).ok).toBe('boolean');
        }
      }
    },
    20_000,
  );
});
