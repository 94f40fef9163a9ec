// The script document flattened into printed blocks, in reading order.
import type { Node as PmNode } from 'prosemirror-model';
import {
  deriveDualPairs,
  getBlockRevision as modelBlockRevision,
  groupFlaggedRuns,
  makeVarNameLookup,
  mapPovVariants,
  numberScenes,
  scanTailChoices,
  stripOmittedSuffix,
  type SceneNumberingOptions,
} from '../model';
import type {
  ItvChoiceInfo,
  ItvExploreInfo,
  NamedCondition,
  NamedEffect,
  PageSpec,
  PrintBlock,
} from './types';

type VarLookup = (id: string) => string | undefined;

/**
 * An id that is not a string and an id the lookup does not know both give null, so the annotation
 * is kept without a name instead of being dropped.
 */
const nameOf = (lookup: VarLookup, id: unknown): string | null =>
  typeof id === 'string' ? (lookup(id) ?? null) : null;

/** Effects with their variable names. */
function nameEffects(effects: unknown, lookup: VarLookup): NamedEffect[] {
  // Node attributes are loosely typed, so anything but an array counts as no effects, and entries
  // that are not objects are skipped.
  if (!Array.isArray(effects)) return [];
  return effects
    .filter((e) => e && typeof e === 'object')
    .map((e) => ({ name: nameOf(lookup, e.var), op: String(e.op), value: Number(e.value) }));
}

/** Condition groups with their variable names. */
function nameConditions(groups: unknown, lookup: VarLookup): NamedCondition[][] {
  // Two levels are filtered: groups that are not arrays, then conditions that are not objects. A
  // group left with no conditions stays in the result as an empty array.
  if (!Array.isArray(groups)) return [];
  return groups
    .filter(Array.isArray)
    .map((g: unknown[]) =>
      g
        .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
        .map((c) => ({ name: nameOf(lookup, c.var), cmp: String(c.cmp), value: Number(c.value) })),
    );
}

/** Whether any text node directly inside the block carries the AI-proposal mark. */
export function hasProposalMarks(block: PmNode): boolean {
  // A node's forEach cannot be stopped early, so the flag only spares the mark checks after the
  // first hit.
  let found = false;
  block.forEach((child) => {
    if (!found && child.marks.some((m) => m.type.name === 'proposal')) found = true;
  });
  return found;
}

/** The highest numeric `rev` among the blocks, or undefined when none has one. */
export function getMaxBlockRevision(blocks: readonly { rev?: number }[]): number | undefined {
  // Starting from undefined instead of 0 keeps "no revision" apart from a numeric round; rounds 2,
  // none, 5, 1 give 5.
  let best: number | undefined;
  for (const b of blocks) {
    if (typeof b.rev === 'number' && (best === undefined || b.rev > best)) best = b.rev;
  }
  return best;
}

/** The list with every omitted head's text replaced by the spec's omitted label; other blocks stay the same objects. */
export function applyOmittedLabels<T extends PrintBlock>(blocks: readonly T[], spec: PageSpec): T[] {
  // Omitted heads are copied, so the input list and its blocks stay unchanged.
  return blocks.map((b) => (b.omitted ? { ...b, text: spec.omittedLabel } : b));
}

/** The parts of the number range beside an omitted head: "12", "12 AND 13", "12 THRU 15". */
export function formatOmittedRange(nos: readonly string[], spec: PageSpec): string[] {
  // The parts are returned separately, leaving the joining to the caller. From three numbers on,
  // only the first and last are used, so nos must be in reading order.
  if (nos.length === 0) return [];
  if (nos.length === 1) return [nos[0]];
  if (nos.length === 2) return [nos[0], spec.omittedAnd, nos[1]];
  return [nos[0], spec.omittedThru, nos[nos.length - 1]];
}

/**
 * A scene in the cut with its offset in the document. Its place in the cut array is the index used
 * by the maps and sets below.
 */
interface CutScene {
  node: PmNode;
  offset: number;
  id: string;
}

/**
 * Turns null into undefined, so the later checks can leave rev off the block altogether.
 */
const getBlockRevision = (node: PmNode): number | undefined => modelBlockRevision(node) ?? undefined;

const sceneIdOf = (node: PmNode): string => (typeof node.attrs.id === 'string' ? node.attrs.id : '');

