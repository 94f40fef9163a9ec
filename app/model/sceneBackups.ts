// Per-scene saved versions, and the helpers of the floating single-scene editor.
import type { Node as PMNode } from 'prosemirror-model';
import {
  AllSelection,
  type EditorState,
  Plugin,
  PluginKey,
  Selection,
  TextSelection,
  type Transaction,
} from 'prosemirror-state';
import { findSceneNode, isUndoRedoTransaction } from './docUtil';
import { newId } from './ids';
import { validateSceneBackups } from './sceneAttrChecks';
import type { NodeJSON, SceneBackup } from './types';

export const SCENE_BACKUP_WARN_COUNT = 20;
/**
 * Transaction meta key; isFocusSceneExempt accepts any truthy value under it.
 */
export const FOCUS_SCENE_ORIGIN_META = 'fseOrigin';
export const FOCUS_SCENE_HIDDEN_CLASS = 'fse-hidden';

export const sceneBackupsKey = new PluginKey('qlmr-scene-backups');
/** The backups plugin holds no state; its key marks backup transactions. */
export const sceneBackupsPlugin = new Plugin({ key: sceneBackupsKey });

/**
 * All or nothing: a single invalid entry makes the whole list read as empty. The array is a copy,
 * but its entries are still the objects held in the node's attributes and must not be mutated.
 */
export function getSceneBackups(sceneNode: PMNode): SceneBackup[] {
  const list = sceneNode.attrs.backups;
  if (!Array.isArray(list) || validateSceneBackups(list) !== null) return [];
  return list.slice();
}

/**
 * Works down the tree, copying each node and replacing attrs only where a lock is set. The copies
 * matter because toJSON hands out the document node's own attrs object.
 */
function clearLocks(json: NodeJSON): NodeJSON {
  const out: NodeJSON = { ...json };
  if (out.attrs && 'lockPage' in out.attrs && out.attrs.lockPage !== null)
    out.attrs = { ...out.attrs, lockPage: null };
  if (json.content) out.content = json.content.map(clearLocks);
  return out;
}

/** The scene as backup content: without its backups, every page lock cleared. */
export function makeBackupContent(sceneNode: PMNode): NodeJSON {
  const json = sceneNode.toJSON() as NodeJSON;
  const out = clearLocks(json);
  // Without this each backup would carry all earlier ones, and validateSceneBackups rejects
  // content with a non-empty nested list.
  out.attrs = { ...(out.attrs ?? {}), backups: null };
  return out;
}

/**
 * Compares children only, so a change to the scene's own attributes does not count as a
 * difference. Missing content equals an empty array.
 */
export function sameSceneContent(a: NodeJSON | null | undefined, b: NodeJSON | null | undefined): boolean {
  return JSON.stringify(a?.content ?? []) === JSON.stringify(b?.content ?? []);
}

/**
 * Times are compared as strings, which follows time order for ISO strings of one format and zone.
 * On a tie the later entry in the list wins; an empty list gives null.
 */
export function findLatestBackup(list: readonly SceneBackup[]): SceneBackup | null {
  let best: SceneBackup | null = null;
  for (const b of list) if (!best || b.createdAt >= best.createdAt) best = b;
  return best;
}

export function makeSceneBackup(
  sceneNode: PMNode,
  label: string | null | undefined,
  existing: readonly SceneBackup[],
  now: string = new Date().toISOString(),
): SceneBackup {
  const used = new Set(existing.map((b) => b.id));
  let id = newId('bk');
  // Draws again until the id is free, since a repeated id would make the whole list fail
  // validation.
  while (used.has(id)) id = newId('bk');
  const b: SceneBackup = { id, createdAt: now, content: makeBackupContent(sceneNode) };
  // A blank label leaves the property out instead of storing an empty string.
  const l = (label ?? '').trim();
  if (l) b.label = l;
  return b;
}

export function countSceneBackups(sceneNode: PMNode): number {
  return getSceneBackups(sceneNode).length;
}

export function countBackupChars(backup: SceneBackup): number {
  let n = 0;
  const walk = (j: NodeJSON) => {
    // Counts UTF-16 units, so an emoji outside the basic plane adds 2.
    if (j.type === 'text') n += (j.text ?? '').length;
    for (const c of j.content ?? []) walk(c);
  };
  walk(backup.content);
  return n;
}

/**
 * Entries of a come first and win when ids clash; b adds only unseen ids, and a repeat within b is
 * skipped too. Neither input array is changed.
 */
export function mergeBackups(
  a: readonly SceneBackup[],
  b: readonly SceneBackup[],
): { list: SceneBackup[]; added: number } {
  const ids = new Set(a.map((x) => x.id));
  const list = a.slice();
  let added = 0;
  for (const x of b) {
    if (ids.has(x.id)) continue;
    ids.add(x.id);
    list.push(x);
    added++;
  }
  return { list, added };
}

// ---- backup transactions ----

export function addSceneBackup(
  state: EditorState,
  sceneId: string,
  label?: string | null,
  now?: string,
): Transaction | 'duplicate' | null {
  const s = findSceneNode(state.doc, sceneId);
  if (!s) return null;
  const list = getSceneBackups(s.node);
  const latest = findLatestBackup(list);
  const content = makeBackupContent(s.node);
  // Only the latest backup is compared, so going back to the text of an older one still creates a
  // new entry. Both sides have their locks cleared, so page locks alone never make a difference.
  if (latest && sameSceneContent(latest.content, content)) return 'duplicate';
  const backup = makeSceneBackup(s.node, label, list, now);
  return state.tr.setNodeAttribute(s.pos, 'backups', [...list, backup]).setMeta(sceneBackupsKey, 'add');
}

