// The walkthrough engine: plays one path through an interactive story on a frozen copy of the script. Every
// operation returns a new state, or the very same state when nothing applies; a state holds the one before it.
import {
  mapPovVariants,
  splitChoiceSegments,
  type ChoiceBlockInput,
  type ConditionGroups,
  type ExplorePoint,
  type NextRule,
  type NodeJSON,
  type StoryEffect,
  type StoryVar,
} from '../../model';

/** One scene as the walk reads it (a row of the scene index). */
export interface WalkSceneRow {
  /**
   * The optional story fields below are mostly typed unknown because they are not validated here;
   * the engine checks their shape where it reads them.
   */
  id: string;
  heading?: string;
  displayNo?: string;
  preview?: string;
  blocks: readonly { type: string; text: string; [key: string]: unknown }[];
  nextId?: unknown;
  nextRules?: unknown;
  enterEffects?: unknown;
  explorePoints?: unknown;
  choiceTimeout?: unknown;
  endingLabel?: unknown;
  endingFinal?: unknown;
  povOf?: unknown;
  povLabel?: unknown;
  inCut?: unknown;
}

/**
 * Built once by buildWalkSnapshot and shared by all states of a walk, also after a restart.
 * Nothing in the engine changes it later.
 */
export interface WalkSnapshot {
  scenes: WalkSceneRow[];
  byId: Map<string, WalkSceneRow>;
  vars: StoryVar[];
  json: Map<string, NodeJSON>;
  /**
   * The shown number per scene id, or a starred counter where the row has none.
   */
  no: Map<string, string>;
  /**
   * Maps a variant scene to its primary; read through toPrimaryScene, which lets other ids pass
   * unchanged.
   */
  povPrimary: Map<string, string>;
}

export type WalkVars = ReadonlyMap<string, number>;

/**
 * The same record closes one step as its exit and opens the following one as its entry.
 */
export type WalkExitRecord =
  | { kind: 'choice'; index: number; text: string; effects: StoryEffect[] | null; once: boolean }
  | { kind: 'rule'; index: number; conds: ConditionGroups }
  | { kind: 'next' };

export interface WalkExploreUse {
  index: number;
  id: string;
  label: string;
  effects: StoryEffect[] | null;
  once: boolean;
}

/**
 * One visit to a scene. Its exit stays null until a move leaves the scene; until then explore
 * points and edits may still replace its vars.
 */
export interface WalkStep {
  sceneId: string;
  visitIndex: number;
  entry: WalkExitRecord | null;
  /**
   * The values before the effects of the choice that led here, so comparing with vars shows what
   * the whole move changed.
   */
  varsBefore: WalkVars;
  vars: WalkVars;
  enterApplied: StoryEffect[] | null;
  loop: 'loop' | 'suspect' | null;
  /**
   * Taken on entry, after the enter effects, and not renewed by later edits or explore points;
   * isWalkLoopPaused relies on that difference.
   */
  fp: string;
  explores: WalkExploreUse[];
  exit: WalkExitRecord | null;
}

/**
 * Treated as immutable: operations copy the sets, maps and steps they change, so earlier states
 * reached through prev stay valid.
 */
export interface WalkState {
  snap: WalkSnapshot;
  /**
   * The state the last move was made from. Explore points and edits keep it, so stepping back
   * after one of them drops it together with the move into the scene.
   */
  prev: WalkState | null;
  startSceneId: string;
  startVars: WalkVars;
  sceneId: string;
  vars: WalkVars;
  consumed: ReadonlySet<string>;
  steps: readonly WalkStep[];
  visits: ReadonlyMap<string, number>;
  seen: ReadonlySet<string>;
  /**
   * Carried along by later moves and cleared by a restart.
   */
  varsEdited: boolean;
}

/**
 * A choice can be visible yet not pickable, namely when its target is missing.
 */
