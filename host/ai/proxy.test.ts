/*
 * Drives the streaming proxy end to end against a fake provider server and fake windows. A test
 * queues replies, emits `ai:llm-start` through the host's registry, polls until the window has
 * recorded the closing message, then compares what the page got with what the provider received.
 * The provider server is shared by the whole run, while the host, window and sender are rebuilt
 * before each test on a clock that shortens the proxy's waits. Starts are one-way messages, so
 * there is no result to await and the window's record of sent messages is the evidence.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSender, type FakeWindow } from '../platform/fake.js';
import type { Sender } from '../platform/types.js';
import {
  OVERLOADED_EVENT,
  anthropicStream,
  chatStream,
  responsesStream,
  startFakeProvider,
  type FakeProvider,
} from './testing/fakeProvider.js';
import { createAiTestHost, type AiTestHost } from './testing/helpers.js';

/**
 * Distinctive enough that finding it in a sent message, a log line or a request can only mean the
 * key got there.
 */
const SECRET = 'sk-very-secret-key-123';

let provider: FakeProvider;
/**
 * Two tests replace this host with one on another time scale; they dispose the old one first, and
 * `afterEach` disposes whichever is current.
 */
let t: AiTestHost;
let win: FakeWindow;
let sender: Sender;

beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

beforeEach(async () => {
  // Replies left over from a test that used fewer than it queued would otherwise answer the next
  // test's requests. `abortedByClient` and `maxConcurrent` are not reset here, so tests read their
  // value first and compare against it.
  provider.replies = [];
  provider.requests.length = 0;
  // 3 s for the idle limit: long enough that a busy machine does not cut a healthy stream.
  t = await createAiTestHost(provider, { scale: 0.05 });
  win = await t.newWindow();
  sender = fakeSender(win);
});
afterEach(() => t.dispose());

const userMessages = [
  { role: 'system', content: 'sys' },
  { role: 'user', content: 'hello' },
];

/**
 * Fields of `request` are spread last and override the defaults. The caller must supply
 * `requestId`, since without one the proxy drops the start and `settled` would run into its 5 s
 * limit.
 */
function start(request: Record<string, unknown>, from: Sender = sender) {
  t.host.registry.emit(from, 'ai:llm-start', [
    { providerId: 'openai', model: 'gpt-4o', messages: userMessages, ...request },
  ]);
}

/**
 * Filters by request id, so calls running side by side in one window can be checked separately.
 * The optional chaining lets messages without a payload pass through the filter.
 */
function sentFor(w: FakeWindow, requestId: number) {
  return w.sent.filter((s) => (s.payload as { requestId?: number })?.requestId === requestId);
}

function textOf(w: FakeWindow, requestId: number) {
  return sentFor(w, requestId)
    .filter((s) => s.channel === 'ai:llm-chunk')
    .map((s) => (s.payload as { delta: string }).delta)
    .join('');
}

/** Waits for the one answer (done or error) of a request and checks that nothing follows it. */
async function settled(w: FakeWindow, requestId: number) {
  // Throwing makes `vi.waitFor` poll again, every 5 ms for up to 5 s. That ceiling has to stay
  // above the scaled idle limit (3 s at scale 0.05), or the timeout tests would give up before the
  // proxy does.
  await vi.waitFor(
    () => {
      const ends = sentFor(w, requestId).filter((s) => s.channel !== 'ai:llm-chunk');
      if (ends.length === 0) throw new Error('not settled');
    },
    { timeout: 5000, interval: 5 },
  );
  const ends = sentFor(w, requestId).filter((s) => s.channel !== 'ai:llm-chunk');
  // A second closing message or a chunk after the end breaks the page's protocol, so both are
  // checked here for each test that settles a call. Messages that come later still need a separate
  // wait, as the test with two equal ids does.
  expect(ends).toHaveLength(1);
  expect(sentFor(w, requestId).at(-1)).toBe(ends[0]);
  return ends[0];
}

/**
 * The clock records the unscaled durations it is asked for. Dropping the 60 000 ms idle timers
 * leaves the retry delays, which compare as 1000 and 2000 whatever the scale. A changed idle limit
 * has to be changed here too.
 */
const retryWaits = () => t.clock.asked.filter((ms) => ms !== 60_000);

