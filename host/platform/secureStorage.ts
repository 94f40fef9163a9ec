// Secure strings: AES-256-GCM under a random master key that the operating system's keychain holds.
// Linux: libsecret through `secret-tool`; macOS: the login keychain through `security`; Windows: DPAPI
// through PowerShell, its protected blob kept in the user-data folder. Secrets travel on stdin only.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { runCommand, type CommandRunner } from './command.js';
import type { SecureStorage } from './types.js';

export { runCommand, type CommandResult, type CommandRunner } from './command.js';

/** Where a master key lives. `read` answers undefined only when there is certainly none yet. */
export interface MasterKeyVault {
  read(): Promise<string | undefined>;
  write(secret: string): Promise<void>;
}

const SERVICE = 'Quillmere';
const ACCOUNT = 'ai-key-store-master';
const LABEL = 'Quillmere AI key store';
const TIMEOUT_MS = 30_000;
const FORMAT_VERSION = 1;
const AAD = Buffer.from('qlmr-secure-string-v1');

class VaultError extends Error {
  override readonly name = 'VaultError';
}

type Env = Readonly<Record<string, string | undefined>>;

/** libsecret's command-line tool. */
export function secretToolVault(run: CommandRunner, env: Env): MasterKeyVault {
  const attributes = ['service', SERVICE, 'account', ACCOUNT];
  return {
    async read() {
      const result = await run('secret-tool', ['lookup', ...attributes], { env, timeoutMs: TIMEOUT_MS });
      if (result.code === 0 && result.stdout.trim() !== '') return result.stdout.trim();
      // Not found: exit 1 and nothing on stderr. Anything else is a keychain that did not answer.
      if (result.code === 1 && result.stderr.trim() === '') return undefined;
      throw new VaultError('secret service did not answer');
    },
    async write(secret) {
      const result = await run('secret-tool', ['store', `--label=${LABEL}`, ...attributes], {
        env,
        input: secret,
        timeoutMs: TIMEOUT_MS,
      });
      if (result.code !== 0) throw new VaultError('secret service refused the key');
    },
  };
}

/** The macOS keychain through `security`; the secret goes in through its interactive mode on stdin. */
export function macKeychainVault(run: CommandRunner, env: Env): MasterKeyVault {
  const ITEM_NOT_FOUND = 44;
  return {
    async read() {
      const result = await run(
        '/usr/bin/security',
        ['find-generic-password', '-s', SERVICE, '-a', ACCOUNT, '-w'],
        {
          env,
          timeoutMs: TIMEOUT_MS,
        },
      );
      if (result.code === 0 && result.stdout.trim() !== '') return result.stdout.trim();
      if (result.code === ITEM_NOT_FOUND) return undefined;
      throw new VaultError('keychain did not answer');
    },
    async write(secret) {
      if (!/^[A-Za-z0-9+/=]+$/.test(secret)) throw new VaultError('unexpected secret form');
      // Every word is plain (no quotes or spaces), so the interactive parser reads it as written.
      const command = `add-generic-password -U -s ${SERVICE} -a ${ACCOUNT} -l ${SERVICE}-ai-keys -w ${secret}\n`;
      const result = await run('/usr/bin/security', ['-i'], { env, input: command, timeoutMs: TIMEOUT_MS });
      if (result.code !== 0 || /error/i.test(result.stderr)) throw new VaultError('keychain refused the key');
    },
  };
}

const DPAPI_PROTECT = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName System.Security',
  '$data = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())',
  '$out = [System.Security.Cryptography.ProtectedData]::Protect($data, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)',
  '[Console]::Out.Write([Convert]::ToBase64String($out))',
].join('; ');

const DPAPI_UNPROTECT = DPAPI_PROTECT.replace('::Protect(', '::Unprotect(');

