// The empty state of a view whose scenes are all out of the cut, with the way back to the script.
import { useT } from '../../boot/localeHooks';
import { outOfCutEmptyState } from '../../editor';
import { EmptyState } from '../../ui';

export function OutOfCutEmptyState({
  onGoStage,
  icon,
}: {
  onGoStage?: (stage: string, view?: string) => void;
  icon?: string;
}) {
  const t = useT();
  const data = outOfCutEmptyState(onGoStage);
  return (
    <EmptyState
      size="panel"
      icon={icon}
      title={t(data.title)}
      hint={t(data.hint)}
      actions={data.actions.map((a) => ({
        label: t(a.label),
        title: t(a.tooltip),
        primary: a.primary,
        onClick: a.run,
      }))}
    />
  );
}
