/*
 * Exercises a problem report from the form to its outcome: validation, the request body, the
 * plain-text version, the messages of a failed send and the picked screenshot. The payload tests
 * start from one valid form and override just the fields in question. Expected messages are
 * English because the locale is set before each test, while the report's headings and the area
 * name stay Chinese regardless.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../boot/locale';
import {
  buildFeedbackPayload,
  collectFeedbackEnv,
  feedbackAsText,
  feedbackErrorMessage,
  feedbackFileName,
  readScreenshot,
  validateFeedbackForm,
  type FeedbackForm,
} from './feedback';

/**
 * A form that passes validation; a test names only the fields it is about, and they win because
 * they are spread last.
 */
const form = (over: Partial<FeedbackForm> = {}): FeedbackForm => ({
  type: 'bug',
  appVersion: '0.1.0',
  contact: 'me@x.test',
  nickname: '',
  message: 'It broke',
  ...over,
});

// The messages go through translate, so the expected English texts need this locale in every test.
beforeEach(() => setLocale('en'));

describe('validation', () => {
  // The lengths sit on both sides of the limits: 160 and 161 for the contact, 5000 and 5001 for
  // the message. The padded contact still counts 161 because the spaces are trimmed first.
  it.each([
    { contact: '  ', message: ' ', first: 'contactEmpty' },
    { contact: 'a', message: '\n', first: 'messageEmpty' },
    { contact: ` ${'c'.repeat(161)} `, message: 'm', first: 'contactTooLong' },
    { contact: 'c'.repeat(160), message: 'm'.repeat(5001), first: 'messageTooLong' },
    { contact: 'c'.repeat(160), message: 'm'.repeat(5000), first: undefined },
  ])(
    'first problem of contact $contact.length / message $message.length: $first',
    ({ contact, message, first }) => {
      // The contact is checked before the message, so it comes first when both are wrong; a valid
      // form gives an empty array, whose first item is undefined.
      expect(validateFeedbackForm({ contact, message })[0]).toBe(first);
    },
  );
});

describe('buildFeedbackPayload', () => {
  it('fills the version, drops empty optional members and keeps the last 200 log lines', () => {
    const events = Array.from({ length: 201 }, (_, i) => `line ${i}`);
    const p = buildFeedbackPayload(
      form({ appVersion: '  ', nickname: '   ', env: {}, events, screenshot: null }),
    );
    // Comparing the key names shows that the empty members are absent, not present as undefined.
    expect(Object.keys(p)).toEqual(['app', 'type', 'appVersion', 'contact', 'message', 'events']);
    expect(p).toMatchObject({ app: 'quillmere', appVersion: 'unknown' });
    expect(p.events).toHaveLength(200);
    expect(p.events?.[0]).toBe('line 1');
  });

  it('cuts the nickname and the version, never the contact', () => {
    const p = buildFeedbackPayload(form({ nickname: 'n'.repeat(130), appVersion: 'v'.repeat(40) }));
    expect([p.nickname?.length, p.appVersion.length]).toEqual([120, 32]);
  });

  it('collects the environment in order, the area in Chinese whatever the locale', () => {
    // The blank osVersion and the null uiScale have to disappear without disturbing the order of
    // the rest.
    const env = collectFeedbackEnv({
      host: { os: 'Linux', osVersion: ' ', arch: 'x64', chromium: '140.0' },
      locale: 'en',
      uiScale: null,
      stage: 'script',
    });
    expect(env).toEqual({ os: 'Linux', arch: 'x64', chromium: '140.0', locale: 'en', area: '剧本' });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(env)).toEqual(['os', 'arch', 'chromium', 'locale', 'area']);
    // "nowhere" has no name in the dictionary and is passed through as it is.
    expect(collectFeedbackEnv({ locale: 'zh-CN', uiScale: 'large', stage: 'nowhere' })).toEqual({
      locale: 'zh-CN',
      uiScale: 'large',
      area: 'nowhere',
    });
  });
});