export interface WalkChoiceView {
  index: number;
  text: string;
  targetId: string | null;
  targetMissing: boolean;
  effects: StoryEffect[] | null;
  conds: ConditionGroups | null;
  once: boolean;
  isDefault: boolean;
  visible: boolean;
  hiddenReason: 'consumed' | 'cond' | null;
  consumed: boolean;
  pickable: boolean;
}

/**
 * skipped means an earlier rule already held and this one was not evaluated, which differs from
 * having failed.
 */
export interface WalkRuleTrace {
  index: number;
  conds: ConditionGroups;
  passed: boolean;
  skipped: boolean;
  targetId: string;
  targetMissing: boolean;
}

/**
 * Of these, rulesNoDefault means that no rule held and there is no next scene, while
 * ruleTargetGone means that a rule held but leads nowhere.
 */
export type WalkBlockReason = 'allHidden' | 'rulesNoDefault' | 'ruleTargetGone' | 'nextTargetGone' | 'noExit';

export interface WalkExit {
  kind: 'choices' | 'advance' | 'blocked' | 'ending';
  choices: WalkChoiceView[];
  timeout: number | null;
  trace: WalkRuleTrace[];
  target: string | null;
  via: { kind: 'rule'; index: number; conds: ConditionGroups } | { kind: 'next' } | null;
  reason: WalkBlockReason | null;
  endingLabel: string | null;
  endingFinal: boolean;
}

/** From this visit of one scene on, a step that repeats no fingerprint is marked suspect. */
export const WALK_SUSPECT_VISITS = 20;

/**
 * Only the array itself is checked, not its items, so callers still have to allow for malformed
 * entries.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * An empty string counts as absent, which lets callers treat "no target" as null alone.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function buildWalkSnapshot(
  rows: readonly WalkSceneRow[],
  storyVars: readonly StoryVar[] | null | undefined,
  sceneJsonOf?: (id: string) => NodeJSON | null | undefined,
): WalkSnapshot {
  const scenes = [...rows];
  const byId = new Map(scenes.map((s) => [s.id, s]));
  const json = new Map<string, NodeJSON>();
  const no = new Map<string, string>();
  // The counter advances only for rows without a number: shown numbers "12", "" and " " become
  // "12", "*1" and "*2".
  let unnumbered = 0;
  for (const s of scenes) {
    if (sceneJsonOf) {
      const node = sceneJsonOf(s.id);
      if (node) json.set(s.id, node);
    }
    const shown = typeof s.displayNo === 'string' ? s.displayNo.trim() : '';
    no.set(s.id, shown || `*${++unnumbered}`);
  }
  const povPrimary = mapPovVariants(scenes.map((s) => ({ id: s.id, povOf: text(s.povOf) })));
  return { scenes, byId, vars: [...(storyVars ?? [])], json, no, povPrimary };
}

export function toPrimaryScene(snap: WalkSnapshot, id: string): string {
  return snap.povPrimary.get(id) ?? id;
}

function holds(cmp: string, a: number, b: number): boolean {
  switch (cmp) {
    case '>=':
      return a >= b;
    case '>':
      return a > b;
    case '==':
      return a === b;
    case '!=':
      return a !== b;
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    // An unknown comparison fails, so a malformed condition closes a path instead of opening it.
    default:
      return false;
  }
}

/**
 * Groups are alternatives, and all conditions inside a group must hold. No groups at all means
 * unconditional, but an empty group inside the list does not hold, so [[]] is false.
 */
export function evalConditionGroups(groups: ConditionGroups | null | undefined, vars: WalkVars): boolean {
  if (!Array.isArray(groups) || groups.length === 0) return true;
  return groups.some(
    (g) =>
      Array.isArray(g) &&
      g.length > 0 &&
      g.every((c) => {
        // A variable without a value fails its condition whatever the comparison, "!=" included.
        const value = vars.get(c.var);
        return value !== undefined && holds(c.cmp, value, c.value);
      }),
  );
}