export function removeSceneBackup(state: EditorState, sceneId: string, backupId: string): Transaction | null {
  const s = findSceneNode(state.doc, sceneId);
  if (!s) return null;
  const list = getSceneBackups(s.node);
  const next = list.filter((b) => b.id !== backupId);
  // Equal lengths mean the id was not found, so no empty transaction is produced.
  if (next.length === list.length) return null;
  return state.tr
    .setNodeAttribute(s.pos, 'backups', next.length ? next : null)
    .setMeta(sceneBackupsKey, 'remove');
}

export function renameSceneBackup(
  state: EditorState,
  sceneId: string,
  backupId: string,
  label: string | null | undefined,
): Transaction | null {
  const s = findSceneNode(state.doc, sceneId);
  if (!s) return null;
  const list = getSceneBackups(s.node);
  const i = list.findIndex((b) => b.id === backupId);
  if (i < 0) return null;
  const l = (label ?? '').trim();
  // A missing label counts as '', so clearing an unlabelled backup, or giving the same name with
  // extra spaces, returns null.
  if ((list[i].label ?? '') === l) return null;
  // The entry is copied because earlier editor states still refer to the original object.
  const b: SceneBackup = { ...list[i] };
  if (l) b.label = l;
  else delete b.label;
  const next = list.slice();
  next[i] = b;
  return state.tr.setNodeAttribute(s.pos, 'backups', next).setMeta(sceneBackupsKey, 'rename');
}

// ---- focus-scene helpers ----

export function getSceneContentRange(doc: PMNode, sceneId: string): { from: number; to: number } | null {
  const s = findSceneNode(doc, sceneId);
  // Steps inside the scene's opening and closing tokens: at pos 10 with nodeSize 12 the range is
  // 11 to 21.
  return s ? { from: s.pos + 1, to: s.pos + s.node.nodeSize - 1 } : null;
}

export function selectFocusScene(state: EditorState, sceneId: string): Selection | null {
  const r = getSceneContentRange(state.doc, sceneId);
  if (!r) return null;
  // The range ends lie between blocks, where a text selection cannot sit; between moves them to
  // nearby valid positions.
  return TextSelection.between(state.doc.resolve(r.from), state.doc.resolve(r.to));
}

/**
 * Moves the transaction's selection inside the range, keeping its direction; a caret where both ends meet goes
 * to the nearest text position. A selection already inside stays unless it selects everything. False when
 * nothing moved.
 */
export function clampSelectionToRange(tr: Transaction, range: { from: number; to: number }): boolean {
  const sel = tr.selection;
  const all = sel instanceof AllSelection;
  if (!all && sel.from >= range.from && sel.to <= range.to) return false;
  // With range 11 to 21, anchor 30 and head 5 become 21 and 11, so a backward selection stays
  // backward.
  const clamp = (p: number) => Math.max(range.from, Math.min(range.to, p));
  const anchor = clamp(sel.anchor);
  const head = clamp(sel.head);
  if (anchor === head) {
    const $p = tr.doc.resolve(anchor);
    // At the range's end the search runs backwards, otherwise it could land in the next scene;
    // anywhere else it runs forwards.
    const bias = anchor >= range.to ? -1 : 1;
    tr.setSelection(Selection.near($p, bias));
  } else tr.setSelection(TextSelection.create(tr.doc, anchor, head));
  return true;
}

/** `clampSelectionToRange` over the scene's content in the transaction's document; false without the scene. */
export function clampSelectionToScene(tr: Transaction, sceneId: string): boolean {
  const range = getSceneContentRange(tr.doc, sceneId);
  return range ? clampSelectionToRange(tr, range) : false;
}

export type FocusSceneFilter =
  { kind: 'forward'; tr: Transaction } | { kind: 'drop'; reason: 'selfGone' | 'sceneCount' | 'otherScene' };

/** Whether a change made in the floating editor of a scene stays inside that scene. */
export function filterFocusSceneTransaction(tr: Transaction, sceneId: string): FocusSceneFilter {
  // Undo, redo and pure selection changes pass unchecked, even when an undo touches other scenes.
  if (isUndoRedoTransaction(tr) || !tr.docChanged) return { kind: 'forward', tr };
  const before = findSceneNode(tr.before, sceneId);
  if (!before) return { kind: 'drop', reason: 'selfGone' };
  // Must come before the loop, which pairs old and new scenes by index and would otherwise read
  // past the shorter document.
  if (tr.doc.childCount !== tr.before.childCount) return { kind: 'drop', reason: 'sceneCount' };
  for (let i = 0; i < tr.doc.childCount; i++) {
    const node = tr.doc.child(i);
    // The edited scene must keep both its place and its id. The others are compared by reference:
    // ProseMirror reuses untouched child nodes, so a different object means that the scene was
    // rebuilt.
    if (i === before.index) {
      if (node.attrs.id !== sceneId) return { kind: 'drop', reason: 'otherScene' };
    } else if (node !== tr.before.child(i)) return { kind: 'drop', reason: 'otherScene' };
  }
  return { kind: 'forward', tr };
}

/**
 * Exempt are transactions tagged with the origin meta, undo or redo, and those that leave the
 * document unchanged.
 */
export function isFocusSceneExempt(tr: Transaction): boolean {
  return !!tr.getMeta(FOCUS_SCENE_ORIGIN_META) || isUndoRedoTransaction(tr) || !tr.docChanged;
}
