/*
 * Draws the cast list of the sidebar with its search box, foldable groups, context menus and drag
 * reordering. The characters, cast, order and search text come in as props and are grouped anew on
 * each render; the component itself keeps just the folding and the drag in progress. While a row
 * is dragged, each move works out the row it would land before and shows a line there. The drop
 * turns that landing into a new order and hands it to the callback, so the list changes once the
 * owner passes new props.
 */
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  closestCenter,
  pointerWithin,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragOverEvent,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useState, type ReactNode } from 'react';
import { useT } from '../../boot/localeHooks';
import { formatCounts } from '../../boot/translate';
import {
  CAST_PRESENCE_GROUPS,
  CHARACTER_TIERS,
  getEffectiveTier,
  getVocabLabel,
  isStaleAiContent,
  type CastMember,
} from '../../model';
import type { SidebarProps } from './Sidebar';
import {
  castGroups,
  characterContextMenu,
  isNoOpLanding,
  ownGroup,
  reorderedCast,
  type CharacterMenuActions,
  type PresenceGroup,
  type RailCharacter,
} from './sidebarModel';
import { SidebarAiMenu, type SidebarAiEntry } from './SidebarAiMenu';
import { Icon, type MenuItem, getDndAccessibility } from '../../ui';
import { RowBlocks, useRowWindow } from './rowWindow';

// One object for every render: a new one would remake the sensors and re-render every draggable row.
const POINTER_OPTIONS = { activationConstraint: { distance: 5 } };

/** The character rail's callbacks. */
export interface CharacterRailActions extends CharacterMenuActions {
  /**
   * Leaving out a callback also removes its control: the add button and the hint in the empty list
   * need this one, the export button needs `onExportBible`, and the stale mark on a row needs
   * `onStaleCoreGen`.
   */
  onAddChar?(): void;
  onExportBible?(): void;
  /**
   * `order` is the result of `reorderedCast` and `moved` is the dragged character's name. It is
   * not called for a drag that ends without a landing.
   */
  onReorderCast?(order: string[], moved: string): void;
  onStaleCoreGen?(name: string): void;
  castAiEntries?: SidebarAiEntry[];
}

/** A list section of the rail that takes drops of its own group's characters. */
export function TierDropGroup({ tier, children }: { tier: string; children: ReactNode }) {
  // The `tiergroup:` prefix is how `castCollision` and the drag handler tell a group from a row,
  // whose id is the bare character name. Change it in all three places together. The `tier` in the
  // data is compared with the dragged character's own group.
  const { setNodeRef } = useDroppable({ id: `tiergroup:${tier}`, data: { tier } });
  return (
    <div ref={setNodeRef} className="rail-tier-group" data-tier={tier}>
      {children}
    </div>
  );
}

const CORE_LAYERS = ['premise', 'beats'];

// The row under the pointer wins, then the group under it; off every target, the nearest one. The dragged ghost's
// rectangle alone would pick the next group while the pointer is still on the last row.
const castCollision: CollisionDetection = (args) => {
  // Rows lie inside their group, so a pointer on a row hits both. Over a row `Anna` in the first
  // group it finds `Anna` and `tiergroup:onstage`, and the filter leaves just `Anna`.
  const within = pointerWithin(args);
  const rows = within.filter((c) => !String(c.id).startsWith('tiergroup:'));
  if (rows.length > 0) return rows;
  return within.length > 0 ? within : closestCenter(args);
};

/**
 * A character without a cast entry counts as having no details; a single filled field of the three
 * is enough to clear the mark.
 */
function hasNoDetails(member: CastMember | undefined): boolean {
  return !member || (!member.gender && !member.age && !member.bio);
}

/**
 * One character's row. The drag listeners sit on the whole row, not just on the grip, and the 5
 * pixel distance in `POINTER_OPTIONS` lets a plain click select instead of starting a drag. The
 * drop line is a sibling before the row, outside the element that is measured for sorting.
 */
