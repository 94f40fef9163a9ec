/*
 * Starts a real asset server on a temp folder and checks its answers to raw HTTP requests, both
 * those it should serve and those it must refuse. One server is shared by the tests; its secret is
 * read from `base`, because the port and the path differ on each start. Requests bypass `fetch`,
 * which would tidy up a path before sending it, so the climbing paths reach the server as written.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAssetServer, type AssetServer } from './assetServer.js';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A raw request: the path is sent exactly as given, without the URL parser's normalisation. */
function request(server: AssetServer, rawPath: string, init: { method?: string; host?: string } = {}) {
  const { hostname, port } = new URL(server.origin);
  // Resolves for whatever status comes back, and rejects only on a connection error, so refusals
  // can be checked like other answers.
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request(
      {
        hostname,
        port,
        path: rawPath,
        method: init.method ?? 'GET',
        headers: { host: init.host ?? `${hostname}:${port}` },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('startAssetServer', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-assets-'));
  const folder = path.join(root, 'assets');
  fs.mkdirSync(folder);
  fs.writeFileSync(path.join(folder, 'app-1a2b.js'), 'export const x = 1;');
  fs.writeFileSync(path.join(folder, 'face one.woff2'), 'font');
  // Lies beside the served folder, not in it: the climbing cases below aim at this file, so their
  // 404 is not just that of a missing file.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'no');
  let server: AssetServer;
  let token: string;

  beforeAll(async () => {
    server = await startAssetServer({ folder, allowOrigin: 'https://app.invalid' });
    // The path is `/<token>/assets/`, which splits into an empty text, the token, `assets` and an
    // empty text; the token is at index 1.
    token = new URL(server.base).pathname.split('/')[1]!;
    expect(server.base).toBe(`${server.origin}/${token}/assets/`);
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('listens on loopback only, under a secret path of its own per start', async () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // 24 random bytes make 32 base64url characters, without padding.
    expect(token.length).toBeGreaterThanOrEqual(32);
    // A second server on the same folder shows that the secret belongs to the start and not to the
    // folder.
    const other = await startAssetServer({ folder, allowOrigin: 'https://app.invalid' });
    await other.close();
    expect(new URL(other.base).pathname).not.toBe(new URL(server.base).pathname);
  });

  it('serves a file of the folder, cacheable for good and readable by the app origin only', async () => {
    const answer = await request(server, `/${token}/assets/app-1a2b.js`);
    expect(answer).toMatchObject({ status: 200, body: 'export const x = 1;' });
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toContain('immutable');
    expect(answer.headers['access-control-allow-origin']).toBe('https://app.invalid');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The name on disk has a space, so this passes only when the path is decoded before the file
    // is looked up.
    expect((await request(server, `/${token}/assets/face%20one.woff2`)).body).toBe('font');
    const head = await request(server, `/${token}/assets/app-1a2b.js`, { method: 'HEAD' });
    expect(head).toMatchObject({ status: 200, body: '' });
  });

  // The server checks the host first, then the method, then the path, so the last two rows use a
  // valid path to show their own status. The wrong secret has 32 characters like the real one, so
  // it is refused by the comparison itself and not by its length.
  it.each([
    { what: 'no secret', path: '/assets/app-1a2b.js', status: 404 },
    { what: 'a wrong secret', path: '/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/assets/app-1a2b.js', status: 404 },
    { what: 'a file outside the folder name', path: '/%T%/app-1a2b.js', status: 404 },
    { what: 'a climb out of the folder', path: '/%T%/assets/../secret.txt', status: 404 },
    { what: 'an encoded climb', path: '/%T%/assets/%2e%2e/secret.txt', status: 404 },
    { what: 'an encoded slash climb', path: '/%T%/assets/..%2fsecret.txt', status: 404 },
    { what: 'the folder itself', path: '/%T%/assets/', status: 404 },
    { what: 'a query', path: '/%T%/assets/app-1a2b.js?x=1', status: 404 },
    { what: 'a bad escape', path: '/%T%/assets/%zz.js', status: 404 },
    { what: 'a missing file', path: '/%T%/assets/missing.js', status: 404 },
    { what: 'another method', path: '/%T%/assets/app-1a2b.js', method: 'POST', status: 405 },
    { what: 'another host name', path: '/%T%/assets/app-1a2b.js', host: 'rebound.example:80', status: 421 },
  ])('refuses $what', async ({ path: rawPath, method, host, status }) => {
    // Rows without a method or host pass undefined, and `request` then falls back to GET and the
    // server's own address.
    const answer = await request(server, rawPath.replace('%T%', token), { method, host });
    expect(answer.status).toBe(status);
    expect(answer.body).toBe('');
  });
});
