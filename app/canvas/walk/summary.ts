// What a walked path becomes: the submission copy (each scene once, the path's decisions as bracketed notes), the
// path cut (one scene per step, a new linear script) and the season copy of several episodes.
import { formatCounts, translate } from '../../boot/translate';
import {
  CMP_SYMBOLS,
  clearPageLocksInJson,
  itvPillTerms,
  parseLockedSceneNo,
  stripOmittedSuffix,
  type ConditionGroups,
  type NodeJSON,
  type StoryEffect,
} from '../../model';
import {
  isWalkLoopPaused,
  resolveSceneExit,
  type WalkBlockReason,
  type WalkSnapshot,
  type WalkState,
} from '../../domain/walk/engine';

/**
 * For a path A, B, A, C the counts are 3 scenes, 1 revisit and 4 steps. Notes keep the order in
 * which things happened on the path.
 */
export interface WalkSummary {
  title: string;
  scenes: { sceneId: string; notes: string[] }[];
  sceneCount: number;
  revisitCount: number;
  stepCount: number;
}

/** The summary's texts, each one translated under `walk.sub.`. */
export const WALK_SUB_KEYS = [
  'title',
  'revisits',
  'endingNamed',
  'endingUnnamed',
  'notReached',
  'enter',
  'explore',
  'choice',
  'choiceEffect',
  'rule',
  'default',
  'next',
  'revisit',
  'endEnding',
  'endBlocked',
  'endLoop',
  'suspect',
  'endOpen',
  'varsTitle',
  'varsRow',
  'varsRange',
  'varsRangeFmt',
  'unbounded',
  'varsEdited',
  'varsEmpty',
] as const;

/**
 * Derived from the list above, so adding a key there also makes it required in WalkSummaryTerms.
 */
export type WalkSubKey = (typeof WALK_SUB_KEYS)[number];

/**
 * The Record type forces an entry for each block reason: a new reason in the engine fails to
 * compile until it has a text key.
 */
export const WALK_BLOCK_REASONS: Readonly<Record<WalkBlockReason, string>> = Object.freeze({
  allHidden: 'walk.block.allHidden',
  rulesNoDefault: 'walk.block.rulesNoDefault',
  ruleTargetGone: 'walk.block.ruleTargetGone',
  nextTargetGone: 'walk.block.nextTargetGone',
  noExit: 'walk.block.noExit',
});

export const CHOICE_NUMERALS: readonly string[] = ['①', '②', '③', '④', '⑤', '⑥', '⑦', '⑧', '⑨', '⑩'];

/** The numeral of a choice by its index from 0: ① to ⑩, then "11." and so on. */
export function choiceNumeral(index: number, numerals: readonly string[] = CHOICE_NUMERALS): string {
  return numerals[index] ?? `${index + 1}.`;
}

export interface WalkSummaryTerms {
  itv: ReturnType<typeof itvPillTerms>;
  sub: Record<WalkSubKey, string>;
  blockReason: Record<WalkBlockReason, string>;
  choiceNos: readonly string[];
}

/** The translated words of the summaries, looked up once per export. */
export function walkSummaryTerms(): WalkSummaryTerms {
  // Starts as an empty object under a cast. The loop makes the type true, because it runs over the
  // same list the key type comes from.
  const sub = {} as Record<WalkSubKey, string>;
  for (const key of WALK_SUB_KEYS) sub[key] = translate(`walk.sub.${key}`);
  const blockReason = {} as Record<WalkBlockReason, string>;
  for (const [reason, key] of Object.entries(WALK_BLOCK_REASONS))
    blockReason[reason as WalkBlockReason] = translate(key);
  return { itv: itvPillTerms(), sub, blockReason, choiceNos: CHOICE_NUMERALS };
}

export const WALK_PATH_CONFIRM_STEPS = 300;

/**
 * Removed from scenes in both the submission copy and the path cut, since a linear script has no
 * branches to follow.
 */
export const INTERACTIVE_SCENE_ATTRS = [
  'nextId',
  'endingLabel',
  'enterEffects',
  'nextRules',
  'choiceTimeout',
  'omitted',
  'endingFinal',
  'explorePoints',
  'povOf',
  'povLabel',
] as const;

