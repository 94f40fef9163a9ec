// Scene and structure commands: scenes, staged links between out-of-cut scenes,
// intercut groups, interactive scene attributes and the tail choices of a scene.
import type { Node as PMNode } from 'prosemirror-model';
import {
  type Command,
  type EditorState,
  Selection,
  TextSelection,
  type Transaction,
} from 'prosemirror-state';
import { findSceneOffset, freshSceneAttrs, sameValue, sceneCount } from '../docUtil';
import { newId } from '../ids';
import {
  normalizeExplorePoints,
  validateConditionGroups,
  validateEffects,
  validateExplorePoints,
  validateNextRules,
} from '../interactive';
import type { ConditionGroups, StagedLink, StoryEffect } from '../types';

/**
 * An undefined dispatch means the caller only asks whether the command applies, so no transaction
 * may be built or sent.
 */
type Dispatch = ((tr: Transaction) => void) | undefined;

/**
 * Returns the literal false so a command can warn and refuse in one return statement. Callers
 * validate before looking at dispatch, so a mere availability query with bad input warns as well.
 */
function refuse(name: string, message: string): false {
  console.warn(`[${name}] refused: ${message}`);
  return false;
}

/**
 * The scene gets one empty heading as its only child. newScene relies on that shape when it works
 * out the cursor position.
 */
function emptyHeadingScene(state: EditorState, attrs: Record<string, unknown>): PMNode {
  const s = state.schema;
  return s.nodes.scene.create(attrs, s.nodes.scene_heading.create());
}

/**
 * Anything other than an array reads as no links. The array returned is the document's own, so
 * callers must build a new one with filter, slice or spread and never push onto it.
 */
function linksOf(state: EditorState): StagedLink[] {
  const l = state.doc.attrs.stagedLinks;
  return Array.isArray(l) ? (l as StagedLink[]) : [];
}

/** Position after the given number of top-level children. */
function topLevelPos(doc: PMNode, index: number): number {
  // Top-level positions start at 0 and each child takes up its nodeSize, so children of sizes 10
  // and 12 put index 2 at position 22. An index beyond the last child gives the end of the
  // document.
  let pos = 0;
  for (let i = 0; i < index && i < doc.childCount; i++) pos += doc.child(i).nodeSize;
  return pos;
}

// ---- scenes ----

export const newScene: Command = (state, dispatch) => {
  // Depth 1 is the top-level node around the cursor. A selection at document level, or inside
  // something other than a scene, has no current scene to insert after.
  const { $from } = state.selection;
  if ($from.depth < 1 || $from.node(1).type.name !== 'scene') return false;
  if (dispatch) {
    const at = $from.after(1);
    const tr = state.tr.insert(at, emptyHeadingScene(state, freshSceneAttrs()));
    // Position at lies just before the new scene, at + 1 is inside the scene before its heading,
    // and at + 2 is inside the empty heading. The position must be resolved in tr.doc, since the
    // old document does not contain the scene.
    tr.setSelection(TextSelection.create(tr.doc, at + 2));
    dispatch(tr.scrollIntoView());
  }
  return true;
};

/**
 * Inserts by index and leaves the selection to be mapped, unlike newScene, which moves the cursor.
 * The inCut option is spread after the fresh attributes, so it overrides them and is false unless
 * given.
 */
export function newSceneAt(index: number | null, id: string, options?: { inCut?: boolean }): Command {
  return (state, dispatch) => {
    if (dispatch) {
      const n = state.doc.childCount;
      // Null appends at the end. Other values lose their fraction and are clamped: with five
      // children, -3 becomes 0, 2.9 becomes 2 and 99 becomes 5.
      const i = index === null || index === undefined ? n : Math.max(0, Math.min(n, Math.trunc(index)));
      const attrs = { ...freshSceneAttrs(id), inCut: options?.inCut ?? false };
      dispatch(state.tr.insert(topLevelPos(state.doc, i), emptyHeadingScene(state, attrs)));
    }
    return true;
  };
}

