// Flow analysis of an interactive story: the live exits of every scene, the start, what can be reached, the
// endings, and the lists behind the twenty branch warnings. Pure: the scene index in, a report out.
import {
  formatRuleEdgeLabel,
  mapPovVariants,
  splitChoiceSegments,
  type ChoiceBlockInput,
  type ChoiceSegment,
  type NextRule,
  type StoryVar,
} from '../../model';

/** One scene as the analysis reads it (a row of the scene index). */
export interface FlowSceneInput {
  id: string;
  blocks: readonly { type: string; text: string; [key: string]: unknown }[];
  /**
   * Typed unknown from here on because the analysis checks each shape itself: nextId and povOf
   * count only as non-empty strings, and the list attributes only as arrays.
   */
  nextId?: unknown;
  nextRules?: unknown;
  enterEffects?: unknown;
  explorePoints?: unknown;
  /**
   * Anything but null or undefined counts as a timer, 0 included.
   */
  choiceTimeout?: unknown;
  endingFinal?: unknown;
  povOf?: unknown;
}

export type FlowEdgeKind = 'choice' | 'rule' | 'next';

export interface FlowEdge {
  from: string;
  to: string;
  label: string | null;
  kind: FlowEdgeKind;
  /**
   * Position within the tail run, not among all choices of the scene; choices without a target are
   * counted too.
   */
  choiceIndex?: number;
  ruleIndex?: number;
  /**
   * The variant that was named as the target, present only when the edge was redirected to its
   * primary.
   */
  viaPov?: string;
}

export type TimeoutIssueKind = 'noChoicePoint' | 'noDefault' | 'conditionalDefault' | 'defaultWithoutTimeout';

export interface StoryFlowReport {
  edges: FlowEdge[];
  effectiveStart: string;
  /**
   * Filled breadth-first from the effective start, so iteration order is the order of discovery.
   */
  reachable: Set<string>;
  endings: string[];
  danglingChoices: { sceneId: string; text: string }[];
  midChoices: { sceneId: string; text: string }[];
  danglingNext: string[];
  overriddenNext: string[];
  danglingVarRefs: { sceneId: string; varId: string }[];
  danglingRules: { sceneId: string; ruleIndex: number }[];
  rulesMissingDefault: string[];
  allConditionalChoices: string[];
  multiDefault: string[];
  timeoutIssues: { sceneId: string; kind: TimeoutIssueKind }[];
  varTableIssues: { kind: 'dupName'; name: string }[];
  overriddenRules: string[];
  povVariants: Set<string>;
  povDanglingRef: string[];
  povChain: string[];
  /**
   * A null from means the story start named the variant; otherwise it is the scene whose exit did.
   */
  povVariantInFlow: { variantId: string; from: string | null }[];
  povVariantHasExit: string[];
  povVariantHasState: string[];
  endingFinalNotEnding: string[];
}

/** The twenty warning codes in display order; the text of each is `branch.warn.` and the code. */
export const BRANCH_WARNING_CODES = [
  'danglingChoice',
  'danglingNext',
  'danglingRule',
  'danglingVarRef',
  'rulesMissingDefault',
  'multiDefault',
  'midChoice',
  'timeoutNoChoicePoint',
  'timeoutNoDefault',
  'timeoutConditionalDefault',
  'timeoutDefaultWithoutTimeout',
  'allConditionalChoices',
  'overriddenRules',
  'overriddenNext',
  'povDanglingRef',
  'povChain',
  'povVariantInFlow',
  'povVariantHasExit',
  'povVariantHasState',
  'endingFinalNotEnding',
] as const;

export type BranchWarningCode = (typeof BRANCH_WARNING_CODES)[number];

/** Codes for situations that work but are dormant or risky. */
export const SOFT_WARNING_CODES: ReadonlySet<BranchWarningCode> = new Set<BranchWarningCode>([
  'timeoutConditionalDefault',
  'timeoutDefaultWithoutTimeout',
  'allConditionalChoices',
  'overriddenRules',
  'overriddenNext',
  'povVariantInFlow',
  'endingFinalNotEnding',
]);

