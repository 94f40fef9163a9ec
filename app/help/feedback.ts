// Problem reports: the record the host posts to the maker, its plain-text form, the form's validation and the
// messages of a failed send.
import type { FeedbackEnvironment, FeedbackSubmitResult } from '../../host/bridge/types';
import { DICTIONARIES, translate } from '../boot/translate';
import type { CrashRecord } from './crashRecord';

/**
 * Sent as the app member of each payload.
 */
export const APP_PACKAGE_NAME = 'quillmere';
export const REPORT_MAIL_ADDRESS = 'feedback@quillmere.app';
export const PRIVACY_PAGE_URL = 'https://quillmere.app/privacy';

/**
 * Text limits count code points, so an emoji made of a surrogate pair counts once and is never
 * split. The crash limits equal those in crashRecord.ts and leave room for the cut marker: a
 * captured message of 500 characters plus the 7 of its marker makes 507, below 520.
 */
export const FEEDBACK_LIMITS = Object.freeze({
  appVersion: 32,
  contact: 160,
  nickname: 120,
  message: 5000,
  envValue: 120,
  crashMessage: 520,
  crashStack: 8100,
  screenshotBytes: 5 * 1024 * 1024,
  events: 200,
});

/**
 * Compared with a lower-cased type, so new entries must be lower case too.
 */
export const SCREENSHOT_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;

export type FeedbackType = 'bug' | 'advice';

export interface FeedbackScreenshot {
  filename: string;
  mimeType: string;
  base64: string;
}

export type FeedbackEnv = Record<string, string>;

/**
 * What is sent. Unlike in the form, an optional member is either filled or absent, never null.
 */
export interface FeedbackPayload {
  app: string;
  type: FeedbackType;
  appVersion: string;
  contact: string;
  message: string;
  nickname?: string;
  env?: FeedbackEnv;
  crash?: CrashRecord;
  events?: string[];
  screenshot?: FeedbackScreenshot;
}

/**
 * What the user and the app supply, before trimming and cutting; null and empty values are allowed
 * here and dropped by buildFeedbackPayload.
 */
export interface FeedbackForm {
  type: FeedbackType;
  appVersion: string;
  contact: string;
  nickname: string;
  message: string;
  env?: FeedbackEnv | null;
  crash?: CrashRecord | null;
  events?: readonly string[] | null;
  screenshot?: FeedbackScreenshot | null;
}

/** Trimmed, then cut to the first `limit` characters. */
export function trimReportField(text: string, limit: number): string {
  // Trimming first keeps leading blanks from using up the limit: "  abcd" cut to 3 gives "abc".
  // The cut can still leave a blank at the end, as "ab cd" gives "ab ".
  return [...text.trim()].slice(0, limit).join('');
}

/** The environment members that have a value, in their fixed order, each cut to its limit. */
export function collectFeedbackEnv(input: {
  host?: Partial<FeedbackEnvironment> | null;
  locale: string;
  uiScale?: string | null;
  stage: string;
}): FeedbackEnv {
  // The Chinese dictionary is used on purpose of the fixed Chinese report: the area reads the same
  // whichever language the user works in.
  const zh = DICTIONARIES['zh-CN'];
  const areaKey = `stage.${input.stage}`;
  // The order here becomes the key order of the result, and feedbackAsText prints the members in
  // that order. A stage without an entry of its own in the dictionary goes in under its id.
  const pairs: [string, unknown][] = [
    ['os', input.host?.os],
    ['osVersion', input.host?.osVersion],
    ['arch', input.host?.arch],
    ['chromium', input.host?.chromium],
    ['locale', input.locale],
    ['uiScale', input.uiScale],
    ['area', Object.hasOwn(zh, areaKey) ? zh[areaKey] : input.stage],
  ];
  const env: FeedbackEnv = {};
  for (const [name, value] of pairs) {
    // Host values may be missing, so anything but a string with visible text is left out.
    if (typeof value !== 'string' || !value.trim()) continue;
    env[name] = trimReportField(value, FEEDBACK_LIMITS.envValue);
  }
  return env;
}

export type FeedbackProblem = 'contactEmpty' | 'contactTooLong' | 'messageEmpty' | 'messageTooLong';

/** The form's problems, in the order they are shown. */
export function validateFeedbackForm(form: Pick<FeedbackForm, 'contact' | 'message'>): FeedbackProblem[] {
  const problems: FeedbackProblem[] = [];
  // Measured after trimming, just as buildFeedbackPayload sends it, so blanks around the text
  // never make it too long.
  const contact = [...form.contact.trim()].length;
  const message = [...form.message.trim()].length;
  // Empty and too long exclude each other, so a field adds at most one problem and the result
  // holds at most two.
  if (contact === 0) problems.push('contactEmpty');
  else if (contact > FEEDBACK_LIMITS.contact) problems.push('contactTooLong');
  if (message === 0) problems.push('messageEmpty');
  else if (message > FEEDBACK_LIMITS.message) problems.push('messageTooLong');
  return problems;
}

/**
 * There is no default case: under strict null checks a new FeedbackProblem without a text here
 * fails to compile.
 */
export function feedbackProblemText(problem: FeedbackProblem): string {
  switch (problem) {
    case 'contactEmpty':
      return translate('fb.errContactEmpty');
    case 'contactTooLong':
      return translate('fb.errContactTooLong');
    case 'messageEmpty':
      return translate('fb.errMessageEmpty');
    case 'messageTooLong':
      return translate('fb.errMessageTooLong', { n: FEEDBACK_LIMITS.message });
  }
}