/**
 * Drops a link when either of its ends is listed. The result is a new array, and callers compare
 * lengths to decide whether the document attribute needs writing.
 */
function withoutLinksOf(links: StagedLink[], ids: ReadonlySet<unknown>): StagedLink[] {
  return links.filter((l) => !ids.has(l.from) && !ids.has(l.to));
}

/** Deletes the scene at the cursor and the staged links that leave or enter it. */
export const deleteScene: Command = (state, dispatch) => {
  const { $from } = state.selection;
  if ($from.depth < 1 || $from.node(1).type.name !== 'scene') return false;
  // Deleting the last scene would leave the script without any, so it is refused before any
  // position is computed.
  if (sceneCount(state.doc) <= 1) return false;
  if (dispatch) {
    const node = $from.node(1);
    const pos = $from.before(1);
    const tr = state.tr.delete(pos, pos + node.nodeSize);
    const links = linksOf(state);
    // A scene with no id gives an empty set here, so its deletion removes no links.
    const kept = withoutLinksOf(links, new Set([node.attrs.id].filter((x) => x)));
    if (kept.length !== links.length) tr.setDocAttribute('stagedLinks', kept);
    dispatch(tr.scrollIntoView());
  }
  return true;
};

/**
 * Deletes every scene whose id is listed, so scenes that share an id go together. It refuses when
 * nothing matches or when the deletion would take all the scenes.
 */
export function deleteScenesByIds(sceneIds: readonly string[]): Command {
  return (state, dispatch) => {
    const ids = new Set(sceneIds);
    const matches: { pos: number; size: number }[] = [];
    let total = 0;
    state.doc.forEach((node, pos) => {
      if (node.type.name !== 'scene') return;
      // Only scenes are counted, so other top-level nodes cannot make it look as if a scene would
      // remain.
      total++;
      if (ids.has(node.attrs.id)) matches.push({ pos, size: node.nodeSize });
    });
    if (matches.length === 0 || matches.length >= total) return false;
    if (dispatch) {
      const tr = state.tr;
      // The positions were measured in the original document. Deleting from the last match to the
      // first keeps the earlier ones valid; with matches at 0 and 20, removing the one at 0 first
      // would shift the other.
      for (let i = matches.length - 1; i >= 0; i--)
        tr.delete(matches[i].pos, matches[i].pos + matches[i].size);
      const links = linksOf(state);
      const kept = withoutLinksOf(links, ids);
      if (kept.length !== links.length) tr.setDocAttribute('stagedLinks', kept);
      dispatch(tr);
    }
    return true;
  };
}

export function deleteSceneById(sceneId: string): Command {
  return deleteScenesByIds([sceneId]);
}

/**
 * Acts on the scene at the cursor, and null clears the beat. It does not compare with the current
 * value, so it reports true and dispatches even when the beat is the same.
 */
export function assignBeat(beatId: string | null): Command {
  return (state, dispatch) => {
    const { $from } = state.selection;
    if ($from.depth < 1 || $from.node(1).type.name !== 'scene') return false;
    if (dispatch) dispatch(state.tr.setNodeAttribute($from.before(1), 'beatId', beatId ?? null));
    return true;
  };
}

/**
 * Builds commands that write one attribute of a scene found by id. Their only refusal is an
 * unknown scene: the value is neither validated nor compared, so commands needing such checks use
 * withScene and writeAttr instead.
 */
function sceneAttrSetter(attr: string) {
  return (sceneId: string, value: unknown): Command =>
    (state, dispatch) => {
      const pos = findSceneOffset(state, sceneId);
      if (pos < 0) return false;
      if (dispatch) dispatch(state.tr.setNodeAttribute(pos, attr, value));
      return true;
    };
}

export const assignBeatToScene = (sceneId: string, beatId: string | null) =>
  sceneAttrSetter('beatId')(sceneId, beatId ?? null);
export const assignLineToScene = (sceneId: string, lineId: string | null) =>
  sceneAttrSetter('lineId')(sceneId, lineId ?? null);
