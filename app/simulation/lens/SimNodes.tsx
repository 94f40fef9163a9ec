// The rehearsal canvas's node cards and the row label of a rehearsal line.
import { memo, type MouseEvent, type ReactNode } from 'react';
import { Handle, Position, type NodeProps } from '@xyflow/react';
import { useT } from '../../boot/localeHooks';

export interface SimRowLabelProps {
  text: string;
  onMenu: (event: MouseEvent<HTMLButtonElement>) => void;
}

/** The row's text as a button: a click and a right-click both open the row's menu. */
export function SimRowLabel({ text, onMenu }: SimRowLabelProps) {
  // The nodrag class keeps React Flow from dragging the node by this button, and stopping
  // pointerdown and mousedown hides the press from ancestors' React handlers. The click itself is
  // not stopped.
  const t = useT();
  return (
    <button
      type="button"
      className="sim-row-label nodrag"
      title={t('sim.row.menuTip')}
      onPointerDown={(e) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
      onClick={(e) => onMenu(e)}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening over the row's menu.
        e.preventDefault();
        onMenu(e);
      }}
    >
      {text}
    </button>
  );
}

/**
 * Every field is optional, so a card must render with an empty object. The Record base meets React
 * Flow's constraint on node data.
 */
export interface SimNodeData extends Record<string, unknown> {
  content?: ReactNode;
  /** The run's row label, on the first node of its row only. */
  rowLabel?: string;
  /**
   * The label appears only when this and a non-empty rowLabel are both present.
   */
  onRowMenu?: SimRowLabelProps['onMenu'];
  onAdd?: () => void;
}

/**
 * Edges that name a handle must use these ids, "in" on the left and "out" on the right.
 */
function Handles() {
  return (
    <>
      <Handle type="target" position={Position.Left} id="in" className="sim-handle" />
      <Handle type="source" position={Position.Right} id="out" className="sim-handle" />
    </>
  );
}

/**
 * Because of memo, changed data has to arrive as a new object; mutating the old one would not
 * redraw the card. rowLabel is ignored here.
 */
const SimSceneNode = memo(function SimSceneNode({ data }: NodeProps) {
  const d = data as SimNodeData;
  return (
    <div className="sim-node sim-scene-node">
      <Handles />
      {d.content}
    </div>
  );
});

const SimSetupNode = memo(function SimSetupNode({ data }: NodeProps) {
  const d = data as SimNodeData;
  return (
    <div className="sim-node sim-setup-node">
      <Handles />
      {d.rowLabel && d.onRowMenu ? <SimRowLabel text={d.rowLabel} onMenu={d.onRowMenu} /> : null}
      {d.content}
    </div>
  );
});

const SimAddNode = memo(function SimAddNode({ data }: NodeProps) {
  const t = useT();
  const d = data as SimNodeData;
  return (
    <div className="sim-node sim-add-node">
      <Handles />
      {d.rowLabel && d.onRowMenu ? <SimRowLabel text={d.rowLabel} onMenu={d.onRowMenu} /> : null}
      <button type="button" className="sim-add-next nodrag" onClick={() => d.onAdd?.()}>
        {'+ '}
        {t('sim.add.next')}
      </button>
    </div>
  );
});

/**
 * Kept at module level so the map's identity is stable between renders; React Flow expects that of
 * nodeTypes. The keys are the type strings that nodes carry.
 */
export const SIM_NODE_TYPES = Object.freeze({
  simScene: SimSceneNode,
  simSetup: SimSetupNode,
  simAdd: SimAddNode,
});
