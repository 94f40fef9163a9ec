// AI proposals kept in the script as note blocks with a proposal mark, their accept
// and reject, and the provenance plugin that marks human edits of a scene. The
// provenance plugin also carries every text-mode proposal's target through later
// edits, so that accepting replaces exactly the proposed text.
import type { Mark, Node as PMNode, Schema } from 'prosemirror-model';
import { type Command, type EditorState, Plugin, PluginKey, type Transaction } from 'prosemirror-state';
import type { ReplaceStep, StepMap } from 'prosemirror-transform';
import {
  clampPos,
  findEnclosingScenePos,
  findSceneNodeById,
  isInlineEdit,
  isUndoRedoTransaction,
} from './docUtil';
import { newId } from './ids';
import { screenplaySchema } from './schema';
import { AI_SCENE_META, PROV_META, REV_META, type RevisionState } from './revisions/plugin';
import type { LayerVersions, Provenance } from './types';

export const PROPOSAL_ELEMENT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  scene_heading: '场景',
  action: '动作',
  character: '角色',
  parenthetical: '括号',
  dialogue: '对白',
  transition: '转场',
  shot: '镜头',
  general: '通用',
  centered: '居中',
  lyric: '歌词',
  note: '笔记',
});

const LABEL_TO_TYPE: ReadonlyMap<string, string> = new Map([
  ...Object.entries(PROPOSAL_ELEMENT_LABELS).map(([k, v]) => [v, k] as [string, string]),
  ['场景标题', 'scene_heading'],
  ['标题', 'scene_heading'],
]);

export interface AiProposal {
  id: string;
  /**
   * After a successful lookup these are document positions, although the mark may store offsets
   * from the scene's content start. They can be NaN or out of range while targetSceneGone is true.
   */
  targetFrom: number;
  targetTo: number;
  mode: 'text' | 'scene';
  r: number | null;
  base: LayerVersions | null;
  text: string;
  blockFrom: number;
  blockTo: number;
  /**
   * Also true when the scene exists but the stored range is damaged or lies outside it.
   */
  targetSceneGone: boolean;
}

// ---- insert ----

export function insertProposal(
  r: number | null,
  from: number,
  to: number,
  text: string,
  mode: 'text' | 'scene' = 'text',
  base: LayerVersions | null = null,
): Command {
  return (state, dispatch) => {
    const body = (text ?? '').trim();
    if (!body) return false;
    if (dispatch) {
      const doc = state.doc;
      const schema = state.schema;
      const scenePos = findEnclosingScenePos(doc, from);
      const scene = scenePos === null ? null : doc.nodeAt(scenePos);
      const sceneId = scene && typeof scene.attrs.id === 'string' ? (scene.attrs.id as string) : null;
      // Positions are stored from the scene's content start, so edits in other scenes leave them
      // valid: 33 in a scene at 15 becomes 33 - 16 = 17. Without a string id the offset is 0 and
      // positions stay absolute; a null targetSceneId tells readers which case applies.
      const offset = sceneId !== null && scenePos !== null ? scenePos + 1 : 0;
      const marks: Mark[] = [];
      if (typeof r === 'number') marks.push(schema.marks.rev.create({ r }));
      marks.push(
        schema.marks.proposal.create({
          id: newId('prop'),
          targetFrom: from - offset,
          targetTo: to - offset,
          mode,
          r,
          base,
          targetSceneId: sceneId,
        }),
      );
      const note = schema.nodes.note.create({ rev: r }, schema.text(body, marks));
      const toPos = clampPos(doc, to);
      const holder = findEnclosingScenePos(doc, toPos);
      // The note goes just before the closing token of the scene that holds the end of the target,
      // because acceptProposal demands that note and target share a scene.
      const at = holder === null ? toPos : holder + doc.nodeAt(holder)!.nodeSize - 1;
      // REV_META makes the provenance plugin pass this transaction over, so receiving a proposal
      // does not mark the scene as human-written.
      dispatch(state.tr.insert(at, note).setMeta(REV_META, true).scrollIntoView());
    }
    return true;
  };
}

// ---- find ----

function proposalMark(node: PMNode): Mark | undefined {
  return node.marks.find((m) => m.type.name === 'proposal');
}

/**
 * Works in two passes: the first finds a proposal mark touching the selection, the second collects
 * the text nodes with the same id, since other marks can split the note's text into several nodes.
 */
