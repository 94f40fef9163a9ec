// One draggable for every scene chip of the board. A chip hands its pointer press to it, so that only this one
// component follows the drag state: with a draggable per chip, every chip would draw again each time the pointer
// crossed into another card.
import { useDndMonitor, useDraggable } from '@dnd-kit/core';
import { createContext, useCallback, useContext, useRef, type PointerEvent, type ReactNode } from 'react';

/** The dnd id of the board's chip drags; the chip's own id (`face:`, `pool:` or `detail:` and the scene id) is data. */
export const CHIP_DRAG_ID = 'scene-chip';

export interface ChipDragData {
  sceneId: string;
  chipId: string;
}

type StartDrag = (event: PointerEvent<HTMLElement>, data: ChipDragData) => void;

const ChipDragContext = createContext<StartDrag | null>(null);

export function ChipDragSource({ children }: { children: ReactNode }) {
  const data = useRef<ChipDragData>({ sceneId: '', chipId: '' }).current;
  const { listeners, setNodeRef } = useDraggable({ id: CHIP_DRAG_ID, data });
  const listenersRef = useRef(listeners);
  listenersRef.current = listeners;
  // The pressed chip, dimmed while it is dragged.
  const pressed = useRef<HTMLElement | null>(null);
  const release = () => pressed.current?.classList.remove('is-dragging');
  useDndMonitor({
    onDragStart: () => pressed.current?.classList.add('is-dragging'),
    onDragEnd: release,
    onDragCancel: release,
  });
  const start = useCallback<StartDrag>(
    (event, next) => {
      data.sceneId = next.sceneId;
      data.chipId = next.chipId;
      pressed.current = event.currentTarget;
      setNodeRef(event.currentTarget);
      listenersRef.current?.onPointerDown?.(event);
    },
    [data, setNodeRef],
  );
  return <ChipDragContext.Provider value={start}>{children}</ChipDragContext.Provider>;
}

/** The press handler a chip puts on itself; nothing outside a chip drag source. */
export function useChipDragStart(): StartDrag | null {
  return useContext(ChipDragContext);
}
