/*
 * These tests run the manifest check against a real local HTTP server whose handler each test
 * scripts, then run the same check through the host's registered channels. They cover the error
 * codes, the size limit, the timeout, the accepted channel names and the address each name leads
 * to. The server is replaced before each test, so the recorded requests belong to that test alone.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWindow, fakeSender } from '../platform/fake.js';
import { createTestHost } from '../testing.js';
import { createUpdater } from './index.js';
import { handleUpdateCheck, MANIFEST_MAX_BYTES, parseUpdateChannel } from './manifest.js';
import { startTestServer, type TestServer } from './testServer.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('handleUpdateCheck', () => {
  it('answers the parsed manifest and asks without cache for JSON', async () => {
    // The spaces around the version must survive: the check returns the manifest as parsed,
    // without trimming it.
    server.handler = (_req, res) => res.end(JSON.stringify({ latest: ' 1.2.3 ', notes: ['x'] }));
    const result = await handleUpdateCheck({ url: `${server.origin}/version.json` });
    expect(result).toEqual({ ok: true, info: { latest: ' 1.2.3 ', notes: ['x'] } });
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/version.json' });
    expect(server.requests[0]!.headers.accept).toBe('application/json');
    expect(server.requests[0]!.headers['cache-control']).toBe('no-cache');
  });

  // The 404 has a body that is not JSON and still yields `http_404`, so the status takes
  // precedence over the content.
  it.each([
    ['a 404', (res: ServerResponse) => ((res.statusCode = 404), res.end('nope')), 'http_404'],
    ['a 503', (res: ServerResponse) => ((res.statusCode = 503), res.end()), 'http_503'],
    ['text that is not JSON', (res: ServerResponse) => res.end('<html>'), 'bad_json'],
    ['an empty body', (res: ServerResponse) => res.end(), 'bad_json'],
  ])('answers %s with its code', async (_name, answer, error) => {
    server.handler = (_req, res) => answer(res);
    expect(await handleUpdateCheck({ url: `${server.origin}/version.json` })).toEqual({ ok: false, error });
  });

  it('refuses an announced length above the limit before reading the body', async () => {
    let bodyWritten = false;
    server.handler = (_req, res) => {
      // One byte over the limit is announced while only one byte is sent, so the refusal can come
      // only from the header.
      res.writeHead(200, { 'content-length': String(MANIFEST_MAX_BYTES + 1) });
      res.write('{');
      // The rest would come much later; the check must not wait for it.
      setTimeout(() => {
        bodyWritten = true;
        res.destroy();
      }, 5000).unref();
    };
    // The bound of 4 seconds lies below the handler's 5-second timer, so a check that waited for
    // the connection to end would fail here.
    const started = Date.now();
    expect(await handleUpdateCheck({ url: `${server.origin}/v.json` })).toEqual({
      ok: false,
      error: 'too_large',
    });
    expect(bodyWritten).toBe(false);
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('abandons a streamed body at 65,537 bytes whatever the length says', async () => {
    let closed = false;
    server.handler = (_req, res) => {
      // Chunked, no length: an endless body.
      res.writeHead(200, { 'content-type': 'application/json' });
      // Spaces are valid JSON whitespace. Sixteen chunks of 4,096 bytes make exactly 65,536, so
      // the seventeenth crosses the limit.
      const chunk = Buffer.alloc(4096, 0x20);
      // Writes until the socket's buffer is full, then continues on "drain". The `closed` flag
      // ends the loop once the client has gone; without it the pump would never stop.
      const pump = () => {
        while (!closed && res.write(chunk));
        if (!closed) res.once('drain', pump);
      };
      res.on('close', () => (closed = true));
      pump();
    };
    expect(await handleUpdateCheck({ url: `${server.origin}/v.json` })).toEqual({
      ok: false,
      error: 'too_large',
    });
    // The server notices the dropped connection a little after the client has its answer, so the
    // close event gets time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(closed).toBe(true);
  });

  it('accepts a manifest of exactly 64 KiB', async () => {
    const text = JSON.stringify({ latest: '2.0.0', pad: '' });
    // The text is plain ASCII, so characters equal bytes: filling the empty `pad` with the limit
    // minus the current length lands exactly on the limit.
    const padded = text.replace('"pad":""', `"pad":"${'x'.repeat(MANIFEST_MAX_BYTES - text.length)}"`);
    expect(Buffer.byteLength(padded)).toBe(MANIFEST_MAX_BYTES);
    server.handler = (_req, res) => res.end(padded);
    expect(await handleUpdateCheck({ url: `${server.origin}/v.json` })).toMatchObject({ ok: true });
  });

  it('answers "timeout" when the server never finishes, the body included', async () => {
    // The status and part of the body arrive at once, so the time limit has to cover reading the
    // body as well as waiting for the headers.
    server.handler = (_req, res) => {
      res.writeHead(200);
      res.write('{"latest":');
    };
    expect(await handleUpdateCheck({ url: `${server.origin}/v.json`, timeoutMs: 100 })).toEqual({
      ok: false,
      error: 'timeout',
    });
  });

  it('answers "timeout" through an injected timer', async () => {
    let fire: (() => void) | null = null;
    const cleared: unknown[] = [];
    // The handler never responds; it fires the captured timer when the request arrives. This
    // relies on the check setting its timer before the request reaches the server.
    server.handler = () => {
      fire?.();
    };
    const result = await handleUpdateCheck({
      url: `${server.origin}/v.json`,
      setTimer: (cb, ms) => {
        // No `timeoutMs` is given, so this is the default limit.
        expect(ms).toBe(15_000);
        fire = cb;
        return 'timer';
      },
      clearTimer: (h) => cleared.push(h),
    });
    expect(result).toEqual({ ok: false, error: 'timeout' });
    // The handle returned by `setTimer` is passed back exactly once, even though the timer has
    // already fired.
    expect(cleared).toEqual(['timer']);
  });

  it('answers "network" when nobody listens', async () => {
    const origin = server.origin;
    await server.close();
    // `afterEach` closes whatever `server` holds, so a running one takes the place of the one
    // closed here.
    server = await startTestServer();
    expect(await handleUpdateCheck({ url: `${origin}/v.json` })).toEqual({ ok: false, error: 'network' });
  });
});

describe('parseUpdateChannel', () => {
  // Names are trimmed, and 32 characters is the longest accepted length. Capitals, inner spaces
  // and path characters are refused, and so is the word "latest"; each refusal gives null.
  it.each([
    ['beta', 'beta'],
    [' nightly-2 ', 'nightly-2'],
    ['a'.repeat(32), 'a'.repeat(32)],
    ['a'.repeat(33), null],
    ['latest', null],
    ['Beta', null],
    ['', null],
    ['be ta', null],
    ['../x', null],
    [undefined, null],
  ])('%j -> %j', (value, expected) => {
    expect(parseUpdateChannel(value)).toBe(expected);
  });
});

describe('update channels of the host', () => {
  const sender = () => fakeSender(new FakeWindow({ kind: 'main', title: 'main', width: 800, height: 600 }));

  // Only a valid channel name uses the download base, with the name as a prefix of the file. Any
  // refused name falls back to the default manifest instead of failing.
  it.each([
    ['beta', '/dl/beta-version.json'],
    ['latest', '/srv/version.json'],
    ['Beta', '/srv/version.json'],
    ['a'.repeat(33), '/srv/version.json'],
    [undefined, '/srv/version.json'],
  ])('QLMR_UPDATE_CHANNEL=%j asks for %s', async (channelValue, path) => {
    server.handler = (_req, res) => res.end('{"latest":"9.9.9"}');
    const host = createTestHost({
      settings: {
        env: {
          QLMR_UPDATE_CHANNEL: channelValue,
          QLMR_UPDATE_SERVER: `${server.origin}/srv`,
          QLMR_DOWNLOAD_BASE: `${server.origin}/dl`,
        },
      },
    });
    createUpdater(host);
    expect(await host.registry.invoke(sender(), 'update:check', [])).toEqual({
      ok: true,
      info: { latest: '9.9.9' },
    });
    // Comparing the whole list also proves that creating the updater sends no request by itself
    // and that the check sends just one.
    expect(server.requests.map((r) => r.url)).toEqual([path]);
  });

  it('remembers the last good manifest and keeps it through a failed check', async () => {
    const host = createTestHost({ settings: { env: { QLMR_UPDATE_SERVER: server.origin } } });
    createUpdater(host);
    const s = sender();
    expect(await host.registry.invoke(s, 'update:announced', [])).toBeNull();
    server.handler = (_req, res) => res.end('{"latest":" 2.0.0 ","notes":"n"}');
    await host.registry.invoke(s, 'update:check', []);
    // The failure reaches the caller as `http_500`, yet the announcement from the earlier check
    // stays, with its version still untrimmed.
    server.handler = (_req, res) => ((res.statusCode = 500), res.end());
    expect(await host.registry.invoke(s, 'update:check', [])).toEqual({ ok: false, error: 'http_500' });
    expect(await host.registry.invoke(s, 'update:announced', [])).toEqual({ latest: ' 2.0.0 ', notes: 'n' });
  });
});