/**
 * Checks the answer at once, so a key that was refused fails here and not later as a missing
 * header. `baseURL` matters for providers with a user URL, whose key is bound to an origin.
 */
async function setKey(providerId: string, key: string, baseURL?: string) {
  const answer = await t.host.registry.invoke(sender, 'ai:key-set', [providerId, key, baseURL]);
  expect(answer).toEqual({ ok: true });
}

describe('streaming proxy', () => {
  it('retries 503, 503 after 1 s and 2 s, then streams with the usage of the attempts', async () => {
    provider.replies = [
      { kind: 'status', status: 503 },
      { kind: 'status', status: 503 },
      {
        kind: 'stream',
        blocks: chatStream({ texts: ['你', '好'], usage: { input: 12, output: 2, cached: 4 } }),
      },
    ];
    start({ requestId: 1 });
    const end = await settled(win, 1);
    expect(end).toEqual({
      channel: 'ai:llm-done',
      payload: { requestId: 1, finishReason: 'stop', usage: { input: 12, output: 2, cached: 4 } },
    });
    expect(textOf(win, 1)).toBe('你好');
    expect(retryWaits()).toEqual([1000, 2000]);
    expect(provider.requests).toHaveLength(3);
    // A set of size 1 shows that the three attempts sent identical text: the body is serialised
    // once, before the first attempt.
    expect(new Set(provider.requests.map((r) => r.body)).size).toBe(1);
    // The entry is removed before the closing message goes out, so the list is already empty once
    // the page has its answer.
    expect(t.services.proxy.activeKeys()).toEqual([]);
  });

  // Input counts here include the cached tokens: each attempt reports 10 + 2 = 12 input and 2
  // cached, so two attempts give 24 and 4. The first attempt ended before any output count, which
  // leaves output at 3.
  it('adds the usage of an attempt given up for a retry', async () => {
    provider.replies = [
      {
        kind: 'stream',
        blocks: [
          ...anthropicStream({ texts: [], usage: { input: 10, cached: 2 }, omitEnd: true }),
          OVERLOADED_EVENT,
        ],
      },
      {
        kind: 'stream',
        blocks: anthropicStream({ texts: ['ok'], usage: { input: 10, output: 3, cached: 2 } }),
      },
    ];
    start({ requestId: 1, providerId: 'claude', model: 'claude-sonnet-4-5' });
    const end = await settled(win, 1);
    expect(end.payload).toEqual({
      requestId: 1,
      finishReason: 'stop',
      usage: { input: 24, output: 3, cached: 4 },
    });
    expect(retryWaits()).toEqual([1000]);
  });

  // Within an attempt a later count replaces the earlier one, while across attempts counts are
  // added. The closing 130 therefore stands alone instead of being added to the opening counts,
  // and cached stays 100 because the later event does not mention it.
  it('lets a later input count of an Anthropic stream replace the first within one attempt', async () => {
    const line = (v: unknown) => `data: ${JSON.stringify(v)}\n\n`;
    provider.replies = [
      {
        kind: 'stream',
        blocks: [
          line({
            type: 'message_start',
            message: {
              usage: { input_tokens: 10, cache_creation_input_tokens: 5, cache_read_input_tokens: 100 },
            },
          }),
          line({ type: 'content_block_delta', delta: { type: 'text_delta', text: 'x' } }),
          line({
            type: 'message_delta',
            delta: { stop_reason: 'max_tokens' },
            usage: { input_tokens: 130, output_tokens: 8 },
          }),
          line({ type: 'message_stop' }),
        ],
      },
    ];
    start({ requestId: 1, providerId: 'claude', model: 'claude-sonnet-4-5' });
    expect((await settled(win, 1)).payload).toEqual({
      requestId: 1,
      finishReason: 'length',
      usage: { input: 130, output: 8, cached: 100 },
    });
  });

  // Three requests are the ceiling: the first try and one for each of the two retry delays. The
  // third 429 finds no retry left, so the error text gets the note with 2.
  it('gives up after three 429 with the retry note', async () => {
    provider.replies = [0, 1, 2].map(() => ({ kind: 'status' as const, status: 429 }));
    start({ requestId: 1 });
    const end = await settled(win, 1);
    expect(end).toEqual({
      channel: 'ai:llm-error',
      payload: { requestId: 1, message: '请求过于频繁或额度不足（已自动重试 2 次）' },
    });
    expect(provider.requests).toHaveLength(3);
  });

  // These statuses fail on the first answer. No retry has happened, so the message carries no
  // retry note, which the exact comparison also checks.
  it.each([
    [401, 'API Key 无效或已过期'],
    [403, '无权限'],
    [400, '服务返回错误 (400)'],
  ])('does not retry status %s', async (status, message) => {
    provider.replies = [{ kind: 'status', status }];
    start({ requestId: 1 });
    expect((await settled(win, 1)).payload).toEqual({ requestId: 1, message });
    expect(provider.requests).toHaveLength(1);
  });

  // The first case hangs inside `fetch`, the second inside the body read; one timer covers both. A
  // timeout is final even though no text has arrived, because the aborted signal is checked before
  // a retry is considered.
  it.each([
    ['no answer at all', { kind: 'silent' as const }],
    ['headers, then silence', { kind: 'stream' as const, blocks: [], end: 'stall' as const }],
  ])('times out after 60 s of silence: %s', async (_name, reply) => {
    provider.replies = [reply];
    // The counter runs on across tests, so the wait is for one more than its present value.
    // Waiting for it proves that the connection was really dropped and not merely forgotten.
    const aborts = provider.abortedByClient;
    start({ requestId: 1 });
    const end = await settled(win, 1);
    expect(end.payload).toEqual({ requestId: 1, message: '服务响应超时（60 秒无数据）' });
    await provider.waitForClientAborts(aborts + 1);
  });

  // The timer is armed afresh when the second attempt begins. The note says 1 because the retry
  // had started before the silence ended the call.
  it('counts the idle limit again from a retry and notes the retry', async () => {
    provider.replies = [{ kind: 'status', status: 503 }, { kind: 'silent' }];
    start({ requestId: 1 });
    expect((await settled(win, 1)).payload).toEqual({
      requestId: 1,
      message: '服务响应超时（60 秒无数据）（已自动重试 1 次）',
    });
    expect(provider.requests).toHaveLength(2);
  });

  // Six texts with 400 ms between blocks take at least 2 s, beyond the 1.2 s limit. The stream
  // survives only because each block restarts the timer.
  it('counts the idle limit from the last block', async () => {
    // A limit of 1.2 s: each gap is well under it, the whole stream well over it.
    t.dispose();
    t = await createAiTestHost(provider, { scale: 0.02 });
    win = await t.newWindow();
    sender = fakeSender(win);
    provider.replies = [
      { kind: 'stream', blocks: chatStream({ texts: ['a', 'b', 'c', 'd', 'e', 'f'] }), gapMs: 400 },
    ];
    start({ requestId: 1 });
    expect((await settled(win, 1)).channel).toBe('ai:llm-done');
    expect(textOf(win, 1)).toBe('abcdef');
  });

  // Text already sent is not taken back: the page gets its chunk first and then the error, and has
  // to deal with both.
  it('times out a stream that stalls after some text, with the text kept as sent', async () => {
    provider.replies = [
      { kind: 'stream', blocks: chatStream({ texts: ['part'], omitEnd: true }), end: 'stall' },
    ];
    start({ requestId: 1 });
    expect((await settled(win, 1)).payload).toEqual({ requestId: 1, message: '服务响应超时（60 秒无数据）' });
    expect(textOf(win, 1)).toBe('part');
  });

  // An error event can come inside a stream that opened with a good status. As no text has reached
  // the page, starting over is invisible to it.
  it('retries an overloaded error before the first text', async () => {
    provider.replies = [
      { kind: 'stream', blocks: [OVERLOADED_EVENT] },
      { kind: 'stream', blocks: anthropicStream({ texts: ['fine'] }) },
    ];
    start({ requestId: 1, providerId: 'claude', model: 'claude-sonnet-4-5' });
    expect((await settled(win, 1)).channel).toBe('ai:llm-done');
    expect(textOf(win, 1)).toBe('fine');
    expect(provider.requests).toHaveLength(2);
  });

  // The queued second reply must stay unused. A retry after `first` would send the new answer's
  // text behind the old one, and the page would show both joined together.
  it('does not retry an overloaded error after the first text', async () => {
    provider.replies = [
      { kind: 'stream', blocks: [...anthropicStream({ texts: ['first'], omitEnd: true }), OVERLOADED_EVENT] },
      { kind: 'stream', blocks: anthropicStream({ texts: ['never'] }) },
    ];
    start({ requestId: 1, providerId: 'claude', model: 'claude-sonnet-4-5' });
    expect((await settled(win, 1)).payload).toEqual({ requestId: 1, message: '服务过载，请稍后重试' });
    expect(textOf(win, 1)).toBe('first');
    expect(provider.requests).toHaveLength(1);
  });

  // A body that closes normally but lacks the end event counts as an answer cut short, not as an
  // error. The same ending before any text would be retried instead.
  it('reports a stream that ends cleanly without its end event after text as incomplete', async () => {
    provider.replies = [
      { kind: 'stream', blocks: chatStream({ texts: ['half a ', 'scene'], omitEnd: true }), end: 'finish' },
    ];
    start({ requestId: 1 });
    const answer = await settled(win, 1);
    expect(answer).toEqual({ channel: 'ai:llm-done', payload: { requestId: 1, finishReason: 'incomplete' } });
    expect(textOf(win, 1)).toBe('half a scene');
    expect(provider.requests).toHaveLength(1);
  });

  // A broken connection makes the read reject, which is a different path from a body that ends
  // normally. On that path a finish reason seen earlier does not help: the second case has one and
  // still ends in the network error.
  it.each([
    ['before a finish reason', chatStream({ texts: ['half a ', 'scene'], omitEnd: true })],
    ['after a finish reason', chatStream({ texts: ['half a ', 'scene'] }).slice(0, -1)],
  ])('fails with the network text when the connection drops after text (%s)', async (_name, blocks) => {
    provider.replies = [{ kind: 'stream', blocks, end: 'cut' }];
    start({ requestId: 1 });
    const answer = await settled(win, 1);
    expect(answer).toEqual({
      channel: 'ai:llm-error',
      payload: { requestId: 1, message: '网络错误或服务无法访问' },
    });
    expect(textOf(win, 1)).toBe('half a scene');
    expect(provider.requests).toHaveLength(1);
  });

  // The fixed endpoint of `claude` wins over the `baseURL` given here, so one request shape serves
  // both rows. `toMatchObject` leaves room for usage counts the streams may carry.
  it.each([
    ['anthropic', 'claude', 'claude-sonnet-4-5', anthropicStream],
    ['responses', 'custom', 'm', responsesStream],
  ] as const)('reports a cut %s stream as incomplete', async (_style, providerId, model, stream) => {
    provider.replies = [{ kind: 'stream', blocks: stream({ texts: ['x'], omitEnd: true }) }];
    start({ requestId: 1, providerId, model, baseURL: `${provider.url}/v1`, apiStyle: 'responses' });
    expect((await settled(win, 1)).payload).toMatchObject({ requestId: 1, finishReason: 'incomplete' });
  });

  // Covers both ways to lose an attempt without text: a broken connection, then a body that ends
  // normally but empty of text. They share one retry budget, hence waits of 1000 and 2000 before
  // the third reply succeeds.
  it('retries a stream cut before any text', async () => {
    provider.replies = [
      { kind: 'stream', blocks: [], end: 'cut' },
      { kind: 'stream', blocks: chatStream({ texts: [], omitEnd: true }) },
      { kind: 'stream', blocks: chatStream({ texts: ['whole'] }) },
    ];
    start({ requestId: 1 });
    expect((await settled(win, 1)).payload).toEqual({ requestId: 1, finishReason: 'stop' });
    expect(textOf(win, 1)).toBe('whole');
    expect(retryWaits()).toEqual([1000, 2000]);
  });

  it('fails with the network text when the provider cannot be reached', async () => {
    start({ requestId: 1, providerId: 'custom', baseURL: 'http://127.0.0.1:1/v1' });
    expect((await settled(win, 1)).payload).toEqual({
      requestId: 1,
      message: '网络错误或服务无法访问（已自动重试 2 次）',
    });
  });

  // 204 counts as a successful status, so the status check lets it through and the missing body is
  // caught after it. It is not retried.
  it('fails on an answer without a body', async () => {
    provider.replies = [{ kind: 'status', status: 204 }];
    start({ requestId: 1 });
    expect((await settled(win, 1)).payload).toEqual({ requestId: 1, message: '服务返回空响应体' });
  });

  it('parses a last line without a line feed', async () => {
    provider.replies = [
      { kind: 'stream', blocks: [...chatStream({ texts: ['a'] }).slice(0, -1), 'data: [DONE]'] },
    ];
    start({ requestId: 1 });
    expect((await settled(win, 1)).payload).toEqual({ requestId: 1, finishReason: 'stop' });
  });

  // The trailing slash of the base URL is stripped when the endpoint is resolved, so the path
  // comes out as `/v1/responses` without a doubled slash.
  it('streams the responses style of custom', async () => {
    provider.replies = [
      { kind: 'stream', blocks: responsesStream({ texts: ['r1', 'r2'], usage: { input: 3, output: 2 } }) },
    ];
    start({
      requestId: 1,
      providerId: 'custom',
      baseURL: `${provider.url}/v1/`,
      apiStyle: 'responses',
      model: 'm',
    });
    expect((await settled(win, 1)).payload).toEqual({
      requestId: 1,
      finishReason: 'stop',
      usage: { input: 3, output: 2 },
    });
    expect(provider.requests[0].path).toBe('/v1/responses');
  });

  // The endpoint is checked before a timer, a key lookup or an attempt exists, so the error goes
  // out alone and unchanged.
  it('refuses a bad custom endpoint without a request or a retry note', async () => {
    start({ requestId: 1, providerId: 'custom', baseURL: 'http://evil.example/v1' });
    expect((await settled(win, 1)).payload).toEqual({
      requestId: 1,
      message: '自定义服务必须使用 https（本地服务可用 http://localhost）',
    });
    expect(provider.requests).toHaveLength(0);
  });

  // An answer is addressed by its request id, so without a numeric one there is nothing to reply
  // to and the proxy stays silent. The short pause gives a stray message time to show up.
  it('ignores a start without a usable request id', async () => {
    t.host.registry.emit(sender, 'ai:llm-start', [null]);
    t.host.registry.emit(sender, 'ai:llm-start', [{ providerId: 'openai', requestId: 'x' }]);
    await new Promise((r) => setTimeout(r, 20));
    expect(win.sent).toEqual([]);
  });

  // The request id and endpoint are usable, so the page must get an answer. The bad message list
  // is found before `fetch` and ends in the general network text.
  it('answers a malformed request with one error', async () => {
    start({ requestId: 1, messages: 'not a list' });
    expect((await settled(win, 1)).payload).toEqual({ requestId: 1, message: '网络错误或服务无法访问' });
    expect(provider.requests).toHaveLength(0);
  });
});

