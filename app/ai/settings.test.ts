/*
 * Checks how stored AI settings are read back and how a provider, base URL and model are chosen
 * from them. Most tests write a raw value to localStorage and read it through the settings module,
 * so damaged data goes the same way as good data. Storage is emptied before each test. Tests about
 * readiness also install a fake bridge that holds the provider keys, and it is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAiBridge } from './testing/fakeBridge';
import {
  AI_PROVIDERS,
  AI_SETTINGS_KEY,
  getActiveBaseUrl,
  getApiStyle,
  getProviderBaseUrl,
  hasStoredAiModel,
  isAiReady,
  isProviderUsable,
  isValidBaseUrl,
  readAiSettings,
  resolveFeatureModel,
  writeAiSettings,
  type AiSettings,
} from './settings';

/**
 * Text is stored as it is, which lets a test plant broken JSON. Other values are serialized first.
 */
const store = (value: unknown) =>
  localStorage.setItem(AI_SETTINGS_KEY, typeof value === 'string' ? value : JSON.stringify(value));

let uninstall: (() => void) | undefined;
beforeEach(() => localStorage.clear());
afterEach(() => {
  // Set only by tests that install a bridge, hence the optional call and the reset.
  uninstall?.();
  uninstall = undefined;
});

describe('readAiSettings', () => {
  it.each([
    ['nothing stored', null],
    ['empty text', ''],
    ['broken JSON', '{"providerId":'],
    ['a list', '[1,2]'],
    ['empty provider and model', '{"providerId":"","model":""}'],
  ])('%s reads as the default choice and nothing else', (_name, text) => {
    // For null nothing is written, and the cleared storage stands for a first run.
    if (text !== null) store(text);
    expect(readAiSettings()).toEqual({ providerId: 'deepseek', model: 'deepseek-chat' });
  });

  it('an empty stored choice is not a configured model, so AI is not ready', async () => {
    const bridge = new FakeAiBridge();
    // The key is present, so the empty choice is the only thing that can make the first check
    // false.
    bridge.keys.add('deepseek');
    uninstall = bridge.install();
    store({ providerId: '', model: '' });
    // Reading these settings would give the default model, so this check has to look at what was
    // stored and not at the filled-in result.
    expect(hasStoredAiModel()).toBe(false);
    expect(await isAiReady()).toBe(false);
    store({ providerId: 'deepseek', model: 'deepseek-chat' });
    expect(await isAiReady()).toBe(true);
  });

  it.each([
    [1.5, undefined],
    [0, undefined],
    [-3, undefined],
    ['4096', undefined],
    [4096, 4096],
  ])('maxTokens %j reads as %j', (value, expected) => {
    // Only a positive whole number is accepted. The text '4096' is dropped and not converted.
    store({ providerId: 'qwen', model: 'qwen-plus', maxTokens: value });
    expect(readAiSettings().maxTokens).toBe(expected);
  });

  it('drops a damaged override whole and keeps its siblings', () => {
    store({
      providerId: 'qwen',
      model: 'qwen-plus',
      featureOverrides: {
        a: { model: 'x', temperature: 0.2 },
        b: { model: 'y', reasoning: 'high' },
        c: { maxTokens: 0 },
        d: { apiStyle: 'other' },
        e: [1],
      },
      apiStyle: 'weird',
      reasoning: 'extreme',
    });
    const settings = readAiSettings();
    // Only `b` is left: `a` carries a temperature, `c` a zero limit, `d` an unknown style, and `e`
    // is a list. The model in `a` is lost along with the rest of its entry.
    expect(settings.featureOverrides).toEqual({ b: { model: 'y', reasoning: 'high' } });
    expect(settings.apiStyle).toBeUndefined();
    expect(settings.reasoning).toBeUndefined();
  });

  // An empty list is a choice and stays empty, while a list of only unknown tags reads as unset.
  // Known tags keep their order and lose repeats. '心法' is not kept, but its presence gives an
  // empty list instead of undefined.
  it.each([
    [['奇怪', '别的'], undefined],
    [['奇怪', '心法'], []],
    [
      ['台词', '奇怪', '台词', '人物'],
      ['台词', '人物'],
    ],
    [[], []],
    ['台词', undefined],
  ])('narrativeTags %j reads as %j', (tags, expected) => {
    store({ narrativeTags: tags });
    expect(readAiSettings().narrativeTags).toEqual(expected);
  });

  it('keeps text entries of the maps, the persona fields and only a false narrativeOn', () => {
    store({
      customBaseURLs: { custom: 'https://relay.example/v1', ollama: 3 },
      personaOverrides: {},
      personaId: 'critic',
      customPersona: '',
      narrativeOverride: '',
      narrativeOn: true,
    });
    const s = readAiSettings();
    // The number under `ollama` is dropped without harming the entry beside it.
    expect(s.customBaseURLs).toEqual({ custom: 'https://relay.example/v1' });
    expect(s.personaOverrides).toBeUndefined();
    expect(s.personaId).toBe('critic');
    expect(s.customPersona).toBeUndefined();
    // An empty narrative override is kept as a value, unlike the empty persona above, which reads
    // as unset.
    expect(s.narrativeOverride).toBe('');
    // True reads the same as absent, so code that uses the flag should test for false.
    expect(s.narrativeOn).toBeUndefined();
  });

  it('a failed write keeps what was stored before', () => {
    store({ providerId: 'kimi', model: 'k' });
    // Acts as a full storage. The spy is removed in `finally` because the other tests store their
    // settings through this same method, even if the expectation fails.
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    try {
      expect(() => writeAiSettings({ providerId: 'glm', model: 'g' })).not.toThrow();
    } finally {
      spy.mockRestore();
    }
    expect(readAiSettings().providerId).toBe('kimi');
  });
});

