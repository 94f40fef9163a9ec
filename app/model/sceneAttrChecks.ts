// Minimal checks of two scene attributes that the schema's parse rules and the
// project validator need: arc marks and scene backups.
import { isRecord } from './records';
import type { ArcMark } from './types';

/** A valid arc-mark list from any value: bad entries skipped, duplicates of (char, stage) dropped. */
export function normalizeArcMarks(value: unknown): ArcMark[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: ArcMark[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const { char, stage, note } = item;
    if (typeof char !== 'string' || !char || typeof stage !== 'string' || !stage) continue;
    const key = JSON.stringify([char, stage]);
    if (seen.has(key)) continue;
    seen.add(key);
    const mark: ArcMark = { char, stage };
    if (typeof note === 'string' && note) mark.note = note;
    out.push(mark);
  }
  return out;
}

/** Null for null, absent or a valid backup list; otherwise the first failing rule. */
export function validateSceneBackups(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return 'must be an array or null';
  const seen = new Set<string>();
  for (let i = 0; i < value.length; i++) {
    const item = value[i];
    if (!isRecord(item)) return `item ${i} must be an object`;
    if (typeof item.id !== 'string' || !item.id) return `item ${i} must have a non-empty string "id"`;
    if (typeof item.createdAt !== 'string' || !item.createdAt)
      return `item ${i} must have a non-empty string "createdAt"`;
    if (item.label !== undefined && item.label !== null && typeof item.label !== 'string')
      return `item ${i} must have a string "label" or none`;
    const content = item.content;
    if (!isRecord(content) || !Array.isArray(content.content))
      return `item ${i} must have a "content" object holding a content array`;
    if (content.type !== 'scene') return `item ${i} must have content of type "scene"`;
    for (let j = 0; j < content.content.length; j++) {
      const block = content.content[j];
      if (!isRecord(block) || typeof block.type !== 'string')
        return `item ${i} content block ${j} must be an object with a string "type"`;
    }
    const inner = isRecord(content.attrs) ? content.attrs.backups : undefined;
    if (inner !== undefined && inner !== null && !(Array.isArray(inner) && inner.length === 0))
      return `item ${i} must not nest backups inside its content`;
    if (seen.has(item.id)) return `has a duplicate backup id: ${item.id}`;
    seen.add(item.id);
  }
  return null;
}
