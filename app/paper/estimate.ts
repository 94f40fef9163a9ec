// Page estimates at block boundaries, their comparison with printed pages, and small readers of placed blocks.
import type { Node as PmNode } from 'prosemirror-model';
import { PaginationError } from './errors';
import { countBlockLines } from './lines';
import { createPageLabeler } from './pageLabels';
import { buildItvAnnotationText, buildPageSpec } from './pageRules';
import { KEEP_WITH_NEXT_TYPES, MAX_KEPT_CHOICE_ROWS, findDualGroup, paginateBlocks } from './paginate';
import { applyOmittedLabels, buildPrintBlocks, getMaxBlockRevision } from './printBlocks';
import type {
  PageBlock,
  PageNumberingOptions,
  PageSpec,
  PageStart,
  PaginationMismatch,
  PreviewSceneRow,
  PrintBlock,
  PrintPage,
} from './types';

/**
 * One placed unit of the page being filled. `idx` points into the block list, and a whole dual
 * group is a single entry of type `__dual` that carries the index of its first block.
 */
interface Entry {
  idx: number;
  type: string;
  lines: number;
  rev?: number;
}

/** Lines of page entries with the spec's blank line before each but the first. */
export function sumUsedLines(entries: readonly { type: string; lines: number }[], spec: PageSpec): number {
  let sum = 0;
  let prev: string | null = null;
  for (const e of entries) {
    // A dual group opens with cues, so the blank before it is looked up as for a character line.
    if (prev !== null) sum += spec.blankBefore(prev, e.type === '__dual' ? 'character' : e.type);
    sum += e.lines;
    prev = e.type;
  }
  return sum;
}

/**
 * The annotation is counted with the text, so a block with a long annotation can take more rows
 * than its text alone.
 */
const blockLines = (b: PrintBlock, spec: PageSpec) =>
  countBlockLines(b.type, b.text, buildItvAnnotationText(b, spec), spec);

