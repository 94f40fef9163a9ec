// What the paginator walks: the flow of print blocks and generated annotation lines, placed copies, speeches.
import { countWrappedLines, splitIntoLineTexts, wrapLines } from './lines';
import { buildItvLines } from './pageRules';
import type { PageBlock, PageSpec, PaperFragment, PaperRow, PrintBlock } from './types';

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

export const EPS = 1e-8;
export const SPLIT_TYPES = new Set(['dialogue', 'action', 'speech']);
export const SENTENCE_END = /[.!?。！？]\s*$/;

// The annotation lines of a heading travel with it as well.
export const isTailType = (type: string) => KEEP_WITH_NEXT_TYPES.has(type) || type === '__itvannot';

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

export function columnLines(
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

export function collectDualGroup(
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

/** Blocks as the paginator walks them: print blocks and generated annotation lines. */
export type FlowBlock = Omit<PrintBlock, 'pos' | 'cutIdx'> & { pos?: number; cutIdx?: number };

export interface CopyOptions {
  lock?: boolean;
  dual?: boolean;
  itv?: boolean;
}

/** Copies the optional print fields in a fixed order (the paginator copies every placed block, without spread or delete). */
export function copyFields<T extends FlowBlock>(b: FlowBlock, out: T, keep: CopyOptions): T {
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

const KEEP_ALL: CopyOptions = Object.freeze({});

/** A placed copy of a block; fields absent on the source stay absent. */
export function copyBlock(
  b: FlowBlock,
  lines: number,
  blankBefore: number,
  keep: CopyOptions = KEEP_ALL,
): PageBlock {
  return copyFields(
    b,
    { sceneId: b.sceneId, index: b.index, type: b.type, text: b.text, lines, blankBefore },
    keep,
  );
}

/** A flow block copy without some of its fields. */
export function copyFlow(b: FlowBlock, keep: CopyOptions): FlowBlock {
  return copyFields(b, { sceneId: b.sceneId, index: b.index, type: b.type, text: b.text }, keep);
}

export interface Piece {
  block: FlowBlock;
  /** Offset in the block's text where this piece starts. */
  start: number;
  /** A continued dialogue that first gets its repeated cue. */
  contd: boolean;
}

export interface Measured {
  units: number;
  rows: PaperRow[];
  paper?: PaperFragment;
}

/** Rows of the line model, one unit each; the lines are counted first and made only when a split needs them. */
export class EstimatedRows implements Measured {
  readonly units: number;
  private made?: PaperRow[];

  constructor(
    private readonly text: string,
    private readonly cols: number,
    private readonly annot: string,
    private readonly firstCols: number,
    private readonly latinUnits: number,
  ) {
    this.units = countWrappedLines(text, cols, annot, firstCols, latinUnits);
  }

  get rows(): PaperRow[] {
    if (!this.made) {
      const lines = wrapLines(this.text, this.cols, this.annot, this.firstCols, this.latinUnits);
      const total = this.text.length + this.annot.length;
      this.made = lines.map((r, i) => ({
        from: r.from,
        to: r.to,
        sourceTo: i + 1 < lines.length ? lines[i + 1].from : total,
        units: 1,
      }));
    }
    return this.made;
  }
}

export const measureType = (type: string) => (type.startsWith('__') ? 'character' : type);

/**
 * The flow of print blocks: omitted heads take the spec's omitted label, and headings with POV or explore lines are
 * followed by one `__itvannot` block per printed annotation line. The same list when nothing changes.
 */
export function expandAnnotations(
  blocks: readonly PrintBlock[],
  spec: PageSpec,
  measured: boolean,
): readonly FlowBlock[] {
  let out: FlowBlock[] | null = null;
  const pieceCols = Math.max(1, Math.floor((spec.cols.default * 3) / 2));
  for (let i = 0; i < blocks.length; i++) {
    const source = blocks[i];
    const b = source.omitted ? { ...source, text: spec.omittedLabel } : source;
    const expands = b.type === 'scene_heading' && (!!b.itvExplore?.length || !!b.itvPov);
    if (b === source && !expands) {
      out?.push(b);
      continue;
    }
    out ??= blocks.slice(0, i);
    if (!expands) {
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
  return out ?? blocks;
}

/**
 * For the parenthetical or dialogue at `index` of a speech (a cue followed by parentheticals and dialogue): the line
 * its repeated cue and "(MORE)" line are made from, and whether an earlier part of the speech precedes it. Null
 * elsewhere, and for the cue itself.
 */
export function speechEntryAt(flow: readonly FlowBlock[], index: number): SpeechEntry {
  const b = flow[index];
  if (b.type !== 'parenthetical' && b.type !== 'dialogue') return null;
  let k = index - 1;
  while (
    k >= 0 &&
    (flow[k].type === 'parenthetical' || flow[k].type === 'dialogue') &&
    flow[k].sceneId === b.sceneId
  )
    k--;
  const cue = k >= 0 ? flow[k] : null;
  if (!cue || cue.type !== 'character' || cue.sceneId !== b.sceneId) return null;
  const of: FlowBlock = {
    sceneId: b.sceneId,
    index: b.index,
    type: b.type,
    text: '',
    speaker: cue.text.trim(),
  };
  if (cue.pos !== undefined) of.speakerPos = cue.pos;
  return { of, started: k < index - 1 };
}

/** The type the next block sees as the one before it. */
export const prevTypeOf = (type: string): string =>
  type === '__contd'
    ? 'character'
    : type === '__itvannot'
      ? 'scene_heading'
      : type === '__dual'
        ? 'dialogue'
        : type;

/** One speech part's entry of `speechEntryAt`. */
export type SpeechEntry = { of: FlowBlock; started: boolean } | null;
