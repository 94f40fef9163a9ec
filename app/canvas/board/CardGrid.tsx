/*
 * Draws scenes as a wrapping grid of index cards under act headers and turns drags, clicks, keys
 * and context menus into callbacks; the order and content of the scenes stay with the owner. The
 * grid derives acts, rows, ids and POV variants from its props and hands each card the whole props
 * object plus what was worked out for it. Drag and click share one ref: a started drag sets it,
 * the click that follows reads and clears it, and a new press clears it beforehand. One menu state
 * serves both cards and background.
 */
import './cardGrid.css';
import { formatCounts } from '../../boot/translate';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import {
  closestCenter,
  DndContext,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable';
import { CSS as DND_CSS } from '@dnd-kit/utilities';
import { useT } from '../../boot/localeHooks';
import {
  AI_LAYER_DEPENDENCIES,
  getSectionLabel,
  isStaleAiContent,
  mapPovVariants,
  TIME_SHIFT_ICONS,
  TIME_SHIFT_KINDS,
  type LayerVersions,
  type Provenance,
  type Section,
} from '../../model';
import { ContextMenu, EmptyState, type MenuItem, getDndAccessibility } from '../../ui';
import { cardMenuItems, gridMenuItems, type MenuBeat } from './cardMenu';
import {
  actColor,
  cardNumber,
  cardPreview,
  formatBulk,
  gridRows,
  sceneActs,
  type GridBeat,
  type GridScene,
} from './cardGridModel';
import { ReviewBadge, type SceneReviewSummary } from './ReviewBadge';

/** A rectangle in window pixels. */
export interface CardRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CardScene extends GridScene {
  lineId: string | null;
  timeShifts?: ReadonlyArray<{ kind: string }>;
  /**
   * The card uses just the number of montages and of their beats, not the beat texts.
   */
  montages?: ReadonlyArray<{ beats: readonly string[] }>;
  /**
   * Count by attachment kind. The kind is also part of the text keys `attach.<kind>` and
   * `attach.<kind>.full`, so a new kind needs both entries.
   */
  attaches?: Partial<Record<string, number>>;
  annots?: ReadonlyArray<{ id: string; text: string }>;
  /**
   * This and `povLabel` are unchecked values; the code tests for a string before using either.
   */
  povOf?: unknown;
  povLabel?: unknown;
}

export interface CardLine {
  id: string;
  name: string;
  color?: string;
}

/**
 * What the grid shows and reports. Whether a handler is present matters: without `onAnnotBadge`
 * the annotation button is not drawn, without `onGotoScene` no card is marked stale, and a missing
 * menu handler is passed on to the menu as undefined.
 */
export interface CardGridProps {
  scenes: readonly CardScene[];
  lines: readonly CardLine[];
  beats: readonly (GridBeat & { label?: string })[];
  sections: readonly Section[];
  bulkByScene: ReadonlyMap<string, number>;
  activeId: string | null;
  sceneMetas?: Readonly<Record<string, { gen?: Provenance | null }>>;
  layerVers?: LayerVersions;
  reviewByScene?: ReadonlyMap<string, SceneReviewSummary>;
  /**
   * Scrolls to a card and flashes it. The effect watches the object's identity, so asking for the
   * same id again takes a new object.
   */
  focusReq?: { id: string; n: number } | null;
  interactive?: boolean;
  aiReady?: boolean;
  continueBusy?: boolean;
  aiWriteBusy?: boolean;
  beatLabel?: (beat: GridBeat & { label?: string }) => string;
  onOpen?(sceneId: string, rect: CardRect): void;
  /**
   * Both numbers are indexes into `scenes`, not into the drawn rows, which contain headers as
   * well. `to` is the place of the card dropped on, before anything has moved.
   */
  onReorder?(from: number, to: number): void;
  onGotoScene?(sceneId: string): void;
  /**
   * The rectangle is that of the annotation button, or a zero-size one at the pointer when chosen
   * from the card menu.
   */
  onAnnotBadge?(sceneId: string, rect: CardRect): void;
  onReviewScene?(sceneId: string): void;
  onDeleteScene?(sceneId: string): void;
  onNewSceneAfter?(sceneId: string): void;
  onNewSceneEnd?(): void;
  onContinueFrom?(sceneId: string): void;
  onAssignLine?(sceneId: string, lineId: string | null): void;
  onAssignBeat?(sceneId: string, beatId: string | null): void;
  onToggleInCut?(sceneId: string, inCut: boolean): void;
  onOpenSceneItv?(sceneId: string): void;
  onOpenNextRules?(sceneId: string): void;
  onOpenExplore?(sceneId: string): void;
  onOpenPov?(sceneId: string): void;
  onWalkFrom?(sceneId: string): void;
}

/**
 * A press must travel 5 px before it becomes a drag, so a slightly shaky click still opens the
 * card. Kept outside the component so that the sensor gets the same options object on each render.
 */
const POINTER_OPTIONS = { activationConstraint: { distance: 5 } };
const FLASH_MS = 1600;

/**
 * Accepts null so that the result of a query can be passed straight in.
 */
function rectOf(el: Element | null | undefined): CardRect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

const pointRect = (x: number, y: number): CardRect => ({ left: x, top: y, right: x, bottom: y });

/**
 * Counts items by key, in the order the keys first appear: a, b, a gives [a, 2], [b, 1]. The
 * attachment pills first expand their counts into repeated keys, so a count of 2 comes back as 2
 * and a kind with 0 drops out.
 */
function countBy<T>(items: readonly T[], key: (item: T) => string): [string, number][] {
  const out = new Map<string, number>();
  for (const item of items) out.set(key(item), (out.get(key(item)) ?? 0) + 1);
  return [...out];
}

/**
 * A single item gets no suffix; 3 gives " ×3".
 */
const times = (n: number) => (n > 1 ? ` ×${n}` : '');

interface IndexCardProps {
  scene: CardScene;
  index: number;
  props: CardGridProps;
  actId: string | null;
  flashing: boolean;
  povVariant: boolean;
  onMenu(e: MouseEvent, scene: CardScene): void;
  /**
   * Asking also clears the mark, so a click handler must call it just once.
   */
  clickBlocked(): boolean;
}

/**
 * One sortable card. The drag listeners sit on its whole surface, so the stale and annotation
 * buttons stop `pointerdown` from bubbling; otherwise pressing one could start a drag.
 */
function IndexCard({ scene, props, actId, flashing, povVariant, onMenu, clickBlocked }: IndexCardProps) {
  const t = useT();
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: scene.id,
  });
  const num = cardNumber(scene);
  const line = scene.lineId ? props.lines.find((l) => l.id === scene.lineId) : undefined;
  const bulk = formatBulk(props.bulkByScene.get(scene.id));
  const meta = props.sceneMetas?.[scene.id];
  // The stale mark is a button that leads to the scene, so it is not worked out when there is no
  // handler to go there.
  const stale =
    !!props.onGotoScene && isStaleAiContent(meta?.gen ?? null, props.layerVers, AI_LAYER_DEPENDENCIES.scene);
  const montages = scene.montages ?? [];
  // Two montages with 3 and 2 beats show 5 on the badge; the tooltip gets both the 2 and the 5.
  const montageBeats = montages.reduce((n, m) => n + m.beats.length, 0);
  const annots = scene.annots ?? [];
  const preview = cardPreview(scene);
  const color = actId ? actColor(props.sections, actId) : null;
  // `Translate` leaves out the scaling part of the sort transform, so a card is not stretched to
  // the size of the one it trades places with. The casts are needed because `CSSProperties` does
  // not know custom properties.
  const style: CSSProperties = {
    transform: DND_CSS.Translate.toString(transform),
    transition,
    opacity: isDragging ? 0.4 : undefined,
    ...(color ? ({ '--cg-act': color } as CSSProperties) : {}),
  };
  const classes = ['index-card'];
  if (props.activeId === scene.id) classes.push('index-card--active');
  if (!num) classes.push('index-card--out');
  if (flashing) classes.push('index-card--flash');
  if (color) classes.push('index-card--act');
  return (
    <div
      ref={setNodeRef}
      className={classes.join(' ')}
      data-scene-id={scene.id}
      style={style}
      {...attributes}
      {...listeners}
      role="button"
      onClick={(e) => {
        // Checked first, because the browser may send a click when a drag is released, and that
        // must not open the card.
        if (clickBlocked()) return;
        const rect = rectOf(e.currentTarget) ?? pointRect(e.clientX, e.clientY);
        props.onOpen?.(scene.id, rect);
      }}
      onKeyDown={(e) => {
        // Key events bubble up from the buttons inside the card. Comparing target and current
        // target leaves their Enter to them.
        if (e.key !== 'Enter' || e.target !== e.currentTarget) return;
        e.preventDefault();
        const rect = rectOf(e.currentTarget);
        if (rect) props.onOpen?.(scene.id, rect);
      }}
      onContextMenu={(e) => onMenu(e, scene)}
    >
      <div className="ic-meta">
        <span
          className="ic-num"
          title={num ? t('cg.card.cardNumTitle', { num }) : t('outOfCut.cardNumTitle')}
        >
          {num ?? '—'}
        </span>
        {line && (
          <span
            className={`ic-line${line.color ? '' : ' ic-line--plain'}`}
            style={line.color ? ({ '--cg-line': line.color } as CSSProperties) : undefined}
            title={t('cg.card.storylineTitle', { name: line.name })}
          >
            <span className="ic-line-dot" aria-hidden="true" />
            {line.name}
          </span>
        )}
        {povVariant && (
          <span
            className="ic-pill ic-pov"
            title={t('itv.pov.variantPillTitle')}
            onClick={(e) => {
              // Without a POV handler the click is left to bubble and opens the card like a click
              // elsewhere on it.
              if (!props.onOpenPov) return;
              e.stopPropagation();
              props.onOpenPov(scene.id);
            }}
          >
            {typeof scene.povLabel === 'string' && scene.povLabel
              ? `◉ ${scene.povLabel}`
              : t('itv.pov.title')}
          </span>
        )}
        <span className="ic-spacer" />
        {bulk && (
          <span className="ic-bulk" title={t('cg.card.bulkTitle', { v0: bulk })}>
            {bulk}
            {t('cg.card.bulkUnit')}
          </span>
        )}
        {TIME_SHIFT_KINDS.map((kind) => {
          // Going through the known kinds gives the pills a fixed order, whatever the order in the
          // scene; a shift of another kind is not shown.
          const n = (scene.timeShifts ?? []).filter((s) => s.kind === kind).length;
          if (!n) return null;
          const label = t(`element.${kind}`);
          return (
            <span key={kind} className="ic-pill ic-ts" title={t('cg.card.timeShiftTitle', { label })}>
              {TIME_SHIFT_ICONS[kind]} {label}
              {times(n)}
            </span>
          );
        })}
        {countBy(
          Object.entries(scene.attaches ?? {}).flatMap(([k, n]) => Array.from({ length: n ?? 0 }, () => k)),
          (k) => k,
        ).map(([kind, n]) => (
          <span
            key={kind}
            className="ic-pill ic-attach"
            title={t('cg.card.attachTitle', { full: t(`attach.${kind}.full`) })}
          >
            {t(`attach.${kind}`)}
            {times(n)}
          </span>
        ))}
        {montages.length > 0 && (
          <span
            className="ic-pill ic-montage"
            title={t('cg.card.montageTitle', { length: montages.length, v1: montageBeats })}
          >
            {formatCounts(`${t('cg.card.montageBadgePrefix')} ${montageBeats} ${t('cg.card.montageUnit')}`)}
          </span>
        )}
        {stale && (
          <button
            type="button"
            className="ic-stale"
            title={t('cg.card.staleTitle')}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // Keeps the card's own click handler from opening the scene as well.
              e.stopPropagation();
              props.onGotoScene?.(scene.id);
            }}
          >
            {t('cg.card.staleLabel')}
          </button>
        )}
        <ReviewBadge
          summary={props.reviewByScene?.get(scene.id)}
          onOpen={props.onReviewScene ? () => props.onReviewScene?.(scene.id) : undefined}
        />
      </div>
      <div className="ic-title" title={scene.heading || undefined}>
        {scene.heading || t('cg.card.untitled')}
      </div>
      <div className={`ic-preview${preview ? '' : ' ic-preview--empty'}`}>
        {preview || t('cg.card.emptyScene')}
      </div>
      {annots.length > 0 && props.onAnnotBadge && (
        <button
          type="button"
          className="ic-annot"
          title={annots.map((a) => a.text).join('\n')}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            // Measured from the button rather than the card, so the receiver can place something
            // next to the button.
            const rect = rectOf(e.currentTarget);
            if (rect) props.onAnnotBadge?.(scene.id, rect);
          }}
        >
          📝 <span className="ic-annot-text">{annots[0].text || t('cg.annot.emptyPlaceholder')}</span>
          {annots.length > 1 && <span className="ic-annot-more">＋{annots.length - 1}</span>}
        </button>
      )}
    </div>
  );
}

