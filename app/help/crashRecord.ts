// The last crash the crash screen kept: where it lives, how long it counts, and how captured texts are cut.

export const LAST_CRASH_KEY = 'qlmr:last-crash';
export const CAPTURED_ERROR_MESSAGE_LIMIT = 500;
export const CAPTURED_ERROR_STACK_LIMIT = 8000;
export const CRASH_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const CRASH_CLOCK_SKEW_MS = 5 * 60 * 1000;
export const PENDING_REPORT_KEY = 'qlmr:pending-report';
/** Set by the crash card: the next start opens without the project resumed from the recovery cache. */
export const SKIP_RESUME_KEY = 'qlmr:skip-resume';

/**
 * What the start needs of the last crash: whether the card asked to open without the resumed project (the mark
 * is taken), and the time of a recent crash.
 */
export function takeResumeGuard(
  storage: Storage | null = defaultStorage(),
  now: number = Date.now(),
): { skip: boolean; crashedAt: number | null } {
  let skip = false;
  try {
    skip = storage?.getItem(SKIP_RESUME_KEY) === '1';
    if (skip) storage?.removeItem(SKIP_RESUME_KEY);
  } catch {
    skip = false;
  }
  const crash = readRecentCrash(storage, now);
  const crashedAt = crash?.time ? Date.parse(crash.time) : Number.NaN;
  return { skip, crashedAt: Number.isFinite(crashedAt) ? crashedAt : null };
}

export interface CrashRecord {
  time?: string;
  message?: string;
  stack?: string;
  componentStack?: string;
}

const FIELD_LIMITS: Record<keyof CrashRecord, number> = {
  time: 40,
  message: 520,
  stack: 8100,
  componentStack: 8100,
};

/** The text itself when short enough; else its first `limit` characters, a line break and "…(已截断)". */
export function truncateReportText(text: string, limit: number): string {
  const chars = [...text];
  if (chars.length <= limit) return text;
  return `${chars.slice(0, limit).join('')}\n…(已截断)`;
}

/** A stored crash record: its string fields trimmed and cut; null when none remains or the JSON is unusable. */
export function parseCrashRecord(raw: string | null): CrashRecord | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: CrashRecord = {};
  for (const key of Object.keys(FIELD_LIMITS) as (keyof CrashRecord)[]) {
    const field = (value as Record<string, unknown>)[key];
    if (typeof field !== 'string' || !field.trim()) continue;
    out[key] = [...field.trim()].slice(0, FIELD_LIMITS[key]).join('');
  }
  return Object.keys(out).length ? out : null;
}

const defaultStorage = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

/** The stored crash when it is at most `maxAge` old and not more than the clock skew in the future. */
export function readRecentCrash(
  storage: Storage | null = defaultStorage(),
  now: number = Date.now(),
  maxAge: number = CRASH_MAX_AGE_MS,
): CrashRecord | null {
  if (!storage) return null;
  let record: CrashRecord | null;
  try {
    record = parseCrashRecord(storage.getItem(LAST_CRASH_KEY));
  } catch {
    return null;
  }
  const time = record?.time ? Date.parse(record.time) : Number.NaN;
  if (!record || !Number.isFinite(time)) return null;
  const age = now - time;
  if (age < -CRASH_CLOCK_SKEW_MS || age > maxAge) return null;
  return record;
}

/** Removes the stored crash only when it is the given one, so a newer crash stays. */
export function clearCrashRecord(record: CrashRecord, storage: Storage | null = defaultStorage()): void {
  if (!storage) return;
  try {
    const stored = parseCrashRecord(storage.getItem(LAST_CRASH_KEY));
    if (!stored) return;
    const same = (['time', 'message', 'stack', 'componentStack'] as const).every(
      (k) => stored[k] === record[k],
    );
    if (same) storage.removeItem(LAST_CRASH_KEY);
  } catch {
    // Storage unavailable: nothing to clear.
  }
}

export interface CapturedErrorInfo {
  /** Never empty. */
  message: string;
  stack: string;
}

const UNREADABLE_MESSAGE = '(无法读取错误信息)';

/** The message and stack of any thrown value, cut to their limits; never throws. */
export function captureErrorInfo(value: unknown): CapturedErrorInfo {
  try {
    let message: string;
    let stack = '';
    try {
      if (value instanceof Error) {
        message = String(value.message);
        stack = value.stack === undefined || value.stack === null ? '' : String(value.stack);
      } else {
        // Nothing thrown reads as the empty text, not as "null".
        message = value === null || value === undefined ? '' : String(value);
      }
    } catch {
      message = UNREADABLE_MESSAGE;
    }
    if (!message) message = `(空错误值：${value === null ? 'null' : typeof value})`;
    return {
      message: truncateReportText(message, CAPTURED_ERROR_MESSAGE_LIMIT),
      stack: truncateReportText(stack, CAPTURED_ERROR_STACK_LIMIT),
    };
  } catch {
    return { message: UNREADABLE_MESSAGE, stack: '' };
  }
}

/** The record the crash card stores for a thrown value and the component stack of the failing subtree. */
export function buildCrashRecord(
  error: unknown,
  componentStack: string | null | undefined,
  now: Date = new Date(),
): Required<CrashRecord> {
  const { message, stack } = captureErrorInfo(error);
  return {
    time: now.toISOString(),
    message,
    stack,
    componentStack: truncateReportText(String(componentStack ?? ''), CAPTURED_ERROR_STACK_LIMIT),
  };
}
