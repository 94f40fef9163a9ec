// Plugins and helpers that keep the script document consistent after any edit: the
// cast follows the names of the script, scene ids stay non-empty and unique, and
// pasted scenes get ids of their own with their choice targets following them.
import { Fragment, type Node as PMNode, Slice } from 'prosemirror-model';
import { type EditorState, Plugin, PluginKey, type Transaction } from 'prosemirror-state';
import type { ReplaceStep } from 'prosemirror-transform';
import { syncCastWithScript } from '../cast';
import { isInlineEdit, isUndoRedoTransaction } from '../docUtil';
import { newId } from '../ids';
import type { CastMember } from '../types';

export interface NameSetRef {
  current: ReadonlySet<string> | Iterable<string> | null | undefined;
}

// ---- cast reconcile ----

const sceneSigCache = new WeakMap<PMNode, string>();

/** Everything in a scene from which cast names are read: cue texts, present cast, arc-mark characters. */
function sceneCastSignature(scene: PMNode): string {
  let sig = sceneSigCache.get(scene);
  if (sig !== undefined) return sig;
  const parts: string[] = [];
  scene.forEach((b) => {
    if (b.type.name === 'character') parts.push(`c${b.textContent}`);
    else if (b.type.name === 'speech') {
      let cue = '';
      b.forEach((t) => {
        if (t.marks.some((m) => m.type.name === 'cue')) cue += t.text ?? '';
      });
      parts.push(`s${cue}`);
    }
  });
  const a = scene.attrs;
  sig = JSON.stringify([
    parts,
    a.presentCast ?? null,
    Array.isArray(a.arcMarks) ? a.arcMarks.map((m: { char?: unknown }) => m?.char) : null,
  ]);
  sceneSigCache.set(scene, sig);
  return sig;
}

/** Whether the transactions edit only inside lines from which no cast name is read (not cues, not speeches). */
function editsOutsideNames(transactions: readonly Transaction[]): boolean {
  if (!isInlineEdit(transactions)) return false;
  for (const tr of transactions)
    for (let i = 0; i < tr.steps.length; i++) {
      const type = tr.docs[i].resolve((tr.steps[i] as ReplaceStep).from).parent.type.name;
      if (type === 'character' || type === 'speech') return false;
    }
  return true;
}

/** Whether two documents give the same cast names (compared scene by scene, unchanged scenes by identity). */
function sameCastSources(a: PMNode, b: PMNode): boolean {
  if (a.childCount !== b.childCount) return false;
  for (let i = 0; i < a.childCount; i++) {
    const x = a.child(i);
    const y = b.child(i);
    if (x !== y && sceneCastSignature(x) !== sceneCastSignature(y)) return false;
  }
  return true;
}

function castOf(state: EditorState): CastMember[] {
  const c = state.doc.attrs.cast;
  return Array.isArray(c) ? (c as CastMember[]) : [];
}

function toIterable(ref: NameSetRef | null | undefined): Iterable<string> | null {
  const v = ref?.current;
  return v ? (v as Iterable<string>) : null;
}

export const castReconcileKey = new PluginKey('qlmr-cast-reconcile');

