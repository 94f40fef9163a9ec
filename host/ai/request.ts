// Turns one streaming request of the page into one HTTP request of a provider. Pure.
import type { ChatMessage, LlmStreamRequestInput } from '../bridge/types.js';
import {
  USAGE_STREAM_PROVIDERS,
  buildAuthHeaders,
  getApiStyle,
  PROVIDER_BASE_URLS,
  type EndpointTable,
} from './providers.js';
import {
  DEFAULT_MAX_TOKENS,
  applyReasoning,
  coerceReasoningLevel,
  isReasoningLevel,
  resolveReasoningShape,
  type ReasoningLevel,
} from './reasoning.js';

export type { ChatMessage };

/** The page's request as the host receives it on `ai:llm-start`. */
export interface LlmStreamRequest extends LlmStreamRequestInput {
  /** Unique within the sending page; numbered by the bridge from 1. */
  requestId: number;
}

export interface BuildLlmRequestInput {
  providerId: string;
  /** Already resolved by `resolveProviderEndpoint`. */
  baseURL: string;
  model: string;
  messages: readonly ChatMessage[];
  temperature?: number;
  maxTokens?: number;
  apiKey?: string;
  apiStyle?: 'responses';
  reasoning?: ReasoningLevel;
  cachePrefix?: true;
}

export interface LlmHttpRequest {
  endpoint: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
  /** Set only when a thinking budget could not be sent. */
  reasoningNote?: 'dropped';
}

/**
 * Matches o1 to o9 and the gpt-5 and gpt-6 names, and the check after the digit stops longer
 * numbers: "o3-mini" and "gpt-5.1" match, "o10" and "gpt-50" do not.
 */
const OPENAI_REASONING_MODEL = /^(?:o[1-9](?:\b|-)|gpt-[56](?:\b|[.-]))/i;
/**
 * Anchored at the end, so it takes gpt-5.1 and gpt-5.2 bare or with a date suffix; "gpt-5.1-mini"
 * falls outside.
 */
const OPENAI_TEMPERATURE_KEPT = /^gpt-5\.[12](?:-\d{4}-\d{2}-\d{2})?$/i;
const KIMI_K3 = /^kimi-k3(?:$|-)/i;
const KIMI_FIXED_TEMPERATURE = /^kimi-k2\.(?:6|7)(?:$|-)/i;

function systemText(messages: readonly ChatMessage[]): string {
  return messages
    .filter((m) => m.role === 'system' && typeof m.content === 'string')
    .map((m) => m.content as string)
    .join('\n\n');
}

/**
 * Keeps the order of the turns and drops system messages, which two of the styles carry in a field
 * of their own.
 */
function dialogue(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.filter((m) => m.role === 'user' || m.role === 'assistant');
}

/** Builds endpoint, headers and body of one streaming request. */
export function buildLlmRequest(
  input: BuildLlmRequestInput,
  endpoints: EndpointTable = PROVIDER_BASE_URLS,
): LlmHttpRequest {
  const { providerId, baseURL, model, messages, maxTokens, temperature } = input;
  const style = getApiStyle(providerId, input.apiStyle);
  // The level is checked before coercion, so a value that is no known level counts as none given.
  const level = coerceReasoningLevel(
    providerId,
    model,
    style,
    isReasoningLevel(input.reasoning) ? input.reasoning : undefined,
  );
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'text/event-stream',
    ...buildAuthHeaders(style, baseURL, input.apiKey, endpoints),
  };
  let endpoint: string;
  const body: Record<string, unknown> = { model };
  if (style === 'responses') {
    endpoint = `${baseURL}/responses`;
    body.input = dialogue(messages);
    body.stream = true;
    // The Responses API stores responses by default, so leaving this out would not mean the same.
    body.store = false;
    const system = systemText(messages);
    if (system !== '') body.instructions = system;
    if (maxTokens !== undefined) body.max_output_tokens = maxTokens;
  } else if (style === 'anthropic') {
    endpoint = `${baseURL}/messages`;
    body.messages = dialogue(messages);
    body.stream = true;
    // The Messages API requires max_tokens, so a default fills in here, while the other styles
    // leave the limit out when none is given.
    body.max_tokens = maxTokens ?? DEFAULT_MAX_TOKENS;
    const system = systemText(messages);
    if (system !== '') {
      // cache_control sits on a content block, so asking for a cached prefix turns the plain
      // string into an array with one text block.
      body.system =
        input.cachePrefix === true
          ? [{ type: 'text', text: system, cache_control: { type: 'ephemeral' } }]
          : system;
    }
  } else {
    endpoint = `${baseURL}/chat/completions`;
    // System messages stay in place in this style; the copy keeps the body's array apart from the
    // caller's.
    body.messages = [...messages];
    body.stream = true;
    const openAiReasoning = providerId === 'openai' && OPENAI_REASONING_MODEL.test(model);
    const kimiK3 = providerId === 'kimi' && KIMI_K3.test(model);
    const kimiFixedTemperature = kimiK3 || (providerId === 'kimi' && KIMI_FIXED_TEMPERATURE.test(model));
    if (maxTokens !== undefined) {
      // One of two names carries the limit: "o3" of openai gets max_completion_tokens, "gpt-4o"
      // gets max_tokens.
      if (openAiReasoning || kimiK3) body.max_completion_tokens = maxTokens;
      else body.max_tokens = maxTokens;
    }
    if (temperature !== undefined && !kimiFixedTemperature) {
      // For openai, "gpt-4o" keeps the temperature at any level, "gpt-5.1" only with reasoning off
      // or unset, and "o3" not at all.
      const keepsTemperature =
        !openAiReasoning || (OPENAI_TEMPERATURE_KEPT.test(model) && (level === undefined || level === 'off'));
      if (keepsTemperature) body.temperature = temperature;
    }
    if (USAGE_STREAM_PROVIDERS.includes(providerId)) body.stream_options = { include_usage: true };
  }
  const { shape, alwaysOn } = resolveReasoningShape(providerId, model, style);
  // Runs on the body the branches have filled; the return value is just the note, and a falsy one
  // leaves reasoningNote out of the result.
  const note = applyReasoning(body, { shape, style, level, maxTokens, model, alwaysOn });
  return note ? { endpoint, headers, body, reasoningNote: note } : { endpoint, headers, body };
}
