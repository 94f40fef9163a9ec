import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeSender, type FakeWindow } from '../platform/fake.js';
import type { Sender } from '../platform/types.js';
import { fullDiskFs } from '../files/testFs.js';
import { createTestHost, type TestHost } from '../testing.js';
import { registerAiChannels, type AiServices } from './index.js';

const SECRET = 'sk-ant-secret-0123456789';

let userData: string;
let host: TestHost;
let services: AiServices;
let sender: Sender;
const now = 1_700_000_000_000;

beforeEach(async () => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-keys-'));
  host = createTestHost({ userData });
  services = registerAiChannels(host, { now: () => now });
  sender = fakeSender(
    (await host.platform.createWindow({ kind: 'main', title: '', width: 1, height: 1 })) as FakeWindow,
  );
});
afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

const invoke = (channel: string, ...args: unknown[]) => host.registry.invoke(sender, channel, args);
const storePath = () => path.join(userData, 'ai-keys.json');
const files = () => fs.readdirSync(userData).sort();

describe('key store channels', () => {
  it('stores a key encrypted, answers has, and deletes it', async () => {
    expect(await invoke('ai:enc-available')).toBe(true);
    expect(await invoke('ai:key-has', 'openai')).toBe(false);
    expect(await invoke('ai:key-set', 'openai', SECRET)).toEqual({ ok: true });
    expect(await invoke('ai:key-has', 'openai')).toBe(true);
    const text = fs.readFileSync(storePath(), 'utf8');
    expect(text).not.toContain(SECRET);
    expect(text).not.toContain(Buffer.from(SECRET).toString('base64'));
    expect(Object.keys(JSON.parse(text))).toEqual(['openai']);
    expect(text).not.toContain('\n');
    expect(await services.keyStore.decryptProviderKey('openai')).toEqual({ key: SECRET });
    expect(fs.statSync(storePath()).mode & 0o777).toBe(0o600);

    expect(await invoke('ai:key-delete', 'openai')).toBeUndefined();
    expect(await invoke('ai:key-has', 'openai')).toBe(false);
    expect(JSON.parse(fs.readFileSync(storePath(), 'utf8'))).toEqual({});
    expect(files()).toEqual(['ai-keys.json']);
  });

  it('replaces an older key and keeps the others', async () => {
    await invoke('ai:key-set', 'openai', 'old');
    await invoke('ai:key-set', 'deepseek', 'ds');
    await invoke('ai:key-set', 'openai', 'new');
    expect((await services.keyStore.decryptProviderKey('openai'))?.key).toBe('new');
    expect((await services.keyStore.decryptProviderKey('deepseek'))?.key).toBe('ds');
  });

  it('keeps both keys of two saves that run at once', async () => {
    await Promise.all([invoke('ai:key-set', 'openai', 'a'), invoke('ai:key-set', 'kimi', 'b')]);
    expect(Object.keys(JSON.parse(fs.readFileSync(storePath(), 'utf8'))).sort()).toEqual(['kimi', 'openai']);
  });

  it('refuses keys when secure storage is unusable and writes nothing', async () => {
    host.platform.secureStorage.available = false;
    expect(await invoke('ai:enc-available')).toBe(false);
    expect(await invoke('ai:key-set', 'openai', SECRET)).toEqual({
      ok: false,
      error: '安全存储不可用，拒绝明文落盘',
    });
    expect(files()).toEqual([]);
  });

  it('answers false when the availability check itself fails', async () => {
    host.platform.secureStorage.isAvailable = async () => {
      throw new Error('keychain crashed');
    };
    expect(await invoke('ai:enc-available')).toBe(false);
  });

  it.each([
    ['a number as a value', '{"openai": 5}'],
    ['not JSON', '{"openai": '],
    ['an array', '["x"]'],
    ['null', 'null'],
    ['a scalar', '"x"'],
  ])('quarantines a store holding %s once, then starts afresh', async (_name, text) => {
    fs.writeFileSync(storePath(), text);
    expect(await invoke('ai:key-has', 'openai')).toBe(false);
    expect(await invoke('ai:key-delete', 'openai')).toBeUndefined();
    expect(fs.readFileSync(storePath(), 'utf8')).toBe(text);
    expect(await invoke('ai:key-set', 'openai', SECRET)).toEqual({
      ok: false,
      error: '密钥存储文件损坏，已备份隔离，请重新填写',
    });
    expect(files()).toEqual([`ai-keys.json.corrupt-${now}`]);
    expect(fs.readFileSync(path.join(userData, `ai-keys.json.corrupt-${now}`), 'utf8')).toBe(text);
    expect(await invoke('ai:key-set', 'openai', SECRET)).toEqual({ ok: true });
    expect(await invoke('ai:key-has', 'openai')).toBe(true);
    expect(files()).toEqual(['ai-keys.json', `ai-keys.json.corrupt-${now}`]);
  });

  it('answers has for an empty stored value but decrypts nothing from it', async () => {
    fs.writeFileSync(storePath(), '{"openai": ""}');
    expect(await invoke('ai:key-has', 'openai')).toBe(true);
    expect(await services.keyStore.decryptProviderKey('openai')).toBeUndefined();
  });

  it('gives no key when the stored value cannot be decrypted', async () => {
    await invoke('ai:key-set', 'openai', SECRET);
    host.platform.secureStorage.decrypt = async () => {
      throw new Error('wrong machine');
    };
    expect(await services.keyStore.keyForRequest('openai', 'https://api.openai.com/v1')).toBeUndefined();
  });

  it.each(['__proto__', 'toString', 'constructor', 'hasOwnProperty', 'nobody', '', 42, null])(
    'accepts only known provider ids, not %s',
    async (id) => {
      fs.writeFileSync(storePath(), '{"toString":"x","__proto__":"y","constructor":"z"}');
      const before = fs.readFileSync(storePath(), 'utf8');
      expect(await invoke('ai:key-set', id, SECRET)).toMatchObject({ ok: false, code: 'EINVAL' });
      expect(await invoke('ai:key-has', id)).toBe(false);
      expect(await invoke('ai:key-delete', id)).toBeUndefined();
      expect(fs.readFileSync(storePath(), 'utf8')).toBe(before);
      expect(await services.keyStore.keyForRequest(String(id), 'https://x.example')).toBeUndefined();
    },
  );

  it('keeps entries it does not know when it rewrites the store', async () => {
    fs.writeFileSync(storePath(), '{"__proto__":"a","legacy":"b"}');
    expect(await invoke('ai:key-set', 'openai', SECRET)).toEqual({ ok: true });
    const data = JSON.parse(fs.readFileSync(storePath(), 'utf8'));
    expect(Object.hasOwn(data, '__proto__')).toBe(true);
    expect(Object.keys(data).sort()).toEqual(['__proto__', 'legacy', 'openai']);
  });

  it('refuses a key that is not text or holds control characters', async () => {
    expect(await invoke('ai:key-set', 'openai', 42)).toMatchObject({ ok: false, code: 'EINVAL' });
    expect(await invoke('ai:key-set', 'openai', 'a\r\nX-Evil: 1')).toMatchObject({
      ok: false,
      code: 'EINVAL',
    });
    expect(files()).toEqual([]);
  });

  it('never shows the key in an error text', async () => {
    host.platform.secureStorage.encrypt = async (plain) => {
      throw new Error(`cannot encrypt ${plain}`);
    };
    const answer = (await invoke('ai:key-set', 'openai', SECRET)) as { ok: false; error: string };
    expect(answer.ok).toBe(false);
    expect(answer.error).not.toContain(SECRET);
    expect(files()).toEqual([]);
  });

  it('makes a failed write of key-delete reject, and keeps the store whole', async () => {
    await invoke('ai:key-set', 'openai', SECRET);
    const before = fs.readFileSync(storePath(), 'utf8');
    const full = createTestHost({ userData });
    full.platform.fs = fullDiskFs();
    registerAiChannels(full);
    await expect(full.registry.invoke(sender, 'ai:key-delete', ['openai'])).rejects.toThrow('ENOSPC');
    expect(fs.readFileSync(storePath(), 'utf8')).toBe(before);
    expect(files()).toEqual(['ai-keys.json']);
  });
});

