// The user's AI configuration in local storage, the provider list, and what one call needs of it.
import { getBridge } from '../boot/bridge';
import { translate } from '../boot/translate';
import { PRINCIPLE_CATEGORIES } from '../model/index';
import { isReasoningLevel, type ApiStyle, type ReasoningLevel } from '../../host/ai/reasoning';

/**
 * Reads and writes of the settings go through this one key, and the record under it is a single
 * JSON object.
 */
export const AI_SETTINGS_KEY = 'qlmr:ai';

/**
 * Narrower than the host's `ApiStyle`: 'anthropic' can't be stored as a setting, because
 * `getApiStyle` derives it from the provider id.
 */
export type ApiStyleSetting = 'chat' | 'responses';

/**
 * An absent field means the global setting applies. A new field must also go into
 * `FEATURE_OVERRIDE_KEYS`, or `readOverride` throws away each entry that carries it.
 */
export interface AiFeatureOverride {
  providerId?: string;
  model?: string;
  reasoning?: ReasoningLevel;
  maxTokens?: number;
  apiStyle?: ApiStyleSetting;
}

export interface AiSettings {
  providerId: string;
  model: string;
  maxTokens?: number;
  /**
   * Belongs to the globally selected provider and is what `getActiveBaseUrl` reads. The map below
   * keeps one URL per provider id and is read by `getProviderBaseUrl`.
   */
  customBaseURL?: string;
  customBaseURLs?: Record<string, string>;
  apiStyle?: ApiStyleSetting;
  reasoning?: ReasoningLevel;
  featureOverrides?: Record<string, AiFeatureOverride>;
  personaId?: string;
  customPersona?: string;
  personaOverrides?: Record<string, string>;
  /**
   * Only the literal false is ever kept by the parser, so an absent field stands for "not switched
   * off".
   */
  narrativeOn?: false;
  /**
   * Absent and [] are different states: [] is a deliberate choice of no tag, absent means no
   * choice was stored.
   */
  narrativeTags?: string[];
  narrativeOverride?: string;
}

/** The choice of one call. */
export interface AiModelChoice {
  providerId: string;
  model: string;
  maxTokens?: number;
  reasoning?: ReasoningLevel;
  apiStyle?: ApiStyleSetting;
}

/**
 * Frozen because it is shared by all readers; the functions below hand out spread copies, which
 * callers may change.
 */
export const AI_DEFAULT_MODEL_CHOICE: Readonly<{ providerId: string; model: string }> = Object.freeze({
  providerId: 'deepseek',
  model: 'deepseek-chat',
});

/**
 * The full set of keys an override may carry; `readOverride` rejects an entry with any other key.
 */
export const FEATURE_OVERRIDE_KEYS = ['providerId', 'model', 'reasoning', 'maxTokens', 'apiStyle'] as const;

/** The principle category that is never shown, counted or sent. */
export const HIDDEN_PRINCIPLE_CATEGORIES = ['心法'] as const;

export interface AiProvider {
  id: string;
  label?: string;
  labelKey?: string;
  baseURL: string;
  /**
   * Not a fallback for calls: `getProviderBaseUrl` and `getActiveBaseUrl` read `baseURL` alone, so
   * a provider with only a suggestion stays without an address until the user gives one.
   */
  suggestedBaseURL?: string;
  /**
   * Empty where there is no default; an override that switches to such a provider must then name
   * its own model or it is ignored.
   */
  defaultModel: string;
  needsKey: boolean;
  modelHintKey?: string;
  keyURL?: string;
  hidden?: boolean;
}

