// The AI key store: one small JSON file of keys encrypted by the operating system's secure storage.
import path from 'node:path';
import { writeFileAtomic } from '../files/atomicWrite.js';
import { nodeFileSystem, type FileSystem } from '../platform/fileSystem.js';
import type { SecureStorage } from '../platform/types.js';
import {
  USER_URL_PROVIDERS,
  isProviderId,
  originOf,
  resolveProviderEndpoint,
  type ProviderId,
} from './providers.js';
import { isPlainObject } from '../records.js';

export const KEY_STORE_FILE = 'ai-keys.json';

/** The contents of `ai-keys.json`: provider id to the key as the secure storage encrypted it, in base64. */
export type KeyStoreFile = Record<string, string>;
export const KEYSTORE_CORRUPT = 'KEYSTORE_CORRUPT';

export const KEY_STORE_ERRORS = {
  unusable: '安全存储不可用，拒绝明文落盘',
  corrupt: '密钥存储文件损坏，已备份隔离，请重新填写',
  failed: '密钥保存失败',
} as const;

// A key bound to an origin is encrypted together with it: marker, origin, key, split by NUL.
const BOUND_MARKER = '\u0000qlmr-origin\u0000';

/** A decrypted key, with the origin it may be sent to when it is bound to one. */
export interface StoredKey {
  key: string;
  origin?: string;
}

export type KeySetResult = { ok: true } | { ok: false; error: string; code?: string };

/** Replaces every occurrence of a secret in a text that may be shown. */
export function redact(text: string, secret: string | undefined): string {
  return secret ? text.split(secret).join('***') : text;
}

export function needsOrigin(providerId: ProviderId): boolean {
  return USER_URL_PROVIDERS.includes(providerId);
}

