/*
 * Checks how long a stored crash counts, which records are unusable, and what the next start
 * learns from one. Records go into localStorage and are read back with the current time passed in,
 * so the results do not depend on the clock of the run. The storage is shared, so the helper and
 * the guard test clear it before they fill it.
 */
import { describe, expect, it } from 'vitest';
import {
  clearCrashRecord,
  LAST_CRASH_KEY,
  readRecentCrash,
  SKIP_RESUME_KEY,
  takeResumeGuard,
  truncateReportText,
} from './crashRecord';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2026-06-10T12:00:00.000Z');

/**
 * A string is stored as it is, which lets a test plant broken JSON; anything else is serialized.
 */
function storageWith(record: unknown): Storage {
  localStorage.clear();
  localStorage.setItem(LAST_CRASH_KEY, typeof record === 'string' ? record : JSON.stringify(record));
  return localStorage;
}

describe('the last crash', () => {
  it.each([
    ['6 days old', -6 * DAY, true],
    ['8 days old', -8 * DAY, false],
    ['4 minutes ahead', 4 * 60 * 1000, true],
    ['10 minutes ahead', 10 * 60 * 1000, false],
  ])('a crash %s is kept: %s', (_name, offset, kept) => {
    // The age is NOW minus this time: 6 days passes the limit of 7, and 4 minutes ahead stays
    // within the 5 allowed for clock skew.
    const storage = storageWith({ time: new Date(NOW + offset).toISOString(), message: 'boom' });
    expect(readRecentCrash(storage, NOW) !== null).toBe(kept);
  });

  it('ignores records without a time, unparsable JSON and empty fields', () => {
    expect(readRecentCrash(storageWith({ message: 'boom' }), NOW)).toBeNull();
    expect(readRecentCrash(storageWith('{oops'), NOW)).toBeNull();
    // Blank fields are dropped when parsed, which leaves no record at all.
    expect(readRecentCrash(storageWith({ time: '  ', message: ' ' }), NOW)).toBeNull();
    expect(readRecentCrash(null, NOW)).toBeNull();
  });

  it('clears only the crash it was given', () => {
    const record = { time: new Date(NOW).toISOString(), message: 'boom' };
    const storage = storageWith(record);
    clearCrashRecord({ ...record, message: 'other' }, storage);
    expect(storage.getItem(LAST_CRASH_KEY)).not.toBeNull();
    clearCrashRecord(record, storage);
    expect(storage.getItem(LAST_CRASH_KEY)).toBeNull();
  });

  it('cuts a long captured text with the marker', () => {
    // The marker comes on top of the 500 characters kept.
    expect(truncateReportText('x'.repeat(501), 500)).toBe(`${'x'.repeat(500)}\n…(已截断)`);
    expect(truncateReportText('short', 500)).toBe('short');
  });
});

describe('the resume guard of the next start', () => {
  it("takes the card's mark once and gives the time of a recent crash", () => {
    localStorage.clear();
    const now = Date.parse('2026-05-01T12:00:00.000Z');
    expect(takeResumeGuard(localStorage, now)).toEqual({ skip: false, crashedAt: null });
    localStorage.setItem(SKIP_RESUME_KEY, '1');
    localStorage.setItem(LAST_CRASH_KEY, JSON.stringify({ time: '2026-05-01T11:59:00.000Z', message: 'x' }));
    expect(takeResumeGuard(localStorage, now)).toEqual({ skip: true, crashedAt: now - 60_000 });
    // The first take removed the mark, so a second start resumes as usual.
    expect(takeResumeGuard(localStorage, now).skip).toBe(false);
    // A crash older than a week no longer counts.
    expect(takeResumeGuard(localStorage, now + 8 * 24 * 3600_000).crashedAt).toBeNull();
  });
});
