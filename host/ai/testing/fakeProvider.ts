// A loopback LLM provider for tests: scripted answers in the three streaming styles and model lists.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A block of a stream; a function is called when the block is written (to stamp the time, say). */
export type FakeBlock = string | Uint8Array | (() => string);

/** One scripted answer to a POST. */
export type FakeReply =
  /** A plain answer with a status (an error, or a 200 without a stream). */
  | { kind: 'status'; status: number; body?: string; headers?: Record<string, string> }
  /**
   * A stream of raw SSE text blocks. `end`: "finish" closes the body normally (default), "cut" destroys the
   * connection after the blocks, "stall" keeps the connection open without sending more.
   */
  | { kind: 'stream'; blocks: FakeBlock[]; gapMs?: number; end?: 'finish' | 'cut' | 'stall' }
  /** Accepts the request and never answers. */
  | { kind: 'silent' };

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Answers a GET of a model list. */
export type ModelsHandler = (url: URL) => {
  status: number;
  json?: unknown;
  body?: string;
  stall?: boolean;
  headers?: Record<string, string>;
};

export interface FakeProvider {
  /** `http://127.0.0.1:<port>`. */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Requests under way now and the most seen at once. */
  readonly concurrent: number;
  readonly maxConcurrent: number;
  /** Requests whose client went away before the answer ended. */
  readonly abortedByClient: number;
  /** Answers to the next POSTs, in order; when empty, `fallback` answers. */
  replies: FakeReply[];
  fallback: FakeReply;
  /** Chooses the answer to a POST by what it asks, before `replies`; `undefined` leaves it to them. */
  answerFor?: (request: RecordedRequest) => FakeReply | undefined;
  models: ModelsHandler;
  /** Resolves once `count` requests have arrived in all. */
  waitForRequests(count: number): Promise<void>;
  /** Resolves once `count` requests were given up by their client. */
  waitForClientAborts(count: number): Promise<void>;
  close(): Promise<void>;
}

const sse = (value: unknown) => `data: ${typeof value === 'string' ? value : JSON.stringify(value)}\n\n`;

export interface StreamScript {
  texts: string[];
  usage?: { input?: number; output?: number; cached?: number };
  finishReason?: string;
  /** Leave out the style's end event (the connection then ends without it). */
  omitEnd?: boolean;
}

/** Blocks of a `/chat/completions` stream. */
export function chatStream({ texts, usage, finishReason = 'stop', omitEnd }: StreamScript): string[] {
  const blocks = texts.map((text) =>
    sse({ choices: [{ index: 0, delta: { content: text }, finish_reason: null }] }),
  );
  if (omitEnd) return blocks;
  blocks.push(sse({ choices: [{ index: 0, delta: {}, finish_reason: finishReason }] }));
  if (usage) {
    blocks.push(
      sse({
        choices: [],
        usage: {
          prompt_tokens: usage.input,
          completion_tokens: usage.output,
          prompt_tokens_details: usage.cached === undefined ? undefined : { cached_tokens: usage.cached },
        },
      }),
    );
  }
  blocks.push(sse('[DONE]'));
  return blocks;
}

/** Blocks of a `/messages` stream. */
export function anthropicStream({
  texts,
  usage,
  finishReason = 'end_turn',
  omitEnd,
}: StreamScript): string[] {
  const blocks = [
    `event: message_start\n${sse({ type: 'message_start', message: { usage: { input_tokens: usage?.input ?? 0, cache_read_input_tokens: usage?.cached ?? 0 } } })}`,
    sse({ type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } }),
    ...texts.map((text) =>
      sse({ type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text } }),
    ),
  ];
  if (omitEnd) return blocks;
  blocks.push(sse({ type: 'content_block_stop', index: 0 }));
  blocks.push(
    sse({
      type: 'message_delta',
      delta: { stop_reason: finishReason },
      usage: { output_tokens: usage?.output ?? 0 },
    }),
  );
  blocks.push(`event: message_stop\n${sse({ type: 'message_stop' })}`);
  return blocks;
}

