/*
 * Draws the script as acts, beats and scenes, and turns drags of scene rows into reorder or
 * beat-change calls to the owner. The grouping is rebuilt from flat props on every render; the
 * tree itself holds view state such as folded ids, the act being renamed, the dragged scene and
 * the drop mark. A drag runs through start, move and end handlers, which read ids from the data
 * that rows and heads registered with the drag context. Rows and beat heads are memoised, so they
 * get callbacks of fixed identity that reach the latest props and fold set through refs.
 */
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import {
  getBeatLabel,
  getSectionDisplayName,
  getSectionLabel,
  isDefaultSectionName,
  type Beat,
} from '../../model';
import { detectSceneDropCollision } from './dropCollision';
import { RowBlock, rowBlocks, RowBlocks, useRowWindow } from './rowWindow';
import type { SidebarProps } from './Sidebar';
import { SceneRowView } from './Sidebar';
import { buildOutlineTree, outlineSceneDrop, type DropEdge, type RailScene } from './sidebarModel';
import { loadOutlineCollapsed, storeOutlineCollapsed } from './sidebarSettings';
import { Icon, useOverlay, getDndAccessibility } from '../../ui';

// One object for every render: a new one would remake the sensors and re-render every draggable row.
const POINTER_OPTIONS = { activationConstraint: { distance: 5 } };

interface OutlineProps extends SidebarProps {
  colorOf(lineId: string | null): string | undefined;
  /**
   * Takes the scene first and returns the event handler, so the menu is worked out only when the
   * row is right-clicked.
   */
  menuFor(scene: RailScene): (e: React.MouseEvent) => void;
}

/**
 * Only the droppable's id: the drop handler goes by the null beatId in the data, not by this
 * string.
 */
const BEAT_NULL = 'outline-beat:__null__';

/** The "no beat" head: a drop target that moves a scene out of its beat. */
export function UnassignedBeatDrop({ count }: { count: number }) {
  const t = useT();
  const { setNodeRef, isOver } = useDroppable({
    id: BEAT_NULL,
    data: { type: 'outline-beat', beatId: null },
  });
  return (
    <div ref={setNodeRef} className={`outline-head outline-head--nobeat${isOver ? ' is-over' : ''}`}>
      {t('rail.beat.unassignedPrefix')} {count}
    </div>
  );
}

// Memoised like the scene rows: a keystroke re-renders the tree, not its beat heads.
const BeatHead = memo(function BeatHead({
  beat,
  count,
  depth,
  folded,
  onToggle,
}: {
  beat: Beat;
  count: number;
  /**
   * Nesting level, turned into left padding: a beat under an act has depth 1, so 6 + 13 = 19 px.
   */
  depth: number;
  folded: boolean;
  /**
   * Takes the beat's id so that one function can serve every head; a closure per beat would be new
   * on each render and defeat the memo.
   */
  onToggle(id: string): void;
}) {
  const t = useT();
  const { setNodeRef, isOver } = useDroppable({
    id: `outline-beat:${beat.id}`,
    data: { type: 'outline-beat', beatId: beat.id },
  });
  const label = getBeatLabel(beat) || t('rail.untitledBeat');
  return (
    <div
      ref={setNodeRef}
      className={`outline-head outline-head--beat${isOver ? ' is-over' : ''}`}
      style={{ paddingLeft: 6 + 13 * depth }}
      onClick={() => onToggle(beat.id)}
    >
      <Icon name={folded ? 'caretRight' : 'caretDown'} size={11} />
      <span className="outline-label" title={label}>
        {label}
      </span>
      <span className="outline-count" title={t('rail.beat.sceneCountHint')}>
        {count}
      </span>
    </div>
  );
});

/** What a scene row does, read from the tree's latest props when it happens. */
interface SceneRowActions {
  goto(id: string): void;
  menu(scene: RailScene, e: React.MouseEvent): void;
}

