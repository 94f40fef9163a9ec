// Merging a scene into the one before it: the check, the report of what changes, the one transaction, and the
// remapping of the staged links.
import { Fragment, type Node as PMNode } from 'prosemirror-model';
import type { EditorState, Transaction } from 'prosemirror-state';
import { isSameNameSet } from './castNames';
import { newId } from './ids';
import { mergeBackups } from './sceneBackups';
import { normalizeArcMarks } from './sceneAttrChecks';
import { parseLockedSceneNo } from './sceneNumbers';
import type { ArcMark, ExplorePoint, SceneBackup, ShootDay, Shot, StagedLink } from './types';

/**
 * Reasons for refusing a merge, listed in the order in which checkSceneMerge tests them; when
 * several apply, the first one is given.
 */
export type SceneMergeBlock =
  | 'not-found'
  | 'first-scene'
  | 'story-start'
  | 'self-omitted'
  | 'prev-omitted'
  | 'action-cast-conflict'
  | 'empty-scene';

export interface SceneMergeOptions {
  /**
   * Null, undefined or an empty string turns the story-start check off.
   */
  storyStartId?: string | null;
  /**
   * Copied into the report's `drops.summary`; neither the check nor the transaction reads it.
   */
  rightHasSummary?: boolean;
}

/** The text of the scene's first heading block; "" when it has none. */
export function getSceneHeadingText(scene: PMNode): string {
  let text = '';
  let found = false;
  scene.forEach((block) => {
    // `forEach` cannot stop early, so the flag makes later headings be ignored. A flag is used
    // rather than a test for empty text, so an empty first heading gives "" and not the text of
    // the second.
    if (!found && block.type.name === 'scene_heading') {
      found = true;
      text = block.textContent;
    }
  });
  return text;
}

/** The non-empty strings of an array, in order; [] for anything else. */
export function filterNonEmptyStrings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

/** A copy of the list followed by each item of `more` not yet in it. */
export function appendMissing<T>(list: readonly T[], more: readonly T[]): T[] {
  const out = [...list];
  // Looking in `out` instead of `list` also removes repeats within `more`. Objects are compared by
  // identity, and repeats already in `list` stay.
  for (const item of more) if (!out.includes(item)) out.push(item);
  return out;
}

/** The page anchor that moves to the first appended block, and how many anchors of the going blocks are lost. */
export function pickMergedLockPage(
  scene: PMNode,
  goingIdxs: readonly number[],
  appendedIdxs: readonly number[],
): { migrate: string | null; droppedCount: number } {
  // Gives null for an index outside the scene, where `child` would throw, and for a lock that is
  // not a non-empty string.
  const lockOf = (i: number) => {
    const value = i >= 0 && i < scene.childCount ? scene.child(i).attrs.lockPage : null;
    return typeof value === 'string' && value !== '' ? value : null;
  };
  const locks = goingIdxs.map(lockOf).filter((v): v is string => v !== null);
  const first = appendedIdxs.length > 0 ? appendedIdxs[0] : -1;
  // The anchor moves only onto a first appended block without one of its own, so an existing
  // anchor is not overwritten. The first lock in the order of `goingIdxs` is the one that moves.
  const migrate = locks.length > 0 && first >= 0 && lockOf(first) === null ? locks[0] : null;
  // With going locks '3' and '4' and a free target, '3' moves and the count is 2 - 1 = 1; if the
  // target is locked, the count is 2.
  return { migrate, droppedCount: locks.length - (migrate ? 1 : 0) };
}

/**
 * The two neighbouring scenes with their positions in the checked document. Positions and indexes
 * hold for that document alone, so a plan must not be reused after an edit.
 */
export interface SceneMergePlan {
  rightIndex: number;
  rightPos: number;
  rightNode: PMNode;
  leftPos: number;
  leftNode: PMNode;
  /**
   * Child indexes within the right scene, ascending. Together with `rightBodyIdxs` they cover each
   * of its blocks once.
   */
  rightHeadingIdxs: number[];
  rightBodyIdxs: number[];
}

export type SceneMergeCheck = { ok: true; plan: SceneMergePlan } | { ok: false; reason: SceneMergeBlock };