/** The declared variables named by the effects that have a bound, each once, in the order first named. */
export function varsWithRange(
  effects: readonly StoryEffect[] | null | undefined,
  vars: readonly StoryVar[] | null | undefined,
): StoryVar[] {
  const byId = new Map((vars ?? []).map((v) => [v.id, v]));
  const out: StoryVar[] = [];
  for (const effect of effects ?? []) {
    const v = byId.get(effect.var);
    if (v && (v.min !== undefined || v.max !== undefined) && !out.includes(v)) out.push(v);
  }
  return out;
}

/** The effects applied in order (undeclared variables skipped), then the touched bounded variables clamped once. */
export function applyStoryEffects(
  effects: readonly StoryEffect[] | null | undefined,
  vars: WalkVars,
  storyVars: readonly StoryVar[],
): Map<string, number> {
  // Works on a copy because the incoming map belongs to an earlier state.
  const out = new Map(vars);
  const declared = new Map(storyVars.map((v) => [v.id, v]));
  for (const e of effects ?? []) {
    const v = declared.get(e.var);
    if (!v) continue;
    const current = out.get(e.var) ?? v.initial;
    // Any operation other than "set" is treated as an addition.
    out.set(e.var, e.op === 'set' ? e.value : current + e.value);
  }
  // Clamping waits until all effects are done, so a sum may leave the range on the way. With a
  // maximum of 10, a value of 8 with +5 and -4 ends at 9; clamping at each effect would give 6.
  for (const v of varsWithRange(effects, storyVars)) {
    let value = out.get(v.id) ?? v.initial;
    if (v.min !== undefined && value < v.min) value = v.min;
    if (v.max !== undefined && value > v.max) value = v.max;
    out.set(v.id, value);
  }
  return out;
}

export function initialWalkVars(
  storyVars: readonly StoryVar[],
  overrides?: Iterable<readonly [string, number]> | null,
): Map<string, number> {
  const out = new Map(storyVars.map((v) => [v.id, v.initial]));
  // Overrides for undeclared variables are ignored, and accepted ones are taken as given, without
  // clamping to the range.
  for (const [id, value] of overrides ?? []) if (out.has(id)) out.set(id, value);
  return out;
}

/**
 * Plain code-unit order does not depend on the locale, so equal states give equal fingerprints
 * everywhere.
 */
function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Two visits with equal fingerprints have the same scene, values and consumed keys. Sorting
 * removes the order in which entries were added, which has no meaning for the story.
 */
export function walkFingerprint(sceneId: string, vars: WalkVars, consumed: ReadonlySet<string>): string {
  const values = [...vars.entries()]
    .sort((a, b) => byCodeUnit(a[0], b[0]))
    .map(([id, v]) => `${id}=${v}`)
    .join(',');
  return `${sceneId}|${values}|${[...consumed].sort(byCodeUnit).join(',')}`;
}

/**
 * The index is the position listWalkChoices gives, so the key fits this snapshot's order of
 * choices.
 */
export function choiceConsumedKey(sceneId: string, index: number): string {
  return `${sceneId}#${index}`;
}

/**
 * Built from the point's own id, not its position; the prefix marks it apart from the keys of
 * choices.
 */
export function exploreConsumedKey(sceneId: string, pointId: string): string {
  return `x:${sceneId}:${pointId}`;
}

/**
 * The one place where a step is added, used by the start, choices and continuing alike.
 * varsAfterExit already holds the effects of the choice taken, while varsBefore is kept for the
 * record. The caller passes steps whose last entry has its exit filled in.
 */
