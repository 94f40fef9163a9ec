// Small runtime helpers: the next free run title, error texts as shown, and actions whose refusal is flashed.
import { isDesktopRequiredError } from '../ai/index';
import { translate } from '../boot/translate';
import { getSimRuns } from './runStore';

const MARK = '\u0000';

/** "排演线 N" with N one more than the largest number of the stored runs' default titles. */
export function nextSimRunTitle(): string {
  const [before, after = ''] = translate('sim.run.defaultTitle', { n: MARK }).split(MARK);
  let largest = 0;
  for (const run of getSimRuns()) {
    const title = run.title;
    if (title.length <= before.length + after.length || !title.startsWith(before) || !title.endsWith(after))
      continue;
    const digits = title.slice(before.length, title.length - after.length);
    if (/^\d+$/.test(digits)) largest = Math.max(largest, Number(digits));
  }
  return translate('sim.run.defaultTitle', { n: largest + 1 });
}

/** An error as shown: empty for none, the desktop note for the desktop-required marker, else the text. */
export function getSimErrorText(error: unknown): string {
  if (error === undefined || error === null || error === '') return '';
  if (isDesktopRequiredError(error)) return translate('ai.desktopOnly');
  return error instanceof Error ? error.message : String(error);
}

/** Runs the action; what it throws is passed to `flash` as a warning. */
export function runReportingError<T>(
  flash: (text: string, kind?: 'warn') => void,
  action: () => T,
): T | undefined {
  try {
    return action();
  } catch (error) {
    flash(error instanceof Error ? error.message : String(error), 'warn');
    return undefined;
  }
}
