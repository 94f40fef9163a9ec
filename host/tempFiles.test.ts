/*
 * These tests check how temporary files are deleted and named, with the file system, the waiting,
 * the clock and the random source replaced by functions passed in. Deletion runs against a
 * scripted list of error codes, and the tests compare the answer, the waits and what the tracker
 * still holds.
 */
import { describe, expect, it } from 'vitest';
import { TempFiles, temporaryPath, unlinkWithRetry } from './tempFiles.js';

/**
 * Each call takes the next code from the list: a string is thrown as an error with that `code`,
 * while null or an exhausted list means success.
 */
function failing(codes: (string | null)[]) {
  const calls: string[] = [];
  const unlink = async (file: string) => {
    calls.push(file);
    const code = codes.shift();
    if (code) throw Object.assign(new Error(code), { code });
  };
  return { unlink, calls };
}

describe('unlinkWithRetry', () => {
  // The columns are the codes, whether the file is gone, the waits and whether it stays tracked.
  // Five failures give four waits, since nothing is slept after the last try.
  it.each<[string, (string | null)[], boolean, number[], boolean]>([
    ['deleted at once', [null], true, [], false],
    ['already missing', ['ENOENT'], true, [], false],
    ['busy twice, then deleted', ['EBUSY', 'EPERM', null], true, [300, 600], false],
    ['busy five times', ['EBUSY', 'EBUSY', 'EBUSY', 'EBUSY', 'EBUSY'], false, [300, 600, 900, 1200], true],
  ])('%s', async (_name, codes, gone, waits, stillTracked) => {
    const temp = new TempFiles();
    temp.track('/tmp/qlmr-print-1-abcdef.pdf');
    const { unlink } = failing(codes);
    const slept: number[] = [];
    const answer = await unlinkWithRetry('/tmp/qlmr-print-1-abcdef.pdf', temp, {
      unlink,
      sleep: async (ms) => void slept.push(ms),
    });
    expect(answer).toBe(gone);
    expect(slept).toEqual(waits);
    expect(temp.tracked().length > 0).toBe(stillTracked);
  });
});

describe('temporaryPath', () => {
  it('names the file by prefix, time and six base-36 characters', () => {
    // 0.5 in base 36 is "0.i"; cutting the first two characters leaves "i", which is padded with
    // zeros to "i00000".
    expect(
      temporaryPath('qlmr-print-', '.pdf', { dir: '/t', now: () => 1700000000123, random: () => 0.5 }),
    ).toBe('/t/qlmr-print-1700000000123-i00000.pdf');
    expect(
      temporaryPath('qlmr-report-', '.html', { dir: '/t', now: () => 1, random: () => 0.123456789 }),
    ).toMatch(/^\/t\/qlmr-report-1-[0-9a-z]{6}\.html$/);
  });
});
