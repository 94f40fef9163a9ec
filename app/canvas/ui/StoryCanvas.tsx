// The story canvas: the cut as one chain of scene cards from a start anchor, with intercut rows, plot-line lanes,
// act and intercut boxes and tags. Drags, connections and menus become calls to the shell; nothing here edits the
// script or the project itself.
import {
  getBezierPath,
  Handle,
  Panel,
  Position,
  ReactFlow,
  useNodesState,
  useReactFlow,
  type Edge,
  type EdgeProps,
  type Node,
  type NodeChangeset,
  type NodeProps,
  type OnSelectionChangeParams,
} from '@xyflow/react';
import { formatCounts } from '../../boot/translate';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
} from 'react';
import { useT } from '../../boot/localeHooks';
import {
  AI_LAYER_DEPENDENCIES,
  isStaleAiContent,
  TIME_SHIFT_ICONS,
  type LayerVersions,
  type Provenance,
  type TimeShiftKind,
} from '../../model';
import { ContextMenu, getZoomScale, IconButton, Icon, useOverlay, type MenuItem } from '../../ui';
import {
  flowArrow,
  FlowControls,
  FlowEdgeLabel,
  FlowEdgePath,
  FlowGrid,
  flowLabelAt,
  FlowMiniMap,
  FlowToolButton,
  flowNodeAtPoint,
  flowNodeRect,
  useFirstFit,
  useEditableFlow,
  useFocusRequest,
  useOutOfViewCheck,
  withFlowRoot,
  type ScreenRect,
} from '../../ui/flow';
import { ReviewBadge, type SceneReviewSummary } from '../board/ReviewBadge';
import type { GridBeat, GridSection } from '../board/cardGridModel';
import {
  buildStoryNodes,
  earliestBreak,
  menuTargets,
  type CardData,
  type StoryLine,
  type StoryScene,
} from '../board/storyGraph';
import {
  decorateStoryNodes,
  followActGroups,
  patchReviewSummaries,
  rebaseStoryNodes,
  toStoryFlowNode,
  type DecorationInput,
} from '../board/storyDecorate';
import {
  BASE_CARD,
  buildStoryEdges,
  BULK_SCALE_KEY,
  cardHeightForBulk,
  cardWidthForBulk,
  parseBulkScale,
  slotIndexAt,
  STORY_ANCHOR_ID,
  type CanvasDir,
  type Point,
  type Size,
  type TagSide,
} from '../board/storyLayout';
import '../board/cardGrid.css';
import './storyCanvas.css';
import { useLeavingEdges } from './leavingEdges';

export interface StoryCanvasProps {
  /**
   * The array order is the chain order: indexes into it are what `onReorderScene` and
   * `onNewSceneAt` report.
   */
  scenes: readonly StoryScene[];
  bulkByScene: ReadonlyMap<string, number>;
  lines: readonly StoryLine[];
  sections: readonly GridSection[];
  beats: readonly GridBeat[];
  stagedLinks: readonly { from: string; to: string }[];
  positions: Readonly<Record<string, Point | undefined>>;
  /**
   * True is the free mode, in which a drop stores a card's coordinates. False is the automatic
   * mode, in which a drop is read as a new place in the order and the card goes to its slot.
   */
  pinned: boolean;
  dir: CanvasDir;
  layoutSlots?: readonly ({ savedAt: string } | null)[];
  /**
   * A changed value tells the canvas to drop the positions its nodes have now and to lay out from
   * `positions` again. Without a change, free mode keeps the cards where they stand.
   */
  layoutEpoch: number;
  tagSides: Readonly<Record<string, Readonly<Record<string, TagSide>> | undefined>>;
  activeId: string | null;
  colorMode: 'light' | 'dark';
  sceneMetas?: Readonly<Record<string, { gen?: Provenance | null }>>;
  layerVers?: LayerVersions;
  reviewByScene?: ReadonlyMap<string, SceneReviewSummary>;
  focusReq?: { id: string; n: number } | null;
  actLabel(actId: string): string;
  onSetDir(dir: CanvasDir): void;
  /**
   * The rectangle is where the card stands on screen and may be null, so an editor opened from it
   * needs a fallback place.
   */
  onInlineEdit(sceneId: string, rect: ScreenRect | null): void;
  onMoveCard(sceneId: string, position: Point): void;
  onReorderScene(from: number, to: number): void;
  onSaveLayout(positions: Record<string, Point>): void;
  onResetToAuto(): void;
  onSaveSlot?(index: number, positions: Record<string, Point>): void;
  onRestoreSlot?(index: number): void;
  onAssignLineToScene(sceneId: string, lineId: string | null): void;
  onBreakChain(afterSceneId: string | null): void;
  /**
   * A null `sourceId` stands for the start anchor, which is no scene and has no scene id.
   */
  onChainConnect(sourceId: string | null, targetId: string): void;
  onDeleteStagedLinks(fromIds: string[]): void;
  onMarkIntercut(ids: string[]): void;
  onClearIntercut(ids: string[]): void;
  onNewScene(): void;
  /**
   * Called in two forms: automatic mode passes an index from 0 up to the number of scenes and no
   * position, free mode passes null and the top left corner for the new card.
   */
  onNewSceneAt(index: number | null, position?: Point): void;
  onDeleteScenes(ids: string[]): void;
  onSelectedScenesChange(ids: string[]): void;
  onSetTagSide(sceneId: string, kind: string, side: TagSide): void;
  onGotoScene?(sceneId: string): void;
  onReviewScene?(sceneId: string): void;
  onAnnotClick?(sceneId: string, rect: ScreenRect): void;
}

/**
 * `review` and `stale` are not part of what the graph builder returns; the rebuild effect adds
 * them to scene nodes. The record type is there to meet the graph library's constraint on node
 * data.
 */
type CardNodeData = CardData & { review?: SceneReviewSummary; stale: boolean } & Record<string, unknown>;
type FlowNode = Node<Record<string, unknown>>;
/**
 * `after` names the scene behind which the chain is cut when this edge is deleted. `fading` marks
 * an edge that is on its way out and takes no more input.
 */
type EdgeData = { kind: 'chain' | 'staged'; after: string | null; dir: CanvasDir; fading?: boolean };
type FlowEdge = Edge<EdgeData, 'chain'>;

/** What the nodes and edges call back into, shared so that node data stays comparable. */
interface CanvasActions {
  openLinePicker(sceneId: string, e: ReactMouseEvent): void;
  review(sceneId: string): void;
  /**
   * Left undefined when the shell offers no such callback, and the card then hides its stale
   * button.
   */
  gotoScene?: (sceneId: string) => void;
  tagClick(sceneId: string, e: ReactMouseEvent): void;
  tagMenu(sceneId: string, kind: TimeShiftKind, side: TagSide, e: ReactMouseEvent): void;
  annotClick(sceneId: string, e: ReactMouseEvent): void;
  edgeDelete(edgeId: string): void;
}
/**
 * Null outside the canvas, so a card can render without a provider; the nodes call through
 * optional chaining.
 */
const Actions = createContext<CanvasActions | null>(null);

// The graph library reads a bare number as pixels.
const FIT_PADDING = '18%' as const;
/**
 * Put on controls inside a card so that pressing them does not reach the node handlers, which
 * would start a click timer or open the editor.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * Access to local storage can throw, for example when the browser blocks it. That case gives the
 * same scale as a key that was never written, since both parse null.
 */
function readBulkScale(): number {
  try {
    return parseBulkScale(localStorage.getItem(BULK_SCALE_KEY));
  } catch {
    return parseBulkScale(null);
  }
}

/**
 * Copies the four edges out as a plain object in viewport coordinates.
 */
function rectOfEl(el: Element | null | undefined): ScreenRect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/**
 * The ids are a contract with the edges: a horizontal chain runs from 'r' to 'l' and a vertical
 * one from 'b' to 't'. Renaming one here would leave the edges without an attachment point. Both
 * directions are present all the time, so changing direction needs no other handles.
 */
