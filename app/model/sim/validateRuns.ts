// The rules a saved rehearsal run list and a continuity record must keep; each check returns the first
// broken rule's message.
import { isRecord } from '../records';
import { SIM_MEMORY_KINDS } from './types';

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Blanks count as filled, since only the empty string is refused.
 */
const isFilledText = (value: unknown): boolean => typeof value === 'string' && value !== '';
/**
 * NaN and the infinities pass as well, because typeof reports them as numbers.
 */
const isNumber = (value: unknown): boolean => typeof value === 'number';
/**
 * Each of these must be a string on every source, but it may be empty.
 */
const SOURCE_FIELDS = ['episodeId', 'episodeLabel', 'snapshotId', 'sourceHash', 'branchLabel'];
const RECORD_FIELDS = [
  'id',
  'at',
  'episodeId',
  'episodeLabel',
  'runId',
  'sceneId',
  'sourceHash',
  'branchLabel',
];

/**
 * The optional fields may be absent, but a stored null fails: only undefined skips their type
 * checks.
 */
function isContinuityMemory(entry: unknown): boolean {
  if (!isRecord(entry) || !isText(entry.id) || !isText(entry.text)) return false;
  if (entry.longTerm !== undefined && typeof entry.longTerm !== 'boolean') return false;
  if (entry.distilledFrom !== undefined && !isText(entry.distilledFrom)) return false;
  // The cast lets `includes` take an unknown value; any kind outside the list is refused.
  if (!(SIM_MEMORY_KINDS as readonly unknown[]).includes(entry.kind)) return false;
  return isRecord(entry.at) && isNumber(entry.at.sceneIndex) && isNumber(entry.at.round);
}

/** Null for a valid continuity record (or, `asInheritance`, a run's inheritance), else an English message. */
export function validateSimContinuity(value: unknown, asInheritance = false): string | null {
  // An absent record is valid, which is what lets a run leave out `inheritance`.
  if (value === undefined || value === null) return null;
  if (!isRecord(value) || !Array.isArray(value.sources) || !isText(value.facts))
    return 'invalid continuity record';
  for (const source of value.sources)
    if (!isRecord(source) || SOURCE_FIELDS.some((f) => !isText(source[f])))
      return 'invalid continuity source';
  // An inheritance carries a map from name to state text in place of the full record's fields. It
  // returns here, so RECORD_FIELDS and `characters` are not asked of it.
  if (asInheritance) {
    const states = value.states;
    if (!isRecord(states) || Object.keys(states).some((name) => !isText(states[name])))
      return 'invalid continuity states';
    return null;
  }
  if (RECORD_FIELDS.some((f) => !isText(value[f])) || !isRecord(value.characters))
    return 'invalid episode continuity';
  const characters = value.characters;
  // All characters are checked for shape before any memory entry is read. The cast in the second
  // loop depends on this, and a misshapen later character is reported ahead of a bad memory in an
  // earlier one.
  for (const name of Object.keys(characters)) {
    const character = characters[name];
    if (!isRecord(character) || !isText(character.state) || !Array.isArray(character.memory))
      return 'invalid continuity character';
  }
  for (const name of Object.keys(characters))
    for (const entry of (characters[name] as { memory: unknown[] }).memory)
      if (!isContinuityMemory(entry)) return 'invalid continuity memory';
  return null;
}

/**
 * `t` is the run's position from 0 and serves only the messages. Checks stop at the first failure,
 * so each later step can rely on the shapes tested before it.
 */
function validateRun(run: unknown, t: number): string | null {
  if (!isRecord(run)) return `run ${t} must be an object`;
  if (!isFilledText(run.id)) return `run ${t} must have a non-empty string "id"`;
  if (!isFilledText(run.title)) return `run ${t} must have a non-empty string "title"`;
  // This message is passed on as it is, so it carries no run number, unlike the others here.
  const inheritance = validateSimContinuity(run.inheritance, true);
  if (inheritance) return inheritance;
  if (!Array.isArray(run.castNames) || !run.castNames.every(isText))
    return `run ${t} must have a "castNames" array of strings`;
  if (!Array.isArray(run.prefixes)) return `run ${t} must have a "prefixes" array`;
  // Only the version of a prefix is checked; an empty list passes.
  for (let i = 0; i < run.prefixes.length; i++) {
    const prefix: unknown = run.prefixes[i];
    if (!isRecord(prefix)) return `run ${t} prefix ${i} must be an object`;
    if (!isNumber(prefix.version)) return `run ${t} prefix ${i} must have a number "version"`;
  }
  if (!Array.isArray(run.scenes)) return `run ${t} must have a "scenes" array`;
  // `rounds` and `stage` need only be arrays; their elements are not looked into.
  for (let i = 0; i < run.scenes.length; i++) {
    const scene: unknown = run.scenes[i];
    if (!isRecord(scene)) return `run ${t} scene ${i} must be an object`;
    if (!Array.isArray(scene.rounds)) return `run ${t} scene ${i} must have a "rounds" array`;
    if (!Array.isArray(scene.stage)) return `run ${t} scene ${i} must have a "stage" array`;
  }
  const memory = run.memory;
  if (!isRecord(memory)) return `run ${t} must have a "memory" object`;
  for (const name of Object.keys(memory)) {
    const list = memory[name];
    if (!Array.isArray(list)) return `run ${t} memory "${name}" must be an array`;
    for (const entry of list as unknown[]) {
      // Entries that are not records are passed over, and a record is held only to its two
      // optional fields. The id, text and kind that a continuity memory needs are not required
      // here.
      if (!isRecord(entry)) continue;
      if (
        (entry.longTerm !== undefined && typeof entry.longTerm !== 'boolean') ||
        (entry.distilledFrom !== undefined && !isText(entry.distilledFrom))
      )
        return `run ${t} has invalid knowledge metadata`;
    }
  }
  return null;
}

/** Null for a valid saved run list, else an English message naming the first broken rule. */
export function validateSimRuns(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return 'must be an array or null';
  for (let t = 0; t < value.length; t++) {
    // Null means the run passed, so the loop goes on; the first message ends the whole check.
    const message = validateRun(value[t], t);
    if (message) return message;
  }
  return null;
}