export function enterWalkScene(
  state: WalkState,
  sceneId: string,
  varsAfterExit: WalkVars,
  varsBefore: WalkVars,
  consumed: ReadonlySet<string>,
  entry: WalkExitRecord | null,
  steps: readonly WalkStep[],
  prev: WalkState | null,
): WalkState {
  const row = state.snap.byId.get(sceneId);
  const enter = listOf<StoryEffect>(row?.enterEffects);
  // Enter effects run before the fingerprint is taken, so a scene that counts its visits gives a
  // new fingerprint each time until a bound stops the count.
  const vars = applyStoryEffects(enter, varsAfterExit, state.snap.vars);
  const visitIndex = (state.visits.get(sceneId) ?? 0) + 1;
  const fp = walkFingerprint(sceneId, vars, consumed);
  // The lookup must come before this fingerprint is added below, or every step would look like a
  // loop. A repeat wins over the visit count; visit 20 is still unmarked and visit 21 is suspect.
  const loop = state.seen.has(fp) ? 'loop' : visitIndex > WALK_SUSPECT_VISITS ? 'suspect' : null;
  const seen = new Set(state.seen);
  seen.add(fp);
  const visits = new Map(state.visits);
  visits.set(sceneId, visitIndex);
  const step: WalkStep = {
    sceneId,
    visitIndex,
    entry,
    varsBefore,
    vars,
    enterApplied: enter.length > 0 ? enter : null,
    loop,
    fp,
    explores: [],
    exit: null,
  };
  return { ...state, prev, sceneId, vars, consumed, steps: [...steps, step], visits, seen };
}

/**
 * Enters the start scene through enterWalkScene from an empty state, so its enter effects run and
 * its first visit is counted like any other.
 */
function freshWalk(snap: WalkSnapshot, startSceneId: string, startVars: WalkVars): WalkState {
  const empty: WalkState = {
    snap,
    prev: null,
    startSceneId,
    startVars,
    sceneId: startSceneId,
    vars: startVars,
    consumed: new Set(),
    steps: [],
    visits: new Map(),
    seen: new Set(),
    varsEdited: false,
  };
  return enterWalkScene(empty, startSceneId, startVars, startVars, empty.consumed, null, [], null);
}

/**
 * Returns null only when there are no scenes. An unknown or absent start id falls back to the
 * first row, and a variant is then replaced by its primary.
 */
export function startWalk(
  rows: readonly WalkSceneRow[],
  storyVars: readonly StoryVar[] | null | undefined,
  startSceneId: string | null | undefined,
  overrides?: Iterable<readonly [string, number]> | null,
  sceneJsonOf?: (id: string) => NodeJSON | null | undefined,
): WalkState | null {
  const snap = buildWalkSnapshot(rows, storyVars, sceneJsonOf);
  const first = startSceneId && snap.byId.has(startSceneId) ? startSceneId : snap.scenes[0]?.id;
  if (first === undefined) return null;
  return freshWalk(snap, toPrimaryScene(snap, first), initialWalkVars(snap.vars, overrides));
}

/**
 * Gives the last run of choice blocks if splitChoiceSegments reports a valid tail. Choices
 * elsewhere in the scene are not offered, yet resolveSceneExit still notices them.
 */
export function tailChoicesOf(row: WalkSceneRow | null | undefined) {
  if (!row) return [];
  const { runs, tailValid } = splitChoiceSegments(row.blocks as unknown as ChoiceBlockInput[]);
  return tailValid ? runs[runs.length - 1] : [];
}

/**
 * Lists hidden choices too, with the reason, so that indexes stay stable while conditions change;
 * pickChoice and the consumed keys depend on those indexes.
 */
export function listWalkChoices(state: WalkState): WalkChoiceView[] {
  const row = state.snap.byId.get(state.sceneId);
  return tailChoicesOf(row).map((c, index) => {
    const once = c.once;
    const consumed = once && state.consumed.has(choiceConsumedKey(state.sceneId, index));
    const conds = Array.isArray(c.conds) ? (c.conds as ConditionGroups) : null;
    const condOk = evalConditionGroups(conds, state.vars);
    const visible = !consumed && condOk;
    const targetId = text(c.targetId);
    // Looks for the target as written, before it is mapped to a primary.
    const targetMissing = !targetId || !state.snap.byId.has(targetId);
    return {
      index,
      text: c.text,
      targetId,
      targetMissing,
      effects: Array.isArray(c.effects) ? (c.effects as StoryEffect[]) : null,
      conds,
      once,
      isDefault: c.isDefault,
      visible,
      hiddenReason: consumed ? 'consumed' : condOk ? null : 'cond',
      consumed,
      pickable: visible && !targetMissing,
    };
  });
}

