// The branch canvas: an interactive story as a graph of a start anchor, scene cards in layers and the flow's edges.
// Connecting, retargeting and deleting links go to the document through the editor commands, planned against the
// stored fact each edge was drawn from, so an edit on a stale drawing is refused.
import {
  ReactFlow,
  useReactFlow,
  useNodesState,
  useEdgesState,
  Handle,
  Position,
  Panel,
  getBezierPath,
  type Node,
  type Edge,
  type NodeProps,
  type EdgeProps,
} from '@xyflow/react';
import {
  memo,
  createContext,
  useContext,
  useState,
  useRef,
  useMemo,
  useCallback,
  useEffect,
  type CSSProperties,
} from 'react';
import type { Command } from 'prosemirror-state';
import { translate } from '../../boot/translate';
import { useT } from '../../boot/localeHooks';
import { setSceneEnding } from '../../model';
import { menuStartScene, planConnect } from '../branch/connect';
import { branchSceneMenu } from '../branch/sceneMenu';
import { classNames, ContextMenu, IconButton, type MenuItem, PromptDialog } from '../../ui';
import {
  withFlowRoot,
  useEditableFlow,
  useFirstFit,
  useFocusRequest,
  FlowGrid,
  FlowControls,
  FlowMiniMap,
  FlowToolButton,
  FlowEdgePath,
  FlowEdgeLabel,
  flowLabelAt,
  flowArrow,
  flowNodeAtPoint,
  flowNodeRect,
  type ScreenRect,
} from '../../ui/flow';
import { ReviewBadge, type SceneReviewSummary } from '../board/ReviewBadge';
import '../board/cardGrid.css';
import {
  BRANCH_ANCHOR_ID,
  branchEdgeOpNotice,
  isDashedBranchEdge,
  makeStorySnapshot,
  planEdgeDelete,
  planEdgeDeletes,
  planEdgeReconnect,
  runBranchEdgeOp,
  runBranchEdgeOps,
  type BranchEdgeOp,
  type BranchEdgeRef,
  type BranchOpInputs,
  type StorySnapshot,
} from '../branch/edits';
import {
  anchorPosition,
  BRANCH_REGION_ID,
  buildBranchCards,
  buildBranchEdges,
  shownPositions,
  unreachedRegion,
  type BranchCardData,
  type BranchSceneRow,
} from '../branch/graph';
import {
  BRANCH_ANCHOR_H,
  BRANCH_ANCHOR_W,
  BRANCH_CARD_H,
  BRANCH_CARD_W,
  branchArcPath,
  cutEdgeLabel,
  layoutBranchGraph,
  type EdgeRoute,
  type Point,
} from '../branch/layout';
import { allSoftBranchWarnings, type StoryFlowReport } from '../interactive/flow';
import './branchCanvas.css';

/**
 * The optional callbacks decide what the canvas offers: without `onOpenStoryVars` or `onOpenWalk`
 * the toolbar button is left out, and without `onReviewScene` the cards show no review badge.
 * `positions` may lack a scene, which then takes its place from the computed layout.
 */
export interface BranchCanvasProps extends BranchOpInputs {
  scenes: readonly BranchSceneRow[];
  storyGraph: StoryFlowReport;
  snapshot: StorySnapshot | null;
  storyStart: string | null;
  positions: Readonly<Record<string, Point | undefined>>;
  colorMode: 'light' | 'dark';
  reviewByScene?: ReadonlyMap<string, SceneReviewSummary>;
  onReviewScene?(sceneId: string): void;
  focusReq?: { id: string; n: number } | null;
  onInlineEdit(sceneId: string, rect: ScreenRect | null): void;
  onMoveCard(sceneId: string, position: Point): void;
  onSaveLayout(positions: Record<string, Point>): void;
  onNewScene(position: Point): void;
  onDeleteScene(sceneId: string): void;
  onOpenStoryVars?(): void;
  onOpenWalk?(): void;
  onWalkFrom?(sceneId: string): void;
  onToggleInCut?(sceneId: string): void;
  onOpenSceneItv?(sceneId: string): void;
  onOpenNextRules?(sceneId: string): void;
  onOpenExplore?(sceneId: string): void;
  onOpenPov?(sceneId: string): void;
}

/**
 * The graph's card data plus the review summary, which `buildNodes` adds from `reviewByScene`.
 */
type CardNodeData = BranchCardData & {
  review?: SceneReviewSummary;
};

/** The review badge's action, shared by every card so that card data stays comparable. */
const ReviewAction = createContext<((sceneId: string) => void) | undefined>(undefined);

/**
 * Order counts: the same names in another order are a different list, because the card's tooltips
 * print them in order.
 */
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** Whether two cards would draw the same. */
function sameCard(a: CardNodeData, b: CardNodeData): boolean {
  // Goes through the keys of the new data. Identical values pass at once, lists are compared by
  // their elements because they may be rebuilt with equal content, and a difference in another
  // value makes the card redraw.
  for (const key of Object.keys(b) as (keyof CardNodeData)[]) {
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (Array.isArray(x) && Array.isArray(y) && sameList(x, y)) continue;
    // A rebuilt summary counts as unchanged when both numbers match: 5 total with 2 pending equals
    // a new object with 5 and 2.
    if (key === 'review' && x && y) {
      const p = x as SceneReviewSummary;
      const q = y as SceneReviewSummary;
      if (p.total === q.total && p.pending === q.pending) continue;
    }
    return false;
  }
  // The loop sees just the keys of `b`. Comparing the counts catches a key that `a` has and `b`
  // lost, which would otherwise pass as equal.
  return Object.keys(a).length === Object.keys(b).length;
}

