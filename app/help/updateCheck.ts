// The update check: the version manifest, version comparison, the verdict, the stored preferences and the
// messages of failed checks and in-place updates.
import { getBridge } from '../boot/bridge';
import { translate } from '../boot/translate';
import { APP_VERSION } from '../shell';
import type { OtaEligibility, QlmrNative } from '../../host/bridge/types';

/** The maker's site and its changelog page. */
export const SITE_BASE_URL = 'https://quillmere.app/';
export const UPDATES_PAGE_URL = 'https://quillmere.app/changelog';

export const UPDATE_PREFS_KEY = 'qlmr:update';

/** The in-place update eligibility assumed until the host answers. */
export const OTA_INELIGIBLE_DEFAULT: OtaEligibility = Object.freeze({ ok: false, reason: 'platform' });
export const UPDATE_CHECK_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** The published version manifest, as read by `parseUpdateManifest`. */
export interface UpdateManifest {
  latest: string;
  date?: string;
  minSupported?: string;
  notes?: string[];
  downloadUrl?: string;
}

export type UpdateVerdict =
  { kind: 'unknown' } | { kind: 'current' } | { kind: 'update'; info: UpdateManifest; urgent: boolean };

export interface UpdatePrefs {
  lastCheckAt?: number;
  skipped?: string;
  auto?: boolean;
  noticed?: boolean;
}

export type UpdateCheckOutcome = { ok: true; verdict: UpdateVerdict } | { ok: false; error: string };

type UpdateBridge = Pick<Partial<QlmrNative>, 'updateCheck'>;

const trimmed = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

/** The manifest of a parsed JSON value, or null without a readable `latest`. */
export function parseUpdateManifest(value: unknown): UpdateManifest | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const latest = trimmed(v.latest);
  if (!latest) return null;
  const out: UpdateManifest = { latest };
  const date = trimmed(v.date);
  if (date) out.date = date;
  const minSupported = trimmed(v.minSupported);
  if (minSupported) out.minSupported = minSupported;
  if (Array.isArray(v.notes)) {
    const notes = v.notes.map(trimmed).filter((n): n is string => n !== undefined);
    if (notes.length) out.notes = notes;
  }
  const url = trimmed(v.downloadUrl);
  if (url && /^https:\/\//i.test(url)) out.downloadUrl = url;
  return out;
}

/** The numbers of a version text ("v1.2.3"), or null when it is not one. */
export function parseAppVersion(text: string): number[] | null {
  const body = text.trim().replace(/^[vV]/, '');
  if (!body) return null;
  const parts = body.split('.');
  if (!parts.every((p) => /^\d+$/.test(p))) return null;
  return parts.map(Number);
}

/** 1 when `a` is newer, -1 when older, 0 when equal (a missing part counts as 0), "unknown" when unreadable. */
export function compareAppVersions(a: string, b: string): -1 | 0 | 1 | 'unknown' {
  const x = parseAppVersion(a);
  const y = parseAppVersion(b);
  if (!x || !y) return 'unknown';
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return d > 0 ? 1 : -1;
  }
  return 0;
}

/** The verdict on a manifest for the running version. */
export function judgeUpdate(running: string, info: UpdateManifest): UpdateVerdict {
  const order = compareAppVersions(info.latest, running);
  if (order === 'unknown') return { kind: 'unknown' };
  if (order <= 0) return { kind: 'current' };
  const floor = info.minSupported ? compareAppVersions(running, info.minSupported) : 'unknown';
  return { kind: 'update', info, urgent: floor === -1 };
}

const defaultStorage = (): Storage | undefined => {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
};

/** The stored preferences, only fields of the right type; an empty record on any problem. */
export function loadUpdatePrefs(storage: Storage | undefined = defaultStorage()): UpdatePrefs {
  try {
    const raw = storage?.getItem(UPDATE_PREFS_KEY);
    if (!raw) return {};
    const v = JSON.parse(raw) as unknown;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const r = v as Record<string, unknown>;
    const out: UpdatePrefs = {};
    if (typeof r.lastCheckAt === 'number' && Number.isFinite(r.lastCheckAt)) out.lastCheckAt = r.lastCheckAt;
    if (typeof r.skipped === 'string') out.skipped = r.skipped;
    if (typeof r.auto === 'boolean') out.auto = r.auto;
    if (typeof r.noticed === 'boolean') out.noticed = r.noticed;
    return out;
  } catch {
    return {};
  }
}

