// Values of interactive stories: limits, validators of effects, conditions, exits,
// explore points and story variables, and the compact/expand forms of the scene
// attributes (compact for storage, expanded for the editor).
import { isRecord, type Rec } from './records';
import type { ExplorePoint, NodeJSON, Project, SceneRecord } from './types';

/**
 * The bound is inclusive on both sides. The messages for effects and clauses spell the number out,
 * so they have to change together with it.
 */
export const STORY_VALUE_LIMIT = 1_000_000_000;
export const CONDITION_CMPS = ['>=', '>', '==', '!=', '<', '<='] as const;
/**
 * `validateEffects` compares with the two literals and does not read this list, so a further op
 * has to be added in both places.
 */
export const EFFECT_OPS = ['add', 'set'] as const;
/**
 * Anchored at both ends: `v_a1` passes, while `v_` and `v_A` fail. Only the declarations in
 * `validateStoryVars` are held to it; effects and clauses need just a non-empty string.
 */
export const STORY_VAR_ID_PATTERN = /^v_[a-z0-9]+$/;

function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** A safe integer whose absolute value is at most `STORY_VALUE_LIMIT`. */
export function isStoryValue(value: unknown): value is number {
  // `isSafeInteger` already turns away NaN, infinities and fractions, so the absolute value is
  // compared for whole numbers only: 1000000000 passes and 1000000001 does not.
  return typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= STORY_VALUE_LIMIT;
}

/**
 * Like the other validators here, returns null for a valid or absent value, otherwise a message
 * for the first problem found. The message has no subject, so a caller can put the name of the
 * field in front of it.
 */
export function validateEffects(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return 'must be an array';
  for (const item of value) {
    if (!isRecord(item)) return 'has a non-object element';
    if (!isNonEmptyString(item.var)) return 'has an element without a string var id';
    if (item.op !== 'add' && item.op !== 'set') return 'has an element with an invalid op';
    if (!isStoryValue(item.value))
      return 'has an element whose value is not a safe integer within ±1000000000';
  }
  return null;
}

/**
 * `requireGroup` decides whether having no condition is acceptable: with false, null and `[]` both
 * pass; with true, both give the same message.
 */
export function validateConditionGroups(value: unknown, requireGroup: boolean): string | null {
  if (value === undefined || value === null)
    return requireGroup ? 'must have at least one condition group' : null;
  if (!Array.isArray(value)) return 'must be an array of condition groups';
  if (value.length === 0 && requireGroup) return 'must have at least one condition group';
  for (const group of value) {
    // An empty group is refused whatever `requireGroup` says, so `[]` can be valid while `[[]]`
    // never is.
    if (!Array.isArray(group) || group.length === 0) return 'has an empty or non-array condition group';
    for (const clause of group) {
      if (!isRecord(clause)) return 'has a non-object condition clause';
      if (!isNonEmptyString(clause.var)) return 'has a clause without a string var id';
      // The cast widens the tuple's element type, since `includes` on the literal tuple would not
      // accept an unknown value at compile time.
      if (!(CONDITION_CMPS as readonly unknown[]).includes(clause.cmp))
        return 'has a clause with an invalid cmp';
      if (!isStoryValue(clause.value))
        return 'has a clause whose value is not a safe integer within ±1000000000';
    }
  }
  return null;
}

export function validateNextRules(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return 'must be an array';
  for (const rule of value) {
    if (!isRecord(rule)) return 'has a non-object element';
    // A rule must carry at least one group, and the message of the inner check is passed on
    // unchanged. The target is checked only for being a string, not for naming an existing scene.
    const condsMessage = validateConditionGroups(rule.conds, true);
    if (condsMessage) return condsMessage;
    if (typeof rule.targetId !== 'string') return 'has an element without a string targetId';
  }
  return null;
}

