// Texts the page passes for a dialog of the system (its title, a filter's name), already in the page's language.
const MAX_UNITS = 120;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]+/g;

/** The text to show: one line of at most 120 UTF-16 units; nothing for a value that is not usable text. */
export function dialogText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.replace(CONTROL, ' ').trim();
  if (text === '') return undefined;
  return Array.from(text).reduce((out, ch) => (out.length + ch.length > MAX_UNITS ? out : out + ch), '');
}