// Memoised: typing or saving re-renders the tree, and only the rows whose scene or state changed follow.
const OutlineScene = memo(function OutlineScene({
  scene,
  depth,
  mark,
  color,
  active,
  actions,
}: {
  scene: RailScene;
  depth: number;
  /**
   * Null except on the row under the pointer, so moving the mark changes this prop only for the
   * row that loses it and the row that gains it.
   */
  mark: DropEdge | null;
  color: string | undefined;
  active: boolean;
  /**
   * Must stay the same object between renders, or every row would re-render with the tree.
   */
  actions: SceneRowActions;
}) {
  // A row is both a drag source and a drop target, so it registers twice. The two registrations
  // carry different types, and edgeOf accepts only the target one.
  const drag = useDraggable({
    id: `outline-scene:${scene.id}`,
    data: { type: 'outline-scene', sceneId: scene.id },
  });
  const drop = useDroppable({
    id: `outline-scene-drop:${scene.id}`,
    data: { type: 'outline-scene-target', sceneId: scene.id },
  });
  const setDragNode = drag.setNodeRef;
  const setDropNode = drop.setNodeRef;
  // Both hooks need the same element. The callback is kept stable because React calls a changed
  // ref callback with null and then with the element again, which would unregister and re-register
  // the row on each render.
  const setNode = useCallback(
    (el: HTMLElement | null) => {
      setDragNode(el);
      setDropNode(el);
    },
    [setDragNode, setDropNode],
  );
  // The dragged row shows no drop line on itself. Scenes under a beat have depth 2, which indents
  // them by 8 + 13 * 2 = 34 px; scenes without a beat have depth 1 and get 21 px.
  return (
    <div ref={setNode}>
      <SceneRowView
        scene={scene}
        color={color}
        active={active}
        onGoto={() => actions.goto(scene.id)}
        onContextMenu={(e) => actions.menu(scene, e)}
        dragging={drag.isDragging}
        indent={8 + 13 * depth}
        mark={drag.isDragging ? null : mark}
        handle={{ ...drag.attributes, ...drag.listeners }}
      />
    </div>
  );
});

/**
 * Edits a name until Enter, blur or Escape ends it. The first two report the typed text and Escape
 * reports null, which the caller takes as a cancel.
 */
function RenameField({ start, onDone }: { start: string; onDone(text: string | null): void }) {
  const t = useT();
  const [text, setText] = useState(start);
  // Once this has rendered, a further ending is ignored and the overlay is switched off, so onDone
  // isn't called again by a late blur.
  const [done, setDone] = useState(false);
  const finish = (value: string | null) => {
    if (done) return;
    setDone(true);
    onDone(value);
  };
  // The field owns Escape: it ends the edit without closing anything around it.
  useOverlay(!done, () => finish(null), { supersedesNothing: true });
  // Clicks stop here because the field sits inside the act's head, where a click would fold or
  // unfold the act.
  return (
    <input
      autoFocus
      className="outline-rename"
      data-pm-draft=""
      value={text}
      placeholder={t('rail.act.customNamePlaceholder')}
      onClick={(e) => e.stopPropagation()}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => finish(text)}
      onKeyDown={(e) => {
        // While an input method is composing, Enter accepts its candidate and must not end the
        // edit.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) finish(text);
      }}
    />
  );
}

