/*
 * Follows an update check from the host's raw answer to the text on screen: manifest parsing,
 * version comparison, the verdict, the stored preferences and the messages. Most cases are tables
 * of input and expected result, chosen at the edges where a rule flips. The host and the clock are
 * passed in as options where a test depends on them, so no real request is made. The preferences
 * share one storage key, which is why storage is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../boot/locale';
import {
  checkUpdateVerdict,
  compareAppVersions,
  formatDownloadSize,
  isUpdateCheckDue,
  judgeUpdate,
  loadUpdatePrefs,
  otaErrorMessage,
  parseUpdateManifest,
  saveUpdatePrefs,
  shouldNotifyUpdate,
  UPDATE_CHECK_INTERVAL_MS,
  UPDATE_PREFS_KEY,
  updateFailureMessage,
  updatePanelWidthClass,
} from './updateCheck';

beforeEach(() => {
  localStorage.clear();
  // The message tests compare whole English sentences, so the locale has to be fixed first.
  setLocale('en');
});

describe('versions and verdicts', () => {
  // Parts compare as numbers, so 0.6.10 is newer than 0.6.9 although it sorts lower as text, and a
  // missing part counts as 0, which makes v1.2 equal to 1.2.0. One unreadable part, such as an
  // empty one or one with a space, makes the whole verdict unknown, whichever side it is on.
  it.each([
    { latest: 'v1.2', running: '1.2.0', kind: 'current' },
    { latest: '0.6.159', running: '0.6.158', kind: 'update' },
    { latest: '1.0.0-beta', running: '0.6.158', kind: 'unknown' },
    { latest: '0.6.10', running: '0.6.9', kind: 'update' },
    { latest: '0.6.9', running: '0.6.10', kind: 'current' },
    { latest: '1..2', running: '1.0', kind: 'unknown' },
    { latest: '1.2', running: '1. 2', kind: 'unknown' },
  ])('latest $latest against running $running is $kind', ({ latest, running, kind }) => {
    expect(judgeUpdate(running, { latest }).kind).toBe(kind);
  });

  it('is urgent only below a readable minimum', () => {
    const urgent = judgeUpdate('0.6.158', { latest: '0.7.0', minSupported: '0.6.200' });
    expect(urgent).toEqual({
      kind: 'update',
      info: { latest: '0.7.0', minSupported: '0.6.200' },
      urgent: true,
    });
    // An unreadable minimum does not hide the update; it only leaves it without urgency.
    expect(judgeUpdate('0.6.158', { latest: '0.7.0', minSupported: 'soon' })).toMatchObject({
      urgent: false,
    });
    expect(compareAppVersions('V2', '2.0.0')).toBe(0);
    expect(compareAppVersions(' v1.10 ', '1.9.9')).toBe(1);
    expect(compareAppVersions('1.2-beta', '1.2')).toBe('unknown');
    expect(compareAppVersions('', '1.2')).toBe('unknown');
  });

  it('announces an urgent update even when its version was skipped', () => {
    const urgent = judgeUpdate('0.6.158', { latest: '0.7.0', minSupported: '0.6.200' });
    const plain = judgeUpdate('0.6.158', { latest: '0.7.0' });
    expect(shouldNotifyUpdate(urgent, { skipped: '0.7.0' })).toBe(true);
    expect(shouldNotifyUpdate(plain, { skipped: '0.7.0' })).toBe(false);
    expect(shouldNotifyUpdate(plain, { skipped: '0.6.159' })).toBe(true);
  });
});

describe('parseUpdateManifest', () => {
  // Blank optional fields are left out rather than kept empty, and a notes list with nothing but
  // blanks disappears entirely. The download address must start with https, in any letter case; a
  // plain http one is dropped while the rest of the manifest survives. Only a missing latest or a
  // value that is not an object rejects everything.
  it.each([
    { value: { latest: ' 1.0 ', notes: [' ', 'a'] }, out: { latest: '1.0', notes: ['a'] } },
    { value: { latest: '1.0', notes: ['  ', ''] }, out: { latest: '1.0' } },
    {
      value: { latest: '1.0', downloadUrl: 'HTTPS://x.test/d' },
      out: { latest: '1.0', downloadUrl: 'HTTPS://x.test/d' },
    },
    { value: { latest: '1.0', downloadUrl: 'http://x.test/d', date: ' ' }, out: { latest: '1.0' } },
    { value: { latest: '  ' }, out: null },
    { value: ['1.0'], out: null },
    { value: 'x', out: null },
  ])('reads $value', ({ value, out }) => {
    expect(parseUpdateManifest(value)).toEqual(out);
  });
});

describe('preferences', () => {
  it.each(['[]', 'x', '"text"', 'null'])('reads a stored %s as no preferences', (raw) => {
    localStorage.setItem(UPDATE_PREFS_KEY, raw);
    expect(loadUpdatePrefs()).toEqual({});
  });

  it('keeps only well-typed fields and merges what is saved', () => {
    // The badly typed lastCheckAt and auto are filtered out while loading, and saving writes back
    // that filtered result with the new field, so they vanish from storage too.
    localStorage.setItem(UPDATE_PREFS_KEY, JSON.stringify({ lastCheckAt: 'x', skipped: '1.0', auto: 'no' }));
    saveUpdatePrefs({ noticed: true });
    expect(loadUpdatePrefs()).toEqual({ skipped: '1.0', noticed: true });
  });

  // The interval is inclusive: one millisecond short of a day is not due, exactly a day is. A last
  // check in the future means the clock went back and counts as due, since waiting for it could
  // block checks for long. Switching auto off outranks both.
  it.each([
    { prefs: {}, due: true },
    { prefs: { lastCheckAt: 1_000 + 3_600_000 }, due: true },
    { prefs: { lastCheckAt: 1_000 - UPDATE_CHECK_INTERVAL_MS + 1 }, due: false },
    { prefs: { lastCheckAt: 1_000 - UPDATE_CHECK_INTERVAL_MS }, due: true },
    { prefs: { auto: false }, due: false },
    { prefs: { auto: false, lastCheckAt: 1_000 + 3_600_000 }, due: false },
  ])('a check with $prefs at time 1000 is due: $due', ({ prefs, due }) => {
    expect(isUpdateCheckDue(prefs, 1_000)).toBe(due);
  });
});

describe('checkUpdateVerdict', () => {
  it('stores the time of the check before asking, so a failing check counts too', async () => {
    const updateCheck = vi.fn(async () => {
      // A failed expectation here is caught by checkUpdateVerdict and becomes a "network" error,
      // so it shows up as a mismatch with the "timeout" expected below.
      expect(loadUpdatePrefs().lastCheckAt).toBe(42);
      return { ok: false as const, error: 'timeout' as const };
    });
    expect(await checkUpdateVerdict({ bridge: { updateCheck }, now: () => 42 })).toEqual({
      ok: false,
      error: 'timeout',
    });
    expect(updateCheck).toHaveBeenCalledOnce();
  });

  it.each([
    {
      answer: { ok: true, info: { latest: '9.0.0' } },
      out: { ok: true, verdict: { kind: 'update', info: { latest: '9.0.0' }, urgent: false } },
    },
    { answer: { ok: true, info: { date: '2026-01-01' } }, out: { ok: false, error: 'bad_json' } },
    { answer: { ok: false, error: 'http_503' }, out: { ok: false, error: 'http_503' } },
  ])('judges the answer $answer', async ({ answer, out }) => {
    // The cast lets a row carry a manifest without latest, which the bridge's type may not accept.
    const bridge = { updateCheck: async () => answer as never };
    expect(await checkUpdateVerdict({ bridge, version: '0.6.158' })).toEqual(out);
  });

  it('without the host is unsupported and stores nothing', async () => {
    // Passing the bridge key with undefined counts as a choice, so the real bridge is not looked
    // up. The early return comes before the time is stored, so an unsupported check does not delay
    // the next one.
    expect(await checkUpdateVerdict({ bridge: undefined })).toEqual({ ok: false, error: 'unsupported' });
    expect(localStorage.getItem(UPDATE_PREFS_KEY)).toBeNull();
  });
});

describe('messages and sizes', () => {
  // Only 404 and the range 500 to 599 have texts of their own; 403 falls through to the general
  // message, which shows the code.
  it.each([
    ['http_404', 'Version information is temporarily unavailable. Please try again later.'],
    ['http_502', 'The update service is temporarily unavailable. Please try again later.'],
    ['http_403', 'Check failed (http_403).'],
    ['unsupported', 'Cannot reach the server. Check your connection?'],
    ['too_large', 'The server returned something unexpected. Please try again later.'],
  ])('check failure %s', (code, text) => expect(updateFailureMessage(code)).toBe(text));

  // Exact codes are tested before prefixes: ECONNRESET is recognised by its start, ECONN, and
  // E_WHAT matches nothing and gets the general text.
  it.each([
    [
      'ERR_UPDATER_ZIP_FILE_NOT_FOUND',
      "The installer isn't ready yet. Try again later, or download it from the website.",
    ],
    ['E_INELIGIBLE_PLATFORM', "Automatic install isn't possible on this Mac (E_INELIGIBLE_PLATFORM)."],
    ['ECONNRESET', 'The download was interrupted (ECONNRESET).'],
    ['E_WHAT', 'Automatic update failed (E_WHAT).'],
  ])('in-place failure %s', (code, text) => expect(otaErrorMessage(code)).toBe(text));

  // Below 1,048,576 bytes the size is rounded to whole units of 1024, so one byte less reads 1024
  // KB rather than 1.0 MB.
  it.each([
    [0, '0 KB'],
    [Number.NaN, '0 KB'],
    [1_000, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
  ])('%s bytes read %s', (bytes, text) => expect(formatDownloadSize(bytes)).toBe(text));

  // Both limits are exclusive and apply to the sum of all notes: 90 stays normal, 91 widens, and
  // 200 + 61 = 261 passes the second limit of 260.
  it('widens the panel for long notes, counted after trimming', () => {
    const verdict = (notes: string[]) => ({
      kind: 'update' as const,
      info: { latest: '2', notes },
      urgent: false,
    });
    expect(updatePanelWidthClass(verdict(['x'.repeat(90), '   ']))).toBe('');
    expect(updatePanelWidthClass(verdict(['x'.repeat(91)]))).toBe('upd-panel--wide');
    expect(updatePanelWidthClass(verdict(['x'.repeat(200), 'y'.repeat(61)]))).toBe('upd-panel--widest');
  });
});