/** Flattens the script document into print blocks; `selection` limits the printed scenes (ids). */
export function buildPrintBlocks(
  doc: PmNode,
  selection?: ReadonlySet<string> | null,
  numbering: SceneNumberingOptions = {},
): PrintBlock[] {
  // The work runs in two passes. The first covers the whole cut: numbers, POV groups and omitted
  // runs. The second emits blocks for the selected scenes only, which is why a selection never
  // changes a scene's number.
  const cut: CutScene[] = [];
  doc.forEach((node, offset) => {
    // Only an explicit false takes a scene out of the cut; a missing attribute counts as in.
    if (node.type.name === 'scene' && node.attrs.inCut !== false)
      cut.push({ node, offset, id: sceneIdOf(node) });
  });
  if (!cut.length) return [];

  const { labels, isLocked } = numberScenes(
    cut.map((s) => ({ lockedSceneNo: s.node.attrs.lockedSceneNo, omitted: s.node.attrs.omitted === true })),
    numbering,
  );
  // The bare number for ranges and POV names: '12 (OMITTED)' becomes '12', and a scene without a
  // label uses its position in the cut, counted from 1.
  const displayNo = cut.map((_, i) =>
    labels[i] !== undefined ? stripOmittedSuffix(labels[i]) : String(i + 1),
  );
  // If two scenes share an id, the first one in the cut keeps the entry.
  const cutIndexOf = new Map<string, number>();
  cut.forEach((s, i) => {
    if (s.id && !cutIndexOf.has(s.id)) cutIndexOf.set(s.id, i);
  });

  const povMap = mapPovVariants(
    cut.filter((s) => s.id).map((s) => ({ id: s.id, povOf: s.node.attrs.povOf ?? null })),
  );
  // The reverse of povMap: a primary's id to the cut indexes of its variants, in reading order.
  const variantsOf = new Map<string, number[]>();
  cut.forEach((s, i) => {
    const primary = s.id ? povMap.get(s.id) : undefined;
    if (primary === undefined) return;
    const list = variantsOf.get(primary) ?? [];
    list.push(i);
    variantsOf.set(primary, list);
  });
  // Prefers the scene's own label, then its number, then a dash, so a name in the group's list is
  // not blank.
  const povName = (i: number): string => {
    const label = cut[i].node.attrs.povLabel;
    if (typeof label === 'string' && label) return label;
    return displayNo[i] || '—';
  };

  const selected = (i: number) => !selection || selection.has(cut[i].id);
  // Omitted runs: representative cut index → run info; members that do not print.
  const omittedHead = new Map<number, { nos: string[]; sceneIds: string[]; rev?: number }>();
  // Holds each member of an omitted run except its representative, whether selected or not.
  const hidden = new Set<number>();
  // Without locked numbers both collections stay empty, and omitted scenes print in full like the
  // others.
  if (isLocked) {
    const { headMembers } = groupFlaggedRuns(cut.map((s) => s.node.attrs.omitted === true));
    headMembers.forEach((run) => {
      // The first selected member stands for the run. For the run [1, 2, 3] with only 2 selected,
      // 1 and 3 are hidden and 2 becomes the head; with none selected, all three are hidden and no
      // head is made.
      const rep = run.find(selected);
      for (const i of run) if (i !== rep) hidden.add(i);
      if (rep === undefined) return;
      // The head takes the highest revision among the first blocks of all members, so a change to
      // a scene that no longer prints on its own still shows.
      const rev = getMaxBlockRevision(
        run.map((i) => {
          const first = cut[i].node.firstChild;
          return { rev: first ? getBlockRevision(first) : undefined };
        }),
      );
      // Numbers and ids come from the whole run, including members outside the selection.
      const info: { nos: string[]; sceneIds: string[]; rev?: number } = {
        nos: run.map((i) => displayNo[i]),
        sceneIds: run.map((i) => cut[i].id),
      };
      if (rev !== undefined) info.rev = rev;
      omittedHead.set(rep, info);
    });
  }

  const lookup = makeVarNameLookup(Array.isArray(doc.attrs.storyVars) ? doc.attrs.storyVars : null);
  const out: PrintBlock[] = [];
  cut.forEach((scene, cutIdx) => {
    if (!selected(cutIdx) || hidden.has(cutIdx)) return;
    const node = scene.node;
    const scenePos = scene.offset;
    const omitted = omittedHead.get(cutIdx);
    const children: PmNode[] = [];
    // Maps a child's absolute position to its index, because scanTailChoices reports positions.
    // The 1 steps over the scene's opening token: in a scene at offset 0 the first child is at 1.
    const indexAt = new Map<number, number>();
    node.forEach((c, offset, index) => {
      children.push(c);
      indexAt.set(scenePos + 1 + offset, index);
    });
    const proposal = children.map(hasProposalMarks);

    const dualOf = new Map<number, { id: string; side: 0 | 1 }>();
    const choiceInfo = new Map<number, ItvChoiceInfo>();
    // An omitted head prints only its heading, so dual pairs and choices need no work there.
    if (!omitted) {
      for (const p of deriveDualPairs(node)) {
        let free = true;
        // The range l0 to r1 is inclusive. One proposal, or one block already taken by an earlier
        // pair, rejects the whole pair, so half a pair is never marked.
        for (let k = p.l0; k <= p.r1; k++) if (dualOf.has(k) || proposal[k]) free = false;
        if (!free) continue;
        const id = `${scene.id}|${p.l0}`;
        // Blocks before r0 are side 0, the rest side 1. With l0 = 6, r0 = 8 and r1 = 9, children 6
        // and 7 are side 0, 8 and 9 side 1, and all share an id ending in 6.
        for (let k = p.l0; k <= p.r1; k++) dualOf.set(k, { id, side: k < p.r0 ? 0 : 1 });
      }
      const timeout = node.attrs.choiceTimeout;
      const hasTimeout = typeof timeout === 'number' && timeout > 0;
      // Here k counts the tail choices, not the scene's children; the scene's timeout goes to the
      // first of them.
      scanTailChoices(node, scenePos).forEach((tail, k) => {
        const index = indexAt.get(tail.blockAbsPos);
        if (index === undefined) return;
        const a = children[index].attrs;
        const info: ItvChoiceInfo = {};
        const effects = nameEffects(a.effects, lookup);
        if (effects.length) info.effects = effects;
        const conds = nameConditions(a.conds, lookup);
        if (conds.length) info.conds = conds;
        if (a.once === true) info.once = true;
        if (a.isDefault === true) info.isDefault = true;
        if (hasTimeout && k === 0) info.timeout = timeout;
        // A choice with nothing to report gets no entry, so its block has no itvChoice at all.
        if (Object.keys(info).length) choiceInfo.set(index, info);
      });
    }

    // These variables start afresh for each scene, so a cue does not carry over into the next one.
    let speaker = '';
    let speakerPos: number | undefined;
    let headingDone = false;
    let offset = 0;
    children.forEach((child, index) => {
      const pos = scenePos + 1 + offset;
      // The offset must advance before the early returns below. If skipped blocks did not add
      // their size, every later pos in the scene would be too low.
      offset += child.nodeSize;
      // Leaving here also keeps a proposed cue from becoming the speaker of the dialogue after it.
      if (proposal[index]) return;
      const type = child.type.name;
      // Under an omitted head only the first heading that is not a proposal gets through.
      if (omitted && (type !== 'scene_heading' || headingDone)) return;
      const text = child.textContent;
      if (type === 'character') {
        // The cue stays in force until the next one, across any blocks between. A blank cue clears
        // the name.
        speaker = text.trim();
        speakerPos = pos;
      }
      const block: PrintBlock = { sceneId: scene.id, index, pos, type, text, cutIdx };
      const dual = dualOf.get(index);
      if (dual) block.dual = dual;
      // For an omitted head the run's revision replaces the heading's own, even when the run has
      // none.
      const rev = omitted && type === 'scene_heading' ? omitted.rev : getBlockRevision(child);
      if (rev !== undefined) block.rev = rev;
      if (type === 'scene_heading') {
        // The counted number is set even when numbers are locked; the locked label is added beside
        // it, not in its place.
        block.sceneNo = cutIdx + 1;
        if (isLocked && labels[cutIdx] !== undefined) block.sceneLabel = labels[cutIdx];
        if (omitted) {
          block.omitted = { nos: omitted.nos, sceneIds: omitted.sceneIds };
          headingDone = true;
        } else {
          addHeadingAnnotations(block, node, cutIdx);
        }
      }
      if (type === 'dialogue') {
        block.speaker = speaker;
        // Dialogue before any cue in its scene has an empty speaker and no position.
        if (speakerPos !== undefined) block.speakerPos = speakerPos;
      }
      const lock = child.attrs.lockPage;
      if (typeof lock === 'string' && lock !== '') block.lockPage = lock;
      const info = choiceInfo.get(index);
      if (info && type === 'choice') block.itvChoice = info;
      out.push(block);
    });
  });
  return out;

  // A function declaration is hoisted, so it can stand after the return. It fills in the given
  // block and reads the maps built above.
  function addHeadingAnnotations(block: PrintBlock, node: PmNode, cutIdx: number): void {
    const enter = nameEffects(node.attrs.enterEffects, lookup);
    if (enter.length) block.itvEnter = enter;
    const points = Array.isArray(node.attrs.explorePoints) ? node.attrs.explorePoints : [];
    // A point without a usable label is kept with an empty one, so its effects still print.
    const explore: ItvExploreInfo[] = points
      .filter((p: unknown) => !!p && typeof p === 'object')
      .map((p: { label?: unknown; effects?: unknown; once?: unknown }) => ({
        label: typeof p.label === 'string' ? p.label : '',
        effects: nameEffects(p.effects, lookup),
        once: p.once === true,
      }));
    if (explore.length) block.itvExplore = explore;
    const id = cut[cutIdx].id;
    const primary = id ? povMap.get(id) : undefined;
    // Being a variant takes precedence: such a scene gets only the variant record, and the group
    // record is for a scene that is not a variant itself but has some.
    if (primary !== undefined) {
      const label = node.attrs.povLabel;
      const pi = cutIndexOf.get(primary);
      block.itvPov = {
        kind: 'variant',
        label: typeof label === 'string' && label ? label : '?',
        primaryNo: pi !== undefined ? displayNo[pi] || '—' : '—',
      };
    } else if (id && variantsOf.has(id)) {
      block.itvPov = {
        kind: 'group',
        primaryName: povName(cutIdx),
        variantNames: variantsOf.get(id)!.map(povName),
      };
    }
  }
}
