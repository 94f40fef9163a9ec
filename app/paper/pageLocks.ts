// Page locks: which stored locks count, which must go, the label of a new page, and the heads that can be pinned.
import { Fragment, type Node as PmNode, Slice } from 'prosemirror-model';
import { Transform } from 'prosemirror-transform';
import {
  DEFAULT_SKIP_LETTERS,
  compareSceneNos,
  groupFlaggedRuns,
  incrementLetters,
  joinSceneNo,
  parseLockedSceneNo,
  splitSceneNo,
} from '../model';
import { isMac } from '../boot/shortcutLabels';
import { flattenDualBlocks } from './estimate';
import { hasProposalMarks } from './printBlocks';
import type { PageNumberingOptions, PrintPage } from './types';

export interface PageLock {
  pos: number;
  page: string;
}

export type PageLockSuggestion =
  | { ok: true; page: string }
  | {
      ok: false;
      reason: 'already-anchor' | 'bad-prev' | 'no-room';
      prev: string | null;
      next: string | null;
    };

export interface FixablePageHead {
  pos: number;
  page: string;
  key: string;
}

/** Whether the drag-and-drop in progress copies; set by the editors' drop handlers. */
export const DROP_MODE: { isCopy: boolean } = { isCopy: false };

const lockOf = (node: PmNode): string | null => {
  const v = node.attrs.lockPage;
  return typeof v === 'string' && v !== '' ? v : null;
};

const inCut = (scene: PmNode) => scene.attrs.inCut !== false;

/** Whether any in-cut scene has a locked scene number. */
export function hasLockedSceneNumbers(doc: PmNode): boolean {
  let found = false;
  doc.forEach((node) => {
    if (!found && node.type.name === 'scene' && inCut(node) && parseLockedSceneNo(node.attrs.lockedSceneNo))
      found = true;
  });
  return found;
}

/** Scene nodes printed under the head of an omitted run (every member of a run but the first). */
export function getCollapsedOmittedScenes(doc: PmNode): Set<PmNode> {
  const out = new Set<PmNode>();
  if (!hasLockedSceneNumbers(doc)) return out;
  const scenes: PmNode[] = [];
  doc.forEach((node) => {
    if (node.type.name === 'scene' && inCut(node)) scenes.push(node);
  });
  const { member } = groupFlaggedRuns(scenes.map((s) => s.attrs.omitted === true));
  for (const i of member) out.add(scenes[i]);
  return out;
}

function firstHeading(scene: PmNode): PmNode | null {
  for (let i = 0; i < scene.childCount; i++)
    if (scene.child(i).type.name === 'scene_heading') return scene.child(i);
  return null;
}

/** Whether a lock on this block counts: exactly the blocks that are printed. */
export function isPageLockEffective(
  block: PmNode,
  parent: PmNode | null,
  numbersLocked: boolean,
  collapsed: ReadonlySet<PmNode>,
): boolean {
  if (hasProposalMarks(block)) return false;
  if (!parent || parent.type.name !== 'scene') return true;
  if (!inCut(parent) || collapsed.has(parent)) return false;
  if (numbersLocked && parent.attrs.omitted === true && firstHeading(parent) !== block) return false;
  return true;
}

function eachTextBlock(doc: PmNode, visit: (node: PmNode, pos: number, parent: PmNode | null) => void): void {
  doc.descendants((node, pos, parent) => {
    if (!node.isTextblock) return true;
    visit(node, pos, parent);
    return false;
  });
}

/** The effective page locks of the document, in document order. */
export function collectPageLocks(doc: PmNode): PageLock[] {
  const locked = hasLockedSceneNumbers(doc);
  const collapsed = getCollapsedOmittedScenes(doc);
  const out: PageLock[] = [];
  eachTextBlock(doc, (node, pos, parent) => {
    const page = lockOf(node);
    if (page !== null && isPageLockEffective(node, parent, locked, collapsed)) out.push({ pos, page });
  });
  return out;
}

/** The last lock at or before `pos`, or null. */
export function findPageLockBefore(locks: readonly PageLock[], pos: number): PageLock | null {
  let found: PageLock | null = null;
  for (const lock of locks) {
    if (lock.pos > pos) break;
    found = lock;
  }
  return found;
}

/** The label offered for a new locked page starting at `pos`. */
export function suggestPageLockLabel(
  locks: readonly PageLock[],
  pos: number,
  numbering: PageNumberingOptions = {},
): PageLockSuggestion {
  let before: PageLock | null = null;
  let next: PageLock | null = null;
  let at: PageLock | null = null;
  for (const lock of locks) {
    if (lock.pos < pos) before = lock;
    else if (lock.pos === pos) at = at ?? lock;
    else if (!next) next = lock;
  }
  const prevLabel = before?.page ?? null;
  const nextLabel = next?.page ?? null;
  if (at) return { ok: false, reason: 'already-anchor', prev: prevLabel, next: nextLabel };
  const split = before ? splitSceneNo(before.page) : { root: '0', letters: '' };
  const letters = incrementLetters(split.letters, numbering.skip ?? DEFAULT_SKIP_LETTERS);
  if (letters === undefined) return { ok: false, reason: 'bad-prev', prev: prevLabel, next: nextLabel };
  const page = joinSceneNo(split.root || '0', letters);
  if (next && compareSceneNos(page, next.page) >= 0)
    return { ok: false, reason: 'no-room', prev: prevLabel, next: nextLabel };
  return { ok: true, page };
}

