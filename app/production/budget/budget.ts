// The budget: a rate per distinct breakdown element, a cost per shoot day and free lines in four groups, with
// fringe and contingency; amounts are never rounded here. Also the budget's sheet and CSV rows.
import type { Node as PMNode } from 'prosemirror-model';
import { translate } from '../../boot/translate';
import type { Sheet, SheetCell } from '../../interchange';
import { BREAKDOWN_CATEGORIES, getBreakdownCategoryLabel } from '../../model';
import { extractBreakdownElements } from '../../domain/breakdown/elements';
import { DIFFICULTY_CATEGORY_WEIGHTS } from '../difficulty/analysis';

/**
 * Stored settings, so no value is trusted by its type: `computeBudget` checks each one as it reads
 * it. A bad amount counts as 0, a bad percentage as not set, and a missing or empty currency
 * becomes ¥.
 */
export interface BudgetRates {
  currency?: string;
  perCat?: Record<string, number>;
  perShootDay?: number;
  fringePct?: number;
  contingencyPct?: number;
  [key: string]: unknown;
}

export type BudgetGroup = 'atl' | 'btl' | 'post' | 'other';
/**
 * The order here is the order of the groups in the result and in the printed rows. An item whose
 * `group` is not in this list ends up in no line and no sum.
 */
export const BUDGET_GROUPS: readonly BudgetGroup[] = ['atl', 'btl', 'post', 'other'];

export interface BudgetItem {
  id: string;
  group: string;
  label: string;
  qty?: number;
  rate?: number;
  note?: string;
  fringe?: boolean;
  [key: string]: unknown;
}

export interface BudgetRow {
  cat: string;
  label: string;
  count: number;
  weight: number;
  rate: number;
  cost: number;
}
export interface BudgetLine {
  id: string;
  label: string;
  qty: number;
  rate: number;
  cost: number;
  note: string;
  fringe: boolean;
}
export interface BudgetGroupResult {
  group: BudgetGroup;
  label: string;
  rows: BudgetLine[];
  subtotal: number;
}
/**
 * `fringePct` and `contingencyPct` are present only when the rate was valid. Their absence, not a
 * cost of 0, is what makes the row builder drop the matching row, so a rate of 0% still prints its
 * step.
 */
export interface BudgetResult {
  rows: BudgetRow[];
  relativeIndex: number;
  elementCost: number;
  dayCost: number;
  perShootDayRate: number;
  shootDayCount: number;
  customGroups: BudgetGroupResult[];
  customCost: number;
  fringeBase: number;
  fringePct?: number;
  fringeCost: number;
  directCost: number;
  contingencyPct?: number;
  contingencyCost: number;
  total: number;
  currency: string;
  excludedOmitted: number;
  excludedOutOfCut: number;
}

export const getBudgetGroupLabel = (group: string) => translate(`budget.group.${group}`);
export const getBudgetGroupHint = (group: string) => translate(`budget.group.${group}.hint`);

/**
 * Zero passes; negatives, NaN, infinities and numeric strings do not.
 */
const validAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
/**
 * Both ends count: 0 and 100 are valid, 150 is not and reads as no percentage at all.
 */
const validPct = (v: unknown): v is number => validAmount(v) && v <= 100;

/**
 * Sorts the free lines into the fixed groups and sums them. Each group is returned even without
 * lines, so callers can rely on four entries. `fringeBase` grows as a side effect of the inner
 * map, which runs once per line because a line matches one group at most.
 */
function groupLines(items: readonly BudgetItem[]) {
  let customCost = 0;
  let fringeBase = 0;
  const customGroups = BUDGET_GROUPS.map((group) => {
    const rows = items
      .filter((i) => i.group === group)
      .map((i) => {
        // The fallbacks differ: a missing or invalid quantity is 1, an invalid rate is 0. A
        // quantity of -2 at rate 300 costs 300, while an explicit quantity of 0 is valid and costs
        // 0.
        const qty = validAmount(i.qty) ? i.qty : 1;
        const rate = validAmount(i.rate) ? i.rate : 0;
        const cost = qty * rate;
        const fringe = i.fringe === true;
        if (fringe) fringeBase += cost;
        return { id: i.id, label: i.label ?? '', qty, rate, cost, note: i.note ?? '', fringe };
      });
    const subtotal = rows.reduce((sum, r) => sum + r.cost, 0);
    customCost += subtotal;
    return { group, label: getBudgetGroupLabel(group), rows, subtotal };
  });
  return { customGroups, customCost, fringeBase };
}

/**
 * Adds up in a fixed order, because each step feeds the next: elements, days and free lines first,
 * then fringe on the ticked lines, then the direct cost, then contingency on that whole sum.
 * `shootDayCount` is used as passed, without a check.
 */
