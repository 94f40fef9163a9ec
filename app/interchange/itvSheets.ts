// The interactive story as tables: the scene overview, the detail rows and the variable sheet, and the texts
// of effects, conditions and scene kinds they share.
import { translate } from '../boot/translate';
import {
  formatConditionPill,
  formatEffect,
  getIntExtLabel,
  makeVarNameLookup,
  mapPovVariants,
  nameConditions,
  nameEffects,
  parseSceneHeading,
  splitChoiceSegments,
  type ConditionGroups,
  type StoryEffect,
  type StoryVar,
  type itvPillTerms,
} from '../model';
import type { Sheet, SheetCell } from '../domain/sheets/sheets';

/**
 * The function is imported as a type only, so the terms themselves have to come from the caller
 * through the context.
 */
export type ItvPillTerms = ReturnType<typeof itvPillTerms>;

export interface ItvSheetContext {
  vars: readonly StoryVar[];
  terms: ItvPillTerms;
}

/**
 * Effects, conditions and target stay unknown here; they are narrowed where they are used, and
 * only by their outer type.
 */
export interface ItvSceneBlock {
  type: string;
  text: string;
  targetId?: unknown;
  effects?: unknown;
  conds?: unknown;
  once?: boolean;
  isDefault?: boolean;
}

/** What the breakdown report knows of a scene: the heading parts, the cast names and the printed pages. */
export interface ItvReportCells {
  intExt: string;
  location: string;
  time: string;
  cast: string[];
  pages: string | number;
}

/** One in-cut scene of the interactive tables. */
export interface ItvSceneRow extends ItvReportCells {
  id: string;
  displayNo: string;
  heading: string;
  blocks: readonly ItvSceneBlock[];
  nextId: string | null;
  endingLabel: string | null;
  /**
   * Null rather than an empty array when there are none, because buildItvSceneRows collapses empty
   * lists. The detail sheet relies on this when it tests the field for truthiness alone.
   */
  enterEffects: StoryEffect[] | null;
  nextRules: { conds?: ConditionGroups | null; targetId?: string | null }[] | null;
  /**
   * A finite number or null. Zero survives and is printed, since the sheets fall back with ?? and
   * not ||.
   */
  choiceTimeout: number | null;
  explorePoints: { label?: string; effects?: StoryEffect[] | null; once?: boolean }[] | null;
  povOf: string | null;
  povLabel: string | null;
  endingFinal: boolean;
}

/** The scene-index row fields the tables read. */
export interface ItvIndexRow {
  id: string;
  heading: string;
  displayNo: string;
  inCut: boolean;
  blocks: readonly ItvSceneBlock[];
  /**
   * This and the other unknown fields may hold anything; buildItvSceneRows turns values of the
   * wrong type into null.
   */
  nextId: unknown;
  endingLabel: unknown;
  enterEffects: unknown;
  nextRules: unknown;
  choiceTimeout: unknown;
  explorePoints: unknown;
  povOf: unknown;
  povLabel: unknown;
  endingFinal: boolean;
}

/**
 * An empty string counts as absent, so later truthiness tests and ?? fallbacks agree with each
 * other.
 */
const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/**
 * Checks only for a non-empty array. The element type is a cast, so malformed entries pass
 * through.
 */
const list = <T>(v: unknown): T[] | null => (Array.isArray(v) && v.length > 0 ? (v as T[]) : null);

/** Report cells of a scene without a breakdown report row: its heading parts, the given cast and pages. */
export function headingReportCells(
  heading: string,
  cast: readonly string[] = [],
  pages: string | number = '',
): ItvReportCells {
  const parts = parseSceneHeading(heading);
  return {
    intExt: parts.intExt ?? '',
    location: parts.location ?? '',
    time: parts.time ?? '',
    cast: [...cast],
    pages,
  };
}

