// The run canvas: every run a row of scene cards, a fork below its parent with a dashed edge, each row ending in
// its setup card or a "next scene" button. The lens owns the selection, the menus' entries and every action.
import {
  MarkerType,
  Panel,
  ReactFlow,
  useReactFlow,
  useViewportStore,
  type Edge,
  type ViewportStore,
  type Node,
  type NodeChangeset,
} from '@xyflow/react';
import { useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';
import {
  getLatestImpression,
  SIM_ANSWER_MARKERS,
  type SimMaxRounds,
  type SimRun,
  type SimScene,
  type SimSceneSetup,
} from '../../model/sim';
import { ContextMenu, getZoomScale, Icon, IconButton, type MenuItem } from '../../ui';
import {
  FlowControls,
  FlowGrid,
  FlowMiniMap,
  useFirstFit,
  useFlowNavigation,
  useOutOfViewCheck,
  withFlowRoot,
} from '../../ui/flow';
import { formatTokenCount } from '../cost';
import { getSimRunKind, getSimSceneDisplayStatus, type SimSceneDisplayStatus } from '../lensHelpers';
import { resolveMaxRounds } from '../rounds';
import type { SimDrafts } from '../drafts';
import type { SimLiveState } from '../runStore';
import { getSimErrorText } from '../runTitles';
import { SIM_END_CODES } from '../sceneEnd';
import {
  getSimCastColor,
  layoutSimRunGraph,
  SIM_CARD_HEIGHT,
  SIM_NODE_WIDTH,
  SIM_SETUP_CARD_HEIGHT,
  simRowsWithin,
  simSetupNodeId,
  type SimLayoutNode,
  type SimLensSelection,
} from './lensModel';
import { SIM_NODE_TYPES, SimRowLabel, type SimNodeData } from './SimNodes';
import { SIM_SETUP_LAYER_CLASS, SimSetupCard, type SimSetupCardData } from './SimSetupCard';
import { placeHoverCard, type HoverCardPlacement } from './simHoverCard';
import { SIM_HOVER_CARD_WIDTH, SIM_HOVER_DELAY_MS, simEndReasonText, simSceneTitle } from './simLabels';
import { getPresentAtSceneEnd, simSceneHasContent } from './simScenes';

/**
 * A max zoom of 1 keeps a fit on one or two cards from enlarging them past their natural size. The
 * control buttons and the return button share this.
 */
const FIT = { maxZoom: 1, padding: 0.2 };
/** The first fit takes in the rows not drawn yet. */
const FIRST_FIT = { ...FIT, includeHiddenNodes: true };
/** The rows drawn in the first frame hold about this many nodes; each later frame draws about as many more. */
const FILL_NODES = 120;
/**
 * Stands in for a setup card's size until the library reports the real one. It is one shared
 * object because the size is part of the node's cache key, which compares by identity: a new
 * literal on each pass would rebuild the card each time.
 */
const UNMEASURED_SETUP = Object.freeze({ width: SIM_NODE_WIDTH, height: SIM_SETUP_CARD_HEIGHT });
const NODE_KINDS = ['simScene', 'simSetup', 'simAdd'] as const;
const PRO_OPTIONS = { hideAttribution: true };

export interface SimRunCanvasProps {
  runs: readonly SimRun[];
  drafts: SimDrafts;
  runtimeOf(runId: string): SimLiveState | null;
  /**
   * Its value is never read. A new number reruns the node memo, which has no other way to notice
   * that `runtimeOf` now answers differently.
   */
  runtimeTick: number;
  highlightName: string | null;
  selected: SimLensSelection | null;
  colorMode: 'light' | 'dark';
  onSelectScene(runId: string, sceneId: string, additive: boolean): void;
  onClearSelection(): void;
  onBoxSelect(sceneIds: string[]): void;
  sceneMenu(runId: string, sceneId: string): MenuItem[];
  runMenu(runId: string): MenuItem[];
  paneMenu(): MenuItem[];
  runIdOfNode(nodeId: string): string | null;
  landedNoOf(sceneId: string): string | null;
  onGotoScene(sceneId: string): void;
  onOpenScene(sceneId: string): void;
  onLandScene(runId: string, sceneId: string): void;
  onForkScene(runId: string, sceneId: string): void;
  onAddNext(runId: string): void;
  onDraftChange(runId: string, draft: SimSceneSetup): void;
  onDraftEditStart(runId: string): void;
  onDraftEditEnd(): void;
  onGenObjective(runId: string): void;
  /**
   * The id of the one run whose objective is being generated, or null. The setup card whose run
   * matches is shown busy.
   */
  genObjectiveRun: string | null;
  aiReady: boolean;
  onStartDraft(runId: string): void;
  onNotInRun(name: string): void;
}

interface SceneCardData {
  runId: string;
  scene: SimScene;
  status: SimSceneDisplayStatus;
  round: number;
  maxRounds: number;
  rowLabel?: string;
  onRowMenu(event: MouseEvent<HTMLButtonElement>): void;
  impressionOf(name: string): string | null;
  highlight: boolean;
  eventCount: number;
  selected: boolean;
  landedNo: string | null;
  errorDetail?: string;
  colorOf(name: string): string;
  canLand: boolean;
  onOpen(): void;
  onGotoLanded(): void;
  onLand(): void;
  onFork(): void;
}

const MARKER_NAMES = Object.values(SIM_ANSWER_MARKERS) as string[];
/**
 * Narration under these two markers stays in the preview with the marker cut off. Any other answer
 * marker starts a passage that is left out.
 */
const KEEP_MARKERS = new Set(['【舞台】', '【言行】']);

/** What a scene card previews: its summary, the last stage lines, the opening or the setup's situation. */
export function getSimScenePreview(scene: SimScene): { kind: string; text: string } {
  const summary = scene.summary?.trim() ?? '';
  // A summary that only repeats the end reason, or is a bare end code, says nothing about the
  // scene, so the preview falls through to the stage lines.
  if (summary && summary !== (scene.endReason ?? '').trim() && !SIM_END_CODES.includes(summary as never))
    return { kind: 'summary', text: summary };
  const out: string[] = [];
  let skipping = false;
  let previousKey: string | null = null;
  for (const line of scene.stage) {
    const key = `${line.round}:${line.beat ?? ''}`;
    // A left-out passage can run over several narration lines, so the flag outlives a single line.
    // It is dropped when the round or beat changes, or when a line is not narration, so that
    // speech is never swallowed by the narration before it.
    if (key !== previousKey || line.kind !== 'narration') skipping = false;
    previousKey = key;
    const pieces: string[] = [];
    for (const raw of line.text.split(/\r?\n/)) {
      let piece = raw.trim();
      if (line.kind === 'narration') {
        const marker = MARKER_NAMES.find((m) => piece.startsWith(m));
        if (marker) {
          if (!KEEP_MARKERS.has(marker)) skipping = true;
          // Cuts the marker and the colons or spaces after it, full-width or not: "【舞台】：Rain
          // falls" becomes "Rain falls". A line holding nothing but a marker becomes empty and is
          // passed over below.
          piece = piece.slice(marker.length).replace(/^[：:\s]+/, '');
        }
      }
      if (skipping || !piece) continue;
      pieces.push(piece);
    }
    // A line with no piece left is not added at all, so it does not use up one of the three places
    // in the preview.
    if (pieces.length) out.push(line.who ? `${line.who}: ${pieces.join('\n')}` : pieces.join('\n'));
  }
  // Counts stage lines, not lines of text: of five entries the last three are shown, and each may
  // itself span several text lines.
  if (out.length) return { kind: 'stage', text: out.slice(-3).join('\n') };
  if (scene.opening.trim()) return { kind: 'opening', text: scene.opening.trim() };
  if (scene.setup.situation.trim()) return { kind: 'setup', text: scene.setup.situation.trim() };
  return { kind: 'empty', text: '' };
}

/**
 * Put on the buttons inside a card so that a press on them is not also taken by the node around
 * them, which would change the selection.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** Below this zoom a scene card draws only its title and status. */
const COMPACT_ZOOM = 0.4;
/**
 * `transform` is x, y and zoom. Returning a boolean rather than the zoom means a card re-renders
 * only when the threshold is crossed, not on each step of a pan or zoom: 0.39 is compact, 0.4 is
 * not.
 */
const isCompact = (s: ViewportStore) => s.transform[2] < COMPACT_ZOOM;

function SimSceneCard({ d }: { d: SceneCardData }) {
  const t = useT();
  const compact = useViewportStore(isCompact);
  const { scene } = d;
  const title = simSceneTitle(scene);
  const statusText =
    d.status === 'running'
      ? t('sim.card.status.running', { r: d.round, max: d.maxRounds })
      : t(`sim.card.status.${d.status}`);
  const statusTip = d.errorDetail
    ? t('sim.err.withDetail', { code: statusText, detail: d.errorDetail })
    : statusText;
  const current = getPresentAtSceneEnd(scene);
  // Everyone who was in the setup or in some round but is not there at the end. With A and B in
  // the setup, A and C in round two and A and C at the end, this gives B. The set also removes
  // repeats, since the names serve as React keys.
  const left = [...new Set([...scene.setup.present, ...scene.rounds.flatMap((r) => r.present)])].filter(
    (n) => !current.includes(n),
  );
  // Stays open to additions until `frame` joins it, so a class has to be pushed before `frame` is
  // called, as the compact branch does.
  const cls = ['sim-scene-card', `is-${d.status}`];
  if (d.highlight) cls.push('is-highlight');
  if (d.selected) cls.push('is-selected');
  const head = (
    <span className="sim-card-title" title={title}>
      {title}
    </span>
  );
  const badge = (
    <span className={`sim-card-status is-${d.status}`} title={statusTip}>
      {d.status === 'running' && <span className="sim-card-dot" />}
      {statusText}
    </span>
  );
  const frame = (open: ReactNode, body: ReactNode) => (
    <div className={cls.join(' ')} data-scene-id={scene.id}>
      {d.rowLabel && <SimRowLabel text={d.rowLabel} onMenu={d.onRowMenu} />}
      <div className="sim-card-head">
        {head}
        {badge}
        {open}
      </div>
      {body}
    </div>
  );
  if (compact) {
    // Zoomed far out the text cannot be read: the card shows its title and status only.
    cls.push('is-compact');
    // Leaves before the preview and the end reason are worked out, which spares that work for a
    // canvas full of tiny cards. The hooks have all run by now, so the early return does not
    // change their order.
    return frame(null, null);
  }
  const preview = getSimScenePreview(scene);
  const reason = simEndReasonText(scene.endReason);
  const open = (
    <IconButton
      className="sim-card-open nodrag"
      icon="arrowUpRight"
      size={12}
      label={t('sim.card.open')}
      onMouseDown={stop}
      onClick={(e) => {
        e.stopPropagation();
        d.onOpen();
      }}
    />
  );
  return frame(
    open,
    <>
      <div className="sim-card-cast">
        {current.map((name) => (
          <SimCastPill key={name} name={name} color={d.colorOf(name)} impressionOf={d.impressionOf} />
        ))}
        {left.map((name) => (
          <span key={name} className="sim-pill is-left" title={t('sim.card.left')}>
            {name} · {t('sim.card.left')}
          </span>
        ))}
      </div>
      <div className="sim-card-preview" title={preview.text || undefined}>
        <span className="sim-card-preview-kind">{t(`sim.card.preview.${preview.kind}`)}</span>
        {preview.text && <span className="sim-card-preview-text">{preview.text}</span>}
      </div>
      <div className="sim-card-actions nodrag nopan" onMouseDown={stop} onClick={stop}>
        <button
          type="button"
          disabled={!d.canLand}
          title={t(d.canLand ? 'sim.land.sceneTip' : 'sim.land.noContent')}
          onClick={d.onLand}
        >
          {t('sim.land.sceneButton')}
        </button>
        <button type="button" onClick={d.onFork}>
          {t('sim.menu.fork')}
        </button>
      </div>
      <div className="sim-card-foot">
        {scene.landed &&
          (d.landedNo ? (
            <button
              type="button"
              className="sim-card-landed nodrag"
              title={t('sim.card.landed', { no: d.landedNo })}
              onMouseDown={stop}
              onClick={(e) => {
                e.stopPropagation();
                d.onGotoLanded();
              }}
            >
              <Icon name="arrowUpRight" size={12} />
              {t('sim.card.landed', { no: d.landedNo })}
            </button>
          ) : (
            <span>{t('sim.card.landedGone')}</span>
          ))}
        {reason && (
          <span className="sim-card-reason" title={t('sim.card.endReason', { reason })}>
            {t('sim.card.endReason', { reason })}
          </span>
        )}
        {d.eventCount > 0 && (
          <span>
            <Icon name="anchor" size={12} />
            {t('sim.card.events', { n: d.eventCount })}
          </span>
        )}
        <span className="sim-card-stats">
          {t('sim.card.stats', {
            rounds: scene.rounds.length,
            tokens: formatTokenCount(scene.usage.input + scene.usage.output),
          })}
        </span>
      </div>
    </>,
  );
}

/** A cast member's pill; resting on it for a moment shows the character's latest impression of the scene. */
function SimCastPill({
  name,
  color,
  impressionOf,
}: {
  name: string;
  color: string;
  impressionOf(name: string): string | null;
}) {
  const t = useT();
  const pillRef = useRef<HTMLSpanElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Null means closed. The place is measured once on opening and does not follow the pill
  // afterwards.
  const [placement, setPlacement] = useState<HoverCardPlacement | null>(null);
  const open = placement !== null;
  // The bubble stays where it was placed, so whatever could move the pill from under it closes it.
  // Listening in the capture phase catches a wheel or scroll on an inner element even if a handler
  // there stops the event, and the listeners exist only while the bubble is open.
  useEffect(() => {
    if (!open) return;
    const close = () => setPlacement(null);
    window.addEventListener('wheel', close, { capture: true, passive: true });
    window.addEventListener('scroll', close, true);
    window.addEventListener('resize', close);
    return () => {
      window.removeEventListener('wheel', close, { capture: true });
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('resize', close);
    };
  }, [open]);
  // Cards out of view are unmounted, so a pill can vanish while its delay is still running.
  // Without this the timer would fire for a pill that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const rest = () => {
    clearTimeout(timer.current);
    // The pill is measured when the delay ends, not when the pointer enters, because the canvas
    // may have moved in between. A missing or zero-width box means there is nothing to point at,
    // and no bubble opens.
    timer.current = setTimeout(() => {
      const rect = pillRef.current?.getBoundingClientRect();
      if (rect && rect.width > 0) setPlacement(placeHoverCard(rect, getZoomScale(document.body)));
    }, SIM_HOVER_DELAY_MS);
  };
  const leave = () => {
    clearTimeout(timer.current);
    setPlacement(null);
  };
  // Looked up only while the bubble is open, so closed pills cost no search through the run's
  // memory. A null answer shows the "no impression" text.
  const impression = open ? impressionOf(name) : undefined;
  // The bubble is rendered into the body, outside the canvas's zoom transform, so it keeps its
  // size and is not cut off at the card's edge.
  return (
    <span
      ref={pillRef}
      className="sim-pill"
      style={{ background: color }}
      onPointerEnter={rest}
      onPointerLeave={leave}
    >
      {name}
      {placement &&
        createPortal(
          <div
            className={placement.below ? 'sim-memory-bubble is-below' : 'sim-memory-bubble'}
            role="tooltip"
            style={{
              width: SIM_HOVER_CARD_WIDTH,
              left: placement.left,
              right: placement.right,
              top: placement.top,
              bottom: placement.bottom,
            }}
          >
            <strong>{t('sim.card.memoryOf', { name })}</strong>
            <p>{impression ?? t('sim.card.noImpression')}</p>
          </div>,
          document.body,
        )}
    </span>
  );
}

