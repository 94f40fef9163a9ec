// Pure list operations of the effect, condition and rule editors, and the timer's input reading. Each returns a
// new list and never changes its argument; an index outside the list returns the argument itself.
import type { ConditionClause, ConditionGroups, NextRule, StoryEffect, StoryVar } from '../../model';
import { parseStoryValueInput } from './storyValue';

export const CONDITION_CMP_ORDER = ['>=', '>', '==', '!=', '<', '<='] as const;
/**
 * Both bounds are inclusive. `parseTimeoutInput` does not apply them: 90 is read as 90, and
 * `isTimeoutOutOfRange` then reports it.
 */
export const CHOICE_TIMEOUT_MIN = 1;
export const CHOICE_TIMEOUT_MAX = 60;

/**
 * The integer test matters for fractions: 0.5 would pass both comparisons in a list of one and yet
 * match no item.
 */
const inside = (list: readonly unknown[], i: number) => Number.isInteger(i) && i >= 0 && i < list.length;

export function newStoryEffect(varId: string): StoryEffect {
  return { var: varId, op: 'add', value: 0 };
}

export function appendStoryEffect(effects: readonly StoryEffect[], varId: string): StoryEffect[] {
  return [...effects, newStoryEffect(varId)];
}

/**
 * The result can be the caller's own array, as the cast only drops `readonly`; treat it as
 * read-only.
 */
export function removeItvListItem<T>(list: readonly T[], index: number): T[] {
  if (!inside(list, index)) return list as T[];
  return list.filter((_, i) => i !== index);
}

/**
 * The merge is shallow, and a key present in the patch with the value undefined overwrites the old
 * value. Items at other indexes keep their identity.
 */
export function patchItvListItem<T extends object>(
  list: readonly T[],
  index: number,
  patch: Partial<T>,
): T[] {
  if (!inside(list, index)) return list as T[];
  return list.map((item, i) => (i === index ? { ...item, ...patch } : item));
}

/**
 * Exchanges two items and does not shift those between them: index 0 with delta 2 turns [1, 2, 3]
 * into [3, 2, 1].
 */
export function swapItvListItems<T>(list: readonly T[], index: number, delta: number): T[] {
  const j = index + delta;
  if (!inside(list, index) || !inside(list, j)) return list as T[];
  const out = [...list];
  [out[index], out[j]] = [out[j], out[index]];
  return out;
}

export function newConditionClause(varId: string): ConditionClause {
  return { var: varId, cmp: '>=', value: 0 };
}

export function appendConditionGroup(groups: ConditionGroups, varId: string): ConditionGroups {
  return [...groups, [newConditionClause(varId)]];
}

export function appendConditionClause(
  groups: ConditionGroups,
  group: number,
  varId: string,
): ConditionGroups {
  if (!inside(groups, group)) return groups;
  return groups.map((g, i) => (i === group ? [...g, newConditionClause(varId)] : g));
}

export function removeConditionClause(
  groups: ConditionGroups,
  group: number,
  clause: number,
): ConditionGroups {
  // The group index is tested first, because reading the length of a group that does not exist
  // would throw.
  if (!inside(groups, group) || !inside(groups[group], clause)) return groups;
  // A group that loses its last clause is dropped, so later groups move down by one: removing
  // clause 0 of group 1 from three one-clause groups leaves the old group 2 at index 1.
  return groups
    .map((g, i) => (i === group ? g.filter((_, k) => k !== clause) : g))
    .filter((g) => g.length > 0);
}

export function removeConditionGroup(groups: ConditionGroups, group: number): ConditionGroups {
  return removeItvListItem(groups, group);
}

export function patchConditionClause(
  groups: ConditionGroups,
  group: number,
  clause: number,
  patch: Partial<ConditionClause>,
): ConditionGroups {
  if (!inside(groups, group) || !inside(groups[group], clause)) return groups;
  return groups.map((g, i) => (i === group ? patchItvListItem(g, clause, patch) : g));
}

export function newNextRule(varId: string): NextRule {
  return { conds: [[newConditionClause(varId)]], targetId: '' };
}

export function appendNextRule(rules: readonly NextRule[], varId: string): NextRule[] {
  return [...rules, newNextRule(varId)];
}

/**
 * One group without clauses is enough to make the rule incomplete, even when its other groups hold
 * some.
 */
export function isNextRuleIncomplete(rule: NextRule): boolean {
  return !rule.targetId || rule.conds.length === 0 || rule.conds.some((g) => g.length === 0);
}

export interface StoryVarOption {
  id: string;
  name: string;
  dangling: boolean;
}

/**
 * Table variables come first in their own order, then ids missing from the table in order of first
 * reference, with the id serving as the name.
 */
export function listStoryVarOptions(
  vars: readonly StoryVar[],
  referenced: readonly string[],
): StoryVarOption[] {
  const out: StoryVarOption[] = vars.map((v) => ({ id: v.id, name: v.name, dangling: false }));
  const known = new Set(vars.map((v) => v.id));
  for (const id of referenced)
    if (id && !known.has(id)) {
      // Remembering the id here keeps a second reference to it from adding another option.
      known.add(id);
      out.push({ id, name: id, dangling: true });
    }
  return out;
}

/**
 * Effects come before conditions and repeated ids are kept; `listStoryVarOptions` is what reduces
 * them to one option each.
 */
export function collectStoryVarRefs(
  effects: readonly StoryEffect[] | null | undefined,
  groups: ConditionGroups | null | undefined,
): string[] {
  return [...(effects ?? []).map((e) => e.var), ...(groups ?? []).flatMap((g) => g.map((c) => c.var))];
}

/** Empty: no timer (null); a positive integer: those seconds; anything else: undefined (invalid). */
export function parseTimeoutInput(text: string): number | null | undefined {
  const r = parseStoryValueInput(text);
  if (r.kind === 'empty') return null;
  // Zero, negative numbers and values over the story-value limit all fall through to undefined,
  // while 2.0 counts as the integer 2.
  if (r.kind === 'int' && r.value > 0) return r.value;
  return undefined;
}

/**
 * Null and undefined are both in range here, so an invalid input has to be caught from the result
 * of `parseTimeoutInput`, not by this check.
 */
export function isTimeoutOutOfRange(seconds: number | null | undefined): boolean {
  return typeof seconds === 'number' && (seconds < CHOICE_TIMEOUT_MIN || seconds > CHOICE_TIMEOUT_MAX);
}
