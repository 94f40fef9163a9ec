import { closestCenter, pointerWithin, type CollisionDetection } from '@dnd-kit/core';

/** Outline drop targets: never the dragged scene's own, the one under the pointer first, else the nearest. */
export const detectSceneDropCollision: CollisionDetection = (args) => {
  const own = args.active.data.current?.sceneId;
  const droppableContainers = args.droppableContainers.filter((c) => c.data.current?.sceneId !== own);
  const filtered = { ...args, droppableContainers };
  const under = pointerWithin(filtered);
  return under.length > 0 ? under : closestCenter(filtered);
};
