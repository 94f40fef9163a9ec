// Reading a story value typed by the writer: trimmed, the whole text a numeric literal, an integer within the
// story-value domain.
import { STORY_VALUE_LIMIT } from '../../model';

export type StoryValueInput =
  { kind: 'empty' } | { kind: 'int'; value: number } | { kind: 'over' } | { kind: 'bad' };

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PREFIXED = /^(?:0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+)$/;

export function parseStoryValueInput(text: string): StoryValueInput {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (!DECIMAL.test(trimmed) && !PREFIXED.test(trimmed)) return { kind: 'bad' };
  const value = Number(trimmed);
  if (!Number.isInteger(value)) return { kind: 'bad' };
  if (!Number.isSafeInteger(value) || Math.abs(value) > STORY_VALUE_LIMIT) return { kind: 'over' };
  // -0 reads as 0.
  return { kind: 'int', value: value === 0 ? 0 : value };
}

/** The value of an integer text, nothing otherwise. */
export function parseStoryValue(text: string): number | undefined {
  const r = parseStoryValueInput(text);
  return r.kind === 'int' ? r.value : undefined;
}