/**
 * Ways out are tried in a fixed order: choices with an existing target, then rules, then the next
 * scene, and last an ending. A stage that applies but cannot be used blocks the walk instead of
 * passing on to the next one.
 */
export function resolveSceneExit(state: WalkState): WalkExit {
  const snap = state.snap;
  const row = snap.byId.get(state.sceneId);
  const choices = row ? listWalkChoices(state) : [];
  const timeout = typeof row?.choiceTimeout === 'number' ? row.choiceTimeout : null;
  const base: WalkExit = {
    kind: 'blocked',
    choices,
    timeout,
    trace: [],
    target: null,
    via: null,
    reason: null,
    endingLabel: null,
    endingFinal: false,
  };
  if (!row) return { ...base, reason: 'noExit' };
  // One choice with an existing target is enough to shut out rules and next, even if it is hidden.
  // Choices whose targets are all missing are passed over.
  if (choices.some((c) => !c.targetMissing))
    return choices.some((c) => c.pickable) ? { ...base, kind: 'choices' } : { ...base, reason: 'allHidden' };
  const rules = listOf<NextRule>(row.nextRules);
  const trace: WalkRuleTrace[] = [];
  // Index of the first rule that holds. The loop goes on after it so that the trace covers all
  // rules.
  let held = -1;
  rules.forEach((rule, index) => {
    const targetId = typeof rule?.targetId === 'string' ? rule.targetId : '';
    const targetMissing = targetId === '' || !snap.byId.has(targetId);
    const conds = listOf<ConditionGroups[number]>(rule?.conds);
    if (held >= 0) {
      trace.push({ index, conds, passed: false, skipped: true, targetId, targetMissing });
      return;
    }
    // A rule without conditions holds, so it shuts out the rules after it.
    const passed = evalConditionGroups(conds, state.vars);
    trace.push({ index, conds, passed, skipped: false, targetId, targetMissing });
    if (passed) held = index;
  });
  if (held >= 0) {
    const t = trace[held];
    // A missing target does not fall back to a later rule or to nextId.
    if (t.targetMissing) return { ...base, trace, reason: 'ruleTargetGone' };
    return {
      ...base,
      kind: 'advance',
      trace,
      target: toPrimaryScene(snap, t.targetId),
      via: { kind: 'rule', index: held, conds: t.conds },
    };
  }
  const next = text(row.nextId);
  if (next) {
    if (!snap.byId.has(next)) return { ...base, trace, reason: 'nextTargetGone' };
    return { ...base, kind: 'advance', trace, target: toPrimaryScene(snap, next), via: { kind: 'next' } };
  }
  // Reached when no rule held and no next scene is set. Without the check the scene would pass for
  // an ending.
  if (rules.length > 0) return { ...base, trace, reason: 'rulesNoDefault' };
  // Any choice block counts here, including one outside the tail, because a scene that offers
  // choices is unfinished and not an ending.
  if (row.blocks.some((b) => b.type === 'choice')) return { ...base, reason: 'noExit' };
  return {
    ...base,
    kind: 'ending',
    endingLabel: typeof row.endingLabel === 'string' ? row.endingLabel : null,
    endingFinal: row.endingFinal === true,
  };
}

/**
 * Needs at least one step, which every state from startWalk has. The last step is replaced by a
 * patched copy, so earlier states keep theirs.
 */
function withLastStep(steps: readonly WalkStep[], patch: Partial<WalkStep>): WalkStep[] {
  const out = [...steps];
  out[out.length - 1] = { ...out[out.length - 1], ...patch };
  return out;
}

/**
 * An index that does not exist, a hidden choice or a missing target leaves the state as it is.
 * Otherwise the choice's effects apply first and the enter effects of the target follow on their
 * result.
 */