/**
 * Compares entry by entry, in order and by identity. A changed scene or draft must therefore
 * arrive as a new object; one altered in place would leave its old card on the canvas.
 */
const sameKey = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * Holds only for nodes of type `simScene`. The others carry no scene data, so callers check the
 * type first.
 */
const sceneData = (node: Node): SceneCardData => (node.data as { scene: SceneCardData }).scene;

/**
 * A plain run shows its bare title. A fork, a continuation and the main row have their kind added
 * to it.
 */
function rowLabelText(run: SimRun, t: ReturnType<typeof useT>): string {
  const kind = getSimRunKind(run);
  if (kind.kind === 'plain') return run.title;
  const text =
    kind.kind === 'fork'
      ? t('sim.row.fork', { n: kind.n })
      : kind.kind === 'continues'
        ? t('sim.run.continuesFrom', { n: kind.no })
        : t('sim.row.main');
  return t('sim.row.label', { title: run.title, kind: text });
}

interface OpenMenu {
  x: number;
  y: number;
  items: MenuItem[];
}

/**
 * Gives a node the same hidden copy on every pass, so nodes still waiting to be drawn do not look
 * changed to the library. The weak map lets a copy go together with its node.
 */
const hiddenCopies = new WeakMap<Node, Node>();
const hiddenCopy = (node: Node): Node => {
  let copy = hiddenCopies.get(node);
  if (!copy) hiddenCopies.set(node, (copy = { ...node, hidden: true }));
  return copy;
};

