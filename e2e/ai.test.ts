/*
 * Runs the real host and drives its AI bridge from inside the main window, with a local fake
 * provider as the upstream service. Each test starts its own host, calls `qlmrNative` in the page
 * and then checks two sides: what the page received and what the provider recorded. The provider
 * is shared by the tests, so each streaming test sets its replies before it calls, and its request
 * and abort records carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../host/platform/fake.js';
import {
  chatStream,
  plainModels,
  startFakeProvider,
  type FakeProvider,
} from '../host/ai/testing/fakeProvider.js';
import { appsClosedAfterEach, startApp } from './harness.js';

let provider: FakeProvider;
/**
 * Hosts pushed onto this list are closed after each test, so none is left running for the next.
 */
const running = appsClosedAfterEach();

beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

/**
 * Registers the host for closing before anything else can fail, then waits for the bridge to
 * exist, since the page code in the tests uses it at once.
 */
async function mainPage(options: Parameters<typeof startApp>[0] = {}) {
  const app = await startApp(options);
  running.push(app);
  const page = await app.mainPage();
  await page.waitForFunction(() => 'qlmrNative' in window);
  return page;
}

describe('AI services through the bridge', () => {
  it('streams deltas and one done from the real main window', async () => {
    // Secure storage is passed in because saving a key depends on it; the last test shows the
    // refusal without it.
    const page = await mainPage({ secureStorage: new FakeSecureStorage() });
    const baseURL = `${provider.url}/v1`;
    provider.replies = [
      {
        kind: 'stream',
        blocks: chatStream({ texts: ['第一', '场', '。'], usage: { input: 7, output: 3 } }),
        gapMs: 5,
      },
    ];
    // Given in reverse order on purpose: the expected answer below is sorted, so a list passed
    // through unchanged would fail.
    provider.models = plainModels(['b-model', 'a-model']);
    const result = await page.evaluate(async (url) => {
      const native = (window as any).qlmrNative;
      const saved = await native.keySet('custom', 'sk-e2e-key', url);
      const models = await native.listModels('custom', url);
      const events: unknown[] = [];
      await new Promise<void>((resolve) => {
        native.llmStream(
          { providerId: 'custom', baseURL: url, model: 'm', messages: [{ role: 'user', content: 'hi' }] },
          {
            onDelta: (d: string) => events.push(['delta', d]),
            onDone: (reason: string, usage: unknown) => {
              events.push(['done', reason, usage]);
              // Stays 100 ms after the end so that a second `done` or a late delta would still
              // land in `events` and break the exact comparison.
              setTimeout(resolve, 100);
            },
            onError: (message: string) => {
              // Recorded and resolved too, so a failed stream shows up as a wrong event list and
              // not as a hanging test.
              events.push(['error', message]);
              resolve();
            },
          },
        );
      });
      return {
        saved,
        models,
        events,
        has: await native.keyHas('custom'),
        hasHere: await native.keyHas('custom', url),
        hasElsewhere: await native.keyHas('custom', 'https://other.example/v1'),
      };
    }, baseURL);
    expect(result.saved).toEqual({ ok: true });
    expect(result.has).toBe(true);
    // The key counts for the base URL it was saved for, not after the URL changed.
    expect([result.hasHere, result.hasElsewhere]).toEqual([true, false]);
    expect(result.models).toEqual({ models: ['a-model', 'b-model'] });
    expect(result.events).toEqual([
      ['delta', '第一'],
      ['delta', '场'],
      ['delta', '。'],
      ['done', 'stop', { input: 7, output: 3 }],
    ]);
    // The page named only the provider and URL in its stream call, so the key in this header must
    // have been added by the host.
    const streamRequest = provider.requests.find((r) => r.path === '/v1/chat/completions');
    expect(streamRequest?.headers.authorization).toBe('Bearer sk-e2e-key');
  });

  it('ends the upstream request when the page reloads mid-stream', async () => {
    const page = await mainPage();
    // The counter is shared by the whole file, so the test waits for one more than it found, for
    // example 1 after 0.
    const aborts = provider.abortedByClient;
    // With its end left out and the connection stalled, the reply never finishes by itself; only
    // the client can end it.
    provider.replies = [
      { kind: 'stream', blocks: chatStream({ texts: ['start'], omitEnd: true }), end: 'stall' },
    ];
    // Returns at the first delta, which proves that the request is under way before the reload.
    await page.evaluate(async (url) => {
      const native = (window as any).qlmrNative;
      await new Promise<void>((resolve) => {
        native.llmStream(
          { providerId: 'ollama', baseURL: url, model: 'qwen3', messages: [{ role: 'user', content: 'hi' }] },
          { onDelta: () => resolve(), onDone: () => {}, onError: () => {} },
        );
      });
    }, `${provider.url}/v1`);
    // A reload from the page itself, as the user's own reload would be (the close gate stops others).
    await page.evaluate(() => location.reload()).catch(() => {});
    await provider.waitForClientAborts(aborts + 1);
  });

  it('refuses keys when the host has no secure storage', async () => {
    const page = await mainPage();
    const answer = await page.evaluate(async () => {
      const native = (window as any).qlmrNative;
      return { enc: await native.encAvailable(), set: await native.keySet('openai', 'sk-x') };
    });
    // The refusal arrives as a normal answer with an error text, not as a rejected call.
    expect(answer).toEqual({ enc: false, set: { ok: false, error: '安全存储不可用，拒绝明文落盘' } });
  });
});
