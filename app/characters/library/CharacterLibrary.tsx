// The character library: cards grouped by tier, dragged to another place or tier, plus the archived group.
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  pointerWithin,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragOverEvent,
} from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { useState, type ReactNode } from 'react';
import { useT } from '../../boot/localeHooks';
import {
  AI_LAYER_DEPENDENCIES,
  CHARACTER_ARC_TYPES,
  CHARACTER_ARCHETYPES,
  CHARACTER_ROLES,
  CHARACTER_TIERS,
  getEffectiveTier,
  getVocabLabel,
  isStaleAiContent,
  reorderCastByTier,
  sortNamesByOrder,
  type CastMember,
  type CastStats,
  type LayerVersions,
} from '../../model';
import { ContextMenu, EmptyState, getContentBand, type MenuItem, getDndAccessibility } from '../../ui';
import { CharacterBar } from '../CharacterBar';

/**
 * The pointer must travel 5 pixels before a drag begins, so a plain click still reaches the card's
 * onClick.
 */
const POINTER_OPTIONS = { activationConstraint: { distance: 5 } };
/**
 * The vocabulary's order decides both the order of the sections and the order of the flat list
 * built when a drag ends.
 */
const TIER_KEYS = CHARACTER_TIERS.map((t) => t.key);
/**
 * Card ids are plain character names, so this prefix is what tells a group's drop id from a
 * card's.
 */
export const LIBRARY_GROUP_PREFIX = 'tiergroup-lib:';

// The card under the pointer wins over the group around it.
const libraryCollision: CollisionDetection = (args) => {
  // Over a card, both the card and its group contain the pointer, and the group is filtered out.
  // In the gaps between cards only the group is left, which means "append to this tier". Outside
  // every group the result is empty.
  const within = pointerWithin(args);
  const cards = within.filter((c) => !String(c.id).startsWith(LIBRARY_GROUP_PREFIX));
  return cards.length > 0 ? cards : within;
};

/**
 * Leaving out an optional callback switches its feature off: without onAddChar there is no add
 * button, without onStaleCoreGen no stale mark, and without onDeleteChar the delete entry stays
 * disabled.
 */
export interface CharacterLibraryProps {
  characters: readonly CastStats[];
  cast: readonly CastMember[];
  layerVers?: LayerVersions;
  castOrder: readonly string[];
  episodeLabel?: string;
  aiReady: boolean;
  onSelectChar(name: string): void;
  onAddChar?(): void;
  onStaleCoreGen?(name: string): void;
  onReorderCast?(order: string[], moved: string, tier: string): void;
  onDeleteChar?(name: string): void;
  onExportBible?(names?: string[]): void;
  onGoStage?(stage: string): void;
}

/** A tier's section, a drop target of its own. */
export function LibraryTierGroup({ tierKey, children }: { tierKey: string; children: ReactNode }) {
  // The tier in data is what onOver reads. Cards carry the same key, so a drop target gives its
  // tier in the same way whichever kind it is.
  const { setNodeRef, isOver } = useDroppable({
    id: LIBRARY_GROUP_PREFIX + tierKey,
    data: { tier: tierKey },
  });
  return (
    <section ref={setNodeRef} className={`char-lib-group${isOver ? ' is-over' : ''}`} data-tier={tierKey}>
      {children}
    </section>
  );
}

/**
 * A name that has stats but no cast entry is treated as a blank member, so it still gets a tier.
 */
const tierOfMember = (m: CastMember | undefined) => getEffectiveTier(m ?? { name: '' });

/**
 * One of the three fields is enough to count as filled: a member with just an age gets no dot.
 */
function isUnfilled(member: CastMember | undefined): boolean {
  return !member || (!member.gender && !member.age && !member.bio);
}

function tagsOf(member: CastMember | undefined): string[] {
  if (!member) return [];
  return [
    member.role ? getVocabLabel(CHARACTER_ROLES, member.role) : '',
    member.arc ? getVocabLabel(CHARACTER_ARC_TYPES, member.arc) : '',
    member.archetype ? getVocabLabel(CHARACTER_ARCHETYPES, member.archetype) : '',
  ].filter(Boolean);
}

/**
 * A bio of nothing but spaces is trimmed to empty and gives way to the want.
 */
function previewOf(member: CastMember | undefined): string {
  return (member?.bio ?? '').trim() || (member?.want ?? '').trim();
}

interface CardProps {
  stats: CastStats;
  tier: string;
  member: CastMember | undefined;
  unfilled: boolean;
  coreStale: boolean;
  lineBefore: boolean;
  lineAfter: boolean;
  aiReady: boolean;
  onSelect(): void;
  onMenu(x: number, y: number): void;
  onStale?(): void;
}