export function makeCastReconcilePlugin(
  otherEpisodeNamesRef?: NameSetRef | null,
  otherEpisodeArcCharsRef?: NameSetRef | null,
  isSuspended?: () => boolean,
): Plugin {
  let skipped = false;
  let lastNames: unknown = undefined;
  let lastArcs: unknown = undefined;
  // The cast last computed or found in step with the script; while the script's
  // name sources stay unchanged, that cast stays in step too.
  let verifiedCast: unknown = undefined;
  return new Plugin({
    key: castReconcileKey,
    appendTransaction(transactions, oldState, newState) {
      const docChanged = transactions.some((tr) => tr.docChanged);
      if (isSuspended?.()) {
        if (docChanged) skipped = true;
        return null;
      }
      const contentChanged = oldState.doc.content !== newState.doc.content;
      const undoRedo = transactions.some(isUndoRedoTransaction);
      const castChanged = oldState.doc.attrs.cast !== newState.doc.attrs.cast;
      const castOnlyUndo = !contentChanged && castChanged && undoRedo;
      const refsChanged =
        otherEpisodeNamesRef?.current !== lastNames || otherEpisodeArcCharsRef?.current !== lastArcs;
      if (!skipped && !contentChanged && !castOnlyUndo) return null;
      const cast0 = newState.doc.attrs.cast;
      if (
        !skipped &&
        !castOnlyUndo &&
        cast0 === verifiedCast &&
        !refsChanged &&
        (editsOutsideNames(transactions) || sameCastSources(oldState.doc, newState.doc))
      )
        return null;
      const catchUp = skipped;
      skipped = false;
      lastNames = otherEpisodeNamesRef?.current;
      lastArcs = otherEpisodeArcCharsRef?.current;
      const current = castOf(newState);
      const computed = syncCastWithScript(
        newState.doc,
        current,
        toIterable(otherEpisodeNamesRef),
        toIterable(otherEpisodeArcCharsRef),
      );
      let next: CastMember[] | null = computed;
      if (castOnlyUndo) {
        const full = computed ?? current;
        const byName = new Map(full.map((m) => [m.name, m]));
        const restored = current.map((m) => {
          const archived = byName.get(m.name)?.archived === true || !byName.has(m.name);
          return (m.archived === true) === archived ? m : { ...m, archived };
        });
        const have = new Set(current.map((m) => m.name));
        for (const m of full) if (!have.has(m.name)) restored.push(m);
        const same = restored.length === current.length && restored.every((m, i) => m === current[i]);
        next = same ? null : restored;
      }
      if (!next) {
        verifiedCast = cast0;
        return null;
      }
      verifiedCast = next;
      const tr = newState.tr.setDocAttribute('cast', next);
      if (catchUp) tr.setMeta('addToHistory', false);
      return tr;
    },
  });
}

// ---- scene ids ----

function usedSceneIds(doc: PMNode): Set<string> {
  const out = new Set<string>();
  doc.forEach((n) => {
    if (n.type.name === 'scene' && typeof n.attrs.id === 'string' && n.attrs.id) out.add(n.attrs.id);
  });
  return out;
}

export function collectSceneIds(state: EditorState | { doc: PMNode }): Set<string> {
  return usedSceneIds(state.doc);
}

function freshId(taken: Set<string>): string {
  let id = newId();
  while (taken.has(id)) id = newId();
  taken.add(id);
  return id;
}

/** Scenes whose id is empty or repeats an earlier scene's id, each with a fresh id; null when all are fine. */
export function findSceneIdRepairs(doc: PMNode): { pos: number; id: string }[] | null {
  const seen = new Set<string>();
  const taken = usedSceneIds(doc);
  const out: { pos: number; id: string }[] = [];
  doc.forEach((n, pos) => {
    if (n.type.name !== 'scene') return;
    const id = n.attrs.id;
    if (typeof id === 'string' && id && !seen.has(id)) {
      seen.add(id);
      return;
    }
    out.push({ pos, id: freshId(taken) });
  });
  return out.length ? out : null;
}

export function repairSceneIds(doc: PMNode): PMNode {
  const repairs = findSceneIdRepairs(doc);
  if (!repairs) return doc;
  const byPos = new Map(repairs.map((r) => [r.pos, r.id]));
  const nodes: PMNode[] = [];
  doc.forEach((n, pos) => {
    const id = byPos.get(pos);
    nodes.push(id ? n.type.create({ ...n.attrs, id }, n.content, n.marks) : n);
  });
  return doc.copy(Fragment.from(nodes));
}

export const sceneIdReconcileKey = new PluginKey('qlmr-scene-id-reconcile');

