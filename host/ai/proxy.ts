// The streaming proxy: one `ai:llm-start` becomes one provider request whose text flows back to the asking page.
import { LLM_CHANNELS } from '../bridge/channels.js';
import type { ChatMessage, LlmUsage } from '../bridge/types.js';
import type { Sender } from '../platform/types.js';
import { sleep, systemClock, type Clock } from './clock.js';
import { PROVIDER_BASE_URLS, resolveProviderEndpoint, type EndpointTable } from './providers.js';
import { isReasoningLevel } from './reasoning.js';
import { buildLlmRequest, type LlmStreamRequest } from './request.js';
import { SseLineBuffer, mergeUsage, selectSseParser, type LlmStreamEvent } from './sse.js';
import { isRecord } from '../records.js';

/**
 * The length is also the retry limit: two delays allow three attempts. Adding an entry therefore
 * adds an attempt.
 */
export const RETRY_DELAYS_MS = [1000, 2000] as const;
/**
 * Measures silence, not the length of a call: the timer restarts with each block and each retry.
 * The timeout text below names 60 seconds in words and has to change along with this value.
 */
export const LLM_IDLE_TIMEOUT_MS = 60_000;

export const PROXY_ERRORS = {
  emptyBody: '服务返回空响应体',
  network: '网络错误或服务无法访问',
  timeout: '服务响应超时（60 秒无数据）',
} as const;

/** The finish reason of a stream whose connection ended before the provider finished the answer. */
export const INCOMPLETE_FINISH_REASON = 'incomplete';

/**
 * Statuses not listed here, such as 400 or 401, end the call at once; a retry sends the same body
 * and headers again.
 */
export function isRetriableStatus(status: number): boolean {
  return (
    status === 429 || status === 500 || status === 502 || status === 503 || status === 504 || status === 529
  );
}

export function httpErrorMessage(status: number): string {
  if (status === 401) return 'API Key 无效或已过期';
  if (status === 403) return '无权限';
  if (status === 429) return '请求过于频繁或额度不足';
  return `服务返回错误 (${status})`;
}

export function retryNote(retries: number): string {
  return retries > 0 ? `（已自动重试 ${retries} 次）` : '';
}

/** Finds the key to send to a provider's base URL; undefined sends the request without one. */
export type KeyLookup = (providerId: string, baseURL: string) => Promise<string | undefined>;

export interface LlmProxyOptions {
  /**
   * Asked once per call, before the first attempt, so retries reuse the same key.
   */
  lookupKey: KeyLookup;
  fetch?: typeof globalThis.fetch;
  clock?: Clock;
  endpoints?: EndpointTable;
  log?: (message: string) => void;
}

interface ActiveCall {
  abort(): void;
}

/**
 * `retry` carries the usage counted so far, because tokens of an abandoned attempt still belong in
 * the final sum. `fail` has no usage: an error message to the page reports none.
 */
type AttemptOutcome =
  | { kind: 'done'; finishReason?: string; usage?: LlmUsage }
  | { kind: 'retry'; usage?: LlmUsage }
  | { kind: 'fail'; message: string };

/**
 * Leaves the attempt loop from any depth; the outer catch then decides between a timeout error and
 * silence.
 */
class CallAborted extends Error {
  override readonly name = 'CallAborted';
}

function isChatMessage(value: unknown): value is ChatMessage {
  return (
    isRecord(value) &&
    (value.role === 'system' || value.role === 'user' || value.role === 'assistant') &&
    (typeof value.content === 'string' || Array.isArray(value.content))
  );
}

