// Repairs made while a project loads, for data the program's own commands (or older versions) could
// write: staged links that break the one-in, one-out chain, scenes missing from the running order, and scene
// records whose document is missing or whose attributes are not a record. Scenes are never dropped.
import { isRecord, setOwn, type Rec } from './records';

export interface LoadRepairCounts {
  /** Staged links dropped: a link to its own scene, a second link into or out of a scene, a cycle. */
  stagedLinksDropped: number;
  /** Stored scenes that the running order did not list, appended at its end. */
  scenesAppended: number;
  /** Scene records without a document, given one with their heading; or whose attributes were not a record. */
  scenesRebuilt: number;
}

/** The scene's document, from its stored heading when the record has no document of its own. */
function sceneDocOf(id: string, record: Rec): Rec | null {
  const json = record.docJSON;
  if (!isRecord(json)) {
    const heading = typeof record.heading === 'string' ? record.heading : '';
    return {
      type: 'scene',
      attrs: { id },
      content: [
        { type: 'scene_heading', ...(heading ? { content: [{ type: 'text', text: heading }] } : {}) },
      ],
    };
  }
  // Attributes of another shape (a long text, a list) would be spread key by key; only the id is kept.
  if (json.attrs !== undefined && json.attrs !== null && !isRecord(json.attrs))
    return { ...json, attrs: { id } };
  return null;
}

function repairSceneDocs<P extends Rec>(project: P, counts: LoadRepairCounts): P {
  if (!isRecord(project.scenes)) return project;
  let scenes: Rec | null = null;
  for (const id of Object.keys(project.scenes)) {
    const record = project.scenes[id];
    if (!isRecord(record)) continue;
    const json = sceneDocOf(id, record);
    if (!json) continue;
    scenes ??= { ...project.scenes };
    setOwn<unknown>(scenes, id, { ...record, docJSON: json });
    counts.scenesRebuilt++;
  }
  return scenes ? { ...project, scenes } : project;
}

function isLinkShape(link: unknown): link is Rec & { from: string; to: string } {
  return (
    isRecord(link) && typeof link.from === 'string' && typeof link.to === 'string' && !!link.from && !!link.to
  );
}

/** The staged links without the ones that break the chain (the first of competing links stays). */
export function repairStagedLinks(links: readonly unknown[]): { links: unknown[]; dropped: number } {
  const out = new Map<string, string>();
  const into = new Set<string>();
  const kept: unknown[] = [];
  let dropped = 0;
  for (const link of links) {
    // A malformed element is left for the validator to name.
    if (!isLinkShape(link)) {
      kept.push(link);
      continue;
    }
    const { from, to } = link;
    let bad = from === to || out.has(from) || into.has(to);
    // A link closing a cycle: following the chain from its target leads back to its source.
    for (let at: string | undefined = to, steps = 0; !bad && at !== undefined && steps <= out.size; steps++) {
      at = out.get(at);
      if (at === from) bad = true;
    }
    if (bad) {
      dropped++;
      continue;
    }
    out.set(from, to);
    into.add(to);
    kept.push(link);
  }
  return { links: dropped ? kept : (links as unknown[]), dropped };
}

/** A project whose running order lists every stored scene; the same project when nothing changed. */
export function repairProjectOnLoad<P extends Rec>(project: P, counts: LoadRepairCounts): P {
  let next: P = repairSceneDocs(project, counts);
  if (Array.isArray(project.stagedLinks)) {
    const { links, dropped } = repairStagedLinks(project.stagedLinks);
    if (dropped) {
      next = { ...next, stagedLinks: links };
      counts.stagedLinksDropped += dropped;
    }
  }
  // Without a running order the stored order is used as it is (the conversion does so).
  if (isRecord(project.scenes) && Array.isArray(project.runningOrder)) {
    const listed = new Set<unknown>(project.runningOrder);
    const missing = Object.keys(project.scenes).filter(
      (id) => !listed.has(id) && isRecord((project.scenes as Rec)[id]),
    );
    if (missing.length) {
      next = { ...next, runningOrder: [...project.runningOrder, ...missing] };
      counts.scenesAppended += missing.length;
    }
  }
  return next;
}
