/*
 * Checks how a provider id, base URL, model and reasoning level become an HTTP request: endpoint,
 * headers and JSON body. The first blocks test endpoint rules, API style and auth headers on their
 * own; later ones go through the `build` helper, which resolves the endpoint and then builds the
 * request, so they cover the level table, coercion and body fields together. The last block calls
 * the level functions directly, which helps to tell a wrong table row from a wrong body field.
 * Nothing is sent over the network, and the message list is the main shared fixture.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../bridge/types.js';
import {
  ENDPOINT_ERRORS,
  PROVIDER_BASE_URLS,
  PROVIDER_IDS,
  buildAuthHeaders,
  getApiStyle,
  resolveProviderEndpoint,
} from './providers.js';
import { getReasoningLevels, coerceReasoningLevel, type ReasoningLevel } from './reasoning.js';
import { buildLlmRequest, type BuildLlmRequestInput } from './request.js';

/**
 * The two system messages come first on purpose: `messages.slice(2)` is then exactly the
 * conversation that styles with a separate system field should send, and the two texts show how
 * they are joined.
 */
const messages: ChatMessage[] = [
  { role: 'system', content: 'You are a script doctor.' },
  { role: 'system', content: 'Answer in Chinese.' },
  { role: 'user', content: 'Fix this scene.' },
  { role: 'assistant', content: 'Which one?' },
  { role: 'user', content: 'Scene 3.' },
];

/**
 * Builds a request from just the fields a test cares about. The default URL matters for providers
 * that take one from the caller; those with a fixed endpoint ignore it.
 */
function build(over: Partial<BuildLlmRequestInput> & { providerId: string; model: string }) {
  const baseURL = resolveProviderEndpoint(over.providerId, over.baseURL ?? 'https://llm.example.com/v1');
  // Turns a refused URL into a failing test with its reason, and narrows the result so that
  // `baseURL.baseURL` can be read below.
  if (baseURL.error !== undefined) throw new Error(baseURL.error);
  // The spread order matters. `over` follows the defaults, so a test can replace the messages or
  // pass an empty key, and the resolved base comes last so that the raw URL in `over` cannot
  // replace it.
  return buildLlmRequest({ messages, apiKey: 'sk-test', ...over, baseURL: baseURL.baseURL });
}