/**
 * Writes the value it is given rather than flipping the current one, so calling it twice with the
 * same argument has the same result as calling it once.
 */
export const toggleInCut = (sceneId: string, inCut: boolean) => sceneAttrSetter('inCut')(sceneId, inCut);

/** Moves the listed scenes, in order, to just after `afterId` (the start when null), into the cut. */
export function connectScenesAfter(sceneIds: readonly string[], afterId: string | null): Command {
  return (state, dispatch) => {
    if (!sceneIds.length) return false;
    // When scenes share an id, the later one overwrites the earlier in this map. The separate list
    // keeps all top-level nodes, including those that are not scenes, so the reordered document
    // can be rebuilt in full.
    const byId = new Map<string, PMNode>();
    const all: PMNode[] = [];
    state.doc.forEach((node) => {
      all.push(node);
      if (node.type.name === 'scene' && node.attrs.id) byId.set(node.attrs.id as string, node);
    });
    // A repeated id moves its scene once; with repeated scene ids only the scene found by id moves.
    const ids = [...new Set(sceneIds)];
    const idSet = new Set(ids);
    // One unknown id refuses the whole move, so a caller never gets a partial reorder.
    if (!ids.every((id) => byId.has(id))) return false;
    // Scenes are taken out by node identity, not by id. Filtering by id would also remove a second
    // scene with the same id and lose it from the rebuilt document.
    const movedNodes = new Set(ids.map((id) => byId.get(id)!));
    const rest = all.filter((n) => !movedNodes.has(n));
    let insertAt = 0;
    if (afterId !== null) {
      // The target is looked up among the nodes that stay, so insertAt is an index into rest and
      // not into the original document. An anchor that is itself being moved is refused.
      const i = findLastIndex(rest, (n) => n.type.name === 'scene' && n.attrs.id === afterId);
      if (i < 0 || idSet.has(afterId)) return false;
      insertAt = i + 1;
    }
    // Nodes are immutable, so bringing a scene into the cut needs a copy with the same content and
    // marks. Scenes already in the cut keep their identity, which the order check below depends
    // on.
    const moved = ids.map((id) => {
      const n = byId.get(id)!;
      return n.attrs.inCut === false ? n.type.create({ ...n.attrs, inCut: true }, n.content, n.marks) : n;
    });
    // For scenes A to E, moving D and B after A leaves rest as A, C, E with insertAt 1, and the
    // result is A, D, B, C, E.
    const order = [...rest.slice(0, insertAt), ...moved, ...rest.slice(insertAt)];
    const links = linksOf(state);
    const kept = withoutLinksOf(links, idSet);
    // Nodes are compared by identity, so a scene copied to change its inCut flag counts as a
    // difference even when it stays in place. The command refuses only if order, flags and links
    // would all stay the same.
    const sameOrder = order.length === all.length && order.every((n, i) => n === all[i]);
    if (sameOrder && kept.length === links.length) return false;
    if (dispatch) {
      // The whole content is replaced in one step, which leaves the old selection without a useful
      // mapping. The cursor is therefore set anew, near the start of the first moved scene, using
      // positions of the new document.
      const tr = state.tr.replaceWith(0, state.doc.content.size, order);
      if (kept.length !== links.length) tr.setDocAttribute('stagedLinks', kept);
      const firstPos = topLevelPos(tr.doc, insertAt);
      tr.setSelection(Selection.near(tr.doc.resolve(Math.min(firstPos + 1, tr.doc.content.size))));
      dispatch(tr.scrollIntoView());
    }
    return true;
  };
}

function findLastIndex<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return i;
  return -1;
}

// ---- staged links ----