/** One row per in-cut scene, in order, with the report's cells of the same scene (empty without a row). */
export function buildItvSceneRows(
  rows: readonly ItvIndexRow[],
  report: (sceneId: string, heading: string) => ItvReportCells | null = () => null,
): ItvSceneRow[] {
  // Scenes outside the cut are dropped before the report is asked for. Choices that lead to them
  // later read as gone, because the sheets look numbers up in these rows only.
  return rows
    .filter((r) => r.inCut !== false)
    .map((r) => {
      // The heading is not parsed as a fallback here. A caller that wants heading parts without a
      // report row returns headingReportCells from the callback, as the tests do for one scene.
      const cells = report(r.id, r.heading) ?? { intExt: '', location: '', time: '', cast: [], pages: '' };
      return {
        id: r.id,
        displayNo: r.displayNo,
        heading: r.heading,
        blocks: r.blocks,
        nextId: str(r.nextId),
        endingLabel: str(r.endingLabel),
        enterEffects: list<StoryEffect>(r.enterEffects),
        nextRules: list(r.nextRules),
        choiceTimeout:
          typeof r.choiceTimeout === 'number' && Number.isFinite(r.choiceTimeout) ? r.choiceTimeout : null,
        explorePoints: list(r.explorePoints),
        povOf: str(r.povOf),
        povLabel: str(r.povLabel),
        endingFinal: r.endingFinal === true,
        ...cells,
      };
    });
}

/** The effects through the variables' names, joined by the `and` term; "" for none. */
export function formatEffectList(
  effects: readonly StoryEffect[] | null | undefined,
  ctx: ItvSheetContext,
): string {
  // Ids are replaced by names first, then each effect is formatted. With v_trust named 信任, adding
  // -3 and then 2 gives 信任-3 and 信任+2 around the `and` term; an id missing from the variables
  // shows the unknownVar term.
  const named = nameEffects(effects ?? [], makeVarNameLookup(ctx.vars));
  return named.map((e) => formatEffect(e, ctx.terms.unknownVar)).join(ctx.terms.and);
}

/** The condition pill text through the variables' names; "" without groups. */
export function formatConditionText(
  groups: ConditionGroups | null | undefined,
  ctx: ItvSheetContext,
): string {
  const named = nameConditions(groups ?? [], makeVarNameLookup(ctx.vars));
  return formatConditionPill(named, ctx.terms as Parameters<typeof formatConditionPill>[1]) ?? '';
}

/** The choices of the run that ends the scene; none when the scene does not end with choices. */
export function getTrailingChoices(scene: Pick<ItvSceneRow, 'blocks'>) {
  // Blocks are reduced to the fields the splitter gets, and a target that is not a string becomes
  // null.
  const { runs, tailValid } = splitChoiceSegments(
    scene.blocks.map((b) => ({
      type: b.type,
      text: b.text,
      targetId: typeof b.targetId === 'string' ? b.targetId : null,
      effects: b.effects,
      conds: b.conds,
      once: b.once,
      isDefault: b.isDefault,
    })),
  );
  // A choice followed by an action block leaves the tail invalid, so earlier choices in the scene
  // are ignored. The code counts on at least one run whenever the tail is valid.
  return tailValid ? runs[runs.length - 1] : [];
}

/** Choice point, conditional branch, continue or ending; "+Explore" with explore points. */
export function getItvSceneKindLabel(
  scene: Pick<ItvSceneRow, 'blocks' | 'nextRules' | 'nextId' | 'explorePoints'>,
): string {
  // The order of the tests is the precedence: trailing choices win over rules, and rules over a
  // plain next scene. A scene with both rules and a next id is therefore a conditional branch, and
  // one with none of the three is an ending.
  let label: string;
  if (getTrailingChoices(scene).length > 0) label = translate('itv.sheet.kind.choice');
  else if (scene.nextRules && scene.nextRules.length > 0) label = translate('itv.sheet.kind.rule');
  else if (scene.nextId) label = translate('itv.sheet.kind.next');
  else label = translate('itv.sheet.kind.ending');
  // Added to whichever label was chosen, so an ending can carry it too.
  if (scene.explorePoints && scene.explorePoints.length > 0)
    label += `+${translate('itv.sheet.kind.explore')}`;
  return label;
}

const CIRCLED = '①②③④⑤⑥⑦⑧⑨⑩';
/**
 * Takes a zero-based index: 0 gives ①, 9 gives ⑩ and 10 gives (11). Indexing the string works
 * because each of these digits is a single UTF-16 unit.
 */