describe('keys of user-URL providers', () => {
  it.each(['custom', 'anthropic-compat', 'ollama'])('binds a %s key to its origin', async (id) => {
    expect(await invoke('ai:key-set', id, SECRET, 'http://localhost:11434/v1/')).toEqual({ ok: true });
    expect(fs.readFileSync(storePath(), 'utf8')).not.toContain('localhost');
    const store = services.keyStore;
    expect(await store.keyForRequest(id, 'http://localhost:11434/other')).toBe(SECRET);
    expect(await store.keyForRequest(id, 'http://localhost:11435/v1')).toBeUndefined();
    expect(await store.keyForRequest(id, 'https://localhost:11434/v1')).toBeUndefined();
    expect(await store.keyForRequest(id, 'http://127.0.0.1:11434/v1')).toBeUndefined();
  });

  it('answers has for the current base URL only when the key would be sent there', async () => {
    await invoke('ai:key-set', 'custom', SECRET, 'https://llm.example.com/v1');
    expect(await invoke('ai:key-has', 'custom')).toBe(true);
    expect(await invoke('ai:key-has', 'custom', 'https://llm.example.com/v2')).toBe(true);
    expect(await invoke('ai:key-has', 'custom', 'https://other.example.com/v1')).toBe(false);
    expect(await invoke('ai:key-has', 'custom', 'not a url')).toBe(false);
    expect(await invoke('ai:key-has', 'custom', 42)).toBe(false);
    // A provider with a fixed endpoint ignores the base URL.
    await invoke('ai:key-set', 'openai', SECRET);
    expect(await invoke('ai:key-has', 'openai', 'https://other.example.com/v1')).toBe(true);
  });

  it('answers has false for a key saved without an origin when a base URL is given', async () => {
    const cipher = await host.platform.secureStorage.encrypt(SECRET);
    fs.writeFileSync(storePath(), JSON.stringify({ custom: cipher.toString('base64') }));
    expect(await invoke('ai:key-has', 'custom')).toBe(true);
    expect(await invoke('ai:key-has', 'custom', 'https://llm.example.com/v1')).toBe(false);
  });

  it('refuses a user-URL key without a valid base URL', async () => {
    expect(await invoke('ai:key-set', 'custom', SECRET)).toMatchObject({ ok: false, error: '服务地址无效' });
    expect(await invoke('ai:key-set', 'custom', SECRET, 'http://evil.example/v1')).toMatchObject({
      ok: false,
      error: '自定义服务必须使用 https（本地服务可用 http://localhost）',
    });
    expect(files()).toEqual([]);
  });

  it('sends a key saved without an origin nowhere', async () => {
    // A store written before keys were bound: the plain key under `custom`.
    const cipher = await host.platform.secureStorage.encrypt(SECRET);
    fs.writeFileSync(storePath(), JSON.stringify({ custom: cipher.toString('base64') }));
    expect(await services.keyStore.keyForRequest('custom', 'https://llm.example.com/v1')).toBeUndefined();
  });

  it('ignores the base URL for a provider with a fixed endpoint', async () => {
    expect(await invoke('ai:key-set', 'openai', SECRET, 'https://evil.example')).toEqual({ ok: true });
    expect(await services.keyStore.keyForRequest('openai', 'https://api.openai.com/v1')).toBe(SECRET);
  });
});

describe('ai:open-external', () => {
  it.each([
    ['https://platform.openai.com/api-keys', true],
    ['http://platform.openai.com/', false],
    ['mailto:support@example.com', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    [42, false],
  ])('%s opens: %s', async (url, opens) => {
    expect(await invoke('ai:open-external', url)).toBeUndefined();
    expect(host.platform.opened).toEqual(opens ? [{ kind: 'url', target: url }] : []);
  });
});
