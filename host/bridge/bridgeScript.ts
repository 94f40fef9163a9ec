// The page-side bridge: installs `qlmrNative` in the main window's main frame before the UI's scripts run.
// `installBridge` is serialised into the page, so it must not reference anything outside its own body.
import { BRIDGE_METHODS, LLM_CHANNELS } from './channels.js';
import { PACKED_TEXT_MIN } from './dispatch.js';

export interface BridgeScriptConfig {
  /** Name of the host binding the bridge calls. */
  binding: string;
  /** Name of the page function the host calls to deliver events. */
  dispatch: string;
  /** Origin the bridge is installed for. */
  origin: string;
  /** URL prefix of synchronous queries, answered by the host's request interception. */
  syncUrl: string;
  methods: ReadonlyArray<readonly [method: string, channel: string, kind: string]>;
  llm: typeof LLM_CHANNELS;
  /** Texts of at least this length travel gzip-compressed, both ways. */
  packMin: number;
  /** Name of the page function answering the ms since the page last wrote local storage, -1 for never. */
  storageIdle: string;
}

/** The page function the bridge installs: ms since the page last wrote local storage, or -1 if it never did. */
export const STORAGE_IDLE_FUNCTION = '__qlmrStorageIdle';

function installBridge(config: BridgeScriptConfig): void {
  const g = globalThis as any;
  if (g.top !== g || g.location.origin !== config.origin) return;
  const binding = g[config.binding];
  if (typeof binding !== 'function') return;

  const toBase64 = (bytes: Uint8Array) => {
    if (typeof (bytes as any).toBase64 === 'function') return (bytes as any).toBase64();
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return g.btoa(text);
  };
  const fromBase64 = (b64: string) => {
    if (typeof g.Uint8Array.fromBase64 === 'function') return g.Uint8Array.fromBase64(b64);
    const text = g.atob(b64);
    const out = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
    return out;
  };
  const encode = (value: any, depth: number): any => {
    if (value instanceof Uint8Array) return { __qlmrBytes: toBase64(value) };
    if (value instanceof ArrayBuffer) return { __qlmrBytes: toBase64(new Uint8Array(value)) };
    if (depth > 0 && value && typeof value === 'object' && !Array.isArray(value)) {
      const out: any = {};
      for (const key of Object.keys(value)) out[key] = encode(value[key], depth - 1);
      return out;
    }
    return value;
  };
  const decode = (value: any): any =>
    value && typeof value === 'object' && typeof value.__qlmrBytes === 'string'
      ? fromBase64(value.__qlmrBytes)
      : value;

  // Long texts (a project file) travel gzip-compressed: the browser's protocol pipe is slow per byte.
  const canPack =
    typeof g.CompressionStream === 'function' &&
    typeof g.DecompressionStream === 'function' &&
    typeof g.Response === 'function' &&
    typeof g.TextEncoder === 'function';
  const isLong = (value: any) =>
    typeof value === 'string' && value.length >= config.packMin && (value as any).isWellFormed?.() === true;
  // Bytes keep their own form: base64 hardly shrinks.
  const isRecord = (value: any) =>
    !!value &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof g.Uint8Array) &&
    typeof value.__qlmrBytes !== 'string';
  const needsPacking = (value: any) =>
    canPack && (isLong(value) || (isRecord(value) && Object.values(value).some(isLong)));
  // Written as one chunk: the stream then compresses in one go, without a hop per chunk.
  const through = (stream: any, chunk: Uint8Array) => {
    const writer = stream.writable.getWriter();
    writer.write(chunk).catch(() => {});
    writer.close().catch(() => {});
    return new g.Response(stream.readable);
  };
  const gzipped = (bytes: Uint8Array): Promise<ArrayBuffer> =>
    through(new g.CompressionStream('gzip'), bytes).arrayBuffer();
  // Pictures as base64 hardly shrink, and packing them costs more than their bytes take on the pipe: a long text
  // is packed only when a few slices taken across it pack to well under what they take on the pipe, where a
  // character outside ASCII travels escaped.
  const SAMPLE_SLICES = 4;
  const SAMPLE_SLICE = 8 * 1024;
  const worthPacking = async (text: string) => {
    const step = Math.max(SAMPLE_SLICE, Math.floor(text.length / SAMPLE_SLICES));
    let sample = '';
    for (let at = 0; at < text.length && sample.length < SAMPLE_SLICES * SAMPLE_SLICE; at += step)
      sample += text.slice(at, at + SAMPLE_SLICE);
    const bytes = new g.TextEncoder().encode(sample);
    const onPipe = sample.length + 2.5 * (bytes.length - sample.length);
    return ((await gzipped(bytes)).byteLength * 4) / 3 < onPipe / 2;
  };
  // A long text is encoded and compressed a slice at a time, each slice in a task of its own, so that input
  // waiting meanwhile goes first; the stream's output is one gzip member all the same.
  const PACK_SLICE = 128 * 1024;
  const nextTask = (): Promise<void> =>
    typeof g.MessageChannel !== 'function'
      ? Promise.resolve()
      : new Promise((resolve) => {
          const channel = new g.MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            resolve();
          };
          channel.port2.postMessage(null);
        });
  const gzippedText = async (text: string): Promise<ArrayBuffer> => {
    const stream = new g.CompressionStream('gzip');
    const packed = new g.Response(stream.readable).arrayBuffer();
    const writer = stream.writable.getWriter();
    const encoder = new g.TextEncoder();
    for (let at = 0; at < text.length;) {
      let end = Math.min(text.length, at + PACK_SLICE);
      // A slice never ends between the halves of a surrogate pair (the text is well formed).
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
      await writer.write(encoder.encode(text.slice(at, end)));
      at = end;
      await nextTask();
    }
    await writer.close();
    return packed;
  };
  const packText = async (text: string) => {
    if (!(await worthPacking(text))) return text;
    const packed = await gzippedText(text);
    return { __qlmrText: toBase64(new g.Uint8Array(packed)) };
  };
  const pack = async (value: any) => {
    if (isLong(value)) return packText(value);
    const out: any = {};
    for (const key of Object.keys(value))
      out[key] = isLong(value[key]) ? await packText(value[key]) : value[key];
    return out;
  };
  const isPacked = (value: any) =>
    !!value &&
    typeof value === 'object' &&
    typeof value.__qlmrText === 'string' &&
    Object.keys(value).length === 1;
  const unpackText = (value: any): Promise<string> =>
    through(new g.DecompressionStream('gzip'), fromBase64(value.__qlmrText)).text();
  const unpack = async (value: any) => {
    if (isPacked(value)) return unpackText(value);
    const out: any = {};
    for (const key of Object.keys(value))
      out[key] = isPacked(value[key]) ? await unpackText(value[key]) : value[key];
    return out;
  };
  // Calls reach the host in the order they were made: while a call's texts are being packed, later calls wait.
  let packing: Promise<unknown> | null = null;
  const call = (t: string, channel: string, args: any[]): Promise<any> => {
    const encoded = args.map((a) => encode(a, 2));
    if (!packing && !encoded.some(needsPacking))
      return Promise.resolve(binding({ t, c: channel, a: encoded }));
    const packed = Promise.all(encoded.map((a) => (needsPacking(a) ? pack(a).catch(() => a) : a)));
    const issued = (packing ?? Promise.resolve())
      .then(() => packed)
      .then((a) => ({ answer: Promise.resolve(binding({ t, c: channel, a })) }));
    const mine = issued.then(
      () => undefined,
      () => undefined,
    );
    packing = mine;
    void mine.then(() => {
      if (packing === mine) packing = null;
    });
    return issued.then((r) => r.answer);
  };

  const request = (channel: string, args: any[]) =>
    call('request', channel, args).then((answer: any) => {
      if (answer && answer.ok)
        return isPacked(answer.value) ||
          (isRecord(answer.value) && Object.values(answer.value).some(isPacked))
          ? unpack(answer.value).then(decode)
          : decode(answer.value);
      throw new Error(answer && typeof answer.error === 'string' ? answer.error : 'bridge request failed');
    });
  const send = (channel: string, args: any[]) => {
    call('send', channel, args).catch(() => {});
  };
  // Every synchronous query is first asked at once, all in one round while the page loads; the first query of a
  // channel takes that answer when it has arrived instead of blocking. Later queries ask afresh.
  const early = new Map<string, boolean>();
  const asked = new Set<string>();
  for (const [, channel, kind] of config.methods) {
    if (kind !== 'sync') continue;
    try {
      const xhr = new g.XMLHttpRequest();
      xhr.open('POST', config.syncUrl + encodeURIComponent(channel), true);
      xhr.onload = () => {
        if (!asked.has(channel)) early.set(channel, xhr.status === 200 && xhr.responseText === 'true');
      };
      xhr.send(null);
    } catch {
      // the query itself asks then
    }
  }
  const query = (channel: string) => {
    asked.add(channel);
    const answer = early.get(channel);
    if (answer !== undefined) {
      early.delete(channel);
      return answer;
    }
    try {
      const xhr = new g.XMLHttpRequest();
      xhr.open('POST', config.syncUrl + encodeURIComponent(channel), false);
      xhr.send(null);
      return xhr.status === 200 && xhr.responseText === 'true';
    } catch {
      return false;
    }
  };

  const listeners = new Map<string, Set<(payload: any) => void>>();
  const subscribe = (channel: string, callback: (payload: any) => void) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    // A wrapper per call, so subscribing one callback twice gives two independent subscriptions.
    const entry = (payload: any) => callback(payload);
    set.add(entry);
    return () => void set.delete(entry);
  };
  // The host asks how long ago local storage was written before it closes the browser on a signal: the browser
  // puts a change on disk only a few seconds later.
  let storageWrittenAt = -1;
  const storage = g.Storage?.prototype;
  for (const name of ['setItem', 'removeItem', 'clear']) {
    const original = storage?.[name];
    if (typeof original !== 'function') continue;
    Object.defineProperty(storage, name, {
      configurable: true,
      writable: true,
      value: function (this: unknown, ...args: unknown[]) {
        storageWrittenAt = g.performance.now();
        return original.apply(this, args);
      },
    });
  }
  Object.defineProperty(g, config.storageIdle, {
    value: () => (storageWrittenAt < 0 ? -1 : g.performance.now() - storageWrittenAt),
  });

  Object.defineProperty(g, config.dispatch, {
    value: (channel: string, payload: any) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(decode(payload));
        } catch (error) {
          g.console.error('[qlmrNative] listener failed', error);
        }
      }
    },
  });

  let nextRequestId = 1;
  const llmStream = (req: any, handlers: any) => {
    const requestId = nextRequestId++;
    const offs: (() => void)[] = [];
    const stop = () => offs.splice(0).forEach((off) => off());
    offs.push(
      subscribe(config.llm.chunk, (p) => {
        if (p && p.requestId === requestId) handlers?.onDelta?.(p.delta);
      }),
      subscribe(config.llm.done, (p) => {
        if (!p || p.requestId !== requestId) return;
        stop();
        handlers?.onDone?.(p.finishReason, p.usage);
      }),
      subscribe(config.llm.error, (p) => {
        if (!p || p.requestId !== requestId) return;
        stop();
        handlers?.onError?.(p.message);
      }),
    );
    send(config.llm.start, [{ ...req, requestId }]);
    return {
      abort() {
        stop();
        send(config.llm.abort, [{ requestId }]);
      },
    };
  };

  const api: any = {};
  for (const [method, channel, kind] of config.methods) {
    if (method === 'llmStream') api[method] = llmStream;
    else if (method === 'listModels')
      api[method] = (providerId: unknown, baseURL: unknown) => request(channel, [{ providerId, baseURL }]);
    else if (kind === 'request') api[method] = (...args: any[]) => request(channel, args);
    else if (kind === 'one-way') api[method] = (...args: any[]) => send(channel, args);
    else if (kind === 'sync') api[method] = () => query(channel);
    else if (kind === 'event')
      api[method] = (callback: any) => subscribe(channel, (payload) => callback(payload));
  }
  Object.defineProperty(g, 'qlmrNative', { value: Object.freeze(api), enumerable: true });

  // Closing the window asks the host first: it cancels the unload and hands the request to the UI.
  g.addEventListener('beforeunload', (event: any) => {
    event.preventDefault();
    event.returnValue = '';
  });
}

/** The script text installed in the main window before its page loads. */
export function buildBridgeScript(
  config: Omit<BridgeScriptConfig, 'methods' | 'llm' | 'packMin' | 'storageIdle'>,
): string {
  const full: BridgeScriptConfig = {
    ...config,
    storageIdle: STORAGE_IDLE_FUNCTION,
    packMin: PACKED_TEXT_MIN,
    methods: Object.entries(BRIDGE_METHODS).map(([method, spec]) => [method, spec.name, spec.kind] as const),
    llm: LLM_CHANNELS,
  };
  // Some TypeScript runners wrap functions in a `__name` helper; give the page a harmless one.
  return `(() => { const __name = (f) => f; (${installBridge.toString()})(${JSON.stringify(full)}); })();`;
}
