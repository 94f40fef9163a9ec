// The state pills of one choice, built from the story-text helpers.
import type { itvPillTerms } from '../storyText';
import {
  formatConditionPill,
  formatEffect,
  formatTimeoutPill,
  type ItvAnnotationTerms,
  nameConditions,
  nameEffects,
  type VarNameLookup,
} from '../storyText';
import type { ConditionGroups, StoryEffect } from '../types';

/**
 * Derived from the return type of itvPillTerms, so the words here follow that helper without a
 * second list to maintain.
 */
export type PillTerms = ReturnType<typeof itvPillTerms>;

export interface ChoicePill {
  kind: 'enter' | 'timeout' | 'effect' | 'cond' | 'once' | 'default';
  text: string;
  /**
   * True when a variable the pill refers to got no name from the lookup.
   */
  dangling: boolean;
}

/** The full word set of the story-text helpers from the pill words. */
export function toAnnotationTerms(terms: PillTerms): ItvAnnotationTerms {
  // The spread comes last, so a pill word wins over an empty default with the same key.
  return {
    open: '',
    close: '',
    povVariant: '',
    povGroup: '',
    povPrimaryFmt: '',
    povMainSuffix: '',
    povSep: '',
    ...terms,
  };
}

export interface ChoiceStateInput {
  effects?: readonly StoryEffect[] | null;
  conds?: ConditionGroups | null;
  once?: boolean;
  isDefault?: boolean;
  timeout?: number | null;
}

/** Pills of one choice in this order: timeout, each effect, conditions, once, default. */
export function buildChoicePills(
  state: ChoiceStateInput,
  lookup: VarNameLookup,
  pillTerms: PillTerms,
): ChoicePill[] {
  const terms = toAnnotationTerms(pillTerms);
  const out: ChoicePill[] = [];
  // Zero, negative, NaN and missing timeouts give no pill; 5 gives one.
  if (typeof state.timeout === 'number' && state.timeout > 0)
    out.push({ kind: 'timeout', text: formatTimeoutPill(state.timeout, terms), dangling: false });
  // Each effect gets its own pill, and one without a resolved name is still shown, with
  // terms.unknownVar handed to the formatter for its text.
  for (const e of nameEffects(state.effects, lookup))
    out.push({ kind: 'effect', text: formatEffect(e, terms.unknownVar), dangling: e.name === undefined });
  const groups = nameConditions(state.conds, lookup);
  const cond = formatConditionPill(groups, terms);
  // All condition groups share this one pill, so a single unnamed condition in any group marks the
  // whole pill as dangling.
  if (cond)
    out.push({ kind: 'cond', text: cond, dangling: groups.some((g) => g.some((c) => c.name === undefined)) });
  if (state.once === true) out.push({ kind: 'once', text: terms.once, dangling: false });
  if (state.isDefault === true) out.push({ kind: 'default', text: terms.def, dangling: false });
  return out;
}
