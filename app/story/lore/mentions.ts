// Mentions of a lore entry in the script text.

/** Non-overlapping occurrences of any of the names in the text (longer names first, blanks ignored). */
export function countEntityMentions(text: string, names: readonly string[]): number {
  const list = [...new Set(names.map((n) => n.trim()).filter(Boolean))].sort((a, b) => b.length - a.length);
  if (!list.length || !text) return 0;
  let count = 0;
  for (let i = 0; i < text.length;) {
    const hit = list.find((n) => text.startsWith(n, i));
    if (hit) {
      count++;
      i += hit.length;
    } else i++;
  }
  return count;
}