/**
 * The Record type makes the compiler demand a code for each issue kind, so a new kind cannot be
 * left unmapped.
 */
export const TIMEOUT_WARNING_CODES: Readonly<Record<TimeoutIssueKind, BranchWarningCode>> = Object.freeze({
  noChoicePoint: 'timeoutNoChoicePoint',
  noDefault: 'timeoutNoDefault',
  conditionalDefault: 'timeoutConditionalDefault',
  defaultWithoutTimeout: 'timeoutDefaultWithoutTimeout',
});

/**
 * The cast only satisfies the set's type; an unknown code gives false and so counts as not soft.
 */
export function isSoftBranchWarning(code: string): boolean {
  return SOFT_WARNING_CODES.has(code as BranchWarningCode);
}

/** True when the list has codes and every one is soft. */
export function allSoftBranchWarnings(codes: readonly string[]): boolean {
  return codes.length > 0 && codes.every(isSoftBranchWarning);
}

function isRec(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function nonEmptyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The variable ids an effect list names, in order. */
function effectVars(effects: unknown): string[] {
  return listOf(effects).flatMap((e) => (isRec(e) && typeof e.var === 'string' ? [e.var] : []));
}

/** The variable ids a condition-group list names, group by group. */
function conditionVars(groups: unknown): string[] {
  // Conditions carry their variable in the same var field as effects, so one reader serves both.
  return listOf(groups).flatMap((g) => effectVars(g));
}

/**
 * Makes new arrays and sets on each call, because analyzeStoryFlow fills the report in place and a
 * shared one would carry results over.
 */
function emptyReport(): StoryFlowReport {
  return {
    edges: [],
    effectiveStart: '',
    reachable: new Set(),
    endings: [],
    danglingChoices: [],
    midChoices: [],
    danglingNext: [],
    overriddenNext: [],
    danglingVarRefs: [],
    danglingRules: [],
    rulesMissingDefault: [],
    allConditionalChoices: [],
    multiDefault: [],
    timeoutIssues: [],
    varTableIssues: [],
    overriddenRules: [],
    povVariants: new Set(),
    povDanglingRef: [],
    povChain: [],
    povVariantInFlow: [],
    povVariantHasExit: [],
    povVariantHasState: [],
    endingFinalNotEnding: [],
  };
}

/** Exits, start, reachability, endings and warning lists of an interactive story. */
export function analyzeStoryFlow(
  scenes: readonly FlowSceneInput[],
  storyStart: string | null | undefined,
  storyVars: readonly StoryVar[] | null | undefined,
): StoryFlowReport {
  const report = emptyReport();
  const ids = new Set(scenes.map((s) => s.id));
  // Holds each scene's own link, valid or not, while variants holds only the accepted ones. The
  // loop below needs both to tell why a link was refused.
  const povOfById = new Map<string, string>();
  for (const s of scenes) if (nonEmptyText(s.povOf)) povOfById.set(s.id, s.povOf);
  const variants = mapPovVariants(
    scenes.map((s) => ({ id: s.id, povOf: nonEmptyText(s.povOf) ? s.povOf : null })),
    ids,
  );
  report.povVariants = new Set(variants.keys());

  for (const s of scenes) {
    const povOf = povOfById.get(s.id);
    if (!povOf || variants.has(s.id)) continue;
    // A link to itself or to a scene that has a link is a chain, even if that other link is void.
    // Only a plain unknown id is left to be called dangling.
    if (povOf === s.id || povOfById.has(povOf)) report.povChain.push(s.id);
    else if (!ids.has(povOf)) report.povDanglingRef.push(s.id);
  }

  // Also records the redirection, so it must run once for each exit or start actually used; an
  // extra call would add a duplicate entry to povVariantInFlow.
  const redirect = (target: string, from: string | null): { to: string; viaPov?: string } => {
    const primary = variants.get(target);
    if (primary === undefined) return { to: target };
    report.povVariantInFlow.push({ variantId: target, from });
    return { to: primary, viaPov: target };
  };

  const first = scenes[0]?.id ?? '';
  // A stored start that no longer exists falls back to the first scene; with no scenes both are
  // empty and the redirect is skipped.
  const start = nonEmptyText(storyStart) && ids.has(storyStart) ? storyStart : first;
  report.effectiveStart = start ? redirect(start, null).to : '';

  const vars = storyVars ?? [];
  const declared = new Map(vars.map((v) => [v.id, v.name]));
  const nameCount = new Map<string, number>();
  for (const v of vars) {
    const n = (nameCount.get(v.name) ?? 0) + 1;
    nameCount.set(v.name, n);
    // Testing for exactly 2 reports a name at its first repetition and stays silent for the third
    // and later ones.
    if (n === 2) report.varTableIssues.push({ kind: 'dupName', name: v.name });
  }
  const nameOf = (id: string) => declared.get(id) ?? null;

  const sources = new Set<string>();
  // Scenes that have any choice, next scene or rule, even when no edge comes of it. This is what
  // keeps a scene with unfinished exits from being taken for an ending.
  const attemptsExit = new Set<string>();
  const pushEdge = (edge: Omit<FlowEdge, 'to' | 'viaPov'>, target: string) => {
    const { to, viaPov } = redirect(target, edge.from);
    const out: FlowEdge = { ...edge, to };
    if (viaPov !== undefined) out.viaPov = viaPov;
    report.edges.push(out);
    sources.add(edge.from);
  };

  for (const s of scenes) {
    const blocks = s.blocks as readonly ChoiceBlockInput[];
    const hasAnyChoice = blocks.some((b) => b.type === 'choice');
    const hasNext = nonEmptyText(s.nextId);
    const rules = listOf(s.nextRules);
    if (hasAnyChoice || hasNext || rules.length > 0) attemptsExit.add(s.id);

    // A variant leaves the loop here, so it draws no edges and adds nothing to the choice, rule,
    // timer or variable lists. Edges that name it go to its primary instead.
    if (variants.has(s.id)) {
      if (attemptsExit.has(s.id)) report.povVariantHasExit.push(s.id);
      const exploreEffects = listOf(s.explorePoints).some((p) => isRec(p) && nonEmptyList(p.effects));
      if (nonEmptyList(s.enterEffects) || s.endingFinal === true || exploreEffects)
        report.povVariantHasState.push(s.id);
      continue;
    }

    const { runs, tailValid } = splitChoiceSegments(blocks as ChoiceBlockInput[]);
    // The tail is the last run of choices when the scene ends in one. For heading, choice, action
    // there is none: the choice goes to the mid runs and cannot draw an edge.
    const tail: ChoiceSegment[] = tailValid ? runs[runs.length - 1] : [];
    const midRuns = tailValid ? runs.slice(0, -1) : runs;
    for (const run of midRuns) for (const c of run) report.midChoices.push({ sceneId: s.id, text: c.text });

    // Order here is the order of the report: enter effects, rules, tail choices, explore points.
    // Mid choices are left out.
    const named = [
      ...effectVars(s.enterEffects),
      ...rules.flatMap((r) => (isRec(r) ? conditionVars(r.conds) : [])),
      ...tail.flatMap((c) => [...effectVars(c.effects), ...conditionVars(c.conds)]),
      ...listOf(s.explorePoints).flatMap((p) => (isRec(p) ? effectVars(p.effects) : [])),
    ];
    // Starts anew for each scene, so one undeclared variable used in two scenes is listed for
    // both.
    const missing = new Set<string>();
    for (const id of named)
      if (!declared.has(id) && !missing.has(id)) {
        missing.add(id);
        report.danglingVarRefs.push({ sceneId: s.id, varId: id });
      }

    // Becomes true with the first tail choice whose target exists. The rule and next steps below
    // read it, so the choices must be handled before them.
    let choiceEdge = false;
    tail.forEach((c, index) => {
      if (nonEmptyText(c.targetId) && ids.has(c.targetId)) {
        pushEdge({ from: s.id, label: c.text || null, kind: 'choice', choiceIndex: index }, c.targetId);
        choiceEdge = true;
      } else report.danglingChoices.push({ sceneId: s.id, text: c.text });
    });

    const timer = s.choiceTimeout !== null && s.choiceTimeout !== undefined;
    if (timer && tail.length === 0) report.timeoutIssues.push({ sceneId: s.id, kind: 'noChoicePoint' });
    if (tail.length > 0) {
      const defaults = tail.filter((c) => c.isDefault);
      if (defaults.length > 1) report.multiDefault.push(s.id);
      if (timer && defaults.length === 0) report.timeoutIssues.push({ sceneId: s.id, kind: 'noDefault' });
      // Does not depend on the timer: a conditional or once-only default without a timer raises
      // this issue and defaultWithoutTimeout together.
      if (defaults.some((c) => nonEmptyList(c.conds) || c.once))
        report.timeoutIssues.push({ sceneId: s.id, kind: 'conditionalDefault' });
      if (!timer && defaults.length > 0)
        report.timeoutIssues.push({ sceneId: s.id, kind: 'defaultWithoutTimeout' });
      // The length check around this block matters, since "every" is true for an empty tail.
      if (tail.every((c) => nonEmptyList(c.conds))) report.allConditionalChoices.push(s.id);
    }

    if (rules.length > 0) {
      if (choiceEdge) report.overriddenRules.push(s.id);
      rules.forEach((rule, ruleIndex) => {
        const target = isRec(rule) ? rule.targetId : undefined;
        // Targets are checked even when choices override the rules, so a dangling rule is still
        // named; only the edge is held back.
        if (nonEmptyText(target) && ids.has(target)) {
          if (!choiceEdge) {
            const label = formatRuleEdgeLabel((rule as NextRule).conds, nameOf);
            pushEdge({ from: s.id, label: label || null, kind: 'rule', ruleIndex }, target);
          }
        } else report.danglingRules.push({ sceneId: s.id, ruleIndex });
      });
      // Reported whether or not the rules are overridden, since it looks at nextId alone.
      if (!hasNext) report.rulesMissingDefault.push(s.id);
    }

    if (hasNext) {
      const next = s.nextId as string;
      // Tested before the target, so an overridden next scene that no longer exists is reported as
      // overridden and not as dangling.
      if (choiceEdge) report.overriddenNext.push(s.id);
      else if (ids.has(next))
        pushEdge({ from: s.id, label: rules.length > 0 ? '默认' : null, kind: 'next' }, next);
      else report.danglingNext.push(s.id);
    }
  }

  if (report.effectiveStart) {
    const out = new Map<string, string[]>();
    // Groups targets by source once, so the search need not scan all edges for each scene.
    for (const e of report.edges) {
      const list = out.get(e.from);
      if (list) list.push(e.to);
      else out.set(e.from, [e.to]);
    }
    const queue = [report.effectiveStart];
    report.reachable.add(report.effectiveStart);
    // The queue grows while it is read, and the length is compared anew on each turn, so scenes
    // added on the way are visited too.
    for (let i = 0; i < queue.length; i++)
      for (const to of out.get(queue[i]) ?? [])
        if (!report.reachable.has(to)) {
          // Marking a scene when it is queued, not when it is visited, keeps it from being queued
          // twice and ends loops such as A to B to A.
          report.reachable.add(to);
          queue.push(to);
        }
  }

  // A separate pass, because endings depend on reachability, which needs the edges of all scenes.
  for (const s of scenes) {
    if (variants.has(s.id)) continue;
    const exits = sources.has(s.id) || attemptsExit.has(s.id);
    if (!exits && report.reachable.has(s.id)) report.endings.push(s.id);
    // Unlike an ending, this does not require the scene to be reachable.
    if (s.endingFinal === true && exits) report.endingFinalNotEnding.push(s.id);
  }
  return report;
}
