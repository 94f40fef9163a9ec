import { useT } from '../../boot/localeHooks';
import { EmptyState } from '../../ui';
import { WORKSPACE_STAGES, type StageKey } from '../state/workspace';

/** What a stage shows while its views are not built yet: the stage's name and a short note. */
export function StageEmptyState({ stage, view }: { stage: StageKey; view?: string }) {
  const t = useT();
  const icon = WORKSPACE_STAGES.find((s) => s.key === stage)?.icon;
  const name = view ? t(`stage.${stage}.${view}`) : t(`stage.${stage}`);
  return (
    <div className="stage-empty" data-stage={stage}>
      <EmptyState icon={icon} title={name} hint={t('se.stageNotBuilt', { name })} />
    </div>
  );
}