export function findProposalAtSelection(state: EditorState): AiProposal | null {
  const { from, to } = state.selection;
  const doc = state.doc;
  let hit: Mark | undefined;
  // The walk is one position wider on both sides so that a cursor at the edge of the note's text
  // counts. With text at 56 to 59 and the cursor at 59, a walk from 59 to 59 would skip the node.
  doc.nodesBetween(Math.max(0, from - 1), Math.min(doc.content.size, to + 1), (node, pos) => {
    if (hit) return false;
    if (node.isText && pos + node.nodeSize >= from && pos <= to) hit = proposalMark(node);
    return !hit;
  });
  if (!hit) return null;
  const a = hit.attrs;
  const id = a.id;
  let text = '';
  let firstPos = -1;
  doc.descendants((node, pos) => {
    if (!node.isText) return true;
    const m = proposalMark(node);
    if (m && m.attrs.id === id) {
      text += node.text;
      if (firstPos < 0) firstPos = pos;
    }
    return false;
  });
  if (firstPos < 0) return null;
  const $first = doc.resolve(firstPos);
  const mode = a.mode === 'scene' ? 'scene' : 'text';
  const out: AiProposal = {
    id: String(id),
    targetFrom: Number(a.targetFrom),
    targetTo: Number(a.targetTo),
    mode,
    r: typeof a.r === 'number' ? a.r : null,
    base: a.base && typeof a.base === 'object' && !Array.isArray(a.base) ? (a.base as LayerVersions) : null,
    text,
    blockFrom: $first.before(),
    blockTo: $first.after(),
    targetSceneGone: false,
  };
  const sceneId = typeof a.targetSceneId === 'string' && a.targetSceneId ? a.targetSceneId : null;
  // Offsets that are not whole numbers (a damaged file or paste) locate nothing.
  if (!Number.isSafeInteger(out.targetFrom) || !Number.isSafeInteger(out.targetTo)) {
    // Callers must look at this flag before they use the positions, which stay as read from the
    // mark.
    out.targetSceneGone = true;
    return out;
  }
  if (sceneId) {
    const found = findSceneNodeById(doc, sceneId);
    if (!found) out.targetSceneGone = true;
    else {
      const start = found.pos + 1;
      const end = found.pos + found.node.nodeSize - 1;
      if (mode === 'scene') {
        out.targetFrom = start;
        out.targetTo = end;
      } else {
        out.targetFrom = start + Number(a.targetFrom);
        out.targetTo = start + Number(a.targetTo);
        // The stale marker 1 to 0 fails the last comparison; a range that reaches beyond the
        // scene's content fails the second.
        if (!(out.targetFrom >= start && out.targetTo <= end && out.targetFrom <= out.targetTo))
          out.targetSceneGone = true;
      }
    }
  }
  return out;
}

export function hasProposalAtSelection(state: EditorState): boolean {
  return findProposalAtSelection(state) !== null;
}

// ---- scene text from the AI ----

export function parseProposalElements(
  answerText: string,
  r: number | null,
  schema: Schema = screenplaySchema,
): PMNode[] {
  const blocks: { type: string; text: string }[] = [];
  for (const raw of (answerText ?? '').replace(/\*\*/g, '').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('```')) continue;
    // Up to 12 characters before an ASCII or full-width colon can be a label. If they are not in
    // LABEL_TO_TYPE, as in speech that contains a colon, the line continues the block before it,
    // or starts an action when there is none.
    const m = /^([^：:]{1,12})[：:]\s*(.+)$/.exec(line);
    const type = m ? LABEL_TO_TYPE.get(m[1].trim()) : undefined;
    if (m && type) blocks.push({ type, text: m[2].trim() });
    else if (blocks.length) blocks[blocks.length - 1].text += `\n${line}`;
    else blocks.push({ type: 'action', text: line });
  }
  if (!blocks.length) blocks.push({ type: 'action', text: '（空提议）' });
  // Has to follow the placeholder step, which guarantees that blocks[0] exists. An empty answer
  // thus becomes a heading followed by the placeholder action.
  if (blocks[0].type !== 'scene_heading') blocks.unshift({ type: 'scene_heading', text: '未命名场景' });
  return blocks.map((b) => {
    const marks = typeof r === 'number' ? [schema.marks.rev.create({ r })] : [];
    return schema.nodes[b.type].create({ rev: r }, b.text ? schema.text(b.text, marks) : null);
  });
}

