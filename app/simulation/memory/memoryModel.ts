// What the memory drawer reads of a run: the overlays and hidden lore of its current prefix, memory positions,
// the newest-first order, and whether a character has a history in the run.
import { translate } from '../../boot/translate';
import type { SimAt, SimMemoryEntry, SimRun } from '../../model/sim';
import { getSimSceneParticipants } from '../lens/lensModel';

export const SIM_DRAWER_TABS = ['memory', 'profile', 'lore'] as const;
export type SimDrawerTab = (typeof SIM_DRAWER_TABS)[number];

export interface SimOverlayFields {
  secret: string;
  voice: string;
  goal: string;
}

/**
 * The last prefix is the current one, since a refresh appends. With no prefixes this is undefined,
 * which is why both readers below fall back to empty data.
 */
const currentPrefix = (run: SimRun) => run.prefixes[run.prefixes.length - 1];

export function getSimPrefixOverlays(run: SimRun): Record<string, SimOverlayFields> {
  const l0 = currentPrefix(run)?.l0 ?? {};
  const result: Record<string, SimOverlayFields> = {};
  for (const name of run.castNames) {
    const doc = l0[name];
    result[name] = { secret: doc?.secret ?? '', voice: doc?.voice ?? '', goal: doc?.goal ?? '' };
  }
  return result;
}

export function getSimPrefixHiddenLore(run: SimRun): Record<string, string[]> {
  const hidden = currentPrefix(run)?.l3.hidden ?? {};
  const result: Record<string, string[]> = {};
  // Each list is copied, so editing the drawer's working lists cannot change the frozen prefix.
  for (const name of run.castNames) result[name] = [...(hidden[name] ?? [])];
  return result;
}

/** Whether the drawer's working maps differ from the run's current prefix. */
export function isSimPrefixPending(
  run: SimRun,
  overlays: Record<string, SimOverlayFields>,
  hidden: Record<string, string[]>,
): boolean {
  const frozen = getSimPrefixOverlays(run);
  const frozenHidden = getSimPrefixHiddenLore(run);
  return run.castNames.some((name) => {
    // A cast name missing from the working overlays counts as unchanged, while a name missing from
    // the working hidden map counts as hiding nothing, so it differs as soon as the prefix hides
    // something for it.
    const a = overlays[name];
    const b = frozen[name];
    if (a && (['secret', 'voice', 'goal'] as const).some((k) => a[k].trim() !== b[k].trim())) return true;
    // Sets make order and duplicates irrelevant: ['a', 'b', 'a'] equals ['b', 'a']. Equal sizes
    // plus no foreign id prove equality.
    const h = new Set(hidden[name] ?? []);
    const f = new Set(frozenHidden[name]);
    return h.size !== f.size || [...h].some((id) => !f.has(id));
  });
}

export function formatSimMemoryAt(at: SimAt): string {
  if (at.sceneIndex < 0) return translate('sim.drawer.atInherited');
  // Scene indexes start at 0 but are shown from 1; round 0 is the opening.
  const s = at.sceneIndex + 1;
  return at.round === 0
    ? translate('sim.drawer.atOpening', { s })
    : translate('sim.drawer.at', { s, n: at.round });
}

export function sortSimMemoriesNewestFirst(entries: readonly SimMemoryEntry[]): SimMemoryEntry[] {
  // Pairing with the index builds a new array, so the input keeps its order, and entries of the
  // same scene and round come out with the later added first.
  return entries
    .map((entry, i) => ({ entry, i }))
    .sort(
      (a, b) =>
        b.entry.at.sceneIndex - a.entry.at.sceneIndex || b.entry.at.round - a.entry.at.round || b.i - a.i,
    )
    .map((x) => x.entry);
}

export function isCharacterInSimRun(run: SimRun, name: string): boolean {
  if (!run.castNames.includes(name)) return false;
  if ((run.memory[name] ?? []).length > 0) return true;
  return run.scenes.some((scene) => getSimSceneParticipants(scene).includes(name));
}