function CharacterRow({
  c,
  props,
  openMenu,
  lineBefore,
}: {
  c: RailCharacter;
  props: SidebarProps;
  openMenu(x: number, y: number, items: MenuItem[]): void;
  lineBefore: boolean;
}) {
  const t = useT();
  const name = c.stats.name;
  // The name is the sortable id, so it must be unique in the list and equal to the entry in the
  // `items` of the surrounding `SortableContext`. The `tier` stored here is the presence group,
  // unlike the `tier` computed below, which is the character's rank shown in the pill.
  const { attributes, listeners, setNodeRef, isDragging } = useSortable({
    id: name,
    data: { name, tier: c.group },
  });
  const tier = getEffectiveTier(c.member ?? {});
  const tierLabel = getVocabLabel(CHARACTER_TIERS, tier);
  // Without a regenerate callback the check is skipped and no mark appears, since its button would
  // have nothing to call. A missing member or `gen` passes undefined to the check.
  const stale =
    !!props.onStaleCoreGen &&
    isStaleAiContent(
      (c.member?.gen as { core?: Parameters<typeof isStaleAiContent>[0] } | undefined)?.core,
      props.layerVers,
      CORE_LAYERS,
    );
  return (
    <>
      {lineBefore && <div className="rail-drop-line" />}
      <div
        ref={setNodeRef}
        className={`rail-char${props.selectedChar === name ? ' is-selected' : ''}`}
        data-char={name}
        style={{ opacity: isDragging ? 0.4 : undefined }}
        onClick={() => props.onSelectChar(name)}
        onContextMenu={(e) => {
          // Keeps the browser's own menu from opening over this one, and the next call keeps
          // handlers further up from answering the same click.
          e.preventDefault();
          e.stopPropagation();
          openMenu(e.clientX, e.clientY, characterContextMenu(name, c.member, props));
        }}
        {...attributes}
        {...listeners}
      >
        <span className="rail-grip" title={t('rail.char.dragHint')}>
          ⠿
        </span>
        <span
          className={`rail-tier rail-tier--${tier}`}
          title={t('rail.char.tierPillTitle', { label: tierLabel })}
        >
          {tierLabel}
        </span>
        <span className="rail-char-name">{name}</span>
        {hasNoDetails(c.member) && (
          <span className="rail-unfilled" title={t('rail.char.unfilledHint')}>
            <Icon name="dot" size={12} />
          </span>
        )}
        {stale && (
          <button
            type="button"
            className="rail-stale"
            disabled={!props.aiReady}
            title={t(props.aiReady ? 'rail.char.coreStaleReadyHint' : 'rail.char.coreStaleNoAiHint')}
            aria-label={t(props.aiReady ? 'rail.char.coreStaleReadyHint' : 'rail.char.coreStaleNoAiHint')}
            onClick={(e) => {
              // Without this the click would bubble to the row and select the character as well.
              e.stopPropagation();
              props.onStaleCoreGen?.(name);
            }}
          >
            ⟳
          </button>
        )}
        <span
          className="rail-char-counts"
          title={t('rail.char.sceneLineCountHint', { length: c.stats.sceneIds.length, lines: c.stats.lines })}
        >
          {formatCounts(
            `${c.stats.sceneIds.length}${t('rail.char.sceneCountSuffix')}${c.stats.lines}${t('rail.char.lineCountSuffix')}`,
          )}
        </span>
      </div>
    </>
  );
}