export function pickChoice(state: WalkState, index: number): WalkState {
  const choice = listWalkChoices(state).find((c) => c.index === index);
  if (!choice || !choice.pickable || !choice.targetId) return state;
  const vars = applyStoryEffects(choice.effects, state.vars, state.snap.vars);
  let consumed = state.consumed;
  if (choice.once) {
    const next = new Set(consumed);
    // The key uses the scene being left, so it must be built before the move.
    next.add(choiceConsumedKey(state.sceneId, index));
    consumed = next;
  }
  const exit: WalkExitRecord = {
    kind: 'choice',
    index,
    text: choice.text,
    effects: choice.effects,
    once: choice.once,
  };
  const steps = withLastStep(state.steps, { exit });
  const target = toPrimaryScene(state.snap, choice.targetId);
  // The untouched state goes in as prev, so stepping back restores values and consumed choices in
  // one go.
  return enterWalkScene(state, target, vars, state.vars, consumed, exit, steps, state);
}

/**
 * Moves along a rule or the next link, which have no effects of their own. Where the player has to
 * choose, or the walk is blocked or ended, nothing happens.
 */
export function continueWalk(state: WalkState): WalkState {
  const exit = resolveSceneExit(state);
  if (exit.kind !== 'advance' || !exit.target || !exit.via) return state;
  const steps = withLastStep(state.steps, { exit: exit.via });
  return enterWalkScene(state, exit.target, state.vars, state.vars, state.consumed, exit.via, steps, state);
}

/**
 * Applies a point's effects in place: scene, visits and seen fingerprints stay, and the use is
 * noted on the last step.
 */
export function useExplorePoint(state: WalkState, index: number): WalkState {
  const row = state.snap.byId.get(state.sceneId);
  const point = listOf<ExplorePoint>(row?.explorePoints)[index];
  if (!point) return state;
  const once = point.once === true;
  const key = exploreConsumedKey(state.sceneId, point.id);
  // A one-time point is spent for the rest of the walk, also on later visits to the scene, unless
  // a step back or a restart restores it.
  if (once && state.consumed.has(key)) return state;
  const effects = Array.isArray(point.effects) && point.effects.length > 0 ? point.effects : null;
  const vars = applyStoryEffects(effects, state.vars, state.snap.vars);
  let consumed = state.consumed;
  if (once) {
    const next = new Set(consumed);
    next.add(key);
    consumed = next;
  }
  const last = state.steps[state.steps.length - 1];
  // The step's vars follow the state's, while its fp keeps the value from entry.
  const steps = withLastStep(state.steps, {
    vars,
    explores: [...last.explores, { index, id: point.id, label: point.label, effects, once }],
  });
  return { ...state, vars, consumed, steps };
}

export function editWalkVar(state: WalkState, varId: string, value: number): WalkState {
  if (!state.snap.vars.some((v) => v.id === varId)) return state;
  const vars = applyStoryEffects([{ var: varId, op: 'set', value }], state.vars, state.snap.vars);
  // Compared after clamping: with a maximum of 5 and a value of 5, asking for 50 changes nothing
  // and returns the same state.
  if (vars.get(varId) === state.vars.get(varId)) return state;
  return { ...state, vars, steps: withLastStep(state.steps, { vars }), varsEdited: true };
}

/**
 * The first state has no predecessor and is returned itself.
 */
export function stepBackWalk(state: WalkState): WalkState {
  return state.prev ?? state;
}

/**
 * Reuses the start values including overrides, whereas later edits, consumed keys and visits are
 * gone.
 */
export function restartWalk(state: WalkState): WalkState {
  return freshWalk(state.snap, state.startSceneId, state.startVars);
}

/**
 * True while a looping step is still exactly as it was entered. A changed variable or a newly
 * consumed key alters the fingerprint and lifts the pause. The engine merely reports it:
 * continueWalk does not ask.
 */
export function isWalkLoopPaused(state: WalkState): boolean {
  const last = state.steps[state.steps.length - 1];
  return (
    last !== undefined &&
    last.loop === 'loop' &&
    walkFingerprint(state.sceneId, state.vars, state.consumed) === last.fp
  );
}
