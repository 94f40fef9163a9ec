// Page rules: lines per page, columns per element type, blank lines and the fixed texts of each format.
import {
  formatConditionPill,
  formatEffect,
  formatPovLines,
  formatTimeoutPill,
  wrapPillTexts,
} from '../model';
import type { ItvAnnotationTerms, NamedCondition, NamedEffect, PageSpec, PrintBlock } from './types';

export const ENGLISH_ITV_TERMS: ItvAnnotationTerms = Object.freeze({
  open: '[',
  close: ']',
  need: 'IF: ',
  needAny: 'IF ANY: ',
  once: 'ONCE',
  def: 'DEFAULT',
  enter: 'ON ENTER: ',
  explore: '[EXPLORE] ',
  povVariant: '[POV] ',
  povGroup: '[POV GROUP] ',
  povPrimaryFmt: 'PRIMARY {no}',
  povMainSuffix: ' (PRIMARY)',
  povSep: ' / ',
  unknownVar: '?VAR',
  and: ' AND ',
  or: ' OR ',
  timeoutFmt: 'TIMER {s}s',
});

export const CHINESE_ITV_TERMS: ItvAnnotationTerms = Object.freeze({
  open: '｟',
  close: '｠',
  need: '需:',
  needAny: '需(或):',
  once: '一次',
  def: '默认',
  enter: '进入:',
  explore: '【画面探索】',
  povVariant: '【视角】',
  povGroup: '【视角组】',
  povPrimaryFmt: '主场 {no}',
  povMainSuffix: '（主）',
  povSep: ' / ',
  unknownVar: '未知变量',
  and: '、',
  or: ' 或 ',
  timeoutFmt: '倒计时{s}秒',
});

type Pair = readonly [a4: number, letter: number];

interface BaseRow {
  lines: Pair;
  cols: Partial<Record<string, Pair>> & { default: Pair };
  /** Dual column units of the base table; `null` when the format prints dual dialogue as ordinary blocks. */
  dual: Pair | null;
}

const BASE_ROWS: Record<string, BaseRow> = {
  hollywood: {
    lines: [57, 53],
    cols: {
      default: [57, 60],
      character: [38, 38],
      dialogue: [35, 35],
      parenthetical: [25, 25],
      transition: [57, 60],
      choice: [35, 35],
      lyric: [47, 49],
    },
    dual: [26, 27],
  },
  'hollywood-cn': {
    lines: [38, 35],
    cols: {
      default: [68, 72],
      character: [68, 72],
      dialogue: [36, 40],
      parenthetical: [36, 40],
      choice: [36, 40],
      lyric: [56, 59],
    },
    dual: [31, 33],
  },
  shortdrama: { lines: [52, 48], cols: { default: [86, 88], choice: [82, 84] }, dual: null },
  chinese: { lines: [45, 42], cols: { default: [86, 88], choice: [82, 84] }, dual: null },
  stage: { lines: [45, 42], cols: { default: [86, 88], choice: [82, 84], action: [82, 84] }, dual: null },
};

const OTHER_ROW: BaseRow = {
  lines: [45, 42],
  cols: { default: [86, 88], choice: [82, 84], lyric: [71, 73] },
  dual: [39, 40],
};

const NO_DUAL_FORMATS = new Set(['chinese', 'stage', 'shortdrama']);

/** The blank-line rule of the two hollywood formats. */
export function hollywoodBlankBefore(prevType: string | null, nextType: string): 0 | 1 {
  if (prevType === null) return 0;
  if (prevType === 'character' || prevType === 'parenthetical') return 0;
  if (nextType === 'parenthetical' && prevType === 'dialogue') return 0;
  if (nextType === 'choice' && prevType === 'choice') return 0;
  return 1;
}

function chineseBlankBefore(prevType: string | null, nextType: string): 0 | 1 {
  if (prevType === null) return 0;
  if (nextType === 'choice' && prevType === 'choice') return 0;
  return 1;
}

const isHollywood = (format: string) => format === 'hollywood' || format === 'hollywood-cn';

/** The base spec of a format on a paper ("a4" is A4, anything else US Letter): lines, columns, blank lines, texts. */
export function getBasePageSpec(format: string, paper: string): PageSpec {
  const row = Object.hasOwn(BASE_ROWS, format) ? BASE_ROWS[format] : OTHER_ROW;
  const k = paper === 'a4' ? 0 : 1;
  const cols: Record<string, number> = { default: row.cols.default[k] };
  for (const [type, pair] of Object.entries(row.cols)) if (pair) cols[type] = pair[k];
  const english = format === 'hollywood';
  const spec: PageSpec = {
    linesPerPage: row.lines[k],
    cols: cols as PageSpec['cols'],
    blankBefore: isHollywood(format) ? hollywoodBlankBefore : chineseBlankBefore,
    moreLabel: english ? '(MORE)' : '（下页续）',
    contdSuffix: english ? " (CONT'D)" : '（续）',
    omittedLabel: english ? 'OMITTED' : '（已删）',
    omittedAnd: english ? 'AND' : '和',
    omittedThru: english ? 'THRU' : '至',
    baseDraftLabel: english ? 'PRODUCTION WHITE' : '白稿',
    episodeNoFmt: english ? 'EPISODE {n}' : '第{n}集',
    itvTerms: english ? ENGLISH_ITV_TERMS : CHINESE_ITV_TERMS,
  };
  if (row.dual) spec.dualCols = row.dual[k];
  return spec;
}