/** The request with every optional field re-checked; undefined when its core fields are unusable. */
function sanitiseRequest(raw: Record<string, unknown>, requestId: number): LlmStreamRequest | undefined {
  // Unusable core fields reject the whole request, while an unusable optional field is just left
  // out and the default applies. A `maxTokens` of 0, -5 or 10.5 is dropped, for instance, but a
  // `temperature` of 0 is kept.
  const { providerId, baseURL, model, messages } = raw;
  if (typeof providerId !== 'string' || typeof model !== 'string') return undefined;
  if (!Array.isArray(messages) || !messages.every(isChatMessage)) return undefined;
  const request: LlmStreamRequest = {
    requestId,
    providerId,
    model,
    messages: messages.map((m) => ({ ...m })),
  };
  if (typeof baseURL === 'string') request.baseURL = baseURL;
  if (typeof raw.temperature === 'number' && Number.isFinite(raw.temperature))
    request.temperature = raw.temperature;
  if (typeof raw.maxTokens === 'number' && Number.isInteger(raw.maxTokens) && raw.maxTokens > 0) {
    request.maxTokens = raw.maxTokens;
  }
  if (raw.apiStyle === 'responses') request.apiStyle = 'responses';
  if (isReasoningLevel(raw.reasoning)) request.reasoning = raw.reasoning;
  if (raw.cachePrefix === true) request.cachePrefix = true;
  return request;
}

/** The id of the page that sent a message: its window and its page load. */
export function pageKey(sender: Sender): string {
  // Request ids are unique just within one page load, so the load count keeps a reloaded page's id
  // 1 apart from the old page's.
  return `${sender.window.id}.${sender.pageLoad}`;
}

export interface LlmProxy {
  /** One-way handler of `ai:llm-start`. The promise settles when the call does (for tests). */
  handleLlmStart(sender: Sender, request: unknown): Promise<void>;
  /** One-way handler of `ai:llm-abort`. */
  handleLlmAbort(sender: Sender, payload: unknown): void;
  /** Keys of the running calls (page id, colon, request id). */
  activeKeys(): string[];
}

