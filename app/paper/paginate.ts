// The line paginator: print blocks onto pages of `linesPerPage` lines.
import { PaginationError } from './errors';
import {
  annotationWidthUnits,
  countBlockLines,
  firstLineCols,
  fitSentences,
  splitIntoLineTexts,
  typeCols,
  wrapLines,
} from './lines';
import { createPageLabeler } from './pageLabels';
import { buildItvAnnotationText, buildItvLines } from './pageRules';
import { applyOmittedLabels, getMaxBlockRevision } from './printBlocks';
import type {
  LineRange,
  PageBlock,
  PageNumberingOptions,
  PageSpec,
  PaperFragment,
  PaperGeometry,
  PaperRow,
  PrintBlock,
  PrintPage,
} from './types';

/** Types never left as the last block of a page when the next block goes to a new page. */
export const KEEP_WITH_NEXT_TYPES: ReadonlySet<string> = new Set([
  '__contd',
  'scene_heading',
  'character',
  'parenthetical',
  'montage',
  'flashback',
  'flash_forward',
  'dream',
  'intercut',
  'subtitle',
  'super',
]);

/** A run of choices of at most this many printed rows moves to the next page whole. */
export const MAX_KEPT_CHOICE_ROWS = 4;

const EPS = 1e-8;
const SPLIT_TYPES = new Set(['dialogue', 'action', 'speech']);
const SENTENCE_END = /[.!?。！？]\s*$/;

// The annotation lines of a heading travel with it as well.
const isTailType = (type: string) => KEEP_WITH_NEXT_TYPES.has(type) || type === '__itvannot';

const columnSpecs = new WeakMap<PageSpec, PageSpec>();

/** The spec of one dual-dialogue column: every type gets the dual columns, no insets. */
export function getDualColumnSpec(spec: PageSpec): PageSpec {
  const known = columnSpecs.get(spec);
  if (known) return known;
  const width = spec.dualCols ?? spec.cols.default;
  const cols: Record<string, number> = {};
  for (const type of Object.keys(spec.cols)) cols[type] = width;
  cols.default = width;
  const out: PageSpec = { ...spec, cols: cols as PageSpec['cols'], firstLineInsets: {} };
  delete out.dualCols;
  columnSpecs.set(spec, out);
  return out;
}

export interface DualGroup {
  end: number;
  columns: [PrintBlock[], PrintBlock[]];
  lines: number;
  conflict: boolean;
  rev?: number;
}

function columnLines(
  column: readonly PrintBlock[],
  colSpec: PageSpec,
  unitsOf: (b: PrintBlock) => number,
): number {
  let prev: string | null = null;
  let sum = 0;
  for (const b of column) {
    sum += colSpec.blankBefore(prev, b.type) + unitsOf(b);
    prev = b.type;
  }
  return sum;
}