export function makeSceneIdReconcilePlugin(): Plugin {
  return new Plugin({
    key: sceneIdReconcileKey,
    appendTransaction(trs, oldState, newState) {
      if (oldState.doc.content === newState.doc.content || isInlineEdit(trs)) return null;
      const repairs = findSceneIdRepairs(newState.doc);
      if (!repairs) return null;
      const tr: Transaction = newState.tr;
      for (const r of repairs) tr.setNodeAttribute(r.pos, 'id', r.id);
      return tr;
    },
  });
}

// ---- paste ----

/** The fragment with choice targets mapped; null when nothing changed. */
export function remapChoiceTargets(fragment: Fragment, idMap: ReadonlyMap<string, string>): Fragment | null {
  let changed = false;
  const nodes: PMNode[] = [];
  fragment.forEach((n) => {
    let node = n;
    if (n.type.name === 'choice' && typeof n.attrs.targetId === 'string' && idMap.has(n.attrs.targetId)) {
      node = n.type.create({ ...n.attrs, targetId: idMap.get(n.attrs.targetId) }, n.content, n.marks);
    } else if (n.content.size && !n.isTextblock) {
      const inner = remapChoiceTargets(n.content, idMap);
      if (inner) node = n.copy(inner);
    }
    if (node !== n) changed = true;
    nodes.push(node);
  });
  return changed ? Fragment.from(nodes) : null;
}

/** Pasted scenes keep their ids only when new to the document; others get fresh ids, no backups, and remapped links. */
export function remapPastedSceneIds(slice: Slice, existingIds: ReadonlySet<string>): Slice {
  const scenes: PMNode[] = [];
  slice.content.forEach((n) => {
    if (n.type.name === 'scene') scenes.push(n);
  });
  if (!scenes.length) return slice;
  const keptIds = new Set<string>();
  const keeps = scenes.map((n) => {
    const id = n.attrs.id;
    if (typeof id === 'string' && id && !existingIds.has(id) && !keptIds.has(id)) {
      keptIds.add(id);
      return true;
    }
    return false;
  });
  if (keeps.every(Boolean)) return slice;
  const taken = new Set<string>([
    ...existingIds,
    ...scenes.map((n) => n.attrs.id).filter((x): x is string => typeof x === 'string' && !!x),
  ]);
  // An open scene at either edge of the slice (text copied from inside a scene) joins the scene
  // at the paste position: its fresh id never reaches the document, so links to it stay as they are.
  const count = slice.content.childCount;
  const openScenes = new Set<PMNode>();
  if (slice.openStart > 0 && slice.content.firstChild?.type.name === 'scene')
    openScenes.add(slice.content.firstChild);
  if (slice.openEnd > 0 && count > 0 && slice.content.child(count - 1).type.name === 'scene')
    openScenes.add(slice.content.child(count - 1));
  const idMap = new Map<string, string>();
  const newIds = new Map<PMNode, string>();
  scenes.forEach((n, i) => {
    if (keeps[i]) return;
    const id = freshId(taken);
    newIds.set(n, id);
    const old = n.attrs.id;
    if (openScenes.has(n)) return;
    if (typeof old === 'string' && old && !keptIds.has(old) && !idMap.has(old)) idMap.set(old, id);
  });
  const nodes: PMNode[] = [];
  slice.content.forEach((n) => {
    if (n.type.name !== 'scene') {
      const inner = remapChoiceTargets(Fragment.from(n), idMap);
      nodes.push(inner ? inner.firstChild! : n);
      return;
    }
    const attrs = { ...n.attrs };
    const id = newIds.get(n);
    if (id) {
      attrs.id = id;
      attrs.backups = null;
    }
    if (typeof attrs.nextId === 'string' && idMap.has(attrs.nextId)) attrs.nextId = idMap.get(attrs.nextId);
    const content = remapChoiceTargets(n.content, idMap) ?? n.content;
    nodes.push(n.type.create(attrs, content, n.marks));
  });
  return new Slice(Fragment.from(nodes), slice.openStart, slice.openEnd);
}