/**
 * Used for the submission copy, where a choice stays as readable text but must not point at a
 * target or carry effects.
 */
export const CHOICE_ATTRS = ['targetId', 'effects', 'conds', 'once', 'isDefault'] as const;

/**
 * Removed in addition for the path cut. The submission copy keeps these attributes, apart from
 * lockedSceneNo, which it sets anew.
 */
const PATH_CUT_SCENE_ATTRS = ['lineId', 'sectionId', 'beatId', 'intercutId', 'lockedSceneNo', 'arcMarks'];
const STRIPPED_MARKS = new Set(['rev', 'proposal', 'breakdown']);

/** Every "{word}" whose word is a key of the values becomes that value, in one pass; others stay. */
export function fillWalkTemplate(template: string, values: Record<string, string | number>): string {
  // Replacing through a function keeps inserted text literal: braces or "$" signs in a choice text
  // are not interpreted. The own-property test leaves a word such as "{constructor}" as it stands
  // instead of filling it from the prototype.
  return template.replace(/\{(\w+)\}/g, (whole, word: string) =>
    Object.prototype.hasOwnProperty.call(values, word) ? String(values[word]) : whole,
  );
}

/**
 * An effect or condition may name a variable the snapshot does not hold; it then shows the
 * unknown-variable word.
 */
function nameOf(snap: WalkSnapshot, id: string, unknownVar: string): string {
  return snap.vars.find((v) => v.id === id)?.name ?? unknownVar;
}

export function walkEffectsText(
  effects: readonly StoryEffect[] | null | undefined,
  snap: WalkSnapshot,
  terms: WalkSummaryTerms,
): string {
  return (effects ?? [])
    .map((e) => {
      const name = nameOf(snap, e.var, terms.itv.unknownVar);
      if (e.op === 'set') return `${name}=${e.value}`;
      // A negative value brings its own minus sign: -2 on Trust gives "Trust-2", while 3 gives
      // "Trust+3".
      return e.value < 0 ? `${name}${e.value}` : `${name}+${e.value}`;
    })
    .join(terms.itv.and);
}

export function walkCondsText(
  groups: ConditionGroups | null | undefined,
  snap: WalkSnapshot,
  terms: WalkSummaryTerms,
): string {
  // Conditions within a group are joined by "and", the groups by "or". A comparison without a
  // symbol is shown by its raw name.
  return (groups ?? [])
    .map((g) =>
      g
        .map((c) => `${nameOf(snap, c.var, terms.itv.unknownVar)}${CMP_SYMBOLS[c.cmp] ?? c.cmp}${c.value}`)
        .join(terms.itv.and),
    )
    .join(terms.itv.or);
}

/** The number shown for a scene: its snapshot number, or its id when it has none. */
export function walkSceneNo(snap: WalkSnapshot, id: string): string {
  return snap.no.get(id) ?? id;
}

/** The table of final values, for the end of a submission copy. */
export function walkVarsTable(state: WalkState, terms: WalkSummaryTerms): string[] {
  const s = terms.sub;
  const lines = [s.varsTitle];
  const vars = state.snap.vars;
  if (vars.length === 0) lines.push(s.varsEmpty);
  for (const v of vars) {
    // The fallback to the initial value applies when the walk holds no value for the variable; a
    // final value of 0 is kept.
    let line = fillWalkTemplate(s.varsRow, { name: v.name, value: state.vars.get(v.id) ?? v.initial });
    // One bound is enough to show a range, and the missing side gets the "unbounded" word. With
    // max 5 alone the range starts as "unbounded..5"; without bounds it is left empty.
    const bounded = v.min !== undefined || v.max !== undefined;
    const range = bounded
      ? fillWalkTemplate(s.varsRangeFmt, { min: v.min ?? s.unbounded, max: v.max ?? s.unbounded })
      : '';
    line += fillWalkTemplate(s.varsRange, { initial: v.initial, range });
    lines.push(line);
  }
  if (state.varsEdited) lines.push(s.varsEdited);
  return lines;
}

