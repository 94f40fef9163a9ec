// Which drop target a dragged scene chip is over on the beat board.
import { pointerWithin, rectIntersection, type CollisionDetection } from '@dnd-kit/core';
import { BEAT_DETAIL_DROP_ID } from './boardModel';

/**
 * Targets under the pointer first; the floating beat panel alone when it is among them (so a drop on the panel never
 * reaches a card behind it); without any under the pointer, the targets the chip's rectangle meets.
 */
export const detectBeatBoardCollision: CollisionDetection = (args) => {
  const under = pointerWithin(args);
  if (under.length === 0) return rectIntersection(args);
  const panel = under.find((c) => c.id === BEAT_DETAIL_DROP_ID);
  return panel ? [panel] : under;
};