describe('URLs and providers', () => {
  it('lists the fifteen providers in menu order', () => {
    // Compares the whole list, so adding, removing or moving a provider means changing this test
    // too.
    expect(AI_PROVIDERS.map((p) => p.id)).toEqual([
      'deepseek',
      'qwen',
      'kimi',
      'glm',
      'openai',
      'claude',
      'doubao',
      'wenxin',
      'hunyuan',
      'siliconflow',
      'minimax',
      'spark',
      'custom',
      'anthropic-compat',
      'ollama',
    ]);
  });

  // Spaces around the URL are tolerated. Plain http passes only for the local machine, and a
  // query, a fragment or login data in the URL is refused even with https.
  it.each([
    ['https://relay.example.com/v1', true],
    ['  https://relay.example.com/v1  ', true],
    ['http://localhost:11434/v1', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:8080/v1', true],
    ['http://relay.example.com/v1', false],
    ['https://relay.example.com/v1?key=sk', false],
    ['https://relay.example.com/v1#x', false],
    ['https://user:pw@relay.example.com/v1', false],
    ['https://user@relay.example.com/v1', false],
    ['ftp://relay.example.com', false],
    ['relay.example.com/v1', false],
    ['', false],
  ])('isValidBaseUrl(%j) is %s', (url, ok) => {
    expect(isValidBaseUrl(url)).toBe(ok);
  });

  it('ollama without a stored URL uses its loopback default and needs no key', async () => {
    const bridge = new FakeAiBridge();
    uninstall = bridge.install();
    store({ providerId: 'ollama', model: 'qwen2.5' });
    const settings = readAiSettings();
    expect(getActiveBaseUrl('ollama', settings)).toBe('http://localhost:11434/v1');
    expect(isProviderUsable('ollama', settings)).toBe(true);
    expect(await isAiReady()).toBe(true);
    // The key store was not asked at all, so a provider without a key does not depend on a lookup.
    expect(bridge.keyHasArgs).toEqual([]);
  });

  // Two fields hold URLs: the globally chosen provider reads the single one, and a feature
  // override reads the map by provider id.
  it('base URLs: fixed providers send none; the global one reads customBaseURL, an override customBaseURLs', () => {
    const settings: AiSettings = {
      providerId: 'custom',
      model: 'm',
      customBaseURL: ' https://a.example/v1 ',
      customBaseURLs: { 'anthropic-compat': 'https://b.example/v1' },
    };
    expect(getActiveBaseUrl('deepseek', settings)).toBe('');
    // The stored value has a space on each side, and the result comes back trimmed.
    expect(getActiveBaseUrl('custom', settings)).toBe('https://a.example/v1');
    const compat = AI_PROVIDERS.find((p) => p.id === 'anthropic-compat')!;
    expect(getProviderBaseUrl(compat, settings)).toBe('https://b.example/v1');
    // The map has no entry for 'custom', so the result is empty even though the single field is
    // filled. The two fields do not stand in for each other.
    expect(
      getProviderBaseUrl(
        AI_PROVIDERS.find((p) => p.id === 'custom')!,
        settings,
      ),
    ).toBe('');
  });

  // The stored style counts for 'custom' only. The two Anthropic-style providers ignore it, and
  // 'openai' stays on chat even when 'responses' is stored.
  it.each([
    ['claude', undefined, 'anthropic'],
    ['anthropic-compat', 'responses', 'anthropic'],
    ['custom', 'responses', 'responses'],
    ['custom', 'chat', 'chat'],
    ['openai', 'responses', 'chat'],
  ])('getApiStyle(%s, %s) is %s', (id, style, expected) => {
    expect(getApiStyle(id, style)).toBe(expected);
  });
});

describe('resolveFeatureModel', () => {
  const base: AiSettings = { providerId: 'qwen', model: 'qwen-plus', maxTokens: 4000, reasoning: 'high' };

  // An override that cannot be used is dropped as a pair: for an unknown provider with model 'x',
  // the result is the global qwen with qwen-plus, not qwen with 'x'. A provider that has a default
  // model needs no model of its own, as with kimi.
  it.each<[string, AiSettings['featureOverrides'], object]>([
    ['no override', undefined, { providerId: 'qwen', model: 'qwen-plus' }],
    ['same provider, own model', { f: { model: 'qwen-max' } }, { providerId: 'qwen', model: 'qwen-max' }],
    [
      'other provider, default model',
      { f: { providerId: 'kimi' } },
      { providerId: 'kimi', model: 'moonshot-v1-8k' },
    ],
    [
      'doubao without a model falls back',
      { f: { providerId: 'doubao' } },
      { providerId: 'qwen', model: 'qwen-plus' },
    ],
    [
      'unknown provider falls back',
      { f: { providerId: 'nope', model: 'x' } },
      { providerId: 'qwen', model: 'qwen-plus' },
    ],
    [
      'custom without a URL falls back',
      { f: { providerId: 'custom', model: 'x' } },
      { providerId: 'qwen', model: 'qwen-plus' },
    ],
  ])('%s', (_name, featureOverrides, expected) => {
    expect(resolveFeatureModel({ ...base, featureOverrides }, 'f')).toMatchObject(expected);
  });

  it('a provider switch inherits the global limit and level unless it sets its own', () => {
    const settings = { ...base, featureOverrides: { f: { providerId: 'kimi', maxTokens: 100 } } };
    // The feature's limit of 100 replaces the global 4000, while the level 'high' is taken over.
    // The model comes from kimi's default, since the global one belongs to another provider.
    expect(resolveFeatureModel(settings, 'f')).toEqual({
      providerId: 'kimi',
      model: 'moonshot-v1-8k',
      maxTokens: 100,
      reasoning: 'high',
    });
  });
});

describe('isAiReady', () => {
  // Takes the obstacles away one at a time: first the bridge is absent, then the key, and then the
  // URL is the only thing wrong.
  it('is false without the bridge, with an invalid URL, or without a key', async () => {
    store({ providerId: 'deepseek', model: 'deepseek-chat' });
    expect(await isAiReady()).toBe(false);
    const bridge = new FakeAiBridge();
    uninstall = bridge.install();
    expect(await isAiReady()).toBe(false);
    bridge.keys.add('deepseek');
    expect(await isAiReady()).toBe(true);
    store({ providerId: 'custom', model: 'm', customBaseURL: 'http://relay.example/v1' });
    // With a key in place for 'custom', the http address is the only reason for the next false.
    bridge.keys.add('custom');
    expect(await isAiReady()).toBe(false);
    store({ providerId: 'custom', model: 'm', customBaseURL: 'https://relay.example/v1' });
    expect(await isAiReady()).toBe(true);
    // For a provider with its own URL, the key lookup passes the address along with the id.
    expect(bridge.keyHasArgs.at(-1)).toEqual(['custom', 'https://relay.example/v1']);
  });

  it("a feature's own model counts as configured even when the global field is empty", async () => {
    const bridge = new FakeAiBridge();
    bridge.keys.add('deepseek');
    uninstall = bridge.install();
    // No global provider or model is stored, and the override names only a model. The provider
    // then comes from the default, deepseek, whose key was added above, so the feature is ready
    // while the global check is not.
    store({ featureOverrides: { 'sim:gm': { model: 'deepseek-reasoner' } } });
    expect(await isAiReady()).toBe(false);
    expect(await isAiReady('sim:gm')).toBe(true);
  });
});
