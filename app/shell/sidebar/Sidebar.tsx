/*
 * Shows the sidebar as a docked panel or a single wake button, and picks the character or the
 * scene rail by stage. Sidebar owns what has to outlast a rail: mode, width, search text and the
 * one context menu. SceneRail narrows the scenes by search and plot line, then draws them as the
 * outline tree or as a flat sortable list. Clicks, menu choices and drops leave through callback
 * props; the scenes themselves aren't changed here. The memoised rows of the flat list reach
 * current props through a ref refreshed after each commit.
 */
import {
  DndContext,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useT } from '../../boot/localeHooks';
import type { Beat, CastMember, CastStats, LayerVersions, PlotLine, Section } from '../../model';
import { CharacterRail, type CharacterRailActions } from './CharacterRail';
import { OutlineTree } from './OutlineTree';
import { RowBlocks, useRowWindow } from './rowWindow';
import {
  clampSidebarWidth,
  loadSidebarMode,
  loadSidebarWidth,
  storeSidebarMode,
  storeSidebarWidth,
  type SidebarMode,
} from './sidebarSettings';
import {
  effectiveLine,
  filterScenes,
  sceneContextMenu,
  showsOutlineTree,
  type RailScene,
  type SceneMenuActions,
} from './sidebarModel';
import { SidebarAiMenu, type SidebarAiEntry } from './SidebarAiMenu';
import { ContextMenu, Icon, IconButton, type MenuItem, getZoomScale, getDndAccessibility } from '../../ui';

// One object for every render: a new one would remake the sensors and re-render every draggable row.
const POINTER_OPTIONS = { activationConstraint: { distance: 5 } };

export interface SidebarProps extends SceneMenuActions, CharacterRailActions {
  stage: string;
  scenes: readonly RailScene[];
  characters: readonly CastStats[];
  cast: readonly CastMember[];
  castOrder: readonly string[];
  selectedChar: string | null;
  lines: readonly PlotLine[];
  sections: readonly Section[];
  beats: readonly Beat[];
  activeId: string | null;
  cursorInScene: boolean;
  inScriptText: boolean;
  interactive: boolean;
  aiReady: boolean;
  projectId: string;
  layerVers?: LayerVersions;
  episodes: ReadonlyArray<{ id: string; label: string }>;
  activeEpisodeId: string | null;
  /**
   * The positions are indexes into the full scenes array, not into the rows shown. Without this
   * callback a drop has no effect.
   */
  onReorder?(from: number, to: number): void;
  onRenameSection?(id: string, name: string): void;
  onDeleteSection?(id: string): void;
  onSwitchEpisode?(id: string): void;
  /**
   * This and onManageEpisodes decide what the episode menu offers: an entry is drawn only if its
   * callback is given, and the separator only if at least one is.
   */
  onAddEpisode?(): void;
  onManageEpisodes?(): void;
  aiEntries?: SidebarAiEntry[];
}

