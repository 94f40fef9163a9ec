// The strip board: one drop strip per day holding its scene cards, dragged within and between days.
import {
  closestCenter,
  DndContext,
  pointerWithin,
  type CollisionDetection,
  DragOverlay,
  PointerSensor,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import type { ShootDay } from '../../model';
import type { SlateItem } from '../storyboard/coverage';
import { SlateStrip } from '../storyboard/SlateStrip';
import { formatDayOfDays } from '../../domain/schedule/days';
import {
  cardId,
  moveScheduleScene,
  parseCardId,
  workingCopyDiffers,
  type WorkingDay,
} from '../schedule/scheduleSheet';
import { getDndAccessibility } from '../../ui';

/**
 * What a card needs to know of a scene. An empty num shows as a dash and an empty heading as the
 * "untitled" text.
 */
export interface ScheduleSceneInfo {
  id: string;
  num: string;
  heading: string;
  /** The card's second line; none or empty shows no line. */
  slate?: readonly SlateItem[];
}

/**
 * id is the card's id, made from day and scene together, and not the bare scene id.
 */
interface CardProps {
  id: string;
  scene?: ScheduleSceneInfo;
  omitted: boolean;
  outOfCut: boolean;
}

/**
 * The pointer must travel 5 pixels before a drag begins, so an ordinary click on a card, or a
 * slightly shaky one, does not pick it up.
 */
const POINTER_OPTIONS = { activationConstraint: { distance: 5 } };

/** The card under the pointer, else the strip under it, else the nearest. */
const cardOrStrip: CollisionDetection = (args) => {
  const hits = pointerWithin(args);
  // Card ids are told from strip ids by their colon, so day ids must not contain one. A card wins
  // over the strip it lies in because it gives the exact place for the drop, where the strip gives
  // just the day.
  const card = hits.find((h) => String(h.id).includes(':'));
  if (card) return [card];
  // With the pointer outside all strips, in the gap between two days for instance, the nearest
  // target by centre is used and the drag keeps a destination.
  return hits.length ? hits : closestCenter(args);
};

/**
 * Omitted is tested first, so a scene that is both omitted and out of the cut is explained as
 * omitted.
 */
function notShotTitle(t: ReturnType<typeof useT>, omitted: boolean, outOfCut: boolean): string | undefined {
  if (omitted) return t('sched.scene.omitted');
  if (outOfCut) return t('sched.scene.outOfCut');
  return undefined;
}

/**
 * A sortable card in a day's strip. Its look and tooltip follow the same order of cases: removed
 * from the script, then omitted, then out of the cut, then an ordinary scene whose tooltip is its
 * heading.
 */
export function ScheduleSceneCard({ id, scene, omitted, outOfCut }: CardProps) {
  const t = useT();
  // dnd-kit supplies the offset that shifts cards to make room. The card being dragged stays in
  // the list at 40% opacity and marks the landing place while the overlay copy follows the
  // pointer.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  // A card without its scene stands for one deleted from the script.
  const removed = !scene;
  const heading = removed ? t('sched.scene.removed') : scene.heading || t('sched.untitled');
  const notShot = removed || omitted || outOfCut;
  return (
    <div
      ref={setNodeRef}
      className={`sched-card${notShot ? ' sched-card--notshot' : ''}${removed ? ' sched-card--removed' : ''}`}
      data-card={id}
      style={{ transform: CSS.Transform.toString(transform), transition, opacity: isDragging ? 0.4 : 1 }}
      title={removed ? t('sched.scene.removedTip') : (notShotTitle(t, omitted, outOfCut) ?? heading)}
      {...attributes}
      {...listeners}
    >
      <CardFace scene={scene} heading={heading} />
    </div>
  );
}

/**
 * Holds just the visible content, so the card in the strip and the one in the drag overlay look
 * alike without sharing drag hooks.
 */
function CardFace({ scene, heading }: { scene?: ScheduleSceneInfo; heading: string }) {
  return (
    <>
      <span className="sched-card-handle">⠿</span>
      <span className="sched-card-body">
        <span className="sched-card-line">
          <span className="sched-card-num">{scene?.num || '—'}</span>
          <span className="sched-card-heading">{heading}</span>
        </span>
        {scene?.slate && <SlateStrip items={scene.slate} className="sched-card-slate" />}
      </span>
    </>
  );
}

/**
 * The copy under the pointer. It leaves out useSortable, as a second registration of the same id
 * would clash with the card still lying in the strip.
 */
export function ScheduleDragCard({ scene }: { scene?: ScheduleSceneInfo }) {
  const t = useT();
  return (
    <div className="sched-card sched-card--drag">
      <CardFace
        scene={scene}
        heading={scene ? scene.heading || t('sched.untitled') : t('sched.scene.removed')}
      />
    </div>
  );
}

interface StripProps {
  day: WorkingDay;
  label: string;
  selected: boolean;
  scenes: ReadonlyMap<string, ScheduleSceneInfo>;
  omitted: ReadonlySet<string>;
  outOfCut: ReadonlySet<string>;
}

export function ScheduleDayStrip({ day, label, selected, scenes, omitted, outOfCut }: StripProps) {
  const t = useT();
  // The strip is a drop target in its own right; without that a day with no cards would offer
  // nothing to drop on.
  const { setNodeRef, isOver } = useDroppable({ id: day.id });
  // SortableContext needs the ids its children register, in the order they are rendered, so both
  // this list and the cards below are built from day.sceneIds with cardId.
  const ids = day.sceneIds.map((s) => cardId(day.id, s));
  return (
    <div
      ref={setNodeRef}
      className={`sched-strip${selected ? ' sched-strip--selected' : ''}${isOver ? ' sched-strip--over' : ''}`}
      data-day={day.id}
    >
      <div className="sched-strip-label">{label}</div>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <div className="sched-strip-cards">
          {day.sceneIds.length === 0 && <div className="sched-drop-here">{t('sched.dropHere')}</div>}
          {day.sceneIds.map((s) => (
            <ScheduleSceneCard
              key={s}
              id={cardId(day.id, s)}
              scene={scenes.get(s)}
              omitted={omitted.has(s)}
              outOfCut={outOfCut.has(s) && !omitted.has(s)}
            />
          ))}
        </div>
      </SortableContext>
    </div>
  );
}

export interface ScheduleBoardProps {
  days: readonly ShootDay[];
  selectedId: string | null;
  scenes: ReadonlyMap<string, ScheduleSceneInfo>;
  omitted: ReadonlySet<string>;
  outOfCut: ReadonlySet<string>;
  onChange: (days: ShootDay[]) => void;
}

/**
 * Shows the days and lets cards be dragged between them. During a drag it works on a private copy
 * that onDragOver keeps rearranging; the parent hears of it once, at the end, and just when the
 * order really differs.
 */
export function ScheduleBoard({ days, selectedId, scenes, omitted, outOfCut, onChange }: ScheduleBoardProps) {
  const sensors = useSensors(useSensor(PointerSensor, POINTER_OPTIONS));
  const [active, setActive] = useState<string | null>(null);
  const [working, setWorking] = useState<readonly WorkingDay[] | null>(null);
  // The day that holds the dragged card at this moment. It starts as the card's own day and moves
  // along with it, since the card's id still names the day it came from.
  const holder = useRef('');
  // Mirrors the working state for the handlers: drag events can arrive before React has rendered
  // the last change, and the ref already has it.
  const workingRef = useRef<readonly WorkingDay[] | null>(null);
  // The one place that writes the copy, which keeps the ref and the state in step.
  const setCopy = (next: readonly WorkingDay[] | null) => {
    workingRef.current = next;
    setWorking(next);
  };
  const onDragStart = (e: DragStartEvent) => {
    const id = String(e.active.id);
    setActive(id);
    holder.current = parseCardId(id)?.dayId ?? '';
    // The scene arrays are copied too, so the parent's days stay untouched and a cancel merely
    // throws the copy away.
    setCopy(days.map((d) => ({ id: d.id, sceneIds: [...(d.sceneIds ?? [])] })));
  };
  const onDragOver = (e: DragOverEvent) => {
    const result = moveScheduleScene(
      workingRef.current,
      String(e.active.id),
      holder.current,
      e.over ? String(e.over.id) : null,
    );
    holder.current = result.holderDayId;
    // The same reference back means nothing moved, and skipping it avoids a render for each small
    // pointer movement.
    if (result.working !== workingRef.current) setCopy(result.working);
  };
  // The event is not read: the last onDragOver has already put the card where it belongs in the
  // copy.
  const onDragEnd = (_e: DragEndEvent) => {
    // Must be read before setCopy(null), which clears the ref as well.
    const copy = workingRef.current;
    setActive(null);
    setCopy(null);
    // Other fields of each day are kept and just its scene list is replaced. copy[i] belongs to
    // days[i] by position, so both lists must have the same days in the same order.
    if (copy && workingCopyDiffers(days, copy))
      onChange(days.map((d, i) => ({ ...d, sceneIds: [...copy[i].sceneIds] })));
  };
  // Dropping the copy brings the original order back, because the board then renders from days
  // again.
  const onDragCancel = () => {
    setActive(null);
    setCopy(null);
  };
  // The copy while dragging, the parent's days otherwise. Labels further down are still worked out
  // from days, since moving scenes does not change which days there are.
  const shown = working ?? days.map((d) => ({ id: d.id, sceneIds: d.sceneIds ?? [] }));
  // undefined for a card whose scene is gone from the script; the drag card then shows the
  // "removed" text.
  const activeScene = active ? scenes.get(parseCardId(active)?.sceneId ?? '') : undefined;
  return (
    <DndContext
      accessibility={getDndAccessibility()}
      sensors={sensors}
      collisionDetection={cardOrStrip}
      onDragStart={onDragStart}
      onDragOver={onDragOver}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
    >
      <div className="sched-board">
        {shown.map((d) => (
          <ScheduleDayStrip
            key={d.id}
            day={d}
            label={formatDayOfDays(days, d.id)}
            selected={d.id === selectedId}
            scenes={scenes}
            omitted={omitted}
            outOfCut={outOfCut}
          />
        ))}
      </div>
      <DragOverlay dropAnimation={null}>
        {active ? <ScheduleDragCard scene={activeScene} /> : null}
      </DragOverlay>
    </DndContext>
  );
}