describe('resolveProviderEndpoint', () => {
  // The counts are deliberate tripwires: adding a provider means updating them. The three ids
  // without a fixed endpoint take their URL from the caller.
  it('has fifteen provider ids, twelve with fixed https endpoints', () => {
    expect(PROVIDER_IDS).toHaveLength(15);
    expect(Object.keys(PROVIDER_BASE_URLS)).toHaveLength(12);
    for (const url of Object.values(PROVIDER_BASE_URLS)) expect(url).toMatch(/^https:\/\/[^/]+/);
    // Request paths such as `/chat/completions` are appended to these bases, so a provider's own
    // path prefix has to be part of the base. For a base without a path, `URL` reports '/'.
    expect(new URL(PROVIDER_BASE_URLS.qwen).pathname).toBe('/compatible-mode/v1');
    expect(new URL(PROVIDER_BASE_URLS.glm).pathname).toBe('/api/paas/v4');
    expect(new URL(PROVIDER_BASE_URLS.deepseek).pathname).toBe('/');
  });

  // A caller's URL must not redirect a provider with a fixed endpoint, because the key would go
  // along to that host. The result is the built-in base, not an error.
  it('ignores the page URL of a provider with a fixed endpoint', () => {
    expect(resolveProviderEndpoint('openai', 'https://evil.example/v1')).toEqual({
      baseURL: PROVIDER_BASE_URLS.openai,
      useKey: true,
    });
  });

  // Trailing slashes are removed however many there are, so that appended paths do not get a
  // double slash. Plain http passes for the loopback hosts, including the bracketed IPv6 form, and
  // an id outside the known list is still accepted with an https URL.
  it.each([
    ['custom', 'https://llm.example.com/v1/', 'https://llm.example.com/v1'],
    ['custom', 'https://llm.example.com/v1///', 'https://llm.example.com/v1'],
    ['ollama', 'http://localhost:11434/v1', 'http://localhost:11434/v1'],
    ['ollama', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['anthropic-compat', 'http://[::1]:9000/v1', 'http://[::1]:9000/v1'],
    ['someone-else', 'https://x.example', 'https://x.example'],
  ])('accepts %s at %s', (id, url, base) => {
    expect(resolveProviderEndpoint(id, url)).toEqual({ baseURL: base, useKey: true });
  });

  // Values that are not strings must yield an error result rather than throw. A private network
  // address over http is refused like a public one, since the exception covers loopback and not
  // the local network. A user name without a password already counts as credentials.
  it.each([
    ['', ENDPOINT_ERRORS.invalid],
    [undefined, ENDPOINT_ERRORS.invalid],
    [42, ENDPOINT_ERRORS.invalid],
    ['llm.example.com/v1', ENDPOINT_ERRORS.invalid],
    ['https://llm.example.com/v1?key=1', ENDPOINT_ERRORS.query],
    ['https://llm.example.com/v1#x', ENDPOINT_ERRORS.query],
    ['https://user:pw@llm.example.com/v1', ENDPOINT_ERRORS.credentials],
    ['https://user@llm.example.com/v1', ENDPOINT_ERRORS.credentials],
    ['http://llm.example.com/v1', ENDPOINT_ERRORS.scheme],
    ['http://192.168.1.2:11434', ENDPOINT_ERRORS.scheme],
    ['ftp://localhost/v1', ENDPOINT_ERRORS.scheme],
    ['file:///etc/passwd', ENDPOINT_ERRORS.scheme],
  ])('refuses %s', (url, error) => {
    expect(resolveProviderEndpoint('custom', url)).toEqual({ error });
  });

  // Fixes which error is reported when several apply. The first URL has a query, credentials and
  // plain http on a remote host, and the query wins; without the query, credentials win over the
  // scheme.
  it('checks credentials before the scheme, query before credentials', () => {
    expect(resolveProviderEndpoint('ollama', 'http://u:p@evil.example/?a')).toEqual({
      error: ENDPOINT_ERRORS.query,
    });
    expect(resolveProviderEndpoint('ollama', 'http://u:p@evil.example/')).toEqual({
      error: ENDPOINT_ERRORS.credentials,
    });
  });
});

describe('getApiStyle and buildAuthHeaders', () => {
  // The requested style counts for `custom` in these rows. `anthropic-compat` stays 'anthropic'
  // and `openai` stays 'chat' even when 'responses' is asked for.
  it.each([
    ['claude', undefined, 'anthropic'],
    ['anthropic-compat', 'responses', 'anthropic'],
    ['custom', 'responses', 'responses'],
    ['custom', 'chat', 'chat'],
    ['openai', 'responses', 'chat'],
    ['ollama', undefined, 'chat'],
  ])('%s with %s is %s', (id, style, expected) => {
    expect(getApiStyle(id, style)).toBe(expected);
  });

  // A missing key and an empty one behave alike, and the Anthropic version header disappears with
  // the key. The full build then keeps just its two content headers; they are sorted because their
  // order does not matter.
  it('sends no auth header without a key', () => {
    expect(buildAuthHeaders('chat', 'https://x.example', undefined)).toEqual({});
    expect(buildAuthHeaders('anthropic', 'https://x.example', '')).toEqual({});
    const http = build({ providerId: 'claude', model: 'claude-sonnet-4-5', apiKey: '' });
    expect(Object.keys(http.headers).sort()).toEqual(['Accept', 'Content-Type']);
  });

  // The extra Bearer header depends on the base URL, not on the style alone. Text that does not
  // parse as a URL must count as another host instead of throwing.
  it('adds Bearer beside x-api-key only away from the Claude host', () => {
    expect(buildAuthHeaders('anthropic', PROVIDER_BASE_URLS.claude, 'k')).toEqual({
      'x-api-key': 'k',
      'anthropic-version': '2023-06-01',
    });
    expect(buildAuthHeaders('anthropic', 'https://proxy.example/v1', 'k')).toEqual({
      'x-api-key': 'k',
      'anthropic-version': '2023-06-01',
      Authorization: 'Bearer k',
    });
    expect(buildAuthHeaders('anthropic', 'not a url', 'k').Authorization).toBe('Bearer k');
    expect(buildAuthHeaders('responses', 'https://x', 'k')).toEqual({ Authorization: 'Bearer k' });
  });
});

describe('buildLlmRequest bodies', () => {
  // gpt-4o matches no openai row, so the level 'high' leaves no trace: there is no effort field,
  // the temperature stays, and the limit keeps the name `max_tokens`.
  it('builds a chat body with every message and usage streaming', () => {
    const http = build({
      providerId: 'openai',
      model: 'gpt-4o',
      temperature: 0.7,
      maxTokens: 2000,
      reasoning: 'high',
    });
    expect(http.endpoint).toBe(`${PROVIDER_BASE_URLS.openai}/chat/completions`);
    // `toMatchObject` tolerates further headers, while the body check below uses `toEqual` and
    // fails on any extra field that has a value.
    expect(http.headers).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      Authorization: 'Bearer sk-test',
    });
    expect(http.body).toEqual({
      model: 'gpt-4o',
      messages,
      stream: true,
      max_tokens: 2000,
      temperature: 0.7,
      stream_options: { include_usage: true },
    });
  });

  it('uses the custom base without its trailing slash', () => {
    const http = build({ providerId: 'custom', baseURL: 'https://llm.example.com/v1/', model: 'm' });
    expect(http.endpoint).toBe('https://llm.example.com/v1/chat/completions');
    // Streamed usage is requested from openai in the test above but must not be sent to a custom
    // endpoint.
    expect(http.body.stream_options).toBeUndefined();
  });

  // 'my-model' is in no OpenAI pattern, so the custom fallback list is what makes 'high'
  // available. In this style the system texts leave the message list and are joined by a blank
  // line in `instructions`, the limit is called `max_output_tokens`, and the given temperature is
  // absent from the expected body.
  it('builds a Responses body for custom with level high', () => {
    const http = build({
      providerId: 'custom',
      apiStyle: 'responses',
      model: 'my-model',
      reasoning: 'high',
      temperature: 1,
      maxTokens: 500,
    });
    expect(http.endpoint).toBe('https://llm.example.com/v1/responses');
    expect(http.body).toEqual({
      model: 'my-model',
      input: messages.slice(2),
      stream: true,
      store: false,
      instructions: 'You are a script doctor.\n\nAnswer in Chinese.',
      max_output_tokens: 500,
      reasoning: { effort: 'high' },
    });
  });

  // claude-3-5 falls in the 'none' row, so 'high' adds no thinking field. The given temperature is
  // also missing from the expected body, and `max_tokens` is filled in although the caller set no
  // limit.
  it('builds an Anthropic body with a cacheable system prefix and the default output limit', () => {
    const http = build({
      providerId: 'claude',
      model: 'claude-3-5-sonnet-20241022',
      cachePrefix: true,
      temperature: 0.2,
      reasoning: 'high',
    });
    expect(http.endpoint).toBe(`${PROVIDER_BASE_URLS.claude}/messages`);
    expect(http.body).toEqual({
      model: 'claude-3-5-sonnet-20241022',
      messages: messages.slice(2),
      stream: true,
      max_tokens: 8192,
      system: [
        {
          type: 'text',
          text: 'You are a script doctor.\n\nAnswer in Chinese.',
          cache_control: { type: 'ephemeral' },
        },
      ],
    });
    // Without `cachePrefix` the same joined text is a plain string instead of a block list, and a
    // given limit replaces the default.
    const plain = build({ providerId: 'claude', model: 'claude-3-5-sonnet', maxTokens: 100 });
    expect(plain.body.system).toBe('You are a script doctor.\n\nAnswer in Chinese.');
    expect(plain.body.max_tokens).toBe(100);
  });

  it('leaves system out when there is no system text', () => {
    const http = buildLlmRequest({
      providerId: 'claude',
      baseURL: PROVIDER_BASE_URLS.claude,
      model: 'claude-3-5-sonnet',
      messages: [{ role: 'user', content: 'hi' }],
    });
    // Uses `in` because a key holding undefined would pass a `toEqual` check; here the key itself
    // must be missing.
    expect('system' in http.body).toBe(false);
  });
});