/** Page starts of the blocks, cut at block boundaries only (a block is never split). */
export function estimatePageStarts(
  blocks: readonly PrintBlock[],
  spec: PageSpec,
  numbering: PageNumberingOptions = {},
): PageStart[] {
  // Callers use `startIdx` as an index into their own `blocks`, so this list has to keep one entry
  // per block in the same order.
  const list = applyOmittedLabels(blocks, spec);
  if (!list.length) return [];
  const labeler = createPageLabeler(list, numbering);
  const starts: PageStart[] = [];
  let page: Entry[] = [];
  // `page` and `used` change together: `used` is the height of `page` including blanks. Only
  // `add`, `close` and `breakWithTail` may touch them, or the fit tests below go wrong.
  let used = 0;
  const size = spec.linesPerPage;
  const prevType = () => (page.length ? page[page.length - 1].type : null);
  // The first entry of a page gets no blank line above it.
  const blankFor = (type: string) => (page.length ? spec.blankBefore(prevType(), type) : 0);

  // Does nothing on an empty page, so the last call and a lock on the very first block add no
  // empty start. Labels are drawn here, one per closed page and in page order, with the lock of
  // the page's first block.
  const close = () => {
    if (!page.length) return;
    const start: PageStart = { startIdx: page[0].idx, usedLines: sumUsedLines(page, spec) };
    if (labeler) start.label = labeler.next(list[page[0].idx].lockPage);
    const rev = getMaxBlockRevision(page);
    if (rev !== undefined) start.revRound = rev;
    starts.push(start);
    page = [];
    used = 0;
  };
  const add = (e: Entry) => {
    // The blank depends on the last entry, so it has to be added before the push.
    used += blankFor(e.type === '__dual' ? 'character' : e.type) + e.lines;
    page.push(e);
  };
  /** New page carrying the keep-with-next tail; false (nothing done) when the tail is the whole page. */
  const breakWithTail = (): boolean => {
    // Walks back over the entries that must stay with what follows. With heading, action and cue
    // on the page, k stops at 2: the first two are closed as a page and the cue is added again as
    // the first line of the next, now without a blank.
    let k = page.length;
    while (k > 0 && KEEP_WITH_NEXT_TYPES.has(page[k - 1].type)) k--;
    if (k === 0) return false;
    const tail = page.slice(k);
    page = page.slice(0, k);
    close();
    tail.forEach(add);
    return true;
  };
  // Rows of the consecutive choices from `i` on. With `stopAtLock`, a later locked choice ends the
  // count, since it starts its own page anyway.
  const choiceRun = (i: number, stopAtLock: boolean) => {
    let sum = 0;
    for (let k = i; k < list.length && list[k].type === 'choice'; k++) {
      if (stopAtLock && k > i && list[k].lockPage) break;
      sum += blockLines(list[k], spec);
    }
    return sum;
  };

  for (let i = 0; i < list.length;) {
    const b = list[i];
    const group = findDualGroup(list, i, spec);
    if (group) {
      const blank = blankFor('character');
      // A lock closes the page as it stands, so the locked block comes first on the new page. For
      // lack of room the tail moves too, and that work is done by the call inside the `else if`
      // condition; its empty body is only the case where nothing could be moved.
      if (page.length && (b.lockPage || blank + group.lines > size - used)) {
        if (b.lockPage) close();
        else if (!breakWithTail()) {
          // the tail is the whole page: the group stays with it
        }
      }
      const e: Entry = { idx: i, type: '__dual', lines: group.lines };
      if (group.rev !== undefined) e.rev = group.rev;
      add(e);
      i = group.end;
      continue;
    }
    const lines = blockLines(b, spec);
    const e: Entry = { idx: i, type: b.type, lines };
    if (b.rev !== undefined) e.rev = b.rev;
    // Has to come before the fit tests, which then see an empty page. The tail is not carried
    // over, or it would stand above the locked block.
    if (b.lockPage && page.length) close();
    const isChoice = b.type === 'choice';
    // Decided once, at the first choice of a run. With 51 of 53 lines used and three one-row
    // choices, 1 + 3 > 2 moves the whole run; a longer run falls through and is filled row by row.
    if (isChoice && page.length && list[i - 1]?.type !== 'choice') {
      const run = choiceRun(i, true);
      if (run <= MAX_KEPT_CHOICE_ROWS && blankFor('choice') + run > size - used) breakWithTail();
    }
    // An empty page takes a block of any height, so an 80-row speech is placed, not retried.
    // Filling the page to its exact last line counts as fitting.
    if (!page.length || blankFor(b.type) + lines <= size - used) {
      // The run is measured from this choice on. When even the rest is too long to keep whole, the
      // page closes and whatever precedes the choice stays behind.
      add(e);
    } else if (isChoice && choiceRun(i, false) > MAX_KEPT_CHOICE_ROWS) {
      close();
      add(e);
    } else {
      // The block is added without a second fit test, so tail and block together may overflow the
      // page. If the tail is the whole page, the block joins it there.
      breakWithTail();
      add(e);
    }
    i++;
  }
  close();
  return starts;
}

/**
 * `paginateBlocks` without a geometry; when a structure cannot be kept within a page, the block-boundary pages
 * of the estimate instead (every block with zero lines). Other errors pass on.
 */
export function paginateSafely(
  blocks: readonly PrintBlock[],
  spec: PageSpec,
  numbering: PageNumberingOptions = {},
): PrintPage[] {
  try {
    return paginateBlocks(blocks, spec, numbering);
  } catch (err) {
    if (!(err instanceof PaginationError)) throw err;
  }
  const list = applyOmittedLabels(blocks, spec);
  const starts = estimatePageStarts(blocks, spec, numbering);
  // An empty script still yields one empty page.
  if (!starts.length) return [{ no: 1, blocks: [] }];
  return starts.map((s, k) => {
    // Each page runs up to the next start and the last to the end of the list, so no block is
    // dropped or repeated.
    const end = k + 1 < starts.length ? starts[k + 1].startIdx : list.length;
    const page: PrintPage = {
      no: k + 1,
      blocks: list.slice(s.startIdx, end).map((b) => ({ ...b, lines: 0, blankBefore: 0 })),
    };
    if (s.label !== undefined) page.label = s.label;
    if (s.revRound !== undefined) page.revRound = s.revRound;
    return page;
  });
}