/** The script's scenes as index cards in a wrapping grid, grouped under act headers and sorted by dragging. */
export function CardGrid(props: CardGridProps) {
  const t = useT();
  const { scenes } = props;
  const gridRef = useRef<HTMLDivElement | null>(null);
  const sensors = useSensors(useSensor(PointerSensor, POINTER_OPTIONS));
  // Position and items are fixed when the menu opens; props that change while it is open do not
  // alter it.
  const [menu, setMenu] = useState<{ x: number; y: number; items: MenuItem[] } | null>(null);
  const [flashId, setFlashId] = useState<string | null>(null);
  // Set by a drag, so that the click ending it does not open the card; a new press clears it.
  const dragged = useRef(false);
  // These memos compare by identity, so the owner has to pass new arrays for a change to be seen;
  // editing one in place would leave old acts and rows on screen.
  const acts = useMemo(
    () => sceneActs(scenes, props.beats, props.sections),
    [scenes, props.beats, props.sections],
  );
  // A flat list of headers and cards in drawing order; a card row points back to its scene by
  // `index`.
  const rows = useMemo(() => gridRows(scenes, acts), [scenes, acts]);
  // A `povOf` that is not a string counts as none.
  const variants = useMemo(
    () =>
      mapPovVariants(scenes.map((s) => ({ id: s.id, povOf: typeof s.povOf === 'string' ? s.povOf : null }))),
    [scenes],
  );
  // Must keep the order of `scenes`, since `onDragEnd` reports positions in this list as scene
  // indexes.
  const ids = useMemo(() => scenes.map((s) => s.id), [scenes]);

  const focusReq = props.focusReq;
  useEffect(() => {
    if (!focusReq) return;
    // The id is escaped because it goes into a selector, where a quote would otherwise end the
    // attribute value. `CSS` is the browser's global here, which is why the drag helper is
    // imported as `DND_CSS`.
    const card = gridRef.current?.querySelector<HTMLElement>(`[data-scene-id="${CSS.escape(focusReq.id)}"]`);
    // The method itself is called optionally, so a DOM without `scrollIntoView` still gets the
    // flash.
    card?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    setFlashId(focusReq.id);
    const timer = window.setTimeout(() => setFlashId(null), FLASH_MS);
    // Stops the earlier timer when a new request comes. Otherwise a second request 1000 ms after
    // the first would lose its flash after 600 ms instead of 1600.
    return () => window.clearTimeout(timer);
  }, [focusReq]);

  const onDragStart = (_e: DragStartEvent) => {
    // Set when the drag really starts, not on the press, so a press that moves less than 5 px
    // still counts as a click.
    dragged.current = true;
  };
  const onDragEnd = (e: DragEndEvent) => {
    // Dropping the first of three cards on the third reports 0 and 2. A drop on nothing, on the
    // card itself or with an id no longer in the list reports nothing.
    const from = ids.indexOf(String(e.active.id));
    const to = e.over ? ids.indexOf(String(e.over.id)) : -1;
    if (from < 0 || to < 0 || from === to) return;
    props.onReorder?.(from, to);
  };
  const clickBlocked = () => {
    // Reads and clears in one go, so a drag blocks one click at most. If no click follows the
    // drag, the next press in the grid clears the mark.
    const was = dragged.current;
    dragged.current = false;
    return was;
  };

  const openCardMenu = (e: MouseEvent, scene: CardScene) => {
    e.preventDefault();
    // Without this the event would reach the grid's own handler, which would replace the card menu
    // with the background one.
    e.stopPropagation();
    const x = e.clientX;
    const y = e.clientY;
    // Measured when the menu item is chosen, not when the menu opens, so scrolling in between is
    // taken into account. If the card is gone by then, the point of the right click stands in.
    const cardRect = () =>
      rectOf(gridRef.current?.querySelector(`[data-scene-id="${CSS.escape(scene.id)}"]`)) ?? pointRect(x, y);
    // Puts the scene id in front of a handler's arguments: `onAssignLine` becomes a function of
    // the line id alone. A missing handler stays undefined instead of turning into a function that
    // does nothing.
    const on = <A extends unknown[]>(fn: ((id: string, ...a: A) => void) | undefined) =>
      fn ? (...a: A) => fn(scene.id, ...a) : undefined;
    const beats: MenuBeat[] = props.beats.map((b) => ({
      id: b.id,
      label: props.beatLabel ? props.beatLabel(b) : (b.label ?? ''),
    }));
    const items = cardMenuItems(
      t,
      {
        scene: {
          id: scene.id,
          inCut: scene.inCut,
          lineId: scene.lineId,
          beatId: scene.beatId,
          annotCount: scene.annots?.length ?? 0,
        },
        lines: props.lines,
        beats,
        sceneCount: scenes.length,
        interactive: props.interactive ?? false,
        aiReady: props.aiReady ?? false,
        continueBusy: props.continueBusy ?? false,
        aiWriteBusy: props.aiWriteBusy ?? false,
      },
      {
        onOpen: props.onOpen ? () => props.onOpen?.(scene.id, cardRect()) : undefined,
        onGotoScene: on(props.onGotoScene),
        onContinueFrom: on(props.onContinueFrom),
        onNewSceneAfter: on(props.onNewSceneAfter),
        onAssignLine: on(props.onAssignLine),
        onAssignBeat: on(props.onAssignBeat),
        onOpenSceneItv: on(props.onOpenSceneItv),
        onOpenNextRules: on(props.onOpenNextRules),
        onOpenExplore: on(props.onOpenExplore),
        onOpenPov: on(props.onOpenPov),
        onWalkFrom: on(props.onWalkFrom),
        onViewAnnots: props.onAnnotBadge ? () => props.onAnnotBadge?.(scene.id, pointRect(x, y)) : undefined,
        onToggleInCut: on(props.onToggleInCut),
        onDeleteScene: on(props.onDeleteScene),
      },
    );
    // With no items an already open menu is closed; the browser's own menu has been suppressed by
    // then.
    setMenu(items.length ? { x, y, items } : null);
  };

  const openGridMenu = (e: MouseEvent) => {
    e.preventDefault();
    const items = gridMenuItems(t, props.onNewSceneEnd);
    setMenu(items.length ? { x: e.clientX, y: e.clientY, items } : null);
  };

  // Built ahead of the two returns, so the empty grid can show the background menu too.
  const menuElement = menu && (
    <ContextMenu x={menu.x} y={menu.y} items={menu.items} onClose={() => setMenu(null)} />
  );

  // This return has to stay below the hooks, since React needs the same hooks on each render, with
  // or without scenes.
  if (scenes.length === 0) {
    return (
      <div className="card-grid card-grid--empty" onContextMenu={openGridMenu}>
        <EmptyState
          icon="script"
          title={t('es.cards.title')}
          hint={t('es.cards.hint')}
          actions={[
            props.onNewSceneEnd && { label: t('es.cards.new'), onClick: props.onNewSceneEnd, primary: true },
          ]}
        />
        {menuElement}
      </div>
    );
  }

  // The press is caught in the capture phase, which comes before the cards' handlers. The drag
  // mark is thus cleared even when a button inside a card stops the event from bubbling.
  return (
    <div
      className="card-grid"
      ref={gridRef}
      onContextMenu={openGridMenu}
      onPointerDownCapture={() => (dragged.current = false)}
    >
      <DndContext
        accessibility={getDndAccessibility()}
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
      >
        <SortableContext items={ids} strategy={rectSortingStrategy}>
          {rows.map((row) => {
            // Headers are drawn among the cards but are not in `ids`, so they can be neither
            // dragged nor dropped on. A header without an act id marks a run of scenes that belong
            // to none.
            if (row.kind === 'header') {
              const name = row.actId ? getSectionLabel(props.sections, row.actId) : '';
              return row.actId ? (
                <div
                  key={row.key}
                  className="cg-act"
                  style={{ color: actColor(props.sections, row.actId) }}
                  title={t('cg.act.titleNamed', { name })}
                >
                  {name}
                </div>
              ) : (
                <div key={row.key} className="cg-act cg-act--none" title={t('cg.act.titleNone')}>
                  {t('cg.act.none')}
                </div>
              );
            }
            const scene = scenes[row.index];
            return (
              <IndexCard
                key={row.key}
                scene={scene}
                index={row.index}
                props={props}
                actId={row.actId}
                flashing={flashId === scene.id}
                povVariant={variants.has(scene.id)}
                onMenu={openCardMenu}
                clickBlocked={clickBlocked}
              />
            );
          })}
        </SortableContext>
      </DndContext>
      {menuElement}
    </div>
  );
}
