// The story-variable table: draft validation with its error codes, and the list operations of the dialog. Each
// operation gives a new list, or nothing when nothing changes (no transaction then).
import { translate } from '../../boot/translate';
import { STORY_VALUE_LIMIT, type StoryVar } from '../../model';
import { parseStoryValueInput } from './storyValue';

export const STORY_VAR_SOFT_LIMIT = 20;

/**
 * Only the initial value has a code for being required; an empty min or max means that there is no
 * bound.
 */
export type StoryVarErrorCode =
  | 'nameEmpty'
  | 'initialRequired'
  | 'initialNotInt'
  | 'initialOutOfDomain'
  | 'minNotInt'
  | 'minOutOfDomain'
  | 'maxNotInt'
  | 'maxOutOfDomain'
  | 'minGtMax'
  | 'initialOutOfRange';

/**
 * The `Record` type makes a code without a message key a compile error, so a new code must be
 * added in both places.
 */
export const STORY_VAR_ERROR_KEYS: Readonly<Record<StoryVarErrorCode, string>> = Object.freeze({
  nameEmpty: 'storyVars.err.nameEmpty',
  initialRequired: 'storyVars.err.initialRequired',
  initialNotInt: 'storyVars.err.initialNotInt',
  initialOutOfDomain: 'storyVars.err.initialOutOfDomain',
  minNotInt: 'storyVars.err.minNotInt',
  minOutOfDomain: 'storyVars.err.minOutOfDomain',
  maxNotInt: 'storyVars.err.maxNotInt',
  maxOutOfDomain: 'storyVars.err.maxOutOfDomain',
  minGtMax: 'storyVars.err.minGtMax',
  initialOutOfRange: 'storyVars.err.initialOutOfRange',
});

export type StoryVarField = 'name' | 'initial' | 'min' | 'max' | 'note';

/**
 * Numbers stay as typed text, so an unfinished or invalid input can be held until validation reads
 * it.
 */
export interface StoryVarDraft {
  id: string;
  name: string;
  initial: string;
  min: string;
  max: string;
  note: string;
}

export type StoryVarDraftResult = { ok: true; value: StoryVar } | { ok: false; errors: StoryVarErrorCode[] };

/**
 * Collects every error instead of stopping at the first, so the row can show them together. A
 * value is returned only when there are none, with name and note trimmed.
 */
export function validateStoryVarDraft(draft: StoryVarDraft): StoryVarDraftResult {
  const errors: StoryVarErrorCode[] = [];
  const name = draft.name.trim();
  if (name === '') errors.push('nameEmpty');
  const initial = parseStoryValueInput(draft.initial);
  if (initial.kind === 'empty') errors.push('initialRequired');
  else if (initial.kind === 'bad') errors.push('initialNotInt');
  else if (initial.kind === 'over') errors.push('initialOutOfDomain');
  const min = parseStoryValueInput(draft.min);
  if (min.kind === 'bad') errors.push('minNotInt');
  else if (min.kind === 'over') errors.push('minOutOfDomain');
  const max = parseStoryValueInput(draft.max);
  if (max.kind === 'bad') errors.push('maxNotInt');
  else if (max.kind === 'over') errors.push('maxOutOfDomain');
  // A bound that is empty or could not be read counts as absent below, so a min of x yields
  // `minNotInt` and no range error on top of it.
  const lo = min.kind === 'int' ? min.value : undefined;
  const hi = max.kind === 'int' ? max.value : undefined;
  if (lo !== undefined && hi !== undefined && lo > hi) errors.push('minGtMax');
  // Each bound is compared on its own, even when they contradict each other: min 5, max 3 and
  // initial 4 give both `minGtMax` and `initialOutOfRange`.
  if (
    initial.kind === 'int' &&
    ((lo !== undefined && initial.value < lo) || (hi !== undefined && initial.value > hi))
  )
    errors.push('initialOutOfRange');
  // Any other kind of initial has already added an error; testing it again lets TypeScript know
  // that `initial.value` exists below.
  if (errors.length > 0 || initial.kind !== 'int') return { ok: false, errors };
  const value: StoryVar = { id: draft.id, name, initial: initial.value };
  // An absent bound leaves its key out of the record altogether.
  if (lo !== undefined) value.min = lo;
  if (hi !== undefined) value.max = hi;
  const note = draft.note.trim();
  if (note) value.note = note;
  return { ok: true, value };
}

