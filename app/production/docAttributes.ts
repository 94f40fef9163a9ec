// The production lists kept as document attributes, replaced whole through one transaction each.
import type { Transaction } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import { VIEW_REF } from '../editor';
import type { BreakdownEntity, ShootDay } from '../model';

/** The live editor, or null when there is none or it was destroyed. */
export function liveView(): EditorView | null {
  const view = VIEW_REF.current;
  return view && !view.isDestroyed ? view : null;
}

type ListKey = 'entities' | 'shootDays';

function updateListAttribute<T>(
  key: ListKey,
  updater: (list: readonly T[]) => readonly T[] | null,
  options: { tr?: Transaction } = {},
): Transaction | null {
  const view = liveView();
  const doc = options.tr?.doc ?? view?.state.doc;
  if (!doc) return options.tr ?? null;
  const list = (doc.attrs[key] ?? []) as T[];
  const next = updater(list);
  if (next === null || next === list) return options.tr ?? null;
  if (options.tr) return options.tr.setDocAttribute(key, next);
  if (!view) return null;
  const tr = view.state.tr.setDocAttribute(key, next);
  view.dispatch(tr);
  return tr;
}

/**
 * Hands the stored breakdown entries to the updater; a null or identical answer writes nothing. With a given
 * transaction the new list is set on it, otherwise a transaction of its own is dispatched.
 */
export function updateEntitiesAttribute(
  updater: (list: readonly BreakdownEntity[]) => readonly BreakdownEntity[] | null,
  options?: { tr?: Transaction },
): Transaction | null {
  return updateListAttribute('entities', updater, options);
}

/** The same for the shoot days. */
export function updateShootDaysAttribute(
  updater: (list: readonly ShootDay[]) => readonly ShootDay[] | null,
  options?: { tr?: Transaction },
): Transaction | null {
  return updateListAttribute('shootDays', updater, options);
}
