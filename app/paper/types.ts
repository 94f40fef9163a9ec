// Records shared by the print blocks, the page rules, the paginator and the estimates.
import type { ItvAnnotationTerms } from '../model';

/** A named change of a story variable, as printed. `name` is null for an unknown variable. */
export interface NamedEffect {
  name: string | null;
  op: string;
  value: number;
}

/** A named condition clause, as printed. */
export interface NamedCondition {
  name: string | null;
  cmp: string;
  value: number;
}

export interface ItvChoiceInfo {
  effects?: NamedEffect[];
  conds?: NamedCondition[][];
  once?: true;
  isDefault?: true;
  timeout?: number;
}

export interface ItvExploreInfo {
  label: string;
  effects: NamedEffect[];
  once: boolean;
}

export type ItvPovInfo =
  | { kind: 'variant'; label: string; primaryNo: string }
  | { kind: 'group'; primaryName: string; variantNames: string[] };

/** One printed element block of the script, in reading order. Optional fields are absent when they do not apply. */
export interface PrintBlock {
  sceneId: string;
  index: number;
  dual?: { id: string; side: 0 | 1 };
  pos: number;
  type: string;
  text: string;
  cutIdx: number;
  rev?: number;
  sceneNo?: number;
  sceneLabel?: string;
  omitted?: { nos: string[]; sceneIds: string[] };
  speaker?: string;
  speakerPos?: number;
  lockPage?: string;
  itvChoice?: ItvChoiceInfo;
  itvEnter?: NamedEffect[];
  itvExplore?: ItvExploreInfo[];
  itvPov?: ItvPovInfo;
}

/** The words of printed interactive annotations (shared with the model's annotation texts). */
export type { ItvAnnotationTerms };

/** Everything the line paginator knows of one format on one paper size. */
export interface PageSpec {
  linesPerPage: number;
  /** Width units per line by element type; `default` for every type without an entry. */
  cols: Readonly<Record<string, number>> & { readonly default: number };
  blankBefore: (prevType: string | null, nextType: string) => 0 | 1;
  moreLabel: string;
  contdSuffix: string;
  omittedLabel: string;
  omittedAnd: string;
  omittedThru: string;
  baseDraftLabel: string;
  episodeNoFmt: string;
  itvTerms: ItvAnnotationTerms;
  latinUnits?: number;
  dualCols?: number;
  firstLineInsets?: Readonly<Record<string, number>>;
}

/** One printed line of a block: offsets into the block text followed by its annotation. */
export interface LineRange {
  from: number;
  to: number;
}

/** One measured (or estimated) row of a fragment. */
export interface PaperRow {
  from: number;
  to: number;
  sourceTo: number;
  units: number;
}

export interface PaperFragment {
  ranges: PaperRow[];
  units: number;
  html: string;
}

export interface PaperFragmentRequest {
  block: Pick<PrintBlock, 'sceneId' | 'index' | 'type' | 'text'> &
    Partial<Omit<PrintBlock, 'sceneId' | 'index' | 'type' | 'text'>>;
  spec: PageSpec;
  from: number;
  to: number;
  sourceTo?: number;
  continued: boolean;
  annot: string;
}

/** The measuring geometry that `paginateBlocks` consults. */
export interface PaperGeometry {
  fragment(request: PaperFragmentRequest): PaperFragment;
}

/**
 * A print block, or a slice of one, placed on a page. Generated lines (`__more`, `__contd`, `__dual`,
 * `__itvannot`) have no document position.
 */
export interface PageBlock extends Omit<PrintBlock, 'pos' | 'cutIdx'> {
  pos?: number;
  cutIdx?: number;
  lines: number;
  blankBefore: number;
  sliceChars?: [number, number];
  sourceSliceChars?: [number, number];
  sliceOfLines?: [number, number];
  itvText?: string;
  paper?: PaperFragment;
  dualColumns?: [PageBlock[], PageBlock[]];
  exportConflict?: true;
}

export interface PrintPage {
  no: number;
  label?: string;
  revRound?: number;
  blocks: PageBlock[];
}

/** Options of page labels: the letters that A-page letters never use (letters always follow the root). */
export interface PageNumberingOptions {
  skip?: readonly string[];
}

export interface PageStart {
  startIdx: number;
  usedLines: number;
  label?: string;
  revRound?: number;
}

export type PaginationMismatch =
  | { kind: 'block'; blockIdx: number; sceneId: string | null; printedLabel: string; editedLabel: string }
  | { kind: 'count'; printedPages: number; editedPages: number };

export interface PreviewSceneRow {
  sceneId: string;
  anchorSceneId: string;
  label: string;
  heading: string;
  page: number;
}
