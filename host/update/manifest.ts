// The update check: fetch the maker's small version manifest and remember what it announces.

export const UPDATE_CHECK_TIMEOUT_MS = 15_000;
/** Largest accepted manifest, by announced length and by the bytes actually received. */
export const MANIFEST_MAX_BYTES = 64 * 1024;

import type { UpdateCheckResult } from '../bridge/types.js';
import { startDeadline } from '../deadline.js';

export type { UpdateCheckResult };

/** What the last successful check announced. */
export interface Announcement {
  /** The manifest's trimmed `latest`, or null when it was missing, not text or blank. */
  latest: string | null;
  /** The whole manifest. */
  info: unknown;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface UpdateCheckOptions {
  url: string;
  fetch?: Fetch;
  timeoutMs?: number;
  /** Timer functions, replaceable in tests. */
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

const CHANNEL_PATTERN = /^[a-z0-9-]{1,32}$/;

/** The update channel named by a setting: 1 to 32 of `a-z`, `0-9`, `-`, other than "latest"; else null. */
export function parseUpdateChannel(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim();
  return CHANNEL_PATTERN.test(name) && name !== 'latest' ? name : null;
}

/** The manifest to fetch: the channel's when a channel is set, else the default one. */
export function manifestUrlFor(channel: string | null, defaultUrl: string, channelBase: string): string {
  return channel ? new URL(`${channel}-version.json`, channelBase).href : defaultUrl;
}

/** Reads the announcement out of a parsed manifest. */
export function announcementOf(info: unknown): Announcement {
  const latest =
    info !== null && typeof info === 'object' ? (info as { latest?: unknown }).latest : undefined;
  const trimmed = typeof latest === 'string' ? latest.trim() : '';
  return { latest: trimmed || null, info };
}

class TooLarge extends Error {}

/** Reads a body as bytes and gives up as soon as it holds more than `limit` bytes. */
async function readLimited(response: Response, limit: number): Promise<Uint8Array> {
  const body = response.body;
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) throw new TooLarge();
      chunks.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** Fetches the manifest; the time-out covers the body too. Never throws. */
export async function handleUpdateCheck(options: UpdateCheckOptions): Promise<UpdateCheckResult> {
  const doFetch = options.fetch ?? fetch;
  const deadline = startDeadline(options.timeoutMs ?? UPDATE_CHECK_TIMEOUT_MS, options);
  try {
    const response = await doFetch(options.url, {
      method: 'GET',
      cache: 'no-store',
      headers: { accept: 'application/json', 'cache-control': 'no-cache', pragma: 'no-cache' },
      signal: deadline.signal,
    });
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => {});
      return { ok: false, error: `http_${response.status}` };
    }
    const announced = response.headers.get('content-length');
    if (announced !== null && /^\d+$/.test(announced.trim()) && Number(announced) > MANIFEST_MAX_BYTES) {
      response.body?.cancel().catch(() => {});
      return { ok: false, error: 'too_large' };
    }
    const bytes = await readLimited(response, MANIFEST_MAX_BYTES);
    let info: unknown;
    try {
      info = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return { ok: false, error: 'bad_json' };
    }
    return { ok: true, info };
  } catch (error) {
    if (error instanceof TooLarge) return { ok: false, error: 'too_large' };
    return { ok: false, error: deadline.timedOut() ? 'timeout' : 'network' };
  } finally {
    deadline.clear();
  }
}
