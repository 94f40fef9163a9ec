// What the beat board derives from the beats, acts and scenes, the beat updaters it reports through `onChange`,
// and the rule that turns a dropped scene chip into a move.
import { translate } from '../../boot/translate';
import { newId, type Beat, type LayerVersions, type Section } from '../../model';

/** The pool of scenes without a beat, as a drop target. */
export const UNASSIGNED_DROP_ID = '__unassigned__';
/** The floating beat panel, as a drop target that changes nothing. */
export const BEAT_DETAIL_DROP_ID = '__beat_detail_stay__';

/** A scene as the board reads it. */
export interface BoardScene {
  id: string;
  heading: string;
  beatId?: string | null;
  lineId?: string | null;
}

/** What a beat updater receives and returns; null is no change. */
export type BeatsUpdater = (input: { beats: Beat[]; layerVers: LayerVersions }) => Beat[] | null;

export interface BoardLayout {
  acts: Section[];
  beatsByAct: Map<string, Beat[]>;
  unassignedBeats: Beat[];
  poolScenes: BoardScene[];
  filled: number;
  total: number;
}

/** Acts (top-level sections in order), their beats, the beats in no act and the scenes in no beat. */
export function layoutBoard(
  beats: readonly Beat[],
  sections: readonly Section[],
  scenes: Readonly<Record<string, BoardScene>>,
  runningOrder: readonly string[],
): BoardLayout {
  const acts = sections.filter((s) => s.parentId === null || s.parentId === undefined);
  const beatsByAct = new Map<string, Beat[]>(acts.map((a) => [a.id, []]));
  const unassignedBeats: Beat[] = [];
  for (const beat of beats) {
    const row = beat.sectionId ? beatsByAct.get(beat.sectionId) : undefined;
    (row ?? unassignedBeats).push(beat);
  }
  const beatIds = new Set(beats.map((b) => b.id));
  const poolScenes: BoardScene[] = [];
  for (const id of runningOrder) {
    const scene = scenes[id];
    if (scene && !(scene.beatId && beatIds.has(scene.beatId))) poolScenes.push(scene);
  }
  const filled = beats.filter((b) => typeof b.desc === 'string' && b.desc.trim() !== '').length;
  return { acts, beatsByAct, unassignedBeats, poolScenes, filled, total: beats.length };
}

/** A beat's scenes in running order; the same list for a beat with none. */
export type ScenesByBeat = ReadonlyMap<string, readonly BoardScene[]>;

const NO_SCENES: readonly BoardScene[] = [];

/** The scenes of a beat from the index; an empty list for a beat without any. */
export function scenesOfBeat(index: ScenesByBeat, beatId: string): readonly BoardScene[] {
  return index.get(beatId) ?? NO_SCENES;
}

/**
 * Every beat's scenes in running order, in one walk of the running order (ids without a record are skipped). A
 * beat whose list holds the same scenes as in `previous` keeps that list, so that its card is not drawn again.
 */
export function indexScenesByBeat(
  scenes: Readonly<Record<string, BoardScene>>,
  runningOrder: readonly string[],
  previous?: ScenesByBeat,
): ScenesByBeat {
  const index = new Map<string, BoardScene[]>();
  for (const id of runningOrder) {
    const scene = scenes[id];
    if (!scene?.beatId) continue;
    const list = index.get(scene.beatId);
    if (list) list.push(scene);
    else index.set(scene.beatId, [scene]);
  }
  if (!previous) return index;
  const out = new Map<string, readonly BoardScene[]>();
  for (const [beatId, list] of index) {
    const before = previous.get(beatId);
    const same = before && before.length === list.length && before.every((s, i) => s === list[i]);
    out.set(beatId, same ? before : list);
  }
  return out;
}

function replaceBeat(beats: Beat[], id: string, change: (beat: Beat) => Beat | null): Beat[] | null {
  const at = beats.findIndex((b) => b.id === id);
  if (at < 0) return null;
  const next = change(beats[at]);
  if (!next) return null;
  const out = beats.slice();
  out[at] = next;
  return out;
}

/** The writer's description: marks the beat human-written. */
export const setBeatDesc =
  (id: string, text: string): BeatsUpdater =>
  ({ beats }) =>
    replaceBeat(beats, id, (b) =>
      (b.desc ?? '') === text ? null : { ...b, desc: text, gen: { src: 'human' } },
    );

/** A new label, trimmed; empty or unchanged is ignored. */
export const setBeatLabel =
  (id: string, text: string): BeatsUpdater =>
  ({ beats }) => {
    const label = text.trim();
    if (!label) return null;
    return replaceBeat(beats, id, (b) => (b.label === label ? null : { ...b, label }));
  };

/** Moves the beat into the act, or into no act for null. */
export const setBeatAct =
  (id: string, sectionId: string | null): BeatsUpdater =>
  ({ beats }) =>
    replaceBeat(beats, id, (b) => {
      if ((b.sectionId ?? null) === (sectionId || null)) return null;
      const next = { ...b };
      if (sectionId) next.sectionId = sectionId;
      else delete next.sectionId;
      return next;
    });

/** A new beat right after the act's last beat (first when the act has none); in no act it goes last. */
export const addBeat =
  (sectionId: string | null, makeId: (prefix: string) => string = newId): BeatsUpdater =>
  ({ beats }) => {
    const beat: Beat = { id: makeId('beat'), label: translate('beatBoard.newBeatLabel') };
    if (!sectionId) return [...beats, beat];
    beat.sectionId = sectionId;
    let last = -1;
    beats.forEach((b, i) => {
      if (b.sectionId === sectionId) last = i;
    });
    const out = beats.slice();
    out.splice(last + 1, 0, beat);
    return out;
  };

export const removeBeat =
  (id: string): BeatsUpdater =>
  ({ beats }) =>
    beats.some((b) => b.id === id) ? beats.filter((b) => b.id !== id) : null;

/**
 * The move a dropped chip asks for: `{sceneId, beatId}` (null beat: out of every beat), or null when nothing is to
 * happen (no target, the panel, an unknown target, or the beat the scene already has).
 */
export function resolveSceneDrop(
  sceneId: string,
  targetId: string | null | undefined,
  beats: readonly Beat[],
  scenes: Readonly<Record<string, BoardScene>>,
): { sceneId: string; beatId: string | null } | null {
  if (!targetId || targetId === BEAT_DETAIL_DROP_ID) return null;
  const ids = new Set(beats.map((b) => b.id));
  const target = targetId === UNASSIGNED_DROP_ID ? null : targetId;
  if (target !== null && !ids.has(target)) return null;
  const stored = scenes[sceneId]?.beatId ?? null;
  const effective = stored && ids.has(stored) ? stored : null;
  if (target === effective) {
    // A dangling beat id dropped on the pool is cleared.
    if (target === null && stored) return { sceneId, beatId: null };
    return null;
  }
  return { sceneId, beatId: target };
}

/** The scene id a chip's drag id carries (`face:`, `pool:` or `detail:` before it). */
export function sceneIdOfChip(dragId: string): string {
  const at = dragId.indexOf(':');
  return at < 0 ? dragId : dragId.slice(at + 1);
}