describe('aborts and pages', () => {
  // The provider stalls after one block, so the stream can end only through the abort. Waiting for
  // the text first makes sure the abort hits a running stream, and the final list shows the lone
  // chunk with no closing message.
  it('stops the upstream request on ai:llm-abort and sends nothing more', async () => {
    provider.replies = [
      { kind: 'stream', blocks: chatStream({ texts: ['x'], omitEnd: true }), end: 'stall' },
    ];
    const aborts = provider.abortedByClient;
    start({ requestId: 1 });
    await vi.waitFor(() => expect(textOf(win, 1)).toBe('x'));
    t.host.registry.emit(sender, 'ai:llm-abort', [{ requestId: 1 }]);
    await provider.waitForClientAborts(aborts + 1);
    expect(t.services.proxy.activeKeys()).toEqual([]);
    await new Promise((r) => setTimeout(r, 20));
    expect(sentFor(win, 1).map((s) => s.channel)).toEqual(['ai:llm-chunk']);
  });

  it('aborts during a retry wait without answering', async () => {
    t.dispose();
    // At scale 0.5 the first retry delay lasts about 500 ms, leaving time to abort within it. At
    // the usual 0.05 it would be 50 ms, and the second request could go out before the abort.
    t = await createAiTestHost(provider, { scale: 0.5 });
    provider.replies = [{ kind: 'status', status: 503 }];
    start({ requestId: 1 });
    await provider.waitForRequests(1);
    await vi.waitFor(() => expect(retryWaits()).toEqual([1000]));
    t.host.registry.emit(sender, 'ai:llm-abort', [{ requestId: 1 }]);
    await new Promise((r) => setTimeout(r, 50));
    expect(win.sent).toEqual([]);
    expect(provider.requests).toHaveLength(1);
  });

  // Calls are keyed by window and page load as well as request id, so the second start does not
  // replace the first. Waiting for the first request fixes which page gets which queued reply.
  it('keeps the streams of two pages with the same request id apart', async () => {
    const other = await t.newWindow();
    const otherSender = fakeSender(other);
    provider.replies = [
      { kind: 'stream', blocks: chatStream({ texts: ['one-', 'a'] }), gapMs: 10 },
      { kind: 'stream', blocks: chatStream({ texts: ['two-', 'b'] }), gapMs: 10 },
    ];
    start({ requestId: 1 });
    await provider.waitForRequests(1);
    start({ requestId: 1 }, otherSender);
    await settled(win, 1);
    await settled(other, 1);
    expect(textOf(win, 1)).toBe('one-a');
    expect(textOf(other, 1)).toBe('two-b');
  });

  // A reloaded page counts its request ids from 1 again, so the load count in the key is what
  // separates its call from the old one. The old stream must be dropped at the provider too, not
  // just muted.
  it('ends a stream silently when its page reloads; the new page starts again at 1', async () => {
    provider.replies = [
      { kind: 'stream', blocks: chatStream({ texts: ['old'], omitEnd: true }), end: 'stall' },
      { kind: 'stream', blocks: chatStream({ texts: ['new'] }) },
    ];
    const aborts = provider.abortedByClient;
    start({ requestId: 1 });
    await vi.waitFor(() => expect(textOf(win, 1)).toBe('old'));
    await win.loadURL('http://app.invalid/');
    await provider.waitForClientAborts(aborts + 1);
    // The chunk `old` carries the same request id as the new call and would otherwise be counted
    // into its text.
    win.sent.length = 0;
    start({ requestId: 1 }, fakeSender(win, { pageLoad: 2 }));
    expect((await settled(win, 1)).channel).toBe('ai:llm-done');
    expect(textOf(win, 1)).toBe('new');
  });

  // Closing the window has to release both the provider connection and the entry in the proxy's
  // table, as no page is left that could send an abort.
  it('ends a stream silently when its window closes', async () => {
    provider.replies = [
      { kind: 'stream', blocks: chatStream({ texts: ['x'], omitEnd: true }), end: 'stall' },
    ];
    const aborts = provider.abortedByClient;
    start({ requestId: 1 });
    await vi.waitFor(() => expect(textOf(win, 1)).toBe('x'));
    await win.destroy();
    await provider.waitForClientAborts(aborts + 1);
    expect(t.services.proxy.activeKeys()).toEqual([]);
  });

  // The second start aborts the first and takes over its key. When the first call winds down it no
  // longer owns the key, so it sends nothing; the 50 ms pause catches a late answer from it.
  it('lets only the newer of two calls with the same id answer', async () => {
    provider.replies = [{ kind: 'silent' }, { kind: 'stream', blocks: chatStream({ texts: ['second'] }) }];
    start({ requestId: 1 });
    await provider.waitForRequests(1);
    start({ requestId: 1 });
    expect((await settled(win, 1)).channel).toBe('ai:llm-done');
    expect(textOf(win, 1)).toBe('second');
    await new Promise((r) => setTimeout(r, 50));
    expect(sentFor(win, 1).filter((s) => s.channel !== 'ai:llm-chunk')).toHaveLength(1);
  });

  // The gaps of 30 ms between blocks hold each stream open long enough for the three to overlap at
  // the provider.
  it('runs calls at once', async () => {
    provider.replies = [1, 2, 3].map((n) => ({
      kind: 'stream' as const,
      blocks: chatStream({ texts: [`t${n}`] }),
      gapMs: 30,
    }));
    const before = provider.maxConcurrent;
    for (const id of [1, 2, 3]) start({ requestId: id });
    for (const id of [1, 2, 3]) await settled(win, id);
    expect(Math.max(before, provider.maxConcurrent)).toBeGreaterThanOrEqual(3);
  });
});

