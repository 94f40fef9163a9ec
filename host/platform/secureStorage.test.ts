/*
 * Drives the secure storage through an in-memory keychain that answers the command lines of three
 * systems, so the storage cases touch no real keychain. A case builds a storage over
 * `keychain.run`, seals and opens strings, then inspects the recorded calls or the stored key. A
 * storage caches its master key once loaded, so a case that needs the keychain read again makes a
 * second storage over the same fake. The last group starts real child processes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DPAPI_BLOB_FILE, createSecureStorage, runCommand, type CommandRunner } from './secureStorage.js';

/**
 * One command as the storage issued it, with `args` apart from `input` so that a test can tell the
 * command line from stdin.
 */
interface Call {
  file: string;
  args: readonly string[];
  input?: string;
}

/** A keychain in memory behind the command lines of the three systems. */
function fakeKeychain(
  os: 'linux' | 'darwin' | 'win32',
  state: { broken?: boolean; missing?: boolean; forgetful?: boolean } = {},
) {
  const calls: Call[] = [];
  let stored: string | undefined;
  const run: CommandRunner = async (file, args, options) => {
    calls.push({ file, args, input: options.input });
    // A program that is not installed rejects the run, unlike one that starts and exits with an
    // error code.
    if (state.missing) throw Object.assign(new Error(`spawn ${file} ENOENT`), { code: 'ENOENT' });
    // The stderr text matters: exit 1 with empty stderr would mean "no key yet", and the storage
    // would go on to store one.
    if (state.broken) return { code: 1, stdout: '', stderr: 'Cannot autolaunch D-Bus without X11 $DISPLAY' };
    if (os === 'linux') {
      if (args[0] === 'lookup')
        return stored ? { code: 0, stdout: stored, stderr: '' } : { code: 1, stdout: '', stderr: '' };
      // A forgetful keychain reports success but keeps nothing, which only the storage's read-back
      // can notice.
      if (!state.forgetful) stored = options.input;
      return { code: 0, stdout: '', stderr: '' };
    }
    if (os === 'darwin') {
      // The vault takes exit code 44 alone as "no key yet"; the newline after a found key checks
      // that it trims.
      if (args[0] === 'find-generic-password')
        return stored
          ? { code: 0, stdout: `${stored}\n`, stderr: '' }
          : { code: 44, stdout: '', stderr: 'not found' };
      // In `-i` mode the whole command comes on stdin, with the key as its last word before the
      // newline.
      stored = /-w (\S+)\n$/.exec(options.input ?? '')?.[1];
      return { code: 0, stdout: '', stderr: '' };
    }
    // PowerShell: a reversible stand-in for DPAPI.
    const script = args.at(-1) ?? '';
    const input = (options.input ?? '').trim();
    // Protecting encodes the incoming text in base64 once more and unprotecting undoes that, so
    // the vault gets back the exact text it wrote.
    const out = script.includes('::Unprotect(')
      ? Buffer.from(input, 'base64').toString('utf8')
      : Buffer.from(input).toString('base64');
    return { code: 0, stdout: out, stderr: '' };
  };
  return { run, calls, stored: () => stored };
}

let userData: string;
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-sec-'));
});
afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