export function validateExplorePoints(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return 'must be an array';
  // Ids have to be unique within this one list; the set starts empty on each call, so lists of
  // different scenes are not compared.
  const seen = new Set<string>();
  for (const point of value) {
    if (!isRecord(point)) return 'has a non-object element';
    if (!isNonEmptyString(point.id)) return 'has an element without a string id';
    if (seen.has(point.id)) return `has a duplicate explore point id: ${point.id}`;
    seen.add(point.id);
    if (!isNonEmptyString(point.label)) return 'has an element without a non-empty label';
    // An explicit undefined counts as absent, but null is refused.
    if ('desc' in point && point.desc !== undefined && typeof point.desc !== 'string')
      return 'has an element whose desc is not a string';
    const effectsMessage = validateEffects(point.effects);
    // The inner message completes the sentence, for example "has an element whose effects must be
    // an array".
    if (effectsMessage) return `has an element whose effects ${effectsMessage}`;
    if (point.once !== undefined && typeof point.once !== 'boolean')
      return 'has an element whose once is not a boolean';
  }
  return null;
}

export function validateStoryVars(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return 'must be an array';
  const seen = new Set<string>();
  for (const item of value) {
    if (!isRecord(item)) return 'contains a non-object element';
    if (typeof item.id !== 'string' || !STORY_VAR_ID_PATTERN.test(item.id))
      return 'has an element with an invalid id (expected v_[a-z0-9]+)';
    if (seen.has(item.id)) return `has a duplicate id: ${item.id}`;
    seen.add(item.id);
    if (typeof item.name !== 'string') return 'has an element without a string name';
    if (!isStoryValue(item.initial))
      return 'has an element whose initial is not a safe integer within the allowed range';
    // Only undefined means that there is no bound. A null `min` counts as present and then fails
    // the number check below.
    const hasMin = item.min !== undefined;
    const hasMax = item.max !== undefined;
    if (hasMin && !isStoryValue(item.min))
      return 'has an element whose min is not a safe integer within the allowed range';
    if (hasMax && !isStoryValue(item.max))
      return 'has an element whose max is not a safe integer within the allowed range';
    // Both bounds are known to be numbers by now, which is what the casts rely on. This runs
    // before the check of `initial`, because no initial value could satisfy a reversed range.
    if (hasMin && hasMax && (item.min as number) > (item.max as number))
      return `has an element with min > max: ${item.id}`;
    // The bounds are inclusive and each works alone: with only max 10, an initial of 10 passes and
    // 11 fails.
    if ((hasMin && item.initial < (item.min as number)) || (hasMax && item.initial > (item.max as number)))
      return `has an element whose initial is outside [min, max]: ${item.id}`;
    if (item.note !== undefined && typeof item.note !== 'string')
      return 'has an element whose note is not a string';
  }
  return null;
}

/** The explore points in canonical form; null for an absent or empty list; the same list when unchanged. */
export function normalizeExplorePoints(list: ExplorePoint[] | null | undefined): ExplorePoint[] | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  let changed = false;
  const out = list.map((point) => {
    // A damaged entry stays as it is, for the project check to name.
    if (!isRecord(point)) return point;
    // Starts from the two required fields and adds an optional one only when it says something, so
    // an empty `desc`, an empty effect list, a `once` other than true and unknown keys all fall
    // away.
    const rebuilt: ExplorePoint = { id: point.id, label: point.label };
    if (point.desc !== undefined && point.desc !== '') rebuilt.desc = point.desc;
    if (Array.isArray(point.effects) && point.effects.length > 0) rebuilt.effects = point.effects;
    if (point.once === true) rebuilt.once = true;
    // The key count catches extra keys, such as `once: false` beside id and label (3 against 2).
    // The value comparisons catch equal counts with different keys: `{ id, once: false }` and its
    // rebuilt form both have 2. Effects are compared by reference, which suffices because the
    // rebuilt point reuses the list.
    const same =
      Object.keys(point).length === Object.keys(rebuilt).length &&
      point.desc === rebuilt.desc &&
      point.effects === rebuilt.effects &&
      point.once === rebuilt.once;
    if (same) return point;
    changed = true;
    return rebuilt;
  });
  // Callers detect a change by comparing references, so the mapped copy is returned only if some
  // point was rebuilt; untouched points keep their identity inside it.
  return changed ? out : list;
}

