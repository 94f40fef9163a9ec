/*
 * Runs the AI client against a scripted fake bridge and checks what reaches the caller's handlers
 * or promise, the task list and the usage totals. A test usually queues answers in
 * `bridge.script`, starts a call, lets `flushAi` deliver the queued pieces and then looks at the
 * results; one pushes events by hand through `bridge.last` instead. Storage, locale, tasks, usage
 * and the installed bridge are shared by all tests, so the hooks below set them up afresh each
 * time. Without that, task lists and call counts would carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAiLocale } from '../boot/locale';
import { LLMOutputError, invalidateAiScope } from '../model/index';
import {
  DESKTOP_REQUIRED_ERROR,
  appendLanguageDirective,
  formatUsageCount,
  getAiUsageTotals,
  isProjectSwitchedError,
  listProviderModels,
  requestAiText,
  resetAiUsageForTests,
  startAiStream,
  startScopedAiStream,
  testAiConnection,
  type AiStreamHandlers,
} from './client';
import { AI_SETTINGS_KEY } from './settings';
import { getAiTask, getAiTasks, resetAiTasksForTests, startAiTask } from './tasks';
import { FakeAiBridge, flushAi } from './testing/fakeBridge';

let bridge: FakeAiBridge;
let uninstall: () => void;
// The locale is fixed because many expectations compare literal Chinese messages. A new bridge per
// test starts with no recorded calls, so `bridge.calls[0]` is the first call of the current test.
beforeEach(() => {
  localStorage.clear();
  setAiLocale('zh-CN');
  resetAiTasksForTests();
  resetAiUsageForTests();
  bridge = new FakeAiBridge();
  uninstall = bridge.install();
});
// Some tests uninstall the bridge themselves, so `uninstall` has to stand a second call here.
// Restoring real timers in the hook also covers a fake-timer test that fails halfway.
afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

const user = [{ role: 'user' as const, content: '写一场戏' }];

/**
 * Records callbacks as tuples in one list, so a single `toEqual` checks their order, their
 * arguments and that nothing else was reported.
 */
function recorder() {
  const events: unknown[] = [];
  const handlers: AiStreamHandlers = {
    onDelta: (t) => events.push(['delta', t]),
    onDone: (r, u) => events.push(['done', r, u]),
    onError: (m, d) => events.push(['error', m, d]),
  };
  return { events, handlers };
}

describe('appendLanguageDirective', () => {
  it('puts a system message in front, or extends the first one, without touching the given list', () => {
    const plain = appendLanguageDirective(user);
    expect(plain[0].role).toBe('system');
    expect(plain[0].content).toContain('简体中文');
    const withSystem = [
      { role: 'system' as const, content: 'A' },
      { role: 'user' as const, content: 'u' },
      { role: 'system' as const, content: 'B' },
    ];
    const out = appendLanguageDirective(withSystem);
    // The instruction follows the existing system text after a blank line, and a later system
    // message such as 'B' stays as it was.
    expect(out[0].content.startsWith('A\n\n【输出语言】')).toBe(true);
    expect(out[2].content).toBe('B');
    expect(withSystem[0].content).toBe('A');
    // Equality by content is the right check: with the directive switched off the function still
    // returns a new array.
    expect(appendLanguageDirective(user, { noLangDirective: true })).toEqual(user);
  });
});