describe('createSecureStorage', () => {
  it.each(['linux', 'darwin', 'win32'] as const)(
    'seals and opens strings on %s, with secrets only on stdin',
    async (system) => {
      const keychain = fakeKeychain(system);
      const storage = createSecureStorage({
        os: system,
        env: { SystemRoot: 'C:\\Windows' },
        userData,
        run: keychain.run,
      });
      expect(await storage.isAvailable()).toBe(true);
      const sealed = await storage.encrypt('sk-secret 密钥');
      expect(sealed.toString('utf8')).not.toContain('sk-secret');
      expect(await storage.decrypt(sealed)).toBe('sk-secret 密钥');
      // Two seals of one text differ (fresh IV each time).
      expect((await storage.encrypt('sk-secret 密钥')).equals(sealed)).toBe(false);

      // On Windows the key lives in the blob file and `stored()` stays undefined, so the check for
      // the key is skipped there.
      const master = system === 'win32' ? undefined : keychain.stored();
      for (const call of keychain.calls) {
        if (master) expect(call.args.join(' ')).not.toContain(master);
        expect(call.args.join(' ')).not.toContain('sk-secret');
      }
      // Three calls in all: a lookup that finds nothing, the store, and the read-back. Later seals
      // and opens use the cached key.
      if (system === 'linux')
        expect(keychain.calls.map((c) => c.file)).toEqual(['secret-tool', 'secret-tool', 'secret-tool']);
      // Call 0 is the first read, so call 1 is the write.
      if (system === 'darwin')
        expect(keychain.calls[1]).toMatchObject({ file: '/usr/bin/security', args: ['-i'] });
      if (system === 'win32') {
        expect(keychain.calls[0].file).toBe(
          path.win32.join('C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe'),
        );
        expect(fs.existsSync(path.join(userData, DPAPI_BLOB_FILE))).toBe(true);
      }

      // A new process finds the same master key.
      const again = createSecureStorage({
        os: system,
        env: { SystemRoot: 'C:\\Windows' },
        userData,
        run: keychain.run,
      });
      expect(await again.decrypt(sealed)).toBe('sk-secret 密钥');
    },
  );

  it.each([
    ['no secret-tool installed', { missing: true }],
    ['a secret service that does not answer', { broken: true }],
    ['a keychain that does not keep what it is given', { forgetful: true }],
  ])('is unavailable with %s and refuses to seal', async (_name, state) => {
    const keychain = fakeKeychain('linux', state);
    const storage = createSecureStorage({ os: 'linux', env: {}, userData, run: keychain.run });
    expect(await storage.isAvailable()).toBe(false);
    await expect(storage.encrypt('sk-x')).rejects.toThrow('安全存储不可用');
    // The key is loaded before the data is examined, so the error is about the storage, not about
    // these 40 bytes.
    await expect(storage.decrypt(Buffer.alloc(40))).rejects.toThrow('安全存储不可用');
  });

  it('never replaces a master key that a keychain failed to read', async () => {
    const keychain = fakeKeychain('linux');
    const first = createSecureStorage({ os: 'linux', env: {}, userData, run: keychain.run });
    const sealed = await first.encrypt('k');
    const master = keychain.stored();
    const broken = createSecureStorage({
      os: 'linux',
      env: {},
      userData,
      // The command still runs, but exit code 2 makes the vault throw. If that were taken for "no
      // key yet", a fresh key would overwrite the old one and `sealed` could no longer be opened.
      run: async (...a) => ({ ...(await keychain.run(...a)), code: 2, stderr: 'locked' }),
    });
    expect(await broken.isAvailable()).toBe(false);
    expect(keychain.stored()).toBe(master);
    const later = createSecureStorage({ os: 'linux', env: {}, userData, run: keychain.run });
    expect(await later.decrypt(sealed)).toBe('k');
  });

  it('makes one master key for calls that start together', async () => {
    const keychain = fakeKeychain('linux');
    const storage = createSecureStorage({ os: 'linux', env: {}, userData, run: keychain.run });
    // Both calls start before a key exists and share one pending load. Two separate loads could
    // each store a key, leaving one string sealed under a lost one.
    const [a, b] = await Promise.all([storage.encrypt('a'), storage.encrypt('b')]);
    expect(keychain.calls.filter((c) => c.args[0] === 'store')).toHaveLength(1);
    expect([await storage.decrypt(a), await storage.decrypt(b)]).toEqual(['a', 'b']);
  });

  it('refuses a sealed string that was changed or sealed under another key', async () => {
    const storage = createSecureStorage({ os: 'linux', env: {}, userData, run: fakeKeychain('linux').run });
    // Each fake keychain ends up with its own random key.
    const other = createSecureStorage({ os: 'linux', env: {}, userData, run: fakeKeychain('linux').run });
    const sealed = await storage.encrypt('secret');
    const changed = Buffer.from(sealed);
    // The layout is version (1 byte), IV (12), tag (16), then ciphertext. 'secret' gives 35 bytes,
    // so this flips a bit in the ciphertext and the tag no longer matches.
    changed[changed.length - 1] ^= 1;
    await expect(storage.decrypt(changed)).rejects.toThrow('无法解密');
    await expect(other.decrypt(sealed)).rejects.toThrow('无法解密');
    // Five bytes are fewer than the 29 of version, IV and tag, so this is refused before any
    // deciphering.
    await expect(storage.decrypt(Buffer.from('short'))).rejects.toThrow('无法解密');
  });

  it('is unavailable on a system without a known keychain', async () => {
    const keychain = fakeKeychain('linux');
    expect(await createSecureStorage({ os: 'aix', env: {}, userData, run: keychain.run }).isAvailable()).toBe(
      false,
    );
    // The runner is passed in, yet an unknown system gets the vault that throws without running
    // anything.
    expect(keychain.calls).toEqual([]);
  });
});

describe('runCommand', () => {
  it('passes stdin and arguments without a shell', async () => {
    // The child copies stdin to stdout, so the output must equal the input; a shell would have
    // expanded the `$(…)` argument.
    const result = await runCommand(
      process.execPath,
      ['-e', 'process.stdin.pipe(process.stdout)', '$(echo no)'],
      {
        env: process.env,
        input: 'from stdin; $(not run)',
        timeoutMs: 10_000,
      },
    );
    expect(result).toEqual({ code: 0, stdout: 'from stdin; $(not run)', stderr: '' });
  });

  it('rejects when the program does not exist', async () => {
    await expect(
      runCommand('qlmr-no-such-program', [], { env: process.env, timeoutMs: 1000 }),
    ).rejects.toThrow();
  });
});