/**
 * Null means "no change". A returned record replaces the attributes as a whole, so a mapper must
 * carry over the keys it does not touch, and must not modify its argument.
 */
type AttrMapper = (attrs: Rec) => Rec | null;

/** Applies a scene-attribute mapper and a choice-attribute mapper; the same JSON when nothing changed. */
export function mapSceneJsonAttrs<T>(scene: T, sceneMapper: AttrMapper, choiceMapper: AttrMapper): T {
  if (!isRecord(scene)) return scene;
  const json = scene as unknown as NodeJSON;
  let attrs = json.attrs;
  if (isRecord(attrs)) {
    const mapped = sceneMapper(attrs);
    if (mapped) attrs = mapped;
  }
  let content = json.content;
  if (Array.isArray(content)) {
    let contentChanged = false;
    const next = content.map((child) => {
      // Only direct children of type `choice` are mapped; other blocks and damaged entries go
      // through by reference.
      if (!isRecord(child) || child.type !== 'choice' || !isRecord(child.attrs)) return child;
      const mapped = choiceMapper(child.attrs);
      if (!mapped) return child;
      contentChanged = true;
      return { ...child, attrs: mapped };
    });
    if (contentChanged) content = next;
  }
  // The compact and expand functions get their stable identity from this test: with no mapper
  // reporting a change, both references are still the original ones.
  if (attrs === json.attrs && content === json.content) return scene;
  // A shallow copy keeps the other keys of the node, and the input stays unmodified. Only the part
  // that changed is replaced, so an absent `attrs` or `content` is not added as an undefined key.
  const out: NodeJSON = { ...json };
  if (attrs !== json.attrs) out.attrs = attrs;
  if (content !== json.content) out.content = content;
  return out as unknown as T;
}

function isEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

/**
 * Copies the record at the first key that passes the test and deletes from that copy, while the
 * loop and the test keep reading the original. Null tells the mapper's caller that no key was
 * removed.
 */
function removeKeys(attrs: Rec, test: (key: string, value: unknown) => boolean): Rec | null {
  let out: Rec | null = null;
  for (const key of Object.keys(attrs)) {
    if (test(key, attrs[key])) {
      if (!out) out = { ...attrs };
      delete out[key];
    }
  }
  return out;
}

/**
 * Removes the keys that hold their empty value, then normalizes the explore points that are left.
 * Keys without a case, `nextId` and `endingLabel` among them, stay even when null.
 */
function compactScene(attrs: Rec): Rec | null {
  let out = removeKeys(attrs, (key, value) => {
    switch (key) {
      case 'enterEffects':
      case 'nextRules':
      case 'explorePoints':
        return value === null || isEmptyList(value);
      case 'choiceTimeout':
        // Only null is dropped here, so a stored 0 would stay.
        return value === null;
      case 'endingFinal':
        return value === false;
      case 'povOf':
      case 'povLabel':
        return value === null || value === '';
      default:
        return false;
    }
  });
  // The second step must build on the result of the first; spreading `attrs` instead would bring
  // the removed keys back.
  const current = out ?? attrs;
  if (Array.isArray(current.explorePoints) && current.explorePoints.length > 0) {
    const normal = normalizeExplorePoints(current.explorePoints as ExplorePoint[]);
    if (normal !== current.explorePoints) out = { ...current, explorePoints: normal };
  }
  return out;
}

/**
 * `targetId` has no test here, so a choice without a target keeps its explicit null.
 */
function compactChoice(attrs: Rec): Rec | null {
  return removeKeys(attrs, (key, value) => {
    if (key === 'effects' || key === 'conds') return value === null || isEmptyList(value);
    if (key === 'once' || key === 'isDefault') return value === false;
    return false;
  });
}

/**
 * Changes only keys that are present with an empty value. A key that compaction removed stays
 * absent, and `choiceTimeout` and `endingFinal` are left as they are.
 */