const specCache = new Map<string, PageSpec>();

/** The complete spec of a format on a paper: the base spec with Latin width, dual and lyric columns and insets. */
export function buildPageSpec(format: string, paper: string): PageSpec {
  // every unknown format shares the last row of the table
  const key = `${Object.hasOwn(BASE_ROWS, format) ? format : '*'}\u0001${paper === 'a4' ? 'a4' : 'letter'}`;
  const cached = specCache.get(key);
  if (cached) return cached;
  const base = getBasePageSpec(format, paper);
  const cols: Record<string, number> = { ...base.cols };
  const spec: PageSpec = { ...base };
  delete spec.dualCols;
  if (format !== 'hollywood') spec.latinUnits = 2;
  if (!NO_DUAL_FORMATS.has(format)) {
    spec.dualCols = Math.floor(cols.default * 0.46);
    cols.lyric = Math.floor(cols.default * 0.83);
  } else if (format === 'stage') {
    cols.action = cols.default - 4;
  }
  if (format === 'chinese' || format === 'shortdrama')
    spec.firstLineInsets = Object.freeze({ action: 3, lyric: 4 });
  else if (format === 'stage') spec.firstLineInsets = Object.freeze({ action: 2, lyric: 4 });
  else spec.firstLineInsets = Object.freeze({});
  spec.cols = Object.freeze(cols) as PageSpec['cols'];
  const frozen = Object.freeze(spec);
  specCache.set(key, frozen);
  return frozen;
}

// Interactive annotations, worded with the interactive vocabulary's own formatters.

type ModelClauses = Parameters<typeof formatConditionPill>[0];

/** One effect: "name=value" or the signed value; an unknown variable's name prints as the unknown-variable term. */
const effectText = (e: NamedEffect, t: ItvAnnotationTerms): string =>
  formatEffect({ name: e.name ?? undefined, op: e.op, value: e.value }, t.unknownVar);

// Unknown variables carry the name null here and undefined in the vocabulary.
const asModelClauses = (groups: readonly (readonly NamedCondition[])[]): ModelClauses =>
  groups.map((g) => g.map((c) => ({ name: c.name ?? undefined, cmp: c.cmp, value: c.value })));

/** The POV and explore lines of a heading, each its own printed line. */
export function buildItvLines(block: PrintBlock, spec: PageSpec): string[] {
  const t = spec.itvTerms;
  const pov = block.itvPov;
  const lines = formatPovLines(
    pov?.kind === 'group' ? { kind: 'group', primaryName: pov.primaryName, variants: pov.variantNames } : pov,
    t,
  );
  (block.itvExplore ?? []).forEach((p, i) => {
    let line = (i === 0 ? t.explore : '') + '◉ ' + p.label;
    if (p.effects.length) line += t.open + p.effects.map((e) => effectText(e, t)).join(t.and) + t.close;
    if (p.once) line += t.open + t.once + t.close;
    lines.push(line);
  });
  return lines;
}

/** The enter pill of a heading, or the pills of a choice; "" when none. */
export function buildItvPillText(block: PrintBlock, spec: PageSpec): string {
  const t = spec.itvTerms;
  const pills: string[] = [];
  if (block.type === 'choice') {
    const c = block.itvChoice;
    if (!c) return '';
    if (c.timeout !== undefined) pills.push(formatTimeoutPill(c.timeout, t));
    for (const e of c.effects ?? []) pills.push(effectText(e, t));
    const cond = formatConditionPill(asModelClauses(c.conds ?? []), t);
    if (cond) pills.push(cond);
    if (c.once) pills.push(t.once);
    if (c.isDefault) pills.push(t.def);
  } else if (block.itvEnter?.length) {
    pills.push(t.enter + block.itvEnter.map((e) => effectText(e, t)).join(t.and));
  }
  return wrapPillTexts(
    pills.map((text) => ({ text })),
    t.open,
    t.close,
  );
}

/** The annotation printed after a block's own text: pills, then POV and explore lines after line breaks. */
export function buildItvAnnotationText(block: PrintBlock, spec: PageSpec): string {
  if (!block.itvChoice && !block.itvEnter && !block.itvExplore && !block.itvPov) return '';
  const pill = buildItvPillText(block, spec);
  if (block.type === 'choice') return pill;
  const lines = buildItvLines(block, spec);
  return lines.length ? [pill, ...lines].join('\n') : pill;
}