/**
 * One row of the table below. Leaving out `reasoning` means that no level is requested, which is
 * different from 'off'.
 */
type Case = {
  name: string;
  providerId: string;
  model: string;
  reasoning?: ReasoningLevel;
  maxTokens?: number;
  apiStyle?: 'responses';
  /** Fields of the body that must equal these (undefined: must be absent). */
  expect: Record<string, unknown>;
  /**
   * No case in the table sets this, so each one also asserts that no budget was dropped. The
   * dropping itself is tested in the budget block further down.
   */
  note?: 'dropped';
};

/**
 * Passed with every case, so a row can state whether the temperature survives: expecting this
 * value means kept, expecting undefined means removed.
 */
const T = 0.5;
/**
 * Only the fields named in `expect` are checked, so a new case should list as undefined what must
 * not be sent. Levels are coerced before they are written. For 'qwen3:8b' on ollama, 'medium'
 * becomes 'on' and is sent as effort 'high'; for claude-fable-5, 'off' is not offered and has no
 * substitute, so no field is written. The temperature and limit fields follow the model as well:
 * gpt-5.1 keeps the temperature with 'off' and loses it with 'high', and gpt-5 uses
 * `max_completion_tokens`.
 */
const cases: Case[] = [
  {
    name: 'gpt-4o writes nothing',
    providerId: 'openai',
    model: 'gpt-4o',
    reasoning: 'high',
    maxTokens: 100,
    expect: { reasoning_effort: undefined, temperature: T, max_tokens: 100 },
  },
  {
    name: 'gpt-5 off becomes minimal',
    providerId: 'openai',
    model: 'gpt-5',
    reasoning: 'off',
    maxTokens: 100,
    expect: {
      reasoning_effort: 'minimal',
      max_completion_tokens: 100,
      max_tokens: undefined,
      temperature: undefined,
    },
  },
  {
    name: 'gpt-5.1 off is none and keeps temperature',
    providerId: 'openai',
    model: 'gpt-5.1',
    reasoning: 'off',
    expect: { reasoning_effort: 'none', temperature: T },
  },
  {
    name: 'gpt-5.1 high drops temperature',
    providerId: 'openai',
    model: 'gpt-5.1',
    reasoning: 'high',
    expect: { reasoning_effort: 'high', temperature: undefined },
  },
  {
    name: 'gpt-5.2 without level keeps temperature',
    providerId: 'openai',
    model: 'gpt-5.2-2025-12-11',
    expect: { reasoning_effort: undefined, temperature: T },
  },
  {
    name: 'o3-pro has no levels',
    providerId: 'openai',
    model: 'o3-pro',
    reasoning: 'high',
    maxTokens: 10,
    expect: { reasoning_effort: undefined, temperature: undefined, max_completion_tokens: 10 },
  },
  {
    name: 'o3 medium',
    providerId: 'openai',
    model: 'o3-mini',
    reasoning: 'medium',
    expect: { reasoning_effort: 'medium', temperature: undefined },
  },
  {
    name: 'gpt-6-astra max',
    providerId: 'openai',
    model: 'gpt-6-astra',
    reasoning: 'max',
    expect: { reasoning_effort: 'max' },
  },
  {
    name: 'claude-sonnet-4-5 medium budget',
    providerId: 'claude',
    model: 'claude-sonnet-4-5',
    reasoning: 'medium',
    maxTokens: 8192,
    expect: { thinking: { type: 'enabled', budget_tokens: 2867 }, temperature: undefined },
  },
  {
    name: 'claude-3-5-sonnet nothing',
    providerId: 'claude',
    model: 'claude-3-5-sonnet-20241022',
    reasoning: 'high',
    expect: { thinking: undefined },
  },
  {
    name: 'claude-3-7 budget',
    providerId: 'claude',
    model: 'claude-3-7-sonnet-20250219',
    reasoning: 'low',
    expect: { thinking: { type: 'enabled', budget_tokens: 1075 } },
  },
  {
    name: 'claude-opus-4-7 off',
    providerId: 'claude',
    model: 'claude-opus-4-7',
    reasoning: 'off',
    expect: { thinking: { type: 'disabled' }, output_config: undefined },
  },
  {
    name: 'claude-opus-4-7 xhigh',
    providerId: 'anthropic-compat',
    model: 'claude-opus-4-7',
    reasoning: 'xhigh',
    expect: { thinking: { type: 'adaptive' }, output_config: { effort: 'xhigh' } },
  },
  {
    name: 'fable never off',
    providerId: 'claude',
    model: 'claude-fable-5',
    reasoning: 'off',
    expect: { thinking: undefined, output_config: undefined },
  },
  {
    name: 'mythos high',
    providerId: 'claude',
    model: 'claude-mythos-5',
    reasoning: 'high',
    expect: { thinking: { type: 'adaptive' }, output_config: { effort: 'high' } },
  },
  {
    name: 'kimi-k3 medium not offered',
    providerId: 'kimi',
    model: 'kimi-k3',
    reasoning: 'medium',
    maxTokens: 64,
    expect: { reasoning_effort: undefined, max_completion_tokens: 64, temperature: undefined },
  },
  {
    name: 'kimi-k3 high',
    providerId: 'kimi',
    model: 'kimi-k3-preview',
    reasoning: 'high',
    expect: { reasoning_effort: 'high', temperature: undefined },
  },
  {
    name: 'kimi-k2.6 fixed temperature, thinking on',
    providerId: 'kimi',
    model: 'kimi-k2.6',
    reasoning: 'medium',
    maxTokens: 64,
    expect: { thinking: { type: 'enabled' }, temperature: undefined, max_tokens: 64 },
  },
  {
    name: 'kimi-k2 model switch',
    providerId: 'kimi',
    model: 'kimi-k2-0905',
    reasoning: 'high',
    expect: { thinking: undefined, reasoning_effort: undefined, temperature: T },
  },
  {
    name: 'deepseek-v4-pro medium becomes high',
    providerId: 'deepseek',
    model: 'deepseek-v4-pro',
    reasoning: 'medium',
    expect: { thinking: { type: 'enabled' }, reasoning_effort: 'high' },
  },
  {
    name: 'deepseek-v4 off',
    providerId: 'deepseek',
    model: 'deepseek-v4-flash',
    reasoning: 'off',
    expect: { thinking: { type: 'disabled' }, reasoning_effort: undefined },
  },
  {
    name: 'deepseek-chat model switch',
    providerId: 'deepseek',
    model: 'deepseek-chat',
    reasoning: 'high',
    expect: { thinking: undefined, reasoning_effort: undefined },
  },
  {
    name: 'qwen-plus old date offers nothing',
    providerId: 'qwen',
    model: 'qwen-plus-2025-01-25',
    reasoning: 'high',
    expect: { enable_thinking: undefined, thinking_budget: undefined },
  },
  {
    name: 'qwen-plus new date budget',
    providerId: 'qwen',
    model: 'qwen-plus-2025-09-11',
    reasoning: 'high',
    expect: { enable_thinking: true, thinking_budget: 16384 },
  },
  {
    name: 'qwen-plus off',
    providerId: 'qwen',
    model: 'qwen-plus',
    reasoning: 'off',
    expect: { enable_thinking: false, thinking_budget: undefined },
  },
  {
    name: 'qwen3.8 effort',
    providerId: 'qwen',
    model: 'qwen3.8-max',
    reasoning: 'xhigh',
    expect: { enable_thinking: true, reasoning_effort: 'xhigh' },
  },
  {
    name: 'qwen3 thinking budget only',
    providerId: 'qwen',
    model: 'qwen3-235b-a22b-thinking-2507',
    reasoning: 'medium',
    expect: { thinking_budget: 4096, enable_thinking: undefined },
  },
  {
    name: 'siliconflow native effort off',
    providerId: 'siliconflow',
    model: 'Pro/zai-org/GLM-5.2',
    reasoning: 'max',
    expect: { reasoning_effort: 'max' },
  },
  {
    name: 'glm-5.2 medium becomes high',
    providerId: 'glm',
    model: 'glm-5.2',
    reasoning: 'medium',
    expect: { reasoning_effort: 'high' },
  },
  {
    name: 'glm-5.2 minimal becomes off',
    providerId: 'glm',
    model: 'glm-5.2-air',
    reasoning: 'minimal',
    expect: { reasoning_effort: 'none' },
  },
  {
    name: 'glm-4.6 thinking type',
    providerId: 'glm',
    model: 'glm-4.6',
    reasoning: 'off',
    expect: { thinking: { type: 'disabled' } },
  },
  {
    name: 'doubao off is minimal',
    providerId: 'doubao',
    model: 'doubao-seed-evolving',
    reasoning: 'off',
    expect: { reasoning_effort: 'minimal', stream_options: { include_usage: true } },
  },
  {
    name: 'wenxin enable toggle',
    providerId: 'wenxin',
    model: 'qwen3-8b',
    reasoning: 'high',
    expect: { enable_thinking: true },
  },
  {
    name: 'minimax adaptive',
    providerId: 'minimax',
    model: 'MiniMax-M3',
    reasoning: 'low',
    expect: { thinking: { type: 'adaptive' } },
  },
  {
    name: 'hunyuan nothing',
    providerId: 'hunyuan',
    model: 'hunyuan-t1',
    reasoning: 'high',
    expect: { reasoning_effort: undefined, thinking: undefined },
  },
  {
    name: 'ollama qwen3 on',
    providerId: 'ollama',
    model: 'qwen3:8b',
    reasoning: 'medium',
    expect: { reasoning_effort: 'high' },
  },
  {
    name: 'ollama gpt-oss low',
    providerId: 'ollama',
    model: 'gpt-oss:20b',
    reasoning: 'low',
    expect: { reasoning_effort: 'low' },
  },
  {
    name: 'custom chat effort',
    providerId: 'custom',
    model: 'anything',
    reasoning: 'low',
    expect: { reasoning_effort: 'low', temperature: T },
  },
];

