// Checks of the style values that formatting marks write into the DOM. Values that
// come from pasted HTML or from a file pass through these before they are kept or
// written, so that no other style (or markup) can ride along.

const MAX_STYLE_VALUE = 200;

const NAMED_SIZES = new Set([
  'xx-small',
  'x-small',
  'small',
  'medium',
  'large',
  'x-large',
  'xx-large',
  'smaller',
  'larger',
]);

/** A font-family list: names of letters, digits, blanks, hyphens and underscores, optionally quoted, joined by commas. */
export function isSafeFontFamily(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_STYLE_VALUE) return false;
  return value.split(',').every((part) => {
    const name = part.trim();
    return /^(?:"[\p{L}\p{N} _-]+"|'[\p{L}\p{N} _-]+'|[\p{L}\p{N} _-]+)$/u.test(name);
  });
}

/** A font size: a non-negative number with a CSS unit, or a size keyword. */
export function isSafeFontSize(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 32) return false;
  const text = value.trim();
  return (
    NAMED_SIZES.has(text) || /^\d{1,4}(?:\.\d{1,3})?(?:px|pt|em|rem|%|ex|ch|vw|vh|pc|mm|cm|in)$/.test(text)
  );
}

/** A colour: hexadecimal, rgb()/rgba()/hsl()/hsla() of numbers, or a colour keyword. */
export function isSafeColor(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 64) return false;
  const text = value.trim();
  if (/^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(text)) return true;
  if (/^(?:rgba?|hsla?)\(\s*[-+0-9.%\s,/deg]+\)$/i.test(text)) return true;
  return /^[a-z]{3,30}$/i.test(text);
}
