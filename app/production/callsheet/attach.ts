// Storyboard shots attached to a call-sheet day: which scenes can carry them, the day's stored choice read
// tolerantly, the shots it picks and the small setters that change it.
import type { Shot } from '../../model';
import type { CallSheetSceneRow } from './callSheet';

export type AttachableSceneRow = Pick<CallSheetSceneRow, 'sceneId'> &
  Partial<Pick<CallSheetSceneRow, 'num' | 'heading' | 'omitted' | 'outOfCut'>>;

/** Scenes that get no attached shots: omitted, out of the cut, or with neither a number nor a heading. */
export function collectUnattachableSceneIds(rows: readonly AttachableSceneRow[]): Set<string> {
  const out = new Set<string>();
  for (const r of rows) {
    const blank = !String(r.num ?? '').trim() && !String(r.heading ?? '').trim();
    if (r.omitted || r.outOfCut || blank) out.add(r.sceneId);
  }
  return out;
}

/** What the attachment rules read of a shoot day. */
export interface AttachDay {
  sceneIds?: readonly string[];
  storyboardAttach?: unknown;
}

export const ATTACH_MODES = ['none', 'all', 'custom'] as const;
export const ATTACH_LAYOUTS = ['board', 'list'] as const;
export type AttachMode = (typeof ATTACH_MODES)[number];
export type AttachLayout = (typeof ATTACH_LAYOUTS)[number];

export interface StoryboardAttach {
  mode: AttachMode;
  layout: AttachLayout;
  sceneIds: string[];
  shotIds: string[];
}

const textList = (v: unknown): string[] =>
  Array.isArray(v) ? [...new Set(v.filter((x): x is string => typeof x === 'string'))] : [];

/** The stored choice as a fresh record; anything unreadable is no attachment. */
export function normalizeStoryboardAttach(value: unknown): StoryboardAttach {
  const none: StoryboardAttach = { mode: 'none', layout: 'board', sceneIds: [], shotIds: [] };
  if (!value || typeof value !== 'object' || Array.isArray(value)) return none;
  const v = value as Record<string, unknown>;
  if (!ATTACH_MODES.includes(v.mode as AttachMode)) return none;
  return {
    mode: v.mode as AttachMode,
    layout: ATTACH_LAYOUTS.includes(v.layout as AttachLayout) ? (v.layout as AttachLayout) : 'board',
    sceneIds: textList(v.sceneIds),
    shotIds: textList(v.shotIds),
  };
}

const enabledShotsOf = (shots: readonly Shot[], sceneId: string) =>
  shots.filter((s) => s.sceneId === sceneId && s.enabled !== false);

/** The shots that print after the day's call sheet, per scene in the day's order. */
export function collectAttachedShots(
  day: AttachDay,
  shots: readonly Shot[],
  excluded: ReadonlySet<string>,
): { sceneId: string; shots: Shot[] }[] {
  const attach = normalizeStoryboardAttach(day.storyboardAttach);
  if (attach.mode === 'none') return [];
  const whole = new Set(attach.sceneIds);
  const picked = new Set(attach.shotIds);
  const out: { sceneId: string; shots: Shot[] }[] = [];
  for (const sceneId of new Set(day.sceneIds ?? [])) {
    if (excluded.has(sceneId)) continue;
    const own = enabledShotsOf(shots, sceneId);
    const chosen = attach.mode === 'all' || whole.has(sceneId) ? own : own.filter((s) => picked.has(s.id));
    if (chosen.length) out.push({ sceneId, shots: chosen });
  }
  return out;
}

export function countAttachedShots(
  day: AttachDay,
  shots: readonly Shot[],
  excluded: ReadonlySet<string>,
): number {
  return collectAttachedShots(day, shots, excluded).reduce((n, g) => n + g.shots.length, 0);
}

export function setAttachMode(record: StoryboardAttach, mode: AttachMode): StoryboardAttach {
  return record.mode === mode ? record : { ...record, mode };
}

export function setAttachLayout(record: StoryboardAttach, layout: AttachLayout): StoryboardAttach {
  return record.layout === layout ? record : { ...record, layout };
}

/** Ticks a scene whole (dropping its single picks) or unticks it (single picks do not come back). */
export function toggleAttachScene(
  record: StoryboardAttach,
  sceneId: string,
  on: boolean,
  sceneShotIds: readonly string[],
): StoryboardAttach {
  if (!on)
    return record.sceneIds.includes(sceneId)
      ? { ...record, sceneIds: record.sceneIds.filter((id) => id !== sceneId) }
      : record;
  const drop = new Set(sceneShotIds);
  const shotIds = record.shotIds.filter((id) => !drop.has(id));
  const listed = record.sceneIds.includes(sceneId);
  if (listed && shotIds.length === record.shotIds.length) return record;
  return { ...record, sceneIds: listed ? record.sceneIds : [...record.sceneIds, sceneId], shotIds };
}

export function toggleAttachShot(record: StoryboardAttach, shotId: string, on: boolean): StoryboardAttach {
  const has = record.shotIds.includes(shotId);
  if (has === on) return record;
  return {
    ...record,
    shotIds: on ? [...record.shotIds, shotId] : record.shotIds.filter((id) => id !== shotId),
  };
}

/** The tree label of a shot: number, size label and the first 24 characters of the description. */
export function attachShotLabel(number: string | undefined, sizeLabel: string, description: string): string {
  return [number || '?', sizeLabel, description.slice(0, 24)].filter(Boolean).join(' · ');
}
