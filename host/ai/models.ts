// The model list of a provider, paged for the Anthropic style.
import { systemClock, type Clock } from './clock.js';
import {
  ANTHROPIC_STYLE_PROVIDERS,
  PROVIDER_BASE_URLS,
  buildAuthHeaders,
  getApiStyle,
  resolveProviderEndpoint,
  type EndpointTable,
} from './providers.js';
import { httpErrorMessage, type KeyLookup } from './proxy.js';
import { isRecord } from '../records.js';

export const MODEL_LIST_TIMEOUT_MS = 15_000;
export const MODEL_LIST_MAX_PAGES = 10;

export const MODEL_LIST_ERRORS = {
  network: '无法获取模型列表（网络错误或服务不支持）',
  empty: '该服务商未返回模型列表',
} as const;

export type ModelListAnswer = { models: string[] } | { error: string };

export interface ModelListOptions {
  lookupKey: KeyLookup;
  fetch?: typeof globalThis.fetch;
  clock?: Clock;
  endpoints?: EndpointTable;
}

/** Answers the sorted model ids of a provider, or an error text. */
export async function handleListModels(
  request: unknown,
  options: ModelListOptions,
): Promise<ModelListAnswer> {
  const providerId = isRecord(request) ? request.providerId : undefined;
  const baseURL = isRecord(request) ? request.baseURL : undefined;
  const endpoints = options.endpoints ?? PROVIDER_BASE_URLS;
  const resolved = resolveProviderEndpoint(providerId, baseURL, endpoints);
  if (resolved.error !== undefined) return { error: resolved.error };
  const id = typeof providerId === 'string' ? providerId : '';
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const clock = options.clock ?? systemClock;
  const apiKey = await options.lookupKey(id, resolved.baseURL);
  const headers = buildAuthHeaders(getApiStyle(id), resolved.baseURL, apiKey, endpoints);
  const paged = ANTHROPIC_STYLE_PROVIDERS.includes(id);

  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(), MODEL_LIST_TIMEOUT_MS);
  const ids: string[] = [];
  let failure: string | undefined;
  try {
    let cursor: string | undefined;
    for (let page = 0; page < (paged ? MODEL_LIST_MAX_PAGES : 1); page++) {
      let url = `${resolved.baseURL}/models`;
      if (paged) url += `?limit=100${cursor !== undefined ? `&after_id=${encodeURIComponent(cursor)}` : ''}`;
      let response: Response;
      try {
        // A redirect would carry the key to wherever the provider points.
        response = await fetchImpl(url, {
          method: 'GET',
          headers,
          signal: controller.signal,
          redirect: 'manual',
        });
      } catch {
        failure = MODEL_LIST_ERRORS.network;
        break;
      }
      if (!response.ok) {
        void response.body?.cancel().catch(() => {});
        failure = httpErrorMessage(response.status);
        break;
      }
      let data: unknown;
      try {
        data = await response.json();
      } catch {
        failure = controller.signal.aborted ? MODEL_LIST_ERRORS.network : MODEL_LIST_ERRORS.empty;
        break;
      }
      const list = isRecord(data) ? data.data : undefined;
      if (!Array.isArray(list)) {
        failure = MODEL_LIST_ERRORS.empty;
        break;
      }
      for (const item of list) if (isRecord(item) && typeof item.id === 'string') ids.push(item.id);
      if (!paged || !isRecord(data) || data.has_more !== true || list.length === 0) break;
      const lastItem = list[list.length - 1];
      cursor =
        typeof data.last_id === 'string' && data.last_id !== ''
          ? data.last_id
          : isRecord(lastItem) && typeof lastItem.id === 'string'
            ? lastItem.id
            : undefined;
      if (cursor === undefined) break;
    }
  } finally {
    clock.clearTimeout(timer);
  }
  if (ids.length === 0 && failure !== undefined) return { error: failure };
  const models = (paged ? [...new Set(ids)] : ids).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return models.length > 0 ? { models } : { error: MODEL_LIST_ERRORS.empty };
}