function wouldCycle(links: readonly StagedLink[], from: string, to: string): boolean {
  // Follows the links onward from the target and reports a cycle if they reach the source. With
  // A→B and B→C, testing C→A starts at A, passes B and arrives at C. The map holds one link out
  // per scene, so the list is expected to keep that rule.
  const next = new Map<string, string>();
  for (const l of links) next.set(l.from, l.to);
  let cur: string | undefined = to;
  // The step limit ends the walk even if the stored links already contain a loop that does not
  // pass through the source.
  for (let i = 0; i <= links.length + 1 && cur !== undefined; i++) {
    if (cur === from) return true;
    cur = next.get(cur);
  }
  return false;
}

/** Whether a link from→to can join the list without replacing any link: one out, one in, no cycle. */
function canAddLinkAsIs(links: readonly StagedLink[], from: string, to: string): boolean {
  if (from === to) return false;
  // An end that is already taken makes the pair unusable here, whereas addStagedLink would replace
  // the older link.
  if (links.some((l) => l.from === from || l.to === to)) return false;
  return !wouldCycle(links, from, to);
}

/** Takes the listed scenes out of the cut and chains them in the listed order. */
export function cutScenesKeepLinks(sceneIds: readonly string[]): Command {
  return (state, dispatch) => {
    if (!sceneIds.length) return false;
    const ids = new Set(sceneIds);
    const positions: number[] = [];
    state.doc.forEach((node, pos) => {
      // A scene counts as in the cut unless its flag is exactly false, so a missing flag is
      // treated as in.
      if (node.type.name === 'scene' && ids.has(node.attrs.id) && node.attrs.inCut !== false)
        positions.push(pos);
    });
    if (!positions.length) return false;
    if (dispatch) {
      // The links are copied because the loop pushes onto the list, and the original array belongs
      // to the current state.
      const links = linksOf(state).slice();
      const before = links.length;
      // Each neighbouring pair of the list is tried in turn, and a pair that does not fit is
      // skipped without ending the chain. The check sees links added by earlier pairs: with C→A
      // stored and A, B, C listed, A→B goes in first, and B→C is then refused as a cycle.
      for (let i = 0; i + 1 < sceneIds.length; i++) {
        const a = sceneIds[i];
        const b = sceneIds[i + 1];
        if (canAddLinkAsIs(links, a, b)) links.push({ from: a, to: b });
      }
      const tr = state.tr;
      // Changing an attribute does not alter node sizes, so the collected positions stay valid
      // through the whole loop.
      for (const pos of positions) tr.setNodeAttribute(pos, 'inCut', false);
      if (links.length !== before) tr.setDocAttribute('stagedLinks', links);
      dispatch(tr);
    }
    return true;
  };
}

/**
 * Adds a link by replacing whatever stands in its way, and refuses a self-link, an identical link
 * or one that would close a cycle. The ids are not looked up in the document.
 */
export function addStagedLink(from: string, to: string): Command {
  return (state, dispatch) => {
    if (from === to) return false;
    const links = linksOf(state);
    if (links.some((l) => l.from === from && l.to === to)) return false;
    // Removes both the old link out of the source and the old link into the target, which keeps
    // one link out and one in per scene. With A→B and C→D stored, adding A→D drops both of them.
    const rest = links.filter((l) => l.from !== from && l.to !== to);
    if (wouldCycle(rest, from, to)) return false;
    if (dispatch) dispatch(state.tr.setDocAttribute('stagedLinks', [...rest, { from, to }]));
    return true;
  };
}

export function removeStagedLinks(sceneIds: readonly string[]): Command {
  return (state, dispatch) => {
    const ids = new Set(sceneIds);
    const links = linksOf(state);
    // Only the source is tested, so links arriving at a listed scene stay. The deletion commands
    // use withoutLinksOf instead, which clears both directions.
    const kept = links.filter((l) => !ids.has(l.from));
    if (kept.length === links.length) return false;
    if (dispatch) dispatch(state.tr.setDocAttribute('stagedLinks', kept));
    return true;
  };
}

// ---- intercut ----

