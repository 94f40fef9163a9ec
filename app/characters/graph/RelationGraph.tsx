// The relationship graph: every cast member a node, every related pair one straight edge; nodes placed by
// dragging, links drawn by dragging from a node's ring or from its menu, labels per mode, tiers dimmed.
import {
  Background,
  BackgroundVariant,
  BaseEdge,
  ConnectionLineType,
  ConnectionMode,
  EdgeLabelRenderer,
  Handle,
  Panel,
  Position,
  ReactFlow,
  ViewportPortal,
  getViewportForBounds,
  useInternalNode,
  useNodesStore,
  useOptionsStore,
  useReactFlow,
  useViewportStore,
  type Edge,
  type EdgeProps,
  type Node,
  type NodeProps,
  type OnConnectEnd,
  type Viewport,
} from '@xyflow/react';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { useLocale, useT } from '../../boot/localeHooks';
import { CHARACTER_TIERS, getRelationWordsFor, getVocabLabel, type CastMember } from '../../model';
import {
  ContextMenu,
  EmptyState,
  getContentBand,
  IconButton,
  useOverlay,
  PromptDialog,
  classNames,
  type MenuItem,
} from '../../ui';
import { FlowControls, FlowMiniMap, FlowRoot, useFlowNavigation } from '../../ui/flow';
import {
  buildRelationPairs,
  isHiddenByTier,
  isRelationLabelShown,
  neighbourhoodOf,
  placeOf,
  relationEdgeEndpoints,
  relationEdgeList,
  relationLayoutRun,
  type DirectedRelation,
  type Point,
  type RelationLabelMode,
} from '../../domain/relations/relationModel';
import { readRelationLabelMode, saveRelationLabelMode } from './labelMode';
import { FAR_ZOOM, NODE_GUESS, linePaths, placesBounds } from './farView';

export interface RelationGraphProps {
  cast: readonly CastMember[];
  /**
   * The places in use, by character name. A member absent here is drawn at an automatic place, so
   * the map may be partial or empty.
   */
  layout: Readonly<Record<string, Point>>;
  /**
   * Read here only to decide whether the restore button is enabled; nodes are never placed from
   * it.
   */
  savedLayout: Readonly<Record<string, Point>>;
  colorMode: 'light' | 'dark';
  onMoveNode(name: string, position: Point): void;
  onResetLayout(): void;
  onSaveLayout(): void;
  onRestoreLayout(): void;
  onAddRelation(from: string, to: string, relation: string): void;
  /**
   * Takes the two ends and no relation text, so the call concerns the pair as a whole.
   */
  onSeverRelation(endA: string, endB: string): void;
  onOpenChar(name: string): void;
  onGoStage?(stage: string): void;
  /** Asks before a reset that overwrites placed nodes. */
  confirm?(text: string): boolean | Promise<boolean>;
}

/**
 * What a node draws. A field added here must also be compared in sameNodeData, or a change to it
 * alone leaves the old drawing in place.
 */
type RelNodeData = {
  label: string;
  gender?: string;
  age?: string;
  archived: boolean;
  highlighted: boolean;
  dimmed: boolean;
};
type RelNode = Node<RelNodeData, 'relChar'>;

/**
 * What an edge draws, plus the callback for its label. The two ends are also read by the far
 * layer, which draws from these same edge records.
 */
type RelEdgeData = {
  endA: string;
  endB: string;
  rels: DirectedRelation[];
  label: string;
  dimmed: boolean;
  labelHidden: boolean;
  onLabelClick(id: string, rect: DOMRect): void;
};
type RelEdge = Edge<RelEdgeData, 'relEdge'>;

/** Whether the graph is seen from so far that nodes are plain boxes and the lines one layer. */
const FarContext = createContext(false);

/**
 * The memo skips nodes whose props are unchanged. The far flag comes through context, so crossing
 * the zoom limit redraws the nodes even where their data stayed the same. Both forms keep the
 * source handle, so a link can be started at either distance.
 */