/** Merges the fields into the stored preferences; a failing write is ignored. */
export function saveUpdatePrefs(fields: UpdatePrefs, storage: Storage | undefined = defaultStorage()): void {
  try {
    storage?.setItem(UPDATE_PREFS_KEY, JSON.stringify({ ...loadUpdatePrefs(storage), ...fields }));
  } catch {
    // Storage is full or blocked: the preference is simply not kept.
  }
}

export const isAutoUpdateCheckOn = (prefs: UpdatePrefs) => prefs.auto !== false;

/** Automatic checks on, and never checked, the clock went back, or a day has passed. */
export function isUpdateCheckDue(prefs: UpdatePrefs, now: number): boolean {
  if (!isAutoUpdateCheckOn(prefs)) return false;
  const last = prefs.lastCheckAt;
  return last === undefined || last > now || now - last >= UPDATE_CHECK_INTERVAL_MS;
}

/** Whether an update verdict earns the banner: urgent, or not the skipped version. */
export function shouldNotifyUpdate(verdict: UpdateVerdict, prefs: UpdatePrefs): boolean {
  return verdict.kind === 'update' && (verdict.urgent || verdict.info.latest !== prefs.skipped);
}

export function getAppVersion(): string {
  return APP_VERSION;
}

/** Runs one check through the host; the time of the check is stored first, so a failing one counts too. */
export async function checkUpdateVerdict(
  options: { bridge?: UpdateBridge; now?: () => number; storage?: Storage; version?: string } = {},
): Promise<UpdateCheckOutcome> {
  const bridge = 'bridge' in options ? options.bridge : getBridge();
  if (!bridge?.updateCheck) return { ok: false, error: 'unsupported' };
  saveUpdatePrefs({ lastCheckAt: (options.now ?? Date.now)() }, options.storage ?? defaultStorage());
  let answer: Awaited<ReturnType<NonNullable<UpdateBridge['updateCheck']>>>;
  try {
    answer = await bridge.updateCheck();
  } catch {
    return { ok: false, error: 'network' };
  }
  if (!answer.ok) return { ok: false, error: answer.error };
  const info = parseUpdateManifest(answer.info);
  if (!info) return { ok: false, error: 'bad_json' };
  return { ok: true, verdict: judgeUpdate(options.version ?? getAppVersion(), info) };
}

/** The message of a failed check. */
export function updateFailureMessage(code: string): string {
  if (code === 'http_404') return translate('upd.failNotFound');
  const status = /^http_(\d+)$/.exec(code);
  if (status && Number(status[1]) >= 500 && Number(status[1]) <= 599) return translate('upd.failServer');
  if (code === 'timeout') return translate('upd.failTimeout');
  if (code === 'network' || code === 'unsupported') return translate('upd.failNetwork');
  if (code === 'bad_json' || code === 'too_large') return translate('upd.failBadData');
  return translate('upd.failOther', { code });
}

const MISMATCH_CODES = new Set([
  'E_MISMATCH',
  'E_NOT_NEWER',
  'E_INACTIVE',
  'E_NO_ANNOUNCE',
  'ERR_UPDATER_ZIP_FILE_NOT_FOUND',
  'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND',
  'ERR_UPDATER_LATEST_VERSION_NOT_FOUND',
]);
const NETWORK_PREFIXES = [
  'http_',
  'net::',
  'ECONN',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ESOCKET',
];

/** The message of a failed in-place update. */
export function otaErrorMessage(code: string): string {
  if (MISMATCH_CODES.has(code)) return translate('upd.ota.errMismatch');
  if (code === 'E_CHECKSUM') return translate('upd.ota.errChecksum');
  if (code === 'E_INSTALL' || code === 'ERR_UPDATER_INVALID_SIGNATURE' || code.startsWith('E_INELIGIBLE_'))
    return translate('upd.ota.errInstall', { code });
  if (code === 'E_NETWORK' || NETWORK_PREFIXES.some((p) => code.startsWith(p)))
    return translate('upd.ota.errNetwork', { code });
  return translate('upd.ota.errOther', { code });
}

/** "0 KB" for nothing, whole KiB below one MiB, else MiB with one decimal. */
export function formatDownloadSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 KB';
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** The dialog widens for long release notes: above 90 characters, and again above 260. */
export function updatePanelWidthClass(verdict: UpdateVerdict | null): string {
  if (verdict?.kind !== 'update') return '';
  const length = (verdict.info.notes ?? []).reduce((n, note) => n + note.trim().length, 0);
  return length > 260 ? 'upd-panel--widest' : length > 90 ? 'upd-panel--wide' : '';
}