/** DPAPI of the current Windows user; the protected blob is kept in a file. */
export function dpapiVault(run: CommandRunner, env: Env, blobPath: string): MasterKeyVault {
  const systemRoot = env['SystemRoot'] ?? env['SYSTEMROOT'];
  const powershell = systemRoot
    ? path.win32.join(systemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe')
    : 'powershell.exe';
  const ps = async (script: string, input: string) => {
    const result = await run(powershell, ['-NoProfile', '-NonInteractive', '-Command', script], {
      env,
      input,
      timeoutMs: TIMEOUT_MS,
    });
    const out = result.stdout.trim();
    if (result.code !== 0 || out === '') throw new VaultError('DPAPI did not answer');
    return out;
  };
  return {
    async read() {
      let blob: string;
      try {
        blob = fs.readFileSync(blobPath, 'utf8').trim();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
      return ps(DPAPI_UNPROTECT, blob);
    },
    async write(secret) {
      const blob = await ps(DPAPI_PROTECT, secret);
      fs.mkdirSync(path.dirname(blobPath), { recursive: true });
      const temp = `${blobPath}.tmp`;
      fs.writeFileSync(temp, blob, { mode: 0o600 });
      fs.renameSync(temp, blobPath);
    },
  };
}

/** A vault that never answers: secure storage is unavailable. */
const noVault: MasterKeyVault = {
  read: async () => {
    throw new VaultError('no keychain on this system');
  },
  write: async () => {
    throw new VaultError('no keychain on this system');
  },
};

function decodeMasterKey(text: string): Buffer {
  const key = Buffer.from(text, 'base64');
  if (key.length !== 32) throw new VaultError('master key has the wrong size');
  return key;
}

/** Secure strings sealed under a master key from a vault. */
export class VaultSecureStorage implements SecureStorage {
  private master: Buffer | null = null;
  private loading: Promise<Buffer> | null = null;

  constructor(private readonly vault: MasterKeyVault) {}

  /** The master key: read from the vault, or made and stored there when it has none yet. */
  private masterKey(): Promise<Buffer> {
    if (this.master) return Promise.resolve(this.master);
    this.loading ??= (async () => {
      try {
        const stored = await this.vault.read();
        if (stored !== undefined) return (this.master = decodeMasterKey(stored));
        const fresh = crypto.randomBytes(32).toString('base64');
        await this.vault.write(fresh);
        // Read it back: a keychain that only pretends to store must not be trusted.
        const check = await this.vault.read();
        if (check !== fresh) throw new VaultError('keychain did not keep the key');
        return (this.master = decodeMasterKey(fresh));
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  async isAvailable(): Promise<boolean> {
    try {
      await this.masterKey();
      return true;
    } catch {
      return false;
    }
  }

  async encrypt(plain: string): Promise<Buffer> {
    const key = await this.masterKey().catch(() => {
      throw new Error('安全存储不可用');
    });
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(AAD);
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), sealed]);
  }

  async decrypt(data: Buffer): Promise<string> {
    const key = await this.masterKey().catch(() => {
      throw new Error('安全存储不可用');
    });
    if (data.length < 29 || data[0] !== FORMAT_VERSION) throw new Error('无法解密');
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, data.subarray(1, 13));
    decipher.setAAD(AAD);
    decipher.setAuthTag(data.subarray(13, 29));
    try {
      return Buffer.concat([decipher.update(data.subarray(29)), decipher.final()]).toString('utf8');
    } catch {
      throw new Error('无法解密');
    }
  }
}

export interface SecureStorageOptions {
  os: NodeJS.Platform;
  env: Env;
  /** The user-data folder (Windows keeps the DPAPI blob of the master key there). */
  userData: string;
  /** Replaces the process runner (tests). */
  run?: CommandRunner;
}

export const DPAPI_BLOB_FILE = 'ai-master-key.dpapi';

/** The operating system's secure storage; unavailable where no keychain answers. */
export function createSecureStorage(options: SecureStorageOptions): SecureStorage {
  const run = options.run ?? runCommand;
  const vault =
    options.os === 'linux' || options.os === 'freebsd' || options.os === 'openbsd'
      ? secretToolVault(run, options.env)
      : options.os === 'darwin'
        ? macKeychainVault(run, options.env)
        : options.os === 'win32'
          ? dpapiVault(run, options.env, path.join(options.userData, DPAPI_BLOB_FILE))
          : noVault;
  return new VaultSecureStorage(vault);
}
