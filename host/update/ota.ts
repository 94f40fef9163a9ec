// The in-place update: one state machine over the platform's update client.
import type { OtaState } from '../bridge/types.js';
import type { UpdateClient } from './client.js';
import type { EligibilityResult } from './eligibility.js';

/**
 * A plain string and not a fixed union, because HTTP statuses such as `http_404` and cleaned-up
 * codes of the client are passed on as they come.
 */
export type OtaErrorCode = string;
export type { OtaState };

/**
 * `download` and `install` come from the caller, and the others from the client's answers and
 * callbacks. `error` comes from both, since `download` also raises it for its own refusals.
 */
export type OtaEvent =
  | { t: 'download'; expect: string }
  | { t: 'checked'; version: string | null; available: boolean }
  | { t: 'progress'; percent: number; transferred: number; total: number; bps: number }
  | { t: 'zipReady'; version: string }
  | { t: 'staged' }
  | { t: 'install' }
  | { t: 'error'; code: OtaErrorCode };

/**
 * Every updater starts from this one object, so it is frozen to keep one of them from changing it
 * for the others.
 */
export const OTA_IDLE_STATE: OtaState = Object.freeze({ k: 'idle' });

export const PROGRESS_INTERVAL_MS = 250;

/** The next state; the very same object when the event does not apply or changes nothing. */
export function reduceOtaState(state: OtaState, event: OtaEvent): OtaState {
  switch (event.t) {
    case 'download':
      return state.k === 'idle' || state.k === 'error' ? { k: 'checking', expect: event.expect } : state;
    case 'checked': {
      // An answer that arrives after the check has ended, for example through an error event, must
      // not restart the flow.
      if (state.k !== 'checking') return state;
      if (event.version === null) return { k: 'error', code: 'E_INACTIVE' };
      if (event.version !== state.expect) return { k: 'error', code: 'E_MISMATCH' };
      if (!event.available) return { k: 'error', code: 'E_NOT_NEWER' };
      return { k: 'downloading', expect: state.expect, percent: 0, transferred: 0, total: 0, bps: 0 };
    }
    case 'progress': {
      if (state.k !== 'downloading') return state;
      const { percent, transferred, total, bps } = event;
      // Without this comparison a repeated report would create an equal but new object, and the
      // updater would send it to the page again.
      if (
        state.percent === percent &&
        state.transferred === transferred &&
        state.total === total &&
        state.bps === bps
      ) {
        return state;
      }
      return { k: 'downloading', expect: state.expect, percent, transferred, total, bps };
    }
    case 'zipReady':
      // Also accepted from `checking`, in case the client reports a finished file before its check
      // has answered. `download` then finds the state moved on and does not start a download.
      return state.k === 'downloading' || state.k === 'checking'
        ? { k: 'staging', version: event.version }
        : state;
    case 'staged':
      return state.k === 'staging' ? { k: 'downloaded', version: state.version } : state;
    case 'install':
      return state.k === 'downloaded' ? { k: 'installing', version: state.version } : state;
    case 'error':
      // With no attempt running there is nothing to fail, so errors of an idle client stay hidden.
      // From every other state an error ends the attempt.
      if (state.k === 'idle') return state;
      if (state.k === 'error' && state.code === event.code) return state;
      return { k: 'error', code: event.code };
  }
}

/** Every character other than ASCII letters, digits, "_" and ":" becomes "_"; at most 48 characters. */
export function sanitizeErrorCode(text: string): string {
  return text.replace(/[^A-Za-z0-9_:]/g, '_').slice(0, 48);
}

/** Turns an update client's failure into an `OtaErrorCode`. */
export function mapUpdaterErrorCode(error: unknown): OtaErrorCode {
  const record = error !== null && typeof error === 'object' ? (error as Record<string, unknown>) : null;
  const code = record?.code;
  // A code is more precise than a message, so it decides alone: `HTTP_ERROR_404` becomes
  // `http_404`, and an unknown code is only cleaned up.
  if (typeof code === 'string' && code !== '') {
    if (code === 'ERR_CHECKSUM_MISMATCH') return 'E_CHECKSUM';
    const http = /^HTTP_ERROR_(\d+)$/.exec(code);
    if (http) return `http_${http[1]}`;
    return sanitizeErrorCode(code);
  }
  const status = record?.statusCode;
  if (typeof status === 'number' && Number.isFinite(status)) return `http_${status}`;
  const message =
    typeof error === 'string' ? error : typeof record?.message === 'string' ? record.message : '';
  const lower = message.toLowerCase();
  // The order of these text tests matters. A message that mentions both the installer and the
  // network counts as `E_INSTALL`, and a checksum outranks both.
  if (lower.includes('sha512') || lower.includes('checksum')) return 'E_CHECKSUM';
  if (['signature', 'squirrel', 'shipit'].some((w) => lower.includes(w))) return 'E_INSTALL';
  if (
    ['net::', 'econn', 'etimedout', 'enotfound', 'eai_again', 'socket', 'network', 'timeout'].some((w) =>
      lower.includes(w),
    )
  ) {
    return 'E_NETWORK';
  }
  return 'E_UNKNOWN';
}

