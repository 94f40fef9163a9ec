/*
 * Runs the generated bridge script inside a bare vm context and checks what crosses between page
 * and host. Messages the page sends land in `calls` through a fake binding, and host events go in
 * through `dispatch`. Each load builds a new page, so stream numbers, listeners and the queue
 * behind a text being packed start afresh. The fake page must be complete before the script runs,
 * because the script checks origin and frame, looks for compression streams and wraps the storage
 * methods while installing.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildBridgeScript } from './bridgeScript.js';
import { PACKED_TEXT_MIN, packTexts, unpackTexts } from './dispatch.js';

/** Runs the bridge script in a bare page-like context and answers the page's globals and the host's log. */
function loadBridge(
  options: {
    origin?: string;
    top?: boolean;
    syncAnswer?: string;
    /** The host's answer value for a request (default: the fixed answers below). */
    answer?: (message: { t: string; c: string; a: unknown[] }) => Promise<unknown>;
    /** Give the page the browser's compression streams. */
    streams?: boolean;
    /** More page globals. */
    globals?: Record<string, unknown>;
  } = {},
) {
  // Messages in the order they reach the host, after encoding and packing, so tests see the form
  // on the wire.
  const calls: { t: string; c: string; a: unknown[] }[] = [];
  const page: Record<string, any> = {
    location: { origin: options.origin ?? 'https://app.invalid' },
    console,
    btoa: (s: string) => Buffer.from(s, 'binary').toString('base64'),
    atob: (s: string) => Buffer.from(s, 'base64').toString('binary'),
    // The script registers a `beforeunload` listener as its last step, and loading would throw
    // without this stub.
    addEventListener: () => {},
    __qlmrBridgeCall: async (message: { t: string; c: string; a: unknown[] }) => {
      calls.push(message);
      if (options.answer) return { ok: true, value: await options.answer(message) };
      return { ok: true, value: message.c === 'print:render-pdf' ? { __qlmrBytes: 'JVBERg==' } : null };
    },
    XMLHttpRequest: class {
      /**
       * `onload` is never fired, so the early answers asked for at load never arrive and a query
       * falls through to its blocking request.
       */
      status = 200;
      responseText = options.syncAnswer ?? 'true';
      open() {}
      send() {}
    },
  };
  if (options.streams)
    Object.assign(page, { CompressionStream, DecompressionStream, Response, TextEncoder, Uint8Array });
  // Applied after the stream classes, so a test can replace one of them, such as `TextEncoder`,
  // with a counting version.
  Object.assign(page, options.globals);
  // By default `top` and `globalThis` are one object, which passes the script's top-frame check;
  // an empty object stands for a foreign parent frame.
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
  // Looked up on each call, because a page that refused the bridge has no such function and must
  // still load.
  const dispatch = (channel: string, payload?: unknown) => page['__qlmrDispatch'](channel, payload);
  // Bytes must come from the page's own realm, as they would in a browser.
  const bytes = (values: number[]) =>
    vm.runInContext(`new Uint8Array(${JSON.stringify(values)})`, context) as Uint8Array;
  return { native: page['qlmrNative'], calls, dispatch, bytes, page };
}