export const RelationNode = memo(function RelationNode({ data }: NodeProps<RelNode>) {
  const t = useT();
  const far = useContext(FarContext);
  const cls = classNames('ch-rel-node', {
    'is-archived': data.archived,
    'is-highlighted': data.highlighted,
    'is-dimmed': data.dimmed,
    'is-far': far,
  });
  // From afar the name is a few pixels high: a plain box that names the character in its tooltip.
  if (far)
    return (
      <div className={cls} title={t('rel.node.nameTitle', { name: data.label })}>
        <Handle type="source" position={Position.Top} className="ch-rel-ring" isConnectableStart />
      </div>
    );
  return (
    <div className={cls}>
      <Handle type="source" position={Position.Top} className="ch-rel-ring" isConnectableStart />
      <span className="ch-rel-grip" title={t('rel.node.gripTitle')}>
        ⠿
      </span>
      <span className="ch-rel-name" title={t('rel.node.nameTitle', { name: data.label })}>
        {data.label}
      </span>
      {data.gender && (
        <span className="ch-rel-badge" title={t('rel.node.genderBadgeTitle')}>
          {data.gender}
        </span>
      )}
      {data.age && (
        <span className="ch-rel-badge" title={t('rel.node.ageBadgeTitle')}>
          {data.age}
        </span>
      )}
    </div>
  );
});

export function RelationEdge({ id, source, target, data }: EdgeProps<RelEdge>) {
  // Reading the internal nodes subscribes the edge to both ends, so the line follows a node during
  // a drag, before any new layout arrives through the props.
  const s = useInternalNode(source);
  const tNode = useInternalNode(target);
  // An end can lack a node record for a moment, for instance when the edge list is newer than the
  // nodes, which are updated in an effect. Nothing is drawn until both exist.
  if (!s || !tNode || !data) return null;
  const box = (n: typeof s) => ({
    x: n.internals.positionAbsolute.x,
    y: n.internals.positionAbsolute.y,
    width: n.measured.width,
    height: n.measured.height,
  });
  const { sx, sy, tx, ty } = relationEdgeEndpoints(box(s), box(tNode));
  // The label is centred on the middle of the visible line, between the two endpoints, not between
  // the node centres. Ends at x 100 and 300 put it at x 200.
  const mx = (sx + tx) / 2;
  const my = (sy + ty) / 2;
  const opacity = data.dimmed ? 0.2 : 1;
  return (
    <>
      {/* Edges take no clicks (the label does), so no wide invisible hit path is drawn beside each line. */}
      <BaseEdge
        id={id}
        path={`M ${sx},${sy} L ${tx},${ty}`}
        style={{ opacity }}
        className="ch-rel-edge"
        interactionWidth={0}
      />
      {!data.labelHidden && data.label && (
        <EdgeLabelRenderer>
          <button
            type="button"
            className="ch-rel-label nodrag nopan"
            data-edge={id}
            style={{ transform: `translate(-50%, -50%) translate(${mx}px, ${my}px)`, opacity }}
            onClick={(e) => data.onLabelClick(id, e.currentTarget.getBoundingClientRect())}
          >
            {data.label}
          </button>
        </EdgeLabelRenderer>
      )}
    </>
  );
}

/**
 * The part of the edge data that the far layer needs.
 */
type FarPair = { endA: string; endB: string; dimmed: boolean };

/** Every line of the graph seen from afar, in one layer under the nodes, following the nodes as they move. */
function RelationLines({ edges }: { edges: readonly RelEdge[] }) {
  // The selector returns the whole store value, which is also a dependency of the memo below, so
  // the paths are built again whenever the store yields a new value, as during a drag.
  const nodes = useNodesStore((s) => s);
  const { plain, dim } = useMemo(
    () =>
      linePaths(
        edges.map((e) => e.data as FarPair),
        (name) => {
          // A pair end without a node record yields undefined instead of a box.
          const n = nodes.nodeLookup.get(name);
          if (!n) return undefined;
          const { x, y } = n.internals.positionAbsolute;
          return { x, y, width: n.measured.width, height: n.measured.height };
        },
      ),
    [edges, nodes],
  );
  return (
    <ViewportPortal>
      <svg className="ch-rel-lines" aria-hidden="true">
        <path className="ch-rel-edge" d={plain} />
        {dim && <path className="ch-rel-edge" d={dim} style={{ opacity: 0.2 }} />}
      </svg>
    </ViewportPortal>
  );
}

/**
 * Kept at module level because the canvas expects the same object on each render; a new one would
 * count as new node types and mount the nodes again.
 */
export const RELATION_GRAPH_NODE_TYPES = { relChar: RelationNode };
export const RELATION_GRAPH_EDGE_TYPES = { relEdge: RelationEdge };
const TIER_KEYS = CHARACTER_TIERS.map((t) => t.key);
/**
 * One shared empty object, so the automatic places keep their identity while all members have
 * stored ones and the callbacks that depend on them stay the same.
 */
