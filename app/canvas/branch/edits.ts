// What a drawn branch edge remembers of the stored fact it was drawn from, the freshness tests against the current
// scene list, the planners that turn a delete or a reconnect into one document change, and the two per-scene
// summaries the cards show. Pure apart from `runBranchEdgeOp`, which applies a plan through the view's inputs.
import type { Command } from 'prosemirror-state';
import { translate } from '../../boot/translate';
import {
  clearChoiceTargetByIndex,
  setChoiceTargetByIndex,
  setSceneNext,
  setSceneNextRules,
  splitChoiceSegments,
  type ChoiceBlockInput,
  type NextRule,
} from '../../model';
import {
  BRANCH_WARNING_CODES,
  TIMEOUT_WARNING_CODES,
  type BranchWarningCode,
  type FlowEdge,
  type StoryFlowReport,
} from '../interactive/flow';

/** Node id of the start anchor, and the `fromId` of the anchor edge. */
export const BRANCH_ANCHOR_ID = 'branch-anchor';

export type BranchEdgeKind = 'choice' | 'rule' | 'next' | 'anchor';

export interface BranchEdgeRef {
  kind: string;
  fromId: string;
  toId: string;
  storedToId: string;
  viaPov?: string;
  choiceIndex?: number;
  ruleIndex?: number;
  condsFp?: string;
  choiceFp?: string;
}

export interface SnapshotChoice {
  text: string;
  targetId: string | null;
  effects: unknown;
  conds: unknown;
  once: boolean;
  isDefault: boolean;
}

/** A read view of the stored exits of every scene, taken at one moment. */
export interface StorySnapshot {
  rules(sceneId: string): readonly NextRule[];
  nextId(sceneId: string): string | null;
  tailChoice(sceneId: string, index: number): SnapshotChoice | null;
}

export type BranchEdgeOp =
  | { op: 'none'; reason: 'anchor' | 'stale' }
  | { op: 'clearNext'; sceneId: string }
  | { op: 'setNext'; sceneId: string; targetId: string }
  | { op: 'clearChoiceTarget'; sceneId: string; choiceIndex: number }
  | { op: 'setChoiceTarget'; sceneId: string; choiceIndex: number; targetId: string }
  | { op: 'setRules'; sceneId: string; rules: NextRule[] }
  | { op: 'setStoryStart'; sceneId: string };

export const STALE_EDGE_OP: BranchEdgeOp = Object.freeze({ op: 'none', reason: 'stale' }) as BranchEdgeOp;
const ANCHOR_OP: BranchEdgeOp = Object.freeze({ op: 'none', reason: 'anchor' }) as BranchEdgeOp;

