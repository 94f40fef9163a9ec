/*
 * Exercises the feedback channels against a local HTTP server that records what it receives. Most
 * submit cases go through the registry, as a page's call would, and set the server's handler first
 * to choose the reply. The time-out cases call handleFeedbackSubmit directly, because they need
 * their own timers or a shorter limit. The environment cases need no server reply and alter the
 * fake platform instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWindow, fakeSender } from '../platform/fake.js';
import { createTestHost } from '../testing.js';
import { startTestServer, type TestServer } from '../update/testServer.js';
import {
  FEEDBACK_MAX_BYTES,
  handleFeedbackSubmit,
  isReportTooLarge,
  registerFeedbackChannels,
} from './index.js';

let server: TestServer;
// A new server for each test keeps its list of requests free of earlier ones, which the checks on
// requests[0] and on an empty list rely on.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const sender = fakeSender(new FakeWindow({ kind: 'main', title: 'main', width: 800, height: 600 }));
const report = { app: 'quillmere', type: 'bug', appVersion: '0.1.0', contact: 'a@b.c', message: '打不开' };

/**
 * The feedback URL is worked out once, during registration, so the origin must already be in the
 * settings by then. A plain http origin is accepted only on a loopback host; any other would give
 * way to the default address.
 */
function hostFor(origin: string) {
  const host = createTestHost({ settings: { env: { QLMR_FEEDBACK_SERVER: origin } } });
  registerFeedbackChannels(host);
  return host;
}