/** The text of how the walk ends, for titles: the ending's name or "no ending reached". */
export function walkEndingText(state: WalkState, terms: WalkSummaryTerms): string {
  const s = terms.sub;
  // A paused loop is tested first, so it reads as "not reached" whatever exit the current scene
  // would offer.
  if (isWalkLoopPaused(state)) return s.notReached;
  const exit = resolveSceneExit(state);
  if (exit.kind !== 'ending') return s.notReached;
  return exit.endingLabel ? fillWalkTemplate(s.endingNamed, { label: exit.endingLabel }) : s.endingUnnamed;
}

/**
 * Goes through the steps once, opening an entry on a scene's first visit and adding notes to the
 * newest entry, then appends how the walk ended and builds the title. Returns null for a walk
 * without steps.
 */
export function summarizeWalk(
  state: WalkState,
  terms: WalkSummaryTerms,
  options: { includeVars?: boolean } = {},
): WalkSummary | null {
  const steps = state.steps;
  if (steps.length === 0) return null;
  const snap = state.snap;
  const s = terms.sub;
  const no = (id: string) => walkSceneNo(snap, id);
  const effectsPart = (effects: readonly StoryEffect[] | null | undefined) => {
    const txt = walkEffectsText(effects, snap, terms);
    return txt ? fillWalkTemplate(s.choiceEffect, { effects: txt }) : '';
  };
  const scenes: WalkSummary['scenes'] = [];
  let revisitCount = 0;
  steps.forEach((step, i) => {
    // The second condition guarantees an entry to write to even if the first step is not a first
    // visit.
    if (step.visitIndex === 1 || scenes.length === 0) scenes.push({ sceneId: step.sceneId, notes: [] });
    const current = scenes[scenes.length - 1];
    // A revisit opens no entry, so its notes, including the choice made there, go to the scene
    // listed last. On A, B, A, C the second choice in A is noted under B.
    if (step.visitIndex > 1) {
      revisitCount++;
      current.notes.push(fillWalkTemplate(s.revisit, { no: no(step.sceneId) }));
    }
    if (step.enterApplied)
      current.notes.push(
        fillWalkTemplate(s.enter, { effects: walkEffectsText(step.enterApplied, snap, terms) }),
      );
    for (const x of step.explores)
      current.notes.push(fillWalkTemplate(s.explore, { label: x.label, effects: effectsPart(x.effects) }));
    // The target of a "rule" or "next" exit is the scene of the following step. The last step has
    // none and falls back to its own scene.
    const nextNo = no(steps[i + 1]?.sceneId ?? step.sceneId);
    const exit = step.exit;
    // A step without an exit, such as one where the walk stands still, adds no note here; the
    // closing notes below cover the end.
    if (exit?.kind === 'choice')
      current.notes.push(
        fillWalkTemplate(s.choice, {
          no: choiceNumeral(exit.index, terms.choiceNos),
          text: exit.text,
          effects: effectsPart(exit.effects),
        }),
      );
    else if (exit?.kind === 'rule')
      current.notes.push(
        fillWalkTemplate(s.rule, { conds: walkCondsText(exit.conds, snap, terms), no: nextNo }),
      );
    else if (exit?.kind === 'next') {
      // With rules present, a "next" exit means the default route was taken, which has its own
      // wording.
      const rules = snap.byId.get(step.sceneId)?.nextRules;
      const key = Array.isArray(rules) && rules.length > 0 ? s.default : s.next;
      current.notes.push(fillWalkTemplate(key, { no: nextNo }));
    }
  });
  const last = scenes[scenes.length - 1];
  let ending = s.notReached;
  // Same order as in walkEndingText: the loop pause goes before the exit. One closing note is
  // added, for a loop, an ending, a block with a reason, or an open end.
  if (isWalkLoopPaused(state)) last.notes.push(s.endLoop);
  else {
    const exit = resolveSceneExit(state);
    if (exit.kind === 'ending') {
      ending = exit.endingLabel
        ? fillWalkTemplate(s.endingNamed, { label: exit.endingLabel })
        : s.endingUnnamed;
      last.notes.push(fillWalkTemplate(s.endEnding, { ending }));
    } else if (exit.kind === 'blocked' && exit.reason)
      last.notes.push(fillWalkTemplate(s.endBlocked, { reason: terms.blockReason[exit.reason] }));
    else last.notes.push(s.endOpen);
  }
  const lastStep = steps[steps.length - 1];
  // Comes on top of the closing note and gives the number of visits to the last scene.
  if (lastStep.loop === 'suspect') last.notes.push(fillWalkTemplate(s.suspect, { n: lastStep.visitIndex }));
  if (options.includeVars) last.notes.push(...walkVarsTable(state, terms));
  // The counts are formatted last, once the numbers stand in the title. The revisit part vanishes
  // when there was none.
  const title = formatCounts(
    fillWalkTemplate(s.title, {
      n: scenes.length,
      revisits: revisitCount > 0 ? fillWalkTemplate(s.revisits, { n: revisitCount }) : '',
      ending,
    }),
  );
  return { title, scenes, sceneCount: scenes.length, revisitCount, stepCount: steps.length };
}

