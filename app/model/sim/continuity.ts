// What one episode's approved end state hands to the next: fingerprints of its sources, building the
// record from an ended scene, the status of a record or an inheritance chain, and inheriting it.
import { hashCanonicalJson } from '../diff';
import { compactInteractiveAttrs } from '../interactive';
import type { Project } from '../types';
import { cloneJson, getOwn, isRecord } from '../records';
import { recordFromEntries } from './entries';
import type {
  ContinuitySource,
  SimContinuity,
  SimInheritance,
  SimMemoryEntry,
  SimPrefix,
  SimScene,
} from './types';

/**
 * "missing" means that an episode, its record or the ended source scene can't be found; "changed"
 * means that it is there but no longer matches, or that the chain does not end at the preceding
 * episode.
 */
export type ContinuityStatus = 'current' | 'changed' | 'missing';

/** The project fields a fingerprint and a status read. */
export type ContinuityProject = Pick<
  Project,
  'id' | 'projectType' | 'storyStart' | 'runningOrder' | 'scenes' | 'simRuns' | 'simContinuity'
>;

/**
 * Works on loaded data, so null entries and lists of the wrong type lead to null instead of an
 * error. The position is the place in the run's list, used for slicing, and is separate from the
 * scene's own index, used for dating memories.
 */
function findEndedScene(project: ContinuityProject, runId: string, sceneId: string) {
  const runs = Array.isArray(project.simRuns) ? project.simRuns : [];
  const run = runs.find((r) => r?.id === runId);
  const position = run && Array.isArray(run.scenes) ? run.scenes.findIndex((s) => s?.id === sceneId) : -1;
  if (!run || position < 0 || run.scenes[position].status !== 'ended') return null;
  return { run, position, scene: run.scenes[position] };
}

/** A memory formed at or before the scene index; a saved entry of another shape is not one. */
const formedBy = (m: SimMemoryEntry, index: number): boolean =>
  isRecord(m) && isRecord(m.at) && typeof m.at.sceneIndex === 'number' && m.at.sceneIndex <= index;

/**
 * Usage may be recorded after approval without altering what happened, so hashing it would make
 * records stale for no reason. The scene itself is not modified.
 */
function withoutUsage(scene: SimScene): Omit<SimScene, 'usage'> {
  const { usage: _usage, ...rest } = scene;
  return rest;
}

/** The fingerprint of an ended rehearsed scene's sources (the script and its run up to it), else null. */
export function fingerprintSimScene(
  project: ContinuityProject,
  runId: string,
  sceneId: string,
): string | null {
  const found = findEndedScene(project, runId, sceneId);
  if (!found) return null;
  const { run, position, scene } = found;
  const order = Array.isArray(project.runningOrder) ? project.runningOrder : [];
  const scenes = run.scenes.slice(0, position + 1);
  // Only prefixes used by the scenes up to this one are hashed, so a prefix version added for
  // later scenes leaves the fingerprint alone.
  const versions = new Set(scenes.map((s) => s.prefixVersion));
  const memory = run.memory ?? {};
  // The whole running order is hashed, so an edit to any listed script scene changes the result. A
  // listed id without a scene gives null in its place, which means that removing a scene counts as
  // a change and the others keep their positions.
  return hashCanonicalJson({
    interactive: project.projectType === 'interactive',
    start: project.storyStart || order[0],
    script: order.map((id) => {
      const record = project.scenes ? getOwn(project.scenes, id) : undefined;
      return record ? compactInteractiveAttrs(record.docJSON) : null;
    }),
    run: {
      id: run.id,
      castNames: run.castNames,
      scenes: scenes.map(withoutUsage),
      prefixes: (run.prefixes ?? []).filter((p) => versions.has(p.version)),
      memory: recordFromEntries(
        Object.keys(memory).map(
          (name) => [name, memory[name].filter((m) => formedBy(m, scene.index))] as const,
        ),
      ),
      inheritance: run.inheritance,
    },
  });
}

/**
 * The summary stands in only when the stage has no entries at all. Entries that are not records
 * are skipped, and a line without a speaker gives just its text.
 */
const stageFacts = (scene: SimScene): string =>
  scene.stage.length
    ? scene.stage
        .filter(isRecord)
        .map((line) => (line.who ? `${line.who}: ${line.text}` : line.text))
        .join('\n')
    : (scene.summary ?? '');

/** A new end-state record from an ended rehearsed scene of the project. */
export function buildContinuitySnapshot(
  project: ContinuityProject,
  runId: string,
  sceneId: string,
  episodeLabel: string,
  id: string,
  at: string,
): SimContinuity {
  const found = findEndedScene(project, runId, sceneId);
  const sourceHash = found && fingerprintSimScene(project, runId, sceneId);
  if (!found || !sourceHash) throw new Error('continuity: source must be an ended scene');
  const { run, position, scene } = found;
  // Inherited facts come first, then one part per scene in order. Empty parts are dropped before
  // joining, so "A", "" and "B" give "A" and "B" with a single blank line between them.
  const facts = [run.inheritance?.facts ?? '', ...run.scenes.slice(0, position + 1).map(stageFacts)]
    .filter((part) => part !== '')
    .join('\n\n');
  // Each cast member gets an entry, even with nothing to carry. The state is the inherited one
  // passed along, or empty text. Memories are cloned so that later changes to the run can't reach
  // into the approved record.
  const characters = recordFromEntries(
    run.castNames.map(
      (name) =>
        [
          name,
          {
            state: getOwn(run.inheritance?.states, name) ?? '',
            memory: cloneJson(
              (getOwn(run.memory, name) ?? []).filter((m) => formedBy(m, scene.index) && !m.hiddenFromPrompt),
            ),
          },
        ] as const,
    ),
  );
  return {
    id,
    at,
    episodeId: project.id,
    episodeLabel,
    runId,
    sceneId,
    sourceHash,
    branchLabel: '',
    facts,
    characters,
    sources: cloneJson(run.inheritance?.sources ?? []),
  };
}

