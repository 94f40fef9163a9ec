// Provider ids, their fixed endpoints and wire styles, and the authorisation headers.
import type { ApiStyle } from './reasoning.js';

/** Every provider id the UI's settings offer. */
export const PROVIDER_IDS = [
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
  'ollama',
  'custom',
  'anthropic-compat',
] as const;

export type ProviderId = (typeof PROVIDER_IDS)[number];

export function isProviderId(value: unknown): value is ProviderId {
  return typeof value === 'string' && (PROVIDER_IDS as readonly string[]).includes(value);
}

export type FixedProviderId = Exclude<ProviderId, 'ollama' | 'custom' | 'anthropic-compat'>;

/** Base URLs of the providers whose endpoint the host fixes; the URL the page sends is ignored for them. */
export type EndpointTable = Readonly<Record<FixedProviderId, string>>;

export const PROVIDER_BASE_URLS: EndpointTable = {
  deepseek: 'https://api.deepseek.com',
  qwen: 'https://dashscope.aliyuncs.com/compatible-mode/v1',
  kimi: 'https://api.moonshot.cn/v1',
  glm: 'https://open.bigmodel.cn/api/paas/v4',
  openai: 'https://api.openai.com/v1',
  claude: 'https://api.anthropic.com/v1',
  doubao: 'https://ark.cn-beijing.volces.com/api/v3',
  wenxin: 'https://qianfan.baidubce.com/v2',
  hunyuan: 'https://api.hunyuan.cloud.tencent.com/v1',
  siliconflow: 'https://api.siliconflow.cn/v1',
  minimax: 'https://api.minimaxi.com/v1',
  spark: 'https://spark-api-open.xf-yun.com/v1',
};

/** Providers that take the user's own base URL. */
export const USER_URL_PROVIDERS: readonly ProviderId[] = ['ollama', 'custom', 'anthropic-compat'];

export const ANTHROPIC_STYLE_PROVIDERS: readonly string[] = ['claude', 'anthropic-compat'];
export const RESPONSES_STYLE_PROVIDERS: readonly string[] = ['custom'];
/** Chat requests of these ask for a usage chunk at the end of the stream. */
export const USAGE_STREAM_PROVIDERS: readonly string[] = [
  'openai',
  'deepseek',
  'qwen',
  'kimi',
  'doubao',
  'siliconflow',
];

export const ANTHROPIC_VERSION = '2023-06-01';

export const ENDPOINT_ERRORS = {
  invalid: '服务地址无效',
  query: '服务地址不能带查询参数或 # 片段（填到 /v1 为止即可）',
  credentials: '服务地址不能带用户名或密码',
  scheme: '自定义服务必须使用 https（本地服务可用 http://localhost）',
} as const;

export type ResolvedEndpoint = { baseURL: string; useKey: true; error?: undefined } | { error: string };

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function fixedBaseUrl(providerId: string, endpoints: EndpointTable): string | undefined {
  return Object.hasOwn(endpoints, providerId) ? endpoints[providerId as FixedProviderId] : undefined;
}

/** The base URL a request of this provider goes to: the fixed one, or a checked user URL. */
export function resolveProviderEndpoint(
  providerId: unknown,
  baseURL: unknown,
  endpoints: EndpointTable = PROVIDER_BASE_URLS,
): ResolvedEndpoint {
  const fixed = typeof providerId === 'string' ? fixedBaseUrl(providerId, endpoints) : undefined;
  if (fixed !== undefined) return { baseURL: fixed, useKey: true };
  if (typeof baseURL !== 'string' || baseURL === '') return { error: ENDPOINT_ERRORS.invalid };
  let url: URL;
  try {
    url = new URL(baseURL);
  } catch {
    return { error: ENDPOINT_ERRORS.invalid };
  }
  if (baseURL.includes('?') || baseURL.includes('#')) return { error: ENDPOINT_ERRORS.query };
  if (url.username !== '' || url.password !== '') return { error: ENDPOINT_ERRORS.credentials };
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) return { error: ENDPOINT_ERRORS.scheme };
  return { baseURL: baseURL.replace(/\/+$/, ''), useKey: true };
}

/** The wire style of a provider; only `custom` may ask for the Responses style. */
export function getApiStyle(providerId: string, apiStyle?: unknown): ApiStyle {
  if (ANTHROPIC_STYLE_PROVIDERS.includes(providerId)) return 'anthropic';
  if (apiStyle === 'responses' && RESPONSES_STYLE_PROVIDERS.includes(providerId)) return 'responses';
  return 'chat';
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname;
  } catch {
    return undefined;
  }
}

/** Authorisation headers for a key; none at all without a key. */
export function buildAuthHeaders(
  style: ApiStyle,
  baseURL: string,
  apiKey?: string,
  endpoints: EndpointTable = PROVIDER_BASE_URLS,
): Record<string, string> {
  if (!apiKey) return {};
  const bearer = `Bearer ${apiKey}`;
  if (style !== 'anthropic') return { Authorization: bearer };
  const headers: Record<string, string> = { 'x-api-key': apiKey, 'anthropic-version': ANTHROPIC_VERSION };
  const host = hostOf(baseURL);
  if (host === undefined || host !== hostOf(endpoints.claude)) headers.Authorization = bearer;
  return headers;
}

/** The origin a key of a user-URL provider is bound to; undefined when the text is no URL. */
export function originOf(baseURL: string): string | undefined {
  try {
    const origin = new URL(baseURL).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
