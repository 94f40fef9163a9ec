// The interactive figures of the status bar: choice points and endings always, the rest when above 0.
import { Fragment } from 'react';
import { useT } from '../../boot/localeHooks';
import { useInteractiveStats } from './flowStore';

/**
 * Gathers the figures into one list and then draws them in a single loop, so the separators and
 * warning style are handled in one place. Both hooks run before the early return, which keeps
 * their order the same on every render.
 */
export function InteractiveStatus() {
  const t = useT();
  const stats = useInteractiveStats();
  if (!stats) return null;
  // Array order is display order, so the pushes below must stay in sequence. The key also becomes
  // the data-figure attribute, and changing one changes the markup.
  const items: { key: string; label: string; value: number; title: string; warn?: boolean }[] = [
    {
      key: 'cp',
      label: t('itv.sheet.kind.choice'),
      value: stats.choiceScenes,
      title: t('se.statusBar.choicePointTitle'),
    },
    {
      key: 'end',
      label: t('itv.sheet.kind.ending'),
      value: stats.endings,
      title: t('se.statusBar.endingTitle'),
    },
  ];
  // The warn flag, set here and on the next figure, adds the status-warn class.
  if (stats.unreachable > 0)
    items.push({
      key: 'un',
      label: t('se.statusBar.unreachableLabel'),
      value: stats.unreachable,
      title: t('se.statusBar.unreachableTitle'),
      warn: true,
    });
  if (stats.warnScenes > 0)
    items.push({
      key: 'warn',
      label: t('branch.status.warns'),
      value: stats.warnScenes,
      title: t('branch.status.warnsTitle'),
      warn: true,
    });
  if (stats.explorePoints > 0)
    items.push({
      key: 'ex',
      label: t('itv.status.explore'),
      value: stats.explorePoints,
      title: t('itv.status.exploreTitle'),
    });
  if (stats.povGroups > 0)
    items.push({
      key: 'pov',
      label: t('itv.status.pov'),
      value: stats.povGroups,
      title: t('itv.status.povTitle'),
    });
  if (stats.vars > 0)
    items.push({
      key: 'vars',
      label: t('itv.status.vars'),
      value: stats.vars,
      title: t('itv.status.varsTitle'),
    });
  // The separator goes before every figure but the first: with 3 choice scenes, 2 endings and 1
  // unreachable scene, three figures get two separators.
  return (
    <span className="itv-status" data-testid="itv-status">
      {items.map((item, i) => (
        <Fragment key={item.key}>
          {i > 0 && <span className="status-sep"> · </span>}
          <span data-figure={item.key} title={item.title} className={item.warn ? 'status-warn' : undefined}>
            {item.label} <b>{item.value}</b>
          </span>
        </Fragment>
      ))}
    </span>
  );
}
