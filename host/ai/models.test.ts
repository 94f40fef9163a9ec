import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeSender } from '../platform/fake.js';
import type { Sender } from '../platform/types.js';
import { pagedModels, plainModels, startFakeProvider, type FakeProvider } from './testing/fakeProvider.js';
import { createAiTestHost, type AiTestHost } from './testing/helpers.js';

let provider: FakeProvider;
let t: AiTestHost;
let sender: Sender;

beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());
beforeEach(async () => {
  provider.requests.length = 0;
  // Real time: the 15 s limit never cuts a listing short, however busy the machine.
  t = await createAiTestHost(provider, { scale: 1 });
  sender = fakeSender(await t.newWindow());
});
afterEach(() => t.dispose());

const list = (providerId: string, baseURL?: string) =>
  t.host.registry.invoke(sender, 'ai:list-models', [{ providerId, baseURL }]);

const ids = (n: number, prefix = 'claude-m') =>
  Array.from({ length: n }, (_, i) => `${prefix}-${String(i).padStart(3, '0')}`);

describe('ai:list-models', () => {
  it('pages an Anthropic list of 250 models through 100, 100, 50', async () => {
    const all = ids(250).reverse();
    provider.models = pagedModels(all);
    const answer = (await list('claude')) as { models: string[] };
    expect(answer.models).toEqual([...all].sort());
    expect(provider.requests.map((r) => r.path)).toEqual([
      '/claude/models?limit=100',
      `/claude/models?limit=100&after_id=${all[99]}`,
      `/claude/models?limit=100&after_id=${all[199]}`,
    ]);
  });

  it('stops after ten pages when has_more never ends', async () => {
    provider.models = pagedModels(ids(2000), { hasMoreForever: true });
    const answer = (await list('anthropic-compat', `${provider.url}/v1`)) as { models: string[] };
    expect(provider.requests).toHaveLength(10);
    expect(answer.models).toHaveLength(1000);
  });

  it('takes the cursor from the last id when last_id is missing, and de-duplicates', async () => {
    let call = 0;
    provider.models = (url) => {
      call++;
      if (call === 1) return { status: 200, json: { data: [{ id: 'b' }, { id: 'a' }], has_more: true } };
      expect(url.searchParams.get('after_id')).toBe('a');
      return { status: 200, json: { data: [{ id: 'a' }, { id: 'c' }, { id: 7 }], has_more: false } };
    };
    expect(await list('claude')).toEqual({ models: ['a', 'b', 'c'] });
  });

  it('sends the Anthropic headers with the stored key', async () => {
    await t.host.registry.invoke(sender, 'ai:key-set', ['claude', 'sk-ant']);
    provider.models = pagedModels(['claude-x']);
    expect(await list('claude')).toEqual({ models: ['claude-x'] });
    expect(provider.requests[0].headers).toMatchObject({
      'x-api-key': 'sk-ant',
      'anthropic-version': '2023-06-01',
    });
  });

  it('keeps the pages collected before a later page fails', async () => {
    let call = 0;
    provider.models = () =>
      ++call === 1
        ? { status: 200, json: { data: [{ id: 'x' }], has_more: true, last_id: 'x' } }
        : { status: 500 };
    expect(await list('claude')).toEqual({ models: ['x'] });
  });

  it('lists a chat-style provider with one GET, duplicates kept, sorted', async () => {
    provider.models = plainModels(['qwen-plus', 'qwen-max', 'qwen-plus']);
    expect(await list('qwen')).toEqual({ models: ['qwen-max', 'qwen-plus', 'qwen-plus'] });
    expect(provider.requests.map((r) => r.path)).toEqual(['/qwen/models']);
  });

  it('lists custom in the chat style even when it streams Responses', async () => {
    await t.host.registry.invoke(sender, 'ai:key-set', ['custom', 'sk-c', `${provider.url}/v1`]);
    provider.models = plainModels(['m']);
    expect(await list('custom', `${provider.url}/v1`)).toEqual({ models: ['m'] });
    expect(provider.requests[0].headers.authorization).toBe('Bearer sk-c');
    expect(provider.requests[0].headers['x-api-key']).toBeUndefined();
  });

  it.each([
    [{ status: 401 }, 'API Key 无效或已过期'],
    [{ status: 503 }, '服务返回错误 (503)'],
    [{ status: 302, headers: { location: 'http://127.0.0.1:1/models' } }, '服务返回错误 (302)'],
    [{ status: 200, body: '<html>' }, '该服务商未返回模型列表'],
    [{ status: 200, json: { data: 'nope' } }, '该服务商未返回模型列表'],
    [{ status: 200, json: { data: [] } }, '该服务商未返回模型列表'],
  ])('answers the error of a first page %j', async (answer, error) => {
    provider.models = () => answer;
    expect(await list('openai')).toEqual({ error });
  });

  it('answers the network text when the service cannot be reached', async () => {
    expect(await list('ollama', 'http://127.0.0.1:1/v1')).toEqual({
      error: '无法获取模型列表（网络错误或服务不支持）',
    });
  });

  it('answers the endpoint error of a bad base URL', async () => {
    expect(await list('custom', 'https://x.example/v1?x=1')).toEqual({
      error: '服务地址不能带查询参数或 # 片段（填到 /v1 为止即可）',
    });
    expect(await t.host.registry.invoke(sender, 'ai:list-models', [null])).toEqual({ error: '服务地址无效' });
  });

  it('gives up after 15 s for all pages together', async () => {
    t.dispose();
    t = await createAiTestHost(provider);
    sender = fakeSender(await t.newWindow());
    let call = 0;
    provider.models = () =>
      ++call === 1
        ? { status: 200, json: { data: [{ id: 'p1' }], has_more: true, last_id: 'p1' } }
        : { status: 200, stall: true };
    expect(await list('claude')).toEqual({ models: ['p1'] });
    expect(t.clock.asked).toEqual([15_000]);
    provider.models = () => ({ status: 200, stall: true });
    expect(await list('openai')).toEqual({ error: '无法获取模型列表（网络错误或服务不支持）' });
  });
});