describe('reasoning fields per provider and level', () => {
  it.each(cases)('$name', (c) => {
    // Ollama gets a loopback http URL, which also runs that endpoint exception through a full
    // build. For the rest, undefined lets `build` fall back to its default.
    const baseURL = c.providerId === 'ollama' ? 'http://localhost:11434/v1' : undefined;
    const http = build({
      providerId: c.providerId,
      model: c.model,
      reasoning: c.reasoning,
      maxTokens: c.maxTokens,
      temperature: T,
      apiStyle: c.apiStyle,
      baseURL,
    });
    for (const [field, value] of Object.entries(c.expect)) {
      // Asserts that the key is absent rather than merely undefined. The second argument of
      // `expect` puts the field name in the failure message, which is needed because one case
      // checks several fields.
      if (value === undefined) expect(http.body, field).not.toHaveProperty(field);
      else expect(http.body[field], field).toEqual(value);
    }
    // Compared even when `note` is missing, so an unexpected 'dropped' fails the case.
    expect(http.reasoningNote).toBe(c.note);
  });
});

describe('Anthropic thinking budgets', () => {
  // A limit of 4096 leaves 3072 after the reserve: low would be 460 and is raised to 1024, medium
  // is 1228 and high 2304. At 2048 just 1024 remain, so all three levels meet at the minimum. The
  // undefined row must equal the 8192 row, which proves the default.
  it.each([
    [8192, [1075, 2867, 5376]],
    [4096, [1024, 1228, 2304]],
    [2048, [1024, 1024, 1024]],
    [undefined, [1075, 2867, 5376]],
  ])('maxTokens %s gives %j', (maxTokens, budgets) => {
    const got = (['low', 'medium', 'high'] as const).map((reasoning) => {
      const http = build({ providerId: 'claude', model: 'claude-sonnet-4-5', reasoning, maxTokens });
      // The cast is needed because body values are untyped. If no thinking field was written,
      // reading the budget throws and the test fails.
      return (http.body.thinking as { budget_tokens: number }).budget_tokens;
    });
    expect(got).toEqual(budgets);
  });

  // 2047 is the edge: minus the reserve it leaves 1023, one below the minimum. The request is
  // still built with the caller's limit unchanged, and the note tells the caller that thinking was
  // left out.
  it.each([2047, 1500, 1])('drops the budget at maxTokens %s', (maxTokens) => {
    const http = build({ providerId: 'claude', model: 'claude-sonnet-4-5', reasoning: 'high', maxTokens });
    expect(http.body).not.toHaveProperty('thinking');
    expect(http.reasoningNote).toBe('dropped');
    expect(http.body.max_tokens).toBe(maxTokens);
  });
});