function Handles({ source = true, target = true }: { source?: boolean; target?: boolean }) {
  return (
    <>
      {target && <Handle type="target" position={Position.Left} id="l" className="sc-handle" />}
      {target && <Handle type="target" position={Position.Top} id="t" className="sc-handle" />}
      {source && <Handle type="source" position={Position.Right} id="r" className="sc-handle" />}
      {source && <Handle type="source" position={Position.Bottom} id="b" className="sc-handle" />}
    </>
  );
}

/**
 * Click, double click and pointer down are stopped at the wrapper, after the button's own handler
 * has run. Folding a montage therefore neither extracts the card's plot line nor opens the editor.
 * The open state lives in the component and is lost when the card unmounts.
 */
function MontageFold({ montage }: { montage: { preview?: string; beats: readonly string[] } }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  return (
    <div className="sc-montage nodrag" onClick={stop} onDoubleClick={stop} onPointerDown={stop}>
      <button
        type="button"
        className="sc-montage-head"
        title={open ? t('canvas.montage.collapseTitle') : t('canvas.montage.expandTitle')}
        onClick={() => setOpen((v) => !v)}
      >
        <Icon name="montage" size={11} />
        <span className="sc-montage-title">{montage.preview || t('canvas.montage.defaultTitle')}</span>
        <span className="sc-montage-count">
          {formatCounts(`${montage.beats.length} ${t('canvas.montage.beatUnit')}`)}
        </span>
        <span aria-hidden="true">{open ? '▴' : '▾'}</span>
      </button>
      {open && (
        <ol className="sc-montage-beats">
          {montage.beats.map((b, i) => (
            <li key={i}>{b}</li>
          ))}
        </ol>
      )}
    </div>
  );
}

/**
 * A count suffix that is left out for a single item: 3 gives ' ×3', 1 gives an empty string.
 */
const times = (n: number) => (n > 1 ? ` ×${n}` : '');

/**
 * Memoised, so a card is drawn again when its node record or the shared actions change. This is
 * why the rebuild tries to keep the old records of cards that would look the same.
 */
export const SceneCardNode = memo(function SceneCardNode({ data }: NodeProps<Node<CardNodeData>>) {
  const t = useT();
  const actions = useContext(Actions);
  const s = data.scene;
  const classes = ['sc-card'];
  if (data.active) classes.push('sc-card--active');
  if (!s.inCut) classes.push('sc-card--out');
  if (data.dimmed) classes.push('sc-card--dim');
  if (data.highlighted) classes.push('sc-card--hl');
  if (data.extracted) classes.push('sc-card--extracted');
  const heading = s.heading.trim();
  const montages = s.montages ?? [];
  // Kinds with a missing or zero count are dropped, so they get no empty pill.
  const attaches = Object.entries(s.attaches ?? {}).filter(([, n]) => (n ?? 0) > 0);
  // The height is a minimum: long content can make the card taller than its computed size, which
  // is why the canvas measures the rendered cards. The colour variable is left out, not set to an
  // empty value, when the line has no colour, so the style sheet's fallback can apply.
  const style = {
    width: data.w,
    minHeight: data.h,
    '--sc-lines': data.previewLines,
    ...(data.line?.color ? { '--sc-line': data.line.color } : {}),
  } as CSSProperties;
  return (
    <div className={classes.join(' ')} style={style} data-scene-id={s.id}>
      <Handles />
      <div className="sc-card-head">
        <span className="sc-num">{data.num ?? '—'}</span>
        {attaches.map(([kind, n]) => (
          <span
            key={kind}
            className="sc-pill"
            title={t('canvas.card.attachTitle', { full: t(`attach.${kind}.full`) })}
          >
            {t(`attach.${kind}`)}
            {times(n ?? 0)}
          </span>
        ))}
        <span className="sc-spacer" />
        {data.tailWarn && (
          <span className="sc-warn" title={t('outOfCut.canvasTailWarn')}>
            ⚠
          </span>
        )}
        {data.stale && actions?.gotoScene && (
          <button
            type="button"
            className="sc-stale nodrag"
            title={t('canvas.card.staleTitle')}
            onPointerDown={stop}
            onDoubleClick={stop}
            onClick={(e) => {
              // Without this the click would go on to the node and, 360 ms later, change the
              // extracted lines.
              e.stopPropagation();
              actions.gotoScene?.(s.id);
            }}
          >
            {t('canvas.card.staleLabel')}
          </button>
        )}
        <span className="nodrag" onPointerDown={stop}>
          <ReviewBadge summary={data.review} onOpen={() => actions?.review(s.id)} />
        </span>
        <button
          type="button"
          className={`sc-dot nodrag${data.line?.color ? '' : ' sc-dot--plain'}`}
          title={t('canvas.card.dotTitle')}
          aria-label={t('canvas.card.dotTitle')}
          onPointerDown={stop}
          onDoubleClick={stop}
          onClick={(e) => {
            e.stopPropagation();
            actions?.openLinePicker(s.id, e);
          }}
        />
      </div>
      <div className="sc-title" title={heading || undefined}>
        {heading || t('canvas.card.unnamedScene')}
      </div>
      {montages.length > 0 ? (
        montages.map((m, i) => <MontageFold key={i} montage={m} />)
      ) : (
        <div className="sc-preview">{s.preview.trim() || t('canvas.card.emptyScene')}</div>
      )}
      {data.line && (
        <div className="sc-foot">
          <span className="sc-line" title={t('canvas.card.lineTitle', { lineName: data.line.name })}>
            <span className="sc-line-dot" aria-hidden="true" />
            {data.line.name}
          </span>
        </div>
      )}
    </div>
  );
});

/**
 * Marks the place in the chain of a card whose plot line is extracted. Its id is 'ghost-' plus the
 * scene id, and code that asks for a card's position reads the ghost's when there is one.
 */
const GhostCardNode = memo(function GhostCardNode({
  data,
}: NodeProps<Node<{ num: string | null; heading: string; color: string | null; w: number; h: number }>>) {
  const t = useT();
  return (
    <div
      className="sc-ghost"
      style={
        { width: data.w, height: data.h, ...(data.color ? { '--sc-line': data.color } : {}) } as CSSProperties
      }
    >
      <span className="sc-line-dot" aria-hidden="true" />
      <span className="sc-num">{data.num ?? '—'}</span>
      <span className="sc-ghost-title">{data.heading.trim() || t('canvas.card.unnamedScene')}</span>
    </div>
  );
});

/**
 * Has source handles only, so the chain can leave the anchor but nothing can be connected into it.
 */
const StoryAnchorNode = memo(function StoryAnchorNode({
  data,
}: NodeProps<Node<{ emptyCut: boolean; hint: boolean; tailWarn: boolean }>>) {
  const t = useT();
  return (
    <div className="flow-anchor sc-anchor" title={t('canvas.anchor.title')}>
      <Icon name="anchor" size={13} />
      <span>{t('canvas.anchor.label')}</span>
      {(data.emptyCut || data.tailWarn) && (
        <span className="sc-warn" title={t('outOfCut.canvasAnchorWarn')}>
          ⚠
        </span>
      )}
      {data.hint && <span className="sc-anchor-hint">{t('canvas.anchor.hint')}</span>}
      <Handles target={false} />
    </div>
  );
});

const ActGroupNode = memo(function ActGroupNode({
  data,
}: NodeProps<Node<{ label: string; color: string; w: number; h: number }>>) {
  const t = useT();
  return (
    <div
      className="sc-act"
      style={{ width: data.w, height: data.h, '--sc-act': data.color } as CSSProperties}
    >
      <span className="sc-act-label">{data.label || t('canvas.actGroupFallbackLabel')}</span>
    </div>
  );
});

