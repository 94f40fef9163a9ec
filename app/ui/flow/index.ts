// The node-graph canvas kit shared by the story, branch, relation and rehearsal graphs.
export {
  flowArrow,
  FlowControls,
  FlowEdgeLabel,
  FlowEdgePath,
  FlowGrid,
  flowLabelAt,
  FlowMiniMap,
  FlowRoot,
  FlowToolButton,
  flowNodeAtPoint,
  flowNodeRect,
  withFlowRoot,
  useEditableFlow,
  useFirstFit,
  useFlowNavigation,
  useFlowStyles,
  useFocusRequest,
  type ScreenRect,
} from './FlowCanvas';
export { CanvasNavToggle } from './CanvasNavToggle';
export {
  CANVAS_NAV_KEY,
  canvasNavOptions,
  readCanvasNavMode,
  setCanvasNavMode,
  useCanvasNavMode,
  type CanvasNavMode,
} from './canvasNav';
export {
  useCanvasZoomKeys,
  useMiniMapHandlers,
  useOutOfViewCheck,
  type CanvasHandle,
} from './canvasNavHooks';
