// The paginator step for dual dialogue: one `__dual` block per page, each column paginated on its own.
import { PaginationError } from './errors';
import { buildItvAnnotationText } from './pageRules';
import {
  EPS,
  KEEP_WITH_NEXT_TYPES,
  columnLines,
  copyBlock,
  copyFlow,
  getDualColumnSpec,
  prevTypeOf,
  type Measured,
} from './paginateFlow';
import type { Paginator } from './paginator';
import { getMaxBlockRevision } from './printBlocks';
import type {
  PageBlock,
  PageNumberingOptions,
  PageSpec,
  PaperGeometry,
  PrintBlock,
  PrintPage,
} from './types';

/** The paginator itself, for the columns (passed in to keep the modules acyclic). */
export type PaginateColumn = (
  blocks: readonly PrintBlock[],
  spec: PageSpec,
  numbering: PageNumberingOptions,
  geometry?: PaperGeometry,
  laterPageSize?: number,
) => PrintPage[];

/** Places the dual group that starts at `flowIdx`. */
export function placeDualGroup(
  p: Paginator,
  flowIdx: number,
  columns: [PrintBlock[], PrintBlock[]],
  paginate: PaginateColumn,
): void {
  const { spec, geometry, laterPageSize } = p;
  const first = p.flow[flowIdx] as PrintBlock;
  const colSpec = getDualColumnSpec(spec);
  const all = [...columns[0], ...columns[1]];
  // A lock on a block after the first cannot force a break inside the side-by-side columns, so it
  // only sets `exportConflict` on the placed parts.
  const conflict = all.slice(1).some((x) => !!x.lockPage);
  const lock = first.lockPage;
  // Each block is measured once at column width; the result gives the group height here and is
  // reused for the copies when the group fits whole.
  const measured = new Map<PrintBlock, { m: Measured; annot: string }>();
  for (const x of all) {
    const annot = buildItvAnnotationText(x, colSpec);
    measured.set(x, { m: p.measure(x, colSpec, 0, x.text.length, annot, false), annot });
  }
  const unitsOf = (x: PrintBlock) => measured.get(x)!.m.units;
  const lines = Math.max(
    columnLines(columns[0], colSpec, unitsOf),
    columnLines(columns[1], colSpec, unitsOf),
  );
  let blank = p.blankFor('character');
  // A lock forces a new page only if the current one already holds blocks, so a locked group at
  // the top of a page stays there.
  if ((lock && p.page.length) || !p.fits(blank + lines)) {
    if (lock) p.closePage();
    else p.breakWithTail();
    // The break changes what precedes the group, so the blank lines must be asked for again.
    blank = p.blankFor('character');
  }
  const minimum = geometry ? Math.max(...columns.map((c) => minimumStart(p, c, colSpec))) : 3;
  // A start taller than a whole page would fit nowhere, so this fails before any part is placed.
  if (minimum > p.size + EPS) throw new PaginationError('pv.layoutError.dualContinuationCapacity');
  if (!p.fits(blank + minimum)) {
    if (!p.breakWithTail()) p.closePage();
    blank = p.blankFor('character');
  }
  // `room` becomes the page size of the columns' first part, so the group's leading blank lines
  // are taken off first.
  const room = p.left() - blank;
  const fullSize = laterPageSize ?? spec.linesPerPage;
  const colPages = columns.map((col): { blocks: PageBlock[] }[] => {
    if (lines <= room + EPS) {
      // The whole group fits: each column is one page of whole blocks, as its own pagination would give.
      let before: string | null = null;
      const blocks = col.map((x) => {
        const { m, annot } = measured.get(x)!;
        // The enclosing `__dual` block carries the dual mark and the lock, so the copies drop
        // them.
        const pb = copyBlock(x, m.units, colSpec.blankBefore(before, x.type), { dual: false, lock: false });
        if (annot) pb.itvText = annot;
        if (m.paper) pb.paper = m.paper;
        before = prevTypeOf(x.type);
        return pb;
      });
      return [{ blocks }];
    }
    // Locks must go before the column is paginated, or a locked block in mid-column would start a
    // new page in that column alone.
    const plain = col.map((x) => copyFlow(x, { dual: false, lock: false }) as PrintBlock);
    // With a geometry, parts after the first get the full page size; without one, `room` limits
    // every part.
    return paginate(plain, { ...colSpec, linesPerPage: room }, {}, geometry, geometry ? fullSize : undefined);
  });
  // The longer column sets the number of parts: with 3 and 1 column pages, three `__dual` blocks
  // are placed and the last two have one empty side.
  const parts = Math.max(colPages[0].length, colPages[1].length);
  for (let k = 0; k < parts; k++) {
    const leftBlocks = colPages[0][k]?.blocks ?? [];
    const rightBlocks = colPages[1][k]?.blocks ?? [];
    const height = (list: PageBlock[]) => list.reduce((s, x) => s + x.blankBefore + x.lines, 0);
    if (k === 0 && lock && leftBlocks.length) leftBlocks[0].lockPage = lock;
    const pb: PageBlock = {
      sceneId: first.sceneId,
      index: first.index,
      pos: first.pos,
      cutIdx: first.cutIdx,
      type: '__dual',
      text: '',
      lines: Math.max(height(leftBlocks), height(rightBlocks)),
      blankBefore: k === 0 ? blank : 0,
      dualColumns: [leftBlocks, rightBlocks],
    };
    if (first.dual) pb.dual = first.dual;
    if (k === 0 && lock) pb.lockPage = lock;
    // The revision is taken per part, so a page shows only the revisions of blocks it holds.
    const rev = getMaxBlockRevision([...leftBlocks, ...rightBlocks]);
    if (rev !== undefined) pb.rev = rev;
    if (conflict) pb.exportConflict = true;
    // Closing the page before each later part keeps one part to a page; the last page stays open
    // for the blocks that follow.
    if (k > 0) p.closePage();
    p.place(pb);
    // The block after the group is spaced as if it followed dialogue, matching
    // `prevTypeOf('__dual')`.
    p.prev = 'dialogue';
  }
}

/** Lines the group needs on this page: per column its keep-with-next head and the first row after it. */
function minimumStart(p: Paginator, column: readonly PrintBlock[], colSpec: PageSpec): number {
  // For a one-row cue, a one-row parenthetical and a three-row dialogue with no blanks between,
  // the sum is 1 + 1 + 1 = 3, plus the height of the "more" label.
  let sum = 0;
  let before: string | null = null;
  for (const x of column) {
    const m = p.measure(x, colSpec, 0, x.text.length, buildItvAnnotationText(x, colSpec), false);
    sum += colSpec.blankBefore(before, x.type);
    if (KEEP_WITH_NEXT_TYPES.has(x.type)) {
      sum += m.units;
      before = x.type;
      continue;
    }
    sum += m.rows[0]?.units ?? 0;
    // Dialogue of several rows may be split after its first row, so the label row that ends the
    // split part needs space too.
    if (x.type === 'dialogue' && m.rows.length > 1) {
      const more = p.measure(
        { ...x, type: '__more', text: colSpec.moreLabel },
        colSpec,
        0,
        colSpec.moreLabel.length,
        '',
        false,
      );
      sum += more.units;
    }
    break;
  }
  return sum;
}