/** The request body; optional members are absent when they have no content. */
export function buildFeedbackPayload(form: FeedbackForm): FeedbackPayload {
  // Contact and message are trimmed but not cut, so validateFeedbackForm is what holds them to
  // their limits. A blank version becomes "unknown".
  const payload: FeedbackPayload = {
    app: APP_PACKAGE_NAME,
    type: form.type,
    appVersion: trimReportField(form.appVersion, FEEDBACK_LIMITS.appVersion) || 'unknown',
    contact: form.contact.trim(),
    message: form.message.trim(),
  };
  const nickname = trimReportField(form.nickname, FEEDBACK_LIMITS.nickname);
  if (nickname) payload.nickname = nickname;
  if (form.env && Object.keys(form.env).length) payload.env = form.env;
  // Goes in as given; its texts are cut earlier, in parseCrashRecord or buildCrashRecord.
  if (form.crash) payload.crash = form.crash;
  // The negative start counts from the end: of 201 lines the first is dropped. slice also copies,
  // so the payload does not share the caller's array.
  if (form.events?.length) payload.events = form.events.slice(-FEEDBACK_LIMITS.events);
  if (form.screenshot) payload.screenshot = form.screenshot;
  return payload;
}

/** The plain-text report for copying or saving; its headings are fixed Chinese in every locale. */
export function feedbackAsText(p: FeedbackPayload): string {
  // Takes a built payload, so texts are already trimmed and empty members absent; a missing member
  // simply leaves out its line.
  const lines = [`类型：${p.type === 'bug' ? '遇到问题' : '功能建议'}`];
  if (p.nickname) lines.push(`称呼：${p.nickname}`);
  lines.push(`联系方式：${p.contact}`, `版本：${p.appVersion}`);
  if (p.env && Object.keys(p.env).length)
    lines.push(
      `环境：${Object.entries(p.env)
        .map(([k, v]) => `${k}=${v}`)
        .join(' · ')}`,
    );
  lines.push('', '【描述】', p.message);
  if (p.crash) {
    lines.push('', '【最近一次崩溃】');
    if (p.crash.time) lines.push(`时间：${p.crash.time}`);
    if (p.crash.message) lines.push(`消息：${p.crash.message}`);
    if (p.crash.stack) lines.push('栈：', p.crash.stack);
    if (p.crash.componentStack) lines.push('组件栈：', p.crash.componentStack);
  }
  // The count is that of the lines in the payload, so it never exceeds 200 for one made by
  // buildFeedbackPayload.
  if (p.events?.length) lines.push('', `【最近操作记录（${p.events.length} 条）】`, ...p.events);
  if (p.screenshot) lines.push('', `【截图】${p.screenshot.filename}（文本里带不了，请在邮件里自行附上）`);
  return lines.join('\n');
}

/** The message of a refused send. */
export function feedbackErrorMessage(result: Extract<FeedbackSubmitResult, { ok: false }>): string {
  // The order decides when error and status both match. A timeout reported with status 504 reads
  // as a timeout, not as a server error.
  if (result.error === 'timeout') return translate('fb.failTimeout');
  // Status 0 reads as no connection whatever the error says, apart from the timeout above.
  if (result.error === 'network' || result.status === 0) return translate('fb.failNetwork');
  if (result.error === 'rate_limited')
    return translate('fb.failRateLimited', { n: result.retryAfterSec ?? 600 });
  // Goes by the status, so a 413 reads the same whatever error name comes with it.
  if (result.status === 413) return translate('fb.failTooLarge');
  if (result.error === 'mailer_unavailable') return translate('fb.failMailer');
  if (result.error === 'invalid') return translate('fb.failInvalid');
  return translate('fb.failOther', { code: result.status });
}

/** "砚川-反馈-YYYY-MM-DD.txt" with the date in UTC. */
export function feedbackFileName(now: Date): string {
  // toISOString is in UTC and its first ten characters are the date, so near midnight it can
  // differ from the user's calendar.
  return `砚川-反馈-${now.toISOString().slice(0, 10)}.txt`;
}

/**
 * The problem is finished text in the locale of the moment, not a key to translate later.
 */
export type ScreenshotPick = { ok: true; screenshot: FeedbackScreenshot } | { ok: false; problem: string };

/** Checks a picked picture and reads it as base64 through `readDataUrl`. */
export async function readScreenshot(
  file: { name: string; type: string; size: number },
  readDataUrl: () => Promise<string>,
): Promise<ScreenshotPick> {
  const mimeType = file.type.toLowerCase();
  // The list is widened to strings because includes on the literal types would not accept an
  // arbitrary type name.
  if (!(SCREENSHOT_TYPES as readonly string[]).includes(mimeType))
    return { ok: false, problem: translate('fb.shotBadType') };
  // Checked before reading, so an oversized file is never loaded. The 5 in the message is written
  // by hand and has to follow screenshotBytes.
  if (file.size > FEEDBACK_LIMITS.screenshotBytes)
    return { ok: false, problem: translate('fb.shotTooLarge', { n: 5 }) };
  let url: string;
  try {
    url = await readDataUrl();
  } catch {
    return { ok: false, problem: translate('fb.shotReadFail') };
  }
  // Drops the "data:image/png;base64," part: base64 contains no comma, so the first one ends the
  // prefix. A URL without a comma counts as unreadable, like one with nothing after it.
  const comma = url.indexOf(',');
  const base64 = comma >= 0 ? url.slice(comma + 1) : '';
  if (!base64) return { ok: false, problem: translate('fb.shotReadFail') };
  // A picture without a name is sent as "screenshot".
  return { ok: true, screenshot: { filename: file.name || 'screenshot', mimeType, base64 } };
}