const NO_PLACES: Readonly<Record<string, Point>> = Object.freeze({});

/**
 * Shared by the opening view, the controls and the button that returns to the characters, so all
 * three frame the cast alike. The zoom limit of 1 keeps a small cast from being blown up.
 */
const FIT = { padding: 0.2, maxZoom: 1 };
/**
 * A constant list, so renders at far distance do not pass the canvas a new array each time.
 */
const NO_EDGES: RelEdge[] = [];
// The node ring's box reaches 6 px beyond the node's (the ring's inset).
const FAR_SIZE = {
  width: NODE_GUESS.width,
  height: NODE_GUESS.height,
  handles: [
    {
      type: 'source' as const,
      position: Position.Top,
      x: -6,
      y: -6,
      width: NODE_GUESS.width + 12,
      height: NODE_GUESS.height + 12,
    },
  ],
};
/**
 * The keys are present but undefined on purpose: copied over an old record they clear the fixed
 * far size, and the canvas measures the node again.
 */
const NEAR_SIZE = { width: undefined, height: undefined, handles: undefined };

/**
 * Compares the fields one by one because buildNodes makes a new data object for each node on each
 * run, so the references always differ.
 */
const sameNodeData = (a: RelNodeData, b: RelNodeData) =>
  a.label === b.label &&
  a.gender === b.gender &&
  a.age === b.age &&
  a.archived === b.archived &&
  a.highlighted === b.highlighted &&
  a.dimmed === b.dimmed;

/**
 * The relations are compared by reference, so a new array renews the edge even if its words are
 * equal. The click callback must be stable, or no edge would ever be reused.
 */
const sameEdgeData = (a: RelEdgeData, b: RelEdgeData) =>
  a.endA === b.endA &&
  a.endB === b.endB &&
  a.rels === b.rels &&
  a.label === b.label &&
  a.dimmed === b.dimmed &&
  a.labelHidden === b.labelHidden &&
  a.onLabelClick === b.onLabelClick;

/**
 * Asks for the words of a new relation between two given characters. The suggested words only fill
 * the field, so the user can still edit one before confirming.
 */
function RelationInput({
  from,
  to,
  onClose,
  onConfirm,
}: {
  from: string;
  to: string;
  onClose(): void;
  onConfirm(text: string): void;
}) {
  const t = useT();
  const locale = useLocale();
  const [text, setText] = useState('');
  // Blank input closes the dialog without adding anything. Otherwise the trimmed text is handed
  // over before closing, while the parent still holds the pair.
  const confirm = () => {
    const v = text.trim();
    if (v) onConfirm(v);
    onClose();
  };
  return (
    <PromptDialog
      className="ch-rel-input"
      heading={t('rel.inputTitleQuestion', { from, to })}
      inputClassName="ch-input"
      value={text}
      placeholder={t('rel.inputPlaceholder')}
      onChange={setText}
      onSubmit={confirm}
      onClose={onClose}
    >
      <div className="ch-rel-words">
        {getRelationWordsFor(locale).map((w) => (
          <button
            key={w}
            type="button"
            className="settings-choice"
            aria-pressed={text === w}
            onClick={() => setText(w)}
          >
            {w}
          </button>
        ))}
      </div>
      <div className="ch-dialog-actions">
        <button type="button" className="settings-choice" onClick={onClose}>
          {t('rel.cancel')}
        </button>
        <button type="button" className="empty-state-btn empty-state-btn--primary" onClick={confirm}>
          {t('rel.confirm')}
        </button>
      </div>
    </PromptDialog>
  );
}

/**
 * Shows the relations of one pair beside its label. It keeps no copy of the data: the parent looks
 * the pair up on each render and passes it in.
 */
