// Scene-number and page-lock commands of the revision menu; page locks pin printed page numbers to blocks so
// that later edits spill into A-pages instead of renumbering.
import type { Node as PMNode } from 'prosemirror-model';
import { TextSelection, type EditorState, type Transaction } from 'prosemirror-state';
import { translate } from '../boot/translate';
import {
  captureSceneNumberLocks,
  getDocGeneration,
  getPageNumberingOptions,
  getSceneNumberingOptions,
  parseLockedSceneNo,
  stripOmittedSuffix,
} from '../model';
import {
  buildPrintBlocks,
  collectFixablePageHeads,
  collectPageLocks,
  comparePagination,
  countPageLocks,
  findPageLockBefore,
  isPageLockEffective,
  hasLockedSceneNumbers,
  getCollapsedOmittedScenes,
  getPageHeadPos,
  isLayoutCancelled,
  runPaperLayout as runMeasuredLayout,
  suggestPageLockLabel,
  type PaginationMismatch,
  type PaperLayoutOptions,
  type PaperLayoutResult,
  type PaperSource,
  type PrintPage,
} from '../paper';
import { markEdited, getShell, patchShell, VIEW_REF } from './shellState';
import { showToast } from './refs';
import { syncAndCacheProject } from './projectSync';
import { askConfirm } from './ui/overlays';
import { buildSceneNumberInfo } from './sceneIndex';

/** Gives in-cut scenes the lock orders 0, 1, 2 … and clears it on out-of-cut scenes. */
export function renumberPageLockOrder(doc: PMNode, tr: Transaction): Transaction {
  // Counts only in-cut scenes, so scenes that are in, out and in again get 0, null and 1. Setting
  // an attribute does not change node sizes, so the offsets of this walk stay valid while the
  // transaction grows.
  let order = 0;
  tr.doc.forEach((scene, offset) => {
    const want = scene.attrs.inCut === false ? null : order++;
    if (scene.attrs.pageLockOrder !== want) tr.setNodeAttribute(offset, 'pageLockOrder', want);
  });
  void doc;
  return tr;
}

export interface LayoutInput {
  format: string;
  paper: string;
  bindingMargin: boolean;
}

/**
 * An empty or missing format or paper size falls back to the default, so the layout and the stale
 * check work with the same filled-in values.
 */
function layoutInput(): LayoutInput {
  const s = getShell();
  return {
    format: s.format || 'hollywood',
    paper: s.paperSize || 'letter',
    bindingMargin: s.bindingMargin === true,
  };
}

/** The measured layout run of the page-lock operations (a test hands in its own measurer). */
export const PAGE_LOCK_LAYOUT: {
  /**
   * The commands reach the layout through this object at call time, so replacing run affects later
   * calls without touching them.
   */
  run: (doc: PMNode, source: PaperSource, options: PaperLayoutOptions) => Promise<PaperLayoutResult>;
} = { run: (doc, source, options) => runMeasuredLayout(doc, source, options) };

/**
 * The pages of the whole script as it prints (the measured run, without a cache), and where the editor's
 * estimated pages differ from them.
 */
export async function layoutScriptPages(
  doc: PMNode,
  input: LayoutInput,
): Promise<{ pages: PrintPage[]; mismatch: PaginationMismatch | null }> {
  const project = getShell().project;
  // The same blocks go into the measured run and into the comparison below, so a mismatch comes
  // from the pagination and not from differing input.
  const blocks = buildPrintBlocks(doc, null, getSceneNumberingOptions(project.numbering));
  const numbering = getPageNumberingOptions(project.numbering);
  const result = await PAGE_LOCK_LAYOUT.run(
    doc,
    { segments: [blocks], numbering },
    { format: input.format, paper: input.paper, bindingMargin: input.bindingMargin },
  );
  let mismatch: PaginationMismatch | null = null;
  // The comparison only feeds a warning. If it throws, the measured pages are still returned and
  // the mismatch counts as none.
  try {
    mismatch = comparePagination(blocks, result.spec, result.pages, numbering);
  } catch {
    mismatch = null;
  }
  return { pages: result.pages, mismatch };
}