describe('startAiStream', () => {
  it('sends the resolved request and reports the owned task', async () => {
    // The global choice and the override for feature `f` name different providers, each with its
    // own stored URL, so a request that mixed the two sources would show up below.
    localStorage.setItem(
      AI_SETTINGS_KEY,
      JSON.stringify({
        providerId: 'custom',
        model: 'm',
        customBaseURL: 'https://a.example/v1',
        customBaseURLs: { 'anthropic-compat': 'https://b.example/v1' },
        apiStyle: 'responses',
        featureOverrides: { f: { providerId: 'anthropic-compat', model: 'claude-x' } },
      }),
    );
    // One script entry answers one call, in starting order: the first call receives 'a' and 'b',
    // the second 'c'.
    bridge.script = [{ deltas: ['a', 'b'] }, { deltas: ['c'] }];
    const { events, handlers } = recorder();
    startAiStream(user, handlers, { task: { label: 'L', stage: 'S' }, maxTokens: 50, cachePrefix: true });
    startAiStream(user, {}, { feature: 'f', noLangDirective: true, temperature: 0.2 });
    // The first call gives no temperature and so gets the default 0.7. A partial match is used
    // because its messages also carry the language directive.
    expect(bridge.calls[0].request).toMatchObject({
      providerId: 'custom',
      baseURL: 'https://a.example/v1',
      model: 'm',
      temperature: 0.7,
      apiStyle: 'responses',
      maxTokens: 50,
      cachePrefix: true,
    });
    // An exact match proves that options left out, such as `maxTokens` and `cachePrefix`, do not
    // appear with a value in the request. The messages equal the input because the directive is
    // off.
    expect(bridge.calls[1].request).toEqual({
      providerId: 'anthropic-compat',
      baseURL: 'https://b.example/v1',
      model: 'claude-x',
      messages: user,
      temperature: 0.2,
      apiStyle: 'responses',
    });
    // The task exists before any text arrives, since `startAiStream` creates it synchronously.
    expect(getAiTasks()[0]).toMatchObject({ status: 'running', label: 'L' });
    await flushAi();
    expect(events).toEqual([
      ['delta', 'a'],
      ['delta', 'b'],
      ['done', 'stop', undefined],
    ]);
    // The count is 2 because 'a' and 'b' add one character each. The second call named no task and
    // left no trace in the list.
    expect(getAiTasks().find((t) => t.label === 'L')).toMatchObject({ status: 'done', chars: 2 });
  });

  it('a finish of length fails with the partial text, keeps it on the task and counts the usage', async () => {
    bridge.script = [{ deltas: ['a', 'b'], finishReason: 'length', usage: { input: 3, output: 2 } }];
    const { events, handlers } = recorder();
    startAiStream(user, handlers, { task: { label: 'L', stage: 'S' }, outputLabel: 'out' });
    await flushAi();
    const message = '输出达到长度上限，当前生成未完成。请缩小生成范围后重试。';
    // The two deltas come first in the list, so only the last event is compared. The error carries
    // everything received before the stop: 'a' + 'b' = 'ab'.
    expect(events.at(-1)).toEqual([
      'error',
      message,
      { partialText: 'ab', finishReason: 'length', usage: { input: 3, output: 2 } },
    ]);
    expect(getAiTasks()[0]).toMatchObject({
      status: 'error',
      error: message,
      partialText: 'ab',
      partialLabel: 'out',
      partialError: message,
    });
    // The call failed for the caller, yet its tokens are counted. `cachedReported` stays 0 because
    // the usage had no cached figure, which is different from reporting zero.
    expect(getAiUsageTotals()).toMatchObject({
      calls: 1,
      input: 3,
      output: 2,
      inputReported: 1,
      cachedReported: 0,
    });
  });

  it('abort before the first text: no callback, the task is cancelled, no usage', async () => {
    bridge.script = [{ deltas: ['late'] }];
    const { events, handlers } = recorder();
    const handle = startAiStream(user, handlers, { task: { label: 'L', stage: 'S' } });
    // The abort comes before `flushAi`, so the scripted text is still undelivered and must not
    // reach the handlers afterwards.
    handle.abort();
    await flushAi();
    expect(events).toEqual([]);
    expect(bridge.last?.aborted).toBe(true);
    expect(getAiTasks()[0].status).toBe('cancelled');
    expect(getAiUsageTotals().calls).toBe(0);
  });

  it('without the bridge: the desktop marker on a timer, no task, a given task removed', async () => {
    uninstall();
    const given = startAiTask('G', 'S');
    const { events, handlers } = recorder();
    startAiStream(user, handlers, { task: given });
    startAiStream(user, {}, { task: { label: 'L', stage: 'S' } });
    // The error must not arrive inside the starting call, because the caller does not hold the
    // handle yet. The task list is already empty: the given task was removed at once and the
    // described one was never created.
    expect(events).toEqual([]);
    expect(getAiTasks()).toEqual([]);
    await flushAi();
    expect(events).toEqual([['error', DESKTOP_REQUIRED_ERROR, { partialText: '' }]]);
  });

  // A synchronous failure reaches the caller as an exception, so the task has to be closed on that
  // path as well or it would stay running.
  it('a throwing bridge fails the owned task and throws to the caller', () => {
    bridge.throwOnStart = new Error('no');
    expect(() => startAiStream(user, {}, { task: { label: 'L', stage: 'S' } })).toThrow('no');
    expect(getAiTasks()[0]).toMatchObject({ status: 'error', error: 'no' });
  });

  it('a done without a finish reason is a normal end; nothing after the end reaches the caller', async () => {
    const { events, handlers } = recorder();
    startAiStream(user, handlers);
    // Events are pushed by hand here, so no flush is needed. After `done`, both the extra text and
    // the late failure have to be ignored.
    bridge.last!.delta('x');
    bridge.last!.done(undefined);
    bridge.last!.delta('y');
    bridge.last!.fail('late');
    expect(events).toEqual([
      ['delta', 'x'],
      ['done', undefined, undefined],
    ]);
  });
});

