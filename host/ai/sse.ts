// Server-sent event lines of the three wire styles, parsed into stream events.
import type { LlmUsage } from '../bridge/types.js';
import { getApiStyle } from './providers.js';
import { isRecord } from '../records.js';

export type { LlmUsage };

/** What one line of a stream carries; a line of no interest gives no event. */
export interface LlmStreamEvent {
  delta?: string;
  finishReason?: string;
  usage?: LlmUsage;
  done?: true;
  error?: string;
  retriable?: true;
}

/**
 * Takes one line without its line feed; a trailing carriage return does no harm. An undefined
 * result means nothing to report, not a failure.
 */
export type SseLineParser = (line: string) => LlmStreamEvent | undefined;

export const STREAM_ERRORS = {
  overloaded: '服务过载，请稍后重试',
  provider: '服务返回错误，请稍后重试',
  refusal: '模型拒绝了本次请求',
} as const;

/**
 * Rejects strings, NaN and infinities, so a count sent as "10" is treated as missing and cannot be
 * joined as text in a later sum.
 */
function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Usage with only the numeric fields; undefined when none is present. */
function usageOf(input: unknown, output: unknown, cached: unknown): LlmUsage | undefined {
  const usage: LlmUsage = {};
  const i = num(input);
  const o = num(output);
  const c = num(cached);
  if (i !== undefined) usage.input = i;
  if (o !== undefined) usage.output = o;
  if (c !== undefined) usage.cached = c;
  // A count of 0 is kept as a field, so only a usage without a single numeric field becomes
  // undefined.
  return Object.keys(usage).length > 0 ? usage : undefined;
}

