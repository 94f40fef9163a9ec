// The line paginator: print blocks onto pages of `linesPerPage` lines. The steps live beside it: the flow
// (paginateFlow), the page operations (paginator), split blocks (paginateSplit) and dual dialogue (paginateDual).
import { countBlockLines } from './lines';
import { createPageLabeler } from './pageLabels';
import { buildItvAnnotationText } from './pageRules';
import { placeDualGroup } from './paginateDual';
import {
  EPS,
  MAX_KEPT_CHOICE_ROWS,
  SPLIT_TYPES,
  collectDualGroup,
  columnLines,
  expandAnnotations,
  getDualColumnSpec,
  type Piece,
} from './paginateFlow';
import { choiceRunUnits, placeAnnotationLine, placeRowByRow, splitAtSentence } from './paginateSplit';
import { Paginator } from './paginator';
import { getMaxBlockRevision } from './printBlocks';
import type { PageNumberingOptions, PageSpec, PaperGeometry, PrintBlock, PrintPage } from './types';

export { KEEP_WITH_NEXT_TYPES, MAX_KEPT_CHOICE_ROWS, getDualColumnSpec } from './paginateFlow';

export interface DualGroup {
  end: number;
  columns: [PrintBlock[], PrintBlock[]];
  lines: number;
  conflict: boolean;
  rev?: number;
}

/** The dual-dialogue group that starts at `index`, or null. */
export function findDualGroup(
  blocks: readonly PrintBlock[],
  index: number,
  spec: PageSpec,
): DualGroup | null {
  const found = collectDualGroup(blocks, index, spec);
  if (!found) return null;
  const colSpec = getDualColumnSpec(spec);
  const unitsOf = (b: PrintBlock) =>
    countBlockLines(b.type, b.text, buildItvAnnotationText(b, colSpec), colSpec);
  const all = [...found.columns[0], ...found.columns[1]];
  const group: DualGroup = {
    end: found.end,
    columns: found.columns,
    lines: Math.max(
      columnLines(found.columns[0], colSpec, unitsOf),
      columnLines(found.columns[1], colSpec, unitsOf),
    ),
    conflict: all.slice(1).some((b) => !!b.lockPage),
  };
  const rev = getMaxBlockRevision(all);
  if (rev !== undefined) group.rev = rev;
  return group;
}

/** Places one piece of a block through the cases in order; returns the rest piece of a sentence split, else null. */
function placePiece(p: Paginator, piece: Piece, flowIdx: number): Piece | null {
  const spec = p.spec;
  const b = piece.block;
  if (piece.contd) p.placeContd(b);
  if (b.type === '__itvannot') {
    placeAnnotationLine(p, b);
    return null;
  }
  if (b.lockPage && piece.start === 0 && p.page.length) p.breakInSpeech(flowIdx, false);
  const continued = piece.start > 0;
  const annot = buildItvAnnotationText(b as PrintBlock, spec);
  // the line model counts the rows first; their records are made only for a split
  const m = p.geometry ? p.measure(b, spec, piece.start, b.text.length, annot, continued) : null;
  const units = m ? m.units : p.countRows(b, spec, piece.start, annot, continued);
  let blank = p.blankFor(b.type);

  const isChoice = b.type === 'choice' && !continued;
  if (isChoice && p.page.length && p.flow[flowIdx - 1]?.type !== 'choice') {
    const run = choiceRunUnits(p, flowIdx, true);
    if (run <= MAX_KEPT_CHOICE_ROWS + EPS && !p.fits(blank + run)) {
      p.breakWithTail();
      blank = p.blankFor(b.type);
    }
  }
  if (p.fits(blank + units)) {
    p.placeWhole(piece, units, annot, blank, m?.paper);
    return null;
  }
  if (isChoice && units <= p.size + EPS) {
    if (choiceRunUnits(p, flowIdx, false) <= MAX_KEPT_CHOICE_ROWS + EPS) p.breakWithTail();
    else p.closePage();
    p.placeWhole(piece, units, annot, p.blankFor(b.type), m?.paper);
    return null;
  }
  const rows = m ?? p.measure(b, spec, piece.start, b.text.length, annot, continued);
  if (SPLIT_TYPES.has(b.type)) {
    const rest = splitAtSentence(p, piece, rows, blank);
    if (rest) return rest;
  }
  if (piece.start > 0) p.breakWithTail();
  else p.breakInSpeech(flowIdx, true);
  blank = p.blankFor(b.type);
  if (p.fits(blank + units)) {
    p.placeWhole(piece, units, annot, blank, m?.paper);
    return null;
  }
  placeRowByRow(p, piece, rows, annot, p.speechAt(flowIdx)?.of);
  return null;
}

/**
 * Paginates print blocks under a spec. With a geometry every fragment's rows come from it; without one, lines are
 * counted with the line model. `laterPageSize` replaces `linesPerPage` from the second page on.
 */
export function paginateBlocks(
  blocks: readonly PrintBlock[],
  spec: PageSpec,
  numbering: PageNumberingOptions = {},
  geometry?: PaperGeometry,
  laterPageSize?: number,
): PrintPage[] {
  const flow = expandAnnotations(blocks, spec, !!geometry);
  const labeler = createPageLabeler(flow, numbering);
  const p = new Paginator(spec, flow, labeler, geometry, laterPageSize);
  for (let i = 0; i < flow.length;) {
    const b = flow[i];
    if (b.dual?.side === 0 && b.type !== '__itvannot') {
      const group = collectDualGroup(flow as PrintBlock[], i, spec);
      if (group) {
        placeDualGroup(p, i, group.columns, paginateBlocks);
        i = group.end;
        continue;
      }
    }
    let piece: Piece | null = { block: b, start: 0, contd: false };
    while (piece) piece = placePiece(p, piece, i);
    i++;
  }
  p.closePage();
  const pages = p.pages;
  if (!pages.length) pages.push({ no: 1, blocks: [] });
  return pages;
}