export function createLlmProxy(options: LlmProxyOptions): LlmProxy {
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const clock = options.clock ?? systemClock;
  const endpoints = options.endpoints ?? PROVIDER_BASE_URLS;
  const log = options.log ?? ((message: string) => console.warn(message));
  // Holding the entry is the right to answer: a call sends its closing message only while the map
  // still has its own object under the key. Removing or replacing the entry therefore silences a
  // call.
  const ACTIVE_LLM_STREAMS = new Map<string, ActiveCall>();

  function send(sender: Sender, channel: string, payload: unknown) {
    if (sender.window.isDestroyed()) return;
    try {
      sender.window.send(channel, payload);
    } catch {
      // The page went away between the check and the send.
    }
  }

  async function handleLlmStart(sender: Sender, raw: unknown): Promise<void> {
    if (!isRecord(raw)) return;
    const requestId = raw.requestId;
    if (typeof requestId !== 'number' || !Number.isFinite(requestId)) return;
    if (sender.window.isDestroyed()) return;
    const key = `${pageKey(sender)}:${requestId}`;
    const request = sanitiseRequest(raw, requestId);
    // Falls back to the raw provider id when the request was rejected, so a bad endpoint is
    // reported first. With a good endpoint the rejected request fails further down.
    const resolved = resolveProviderEndpoint(request?.providerId ?? raw.providerId, raw.baseURL, endpoints);
    if (resolved.error !== undefined) {
      send(sender, LLM_CHANNELS.error, { requestId, message: resolved.error });
      return;
    }

    const controller = new AbortController();
    const signal = controller.signal;
    // The timer and an abort from outside fire the same controller; this flag is what tells them
    // apart afterwards.
    let timedOut = false;
    let idle: unknown = undefined;
    const arm = () => {
      clock.clearTimeout(idle);
      idle = clock.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, LLM_IDLE_TIMEOUT_MS);
    };
    // Runs from before the key lookup, so the time that takes counts towards the first idle
    // period.
    arm();

    const call: ActiveCall = { abort: () => controller.abort() };
    // The older call under this key is aborted and its entry replaced in the same turn. By the
    // time it winds down, it finds a different object in the map and stays quiet.
    ACTIVE_LLM_STREAMS.get(key)?.abort();
    ACTIVE_LLM_STREAMS.set(key, call);
    const goAway = () => {
      // The comparison protects a newer call: without it, a replaced call that is still winding
      // down would delete its successor's entry when the page goes away.
      if (ACTIVE_LLM_STREAMS.get(key) === call) ACTIVE_LLM_STREAMS.delete(key);
      controller.abort();
    };
    const offClosed = sender.window.onClosed(goAway);
    const offLoad = sender.window.onPageLoadStart(goAway);

    let settled = false;
    // The one exit of a started call. The first use wins, and cleanup runs even when nothing may
    // be sent; a null channel means ending without an answer.
    const settle = (channel: string | null, payload?: unknown) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(idle);
      offClosed();
      offLoad();
      // Must be read before the delete, which would make the comparison false for the owner as
      // well.
      const own = ACTIVE_LLM_STREAMS.get(key) === call;
      if (own) ACTIVE_LLM_STREAMS.delete(key);
      if (own && channel) send(sender, channel, payload);
    };

    let retries = 0;
    let sentText = false;
    // Once text has reached the page, a new attempt would repeat it from the start. With two
    // delays, `retries` of 0 and 1 allow another attempt and 2 does not.
    const canRetry = () => !sentText && retries < RETRY_DELAYS_MS.length;
    const fail = (message: string) =>
      settle(LLM_CHANNELS.error, { requestId, message: message + retryNote(retries) });

    try {
      if (!request) throw new Error('unusable request');
      const apiKey = await options.lookupKey(request.providerId, resolved.baseURL);
      // The lookup is not given the signal, so an abort during it is noticed here, before a
      // request is built.
      if (signal.aborted) throw new CallAborted();
      const http = buildLlmRequest({ ...request, baseURL: resolved.baseURL, apiKey }, endpoints);
      if (http.reasoningNote === 'dropped') {
        log(
          `[ai:llm-start] 思考预算未发送：输出上限容纳不下最小预算（provider ${request.providerId}，model ${request.model}，maxTokens ${request.maxTokens ?? '默认'}）`,
        );
      }
      // Serialised once so that each attempt sends the same text.
      const bodyText = JSON.stringify(http.body);
      const parser = selectSseParser(request.providerId, request.apiStyle);

      const attempt = async (): Promise<AttemptOutcome> => {
        let usage: LlmUsage | undefined;
        let finishReason: string | undefined;
        let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
        try {
          const response = await fetchImpl(http.endpoint, {
            method: 'POST',
            headers: http.headers,
            body: bodyText,
            signal,
            // A redirect would carry the key to wherever the provider points.
            redirect: 'manual',
          });
          if (!response.ok) {
            // The error body is not read; cancelling it frees the connection. A failed cancel is
            // swallowed, as nobody awaits it.
            void response.body?.cancel().catch(() => {});
            if (isRetriableStatus(response.status) && canRetry()) return { kind: 'retry' };
            return { kind: 'fail', message: httpErrorMessage(response.status) };
          }
          if (!response.body) return { kind: 'fail', message: PROXY_ERRORS.emptyBody };
          reader = response.body.getReader();
          // New for each attempt, so half a line left by a broken stream cannot run into the next
          // one.
          const lines = new SseLineBuffer(parser);
          // Answers an outcome when the event ends the attempt.
          const handle = (event: LlmStreamEvent): AttemptOutcome | undefined => {
            if (event.error !== undefined) {
              if (event.retriable && canRetry()) return { kind: 'retry', usage };
              return { kind: 'fail', message: event.error };
            }
            // An empty delta does not count as text, so it neither reaches the page nor rules out
            // a retry.
            if (event.delta) {
              sentText = true;
              send(sender, LLM_CHANNELS.chunk, { requestId, delta: event.delta });
            }
            if (event.finishReason !== undefined) finishReason = event.finishReason;
            // Newer fields replace older ones and the rest stay: { input: 12, cached: 2 } followed
            // by { input: 20, output: 3 } gives { input: 20, cached: 2, output: 3 }.
            if (event.usage) usage = { ...usage, ...event.usage };
            if (event.done) return { kind: 'done', finishReason, usage };
            return undefined;
          };
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            // Any block restarts the timer, even one that completes no event.
            arm();
            for (const event of lines.push(value)) {
              const outcome = handle(event);
              if (outcome) {
                void reader.cancel().catch(() => {});
                return outcome;
              }
            }
          }
          // A last line without a line feed is still in the buffer when the body ends, and it may
          // be the end event.
          const last = lines.flush();
          const outcome = last && handle(last);
          if (outcome) return outcome;
          // The body ended without the provider's end event: the connection was cut.
          // A finish reason already reported means the text itself was complete.
          if (finishReason !== undefined) return { kind: 'done', finishReason, usage };
          if (canRetry()) return { kind: 'retry', usage };
          return { kind: 'done', finishReason: INCOMPLETE_FINISH_REASON, usage };
        } catch {
          if (reader) void reader.cancel().catch(() => {});
          // Checked before the retry, or a timeout or a user's abort would start another attempt.
          if (signal.aborted) throw new CallAborted();
          if (canRetry()) return { kind: 'retry', usage };
          // Also after text: a broken connection is a network error; the page keeps the text it got.
          return { kind: 'fail', message: PROXY_ERRORS.network };
        }
      };

      let carried: LlmUsage | undefined;
      for (;;) {
        const outcome = await attempt();
        if (outcome.kind === 'fail') return fail(outcome.message);
        if (outcome.kind === 'done') {
          // Adds this attempt's counts to those of the abandoned ones: 12 input tokens carried and
          // 12 here report 24.
          const total = mergeUsage(carried, outcome.usage);
          const payload: Record<string, unknown> = { requestId };
          if (outcome.finishReason !== undefined) payload.finishReason = outcome.finishReason;
          if (total) payload.usage = total;
          return settle(LLM_CHANNELS.done, payload);
        }
        carried = mergeUsage(carried, outcome.usage);
        // Uses `retries` before it is raised: 0 waits 1000 ms, 1 waits 2000 ms. The increment
        // comes after the abort check, so a wait that was broken off is not counted in the retry
        // note.
        await sleep(clock, RETRY_DELAYS_MS[retries], signal);
        if (signal.aborted) throw new CallAborted();
        retries++;
        // Gives the new attempt a full idle period instead of what the previous one left over.
        arm();
      }
    } catch (error) {
      // Only a timeout is reported to the page. Other aborts come from the page itself, its
      // closing or reloading, or a newer call, and end in silence.
      if (signal.aborted || error instanceof CallAborted) {
        if (timedOut) return fail(PROXY_ERRORS.timeout);
        return settle(null);
      }
      // Also the end for a rejected request, a failed key lookup or an error while building the
      // request; their details do not reach the page.
      return fail(PROXY_ERRORS.network);
    }
  }

  function handleLlmAbort(sender: Sender, payload: unknown): void {
    if (!isRecord(payload) || typeof payload.requestId !== 'number') return;
    // Built from the sender, so a page can stop its own calls but not those of another page that
    // uses the same request id.
    const key = `${pageKey(sender)}:${payload.requestId}`;
    const call = ACTIVE_LLM_STREAMS.get(key);
    if (!call) return;
    // Removed before the abort, so the call no longer owns its entry when it settles and sends no
    // closing message.
    ACTIVE_LLM_STREAMS.delete(key);
    call.abort();
  }

  return { handleLlmStart, handleLlmAbort, activeKeys: () => [...ACTIVE_LLM_STREAMS.keys()] };
}