function matchingScenes(state: EditorState, sceneIds: readonly string[]): { pos: number; node: PMNode }[] {
  // Matches come back in document order whatever the order of the list, and an id listed twice
  // yields its scene once.
  const ids = new Set(sceneIds);
  const out: { pos: number; node: PMNode }[] = [];
  state.doc.forEach((node, pos) => {
    if (node.type.name === 'scene' && ids.has(node.attrs.id)) out.push({ pos, node });
  });
  return out;
}

export function markIntercut(sceneIds: readonly string[]): Command {
  return (state, dispatch) => {
    if (sceneIds.length < 2) return false;
    const m = matchingScenes(state, sceneIds);
    // The first check counts ids and this one counts real scenes: a list of A, A passes the first
    // but finds one scene, so no group of one is made.
    if (m.length < 2) return false;
    // Nothing is done when the matched scenes all share one group already, even if that group has
    // further members that are not listed.
    const g = m[0].node.attrs.intercutId;
    if (g != null && m.every((x) => x.node.attrs.intercutId === g)) return false;
    if (dispatch) {
      // A new id is used even if some scenes belong to a group. They leave it for the new one, and
      // members that were not listed keep the old id.
      const id = newId('ic');
      const tr = state.tr;
      for (const x of m) tr.setNodeAttribute(x.pos, 'intercutId', id);
      dispatch(tr);
    }
    return true;
  };
}

export function clearIntercut(sceneIds: readonly string[]): Command {
  return (state, dispatch) => {
    // Scenes without a group are filtered out first, so the command refuses when there is nothing
    // to clear and writes only where a value exists.
    const m = matchingScenes(state, sceneIds).filter((x) => x.node.attrs.intercutId != null);
    if (!m.length) return false;
    if (dispatch) {
      const tr = state.tr;
      for (const x of m) tr.setNodeAttribute(x.pos, 'intercutId', null);
      dispatch(tr);
    }
    return true;
  };
}

// ---- interactive scene attributes ----

function withScene(state: EditorState, sceneId: string): { pos: number; node: PMNode } | null {
  // The position and node belong to the state passed in. After a transaction changes content
  // before the scene, the position has to be mapped or looked up again.
  const pos = findSceneOffset(state, sceneId);
  return pos < 0 ? null : { pos, node: state.doc.nodeAt(pos)! };
}

/**
 * Sends a single attribute write and always returns true, so a caller must finish its refusals
 * first and can then return this result directly.
 */
function writeAttr(state: EditorState, dispatch: Dispatch, pos: number, attr: string, value: unknown): true {
  if (dispatch) dispatch(state.tr.setNodeAttribute(pos, attr, value));
  return true;
}

export const setSceneNext = (sceneId: string, targetId: string | null) =>
  sceneAttrSetter('nextId')(sceneId, targetId ?? null);
export const setSceneEnding = (sceneId: string, label: string | null) =>
  sceneAttrSetter('endingLabel')(sceneId, label ?? null);

export function setSceneEndingFinal(sceneId: string, flag: unknown): Command {
  return (state, dispatch) => {
    const s = withScene(state, sceneId);
    if (!s) return false;
    // Only the boolean true sets the flag; other values count as false. An unset flag is read as
    // false too, so clearing it when it was never set is refused as no change.
    const v = flag === true;
    if ((s.node.attrs.endingFinal === true) === v) return false;
    return writeAttr(state, dispatch, s.pos, 'endingFinal', v);
  };
}

export function setSceneEnterEffects(sceneId: string, effects: StoryEffect[] | null | undefined): Command {
  return (state, dispatch) => {
    const s = withScene(state, sceneId);
    if (!s) return false;
    // Effects the project check refuses would make the saved file unopenable.
    const msg = validateEffects(effects);
    if (msg) return refuse('setSceneEnterEffects', `enterEffects ${msg}`);
    // An empty list is stored as null, so having no effects takes one form in the document and
    // compares equal to an attribute that was never set.
    const v = Array.isArray(effects) && effects.length ? effects : null;
    if (sameValue(s.node.attrs.enterEffects ?? null, v) || (s.node.attrs.enterEffects ?? null) === v)
      return false;
    return writeAttr(state, dispatch, s.pos, 'enterEffects', v);
  };
}