describe('scoped calls', () => {
  it('a switch aborts the call and nothing reaches the caller', async () => {
    // `hang` leaves the call open after its text, so there is still something to abort when the
    // scope changes.
    bridge.script = [{ deltas: ['a'], hang: true }];
    const { events, handlers } = recorder();
    startScopedAiStream(user, handlers, { scope: 'context', task: { label: 'L', stage: 'S' } });
    await flushAi();
    // A document switch must leave a context-scoped call running; only a change of its own scope
    // aborts it.
    invalidateAiScope('document');
    expect(bridge.last?.aborted).toBe(false);
    invalidateAiScope('context');
    expect(bridge.last?.aborted).toBe(true);
    // The switch produces no error event. The caller is left with the text delivered before it,
    // and the task shows the cancellation.
    expect(events).toEqual([['delta', 'a']]);
    expect(getAiTasks()[0].status).toBe('cancelled');
  });

  it('requestAiText rejects with LLMOutputError for "ab" ending with length, usage counted', async () => {
    bridge.script = [{ deltas: ['a', 'b'], finishReason: 'length', usage: { output: 2 } }];
    // Turning the rejection into a value lets several assertions examine the same error object.
    const error = await requestAiText(user).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LLMOutputError);
    expect(error).toMatchObject({
      partialText: 'ab',
      finishReason: 'length',
      message: '输出达到长度上限，当前生成未完成。请缩小生成范围后重试。',
    });
    expect(getAiUsageTotals()).toMatchObject({ calls: 1, output: 2 });
  });

  it('requestAiText resolves the whole text; a switch mid-stream rejects with ProjectSwitchedError', async () => {
    bridge.script = [{ deltas: ['一', '二'] }];
    await expect(requestAiText(user)).resolves.toBe('一二');
    bridge.script = [{ deltas: ['a'], hang: true }];
    const pending = requestAiText(user);
    await flushAi();
    // No scope was passed, so the request belongs to 'document', the default. The pending promise
    // must reject, since a silent drop would leave the awaiting caller stuck.
    invalidateAiScope('document');
    const error = await pending.catch((e: unknown) => e);
    expect(isProjectSwitchedError(error)).toBe(true);
    expect(bridge.last?.aborted).toBe(true);
  });

  it('an already aborted signal rejects without a call; a later abort aborts the call', async () => {
    const aborted = AbortSignal.abort();
    await expect(requestAiText(user, {}, aborted)).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Aborted',
    });
    // The signal is checked before anything starts, so the bridge has seen no request at all.
    expect(bridge.calls).toHaveLength(0);
    const controller = new AbortController();
    const pending = requestAiText(user, {}, controller.signal);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(bridge.last?.aborted).toBe(true);
  });

  it('without the bridge the promise rejects with LLMOutputError carrying the marker', async () => {
    uninstall();
    await expect(requestAiText(user)).rejects.toMatchObject({
      name: 'LLMOutputError',
      message: DESKTOP_REQUIRED_ERROR,
    });
  });
});

