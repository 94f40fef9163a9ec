// The paginator's state and its page operations: placing, closing pages, moving tails, measuring fragments.
import { countWrappedLines, firstLineCols, typeCols } from './lines';
import type { PageLabeler } from './pageLabels';
import {
  EPS,
  EstimatedRows,
  copyBlock,
  isTailType,
  measureType,
  prevTypeOf,
  speechEntryAt,
  type FlowBlock,
  type Measured,
  type Piece,
  type SpeechEntry,
} from './paginateFlow';
import { getMaxBlockRevision } from './printBlocks';
import type { PageBlock, PageSpec, PaperFragment, PaperGeometry, PrintPage } from './types';

const heightOf = (list: readonly PageBlock[], end: number) => {
  let sum = 0;
  for (let j = 0; j < end; j++) sum += list[j].blankBefore + list[j].lines;
  return sum;
};

const isSpeechPart = (pb: PageBlock, of: FlowBlock) =>
  (pb.type === 'dialogue' || pb.type === 'parenthetical') && pb.sceneId === of.sceneId;

interface TypeCols {
  cols: number;
  first: number;
}

/** One pagination run: the finished pages, the page being filled and the fragments' measurement. */
export class Paginator {
  readonly pages: PrintPage[] = [];
  page: PageBlock[] = [];
  used = 0;
  /** Type of the previous block on this page, null at the top. */
  prev: string | null = null;
  size: number;
  private readonly typeCols = new Map<string, TypeCols>();

  constructor(
    readonly spec: PageSpec,
    readonly flow: readonly FlowBlock[],
    private readonly labeler: PageLabeler | null,
    readonly geometry: PaperGeometry | undefined,
    readonly laterPageSize: number | undefined,
  ) {
    this.size = spec.linesPerPage;
  }

  /** The speech entry of the flow block at `flowIdx`. */
  speechAt(flowIdx: number): SpeechEntry {
    return speechEntryAt(this.flow, flowIdx);
  }

  left(): number {
    return this.size - this.used;
  }

  fits(lines: number): boolean {
    return lines <= this.left() + EPS;
  }

  /** The blank line before a block of this type here (none at the top of a page). */
  blankFor(type: string, s: PageSpec = this.spec): number {
    return this.page.length ? s.blankBefore(this.prev, type) : 0;
  }

  place(pb: PageBlock): void {
    this.page.push(pb);
    this.used += pb.blankBefore + pb.lines;
  }

  /** Appends the page when it holds blocks, then starts an empty one. */
  closePage(): void {
    const page = this.page;
    if (page.length) {
      const out: PrintPage = { no: this.pages.length + 1, blocks: page };
      if (this.labeler)
        out.label = this.labeler.next((page.find((x) => x.type !== '__contd') ?? page[0]).lockPage);
      const rev = getMaxBlockRevision(page);
      if (rev !== undefined) out.revRound = rev;
      this.pages.push(out);
      if (this.laterPageSize !== undefined) this.size = this.laterPageSize;
    }
    this.page = [];
    this.used = 0;
    this.prev = null;
  }

  /** Index of the first trailing keep-with-next block of the current page, from `k` down. */
  private tailStart(k = this.page.length): number {
    while (k > 0 && isTailType(this.page[k - 1].type)) k--;
    return k;
  }

  /** Closes the page before `page[k]` and carries the blocks from there on to the next page. */
  private moveTailFrom(k: number, speech?: FlowBlock, more?: PageBlock): void {
    const tail = this.page.slice(k);
    this.page = this.page.slice(0, k);
    this.used = heightOf(this.page, k);
    if (more) this.place(more);
    this.closePage();
    if (speech) this.placeContd(speech);
    for (const tb of tail) {
      tb.blankBefore = tb.type === '__itvannot' ? 0 : this.blankFor(tb.type);
      this.place(tb);
      this.prev = prevTypeOf(tb.type);
    }
  }

  /** Closes the page and carries its trailing keep-with-next blocks to the next. False when nothing moved. */
  breakWithTail(): boolean {
    const k = this.tailStart();
    if (k === 0) return false;
    this.moveTailFrom(k);
    return true;
  }