/** The outline of the script: acts, their beats and the scenes under each beat, with folding and drops. */
export function OutlineTree(props: OutlineProps) {
  const t = useT();
  const { scenes, sections, beats, projectId } = props;
  // Ids of folded acts and beats together in one set. The initialiser function runs only on mount,
  // so later renders don't load it again.
  const [folded, setFolded] = useState<Set<string>>(() => loadOutlineCollapsed(projectId));
  // The start text is kept with the id because the end of the edit compares against it to tell
  // whether anything changed.
  const [renaming, setRenaming] = useState<{ id: string; start: string } | null>(null);
  // The number and heading are copied at drag start for the overlay; the id also tells the row
  // blocks which scene is being dragged.
  const [ghost, setGhost] = useState<{ id: string; num: string; label: string } | null>(null);
  const [mark, setMark] = useState<{ id: string; edge: DropEdge } | null>(null);
  const [shownProject, setShownProject] = useState(projectId);
  // Another project can arrive without a remount. Setting state during render makes React run this
  // component again before its children, so the old project's folds aren't drawn for the new one,
  // and an open rename is dropped.
  if (shownProject !== projectId) {
    setShownProject(projectId);
    setFolded(loadOutlineCollapsed(projectId));
    setRenaming(null);
  }
  useEffect(() => () => setGhost(null), []);
  const sensors = useSensors(useSensor(PointerSensor, POINTER_OPTIONS));
  const tree = buildOutlineTree(scenes, sections, beats);
  // Holds the props of the last committed render. It is written in a layout effect rather than
  // during render, so a render that React discards can't leave its props here.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The empty dependency list keeps this object the same for the life of the tree; each call looks
  // up the current props instead of those of the first render.
  const actions = useMemo<SceneRowActions>(
    () => ({
      goto: (id) => latest.current.onGoto(id),
      menu: (scene, e) => latest.current.menuFor(scene)(e),
    }),
    [],
  );
  const win = useRowWindow();
  // Draws a list of scenes in blocks, shared by open beats and by the scenes without a beat. The
  // colour is resolved here to a plain string, so a row's memo compares its value and not the
  // colorOf function.
  const rows = (list: readonly RailScene[], depth: number) => (
    <RowBlocks
      win={win}
      items={list}
      pinnedId={ghost?.id ?? null}
      row={(s) => (
        <OutlineScene
          key={s.id}
          scene={s}
          depth={depth}
          mark={mark?.id === s.id ? mark.edge : null}
          color={props.colorOf(s.lineId)}
          active={s.id === props.activeId}
          actions={actions}
        />
      )}
    />
  );

  const toggle = (id: string) => {
    // The set is copied because React compares by reference: changing the old one in place would
    // not re-render.
    const next = new Set(folded);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setFolded(next);
    // Stored with every toggle, under the project shown now.
    storeOutlineCollapsed(projectId, next);
  };
  // toggle closes over the current fold set, so a stale copy would lose changes. If a head kept
  // the one from the first render, with nothing folded, folding A and then B would leave only B
  // folded.
  const latestToggle = useRef(toggle);
  useLayoutEffect(() => {
    latestToggle.current = toggle;
  });
  const toggleBeat = useCallback((id: string) => latestToggle.current(id), []);

  // Takes unknown because drag data is untyped; an id that matches no scene gives undefined, and
  // then no ghost is shown.
  const sceneOf = (id: unknown) => scenes.find((s) => s.id === id);
  const onStart = (e: DragStartEvent) => {
    const s = sceneOf(e.active.data.current?.sceneId);
    if (s) setGhost({ id: s.id, num: s.displayNo || '0', label: s.heading || t('rail.untitledScene') });
  };
  // Tells which half of the target row the pointer is in, or null when it isn't over a scene row.
  // The cast relies on PointerSensor being the only sensor in use.
  const edgeOf = (e: DragMoveEvent | DragEndEvent): DropEdge | null => {
    const over = e.over;
    if (!over || over.data.current?.type !== 'outline-scene-target') return null;
    const start = e.activatorEvent as PointerEvent;
    // The event carries only the press position and the distance moved, so the pointer is their
    // sum. Pressed at 200 and moved by 45 it is at 245; over a row with top 230 and height 24 the
    // middle is 242, which gives 'bottom'.
    const y = start.clientY + e.delta.y;
    const r = over.rect;
    return y < r.top + r.height / 2 ? 'top' : 'bottom';
  };
  const onMove = (e: DragMoveEvent) => {
    const edge = edgeOf(e);
    const id = e.over?.data.current?.sceneId as string | undefined;
    // Over a beat head or outside the targets there is no edge, so the line is removed.
    if (!edge || !id) {
      if (mark) setMark(null);
    } else if (!mark || mark.id !== id || mark.edge !== edge) setMark({ id, edge });
  };
  const onEnd = (e: DragEndEvent) => {
    // Cleared before the early returns below, so a drop that changes nothing also removes the
    // ghost and the line.
    setGhost(null);
    setMark(null);
    const dragged = e.active.data.current?.sceneId as string | undefined;
    const over = e.over?.data.current;
    if (!dragged || !over) return;
    // A beat head takes the scene whatever the pointer's height; a null beatId, from the head for
    // scenes without a beat, takes it out of its beat.
    if (over.type === 'outline-beat') {
      props.onMoveSceneToBeat?.(dragged, (over.beatId as string | null) ?? null);
      return;
    }
    // Worked out again from the final event, as the mark in state belongs to the last move.
    // outlineSceneDrop then chooses between a new position and a new beat; without a result
    // nothing is called.
    const edge = edgeOf(e);
    if (over.type !== 'outline-scene-target' || !edge) return;
    const result = outlineSceneDrop(scenes, beats, dragged, over.sceneId as string, edge);
    if (result?.kind === 'reorder') props.onReorder?.(result.from, result.to);
    else if (result?.kind === 'beat') props.onMoveSceneToBeat?.(dragged, result.beatId);
  };
  // A cancelled drag only resets the view and calls nothing on the owner.
  const clear = () => {
    setGhost(null);
    setMark(null);
  };

  // A beat takes one row for its head and, while open, one for each scene. The block counts below
  // add up the same way: with four scenes an open beat counts 5 and a folded one 1.
  const beatRow = ({ beat, scenes: inBeat }: (typeof tree.looseBeats)[number], depth: number) => (
    <div key={beat.id} className="outline-beat">
      <BeatHead
        beat={beat}
        count={inBeat.length}
        depth={depth}
        folded={folded.has(beat.id)}
        onToggle={toggleBeat}
      />
      {!folded.has(beat.id) && rows(inBeat, depth + 1)}
    </div>
  );
  // Beats too go in blocks near the rail's view: each head is a drop target, and registering thousands of them
  // at once costs the drag context time in the square of their number.
  const beatRows = (items: typeof tree.looseBeats, depth: number) =>
    rowBlocks(items).map((block) => (
      <RowBlock
        key={block[0]!.beat.id}
        win={win}
        count={block.reduce((n, b) => n + 1 + (folded.has(b.beat.id) ? 0 : b.scenes.length), 0)}
        pinned={!!ghost && block.some((b) => b.scenes.some((sc) => sc.id === ghost.id))}
        rows={() => block.map((b) => beatRow(b, depth))}
      />
    ));

  // Acts come first, then beats without an act, then scenes without a beat; the last two groups
  // appear only when they have content. Their heads don't fold, and of the two only the one for
  // scenes without a beat takes drops. The overlay has no drop animation, so the ghost vanishes at
  // once.
  return (
    <DndContext
      accessibility={getDndAccessibility()}
      sensors={sensors}
      collisionDetection={detectSceneDropCollision}
      onDragStart={onStart}
      onDragMove={onMove}
      onDragEnd={onEnd}
      onDragCancel={clear}
    >
      <div className="outline-tree">
        {tree.acts.map(({ act, beats: inAct, sceneCount }) => {
          // Acts with a template key get a badge and no delete button, but can still be renamed.
          const framework = !!act.templateKey;
          return (
            <div key={act.id} className="outline-act">
              <div
                className="outline-head outline-head--act"
                style={{ paddingLeft: 6 }}
                onClick={() => toggle(act.id)}
              >
                <Icon name={folded.has(act.id) ? 'caretRight' : 'caretDown'} size={11} />
                {renaming?.id === act.id ? (
                  <RenameField
                    start={renaming.start}
                    onDone={(text) => {
                      // The field closes first, whatever the outcome; null then means the edit was
                      // cancelled.
                      setRenaming(null);
                      if (text === null) return;
                      const name = text.trim();
                      // An unchanged name makes no call, nor does a default name whose field was
                      // left empty. Clearing a custom name does call, with an empty string.
                      if (name !== renaming.start) props.onRenameSection?.(act.id, name);
                    }}
                  />
                ) : (
                  <span
                    className="outline-label"
                    title={t('rail.act.renameHint')}
                    onDoubleClick={(e) => {
                      // Only the double click is stopped. The two clicks before it still reach the
                      // head and toggle the act twice, which leaves it as it was.
                      e.stopPropagation();
                      const current = getSectionDisplayName(act);
                      // A default name opens as an empty field, so the placeholder shows and there
                      // is nothing to delete before typing.
                      setRenaming({ id: act.id, start: isDefaultSectionName(current) ? '' : current });
                    }}
                  >
                    {getSectionLabel(sections, act.id)}
                  </span>
                )}
                {framework && (
                  <span className="outline-badge" title={t('rail.act.frameworkHint')}>
                    {t('rail.act.frameworkBadge')}
                  </span>
                )}
                <span className="outline-count" title={t('rail.act.sceneCountHint')}>
                  {sceneCount}
                </span>
                {!framework && (
                  <button
                    type="button"
                    className="outline-delete"
                    title={t('rail.act.deleteHint')}
                    onClick={(e) => {
                      // Without this the click would also fold or unfold the act through its head.
                      e.stopPropagation();
                      props.onDeleteSection?.(act.id);
                    }}
                  >
                    ×
                  </button>
                )}
              </div>
              {!folded.has(act.id) && beatRows(inAct, 1)}
            </div>
          );
        })}
        {tree.looseBeats.length > 0 && (
          <div className="outline-act outline-act--loose">
            <div className="outline-head outline-head--act is-muted" title={t('rail.act.unassignedHint')}>
              <span className="outline-label">{t('rail.act.unassignedLabel')}</span>
              <span className="outline-count" title={t('rail.act.unassignedCountHint')}>
                {tree.looseBeatSceneCount}
              </span>
            </div>
            {beatRows(tree.looseBeats, 1)}
          </div>
        )}
        {tree.unassigned.length > 0 && (
          <div className="outline-act">
            <UnassignedBeatDrop count={tree.unassigned.length} />
            {rows(tree.unassigned, 1)}
          </div>
        )}
      </div>
      <DragOverlay dropAnimation={null}>
        {ghost && (
          <div className="rail-scene rail-ghost">
            <span className="rail-scene-no">{ghost.num}</span>
            <span className="rail-scene-heading">{ghost.label}</span>
          </div>
        )}
      </DragOverlay>
    </DndContext>
  );
}