/** Whether the scene can be merged into the one before it, with the plan of the merge when it can. */
export function checkSceneMerge(
  doc: PMNode,
  sceneId: string,
  options: SceneMergeOptions = {},
): SceneMergeCheck {
  let index = -1;
  doc.forEach((node, _offset, i) => {
    // Among scenes with the same id, the first one wins.
    if (index < 0 && node.type.name === 'scene' && node.attrs.id === sceneId) index = i;
  });
  const fail = (reason: SceneMergeBlock): SceneMergeCheck => ({ ok: false, reason });
  if (index < 0) return fail('not-found');
  if (index === 0) return fail('first-scene');
  if (options.storyStartId && options.storyStartId === sceneId) return fail('story-start');
  const right = doc.child(index);
  const left = doc.child(index - 1);
  if (right.attrs.omitted === true) return fail('self-omitted');
  if (left.attrs.omitted === true) return fail('prev-omitted');
  // The merged scene keeps the left scene's `actionCastExcluded` and has no place for the right
  // one's, so differing lists refuse the merge instead of silently losing one.
  if (
    !isSameNameSet(
      filterNonEmptyStrings(left.attrs.actionCastExcluded),
      filterNonEmptyStrings(right.attrs.actionCastExcluded),
    )
  )
    return fail('action-cast-conflict');
  const rightHeadingIdxs: number[] = [];
  const rightBodyIdxs: number[] = [];
  // Headings are sorted out wherever they stand in the scene, not just at its start; all of them
  // go in the merge.
  right.forEach((block, _offset, i) =>
    (block.type.name === 'scene_heading' ? rightHeadingIdxs : rightBodyIdxs).push(i),
  );
  // With nothing but headings, no block could be appended and a merge would merely delete the
  // scene.
  if (rightBodyIdxs.length === 0) return fail('empty-scene');
  let leftPos = 0;
  // Top-level positions start at 0 and grow by each node's size. With scenes of sizes 10, 8 and 6
  // and the third as the right one, `leftPos` is 10 and `rightPos` is 18.
  for (let i = 0; i < index - 1; i++) leftPos += doc.child(i).nodeSize;
  return {
    ok: true,
    plan: {
      rightIndex: index,
      rightPos: leftPos + left.nodeSize,
      rightNode: right,
      leftPos,
      leftNode: left,
      rightHeadingIdxs,
      rightBodyIdxs,
    },
  };
}

/** Why the scene cannot be merged into the one before it, or null. */
export function sceneMergeBlocker(
  doc: PMNode,
  sceneId: string,
  options: SceneMergeOptions = {},
): SceneMergeBlock | null {
  const check = checkSceneMerge(doc, sceneId, options);
  return check.ok ? null : check.reason;
}

/** Staged links after a scene is replaced by another: the kept ones, the touched ones kept, and the dropped count. */
export function remapStagedLinks(
  links: readonly StagedLink[],
  removedId: string,
  targetId: string,
): { next: StagedLink[]; refs: number; dropped: number } {
  type Entry = { link: StagedLink; touched: boolean };
  // Links that do not name the removed scene are kept first, so they win over any retargeted link
  // that conflicts with them, whatever the input order.
  const kept: Entry[] = links
    .filter((l) => l.from !== removedId && l.to !== removedId)
    .map((link) => ({ link, touched: false }));
  let dropped = 0;
  for (const l of links) {
    if (l.from !== removedId && l.to !== removedId) continue;
    const link = {
      ...l,
      from: l.from === removedId ? targetId : l.from,
      to: l.to === removedId ? targetId : l.to,
    };
    // A link between the two merged scenes would now point to itself; it vanishes without being
    // counted as dropped.
    if (link.from === link.to) continue;
    // An equal link is already kept, so nothing is lost and nothing is counted: L→B and R→B both
    // end as L→B.
    if (kept.some((e) => e.link.from === link.from && e.link.to === link.to)) continue;
    // A retargeted link may not give a scene a second outgoing or a second incoming link. With L→C
    // kept, R→B becomes L→B, clashes on `from` and is counted as dropped.
    if (kept.some((e) => e.link.from === link.from || e.link.to === link.to)) {
      dropped++;
      continue;
    }
    kept.push({ link, touched: true });
  }
  // Follows the kept links from the end of `start` and tells whether they lead back to its
  // beginning.
  const onCycle = (start: Entry) => {
    const seen = new Set<string>();
    let at: string | undefined = start.link.to;
    // `seen` ends the walk when it enters a loop that does not pass through the start; without it
    // the walk would not finish.
    while (at !== undefined && !seen.has(at)) {
      if (at === start.link.from) return true;
      seen.add(at);
      at = kept.find((e) => e.link.from === at)?.link.to;
    }
    return false;
  };
  // Removes one retargeted link per pass and searches again, since a removal can open the cycle
  // for the others. Untouched links are not candidates. For B→L and R→B, the new L→B leads over B
  // back to L, so L→B is removed and B→L stays. Each pass shortens `kept`, so the loop ends.
  for (;;) {
    const touched = kept.filter((e) => e.touched);
    // Links into the target are tried before those leaving it, which decides which of two
    // retargeted links on one cycle is given up.
    const order = [
      ...touched.filter((e) => e.link.to === targetId),
      ...touched.filter((e) => e.link.to !== targetId),
    ];
    const victim = order.find(onCycle);
    if (!victim) break;
    kept.splice(kept.indexOf(victim), 1);
    dropped++;
  }
  return {
    next: kept.map((e) => e.link),
    refs: kept.filter((e) => e.touched).length,
    dropped,
  };
}

