// The schedule's notice about shoot days that still list scenes deleted from the script, with the one action
// that takes them off every day.
import { useT } from '../../boot/localeHooks';
import type { ShootDay } from '../../model';
import { getShootDayLabels } from '../../domain/schedule/days';
import { dropRemovedScenes, findDaysWithRemovedScenes } from '../../domain/schedule/removedScenes';

export function RemovedScenesNotice(props: {
  days: readonly ShootDay[];
  /** Whether the script still has a scene of that id. */
  exists: (sceneId: string) => boolean;
  onChange: (days: ShootDay[]) => void;
}) {
  const t = useT();
  const removed = new Set(props.days.flatMap((d) => (d.sceneIds ?? []).filter((id) => !props.exists(id))));
  const holding = findDaysWithRemovedScenes(props.days, removed);
  if (holding.length === 0) return null;
  const labels = getShootDayLabels(props.days);
  return (
    <div className="sched-removed" role="status">
      <span className="sched-warn">
        {t('sched.removed.notice', {
          days: holding.map((h) => labels[h.index]).join(t('common.listSep')),
          n: removed.size,
        })}
      </span>
      <button
        type="button"
        className="bdl-btn"
        title={t('sched.removed.dropTip')}
        onClick={() => props.onChange([...dropRemovedScenes(props.days, removed)])}
      >
        {t('sched.removed.dropBtn')}
      </button>
    </div>
  );
}