export const AI_PROVIDERS: readonly AiProvider[] = [
  {
    id: 'deepseek',
    label: 'DeepSeek',
    baseURL: 'https://api.deepseek.com',
    defaultModel: 'deepseek-chat',
    needsKey: true,
    keyURL: 'https://platform.deepseek.com/api_keys',
  },
  {
    id: 'qwen',
    label: '通义千问',
    baseURL: 'https://dashscope.aliyuncs.com/compatible-mode/v1',
    defaultModel: 'qwen-plus',
    needsKey: true,
    keyURL: 'https://bailian.console.aliyun.com/?apiKey=1',
  },
  {
    id: 'kimi',
    label: 'Kimi',
    baseURL: 'https://api.moonshot.cn/v1',
    defaultModel: 'moonshot-v1-8k',
    needsKey: true,
    keyURL: 'https://platform.moonshot.cn/console/api-keys',
  },
  {
    id: 'glm',
    label: '智谱 GLM',
    baseURL: 'https://open.bigmodel.cn/api/paas/v4',
    defaultModel: 'glm-4-plus',
    needsKey: true,
    keyURL: 'https://open.bigmodel.cn/usercenter/apikeys',
  },
  {
    id: 'openai',
    label: 'OpenAI',
    baseURL: 'https://api.openai.com/v1',
    defaultModel: 'gpt-4o',
    needsKey: true,
    keyURL: 'https://platform.openai.com/api-keys',
    hidden: true,
  },
  {
    id: 'claude',
    label: 'Claude',
    baseURL: 'https://api.anthropic.com/v1',
    defaultModel: 'claude-sonnet-5',
    needsKey: true,
    keyURL: 'https://console.anthropic.com/settings/keys',
    hidden: true,
  },
  {
    id: 'doubao',
    label: '豆包',
    baseURL: 'https://ark.cn-beijing.volces.com/api/v3',
    defaultModel: '',
    needsKey: true,
    modelHintKey: 'aiCfg.modelHint.doubao',
    keyURL: 'https://console.volcengine.com/ark/region:ark+cn-beijing/apiKey',
  },
  {
    id: 'wenxin',
    label: '文心一言',
    baseURL: 'https://qianfan.baidubce.com/v2',
    defaultModel: 'ernie-4.0-8k',
    needsKey: true,
    keyURL: 'https://console.bce.baidu.com/iam/#/iam/apikey/list',
  },
  {
    id: 'hunyuan',
    label: '腾讯混元',
    baseURL: 'https://api.hunyuan.cloud.tencent.com/v1',
    defaultModel: 'hunyuan-turbo',
    needsKey: true,
    keyURL: 'https://console.cloud.tencent.com/hunyuan/api-key',
  },
  {
    id: 'siliconflow',
    label: '硅基流动',
    baseURL: 'https://api.siliconflow.cn/v1',
    defaultModel: '',
    needsKey: true,
    modelHintKey: 'aiCfg.modelHint.siliconflow',
    keyURL: 'https://cloud.siliconflow.cn/account/ak',
  },
  {
    id: 'minimax',
    label: 'MiniMax',
    baseURL: 'https://api.minimaxi.com/v1',
    defaultModel: 'abab6.5s-chat',
    needsKey: true,
    keyURL: 'https://platform.minimaxi.com/user-center/basic-information/interface-key',
  },
  {
    id: 'spark',
    label: '讯飞星火',
    baseURL: 'https://spark-api-open.xf-yun.com/v1',
    defaultModel: '',
    needsKey: true,
    modelHintKey: 'aiCfg.modelHint.spark',
    keyURL: 'https://console.xfyun.cn/services/bm35',
  },
  {
    id: 'custom',
    labelKey: 'aiCfg.provider.custom',
    baseURL: '',
    suggestedBaseURL: 'https://api.openai.com/v1',
    defaultModel: '',
    needsKey: true,
    modelHintKey: 'aiCfg.modelHint.custom',
  },
  {
    id: 'anthropic-compat',
    labelKey: 'aiCfg.provider.anthropicCompat',
    baseURL: '',
    suggestedBaseURL: 'https://api.anthropic.com/v1',
    defaultModel: '',
    needsKey: true,
    modelHintKey: 'aiCfg.modelHint.anthropicCompat',
  },
  {
    id: 'ollama',
    labelKey: 'aiCfg.provider.ollama',
    baseURL: 'http://localhost:11434/v1',
    defaultModel: '',
    needsKey: false,
    modelHintKey: 'aiCfg.modelHint.ollama',
  },
];

/**
 * Finds hidden entries too, so a stored choice of one still resolves. Returns undefined for an
 * unknown id, which can occur because the parser accepts any non-empty provider id.
 */