/** The warning toast of a failed run; an abort stays silent. */
export function showLayoutFailure(error: unknown): void {
  if (isLayoutCancelled(error)) return;
  showToast(
    translate('pv.layoutFailed', { reason: error instanceof Error ? error.message : String(error) }),
    'warning',
  );
}

/**
 * Takes a snapshot of what a layout result depends on and returns a test that is true once it no
 * longer holds. Call it before the first await and ask it after each one. Documents are compared
 * by identity, so moving the cursor does not count as a change, while an edit does, even one that
 * is undone by a further edit.
 */
export function staleGuard(state: EditorState) {
  const gen = getDocGeneration();
  const doc = state.doc;
  const input = layoutInput();
  const numbering = getShell().project.numbering;
  return () => {
    const view = VIEW_REF.current;
    const now = layoutInput();
    return (
      !view ||
      getDocGeneration() !== gen ||
      view.state.doc !== doc ||
      getShell().project.numbering !== numbering ||
      now.format !== input.format ||
      now.paper !== input.paper ||
      now.bindingMargin !== input.bindingMargin
    );
  };
}

/**
 * The numbers are worked out once for the given document, so a lookup must be built after the
 * change it reports on. A null or unknown id gives undefined.
 */
export function sceneNoLookup(doc: PMNode): (sceneId: string | null) => string | undefined {
  const info = buildSceneNumberInfo(doc, getSceneNumberingOptions(getShell().project.numbering));
  return (id) => (id ? info.get(id)?.displayNo : undefined);
}

/** The warning that the edited and printed pagination differ, or "". */
export function pageDivergenceWarning(
  mismatch: PaginationMismatch | null,
  sceneNo: (sceneId: string | null) => string | undefined,
): string {
  if (!mismatch) return '';
  let detail: string;
  if (mismatch.kind === 'block') {
    // A mismatch whose scene has no number still gives the block detail, just without the part
    // that says where it is.
    const no = sceneNo(mismatch.sceneId);
    detail =
      (no ? translate('se.pageDivergence.near', { n: stripOmittedSuffix(no) }) : '') +
      translate('se.pageDivergence.block', { x: mismatch.editedLabel, y: mismatch.printedLabel });
  } else detail = translate('se.pageDivergence.count', { x: mismatch.editedPages, y: mismatch.printedPages });
  return translate('se.pageDivergenceWarning', { detail });
}

/**
 * The shared ending of a lock command. It comes after the dispatch, so that the project is synced
 * from the changed document, and it also runs when a command found nothing to change.
 */
function afterLockCommand(text: string): void {
  syncAndCacheProject(true);
  markEdited();
  patchShell({ metaCounter: getShell().metaCounter + 1 });
  showToast(text, 'success');
}

/**
 * Gives undefined when no editor is mounted, which the callers turn into false with ??. The state
 * is read once, so fn must finish synchronously and dispatch no more than one transaction built on
 * it.
 */
function withView<T>(fn: (state: EditorState, dispatch: (tr: Transaction) => void) => T): T | undefined {
  const view = VIEW_REF.current;
  if (!view) return undefined;
  return fn(view.state, (tr) => view.dispatch(tr));
}

/**
 * A scene without an inCut attribute counts as in the cut. The position is the scene's offset in
 * the given document, ready for setNodeAttribute, and holds only as long as that document is
 * current.
 */
function sceneEntries(doc: PMNode) {
  const out: { id: string; inCut: boolean; lockedSceneNo: unknown; omitted: boolean; pos: number }[] = [];
  doc.forEach((scene, offset) =>
    out.push({
      id: String(scene.attrs.id ?? ''),
      inCut: scene.attrs.inCut !== false,
      lockedSceneNo: scene.attrs.lockedSceneNo,
      omitted: scene.attrs.omitted === true,
      pos: offset,
    }),
  );
  return out;
}