const circled = (i: number) => (i < 10 ? CIRCLED[i] : `(${i + 1})`);

/**
 * Separates a link that was never set from one whose scene is not among the rows, so the two read
 * differently in the overview.
 */
function targetRef(targetId: string | null | undefined, numbers: ReadonlyMap<string, string>): string {
  if (!targetId) return translate('itv.sheet.noTarget');
  return numbers.get(targetId) ?? translate('itv.sheet.gone');
}

/**
 * Empty text yields nothing, which keeps empty brackets out of choices without effects or
 * conditions.
 */
const bracket = (text: string) => (text ? `[${text}]` : '');
/**
 * Null, undefined and empty arrays become a blank cell instead of the words null or [].
 */
const json = (value: unknown) =>
  value === null || value === undefined || (Array.isArray(value) && value.length === 0)
    ? ''
    : JSON.stringify(value);
const asEffects = (v: unknown) => (Array.isArray(v) ? (v as StoryEffect[]) : null);
const asConds = (v: unknown) => (Array.isArray(v) ? (v as ConditionGroups) : null);

/** The overview: one row per scene, 14 columns. */
export function buildItvSceneSheet(rows: readonly ItvSceneRow[], ctx: ItvSheetContext): Sheet {
  const numbers = new Map(rows.map((r) => [r.id, r.displayNo]));
  // Maps a variant scene's id to the id of its primary scene; in the tests s_c leads to s_a.
  const povs = mapPovVariants(rows.map((r) => ({ id: r.id, povOf: r.povOf })));
  // The order here must match the cells pushed at the end of the loop and the positions in
  // wrapCols. A column inserted in one place alone would shift values under the wrong header.
  const cols = [
    'no',
    'heading',
    'intExt',
    'location',
    'time',
    'cast',
    'kind',
    'timeout',
    'enter',
    'choices',
    'next',
    'ending',
    'pov',
    'pages',
  ];
  const out: SheetCell[][] = [cols.map((c) => translate(`itv.sheet.col.${c}`))];
  for (const r of rows) {
    const choices = getTrailingChoices(r)
      .map((c, i) => {
        const text = c.text || translate('itv.sheet.noText');
        // Effects come first, then conditions, then the once and default marks.
        const tail =
          bracket(formatEffectList(asEffects(c.effects), ctx)) +
          bracket(formatConditionText(asConds(c.conds), ctx)) +
          (c.once ? bracket(ctx.terms.once) : '') +
          (c.isDefault ? bracket(ctx.terms.def) : '');
        // For example, the first choice of a scene, adding -3 to 信任 and leading to scene 2, starts
        // as ①选项1 →2[信任-3].
        return `${circled(i)}${text} →${targetRef(c.targetId, numbers)}${tail}`;
      })
      .join('\n');
    // One line per rule in their stored order, with the unconditional next scene last as the
    // default path.
    const next = [
      ...(r.nextRules ?? []).map(
        (rule) => `${formatConditionText(rule.conds, ctx)} →${targetRef(rule.targetId, numbers)}`,
      ),
      ...(r.nextId ? [`${translate('itv.sheet.defaultPath')} →${targetRef(r.nextId, numbers)}`] : []),
    ].join('\n');
    const primary = povs.get(r.id);
    // The trim removes space left at the edges, for instance when the label is empty. A scene that
    // is no variant still shows its own label if it has one.
    const pov = primary
      ? translate('itv.sheet.povVariant', {
          no: numbers.get(primary) ?? translate('itv.sheet.gone'),
          label: r.povLabel ?? '',
        }).trim()
      : (r.povLabel ?? '');
    out.push([
      r.displayNo,
      r.heading,
      getIntExtLabel(r.intExt),
      r.location,
      r.time,
      r.cast.join('、'),
      getItvSceneKindLabel(r),
      r.choiceTimeout ?? '',
      formatEffectList(r.enterEffects, ctx),
      choices,
      next,
      r.endingLabel ?? '',
      pov,
      r.pages,
    ]);
  }
  // Zero-based positions of the enter effects, choices and next columns.
  return { name: translate('itv.sheet.name.scene'), rows: out, wrapCols: [8, 9, 10] };
}

