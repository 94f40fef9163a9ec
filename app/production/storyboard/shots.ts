// The shot list: pure operations (each answers the same list when nothing changes), field editors and the
// display numbers of a scene's shots.
import { assignSceneNumbers, newId, type Shot } from '../../model';
import { findShotVocabKey, type ShotVocabTable } from './vocab';

export type ShotList = readonly Shot[];
/** A function from the current shot list to the new one; the same list or null means no change. */
export type ShotUpdater = (shots: ShotList) => ShotList | null;

export function createShot(sceneId: string, makeId: () => string = () => newId('sh')): Shot {
  return { id: makeId(), sceneId };
}

export function getSceneShots(shots: ShotList, sceneId: string): Shot[] {
  return shots.filter((s) => s.sceneId === sceneId);
}

function insertAt(shots: ShotList, index: number, shot: Shot): Shot[] {
  const out = shots.slice();
  out.splice(index, 0, shot);
  return out;
}

export function addShotAtSceneEnd(shots: ShotList, sceneId: string, makeId?: () => string): ShotList {
  let last = -1;
  shots.forEach((s, i) => {
    if (s.sceneId === sceneId) last = i;
  });
  const shot = createShot(sceneId, makeId);
  return last < 0 ? [...shots, shot] : insertAt(shots, last + 1, shot);
}

export function insertShotAfter(shots: ShotList, shotId: string, makeId?: () => string): ShotList {
  const i = shots.findIndex((s) => s.id === shotId);
  if (i < 0) return shots;
  return insertAt(shots, i + 1, createShot(shots[i].sceneId, makeId));
}

export function duplicateShot(
  shots: ShotList,
  shotId: string,
  makeId: () => string = () => newId('sh'),
): ShotList {
  const i = shots.findIndex((s) => s.id === shotId);
  if (i < 0) return shots;
  const copy: Shot = { ...shots[i], id: makeId() };
  delete copy.number;
  return insertAt(shots, i + 1, copy);
}

export function deleteShot(shots: ShotList, shotId: string): ShotList {
  const i = shots.findIndex((s) => s.id === shotId);
  if (i < 0) return shots;
  return shots.filter((s) => s.id !== shotId);
}

/** The shot's fields overwritten by the patch (a field given as undefined is removed); null when no such shot. */
export function patchShot(shots: ShotList, shotId: string, patch: Partial<Shot>): ShotList | null {
  const i = shots.findIndex((s) => s.id === shotId);
  if (i < 0) return null;
  const old = shots[i];
  const next: Shot = { ...old };
  let changed = false;
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) {
      if (key in next) {
        delete next[key];
        changed = true;
      }
    } else if (next[key] !== value) {
      next[key] = value;
      changed = true;
    }
  }
  if (!changed) return shots;
  const out = shots.slice();
  out[i] = next;
  return out;
}

export function toggleShotEnabled(shots: ShotList, shotId: string): ShotList {
  const shot = shots.find((s) => s.id === shotId);
  if (!shot) return shots;
  return patchShot(shots, shotId, { enabled: shot.enabled === false }) ?? shots;
}

/** Moves the scene's shot at `from` to `to` among that scene's shots; other shots keep their places. */
export function moveShotInScene(shots: ShotList, sceneId: string, from: number, to: number): ShotList {
  if (from === to) return shots;
  const positions: number[] = [];
  shots.forEach((s, i) => {
    if (s.sceneId === sceneId) positions.push(i);
  });
  if (from < 0 || to < 0 || from >= positions.length || to >= positions.length) return shots;
  const own = positions.map((p) => shots[p]);
  const [moved] = own.splice(from, 1);
  own.splice(to, 0, moved);
  const out = shots.slice();
  positions.forEach((p, k) => (out[p] = own[k]));
  return out;
}

/** The list without the shots whose scene is not among the known ones. */
export function removeOrphanShots(shots: ShotList, known: ReadonlySet<string>): ShotList {
  return shots.some((s) => !known.has(s.sceneId)) ? shots.filter((s) => known.has(s.sceneId)) : shots;
}

/** A shot's duration when it is a finite number of at least 0, else null. */
export function getShotDurationSec(shot: Pick<Shot, 'duration'>): number | null {
  const d = shot.duration;
  return typeof d === 'number' && Number.isFinite(d) && d >= 0 ? d : null;
}

/** A decimal number read from the start of a text (or a number); absent unless finite and at least 0. */
export function parseShotDuration(value: string | number): number | undefined {
  const n = typeof value === 'number' ? value : parseFloat(value);
  if (!Number.isFinite(n) || n < 0) return undefined;
  return n === 0 ? 0 : n;
}

export function roundDurationSec(seconds: number): number {
  const k = seconds * 1000;
  if (!Number.isFinite(k)) return seconds;
  return Math.round(k) / 1000;
}

export interface ShotFieldEditors {
  combo(field: 'shotSize' | 'angle' | 'movement' | 'transition', table: ShotVocabTable, text: string): void;
  text(field: string, value: string): void;
  duration(text: string): void;
}

/** Three editors of one shot; each hands `update` a patch of that shot, so a deleted shot changes nothing. */
export function makeShotFieldEditors(shotId: string, update: (fn: ShotUpdater) => void): ShotFieldEditors {
  const patch = (p: Partial<Shot>) => update((shots) => patchShot(shots, shotId, p));
  return {
    combo(field, table, text) {
      patch({ [field]: text ? (findShotVocabKey(table, text) ?? text) : undefined });
    },
    text(field, value) {
      patch({ [field]: value ? value : undefined });
    },
    duration(text) {
      if (!text.trim()) {
        patch({ duration: undefined });
        return;
      }
      const n = parseShotDuration(text);
      if (n !== undefined) patch({ duration: n });
    },
  };
}

/** Shot id to display number for the scene's shots: 1..n unlocked, else locked numbers with letter suffixes. */
export function getShotDisplayNumbers(
  shots: ShotList,
  sceneId: string,
  options: { skip?: readonly string[] } = {},
): Map<string, string> {
  const own = getSceneShots(shots, sceneId);
  const out = new Map<string, string>();
  if (!own.some((s) => s.number !== undefined && s.number !== null)) {
    own.forEach((s, i) => out.set(s.id, String(i + 1)));
    return out;
  }
  const numbers = assignSceneNumbers(own, (s) => (typeof s.number === 'string' ? s.number : undefined), {
    position: 'suffix',
    skip: options.skip,
    preLabel: (n) => String(n),
  });
  own.forEach((s, i) => out.set(s.id, numbers[i]));
  return out;
}

/** Every shot's display number, per scene, orphans included: what the lock command stores. */
export function getAllShotDisplayNumbers(
  shots: ShotList,
  options: { skip?: readonly string[] } = {},
): Map<string, string> {
  const out = new Map<string, string>();
  for (const sceneId of new Set(shots.map((s) => s.sceneId)))
    for (const [id, no] of getShotDisplayNumbers(shots, sceneId, options)) out.set(id, no);
  return out;
}

export function isShotListLocked(shots: ShotList): boolean {
  return shots.some((s) => s.number !== undefined && s.number !== null);
}