function withoutKeys(
  attrs: Record<string, unknown> | undefined,
  keys: readonly string[],
): Record<string, unknown> {
  // Deletes from a shallow copy, so the attributes of the source scene or block stay untouched.
  const out = { ...(attrs ?? {}) };
  for (const k of keys) delete out[k];
  return out;
}

function actionBlock(text: string): NodeJSON {
  // Empty text gives an empty content list, because ProseMirror does not allow empty text nodes.
  return { type: 'action', content: text ? [{ type: 'text', text }] : [] } as NodeJSON;
}

/** A locked number for the copy from a snapshot number; an asterisk number (unnumbered scene) gives none. */
function lockedNoOf(no: string | undefined): unknown {
  const bare = stripOmittedSuffix(no ?? '').trim();
  // Accepts digits with optional capitals on either side, or capitals alone: "12", "12A", "A12"
  // and "AB" pass. "*3" and an empty number give null, so the copy carries no lock for them.
  if (!/^(?:[A-Z]*\d+[A-Z]*|[A-Z]+)$/.test(bare)) return null;
  return parseLockedSceneNo(bare) ?? null;
}

/** The submission copy as a script document: each summary scene with its notes as action lines. */
export function walkSummaryToDoc(summary: WalkSummary, snap: WalkSnapshot): NodeJSON {
  const content: NodeJSON[] = [];
  for (const entry of summary.scenes) {
    const json = snap.json.get(entry.sceneId);
    // A scene without JSON is left out and the rest is still written, whereas the path cut gives
    // up altogether.
    if (!json) continue;
    const clean = clearPageLocksInJson(json);
    const blocks = (clean.content ?? []).map((b) =>
      b?.type === 'choice' ? { ...b, attrs: withoutKeys(b.attrs, CHOICE_ATTRS) } : b,
    );
    const attrs = withoutKeys(clean.attrs, INTERACTIVE_SCENE_ATTRS);
    attrs.inCut = true;
    // Pins the number the scene had during the walk. The copy may skip scenes, so counting afresh
    // could give numbers that no longer match those in the notes.
    attrs.lockedSceneNo = lockedNoOf(snap.no.get(entry.sceneId));
    // The spread comes first so that the new attributes and content replace the old ones. Notes
    // follow the scene's own blocks.
    content.push({ ...clean, attrs, content: [...blocks, ...entry.notes.map(actionBlock)] });
  }
  return { type: 'doc', content } as NodeJSON;
}

type IdMaker = (prefix: string) => string;

/** A block without revision, proposal and breakdown marks, its annotations renumbered (one map per scene copy). */
export function stripExportMarks(block: NodeJSON, annots: Map<string, string>, newId: IdMaker): NodeJSON {
  const out: NodeJSON = { ...block };
  // Only a set revision is reset, which avoids copying the attributes of blocks that have none.
  if (out.attrs && out.attrs.rev !== null && out.attrs.rev !== undefined)
    out.attrs = { ...out.attrs, rev: null };
  if (Array.isArray(out.marks)) {
    const marks = out.marks
      .filter((m) => !STRIPPED_MARKS.has(m.type))
      .map((m) => {
        if (m.type !== 'annot') return m;
        const old = String((m.attrs as Record<string, unknown> | undefined)?.id ?? '');
        // An annotation can span several text nodes. Looking up its old id first gives all its
        // pieces the same new id.
        let id = annots.get(old);
        if (!id) {
          id = newId('an');
          annots.set(old, id);
        }
        return { ...m, attrs: { ...(m.attrs ?? {}), id } };
      });
    // Removes the key instead of leaving an empty list when no mark survives.
    if (marks.length > 0) out.marks = marks;
    else delete out.marks;
  }
  // The same map goes down the recursion, so an annotation stays one across nested nodes.
  if (Array.isArray(out.content)) out.content = out.content.map((c) => stripExportMarks(c, annots, newId));
  return out;
}