/** "Row changes not saved: " and the messages of the codes. */
export function formatStoryVarRowErrors(codes: readonly StoryVarErrorCode[]): string {
  // Each message is given the limit, so the out-of-domain texts can state it. The codes keep their
  // order, and the separator is translated too.
  const errors = codes
    .map((c) => translate(STORY_VAR_ERROR_KEYS[c], { limit: STORY_VALUE_LIMIT }))
    .join(translate('storyVars.errJoin'));
  return translate('storyVars.rowInvalid', { errors });
}

/** The texts of a variable's fields, for a draft built on it. */
export function storyVarDraftOf(v: StoryVar): StoryVarDraft {
  // The reverse of `validateStoryVarDraft`: an absent bound becomes an empty text, which
  // validation reads as no bound again. A valid record with trimmed texts comes back equal, so
  // `upsertStoryVar` sees no change.
  return {
    id: v.id,
    name: v.name,
    initial: String(v.initial),
    min: v.min === undefined ? '' : String(v.min),
    max: v.max === undefined ? '' : String(v.max),
    note: v.note ?? '',
  };
}

export function newStoryVar(id: string, name = ''): StoryVar {
  return { id, name, initial: 0 };
}

/**
 * `upsertStoryVar` relies on this to detect a save without changes. A field added to `StoryVar`
 * must be compared here too, or an edit to that field alone would be dropped.
 */
export function isSameStoryVar(a: StoryVar, b: StoryVar): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.initial === b.initial &&
    a.min === b.min &&
    a.max === b.max &&
    a.note === b.note
  );
}

export function moveStoryVar(list: readonly StoryVar[], id: string, delta: number): StoryVar[] | undefined {
  const i = list.findIndex((v) => v.id === id);
  const j = i + delta;
  // The test on i is needed besides those on j: an unknown id gives -1, and with a delta of 1 j
  // would be 0, a valid index.
  if (i < 0 || j < 0 || j >= list.length || j === i) return undefined;
  const out = [...list];
  [out[i], out[j]] = [out[j], out[i]];
  return out;
}

export function removeStoryVar(list: readonly StoryVar[], id: string): StoryVar[] | undefined {
  // Looking for the id first is what separates nothing removed from a filtered list.
  return list.some((v) => v.id === id) ? list.filter((v) => v.id !== id) : undefined;
}

/**
 * An existing record is replaced at its place, so editing never reorders the table; an unknown id
 * goes to the end.
 */
export function upsertStoryVar(list: readonly StoryVar[], record: StoryVar): StoryVar[] | undefined {
  const i = list.findIndex((v) => v.id === record.id);
  if (i < 0) return [...list, record];
  if (isSameStoryVar(list[i], record)) return undefined;
  // `applyStoryVars` takes the same array as no change, so writing into the given list would lose
  // the edit.
  const out = [...list];
  out[i] = record;
  return out;
}

/** Ids of variables whose non-empty name another variable bears too (exact comparison). */
export function findDuplicateVarNames(list: readonly StoryVar[]): Set<string> {
  const count = new Map<string, number>();
  for (const v of list) if (v.name !== '') count.set(v.name, (count.get(v.name) ?? 0) + 1);
  // Every bearer of a repeated name is returned, the first one included. Unnamed variables were
  // not counted, so they fall back to 0 and stay out.
  return new Set(list.filter((v) => (count.get(v.name) ?? 0) > 1).map((v) => v.id));
}