function expandScene(attrs: Rec): Rec | null {
  let out: Rec | null = null;
  // The first call makes the copy and later calls write into the same one, so several replacements
  // cost a single copy.
  const set = (key: string, value: unknown) => {
    if (!out) out = { ...attrs };
    out[key] = value;
  };
  for (const key of ['enterEffects', 'nextRules', 'explorePoints'])
    if (isEmptyList(attrs[key])) set(key, null);
  for (const key of ['povOf', 'povLabel']) if (attrs[key] === '') set(key, null);
  // An empty list has already become null at this point, so only lists with points are normalized.
  const points = (out ?? attrs).explorePoints;
  if (Array.isArray(points) && points.length > 0) {
    const normal = normalizeExplorePoints(points as ExplorePoint[]);
    if (normal !== points) set('explorePoints', normal);
  }
  return out;
}

/**
 * Only the two lists are handled; `once` and `isDefault` keep the value they have, or stay absent.
 */
function expandChoice(attrs: Rec): Rec | null {
  let out: Rec | null = null;
  for (const key of ['effects', 'conds']) {
    if (isEmptyList(attrs[key])) {
      if (!out) out = { ...attrs };
      out[key] = null;
    }
  }
  return out;
}

/** Scene JSON without empty interactive attributes (storage form). */
export function compactInteractiveAttrs<T>(scene: T): T {
  return mapSceneJsonAttrs(scene, compactScene, compactChoice);
}

/** Scene JSON with empty interactive lists and POV texts as explicit nulls (editor form). */
export function expandInteractiveAttrs<T>(scene: T): T {
  return mapSceneJsonAttrs(scene, expandScene, expandChoice);
}

/** Every stored scene compacted and an empty `storyVars` dropped; the same project when unchanged. */
export function compactProjectInteractiveAttrs<P extends Project>(project: P): P {
  let scenes: Record<string, SceneRecord> | null = null;
  const source = project.scenes;
  if (isRecord(source)) {
    for (const id of Object.keys(source)) {
      const record = source[id];
      // Records without a document are passed over and keep their identity in the result.
      if (!isRecord(record) || record.docJSON === undefined) continue;
      const compact = compactInteractiveAttrs(record.docJSON);
      if (compact !== record.docJSON) {
        // The scene map is copied once, at the first scene that changes. Each changed record is
        // then replaced by a copy, so the given project is never written to.
        if (!scenes) scenes = { ...source };
        scenes[id] = { ...record, docJSON: compact };
      }
    }
  }
  // An explicit undefined is neither null nor an empty list, so it does not count as something to
  // drop.
  const dropVars = 'storyVars' in project && (project.storyVars === null || isEmptyList(project.storyVars));
  if (!scenes && !dropVars) return project;
  const out: P = { ...project };
  if (scenes) out.scenes = scenes;
  if (dropVars) delete out.storyVars;
  return out;
}

/** `null` instead of an empty list. */
export function nullIfEmpty<T>(list: T[] | null | undefined): T[] | null {
  // Returns the given list itself, not a copy, so the caller still shares it.
  return Array.isArray(list) && list.length > 0 ? list : null;
}

