// Secure strings against a real Secret Service (gnome-keyring in a private D-Bus session).
// Runs only with QLMR_TEST_KEYRING=1 and where secret-tool, gnome-keyring-daemon and dbus-daemon are installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecureStorage } from './secureStorage.js';

/**
 * The tool name travels as `$1` (the extra 'sh' fills `$0`), so it is never part of the script
 * text.
 */
const has = (tool: string) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', tool]).status === 0;
/**
 * The flag and platform come first, so without them no probe process is started.
 */
const available =
  process.env.QLMR_TEST_KEYRING === '1' &&
  process.platform === 'linux' &&
  ['secret-tool', 'gnome-keyring-daemon', 'dbus-daemon'].every(has);

let home: string;
let env: Record<string, string | undefined>;
const children: ChildProcess[] = [];

async function startSession(): Promise<void> {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-keyring-'));
  const runtime = path.join(home, 'run');
  fs.mkdirSync(runtime, { mode: 0o700 });
  // Built from nothing but PATH and private folders, so the developer's own session bus and
  // keyring are not inherited.
  const base = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_RUNTIME_DIR: runtime,
    XDG_DATA_HOME: path.join(home, 'data'),
  };
  // `--nofork` keeps the bus a direct child that afterAll can kill; `--print-address=1` writes its
  // address to stdout.
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { env: base });
  children.push(bus);
  // The address may arrive in several chunks, so they are gathered until the newline ends it.
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    bus.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    bus.on('error', reject);
  });
  env = { ...base, DBUS_SESSION_BUS_ADDRESS: address };
  // The keyring daemon forks off and leaves with the session bus.
  spawnSync('gnome-keyring-daemon', ['--unlock', '--components=secrets'], {
    env,
    input: 'test-password',
    timeout: 10_000,
  });
  // Up to 50 probes with 50 ms between them, about 2.5 s of pauses besides the probes' own time.
  for (let i = 0; i < 50; i++) {
    // Ready once the login collection takes an item.
    const probe = spawnSync('secret-tool', ['store', '--label=probe', 'service', 'qlmr-probe'], {
      env,
      input: 'x',
      timeout: 2000,
    });
    if (probe.status === 0) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('secret service did not start');
}

describe.skipIf(!available)('secure strings with a real Secret Service', () => {
  beforeAll(startSession, 20_000);
  afterAll(() => {
    for (const child of children) child.kill();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('keeps the master key in the keyring and seals strings under it', async () => {
    const userData = path.join(home, 'ud');
    const storage = createSecureStorage({ os: 'linux', env, userData });
    expect(await storage.isAvailable()).toBe(true);
    const sealed = await storage.encrypt('sk-real-keyring');
    // The first storage holds the key in memory; a second one has to fetch it from the keyring.
    const again = createSecureStorage({ os: 'linux', env, userData });
    expect(await again.decrypt(sealed)).toBe('sk-real-keyring');
    const lookup = spawnSync(
      'secret-tool',
      ['lookup', 'service', 'Quillmere', 'account', 'ai-key-store-master'],
      { env },
    );
    // The keyring holds base64 text, which must decode to the 32 bytes AES-256 needs.
    expect(Buffer.from(lookup.stdout.toString(), 'base64')).toHaveLength(32);
    // Only the Windows vault writes to the user-data folder; on Linux it is not even created.
    expect(fs.existsSync(userData)).toBe(false);
  });

  it('is unavailable without a session bus', async () => {
    // This environment leaves out the bus address and the runtime folder, so `secret-tool` cannot
    // reach the session started above and the vault's read fails.
    const storage = createSecureStorage({
      os: 'linux',
      env: { PATH: process.env.PATH, HOME: home },
      userData: home,
    });
    expect(await storage.isAvailable()).toBe(false);
  });
});