export function findAiProvider(id: string): AiProvider | undefined {
  return AI_PROVIDERS.find((p) => p.id === id);
}

/**
 * null and arrays need their own checks, since `typeof` reports 'object' for both.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Rejects 0, negatives, fractions, NaN and numeric text such as "4096".
 */
const isPositiveInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

const isApiStyle = (value: unknown): value is ApiStyleSetting => value === 'chat' || value === 'responses';

/**
 * Merely reading the `localStorage` global can throw when the browser blocks storage, so the
 * access itself sits inside the try. Callers get undefined and use `?.`.
 */
function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Accepts or rejects an entry as a whole: { model: 'gpt-4o', maxTokens: 0 } is dropped with its
 * model, because 0 is not a positive integer. An empty object passes, as do an empty provider id
 * or model; `resolveFeatureModel` treats those as unset.
 */
function readOverride(value: unknown): AiFeatureOverride | undefined {
  if (!isPlainObject(value)) return undefined;
  if (!Object.keys(value).every((k) => (FEATURE_OVERRIDE_KEYS as readonly string[]).includes(k)))
    return undefined;
  const { providerId, model, reasoning, apiStyle, maxTokens } = value;
  if (providerId !== undefined && typeof providerId !== 'string') return undefined;
  if (model !== undefined && typeof model !== 'string') return undefined;
  if (reasoning !== undefined && !isReasoningLevel(reasoning)) return undefined;
  if (apiStyle !== undefined && !isApiStyle(apiStyle)) return undefined;
  if (maxTokens !== undefined && !isPositiveInt(maxTokens)) return undefined;
  // Returns the parsed object itself, not a copy; the cast holds because each key and value was
  // checked above.
  return value as AiFeatureOverride;
}

/**
 * Drops only the entries that are not text: { a: 'x', b: 5 } becomes { a: 'x' }. Gives undefined
 * rather than an empty map, so the field stays absent from the record.
 */