export function isEmptyArray(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

/** Trimmed text of digits without a leading zero that is a safe integer, else null. */
export function parsePositiveInt(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  // Refuses "0", "007", "+5" and "1.0", while " 12 " gives 12 because of the trimming.
  if (!/^[1-9]\d*$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // A long run of digits passes the pattern but may no longer be exact as a number:
  // "9007199254740992" gives null.
  return Number.isSafeInteger(value) ? value : null;
}

/** How many effects name the variable. */
export function countEffectRefs(effects: unknown, varId: string): number {
  // The counters take unknown values and treat anything but a list as zero references, so they can
  // run on documents that were not validated.
  if (!Array.isArray(effects)) return 0;
  return effects.filter((e) => isRecord(e) && e.var === varId).length;
}

/** How many clauses name the variable. */
export function countConditionRefs(groups: unknown, varId: string): number {
  if (!Array.isArray(groups)) return 0;
  let count = 0;
  // Clauses name their variable in `var` just as effects do, so each group can be counted as if it
  // were an effect list. Two clauses on the same variable count twice.
  for (const group of groups) if (Array.isArray(group)) count += countEffectRefs(group, varId);
  return count;
}

/**
 * The settled form of a choice: trimmed text, null for an absent target, effects or conditions,
 * and real booleans for the flags.
 */
export interface ChoiceSegment {
  text: string;
  targetId: string | null;
  effects: unknown;
  conds: unknown;
  once: boolean;
  isDefault: boolean;
}

export interface ChoiceBlockInput {
  type: string;
  text: string;
  targetId?: string | null;
  effects?: unknown;
  conds?: unknown;
  once?: boolean;
  isDefault?: boolean;
}

/** Runs of choice blocks; blank blocks do not break a run; `tailValid` when the blocks end in a run. */
export function splitChoiceSegments(blocks: ChoiceBlockInput[]): {
  runs: ChoiceSegment[][];
  tailValid: boolean;
} {
  const runs: ChoiceSegment[][] = [];
  let current: ChoiceSegment[] | null = null;
  let tailValid = false;
  for (const block of blocks) {
    if (block.type === 'choice') {
      if (!current) {
        current = [];
        // The run is listed as soon as it opens and filled through the same reference, so nothing
        // is left to flush after the loop.
        runs.push(current);
      }
      current.push({
        text: block.text.trim(),
        targetId: block.targetId ?? null,
        effects: block.effects ?? null,
        conds: block.conds ?? null,
        once: block.once === true,
        isDefault: block.isDefault === true,
      });
      tailValid = true;
    } else if (block.text.trim() !== '') {
      // Any other block with visible text closes the run; the next choice then starts a new one.
      current = null;
      tailValid = false;
    }
  }
  return { runs, tailValid };
}

/** Variant id to primary id for variants whose primary exists, differs and is not itself a variant. */
export function mapPovVariants(
  scenes: { id: string; povOf?: string | null }[],
  ids?: Set<string>,
): Map<string, string> {
  // A given `ids` set replaces the listed scenes as the test of existence, so a primary may lie
  // outside `scenes`; it then has no recorded link and is accepted.
  const known = ids ?? new Set(scenes.map((s) => s.id));
  const povOf = new Map(scenes.map((s) => [s.id, s.povOf ?? null]));
  const out = new Map<string, string>();
  for (const scene of scenes) {
    const primary = scene.povOf;
    if (!primary || primary === scene.id || !known.has(primary)) continue;
    // A primary that carries a link of its own (even a void one) cannot take variants.
    if (povOf.get(primary)) continue;
    // As long as scene ids are unique, a primary stored here is never itself a key, so one lookup
    // reaches the final primary and no chain has to be followed.
    out.set(scene.id, primary);
  }
  return out;
}

/** References to one variable in a script document JSON: enter effects, rule clauses, explore-point effects,
 * and the effects and clauses of every choice block. */
export function countStoryVarRefs(doc: unknown, varId: string): number {
  if (!isRecord(doc) || !Array.isArray(doc.content)) return 0;
  let count = 0;
  for (const scene of doc.content) {
    if (!isRecord(scene)) continue;
    // A scene with damaged attributes gets an empty record instead of being skipped, so its choice
    // blocks are still counted.
    const attrs = isRecord(scene.attrs) ? scene.attrs : {};
    count += countEffectRefs(attrs.enterEffects, varId);
    if (Array.isArray(attrs.nextRules))
      for (const rule of attrs.nextRules) if (isRecord(rule)) count += countConditionRefs(rule.conds, varId);
    if (Array.isArray(attrs.explorePoints))
      for (const point of attrs.explorePoints)
        if (isRecord(point)) count += countEffectRefs(point.effects, varId);
    if (!Array.isArray(scene.content)) continue;
    for (const block of scene.content) {
      if (!isRecord(block) || block.type !== 'choice' || !isRecord(block.attrs)) continue;
      count += countEffectRefs(block.attrs.effects, varId) + countConditionRefs(block.attrs.conds, varId);
    }
  }
  return count;
}
