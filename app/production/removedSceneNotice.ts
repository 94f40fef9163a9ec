// Deleting a scene that a shoot day lists says so: the day keeps it, marked as deleted, until it is taken off.
import type { Transaction } from 'prosemirror-state';
import { translate } from '../boot/translate';
import { buildSceneIndex, subscribeScriptTransactions } from '../editor';
import { getSceneNumberingOptions, type ShootDay } from '../model';
import { getShell, showToast } from '../shell';
import { getShootDayLabels } from '../domain/schedule/days';
import { findDaysWithRemovedScenes, getSceneIdSet } from '../domain/schedule/removedScenes';

/** The toast text for a transaction that deleted scheduled scenes, or null. */
export function removedSceneNotice(tr: Transaction, numbering?: unknown): string | null {
  if (!tr.docChanged || tr.doc.childCount >= tr.before.childCount) return null;
  const days = (tr.doc.attrs.shootDays ?? []) as ShootDay[];
  if (days.length === 0) return null;
  const present = getSceneIdSet(tr.doc);
  const gone = new Set([...getSceneIdSet(tr.before)].filter((id) => !present.has(id)));
  const holding = findDaysWithRemovedScenes(days, gone);
  if (holding.length === 0) return null;
  const sep = translate('common.listSep');
  const scheduled = new Set(holding.flatMap((h) => h.sceneIds));
  const rows = buildSceneIndex(tr.before, getSceneNumberingOptions(numbering as never)).filter((r) =>
    scheduled.has(r.id),
  );
  const labels = getShootDayLabels(days);
  return translate('sched.removed.deletedToast', {
    scenes: rows.map((r) => r.displayNo || r.heading || '—').join(sep),
    days: holding.map((h) => labels[h.index]).join(sep),
  });
}

export function installRemovedSceneNotice(): () => void {
  return subscribeScriptTransactions((tr) => {
    const text = removedSceneNotice(tr, getShell().project?.numbering);
    if (text) showToast(text, 'warn');
  });
}