/** Placed blocks with every `__dual` part replaced by its left column's blocks, then its right column's. */
export function flattenDualBlocks(blocks: readonly PageBlock[]): PageBlock[] {
  // Without dual parts the caller gets its own array back, not a copy, so the result must not be
  // modified in place.
  if (!blocks.some((b) => b.type === '__dual')) return blocks as PageBlock[];
  const out: PageBlock[] = [];
  for (const b of blocks) {
    if (b.type === '__dual' && b.dualColumns) {
      out.push(...flattenDualBlocks(b.dualColumns[0]), ...flattenDualBlocks(b.dualColumns[1]));
    } else out.push(b);
  }
  return out;
}

/** The scene ids a placed block stands for. */
export function getBlockSceneIds(block: PageBlock): string[] {
  if (block.type === '__dual' && block.dualColumns) {
    const ids: string[] = [];
    for (const b of flattenDualBlocks(block.dualColumns[0].concat(block.dualColumns[1]))) {
      // Both columns often belong to one scene; the check keeps each id once, in order of first
      // appearance.
      for (const id of getBlockSceneIds(b)) if (!ids.includes(id)) ids.push(id);
    }
    return ids;
  }
  // Copied, so that a caller changing the result leaves the block's own list intact.
  if (block.omitted) return block.omitted.sceneIds.slice();
  return block.sceneId ? [block.sceneId] : [];
}

const pageName = (label: string | undefined, no: number) => label ?? String(no);

/** Where the block-boundary estimate disagrees with the printed pages, or null. */
export function comparePagination(
  blocks: readonly PrintBlock[],
  spec: PageSpec,
  printed?: readonly PrintPage[] | null,
  numbering: PageNumberingOptions = {},
): PaginationMismatch | null {
  if (!blocks.length) return null;
  // Pass `printed` when the pages already exist. Otherwise they are computed here, and a
  // `PaginationError` reaches the caller.
  const pages = printed ?? paginateBlocks(blocks, spec, numbering);
  const printedOf = new Map<string, string>();
  for (const p of pages) {
    for (const b of flattenDualBlocks(p.blocks)) {
      const key = `${b.sceneId}|${b.index}`;
      // The first page wins, so a block split over two pages counts as being where it begins.
      if (!printedOf.has(key)) printedOf.set(key, pageName(p.label, p.no));
    }
  }
  const starts = estimatePageStarts(blocks, spec, numbering);
  let k = 0;
  for (let i = 0; i < blocks.length; i++) {
    // Starts ascend, so `k` only moves forward. With starts 0, 2 and 4, block 3 leaves it at 1,
    // the second page.
    while (k + 1 < starts.length && starts[k + 1].startIdx <= i) k++;
    const edited = starts[k] ? pageName(starts[k].label, k + 1) : undefined;
    const got = printedOf.get(`${blocks[i].sceneId}|${blocks[i].index}`);
    // A block that has no printed counterpart is passed over, not reported.
    if (edited !== undefined && got !== undefined && edited !== got) {
      return {
        kind: 'block',
        blockIdx: i,
        sceneId: blocks[i].sceneId ?? null,
        printedLabel: got,
        editedLabel: edited,
      };
    }
  }
  const printedNames = pages.map((p) => pageName(p.label, p.no));
  const editedNames = starts.map((s, i) => pageName(s.label, i + 1));
  // Reached when no block differs. It catches surplus pages at the end and also equal counts with
  // a differing page name.
  if (printedNames.length !== editedNames.length || printedNames.some((n, i) => n !== editedNames[i])) {
    return { kind: 'count', printedPages: pages.length, editedPages: starts.length };
  }
  return null;
}

