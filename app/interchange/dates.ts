// Dates as the interchange files write them.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd" of an ISO time in local time; the first 10 characters when unparsable; "" when not a text. */
export function formatLocalDate(iso: unknown): string {
  if (typeof iso !== 'string') return '';
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return iso.slice(0, 10);
  const d = new Date(t);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