describe('getReasoningLevels and coerceReasoningLevel', () => {
  // Several rows guard pattern edges. 'claude-haiku-4-20250101' must be read as version 4 with a
  // date and get budget levels. 'claude-unknown' reaches the last Anthropic row but fails the
  // effort gate. 'gpt-5.2-pro' must not take the plain 5.2 list. 'qwen-flash-2025-07-28' lies
  // exactly on the first thinking date and counts as new. Lists are compared in order, since
  // pickers show them that way.
  it.each([
    ['openai', 'gpt-5', ['minimal', 'low', 'medium', 'high']],
    ['openai', 'gpt-5.4', ['off', 'low', 'medium', 'high', 'xhigh']],
    ['openai', 'gpt-5.2-pro', ['medium', 'high', 'xhigh']],
    ['openai', 'gpt-4.1', []],
    ['claude', 'claude-opus-4-6', ['off', 'low', 'medium', 'high', 'max']],
    ['claude', 'claude-sonnet-5-20260101', ['off', 'low', 'medium', 'high', 'xhigh', 'max']],
    ['claude', 'claude-mythos-preview', ['low', 'medium', 'high', 'max']],
    ['claude', 'claude-opus-4-1', ['off', 'low', 'medium', 'high']],
    ['claude', 'claude-haiku-4-20250101', ['off', 'low', 'medium', 'high']],
    ['claude', 'claude-unknown', []],
    ['kimi', 'kimi-k3', ['low', 'high', 'max']],
    ['kimi', 'kimi-k2.7-code', []],
    ['qwen', 'qwen-flash-2025-07-01', []],
    ['qwen', 'qwen-flash-2025-07-28', ['off', 'low', 'medium', 'high']],
    ['glm', 'glm-5.3', ['low', 'high', 'max']],
    ['minimax', 'MiniMax-M2.5', []],
    ['spark', 'x1', []],
    ['nobody', 'x', []],
  ])('%s %s offers %j', (id, model, levels) => {
    // The style comes from the provider id as it would without a caller's choice, so the Claude
    // rows are tested in the Anthropic style.
    expect(getReasoningLevels(id, model, getApiStyle(id))).toEqual(levels);
  });

  // The same provider and model give different lists, so the style has to be passed on correctly
  // by callers. 'x' matches no OpenAI pattern and gets the custom fallback.
  it('reads by-style as none in the Anthropic style', () => {
    expect(getReasoningLevels('custom', 'x', 'anthropic')).toEqual([]);
    expect(getReasoningLevels('custom', 'x', 'responses')).toEqual(['low', 'medium', 'high']);
  });

  // `as const` keeps the level strings as literals; as plain strings they would not fit the
  // `ReasoningLevel` parameter. The rows with undefined matter as much as the mappings: 'max' on
  // gpt-5 is not lowered to 'high', and a missing level is not replaced by a default.
  it.each([
    ['glm', 'glm-5.2', 'xhigh', 'max'],
    ['glm', 'glm-5.2', 'low', 'high'],
    ['glm', 'glm-4.6', 'high', 'on'],
    ['openai', 'gpt-5-mini', 'off', 'minimal'],
    ['openai', 'gpt-5', 'max', undefined],
    ['deepseek', 'deepseek-v4-pro', 'medium', 'high'],
    ['kimi', 'kimi-k3', 'medium', undefined],
    ['openai', 'gpt-5', undefined, undefined],
  ] as const)('%s %s %s becomes %s', (id, model, level, expected) => {
    expect(coerceReasoningLevel(id, model, 'chat', level)).toBe(expected);
  });
});