export function setSceneChoiceTimeout(sceneId: string, seconds: number | null): Command {
  return (state, dispatch) => {
    const s = withScene(state, sceneId);
    if (!s) return false;
    // Null clears the timer and skips the range check below, which would otherwise reject it.
    const v = seconds ?? null;
    // Any other value would make the project fail its check on the next load.
    if (v !== null && !(Number.isSafeInteger(v) && v > 0))
      return refuse('setSceneChoiceTimeout', 'choiceTimeout must be a positive integer');
    if ((s.node.attrs.choiceTimeout ?? null) === v) return false;
    return writeAttr(state, dispatch, s.pos, 'choiceTimeout', v);
  };
}

/**
 * Treats null and undefined as the same absent value, so clearing an attribute that was never set
 * counts as no change. Other values are left to sameValue.
 */
function sameOrBothNull(a: unknown, b: unknown): boolean {
  return (a ?? null) === (b ?? null) || sameValue(a, b);
}

export function setSceneNextRules(sceneId: string, rules: unknown): Command {
  return (state, dispatch) => {
    const s = withScene(state, sceneId);
    if (!s) return false;
    // The scene is looked up before the rules are validated, so an unknown scene refuses silently
    // and only bad rules produce a warning.
    const msg = validateNextRules(rules);
    if (msg) return refuse('setSceneNextRules', `nextRules ${msg}`);
    const v = Array.isArray(rules) && rules.length ? rules : null;
    if (sameOrBothNull(s.node.attrs.nextRules, v)) return false;
    return writeAttr(state, dispatch, s.pos, 'nextRules', v);
  };
}

export function setSceneExplorePoints(sceneId: string, points: unknown): Command {
  return (state, dispatch) => {
    const s = withScene(state, sceneId);
    if (!s) return false;
    const msg = validateExplorePoints(points);
    if (msg) return refuse('setSceneExplorePoints', `explorePoints ${msg}`);
    // Points are normalized after they pass validation, and the comparison uses the normalized
    // form. Input that normalizes to what is already stored therefore causes no transaction.
    const v = Array.isArray(points) && points.length ? normalizeExplorePoints(points) : null;
    if (sameOrBothNull(s.node.attrs.explorePoints, v)) return false;
    return writeAttr(state, dispatch, s.pos, 'explorePoints', v);
  };
}

/**
 * Keeps variants one level deep: a scene cannot point at itself, at another variant, or at
 * anything while other scenes point at it. With Y a variant of Z, neither X→Y nor Z→X is accepted.
 * Clearing povOf skips the chain checks, since removing a link cannot create a chain.
 */
export function setScenePov(sceneId: string, povOf: string | null, povLabel: string | null): Command {
  return (state, dispatch) => {
    const s = withScene(state, sceneId);
    if (!s) return false;
    const of = povOf ? povOf : null;
    const label = povLabel ? povLabel : null;
    if (of === sceneId) return refuse('setScenePov', 'povOf must not reference the scene itself');
    if (of) {
      const target = withScene(state, of);
      if (target && target.node.attrs.povOf)
        return refuse('setScenePov', 'povOf target is itself a variant (chain)');
      let hasVariants = false;
      state.doc.forEach((n) => {
        // The scene's own node is left out of the search, so only other scenes count as its
        // variants.
        if (n !== s.node && n.type.name === 'scene' && n.attrs.povOf === sceneId) hasVariants = true;
      });
      if (hasVariants) return refuse('setScenePov', 'scene has variants attached (chain)');
    }
    // The two attributes are compared separately, so a label can change while the link stays. Both
    // writes share one transaction, and an unchanged attribute gets no step.
    const ofChanged = (s.node.attrs.povOf ?? null) !== of;
    const labelChanged = (s.node.attrs.povLabel ?? null) !== label;
    if (!ofChanged && !labelChanged) return false;
    if (dispatch) {
      const tr = state.tr;
      if (ofChanged) tr.setNodeAttribute(s.pos, 'povOf', of);
      if (labelChanged) tr.setNodeAttribute(s.pos, 'povLabel', label);
      dispatch(tr);
    }
    return true;
  };
}