/** The sidebar of the script and character stages: docked at its width, or collapsed to a wake button. */
export function Sidebar(props: SidebarProps) {
  const t = useT();
  // The loader is passed as a function, so React calls it on mount only; the width below works the
  // same way.
  const [mode, setMode] = useState<SidebarMode>(loadSidebarMode);
  /** The sidebar docked or collapsed, kept for the next start. */
  const switchMode = (next: SidebarMode) => {
    setMode(next);
    storeSidebarMode(next);
  };
  const [width, setWidth] = useState(loadSidebarWidth);
  // Held here because the rails unmount on a stage change or a collapse: the text typed in one
  // rail is still there in the other, or after reopening. The plot line filter lives in SceneRail
  // and is lost then.
  const [search, setSearch] = useState('');
  // One menu for the whole sidebar: opening another replaces this value, so two can't be open
  // together.
  const [menu, setMenu] = useState<{ x: number; y: number; items: MenuItem[] } | null>(null);
  // The starting point of a width drag, or null when none is running. It is a ref because the
  // handlers need it at once and nothing drawn depends on it.
  const resize = useRef<{ x: number; width: number; zoom: number } | null>(null);

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (mode === 'collapsed') {
    return (
      <IconButton
        icon="sidebarToggle"
        className="sidebar-wake"
        label={t('rail.expandSidebar')}
        onClick={() => switchMode('docked')}
        size={16}
      />
    );
  }

  const onResizeDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Keeps the press from starting a text selection.
    e.preventDefault();
    e.stopPropagation();
    // With capture, moves and the release keep coming to this narrow strip after the pointer has
    // left it. The optional call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // Pointer positions are divided by the zoom so that they are in the same units as the width.
    // The factor is read once per drag and kept with the start, so both ends are scaled alike.
    const zoom = getZoomScale(e.currentTarget);
    resize.current = { x: e.clientX / zoom, width, zoom };
  };
  // Valid only while a drag is running, so callers test the ref first. With zoom 1.25, a press at
  // 500 is kept as 400; moving to 550 gives 440, so a width of 260 becomes 260 + 440 - 400 = 300
  // before clamping.
  const widthAt = (e: ReactPointerEvent) => {
    const r = resize.current!;
    return clampSidebarWidth(r.width + e.clientX / r.zoom - r.x);
  };
  // Serves both release and cancel, so an interrupted drag keeps the width reached.
  const onResizeEnd = (e: ReactPointerEvent) => {
    if (!resize.current) return;
    // Must be computed before the ref is cleared, as widthAt reads it.
    const next = widthAt(e);
    resize.current = null;
    setWidth(next);
    // Stored only here; the moves in between change just the state.
    storeSidebarWidth(next);
  };
  const openMenu = (x: number, y: number, items: MenuItem[]) => setMenu({ x, y, items });

  // Any stage other than 'character' gets the scene rail. Both rails receive the same search text
  // and menu opener on top of the sidebar's own props.
  return (
    <aside className="sidebar scene-sidebar" style={{ width }} data-help="start.tour">
      <div className="sidebar-top">
        <button
          type="button"
          className="sp-icon-btn sidebar-collapse"
          title={t('rail.collapseSidebarHint')}
          aria-label={t('rail.collapseSidebar')}
          onClick={() => switchMode('collapsed')}
        >
          <Icon name="sidebarToggle" size={16} />
        </button>
      </div>
      {props.stage === 'character' ? (
        <CharacterRail {...props} search={search} onSearch={setSearch} openMenu={openMenu} />
      ) : (
        <SceneRail {...props} search={search} onSearch={setSearch} openMenu={openMenu} />
      )}
      <div
        className="sidebar-resize"
        title={t('rail.resizeHint')}
        onPointerDown={onResizeDown}
        onPointerMove={(e) => {
          // Moves also arrive when the pointer merely passes over the strip, so they count only
          // after a press.
          if (resize.current) setWidth(widthAt(e));
        }}
        onPointerUp={onResizeEnd}
        onPointerCancel={onResizeEnd}
      />
      {menu && <ContextMenu x={menu.x} y={menu.y} items={menu.items} onClose={() => setMenu(null)} />}
    </aside>
  );
}

interface RailProps extends SidebarProps {
  search: string;
  onSearch(text: string): void;
  /**
   * Places the sidebar's shared menu at viewport coordinates, such as an event's clientX and
   * clientY.
   */
  openMenu(x: number, y: number, items: MenuItem[]): void;
}

/**
 * Button and drop-down for switching episodes. The list closes on a choice, on a second press of
 * the button, or when the pointer leaves the button and menu together.
 */