/** A scene row as the snapshot and the badges read it. */
export interface BranchSceneInput {
  id: string;
  blocks: readonly { type: string; text: string; [key: string]: unknown }[];
  nextId?: unknown;
  nextRules?: unknown;
  enterEffects?: unknown;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const isRec = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The condition groups as lists of [variable, comparison, value]; no conditions give "[]". */
export function fingerprintConds(groups: unknown): string {
  return JSON.stringify(
    listOf(groups).map((g) =>
      listOf(g).map((c) => (isRec(c) ? [c.var ?? null, c.cmp ?? null, c.value ?? null] : [null, null, null])),
    ),
  );
}

/** The effects as a list of [variable, operation, value]. */
export function fingerprintEffects(effects: unknown): string {
  return JSON.stringify(
    listOf(effects).map((e) =>
      isRec(e) ? [e.var ?? null, e.op ?? null, e.value ?? null] : [null, null, null],
    ),
  );
}

export function fingerprintChoice(choice: SnapshotChoice): string {
  return JSON.stringify([
    choice.text.trim(),
    choice.targetId ?? null,
    fingerprintEffects(choice.effects),
    fingerprintConds(choice.conds),
    choice.once === true,
    choice.isDefault === true,
  ]);
}

/** The run of choices that ends the scene's blocks, or none. */
export function tailChoicesOf(blocks: BranchSceneInput['blocks']): SnapshotChoice[] {
  const { runs, tailValid } = splitChoiceSegments(blocks as unknown as ChoiceBlockInput[]);
  return tailValid ? runs[runs.length - 1] : [];
}

export function makeStorySnapshot(rows: readonly BranchSceneInput[]): StorySnapshot {
  const byId = new Map<string, BranchSceneInput>();
  for (const row of rows) if (!byId.has(row.id)) byId.set(row.id, row);
  const tails = new Map<string, SnapshotChoice[]>();
  const tailOf = (id: string): SnapshotChoice[] => {
    let tail = tails.get(id);
    if (!tail) {
      const row = byId.get(id);
      tail = row ? tailChoicesOf(row.blocks) : [];
      tails.set(id, tail);
    }
    return tail;
  };
  return {
    rules: (id) => {
      const rules = byId.get(id)?.nextRules;
      return Array.isArray(rules) ? (rules as NextRule[]) : [];
    },
    nextId: (id) => {
      const next = byId.get(id)?.nextId;
      return typeof next === 'string' && next !== '' ? next : null;
    },
    tailChoice: (id, index) => (Number.isInteger(index) && index >= 0 ? (tailOf(id)[index] ?? null) : null),
  };
}

const isIndex = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0;

/** The ref of a flow edge, fingerprinted against the snapshot taken with its report. */
export function makeBranchEdgeRef(edge: FlowEdge, snapshot?: StorySnapshot | null): BranchEdgeRef {
  const ref: BranchEdgeRef = {
    kind: edge.kind,
    fromId: edge.from,
    toId: edge.to,
    storedToId: edge.viaPov ?? edge.to,
  };
  if (edge.viaPov !== undefined) ref.viaPov = edge.viaPov;
  if (edge.choiceIndex !== undefined) ref.choiceIndex = edge.choiceIndex;
  if (edge.ruleIndex !== undefined) ref.ruleIndex = edge.ruleIndex;
  if (snapshot && edge.kind === 'rule' && isIndex(edge.ruleIndex)) {
    const rule = snapshot.rules(edge.from)[edge.ruleIndex];
    if (rule) ref.condsFp = fingerprintConds(isRec(rule) ? rule.conds : null);
  }
  if (snapshot && edge.kind === 'choice' && isIndex(edge.choiceIndex)) {
    const choice = snapshot.tailChoice(edge.from, edge.choiceIndex);
    if (choice) ref.choiceFp = fingerprintChoice(choice);
  }
  return ref;
}

/** The anchor edge's ref: from the anchor to the story start. */
export function makeAnchorEdgeRef(startId: string): BranchEdgeRef {
  return { kind: 'anchor', fromId: BRANCH_ANCHOR_ID, toId: startId, storedToId: startId };
}

export function isRuleEdgeCurrent(ref: BranchEdgeRef, snapshot: StorySnapshot): boolean {
  if (!isIndex(ref.ruleIndex) || ref.condsFp === undefined) return false;
  const rule = snapshot.rules(ref.fromId)[ref.ruleIndex];
  return isRec(rule) && rule.targetId === ref.storedToId && fingerprintConds(rule.conds) === ref.condsFp;
}

export function isChoiceEdgeCurrent(ref: BranchEdgeRef, snapshot: StorySnapshot): boolean {
  if (!isIndex(ref.choiceIndex) || ref.choiceFp === undefined) return false;
  const choice = snapshot.tailChoice(ref.fromId, ref.choiceIndex);
  return choice !== null && fingerprintChoice(choice) === ref.choiceFp;
}

export function isNextEdgeCurrent(ref: BranchEdgeRef, snapshot: StorySnapshot): boolean {
  return snapshot.nextId(ref.fromId) === ref.storedToId;
}

export function isEditableBranchEdge(kind: string): boolean {
  return kind === 'choice' || kind === 'next' || kind === 'anchor' || kind === 'rule';
}

export function isDashedBranchEdge(kind: string): boolean {
  return kind === 'rule' || !isEditableBranchEdge(kind);
}

/** One op per deleted edge, at most one "setRules" per scene however many of its rules go. */
export function planEdgeDeletes(refs: readonly BranchEdgeRef[], snapshot: StorySnapshot): BranchEdgeOp[] {
  const dropped = new Map<string, Set<number>>();
  for (const ref of refs)
    if (ref.kind === 'rule' && isRuleEdgeCurrent(ref, snapshot)) {
      const set = dropped.get(ref.fromId) ?? new Set<number>();
      set.add(ref.ruleIndex as number);
      dropped.set(ref.fromId, set);
    }
  const ruled = new Set<string>();
  const ops: BranchEdgeOp[] = [];
  for (const ref of refs) {
    switch (ref.kind) {
      case 'anchor':
        ops.push(ANCHOR_OP);
        break;
      case 'next':
        ops.push(isNextEdgeCurrent(ref, snapshot) ? { op: 'clearNext', sceneId: ref.fromId } : STALE_EDGE_OP);
        break;
      case 'choice':
        ops.push(
          isChoiceEdgeCurrent(ref, snapshot)
            ? { op: 'clearChoiceTarget', sceneId: ref.fromId, choiceIndex: ref.choiceIndex as number }
            : STALE_EDGE_OP,
        );
        break;
      case 'rule': {
        if (!isRuleEdgeCurrent(ref, snapshot)) {
          ops.push(STALE_EDGE_OP);
          break;
        }
        if (ruled.has(ref.fromId)) break;
        ruled.add(ref.fromId);
        const gone = dropped.get(ref.fromId) ?? new Set<number>();
        const rules = snapshot.rules(ref.fromId).filter((_r, i) => !gone.has(i));
        ops.push({ op: 'setRules', sceneId: ref.fromId, rules });
        break;
      }
      default:
        ops.push(STALE_EDGE_OP);
    }
  }
  return ops;
}

export function planEdgeDelete(ref: BranchEdgeRef, snapshot: StorySnapshot): BranchEdgeOp {
  return planEdgeDeletes([ref], snapshot)[0] ?? STALE_EDGE_OP;
}

/** The change that points the edge's stored fact at a new target; the anchor edge always moves the start. */
export function planEdgeReconnect(
  ref: BranchEdgeRef,
  targetId: string | null | undefined,
  snapshot: StorySnapshot,
): BranchEdgeOp {
  if (!targetId) return STALE_EDGE_OP;
  switch (ref.kind) {
    case 'anchor':
      return { op: 'setStoryStart', sceneId: targetId };
    case 'next':
      return isNextEdgeCurrent(ref, snapshot)
        ? { op: 'setNext', sceneId: ref.fromId, targetId }
        : STALE_EDGE_OP;
    case 'choice':
      return isChoiceEdgeCurrent(ref, snapshot)
        ? { op: 'setChoiceTarget', sceneId: ref.fromId, choiceIndex: ref.choiceIndex as number, targetId }
        : STALE_EDGE_OP;
    case 'rule':
      if (!isRuleEdgeCurrent(ref, snapshot)) return STALE_EDGE_OP;
      return {
        op: 'setRules',
        sceneId: ref.fromId,
        rules: snapshot.rules(ref.fromId).map((r, i) => (i === ref.ruleIndex ? { ...r, targetId } : r)),
      };
    default:
      return STALE_EDGE_OP;
  }
}

/** What applying an op needs of the view: the editor command input, the start setter and the notice. */
export interface BranchOpInputs {
  onRunCommand(command: Command): boolean;
  onSetStoryStart(sceneId: string): void;
  onFlash(message: string): void;
}

function commandOf(op: BranchEdgeOp): Command | null {
  switch (op.op) {
    case 'clearNext':
      return setSceneNext(op.sceneId, null);
    case 'setNext':
      return setSceneNext(op.sceneId, op.targetId);
    case 'clearChoiceTarget':
      return clearChoiceTargetByIndex(op.sceneId, op.choiceIndex);
    case 'setChoiceTarget':
      return setChoiceTargetByIndex(op.sceneId, op.choiceIndex, op.targetId);
    case 'setRules':
      return setSceneNextRules(op.sceneId, op.rules);
    default:
      return null;
  }
}

/** The refusal text of a "none" op, or of a command the document refused. */
export function branchRefusalNotice(op: BranchEdgeOp): string {
  return op.op === 'none' && op.reason === 'anchor'
    ? translate('branch.anchorEdgeUndeletable')
    : translate('branch.edgeStale');
}

/**
 * Applies one op; the notice follows only when the op applied. A "none" op or a command the document refuses
 * shows its refusal instead (unless `quiet`), so a refused edit never reads as done.
 */
export function runBranchEdgeOp(
  op: BranchEdgeOp,
  inputs: BranchOpInputs,
  notice?: string | null,
  quiet = false,
): boolean {
  let applied: boolean;
  if (op.op === 'none') applied = false;
  else if (op.op === 'setStoryStart') {
    inputs.onSetStoryStart(op.sceneId);
    applied = true;
  } else {
    const command = commandOf(op);
    applied = command ? inputs.onRunCommand(command) : false;
  }
  if (!applied) {
    if (!quiet) inputs.onFlash(branchRefusalNotice(op));
  } else if (notice) inputs.onFlash(notice);
  return applied;
}

/** Runs the ops of a multi-delete in order without notices; only the first refusal is shown. */
export function runBranchEdgeOps(ops: readonly BranchEdgeOp[], inputs: BranchOpInputs): number {
  let refused = false;
  let applied = 0;
  for (const op of ops) {
    if (runBranchEdgeOp(op, inputs, null, refused)) applied++;
    else refused = true;
  }
  return applied;
}

/** The notice after a single delete, or none. */
export function branchEdgeOpNotice(op: BranchEdgeOp): string | null {
  switch (op.op) {
    case 'clearNext':
      return translate('branch.msg.clearedNext');
    case 'clearChoiceTarget':
      return translate('branch.msg.clearedChoiceTarget');
    case 'setRules':
      return translate('branch.ruleEdge.deleted');
    default:
      return null;
  }
}

const CODE_ORDER = new Map<string, number>(BRANCH_WARNING_CODES.map((c, i) => [c, i]));

/** Per scene, its warning codes in display order; scenes without a warning are left out. */
export function collectSceneWarnings(report: StoryFlowReport): Map<string, BranchWarningCode[]> {
  const sets = new Map<string, Set<BranchWarningCode>>();
  const add = (sceneId: string | null | undefined, code: BranchWarningCode) => {
    if (typeof sceneId !== 'string' || sceneId === '') return;
    const set = sets.get(sceneId) ?? new Set<BranchWarningCode>();
    set.add(code);
    sets.set(sceneId, set);
  };
  for (const x of report.danglingChoices) add(x.sceneId, 'danglingChoice');
  for (const id of report.danglingNext) add(id, 'danglingNext');
  for (const x of report.danglingRules) add(x.sceneId, 'danglingRule');
  for (const x of report.danglingVarRefs) add(x.sceneId, 'danglingVarRef');
  for (const id of report.rulesMissingDefault) add(id, 'rulesMissingDefault');
  for (const id of report.multiDefault) add(id, 'multiDefault');
  for (const x of report.midChoices) add(x.sceneId, 'midChoice');
  for (const x of report.timeoutIssues) add(x.sceneId, TIMEOUT_WARNING_CODES[x.kind]);
  for (const id of report.allConditionalChoices) add(id, 'allConditionalChoices');
  for (const id of report.overriddenRules) add(id, 'overriddenRules');
  for (const id of report.overriddenNext) add(id, 'overriddenNext');
  for (const id of report.povDanglingRef) add(id, 'povDanglingRef');
  for (const id of report.povChain) add(id, 'povChain');
  for (const x of report.povVariantInFlow) add(x.from ?? x.variantId, 'povVariantInFlow');
  for (const id of report.povVariantHasExit) add(id, 'povVariantHasExit');
  for (const id of report.povVariantHasState) add(id, 'povVariantHasState');
  for (const id of report.endingFinalNotEnding) add(id, 'endingFinalNotEnding');
  const rank = (c: string) => CODE_ORDER.get(c) ?? 99;
  const out = new Map<string, BranchWarningCode[]>();
  for (const [id, set] of sets)
    out.set(
      id,
      [...set].sort((a, b) => rank(a) - rank(b)),
    );
  return out;
}

const nonEmpty = (value: unknown) => Array.isArray(value) && value.length > 0;

/** Whether the scene changes a variable (`fx`) or carries a condition (`cond`), tail choices only. */
export function sceneItvBadges(row: BranchSceneInput): { fx: boolean; cond: boolean } {
  const tail = tailChoicesOf(row.blocks);
  return {
    fx: nonEmpty(row.enterEffects) || tail.some((c) => nonEmpty(c.effects)),
    cond: nonEmpty(row.nextRules) || tail.some((c) => nonEmpty(c.conds)),
  };
}