// ---- tail choices ----

export interface TailChoice {
  /**
   * The position just before the choice block, measured in the document that was scanned. Once an
   * edit shifts content ahead of it, the scene has to be scanned again.
   */
  blockAbsPos: number;
  blockSize: number;
  targetId: string | null;
}

/** The run of choices that ends the scene (blank blocks neither join nor break a run). */
export function scanTailChoices(sceneNode: PMNode, scenePos: number): TailChoice[] {
  // Walks the blocks once and keeps only the latest run. For choice, action with text, choice, the
  // first choice is collected and dropped at the text, so the result holds just the last one.
  let run: TailChoice[] = [];
  let inRun = false;
  sceneNode.forEach((block, offset) => {
    if (block.type.name === 'choice') {
      if (!inRun) {
        run = [];
        inRun = true;
      }
      // Offsets count from the start of the scene's content, and the extra 1 steps over the
      // scene's opening token. A scene at position 20 with a choice at offset 8 gives 29.
      run.push({
        blockAbsPos: scenePos + 1 + offset,
        blockSize: block.nodeSize,
        targetId: (block.attrs.targetId as string | null) ?? null,
      });
    } else if (block.textContent.trim() !== '') {
      // A block with text after a choice means the run did not end the scene, so what was
      // collected is thrown away. A blank block gets past this branch and leaves the run open.
      inRun = false;
      run = [];
    }
  });
  return inRun ? run : [];
}

export function setChoiceTarget(pos: number, targetId: string | null): Command {
  return (state, dispatch) => {
    const node = state.doc.nodeAt(pos);
    // The caller supplies a raw position, so the node type is checked before writing; a position
    // that now points elsewhere is refused.
    if (!node || node.type.name !== 'choice') return false;
    if (dispatch) dispatch(state.tr.setNodeAttribute(pos, 'targetId', targetId ?? null));
    return true;
  };
}

function tailOf(
  state: EditorState,
  sceneId: string,
): { pos: number; node: PMNode; tail: TailChoice[] } | null {
  const s = withScene(state, sceneId);
  return s ? { ...s, tail: scanTailChoices(s.node, s.pos) } : null;
}

export function bindSceneChoice(sceneId: string, targetId: string): Command {
  return (state, dispatch) => {
    const s = tailOf(state, sceneId);
    // Picks the first tail choice without a target. An unknown scene and a tail with no free
    // choice both leave this undefined, so one check covers both refusals.
    const free = s?.tail.find((c) => c.targetId == null);
    if (!free) return false;
    if (dispatch) dispatch(state.tr.setNodeAttribute(free.blockAbsPos, 'targetId', targetId));
    return true;
  };
}

/**
 * New choices go right after the last tail choice, ahead of any blank blocks behind it. Without a
 * tail they go just before the scene's closing token: a scene at 20 with size 30 gives position
 * 49.
 */
function choiceInsertPos(s: { pos: number; node: PMNode; tail: TailChoice[] }): number {
  const last = s.tail[s.tail.length - 1];
  return last ? last.blockAbsPos + last.blockSize : s.pos + s.node.nodeSize - 1;
}

export function appendSceneChoice(sceneId: string, targetId: string | null): Command {
  return (state, dispatch) => {
    const s = tailOf(state, sceneId);
    if (!s) return false;
    if (dispatch)
      dispatch(
        state.tr.insert(choiceInsertPos(s), state.schema.nodes.choice.create({ targetId: targetId ?? null })),
      );
    return true;
  };
}