export function lockSceneNumbers(): boolean {
  return (
    withView((state, dispatch) => {
      const scenes = sceneEntries(state.doc);
      const locks = captureSceneNumberLocks(scenes, getSceneNumberingOptions(getShell().project.numbering));
      const tr = state.tr;
      for (const s of scenes) {
        // Out-of-cut scenes are passed over, so whatever lock they carry stays as it is.
        const lock = s.inCut ? locks.get(s.id) : undefined;
        if (lock) tr.setNodeAttribute(s.pos, 'lockedSceneNo', lock);
      }
      if (tr.docChanged) dispatch(tr);
      afterLockCommand(translate('se.sceneNo.locked'));
      return true;
    }) ?? false
  );
}

export async function unlockSceneNumbers(): Promise<boolean> {
  const view = VIEW_REF.current;
  if (!view) return false;
  const scenes = sceneEntries(view.state.doc);
  // Only in-cut scenes are counted for the question, although the clearing below covers the whole
  // script.
  const locked = scenes.filter((s) => s.inCut && parseLockedSceneNo(s.lockedSceneNo)).length;
  const omitted = scenes.filter((s) => s.inCut && s.omitted).length;
  // Omitted marks alone do not raise the question; they are mentioned only when there are locked
  // numbers to lose.
  if (locked > 0) {
    const head = translate('se.sceneNo.unlockHead', { locked });
    const note = omitted > 0 ? translate('se.sceneNo.unlockOmittedNote', { omitted }) : '';
    if (!(await askConfirm(translate('se.sceneNo.unlockConfirm', { v0: head, v1: note })))) return false;
  }
  // Read again because the document may have changed while the question was open. Positions from
  // the earlier scene list are not used from here on.
  const state = view.state;
  const tr = state.tr;
  state.doc.forEach((scene, offset) => {
    if (scene.attrs.lockedSceneNo !== null) tr.setNodeAttribute(offset, 'lockedSceneNo', null);
    if (scene.attrs.omitted) tr.setNodeAttribute(offset, 'omitted', false);
  });
  if (tr.docChanged) view.dispatch(tr);
  afterLockCommand(translate('se.sceneNo.unlocked'));
  return true;
}

/** Flips OMITTED on a scene; refused unless scene numbers are locked. */
export function toggleOmitted(sceneId: string): boolean {
  return (
    withView((state, dispatch) => {
      const scenes = sceneEntries(state.doc);
      // One readable lock on any in-cut scene is enough, since locking is treated as a state of
      // the whole script and not of the target scene.
      if (!scenes.some((s) => s.inCut && parseLockedSceneNo(s.lockedSceneNo))) {
        showToast(translate('se.omitted.needLockedSceneNo'), 'warning');
        return false;
      }
      const target = scenes.find((s) => s.id === sceneId);
      if (!target) return false;
      dispatch(state.tr.setNodeAttribute(target.pos, 'omitted', !target.omitted));
      return true;
    }) ?? false
  );
}

/**
 * The failure side carries a translated message ready for a toast, so callers need no reasons of
 * their own.
 */
type CursorCheck = { ok: true; pos: number; block: PMNode; parent: PMNode } | { ok: false; message: string };

/** A collapsed text cursor inside a text block whose lock would be effective. */
export function checkLockCursor(state: EditorState): CursorCheck {
  const sel = state.selection;
  if (!(sel instanceof TextSelection) || !sel.empty)
    return { ok: false, message: translate('se.cursor.needCollapsed') };
  const $pos = sel.$head;
  // The text block must sit inside a scene: document 0, scene 1, block 2. The parent lookup below
  // relies on this depth.
  if (!$pos.parent.isTextblock || $pos.depth < 2)
    return { ok: false, message: translate('se.cursor.needInBlock') };
  const block = $pos.parent;
  const parent = $pos.node($pos.depth - 1);
  // Whether a lock counts here depends on the whole document too, through its locked scene numbers
  // and its collapsed omitted scenes.
  const effective = isPageLockEffective(
    block,
    parent,
    hasLockedSceneNumbers(state.doc),
    getCollapsedOmittedScenes(state.doc),
  );
  if (!effective) return { ok: false, message: translate('outOfCut.pageAnchorRejected') };
  // The position in front of the block, not the cursor's own: a cursor at 7 in a block that opens
  // at 5 gives 5. Locks are stored and compared by this position.
  return { ok: true, pos: $pos.before(), block, parent };
}

