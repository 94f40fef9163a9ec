// The empty state of a view whose scenes are all out of the cut, with the way back to the script.
import { useT } from '../../boot/localeHooks';
import { outOfCutEmptyState } from '../../editor';
import { EmptyState } from '../../ui';

export function OutOfCutEmptyState({ onGoStage }: { onGoStage?: (stage: string, view?: string) => void }) {
  const t = useT();
  const data = outOfCutEmptyState(onGoStage);
  return (
    <EmptyState
      size="panel"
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
