import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildBridgeScript } from './bridgeScript.js';

/** Runs the bridge script in a bare page-like context and answers the page's globals and the host's log. */
function loadBridge(options: { origin?: string; top?: boolean; syncAnswer?: string } = {}) {
  const calls: { t: string; c: string; a: unknown[] }[] = [];
  const page: Record<string, any> = {
    location: { origin: options.origin ?? 'https://app.invalid' },
    console,
    btoa: (s: string) => Buffer.from(s, 'binary').toString('base64'),
    atob: (s: string) => Buffer.from(s, 'base64').toString('binary'),
    addEventListener: () => {},
    __qlmrBridgeCall: async (message: { t: string; c: string; a: unknown[] }) => {
      calls.push(message);
      return { ok: true, value: message.c === 'print:render-pdf' ? { __qlmrBytes: 'JVBERg==' } : null };
    },
    XMLHttpRequest: class {
      status = 200;
      responseText = options.syncAnswer ?? 'true';
      open() {}
      send() {}
    },
  };
  page['top'] = options.top === false ? {} : page;
  page['globalThis'] = page;
  const context = vm.createContext(page);
  vm.runInContext(
    buildBridgeScript({
      binding: '__qlmrBridgeCall',
      dispatch: '__qlmrDispatch',
      origin: 'https://app.invalid',
      syncUrl: 'https://app.invalid/__qlmr/sync/',
    }),
    context,
  );
  const dispatch = (channel: string, payload?: unknown) => page['__qlmrDispatch'](channel, payload);
  // Bytes must come from the page's own realm, as they would in a browser.
  const bytes = (values: number[]) =>
    vm.runInContext(`new Uint8Array(${JSON.stringify(values)})`, context) as Uint8Array;
  return { native: page['qlmrNative'], calls, dispatch, bytes };
}

describe('bridge script', () => {
  it('is installed only in the top frame of the app origin', () => {
    expect(loadBridge({ top: false }).native).toBeUndefined();
    expect(loadBridge({ origin: 'https://evil.example' }).native).toBeUndefined();
    expect(Object.isFrozen(loadBridge().native)).toBe(true);
  });

  it('numbers streams per page and keeps their events apart; abort silences late events', async () => {
    const { native, calls, dispatch } = loadBridge();
    const seen: string[] = [];
    const handlers = (name: string) => ({
      onDelta: (d: string) => seen.push(`${name} delta ${d}`),
      onDone: (reason: string) => seen.push(`${name} done ${reason}`),
      onError: (message: string) => seen.push(`${name} error ${message}`),
    });
    native.llmStream({ providerId: 'openai' }, handlers('one'));
    const two = native.llmStream({ providerId: 'openai' }, handlers('two'));
    await Promise.resolve();
    expect(calls.map((c) => [c.c, (c.a[0] as { requestId: number }).requestId])).toEqual([
      ['ai:llm-start', 1],
      ['ai:llm-start', 2],
    ]);
    dispatch('ai:llm-chunk', { requestId: 2, delta: 'b' });
    dispatch('ai:llm-chunk', { requestId: 1, delta: 'a' });
    two.abort();
    dispatch('ai:llm-done', { requestId: 2, finishReason: 'stop' });
    dispatch('ai:llm-done', { requestId: 1, finishReason: 'stop' });
    dispatch('ai:llm-error', { requestId: 1, message: 'late' });
    expect(seen).toEqual(['two delta b', 'one delta a', 'one done stop']);
    await Promise.resolve();
    expect(calls.at(-1)).toEqual({ t: 'send', c: 'ai:llm-abort', a: [{ requestId: 2 }] });
  });

  it('an unsubscribe called twice removes only its own listener', () => {
    const { native, dispatch } = loadBridge();
    const got: string[] = [];
    const off = native.onMenuAction((a: string) => got.push(`first ${a}`));
    native.onMenuAction((a: string) => got.push(`second ${a}`));
    off();
    off();
    dispatch('menu:action', 'edit-undo');
    expect(got).toEqual(['second edit-undo']);
  });

  it('synchronous queries are true only for an exact "true"', () => {
    expect(loadBridge({ syncAnswer: 'true' }).native.hasPendingOpen()).toBe(true);
    expect(loadBridge({ syncAnswer: 'TRUE' }).native.hasPendingOpen()).toBe(false);
    expect(loadBridge({ syncAnswer: '1' }).native.recoveryCacheSingleWriter()).toBe(false);
  });

  it('passes bytes both ways and sends listModels as one record', async () => {
    const { native, calls, bytes } = loadBridge();
    const pdf = await native.renderPdf({ paperSize: 'A4' });
    expect(Buffer.from(pdf).toString()).toBe('%PDF');
    await native.saveFile({ data: bytes([1, 2, 3]), defaultName: 'a.bin' });
    await native.listModels('custom', 'https://llm.example/v1');
    expect(calls.slice(-2).map((c) => c.a)).toEqual([
      [{ data: { __qlmrBytes: 'AQID' }, defaultName: 'a.bin' }],
      [{ providerId: 'custom', baseURL: 'https://llm.example/v1' }],
    ]);
  });
});