function EdgePopover({
  pair,
  at,
  onClose,
  onSever,
  onOpen,
}: {
  pair: { id: string; endA: string; endB: string; rels: DirectedRelation[] };
  at: { x: number; y: number };
  onClose(): void;
  onSever(): void;
  onOpen(name: string): void;
}) {
  const t = useT();
  const ref = useRef<HTMLDivElement | null>(null);
  useOverlay(true, onClose, { transient: true });
  useEffect(() => {
    // Presses are ignored until the timer has run, so one still being handled when the popover
    // mounts cannot close it at once.
    let armed = false;
    const timer = setTimeout(() => (armed = true), 0);
    const down = (e: MouseEvent) => {
      if (!armed) return;
      const target = e.target as Element | null;
      if (ref.current?.contains(target)) return;
      // A press on the pair's own label is left to the label's click handler, which toggles.
      // Closing here as well would make the following click open the popover again. The id is
      // escaped because it goes into a selector.
      if (target?.closest?.(`[data-edge="${CSS.escape(pair.id)}"]`)) return;
      onClose();
    };
    // Listens in the capture phase, so a press counts even if the canvas stops it from bubbling.
    // The removal below must pass the same flag.
    document.addEventListener('mousedown', down, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('mousedown', down, true);
    };
  }, [onClose, pair.id]);
  // Rendered into the body, outside the canvas and its zoom transform, because the position was
  // measured in window coordinates.
  return createPortal(
    <div ref={ref} className="ch-rel-pop" role="dialog" style={{ left: at.x, top: at.y }}>
      <div className="ch-rel-pop-head">
        <span>{t('rel.edge.popHeadType')}</span>
        <button type="button" className="sp-icon-btn" aria-label={t('rel.close')} onClick={onClose}>
          ×
        </button>
      </div>
      {pair.rels.map((r, i) => (
        <div key={i} className="ch-rel-pop-row">
          <span>{t('rel.edgeLabel', { from: r.from, relation: r.relation, to: r.to })}</span>
          <IconButton
            icon="trash"
            className="sp-icon-btn"
            label={t('rel.edge.deleteTitle')}
            onClick={onSever}
            size={13}
          />
        </div>
      ))}
      <div className="ch-rel-pop-actions">
        <button type="button" className="sp-text-btn" onClick={() => onOpen(pair.endA)}>
          {t('rel.edge.jumpALabel', { endA: pair.endA })}
        </button>
        <button type="button" className="sp-text-btn" onClick={() => onOpen(pair.endB)}>
          {t('rel.edge.jumpBLabel', { endB: pair.endB })}
        </button>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Holds the view state and joins it with the cast and layout to feed the canvas. Selection, tier
 * filter and label mode change only how things are drawn; moves, links and cuts go out through the
 * props and come back as a new cast or layout.
 */
function GraphCanvas(props: RelationGraphProps) {
  const t = useT();
  const locale = useLocale();
  const { cast, layout, savedLayout } = props;
  const rf = useReactFlow<RelNode, RelEdge>();
  const { wrapRef, navProps, miniMap } = useFlowNavigation(rf);
  const [selected, setSelected] = useState<string | null>(null);
  // Starts with all tiers switched on. Switching one off dims its characters and their edges but
  // does not remove them.
  const [visibleTiers, setVisibleTiers] = useState<ReadonlySet<string>>(() => new Set(TIER_KEYS));
  const [labelMode, setLabelMode] = useState<RelationLabelMode>(readRelationLabelMode);
  const [menu, setMenu] = useState<{ x: number; y: number; name: string } | null>(null);
  // The two ends of a link that still waits for its words. Both dragging and the menu set it, and
  // the dialog is open while it is not null.
  const [pending, setPending] = useState<{ from: string; to: string } | null>(null);
  // Stores the id and place, not the pair, so the popover shows the current relations after the
  // cast changes.
  const [popover, setPopover] = useState<{ id: string; x: number; y: number } | null>(null);
  const [outOfView, setOutOfView] = useState(false);

  const names = useMemo(() => cast.map((m) => m.name), [cast]);
  // The automatic places, worked out only while some member has no stored place.
  const auto = useMemo(
    () =>
      cast.some((m) => !placeOf(layout, m.name))
        ? relationLayoutRun(names, relationEdgeList(cast)).result()
        : NO_PLACES,
    [names, cast, layout],
  );
  const pairs = useMemo(() => buildRelationPairs(cast), [cast]);
  const byName = useMemo(() => new Map(cast.map((m) => [m.name, m])), [cast]);
  // A selected name that has left the cast counts as no selection, so the remaining characters are
  // not dimmed for someone who is gone.
  const activeSelected = selected && byName.has(selected) ? selected : null;
  const hood = useMemo(() => neighbourhoodOf(cast, activeSelected), [cast, activeSelected]);

  // The stored place wins, then the automatic one; the origin is the last resort. Its identity
  // changes with either map, which in turn makes buildNodes change.
  const placeFor = useCallback(
    (name: string) => placeOf(layout, name) ?? placeOf(auto, name) ?? { x: 0, y: 0 },
    [layout, auto],
  );

  // The pane's size, read before the canvas mounts: the opening fit is worked out ahead, so that the first drawing
  // is already the one of its zoom (from afar, a large cast draws as plain boxes and one layer of lines).
  const [opening, setOpening] = useState<Viewport | null>(null);
  // Runs after the wrapper is in the document but before the browser paints, so its size can be
  // read and the state it sets is rendered without a visible empty frame.
  useLayoutEffect(() => {
    const el = wrapRef.current;
    if (!el) return;
    const bounds = placesBounds(cast.map((m) => placeFor(m.name)));
    setOpening(
      getViewportForBounds(
        bounds,
        el.clientWidth,
        el.clientHeight,
        navProps.minZoom,
        FIT.maxZoom,
        FIT.padding,
      ),
    );
    // Once, for the opening: later the canvas's own zoom decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Until the canvas has set up its zoom handling, its stored transform does not yet describe the
  // opening view, so the precomputed zoom is used instead.
  const viewReady = useOptionsStore((s) => s.panZoom !== null);
  const zoomFar = useViewportStore((s) => s.transform[2] < FAR_ZOOM);
  // One flag switches the whole drawing: plain boxes instead of full nodes, and one line layer
  // instead of separate edges with labels.
  const far = viewReady ? zoomFar : (opening?.zoom ?? 1) < FAR_ZOOM;

  // The identity of this callback is the change signal: it is new exactly when one of its inputs
  // is, and the effect below compares it to decide whether the canvas needs an update.
  const buildNodes = useCallback(
    (): RelNode[] =>
      cast.map((m) => ({
        id: m.name,
        type: 'relChar',
        position: placeFor(m.name),
        // From afar a node is a plain box of a known size: the canvas need not wait for its measure.
        ...(far ? FAR_SIZE : NEAR_SIZE),
        data: {
          label: m.name,
          gender: m.gender,
          age: m.age,
          archived: m.archived === true,
          highlighted: activeSelected !== null && hood.names.has(m.name),
          dimmed: isHiddenByTier(m, visibleTiers),
        },
      })),
    [cast, placeFor, far, activeSelected, hood, visibleTiers],
  );
  // The canvas keeps its own node records (sizes, drags, selection); the view hands it the first ones and, when the
  // cast, places, marks or distance change, fresh data, positions and sizes over its records, so that measured sizes
  // survive.
  const firstNodes = useRef<RelNode[] | null>(null);
  // Remembers which builder the canvas's nodes came from, so the effect does not apply the same
  // one a second time right after mounting.
  const builtFirst = useRef<typeof buildNodes | null>(null);
  // Done during render, not in an effect, because the canvas mounts in this same pass and reads
  // its default nodes only then.
  if (opening && !firstNodes.current) {
    firstNodes.current = buildNodes();
    builtFirst.current = buildNodes;
  }
  useEffect(() => {
    if (!builtFirst.current || builtFirst.current === buildNodes) return;
    builtFirst.current = buildNodes;
    // The result follows the freshly built list, so a member that left the cast loses its record
    // and a new one is added. The old records are only looked up by id.
    rf.setNodes((prev) => {
      const old = new Map(prev.map((n) => [n.id, n]));
      return buildNodes().map((n) => {
        const o = old.get(n.id);
        if (!o) return n;
        // An unchanged node keeps its record, so that the canvas does not draw it again.
        const moved = o.position.x !== n.position.x || o.position.y !== n.position.y;
        // Height needs no comparison, since width and height switch together between the near and
        // far sizes. Handles compare by reference, as both sizes are constants. After a drag whose
        // place was stored, the positions already agree and the record is kept.
        const same = !moved && o.width === n.width && o.handles === n.handles && sameNodeData(o.data, n.data);
        return same
          ? o
          : {
              ...o,
              position: n.position,
              data: n.data,
              width: n.width,
              height: n.height,
              handles: n.handles,
            };
      });
    });
  }, [buildNodes, rf]);

  const onLabelClick = useCallback((id: string, rect: DOMRect) => {
    // A second click on the same label closes the popover; a click on another label moves it
    // there, 6 px below that label.
    setPopover((p) => (p?.id === id ? null : { id, x: rect.left, y: rect.bottom + 6 }));
  }, []);
  // The edges of the last render by id: an unchanged edge keeps its record, so that the canvas does not draw it again.
  const lastEdges = useRef(new Map<string, RelEdge>());
  const edges = useMemo<RelEdge[]>(() => {
    const next = pairs.map((p): RelEdge => {
      // An edge fades when a selection exists and the pair is outside its neighbourhood, or when
      // the tier of either end is switched off.
      const dimmed =
        (activeSelected !== null && !hood.pairs.has(p.id)) ||
        isHiddenByTier(byName.get(p.endA), visibleTiers) ||
        isHiddenByTier(byName.get(p.endB), visibleTiers);
      const data: RelEdgeData = {
        endA: p.endA,
        endB: p.endB,
        rels: p.rels,
        label: p.label,
        dimmed,
        labelHidden: !isRelationLabelShown(labelMode, activeSelected, hood.pairs, p.id),
        onLabelClick,
      };
      const old = lastEdges.current.get(p.id);
      // Source, target and id need no check of their own: the id found the old record, and the
      // ends are part of the compared data.
      if (old?.data && sameEdgeData(old.data, data)) return old;
      // Not selectable, since a pair is opened through its label.
      return { id: p.id, type: 'relEdge', source: p.endA, target: p.endB, selectable: false, data };
    });
    // Rebuilt from the current edges only, so records of pairs that are gone do not pile up.
    lastEdges.current = new Map(next.map((e) => [e.id, e]));
    return next;
  }, [pairs, activeSelected, hood, byName, visibleTiers, labelMode, onLabelClick]);
  const openPair = popover ? pairs.find((p) => p.id === popover.id) : undefined;
  const openPairEdge = popover ? edges.find((e) => e.id === popover.id) : undefined;
  useEffect(() => {
    // The popover must not outlive its anchor. It closes when the pair disappears, when the label
    // is hidden by the mode or selection, or from afar, where no labels are drawn.
    if (popover && (!openPair || openPairEdge?.data?.labelHidden || far)) setPopover(null);
  }, [popover, openPair, openPairEdge, far]);

  // Decides whether to offer the way back to the characters. The corners of the pane are converted
  // to canvas coordinates, so the node positions can be compared with them directly.
  const checkInView = useCallback(() => {
    const el = wrapRef.current;
    if (!el || cast.length === 0) return setOutOfView(false);
    const rect = el.getBoundingClientRect();
    const tl = rf.screenToFlowPosition({ x: rect.left, y: rect.top });
    const br = rf.screenToFlowPosition({ x: rect.right, y: rect.bottom });
    const inside = rf.getNodes().some((n) => {
      // A node that has not been measured yet is taken as 100 by 40.
      const w = n.measured?.width ?? 100;
      const h = n.measured?.height ?? 40;
      // Any overlap counts as in view. With the left edge of the pane at 0, a node at x -90 with
      // width 100 reaches to 10 and passes that side.
      return n.position.x + w > tl.x && n.position.x < br.x && n.position.y + h > tl.y && n.position.y < br.y;
    });
    setOutOfView(!inside);
  }, [rf, cast.length, wrapRef]);

  // Ends a link drag. It adds no relation itself but opens the dialog for the words, and an edge
  // appears only when the cast comes back with the new relation.
  const onConnectEnd: OnConnectEnd = useCallback((event, state) => {
    const from = state.fromNode?.id;
    if (!from) return;
    let to: string | null = state.isValid ? (state.toNode?.id ?? null) : null;
    // The canvas reports a target only near a handle. For a drop elsewhere, the element under the
    // pointer is looked up, so the whole node accepts the link.
    if (!to) {
      // When a finger lifts, its point is found in the changed touches, no longer among the active
      // ones.
      const point = 'changedTouches' in event ? event.changedTouches[0] : (event as MouseEvent);
      const el = document.elementFromPoint(point.clientX, point.clientY);
      to = el?.closest('.react-flow__node')?.getAttribute('data-id') ?? null;
    }
    // A drop on empty canvas or back on the starting node does nothing.
    if (to && to !== from) setPending({ from, to });
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // A held key would otherwise flip the selection again and again, and combinations with a
    // modifier are left to other shortcuts.
    if (e.repeat || e.metaKey || e.ctrlKey || e.altKey) return;
    const target = e.target as HTMLElement;
    if (target.closest('input, textarea, select, [contenteditable="true"]')) return;
    const id = target.closest('.react-flow__node')?.getAttribute('data-id');
    // Keys pressed outside a node return before the default is prevented, so Enter and Space still
    // work on the panel's buttons.
    if (!id) return;
    // Stops Space from scrolling the page.
    e.preventDefault();
    setSelected((s) => (s === id ? null : id));
  };

  const reset = async () => {
    // With no stored places there is nothing to lose, so the reset goes ahead without asking.
    if (Object.keys(layout).length > 0) {
      // The window's own prompt stands in when no confirm prop is given. Awaiting accepts a plain
      // boolean as well as a promise.
      const ok = await (props.confirm ?? ((text: string) => window.confirm(text)))(
        t('rel.resetLayoutConfirm'),
      );
      if (!ok) return;
    }
    props.onResetLayout();
  };

  const menuItems = (name: string): MenuItem[] => {
    const others = cast.filter((m) => m.name !== name);
    const items: MenuItem[] = [];
    // With a cast of one there is nobody to link to, so the submenu is left out.
    if (others.length)
      items.push({
        label: t('rel.ctx.addRelationLabel'),
        // The entry only opens its submenu; the children do the work.
        onClick: () => {},
        children: others.map((m) => ({
          label: m.name,
          onClick: () => {
            // The menu closes before the dialog opens, so the two are not shown together.
            setMenu(null);
            setPending({ from: name, to: m.name });
          },
        })),
      });
    items.push({
      label: t('rel.ctx.viewDetailLabel'),
      onClick: () => {
        setMenu(null);
        props.onOpenChar(name);
      },
    });
    return items;
  };

  const toggleTier = (key: string) =>
    setVisibleTiers((prev) => {
      // A copy is changed, not the set in state, because React would take the same reference for
      // no change.
      const next = new Set(prev);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  // Updates the view and stores the choice, which the initial state reads when the graph is
  // mounted next.
  const setMode = (mode: RelationLabelMode) => {
    setLabelMode(mode);
    saveRelationLabelMode(mode);
  };

  return (
    <div ref={wrapRef} className="flow-wrap ch-rel-wrap" onKeyDown={onKeyDown} data-locale={locale}>
      {opening && (
        <FarContext.Provider value={far}>
          <ReactFlow<RelNode, RelEdge>
            {...navProps}
            defaultNodes={firstNodes.current ?? undefined}
            defaultViewport={opening}
            edges={far ? NO_EDGES : edges}
            onlyRenderVisibleElements={!far}
            nodeTypes={RELATION_GRAPH_NODE_TYPES}
            edgeTypes={RELATION_GRAPH_EDGE_TYPES}
            forceColorMode={props.colorMode}
            connectionMode={ConnectionMode.Loose}
            connectionLineType={ConnectionLineType.Straight}
            connectionRadius={14}
            onConnectEnd={onConnectEnd}
            onNodeDragStop={(_e, node) => {
              // Reported once, at the end of the drag. While it lasts, the canvas moves its own
              // record and the owner of the layout hears nothing.
              props.onMoveNode(node.id, { x: node.position.x, y: node.position.y });
              checkInView();
            }}
            onNodeClick={(_e, node) => setSelected((s) => (s === node.id ? null : node.id))}
            onNodeDoubleClick={(_e, node) => props.onOpenChar(node.id)}
            onNodeContextMenu={(e, node) => {
              e.preventDefault();
              setMenu({ x: e.clientX, y: e.clientY, name: node.id });
            }}
            onPaneClick={() => {
              // A click on empty canvas clears the selection, which also lifts the dimming it
              // caused.
              setSelected(null);
              setMenu(null);
            }}
            onMoveEnd={checkInView}
            fitView
            fitViewOptions={FIT}
            deleteKeyCode={null}
            proOptions={{ hideAttribution: true }}
          >
            {far && <RelationLines edges={edges} />}
            <Background variant={BackgroundVariant.Dots} gap={18} size={1} />
            <FlowControls fitViewOptions={FIT} />
            <FlowMiniMap {...miniMap} />
            <Panel position="top-left" className="ch-rel-panel">
              <div className="ch-rel-panel-title" title={t('rel.panelTitle')}>
                {t('rel.panelLabel')}
              </div>
              <div className="ch-rel-panel-row">
                <button
                  type="button"
                  className="sp-text-btn"
                  data-action="reset-layout"
                  onClick={() => void reset()}
                >
                  {t('rel.resetLayoutBtnLabel')}
                </button>
                <button
                  type="button"
                  className="sp-text-btn"
                  data-action="save-layout"
                  onClick={props.onSaveLayout}
                >
                  {t('rel.saveLayoutBtnLabel')}
                </button>
                <button
                  type="button"
                  className="sp-text-btn"
                  data-action="restore-layout"
                  disabled={Object.keys(savedLayout).length === 0}
                  title={
                    Object.keys(savedLayout).length === 0 ? t('rel.restoreLayoutBtnTitleEmpty') : undefined
                  }
                  onClick={props.onRestoreLayout}
                >
                  {t('rel.restoreLayoutBtnLabel')}
                </button>
              </div>
              <div className="ch-rel-panel-row" role="group" aria-label={t('rel.tierFilterAriaLabel')}>
                {TIER_KEYS.map((key) => {
                  const on = visibleTiers.has(key);
                  const label = getVocabLabel(CHARACTER_TIERS, key);
                  return (
                    <button
                      key={key}
                      type="button"
                      className="ch-chip"
                      aria-pressed={on}
                      title={t(on ? 'rel.tierChipHideTitle' : 'rel.tierChipShowTitle', { label })}
                      onClick={() => toggleTier(key)}
                    >
                      {label}
                    </button>
                  );
                })}
              </div>
              <div className="ch-rel-panel-row" role="group" aria-label={t('rel.labelModeGroupLabel')}>
                <span className="ch-muted">{t('rel.labelModeGroupLabel')}</span>
                <button
                  type="button"
                  className="ch-chip"
                  aria-pressed={labelMode === 'all'}
                  onClick={() => setMode('all')}
                >
                  {t('rel.labelModeAllLabel')}
                </button>
                <button
                  type="button"
                  className="ch-chip"
                  aria-pressed={labelMode === 'selected'}
                  onClick={() => setMode('selected')}
                >
                  {t('rel.labelModeSelectedLabel')}
                </button>
              </div>
              {labelMode === 'selected' && activeSelected === null && edges.length > 0 && (
                <div className="ch-muted" role="status" aria-live="polite">
                  {t('rel.labelModeHint')}
                </div>
              )}
            </Panel>
            {outOfView && (
              <Panel position="bottom-center">
                <button
                  type="button"
                  className="ch-pill"
                  onClick={() => {
                    // The button is hidden at once instead of after the 300 ms movement; the check
                    // at the end of the move then confirms or corrects that.
                    void rf.fitView({ ...FIT, duration: 300 });
                    setOutOfView(false);
                  }}
                >
                  {t('rel.returnToCharsLabel')}
                </button>
              </Panel>
            )}
          </ReactFlow>
        </FarContext.Provider>
      )}
      {menu && (
        <ContextMenu
          items={menuItems(menu.name)}
          bounds={getContentBand()}
          x={menu.x}
          y={menu.y}
          onClose={() => setMenu(null)}
        />
      )}
      {pending && (
        <RelationInput
          from={pending.from}
          to={pending.to}
          onClose={() => setPending(null)}
          onConfirm={(text) => props.onAddRelation(pending.from, pending.to, text)}
        />
      )}
      {popover && openPair && (
        <EdgePopover
          pair={openPair}
          at={popover}
          onClose={() => setPopover(null)}
          onSever={() => {
            // Closed first, so the popover is not left open on a pair that is about to go.
            setPopover(null);
            props.onSeverRelation(openPair.endA, openPair.endB);
          }}
          onOpen={(name) => {
            setPopover(null);
            props.onOpenChar(name);
          }}
        />
      )}
    </div>
  );
}

/** The view: the empty state without a cast, else the canvas. */
export function RelationGraph(props: RelationGraphProps) {
  const t = useT();
  if (props.cast.length === 0)
    return (
      <EmptyState
        icon="relationGraph"
        title={t('es.rel.title')}
        hint={t('es.rel.hint')}
        actions={[
          props.onGoStage && {
            label: t('es.goScript'),
            primary: true,
            // The action is offered only when the handler was passed in.
            onClick: () => props.onGoStage?.('script'),
          },
        ]}
      />
    );
  // The canvas component calls the flow hooks above the ReactFlow element it renders, so their
  // context has to come from a parent. That is why the wrapper sits here and the two components
  // are separate.
  return (
    <FlowRoot>
      <GraphCanvas {...props} />
    </FlowRoot>
  );
}