/**
 * A lens opened on many runs draws its first rows in the first frame and the others a few rows per frame after
 * it; the rows not drawn yet are hidden nodes, so that the first fit takes them in. Once every row has been
 * drawn, rows that come later are drawn at once.
 */
function useRowFill(nodes: Node[], edges: Edge[], rowEnds: readonly number[]) {
  const [budget, setBudget] = useState(FILL_NODES);
  const filled = useRef(false);
  // A count of nodes, not of rows: it is compared with the list's length and used as the end of a
  // slice.
  const count = filled.current ? nodes.length : simRowsWithin(rowEnds, budget);
  // Set once and never cleared while the canvas is mounted. This is what lets a run added later
  // appear at once instead of starting the filling again.
  if (count >= nodes.length) filled.current = true;
  const filling = !filled.current;
  useEffect(() => {
    if (!filling) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame is painted, the next rows.
    const frame = requestAnimationFrame(() => {
      // A frame callback runs before its paint, so the timer is needed to get past it. The budget
      // goes 120, 240, 360 and so on, and each new value runs the effect again until all rows are
      // drawn.
      timer = setTimeout(() => setBudget((b) => b + FILL_NODES), 0);
    });
    // Both are cancelled because the cleanup may come before the frame or between the frame and
    // its timer.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [filling, budget]);
  // With everything drawn, the lists are handed on as they are and keep their identity. Until then
  // an edge is held back while either of its ends is hidden, so no line leads to a card that is
  // not there.
  return useMemo(() => {
    if (count >= nodes.length) return { nodes, edges };
    const drawn = new Set(nodes.slice(0, count).map((n) => n.id));
    return {
      nodes: nodes.map((n, i) => (i < count ? n : hiddenCopy(n))),
      edges: edges.filter((e) => drawn.has(e.source) && drawn.has(e.target)),
    };
  }, [nodes, edges, count]);
}

/**
 * Runs and drafts are laid out, turned into cached nodes and edges, thinned by the row fill and
 * given to the library. Clicks, menus and box selection go back through the props; only the open
 * menu, the measured setup sizes and the box being dragged are kept here.
 */
function Canvas(props: SimRunCanvasProps) {
  const t = useT();
  const rf = useReactFlow();
  const { wrapRef, navProps, miniMap } = useFlowNavigation(rf);
  useFirstFit(rf, FIRST_FIT);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // Keyed by node id and filled from the library's size reports for setup cards only, since the
  // other cards have a fixed height.
  const [sizes, setSizes] = useState<Record<string, { width: number; height: number }>>({});
  // The node ids inside the box being dragged, or null when no box is open. A ref, because picking
  // up nodes during the drag needs no render.
  const boxRef = useRef<Set<string> | null>(null);
  const { runs, drafts, selected, highlightName } = props;
  // Holds the props of the latest render. Cached nodes and the handlers outlive many renders, and
  // reading through this ref lets them call today's callbacks without being rebuilt.
  const propsRef = useRef(props);
  propsRef.current = props;
  const tRef = useRef(t);
  tRef.current = t;

  // Nodes and edges whose inputs did not change keep their objects, so the canvas re-renders only what changed.
  const nodeCache = useRef(new Map<string, { key: readonly unknown[]; node: Node }>());
  const edgeCache = useRef(new Map<string, Edge>());
  const listsRef = useRef<{ nodes: Node[]; edges: Edge[] } | null>(null);
  const rowCache = useRef(new Map<string, { key: readonly unknown[]; nodes: Node[] }>());

  const { nodes, edges, rowEnds } = useMemo(() => {
    const p = propsRef.current;
    // `p` is the snapshot the nodes are built from, while `call()` is for code that runs later, on
    // a click or when a bubble opens.
    const call = () => propsRef.current;
    // Finds the run as it is now by its id, and falls back to the captured one if it has left the
    // list.
    const currentRun = (run: SimRun) => call().runs.find((r) => r.id === run.id) ?? run;
    const layout = layoutSimRunGraph(runs, Object.keys(drafts));
    const byId = new Map(runs.map((r) => [r.id, r] as const));
    const rowMenu =
      (runId: string) =>
      (e: MouseEvent<HTMLButtonElement>): void => {
        e.stopPropagation();
        setMenu({ x: e.clientX, y: e.clientY, items: call().runMenu(runId) });
      };
    const labelFor = (runId: string, text: string | undefined) =>
      text === undefined ? {} : { rowLabel: text, onRowMenu: rowMenu(runId) };
    const oldCache = nodeCache.current;
    const newCache = new Map<string, { key: readonly unknown[]; node: Node }>();
    // Hands back the old node when its key is unchanged and builds a new one otherwise. Either way
    // the entry goes into the new map, so nodes that left the layout are forgotten when the maps
    // are swapped.
    const cached = (id: string, key: readonly unknown[], build: () => Node): Node => {
      const old = oldCache.get(id);
      const entry = old && sameKey(old.key, key) ? old : { key, node: build() };
      newCache.set(id, entry);
      return entry.node;
    };

    const buildNode = (run: SimRun, n: SimLayoutNode, label: string | undefined): Node => {
      const colorOf = (name: string) => getSimCastColor(run.castNames, name);
      const base = {
        id: n.id,
        position: { x: n.x, y: n.y },
        width: SIM_NODE_WIDTH,
        draggable: false,
        deletable: false,
        connectable: false,
      };
      if (n.kind === 'scene') {
        // The layout was made from these same runs in this pass, so the scene is there to be
        // found.
        const scene = run.scenes.find((s) => s.id === n.sceneId)!;
        const live = p.runtimeOf(run.id);
        // The live state belongs to one scene of the run. Other scenes get null and count their
        // recorded rounds: a scene with three recorded rounds shows 3, while one live in its
        // fourth shows the live 4.
        const own = live?.sceneId === scene.id ? live : null;
        const status = getSimSceneDisplayStatus(scene, live);
        const round = own ? own.round : scene.rounds.length;
        const maxRounds = resolveMaxRounds(scene.setup.maxRounds, run.settings.maxRounds);
        // Looks through the rounds as well as the setup, so a character who joined late or has
        // already left still lights up the card.
        const highlight =
          !!highlightName &&
          (scene.setup.present.includes(highlightName) ||
            scene.rounds.some((r) => r.present.includes(highlightName)));
        const isSelected = selected?.runId === run.id && selected.sceneIds.includes(scene.id);
        const landedNo = scene.landed ? p.landedNoOf(scene.landed.sceneId) : null;
        const errorDetail = own?.errorDetail ? getSimErrorText(own.errorDetail) : undefined;
        const eventCount = run.director.filter(
          (e) => e.kind === 'event' && e.at.sceneIndex === scene.index,
        ).length;
        // What the card shows, so that a change elsewhere in the run leaves this card as it is.
        const key = [
          run.id,
          scene,
          status,
          round,
          maxRounds,
          eventCount,
          run.castNames,
          highlight,
          isSelected,
          landedNo,
          errorDetail,
          n.x,
          n.y,
          label,
          t,
        ];
        return cached(n.id, key, () => {
          const data: SceneCardData = {
            runId: run.id,
            scene,
            status,
            round,
            maxRounds,
            ...(label === undefined ? {} : { rowLabel: label }),
            onRowMenu: rowMenu(run.id),
            highlight,
            eventCount,
            selected: isSelected,
            landedNo,
            ...(errorDetail ? { errorDetail } : {}),
            colorOf,
            // Read when the bubble opens: the run's memory as it is then.
            impressionOf: (name) => getLatestImpression(currentRun(run), name, scene.index),
            canLand: simSceneHasContent(scene),
            onOpen: () => call().onOpenScene(scene.id),
            onGotoLanded: () => scene.landed && call().onGotoScene(scene.landed.sceneId),
            onLand: () => call().onLandScene(run.id, scene.id),
            onFork: () => call().onForkScene(run.id, scene.id),
          };
          return {
            ...base,
            type: 'simScene',
            height: SIM_CARD_HEIGHT,
            measured: { width: SIM_NODE_WIDTH, height: SIM_CARD_HEIGHT },
            selected: data.selected,
            data: { scene: data, content: <SimSceneCard d={data} /> },
          };
        });
      }
      if (n.kind === 'setup') {
        // The last reported size feeds back into the node, so a change of height produces a new
        // node object.
        const size = sizes[n.id] ?? UNMEASURED_SETUP;
        const busy = p.genObjectiveRun === run.id;
        // Keyed on the whole run, unlike a scene card, because the scene number, the cast and the
        // default rounds all come from it.
        const key = [run, drafts[run.id], busy, p.aiReady, size, n.x, n.y, label, t];
        return cached(n.id, key, () => {
          // The draft is for the scene after the last one: a run with three scenes shows a setup
          // card numbered 4.
          const card: SimSetupCardData = {
            index: run.scenes.length + 1,
            draft: drafts[run.id],
            castNames: run.castNames,
            defaultMaxRounds: run.settings.maxRounds as SimMaxRounds,
            colorOf,
            onChange: (draft) => call().onDraftChange(run.id, draft),
            onEditStart: () => call().onDraftEditStart(run.id),
            onEditEnd: () => call().onDraftEditEnd(),
            onGenObjective: () => call().onGenObjective(run.id),
            genObjectiveBusy: busy,
            aiReady: p.aiReady,
            onStart: () => call().onStartDraft(run.id),
            onNotInRun: (name) => call().onNotInRun(name),
          };
          const data: SimNodeData = { ...labelFor(run.id, label), content: <SimSetupCard data={card} /> };
          // Has no fixed `height`, unlike the other two kinds: this card grows with its content,
          // and only the measured size is passed on.
          return { ...base, type: 'simSetup', measured: size, data };
        });
      }
      return cached(n.id, [run.id, n.x, n.y, label, t], () => ({
        ...base,
        type: 'simAdd',
        height: SIM_CARD_HEIGHT,
        measured: { width: SIM_NODE_WIDTH, height: SIM_CARD_HEIGHT },
        data: { ...labelFor(run.id, label), onAdd: () => call().onAddNext(run.id) } satisfies SimNodeData,
      }));
    };

    // A run whose inputs are all as before keeps its row of nodes without looking at its scenes.
    const oldRows = rowCache.current;
    const newRows = new Map<string, { key: readonly unknown[]; nodes: Node[] }>();
    const nodes: Node[] = [];
    const rowEnds: number[] = [];
    // Takes the nodes one run at a time. It relies on the layout listing a run's nodes next to
    // each other, with the one that carries the row label first.
    for (let i = 0; i < layout.nodes.length;) {
      const first = layout.nodes[i];
      let end = i + 1;
      while (end < layout.nodes.length && layout.nodes[end].runId === first.runId) end++;
      const run = byId.get(first.runId)!;
      const setupId = simSetupNodeId(run.id);
      // Stands for the whole row: the first node's place and the node count cover the layout, and
      // the selection counts only if it lies in this run. The landed numbers are joined into one
      // string because they come from outside the run: a first scene landed as 12 and a second not
      // landed give "12" and an empty line.
      const rowKey = [
        run,
        drafts[run.id],
        p.runtimeOf(run.id),
        highlightName,
        selected?.runId === run.id ? selected : null,
        p.genObjectiveRun === run.id,
        p.aiReady,
        sizes[setupId],
        first.x,
        first.y,
        end - i,
        run.scenes.map((s) => (s.landed ? p.landedNoOf(s.landed.sceneId) : '')).join('\n'),
        t,
      ];
      const old = oldRows.get(run.id);
      let row: Node[];
      if (old && sameKey(old.key, rowKey)) {
        row = old.nodes;
        // Carries the row's entries over to the new map. Without this, a row that was skipped once
        // would find no cached nodes the next time one of its scenes changes, and would rebuild
        // all of them.
        for (const node of row) {
          const entry = oldCache.get(node.id);
          if (entry) newCache.set(node.id, entry);
        }
      } else {
        const label = rowLabelText(run, t);
        row = layout.nodes.slice(i, end).map((n, k) => buildNode(run, n, k === 0 ? label : undefined));
      }
      newRows.set(run.id, { key: rowKey, nodes: row });
      nodes.push(...row);
      // Running totals: rows of four and three nodes give 4 and 7. The row fill uses them to stop
      // at the end of a row.
      rowEnds.push(nodes.length);
      i = end;
    }
    rowCache.current = newRows;
    nodeCache.current = newCache;
    const oldEdges = edgeCache.current;
    const newEdges = new Map<string, Edge>();
    const edges: Edge[] = layout.edges.map((e) => {
      // The type alone tells whether an edge is a fork, and the dashes and colour follow from
      // that, so these three comparisons are enough to reuse the old object.
      const old = oldEdges.get(e.id);
      const edge: Edge =
        old && old.source === e.from && old.target === e.to && old.type === (e.fork ? 'default' : 'straight')
          ? old
          : {
              id: e.id,
              source: e.from,
              target: e.to,
              sourceHandle: 'out',
              targetHandle: 'in',
              markerEnd: { type: MarkerType.ArrowClosed },
              ...(e.fork
                ? {
                    type: 'default',
                    style: { strokeDasharray: '6 5', stroke: 'var(--accent)', strokeWidth: 2 },
                  }
                : { type: 'straight' }),
            };
      newEdges.set(e.id, edge);
      return edge;
    });
    edgeCache.current = newEdges;
    // Unchanged lists keep their identity too: the library then skips its pass over every node or edge.
    const last = listsRef.current;
    const sameList = <T,>(a: readonly T[], b: readonly T[]) =>
      a.length === b.length && a.every((v, i) => v === b[i]);
    const lists = {
      nodes: last && sameList(last.nodes, nodes) ? last.nodes : nodes,
      edges: last && sameList(last.edges, edges) ? last.edges : edges,
    };
    listsRef.current = lists;
    return { ...lists, rowEnds };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    runs,
    drafts,
    props.runtimeTick,
    highlightName,
    selected,
    props.genObjectiveRun,
    props.aiReady,
    sizes,
    t,
  ]);

  const drawn = useRowFill(nodes, edges, rowEnds);
  // Only the cards in view are drawn: the count of those held tells an empty view from an empty canvas.
  const held = drawn.nodes.filter((n) => (NODE_KINDS as readonly string[]).includes(n.type ?? '')).length;
  const { outOfView, recheck } = useOutOfViewCheck(wrapRef, NODE_KINDS, drawn.nodes, false, held);
  const nodesRef = useRef(nodes);
  nodesRef.current = nodes;

  // The graph library hands these to every node it draws: they keep their identity, so a change of the props
  // re-renders only the nodes whose objects changed.
  const handlers = useMemo(() => {
    // Null for setup cards and "next scene" buttons, which therefore ignore clicks and double
    // clicks here.
    const sceneOfNode = (node: Node): { runId: string; sceneId: string } | null =>
      node.type === 'simScene' ? { runId: sceneData(node).runId, sceneId: sceneData(node).scene.id } : null;
    // The browser's own menu is suppressed even when there are no entries to show.
    const openAt = (e: MouseEvent, items: MenuItem[]) => {
      e.preventDefault();
      if (items.length) setMenu({ x: e.clientX, y: e.clientY, items });
    };
    return {
      // The library's changes are not applied to the nodes, which are always derived from the
      // props. Only two things are taken from them: the size of setup cards and what a box picks
      // up.
      onNodesChange: (changes: NodeChangeset) => {
        for (const change of changes) {
          if (change.type === 'dimensions' && change.dimensions && change.id.startsWith('sim-setup:')) {
            const { width, height } = change.dimensions;
            // Returning the old object for an unchanged size makes React skip the update.
            // Otherwise each report would make new nodes, which could lead to another report.
            setSizes((old) =>
              old[change.id]?.width === width && old[change.id]?.height === height
                ? old
                : { ...old, [change.id]: { width, height } },
            );
          }
          const box = boxRef.current;
          if (!box) continue;
          if (change.type === 'select') {
            if (change.selected) box.add(change.id);
            else box.delete(change.id);
          } else if (change.type === 'remove') box.delete(change.id);
        }
      },
      onNodeClick: (e: MouseEvent, node: Node) => {
        const target = sceneOfNode(node);
        if (target) propsRef.current.onSelectScene(target.runId, target.sceneId, e.shiftKey);
      },
      onNodeDoubleClick: (_e: MouseEvent, node: Node) => {
        const target = sceneOfNode(node);
        if (target) propsRef.current.onOpenScene(target.sceneId);
      },
      onPaneClick: () => {
        setMenu(null);
        propsRef.current.onClearSelection();
      },
      onSelectionStart: () => {
        boxRef.current = new Set();
      },
      onSelectionEnd: () => {
        const box = boxRef.current;
        // Cleared before the selection is reported, so that select changes arriving afterwards are
        // no longer collected.
        boxRef.current = null;
        if (!box) return;
        // Filtering the node list gives the ids in canvas order rather than in the order they were
        // picked up, and drops setup cards and buttons caught in the box.
        const ids = nodesRef.current
          .filter((n) => n.type === 'simScene' && box.has(n.id))
          .map((n) => sceneData(n).scene.id);
        if (ids.length) propsRef.current.onBoxSelect(ids);
        else propsRef.current.onClearSelection();
      },
      onNodeContextMenu: (e: MouseEvent, node: Node) => {
        const p = propsRef.current;
        const target = sceneOfNode(node);
        if (target) {
          const sel = p.selected;
          // A right click on a card outside the selection selects that card first. On one already
          // selected it leaves the selection alone, so a selection of several scenes survives
          // opening the menu.
          if (!(sel?.runId === target.runId && sel.sceneIds.includes(target.sceneId)))
            p.onSelectScene(target.runId, target.sceneId, false);
          openAt(e, [
            {
              label: tRef.current('sim.menu.open'),
              onClick: () => propsRef.current.onOpenScene(target.sceneId),
            },
            ...p.sceneMenu(target.runId, target.sceneId),
          ]);
          return;
        }
        // Setup cards and "next scene" buttons open the menu of their run.
        const runId = p.runIdOfNode(node.id);
        if (runId) openAt(e, p.runMenu(runId));
        else e.preventDefault();
      },
      onPaneContextMenu: (e: MouseEvent | globalThis.MouseEvent) =>
        openAt(e as MouseEvent, propsRef.current.paneMenu()),
    };
  }, []);

  return (
    <div ref={wrapRef} className="flow-wrap sim-run-canvas">
      <ReactFlow
        {...navProps}
        {...handlers}
        nodes={drawn.nodes}
        edges={drawn.edges}
        nodeTypes={SIM_NODE_TYPES}
        forceColorMode={props.colorMode}
        nodesDraggable={false}
        nodesConnectable={false}
        elementsSelectable
        onlyRenderVisibleElements
        deleteKeyCode={null}
        proOptions={PRO_OPTIONS}
        onMoveEnd={recheck}
      >
        <FlowGrid idPrefix="sim" color="color-mix(in srgb, var(--ink) 7%, transparent)" />
        <FlowControls fitViewOptions={FIT} />
        <FlowMiniMap {...miniMap} />
        {outOfView && (
          <Panel position="bottom-center">
            <button
              type="button"
              className="sp-text-btn sim-canvas-return"
              title={t('sim.canvas.returnTitle')}
              onClick={() => void rf.fitView({ ...FIT, duration: 300 })}
            >
              {t('sim.canvas.returnLabel')}
            </button>
          </Panel>
        )}
      </ReactFlow>
      <div className={SIM_SETUP_LAYER_CLASS} />
      {menu && <ContextMenu x={menu.x} y={menu.y} items={menu.items} onClose={() => setMenu(null)} />}
    </div>
  );
}

/**
 * The canvas calls `useReactFlow`, which needs the library's provider above it, so use this
 * wrapped component and not the bare one.
 */
export const SimRunCanvas = withFlowRoot(Canvas);