export function newLockedPageAtCursor(): boolean {
  return (
    withView((state, dispatch) => {
      const check = checkLockCursor(state);
      if (!check.ok) return (showToast(check.message, 'warning'), false);
      const locks = collectPageLocks(state.doc);
      // A new page takes its label from the locks around it, so at least one lock must exist
      // already.
      if (!locks.length) return (showToast(translate('se.pageLock.newPage.noBaseline'), 'warning'), false);
      const s = suggestPageLockLabel(locks, check.pos, getPageNumberingOptions(getShell().project.numbering));
      if (!s.ok) {
        let text: string;
        // The reasons are told apart in order: the block already heads a page, the previous label
        // cannot be continued, or no label fits. The last case has its own text when there is no
        // lock before the cursor, because there is then no previous page to name.
        if (s.reason === 'already-anchor') text = translate('se.pageLock.newPage.alreadyAnchor');
        else if (s.reason === 'bad-prev')
          text = translate('se.pageLock.newPage.badPrev', {
            v0: translate('se.pageLock.badPrevHead', { prev: s.prev ?? '' }),
          });
        else if (!s.prev)
          text =
            translate('se.pagelock.newPageNoRoomFirst', { next: s.next ?? '' }) +
            translate('se.pagelock.newPageNoRoomFirstFix', { next: s.next ?? '' });
        else
          text =
            translate('se.pagelock.newPageNoRoomBetween', { prev: s.prev, next: s.next ?? '' }) +
            translate('se.pagelock.newPageNoRoomBetweenFix1', { next: s.next ?? '' }) +
            translate('se.pagelock.newPageNoRoomBetweenFix2', { prev: s.prev });
        showToast(text, 'warning');
        return false;
      }
      const tr = state.tr.setNodeAttribute(check.pos, 'lockPage', s.page);
      // Setting the lock and renumbering the scenes share one transaction, so a single undo takes
      // back both.
      dispatch(renumberPageLockOrder(state.doc, tr));
      afterLockCommand(translate('se.pagelock.newPageDone', { page: s.page }));
      return true;
    }) ?? false
  );
}

export function movePageHeadToCursor(): boolean {
  return (
    withView((state, dispatch) => {
      const check = checkLockCursor(state);
      if (!check.ok) return (showToast(check.message, 'warning'), false);
      // A lock on the cursor's own block is found as well, which is why the positions are compared
      // next.
      const lock = findPageLockBefore(collectPageLocks(state.doc), check.pos);
      if (!lock) return (showToast(translate('se.pagelock.adjustNoLockedPage'), 'warning'), false);
      if (lock.pos === check.pos)
        return (showToast(translate('se.pagelock.adjustAlreadyAtHead'), 'warning'), false);
      // The label moves unchanged: if page 5 began at an earlier block, that block loses the lock
      // and the cursor's block gets 5. Attribute steps shift no positions, so both can be set in
      // one go.
      const tr = state.tr
        .setNodeAttribute(lock.pos, 'lockPage', null)
        .setNodeAttribute(check.pos, 'lockPage', lock.page);
      dispatch(renumberPageLockOrder(state.doc, tr));
      afterLockCommand(translate('se.pagelock.adjustDone', { page: lock.page }));
      return true;
    }) ?? false
  );
}

/**
 * Used when no page lock remains, since the scene orders have no purpose without one.
 */
function clearAllPageLockOrders(tr: Transaction): void {
  tr.doc.forEach((scene, offset) => {
    if (scene.attrs.pageLockOrder !== null) tr.setNodeAttribute(offset, 'pageLockOrder', null);
  });
}

/**
 * Returning false keeps the walk out of a text block's inline content, while other nodes are
 * entered to reach the blocks inside them.
 */
function eachTextBlock(doc: PMNode, fn: (node: PMNode, pos: number) => void): void {
  doc.descendants((node, pos) => {
    if (node.isTextblock) {
      fn(node, pos);
      return false;
    }
    return true;
  });
}