/** Each scene's length in pages (a fraction), from the print blocks of the whole document. */
export function estimateScenePageLengths(doc: PmNode, format: string, paper: string): Map<string, number> {
  const spec = buildPageSpec(format, paper);
  const list = applyOmittedLabels(buildPrintBlocks(doc), spec);
  const lines = new Map<string, number>();
  const add = (ids: readonly string[], n: number) => {
    for (const id of ids) lines.set(id, (lines.get(id) ?? 0) + n);
  };
  let prev: string | null = null;
  let scene: string | null = null;
  for (let i = 0; i < list.length;) {
    const b = list[i];
    // Each scene is measured as if it began a page: the blank between two scenes belongs to
    // neither.
    if (b.sceneId !== scene) {
      scene = b.sceneId;
      prev = null;
    }
    const group = findDualGroup(list, i, spec);
    if (group) {
      add([b.sceneId], group.lines);
      // What follows the group is spaced as after a speech.
      prev = 'dialogue';
      i = group.end;
      continue;
    }
    const n = blockLines(b, spec) + (prev === null ? 0 : spec.blankBefore(prev, b.type));
    // Every scene of an omitted run gets the full height of the shared heading, so the lengths of
    // all scenes can add up to more than the script.
    add(b.omitted ? b.omitted.sceneIds : [b.sceneId], n);
    prev = b.type;
    i++;
  }
  const out = new Map<string, number>();
  for (const [id, n] of lines) out.set(id, n / spec.linesPerPage);
  return out;
}

/** The scene rows of the preview's rail: one per scene, at the first page that holds it. */
export function buildPreviewSceneIndex(
  pages: readonly PrintPage[],
  headingOf: (sceneId: string) => string,
): PreviewSceneRow[] {
  const rows: PreviewSceneRow[] = [];
  const seen = new Set<string>();
  for (const p of pages) {
    for (const b of p.blocks) {
      for (const id of getBlockSceneIds(b)) {
        // Pages are read in order, so the first block seen for a scene fixes its row and page.
        if (seen.has(id)) continue;
        seen.add(id);
        // A scene may first appear through a block that is no heading, and an omitted heading's
        // text stands for the whole run; both take the heading from the callback.
        const heading = b.type === 'scene_heading' && !b.omitted ? b.text : headingOf(id);
        let label = '';
        // `nos` and `sceneIds` run in parallel: the third id of a run takes the third number, or
        // an empty label when there is none.
        if (b.omitted) label = b.omitted.nos[b.omitted.sceneIds.indexOf(id)] ?? '';
        else if (b.sceneLabel !== undefined) label = b.sceneLabel;
        else if (b.sceneNo !== undefined) label = String(b.sceneNo);
        // The anchor is the scene id of the printed block, which for later scenes of an omitted
        // run is not their own.
        rows.push({ sceneId: id, anchorSceneId: b.sceneId, label, heading, page: p.no });
      }
    }
  }
  return rows;
}

/** The sorted distinct numbers named by a range list ("1-3, 5"), or null when any part is malformed. */
export function parsePageRanges(text: unknown, max: number): number[] | null {
  if (typeof text !== 'string') return null;
  const norm = text.replace(/[，、]/g, ',').replace(/[－—–]/g, '-');
  if (!norm.trim()) return null;
  const out = new Set<number>();
  for (const raw of norm.split(',')) {
    // Anchored at both ends, so an empty part or "1-2-3" fails. Only ASCII digits match, with
    // spaces allowed around the hyphen.
    const m = /^([0-9]+)(?:\s*-\s*([0-9]+))?$/.exec(raw.trim());
    if (!m) return null;
    const a = parseInt(m[1], 10);
    const b = m[2] === undefined ? a : parseInt(m[2], 10);
    // Tested before the loop, which therefore never runs past `max`, however large the typed
    // number.
    if (a < 1 || b > max || a > b) return null;
    for (let n = a; n <= b; n++) out.add(n);
  }
  // Parts may come in any order. The comparator is needed because the default sort compares text
  // and would put 10 before 2.
  return [...out].sort((x, y) => x - y);
}