describe('connection test, model list and usage', () => {
  it('succeeds on the first text and aborts the call', async () => {
    // The scripted call never ends by itself, so the aborted flag proves that the connection test
    // stopped it after the first text.
    bridge.script = [{ deltas: ['hello'], hang: true }];
    await expect(testAiConnection()).resolves.toEqual({ ok: true, message: '连接成功' });
    expect(bridge.last?.aborted).toBe(true);
    expect(bridge.last?.request.messages).toEqual([{ role: 'user', content: 'hi' }]);
    expect(getAiTasks()).toEqual([]);
  });

  it('names the finish reason of an empty normal end, passes failures on', async () => {
    // The first answer ends without text and still counts as a success, with its reason shown. The
    // second fails before any text, so its message arrives unchanged.
    bridge.script = [{ finishReason: 'end_turn' }, { error: 'API Key 无效或已过期' }];
    await expect(testAiConnection()).resolves.toEqual({ ok: true, message: '连接成功（end_turn）' });
    await expect(testAiConnection()).resolves.toEqual({ ok: false, message: 'API Key 无效或已过期' });
  });

  it('a silent provider times out after 15 s', async () => {
    // Fake timers must be in place before the call, or the timeout would be set on the real clock.
    // Advancing 14,999 ms and then 1 ms checks both sides of the 15,000 ms limit.
    vi.useFakeTimers();
    const answer = testAiConnection();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(bridge.last?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual({ ok: false, message: '连接超时（15s）' });
    expect(bridge.last?.aborted).toBe(true);
  });

  it('lists models of the stored provider and its URL', async () => {
    localStorage.setItem(AI_SETTINGS_KEY, JSON.stringify({ providerId: 'ollama', model: 'q' }));
    await expect(listProviderModels()).resolves.toEqual({ models: ['m1'] });
    expect(bridge.listModelsArgs).toEqual([['ollama', 'http://localhost:11434/v1']]);
    uninstall();
    // A missing bridge is returned as an `error` field, so callers of this function need no catch
    // for it.
    await expect(listProviderModels()).resolves.toEqual({ error: DESKTOP_REQUIRED_ERROR });
  });

  // With 2 of 3 calls reporting, 1,234 is only a lower bound and gets the sign. With 3 of 3 it is
  // exact, and with none there is nothing to show.
  it.each([
    [1234, 2, 3, '≥1,234'],
    [1234, 3, 3, '1,234'],
    [1234, 0, 3, undefined],
  ])('formatUsageCount(%s, %s, %s) is %s', (total, reporting, calls, expected) => {
    expect(formatUsageCount(total, reporting, calls)).toBe(expected);
  });

  it('a given task id gets the characters and the partial text but is not finished by the client', async () => {
    const id = startAiTask('G', 'S');
    bridge.script = [{ deltas: ['abc'], error: 'net' }];
    startAiStream(user, {}, { task: id });
    await flushAi();
    // The task stays 'running' because whoever created the id also ends it. The client only adds
    // the 3 characters of 'abc' and the partial result.
    expect(getAiTask(id)).toMatchObject({
      status: 'running',
      chars: 3,
      partialText: 'abc',
      partialError: '回答在中途被截断（net），请重试。',
    });
  });

  it('an error after text says the answer was cut off; before any text it passes the host message on', async () => {
    bridge.script = [
      { deltas: ['ab'], error: '网络错误或服务无法访问' },
      { deltas: [], error: 'API Key 无效或已过期' },
    ];
    const first = recorder();
    startAiStream(user, first.handlers);
    await flushAi();
    expect(first.events.at(-1)).toEqual([
      'error',
      '回答在中途被截断（网络错误或服务无法访问），请重试。',
      { partialText: 'ab' },
    ]);
    const second = recorder();
    startAiStream(user, second.handlers);
    await flushAi();
    expect(second.events).toEqual([['error', 'API Key 无效或已过期', { partialText: '' }]]);
  });
});