export async function unlockAllPageNumbers(): Promise<boolean> {
  const view = VIEW_REF.current;
  if (!view) return false;
  let locked = 0;
  // Only non-empty locks count towards the question; the clearing below also removes empty values
  // that are neither null nor undefined.
  eachTextBlock(view.state.doc, (n) => void (n.attrs.lockPage ? locked++ : 0));
  if (locked > 0 && !(await askConfirm(translate('se.pagelock.unlockAllConfirm', { locked })))) return false;
  // Started after the question, from the state that is current by then.
  const tr = view.state.tr;
  eachTextBlock(view.state.doc, (n, pos) => {
    if (n.attrs.lockPage !== null && n.attrs.lockPage !== undefined)
      tr.setNodeAttribute(pos, 'lockPage', null);
  });
  clearAllPageLockOrders(tr);
  if (tr.docChanged) view.dispatch(tr);
  afterLockCommand(translate('se.pagelock.unlockAllDone'));
  return true;
}

export async function unlockPagesFromHere(): Promise<boolean> {
  const view = VIEW_REF.current;
  if (!view) return false;
  const check = checkLockCursor(view.state);
  if (!check.ok) return (showToast(check.message, 'warning'), false);
  const locks = collectPageLocks(view.state.doc);
  const from = findPageLockBefore(locks, check.pos);
  if (!from) return (showToast(translate('se.pagelock.unlockForwardNoLockedPage'), 'warning'), false);
  // Includes the page the cursor is on: with locks on pages 1 to 5 and the cursor in page 3, the
  // locks 3, 4 and 5 go and 1 and 2 stay.
  const doomed = locks.filter((l) => l.pos >= from.pos);
  if (
    !(await askConfirm(
      translate('se.pagelock.unlockForwardConfirm', { page: from.page, count: doomed.length }),
    ))
  )
    return false;
  const tr = view.state.tr;
  for (const l of doomed) tr.setNodeAttribute(l.pos, 'lockPage', null);
  // The scene orders are cleared only if the cursor was in the first locked page, so that no lock
  // is left.
  if (doomed.length === locks.length) clearAllPageLockOrders(tr);
  view.dispatch(tr);
  afterLockCommand(translate('se.pagelock.unlockForwardDone', { page: from.page, length: doomed.length }));
  return true;
}

export async function flexAPages(): Promise<boolean> {
  const view = VIEW_REF.current;
  if (!view) return false;
  // aPages holds block positions, motherPages only a number, which decides the wording and whether
  // the scene orders are kept.
  const { aPages, motherPages } = countPageLocks(view.state.doc);
  if (!aPages.length) return (showToast(translate('apage.flex.none')), false);
  const n = aPages.length;
  const text =
    motherPages === 0
      ? translate('apage.flex.confirmAll', { n })
      : translate('apage.flex.confirmKeep', { n, mother: motherPages });
  if (!(await askConfirm(text))) return false;
  const tr = view.state.tr;
  for (const pos of aPages) tr.setNodeAttribute(pos, 'lockPage', null);
  // With no mother page locked, the A-pages were the only locks, so the scene orders go with them.
  if (motherPages === 0) clearAllPageLockOrders(tr);
  view.dispatch(tr);
  afterLockCommand(translate('apage.flex.done', { n }));
  return true;
}