/**
 * Two missing routes are equal, but a missing one never equals a present one. Present routes are
 * compared by value, since a new layout may bring new route objects with the same numbers.
 */
function sameRoute(a: EdgeRoute | null, b: EdgeRoute | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.peakY === b.peakY && a.zx1 === b.zx1 && a.zx2 === b.zx2 && a.repeat === b.repeat;
}

/**
 * The fields by which two edge refs are told apart. An edge judged unchanged keeps its old record,
 * ref included, and deletes and reconnects are planned from that ref. A ref field that can change
 * on its own therefore has to be listed here, or edits would start from an outdated fact.
 */
const REF_KEYS = [
  'kind',
  'fromId',
  'toId',
  'storedToId',
  'viaPov',
  'choiceIndex',
  'ruleIndex',
  'condsFp',
  'choiceFp',
] as const;

/**
 * Decides whether an edge may keep its previous record. It has to cover what the drawing uses
 * (kind, label, route, back, editable) as well as the ref that edits use.
 */
function sameEdgeData(a: EdgeData, b: EdgeData): boolean {
  return (
    a.kind === b.kind &&
    a.label === b.label &&
    a.back === b.back &&
    a.editable === b.editable &&
    sameRoute(a.route, b.route) &&
    REF_KEYS.every((k) => a.ref[k] === b.ref[k])
  );
}
type CardNode = Node<CardNodeData, 'branchScene'>;
type AnchorNode = Node<Record<string, never>, 'branchAnchor'>;
type RegionNode = Node<{ width: number; height: number }, 'branchRegion'>;
/**
 * The `type` string tells the three apart; the merge in `Canvas` checks it on both the old and the
 * new node before it touches `data`.
 */
type BranchNode = CardNode | AnchorNode | RegionNode;

/**
 * What an edge carries from the flow report to its drawing and its edits. `label` holds the full
 * text and is shortened at drawing time, `ref` names the stored fact behind the edge, and `back`
 * changes the look only when there is also a `route`.
 */
type EdgeData = {
  kind: string;
  label: string | null;
  ref: BranchEdgeRef;
  route: EdgeRoute | null;
  back: boolean;
  editable: boolean;
};
type BranchFlowEdge = Edge<EdgeData, 'branchEdge' | 'branchArc'>;

/**
 * A node's position is its top left corner. This offset turns it into the card's centre for
 * focusing, and turns a click point into the corner of a new card centred there.
 */
const HALF_CARD = { x: BRANCH_CARD_W / 2, y: BRANCH_CARD_H / 2 };
/**
 * Grid step for dragged cards in canvas units: an x of 37 lands on 32, the nearest multiple of 16.
 */
const SNAP: [number, number] = [16, 16];
/**
 * The comparison is strict: a story of 150 scenes is still drawn whole, and from 151 on just the
 * part in view is drawn.
 */
const LARGE_STORY = 150;

/**
 * Keeps a press on an edge's delete button from reaching the canvas, which could take it for the
 * start of a pan or a selection.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * Has a source handle and no target handle. Edges find a handle by its id, so `out` must stay the
 * same as the `sourceHandle` given to edges that leave the anchor.
 */
export const BranchAnchorNode = memo(function BranchAnchorNode() {
  const t = useT();
  return (
    <div className="flow-anchor br-anchor" title={t('branch.anchorTitle')}>
      <span aria-hidden>🎬</span> {t('branch.anchorLabel')}
      <Handle type="source" position={Position.Right} id="out" className="br-handle" />
    </div>
  );
});

/**
 * A labelled frame without handles. Its size comes from `data`, so the merge in `Canvas` compares
 * width and height to decide whether it has to be redrawn.
 */
export const BranchRegionNode = memo(function BranchRegionNode({ data }: NodeProps<RegionNode>) {
  const t = useT();
  return (
    <div className="br-region" style={{ width: data.width, height: data.height }}>
      <span className="br-region-label">{t('branch.unreachedRegionLabel')}</span>
    </div>
  );
});

/**
 * Memoised, so a card whose `data` object is kept by the merge in `Canvas` is not rendered again.
 * The review action comes through context rather than `data`, because a new function in `data`
 * would make `sameCard` fail.
 */
