// One cell of a CSV table: formula-like texts defused, texts with separators quoted.

const FORMULA_START = /^\s*[=+\-@\t\r]/;

/** The cell text: empty for an empty value; a leading "'" before a formula-like text; quoted when needed. */
export function escapeCsvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (text === '') return '';
  if (FORMULA_START.test(text)) text = `'${text}`;
  if (/[",\r\n]/.test(text)) text = `"${text.replace(/"/g, '""')}"`;
  return text;
}
