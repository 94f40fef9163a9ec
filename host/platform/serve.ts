import fs from 'node:fs';
import path from 'node:path';

/** The reserved origin the UI is served from, by request interception: no port is ever opened. */
export const APP_ORIGIN = 'https://app.invalid';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The policy of every page the app origin serves: its own scripts only, no eval, no plugins, and no request
 * beyond the app origin (pictures and fonts of the project come as data or blob URLs).
 */
export const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "frame-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

export interface ServedFile {
  body: Buffer;
  contentType: string;
  /** Response headers besides the content type. */
  headers?: Record<string, string>;
}

/** Mount points of the app origin: URL path prefix → folder. */
export type Mounts = ReadonlyArray<readonly [prefix: string, folder: string]>;

/**
 * Resolves a request on the app origin to a file under one of the mounts, or null.
 * Paths that climb out of their folder are refused.
 */
export function resolveAppFile(url: string, mounts: Mounts): ServedFile | null {
  let pathname: string;
  try {
    const parsed = new URL(url);
    if (parsed.origin !== APP_ORIGIN) return null;
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  for (const [prefix, folder] of mounts) {
    if (!pathname.startsWith(prefix)) continue;
    let rest = pathname.slice(prefix.length);
    if (rest === '' || rest.endsWith('/')) rest += 'index.html';
    const root = path.resolve(folder);
    const file = path.resolve(root, '.' + path.posix.sep + rest);
    if (file !== root && !file.startsWith(root + path.sep)) return null;
    try {
      const body = fs.readFileSync(file);
      const ext = path.extname(file).toLowerCase();
      const served: ServedFile = { body, contentType: TYPES[ext] ?? 'application/octet-stream' };
      if (ext === '.html') served.headers = { 'content-security-policy': APP_PAGE_POLICY };
      return served;
    } catch {
      return null;
    }
  }
  return null;
}