function collectDualGroup(
  blocks: readonly PrintBlock[],
  index: number,
  spec: PageSpec,
): { end: number; columns: [PrintBlock[], PrintBlock[]] } | null {
  const first = blocks[index];
  if (spec.dualCols === undefined || !first?.dual || first.dual.side !== 0) return null;
  const id = first.dual.id;
  if (index > 0 && blocks[index - 1].dual?.id === id) return null;
  const left: PrintBlock[] = [];
  const right: PrintBlock[] = [];
  let end = index;
  while (end < blocks.length && blocks[end].dual?.id === id) {
    (blocks[end].dual!.side === 0 ? left : right).push(blocks[end]);
    end++;
  }
  if (!left.length || !right.length) return null;
  return { end, columns: [left, right] };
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

/** Blocks as the paginator walks them: print blocks and generated annotation lines. */
type FlowBlock = Omit<PrintBlock, 'pos' | 'cutIdx'> & { pos?: number; cutIdx?: number };

interface CopyOptions {
  lock?: boolean;
  dual?: boolean;
  itv?: boolean;
}

/** Copies the optional print fields in a fixed order (the paginator copies every placed block, without spread or delete). */
function copyFields<T extends FlowBlock>(b: FlowBlock, out: T, keep: CopyOptions): T {
  if (b.pos !== undefined) out.pos = b.pos;
  if (b.cutIdx !== undefined) out.cutIdx = b.cutIdx;
  if (b.dual !== undefined && keep.dual !== false) out.dual = b.dual;
  if (b.rev !== undefined) out.rev = b.rev;
  if (b.sceneNo !== undefined) out.sceneNo = b.sceneNo;
  if (b.sceneLabel !== undefined) out.sceneLabel = b.sceneLabel;
  if (b.omitted !== undefined) out.omitted = b.omitted;
  if (b.speaker !== undefined) out.speaker = b.speaker;
  if (b.speakerPos !== undefined) out.speakerPos = b.speakerPos;
  if (b.lockPage !== undefined && keep.lock !== false) out.lockPage = b.lockPage;
  if (b.itvChoice !== undefined) out.itvChoice = b.itvChoice;
  if (b.itvEnter !== undefined) out.itvEnter = b.itvEnter;
  if (b.itvExplore !== undefined && keep.itv !== false) out.itvExplore = b.itvExplore;
  if (b.itvPov !== undefined && keep.itv !== false) out.itvPov = b.itvPov;
  return out;
}

/** A placed copy of a block; fields absent on the source stay absent. */
function copyBlock(b: FlowBlock, lines: number, blankBefore: number, keep: CopyOptions = {}): PageBlock {
  return copyFields(
    b,
    { sceneId: b.sceneId, index: b.index, type: b.type, text: b.text, lines, blankBefore },
    keep,
  );
}

/** A flow block copy without some of its fields. */
function copyFlow(b: FlowBlock, keep: CopyOptions): FlowBlock {
  return copyFields(b, { sceneId: b.sceneId, index: b.index, type: b.type, text: b.text }, keep);
}

interface Piece {
  block: FlowBlock;
  /** Offset in the block's text where this piece starts. */
  start: number;
  /** A continued dialogue that first gets its repeated cue. */
  contd: boolean;
}

interface Measured {
  units: number;
  rows: PaperRow[];
  paper?: PaperFragment;
}

/** Rows of the line model, one unit each; the row records are made only when a split needs them. */
class EstimatedRows implements Measured {
  readonly units: number;
  private made?: PaperRow[];

  constructor(
    private readonly lines: LineRange[],
    private readonly total: number,
  ) {
    this.units = lines.length;
  }

  get rows(): PaperRow[] {
    if (!this.made) {
      const lines = this.lines;
      this.made = lines.map((r, i) => ({
        from: r.from,
        to: r.to,
        sourceTo: i + 1 < lines.length ? lines[i + 1].from : this.total,
        units: 1,
      }));
    }
    return this.made;
  }
}

const measureType = (type: string) => (type.startsWith('__') ? 'character' : type);

/** Headings with POV or explore lines are followed by one `__itvannot` block per printed annotation line. */
function expandAnnotations(blocks: readonly PrintBlock[], spec: PageSpec, measured: boolean): FlowBlock[] {
  const out: FlowBlock[] = [];
  const pieceCols = Math.max(1, Math.floor((spec.cols.default * 3) / 2));
  for (const b of blocks) {
    if (b.type !== 'scene_heading' || (!b.itvExplore?.length && !b.itvPov)) {
      out.push(b);
      continue;
    }
    const lines = buildItvLines(b, spec);
    out.push(copyFlow(b, { itv: false }));
    for (const line of lines) {
      const pieces = measured ? [line] : splitIntoLineTexts(line, pieceCols, spec.latinUnits ?? 1);
      for (const text of pieces) {
        const annot: FlowBlock = {
          sceneId: b.sceneId,
          index: b.index,
          type: '__itvannot',
          text,
          cutIdx: b.cutIdx,
        };
        if (b.rev !== undefined) annot.rev = b.rev;
        out.push(annot);
      }
    }
  }
  return out;
}

/**
 * For each parenthetical or dialogue of a speech (a cue followed by parentheticals and dialogue): the line its
 * repeated cue and "(MORE)" line are made from, and whether an earlier part of the speech precedes it. Null
 * elsewhere, and for the cue itself.
 */
function collectSpeeches(flow: readonly FlowBlock[]): ({ of: FlowBlock; started: boolean } | null)[] {
  const out: ({ of: FlowBlock; started: boolean } | null)[] = [];
  let cue: FlowBlock | null = null;
  let started = false;
  for (const b of flow) {
    if (b.type === 'character') {
      cue = b;
      started = false;
      out.push(null);
      continue;
    }
    if ((b.type === 'parenthetical' || b.type === 'dialogue') && cue && cue.sceneId === b.sceneId) {
      const of: FlowBlock = {
        sceneId: b.sceneId,
        index: b.index,
        type: b.type,
        text: '',
        speaker: cue.text.trim(),
      };
      if (cue.pos !== undefined) of.speakerPos = cue.pos;
      out.push({ of, started });
      started = true;
      continue;
    }
    cue = null;
    out.push(null);
  }
  return out;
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
  const flow = expandAnnotations(applyOmittedLabels(blocks, spec), spec, !!geometry);
  const labeler = createPageLabeler(flow, numbering);
  const speechOf = collectSpeeches(flow);
  const latin = spec.latinUnits ?? 1;
  const pages: PrintPage[] = [];
  let size = spec.linesPerPage;
  let page: PageBlock[] = [];
  let used = 0;
  let prev: string | null = null;

  const left = () => size - used;
  const blankFor = (type: string, s: PageSpec = spec): number =>
    page.length ? s.blankBefore(prev, type) : 0;
  const fits = (lines: number) => lines <= left() + EPS;

  function place(pb: PageBlock): void {
    page.push(pb);
    used += pb.blankBefore + pb.lines;
  }

  function closePage(): void {
    if (page.length) {
      const out: PrintPage = { no: pages.length + 1, blocks: page };
      if (labeler) out.label = labeler.next((page.find((x) => x.type !== '__contd') ?? page[0]).lockPage);
      const rev = getMaxBlockRevision(page);
      if (rev !== undefined) out.revRound = rev;
      pages.push(out);
      if (laterPageSize !== undefined) size = laterPageSize;
    }
    page = [];
    used = 0;
    prev = null;
  }

  const prevTypeOf = (type: string) =>
    type === '__contd'
      ? 'character'
      : type === '__itvannot'
        ? 'scene_heading'
        : type === '__dual'
          ? 'dialogue'
          : type;

  /** Index of the first trailing keep-with-next block of the current page, from `k` down. */
  function tailStart(k = page.length): number {
    while (k > 0 && isTailType(page[k - 1].type)) k--;
    return k;
  }

  const heightOf = (list: readonly PageBlock[], end: number) => {
    let sum = 0;
    for (let j = 0; j < end; j++) sum += list[j].blankBefore + list[j].lines;
    return sum;
  };

  /** Closes the page before `page[k]` and carries the blocks from there on to the next page. */
  function moveTailFrom(k: number, speech?: FlowBlock, more?: PageBlock): void {
    const tail = page.slice(k);
    page = page.slice(0, k);
    used = heightOf(page, k);
    if (more) place(more);
    closePage();
    if (speech) placeContd(speech);
    for (const tb of tail) {
      tb.blankBefore = tb.type === '__itvannot' ? 0 : blankFor(tb.type);
      place(tb);
      prev = prevTypeOf(tb.type);
    }
  }

  /** Closes the page and carries its trailing keep-with-next blocks to the next. False when nothing moved. */
  function breakWithTail(): boolean {
    const k = tailStart();
    if (k === 0) return false;
    moveTailFrom(k);
    return true;
  }

  const isSpeechPart = (pb: PageBlock, of: FlowBlock) =>
    (pb.type === 'dialogue' || pb.type === 'parenthetical') && pb.sceneId === of.sceneId;

  /**
   * Breaks the page before a parenthetical or dialogue whose speech has already begun on it: the page ends with
   * "(MORE)" and the next starts with the repeated cue, as at a sentence split. With `withTail` the trailing
   * keep-with-next blocks move along, and so do the speech's last parts while "(MORE)" has no room; a lock
   * (`withTail` false) breaks right here. False when nothing moved.
   */
  function breakInSpeech(flowIdx: number, withTail: boolean): boolean {
    const speech = speechOf[flowIdx]?.started ? speechOf[flowIdx]!.of : null;
    if (!speech) {
      if (withTail) return breakWithTail();
      closePage();
      return true;
    }
    let k = withTail ? tailStart() : page.length;
    let more: PageBlock | undefined;
    while (k > 0 && isSpeechPart(page[k - 1], speech)) {
      const candidate = generated('__more', speech);
      if (heightOf(page, k) + candidate.lines <= size + EPS || !withTail) {
        if (heightOf(page, k) + candidate.lines <= size + EPS) more = candidate;
        break;
      }
      k = tailStart(k - 1);
    }
    const continues = k > 0 && isSpeechPart(page[k - 1], speech);
    if (k === 0) {
      if (withTail) return false;
      closePage();
      return true;
    }
    moveTailFrom(k, continues ? speech : undefined, more);
    return true;
  }

  function measure(
    block: FlowBlock,
    s: PageSpec,
    from: number,
    to: number,
    annot: string,
    continued: boolean,
    sourceTo?: number,
  ): Measured {
    if (geometry) {
      const paper = geometry.fragment({ block, spec: s, from, to, sourceTo, continued, annot });
      return { units: paper.units, rows: paper.ranges, paper };
    }
    const mt = measureType(block.type);
    const cols = typeCols(mt, s);
    const text = from === 0 && to === block.text.length ? block.text : block.text.slice(from, to);
    const lines = wrapLines(text, cols, annot, continued ? cols : firstLineCols(mt, s), s.latinUnits ?? 1);
    return new EstimatedRows(lines, text.length + annot.length);
  }

  function generated(type: '__more' | '__contd', of: FlowBlock): PageBlock {
    let text = spec.moreLabel;
    if (type === '__contd') {
      const name = (of.speaker ?? '').trim();
      text = name ? name + spec.contdSuffix : spec.contdSuffix.trimStart();
    }
    const pb: PageBlock = { sceneId: of.sceneId, index: of.index, type, text, lines: 0, blankBefore: 0 };
    if (of.speakerPos !== undefined) pb.speakerPos = of.speakerPos;
    const m = measure(pb, spec, 0, text.length, '', false);
    pb.lines = m.units;
    if (m.paper) pb.paper = m.paper;
    return pb;
  }

  function placeContd(of: FlowBlock): void {
    place(generated('__contd', of));
    prev = 'character';
  }

  function onlyContd(): boolean {
    return page.every((b) => b.type === '__contd');
  }

  /** One placed part of a block: rows [r0, r1) of a piece measured from `start`. */
  function slice(piece: Piece, m: Measured, annot: string, r0: number, r1: number, blank: number): PageBlock {
    const b = piece.block;
    const textLen = b.text.length - piece.start;
    const first = m.rows[r0];
    const last = m.rows[r1 - 1];
    const from = piece.start + Math.min(first.from, textLen);
    const to = piece.start + Math.min(last.to, textLen);
    const sourceTo = piece.start + Math.min(Math.max(last.sourceTo, last.to), textLen);
    let lines = 0;
    for (let r = r0; r < r1; r++) lines += m.rows[r].units;
    const pb = copyBlock(b, lines, blank, { lock: r0 === 0 && piece.start === 0 });
    pb.sliceChars = [from, to];
    pb.sourceSliceChars = [from, sourceTo];
    pb.sliceOfLines = [r0, r1];
    const itv = annot ? annot.slice(Math.max(first.from - textLen, 0), Math.max(last.to - textLen, 0)) : '';
    if (itv) pb.itvText = itv;
    if (geometry) {
      pb.paper = geometry.fragment({
        block: b,
        spec,
        from,
        to,
        sourceTo,
        continued: from > 0,
        annot: itv,
      });
    }
    return pb;
  }

  function placeWhole(piece: Piece, m: Measured, annot: string, blank: number): void {
    const b = piece.block;
    const pb = copyBlock(b, m.units, blank);
    if (piece.start > 0) {
      pb.sliceChars = [piece.start, b.text.length];
      pb.sourceSliceChars = [piece.start, b.text.length];
    }
    if (annot) pb.itvText = annot;
    if (m.paper) pb.paper = m.paper;
    place(pb);
    prev = prevTypeOf(b.type);
  }

  function choiceRunUnits(flowIdx: number, stopAtLock: boolean): number {
    let sum = 0;
    for (let k = flowIdx; k < flow.length && flow[k].type === 'choice'; k++) {
      const c = flow[k];
      if (stopAtLock && k > flowIdx && c.lockPage) break;
      sum += measure(c, spec, 0, c.text.length, buildItvAnnotationText(c as PrintBlock, spec), false).units;
    }
    return sum;
  }

  function placeAnnotationLine(b: FlowBlock): void {
    if (!geometry) {
      const units = Math.max(1, Math.ceil(annotationWidthUnits(b.text, latin) / spec.cols.default - EPS));
      if (!fits(units)) breakWithTail();
      place(copyBlock(b, units, 0));
      prev = 'scene_heading';
      return;
    }
    const m = measure(b, spec, 0, b.text.length, '', false);
    m.rows.forEach((row, r) => {
      if (!fits(row.units)) {
        breakWithTail();
        if (!fits(row.units)) throw new PaginationError('pv.layoutError.annotationCapacity');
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
      place(pb);
      prev = 'scene_heading';
    });
  }

  /** Splits a dialogue, action or speech after its last whole sentence that fits; the rest piece, or null. */
  function sentenceSplit(piece: Piece, m: Measured, blank: number): Piece | null {
    const b = piece.block;
    const dialogue = b.type === 'dialogue';
    const more = dialogue ? generated('__more', b) : null;
    const room = left() - blank - (more ? more.lines : 0);
    if (room < 2 - EPS) return null;
    const text = b.text.slice(piece.start);
    const continued = piece.start > 0;
    const cols = typeCols(b.type, spec);
    let chars = 0;
    let lines = 0;
    if (!geometry) {
      [chars, lines] = fitSentences(text, cols, room, continued ? cols : firstLineCols(b.type, spec), latin);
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
      const restLines = measure(b, spec, piece.start + restStart, b.text.length, '', true).units;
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
    place(pb);
    if (more) place(more);
    closePage();
    return { block: copyFlow(b, { lock: false }), start: piece.start + restStart, contd: dialogue };
  }

  function lineByLine(piece: Piece, m: Measured, annot: string, speech?: FlowBlock): void {
    const b = piece.block;
    const dialogue = b.type === 'dialogue' || (b.type === 'parenthetical' && !!speech);
    const of = speech ?? b;
    const moreUnits = dialogue ? generated('__more', of).lines : 0;
    let r = 0;
    let firstRun = true;
    while (r < m.rows.length) {
      const blank = firstRun ? blankFor(b.type) : 0;
      const room = left() - blank;
      let k = r;
      let sum = 0;
      while (k < m.rows.length && sum + m.rows[k].units <= room + EPS) sum += m.rows[k++].units;
      if (dialogue && k < m.rows.length) {
        while (k > r && sum + moreUnits > room + EPS) sum -= m.rows[--k].units;
      }
      if (k === r) {
        if (!page.length || onlyContd())
          throw new PaginationError('pv.layoutError.dialogueContinuationCapacity');
        closePage();
        continue;
      }
      const pb = slice(piece, m, annot, r, k, blank);
      place(pb);
      prev = prevTypeOf(b.type);
      r = k;
      firstRun = false;
      if (r < m.rows.length) {
        if (dialogue) place(generated('__more', of));
        closePage();
        if (dialogue) placeContd(of);
      }
    }
    prev = prevTypeOf(b.type);
  }

  /** Places one piece; returns the rest piece of a sentence split, else null. */
  function placePiece(piece: Piece, flowIdx: number): Piece | null {
    const b = piece.block;
    if (piece.contd) placeContd(b);
    if (b.type === '__itvannot') {
      placeAnnotationLine(b);
      return null;
    }
    if (b.lockPage && piece.start === 0 && page.length) breakInSpeech(flowIdx, false);
    const continued = piece.start > 0;
    const annot = buildItvAnnotationText(b as PrintBlock, spec);
    const m = measure(b, spec, piece.start, b.text.length, annot, continued);
    let blank = blankFor(b.type);

    const isChoice = b.type === 'choice' && !continued;
    if (isChoice && page.length && flow[flowIdx - 1]?.type !== 'choice') {
      const run = choiceRunUnits(flowIdx, true);
      if (run <= MAX_KEPT_CHOICE_ROWS + EPS && !fits(blank + run)) {
        breakWithTail();
        blank = blankFor(b.type);
      }
    }
    if (fits(blank + m.units)) {
      placeWhole(piece, m, annot, blank);
      return null;
    }
    if (isChoice && m.units <= size + EPS) {
      if (choiceRunUnits(flowIdx, false) <= MAX_KEPT_CHOICE_ROWS + EPS) breakWithTail();
      else closePage();
      placeWhole(piece, m, annot, blankFor(b.type));
      return null;
    }
    if (SPLIT_TYPES.has(b.type)) {
      const rest = sentenceSplit(piece, m, blank);
      if (rest) return rest;
    }
    if (piece.start > 0) breakWithTail();
    else breakInSpeech(flowIdx, true);
    blank = blankFor(b.type);
    if (fits(blank + m.units)) {
      placeWhole(piece, m, annot, blank);
      return null;
    }
    lineByLine(piece, m, annot, speechOf[flowIdx]?.of);
    return null;
  }

  function placeDual(flowIdx: number, columns: [PrintBlock[], PrintBlock[]]): void {
    const first = flow[flowIdx] as PrintBlock;
    const colSpec = getDualColumnSpec(spec);
    const all = [...columns[0], ...columns[1]];
    const conflict = all.slice(1).some((x) => !!x.lockPage);
    const lock = first.lockPage;
    const measured = new Map<PrintBlock, { m: Measured; annot: string }>();
    for (const x of all) {
      const annot = buildItvAnnotationText(x, colSpec);
      measured.set(x, { m: measure(x, colSpec, 0, x.text.length, annot, false), annot });
    }
    const unitsOf = (x: PrintBlock) => measured.get(x)!.m.units;
    const lines = Math.max(
      columnLines(columns[0], colSpec, unitsOf),
      columnLines(columns[1], colSpec, unitsOf),
    );
    let blank = blankFor('character');
    if ((lock && page.length) || !fits(blank + lines)) {
      if (lock) closePage();
      else breakWithTail();
      blank = blankFor('character');
    }
    const minimum = geometry ? Math.max(...columns.map((c) => minimumStart(c, colSpec))) : 3;
    if (minimum > size + EPS) throw new PaginationError('pv.layoutError.dualContinuationCapacity');
    if (!fits(blank + minimum)) {
      if (!breakWithTail()) closePage();
      blank = blankFor('character');
    }
    const room = left() - blank;
    const fullSize = laterPageSize ?? spec.linesPerPage;
    const colPages = columns.map((col): { blocks: PageBlock[] }[] => {
      if (lines <= room + EPS) {
        // The whole group fits: each column is one page of whole blocks, as its own pagination would give.
        let p: string | null = null;
        const blocks = col.map((x) => {
          const { m, annot } = measured.get(x)!;
          const pb = copyBlock(x, m.units, colSpec.blankBefore(p, x.type), { dual: false, lock: false });
          if (annot) pb.itvText = annot;
          if (m.paper) pb.paper = m.paper;
          p = prevTypeOf(x.type);
          return pb;
        });
        return [{ blocks }];
      }
      const plain = col.map((x) => copyFlow(x, { dual: false, lock: false }) as PrintBlock);
      return paginateBlocks(
        plain,
        { ...colSpec, linesPerPage: room },
        {},
        geometry,
        geometry ? fullSize : undefined,
      );
    });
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
      const rev = getMaxBlockRevision([...leftBlocks, ...rightBlocks]);
      if (rev !== undefined) pb.rev = rev;
      if (conflict) pb.exportConflict = true;
      if (k > 0) closePage();
      place(pb);
      prev = 'dialogue';
    }
  }

  function minimumStart(column: readonly PrintBlock[], colSpec: PageSpec): number {
    let sum = 0;
    let p: string | null = null;
    for (const x of column) {
      const m = measure(x, colSpec, 0, x.text.length, buildItvAnnotationText(x, colSpec), false);
      sum += colSpec.blankBefore(p, x.type);
      if (KEEP_WITH_NEXT_TYPES.has(x.type)) {
        sum += m.units;
        p = x.type;
        continue;
      }
      sum += m.rows[0]?.units ?? 0;
      if (x.type === 'dialogue' && m.rows.length > 1) {
        const more = measure(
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

  for (let i = 0; i < flow.length;) {
    const b = flow[i];
    if (b.dual?.side === 0 && b.type !== '__itvannot') {
      const group = collectDualGroup(flow as PrintBlock[], i, spec);
      if (group) {
        placeDual(i, group.columns);
        i = group.end;
        continue;
      }
    }
    let piece: Piece | null = { block: b, start: 0, contd: false };
    while (piece) piece = placePiece(piece, i);
    i++;
  }
  closePage();
  if (!pages.length) pages.push({ no: 1, blocks: [] });
  return pages;
}
