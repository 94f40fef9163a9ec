/*
 * Makes a listening local socket, one per user-data folder, serve as the lock. An acquire first
 * tries to deliver its message there; an `ok` back means another instance holds the lock,
 * otherwise it clears the path and listens itself. The holder turns a received JSON line into a
 * message for its listeners. Up to three rounds allow for another process taking the socket in
 * between.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

export type LockResult =
  | {
      held: true;
      onSecondInstance(listener: (message: SecondInstanceMessage) => void): void;
      release(): void;
    }
  | { held: false };

/** The local socket of the lock: a Unix socket in the user-data folder, or a named pipe on Windows. */
export function lockSocketPath(userData: string, platform: NodeJS.Platform = process.platform): string {
  // Resolving first gives a relative and an absolute spelling of one folder the same digest, so
  // both reach the same socket.
  const digest = crypto.createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\qlmr-${digest}`;
  // Bytes count, not characters: a folder path of 90 bytes plus the 14 of `/instance.sock` makes
  // 104, so the short name in the temp folder is used.
  const inData = path.join(userData, 'instance.sock');
  // Unix socket paths are limited to about 104 bytes.
  return Buffer.byteLength(inData) < 100 ? inData : path.join(os.tmpdir(), `qlmr-${digest}.sock`);
}

function tryHandOver(socketPath: string, message: SecondInstanceMessage): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answered = false;
    // The first outcome settles the promise; the flag makes the `close` event that follows
    // `destroy()` do nothing.
    const finish = (ok: boolean) => {
      if (answered) return;
      answered = true;
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(3000, () => finish(false));
    socket.once('connect', () => socket.write(JSON.stringify(message) + '\n'));
    socket.on('data', (data) => {
      if (data.toString().includes('ok')) finish(true);
    });
    socket.once('error', () => finish(false));
    socket.once('close', () => finish(false));
  });
}

function listen(socketPath: string): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    // A failed listen, such as an address already in use, becomes null instead of a rejection, so
    // the caller can start another round.
    server.once('error', () => resolve(null));
    server.listen(socketPath, () => resolve(server));
  });
}

/**
 * Takes the single-instance lock. When another instance holds it, hands it `message` and answers `held: false`.
 * A socket left behind by a crashed instance is removed and taken over.
 */
export async function acquireSingleInstanceLock(
  userData: string,
  message: SecondInstanceMessage,
): Promise<LockResult> {
  fs.mkdirSync(userData, { recursive: true, mode: 0o700 });
  const socketPath = lockSocketPath(userData);
  for (let attempt = 0; attempt < 3; attempt++) {
    // This has to come before the unlink: removing the file of a live holder would cut it off from
    // later instances.
    if (await tryHandOver(socketPath, message)) return { held: false };
    if (process.platform !== 'win32') {
      try {
        fs.unlinkSync(socketPath);
      } catch {
        // no stale socket
      }
    }
    const server = await listen(socketPath);
    if (!server) continue;
    if (process.platform !== 'win32') fs.chmodSync(socketPath, 0o600);
    const listeners: ((message: SecondInstanceMessage) => void)[] = [];
    // Holds messages that arrive before a listener is registered; the first `onSecondInstance`
    // call drains them in order of arrival.
    const queued: SecondInstanceMessage[] = [];
    server.on('connection', (socket) => {
      let buffer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        buffer += chunk;
        if (buffer.length > 1 << 20) return void socket.destroy();
        // A message may come in several chunks, so parsing waits for the newline `tryHandOver`
        // appends. JSON escapes newlines inside strings, so the first raw one ends the message.
        const end = buffer.indexOf('\n');
        if (end < 0) return;
        let parsed: SecondInstanceMessage | null = null;
        try {
          const value = JSON.parse(buffer.slice(0, end)) as Partial<SecondInstanceMessage>;
          if (
            Array.isArray(value.argv) &&
            value.argv.every((a) => typeof a === 'string') &&
            typeof value.cwd === 'string'
          ) {
            parsed = { argv: value.argv, cwd: value.cwd };
          }
        } catch {
          // not a hand-over
        }
        socket.end('ok\n');
        if (!parsed) return;
        if (listeners.length) listeners.forEach((l) => l(parsed));
        else queued.push(parsed);
      });
      socket.on('error', () => socket.destroy());
    });
    // The listening server alone doesn't keep the process running.
    server.unref();
    return {
      held: true,
      onSecondInstance(listener) {
        listeners.push(listener);
        queued.splice(0).forEach((m) => listener(m));
      },
      release() {
        server.close();
        if (process.platform !== 'win32') {
          try {
            fs.unlinkSync(socketPath);
          } catch {
            // already gone
          }
        }
      },
    };
  }
  return { held: false };
}