/** Positions of the locks that must go, in document order, or null when every lock is valid. */
export function findInvalidPageLocks(doc: PmNode): number[] | null {
  let broken = false;
  let lastOrder = -Infinity;
  doc.forEach((node) => {
    if (broken || node.type.name !== 'scene' || !inCut(node)) return;
    const order = node.attrs.pageLockOrder;
    if (typeof order !== 'number') return;
    if (!(order > lastOrder)) broken = true;
    lastOrder = order;
  });
  const out: number[] = [];
  if (broken) {
    eachTextBlock(doc, (node, pos) => {
      if (lockOf(node) !== null) out.push(pos);
    });
    return out.length ? out : null;
  }
  const locked = hasLockedSceneNumbers(doc);
  const collapsed = getCollapsedOmittedScenes(doc);
  const seen = new Set<string>();
  let last: string | null = null;
  eachTextBlock(doc, (node, pos, parent) => {
    const page = lockOf(node);
    if (page === null) return;
    const valid =
      isPageLockEffective(node, parent, locked, collapsed) &&
      !seen.has(page) &&
      (last === null || compareSceneNos(page, last) > 0);
    if (!valid) {
      out.push(pos);
      return;
    }
    seen.add(page);
    last = page;
  });
  return out.length ? out : null;
}

/** The document without the invalid locks; the same document when there are none. */
export function clearInvalidPageLocks(doc: PmNode): PmNode {
  const invalid = findInvalidPageLocks(doc);
  if (!invalid) return doc;
  const tr = new Transform(doc);
  for (const pos of invalid) tr.setNodeAttribute(pos, 'lockPage', null);
  return tr.doc;
}

function clearNode(node: PmNode, keepOrder: boolean): PmNode {
  if (node.isText) return node;
  const content = clearFragment(node.content, keepOrder);
  let attrs = node.attrs;
  if (attrs.lockPage !== undefined && attrs.lockPage !== null) attrs = { ...attrs, lockPage: null };
  if (
    !keepOrder &&
    node.type.name === 'scene' &&
    attrs.pageLockOrder !== undefined &&
    attrs.pageLockOrder !== null
  ) {
    attrs = { ...attrs, pageLockOrder: null };
  }
  if (attrs === node.attrs && content === node.content) return node;
  return node.type.create(attrs, content, node.marks);
}

function clearFragment(fragment: Fragment, keepOrder: boolean): Fragment {
  let changed = false;
  const children: PmNode[] = [];
  fragment.forEach((child) => {
    const next = clearNode(child, keepOrder);
    if (next !== child) changed = true;
    children.push(next);
  });
  return changed ? Fragment.fromArray(children) : fragment;
}

/** A pasted or dropped slice without page locks (and, unless `keepOrder`, without scene lock orders). */
export function clearPageLocksInSlice(slice: Slice, options: { keepOrder?: boolean } = {}): Slice {
  const content = clearFragment(slice.content, !!options.keepOrder);
  return content === slice.content ? slice : new Slice(content, slice.openStart, slice.openEnd);
}

type Json = { attrs?: Record<string, unknown>; content?: Json[]; [key: string]: unknown };

/** The node JSON with `lockPage` and `pageLockOrder` set to null wherever they are set; the same object when none. */
export function clearPageLocksInJson<T>(json: T): T {
  const node = json as unknown as Json;
  if (!node || typeof node !== 'object') return json;
  let attrs = node.attrs;
  if (attrs && typeof attrs === 'object') {
    for (const key of ['lockPage', 'pageLockOrder']) {
      if (Object.hasOwn(attrs, key) && attrs[key] !== null && attrs[key] !== undefined) {
        attrs = { ...attrs, [key]: null };
      }
    }
  }
  let content = node.content;
  if (Array.isArray(content)) {
    const next = content.map((c) => clearPageLocksInJson(c));
    if (next.some((c, i) => c !== content![i])) content = next;
  }
  if (attrs === node.attrs && content === node.content) return json;
  return { ...node, attrs, content } as unknown as T;
}

const GENERATED_HEADS = new Set(['__contd', '__itvannot', '__more']);

/** Document position of the page's first block when the page starts at the beginning of a real block; else null. */
export function getPageHeadPos(page: PrintPage): number | null {
  const first = flattenDualBlocks(page.blocks)[0];
  if (!first || GENERATED_HEADS.has(first.type) || first.type === '__dual') return null;
  if (first.sliceChars && first.sliceChars[0] > 0) return null;
  return first.pos ?? null;
}

/** Labelled pages whose first block has no lock yet: those that can be pinned, and a count of those that cannot. */
export function collectFixablePageHeads(pages: readonly PrintPage[]): {
  fixable: FixablePageHead[];
  unfixable: number;
} {
  const fixable: FixablePageHead[] = [];
  let unfixable = 0;
  for (const page of pages) {
    if (page.label === undefined) continue;
    const first = flattenDualBlocks(page.blocks)[0];
    if (first?.lockPage) continue;
    const pos = getPageHeadPos(page);
    if (pos === null || !first) unfixable++;
    else fixable.push({ pos, page: page.label, key: `${first.sceneId}|${first.index}` });
  }
  return { fixable, unfixable };
}

/** A-pages (positions of every lock with letters, effective or not) and the number of effective mother pages. */
export function countPageLocks(
  doc: PmNode,
  _numbering: PageNumberingOptions = {},
): { aPages: number[]; motherPages: number } {
  const aPages: number[] = [];
  eachTextBlock(doc, (node, pos) => {
    const page = lockOf(node);
    if (page !== null && splitSceneNo(page).letters) aPages.push(pos);
  });
  const motherPages = collectPageLocks(doc).filter((l) => !splitSceneNo(l.page).letters).length;
  return { aPages, motherPages };
}

/** Whether a drop copies: Alt held on macOS, Ctrl elsewhere. */
export function isCopyDrop(event: Pick<MouseEvent, 'altKey' | 'ctrlKey'>, mac: boolean = isMac()): boolean {
  return mac ? event.altKey : event.ctrlKey;
}