export class KeyStore {
  /** Store changes run one after another, so a read-modify-write never loses another's change. */
  private changes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly userData: string,
    private readonly storage: SecureStorage,
    private readonly now: () => number = Date.now,
    private readonly fs: FileSystem = nodeFileSystem,
  ) {}

  keyStorePath(): string {
    return path.join(this.userData, KEY_STORE_FILE);
  }

  /** True when the secure storage really encrypts; keys are refused otherwise. */
  async isSecureStorageUsable(): Promise<boolean> {
    try {
      return (await this.storage.isAvailable()) === true;
    } catch {
      return false;
    }
  }

  /** The store as a map; absent gives empty; a corrupt file throws KEYSTORE_CORRUPT. */
  async readKeyStore(): Promise<Map<string, string>> {
    let text: string;
    try {
      text = await this.fs.readFile(this.keyStorePath());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      throw new Error(KEYSTORE_CORRUPT);
    }
    if (!isPlainObject(data)) throw new Error(KEYSTORE_CORRUPT);
    const entries = Object.entries(data);
    if (!entries.every(([, value]) => typeof value === 'string')) throw new Error(KEYSTORE_CORRUPT);
    return new Map(Object.entries(data as KeyStoreFile));
  }

  /** Writes atomically (a temporary file beside it, then a rename), owner-only, so the old or the new store is on disk. */
  async writeKeyStore(store: Map<string, string>): Promise<void> {
    await this.fs.mkdir(this.userData);
    const file: KeyStoreFile = Object.fromEntries(store);
    await writeFileAtomic(this.keyStorePath(), JSON.stringify(file), {
      fs: this.fs,
      mode: 0o600,
    });
  }

  /** Moves a corrupt store aside under a time-stamped name; a failed rename is ignored. */
  async quarantineKeyStore(): Promise<void> {
    const target = this.keyStorePath();
    try {
      await this.fs.rename(target, `${target}.corrupt-${this.now()}`);
    } catch {
      // Absent, or nothing more to do: the next read reports it again.
    }
  }

  /** Runs one change of the store after the ones before it. */
  private change<T>(run: () => Promise<T>): Promise<T> {
    const next = this.changes.then(run, run);
    this.changes = next.catch(() => {});
    return next;
  }

  /** Encrypts and stores a key; keys of user-URL providers are bound to the origin of `baseURL`. */
  async setKey(providerId: ProviderId, key: string, baseURL?: unknown): Promise<KeySetResult> {
    if (!(await this.isSecureStorageUsable())) return { ok: false, error: KEY_STORE_ERRORS.unusable };
    let plain = key;
    if (needsOrigin(providerId)) {
      const resolved = resolveProviderEndpoint(providerId, baseURL);
      if (resolved.error !== undefined) return { ok: false, error: resolved.error, code: 'EINVAL' };
      const origin = originOf(resolved.baseURL);
      if (origin === undefined) return { ok: false, error: '服务地址无效', code: 'EINVAL' };
      plain = `${BOUND_MARKER}${origin}\u0000${key}`;
    }
    const readOrQuarantine = async (): Promise<Map<string, string> | undefined> => {
      try {
        return await this.readKeyStore();
      } catch {
        await this.quarantineKeyStore();
        return undefined;
      }
    };
    if (!(await this.change(readOrQuarantine))) return { ok: false, error: KEY_STORE_ERRORS.corrupt };
    try {
      const cipher = await this.storage.encrypt(plain);
      // Read again inside the change, so that a write that ran meanwhile is kept.
      const saved = await this.change(async () => {
        const store = await readOrQuarantine();
        if (!store) return false;
        store.set(providerId, cipher.toString('base64'));
        await this.writeKeyStore(store);
        return true;
      });
      return saved ? { ok: true } : { ok: false, error: KEY_STORE_ERRORS.corrupt };
    } catch (error) {
      const text = error instanceof Error && error.message ? error.message : KEY_STORE_ERRORS.failed;
      return { ok: false, error: redact(redact(text, key), plain) };
    }
  }

  /**
   * Whether the store has an entry for the provider; false when it cannot be read. With a base URL, a key of a
   * user-URL provider counts only when it would be sent there (saved for that URL's origin).
   */
  async hasKey(providerId: ProviderId, baseURL?: unknown): Promise<boolean> {
    let present: boolean;
    try {
      present = (await this.readKeyStore()).has(providerId);
    } catch {
      return false;
    }
    if (!present || baseURL === undefined || baseURL === null || !needsOrigin(providerId)) return present;
    if (typeof baseURL !== 'string') return false;
    return (await this.keyForRequest(providerId, baseURL)) !== undefined;
  }

  /** Removes a provider's entry; a corrupt store is left alone; a failed write rejects. */
  deleteKey(providerId: ProviderId): Promise<void> {
    return this.change(async () => {
      let store: Map<string, string>;
      try {
        store = await this.readKeyStore();
      } catch {
        return;
      }
      store.delete(providerId);
      await this.writeKeyStore(store);
    });
  }

  /** The decrypted key of a provider, or undefined when there is none to use. */
  async decryptProviderKey(providerId: string): Promise<StoredKey | undefined> {
    if (!isProviderId(providerId)) return undefined;
    if (!(await this.isSecureStorageUsable())) return undefined;
    let cipher: string | undefined;
    try {
      cipher = (await this.readKeyStore()).get(providerId);
    } catch {
      return undefined;
    }
    if (!cipher) return undefined;
    let plain: string;
    try {
      plain = await this.storage.decrypt(Buffer.from(cipher, 'base64'));
    } catch {
      return undefined;
    }
    if (!plain.startsWith(BOUND_MARKER)) return plain ? { key: plain } : undefined;
    const rest = plain.slice(BOUND_MARKER.length);
    const split = rest.indexOf('\u0000');
    if (split < 0) return undefined;
    const key = rest.slice(split + 1);
    return key ? { key, origin: rest.slice(0, split) } : undefined;
  }

  /**
   * The key to put into a request to `baseURL`. A key of a user-URL provider goes only to the origin
   * it was saved for; one saved without an origin goes nowhere.
   */
  async keyForRequest(providerId: string, baseURL: string): Promise<string | undefined> {
    if (!isProviderId(providerId)) return undefined;
    const stored = await this.decryptProviderKey(providerId);
    if (!stored) return undefined;
    if (!needsOrigin(providerId)) return stored.key;
    const origin = originOf(baseURL);
    return stored.origin !== undefined && origin !== undefined && stored.origin === origin
      ? stored.key
      : undefined;
  }
}
