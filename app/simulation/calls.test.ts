/*
 * Checks that a model call ends in one result, that cancelling reaches the calls of a scope, and
 * that calls to one provider wait for a free slot. The first group drives `callSimLlm` with a
 * hand-made model, whose recorded handlers the test fires itself. The second group drives
 * `makeSimLlm` over a mocked AI module, which records each started stream in the shared `streams`
 * list. That list is emptied after each test, so indexes into it count from the first stream of
 * the running test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  callSimLlm,
  createCancelScope,
  reportCallError,
  type SimLlmHandlers,
  type SimLlmRequest,
} from './calls';

/**
 * One record per started stream, in start order; `streams[4]` is therefore the fifth stream to
 * start, which need not be the fifth request made.
 */
const streams: {
  handlers: {
    onDelta?(t: string): void;
    onDone?(r?: string, u?: object): void;
    onError?(m: string, d: object): void;
  };
  aborted: boolean;
}[] = [];
// Vitest lifts this call above the imports. The factory may still name `streams`, because the list
// is only touched when a stream starts, long after it is initialised.
vi.mock('../ai/index', () => ({
  readAiSettings: () => ({
    providerId: 'p1',
    model: 'm',
    featureOverrides: { 'sim:minor': { maxTokens: 99 } },
  }),
  resolveFeatureModel: (settings: { providerId: string }) => ({
    providerId: settings.providerId,
    model: 'm',
  }),
  // The fake stream never moves by itself, and its abort only sets a flag without calling a
  // handler. An `aborted` message seen by a test therefore comes from the code above the stream.
  startScopedAiStream: (_messages: unknown, handlers: never, options: { maxTokens: number }) => {
    const stream = { handlers, aborted: false, options };
    streams.push(stream);
    return { abort: () => (stream.aborted = true) };
  },
}));
/**
 * Imported dynamically once the mock and `streams` are in place, so the module works on the fake
 * AI functions.
 */
const { makeSimLlm, getSimProviderLoad } = await import('./simLlm');

const request = (tier: SimLlmRequest['tier'] = 'lead'): SimLlmRequest => ({
  messages: [{ role: 'user', content: 'x' }],
  tier,
  purpose: 'proposal',
  temperature: 0.9,
  maxTokens: 800,
  label: '甲 · 第 1 回合',
  cachePrefix: true,
});

/** A model whose calls the test answers by hand. */
function manualModel() {
  // Each entry keeps the handlers of one call, so a test can answer calls in any order and see
  // which were aborted.
  const calls: { handlers: SimLlmHandlers; aborted: boolean }[] = [];
  return {
    calls,
    llm(_request: SimLlmRequest, handlers: SimLlmHandlers) {
      const call = { handlers, aborted: false };
      calls.push(call);
      return { abort: () => (call.aborted = true) };
    },
  };
}

afterEach(() => {
  streams.length = 0;
});