/**
 * What the user can be told before merging. `drops` concerns values of the right scene that the
 * merged scene does not take over, `remaps` counts references that move to the left scene, and
 * `merges` counts items added to the left scene's lists.
 */
export interface SceneMergeReport {
  leftId: string;
  leftHeading: string;
  drops: {
    lockedSceneNo: boolean;
    beat: boolean;
    line: boolean;
    section: boolean;
    nextId: boolean;
    endingLabel: boolean;
    intercutId: boolean;
    /**
     * Compares the two scenes; an unset `inCut` counts as in the cut, so unset and true do not
     * differ.
     */
    inCutDiffers: boolean;
    /**
     * True as soon as one anchor is lost, even if another one moves to the body.
     */
    lockPage: boolean;
    summary: boolean;
    pov: boolean;
    endingFinal: boolean;
    itvState: boolean;
  };
  stagedLinksDropped: number;
  remaps: {
    /**
     * Counts days that name the right scene, not the single entries in them.
     */
    shootDayRefs: number;
    storyboardShots: number;
    choiceTargets: number;
    nextIdRefs: number;
    /**
     * Counts the retargeted links that survive; those lost to conflicts or cycles are in
     * `stagedLinksDropped`.
     */
    stagedLinkRefs: number;
    ruleTargets: number;
    povRefs: number;
  };
  merges: {
    presentCastAdded: number;
    arcMarksAdded: number;
    explorePointsAdded: number;
    backupsAdded: number;
  };
  selfNextCleared: boolean;
  selfPovCleared: boolean;
  staleProposals: number;
  /**
   * True when an in-cut scene has a valid locked number or any block in the document carries a
   * page lock, not just in the two merged scenes.
   */
  lockedContext: boolean;
}

/**
 * False and 0 count as set; null, undefined and "" do not.
 */
const isSet = (v: unknown) => v !== null && v !== undefined && v !== '';
/**
 * Guards against attributes that are not arrays. The element type is merely asserted, so the items
 * themselves are unchecked.
 */
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const rulesOf = (v: unknown) => listOf<{ targetId?: unknown }>(v);

/**
 * Attributes of the merged scene plus the counts for the report. It starts from the left
 * attributes, so the id, line, beat and number stay the left scene's; from the right scene just
 * the cast, arc marks, explore points and backups are merged in. Both the report and the
 * transaction use it, so they follow the same rules.
 */
function mergedAttrs(left: PMNode, right: PMNode, makeId: (prefix: string) => string) {
  const l = left.attrs;
  const r = right.attrs;
  const present = filterNonEmptyStrings(l.presentCast);
  const presentNext = appendMissing(present, filterNonEmptyStrings(r.presentCast));
  const leftMarks = normalizeArcMarks(l.arcMarks);
  // The joined marks are normalized once more, so the added count is the growth of the final list,
  // which need not equal the number of right marks.
  const marks = normalizeArcMarks([...leftMarks, ...normalizeArcMarks(r.arcMarks)] as ArcMark[]);
  const leftPoints = listOf<ExplorePoint>(l.explorePoints);
  const rightPoints = listOf<ExplorePoint>(r.explorePoints);
  const usedIds = new Set(leftPoints.map((p) => p.id));
  const points = [...leftPoints];
  for (const p of rightPoints) {
    let id = p.id;
    while (usedIds.has(id)) id = makeId('x');
    // Recording each id as it is placed lets a right point be compared with earlier right points
    // as well as the left ones.
    usedIds.add(id);
    // A changed point is copied, because the original object still belongs to the attributes of
    // the old document.
    points.push(id === p.id ? p : { ...p, id });
  }
  const backups = mergeBackups(listOf<SceneBackup>(l.backups), listOf<SceneBackup>(r.backups));
  // A left `nextId` or `povOf` that names the right scene would point to the merged scene itself,
  // so it becomes null. Lists that end up empty are stored as null too.
  return {
    attrs: {
      ...l,
      presentCast: presentNext.length ? presentNext : null,
      arcMarks: marks.length ? marks : null,
      nextId: l.nextId === r.id ? null : l.nextId,
      explorePoints: points.length ? points : null,
      povOf: l.povOf === r.id ? null : l.povOf,
      backups: backups.list.length ? backups.list : null,
    },
    presentCastAdded: presentNext.length - present.length,
    arcMarksAdded: marks.length - leftMarks.length,
    explorePointsAdded: rightPoints.length,
    backupsAdded: backups.added,
  };
}