describe('the plain-text report', () => {
  it('writes the fixed Chinese headings', () => {
    const p = buildFeedbackPayload(
      form({
        type: 'advice',
        nickname: 'Ann',
        env: { os: 'Linux', locale: 'en' },
        events: ['10:00:00 a'],
        screenshot: { filename: 'shot.png', mimeType: 'image/png', base64: 'AA==' },
      }),
    );
    expect(feedbackAsText(p)).toBe(
      [
        '类型：功能建议',
        '称呼：Ann',
        '联系方式：me@x.test',
        '版本：0.1.0',
        '环境：os=Linux · locale=en',
        '',
        '【描述】',
        'It broke',
        '',
        '【最近操作记录（1 条）】',
        '10:00:00 a',
        '',
        '【截图】shot.png（文本里带不了，请在邮件里自行附上）',
      ].join('\n'),
    );
  });

  it('names the saved file by the date in UTC', () => {
    // 23:30 at UTC+8 is 15:30 in UTC, still the same day.
    expect(feedbackFileName(new Date('2026-12-31T23:30:00+08:00'))).toBe('砚川-反馈-2026-12-31.txt');
    // already the first of January at UTC+8, still the 31st in UTC
    expect(feedbackFileName(new Date('2027-01-01T00:30:00+08:00'))).toBe('砚川-反馈-2026-12-31.txt');
  });
});

describe('failed sends', () => {
  // The rows show what decides: the error name for a timeout, the status alone for 0 and 413.
  // Without retryAfterSec the wait reads as 600 seconds.
  it.each([
    [{ status: 0, error: '' }, 'Cannot reach the server. Check your connection?'],
    [{ status: 504, error: 'timeout' }, 'The request timed out. Your connection may be unstable.'],
    [{ status: 429, error: 'rate_limited' }, 'Too many submissions. Please try again in 600 seconds.'],
    [
      { status: 429, error: 'rate_limited', retryAfterSec: 60 },
      'Too many submissions. Please try again in 60 seconds.',
    ],
    [
      { status: 413, error: 'too_large_local' },
      'Too large (usually the screenshot). Remove something and try again.',
    ],
    [{ status: 400, error: 'invalid' }, 'The server rejected the content — a field may be too long.'],
    [{ status: 500, error: '' }, 'The server returned an error (500).'],
  ])('%o reads "%s"', (result, text) => {
    expect(feedbackErrorMessage({ ok: false, ...result })).toBe(text);
  });
});

describe('screenshots', () => {
  // Stands in for reading the file, so only the type, the size and the resulting data URL matter.
  const read = (url: string) => () => Promise.resolve(url);
  // 5,242,880 bytes is exactly 5 MiB and still accepted; one byte more is not. The upper-case type
  // comes back in lower case.
  it.each([
    { file: { name: 'a.png', type: 'IMAGE/PNG', size: 5_242_880 }, ok: true },
    { file: { name: 'a.png', type: 'image/png', size: 5_242_881 }, ok: false },
    { file: { name: 'a.gif', type: 'image/gif', size: 10 }, ok: false },
  ])('$file.type of $file.size bytes accepted: $ok', async ({ file, ok }) => {
    const picked = await readScreenshot(file, read('data:image/png;base64,AAAA'));
    expect(picked.ok).toBe(ok);
    if (picked.ok)
      expect(picked.screenshot).toEqual({ filename: 'a.png', mimeType: 'image/png', base64: 'AAAA' });
  });

  it('refuses a picture that reads as nothing', async () => {
    // The data URL is well formed but has nothing after its comma.
    const picked = await readScreenshot(
      { name: '', type: 'image/webp', size: 1 },
      read('data:image/webp;base64,'),
    );
    expect(picked).toEqual({ ok: false, problem: 'That image could not be read. Please try another one.' });
  });
});