/** Blocks of a `/responses` stream. */
export function responsesStream({ texts, usage, omitEnd }: StreamScript): string[] {
  const blocks = texts.map((delta) => sse({ type: 'response.output_text.delta', delta }));
  if (omitEnd) return blocks;
  blocks.push(
    sse({
      type: 'response.completed',
      response: {
        usage: {
          input_tokens: usage?.input,
          output_tokens: usage?.output,
          input_tokens_details: usage?.cached === undefined ? undefined : { cached_tokens: usage.cached },
        },
      },
    }),
  );
  return blocks;
}

/** The Anthropic error event of an overloaded service. */
export const OVERLOADED_EVENT = sse({
  type: 'error',
  error: { type: 'overloaded_error', message: 'Overloaded' },
});

/** A model list in the Anthropic style, paged by `limit` and `after_id`. */
export function pagedModels(ids: string[], options: { hasMoreForever?: boolean } = {}): ModelsHandler {
  return (url) => {
    const limit = Number(url.searchParams.get('limit') ?? '100');
    const after = url.searchParams.get('after_id');
    const start = after === null ? 0 : ids.indexOf(after) + 1;
    const page = ids.slice(start, start + limit);
    const hasMore = options.hasMoreForever === true || start + limit < ids.length;
    return {
      status: 200,
      json: {
        data: page.map((id) => ({ id, type: 'model' })),
        has_more: hasMore,
        last_id: page.at(-1) ?? null,
      },
    };
  };
}

/** A plain model list (`{ data: [{ id }] }`). */
export function plainModels(ids: string[]): ModelsHandler {
  return () => ({ status: 200, json: { object: 'list', data: ids.map((id) => ({ id, object: 'model' })) } });
}

export async function startFakeProvider(): Promise<FakeProvider> {
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: () => void; of: 'requests' | 'aborts' }[] = [];
  const sockets = new Set<Socket>();
  let concurrent = 0;
  let maxConcurrent = 0;
  let abortedByClient = 0;

  const wake = () => {
    for (const waiter of [...waiters]) {
      const reached = waiter.of === 'requests' ? requests.length : abortedByClient;
      if (reached >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };

  const provider: FakeProvider = {
    url: '',
    requests,
    get concurrent() {
      return concurrent;
    },
    get maxConcurrent() {
      return maxConcurrent;
    },
    get abortedByClient() {
      return abortedByClient;
    },
    replies: [],
    fallback: { kind: 'status', status: 500, body: 'no scripted reply' },
    models: () => ({ status: 404, body: 'not found' }),
    waitForRequests: (count) =>
      new Promise((resolve) => {
        waiters.push({ count, resolve, of: 'requests' });
        wake();
      }),
    waitForClientAborts: (count) =>
      new Promise((resolve) => {
        waiters.push({ count, resolve, of: 'aborts' });
        wake();
      }),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname + url.search,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      concurrent++;
      maxConcurrent = Math.max(maxConcurrent, concurrent);
      let finished = false;
      res.on('close', () => {
        concurrent--;
        if (!finished) abortedByClient++;
        wake();
      });
      wake();
      if (req.method === 'GET' && url.pathname.endsWith('/models')) {
        const answer = provider.models(url);
        if (answer.stall) return;
        finished = true;
        res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
        res.end(answer.body ?? JSON.stringify(answer.json ?? {}));
        return;
      }
      const reply = provider.answerFor?.(recorded) ?? provider.replies.shift() ?? provider.fallback;
      void answer(reply, res, () => (finished = true));
    });
  });

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  async function answer(reply: FakeReply, res: http.ServerResponse, finish: () => void): Promise<void> {
    if (reply.kind === 'silent') return;
    if (reply.kind === 'status') {
      finish();
      res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
      res.end(reply.body ?? JSON.stringify({ error: { message: `status ${reply.status}` } }));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.flushHeaders();
    for (const block of reply.blocks) {
      if (res.destroyed) return;
      res.write(typeof block === 'function' ? block() : block);
      if (reply.gapMs) await new Promise((r) => setTimeout(r, reply.gapMs));
    }
    if (reply.end === 'stall' || res.destroyed) return;
    if (reply.end === 'cut') {
      // Let the written blocks leave before the connection drops.
      await new Promise((r) => setTimeout(r, 20));
      finish();
      res.socket?.destroy();
      return;
    }
    finish();
    res.end();
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  (provider as { url: string }).url = `http://127.0.0.1:${port}`;
  return provider;
}