describe('bridge script', () => {
  it('answers how long ago the page last wrote local storage, -1 before any write', () => {
    let now = 1000;
    const stored = new Map<string, string>();
    // The methods have to sit on the prototype, since that is where the script wraps them.
    class Storage {
      setItem(key: string, value: string) {
        if (value === 'full') throw new Error('QuotaExceededError');
        stored.set(key, value);
      }
      removeItem(key: string) {
        stored.delete(key);
      }
      clear() {
        stored.clear();
      }
    }
    const { page } = loadBridge({ globals: { Storage, performance: { now: () => now } } });
    const local = new Storage();
    const idle = () => page['__qlmrStorageIdle']() as number;
    expect(idle()).toBe(-1);
    local.setItem('k', 'v');
    expect(stored.get('k')).toBe('v');
    now += 2500;
    expect(idle()).toBe(2500);
    local.removeItem('k');
    // The removal itself is stamped at 3500, the current clock, so the idle time falls from 2500
    // back to 0.
    expect(idle()).toBe(0);
    now += 40;
    // A refused write still counts, and its error still reaches the caller.
    expect(() => local.setItem('k', 'full')).toThrow('QuotaExceededError');
    expect(idle()).toBe(0);
    now += 10;
    local.clear();
    now += 5;
    expect(idle()).toBe(5);
  });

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
    // Both streams listen on the same channel, and the request number in the payload picks the one
    // that reacts.
    dispatch('ai:llm-chunk', { requestId: 2, delta: 'b' });
    dispatch('ai:llm-chunk', { requestId: 1, delta: 'a' });
    two.abort();
    dispatch('ai:llm-done', { requestId: 2, finishReason: 'stop' });
    dispatch('ai:llm-done', { requestId: 1, finishReason: 'stop' });
    // The done event already removed all three subscriptions of stream 1, so this error finds no
    // listener.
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
    // The first call took this subscription's own wrapper out of the set, so a second delete
    // changes nothing.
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
    // Bytes are encoded inside a record too: 1, 2, 3 split into the six-bit values 0, 16, 8, 3,
    // which base64 writes as AQID.
    await native.saveFile({ data: bytes([1, 2, 3]), defaultName: 'a.bin' });
    await native.listModels('custom', 'https://llm.example/v1');
    expect(calls.slice(-2).map((c) => c.a)).toEqual([
      [{ data: { __qlmrBytes: 'AQID' }, defaultName: 'a.bin' }],
      [{ providerId: 'custom', baseURL: 'https://llm.example/v1' }],
    ]);
  });

  describe('long texts', () => {
    const long = JSON.stringify(
      {
        title: '长片 🎬',
        lines: Array.from({ length: 3000 }, (_, i) => `第${i}场 "台词" ${'x'.repeat(i % 7)}`),
      },
      null,
      2,
    );

    it('travel packed both ways and arrive unchanged', async () => {
      const { native, calls } = loadBridge({
        streams: true,
        answer: async (m) =>
          m.c === 'project:read' ? packTexts({ ok: true, path: m.a[0], text: long, fp: null }) : { ok: true },
      });
      expect(await native.projectRead('/p.qlmr')).toEqual({
        ok: true,
        path: '/p.qlmr',
        text: long,
        fp: null,
      });
      await native.projectWrite('/p.qlmr', long);
      const sent = calls.at(-1)!;
      expect(sent.a[1]).toHaveProperty('__qlmrText');
      expect(await unpackTexts(sent.a[1])).toBe(long);
    });

    it('are packed a slice at a time, each in a task of its own, and arrive whole across a pair cut by a slice', async () => {
      const encoded: number[] = [];
      class CountingEncoder extends TextEncoder {
        override encode(text?: string) {
          encoded.push(text?.length ?? 0);
          return super.encode(text);
        }
      }
      let tasks = 0;
      class CountingChannel extends MessageChannel {
        constructor() {
          super();
          tasks++;
        }
      }
      const { native, calls } = loadBridge({
        streams: true,
        globals: { TextEncoder: CountingEncoder, MessageChannel: CountingChannel },
        answer: async () => ({ ok: true }),
      });
      // The emoji's first half is at index 131071, the last place of a full 131072 slice. The
      // packer steps back by one, giving a first slice of 131071 and leaving the pair whole for
      // the next.
      const text = `${'a'.repeat(128 * 1024 - 1)}🎬${long.repeat(3)}`;
      await native.projectWrite('/p.qlmr', text);
      expect(await unpackTexts(calls[0].a[1])).toBe(text);
      // The sample first, then the text in slices that together are the whole text.
      const slices = encoded.slice(1);
      expect(slices.length).toBeGreaterThan(2);
      expect(slices.reduce((sum, n) => sum + n, 0)).toBe(text.length);
      expect(slices[0]).toBe(128 * 1024 - 1);
      // One channel is made after each slice, the last included, while the sample uses none.
      expect(tasks).toBe(slices.length);
    });

    it('leave short texts and texts with a lone surrogate as they are', async () => {
      const { native, calls } = loadBridge({ streams: true, answer: async () => ({ ok: true }) });
      // UTF-8 encoding would replace the unpaired half with another character, so a text that is
      // not well formed must go unpacked.
      const lone = 'a'.repeat(PACKED_TEXT_MIN) + '\udc00';
      await native.projectWrite('/p.qlmr', 'short');
      await native.projectWrite('/p.qlmr', lone);
      expect(calls.map((c) => c.a[1])).toEqual(['short', lone]);
    });

    it('keep the calls in the order they were made while a text is packed', async () => {
      const { native, calls } = loadBridge({ streams: true, answer: async () => ({ ok: true }) });
      const write = native.projectWrite('/p.qlmr', long);
      // This needs no packing, yet it has to queue behind the write; sent at once, it would reach
      // the host first.
      native.contentReady();
      const stat = native.projectStat('/p.qlmr');
      await Promise.all([write, stat]);
      expect(calls.map((c) => c.c)).toEqual(['project:write', 'app:content-ready', 'project:stat']);
    });

    it('leave long texts that hardly shrink, such as pictures as base64, as they are', async () => {
      const { native, calls } = loadBridge({ streams: true, answer: async () => ({ ok: true }) });
      let seed = 7;
      const noise = Array.from({ length: 600_000 }, () => {
        // A fixed seed gives the same noise on each run. The value stays within 31 bits, so
        // shifting by 25 leaves 0 to 63, an index into the 64 characters.
        seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
        return 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'[seed >> 25];
      }).join('');
      const html = `<img src="data:image/jpeg;base64,${noise}">${long}`;
      // The four sample slices start at quarters of the text, all within the noise. Six random
      // bits per character gzip to about 0.75 bytes, and base64 brings that back to about 1, far
      // above the required half.
      await native.projectWrite('/p.qlmr', html);
      // A longer repetitive text still gets packed, so length alone is not what held the first one
      // back.
      await native.projectWrite('/p.qlmr', long.repeat(8));
      expect(calls[0].a[1]).toBe(html);
      expect(await unpackTexts(calls[1].a[1])).toBe(long.repeat(8));
    });

    it('travel as they are where the page has no compression streams', async () => {
      const { native, calls } = loadBridge({ answer: async () => ({ ok: true }) });
      await native.projectWrite('/p.qlmr', long);
      expect(calls.at(-1)!.a[1]).toBe(long);
    });
  });
});
