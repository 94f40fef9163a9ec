// Small lookups on the script document shared by the editor commands and plugins.
import type { Node as PMNode, ResolvedPos } from 'prosemirror-model';
import type { EditorState, Transaction } from 'prosemirror-state';
import { ReplaceStep } from 'prosemirror-transform';
import { newId } from './ids';
import { SCENE_ATTR_DEFAULTS } from './schema';

/** Attributes of a fresh scene: a new id, in the cut, everything else at its default. */
export function freshSceneAttrs(id: string = newId()): Record<string, unknown> {
  return { ...SCENE_ATTR_DEFAULTS, id, lineId: null, beatId: null, inCut: true };
}

/** Top-level position of the scene with that id, or -1; the last match wins when ids repeat. */
export function findSceneOffset(state: EditorState | { doc: PMNode }, sceneId: string): number {
  let found = -1;
  state.doc.forEach((node, offset) => {
    if (node.type.name === 'scene' && node.attrs.id === sceneId) found = offset;
  });
  return found;
}

/** The first scene with that id: node, position and index. */
export function findSceneNode(
  doc: PMNode,
  sceneId: string,
): { node: PMNode; pos: number; index: number } | null {
  let out: { node: PMNode; pos: number; index: number } | null = null;
  doc.forEach((node, pos, index) => {
    if (!out && node.type.name === 'scene' && node.attrs.id === sceneId) out = { node, pos, index };
  });
  return out;
}

/** `{pos, node}` of the scene with that id, or null. */
export function findSceneNodeById(doc: PMNode, sceneId: string): { pos: number; node: PMNode } | null {
  const f = findSceneNode(doc, sceneId);
  return f ? { pos: f.pos, node: f.node } : null;
}

export function clampPos(doc: PMNode, pos: number): number {
  return Math.max(0, Math.min(doc.content.size, pos));
}

/** Position of the top-level scene node that holds pos (clamped), or null. */
export function findEnclosingScenePos(doc: PMNode, pos: number): number | null {
  const $pos = doc.resolve(clampPos(doc, pos));
  return $pos.depth >= 1 && $pos.node(1).type.name === 'scene' ? $pos.before(1) : null;
}

/** The scene around a resolved position: node, position and index, or null. */
export function sceneAt($pos: ResolvedPos): { node: PMNode; pos: number; index: number } | null {
  if ($pos.depth < 1) return null;
  const node = $pos.node(1);
  if (node.type.name !== 'scene') return null;
  return { node, pos: $pos.before(1), index: $pos.index(0) };
}

export function sceneCount(doc: PMNode): number {
  let n = 0;
  doc.forEach((node) => {
    if (node.type.name === 'scene') n++;
  });
  return n;
}

/** Whether two attribute values are equal: the same value, or both present with equal JSON. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Default attributes of a node type, cached. */
const defaultsCache = new WeakMap<object, Record<string, unknown>>();
export function defaultAttrsOf(type: PMNode['type']): Record<string, unknown> {
  let d = defaultsCache.get(type);
  if (!d) {
    d = type.create().attrs as Record<string, unknown>;
    defaultsCache.set(type, d);
  }
  return d;
}

export function hasDefaultAttrs(node: PMNode): boolean {
  const d = defaultAttrsOf(node.type);
  for (const k of Object.keys(d)) if (!sameValue(node.attrs[k], d[k])) return false;
  return true;
}

/** Whether a transaction comes from the history (undo or redo). */
export function isUndoRedoTransaction(tr: Transaction): boolean {
  const h = tr.getMeta('history$') as { redo?: boolean } | undefined;
  return h !== undefined && h !== null;
}

type EditKind = 'none' | 'inline' | 'other';

// Several plugins ask about the same transaction; the answer is kept per transaction and its number of steps.
const editKinds = new WeakMap<Transaction, { steps: number; kind: EditKind }>();

function editKind(tr: Transaction): EditKind {
  const known = editKinds.get(tr);
  if (known && known.steps === tr.steps.length) return known.kind;
  let kind: EditKind = tr.steps.length ? 'inline' : 'none';
  for (let i = 0; kind === 'inline' && i < tr.steps.length; i++) {
    const step = tr.steps[i];
    if (!(step instanceof ReplaceStep)) kind = 'other';
    else {
      const { from, to, slice } = step;
      if (slice.openStart !== 0 || slice.openEnd !== 0) kind = 'other';
      for (let c = 0; kind === 'inline' && c < slice.content.childCount; c++)
        if (!slice.content.child(c).isInline) kind = 'other';
      const $from = tr.docs[i].resolve(from);
      if (!$from.parent.isTextblock || to > $from.end()) kind = 'other';
    }
  }
  editKinds.set(tr, { steps: tr.steps.length, kind });
  return kind;
}

/**
 * Whether every step of the transactions changes only inline content inside one textblock (typing, deleting or
 * pasting within a line): no block is added, removed, split, joined or retyped, and no attribute changes.
 */
export function isInlineEdit(transactions: Transaction | readonly Transaction[]): boolean {
  const list = Array.isArray(transactions) ? transactions : [transactions as Transaction];
  let any = false;
  for (const tr of list) {
    const kind = editKind(tr);
    if (kind === 'other') return false;
    if (kind === 'inline') any = true;
  }
  return any;
}