/** Locks the printed page numbers at every page head that starts a block. */
export async function lockPageNumbers(): Promise<boolean> {
  const view = VIEW_REF.current;
  if (!view) return false;
  // Taken before the first layout run and asked after both, because the script or the page
  // settings can change during either.
  const stale = staleGuard(view.state);
  const state = view.state;
  let pages: PrintPage[];
  try {
    pages = (await layoutScriptPages(state.doc, layoutInput())).pages;
  } catch (error) {
    showLayoutFailure(error);
    return false;
  }
  if (stale()) return false;
  const anyLabel = pages.some((p) => p.label !== undefined);
  const tr = state.tr;
  let derived = 0;
  let locked = 0;
  for (const page of pages) {
    // A page without a head position gets no lock. It is counted as derived, and the closing
    // message mentions the number.
    const pos = getPageHeadPos(page);
    if (pos === null) {
      derived++;
      continue;
    }
    // An existing label is kept, so a page labelled 12A is locked as 12A; a page without one is
    // locked under its plain number.
    const label = anyLabel ? (page.label ?? String(page.no)) : String(page.no);
    // Looked up in the transaction's document, where earlier locks have changed attributes but no
    // positions.
    const node = tr.doc.nodeAt(pos);
    if (!node?.isTextblock) {
      derived++;
      continue;
    }
    tr.setNodeAttribute(pos, 'lockPage', label);
    locked++;
  }
  // Nothing has been dispatched yet, so leaving here drops the transaction without a trace.
  if (!locked) return (showToast(translate('se.pageLock.none')), false);
  renumberPageLockOrder(state.doc, tr);
  let mismatch: PaginationMismatch | null;
  try {
    // The second run lays out the document with the new locks in it, before the editor sees them.
    // It supplies the mismatch for the warning, and if it fails the script stays unlocked.
    mismatch = (await layoutScriptPages(tr.doc, layoutInput())).mismatch;
  } catch (error) {
    showLayoutFailure(error);
    return false;
  }
  // The transaction was built on the state from the start, and ProseMirror refuses one whose
  // document is no longer current.
  if (stale()) return false;
  view.dispatch(tr);
  const lookup = sceneNoLookup(view.state.doc);
  afterLockCommand(
    translate('se.pageLock.done', { n: locked }) +
      (derived ? translate('se.pageLock.derivedNote', { n: derived }) : '') +
      pageDivergenceWarning(mismatch, lookup),
  );
  return true;
}

/**
 * A null tr goes with fixed 0. unfixable counts A-page heads that could not be pinned and can be
 * above 0 in either case.
 */
export interface FixResult {
  tr: Transaction | null;
  fixed: number;
  unfixable: number;
  mismatch: PaginationMismatch | null;
}

/** Pins every fixable A-page head to its printed page; no transaction when there is none. */
export async function fixLockedPages(
  state: EditorState,
  input: LayoutInput = layoutInput(),
): Promise<FixResult> {
  // Works from the given state alone and dispatches nothing, so the caller decides whether the
  // result still fits the editor. Both runs use the same input, which keeps the mismatch
  // comparable with the pages that were pinned.
  const { pages } = await layoutScriptPages(state.doc, input);
  const { fixable, unfixable } = collectFixablePageHeads(pages);
  if (!fixable.length) return { tr: null, fixed: 0, unfixable, mismatch: null };
  const tr = state.tr;
  for (const head of fixable) tr.setNodeAttribute(head.pos, 'lockPage', head.page);
  renumberPageLockOrder(state.doc, tr);
  // Measured again with the new locks in place, because pinning the heads can change how the pages
  // fall.
  const { mismatch } = await layoutScriptPages(tr.doc, input);
  return { tr, fixed: fixable.length, unfixable, mismatch };
}

export async function fixAPages(): Promise<boolean> {
  const view = VIEW_REF.current;
  if (!view) return false;
  const stale = staleGuard(view.state);
  let result: FixResult;
  try {
    result = await fixLockedPages(view.state);
  } catch (error) {
    showLayoutFailure(error);
    return false;
  }
  // Asked before the result is looked at, so an outdated run shows no message at all, not even
  // that there was nothing to fix.
  if (stale()) return false;
  if (!result.tr) {
    showToast(
      result.unfixable
        ? translate('apage.fix.noneUnfixable', { n: result.unfixable })
        : translate('apage.fix.none'),
    );
    return false;
  }
  view.dispatch(result.tr);
  // The lookup is built after the dispatch, so the scene number in the warning comes from the
  // document now in the editor.
  const warn = pageDivergenceWarning(result.mismatch, sceneNoLookup(view.state.doc));
  afterLockCommand(
    (result.unfixable
      ? translate('apage.fix.doneUnfixable', { n: result.fixed, rest: result.unfixable })
      : translate('apage.fix.done', { n: result.fixed })) + warn,
  );
  return true;
}
