// Short texts of story-variable effects and conditions for the interactive pills.
import type { ConditionGroups, StoryEffect, StoryVar } from '../types';

export interface PillTerms {
  need: string;
  needAny: string;
  once: string;
  def: string;
  enter: string;
  explore: string;
  unknownVar: string;
  and: string;
  or: string;
  timeoutFmt: string;
}

export interface PillItem {
  kind: 'enter' | 'timeout' | 'effect' | 'cond' | 'once' | 'default';
  text: string;
  dangling: boolean;
}

export const CMP_SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  '>=': '≥',
  '>': '>',
  '==': '=',
  '!=': '≠',
  '<': '<',
  '<=': '≤',
});

export type VarNameLookup = (id: string) => string | undefined;

export function makeVarNameLookup(vars: readonly StoryVar[] | null | undefined): VarNameLookup {
  const m = new Map((vars ?? []).map((v) => [v.id, v.name]));
  return (id) => m.get(id);
}

export function formatEffect(e: StoryEffect, name: string | undefined, unknownText: string): string {
  const n = name ?? unknownText;
  if (e.op === 'set') return `${n}=${e.value}`;
  return e.value < 0 ? `${n}${e.value}` : `${n}+${e.value}`;
}

export function formatConditions(groups: ConditionGroups, lookup: VarNameLookup, terms: PillTerms, cmps: Readonly<Record<string, string>> = CMP_SYMBOLS): string {
  return groups
    .map((g) => g.map((c) => `${lookup(c.var) ?? terms.unknownVar}${cmps[c.cmp] ?? c.cmp}${c.value}`).join(terms.and))
    .join(terms.or);
}

export function formatConditionPill(groups: ConditionGroups | null | undefined, lookup: VarNameLookup, terms: PillTerms): string | undefined {
  if (!groups?.length) return undefined;
  return (groups.length > 1 ? terms.needAny : terms.need) + formatConditions(groups, lookup, terms);
}

export function formatTimeoutPill(seconds: number, terms: PillTerms): string {
  return terms.timeoutFmt.replace('{s}', String(seconds));
}

export function buildEnterPills(effects: readonly StoryEffect[] | null | undefined, lookup: VarNameLookup, terms: PillTerms): PillItem[] {
  if (!effects?.length) return [];
  const text = terms.enter + effects.map((e) => formatEffect(e, lookup(e.var), terms.unknownVar)).join(terms.and);
  return [{ kind: 'enter', text, dangling: effects.some((e) => lookup(e.var) === undefined) }];
}

export interface ChoiceStateInput {
  effects?: readonly StoryEffect[] | null;
  conds?: ConditionGroups | null;
  once?: boolean;
  isDefault?: boolean;
  timeout?: number | null;
}

/** Pills of one choice: timeout, each effect, conditions, once, default. */
export function buildChoicePills(state: ChoiceStateInput, lookup: VarNameLookup, terms: PillTerms): PillItem[] {
  const out: PillItem[] = [];
  if (typeof state.timeout === 'number' && state.timeout > 0) out.push({ kind: 'timeout', text: formatTimeoutPill(state.timeout, terms), dangling: false });
  for (const e of state.effects ?? []) {
    const name = lookup(e.var);
    out.push({ kind: 'effect', text: formatEffect(e, name, terms.unknownVar), dangling: name === undefined });
  }
  const cond = formatConditionPill(state.conds, lookup, terms);
  if (cond) out.push({ kind: 'cond', text: cond, dangling: (state.conds ?? []).some((g) => g.some((c) => lookup(c.var) === undefined)) });
  if (state.once === true) out.push({ kind: 'once', text: terms.once, dangling: false });
  if (state.isDefault === true) out.push({ kind: 'default', text: terms.def, dangling: false });
  return out;
}