// ---- accept and reject ----

export type AcceptResult = 'ok' | 'stale' | 'none';

/**
 * The checks come first and change nothing, so without dispatch the result tells whether accepting
 * would work. With it, target, note and gen change in one transaction, and undo takes them back
 * together.
 */
export function acceptProposal(state: EditorState, dispatch?: (tr: Transaction) => void): AcceptResult {
  const p = findProposalAtSelection(state);
  if (!p) return 'none';
  // A reversed range (a target without scene whose text was edited, or damaged offsets) locates nothing.
  if (p.targetSceneGone || p.targetFrom > p.targetTo) return 'stale';
  const doc = state.doc;
  // Note and both target ends must lie in the same scene, so a note moved elsewhere is stale even
  // while its target is intact.
  const noteScene = findEnclosingScenePos(doc, p.blockFrom);
  if (
    noteScene === null ||
    noteScene !== findEnclosingScenePos(doc, p.targetFrom) ||
    noteScene !== findEnclosingScenePos(doc, p.targetTo)
  ) {
    return 'stale';
  }
  // In text mode the target must not overlap the note, which is deleted afterwards. In scene mode
  // the note lies inside the range, so the test does not apply.
  if (p.mode === 'text' && p.targetTo > p.blockFrom && p.targetFrom < p.blockTo) return 'stale';
  if (!dispatch) return 'ok';
  const schema = state.schema;
  const tr = state.tr;
  if (p.mode === 'scene') {
    tr.replaceWith(p.targetFrom, p.targetTo, parseProposalElements(p.text, p.r, schema));
  } else {
    tr.insertText(p.text, p.targetFrom, p.targetTo);
    // Text positions count UTF-16 units, as length does. insertText gives the new text the marks
    // found at the target, so a proposal or rev mark there would carry over unless it is cleared
    // or replaced below.
    const end = p.targetFrom + p.text.length;
    tr.removeMark(p.targetFrom, end, schema.marks.proposal);
    if (typeof p.r === 'number') tr.addMark(p.targetFrom, end, schema.marks.rev.create({ r: p.r }));
    else tr.removeMark(p.targetFrom, end, schema.marks.rev);
  }
  // The note shifts with the change of length: "sat" to "slept" moves it two on. The sides 1 and
  // -1 keep text inserted right at the note's edge out of the deletion. In scene mode the note is
  // already replaced, noteTo is not beyond noteFrom, and the delete is skipped.
  const noteFrom = tr.mapping.map(p.blockFrom, 1);
  const noteTo = tr.mapping.map(p.blockTo, -1);
  if (noteTo > noteFrom) tr.delete(noteFrom, noteTo);
  const holder = findEnclosingScenePos(tr.doc, tr.mapping.map(p.targetFrom, -1));
  if (holder !== null) {
    const gen: Provenance = p.base ? { src: 'ai', base: p.base } : { src: 'ai' };
    tr.setNodeAttribute(holder, 'gen', gen);
  }
  // AI_SCENE_META keeps the provenance plugin from overwriting the gen just set with human.
  dispatch(tr.setMeta(AI_SCENE_META, true).scrollIntoView());
  return 'ok';
}

export function rejectProposal(state: EditorState, dispatch?: (tr: Transaction) => void): boolean {
  const p = findProposalAtSelection(state);
  if (!p) return false;
  if (dispatch) dispatch(state.tr.delete(p.blockFrom, p.blockTo).setMeta(REV_META, true));
  return true;
}

// ---- target tracking ----

interface FoundProposal {
  mark: Mark;
  ranges: [number, number][];
}

/**
 * ProseMirror nodes are immutable and an edit reuses those it does not touch, so an unchanged
 * scene keeps its entry. Relative ranges let that entry stay valid when the scene shifts.
 */
const sceneProposalCache = new WeakMap<PMNode, Map<string, { mark: Mark; ranges: [number, number][] }>>();

