import { Suspense } from 'react';
import { StageEmptyState } from './StageEmptyState';
import { findStageView, useFeatureSlots } from './slots';
import type { StageKey } from '../state/workspace';

/** The registered views of the stages: the kept-mounted ones always, hidden off their route; the active
 * sub-route's view (blank while its code loads), or the empty note when no feature shows it. */
export function StageViews({
  stage,
  subRoute,
  frameRef,
}: {
  stage: StageKey;
  subRoute: string;
  frameRef: React.RefObject<HTMLElement | null>;
}) {
  const { features } = useFeatureSlots();
  const active = findStageView(features, stage, subRoute);
  const kept = features.flatMap((f) => (f.stageViews ?? []).filter((v) => v.keepMounted));
  return (
    <>
      {kept.map((v, i) => (
        <v.component
          key={`kept:${v.stage}:${i}`}
          hidden={v !== active}
          stage={stage}
          subRoute={subRoute}
          frameRef={frameRef}
        />
      ))}
      {active && !active.keepMounted && (
        <Suspense key={`${stage}:${subRoute}`} fallback={null}>
          <active.component hidden={false} stage={stage} subRoute={subRoute} frameRef={frameRef} />
        </Suspense>
      )}
      {!active && <StageEmptyState key={stage} stage={stage} view={subRoute} />}
    </>
  );
}
