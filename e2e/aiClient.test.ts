/*
 * Drives the AI client inside the real window through a probe object placed on the page, with a
 * loopback provider playing the upstream service. Each test opens its own app, points the client
 * at the provider, queues the replies and then runs a request in the page, whose callbacks are
 * gathered into plain data and returned. The tests cover delivery in order, aborting, and a scope
 * invalidated in mid-stream. The provider is shared by the tests, so its abort counter is read
 * before a request and compared with an increase, not with a fixed total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { installAiProbe } from './aiProbe.js';
import { appsClosedAfterEach, startApp } from './harness.js';

let provider: FakeProvider;
const running = appsClosedAfterEach();

beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

/**
 * The order matters: the native bridge must be on window before the probe goes in, and the
 * settings are written through the probe itself.
 */
async function probePage() {
  const app = await startApp();
  running.push(app);
  const page = await app.mainPage();
  await page.waitForFunction(() => 'qlmrNative' in window);
  await installAiProbe(page);
  await page.evaluate((url) => {
    (window as any).qlmrAiProbe.writeAiSettings({ providerId: 'ollama', model: 'qwen3', customBaseURL: url });
  }, `${provider.url}/v1`);
  return page;
}

describe('the AI client in the real window', () => {
  it('delivers a streamed answer in order and finishes its task', async () => {
    const page = await probePage();
    provider.replies = [
      {
        kind: 'stream',
        blocks: chatStream({ texts: ['第一', '场', '：', '夜'], usage: { input: 5, output: 4 } }),
        gapMs: 10,
      },
    ];
    const result = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const probe = (window as any).qlmrAiProbe;
          const events: unknown[] = [];
          probe.startAiStream(
            [{ role: 'user', content: '写' }],
            {
              onDelta: (d: string) => events.push(d),
              onDone: (reason: string) => resolve({ events, reason, task: probe.getAiTasks()[0] }),
              // An error resolves the promise too, so a failed stream shows up as a mismatch below
              // and not as a timeout.
              onError: (m: string) => resolve({ events, error: m }),
            },
            { task: { label: 'AI 测试', stage: '剧本' } },
          );
        }),
    );
    // chars counts characters, not pieces: 第一 is 2 and 场, ： and 夜 are 1 each, which makes 5.
    expect(result).toMatchObject({
      events: ['第一', '场', '：', '夜'],
      reason: 'stop',
      task: { status: 'done', chars: 5, label: 'AI 测试' },
    });
    const sent = JSON.parse(provider.requests.at(-1)!.body);
    expect(sent.model).toBe('qwen3');
    // The test passed a lone user message, so the system message in front was added by the client.
    expect(sent.messages[0].role).toBe('system');
  });

  it('aborting stops the upstream request', async () => {
    const page = await probePage();
    const before = provider.abortedByClient;
    // One piece is sent and the stream is left without its end, so the client's abort is what
    // finishes the request.
    provider.replies = [
      { kind: 'stream', blocks: chatStream({ texts: ['开始'], omitEnd: true }), end: 'stall' },
    ];
    const events = await page.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const probe = (window as any).qlmrAiProbe;
          const seen: unknown[] = [];
          const handle = probe.startAiStream([{ role: 'user', content: '写' }], {
            onDelta: (d: string) => {
              seen.push(d);
              // handle is assigned when startAiStream returns, so this relies on the first delta
              // arriving after that. The 300 ms that follow give a late done or error the time to
              // be recorded.
              handle.abort();
              setTimeout(() => resolve(seen), 300);
            },
            onDone: () => seen.push('done'),
            onError: () => seen.push('error'),
          });
        }),
    );
    expect(events).toEqual(['开始']);
    await provider.waitForClientAborts(before + 1);
  });

  it('a project switch mid-stream delivers nothing to the new project', async () => {
    const page = await probePage();
    const before = provider.abortedByClient;
    // Four pieces 150 ms apart take about 600 ms. The page waits 1000 ms after the switch, long
    // enough for leftovers of the old answer to show up if they were still delivered.
    const slow = {
      kind: 'stream' as const,
      blocks: chatStream({ texts: ['旧', '项目', '的', '回答'] }),
      gapMs: 150,
    };
    // One reply for each of the two requests below, the promise and the stream.
    provider.replies = [slow, slow];
    const outcome = await page.evaluate(async () => {
      const probe = (window as any).qlmrAiProbe;
      const afterSwitch: unknown[] = [];
      let switched = false;
      // Both outcomes become plain objects, so the rejection can be awaited later and its name
      // survives the trip out of the page.
      const text = probe.requestAiText([{ role: 'user', content: '写' }], { scope: 'context' }).then(
        (t: string) => ({ resolved: t }),
        (e: Error) => ({ rejected: e.name }),
      );
      probe.startScopedAiStream(
        [{ role: 'user', content: '写' }],
        {
          onDelta: (d: string) => {
            if (switched) afterSwitch.push(d);
            else {
              // The first delta triggers the switch, so the stream is certainly running when its
              // scope is invalidated. Both requests use the scope context, so this one call ends
              // them both.
              switched = true;
              probe.invalidateAiScope('context');
            }
          },
          onDone: () => afterSwitch.push('done'),
          onError: (m: string) => afterSwitch.push(m),
        },
        { scope: 'context' },
      );
      const promised = await text;
      await new Promise((r) => setTimeout(r, 1000));
      return { promised, afterSwitch };
    });
    expect(outcome).toEqual({ promised: { rejected: 'ProjectSwitchedError' }, afterSwitch: [] });
    // Both upstream requests must be dropped, not just ignored in the page, hence two more aborts.
    await provider.waitForClientAborts(before + 2);
  });
});