export function computeBudget(
  doc: PMNode,
  shootDayCount: number,
  rates: BudgetRates | null | undefined,
  items: readonly BudgetItem[] | null | undefined,
  options: { omittedScenes?: ReadonlySet<string>; skipScene?: (id: string) => boolean } = {},
): BudgetResult {
  const r = rates ?? {};
  const currency = typeof r.currency === 'string' && r.currency ? r.currency : '¥';
  const omitted = options.omittedScenes;
  // With nothing to exclude, `skip` stays undefined and both exclusion counts stay 0 without
  // walking the document.
  const excluding = (omitted && omitted.size > 0) || options.skipScene !== undefined;
  let excludedOmitted = 0;
  let excludedOutOfCut = 0;
  if (excluding)
    doc.forEach((node) => {
      const id = node.attrs.id as string;
      if (!id) return;
      // A scene that is both omitted and skipped counts once, as omitted, so the two numbers in
      // the note never overlap. Nodes without an id are not counted.
      if (omitted?.has(id)) excludedOmitted++;
      else if (options.skipScene?.(id)) excludedOutOfCut++;
    });
  const skip = excluding
    ? (id: string) => omitted?.has(id) === true || options.skipScene?.(id) === true
    : undefined;
  const { entities } = extractBreakdownElements(doc, skip);
  const counts = new Map<string, number>();
  // Tallies the extracted entities by category; each entity adds one, whatever the number of
  // scenes it is used in.
  for (const el of entities) counts.set(el.cat, (counts.get(el.cat) ?? 0) + 1);
  const rows: BudgetRow[] = [];
  let index = 0;
  let elementCost = 0;
  // Walking the category list rather than the map gives the rows a stable order. A category
  // without elements gets no row.
  for (const c of BREAKDOWN_CATEGORIES) {
    const count = counts.get(c.key) ?? 0;
    if (count === 0) continue;
    const weight = DIFFICULTY_CATEGORY_WEIGHTS[c.key] ?? 0;
    // A category without a valid rate still gets a row at cost 0 and still adds to the index,
    // which depends on count and weight, not on money.
    const rate = validAmount(r.perCat?.[c.key]) ? r.perCat![c.key] : 0;
    const cost = count * rate;
    index += count * weight;
    elementCost += cost;
    rows.push({ cat: c.key, label: getBreakdownCategoryLabel(c.key), count, weight, rate, cost });
  }
  const perShootDayRate = validAmount(r.perShootDay) ? r.perShootDay : 0;
  const dayCost = shootDayCount * perShootDayRate;
  const { customGroups, customCost, fringeBase } = groupLines(items ?? []);
  const fringePct = validPct(r.fringePct) ? r.fringePct : undefined;
  // For a base of 2000 and 20% this is 400. Lines without the fringe tick, elements and shoot days
  // stay outside the base.
  const fringeCost = fringePct === undefined ? 0 : (fringeBase * fringePct) / 100;
  const directCost = elementCost + dayCost + customCost + fringeCost;
  const contingencyPct = validPct(r.contingencyPct) ? r.contingencyPct : undefined;
  const contingencyCost = contingencyPct === undefined ? 0 : (directCost * contingencyPct) / 100;
  // The index is rounded to one decimal, halves upwards: 6.46 becomes floor(64.6 + 0.5) / 10 =
  // 6.5. The money fields keep their full precision.
  const result: BudgetResult = {
    rows,
    relativeIndex: Math.floor(index * 10 + 0.5) / 10,
    elementCost,
    dayCost,
    perShootDayRate,
    shootDayCount,
    customGroups,
    customCost,
    fringeBase,
    fringeCost,
    directCost,
    contingencyCost,
    total: directCost + contingencyCost,
    currency,
    excludedOmitted,
    excludedOutOfCut,
  };
  // Set afterwards so that an invalid rate leaves the key out altogether, instead of storing it as
  // undefined.
  if (fringePct !== undefined) result.fringePct = fringePct;
  if (contingencyPct !== undefined) result.contingencyPct = contingencyPct;
  return result;
}

/**
 * Returns null when no scene was excluded, which lets the row builder leave the line out.
 */
export function formatBudgetExclusionNote(result: BudgetResult): string | null {
  const parts: string[] = [];
  if (result.excludedOmitted > 0) parts.push(translate('budget.excl.omitted', { n: result.excludedOmitted }));
  if (result.excludedOutOfCut > 0)
    parts.push(translate('budget.excl.outOfCut', { n: result.excludedOutOfCut }));
  return parts.length ? parts.join('　·　') : null;
}

