import type { FeedbackEnvironment, FeedbackSubmitResult } from '../bridge/types.js';
import { makerAddresses } from '../config.js';
import type { HostContext } from '../context.js';
import type { Platform } from '../platform/types.js';
import { startDeadline } from '../deadline.js';

export const FEEDBACK_TIMEOUT_MS = 30_000;
/**
 * Largest serialised report sent, in UTF-8 bytes: room for a 5 MiB screenshot as base64 (about 6.7 MiB) beside the
 * dialog's capped texts.
 */
export const FEEDBACK_MAX_BYTES = 8 * 1024 * 1024;

/** The key of the runtime version in the environment record. */
export const RUNTIME_VERSION_KEY = 'chromium';

export type { FeedbackEnvironment };
export type FeedbackResult = FeedbackSubmitResult;

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface FeedbackOptions {
  url: string;
  fetch?: Fetch;
  timeoutMs?: number;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

function osName(os: NodeJS.Platform): FeedbackEnvironment['os'] {
  if (os === 'darwin') return 'macOS';
  if (os === 'win32') return 'Windows';
  return 'Linux';
}

/** The facts about the system that only the host knows. */
export async function handleFeedbackEnv(platform: Platform): Promise<FeedbackEnvironment> {
  const info = platform.info;
  let runtime = '';
  try {
    runtime = (await platform.browserVersion?.()) ?? '';
  } catch {
    runtime = '';
  }
  return { os: osName(info.os), osVersion: info.osVersion, arch: info.arch, [RUNTIME_VERSION_KEY]: runtime };
}

/** The local size check, made before anything is sent. */
export function isReportTooLarge(json: string): boolean {
  // Cheap bound first: a UTF-8 byte is at most 3 per UTF-16 unit.
  if (json.length * 3 <= FEEDBACK_MAX_BYTES) return false;
  return Buffer.byteLength(json, 'utf8') > FEEDBACK_MAX_BYTES;
}

/** Posts a problem report and turns every outcome into a result record. Never throws. */
export async function handleFeedbackSubmit(
  report: unknown,
  options: FeedbackOptions,
): Promise<FeedbackResult> {
  let json: string | undefined;
  try {
    json = JSON.stringify(report);
  } catch {
    json = undefined;
  }
  if (typeof json !== 'string') return { ok: false, status: 0, error: 'network' };
  if (isReportTooLarge(json)) return { ok: false, status: 413, error: 'too_large_local' };

  const doFetch = options.fetch ?? fetch;
  const deadline = startDeadline(options.timeoutMs ?? FEEDBACK_TIMEOUT_MS, options);
  try {
    const response = await doFetch(options.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: json,
      signal: deadline.signal,
    });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    if (response.status >= 200 && response.status <= 299) return { ok: true };
    const record = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const result: FeedbackResult = {
      ok: false,
      status: response.status,
      error: typeof record.error === 'string' ? record.error : '',
    };
    if (typeof record.retryAfterSec === 'number') result.retryAfterSec = record.retryAfterSec;
    if (Array.isArray(record.details)) result.details = record.details;
    return result;
  } catch {
    return { ok: false, status: 0, error: deadline.timedOut() ? 'timeout' : 'network' };
  } finally {
    deadline.clear();
  }
}

export interface FeedbackChannelOptions {
  fetch?: Fetch;
  setTimer?: FeedbackOptions['setTimer'];
  clearTimer?: FeedbackOptions['clearTimer'];
}

/** Registers `feedback:env` and `feedback:submit`. */
export function registerFeedbackChannels(ctx: HostContext, options: FeedbackChannelOptions = {}): void {
  const { FEEDBACK_URL } = makerAddresses(ctx.settings.env);
  ctx.registry.handle('feedback:env', () => handleFeedbackEnv(ctx.platform));
  ctx.registry.handle('feedback:submit', (_sender, report) =>
    handleFeedbackSubmit(report, { url: FEEDBACK_URL, ...options }),
  );
}
