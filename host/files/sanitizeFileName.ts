const MAX_NAME_UNITS = 80;
// Control characters and the characters Windows, macOS or Linux refuse in a file name.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\\/:*?"<>|]/g;
const EXTENSION = /\.[A-Za-z0-9]{1,10}$/;

/** A safe default file name for a save dialog: at most 80 UTF-16 units, a final extension kept. */
export function sanitizeFileName(name: unknown, fallback: string): string {
  const raw = typeof name === 'string' && name !== '' ? name : fallback;
  const cleaned = raw.replace(FORBIDDEN, '_').trim();
  if (cleaned === '') return fallback;
  if (cleaned.length <= MAX_NAME_UNITS) return cleaned;
  const extension = EXTENSION.exec(cleaned)?.[0] ?? '';
  return cutUnits(cleaned, MAX_NAME_UNITS - extension.length) + extension;
}

/** The first `units` UTF-16 units, one less when the cut would split a surrogate pair. */
function cutUnits(text: string, units: number): string {
  const last = text.charCodeAt(units - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? units - 1 : units;
  return text.slice(0, end);
}