describe('one model call', () => {
  it('resolves with the text, finish reason and usage', async () => {
    const model = manualModel();
    const partials: string[] = [];
    // The model is called synchronously inside `callSimLlm`, so `model.calls[0]` exists on the
    // next line without an await.
    const pending = callSimLlm(model, createCancelScope(), request(), (t) => partials.push(t));
    model.calls[0].handlers.onDelta('你');
    model.calls[0].handlers.onDelta('好');
    model.calls[0].handlers.onDone('stop', { input: 5, output: 2 });
    // Comes after the call has settled, so it must change neither the raw text nor the partials.
    model.calls[0].handlers.onDelta('late');
    expect(await pending).toEqual({
      ok: true,
      raw: '你好',
      finishReason: 'stop',
      usage: { input: 5, output: 2 },
      message: '',
      dispatched: true,
    });
    // Each partial is the whole text so far, not the latest piece.
    expect(partials).toEqual(['你', '你好']);
  });

  it('keeps the text of a failed call and its usage, and turns a throw into a result', async () => {
    const model = manualModel();
    const pending = callSimLlm(model, createCancelScope(), request());
    model.calls[0].handlers.onDelta('半');
    model.calls[0].handlers.onError('boom', { input: 3 });
    expect(await pending).toEqual({
      ok: false,
      raw: '半',
      usage: { input: 3 },
      message: 'boom',
      dispatched: true,
    });
    const thrown = await callSimLlm(
      {
        llm: () => {
          throw new Error('no key');
        },
      },
      createCancelScope(),
      request(),
    );
    // A throwing model counts as dispatched, because the flag is set just before the model is
    // called.
    expect(thrown).toEqual({ ok: false, raw: '', message: 'no key', dispatched: true });
  });

  it('aborts every registered call on cancel, and never reaches the model afterwards', async () => {
    const model = manualModel();
    const scope = createCancelScope();
    const first = callSimLlm(model, scope, request());
    const second = callSimLlm(model, scope, request());
    model.calls[0].handlers.onDelta('x');
    scope.cancel();
    // The text streamed before the cancel is kept in the result.
    expect(await first).toEqual({ ok: false, raw: 'x', message: 'aborted', dispatched: true });
    expect((await second).message).toBe('aborted');
    expect(model.calls.map((c) => c.aborted)).toEqual([true, true]);
    // On a cancelled scope, registering aborts at once, so the call settles before the model is
    // reached. That is why `dispatched` is false here and true for the two calls above.
    expect(await callSimLlm(model, scope, request())).toEqual({
      ok: false,
      raw: '',
      message: 'aborted',
      dispatched: false,
    });
    expect(model.calls).toHaveLength(2);
  });

  it('aborts a handle returned after the scope was cancelled during the call', async () => {
    const scope = createCancelScope();
    const handle = { abort: vi.fn() };
    // The cancel runs before the model has returned its handle, so the first abort has nothing to
    // stop. The handle must be aborted once it arrives, and exactly once.
    const result = await callSimLlm({ llm: () => (scope.cancel(), handle) }, scope, request());
    expect([result.message, result.dispatched, handle.abort.mock.calls.length]).toEqual(['aborted', true, 1]);
  });

  it('reports failures but not cancellations', async () => {
    const onCallError = vi.fn();
    const failed = { ok: false, raw: '', message: 'boom', dispatched: true };
    await reportCallError({ onCallError }, 'proposal', '甲', Promise.resolve(failed));
    await reportCallError(
      { onCallError },
      'ruling',
      undefined,
      Promise.resolve({ ...failed, message: 'aborted' }),
    );
    expect(onCallError.mock.calls).toEqual([[{ purpose: 'proposal', name: '甲', message: 'boom' }]]);
  });
});

describe('the provider queue', () => {
  it('keeps four calls in flight per provider and starts the next when one settles', async () => {
    const llm = makeSimLlm(() => 'task_1');
    const done: string[] = [];
    const handles = Array.from({ length: 6 }, (_, i) =>
      llm(request(), {
        onDelta() {},
        onDone: () => done.push(`done${i}`),
        onError: (m) => done.push(`${m}${i}`),
      }),
    );
    expect(streams).toHaveLength(4);
    // Six requests against a limit of four leave two waiting, and these have no stream yet.
    expect(getSimProviderLoad('p1')).toEqual({ inflight: 4, queued: 2 });
    streams[0].handlers.onDone?.('stop', {});
    // The finished call frees a slot and request 4 starts at once as `streams[4]`, leaving only
    // request 5 in the queue.
    expect(streams).toHaveLength(5);
    handles[5].abort();
    // The abort of a queued call is reported through a promise callback, so the test lets pending
    // callbacks run first.
    await Promise.resolve();
    await Promise.resolve();
    // Request 5 was still waiting when aborted, so it never gets a stream.
    expect(streams).toHaveLength(5);
    expect(done).toEqual(['done0', 'aborted5']);
    handles[1].abort();
    await Promise.resolve();
    expect(streams[1].aborted).toBe(true);
    // Streams 2 to 4 are the ones still open; ending them must bring the load back to zero.
    for (const s of streams.slice(2)) s.handlers.onError?.('x', {});
    expect(getSimProviderLoad('p1')).toEqual({ inflight: 0, queued: 0 });
  });

  it('applies the override maximum, and refuses without a task', () => {
    makeSimLlm(() => 't')(request('minor'), { onDelta() {}, onDone() {}, onError() {} });
    // The request asks for 800 tokens, but the `sim:minor` override of 99 wins. The cast is needed
    // because the declared type of `streams` leaves out `options`.
    expect((streams[0] as unknown as { options: { maxTokens: number } }).options.maxTokens).toBe(99);
    // Ends the call so that it holds no provider slot after this test.
    streams[0].handlers.onDone?.('stop', {});
    expect(() => makeSimLlm(() => null)(request(), { onDelta() {}, onDone() {}, onError() {} })).toThrow(
      'sim runtime: no ai task registered for this scene run',
    );
  });
});