/** The rows of the budget CSV and sheet; `blankZero` leaves zero money cells empty (the sheet). */
function budgetRows(
  result: BudgetResult,
  blankZero: boolean,
  groups: BudgetGroupResult[],
  totals: Totals,
): SheetCell[][] {
  // Applies to money cells only; counts, weights and quantities are written even when they are 0.
  const money = (n: number): SheetCell => (blankZero && n === 0 ? '' : n);
  const cur = result.currency;
  const rows: SheetCell[][] = [[translate('budget.csv.elementSection')]];
  const note = formatBudgetExclusionNote(result);
  if (note) rows.push([note]);
  rows.push([
    translate('budget.col.category'),
    translate('budget.col.count'),
    translate('budget.col.weight'),
    translate('budget.col.rateCsv', { cur }),
    translate('budget.col.subtotalCsv', { cur }),
  ]);
  for (const r of result.rows) rows.push([r.label, r.count, r.weight, money(r.rate), money(r.cost)]);
  // The sheet leaves weight and rate empty on this row, while the CSV writes a dash and the day
  // rate, 0 included.
  rows.push(
    blankZero
      ? [translate('budget.csv.dayCostRow'), result.shootDayCount, '', '', money(result.dayCost)]
      : [
          translate('budget.csv.dayCostRow'),
          result.shootDayCount,
          '—',
          result.perShootDayRate,
          result.dayCost,
        ],
  );
  rows.push([translate('budget.elementSubtotalRow'), '', '', '', money(result.elementCost)]);
  rows.push([translate('budget.csv.daySubtotal'), '', '', '', money(result.dayCost)]);
  rows.push([]);
  rows.push([translate('budget.customItemsTitle')]);
  rows.push([
    translate('budget.col.group'),
    translate('budget.col.item'),
    translate('budget.col.qty'),
    translate('budget.col.rateCsv', { cur }),
    translate('budget.col.subtotalCsv', { cur }),
    translate('budget.fringeCol'),
    translate('budget.col.note'),
  ]);
  // A group without lines still gets its subtotal row.
  for (const g of groups) {
    for (const l of g.rows)
      rows.push([g.label, l.label, l.qty, money(l.rate), money(l.cost), l.fringe ? '✓' : '', l.note]);
    rows.push([
      translate('budget.csv.groupSubtotalRow', { label: g.label }),
      '',
      '',
      '',
      money(g.subtotal),
      '',
      '',
    ]);
  }
  rows.push([translate('budget.csv.customTotal'), '', '', '', money(totals.custom), '', '']);
  rows.push([]);
  const hasFringe = result.fringePct !== undefined;
  const hasCont = result.contingencyPct !== undefined;
  // Fringe, direct and contingency amounts bypass `money`, so a 0% fringe shows 0 in the sheet
  // too. The direct row appears as soon as either percentage is set.
  if (hasFringe)
    rows.push([translate('budget.fringeRow', { pct: result.fringePct! }), '', '', '', totals.fringe]);
  if (hasFringe || hasCont) rows.push([translate('budget.directRow'), '', '', '', totals.direct]);
  if (hasCont)
    rows.push([
      translate('budget.contingencyRow', { pct: result.contingencyPct! }),
      '',
      '',
      '',
      totals.contingency,
    ]);
  // The label tells whether fringe or contingency is part of the total. The total must stay second
  // to last, since the tests find it by that position.
  rows.push([
    translate(hasFringe || hasCont ? 'budget.totalRowFc' : 'budget.grandTotalNoFc'),
    '',
    '',
    '',
    money(totals.total),
  ]);
  rows.push([translate('budget.csv.relativeIndexRow'), '', '', '', result.relativeIndex]);
  return rows;
}

/**
 * Passed separately from the result because the sheet may work out its own totals from regrouped
 * items.
 */
interface Totals {
  custom: number;
  fringe: number;
  direct: number;
  contingency: number;
  total: number;
}

const resultTotals = (r: BudgetResult): Totals => ({
  custom: r.customCost,
  fringe: r.fringeCost,
  direct: r.directCost,
  contingency: r.contingencyCost,
  total: r.total,
});

/** The budget CSV's rows (numbers plain, zeros as 0). */
export function buildBudgetCsvRows(result: BudgetResult): SheetCell[][] {
  return budgetRows(result, false, result.customGroups, resultTotals(result));
}

/** The budget sheet of the workbook: zero amounts left empty; groups recomputed from the items when needed. */
export function buildBudgetSheet(
  result: BudgetResult,
  items: readonly BudgetItem[] | null | undefined,
): Sheet {
  const list = items ?? [];
  let groups = result.customGroups;
  let fringeBase = result.fringeBase;
  // Regroups only when the result holds no free line at all and the caller has some; otherwise the
  // result's own groups win and `items` is ignored.
  if (!groups.some((g) => g.rows.length) && list.length) {
    const regrouped = groupLines(list);
    groups = regrouped.customGroups;
    fringeBase = regrouped.fringeBase;
  }
  // Repeats the steps of `computeBudget` on the chosen groups, so the two must change together.
  // With elements 2300, days 50000, one regrouped line of 2×1000 and fringe 20%, direct is 2300 +
  // 50000 + 2000 + 400 = 54700. The percentages still come from the result.
  const custom = groups.reduce((s, g) => s + g.subtotal, 0);
  const fringe = result.fringePct === undefined ? 0 : (fringeBase * result.fringePct) / 100;
  const direct = result.elementCost + result.dayCost + custom + fringe;
  const contingency = result.contingencyPct === undefined ? 0 : (direct * result.contingencyPct) / 100;
  const rows = budgetRows(result, true, groups, {
    custom,
    fringe,
    direct,
    contingency,
    total: direct + contingency,
  });
  return { name: translate('rail.production.budget.label'), rows };
}
