// The UI's built, content-hashed assets over loopback HTTP, so that the browser reads them itself instead of
// taking every byte through the driver's pipe. Only this launch's windows know the random path it serves under.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { readFileUnder, type ServedFile } from './serve.js';

export interface AssetServer {
  /** Where the folder is served: the origin, the secret path and the folder's name, with a trailing slash. */
  readonly base: string;
  /** The server's origin (`http://127.0.0.1:port`). */
  readonly origin: string;
  close(): Promise<void>;
}

export interface AssetServerOptions {
  folder: string;
  /** The one origin whose pages may read the assets (module scripts and fonts are fetched with CORS). */
  allowOrigin: string;
}

function refuse(res: http.ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end();
}

/** Whether `candidate` is the secret, compared in constant time. */
function sameToken(candidate: string, token: Buffer): boolean {
  const given = Buffer.from(candidate);
  return given.length === token.length && crypto.timingSafeEqual(given, token);
}

/** Serves the files of `folder` on 127.0.0.1 at a random port, under a random path, read-only. */
export async function startAssetServer(options: AssetServerOptions): Promise<AssetServer> {
  const token = Buffer.from(crypto.randomBytes(24).toString('base64url'));
  // The folder keeps its own name in the path: `/<secret>/assets/…` for the UI's `assets` folder.
  const folderPath = `/${encodeURIComponent(path.basename(path.resolve(options.folder)))}/`;
  let host = '';
  const server = http.createServer((req, res) => {
    // A name that resolves to loopback (DNS rebinding) names another host.
    if (req.headers.host !== host) return refuse(res, 421);
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405);
    const target = req.url ?? '';
    const slash = target.indexOf('/', 1);
    if (!target.startsWith('/') || slash < 0 || !sameToken(target.slice(1, slash), token))
      return refuse(res, 404);
    const rest = target.slice(slash);
    if (!rest.startsWith(folderPath)) return refuse(res, 404);
    const file = readAssetFile(options.folder, rest.slice(folderPath.length));
    if (!file) return refuse(res, 404);
    res.writeHead(200, {
      'Content-Type': file.contentType,
      'Content-Length': file.body.length,
      // Every file name carries a hash of its content.
      'Cache-Control': 'public, max-age=31536000, immutable',
      'Access-Control-Allow-Origin': options.allowOrigin,
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : file.body);
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: 0, exclusive: true }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // The browser's pipe keeps the host alive; the server alone never does.
  server.unref();
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;
  const origin = `http://${host}`;
  return {
    origin,
    base: `${origin}/${token.toString()}${folderPath}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The file a path below the served base names (still URL-encoded, without query or fragment), or null. */
export function readAssetFile(folder: string, encodedPath: string): ServedFile | null {
  if (/[?#]/.test(encodedPath)) return null;
  let rest: string;
  try {
    rest = decodeURIComponent(encodedPath);
  } catch {
    return null;
  }
  return readFileUnder(folder, rest);
}