export function convertNextToChoices(sceneId: string, secondTargetId: string | null): Command {
  return (state, dispatch) => {
    const s = tailOf(state, sceneId);
    // Without a next link there is nothing to convert. This also makes a second call refuse,
    // because the first one clears the link.
    if (!s || !s.node.attrs.nextId) return false;
    if (dispatch) {
      const c = state.schema.nodes.choice;
      // Both choices are inserted in one step, the old next target first. Any existing tail
      // choices stay ahead of them.
      const tr = state.tr.insert(choiceInsertPos(s), [
        c.create({ targetId: s.node.attrs.nextId }),
        c.create({ targetId: secondTargetId ?? null }),
      ]);
      // The insertion lies inside the scene, after its start, so s.pos still points at the scene
      // and needs no mapping.
      tr.setNodeAttribute(s.pos, 'nextId', null);
      dispatch(tr);
    }
    return true;
  };
}

/**
 * The index counts within the tail run, not among all choices of the scene. For choice, action
 * with text, choice, index 0 is the last block.
 */
function choiceTargetByIndex(sceneId: string, index: number, targetId: string | null): Command {
  return (state, dispatch) => {
    const s = tailOf(state, sceneId);
    if (!s || !Number.isInteger(index) || index < 0 || index >= s.tail.length) return false;
    if (dispatch) dispatch(state.tr.setNodeAttribute(s.tail[index].blockAbsPos, 'targetId', targetId));
    return true;
  };
}

export const clearChoiceTargetByIndex = (sceneId: string, index: number) =>
  choiceTargetByIndex(sceneId, index, null);
export const setChoiceTargetByIndex = (sceneId: string, index: number, targetId: string | null) =>
  choiceTargetByIndex(sceneId, index, targetId ?? null);

/**
 * The presence of a key carries meaning: an absent key leaves its attribute alone, while a key set
 * to null or undefined clears it, or makes it false for the two flags.
 */
export interface ChoiceStatePatch {
  effects?: StoryEffect[] | null;
  conds?: ConditionGroups | null;
  once?: unknown;
  isDefault?: unknown;
}

/**
 * Validates the whole patch before building anything, so one bad part refuses all of it, including
 * parts that were valid.
 */
export function patchChoiceStateByIndex(sceneId: string, index: number, patch: ChoiceStatePatch): Command {
  return (state, dispatch) => {
    const s = tailOf(state, sceneId);
    if (!s || !Number.isInteger(index) || index < 0 || index >= s.tail.length) return false;
    const pos = s.tail[index].blockAbsPos;
    const block = state.doc.nodeAt(pos);
    if (!block || block.type.name !== 'choice') return false;
    const effectsMsg = 'effects' in patch ? validateEffects(patch.effects) : null;
    if (effectsMsg) return refuse('patchChoiceStateByIndex', `effects ${effectsMsg}`);
    const condsMsg = 'conds' in patch ? validateConditionGroups(patch.conds, false) : null;
    if (condsMsg) return refuse('patchChoiceStateByIndex', `conds ${condsMsg}`);
    // Collects values in the form they will be stored in: empty lists become null, and flags
    // become true only for the boolean true. Comparing in this form keeps equivalent input from
    // looking like a change.
    const next: Record<string, unknown> = {};
    if ('effects' in patch)
      next.effects = Array.isArray(patch.effects) && patch.effects.length ? patch.effects : null;
    if ('conds' in patch) next.conds = Array.isArray(patch.conds) && patch.conds.length ? patch.conds : null;
    if ('once' in patch) next.once = patch.once === true;
    if ('isDefault' in patch) next.isDefault = patch.isDefault === true;
    // Attributes that already match are dropped. On a plain choice, a patch of once 'yes' and
    // empty effects becomes false and null, leaves no key and is refused.
    const changed = Object.keys(next).filter((k) => !sameOrBothNull(block.attrs[k], next[k]));
    if (!changed.length) return false;
    if (dispatch) {
      const tr = state.tr;
      // The position stays valid for each write, because setting an attribute does not change the
      // size of the choice.
      for (const k of changed) tr.setNodeAttribute(pos, k, next[k]);
      dispatch(tr);
    }
    return true;
  };
}