export function CharacterCard(props: CardProps) {
  const t = useT();
  const { stats, member } = props;
  // The transform that useSortable offers is not applied, so cards keep their places during a
  // drag. The drop lines show the landing place instead, and the dragged card only fades.
  const { attributes, listeners, setNodeRef, isDragging } = useSortable({
    id: stats.name,
    data: { name: stats.name, tier: props.tier },
  });
  const tags = tagsOf(member);
  const preview = previewOf(member);
  return (
    <>
      {props.lineBefore && <div className="ch-lib-drop-line" />}
      <div
        ref={setNodeRef}
        className="ch-lib-card"
        data-char={stats.name}
        style={{ opacity: isDragging ? 0.4 : undefined }}
        onClick={props.onSelect}
        onContextMenu={(e) => {
          // Keeps the browser's own menu from opening over this one.
          e.preventDefault();
          props.onMenu(e.clientX, e.clientY);
        }}
        {...attributes}
        {...listeners}
      >
        <div className="ch-lib-card-head">
          <span className="ch-lib-name">{stats.name}</span>
          <span className={`ch-tier ch-tier--${props.tier}`} title={t('charLib.cardTierTitle')}>
            {getVocabLabel(CHARACTER_TIERS, props.tier)}
          </span>
          {props.unfilled && <span className="ch-dot" title={t('charLib.unfilledTitle')} />}
          {props.coreStale && (
            <button
              type="button"
              className="ch-stale"
              tabIndex={props.aiReady ? 0 : -1}
              aria-disabled={!props.aiReady}
              title={t(props.aiReady ? 'charLib.staleOnLabel' : 'charLib.staleOffLabel')}
              onPointerDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                // Stopped even when AI is not ready; otherwise a click on the inactive button
                // would reach the card and open the character. Pointer-down is stopped as well, so
                // pressing the button cannot begin a drag.
                e.stopPropagation();
                if (props.aiReady) props.onStale?.();
              }}
              onKeyDown={(e) => {
                // preventDefault keeps Enter from also firing the button's click, which would call
                // onStale a second time. Stopping the event keeps it from the card's key
                // listeners.
                if ((e.key === 'Enter' || e.key === ' ') && props.aiReady) {
                  e.preventDefault();
                  e.stopPropagation();
                  props.onStale?.();
                }
              }}
            >
              ⟳
            </button>
          )}
        </div>
        {tags.length > 0 && (
          <div className="ch-lib-tags">
            {tags.map((tag) => (
              <span key={tag} className="ch-tag">
                {tag}
              </span>
            ))}
          </div>
        )}
        {preview && <div className="ch-lib-preview">{preview}</div>}
        <div className="ch-lib-count" title={t('charLib.appearanceStatTitle')}>
          {t('charLib.countsText', { scenes: stats.sceneIds.length, lines: stats.lines })}
        </div>
      </div>
      {props.lineAfter && <div className="ch-lib-drop-line" />}
    </>
  );
}

/**
 * Where the dragged card would land: in front of the card named by before, or at the end of the
 * tier when before is null.
 */
type Drop = { tier: string; before: string | null };

/**
 * Groups are worked out from the props on each render, and state holds just the drag and the menu.
 * A drop moves nothing here: the new order goes to onReorderCast, and the cards change place once
 * the props do.
 */