describe('keys in requests', () => {
  // `openai` has a fixed endpoint, so the `baseURL` sent by the page must have no effect. The
  // request arrives at the fake provider's own path for `openai`, with the key in the bearer
  // header.
  it('sends the stored key to the fixed endpoint and never to the page or the log', async () => {
    await setKey('openai', SECRET);
    provider.replies = [{ kind: 'stream', blocks: chatStream({ texts: ['ok'] }) }];
    start({ requestId: 1, reasoning: 'high', maxTokens: 10, baseURL: 'https://elsewhere.example' });
    await settled(win, 1);
    expect(provider.requests[0].path).toBe('/openai/chat/completions');
    expect(provider.requests[0].headers.authorization).toBe(`Bearer ${SECRET}`);
    expect(JSON.stringify(win.sent)).not.toContain(SECRET);
  });

  // An output limit of 2000 leaves no room for the smallest thinking budget, so the request goes
  // out without `thinking` and a log line says so. The log names model and limit, which is enough
  // to explain the drop.
  it('logs a dropped thinking budget without the key', async () => {
    await setKey('claude', SECRET);
    provider.replies = [{ kind: 'stream', blocks: anthropicStream({ texts: ['ok'] }) }];
    start({
      requestId: 1,
      providerId: 'claude',
      model: 'claude-sonnet-4-5',
      reasoning: 'high',
      maxTokens: 2000,
    });
    await settled(win, 1);
    expect(t.logs).toHaveLength(1);
    expect(t.logs[0]).toMatch(/^\[ai:llm-start\] 思考预算未发送：输出上限容纳不下最小预算/);
    expect(t.logs[0]).toContain('claude-sonnet-4-5');
    expect(t.logs[0]).toContain('2000');
    expect(t.logs[0]).not.toContain(SECRET);
    expect(JSON.parse(provider.requests[0].body)).not.toHaveProperty('thinking');
    expect(provider.requests[0].headers['x-api-key']).toBe(SECRET);
  });

  // The key is bound to an origin, not to a full URL. `/other/path` on the saved server still gets
  // it, while the second server is another origin and is asked without any authorisation header.
  it('sends a user-URL key only to the origin it was saved for', async () => {
    const other = await startFakeProvider();
    try {
      await setKey('custom', SECRET, `${provider.url}/v1`);
      provider.replies = [{ kind: 'stream', blocks: chatStream({ texts: ['a'] }) }];
      other.replies = [{ kind: 'stream', blocks: chatStream({ texts: ['b'] }) }];
      start({ requestId: 1, providerId: 'custom', baseURL: `${provider.url}/other/path`, model: 'm' });
      await settled(win, 1);
      start({ requestId: 2, providerId: 'custom', baseURL: `${other.url}/v1`, model: 'm' });
      await settled(win, 2);
      expect(provider.requests[0].headers.authorization).toBe(`Bearer ${SECRET}`);
      expect(other.requests[0].headers.authorization).toBeUndefined();
      expect(JSON.stringify(other.requests[0])).not.toContain(SECRET);
    } finally {
      // `afterAll` closes just the shared provider, so a second server has to be closed here even
      // when an expectation fails.
      await other.close();
    }
  });

  // With redirects left unfollowed, the 307 itself becomes the response. It is neither a success
  // nor a retriable status, so the page gets the general status error and the second server sees
  // no request.
  it('follows no redirect, so the key never travels to another origin', async () => {
    const other = await startFakeProvider();
    try {
      await setKey('claude', SECRET);
      provider.replies = [{ kind: 'status', status: 307, headers: { location: `${other.url}/v1/messages` } }];
      start({ requestId: 1, providerId: 'claude', model: 'claude-sonnet-4-5' });
      expect((await settled(win, 1)).payload).toEqual({ requestId: 1, message: '服务返回错误 (307)' });
      expect(other.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  // The stored value is a number where a key text belongs. An unreadable store costs the request
  // its key but does not stop it, so it goes out without an authorisation header.
  it('sends a request without a key when the store is corrupt', async () => {
    const fs = await import('node:fs');
    fs.writeFileSync(t.services.keyStore.keyStorePath(), '{"openai": 5}');
    provider.replies = [{ kind: 'stream', blocks: chatStream({ texts: ['a'] }) }];
    start({ requestId: 1 });
    await settled(win, 1);
    expect(provider.requests[0].headers.authorization).toBeUndefined();
  });
});