export const BranchSceneCard = memo(function BranchSceneCard({ id, data }: NodeProps<CardNode>) {
  const t = useT();
  const onReview = useContext(ReviewAction);
  const warnTitle = data.warnings.map((c) => t(`branch.warn.${c}`)).join('\n');
  // A heading made of spaces alone is trimmed to nothing and also shows the untitled text.
  const heading = data.heading.trim() || t('itv.scene.untitled');
  const cls = classNames(
    'br-card',
    data.unreached && 'br-card--unreached',
    data.outOfCut && 'br-card--out',
    data.ending && 'br-card--ending',
  );
  // The left handle accepts links but can't start one. The foot prefers choices over the next
  // link: a card with 2 choices and a next link shows just the choice count. The warning sign adds
  // a number from two warnings upwards.
  return (
    <div className={cls}>
      <Handle
        type="target"
        position={Position.Left}
        id="cin"
        className="br-handle"
        isConnectableStart={false}
      />
      <div className="br-card-head">
        <span className="br-card-no">{data.displayNo}</span>
        {onReview && <ReviewBadge summary={data.review} onOpen={() => onReview(id)} />}
        {data.fx && (
          <span className="br-badge" title={t('branch.badge.fxTitle')}>
            ƒ
          </span>
        )}
        {data.cond && (
          <span className="br-badge" title={t('branch.badge.condTitle')}>
            ?
          </span>
        )}
        {data.povNames.length > 0 && (
          <span
            className="br-badge"
            title={[t('branch.badge.povTitle'), ...data.povNames.map((n) => `◉ ${n}`)].join('\n')}
          >
            ◉ {data.povNames.length}
          </span>
        )}
        {data.outOfCut && (
          <span className="br-flag" title={t('branch.outOfCut.title')}>
            {t('branch.outOfCut.flag')}
          </span>
        )}
        {data.ending && (
          <span
            className="br-flag br-flag--ending"
            title={t('branch.endingBadgeTitle', {
              v0: data.endingLabel ? t('branch.endingBadgeSuffix', { label: data.endingLabel }) : '',
            })}
          >
            🏁 {data.endingLabel ?? t('itv.sheet.kind.ending')}
          </span>
        )}
        {data.warnings.length > 0 && (
          <span
            className={`br-warn${allSoftBranchWarnings(data.warnings) ? ' br-warn--soft' : ''}`}
            title={warnTitle}
          >
            ⚠{data.warnings.length > 1 ? ` ${data.warnings.length}` : ''}
          </span>
        )}
      </div>
      <div className="br-card-title" title={heading}>
        {heading}
      </div>
      <div className="br-card-preview" title={data.preview || t('branch.emptyScene')}>
        {data.preview || t('branch.emptyScene')}
      </div>
      {(data.choiceCount > 0 || data.hasNext) && (
        <div className="br-card-foot">
          {data.choiceCount > 0 ? (
            <span title={t('branch.footChoiceTitle')}>
              {t('branch.footChoiceLabel', { choiceCount: data.choiceCount })}
            </span>
          ) : (
            <span title={t('branch.footNextTitle')}>{t('branch.footNextLabel')}</span>
          )}
        </div>
      )}
      <Handle type="source" position={Position.Right} id="cout" className="br-handle" />
    </div>
  );
});

/**
 * Text, point-of-view mark and delete button share one box at the label point. The box is left out
 * entirely when none of the three applies, so plain uneditable edges add no element to the page.
 */
function EdgeLabel({ id, data, x, y }: { id: string; data: EdgeData; x: number; y: number }) {
  const t = useT();
  // The anchor's edge gets no delete button even when it is editable; its end can still be dragged
  // to another scene.
  const showDelete = data.editable && data.kind !== 'anchor';
  if (!data.label && !data.ref.viaPov && !showDelete) return null;
  const delTitle = data.kind === 'rule' ? t('branch.ruleEdge.delTitle') : t('branch.edgeDelTitle');
  return (
    <FlowEdgeLabel>
      <div className="br-edge-label nodrag nopan" data-edge={id} style={flowLabelAt(x, y)}>
        {data.label && (
          <span className="br-edge-text" title={data.label}>
            {cutEdgeLabel(data.label)}
          </span>
        )}
        {data.ref.viaPov && (
          <span className="br-edge-pov" title={t('branch.warn.povVariantInFlow')}>
            {t('branch.edge.viaPov')}
          </span>
        )}
        {showDelete && (
          <IconButton
            icon="close"
            className="flow-edge-del br-edge-del"
            label={delTitle}
            onPointerDown={stop}
            onMouseDown={stop}
            onClick={(e) => {
              // The click itself stops here, and a separate event carries the edge id instead. It
              // must bubble, because the listener sits on the canvas wrapper in `Canvas`. This way
              // the edge needs no callback in its data, which would spoil the comparison of edge
              // data.
              e.stopPropagation();
              e.currentTarget.dispatchEvent(
                new CustomEvent('branch-edge-delete', { bubbles: true, detail: { edgeId: id } }),
              );
            }}
            size={18}
          />
        )}
      </div>
    </FlowEdgeLabel>
  );
}

/**
 * Gives line style and colour together, so that the arrowhead made in `Canvas` matches the line
 * drawn by the edge component. A routed back edge gets the quiet look; a back edge without a route
 * falls through to the ordinary one.
 */
function edgeLook(data: EdgeData): { style: CSSProperties; color: string } {
  if (data.route && data.back) {
    const color = 'var(--br-edge-minor)';
    return {
      color,
      style: {
        stroke: color,
        strokeWidth: 1.4,
        opacity: 0.7,
        strokeDasharray: isDashedBranchEdge(data.kind) ? '6 4' : undefined,
      },
    };
  }
  const choice = data.kind === 'choice';
  const color = choice ? 'var(--br-edge-primary)' : 'var(--br-edge-neutral)';
  // A route that isn't a repeat gives 0.8 for every kind. Without a route, or with a repeat, a
  // choice gets 0.85 and other kinds 0.9.
  const opacity = data.route && !data.route.repeat ? 0.8 : choice ? 0.85 : 0.9;
  return {
    color,
    style: {
      stroke: color,
      strokeWidth: choice ? 1.6 : 1.5,
      opacity,
      strokeDasharray: isDashedBranchEdge(data.kind) ? '6 4' : undefined,
    },
  };
}