/** The JSON payload of a `data:` line; `[DONE]` as the string itself. */
function payloadOf(line: string): unknown {
  const trimmed = line.replace(/\s+$/, '');
  if (!trimmed.startsWith('data:')) return undefined;
  // The space after the colon is optional in the event stream format, so "data:[DONE]" and "data:
  // [DONE]" give the same text.
  const text = trimmed.slice(5).trim();
  if (text === '[DONE]') return '[DONE]';
  // Broken JSON is skipped like a comment or an event line, so one bad line does not end the
  // stream.
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Counts keys, not values: an event with an empty delta string is kept.
 */
function compact(event: LlmStreamEvent): LlmStreamEvent | undefined {
  return Object.keys(event).length > 0 ? event : undefined;
}

export const parseChatCompletionsLine: SseLineParser = (line) => {
  const data = payloadOf(line);
  if (data === '[DONE]') return { done: true };
  if (!isRecord(data)) return undefined;
  const event: LlmStreamEvent = {};
  // The usage chunk can come with an empty choices array, so a missing first choice must not stop
  // the reading of usage below.
  const choice = Array.isArray(data.choices) ? data.choices[0] : undefined;
  if (isRecord(choice)) {
    const delta = isRecord(choice.delta) ? choice.delta.content : undefined;
    if (typeof delta === 'string') event.delta = delta;
    if (typeof choice.finish_reason === 'string') event.finishReason = choice.finish_reason;
  }
  if (isRecord(data.usage)) {
    const u = data.usage;
    const details = isRecord(u.prompt_tokens_details) ? u.prompt_tokens_details.cached_tokens : undefined;
    // The nested count wins whenever it is a number, 0 included; prompt_cache_hit_tokens is the
    // fallback.
    const cached = num(details) !== undefined ? details : u.prompt_cache_hit_tokens;
    const usage = usageOf(u.prompt_tokens, u.completion_tokens, cached);
    if (usage) event.usage = usage;
  }
  return compact(event);
};

/**
 * Translates to the finish reasons of the chat completions style, so an answer cut short reads as
 * "length" in both.
 */
const ANTHROPIC_STOP_REASONS: Record<string, string> = {
  max_tokens: 'length',
  model_context_window_exceeded: 'length',
  end_turn: 'stop',
  stop_sequence: 'stop',
};

export const parseAnthropicLine: SseLineParser = (line) => {
  const data = payloadOf(line);
  // The [DONE] string is no record and is ignored here; message_stop ends this style.
  if (!isRecord(data)) return undefined;
  switch (data.type) {
    case 'message_stop':
      return { done: true };
    case 'content_block_delta': {
      const delta = data.delta;
      if (isRecord(delta) && delta.type === 'text_delta' && typeof delta.text === 'string')
        return { delta: delta.text };
      return undefined;
    }
    case 'message_start': {
      const u = isRecord(data.message) && isRecord(data.message.usage) ? data.message.usage : undefined;
      if (!u) return undefined;
      const inputTokens = num(u.input_tokens);
      // Anthropic counts cached tokens apart from input_tokens, so the three are added: 10 plain,
      // 5 written to the cache and 100 read from it give 115, with the 100 also reported as
      // cached. Without a numeric input_tokens no input is reported.
      const input =
        inputTokens === undefined
          ? undefined
          : inputTokens + (num(u.cache_creation_input_tokens) ?? 0) + (num(u.cache_read_input_tokens) ?? 0);
      const usage = usageOf(input, undefined, u.cache_read_input_tokens);
      return usage ? { usage } : undefined;
    }
    case 'message_delta': {
      const event: LlmStreamEvent = {};
      const reason = isRecord(data.delta) ? data.delta.stop_reason : undefined;
      if (typeof reason === 'string') {
        // hasOwn keeps a reason such as "constructor" from finding an inherited property; unmapped
        // reasons pass through unchanged.
        event.finishReason = Object.hasOwn(ANTHROPIC_STOP_REASONS, reason)
          ? ANTHROPIC_STOP_REASONS[reason]
          : reason;
      }
      if (isRecord(data.usage)) {
        const usage = usageOf(data.usage.input_tokens, data.usage.output_tokens, undefined);
        if (usage) event.usage = usage;
      }
      return compact(event);
    }
    case 'error': {
      const overloaded = isRecord(data.error) && data.error.type === 'overloaded_error';
      return overloaded
        ? { error: STREAM_ERRORS.overloaded, retriable: true }
        : { error: STREAM_ERRORS.provider };
    }
    default:
      return undefined;
  }
};

function responsesUsage(response: unknown): LlmUsage | undefined {
  if (!isRecord(response) || !isRecord(response.usage)) return undefined;
  const u = response.usage;
  const cached = isRecord(u.input_tokens_details) ? u.input_tokens_details.cached_tokens : undefined;
  return usageOf(u.input_tokens, u.output_tokens, cached);
}

export const parseResponsesLine: SseLineParser = (line) => {
  const data = payloadOf(line);
  if (data === '[DONE]') return { done: true };
  if (!isRecord(data)) return undefined;
  switch (data.type) {
    case 'response.output_text.delta':
      return typeof data.delta === 'string' ? { delta: data.delta } : undefined;
    // Both events end the stream and may hold the final usage, so everything leaves in one event;
    // the buffer latches on it and would drop anything sent later.
    case 'response.completed':
    case 'response.incomplete': {
      let finishReason = 'stop';
      if (data.type === 'response.incomplete') {
        const details = isRecord(data.response) ? data.response.incomplete_details : undefined;
        const reason = isRecord(details) ? details.reason : undefined;
        // "content_filter" stays as it is, and a missing or empty reason becomes "incomplete".
        finishReason =
          reason === 'max_output_tokens'
            ? 'length'
            : typeof reason === 'string' && reason !== ''
              ? reason
              : 'incomplete';
      }
      const usage = responsesUsage(data.response);
      return usage ? { done: true, finishReason, usage } : { done: true, finishReason };
    }
    case 'response.refusal.delta':
    case 'response.refusal.done':
      return { error: STREAM_ERRORS.refusal };
    case 'response.failed':
    case 'error':
      return { error: STREAM_ERRORS.provider };
    default:
      return undefined;
  }
};

/** The line parser of a provider's wire style. */
export function selectSseParser(providerId: string, apiStyle?: unknown): SseLineParser {
  const style = getApiStyle(providerId, apiStyle);
  if (style === 'anthropic') return parseAnthropicLine;
  if (style === 'responses') return parseResponsesLine;
  return parseChatCompletionsLine;
}

/** Splits a byte stream into lines and parses them; latches after the first error or done. */
export class SseLineBuffer {
  /**
   * Holds the bytes of a character cut off at the end of a block, so each stream needs a buffer of
   * its own.
   */
  private readonly decoder = new TextDecoder('utf-8');
  private pending = '';
  private latched = false;

  constructor(private readonly parse: SseLineParser) {}

  get isLatched(): boolean {
    return this.latched;
  }

  push(bytes: Uint8Array): LlmStreamEvent[] {
    if (this.latched) return [];
    // With "da" pending and a block of "ta: x", a line feed and "y", the split gives the full line
    // "data: x" and the rest "y".
    const lines = (this.pending + this.decoder.decode(bytes, { stream: true })).split('\n');
    // The last piece has no line feed yet; it is empty when the block ended on one.
    this.pending = lines.pop() ?? '';
    const events: LlmStreamEvent[] = [];
    for (const line of lines) {
      const event = this.parse(line);
      if (!event) continue;
      events.push(event);
      // The ending event is already pushed and still reaches the caller; later lines of the same
      // block are dropped.
      if (event.error !== undefined || event.done) {
        this.latched = true;
        this.pending = '';
        break;
      }
    }
    return events;
  }

  /**
   * Meant for the end of the stream, when no line feed will come to complete the pending text.
   */
  flush(): LlmStreamEvent | undefined {
    if (this.latched) return undefined;
    // Decoding without the stream option ends the sequence, so a character left incomplete comes
    // out as a replacement character.
    const rest = this.pending + this.decoder.decode();
    this.pending = '';
    if (rest.trim() === '') return undefined;
    const event = this.parse(rest);
    if (event && (event.error !== undefined || event.done)) this.latched = true;
    return event;
  }
}

/** Adds two usages field by field; one side absent gives the other. */
export function mergeUsage(a: LlmUsage | undefined, b: LlmUsage | undefined): LlmUsage | undefined {
  // The other object itself is returned, not a copy, so changing the result would change the
  // input.
  if (!a) return b;
  if (!b) return a;
  const merged: LlmUsage = {};
  for (const field of ['input', 'output', 'cached'] as const) {
    // A field absent on both sides stays absent, so an unknown count does not turn into 0. In the
    // Anthropic style input and output come in separate events, and adding them by field joins the
    // two.
    if (a[field] !== undefined || b[field] !== undefined) merged[field] = (a[field] ?? 0) + (b[field] ?? 0);
  }
  return merged;
}
