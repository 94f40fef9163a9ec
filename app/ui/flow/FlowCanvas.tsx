// The pieces every node-graph view shares: the graph library's scoped styles and provider, the navigation preset
// with its selection box, the first fit, focus requests, the grid, the zoom controls, the minimap, the edges'
// paths, arrows and labels, and the lookups of a drawn node.
import {
  Background,
  BackgroundVariant,
  BaseEdge,
  ConnectionMode,
  Controls,
  EdgeLabelRenderer,
  MarkerType,
  MiniMap,
  ReactFlowProvider,
  SelectionMode,
  useNodesInitialized,
  type ColorMode,
  type EdgeTypes,
  type FinalConnectionState,
  type MiniMapProps,
  type Node,
  type NodeTypes,
} from '@xyflow/react';
import xyflowCss from '@xyflow/react/dist/style.css?inline';
import { useEffect, useMemo, useRef, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { unwrapCssLayers, useScopedStyleSheet } from '../useScopedStyleSheet';
import { canvasNavOptions, useCanvasNavMode } from './canvasNav';
import { useCanvasZoomKeys, useMiniMapHandlers, type CanvasHandle } from './canvasNavHooks';
import { CanvasNavToggle } from './CanvasNavToggle';
import './flowCanvas.css';

const XYFLOW_CSS = unwrapCssLayers(xyflowCss);

/** The graph library's styles, in the page only while a graph view shows. */
export function useFlowStyles(): void {
  useScopedStyleSheet('xyflow', XYFLOW_CSS);
}

/** A graph view's root: the library's styles and its provider around the canvas. */
export function FlowRoot({ children }: { children: ReactNode }) {
  useFlowStyles();
  return <ReactFlowProvider>{children}</ReactFlowProvider>;
}

/** The view of a canvas inside its root. */
export function withFlowRoot<P extends object>(Canvas: ComponentType<P>): ComponentType<P> {
  return function FlowView(props: P) {
    return (
      <FlowRoot>
        <Canvas {...props} />
      </FlowRoot>
    );
  };
}

/**
 * The navigation preset's options with a selection box that takes what it touches, the minimap's clicks, and the
 * zoom and fit keys on the window while mounted; `wrapRef` goes on the element around the canvas.
 */
export function useFlowNavigation(rf: CanvasHandle) {
  const wrapRef = useRef<HTMLDivElement | null>(null);
  const navMode = useCanvasNavMode();
  const navProps = useMemo(() => {
    const nav = canvasNavOptions(navMode);
    return {
      ...nav,
      selectionMode: SelectionMode.Partial,
      panOnDrag: [...nav.panOnDrag],
      multiSelectionKeyCode: [...nav.multiSelectionKeyCode],
    };
  }, [navMode]);
  const miniMap = useMiniMapHandlers(rf);
  useCanvasZoomKeys(rf, wrapRef);
  return { wrapRef, navProps, miniMap };
}

type FitOptions = Parameters<CanvasHandle['fitView']>[0];

/**
 * An editable story graph: its node and edge kinds and colour mode on the navigation preset; it links cards source
 * handle to target handle, caught 16 pixels around a handle, leaves a moved edge end to `onReconnectEnd`, and
 * deletes the selection with Backspace or Delete.
 */
export function useEditableFlow(
  rf: CanvasHandle,
  graph: { nodeTypes: NodeTypes; edgeTypes: EdgeTypes; colorMode: ColorMode },
) {
  const { wrapRef, navProps, miniMap } = useFlowNavigation(rf);
  const { nodeTypes, edgeTypes, colorMode } = graph;
  const flowProps = useMemo(
    () => ({
      ...navProps,
      nodeTypes,
      edgeTypes,
      forceColorMode: colorMode,
      connectionMode: ConnectionMode.Strict,
      connectionRadius: 16,
      reconnectRadius: 16,
      onReconnect: () => {},
      deleteKeyCode: ['Backspace', 'Delete'],
      proOptions: { hideAttribution: true },
    }),
    [navProps, nodeTypes, edgeTypes, colorMode],
  );
  return { wrapRef, navProps, miniMap, flowProps };
}

/** Fits the view once, with the options of the moment, when the first nodes are measured. */
export function useFirstFit(rf: CanvasHandle, options: FitOptions): void {
  const latest = useRef(options);
  latest.current = options;
  const ready = useNodesInitialized();
  const fitted = useRef(false);
  useEffect(() => {
    if (!ready || fitted.current) return;
    fitted.current = true;
    void rf.fitView(latest.current);
  }, [ready, rf]);
}

interface FlowHandle extends CanvasHandle {
  getNode(id: string): Node | undefined;
}

/**
 * Centres the requested node at the current zoom, retrying every 80 ms while it is not drawn: five times, and
 * for as long as `waiting` says so.
 */
export function useFocusRequest(
  rf: FlowHandle,
  request: { id: string } | null | undefined,
  centreOf: (node: Node) => { x: number; y: number },
  waiting?: () => boolean,
): void {
  const latest = useRef({ centreOf, waiting });
  latest.current = { centreOf, waiting };
  useEffect(() => {
    if (!request) return;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const attempt = () => {
      const node = rf.getNode(request.id);
      if (node) {
        const at = latest.current.centreOf(node);
        void rf.setCenter(at.x, at.y, { zoom: rf.getZoom(), duration: 350 });
      } else if (latest.current.waiting?.() || tries++ < 5) timer = setTimeout(attempt, 80);
    };
    attempt();
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, [request, rf]);
}

/** The canvas grid: fine dots every 16 and lines every 160, in the given colour. */
export function FlowGrid({ idPrefix, color }: { idPrefix: string; color: string }) {
  return (
    <>
      <Background id={`${idPrefix}-fine`} variant={BackgroundVariant.Dots} gap={16} size={1} color={color} />
      <Background
        id={`${idPrefix}-coarse`}
        variant={BackgroundVariant.Lines}
        gap={160}
        lineWidth={1}
        color={color}
      />
    </>
  );
}

/** The zoom controls with the switch of the scroll wheel's preset. */
export function FlowControls({ fitViewOptions }: { fitViewOptions?: FitOptions }) {
  return (
    <Controls showInteractive={false} fitViewOptions={fitViewOptions}>
      <CanvasNavToggle />
    </Controls>
  );
}

const MINIMAP_SIZE = { width: 168, height: 112 };

/** The minimap at its fixed size, with the clicks of `useFlowNavigation`. */
export function FlowMiniMap<N extends Node>(props: MiniMapProps<N>) {
  return <MiniMap<N> style={MINIMAP_SIZE} {...props} />;
}

/** A rectangle on the screen, in CSS pixels. */
export interface ScreenRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The screen rectangle of a drawn node inside the container, or null. */
export function flowNodeRect(container: HTMLElement | null, id: string): ScreenRect | null {
  const el = container?.querySelector(`.react-flow__node[data-id="${CSS.escape(id)}"]`);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** The node a connection was dropped on: the library's valid target, else the node of `selector` under the pointer. */
export function flowNodeAtPoint(
  event: MouseEvent | TouchEvent,
  state?: FinalConnectionState,
  selector = '.react-flow__node',
): string | null {
  if (state?.isValid && state.toNode) return state.toNode.id;
  const point = 'changedTouches' in event ? event.changedTouches[0] : event;
  if (!point) return null;
  const el = document.elementFromPoint(point.clientX, point.clientY);
  return el?.closest(selector)?.getAttribute('data-id') ?? null;
}

/** An edge's drawn path, with a 14-pixel band around it that takes the pointer. */
export function FlowEdgePath(props: { id: string; path: string; style?: CSSProperties; markerEnd?: string }) {
  return <BaseEdge {...props} interactionWidth={14} />;
}

/** The closed arrow at an edge's end, in the edge's colour. */
export const flowArrow = (color: string) => ({ type: MarkerType.ArrowClosed, width: 12, height: 12, color });

/** Labels and buttons on edges, drawn above the graph. */
export function FlowEdgeLabel({ children }: { children: ReactNode }) {
  return <EdgeLabelRenderer>{children}</EdgeLabelRenderer>;
}

/** The style that centres an edge's label on its point. */
export const flowLabelAt = (x: number, y: number): CSSProperties => ({
  transform: `translate(-50%, -50%) translate(${x}px, ${y}px)`,
});

/** A text button of a canvas's toolbar. */
export function FlowToolButton(props: {
  label: string;
  title?: string;
  className?: string;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className={props.className ? `sp-text-btn ${props.className}` : 'sp-text-btn'}
      title={props.title}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}
