// The production tables of the work pack, each as CSV text of the script document: the schedule, the
// day-out-of-days and the budget, as their own pages export them.
import type { Node as PMNode } from 'prosemirror-model';
import { sheetToCsv } from '../interchange';
import type { BreakdownEntity, ShootDay } from '../model';
import { getShell } from '../shell';
import { getNotShotSets } from '../domain/breakdown/notShot';
import { buildBudgetSheet, computeBudget, type BudgetItem, type BudgetRates } from './budget/budget';
import { countShootDays } from '../domain/schedule/days';
import { buildDoodSheet, computeDayOutOfDays, mergeCastSources } from './schedule/dood';
import { buildScheduleSheet } from './schedule/scheduleSheet';
import { getRemovedSceneIds } from '../domain/schedule/removedScenes';

const shootDaysOf = (doc: PMNode) => (doc.attrs.shootDays ?? []) as ShootDay[];

function doodOf(doc: PMNode) {
  const sets = getNotShotSets(doc);
  const cast = mergeCastSources(getShell().castStats, doc, (doc.attrs.entities ?? []) as BreakdownEntity[]);
  return computeDayOutOfDays(shootDaysOf(doc), cast, sets.omitted, sets.outOfCut);
}

/** The schedule CSV with the scene labels and the day totals of the day-out-of-days; null without shoot days. */
export function buildScheduleCsv(doc: PMNode): string | null {
  const days = shootDaysOf(doc);
  if (days.length === 0) return null;
  const labels = new Map(getShell().sceneIndex.map((r) => [r.id, r.displayNo]));
  const sets = getNotShotSets(doc);
  return sheetToCsv(
    buildScheduleSheet(
      days,
      (id) => labels.get(id) || undefined,
      sets.omitted,
      sets.outOfCut,
      doodOf(doc).dayTotals,
      getRemovedSceneIds(doc, days),
    ),
  );
}

/** The day-out-of-days CSV; null without shoot days. */
export function buildDoodCsv(doc: PMNode): string | null {
  if (shootDaysOf(doc).length === 0) return null;
  return sheetToCsv(buildDoodSheet(doodOf(doc)));
}

/** The budget CSV over the shoot-day count, rates and items, omitted and out-of-cut scenes left out. */
export function buildBudgetCsv(doc: PMNode): string {
  const sets = getNotShotSets(doc);
  const items = (doc.attrs.budgetItems ?? []) as BudgetItem[];
  const result = computeBudget(
    doc,
    countShootDays(shootDaysOf(doc)),
    (doc.attrs.budgetRates ?? {}) as BudgetRates,
    items,
    { omittedScenes: sets.omitted, skipScene: (id) => sets.outOfCut.has(id) },
  );
  return sheetToCsv(buildBudgetSheet(result, items));
}