/** A test that lets one progress report through per interval; 100 % always passes. */
export function createProgressThrottle(
  interval = PROGRESS_INTERVAL_MS,
): (now: number, percent: number) => boolean {
  // Minus infinity makes the first report pass whatever the clock shows.
  let last = Number.NEGATIVE_INFINITY;
  return (now, percent) => {
    if (percent < 100 && now - last < interval) return false;
    last = now;
    return true;
  };
}

export interface AnnouncedInfo {
  latest: string | null;
  info: unknown;
}

export interface OtaUpdaterOptions {
  client: UpdateClient;
  /** Pushes every new state to the page. */
  send(state: OtaState): void;
  /** Opens the close gate before the client quits to install. */
  beforeInstall(): void;
  /** Closes the close gate again after a failed install. */
  installFailed(): void;
  /** What the last update check announced. */
  announced(): AnnouncedInfo;
  eligible(): EligibilityResult;
  /** Client channel; null for the default one. */
  channel: string | null;
  devMode: boolean;
  log?: (line: string) => void;
  now?: () => number;
}

export interface OtaUpdater {
  eligible(): EligibilityResult;
  state(): OtaState;
  announcedInfo(): unknown;
  download(expected?: unknown): Promise<OtaState>;
  install(): void;
}

/** Creates the updater and configures its client. */
export function createOtaUpdater(options: OtaUpdaterOptions): OtaUpdater {
  const { client, log } = options;
  const now = options.now ?? Date.now;
  const throttle = createProgressThrottle();
  let state: OtaState = OTA_IDLE_STATE;
  let manifestAtStart: unknown = null;

  client.configure({
    autoDownload: false,
    autoInstallOnAppQuit: true,
    allowPrerelease: false,
    allowDowngrade: false,
    requestHeaders: { 'x-user-staging-id': '0', 'User-Agent': 'qlmr-updater', 'Accept-Language': '*' },
    logger: log ? (_level, line) => log(line) : null,
    channel: options.channel,
    devConfig: options.devMode,
  });

  // Read through a function: the state changes between awaits.
  const current = () => state;
  // The only place that replaces the state. It is stored before it is sent, so a `send` that reads
  // `state()` already sees the new one.
  const dispatch = (event: OtaEvent) => {
    const next = reduceOtaState(state, event);
    if (next === state) return;
    state = next;
    options.send(state);
  };

  client.onProgress((p) => {
    // A percentage that is not a number becomes 0, and the rounded value is held between 0 and
    // 100, so 100.4 gives 100.
    const percent = Math.min(100, Math.max(0, Math.round(Number(p.percent) || 0)));
    if (!throttle(now(), percent)) return;
    dispatch({ t: 'progress', percent, transferred: p.transferred, total: p.total, bps: p.bytesPerSecond });
  });
  client.onDownloaded((version) => dispatch({ t: 'zipReady', version }));
  client.onStaged(() => dispatch({ t: 'staged' }));
  client.onError((error) => {
    // This must be read before the dispatch, which replaces `installing` with `error`.
    const wasInstalling = state.k === 'installing';
    dispatch({ t: 'error', code: mapUpdaterErrorCode(error) });
    if (wasInstalling) options.installFailed();
  });

  return {
    eligible: options.eligible,
    state: () => state,
    announcedInfo: () => (state.k === 'idle' ? null : manifestAtStart),
    async download(expected) {
      if (state.k !== 'idle' && state.k !== 'error') return state;
      const announced = options.announced();
      // Kept for the whole attempt, so a later update check does not change what `announcedInfo`
      // returns while this one runs.
      manifestAtStart = announced.info;
      // This comes before the refusals below because the reducer drops errors in `idle`; without
      // it the page would never learn of them.
      dispatch({ t: 'download', expect: announced.latest ?? '' });
      // The caller's version is optional: a value that is not text, or is blank, skips the
      // comparison.
      if (typeof expected === 'string' && expected.trim() !== '' && announced.latest !== null) {
        if (expected.trim() !== announced.latest) {
          dispatch({ t: 'error', code: 'E_MISMATCH' });
          return state;
        }
      }
      const eligibility = options.eligible();
      if (!eligibility.ok) {
        dispatch({ t: 'error', code: `E_INELIGIBLE_${eligibility.reason.toUpperCase()}` });
        return state;
      }
      if (announced.latest === null) {
        dispatch({ t: 'error', code: 'E_NO_ANNOUNCE' });
        return state;
      }
      try {
        const found = await client.checkForUpdates();
        // During the wait a client event may have ended or advanced the attempt, and its result
        // then stands.
        if (current().k !== 'checking') return state;
        dispatch({ t: 'checked', version: found?.version ?? null, available: found?.isNewer === true });
        if (current().k !== 'downloading') return state;
        await client.downloadUpdate();
      } catch (error) {
        // If the client reports the same failure both as an event and as a rejection, the second
        // one maps to the same code and is dropped.
        dispatch({ t: 'error', code: mapUpdaterErrorCode(error) });
      }
      return state;
    },
    install() {
      if (state.k !== 'downloaded') return;
      // `installing` has to be set before the client is called, so that an error event raised
      // during the call closes the gate again.
      dispatch({ t: 'install' });
      options.beforeInstall();
      try {
        client.quitAndInstall();
      } catch (error) {
        // The application stays alive: show the failure and gate closing again.
        dispatch({ t: 'error', code: mapUpdaterErrorCode(error) });
        options.installFailed();
      }
    },
  };
}