export function BranchEdge(props: EdgeProps<BranchFlowEdge>) {
  const { id, data, sourceX, sourceY, targetX, targetY, sourcePosition, targetPosition, markerEnd } = props;
  // The library's type leaves `data` optional, and without it there is neither a look nor a label
  // to draw.
  if (!data) return null;
  const look = edgeLook(data);
  let path: string;
  let lx: number;
  let ly: number;
  // The anchor's edge is a straight line with its label point halfway: from (0, 0) to (100, 40)
  // that is (50, 20). Other kinds take both the curve and the label point from the library's
  // bezier helper.
  if (data.kind === 'anchor') {
    path = `M ${sourceX},${sourceY} L ${targetX},${targetY}`;
    lx = (sourceX + targetX) / 2;
    ly = (sourceY + targetY) / 2;
  } else
    [path, lx, ly] = getBezierPath({ sourceX, sourceY, sourcePosition, targetX, targetY, targetPosition });
  return (
    <>
      <FlowEdgePath id={id} path={path} style={look.style} markerEnd={markerEnd} />
      <EdgeLabel id={id} data={data} x={lx} y={ly} />
    </>
  );
}

export function BranchArcEdge(props: EdgeProps<BranchFlowEdge>) {
  const { id, data, sourceX, sourceY, targetX, targetY, markerEnd } = props;
  if (!data) return null;
  const look = edgeLook(data);
  // The path and the label point come from the same call, so the label follows the arc when its
  // route changes.
  const p = branchArcPath({ x: sourceX, y: sourceY }, { x: targetX, y: targetY }, data.route);
  return (
    <>
      <FlowEdgePath id={id} path={p.path} style={look.style} markerEnd={markerEnd} />
      <EdgeLabel id={id} data={data} x={p.labelX} y={p.labelY} />
    </>
  );
}

/**
 * Kept at module level because the graph library expects the same object on each render; a new one
 * makes it set up its node types again. The keys must match the `type` values that `buildNodes`
 * assigns.
 */
const NODE_TYPES = {
  branchScene: BranchSceneCard,
  branchAnchor: BranchAnchorNode,
  branchRegion: BranchRegionNode,
};
/**
 * Same rule as for the nodes: the keys are the two types that the edge records in `Canvas` choose
 * between by `v.arc`.
 */
const EDGE_TYPES = { branchEdge: BranchEdge, branchArc: BranchArcEdge };

/**
 * Edits the text locally and hands it over untrimmed, whether by submitting the field or by the
 * save button; trimming and the meaning of a blank text are left to `saveEnding`.
 */
function EndingDialog({
  initial,
  onClose,
  onSave,
}: {
  initial: string;
  onClose(): void;
  onSave(text: string): void;
}) {
  const t = useT();
  // `initial` is read on mounting alone. The dialog is mounted anew for each opening, so it starts
  // with the label of the scene it was opened for.
  const [text, setText] = useState(initial);
  return (
    <PromptDialog
      className="br-ending-dialog"
      heading={t('branch.endingInputHeading')}
      headingTitle={t('branch.endingInputTitle')}
      inputClassName="br-ending-input"
      value={text}
      placeholder={t('branch.endingInputPlaceholder')}
      inputTitle={t('branch.endingInputFieldTitle')}
      onChange={setText}
      onSubmit={() => onSave(text)}
      onClose={onClose}
    >
      <div className="br-dialog-actions">
        <button type="button" className="settings-choice" onClick={onClose}>
          {t('branch.endingCancelLabel')}
        </button>
        <button
          type="button"
          className="empty-state-btn empty-state-btn--primary"
          onClick={() => onSave(text)}
        >
          {t('branch.endingSaveLabel')}
        </button>
      </div>
    </PromptDialog>
  );
}

/**
 * Props become layout, cards and edge views, and these are merged into the node and edge state
 * that the library draws. Edits go the other way: a gesture is planned into an operation or
 * command, sent through the props, and shows once new props arrive. The merges keep unchanged
 * records, so that selection survives and large graphs don't redraw. `useReactFlow` needs the
 * library's provider above it, hence the wrapped export.
 */
