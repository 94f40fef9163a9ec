// The episode manager: one card per episode with its synopsis and scenes; episodes and scenes move by drag and drop.
import { useRef, useState } from 'react';
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  pointerWithin,
  rectIntersection,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
} from '@dnd-kit/core';
import { useT } from '../../boot/localeHooks';
import { formatEpisodeLabel } from '../../model';
import { AiGenerateButton, EmptyState, Icon, IconButton, getDndAccessibility, useOverlay } from '../../ui';
import {
  episodeDeleteQuestion,
  isDefaultEpisodeTitle,
  readSceneDropTarget,
  type DropTarget,
} from './episodes';
import { NO_LINE_COLOR } from './plotLines';
import { StoryPageCloseButton } from '../StoryPageCloseButton';
import { getHelpAttrs } from '../../shell';

export interface EpisodeRow {
  id: string;
  title: string;
  synopsis: string;
}

/**
 * A scene as its card shows it. An empty heading, preview or number is allowed: the card puts a
 * placeholder in its place.
 */
export interface EpisodeSceneRow {
  id: string;
  heading: string;
  preview: string;
  /**
   * Null, or a line with no entry in `lineColors`, gives the card the neutral `NO_LINE_COLOR`
   * border.
   */
  lineId: string | null;
  displayNo: string;
}

/**
 * The manager holds no episode data of its own: it draws what these props give and reports each
 * change through a callback. Only the expanded cards, the running drag and the text being edited
 * are local state.
 */
export interface EpisodeManagerProps {
  episodes: readonly EpisodeRow[];
  /**
   * Feeds the count in the card head and the delete question. The expanded list and the drop slots
   * use the length of `scenesByEpisode` instead, so the two may differ.
   */
  sceneCountByEpisode: Readonly<Record<string, number>>;
  reviewCount: Readonly<Record<string, number>>;
  itvByEpisode: Readonly<Record<string, boolean>>;
  onNew: () => void;
  onRename: (id: string, title: string) => void;
  onDelete: (id: string) => void;
  /**
   * Both numbers are positions in `episodes`: the dragged card's own and that of the card it was
   * dropped on.
   */
  onReorder: (from: number, to: number) => void;
  /**
   * Without it the card shows no synopsis field, and so no generate button either, even when
   * `onGenerateSynopsis` is given.
   */
  onUpdateSynopsis?: (id: string, text: string) => void;
  onSelect: (id: string) => void;
  activeEpisodeId: string | null;
  expandable: boolean;
  scenesByEpisode: Readonly<Record<string, readonly EpisodeSceneRow[]>>;
  lineColors: Readonly<Record<string, string>>;
  onGotoScene: (episodeId: string, sceneId: string) => void;
  /**
   * A drag passes the slot in the target episode; the card's move menu leaves `index` out and so
   * leaves the position to the callee.
   */
  onMoveScene: (from: string, sceneId: string, to: string, index?: number) => void;
  /**
   * `index` is a slot in the list as drawn, with the dragged scene still in it. Slot 0 lies before
   * the first card, and a slot equal to the number of scenes lies after the last.
   */
  onReorderScene: (episodeId: string, sceneId: string, index: number) => void;
  /**
   * Must resolve to true before an episode is deleted.
   */
  confirm: (text: string) => Promise<boolean>;
  /** Drafts an episode's synopsis (given only while AI is ready). */
  onGenerateSynopsis?: (id: string) => void;
  /**
   * Keyed by episode id; a missing id counts as idle.
   */
  epSynopsisBusy?: Readonly<Record<string, boolean>>;
  /** Splits the active episode by the model's plan (given only while AI is ready). */
  onAiSplit?: () => void;
  aiBusy?: boolean;
  /** False for the modal form: a title, a close button and a footer with the new-episode button. */
  embedded?: boolean;
  /**
   * Used by the modal form only; without it that form has no close button and registers no
   * overlay.
   */
  onClose?: () => void;
}

/**
 * Prefers the drop areas under the pointer, so a small scene card can be aimed at precisely. When
 * the pointer is over none, as in the gap between two cards, the overlap of the dragged rectangle
 * decides instead.
 */
const detect: CollisionDetection = (args) => {
  const under = pointerWithin(args);
  return under.length ? under : rectIntersection(args);
};

/**
 * The data a scene card hands to the drag handlers. `kind` tells it from an episode drag, and the
 * scene itself travels along so that the overlay can draw it without a lookup.
 */
interface SceneDrag {
  kind: 'scene';
  episodeId: string;
  scene: EpisodeSceneRow;
  index: number;
}