/** Proposal marks inside one scene, with ranges relative to the scene's start. */
function proposalsInScene(scene: PMNode): Map<string, { mark: Mark; ranges: [number, number][] }> {
  let m = sceneProposalCache.get(scene);
  if (m) return m;
  m = new Map();
  const found = m;
  scene.descendants((node, pos) => {
    if (!node.isText) return true;
    const pm = proposalMark(node);
    if (pm) {
      const id = String(pm.attrs.id);
      const e = found.get(id) ?? { mark: pm, ranges: [] };
      // descendants counts from the scene's content, so 1 is added for the opening token: text at
      // 40 becomes 41 to 44, and for a scene at 15 docProposals makes it 56 to 59.
      e.ranges.push([pos + 1, pos + 1 + node.nodeSize]);
      found.set(id, e);
    }
    return false;
  });
  sceneProposalCache.set(scene, m);
  return m;
}

const docProposalCache = new WeakMap<PMNode, Map<string, FoundProposal>>();

function docProposals(doc: PMNode): Map<string, FoundProposal> {
  const known = docProposalCache.get(doc);
  if (known) return known;
  const out = new Map<string, FoundProposal>();
  docProposalCache.set(doc, out);
  doc.forEach((scene, pos) => {
    const inner = proposalsInScene(scene);
    if (!inner.size) return;
    for (const [id, e] of inner) {
      const f = out.get(id) ?? { mark: e.mark, ranges: [] };
      for (const [a, b] of e.ranges) f.ranges.push([pos + a, pos + b]);
      out.set(id, f);
    }
  });
  return out;
}

/** Maps a target range through the step maps; null when a change touched the target itself. */
function mapTarget(maps: readonly StepMap[], from: number, to: number): [number, number] | null {
  let f = from;
  let t = to;
  for (const m of maps) {
    let touched = false;
    // Strict comparisons let a change that merely meets an edge pass. For a target at 33 to 36, an
    // insertion at 34 touches it; one at 33 or 36 does not.
    m.forEach((oS, oE) => {
      if (oS < t && oE > f) touched = true;
      else if (oS === oE && oS > f && oS < t) touched = true;
      else if (f === t && oS < f && oE > f) touched = true;
    });
    if (touched) return null;
    // The start maps to the right and the end to the left, so text inserted at an edge stays
    // outside: 4 characters at 29 or at 33 both give 37 to 40. Math.max keeps an empty target from
    // turning inside out when text arrives at its position.
    f = m.map(f, 1);
    t = Math.max(f, m.map(t, -1));
  }
  return [f, t];
}

/** Whether the steps (replace steps, as in an edit inside lines) bring in text with a proposal mark. */
function insertsProposal(transactions: readonly Transaction[]): boolean {
  let found = false;
  for (const t of transactions)
    for (const step of t.steps)
      (step as ReplaceStep).slice.content.descendants((node) => {
        if (proposalMark(node)) found = true;
        return !found;
      });
  return found;
}

/** The marker of a target that an edit made stale: a reversed range. */
const STALE_TARGET = { targetFrom: 1, targetTo: 0 };

function trackProposalTargets(
  transactions: readonly Transaction[],
  oldDoc: PMNode,
  newState: EditorState,
  edit: () => Transaction,
): void {
  // Edits inside lines of a script without proposals, that bring none in, leave it without.
  const none = docProposalCache.get(oldDoc);
  // isInlineEdit has to be asked before insertsProposal, which reads the slice of the steps; a
  // mark or attribute step has none and would throw. Passing the empty map on spares a scan of the
  // new document.
  if (none?.size === 0 && isInlineEdit(transactions) && !insertsProposal(transactions)) {
    docProposalCache.set(newState.doc, none);
    return;
  }
  const now = docProposals(newState.doc);
  if (!now.size) return;
  const before = docProposals(oldDoc);
  const maps: StepMap[] = [];
  for (const t of transactions) for (const s of t.steps) maps.push(s.getMap());
  for (const [id, found] of now) {
    const old = before.get(id);
    const a = found.mark.attrs;
    // A proposal that has just arrived, or whose offsets these transactions changed, is taken as
    // it stands. In scene mode the target is looked up on acceptance instead.
    if (
      !old ||
      a.mode === 'scene' ||
      old.mark.attrs.targetFrom !== a.targetFrom ||
      old.mark.attrs.targetTo !== a.targetTo
    )
      continue;
    const sceneId = typeof a.targetSceneId === 'string' && a.targetSceneId ? a.targetSceneId : null;
    let next: { targetFrom: number; targetTo: number } | null = null;
    if (sceneId) {
      const was = findSceneNodeById(oldDoc, sceneId);
      const is = findSceneNodeById(newState.doc, sceneId);
      // The same content object means the scene was at most moved or given new attributes, so its
      // offsets still hold. A missing scene is left alone here and reported when the proposal is
      // looked up.
      if (!was || !is || was.node.content === is.node.content) continue;
      // A reversed range is already stale and must stay so; the Math.max in mapTarget could turn
      // it into an empty range that looks valid.
      if (Number(a.targetFrom) > Number(a.targetTo)) continue;
      const mapped = mapTarget(maps, was.pos + 1 + Number(a.targetFrom), was.pos + 1 + Number(a.targetTo));
      // With "big " typed at 29 in a scene at 15, the target 33 to 36 maps to 37 to 40, and less
      // 16 the new offsets are 21 to 24.
      const start = is.pos + 1;
      const end = is.pos + is.node.nodeSize - 1;
      if (!mapped || mapped[0] < start || mapped[1] > end) next = STALE_TARGET;
      else next = { targetFrom: mapped[0] - start, targetTo: mapped[1] - start };
    } else {
      if (Number(a.targetFrom) > Number(a.targetTo)) continue;
      const mapped = mapTarget(maps, Number(a.targetFrom), Number(a.targetTo));
      next = mapped ? { targetFrom: mapped[0], targetTo: mapped[1] } : STALE_TARGET;
    }
    if (next.targetFrom === a.targetFrom && next.targetTo === a.targetTo) continue;
    const mark = found.mark.type.create({ ...a, ...next });
    const tr = edit();
    for (const [from, to] of found.ranges) tr.addMark(from, to, mark);
  }
}