/** What a merge of the scene into the previous one drops, retargets and merges, read on the unchanged document. */
export function buildSceneMergeReport(
  doc: PMNode,
  sceneId: string,
  options: SceneMergeOptions = {},
): { ok: true; report: SceneMergeReport } | { ok: false; reason: SceneMergeBlock } {
  const check = checkSceneMerge(doc, sceneId, options);
  if (!check.ok) return check;
  const { leftNode: left, rightNode: right, rightHeadingIdxs, rightBodyIdxs } = check.plan;
  const l = left.attrs;
  const r = right.attrs;
  const rightId = r.id as string;
  const leftId = l.id as string;
  const merged = mergedAttrs(left, right, (prefix) => `${prefix}_report`);
  let choiceTargets = 0;
  let nextIdRefs = 0;
  let ruleTargets = 0;
  let povRefs = 0;
  let lockedContext = false;
  // A proposal can mark several text pieces; collecting ids in a set counts it once.
  const proposals = new Set<unknown>();
  doc.forEach((scene) => {
    const a = scene.attrs;
    // The left scene's own link is left out because it is cleared, not retargeted;
    // `selfNextCleared` reports it.
    if (a.id !== leftId && a.nextId === rightId) nextIdRefs++;
    // The right scene's rules disappear with it, so they are reported under `itvState` instead of
    // as retargeted.
    if (a.id !== rightId) ruleTargets += rulesOf(a.nextRules).filter((x) => x.targetId === rightId).length;
    if (a.id !== leftId && a.povOf === rightId) povRefs++;
    if (a.inCut !== false && parseLockedSceneNo(a.lockedSceneNo)) lockedContext = true;
    scene.descendants((node) => {
      if (node.type.name === 'choice' && node.attrs.targetId === rightId) choiceTargets++;
      if (typeof node.attrs.lockPage === 'string' && node.attrs.lockPage !== '') lockedContext = true;
      for (const m of node.marks)
        if (m.type.name === 'proposal' && m.attrs.targetSceneId === rightId) proposals.add(m.attrs.id);
      return true;
    });
  });
  // The same function computes the links written by the merge, so these counts describe that
  // result.
  const links = remapStagedLinks(listOf<StagedLink>(doc.attrs.stagedLinks), rightId, leftId);
  const lock = pickMergedLockPage(right, rightHeadingIdxs, rightBodyIdxs);
  return {
    ok: true,
    report: {
      leftId,
      leftHeading: getSceneHeadingText(left),
      drops: {
        lockedSceneNo: isSet(r.lockedSceneNo),
        beat: isSet(r.beatId),
        line: isSet(r.lineId),
        section: isSet(r.sectionId),
        nextId: isSet(r.nextId),
        endingLabel: isSet(r.endingLabel),
        intercutId: isSet(r.intercutId),
        inCutDiffers: (l.inCut !== false) !== (r.inCut !== false),
        lockPage: lock.droppedCount > 0,
        summary: options.rightHasSummary === true,
        pov: isSet(r.povOf) || isSet(r.povLabel),
        endingFinal: r.endingFinal === true,
        itvState:
          rulesOf(r.nextRules).length > 0 || listOf(r.enterEffects).length > 0 || isSet(r.choiceTimeout),
      },
      stagedLinksDropped: links.dropped,
      remaps: {
        shootDayRefs: listOf<ShootDay>(doc.attrs.shootDays).filter((d) =>
          listOf(d.sceneIds).includes(rightId),
        ).length,
        storyboardShots: listOf<Shot>(doc.attrs.storyboards).filter((s) => s.sceneId === rightId).length,
        choiceTargets,
        nextIdRefs,
        stagedLinkRefs: links.refs,
        ruleTargets,
        povRefs,
      },
      merges: {
        presentCastAdded: merged.presentCastAdded,
        arcMarksAdded: merged.arcMarksAdded,
        explorePointsAdded: merged.explorePointsAdded,
        backupsAdded: merged.backupsAdded,
      },
      selfNextCleared: l.nextId === rightId,
      selfPovCleared: l.povOf === rightId,
      staleProposals: proposals.size,
      lockedContext,
    },
  };
}