function EpisodeMenu(props: RailProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  // Undefined when no episode has the active id; the button then shows the placeholder text.
  const active = props.episodes.find((e) => e.id === props.activeEpisodeId);
  /** A menu entry's click: the menu closes, then `action` runs. */
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <div className="rail-episodes" onPointerLeave={() => setOpen(false)}>
      <button
        type="button"
        className="rail-episode-btn"
        title={t('rail.episode.switchHint')}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon name="scriptFile" size={13} />
        <span>{active?.label ?? t('rail.episode.pickPlaceholder')}</span>
        <Icon name="caretDown" size={12} />
      </button>
      {open && (
        <div className="line-menu rail-episode-menu" role="menu">
          {props.episodes.map((ep) => (
            <button
              key={ep.id}
              type="button"
              role="menuitem"
              className={`line-menu-item${ep.id === props.activeEpisodeId ? ' active' : ''}`}
              onClick={choose(() => props.onSwitchEpisode?.(ep.id))}
            >
              {ep.label}
            </button>
          ))}
          {(props.onAddEpisode || props.onManageEpisodes) && <div className="more-menu-sep" />}
          {props.onAddEpisode && (
            <button
              type="button"
              role="menuitem"
              className="line-menu-item new"
              onClick={choose(props.onAddEpisode)}
            >
              {t('rail.episode.addNew')}
            </button>
          )}
          {props.onManageEpisodes && (
            <button
              type="button"
              role="menuitem"
              className="line-menu-item new"
              onClick={choose(props.onManageEpisodes)}
            >
              {t('rail.episode.manage')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** One scene row: stripe, number and heading. */
export function SceneRowView({
  scene,
  color,
  active,
  onGoto,
  onContextMenu,
  dragging,
  indent,
  mark,
  handle,
}: {
  scene: RailScene;
  color: string | undefined;
  active: boolean;
  onGoto(): void;
  onContextMenu(e: React.MouseEvent): void;
  dragging?: boolean;
  /**
   * Left padding in pixels, given by the outline according to depth. The flat list leaves it out,
   * and React then sets no inline padding.
   */
  indent?: number;
  /**
   * Adds the class for a drop line above or below the row. The flat list doesn't pass it, since
   * its rows shift aside during a drag instead.
   */
  mark?: 'top' | 'bottom' | null;
  /**
   * Drag attributes and listeners. They are spread after the row's own props, so an entry of the
   * same name, such as onClick, would replace the row's.
   */
  handle?: Record<string, unknown>;
}) {
  const t = useT();
  // The fallback is for display only: an empty heading stays empty in the scene.
  const heading = scene.heading || t('rail.untitledScene');
  let cls = 'rail-scene';
  if (active) cls += ' is-active';
  if (!scene.inCut) cls += ' is-out-of-cut';
  if (dragging) cls += ' is-dragging';
  if (mark) cls += ` drop-${mark}`;
  // While a row is being dragged it has no click handler, so the drag can't also navigate. The
  // browser's own context menu is suppressed before the row's is opened.
  return (
    <div
      className={cls}
      data-scene-id={scene.id}
      style={{ paddingLeft: indent, opacity: dragging ? 0.4 : undefined }}
      onClick={dragging ? undefined : onGoto}
      onContextMenu={(e) => {
        e.preventDefault();
        onContextMenu(e);
      }}
      {...handle}
    >
      <span className="rail-stripe" style={{ background: color ?? 'transparent' }} />
      <span className="rail-scene-no" title={t('rail.scene.numHint')}>
        {scene.displayNo}
      </span>
      <span className="rail-scene-heading" title={heading}>
        {heading}
      </span>
    </div>
  );
}

/** What a scene row does, read from the rail's latest props when it happens. */
interface RailRowActions {
  goto(id: string): void;
  menu(scene: RailScene, e: React.MouseEvent): void;
}

// Memoised: typing re-renders the rail, and only the rows whose scene or state changed follow.
const SortableScene = memo(function SortableScene({
  scene,
  color,
  active,
  sortable,
  actions,
}: {
  scene: RailScene;
  /**
   * The resolved colour and not the line id, so recolouring a plot line changes this prop and
   * redraws just the rows on that line.
   */
  color: string | undefined;
  active: boolean;
  sortable: boolean;
  /**
   * Has to be the same object on every render, otherwise the memo would not hold back any row.
   */
  actions: RailRowActions;
}) {
  // A disabled row stays registered under its id but can't be dragged, so the list needs no second
  // kind of row while it is filtered.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: scene.id,
    disabled: !sortable,
  });
  // Only the vertical part of the transform is used: rows don't follow the pointer sideways, and
  // the scale that dnd-kit supplies is ignored.
  return (
    <div
      ref={setNodeRef}
      style={{
        transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined,
        transition,
      }}
    >
      <SceneRowView
        scene={scene}
        color={color}
        active={active}
        onGoto={() => actions.goto(scene.id)}
        onContextMenu={(e) => actions.menu(scene, e)}
        dragging={isDragging}
        handle={{ ...attributes, ...listeners }}
      />
    </div>
  );
});

/** The rail's flat list of scene rows, drawn by blocks near the view. */
function SceneList({
  scenes,
  colorOf,
  activeId,
  sortable,
  dragged,
  actions,
}: {
  scenes: readonly RailScene[];
  colorOf(lineId: string | null): string | undefined;
  activeId: string | null;
  sortable: boolean;
  /**
   * Id of the row being dragged, or null; it is handed to the row blocks as the pinned one.
   */
  dragged: string | null;
  actions: RailRowActions;
}) {
  const win = useRowWindow();
  return (
    <div className="rail-list">
      <RowBlocks
        win={win}
        items={scenes}
        pinnedId={dragged}
        row={(s) => (
          <SortableScene
            key={s.id}
            scene={s}
            color={colorOf(s.lineId)}
            active={s.id === activeId}
            sortable={sortable}
            actions={actions}
          />
        )}
      />
    </div>
  );
}

/** The same array while the ids stay the same, so the sortable rows keep their context. */
function useStableIds(ids: string[]): string[] {
  // Compares by content and order. A new array holding a, b gives back the kept one; b, a counts
  // as different and replaces it, since the sortable context works from the order.
  const [kept, setKept] = useState(ids);
  const same = kept.length === ids.length && kept.every((id, i) => id === ids[i]);
  // Setting state during render makes React run the component again at once, and the ids then
  // match, so this doesn't loop.
  if (!same) setKept(ids);
  // The pass that finds a difference already returns the new ids, so the context is not given an
  // outdated order.
  return same ? kept : ids;
}

function SceneRail(props: RailProps) {
  const t = useT();
  // The raw choice, which can outlast the line it names. The code below filters, highlights and
  // compares by the resolved line and not by this value.
  const [lineSel, setLineSel] = useState<string | null>(null);
  const [folded, setFolded] = useState(false);
  const sensors = useSensors(useSensor(PointerSensor, POINTER_OPTIONS));
  const line = effectiveLine(lineSel, props.lines);
  const visible = filterScenes(props.scenes, props.search, line);
  // Gives undefined for a scene without a plot line or with an unknown one, and the row's stripe
  // is then transparent.
  const colorOf = (lineId: string | null) => props.lines.find((l) => l.id === lineId)?.color;
  // Sorting needs the full list on screen. With A, B, C, D and a filter showing only A and D,
  // dropping A on D would mean a move from 0 to 3, past two scenes the user can't see. A search of
  // spaces alone doesn't count as a filter.
  const sortable = props.search.trim() === '' && line === null;
  // The menu's entries are built at the moment of the click, from the lines, beats and cursor
  // state of that time. The props go in last as the object that carries the menu's actions.
  const menuFor = (scene: RailScene) => (e: React.MouseEvent) =>
    props.openMenu(
      e.clientX,
      e.clientY,
      sceneContextMenu(scene, props.lines, props.beats, props.interactive, props.inScriptText, props),
    );
  const [dragged, setDragged] = useState<string | null>(null);
  // dnd-kit ids may be numbers or strings; scene ids are strings, so the value is converted to
  // match.
  const onDragStart = (e: DragStartEvent) => setDragged(String(e.active.id));
  const onDragEnd = (e: DragEndEvent) => {
    setDragged(null);
    // A drop outside the targets or back on the same row changes nothing.
    if (!e.over || e.over.id === e.active.id) return;
    // Both positions are looked up in the full list, as onReorder expects.
    const from = props.scenes.findIndex((s) => s.id === e.active.id);
    const to = props.scenes.findIndex((s) => s.id === e.over!.id);
    // findIndex gives -1 if a scene has left the list during the drag, and the move is then
    // dropped.
    if (from >= 0 && to >= 0) props.onReorder?.(from, to);
  };
  // menuFor is kept beside the props because it is a new closure on each render, and an old one
  // would build menus from outdated lines and beats.
  const latest = useRef({ props, menuFor });
  useLayoutEffect(() => {
    latest.current = { props, menuFor };
  });
  // Made once, so that the rows' memo holds; each call goes through the ref to the current
  // handlers.
  const actions = useMemo<RailRowActions>(
    () => ({
      goto: (id) => latest.current.props.onGoto(id),
      menu: (scene, e) => latest.current.menuFor(scene)(e),
    }),
    [],
  );
  // Called before the branch below, because a hook must run on every render, even when the outline
  // tree is shown and the ids aren't needed.
  const items = useStableIds(visible.map((s) => s.id));
  let list: ReactNode;
  // The tree is given the unfiltered scenes from the props, and it brings its own drag context.
  // Only the flat list uses the filtered scenes and the drag handlers above.
  if (showsOutlineTree(props.search, line, props.beats)) {
    list = <OutlineTree {...props} colorOf={colorOf} menuFor={menuFor} />;
  } else {
    // The sortable ids and the rows both come from the same filtered list, so their order agrees.
    // A cancelled drag only releases the pinned row.
    list = (
      <DndContext
        accessibility={getDndAccessibility()}
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={() => setDragged(null)}
      >
        <SortableContext items={items} strategy={verticalListSortingStrategy}>
          <SceneList
            scenes={visible}
            colorOf={colorOf}
            activeId={props.activeId}
            sortable={sortable}
            dragged={dragged}
            actions={actions}
          />
        </SortableContext>
      </DndContext>
    );
  }
  // The counts here are taken from all scenes, so neither the search nor the chosen line changes
  // them. Pressing the active line again removes the filter. When the line list is folded with a
  // filter on, its head shows a dot in that line's colour, so the filter doesn't go unnoticed.
  return (
    <div className="rail rail--scenes">
      {props.episodes.length > 0 && <EpisodeMenu {...props} />}
      <label className="rail-search" title={t('rail.scene.searchHint')}>
        <Icon name="search" size={13} />
        <input
          type="search"
          value={props.search}
          placeholder={t('rail.scene.searchPlaceholder')}
          onChange={(e) => props.onSearch(e.target.value)}
        />
      </label>
      <div className="rail-head" title={t('rail.scene.listCountHint')}>
        {t('rail.scene.countPrefix')} {props.scenes.length}
      </div>
      <div className="rail-scroll">{list}</div>
      {props.lines.length > 0 && (
        <div className="rail-lines">
          <button
            type="button"
            className="rail-lines-head"
            title={t(folded ? 'rail.line.expandFilter' : 'rail.line.collapseFilter')}
            onClick={() => setFolded((f) => !f)}
          >
            <Icon name={folded ? 'caretRight' : 'caretDown'} size={12} />
            {t('rail.line.title')}
            {folded && line && <span className="rail-dot" style={{ background: colorOf(line) }} />}
          </button>
          {!folded && (
            <div className="rail-lines-rows">
              <button
                type="button"
                className={`rail-line${line === null ? ' is-active' : ''}`}
                onClick={() => setLineSel(null)}
              >
                <span>{t('rail.line.allOption')}</span>
                <span title={t('rail.line.allCountHint')}>{props.scenes.length}</span>
              </button>
              {props.lines.map((l) => (
                <button
                  key={l.id}
                  type="button"
                  className={`rail-line${line === l.id ? ' is-active' : ''}`}
                  onClick={() => setLineSel(line === l.id ? null : l.id)}
                >
                  <span
                    className="rail-dot"
                    style={{ background: l.color }}
                    title={t('rail.line.colorHint', { name: l.name })}
                  />
                  <span className="rail-line-name" title={l.name}>
                    {l.name}
                  </span>
                  <span title={t('rail.line.sceneCountHint', { name: l.name })}>
                    {props.scenes.filter((s) => s.lineId === l.id).length}
                  </span>
                </button>
              ))}
            </div>
          )}
        </div>
      )}
      {props.aiEntries && props.aiEntries.length > 0 && (
        <SidebarAiMenu entries={props.aiEntries} aiReady={props.aiReady} />
      )}
    </div>
  );
}
