// The story canvas's three saved free layouts, as kept in the project.
import type { CanvasLayoutSlot } from './types';

export const CANVAS_SLOT_COUNT = 3;

type Pos = { x: number; y: number };

const isPos = (v: unknown): v is Pos =>
  !!v && typeof v === 'object' && Number.isFinite((v as Pos).x) && Number.isFinite((v as Pos).y);

/** Three entries, each a slot with its positions or null; anything malformed reads as null. */
export function readLayoutSlots(raw: unknown): (CanvasLayoutSlot | null)[] {
  const list = Array.isArray(raw) ? raw : [];
  return Array.from({ length: CANVAS_SLOT_COUNT }, (_, i) => {
    const s = list[i] as Partial<CanvasLayoutSlot> | null | undefined;
    if (
      !s ||
      typeof s !== 'object' ||
      typeof s.savedAt !== 'string' ||
      !s.positions ||
      typeof s.positions !== 'object'
    )
      return null;
    const positions: Record<string, Pos> = {};
    for (const [id, p] of Object.entries(s.positions)) if (isPos(p)) positions[id] = { x: p.x, y: p.y };
    return { positions, savedAt: s.savedAt };
  });
}

/** The slots with one replaced by the given positions, stamped with the time; out-of-range index: unchanged. */
export function saveLayoutSlot(
  slots: unknown,
  index: number,
  positions: Readonly<Record<string, Pos>>,
  now: Date,
): (CanvasLayoutSlot | null)[] {
  const next = readLayoutSlots(slots);
  if (!Number.isInteger(index) || index < 0 || index >= CANVAS_SLOT_COUNT) return next;
  const copy: Record<string, Pos> = {};
  for (const [id, p] of Object.entries(positions)) if (isPos(p)) copy[id] = { x: p.x, y: p.y };
  next[index] = { positions: copy, savedAt: now.toISOString() };
  return next;
}

/** The positions of a slot for the scenes that still exist; none for an empty slot. */
export function restoreLayoutSlot(
  slots: unknown,
  index: number,
  sceneIds: ReadonlySet<string>,
): Record<string, Pos> | null {
  const slot = readLayoutSlots(slots)[index];
  if (!slot) return null;
  const out: Record<string, Pos> = {};
  for (const [id, p] of Object.entries(slot.positions)) if (sceneIds.has(id)) out[id] = p;
  return out;
}