describe('feedback:submit', () => {
  it('posts the report as JSON to /v1/feedback and answers ok on 2xx with an empty body', async () => {
    // An empty body is not valid JSON, but the parse failure is swallowed and the 2xx status alone
    // decides the answer.
    server.handler = (_req, res) => ((res.statusCode = 204), res.end());
    const host = hostFor(server.origin);
    expect(await host.registry.invoke(sender, 'feedback:submit', [report])).toEqual({ ok: true });
    const seen = server.requests[0]!;
    expect(seen).toMatchObject({ method: 'POST', url: '/v1/feedback' });
    expect(seen.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen.body)).toEqual(report);
  });

  // Reply fields are copied only when they have the right type: the text '5' for retryAfterSec and
  // the text given for details both vanish, and an error that is missing or not text becomes an
  // empty string.
  it.each([
    [
      'a 429 with its error and retry time',
      429,
      JSON.stringify({ error: 'rate_limited', retryAfterSec: 120, details: 'not a list' }),
      { ok: false, status: 429, error: 'rate_limited', retryAfterSec: 120 },
    ],
    [
      'a 400 with details',
      400,
      JSON.stringify({ error: 'invalid', retryAfterSec: '5', details: [{ field: 'contact' }] }),
      { ok: false, status: 400, error: 'invalid', details: [{ field: 'contact' }] },
    ],
    ['a 500 with an HTML body', 500, '<html>oops</html>', { ok: false, status: 500, error: '' }],
    [
      'a 503 whose error is not text',
      503,
      JSON.stringify({ error: 7 }),
      { ok: false, status: 503, error: '' },
    ],
  ])('passes on %s', async (_name, status, body, expected) => {
    server.handler = (_req, res) => ((res.statusCode = status), res.end(body));
    expect(await hostFor(server.origin).registry.invoke(sender, 'feedback:submit', [report])).toEqual(
      expected,
    );
  });

  it('answers "network" when nobody listens or the report cannot be serialised', async () => {
    const origin = server.origin;
    await server.close();
    // Puts a live server back in the shared variable, so that afterEach does not close the same
    // one twice.
    server = await startTestServer();
    const host = hostFor(origin);
    expect(await host.registry.invoke(sender, 'feedback:submit', [report])).toEqual({
      ok: false,
      status: 0,
      error: 'network',
    });
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(await host.registry.invoke(sender, 'feedback:submit', [circular])).toEqual({
      ok: false,
      status: 0,
      error: 'network',
    });
    // JSON.stringify throws on the circular report but returns undefined for this one; both end in
    // the same answer before any request is made.
    expect(await host.registry.invoke(sender, 'feedback:submit', [undefined])).toEqual({
      ok: false,
      status: 0,
      error: 'network',
    });
  });

  it('answers "timeout" when no answer arrives in 30 s (injected time)', async () => {
    let fire: (() => void) | null = null;
    let delay = 0;
    // The timer is set before the fetch starts, so fire is already filled in when the request
    // arrives. Calling it marks the deadline as passed and aborts the fetch, with no real waiting.
    server.handler = () => fire?.(); // never answers; the host's timer fires instead
    const result = await handleFeedbackSubmit(report, {
      url: `${server.origin}/v1/feedback`,
      setTimer: (cb, ms) => {
        delay = ms;
        fire = cb;
        return 1;
      },
      clearTimer: () => {},
    });
    expect(delay).toBe(30_000);
    expect(result).toEqual({ ok: false, status: 0, error: 'timeout' });
  });

  it('counts a body that never ends against the time-out', async () => {
    server.handler = (_req, res) => {
      // With the headers sent, fetch resolves and the host is left waiting for the rest of the
      // body. The deadline is cleared only after the body has been read, so it still applies here.
      res.writeHead(500);
      res.write('{"error":');
    };
    const result = await handleFeedbackSubmit(report, {
      url: `${server.origin}/v1/feedback`,
      timeoutMs: 100,
    });
    expect(result).toEqual({ ok: false, status: 0, error: 'timeout' });
  });

  it('refuses a report above the local limit with 413 and sends nothing', async () => {
    const host = hostFor(server.origin);
    // The base64 text alone fills the limit exactly; the other fields push the report over it.
    const big = { ...report, screenshot: { base64: 'A'.repeat(FEEDBACK_MAX_BYTES) } };
    expect(await host.registry.invoke(sender, 'feedback:submit', [big])).toEqual({
      ok: false,
      status: 413,
      error: 'too_large_local',
    });
    expect(server.requests).toEqual([]);
  });

  it('sends a report that carries a 5 MiB screenshot, a full crash record and 200 log lines', async () => {
    const host = hostFor(server.origin);
    // 5,242,880 bytes become 6,990,508 base64 characters, which leaves about 1.4 million of the
    // 8,388,608 bytes for the texts. Those take three bytes per Chinese character, under 200,000
    // bytes in all.
    const shot = Buffer.alloc(5 * 1024 * 1024, 0xab).toString('base64');
    const withShot = {
      ...report,
      message: '字'.repeat(5000),
      events: Array.from({ length: 200 }, () => '12:00:00 '.padEnd(200, '事')),
      crash: {
        time: '2026-06-10T12:00:00.000Z'.padEnd(40, 'Z'),
        message: '消'.repeat(520),
        stack: '栈'.repeat(8100),
        componentStack: '组'.repeat(8100),
      },
      screenshot: { filename: 'a.png', mimeType: 'image/png', base64: shot },
    };
    expect(isReportTooLarge(JSON.stringify(withShot))).toBe(false);
    expect(await host.registry.invoke(sender, 'feedback:submit', [withShot])).toEqual({ ok: true });
    expect(server.requests[0]!.body.length).toBeGreaterThan(shot.length);
  });

  it('measures the limit in UTF-8 bytes', () => {
    expect(isReportTooLarge('a'.repeat(FEEDBACK_MAX_BYTES))).toBe(false);
    expect(isReportTooLarge('a'.repeat(FEEDBACK_MAX_BYTES + 1))).toBe(true);
    // 2,796,204 characters of three bytes each make 8,388,612 bytes, four over the limit, although
    // the string's length is only a third of that.
    expect(isReportTooLarge('字'.repeat(Math.ceil(FEEDBACK_MAX_BYTES / 3) + 1))).toBe(true);
  });
});

describe('feedback:env', () => {
  it.each([
    ['darwin', 'macOS'],
    ['win32', 'Windows'],
    ['linux', 'Linux'],
    ['freebsd', 'Linux'],
  ] as const)('names %s as %s and gives the browser version', async (os, name) => {
    const host = createTestHost();
    // The handler reads the platform's info at each call, so these values reach the answer.
    Object.assign(host.platform.info, { os, osVersion: '15.5', arch: 'arm64' });
    host.platform.browserVersion = async () => '156.0.8078.159';
    registerFeedbackChannels(host);
    expect(await host.registry.invoke(sender, 'feedback:env', [])).toEqual({
      os: name,
      osVersion: '15.5',
      arch: 'arm64',
      chromium: '156.0.8078.159',
    });
  });

  it('answers an empty runtime version when the platform cannot tell', async () => {
    const host = createTestHost();
    registerFeedbackChannels(host);
    expect(await host.registry.invoke(sender, 'feedback:env', [])).toMatchObject({
      os: 'Linux',
      chromium: '',
    });
  });
});