const IntercutGroupNode = memo(function IntercutGroupNode({
  data,
}: NodeProps<Node<{ w: number; h: number }>>) {
  const t = useT();
  return (
    <div className="sc-icgroup" style={{ width: data.w, height: data.h }}>
      <span className="sc-icgroup-label">{t('canvas.icgroup.label')}</span>
    </div>
  );
});

/**
 * The path is given in the same coordinates as `box`, and starting the view box at the box's
 * corner lets it be drawn unchanged. With a box at x 100, y 40, the path point (150, 60) lands 50
 * right and 20 down from the corner of the drawing. Width and view box width are equal, so the
 * scale stays 1.
 */
const CorridorNode = memo(function CorridorNode({
  data,
}: NodeProps<
  Node<{
    path: string;
    band: number;
    color: string | null;
    box: { x: number; y: number; w: number; h: number };
  }>
>) {
  const { box } = data;
  return (
    <svg
      className="sc-corridor"
      width={box.w}
      height={box.h}
      viewBox={`${box.x} ${box.y} ${box.w} ${box.h}`}
      style={{ '--sc-line': data.color ?? 'var(--accent)' } as CSSProperties}
    >
      <path d={data.path} strokeWidth={data.band} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
});

/**
 * A click opens the scene's editor and a right click offers to move the tag to the other side. The
 * menu needs the kind as well as the scene, because each kind of tag keeps its own side.
 */
const TimeShiftTagNode = memo(function TimeShiftTagNode({
  data,
}: NodeProps<Node<{ sceneId: string; kind: TimeShiftKind; side: TagSide; count: number; preview: string }>>) {
  const t = useT();
  const actions = useContext(Actions);
  return (
    <div
      className="sc-tag nodrag"
      title={t('canvas.tst.title')}
      onPointerDown={stop}
      onDoubleClick={stop}
      onClick={(e) => {
        e.stopPropagation();
        actions?.tagClick(data.sceneId, e);
      }}
      onContextMenu={(e) => {
        // Two separate effects: the first suppresses the browser's menu, the second keeps the
        // event from the canvas's own context menu handlers.
        e.preventDefault();
        e.stopPropagation();
        actions?.tagMenu(data.sceneId, data.kind, data.side, e);
      }}
    >
      <span>{TIME_SHIFT_ICONS[data.kind]}</span>
      <span className="sc-tag-kind">
        {t(`element.${data.kind}`)}
        {times(data.count)}
      </span>
      <span className="sc-tag-preview">{data.preview}</span>
    </div>
  );
});

/**
 * Shows the first note and a count of the others, with all of them in the tooltip. A right click
 * is swallowed, as this tag has no menu of its own.
 */
const AnnotTagNode = memo(function AnnotTagNode({
  data,
}: NodeProps<Node<{ sceneId: string; first: string; more: number; all: string[] }>>) {
  const t = useT();
  const actions = useContext(Actions);
  return (
    <div
      className="sc-tag sc-tag--annot nodrag"
      title={data.all.join('\n')}
      onPointerDown={stop}
      onDoubleClick={stop}
      onContextMenu={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
      onClick={(e) => {
        e.stopPropagation();
        // The event itself is passed on because the receiver takes the rectangle from its current
        // target.
        actions?.annotClick(data.sceneId, e);
      }}
    >
      <span>📝</span>
      <span className="sc-tag-preview">{data.first.trim() || t('canvas.emptyAnnotPlaceholder')}</span>
      {data.more > 0 && <span className="sc-tag-more">＋{data.more}</span>}
    </div>
  );
});

/**
 * Draws both kinds of link. A chain edge uses the library's bezier; a staged link bows out to one
 * side so that it does not lie on the chain. Each branch also gives the point where the delete
 * button sits.
 */
function ChainEdge(props: EdgeProps<FlowEdge>) {
  const t = useT();
  const actions = useContext(Actions);
  const { sourceX, sourceY, targetX, targetY, data } = props;
  let path: string;
  let mid: Point;
  if (data?.kind === 'staged') {
    // The control point lies halfway along the chain and 68 units beyond the further end across
    // it. In a horizontal chain from (0, 100) to (200, 120) it is (100, 188), below both cards; in
    // a vertical chain it goes to the right.
    const c =
      data.dir === 'h'
        ? { x: (sourceX + targetX) / 2, y: Math.max(sourceY, targetY) + 68 }
        : { x: Math.max(sourceX, targetX) + 68, y: (sourceY + targetY) / 2 };
    path = `M ${sourceX} ${sourceY} Q ${c.x} ${c.y} ${targetX} ${targetY}`;
    // The middle of a quadratic curve weighs its three points by 0.25, 0.5 and 0.25, which puts
    // the button on the line and not at the control point. For the ends (0, 100) and (200, 120)
    // with control (100, 188) that is (100, 149).
    mid = { x: 0.25 * sourceX + 0.5 * c.x + 0.25 * targetX, y: 0.25 * sourceY + 0.5 * c.y + 0.25 * targetY };
  } else {
    const [p, lx, ly] = getBezierPath(props);
    path = p;
    mid = { x: lx, y: ly };
  }
  const staged = data?.kind === 'staged';
  // A fading edge keeps its line but loses the delete button, since the link behind it is already
  // gone.
  return (
    <>
      <FlowEdgePath id={props.id} path={path} markerEnd={props.markerEnd} style={props.style} />
      {!data?.fading && (
        <FlowEdgeLabel>
          <IconButton
            icon="close"
            className="flow-edge-del sc-edge-del nodrag nopan"
            style={flowLabelAt(mid.x, mid.y)}
            label={staged ? t('canvas.edge.deleteLinkTitle') : t('canvas.edge.breakChainTitle')}
            onClick={(e) => {
              e.stopPropagation();
              actions?.edgeDelete(props.id);
            }}
            size={10}
          />
        </FlowEdgeLabel>
      )}
    </>
  );
}

/**
 * Kept at module level because the graph library expects the same object on each render; a new one
 * would make it set up the nodes again. The keys have to match the `type` of the built nodes, and
 * code below tests for 'scene' by name.
 */
const NODE_TYPES = {
  scene: SceneCardNode,
  ghostCard: GhostCardNode,
  anchor: StoryAnchorNode,
  actGroup: ActGroupNode,
  intercutGroup: IntercutGroupNode,
  corridor: CorridorNode,
  timeShiftTag: TimeShiftTagNode,
  annotTag: AnnotTagNode,
} as const;
/**
 * Chain and staged links share one edge type; `data.kind` tells them apart.
 */
const EDGE_TYPES = { chain: ChainEdge } as const;

interface Menu {
  x: number;
  y: number;
  items: MenuItem[];
}

/**
 * Picking null takes the scene off its line. The popover does not close itself on a pick; the
 * owner does that in `onPick`.
 */
function LinePickerPopover(props: {
  x: number;
  y: number;
  lines: readonly StoryLine[];
  onPick(lineId: string | null): void;
  onClose(): void;
}) {
  const t = useT();
  const ref = useRef<HTMLDivElement | null>(null);
  useOverlay(true, props.onClose, { transient: true });
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      // Presses inside are let through, as closing on pointer down would remove the option before
      // its click arrives.
      if (ref.current && !ref.current.contains(e.target as globalThis.Node)) props.onClose();
    };
    // Listens in the capture phase, which runs before the cards' controls stop the event. A
    // bubbling listener would miss a press on one of them and the popover would stay open.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [props]);
  return (
    <div ref={ref} className="sc-line-picker" style={{ left: props.x, top: props.y }} role="menu">
      {props.lines.map((l) => (
        <button
          key={l.id}
          type="button"
          role="menuitem"
          className="sc-line-option"
          title={t('canvas.line.pickTitle', { name: l.name })}
          onClick={() => props.onPick(l.id)}
        >
          <span className="sc-swatch" style={{ background: l.color ?? 'var(--accent)' }} />
          {l.name}
        </button>
      ))}
      <button
        type="button"
        role="menuitem"
        className="sc-line-option"
        title={t('canvas.line.unassignTitle')}
        onClick={() => props.onPick(null)}
      >
        <span className="sc-swatch sc-swatch--none" />
        {t('canvas.line.unassignedOption')}
      </button>
    </div>
  );
}

/**
 * The nodes are state and the edges are derived. Scenes, layout and extraction feed the rebuild
 * effect, which fills the node state; measuring, hovering, reviews and dragging then adjust that
 * state. User gestures go out as callbacks, and their outcome shows once the shell sends new
 * props.
 */
function Canvas(props: StoryCanvasProps) {
  const t = useT();
  const rf = useReactFlow<FlowNode, FlowEdge>();
  // Written on each render so that timers, memoised callbacks and library handlers read the
  // current props and not those of the render that created them.
  const latest = useRef(props);
  latest.current = props;
  const { wrapRef, navProps, miniMap, flowProps } = useEditableFlow(rf, {
    nodeTypes: NODE_TYPES,
    edgeTypes: EDGE_TYPES,
    colorMode: props.colorMode,
  });

  const { scenes, dir, pinned } = props;
  // Ids of the plot lines lifted out of the chain into their own lanes.
  const [extracted, setExtracted] = useState<string[]>([]);
  const [hoveredLine, setHoveredLine] = useState<string | null>(null);
  const [scale, setScale] = useState(readBulkScale);
  const [menu, setMenu] = useState<Menu | null>(null);
  const [picker, setPicker] = useState<{ x: number; y: number; sceneId: string } | null>(null);
  const [slotMenu, setSlotMenu] = useState(false);
  // The free positions remembered when the user goes back to automatic mode. Null hides the button
  // that restores them.
  const [revert, setRevert] = useState<Record<string, Point> | null>(null);
  const [dragging, setDragging] = useState(false);
  // Only its change counts. A card dropped back into its own slot alters no prop, so raising this
  // number is what makes the rebuild run and move the card home.
  const [snapTick, setSnapTick] = useState(0);
  const selectedRef = useRef<string[]>([]);
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A click waits here until it is certain that no double click follows.
  const clickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set for the moment after a drop so that a click arriving with it is not taken for a click on
  // the card.
  const justDragged = useRef(false);
  const lastEpoch = useRef(props.layoutEpoch);

  // The timers set state, so they are cleared when the canvas unmounts.
  useEffect(
    () => () => {
      if (hoverTimer.current) clearTimeout(hoverTimer.current);
      if (clickTimer.current) clearTimeout(clickTimer.current);
    },
    [],
  );

  const [nodes, setNodes, onNodesChange] = useNodesState<FlowNode>([]);
  // Gives the timers and event handlers the current nodes without making them depend on the node
  // state.
  const nodesRef = useRef(nodes);
  nodesRef.current = nodes;

  // Rendered card sizes, read again 200 ms after the last change of card dimensions.
  const [rendered, setRendered] = useState<ReadonlyMap<string, Size>>(() => new Map());
  const measureTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (measureTimer.current) clearTimeout(measureTimer.current);
    },
    [],
  );
  useEffect(() => {
    // Any change of the node list restarts the wait, moves included, so nothing is measured in the
    // middle of a drag.
    if (measureTimer.current) clearTimeout(measureTimer.current);
    measureTimer.current = setTimeout(() => {
      measureTimer.current = null;
      const next = new Map<string, Size>();
      for (const n of nodesRef.current)
        if (n.type === 'scene' && n.measured?.width && n.measured.height)
          next.set(n.id, { w: Math.round(n.measured.width), h: Math.round(n.measured.height) });
      // Returning the old map when the sizes agree is what ends the cycle: new sizes change the
      // graph input, which rebuilds the nodes, which brings this effect back. A fresh map each
      // time would keep that going. Rounding also keeps fractions of a pixel from counting as a
      // change.
      setRendered((before) =>
        before.size === next.size &&
        [...next].every(([id, sz]) => before.get(id)?.w === sz.w && before.get(id)?.h === sz.h)
          ? before
          : next,
      );
    }, 200);
  }, [nodes]);

  /** Where each card stands now (an extracted card by its ghost). */
  const currentPositions = useCallback((list: readonly FlowNode[]) => {
    const byId = new Map(list.map((n) => [n.id, n]));
    const out = new Map<string, Point>();
    for (const n of list) {
      if (n.type !== 'scene') continue;
      // For an extracted card the ghost holds the place in the chain. Taking the card's lane
      // position instead would make the lane its permanent place after the next rebuild.
      const ghost = byId.get(`ghost-${n.id}`);
      out.set(n.id, { ...(ghost ?? n).position });
    }
    return out;
  }, []);

  // Its identity is the trigger for a rebuild: when one of the dependencies changes, the effect
  // that uses it runs. The hovered line, the tag sides and the review summaries are not among
  // them, so they must be applied by their own effects below.
  const graphInput = useCallback(
    (current?: ReadonlyMap<string, Point>, epochChanged?: boolean) => ({
      scenes,
      bulkByScene: props.bulkByScene,
      scale,
      dir,
      pinned,
      stored: props.positions,
      current,
      epochChanged,
      extracted,
      lines: props.lines,
      beats: props.beats,
      sections: props.sections,
      actLabel: props.actLabel,
      activeId: props.activeId,
      rendered,
    }),
    [
      rendered,
      scenes,
      props.bulkByScene,
      scale,
      dir,
      pinned,
      props.positions,
      extracted,
      props.lines,
      props.beats,
      props.sections,
      props.actLabel,
      props.activeId,
    ],
  );

  // Computed apart from the cards so that the rebuild only has to look up an id. A scene without
  // metadata is checked with null as its origin.
  const staleIds = useMemo(() => {
    const out = new Set<string>();
    for (const s of scenes) {
      const gen = props.sceneMetas?.[s.id]?.gen ?? null;
      if (isStaleAiContent(gen, props.layerVers, AI_LAYER_DEPENDENCIES.scene)) out.add(s.id);
    }
    return out;
  }, [scenes, props.sceneMetas, props.layerVers]);

  // The decoration pass (hover flags, centring, corridors, intercut boxes, tags) runs over the current records.
  const decoration = useMemo<DecorationInput>(
    () => ({ dir, pinned, extracted, hoveredLine, lines: props.lines, tagSides: props.tagSides }),
    [dir, pinned, extracted, hoveredLine, props.lines, props.tagSides],
  );
  const decorationRef = useRef(decoration);
  decorationRef.current = decoration;
  // Reads the options from a ref and therefore keeps its identity, so effects and handlers can
  // depend on it without running again whenever the options change.
  const redecorate = useCallback(
    () => setNodes((prev) => decorateStoryNodes(prev, decorationRef.current)),
    [setNodes],
  );
  // The hovered line and the tag sides change only the decorations; everything else comes with a rebuild.
  const decorated = useRef(false);
  useEffect(() => {
    // The first run is skipped, as the rebuild effect decorates the nodes it creates.
    if (decorated.current) redecorate();
    decorated.current = true;
  }, [hoveredLine, props.tagSides, redecorate]);
  // Once more after the view has settled in.
  useEffect(() => {
    const timer = setTimeout(redecorate, 350);
    return () => clearTimeout(timer);
  }, [redecorate]);
  const onNodesChangeDecorated = useCallback(
    (changes: NodeChangeset<FlowNode>) => {
      const measured = changes.getByType('dimensions').length > 0;
      onNodesChange(changes);
      // Comes after the changes have been applied: both are queued updates of the same state, so
      // the decoration then works with the new sizes.
      if (measured) redecorate();
    },
    [onNodesChange, redecorate],
  );

  // Review summaries are patched into the cards as they are; a rebuild reads the latest.
  const reviewRef = useRef(props.reviewByScene);
  // Assigned during render, so a rebuild in the same commit already reads the new summaries.
  reviewRef.current = props.reviewByScene;
  const reviewsSeen = useRef(props.reviewByScene);
  useEffect(() => {
    // Nothing is patched on mount or while the map is the same object. The map must be replaced,
    // not edited in place, for a change to show.
    if (reviewsSeen.current === props.reviewByScene) return;
    reviewsSeen.current = props.reviewByScene;
    setNodes((prev) => patchReviewSummaries(prev, props.reviewByScene));
  }, [props.reviewByScene, setNodes]);

  // A long script shows its opening cards first and the rest once they have been painted.
  const [opening, setOpening] = useState(() => scenes.length > OPENING_LIMIT);
  const openingRef = useRef(opening);
  openingRef.current = opening;
  useEffect(() => {
    if (!opening || nodes.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timeout inside the animation frame lets the browser paint the first cards before the
    // long build starts. Ending it in the frame callback itself would put that work ahead of the
    // paint.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setOpening(false), 0)));
    // Both stages are cancelled, because the cleanup may come before the frame or between the
    // frame and the timeout.
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [opening, nodes.length]);

  // Rebuild the node list; a node that would draw the same keeps its record (and its selection).
  useEffect(() => {
    // Worked out before the state update: the ref is overwritten on the next line, and React may
    // call an update function twice, which has to give the same answer.
    const epochChanged = lastEpoch.current !== props.layoutEpoch;
    lastEpoch.current = props.layoutEpoch;
    setNodes((prev) => {
      // In free mode with an unchanged epoch the cards keep the places they have now. In automatic
      // mode, or after an epoch change, the old places are withheld so that the builder lays the
      // cards out from its other input.
      const current = pinned && !epochChanged ? currentPositions(prev) : undefined;
      let built = buildStoryNodes(graphInput(current, epochChanged));
      if (opening) {
        const first = new Set(scenes.slice(0, OPENING_LIMIT).map((s) => s.id));
        // During the opening only the first cards and their ghosts are kept; other node types
        // pass. The 6 is the length of 'ghost-', so 'ghost-s12' is looked up as 's12'.
        built = built.filter((g) =>
          g.type === 'scene' ? first.has(g.id) : g.type === 'ghostCard' ? first.has(g.id.slice(6)) : true,
        );
      }
      const fresh = built.map((g) => {
        const n = toStoryFlowNode(g);
        // The summaries come from the ref, so a review change alone does not run this effect.
        if (g.type === 'scene')
          n.data = { ...n.data, review: reviewRef.current?.get(g.id), stale: staleIds.has(g.id) };
        return n;
      });
      // Rebasing goes first, so that nodes which have not changed get their earlier records back;
      // the decoration then works on that merged list.
      return decorateStoryNodes(rebaseStoryNodes(prev, fresh), decorationRef.current);
    });
  }, [
    graphInput,
    props.layoutEpoch,
    staleIds,
    snapTick,
    pinned,
    currentPositions,
    setNodes,
    opening,
    scenes,
  ]);

  const edges = useMemo<FlowEdge[]>(() => {
    // The handle ids must exist in `Handles`: right to left for a horizontal chain, bottom to top
    // for a vertical one.
    const [src, tgt] = dir === 'h' ? ['r', 'l'] : ['b', 't'];
    return buildStoryEdges(scenes, props.stagedLinks).map((e) => {
      const staged = e.kind === 'staged';
      const color = staged ? 'var(--sc-edge-minor)' : 'var(--sc-edge-primary)';
      // Only the target end can be dragged to another card; `onReconnectEnd` relies on this when
      // it keeps the source. The data carries `after` and `dir` so that deleting and drawing need
      // no lookup in the scenes.
      return {
        id: e.id,
        source: e.source,
        target: e.target,
        sourceHandle: src,
        targetHandle: tgt,
        type: 'chain',
        data: { kind: e.kind, after: e.after, dir },
        reconnectable: 'target',
        style: staged
          ? { stroke: color, strokeWidth: 1.5, strokeDasharray: '7 5', opacity: 0.7 }
          : { stroke: color, strokeWidth: 1.5, opacity: 0.85 },
        markerEnd: flowArrow(color),
      };
    });
  }, [scenes, props.stagedLinks, dir]);
  const edgesRef = useRef(edges);
  edgesRef.current = edges;
  // Edges are recomputed from props and have no state of their own, so the selection is kept here
  // and put back onto them below.
  const [selectedEdges, setSelectedEdges] = useState<ReadonlySet<string>>(new Set());
  const fading = useLeavingEdges(edges, scenes, STORY_ANCHOR_ID);
  // An unselected edge is passed on as the same object, so a change of selection gives new objects
  // to the selected edges only. Edges that are fading out come last in the list.
  const shownEdges = useMemo(
    () => [...edges.map((e) => (selectedEdges.has(e.id) ? { ...e, selected: true } : e)), ...fading],
    [edges, selectedEdges, fading],
  );

  // The initial view and every fit: the anchor and the first five in-cut cards, at most at zoom 1.
  const fitOptions = useMemo(() => {
    const ids = [
      STORY_ANCHOR_ID,
      ...scenes
        .filter((s) => s.inCut)
        .slice(0, 5)
        .map((s) => s.id),
    ];
    return { nodes: ids.map((id) => ({ id })), maxZoom: 1, padding: FIT_PADDING };
  }, [scenes]);
  const fitRef = useRef(fitOptions);
  fitRef.current = fitOptions;
  // The 90 ms leave time for the shell to answer with new props and for the nodes to be rebuilt.
  // The options are read from the ref when the timer fires, so the fit uses the scenes as they are
  // then.
  const fitSoon = useCallback(() => {
    setTimeout(() => void rf.fitView({ ...fitRef.current, duration: 320 }), 90);
  }, [rf]);
  useFirstFit(rf, fitOptions);
  // Focus requests centre a card, also while the canvas is still opening.
  useFocusRequest(
    rf,
    props.focusReq,
    (node) => ({
      x: node.position.x + (node.measured?.width ?? node.width ?? BASE_CARD.w) / 2,
      y: node.position.y + (node.measured?.height ?? node.height ?? BASE_CARD.h) / 2,
    }),
    () => openingRef.current,
  );

  const { outOfView, recheck } = useOutOfViewCheck(wrapRef, SCENE_KIND, nodes, dragging);

  // Gives -1 for a card whose scene has been removed in the meantime.
  const sceneIndex = (id: string) => latest.current.scenes.findIndex((s) => s.id === id);

  // Collects positions for saving. Nodes whose scene no longer exists are left out. An extracted
  // card counts with its ghost's position, or not at all with `skipExtracted`: changing to free
  // mode saves every card, while saving a slot leaves the extracted ones out.
  const cardPositions = (opts: { skipExtracted?: boolean } = {}) => {
    const list = nodesRef.current;
    const byId = new Map(list.map((n) => [n.id, n]));
    const ids = new Set(latest.current.scenes.map((s) => s.id));
    const out: Record<string, Point> = {};
    for (const n of list) {
      if (n.type !== 'scene' || !ids.has(n.id)) continue;
      const ghost = byId.get(`ghost-${n.id}`);
      if (ghost && opts.skipExtracted) continue;
      out[n.id] = { ...(ghost ?? n).position };
    }
    return out;
  };

  // One size per scene in chain order, as `slotIndexAt` counts through the list. The sizes come
  // from the bulk figures, not from the measured cards; a scene without a figure counts as 0.
  const sizesOf = () =>
    latest.current.scenes.map((s) => {
      const bulk = latest.current.bulkByScene.get(s.id) ?? 0;
      return { w: cardWidthForBulk(bulk, scale), h: cardHeightForBulk(bulk, scale) };
    });

  const openEditorAt = (sceneId: string) =>
    latest.current.onInlineEdit(sceneId, flowNodeRect(wrapRef.current, sceneId));

  // Depends only on the translator and on whether `onGotoScene` exists. The object is the context
  // value, so a new one on each render would draw every card and edge again.
  const actions = useMemo<CanvasActions>(
    () => ({
      openLinePicker: (sceneId, e) => {
        // Event coordinates are divided by the page zoom to get the popover's own units. At zoom
        // 1.5 a click at (300, 150) places it at (208, 104), which includes the offset of 8 and 4.
        const zoom = getZoomScale(document.documentElement);
        setPicker({ sceneId, x: e.clientX / zoom + 8, y: e.clientY / zoom + 4 });
      },
      review: (sceneId) => latest.current.onReviewScene?.(sceneId),
      gotoScene: props.onGotoScene ? (sceneId) => latest.current.onGotoScene?.(sceneId) : undefined,
      tagClick: (sceneId) => openEditorAt(sceneId),
      tagMenu: (sceneId, kind, side, e) => {
        const other: TagSide = side === 'below' ? 'above' : 'below';
        const h = latest.current.dir === 'h';
        // The stored sides are 'above' and 'below' in both directions. In a vertical chain 'above'
        // means left of the cards and 'below' right of them, so a tag stored as 'above' is offered
        // a move to the right.
        const key = h
          ? side === 'above'
            ? 'canvas.tag.moveDown'
            : 'canvas.tag.moveUp'
          : side === 'above'
            ? 'canvas.tag.moveRight'
            : 'canvas.tag.moveLeft';
        setMenu({
          x: e.clientX,
          y: e.clientY,
          items: [
            {
              label: t(key, { kind: t(`element.${kind}`) }),
              onClick: () => latest.current.onSetTagSide(sceneId, kind, other),
            },
            { sep: true },
            { label: t('canvas.ctx.editScene'), onClick: () => openEditorAt(sceneId) },
          ],
        });
      },
      annotClick: (sceneId, e) => {
        // Read at once, because the current target is only set while the event is being handled.
        const rect = rectOfEl(e.currentTarget as Element);
        if (rect) latest.current.onAnnotClick?.(sceneId, rect);
      },
      edgeDelete: (edgeId) => {
        // The edge is looked up among the live ones, so the id of an edge that is only fading out
        // finds nothing and the call ends.
        const edge = edgesRef.current.find((x) => x.id === edgeId);
        if (!edge?.data) return;
        // A staged link is named by its source scene, a chain edge by the scene after which the
        // chain is cut.
        if (edge.data.kind === 'staged') latest.current.onDeleteStagedLinks([edge.source]);
        else latest.current.onBreakChain(edge.data.after);
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- callbacks read the latest props
    [t, !!props.onGotoScene],
  );

  // The clicked card and the current selection together decide which scenes the entries apply to;
  // editing always concerns the clicked card alone. The lists are fixed when the menu opens.
  const cardMenu = (clicked: string): MenuItem[] => {
    const all = latest.current.scenes;
    const ids = menuTargets(clicked, selectedRef.current);
    // Drops ids that no longer belong to a scene, as the selection can be older than the scene
    // list.
    const rows = ids.map((id) => all.find((s) => s.id === id)).filter((s): s is StoryScene => !!s);
    const inCut = rows.filter((s) => s.inCut).map((s) => s.id);
    const marked = rows.filter((s) => s.intercutId).map((s) => s.id);
    const items: MenuItem[] = [{ label: t('canvas.ctx.editScene'), onClick: () => openEditorAt(clicked) }];
    if (inCut.length >= 2 || marked.length) items.push({ sep: true });
    // An intercut needs at least two scenes in the cut; selected scenes outside the cut are not
    // counted and not sent.
    if (inCut.length >= 2)
      items.push({
        label: t('canvas.ctx.markIntercut', { length: inCut.length }),
        onClick: () => latest.current.onMarkIntercut(inCut),
      });
    if (marked.length)
      items.push({
        label: t('canvas.ctx.clearIntercut'),
        onClick: () => latest.current.onClearIntercut(marked),
      });
    // Deleting is offered only when at least one scene would be left. With 5 scenes, 4 targets get
    // the entry and 5 do not.
    if (ids.length < all.length)
      items.push(
        { sep: true },
        {
          label:
            ids.length > 1
              ? t('canvas.ctx.deleteScenes', { length: ids.length })
              : t('canvas.ctx.deleteScene'),
          onClick: () => latest.current.onDeleteScenes(ids),
        },
      );
    return items;
  };

  // The new scene goes to the point where the menu was opened, not to where its entry is clicked,
  // because the opening event is kept in the closure.
  const paneMenu = (e: ReactMouseEvent | MouseEvent): MenuItem[] => {
    const p = latest.current;
    const onNew = () => {
      let at: Point;
      try {
        // If the point cannot be converted, or the result is not a finite number, the scene is
        // created without a place instead of sending an unusable position to the shell.
        at = rf.screenToFlowPosition({ x: e.clientX, y: e.clientY });
      } catch {
        p.onNewScene();
        return;
      }
      if (!Number.isFinite(at.x) || !Number.isFinite(at.y)) {
        p.onNewScene();
        return;
      }
      // Half the base card size is subtracted so that the new card is centred on the pointer, as
      // positions name the top left corner.
      if (p.pinned) p.onNewSceneAt(null, { x: at.x - BASE_CARD.w / 2, y: at.y - BASE_CARD.h / 2 });
      else {
        const main = p.dir === 'h' ? at.x : at.y;
        const i = slotIndexAt(main, sizesOf(), p.dir);
        // The upper limit is the number of scenes and not one less, because inserting behind the
        // last card is allowed.
        p.onNewSceneAt(Math.min(Math.max(i, 0), p.scenes.length));
      }
    };
    return [{ label: t('canvas.ctx.newSceneHere'), onClick: onNew }];
  };

  const onSelectionChange = useCallback(({ nodes: sel, edges: selEdges }: OnSelectionChangeParams) => {
    const ids = sel.filter((n) => n.type === 'scene').map((n) => n.id);
    const prev = selectedRef.current;
    // The library can report the same selection again; the shell only hears about it when the ids
    // or their order differ.
    if (ids.length !== prev.length || ids.some((id, i) => id !== prev[i])) {
      selectedRef.current = ids;
      latest.current.onSelectedScenesChange(ids);
    }
    setSelectedEdges((before) => {
      const next = new Set(selEdges.map((e) => e.id));
      // Returning the previous set for equal contents keeps React from rendering again.
      return next.size === before.size && [...next].every((id) => before.has(id)) ? before : next;
    });
  }, []);

  // In free mode every dragged card is stored. In automatic mode only the card under the pointer
  // counts, and its position along the chain is turned into a new index.
  const onDragStop = (node: FlowNode, dragged: FlowNode[]) => {
    setDragging(false);
    justDragged.current = true;
    // A zero timeout clears the flag after the current event is finished, so the next real click
    // counts again.
    setTimeout(() => (justDragged.current = false), 0);
    const p = latest.current;
    if (p.pinned) {
      const byId = new Map(nodesRef.current.map((n) => [n.id, n]));
      for (const n of dragged) {
        if (n.type !== 'scene') continue;
        const ghost = byId.get(`ghost-${n.id}`);
        if (ghost) {
          // An extracted card stands in a lane, so its coordinate across the chain is not its own
          // place. Only the movement along the chain is taken over: dropped at (400, 620) in a
          // horizontal chain with (300, 80) stored, it is saved as (400, 80).
          const cross = p.positions[n.id] ?? ghost.position;
          p.onMoveCard(
            n.id,
            p.dir === 'h' ? { x: n.position.x, y: cross.y } : { x: cross.x, y: n.position.y },
          );
        } else p.onMoveCard(n.id, { x: n.position.x, y: n.position.y });
      }
      return;
    }
    if (node.type !== 'scene') return;
    const from = sceneIndex(node.id);
    if (from < 0) return;
    const main = p.dir === 'h' ? node.position.x : node.position.y;
    let to = slotIndexAt(main, sizesOf(), p.dir);
    // The slot was counted with the dragged card still in the list, so a target behind it moves up
    // by one when the card is taken out. Dragging scene 1 to slot 4 gives index 3; slot 2 gives 1,
    // which is no move at all.
    if (to > from) to -= 1;
    to = Math.min(Math.max(to, 0), p.scenes.length - 1);
    // When the index stays the same no prop will change, so the rebuild is asked for directly to
    // bring the card back to its slot.
    if (to !== from) p.onReorderScene(from, to);
    else setSnapTick((n) => n + 1);
  };

  // While a card is dragged, the act boxes and the decorations follow it.
  const onDrag = () => {
    const p = latest.current;
    // The act boxes are moved first, so that the decoration pass runs over nodes which already fit
    // the dragged positions.
    setNodes((prev) => {
      const followed = followActGroups(prev, p.beats, p.sections, p.dir, p.pinned);
      return decorateStoryNodes(followed, decorationRef.current);
    });
  };

  // The mode is a prop, so nothing switches here directly. Going free stores the present positions
  // of all cards; going automatic remembers the stored ones for the restore button, collapses the
  // extracted lanes and asks the shell for a reset.
  const setMode = (free: boolean) => {
    const p = latest.current;
    if (free === p.pinned) return;
    if (free) {
      p.onSaveLayout(cardPositions());
      return;
    }
    const remembered: Record<string, Point> = {};
    // Entries without a position are skipped, as the save callback takes only real points.
    for (const [id, pos] of Object.entries(p.positions)) if (pos) remembered[id] = pos;
    setRevert(remembered);
    setExtracted([]);
    p.onResetToAuto();
    fitSoon();
  };

  // Saves the remembered positions as a new layout. The memory is cleared afterwards, so the
  // button works once for each change to automatic mode.
  const doRevert = () => {
    if (!revert) return;
    latest.current.onSaveLayout(revert);
    setRevert(null);
    fitSoon();
  };

  // The lines that the split button extracts together: only those with a scene in the cut, in the
  // order of `props.lines` and not in the order of appearance.
  const linesInCut = useMemo(() => {
    const used = new Set(scenes.filter((s) => s.inCut && s.lineId).map((s) => s.lineId!));
    return props.lines.filter((l) => used.has(l.id)).map((l) => l.id);
  }, [scenes, props.lines]);

  const setBulk = (v: number) => {
    // Goes through the same parser as the stored value, so what is shown now and what is read at
    // the next mount follow the same rules.
    const next = parseBulkScale(String(v));
    setScale(next);
    try {
      localStorage.setItem(BULK_SCALE_KEY, String(next));
    } catch {
      // An unwritable store still changes the running view.
    }
  };

  // Without slots from the shell the menu shows three empty ones.
  const slots = props.layoutSlots ?? [null, null, null];
  const fmtTime = (iso: string) => {
    const d = new Date(iso);
    // An unreadable time is shown as it was stored instead of as 'Invalid Date'.
    return Number.isNaN(d.getTime()) ? iso : d.toLocaleString();
  };

  return (
    <Actions.Provider value={actions}>
      <div
        ref={wrapRef}
        className={`flow-wrap sc-wrap${dragging ? ' sc-wrap--dragging' : ''}`}
        data-dir={dir}
      >
        <ReactFlow<FlowNode, FlowEdge>
          {...flowProps}
          nodes={nodes}
          edges={shownEdges}
          onNodesChange={onNodesChangeDecorated}
          onBeforeDelete={async ({ edges: doomed }) => {
            const p = latest.current;
            // The library also lists edges that hang on nodes marked for deletion. Keeping only
            // edges the user selected prevents a selected card from breaking the chain at its
            // links.
            const picked = doomed.filter((e) => e.selected && e.data);
            const staged = picked.filter((e) => e.data!.kind === 'staged').map((e) => e.source);
            if (staged.length) p.onDeleteStagedLinks(staged);
            // Several selected chain edges become a single break at the earliest of them.
            const brk = earliestBreak(
              picked.filter((e) => e.data!.kind === 'chain').map((e) => e.data!.after),
              p.scenes,
            );
            // Tests the wrapper object and not `after`, because a null `after` is a valid break
            // point.
            if (brk) p.onBreakChain(brk.after);
            // The library must not remove anything itself: nodes and edges follow the props, so a
            // deleted link disappears when the shell sends the changed scenes or links.
            return false;
          }}
          onSelectionChange={onSelectionChange}
          onConnectEnd={(event, state) => {
            // Only a drag that began at a source handle counts; one pulled backwards from a target
            // handle is ignored.
            if (state.fromHandle?.type !== 'source' || !state.fromNode) return;
            // Finds the card under the pointer, so a drop anywhere on a card connects, without
            // having to hit its handle.
            const to = flowNodeAtPoint(event, state, '.react-flow__node-scene');
            const from = state.fromNode.id;
            if (!to || to === from || to === STORY_ANCHOR_ID) return;
            if (rf.getNode(to)?.type !== 'scene') return;
            latest.current.onChainConnect(from === STORY_ANCHOR_ID ? null : from, to);
          }}
          onReconnectEnd={(event, edge, _handle, state) => {
            const to = flowNodeAtPoint(event, state, '.react-flow__node-scene');
            // Besides empty space, its own source and the anchor, a drop on the present target is
            // ignored, since it would change nothing.
            if (!to || to === edge.source || to === STORY_ANCHOR_ID || to === edge.target) return;
            if (rf.getNode(to)?.type !== 'scene') return;
            latest.current.onChainConnect(edge.source === STORY_ANCHOR_ID ? null : edge.source, to);
          }}
          onNodeDragStart={() => {
            setDragging(true);
            // A drag that starts soon after a click cancels it, so that the lanes do not change
            // during the drag.
            if (clickTimer.current) clearTimeout(clickTimer.current);
          }}
          onNodeDrag={onDrag}
          onNodeDragStop={(_e, node, dragged) => onDragStop(node, dragged)}
          onNodeMouseEnter={(_e, node) => {
            // The short delay keeps lines from lighting up while the pointer only passes over
            // cards. A card without a line ends the highlight at once.
            if (node.type !== 'scene') return;
            if (hoverTimer.current) clearTimeout(hoverTimer.current);
            const line = (node.data as unknown as CardNodeData).scene.lineId;
            if (line) hoverTimer.current = setTimeout(() => setHoveredLine(line), 60);
            else setHoveredLine(null);
          }}
          onNodeMouseLeave={(_e, node) => {
            if (node.type !== 'scene') return;
            if (hoverTimer.current) clearTimeout(hoverTimer.current);
            setHoveredLine(null);
          }}
          onNodeClick={(e, node) => {
            // Clicks with a modifier key belong to multiple selection, and the click that comes
            // with a drop is no click on the card.
            if (node.type !== 'scene' || e.metaKey || e.ctrlKey || e.shiftKey || justDragged.current) return;
            if (clickTimer.current) clearTimeout(clickTimer.current);
            const line = (node.data as unknown as CardNodeData).scene.lineId;
            // The 360 ms leave room for a double click, whose handler clears this timer and opens
            // the editor instead. A card on a line adds that line to the extracted ones, and a
            // card without a line collapses them all. Returning the same array when nothing
            // changes avoids a rebuild.
            clickTimer.current = setTimeout(() => {
              clickTimer.current = null;
              if (!line) setExtracted((x) => (x.length ? [] : x));
              else setExtracted((x) => (x.includes(line) ? x : [...x, line]));
            }, 360);
          }}
          onNodeDoubleClick={(_e, node) => {
            if (node.type !== 'scene') return;
            if (clickTimer.current) clearTimeout(clickTimer.current);
            clickTimer.current = null;
            openEditorAt(node.id);
          }}
          onNodeContextMenu={(e, node) => {
            // Runs before the type check, so the browser's menu stays away from boxes and
            // corridors too, although these open no menu here.
            e.preventDefault();
            if (node.type !== 'scene') return;
            setMenu({ x: e.clientX, y: e.clientY, items: cardMenu(node.id) });
          }}
          onPaneContextMenu={(e) => {
            e.preventDefault();
            setMenu({ x: e.clientX, y: e.clientY, items: paneMenu(e) });
          }}
          onPaneClick={() => {
            setMenu(null);
            setExtracted((x) => (x.length ? [] : x));
          }}
          onMoveEnd={recheck}
          minZoom={navProps.minZoom}
          maxZoom={navProps.maxZoom}
          onlyRenderVisibleElements={scenes.length > 150}
        >
          <FlowGrid idPrefix="sc" color="var(--sc-grid)" />
          <FlowControls fitViewOptions={fitOptions} />
          <FlowMiniMap
            {...miniMap}
            nodeColor={miniMapColor}
            nodeStrokeColor={miniMapColor}
            bgColor="var(--panel)"
            maskColor="color-mix(in srgb, var(--ink) 10%, transparent)"
          />
          <Panel position="top-right" className="flow-toolbar sc-toolbar">
            <button
              type="button"
              className="sp-text-btn sc-split"
              title={
                extracted.length
                  ? t('canvas.extract.collapseAllTitle')
                  : dir === 'h'
                    ? t('canvas.extract.titleH')
                    : t('canvas.extract.titleV')
              }
              onClick={() => setExtracted(extracted.length ? [] : linesInCut)}
            >
              {extracted.length ? t('canvas.extract.collapseLabel') : t('canvas.extract.splitLabel')}
            </button>
            <div className="sc-group" role="group" aria-label={t('canvas.mode.groupLabel')}>
              <button
                type="button"
                className={`sp-text-btn sc-mode-auto${pinned ? '' : ' sc-on'}`}
                aria-pressed={!pinned}
                disabled={!pinned}
                title={dir === 'h' ? t('canvas.autoTitleH') : t('canvas.autoTitleV')}
                onClick={() => setMode(false)}
              >
                {t('canvas.mode.autoLabel')}
              </button>
              <button
                type="button"
                className={`sp-text-btn sc-mode-free${pinned ? ' sc-on' : ''}`}
                aria-pressed={pinned}
                disabled={pinned}
                title={t('canvas.mode.freeTitle')}
                onClick={() => setMode(true)}
              >
                <Icon name="pin" size={11} />
                {t('canvas.mode.freeLabel')}
              </button>
            </div>
            <div className="sc-group" role="group" aria-label={t('canvas.dir.group')}>
              {(['h', 'v'] as const).map((d) => (
                <button
                  key={d}
                  type="button"
                  className={`sp-text-btn sc-dir-${d}${dir === d ? ' sc-on' : ''}`}
                  aria-pressed={dir === d}
                  disabled={dir === d}
                  title={d === 'h' ? t('canvas.dir.hTitle') : t('canvas.dir.vTitle')}
                  onClick={() => {
                    // The direction comes back as a prop and the nodes are then laid out again;
                    // the delayed fit is meant to run on that result.
                    props.onSetDir(d);
                    fitSoon();
                  }}
                >
                  {d === 'h' ? `⇢ ${t('canvas.dir.h')}` : `⇣ ${t('canvas.dir.v')}`}
                </button>
              ))}
            </div>
            {revert && (
              <FlowToolButton
                className="sc-revert"
                label={t('canvas.revertArrangeLabel')}
                title={t('canvas.revertArrangeTitle')}
                onClick={doRevert}
              />
            )}
            {props.onSaveSlot && props.onRestoreSlot && (
              <div className="sc-slots" onMouseLeave={() => setSlotMenu(false)}>
                <button
                  type="button"
                  className="sp-text-btn sc-slot-btn"
                  title={t('canvas.slot.menuTitle')}
                  aria-expanded={slotMenu}
                  onClick={() => setSlotMenu((v) => !v)}
                >
                  {t('canvas.slot.menuLabel')}
                </button>
                {slotMenu && (
                  <div className="sc-slot-menu" role="menu">
                    {[0, 1, 2].map((i) => {
                      // The menu has three rows whatever the length of the list, so a shorter list
                      // is filled up with empty slots.
                      const slot = slots[i] ?? null;
                      return (
                        <div key={i} className="sc-slot-row">
                          <span>
                            {t('canvas.slot.rowLabel')} {i + 1}
                          </span>
                          <button
                            type="button"
                            className="sp-text-btn sc-slot-save"
                            disabled={!pinned}
                            title={
                              !pinned
                                ? t('canvas.slot.needFreeModeTitle')
                                : slot
                                  ? t('canvas.slot.overwriteTitle', { v0: fmtTime(slot.savedAt) })
                                  : t('canvas.slot.saveTitle')
                            }
                            onClick={() => {
                              setSlotMenu(false);
                              // Extracted cards are left out of a saved slot. The button is
                              // enabled only in free mode, where cards have positions of their
                              // own.
                              latest.current.onSaveSlot?.(i, cardPositions({ skipExtracted: true }));
                            }}
                          >
                            {t('canvas.slot.saveLabel')}
                          </button>
                          <button
                            type="button"
                            className="sp-text-btn sc-slot-restore"
                            disabled={!slot}
                            title={
                              slot
                                ? t('canvas.slot.restoreTitle', { v0: fmtTime(slot.savedAt) })
                                : t('canvas.slot.emptyTitle')
                            }
                            onClick={() => {
                              setSlotMenu(false);
                              latest.current.onRestoreSlot?.(i);
                            }}
                          >
                            {t('canvas.slot.restoreLabel')}
                          </button>
                        </div>
                      );
                    })}
                  </div>
                )}
              </div>
            )}
            <label className="sc-bulk nodrag nopan" title={t('canvas.bulk.title')} onPointerDown={stop}>
              <span>{t('canvas.bulk.label')}</span>
              <input
                type="range"
                min={0}
                max={1}
                step={0.05}
                value={scale}
                aria-label={t('canvas.bulk.ariaLabel')}
                onChange={(e) => setBulk(Number(e.target.value))}
              />
            </label>
          </Panel>
          {outOfView && (
            <Panel position="bottom-center">
              <button
                type="button"
                className="sp-text-btn sc-return"
                title={t('canvas.returnToCardsTitle')}
                onClick={() => void rf.fitView({ ...fitRef.current, duration: 300 })}
              >
                {t('canvas.returnToCardsLabel')}
              </button>
            </Panel>
          )}
        </ReactFlow>
        {menu && <ContextMenu x={menu.x} y={menu.y} items={menu.items} onClose={() => setMenu(null)} />}
        {picker && (
          <LinePickerPopover
            x={picker.x}
            y={picker.y}
            lines={props.lines}
            onClose={() => setPicker(null)}
            onPick={(lineId) => {
              const id = picker.sceneId;
              setPicker(null);
              // A null line id takes the scene off its plot line.
              latest.current.onAssignLineToScene(id, lineId);
            }}
          />
        )}
      </div>
    </Actions.Provider>
  );
}

/**
 * One array for the whole module, so the out-of-view check gets the same object on each render. It
 * may stand below the component because `Canvas` reads it only when it renders, after the module
 * has loaded.
 */
const SCENE_KIND = ['scene'] as const;
/** Scripts longer than this mount their first cards one frame before the rest. */
const OPENING_LIMIT = 60;
/** Only cards and the anchor show in the minimap. */
const miniMapColor = (n: FlowNode) =>
  n.type === 'scene' || n.type === 'anchor'
    ? 'color-mix(in srgb, var(--ink) 35%, transparent)'
    : 'transparent';

/** The canvas lens's view; the graph library's styles are in the page only while it shows. */
export const StoryCanvas = withFlowRoot(Canvas);