/** The path cut: one fresh scene per step, revisits included; null when a step's scene JSON is missing. */
export function walkPathToLinearDoc(
  state: WalkState,
  newId: IdMaker,
): { doc: NodeJSON; sceneCount: number; stepCount: number } | null {
  if (state.steps.length === 0) return null;
  const content: NodeJSON[] = [];
  for (const step of state.steps) {
    const json = state.snap.json.get(step.sceneId);
    if (!json) return null;
    const clean = clearPageLocksInJson(json);
    // A new map per step: a scene walked twice gets separate annotation ids in its two copies.
    const annots = new Map<string, string>();
    const blocks = (clean.content ?? [])
      .filter((b) => b?.type !== 'choice')
      .map((b) => stripExportMarks(b, annots, newId));
    const attrs = withoutKeys(clean.attrs, [...INTERACTIVE_SCENE_ATTRS, ...PATH_CUT_SCENE_ATTRS]);
    // The scene's own id cannot be kept, since a revisited scene appears more than once in the
    // document.
    attrs.id = newId('s');
    attrs.inCut = true;
    content.push({ ...clean, attrs, content: blocks });
  }
  // Both counts equal the number of steps, because a step either yields one scene or ends the
  // whole function with null.
  const n = state.steps.length;
  return { doc: { type: 'doc', content } as NodeJSON, sceneCount: n, stepCount: n };
}

export interface SeasonWalkPart {
  separator: string;
  content: readonly NodeJSON[];
  sceneCount: number;
}

/** The submission copies of several episodes as one document, scene ids made unique, a separator per episode. */
export function mergeSeasonWalkDocs(parts: readonly SeasonWalkPart[]): NodeJSON {
  // Collects the ids of all parts up front, so that a made-up id cannot take one that a later
  // scene brings along.
  const gathered = new Set<string>();
  for (const p of parts)
    for (const s of p.content) if (typeof s?.attrs?.id === 'string') gathered.add(s.attrs.id);
  const used = new Set<string>();
  const content: NodeJSON[] = [];
  let n = 0;
  for (const part of parts) {
    if (part.content.length === 0) continue;
    // Numbers the episodes that have scenes; an empty one gets neither a number nor a separator.
    n++;
    part.content.forEach((scene, i) => {
      const raw = scene?.attrs?.id;
      // Scenes without a usable id share the base "s_sub", and the duplicate handling below tells
      // them apart.
      const base = typeof raw === 'string' && raw !== '' ? raw : 's_sub';
      let id = base;
      // The first holder of an id keeps it. A repeated s_1 in episode 2 becomes s_1_ep2, or
      // s_1_ep2_2 if that id is used already or belongs to another scene.
      if (used.has(id)) {
        id = `${base}_ep${n}`;
        for (let k = 2; used.has(id) || gathered.has(id); k++) id = `${base}_ep${n}_${k}`;
      }
      used.add(id);
      let blocks = [...(scene.content ?? [])];
      if (i === 0) {
        // The separator goes below the heading of the episode's first scene, so the scene still
        // opens with its heading; without a heading it becomes the first block.
        const at = blocks[0]?.type === 'scene_heading' ? 1 : 0;
        blocks = [...blocks.slice(0, at), actionBlock(part.separator), ...blocks.slice(at)];
      }
      content.push({ ...scene, attrs: { ...(scene.attrs ?? {}), id }, content: blocks });
    });
  }
  return { type: 'doc', content } as NodeJSON;
}
