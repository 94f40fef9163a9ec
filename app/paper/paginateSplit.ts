// Paginator steps that place a block in parts: annotation lines, choice runs, sentence splits, row by row.
import { PaginationError } from './errors';
import { annotationWidthUnits, firstLineCols, fitSentences, typeCols } from './lines';
import { buildItvAnnotationText } from './pageRules';
import {
  EPS,
  SENTENCE_END,
  copyBlock,
  copyFlow,
  prevTypeOf,
  type FlowBlock,
  type Measured,
  type Piece,
} from './paginateFlow';
import type { Paginator } from './paginator';
import type { PrintBlock } from './types';

/** Rows of the run of choices that starts at `flowIdx`; with `stopAtLock`, up to the next locked choice. */
export function choiceRunUnits(p: Paginator, flowIdx: number, stopAtLock: boolean): number {
  const flow = p.flow;
  let sum = 0;
  for (let k = flowIdx; k < flow.length && flow[k].type === 'choice'; k++) {
    const c = flow[k];
    if (stopAtLock && k > flowIdx && c.lockPage) break;
    sum += p.measure(
      c,
      p.spec,
      0,
      c.text.length,
      buildItvAnnotationText(c as PrintBlock, p.spec),
      false,
    ).units;
  }
  return sum;
}

/** One annotation line of a heading: row by row with a geometry, else as one piece; it moves with its heading. */
export function placeAnnotationLine(p: Paginator, b: FlowBlock): void {
  const { spec, geometry } = p;
  if (!geometry) {
    const latin = spec.latinUnits ?? 1;
    const units = Math.max(1, Math.ceil(annotationWidthUnits(b.text, latin) / spec.cols.default - EPS));
    if (!p.fits(units)) p.breakWithTail();
    p.place(copyBlock(b, units, 0));
    p.prev = 'scene_heading';
    return;
  }
  const m = p.measure(b, spec, 0, b.text.length, '', false);
  m.rows.forEach((row, r) => {
    if (!p.fits(row.units)) {
      p.breakWithTail();
      if (!p.fits(row.units)) throw new PaginationError('pv.layoutError.annotationCapacity');
    }
    const pb = copyBlock(b, row.units, 0);
    pb.sliceChars = [row.from, row.to];
    pb.sliceOfLines = [r, r + 1];
    pb.paper = geometry.fragment({
      block: b,
      spec,
      from: row.from,
      to: row.to,
      continued: row.from > 0,
      annot: '',
    });
    p.place(pb);
    p.prev = 'scene_heading';
  });
}

/** Splits a dialogue, action or speech after its last whole sentence that fits; the rest piece, or null. */
export function splitAtSentence(p: Paginator, piece: Piece, m: Measured, blank: number): Piece | null {
  const { spec, geometry } = p;
  const b = piece.block;
  const dialogue = b.type === 'dialogue';
  const more = dialogue ? p.generated('__more', b) : null;
  const room = p.left() - blank - (more ? more.lines : 0);
  if (room < 2 - EPS) return null;
  const text = b.text.slice(piece.start);
  const continued = piece.start > 0;
  const cols = typeCols(b.type, spec);
  let chars = 0;
  let lines = 0;
  if (!geometry) {
    const first = continued ? cols : firstLineCols(b.type, spec);
    [chars, lines] = fitSentences(text, cols, room, first, spec.latinUnits ?? 1);
  } else {
    let sum = m.rows[0]?.units ?? 0;
    for (let r = 1; r < m.rows.length - 1; r++) {
      sum += m.rows[r].units;
      if (sum > room + EPS) break;
      const end = Math.min(m.rows[r].to, text.length);
      if (SENTENCE_END.test(text.slice(0, end))) {
        chars = end;
        lines = sum;
      }
    }
  }
  if (chars < 1 || lines < 2 - EPS) return null;
  let restStart = chars;
  while (restStart < text.length && /\s/.test(text[restStart])) restStart++;
  if (restStart >= text.length) return null;
  if (!dialogue) {
    const restLines = p.measure(b, spec, piece.start + restStart, b.text.length, '', true).units;
    if (restLines < 2 - EPS) return null;
  }
  const pb = copyBlock(b, lines, blank, { lock: !continued });
  pb.sliceChars = [piece.start, piece.start + chars];
  pb.sourceSliceChars = [piece.start, piece.start + restStart];
  if (geometry) {
    pb.paper = geometry.fragment({
      block: b,
      spec,
      from: piece.start,
      to: piece.start + chars,
      sourceTo: piece.start + restStart,
      continued,
      annot: '',
    });
  }
  p.place(pb);
  if (more) p.place(more);
  p.closePage();
  return { block: copyFlow(b, { lock: false }), start: piece.start + restStart, contd: dialogue };
}

/**
 * Places a block's rows in runs that fill the pages; a dialogue, or a parenthetical of `speech`, ends each page
 * but the last with "(MORE)" and starts the next with the repeated cue.
 */
export function placeRowByRow(
  p: Paginator,
  piece: Piece,
  m: Measured,
  annot: string,
  speech?: FlowBlock,
): void {
  const b = piece.block;
  const continues = b.type === 'dialogue' || (b.type === 'parenthetical' && !!speech);
  const of = speech ?? b;
  const moreUnits = continues ? p.generated('__more', of).lines : 0;
  const rows = m.rows;
  let r = 0;
  let firstRun = true;
  while (r < rows.length) {
    const blank = firstRun ? p.blankFor(b.type) : 0;
    const room = p.left() - blank;
    let k = r;
    let sum = 0;
    while (k < rows.length && sum + rows[k].units <= room + EPS) sum += rows[k++].units;
    if (continues && k < rows.length) {
      while (k > r && sum + moreUnits > room + EPS) sum -= rows[--k].units;
    }
    if (k === r) {
      if (!p.page.length || p.onlyContd())
        throw new PaginationError('pv.layoutError.dialogueContinuationCapacity');
      p.closePage();
      continue;
    }
    p.place(p.slice(piece, m, annot, r, k, blank));
    p.prev = prevTypeOf(b.type);
    r = k;
    firstRun = false;
    if (r < rows.length) {
      if (continues) p.place(p.generated('__more', of));
      p.closePage();
      if (continues) p.placeContd(of);
    }
  }
  p.prev = prevTypeOf(b.type);
}
