import type { SyntheticEvent } from 'react';
import { useT } from '../../boot/localeHooks';

/** Review notes of one scene: how many there are and how many are still pending. */
export interface SceneReviewSummary {
  total: number;
  pending: number;
}

const stop = (e: SyntheticEvent) => e.stopPropagation();

/** The per-scene counter of review notes on a card; nothing unless the scene has some. */
export function ReviewBadge({
  summary,
  onOpen,
}: {
  summary?: SceneReviewSummary | null;
  onOpen?: () => void;
}) {
  const t = useT();
  if (!summary || !(summary.total > 0)) return null;
  const hint = t('review.sceneBadgeHint', { total: summary.total, pending: summary.pending });
  return (
    <button
      type="button"
      className={`review-badge${summary.pending > 0 ? ' review-badge--pending' : ''}`}
      title={hint}
      aria-label={hint}
      onPointerDown={stop}
      onMouseDown={stop}
      onDoubleClick={stop}
      onKeyDown={stop}
      onClick={(e) => {
        e.stopPropagation();
        onOpen?.();
      }}
    >
      {t('review.sceneBadge', { count: summary.total })}
    </button>
  );
}