/**
 * One scene inside an expanded episode, both draggable and a drop area. The outer element takes
 * drops and the inner one starts drags, which keeps the move menu outside the drag listeners.
 */
function SceneCard(props: {
  episodeId: string;
  scene: EpisodeSceneRow;
  index: number;
  color: string;
  /**
   * Draws the insertion line above this card. `markAfter` is set only on the last card, for the
   * slot at the end of the list.
   */
  markBefore: boolean;
  markAfter: boolean;
  /**
   * The episodes the scene can move to; when empty, as with a single episode, the move button is
   * not drawn.
   */
  others: readonly { id: string; label: string }[];
  onGoto: () => void;
  onMove: (to: string) => void;
}) {
  const t = useT();
  const { scene } = props;
  const drag = useDraggable({
    id: `scene:${props.episodeId}:${scene.id}`,
    data: { kind: 'scene', episodeId: props.episodeId, scene, index: props.index } satisfies SceneDrag,
  });
  // The drop id ends in the list position, not the scene id, and it is this id that
  // `readSceneDropTarget` receives. The position must therefore match the order in which the cards
  // are drawn.
  const drop = useDroppable({
    id: `scenedrop:${props.episodeId}:${props.index}`,
    data: { episodeId: props.episodeId },
  });
  const [menu, setMenu] = useState(false);
  return (
    <div
      ref={drop.setNodeRef}
      className={`ep-scene${props.markBefore ? ' is-drop-before' : ''}${props.markAfter ? ' is-drop-after' : ''}`}
    >
      <div
        ref={drag.setNodeRef}
        className="ep-scene-card"
        style={{ borderLeftColor: props.color }}
        title={t('ep.sceneClickDraggableTitle')}
        data-scene={scene.id}
        onClick={props.onGoto}
        {...drag.attributes}
        {...drag.listeners}
      >
        <span className="plot-card-no">{scene.displayNo || '—'}</span>
        <span className={scene.heading ? 'ep-scene-heading' : 'ep-scene-heading story-page-hint'}>
          {scene.heading || t('ep.untitledScene')}
        </span>
        <span className="ep-scene-preview">{scene.preview || t('ep.emptyScene')}</span>
      </div>
      {props.others.length > 0 && (
        <div className="ep-move" onMouseLeave={() => setMenu(false)}>
          <button
            type="button"
            className="story-link-btn"
            title={t('ep.moveToOtherEpTitle')}
            onClick={() => setMenu((v) => !v)}
          >
            {t('ep.moveToOtherEpLabel')}
          </button>
          {menu && (
            <div className="ep-move-menu" role="menu">
              {props.others.map((o) => (
                <button
                  key={o.id}
                  type="button"
                  role="menuitem"
                  onClick={() => {
                    // Closes the menu first, since the card may stay mounted if the move changes
                    // nothing.
                    setMenu(false);
                    props.onMove(o.id);
                  }}
                >
                  {o.label}
                </button>
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The title in a card's head: text until it is double-clicked, then an input. Enter or leaving the
 * field commits, Escape discards.
 */
function EpisodeTitle({
  title,
  index,
  onRename,
}: {
  title: string;
  index: number;
  onRename: (t: string) => void;
}) {
  const t = useT();
  // A default title is treated as blank, so the card shows a numbered fallback that follows its
  // current position, and editing starts with an empty field.
  const shown = isDefaultEpisodeTitle(title) ? '' : title;
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(shown);
  if (!editing)
    return (
      <span
        className="ep-title"
        data-field="episode-title"
        onDoubleClick={(e) => {
          e.stopPropagation();
          // State is initialised only on mount, so the text is loaded again here; otherwise a
          // rename made elsewhere would leave an old title in the input.
          setText(shown);
          setEditing(true);
        }}
      >
        {shown || <span className="story-page-hint">{t('ep.untitledFallback', { v0: index + 1 })}</span>}
      </span>
    );
  // Closes the input and reports a rename only for a real change. Blank text keeps the old title,
  // and with the title "Pilot" the input " Pilot " trims to the same text and calls nothing.
  const commit = () => {
    setEditing(false);
    if (text.trim() && text.trim() !== title) onRename(text.trim());
  };
  return (
    <input
      className="story-input"
      autoFocus
      value={text}
      placeholder={t('ep.untitledFallback', { v0: index + 1 })}
      onClick={(e) => e.stopPropagation()}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        // While an input method is composing, Enter picks a candidate; committing then would cut
        // the title short.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) commit();
        if (e.key === 'Escape') {
          // Escape here ends only the edit, so the key press is not passed on to handlers further
          // up.
          e.stopPropagation();
          setText(shown);
          setEditing(false);
        }
      }}
    />
  );
}

/**
 * One episode with its head, synopsis and, when expanded, its scenes. A click on the card selects
 * the episode, so inner controls with a click meaning of their own stop the event from bubbling.
 */
function EpisodeCard(props: {
  ep: EpisodeRow;
  index: number;
  /**
   * The manager's props with the click callbacks already guarded against the click that follows a
   * drag; pass these on, not the raw ones.
   */
  p: EpisodeManagerProps;
  expanded: boolean;
  onToggle: () => void;
  target: DropTarget | null;
  sceneDragging: boolean;
}) {
  const t = useT();
  const { ep, index, p } = props;
  // The draggable has the bare episode id and the drop area the `epdrop:` prefix, which the end of
  // an episode drag checks for.
  const drag = useDraggable({ id: ep.id, data: { kind: 'episode', index } });
  const drop = useDroppable({ id: `epdrop:${ep.id}`, data: { episodeId: ep.id, index } });
  const scenes = p.scenesByEpisode[ep.id] ?? [];
  // The last remaining episode cannot be deleted: its button is disabled and its label changes.
  const only = p.episodes.length <= 1;
  // Labels are built before the filter, so `i` is still the position in the series. On the second
  // of three episodes, the third is labelled from index 2, not 1.
  const others = p.episodes
    .map((o, i) => ({ id: o.id, label: formatEpisodeLabel(i, o.title) }))
    .filter((o) => o.id !== ep.id);
  // Only a scene drag lights up the card; an episode drag sets no target.
  const highlighted = props.sceneDragging && props.target?.episodeId === ep.id;
  const cls = `ep-card${ep.id === p.activeEpisodeId ? ' is-active' : ''}${highlighted ? ' is-over' : ''}`;
  // Asks first, with the episode's scene and review counts in the question, and deletes only on a
  // yes. Missing counts are put as 0.
  const del = async () => {
    const q = episodeDeleteQuestion(
      ep.title,
      index,
      p.sceneCountByEpisode[ep.id] ?? 0,
      p.reviewCount[ep.id] ?? 0,
    );
    if (await p.confirm(q)) p.onDelete(ep.id);
  };
  return (
    <div
      ref={drop.setNodeRef}
      className={cls}
      data-episode={ep.id}
      title={t('ep.cardClickTitle')}
      onClick={() => p.onSelect(ep.id)}
    >
      <div className="ep-card-head" ref={drag.setNodeRef}>
        {p.expandable && (
          <button
            type="button"
            className="sp-icon-btn"
            title={t(props.expanded ? 'ep.collapseScenesTitle' : 'ep.expandScenesTitle')}
            aria-expanded={props.expanded}
            data-action="episode-expand"
            onClick={(e) => {
              // Without this, opening the scene list would also select the episode.
              e.stopPropagation();
              props.onToggle();
            }}
          >
            <Icon name={props.expanded ? 'caretDown' : 'caretRight'} size={12} />
          </button>
        )}
        <span className="ep-grip" title={t('ep.dragHandleTitle')} {...drag.attributes} {...drag.listeners}>
          <Icon name="gripVertical" size={14} />
        </span>
        <span className="story-badge" title={t('ep.badgeTitle')}>
          {t('ep.badgeLabel', { v0: index + 1 })}
        </span>
        <EpisodeTitle title={ep.title} index={index} onRename={(title) => p.onRename(ep.id, title)} />
        <span className="story-page-hint">
          {t('ep.sceneCountLabel', { count: p.sceneCountByEpisode[ep.id] ?? 0 })}
        </span>
        {p.itvByEpisode[ep.id] && <span className="story-badge">{t('episode.itvBadge')}</span>}
        <IconButton
          icon="trash"
          className="sp-icon-btn ep-delete"
          disabled={only}
          label={t(only ? 'episodes.deleteLastTitle' : 'episodes.deleteTitle')}
          onClick={(e) => {
            // Keeps the click from selecting an episode that is about to be deleted.
            e.stopPropagation();
            void del();
          }}
        />
      </div>
      {p.onUpdateSynopsis && (
        <label className="ep-synopsis" onClick={(e) => e.stopPropagation()}>
          <span className="story-label">{t('ep.synopsisLabel')}</span>
          <textarea
            className="story-textarea"
            rows={2}
            data-field="episode-synopsis"
            placeholder={t('ep.synopsisPlaceholder')}
            value={ep.synopsis}
            onChange={(e) => p.onUpdateSynopsis!(ep.id, e.target.value)}
          />
          {p.onGenerateSynopsis && (
            <AiGenerateButton
              label={t(p.epSynopsisBusy?.[ep.id] ? 'ep.synopsisGenerating' : 'ep.synopsisGenerateLabel')}
              loading={!!p.epSynopsisBusy?.[ep.id]}
              title={t(ep.synopsis.trim() ? 'ep.synopsisRewriteTitle' : 'ep.synopsisGenerateTitle')}
              className="ep-synopsis-ai"
              onClick={() => p.onGenerateSynopsis?.(ep.id)}
            />
          )}
        </label>
      )}
      {props.expanded && (
        <div
          className="ep-scenes"
          onClick={(e) => e.stopPropagation()}
          onPointerDown={(e) => e.stopPropagation()}
        >
          {scenes.length === 0 ? (
            <span className="story-page-hint">{t('ep.noScenesYet')}</span>
          ) : (
            scenes.map((s, i) => (
              <SceneCard
                key={s.id}
                episodeId={ep.id}
                scene={s}
                index={i}
                color={(s.lineId && p.lineColors[s.lineId]) || NO_LINE_COLOR}
                markBefore={
                  props.sceneDragging && props.target?.episodeId === ep.id && props.target.index === i
                }
                markAfter={
                  props.sceneDragging &&
                  i === scenes.length - 1 &&
                  props.target?.episodeId === ep.id &&
                  props.target.index === scenes.length
                }
                others={others}
                onGoto={() => p.onGotoScene(ep.id, s.id)}
                onMove={(to) => p.onMoveScene(ep.id, s.id, to)}
              />
            ))
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Draws the page around the episode cards and owns the drag. Dragging over a card works out the
 * target slot, the cards draw their markers from it, and the drop turns the last slot into a
 * reorder or move callback. The same component serves the embedded stage and the modal form.
 */
export function EpisodeManager(props: EpisodeManagerProps) {
  const t = useT();
  // Holds episode ids rather than positions, so a card stays open when the episodes are reordered.
  // It starts empty, with each card collapsed.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Set for scene drags only; null during an episode drag, which therefore has no overlay and no
  // scene markers.
  const [dragged, setDragged] = useState<SceneDrag | null>(null);
  // The slot last worked out while a scene is dragged; null when there is no valid place to drop.
  const [target, setTarget] = useState<DropTarget | null>(null);
  // The click that ends a drag is no request to open a scene or switch episodes.
  const dragEndedAt = useRef(0);
  // With a drag ended at 1000 ms, a click at 1020 is ignored and one at 1300 goes through. The
  // initial 0 lets clicks pass before the first drag.
  const afterDrag = () => Date.now() - dragEndedAt.current < 300;
  const guarded: EpisodeManagerProps = {
    ...props,
    // The check runs at the click, not at render, because the ref changes without a new render.
    onGotoScene: (e, s) => !afterDrag() && props.onGotoScene(e, s),
    onSelect: (id) => !afterDrag() && props.onSelect(id),
  };
  // A drag begins only after 5 pixels of movement; without this threshold a plain press on a card
  // would start one and its click would be lost.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 5 } }));
  // The number of scenes drawn for an episode, which `readSceneDropTarget` gets for working out
  // the slot.
  const count = (id: string) => (props.scenesByEpisode[id] ?? []).length;
  // Only an explicit false means the modal form; leaving `embedded` out gives the embedded page.
  const modal = props.embedded === false;
  // Shared by the page head and the modal footer; `label` is a translation key, not finished text.
  const newEpisodeButton = (label: string) => (
    <button
      type="button"
      className="sp-text-btn story-btn--primary"
      title={t('ep.newEpisodeTitle')}
      data-action="episode-new"
      onClick={props.onNew}
    >
      {t(label)}
    </button>
  );
  // The hook runs in both forms, since hooks may not be conditional; its first argument switches
  // it on for a closable modal only.
  useOverlay(modal && !!props.onClose, () => props.onClose?.());
  return (
    <div
      className={modal ? 'story-page' : 'story-page story-page--embedded'}
      data-page="episodes"
      {...getHelpAttrs('topic.series')}
    >
      {modal ? (
        <header className="story-page-head">
          <h2>{t('ep.modalTitle')}</h2>
          {props.onClose && (
            <StoryPageCloseButton
              title={t('ep.closeTitle')}
              action="episodes-close"
              onClick={props.onClose}
            />
          )}
        </header>
      ) : (
        <header className="story-page-head">
          <h2>{t('ep.sectionTitle')}</h2>
          <span className="story-page-hint">{t('ep.sectionHint')}</span>
          <div className="story-page-tools">
            <AiGenerateButton
              label={t(props.aiBusy ? 'ep.aiSplitBusy' : 'ep.aiSplitLabel')}
              loading={!!props.aiBusy}
              disabled={!props.onAiSplit}
              title={t(props.onAiSplit ? 'ep.aiSplitTitle' : 'ep.aiSplitDisabledTitle')}
              className="ep-ai-split"
              onClick={props.onAiSplit}
            />
            {newEpisodeButton('ep.newEpisodeLabel')}
          </div>
        </header>
      )}
      {props.episodes.length === 0 ? (
        <EmptyState
          title={t('es.episodes.title')}
          hint={t('es.episodes.hint')}
          actions={[{ label: t('es.episodes.new'), primary: true, onClick: props.onNew }]}
        />
      ) : (
        <DndContext
          accessibility={getDndAccessibility()}
          sensors={sensors}
          collisionDetection={detect}
          onDragStart={(e) => {
            // Removes a slot left from an earlier drag, so that a drop before the first drag-over
            // event cannot use it.
            setTarget(null);
            const data = e.active.data.current as SceneDrag | { kind: 'episode' } | undefined;
            setDragged(data?.kind === 'scene' ? data : null);
          }}
          onDragOver={(e) => {
            // Episode drags need no slot; they read the card under the pointer when they end.
            if (e.active.data.current?.kind !== 'scene') return;
            const over = e.over ? String(e.over.id) : null;
            // With nothing underneath, null is passed on as the id. The result replaces the old
            // slot, so the marker follows the pointer.
            setTarget(readSceneDropTarget(over, e.over?.data.current as { episodeId?: string }, count));
          }}
          onDragCancel={() => {
            // A cancelled drag clears the overlay and the marker and calls no callback.
            setDragged(null);
            setTarget(null);
          }}
          onDragEnd={(e) => {
            const data = e.active.data.current as
              (SceneDrag | { kind: 'episode'; index: number }) | undefined;
            const over = e.over;
            // Stamped before the early returns below, so a drop that changes nothing also swallows
            // its closing click.
            dragEndedAt.current = Date.now();
            setDragged(null);
            // Keeps the slot for the code below, while the state is cleared so that the marker
            // goes away whatever the outcome.
            const dropAt = target;
            setTarget(null);
            if (data?.kind === 'scene') {
              if (!dropAt) return;
              // A drop within the same episode is a reorder; one into another episode is a move,
              // which needs both episode ids.
              if (dropAt.episodeId === data.episodeId)
                props.onReorderScene(data.episodeId, data.scene.id, dropAt.index);
              else props.onMoveScene(data.episodeId, data.scene.id, dropAt.episodeId, dropAt.index);
              return;
            }
            // Scene cards are drop areas too, so the prefix is checked: an episode dropped on a
            // `scenedrop:` area leaves the order as it is.
            if (data?.kind === 'episode' && over && String(over.id).startsWith('epdrop:')) {
              const to = (over.data.current as { index?: number }).index;
              // Dropping the first card on the third calls `onReorder(0, 2)`; dropping a card on
              // itself calls nothing.
              if (typeof to === 'number' && to !== data.index) props.onReorder(data.index, to);
            }
          }}
        >
          <div className="story-page-body story-page-body--wide">
            {props.episodes.map((ep, i) => (
              <EpisodeCard
                key={ep.id}
                ep={ep}
                index={i}
                p={guarded}
                expanded={expanded.has(ep.id)}
                onToggle={() =>
                  setExpanded((s) => {
                    // Copies the set, because React would skip the render if the same object came
                    // back changed in place.
                    const n = new Set(s);
                    if (n.has(ep.id)) n.delete(ep.id);
                    else n.add(ep.id);
                    return n;
                  })
                }
                target={target}
                sceneDragging={dragged !== null}
              />
            ))}
          </div>
          <DragOverlay>
            {dragged && (
              <div
                className="ep-scene-card"
                style={{
                  borderLeftColor:
                    (dragged.scene.lineId && props.lineColors[dragged.scene.lineId]) || NO_LINE_COLOR,
                }}
              >
                <span className="plot-card-no">{dragged.scene.displayNo || '—'}</span> {dragged.scene.heading}
              </div>
            )}
          </DragOverlay>
        </DndContext>
      )}
      {modal && <footer className="story-page-foot">{newEpisodeButton('ep.newEpisodeFooterLabel')}</footer>}
    </div>
  );
}