// ---- provenance plugin ----

export const provenanceKey = new PluginKey('qlmr-provenance');

/**
 * Demands exactly one key, so a human gen that carries more is rewritten, while a plain one causes
 * no further change as typing goes on.
 */
function isHuman(gen: unknown): boolean {
  return (
    !!gen &&
    typeof gen === 'object' &&
    (gen as Provenance).src === 'human' &&
    Object.keys(gen as object).length === 1
  );
}

export function makeProvenancePlugin(getRevisionState?: () => RevisionState | null | undefined): Plugin {
  return new Plugin({
    key: provenanceKey,
    appendTransaction(transactions, oldState, newState) {
      if (!transactions.some((t) => t.docChanged)) return null;
      // The transaction is made only once something has to change.
      let tr: Transaction | null = null;
      const edit = () => (tr ??= newState.tr);
      const undoRedo = transactions.some(isUndoRedoTransaction);
      // Undo and redo restore the marks together with the text, so mapping again would shift the
      // offsets twice. The plugin's own transactions change marks and attributes, which move no
      // position, so they can be left out of the maps.
      if (!undoRedo && !transactions.every((t) => t.getMeta(provenanceKey))) {
        trackProposalTargets(
          transactions.filter((t) => !t.getMeta(provenanceKey)),
          oldState.doc,
          newState,
          edit,
        );
      }
      if (getRevisionState?.()?.composing !== true) {
        const scenes = new Set<number>();
        transactions.forEach((t, ti) => {
          if (
            isUndoRedoTransaction(t) ||
            t.getMeta(REV_META) ||
            t.getMeta(PROV_META) ||
            t.getMeta(AI_SCENE_META)
          )
            return;
          const later = transactions.slice(ti + 1).map((x) => x.mapping);
          t.steps.forEach((step, si) => {
            const stepFrom = (step as unknown as { from?: number }).from;
            // Mark steps have a from but no slice, and attribute steps have no from, so formatting
            // does not count as writing.
            if (typeof stepFrom !== 'number' || !('slice' in step)) return;
            // The step's start is carried through the later steps and transactions to a position
            // in newState, where the scene is looked up.
            let p = t.mapping.slice(si + 1).map(stepFrom);
            for (const m of later) p = m.map(p);
            const $p = newState.doc.resolve(clampPos(newState.doc, p));
            if ($p.depth >= 1) scenes.add($p.before(1));
          });
        });
        for (const pos of scenes) {
          const node = (tr ?? newState).doc.nodeAt(pos);
          if (node?.type.name === 'scene' && !isHuman(node.attrs.gen))
            edit().setNodeAttribute(pos, 'gen', { src: 'human' });
        }
      }
      const done = tr as Transaction | null;
      if (!done?.docChanged) return null;
      return done.setMeta(PROV_META, true).setMeta(provenanceKey, true);
    },
  });
}
