/*
 * Runs the lock over local sockets in fresh temporary folders, with both instances living in one
 * process. One test lets a second acquire deliver its arguments to the first; the other leaves a
 * file at the socket path and expects a takeover.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, lockSocketPath, type SecondInstanceMessage } from './singleInstance.js';

const dirs: string[] = [];
function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-lock-'));
  dirs.push(dir);
  return dir;
}
// `splice(0)` empties the list as it reads it, so a later test doesn't remove the same folders
// again.
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('single-instance lock', () => {
  it('hands a second instance its arguments', async () => {
    const dir = tempDir();
    const first = await acquireSingleInstanceLock(dir, { argv: ['node', 'a'], cwd: '/' });
    expect(first.held).toBe(true);
    const got = new Promise<SecondInstanceMessage>(
      (resolve) => first.held && first.onSecondInstance(resolve),
    );
    const second = await acquireSingleInstanceLock(dir, { argv: ['node', 'main', 'x.qlmr'], cwd: '/work' });
    expect(second.held).toBe(false);
    expect(await got).toEqual({ argv: ['node', 'main', 'x.qlmr'], cwd: '/work' });
    if (first.held) first.release();
  });

  it('takes over a stale socket left by a crashed instance', async () => {
    const dir = tempDir();
    const socketPath = lockSocketPath(dir);
    const server = net.createServer();
    await new Promise<void>((r) => server.listen(socketPath, r));
    // Simulate a crash: the file stays, nobody listens.
    await new Promise<void>((r) => server.close(() => r()));
    // Closing a server removes its Unix socket file, so a plain file takes its place: connecting
    // to it fails, and the acquire unlinks it before listening.
    fs.writeFileSync(socketPath, '');
    const lock = await acquireSingleInstanceLock(dir, { argv: [], cwd: '/' });
    expect(lock.held).toBe(true);
    if (lock.held) lock.release();
    expect(fs.existsSync(socketPath)).toBe(false);
  });
});
