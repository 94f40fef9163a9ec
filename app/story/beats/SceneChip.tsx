// A scene as a small draggable chip: story-line stripe, display number and the heading's start.
import { useDroppable } from '@dnd-kit/core';
import { memo } from 'react';
import { useT } from '../../boot/localeHooks';
import { UNASSIGNED_DROP_ID, type BoardScene } from './boardModel';
import { chipHeading } from './chips';
import { useChipDragStart } from './chipDrag';

export interface SceneChipProps {
  scene: BoardScene;
  /**
   * Undefined and an empty string both show as a dash.
   */
  num: string | undefined;
  /**
   * The chip is memoized, so a stable function here lets it skip renders. The pool passes its
   * callback through unchanged, while the detail panel makes a new one per render and its chips
   * render again each time.
   */
  onGoto(sceneId: string): void;
  lineColor?: string;
  /**
   * Tells apart chips of the same scene in different places: scene "s1" is "detail:s1" in the
   * panel and "pool:s1" in the pool.
   */
  dndId: string;
}

/** A draggable button; its press starts the board's chip drag with `dndId` and the scene id. */
export const SceneChip = memo(function SceneChip({ scene, num, onGoto, lineColor, dndId }: SceneChipProps) {
  // May be empty, hence the optional call on press; the chip then cannot be dragged but still
  // opens its scene on click.
  const startDrag = useChipDragStart();
  return (
    <button
      type="button"
      className="bb-chip"
      data-scene-id={scene.id}
      data-chip-id={dndId}
      title={scene.heading}
      style={{ borderLeftColor: lineColor ?? 'var(--border, #ccc)' }}
      onPointerDown={(event) => startDrag?.(event, { sceneId: scene.id, chipId: dndId })}
      onClick={(event) => {
        // Keeps the click from also triggering handlers of the elements around the chip. Key
        // presses are stopped for the same reason.
        event.stopPropagation();
        onGoto(scene.id);
      }}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <span className="bb-chip-no">{num || '—'}</span>
      <span className="bb-chip-name">{chipHeading(scene.heading)}</span>
    </button>
  );
});

export interface UnassignedScenePoolProps {
  scenes: readonly BoardScene[];
  displayNoById: Readonly<Record<string, string>>;
  onGotoScene(sceneId: string): void;
  /**
   * Asked once per scene on each render; undefined makes the chip fall back to the neutral border
   * colour.
   */
  lineColorOf(scene: BoardScene): string | undefined;
}

/** The scenes in no beat; dropping a chip here takes the scene out of its beat. */
export function UnassignedScenePool({
  scenes,
  displayNoById,
  onGotoScene,
  lineColorOf,
}: UnassignedScenePoolProps) {
  const t = useT();
  // The ref goes on the outer section, which is rendered with or without scenes, so an empty pool
  // still accepts a drop.
  const { setNodeRef, isOver } = useDroppable({ id: UNASSIGNED_DROP_ID });
  return (
    <section ref={setNodeRef} className={`bb-pool${isOver ? ' is-over' : ''}`} data-drop="pool">
      {scenes.length === 0 ? (
        <div className="bb-pool-empty">{t('beatBoard.pool.emptyText')}</div>
      ) : (
        <>
          <div className="bb-pool-label">{t('beatBoard.pool.label')}</div>
          <div className="bb-pool-chips">
            {scenes.map((s) => (
              <SceneChip
                key={s.id}
                scene={s}
                num={displayNoById[s.id]}
                onGoto={onGotoScene}
                lineColor={lineColorOf(s)}
                dndId={`pool:${s.id}`}
              />
            ))}
          </div>
        </>
      )}
    </section>
  );
}