function readTextMap(value: unknown): Record<string, string> | undefined {
  if (!isPlainObject(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return Object.keys(out).length > 0 ? out : undefined;
}

function readTags(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const known = PRINCIPLE_CATEGORIES as readonly string[];
  const kept: string[] = [];
  // Keeps the stored order and the first of any duplicates.
  for (const tag of value) if (known.includes(tag) && !kept.includes(tag)) kept.push(tag);
  // A list that was stored empty is returned as [], not undefined, so the choice of no tag
  // survives a reload.
  if (kept.length > 0 || value.length === 0) return kept;
  // Nothing in the list was kept. If it named a hidden category it still counts as a choice and
  // becomes []; if it held only unknown words it is treated as never stored.
  return value.some((t) => (HIDDEN_PRINCIPLE_CATEGORIES as readonly unknown[]).includes(t)) ? [] : undefined;
}

/** Parses a stored record; every damaged field is dropped alone. */
export function parseAiSettings(text: string | null | undefined): AiSettings {
  // Builds a new object each time, so that a caller who changes the result doesn't run into the
  // frozen constant.
  const defaults = (): AiSettings => ({ ...AI_DEFAULT_MODEL_CHOICE });
  if (!text) return defaults();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return defaults();
  }
  // Text such as "null", "3" or "[]" is valid JSON but no record, so it gives the defaults too.
  if (!isPlainObject(raw)) return defaults();
  const out: AiSettings = {
    providerId:
      typeof raw.providerId === 'string' && raw.providerId !== ''
        ? raw.providerId
        : AI_DEFAULT_MODEL_CHOICE.providerId,
    model: typeof raw.model === 'string' && raw.model !== '' ? raw.model : AI_DEFAULT_MODEL_CHOICE.model,
  };
  if (isPositiveInt(raw.maxTokens)) out.maxTokens = raw.maxTokens;
  if (typeof raw.customBaseURL === 'string' && raw.customBaseURL !== '')
    out.customBaseURL = raw.customBaseURL;
  if (isApiStyle(raw.apiStyle)) out.apiStyle = raw.apiStyle;
  if (isReasoningLevel(raw.reasoning)) out.reasoning = raw.reasoning;
  if (isPlainObject(raw.featureOverrides)) {
    const overrides: Record<string, AiFeatureOverride> = {};
    // One bad entry costs only that feature its override; the others are kept.
    for (const [key, value] of Object.entries(raw.featureOverrides)) {
      const entry = readOverride(value);
      if (entry) overrides[key] = entry;
    }
    if (Object.keys(overrides).length > 0) out.featureOverrides = overrides;
  }
  const urls = readTextMap(raw.customBaseURLs);
  if (urls) out.customBaseURLs = urls;
  const personaOverrides = readTextMap(raw.personaOverrides);
  if (personaOverrides) out.personaOverrides = personaOverrides;
  if (typeof raw.personaId === 'string' && raw.personaId !== '') out.personaId = raw.personaId;
  if (typeof raw.customPersona === 'string' && raw.customPersona !== '')
    out.customPersona = raw.customPersona;
  // Unlike the persona fields, an empty text is kept here, so an empty override stays distinct
  // from none.
  if (typeof raw.narrativeOverride === 'string') out.narrativeOverride = raw.narrativeOverride;
  if (raw.narrativeOn === false) out.narrativeOn = false;
  // An empty array is truthy, so [] passes the check below and is stored in the result.
  const tags = readTags(raw.narrativeTags);
  if (tags) out.narrativeTags = tags;
  return out;
}

/** The checked settings; never fails. */
export function readAiSettings(): AiSettings {
  // `getItem` can throw even after the storage object was obtained, hence a second guard around
  // the whole read.
  try {
    return parseAiSettings(storage()?.getItem(AI_SETTINGS_KEY));
  } catch {
    return { ...AI_DEFAULT_MODEL_CHOICE };
  }
}

/** Stores the whole record; a storage failure is ignored. */
export function writeAiSettings(settings: AiSettings): void {
  try {
    storage()?.setItem(AI_SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // Storage full or unavailable: the next read returns what was stored before.
  }
  // Runs outside the try, so listeners are told even when storing failed. The copy keeps a
  // listener that subscribes or unsubscribes during the pass from changing who is called in it.
  for (const listener of [...settingsListeners]) listener();
}

/**
 * Declared below its use in `writeAiSettings`, which works as long as no settings are written
 * while this module is still loading. Being a set, it holds a function once even if it is
 * subscribed twice, and one unsubscribe then removes it.
 */
const settingsListeners = new Set<() => void>();

/** Called after every write of the settings (panels that show them refresh). */
export function subscribeAiSettings(listener: () => void): () => void {
  settingsListeners.add(listener);
  return () => {
    settingsListeners.delete(listener);
  };
}

/** Reads the current record, applies the change and writes it back whole. */
export function updateAiSettings(change: (current: AiSettings) => AiSettings): AiSettings {
  // `change` gets a fresh object and may modify it. The parser returns only the fields it knows,
  // so each update also erases unknown or damaged fields from storage; a new setting must be added
  // to `parseAiSettings` or it is lost here.
  const next = change(readAiSettings());
  writeAiSettings(next);
  // The value is returned whether or not storage accepted it.
  return next;
}

/**
 * Reads the raw record because `parseAiSettings` fills in a default model, after which a chosen
 * model and a missing one look alike. `isAiReady` relies on that difference.
 */
export function hasStoredAiModel(): boolean {
  try {
    const text = storage()?.getItem(AI_SETTINGS_KEY);
    if (!text) return false;
    const raw = JSON.parse(text) as unknown;
    return isPlainObject(raw) && typeof raw.model === 'string' && raw.model.trim() !== '';
  } catch {
    return false;
  }
}

export function hasDesktopBridge(): boolean {
  return getBridge() !== undefined;
}

/**
 * The providers whose address the user may set. 'ollama' belongs here although its table entry has
 * a local address, which then acts as the default.
 */
export function isCustomUrlProvider(providerId: string): boolean {
  return providerId === 'custom' || providerId === 'anthropic-compat' || providerId === 'ollama';
}

/**
 * Meant for the globally selected provider, as `customBaseURL` holds one URL with no provider id
 * attached. Gives '' for providers with a fixed address. With a blank typed URL, 'ollama' falls
 * back to its table address, while 'custom' ends up with ''.
 */
export function getActiveBaseUrl(providerId: string, settings: AiSettings = readAiSettings()): string {
  if (!isCustomUrlProvider(providerId)) return '';
  const typed = (settings.customBaseURL ?? '').trim();
  if (typed) return typed;
  return findAiProvider(providerId)?.baseURL ?? '';
}

/**
 * Meant for a provider other than the selected one: it looks up the URL remembered under that
 * provider's id and never reads `customBaseURL`, which belongs to the selected provider.
 */
export function getProviderBaseUrl(provider: AiProvider, settings: AiSettings = readAiSettings()): string {
  if (!isCustomUrlProvider(provider.id)) return '';
  const remembered = settings.customBaseURLs?.[provider.id];
  if (remembered) return remembered;
  return provider.baseURL ?? '';
}

/**
 * The IPv6 entry has brackets because `URL.hostname` reports them.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isValidBaseUrl(text: string): boolean {
  const trimmed = text.trim();
  // Checked on the text and not on the parsed URL, since a bare trailing '?' or '#' leaves
  // `search` and `hash` empty and would go unnoticed.
  if (!trimmed || trimmed.includes('?') || trimmed.includes('#')) return false;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  // HTTPS is accepted for any host, plain HTTP only for the local machine. An http URL to another
  // computer on the same network therefore fails.
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/**
 * Checks that the provider exists and, where the user sets the address, that the address is valid.
 * It says nothing about a key; `isAiReady` asks for that.
 */
export function isProviderUsable(providerId: string, settings: AiSettings = readAiSettings()): boolean {
  const provider = findAiProvider(providerId);
  if (!provider) return false;
  return !isCustomUrlProvider(providerId) || isValidBaseUrl(getProviderBaseUrl(provider, settings));
}

/**
 * Treats '' as unset, but text of spaces counts as filled.
 */
const filled = (value: string | undefined): value is string => typeof value === 'string' && value !== '';

/**
 * Starts from the global choice and lays the feature's override over it. With 'deepseek' as
 * global, { providerId: 'qwen' } gives 'qwen' with its default 'qwen-plus'; { providerId: 'doubao'
 * } without a model gives the global choice, as that provider has no default model.
 */
export function resolveFeatureModel(settings: AiSettings, feature?: string): AiModelChoice {
  const global: AiModelChoice = { providerId: settings.providerId, model: settings.model };
  if (settings.maxTokens !== undefined) global.maxTokens = settings.maxTokens;
  if (filled(settings.reasoning)) global.reasoning = settings.reasoning;
  if (filled(settings.apiStyle)) global.apiStyle = settings.apiStyle;
  const overrides = settings.featureOverrides;
  // `Object.hasOwn` keeps a feature name such as 'toString' from matching something inherited from
  // the prototype.
  if (!feature || !overrides || !Object.hasOwn(overrides, feature)) return global;
  const entry = overrides[feature];
  if (!entry || Object.keys(entry).length === 0) return global;
  const choice: AiModelChoice = { ...global };
  // Changing provider needs a model that belongs to the new one; the global model name is never
  // carried over. An override naming the global provider goes to the other branch, where just the
  // model can change.
  if (filled(entry.providerId) && entry.providerId !== settings.providerId) {
    // Returns the global choice untouched, so the override's token limit, reasoning and API style
    // are dropped along with its provider.
    if (!isProviderUsable(entry.providerId, settings)) return global;
    const model = filled(entry.model) ? entry.model : (findAiProvider(entry.providerId)?.defaultModel ?? '');
    if (!model) return global;
    choice.providerId = entry.providerId;
    choice.model = model;
  } else if (filled(entry.model)) {
    choice.model = entry.model;
  }
  // These three are laid over whichever provider was picked; where the entry leaves one out, the
  // global value copied above remains.
  if (entry.maxTokens !== undefined) choice.maxTokens = entry.maxTokens;
  if (filled(entry.reasoning)) choice.reasoning = entry.reasoning;
  if (filled(entry.apiStyle)) choice.apiStyle = entry.apiStyle;
  return choice;
}

/**
 * The stored style matters for 'custom' alone. A 'responses' setting inherited by, say, 'qwen'
 * still gives 'chat', and the two Anthropic-style providers ignore it.
 */
export function getApiStyle(providerId: string, apiStyle?: string): ApiStyle {
  if (providerId === 'claude' || providerId === 'anthropic-compat') return 'anthropic';
  if (providerId === 'custom' && apiStyle === 'responses') return 'responses';
  return 'chat';
}

/**
 * A translation key wins over a fixed label, and the id is the last resort.
 */
export function getProviderLabel(provider: AiProvider): string {
  if (provider.labelKey) return translate(provider.labelKey);
  return provider.label ?? provider.id;
}

export function getProviderModelHint(provider: AiProvider): string | undefined {
  return provider.modelHintKey ? translate(provider.modelHintKey) : undefined;
}

/** The base URL a call for this choice sends. */
export function baseUrlForChoice(choice: AiModelChoice, settings: AiSettings): string {
  // The selected provider's URL is in `customBaseURL`, any other's in the per-provider map. With
  // 'custom' selected and a feature moved to 'ollama', the feature gets the URL remembered for
  // 'ollama', not the one typed for 'custom'.
  if (choice.providerId === settings.providerId) return getActiveBaseUrl(choice.providerId, settings);
  const provider = findAiProvider(choice.providerId);
  return provider ? getProviderBaseUrl(provider, settings) : '';
}

/** Whether an AI call for the feature (or the global choice) can be made now. */
export async function isAiReady(feature?: string): Promise<boolean> {
  // Covers the bridge calls as well: a rejected key lookup reads as "not ready" instead of
  // reaching the caller.
  try {
    const settings = readAiSettings();
    const choice = feature ? resolveFeatureModel(settings, feature) : settings;
    const bridge = getBridge();
    if (!bridge) return false;
    const provider = findAiProvider(choice.providerId);
    if (!provider) return false;
    const baseURL = baseUrlForChoice(choice, settings);
    if (isCustomUrlProvider(provider.id) && !isValidBaseUrl(baseURL)) return false;
    if (!choice.model.trim()) return false;
    // The global model may be just the parser's default, which doesn't count as configured. With
    // the selected provider, the feature's own override must name the model or storage must hold
    // one. With another provider the check is needless, as `resolveFeatureModel` took the model
    // from the override or from that provider's default.
    if (choice.providerId === settings.providerId) {
      const own = feature ? settings.featureOverrides?.[feature]?.model : undefined;
      const isOwn = typeof own === 'string' && own.trim() !== '' && own === choice.model;
      if (!isOwn && !hasStoredAiModel()) return false;
    }
    // Providers that need no key, such as 'ollama', are ready at this point.
    if (!provider.needsKey) return true;
    if (typeof bridge.keyHas !== 'function') return false;
    // Where the user sets the address, the base URL goes along with the id; the cast widens the
    // signature to take it.
    const has = isCustomUrlProvider(provider.id)
      ? await (bridge.keyHas as (id: string, baseURL?: string) => Promise<boolean>)(provider.id, baseURL)
      : await bridge.keyHas(provider.id);
    return has === true;
  } catch {
    return false;
  }
}

/** The translation key of what is wrong with a typed base URL, or nothing when it passes `isValidBaseUrl`. */
export function baseUrlProblemKey(text: string): string | undefined {
  const trimmed = text.trim();
  if (isValidBaseUrl(trimmed)) return undefined;
  // Follows the order of the checks in `isValidBaseUrl`, so the first rule broken there names the
  // problem. A rule added there needs a key here too. Empty text fails to parse below and is
  // reported as invalid.
  if (trimmed.includes('?') || trimmed.includes('#')) return 'aiCfg.baseUrl.query';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return 'aiCfg.baseUrl.invalid';
  }
  if (url.username || url.password) return 'aiCfg.baseUrl.credentials';
  // An http URL that gets this far has a host outside the loopback list, so its scheme is the
  // problem; something like ftp is reported as invalid.
  return url.protocol === 'http:' || url.protocol === 'https:'
    ? 'aiCfg.baseUrl.scheme'
    : 'aiCfg.baseUrl.invalid';
}
