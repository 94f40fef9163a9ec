import type { HostContext } from '../context.js';
import { invalidArgument } from '../bridge/registry.js';
import { LLM_CHANNELS } from '../bridge/channels.js';
import type { Clock } from './clock.js';
import { KeyStore } from './keyStore.js';
import { handleListModels } from './models.js';
import { isProviderId, type EndpointTable } from './providers.js';
import { createLlmProxy, type LlmProxy } from './proxy.js';

export interface AiServiceOptions {
  /** Replaces the global fetch (tests). */
  fetch?: typeof globalThis.fetch;
  clock?: Clock;
  /** Replaces the fixed provider endpoints (tests point them at a loopback provider). */
  endpoints?: EndpointTable;
  log?: (message: string) => void;
  now?: () => number;
}

export interface AiServices {
  keyStore: KeyStore;
  proxy: LlmProxy;
}

// Control characters cannot travel in a header and would break the stored form.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** Registers the key store, model list and streaming channels. */
export function registerAiChannels(ctx: HostContext, options: AiServiceOptions = {}): AiServices {
  const { registry, platform } = ctx;
  const keyStore = new KeyStore(platform.paths.userData, platform.secureStorage, options.now, platform.fs);
  const lookupKey = (providerId: string, baseURL: string) => keyStore.keyForRequest(providerId, baseURL);
  const proxy = createLlmProxy({
    lookupKey,
    fetch: options.fetch,
    clock: options.clock,
    endpoints: options.endpoints,
    log: options.log,
  });

  registry.handle('ai:enc-available', () => keyStore.isSecureStorageUsable());

  async function handleKeySet(_sender: unknown, providerId: unknown, key: unknown, baseURL: unknown) {
    if (!isProviderId(providerId)) return invalidArgument('providerId');
    if (typeof key !== 'string' || CONTROL_CHARACTERS.test(key)) return invalidArgument('key');
    return keyStore.setKey(providerId, key, baseURL);
  }
  registry.handle('ai:key-set', handleKeySet);

  registry.handle(
    'ai:key-has',
    async (_sender, providerId, baseURL) => isProviderId(providerId) && keyStore.hasKey(providerId, baseURL),
  );

  registry.handle('ai:key-delete', async (_sender, providerId) => {
    if (isProviderId(providerId)) await keyStore.deleteKey(providerId);
  });

  registry.handle('ai:list-models', (_sender, request) =>
    handleListModels(request, {
      lookupKey,
      fetch: options.fetch,
      clock: options.clock,
      endpoints: options.endpoints,
    }),
  );

  registry.handle('ai:open-external', async (_sender, url) => {
    if (typeof url !== 'string') return undefined;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    if (parsed.protocol !== 'https:') return undefined;
    try {
      await platform.openExternal(parsed.href);
    } catch {
      // Nothing to tell the page: the answer is empty either way.
    }
    return undefined;
  });

  registry.on(
    LLM_CHANNELS.start,
    (sender, request) => void proxy.handleLlmStart(sender, request).catch(() => {}),
  );
  registry.on(LLM_CHANNELS.abort, (sender, payload) => proxy.handleLlmAbort(sender, payload));

  return { keyStore, proxy };
}