  /**
   * Breaks the page before a parenthetical or dialogue whose speech has already begun on it: the page ends with
   * "(MORE)" and the next starts with the repeated cue, as at a sentence split. With `withTail` the trailing
   * keep-with-next blocks move along, and so do the speech's last parts while "(MORE)" has no room; a lock
   * (`withTail` false) breaks right here. False when nothing moved.
   */
  breakInSpeech(flowIdx: number, withTail: boolean): boolean {
    const entry = this.speechAt(flowIdx);
    const speech = entry?.started ? entry.of : null;
    if (!speech) {
      if (withTail) return this.breakWithTail();
      this.closePage();
      return true;
    }
    const page = this.page;
    let k = withTail ? this.tailStart() : page.length;
    let more: PageBlock | undefined;
    while (k > 0 && isSpeechPart(page[k - 1], speech)) {
      const candidate = this.generated('__more', speech);
      const room = heightOf(page, k) + candidate.lines <= this.size + EPS;
      if (room) more = candidate;
      if (room || !withTail) break;
      k = this.tailStart(k - 1);
    }
    const continues = k > 0 && isSpeechPart(page[k - 1], speech);
    if (k === 0) {
      if (withTail) return false;
      this.closePage();
      return true;
    }
    this.moveTailFrom(k, continues ? speech : undefined, more);
    return true;
  }

  /** A type's columns and first-line columns under a spec (kept per type for the run's own spec). */
  private colsOf(type: string, s: PageSpec): TypeCols {
    let known = s === this.spec ? this.typeCols.get(type) : undefined;
    if (!known) {
      const mt = measureType(type);
      known = { cols: typeCols(mt, s), first: firstLineCols(mt, s) };
      if (s === this.spec) this.typeCols.set(type, known);
    }
    return known;
  }

  /** The rows of a block's range [from, to) with its annotation: measured by the geometry, else the line model. */
  measure(
    block: FlowBlock,
    s: PageSpec,
    from: number,
    to: number,
    annot: string,
    continued: boolean,
    sourceTo?: number,
  ): Measured {
    if (this.geometry) {
      const paper = this.geometry.fragment({ block, spec: s, from, to, sourceTo, continued, annot });
      return { units: paper.units, rows: paper.ranges, paper };
    }
    const cols = this.colsOf(block.type, s);
    const text = from === 0 && to === block.text.length ? block.text : block.text.slice(from, to);
    return new EstimatedRows(text, cols.cols, annot, continued ? cols.cols : cols.first, s.latinUnits ?? 1);
  }

  /** The line model's rows of a block's text from `from` on with its annotation. */
  countRows(block: FlowBlock, s: PageSpec, from: number, annot: string, continued: boolean): number {
    const cols = this.colsOf(block.type, s);
    const text = from === 0 ? block.text : block.text.slice(from);
    return countWrappedLines(text, cols.cols, annot, continued ? cols.cols : cols.first, s.latinUnits ?? 1);
  }

  /** A "(MORE)" line, or the repeated cue of a continued speech. */
  generated(type: '__more' | '__contd', of: FlowBlock): PageBlock {
    const spec = this.spec;
    let text = spec.moreLabel;
    if (type === '__contd') {
      const name = (of.speaker ?? '').trim();
      text = name ? name + spec.contdSuffix : spec.contdSuffix.trimStart();
    }
    const pb: PageBlock = { sceneId: of.sceneId, index: of.index, type, text, lines: 0, blankBefore: 0 };
    if (of.speakerPos !== undefined) pb.speakerPos = of.speakerPos;
    const m = this.measure(pb, spec, 0, text.length, '', false);
    pb.lines = m.units;
    if (m.paper) pb.paper = m.paper;
    return pb;
  }

  placeContd(of: FlowBlock): void {
    this.place(this.generated('__contd', of));
    this.prev = 'character';
  }

  onlyContd(): boolean {
    return this.page.every((b) => b.type === '__contd');
  }

  /** One placed part of a block: rows [r0, r1) of a piece measured from `start`. */
  slice(piece: Piece, m: Measured, annot: string, r0: number, r1: number, blank: number): PageBlock {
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
    if (this.geometry) {
      pb.paper = this.geometry.fragment({
        block: b,
        spec: this.spec,
        from,
        to,
        sourceTo,
        continued: from > 0,
        annot: itv,
      });
    }
    return pb;
  }

  placeWhole(piece: Piece, units: number, annot: string, blank: number, paper?: PaperFragment): void {
    const b = piece.block;
    const pb = copyBlock(b, units, blank);
    if (piece.start > 0) {
      pb.sliceChars = [piece.start, b.text.length];
      pb.sourceSliceChars = [piece.start, b.text.length];
    }
    if (annot) pb.itvText = annot;
    if (paper) pb.paper = paper;
    this.place(pb);
    this.prev = prevTypeOf(b.type);
  }
}