/** Whether an inheritance chain's sources are still as they were taken. */
export function getContinuityStatus(
  chain: { sources: readonly ContinuitySource[] },
  episodes: readonly ContinuityProject[],
  episodeId?: string,
): ContinuityStatus {
  const { sources } = chain;
  // A chain is valid only for the episode right after its last source. For E3 after E1 and E2, a
  // chain ending in E1 is "changed" whatever the sources look like. Without an episode id, or with
  // no sources, this check is skipped.
  if (episodeId !== undefined && sources.length) {
    const index = episodes.findIndex((e) => e.id === episodeId);
    const previous = index > 0 ? episodes[index - 1] : undefined;
    if (!previous || previous.id !== sources[sources.length - 1].episodeId) return 'changed';
  }
  // Sources are checked from oldest to newest and the first problem decides the answer.
  for (const source of sources) {
    const episode = episodes.find((e) => e.id === source.episodeId);
    const record = episode?.simContinuity;
    if (!episode || !record) return 'missing';
    // Checks that the same approval is still in place before the costlier hash below. A new
    // approval of unchanged material has the same hash but another id, and still counts as a
    // change.
    if (record.id !== source.snapshotId || record.sourceHash !== source.sourceHash) return 'changed';
    // The stored record can outlive or lag behind its run, so the hash is computed again from the
    // episode's present content.
    const fingerprint = fingerprintSimScene(episode, record.runId, record.sceneId);
    if (fingerprint === null) return 'missing';
    if (fingerprint !== source.sourceHash) return 'changed';
  }
  return 'current';
}

/** The status of an approved record: its own source scene, then the chain it inherited. */
export function getContinuityRecordStatus(
  record: SimContinuity,
  episodes: readonly ContinuityProject[],
): ContinuityStatus {
  const episode = episodes.find((e) => e.id === record.episodeId);
  const fingerprint = episode ? fingerprintSimScene(episode, record.runId, record.sceneId) : null;
  if (fingerprint === null) return 'missing';
  if (fingerprint !== record.sourceHash) return 'changed';
  // Passing the record's own episode id means that reordering episodes can also make an inherited
  // record "changed".
  return getContinuityStatus({ sources: record.sources }, episodes, record.episodeId);
}

/** What a new run of the next episode takes over from an approved record, for the given cast. */
export function deriveRunInheritance(
  record: SimContinuity,
  castNames: readonly string[],
): { inheritance: SimInheritance; memory: Record<string, SimMemoryEntry[]> } {
  // Goes last in the chain below; the status check reads the last source as the directly preceding
  // episode, so the order matters.
  const own: ContinuitySource = {
    episodeId: record.episodeId,
    episodeLabel: record.episodeLabel,
    snapshotId: record.id,
    sourceHash: record.sourceHash,
    branchLabel: record.branchLabel,
  };
  const inheritance: SimInheritance = {
    sources: [...cloneJson(record.sources), own],
    facts: record.facts,
    states: recordFromEntries(castNames.map((n) => [n, getOwn(record.characters, n)?.state ?? ''] as const)),
  };
  const memory = recordFromEntries(
    castNames.map((name) => {
      // Hidden memories are removed before numbering, so the new ids run from 0 without gaps.
      const carried = (getOwn(record.characters, name)?.memory ?? []).filter((m) => !m.hiddenFromPrompt);
      // The full map is built before any entry is copied, so a link resolves even if its target
      // stands later in the list. The character's name in the id keeps memories of different
      // characters apart.
      const renamed = new Map(carried.map((m, i) => [m.id, `inherited:${record.id}:${name}:${i}`]));
      const list = carried.map((m): SimMemoryEntry => {
        const copy = cloneJson(m);
        copy.id = renamed.get(m.id) as string;
        // Index -1 places the memory before scene 0. It therefore counts as formed by any scene of
        // the new run and is handed on again by the next record.
        copy.at = { sceneIndex: -1, round: 0 };
        if (copy.distilledFrom !== undefined)
          copy.distilledFrom = renamed.get(copy.distilledFrom) ?? copy.distilledFrom;
        // The origin is made only at the first handover, from the position the copy has just lost.
        // Later handovers keep it, so a memory passed through several episodes still names the
        // first.
        copy.origin = m.origin
          ? cloneJson(m.origin)
          : {
              episodeId: record.episodeId,
              episodeLabel: record.episodeLabel,
              snapshotId: record.id,
              sceneIndex: m.at.sceneIndex,
              round: m.at.round,
            };
        return copy;
      });
      return [name, list] as const;
    }),
  );
  return { inheritance, memory };
}

/** The prefix with the inheritance's facts and each character's inherited state; the prefix itself without one. */
export function applyContinuityToPrefix(prefix: SimPrefix, inheritance?: SimInheritance | null): SimPrefix {
  if (!inheritance) return prefix;
  // Builds new character entries so the given prefix stays as it was. A character with no
  // inherited state gets empty text.
  const l0 = recordFromEntries(
    Object.keys(prefix.l0).map(
      (name) =>
        [name, { ...prefix.l0[name], continuityState: getOwn(inheritance.states, name) ?? '' }] as const,
    ),
  );
  return { ...prefix, continuityFacts: inheritance.facts, l0 };
}
