// Mentions of lore entries in the script's text blocks.
import type { Node as PMNode } from 'prosemirror-model';

/** Non-overlapping, case-insensitive occurrences of any of the names in the text (longest names first). */
export function countNameMentions(text: string, names: readonly string[]): number {
  const list = [...new Set(names.map((n) => n.trim().toLowerCase()).filter(Boolean))].sort(
    (a, b) => b.length - a.length,
  );
  const hay = text.toLowerCase();
  if (!list.length || !hay) return 0;
  let count = 0;
  for (let i = 0; i < hay.length;) {
    const hit = list.find((n) => hay.startsWith(n, i));
    if (hit) {
      count++;
      i += hit.length;
    } else i++;
  }
  return count;
}

/** Entry id to the number of mentions of its name and aliases in the document's text blocks. */
export function countEntityMentions(
  doc: PMNode | null | undefined,
  entries: readonly { id: string; name: string; alias?: readonly string[] }[],
): Record<string, number> {
  const blocks: string[] = [];
  doc?.descendants((node) => {
    if (node.isTextblock) {
      blocks.push(node.textContent);
      return false;
    }
    return true;
  });
  const out: Record<string, number> = {};
  for (const e of entries) {
    const names = [e.name, ...(Array.isArray(e.alias) ? e.alias : [])];
    out[e.id] = blocks.reduce((n, text) => n + countNameMentions(text, names), 0);
  }
  return out;
}