function Canvas(props: BranchCanvasProps) {
  const t = useT();
  const rf = useReactFlow<BranchNode, BranchFlowEdge>();
  const { wrapRef, miniMap, flowProps } = useEditableFlow(rf, {
    nodeTypes: NODE_TYPES,
    edgeTypes: EDGE_TYPES,
    colorMode: props.colorMode,
  });
  // Refreshed on every render so that long-lived callbacks read the current props. Without it the
  // memoised `inputs` and the delete listener would keep using the props of the first render.
  const latest = useRef(props);
  latest.current = props;
  const { scenes, storyGraph: report, snapshot, positions } = props;

  const sceneIds = useMemo(() => scenes.map((s) => s.id), [scenes]);
  // Typing in a scene can bring a new `scenes` array with the same ids in the same order; the
  // joined key is then equal and the old id list is kept. The separator keeps the ids "a", "b"
  // apart from a single "ab".
  const idsKey = sceneIds.join('\u0000');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the ids, not the rows, place the cards
  const stableIds = useMemo(() => sceneIds, [idsKey]);
  // Depends on the three report fields it uses rather than on the whole report, so a new report
  // object alone doesn't trigger a new layout.
  const layout = useMemo(
    () => layoutBranchGraph(stableIds, report.edges, report.effectiveStart, report.reachable),
    [stableIds, report.edges, report.effectiveStart, report.reachable],
  );
  // Anchor, region, cards and edges are all derived from this one map, so that they agree on where
  // a card stands.
  const shown = useMemo(() => shownPositions(layout, positions), [layout, positions]);
  const cards = useMemo(() => buildBranchCards(scenes, report), [scenes, report]);
  // Edges are built with the snapshot that comes with the report, whereas edits take a new one
  // through `snapshotNow`. The two may differ while the report waits for a quiet moment, and that
  // difference is how an outdated drawing is noticed.
  const edgeViews = useMemo(
    () => buildBranchEdges(report, snapshot, layout, shown),
    [report, snapshot, layout, shown],
  );

  // Builds the complete wanted list from scratch; keeping old records is left to the effect below.
  // Widths and heights are given outright, so the library knows the sizes without measuring first.
  const buildNodes = useCallback((): BranchNode[] => {
    const out: BranchNode[] = [
      {
        id: BRANCH_ANCHOR_ID,
        type: 'branchAnchor',
        position: anchorPosition(report.effectiveStart, shown),
        data: {},
        draggable: false,
        selectable: false,
        width: BRANCH_ANCHOR_W,
        height: BRANCH_ANCHOR_H,
      },
    ];
    // Nothing is pushed when there is no region to show. The negative `zIndex` puts the frame
    // behind the cards it surrounds.
    const region = unreachedRegion(layout, shown);
    if (region)
      out.push({
        id: BRANCH_REGION_ID,
        type: 'branchRegion',
        position: { x: region.x, y: region.y },
        data: { width: region.width, height: region.height },
        draggable: false,
        selectable: false,
        connectable: false,
        zIndex: -1,
        width: region.width,
        height: region.height,
      });
    // `review` is set on each card, as undefined where there is no summary. The number of keys
    // thus stays equal between builds, which the final check of `sameCard` relies on.
    const review = props.reviewByScene;
    for (const n of layout) {
      const data = cards.get(n.id);
      // A laid-out id without card data is skipped, because the card component reads its fields
      // without checks.
      if (!data) continue;
      out.push({
        id: n.id,
        type: 'branchScene',
        position: shown.get(n.id) ?? { x: n.x, y: n.y },
        data: {
          ...data,
          review: review?.get(n.id),
        },
        width: BRANCH_CARD_W,
        height: BRANCH_CARD_H,
      });
    }
    return out;
  }, [layout, shown, cards, report.effectiveStart, props.reviewByScene]);

  // The first nodes are built once; later changes arrive through the effect below.
  const [initialNodes] = useState(buildNodes);
  // `onNodesChange` writes drags and selection into this state, so it holds more than `buildNodes`
  // returns and must be merged with, not replaced.
  const [nodes, setNodes, onNodesChange] = useNodesState<BranchNode>(initialNodes);
  useEffect(
    () =>
      setNodes((prev) => {
        // The result follows the new list: a scene that is gone drops out, a new one enters as
        // built, and a known one is compared with its old record.
        const old = new Map(prev.map((n) => [n.id, n]));
        // A node that would draw the same keeps its record, so that the canvas skips it.
        return buildNodes().map((n) => {
          const o = old.get(n.id);
          if (!o) return n;
          const moved = o.position.x !== n.position.x || o.position.y !== n.position.y;
          // Picks the old `data` object where it would draw the same, since a kept object lets the
          // memoised component skip its render. The anchor's data is empty and is therefore kept
          // without a comparison.
          const data =
            n.type === 'branchScene' && o.type === 'branchScene' && sameCard(o.data, n.data)
              ? o.data
              : n.type === 'branchRegion' &&
                  o.type === 'branchRegion' &&
                  o.data.width === n.data.width &&
                  o.data.height === n.data.height
                ? o.data
                : n.type === 'branchAnchor' && o.type === 'branchAnchor'
                  ? o.data
                  : n.data;
          if (!moved && data === o.data) return o;
          // Spreading the old record first keeps what the canvas added to it, such as the
          // selection, while position and data come from the new build.
          return { ...o, position: n.position, data } as BranchNode;
        });
      }),
    [buildNodes, setNodes],
  );

  // Holds the edges of the last computation by id, so that the next one can hand out the same
  // objects again.
  const lastEdges = useRef(new Map<string, BranchFlowEdge>());
  const edges = useMemo<BranchFlowEdge[]>(() => {
    const previous = lastEdges.current;
    const next = edgeViews.map((v): BranchFlowEdge => {
      const data: EdgeData = {
        kind: v.kind,
        label: v.label,
        ref: v.ref,
        route: v.route,
        back: v.back,
        editable: v.editable,
      };
      const old = previous.get(v.id);
      // Source and target are checked separately because they are not part of `data`. Returning
      // the old object keeps `data` identical, which the selection effect further down tests with
      // `===`.
      if (old?.data && old.source === v.source && old.target === v.target && sameEdgeData(old.data, data))
        return old;
      const look = edgeLook(data);
      // Just the target end can be dragged, so reconnecting changes where a link leads and never
      // which scene it leaves. An edge that isn't editable can be neither selected nor
      // reconnected.
      return {
        id: v.id,
        source: v.source,
        sourceHandle: v.sourceHandle,
        target: v.target,
        targetHandle: v.targetHandle,
        type: v.arc ? 'branchArc' : 'branchEdge',
        data,
        selectable: v.editable,
        reconnectable: v.editable ? 'target' : false,
        markerEnd: flowArrow(look.color),
      };
    });
    // Made from the new list alone, so removed edges don't pile up here.
    lastEdges.current = new Map(next.map((e) => [e.id, e]));
    return next;
  }, [edgeViews]);
  // True while an edge's end is being dragged. The library also reports the end of a connection
  // for that drag, and without this flag the drop could be handled a second time as a new link.
  const reconnecting = useRef(false);
  // Lets the delete listener find the current edges without being attached again after each
  // change.
  const edgesRef = useRef(edges);
  edgesRef.current = edges;
  // The canvas keeps its own edge records for selection; fresh edges keep the selection of their ids.
  const [shownEdges, setShownEdges, onEdgesChange] = useEdgesState<BranchFlowEdge>(edges);
  useEffect(
    () =>
      setShownEdges((prev) => {
        // Needed for an edge whose data changed: a selected choice edge that gets a new label has
        // a new record, and its selection must be copied over by id.
        const selected = new Set(prev.filter((e) => e.selected).map((e) => e.id));
        const kept = new Map(prev.map((e) => [e.id, e]));
        // An unchanged edge keeps the canvas's own record (with its selection).
        return edges.map((e) => {
          const o = kept.get(e.id);
          if (o && o.data === e.data) return o;
          return selected.has(e.id) ? { ...e, selected: true } : e;
        });
      }),
    [edges, setShownEdges],
  );

  // One object for the life of the component. Its functions look into `latest` at call time, so
  // they stay current although the dependency list is empty, and the effect that attaches the
  // delete listener doesn't rerun because of them.
  const inputs = useMemo<BranchOpInputs>(
    () => ({
      onRunCommand: (cmd: Command) => latest.current.onRunCommand(cmd),
      onSetStoryStart: (id: string) => latest.current.onSetStoryStart(id),
      onFlash: (msg: string) => latest.current.onFlash(msg),
    }),
    [],
  );
  // Taken anew at each call from the scenes of the moment, so call it when the edit happens and
  // don't store the result.
  const snapshotNow = () => makeStorySnapshot(latest.current.scenes);
  const rowOf = (id: string) => latest.current.scenes.find((s) => s.id === id);
  // Uses `||` rather than `??`, so a blank heading leads to the fallback just as a missing scene
  // does.
  const headingOr = (id: string, fallback: string) => rowOf(id)?.heading.trim() || fallback;

  /** Runs a command and shows its notice only when it applied. */
  const runWithNotice = (cmd: Command, notice: string) => {
    // A false result means the command did not apply. The user then sees the stale message instead
    // of a success notice.
    if (latest.current.onRunCommand(cmd)) latest.current.onFlash(notice);
    else latest.current.onFlash(translate('branch.edgeStale'));
  };

  // `planConnect` decides what a drawn link means. A new start goes through its own callback, a
  // command goes through the editor with its notice, and other kinds of plan change nothing here.
  const connect = (from: string, to: string) => {
    const plan = planConnect(latest.current.scenes, from, to);
    if (plan.kind === 'start') {
      latest.current.onSetStoryStart(plan.sceneId);
      latest.current.onFlash(plan.notice);
    } else if (plan.kind === 'command') runWithNotice(plan.command, plan.notice);
  };

  // Words the notice by the planned operation rather than by the edge's kind. Operations without a
  // wording of their own give null.
  const reconnectNotice = (op: BranchEdgeOp): string | null => {
    switch (op.op) {
      case 'setStoryStart':
        return t('branch.msg.openingChanged', { v0: headingOr(op.sceneId, t('branch.thisScene')) });
      case 'setNext':
        return t('branch.msg.nextRetargeted');
      case 'setChoiceTarget':
        return t('branch.msg.choiceRetargeted');
      case 'setRules':
        return t('branch.ruleEdge.retargeted');
      default:
        return null;
    }
  };

  // Delete buttons on the edges raise a page event; the edge is looked up among those drawn now.
  useEffect(() => {
    const el = wrapRef.current;
    if (!el) return;
    const onDelete = (e: Event) => {
      const id = (e as CustomEvent<{ edgeId?: string }>).detail?.edgeId;
      const edge = edgesRef.current.find((x) => x.id === id);
      // The edge may have disappeared between drawing and click, and then the event is ignored.
      if (!edge?.data) return;
      const op = planEdgeDelete(edge.data.ref, snapshotNow());
      runBranchEdgeOp(op, inputs, branchEdgeOpNotice(op));
    };
    el.addEventListener('branch-edge-delete', onDelete);
    return () => el.removeEventListener('branch-edge-delete', onDelete);
  }, [inputs, wrapRef]);

  // Initial fit: the anchor, the start card and the first four reachable cards of layers 0 to 2.
  const initialFit = useMemo(() => {
    // The limit of 6 counts the anchor and the start as well, which leaves four other cards.
    // Without an effective start five can follow the anchor. The start is skipped in the loop so
    // that it isn't listed twice.
    const ids = [BRANCH_ANCHOR_ID];
    const start = report.effectiveStart;
    if (start) ids.push(start);
    for (const n of layout) {
      if (ids.length >= 6) break;
      if (n.reachable && n.layer <= 2 && n.id !== start) ids.push(n.id);
    }
    // `maxZoom` 1 keeps a story of a few cards from being blown up beyond its normal size.
    return { nodes: ids.map((id) => ({ id })), maxZoom: 1, padding: '18%' as const };
  }, [layout, report.effectiveStart]);
  useFirstFit(rf, initialFit);
  useFocusRequest(rf, props.focusReq, (node) => ({
    x: node.position.x + HALF_CARD.x,
    y: node.position.y + HALF_CARD.y,
  }));

  // `x` and `y` are screen coordinates for the menu itself, `at` is the canvas position for a new
  // card. A null `sceneId` means the menu of the empty canvas, the one case where `at` is used.
  const [menu, setMenu] = useState<{ x: number; y: number; sceneId: string | null; at: Point } | null>(null);
  const [ending, setEnding] = useState<{ sceneId: string; text: string } | null>(null);
  // The positions from before the last automatic arrangement; while null, the revert button is
  // hidden. It lives in this component alone, so closing the canvas drops it.
  const [revert, setRevert] = useState<Record<string, Point> | null>(null);

  // Notes the shown positions first, then saves the computed ones over them. A second run replaces
  // the noted positions with those shown at that time, so revert goes back one step and no
  // further.
  const autoArrange = () => {
    const before: Record<string, Point> = {};
    for (const [id, p] of shown) before[id] = { ...p };
    setRevert(before);
    const next: Record<string, Point> = {};
    for (const n of layout) next[n.id] = { x: n.x, y: n.y };
    props.onSaveLayout(next);
    // The saved positions return through the props and the node effect before the cards move. The
    // short wait lets that happen; fitting at once would frame the old arrangement.
    setTimeout(() => void rf.fitView({ padding: '18%', duration: 300 }), 60);
    props.onFlash(t('branch.msg.autoArranged'));
  };
  const revertArrange = () => {
    // Clearing the state after saving hides the button, so one arrangement can be reverted once.
    if (!revert) return;
    props.onSaveLayout(revert);
    setRevert(null);
    props.onFlash(t('branch.msg.arrangeReverted'));
  };

  const startSceneId = menuStartScene(props.storyStart, scenes);

  // Built while the menu is open, from the row as it is at that moment; the scene may be gone by
  // then, hence the optional access to `row`.
  const sceneMenu = (id: string): MenuItem[] => {
    const row = rowOf(id);
    // The type check covers a label that is absent or not a string; both give an empty text, which
    // is also what the ending dialog then starts with.
    const label = typeof row?.endingLabel === 'string' ? row.endingLabel.trim() : '';
    // Passes undefined on when the handler is missing, so `branchSceneMenu` can tell an action
    // that isn't available from one that is.
    const bound = (fn: ((sceneId: string) => void) | undefined) => (fn ? () => fn(id) : undefined);
    return branchSceneMenu(
      t,
      { isStart: id === startSceneId, endingLabel: label, inCut: row?.inCut !== false },
      {
        // The rectangle is measured on the click, not when the menu is built, so it fits where the
        // card stands then.
        onEdit: () => props.onInlineEdit(id, flowNodeRect(wrapRef.current, id)),
        onSetStart: () => {
          props.onSetStoryStart(id);
          props.onFlash(
            t('branch.msg.openingChangedFromMenu', {
              heading: row?.heading.trim() || t('itv.scene.untitled'),
            }),
          );
        },
        onEditEnding: () => setEnding({ sceneId: id, text: label }),
        // A null label removes the ending; `saveEnding` uses the same value for a blank text.
        onClearEnding: () => runWithNotice(setSceneEnding(id, null), t('branch.msg.endingCleared')),
        onDelete: () => props.onDeleteScene(id),
        onOpenSceneItv: bound(props.onOpenSceneItv),
        onOpenNextRules: bound(props.onOpenNextRules),
        onOpenExplore: bound(props.onOpenExplore),
        onOpenPov: bound(props.onOpenPov),
        onWalkFrom: bound(props.onWalkFrom),
        onRestoreInCut: bound(props.onToggleInCut),
      },
    );
  };

  const canvasMenu = (at: Point): MenuItem[] => [
    { label: t('branch.ctxNewSceneHere'), onClick: () => props.onNewScene(at) },
  ];

  // Trims first, so "  " becomes null and clears the ending, while " A " is stored as "A". The
  // notice follows the same distinction. The dialog closes before the command runs, and stays
  // closed when the command is refused.
  const saveEnding = (sceneId: string, text: string) => {
    const v = text.trim();
    setEnding(null);
    runWithNotice(
      setSceneEnding(sceneId, v || null),
      v ? t('branch.msg.endingMarked', { text: v }) : t('branch.msg.endingCleared'),
    );
  };

  return (
    <ReviewAction.Provider value={props.onReviewScene}>
      <div ref={wrapRef} className="flow-wrap br-wrap" data-help="topic.interactive">
        <ReactFlow<BranchNode, BranchFlowEdge>
          {...flowProps}
          nodes={nodes}
          edges={shownEdges}
          onNodesChange={onNodesChange}
          onEdgesChange={onEdgesChange}
          snapToGrid
          snapGrid={SNAP}
          onBeforeDelete={async ({ edges: doomed }) => {
            // The library also lists edges that merely hang on a selected node. The filter keeps
            // those the user selected, so pressing delete on a card doesn't cut its links.
            const refs = doomed.filter((e) => e.selected && e.data).map((e) => (e.data as EdgeData).ref);
            if (refs.length) runBranchEdgeOps(planEdgeDeletes(refs, snapshotNow()), inputs);
            // Stops the library from removing anything itself. The edges disappear once the
            // changed document yields a new report, and selected cards stay, since scenes are
            // deleted through the menu.
            return false;
          }}
          onConnectEnd={(event, state) => {
            // Dragging an edge's end ends a connection too; that drop belongs to the reconnect alone.
            if (reconnecting.current) {
              reconnecting.current = false;
              return;
            }
            // Links are drawn from a source handle alone, so a drag that began elsewhere is
            // dropped.
            if (state.fromHandle?.type !== 'source' || !state.fromNode) return;
            const to = flowNodeAtPoint(event, state);
            const from = state.fromNode.id;
            // A drop on empty canvas, on the same card or on the unreached frame makes no link.
            if (!to || to === from || to === BRANCH_REGION_ID) return;
            connect(from, to);
          }}
          onReconnectStart={() => {
            reconnecting.current = true;
          }}
          onReconnectEnd={(event, edge, _handle, state) => {
            // Cleared once the connection's own end, which follows, has been skipped.
            setTimeout(() => (reconnecting.current = false), 0);
            const to = flowNodeAtPoint(event, state);
            // A drop without a node under it leaves the link as it was, and so does one on the
            // anchor or the frame, as neither is a scene that a link could lead to.
            if (!to || to === BRANCH_ANCHOR_ID || to === BRANCH_REGION_ID || !edge.data) return;
            const op = planEdgeReconnect(edge.data.ref, to, snapshotNow());
            runBranchEdgeOp(op, inputs, reconnectNotice(op));
          }}
          onNodeDragStop={(_e, _node, dragged) => {
            // `dragged` holds the nodes moved together, so dragging a selection of three cards
            // stores three positions.
            for (const n of dragged)
              if (n.type === 'branchScene') props.onMoveCard(n.id, { x: n.position.x, y: n.position.y });
          }}
          onNodeDoubleClick={(_e, node) => {
            if (node.type === 'branchScene')
              props.onInlineEdit(node.id, flowNodeRect(wrapRef.current, node.id));
          }}
          onNodeContextMenu={(e, node) => {
            // Called before the type check, so that the browser's own menu stays away from the
            // anchor and the frame too, although they have no menu here.
            e.preventDefault();
            if (node.type !== 'branchScene') return;
            setMenu({ x: e.clientX, y: e.clientY, sceneId: node.id, at: { x: 0, y: 0 } });
          }}
          onPaneContextMenu={(e) => {
            e.preventDefault();
            let at = { x: 0, y: 0 };
            // Turns the pointer's screen position into canvas units, which accounts for pan and
            // zoom, and then moves back by half a card so that the new card is centred on the
            // pointer.
            try {
              const p = rf.screenToFlowPosition({ x: e.clientX, y: e.clientY });
              at = { x: p.x - HALF_CARD.x, y: p.y - HALF_CARD.y };
            } catch {
              // Not ready: the new card goes to the origin.
            }
            setMenu({ x: e.clientX, y: e.clientY, sceneId: null, at });
          }}
          onPaneClick={() => setMenu(null)}
          // Large stories draw only what is in view, so that panning stays smooth.
          onlyRenderVisibleElements={scenes.length > LARGE_STORY}
        >
          <FlowGrid idPrefix="br" color="var(--br-grid)" />
          <FlowControls fitViewOptions={initialFit} />
          <FlowMiniMap {...miniMap} />
          <Panel position="top-right" className="flow-toolbar br-toolbar">
            <FlowToolButton
              label={t('branch.autoArrangeLabel')}
              title={t('branch.autoArrangeTitle')}
              onClick={autoArrange}
            />
            {revert && (
              <FlowToolButton
                label={t('branch.revertArrangeLabel')}
                title={t('branch.revertArrangeTitle')}
                onClick={revertArrange}
              />
            )}
            {props.onOpenStoryVars && (
              <FlowToolButton
                label={t('storyVars.openBtn')}
                title={t('storyVars.openBtnTitle')}
                onClick={props.onOpenStoryVars}
              />
            )}
            {props.onOpenWalk && (
              <FlowToolButton
                label={t('walk.openBtn')}
                title={t('walk.openBtnTitle')}
                onClick={props.onOpenWalk}
              />
            )}
          </Panel>
        </ReactFlow>
        {menu && (
          <ContextMenu
            x={menu.x}
            y={menu.y}
            items={menu.sceneId ? sceneMenu(menu.sceneId) : canvasMenu(menu.at)}
            onClose={() => setMenu(null)}
          />
        )}
        {ending && (
          <EndingDialog
            initial={ending.text}
            onClose={() => setEnding(null)}
            onSave={(text) => saveEnding(ending.sceneId, text)}
          />
        )}
      </div>
    </ReviewAction.Provider>
  );
}

/** The branch lens's canvas; the graph library's styles are in the page only while it shows. */
export const BranchCanvas = withFlowRoot(Canvas);