/** The transaction that merges the scene into the previous one, or null when the check fails. */
export function mergeSceneIntoPrevious(
  state: EditorState,
  sceneId: string,
  options: SceneMergeOptions & { makeId?: (prefix: string) => string } = {},
): Transaction | null {
  // Runs the check again on the given state, so the caller need not have asked for a report first.
  const check = checkSceneMerge(state.doc, sceneId, options);
  if (!check.ok) return null;
  const { leftNode: left, rightNode: right, leftPos, rightPos, rightHeadingIdxs, rightBodyIdxs } = check.plan;
  const rightId = right.attrs.id as string;
  const leftId = left.attrs.id as string;
  const merged = mergedAttrs(left, right, options.makeId ?? ((prefix) => newId(prefix)));
  const lock = pickMergedLockPage(right, rightHeadingIdxs, rightBodyIdxs);
  // Takes the body blocks as they are, except that the first may receive the migrated page anchor;
  // its other attributes, content and marks are carried over.
  const body = rightBodyIdxs.map((i, n) => {
    const block = right.child(i);
    return n === 0 && lock.migrate
      ? block.type.create({ ...block.attrs, lockPage: lock.migrate }, block.content, block.marks)
      : block;
  });
  const tr = state.tr;
  // The right scene is deleted first. It lies behind the left one, so `leftPos` and the left
  // scene's size stay valid for the next two steps.
  tr.delete(rightPos, rightPos + right.nodeSize);
  // The position one before the end of the left node lies just inside its closing boundary, so the
  // blocks land after its last child.
  tr.insert(leftPos + left.nodeSize - 1, Fragment.fromArray(body));
  // Must come before the loop below: it has already cleared a left `nextId` to the right scene,
  // which the loop would otherwise turn into a link from the left scene to itself.
  tr.setNodeMarkup(leftPos, undefined, merged.attrs);
  // Walks the document as it stands after the body moved, so choices that came from the right
  // scene are retargeted too. Attribute steps do not change node sizes, so the positions stay
  // correct while steps are added.
  tr.doc.forEach((scene, pos) => {
    const a = scene.attrs;
    if (a.nextId === rightId) tr.setNodeAttribute(pos, 'nextId', leftId);
    const rules = rulesOf(a.nextRules);
    if (rules.some((x) => x.targetId === rightId))
      tr.setNodeAttribute(
        pos,
        'nextRules',
        rules.map((x) => (x.targetId === rightId ? { ...x, targetId: leftId } : x)),
      );
    if (a.id !== leftId && a.povOf === rightId) tr.setNodeAttribute(pos, 'povOf', leftId);
    scene.descendants((node, offset) => {
      // `offset` counts from the start of the scene's content, which is one past the scene's own
      // position, hence `pos + 1 + offset`.
      if (node.type.name === 'choice' && node.attrs.targetId === rightId)
        tr.setNodeAttribute(pos + 1 + offset, 'targetId', leftId);
      return node.isBlock;
    });
  });
  const days = listOf<ShootDay>(state.doc.attrs.shootDays);
  // The document attribute is written only if a day names the right scene, which avoids a needless
  // step; shots and links are guarded in the same way.
  if (days.some((d) => listOf(d.sceneIds).includes(rightId)))
    tr.setDocAttribute(
      'shootDays',
      days.map((d) =>
        listOf(d.sceneIds).includes(rightId)
          ? { ...d, sceneIds: [...new Set(d.sceneIds.map((id) => (id === rightId ? leftId : id)))] }
          : d,
      ),
    );
  const shots = listOf<Shot>(state.doc.attrs.storyboards);
  if (shots.some((s) => s.sceneId === rightId))
    tr.setDocAttribute(
      'storyboards',
      shots.map((s) => (s.sceneId === rightId ? { ...s, sceneId: leftId } : s)),
    );
  const links = listOf<StagedLink>(state.doc.attrs.stagedLinks);
  if (links.some((l) => l.from === rightId || l.to === rightId))
    tr.setDocAttribute('stagedLinks', remapStagedLinks(links, rightId, leftId).next);
  return tr.scrollIntoView();
}