/** The cast of the character stage in its two presence groups, reorderable within a group. */
export function CharacterRail(
  props: SidebarProps & {
    /**
     * The owner holds the search text: the input shows this value, and typing or clearing just
     * reports the new text.
     */
    search: string;
    onSearch(text: string): void;
    openMenu(x: number, y: number, items: MenuItem[]): void;
  },
) {
  const t = useT();
  // Holds the folded groups, so an empty set means that both start open.
  const [folded, setFolded] = useState<Set<PresenceGroup>>(new Set());
  // The landing of the current drag. `before` names the row the character would go in front of,
  // and null there means the end of the group. When the whole state is null there is no landing,
  // and a drop changes nothing.
  const [drag, setDrag] = useState<{ name: string; group: PresenceGroup; before: string | null } | null>(
    null,
  );
  // Kept apart from `drag` because it lasts for the whole gesture, even while the pointer is over
  // a place that gives no landing. The ghost under the pointer is drawn from it.
  const [dragging, setDragging] = useState<string | null>(null);
  const sensors = useSensors(useSensor(PointerSensor, POINTER_OPTIONS));
  // Rows are drawn by blocks near the rail's view, so a large cast registers only a screenful of sortables.
  const win = useRowWindow();
  const groups = castGroups(props.characters, props.cast, props.castOrder, props.search);
  // The empty row stands only where no character is listed at all, not above the waiting ones.
  const anyListed = CAST_PRESENCE_GROUPS.some((key) => groups[key].length > 0);

  // Runs for both the over and the move events. The over event comes when the target changes, so
  // without the move event the landing would not follow the pointer from the upper to the lower
  // half of the same row.
  const onOver = (e: DragOverEvent) => {
    const name = String(e.active.id);
    const group = ownGroup(name, props.cast);
    const over = e.over;
    const overTier = over?.data.current?.tier as PresenceGroup | undefined;
    // Characters stay in their own group: over another group, or over nothing, the landing is
    // cleared and the line disappears.
    if (!over || overTier !== group) {
      setDrag(null);
      return;
    }
    const names = groups[group].map((c) => c.stats.name);
    let before: string | null;
    // On the group itself, such as its heading, the character goes to the end.
    if (String(over.id).startsWith('tiergroup:')) before = null;
    else {
      // The press position plus the dragged distance gives the height to test against the row's
      // middle. For a row at top 100 with height 30 the middle is 115: a press at 60 dragged by 50
      // gives 110 and lands before that row, while dragged by 58 it gives 118 and lands before the
      // next one.
      const start = e.activatorEvent as PointerEvent;
      const y = start.clientY + e.delta.y;
      const above = y < over.rect.top + over.rect.height / 2;
      const at = names.indexOf(String(over.id));
      // After the last row there is no next name, and the null then means the end of the group.
      before = above ? String(over.id) : (names[at + 1] ?? null);
    }
    // The names still include the dragged one, so with A, B, C and A held over the upper half of
    // B, `before` is B, where A already stands. Such a landing is stored as null, which shows no
    // line and makes no call.
    setDrag(isNoOpLanding(names, name, before) ? null : { name, group, before });
  };
  // Uses the landing stored by the last move instead of the event's own target, so the result
  // matches the line the user saw.
  const onEnd = (_e: DragEndEvent) => {
    const target = drag;
    setDrag(null);
    setDragging(null);
    if (!target) return;
    // The new order is built from the characters and cast without the search text, whereas the
    // landing was picked among the rows of the searched groups.
    props.onReorderCast?.(
      reorderedCast(props.characters, props.cast, props.castOrder, target.name, target.before),
      target.name,
    );
  };

  return (
    <div className="rail rail--cast">
      <div className="rail-scope">
        {props.episodes.length > 0 ? (
          <select
            value={props.activeEpisodeId ?? ''}
            title={t('rail.char.switchEpisodeHint')}
            onChange={(e) => props.onSwitchEpisode?.(e.target.value)}
          >
            {props.episodes.map((ep) => (
              <option key={ep.id} value={ep.id}>
                {ep.label} {t('rail.char.episodeSuffix')}
              </option>
            ))}
          </select>
        ) : (
          <span>{t('rail.char.allFilmLabel')}</span>
        )}
        {props.onExportBible && (
          <button
            type="button"
            className="sp-text-btn"
            disabled={props.cast.length === 0}
            title={props.cast.length === 0 ? t('cb.noCast') : t('rail.char.exportBibleTip')}
            onClick={props.onExportBible}
          >
            {t('rail.char.exportBibleBtn')}
          </button>
        )}
      </div>
      <div className="rail-divider" />
      {props.onAddChar && (
        <button type="button" className="rail-add" title={t('rail.char.addTip')} onClick={props.onAddChar}>
          {t('rail.char.addBtn')}
        </button>
      )}
      <label className="rail-search" title={t('rail.char.searchHint')}>
        <Icon name="search" size={13} />
        <input
          type="search"
          value={props.search}
          placeholder={t('rail.char.searchPlaceholder')}
          onChange={(e) => props.onSearch(e.target.value)}
        />
        {props.search && (
          <button
            type="button"
            className="rail-clear"
            title={t('rail.char.clearBtn')}
            aria-label={t('rail.char.clearAriaLabel')}
            onClick={() => props.onSearch('')}
          >
            <Icon name="close" size={12} />
          </button>
        )}
      </label>
      {!anyListed && (
        <div className="rail-empty">
          <div>{t('rail.char.emptyState')}</div>
          {props.onAddChar && <small>{t('rail.char.emptyHint')}</small>}
        </div>
      )}
      <div className="rail-scroll">
        <DndContext
          accessibility={getDndAccessibility()}
          sensors={sensors}
          collisionDetection={castCollision}
          onDragStart={(e) => setDragging(String(e.active.id))}
          onDragOver={onOver}
          onDragMove={onOver}
          onDragEnd={onEnd}
          onDragCancel={() => {
            // A cancelled drag clears both states and reports nothing, so the order stays as it
            // was.
            setDrag(null);
            setDragging(null);
          }}
        >
          {CAST_PRESENCE_GROUPS.map((key) => {
            const members = groups[key];
            // A group without members gets neither a heading nor a drop target.
            if (members.length === 0) return null;
            const isFolded = folded.has(key);
            const label = key === 'onstage' ? 'rail.char.onstageLabel' : 'rail.char.archivedLabel';
            const hint = key === 'onstage' ? 'rail.char.onstageHint' : 'rail.char.archivedHint';
            const countHint =
              key === 'onstage' ? 'rail.char.onstageCountHint' : 'rail.char.archivedCountHint';
            return (
              <TierDropGroup key={key} tier={key}>
                <button
                  type="button"
                  className="rail-group-head"
                  title={t(isFolded ? 'rail.char.expandGroup' : 'rail.char.collapseGroup')}
                  onClick={() => {
                    // Works on a copy, because React compares state by reference and would not
                    // redraw for the same set changed in place.
                    const next = new Set(folded);
                    if (next.has(key)) next.delete(key);
                    else next.add(key);
                    setFolded(next);
                  }}
                >
                  <Icon name={isFolded ? 'caretRight' : 'caretDown'} size={11} />
                  <span title={t(hint)}>{t(label)}</span>
                  <span className="outline-count" title={t(countHint)}>
                    {members.length}
                  </span>
                </button>
                {!isFolded && (
                  <SortableContext
                    items={members.map((m) => m.stats.name)}
                    strategy={verticalListSortingStrategy}
                  >
                    <RowBlocks
                      win={win}
                      items={members.map((c) => ({ id: c.stats.name, c }))}
                      pinnedId={dragging}
                      row={({ c }) => (
                        <CharacterRow
                          key={c.stats.name}
                          c={c}
                          props={props}
                          openMenu={props.openMenu}
                          lineBefore={drag?.group === key && drag.before === c.stats.name}
                        />
                      )}
                    />
                    {drag?.group === key && drag.before === null && <div className="rail-drop-line" />}
                  </SortableContext>
                )}
              </TierDropGroup>
            );
          })}
          <DragOverlay dropAnimation={null}>
            {dragging && (
              <div className="rail-char rail-ghost">
                <span className="rail-grip">⠿</span>
                <span className="rail-char-name">{dragging}</span>
              </div>
            )}
          </DragOverlay>
        </DndContext>
      </div>
      {props.castAiEntries && props.castAiEntries.length > 0 && (
        <SidebarAiMenu entries={props.castAiEntries} aiReady={props.aiReady} />
      )}
    </div>
  );
}