export function CharacterLibrary(props: CharacterLibraryProps) {
  const t = useT();
  const sensors = useSensors(useSensor(PointerSensor, POINTER_OPTIONS));
  const [dragging, setDragging] = useState<string | null>(null);
  const [drop, setDrop] = useState<Drop | null>(null);
  const [menu, setMenu] = useState<{ x: number; y: number; items: MenuItem[] } | null>(null);
  const byName = new Map(props.cast.map((m) => [m.name, m]));
  // Each tier starts with an empty list so that empty tiers can still be offered as drop targets.
  // A character whose tier is not among the keys joins no group.
  const groups = new Map<string, CastStats[]>(TIER_KEYS.map((k) => [k, []]));
  for (const c of props.characters) groups.get(tierOfMember(byName.get(c.name)))?.push(c);
  for (const [key, list] of groups) {
    // The sort works on names, and the stats are then looked up again by name, so names must be
    // unique within a tier. Setting a key that already exists adds no entry to the map being
    // looped over.
    const order = sortNamesByOrder(
      list.map((c) => c.name),
      props.castOrder,
    );
    groups.set(
      key,
      order.map((n) => list.find((c) => c.name === n)!),
    );
  }
  // Taken from the cast and not from the stats, so an archived member is listed even with no
  // appearances counted.
  const archived = props.cast.filter((m) => m.archived === true);
  // Falls back to these two layers when the dependency table has no entry for the character core.
  const coreDeps = AI_LAYER_DEPENDENCIES.characterCore ?? ['premise', 'beats'];
  const draggedTier = dragging ? tierOfMember(byName.get(dragging)) : null;

  const openMenu = (x: number, y: number, name: string) => {
    const member = byName.get(name);
    // Deleting needs an archived member and a handler. Otherwise the entry stays visible but
    // disabled, with the reason attached.
    const deletable = member?.archived === true && !!props.onDeleteChar;
    const items: MenuItem[] = [
      { label: t('charLib.ctxOpenDetail'), onClick: () => props.onSelectChar(name) },
    ];
    if (props.onExportBible)
      items.push({ label: t('charLib.ctxExportBible'), onClick: () => props.onExportBible?.([name]) });
    items.push({ sep: true });
    items.push({
      label: t('charLib.ctxDeleteLabel'),
      onClick: () => props.onDeleteChar?.(name),
      disabled: !deletable,
      disabledReason: deletable ? undefined : t('charLib.ctxDeleteDisabledReason'),
    });
    setMenu({ x, y, items });
  };

  const namesOf = (tier: string) => (groups.get(tier) ?? []).map((c) => c.name);
  // Tells whether a drop would leave the order as it is. In a tier A, B, C, dragging B to before B
  // or before C changes nothing. For C the next card is null, so dropping it at the end changes
  // nothing either. A move to another tier always counts as a change.
  const isNoOp = (name: string, target: Drop) => {
    if (tierOfMember(byName.get(name)) !== target.tier) return false;
    const list = namesOf(target.tier);
    const i = list.indexOf(name);
    const next = i + 1 < list.length ? list[i + 1] : null;
    return target.before === name || target.before === next;
  };
  // Bound to both drag-over and drag-move: the pointer can cross the middle of a card without
  // changing the target under it, and the landing place has to follow.
  const onOver = (e: DragOverEvent) => {
    const name = String(e.active.id);
    const over = e.over;
    if (!over) return setDrop(null);
    const tier = over.data.current?.tier as string | undefined;
    if (!tier) return setDrop(null);
    let before: string | null;
    if (String(over.id).startsWith(LIBRARY_GROUP_PREFIX)) before = null;
    else {
      // The activator event is the press that began the drag, so adding the distance dragged gives
      // the present x. The cast to PointerEvent relies on PointerSensor being the only sensor
      // registered.
      const start = e.activatorEvent as PointerEvent;
      const x = start.clientX + e.delta.x;
      const list = namesOf(tier);
      const at = list.indexOf(String(over.id));
      // The left half of a card means before it, the right half before the next one. With a press
      // at x 300 and a drag of 40, x is 340; a card at left 200 and 200 wide has its middle at
      // 300, so the next card is chosen, or null after the last.
      before = x < over.rect.left + over.rect.width / 2 ? String(over.id) : (list[at + 1] ?? null);
    }
    const target = { tier, before };
    // A drop that changes nothing is stored as null, so no line is drawn and onEnd has nothing to
    // do.
    setDrop(isNoOp(name, target) ? null : target);
  };
  // Takes the target from state, not from the end event, so the card lands where the line was last
  // shown. Releasing outside every group leaves no target and changes nothing.
  const onEnd = () => {
    const target = drop;
    const name = dragging;
    setDrop(null);
    setDragging(null);
    if (!target || !name) return;
    // The current order is one flat list across the tiers: with A, B in the first and C in the
    // second, it is A, B, C.
    const order = reorderCastByTier({
      current: TIER_KEYS.flatMap(namesOf),
      movedName: name,
      targetTier: target.tier,
      beforeName: target.before,
      tierKeys: TIER_KEYS,
      tierOfOther: (n) => tierOfMember(byName.get(n)),
    });
    // The tier goes along with the order because a flat list cannot tell the end of one tier from
    // the start of the next.
    props.onReorderCast?.(order, name, target.tier);
  };

  const bar = (
    <CharacterBar
      title={t('charLib.barLabel')}
      wholeFilm={t('charLib.wholeFilm')}
      episodeLabel={props.episodeLabel}
      castCount={props.cast.length}
      exportBibleLabel={t('charLib.exportBibleBtn')}
      onExportBible={props.onExportBible}
    >
      <span className="ch-bar-gap" />
      {props.onAddChar && (
        <button type="button" className="sp-text-btn" title={t('rail.char.addTip')} onClick={props.onAddChar}>
          {t('rail.char.addBtn')}
        </button>
      )}
    </CharacterBar>
  );

  // Archived members alone are enough to show the full view, since their group must stay
  // reachable.
  if (props.characters.length === 0 && archived.length === 0)
    return (
      <div className="ch-view ch-lib">
        {bar}
        <EmptyState
          icon="charLibrary"
          title={t('es.chars.title')}
          hint={t('es.chars.hint')}
          actions={[
            props.onAddChar && { label: t('rail.char.addBtn'), primary: true, onClick: props.onAddChar },
            props.onGoStage && {
              label: t('es.goScript'),
              primary: !props.onAddChar,
              onClick: () => props.onGoStage?.('script'),
            },
          ]}
        />
      </div>
    );

  return (
    <div className="ch-view ch-lib">
      {bar}
      <div className="ch-lib-scroll">
        <DndContext
          accessibility={getDndAccessibility()}
          sensors={sensors}
          collisionDetection={libraryCollision}
          onDragStart={(e) => setDragging(String(e.active.id))}
          onDragOver={onOver}
          onDragMove={onOver}
          onDragEnd={onEnd}
          onDragCancel={() => {
            // A cancelled drag clears the same state as a finished one but does not report an
            // order.
            setDrop(null);
            setDragging(null);
          }}
        >
          {TIER_KEYS.map((tier) => {
            const list = groups.get(tier) ?? [];
            // An empty tier is hidden at rest. It appears during a drag from another tier, so that
            // a card can be dropped into it.
            if (list.length === 0 && !(dragging && draggedTier !== tier)) return null;
            const label = getVocabLabel(CHARACTER_TIERS, tier);
            return (
              <LibraryTierGroup key={tier} tierKey={tier}>
                <h3 className="ch-lib-group-head" title={t('charLib.tierGroupTitle')}>
                  {label} <span className="ch-muted">{list.length}</span>
                </h3>
                <SortableContext items={list.map((c) => c.name)} strategy={rectSortingStrategy}>
                  <div className="ch-lib-cards">
                    {list.length === 0 && (
                      <div className="ch-lib-drop-hint">{t('charLib.dropHint', { label })}</div>
                    )}
                    {list.map((c, i) => {
                      const member = byName.get(c.name);
                      // The stale check is skipped without a handler, since the mark would have
                      // nothing to call. A member with no stored core generation passes undefined
                      // to the check.
                      const stale =
                        !!props.onStaleCoreGen &&
                        isStaleAiContent(
                          (member?.gen as { core?: Parameters<typeof isStaleAiContent>[0] } | undefined)
                            ?.core,
                          props.layerVers,
                          coreDeps,
                        );
                      // At most one drop line shows: before the card named in the drop, or after
                      // the last card when the drop is at the end. An empty tier has no card to
                      // carry a line and shows its hint instead.
                      return (
                        <CharacterCard
                          key={c.name}
                          stats={c}
                          tier={tier}
                          member={member}
                          unfilled={isUnfilled(member)}
                          coreStale={stale}
                          lineBefore={drop?.tier === tier && drop.before === c.name}
                          lineAfter={drop?.tier === tier && drop.before === null && i === list.length - 1}
                          aiReady={props.aiReady}
                          onSelect={() => props.onSelectChar(c.name)}
                          onMenu={(x, y) => openMenu(x, y, c.name)}
                          onStale={() => props.onStaleCoreGen?.(c.name)}
                        />
                      );
                    })}
                  </div>
                </SortableContext>
              </LibraryTierGroup>
            );
          })}
          <DragOverlay dropAnimation={null}>
            {dragging ? <div className="ch-lib-ghost">{dragging}</div> : null}
          </DragOverlay>
        </DndContext>
        {archived.length > 0 && (
          <section className="char-lib-group char-lib-group--archived">
            <h3 className="ch-lib-group-head" title={t('charLib.archivedGroupTitle')}>
              {t('charLib.archivedGroupLabel')} <span className="ch-muted">{archived.length}</span>
            </h3>
            <div className="ch-lib-cards">
              {archived.map((m) => (
                <div
                  key={m.name}
                  className="ch-lib-card is-archived"
                  data-char={m.name}
                  title={t('charLib.archivedCardTitle')}
                  onClick={() => props.onSelectChar(m.name)}
                  onContextMenu={(e) => {
                    // Archived cards lie outside the drag context, so they cannot be moved, but
                    // they share the menu of the other cards. From here its delete entry can be
                    // enabled.
                    e.preventDefault();
                    openMenu(e.clientX, e.clientY, m.name);
                  }}
                >
                  <div className="ch-lib-card-head">
                    <span className="ch-lib-name">{m.name}</span>
                    <span className="ch-tier">{getVocabLabel(CHARACTER_TIERS, tierOfMember(m))}</span>
                  </div>
                  {tagsOf(m).length > 0 && (
                    <div className="ch-lib-tags">
                      {tagsOf(m).map((tag) => (
                        <span key={tag} className="ch-tag">
                          {tag}
                        </span>
                      ))}
                    </div>
                  )}
                  {previewOf(m) && <div className="ch-lib-preview">{previewOf(m)}</div>}
                </div>
              ))}
            </div>
          </section>
        )}
      </div>
      {menu && (
        <ContextMenu
          x={menu.x}
          y={menu.y}
          items={menu.items}
          bounds={getContentBand()}
          onClose={() => setMenu(null)}
        />
      )}
    </div>
  );
}
