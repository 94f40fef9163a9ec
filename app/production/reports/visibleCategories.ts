// The category columns shown in the scene table: a stored list of category keys, all of them by default.
import { BREAKDOWN_REPORT_COLUMNS } from '../../editor';
import { BREAKDOWN_CATEGORIES } from '../../model';

interface CategoryStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const browserStorage = (): CategoryStorage | null =>
  typeof localStorage === 'undefined' ? null : localStorage;
const allKeys = () => new Set(BREAKDOWN_CATEGORIES.map((c) => c.key));

/** The stored keys that name categories; all 16 when nothing readable or nothing known remains. */
export function loadVisibleReportCategories(storage: CategoryStorage | null = browserStorage()): Set<string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage?.getItem(BREAKDOWN_REPORT_COLUMNS.visibleKey) ?? 'null');
  } catch {
    return allKeys();
  }
  if (!Array.isArray(parsed)) return allKeys();
  const known = allKeys();
  const shown = new Set(parsed.filter((k): k is string => typeof k === 'string' && known.has(k)));
  return shown.size ? shown : known;
}

/** The set with the category shown or hidden; the same set when it would hide the last one. */
export function toggleVisibleCategory(shown: ReadonlySet<string>, key: string): ReadonlySet<string> {
  if (shown.has(key) && shown.size === 1) return shown;
  const next = new Set(shown);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

export function storeVisibleReportCategories(
  shown: ReadonlySet<string>,
  storage: CategoryStorage | null = browserStorage(),
): void {
  try {
    storage?.setItem(
      BREAKDOWN_REPORT_COLUMNS.visibleKey,
      JSON.stringify(BREAKDOWN_CATEGORIES.map((c) => c.key).filter((k) => shown.has(k))),
    );
  } catch {
    // The choice stays for this view only.
  }
}