/** The detail rows: enter effects, choices, rules, explore points, POV and next, per scene. */
export function buildItvDetailSheet(rows: readonly ItvSceneRow[], ctx: ItvSheetContext): Sheet {
  const numbers = new Map(rows.map((r) => [r.id, r.displayNo]));
  const povs = mapPovVariants(rows.map((r) => ({ id: r.id, povOf: r.povOf })));
  const yes = translate('itv.sheet.yes');
  const cols = [
    'sceneId',
    'no',
    'type',
    'seq',
    'text',
    'targetId',
    'targetNo',
    'once',
    'isDefault',
    'timeout',
    'condsJson',
    'effectsJson',
  ];
  const out: SheetCell[][] = [cols.map((c) => translate(`itv.sheet.col.${c}`))];
  // Written on the enter and choice rows only; the other row types leave the column blank.
  const timeout = (r: ItvSceneRow) => r.choiceTimeout ?? '';
  for (const r of rows) {
    // Appends one row for the current scene, filling the first four columns itself and the rest
    // from cells by column key. Since cols is a plain string array, a misspelt key still compiles
    // and its value is silently left out.
    const row = (type: string, seq: number, cells: Partial<Record<(typeof cols)[number], SheetCell>>) =>
      out.push(
        cols.map((c) =>
          c === 'sceneId'
            ? r.id
            : c === 'no'
              ? r.displayNo
              : c === 'type'
                ? type
                : c === 'seq'
                  ? seq
                  : (cells[c] ?? ''),
        ),
      );
    if (r.enterEffects)
      row('enter', 1, {
        text: formatEffectList(r.enterEffects, ctx),
        timeout: timeout(r),
        effectsJson: json(r.enterEffects),
      });
    // Sequence numbers start at 1 again for each row type within a scene. A target that is missing
    // from the rows keeps its id but gets a blank number, where the overview would write a phrase
    // instead.
    getTrailingChoices(r).forEach((c, i) =>
      row('choice', i + 1, {
        text: c.text,
        targetId: c.targetId ?? '',
        targetNo: (c.targetId && numbers.get(c.targetId)) || '',
        once: c.once ? yes : '',
        isDefault: c.isDefault ? yes : '',
        timeout: timeout(r),
        condsJson: json(c.conds),
        effectsJson: json(c.effects),
      }),
    );
    // Rules put their readable condition in the text column and the raw groups in the JSON column,
    // so both forms stay available.
    (r.nextRules ?? []).forEach((rule, i) =>
      row('rule', i + 1, {
        text: formatConditionText(rule.conds, ctx),
        targetId: rule.targetId ?? '',
        targetNo: (rule.targetId && numbers.get(rule.targetId)) || '',
        condsJson: json(rule.conds),
      }),
    );
    (r.explorePoints ?? []).forEach((p, i) =>
      row('explore', i + 1, {
        text: p.label ?? '',
        once: p.once === true ? yes : '',
        effectsJson: json(p.effects),
      }),
    );
    const primary = povs.get(r.id);
    // Only variants get this row; a label on an ordinary scene appears in the overview alone.
    if (primary)
      row('pov', 1, { text: r.povLabel ?? '', targetId: primary, targetNo: numbers.get(primary) ?? '' });
    // Written even when the scene also has choices or rules, so the stored next id is not lost
    // from the table.
    if (r.nextId) row('next', 1, { targetId: r.nextId, targetNo: numbers.get(r.nextId) ?? '' });
  }
  return { name: translate('itv.sheet.name.detail'), rows: out };
}

/** The story variables: id, name, initial value, minimum, maximum and note. */
export function buildStoryVarsSheet(vars: readonly StoryVar[]): Sheet {
  // Must stay in step with the order of the values in the rows below; optional limits and notes
  // become blank cells, while a limit of 0 is kept.
  const cols = ['varId', 'varName', 'initial', 'min', 'max', 'note'];
  return {
    name: translate('itv.sheet.name.vars'),
    rows: [
      cols.map((c) => translate(`itv.sheet.col.${c}`)),
      ...vars.map((v) => [v.id, v.name, v.initial, v.min ?? '', v.max ?? '', v.note ?? '']),
    ],
  };
}
