// Converting a film between linear and interactive: the in-cut chain, the conversion itself and the feature count
// that the confirmation names. Pure: projects in, projects out.
import { splitChoiceSegments, type ChoiceBlockInput, type NodeJSON, type Project } from '../model';

/** The rows split into the in-cut chain and the off-cut scenes, both in order; absent `inCut` counts as in. */
export function splitCutChain(rows: readonly { id: string; inCut?: unknown }[]): {
  chain: string[];
  offCut: string[];
} {
  return {
    chain: rows.filter((r) => r.inCut !== false).map((r) => r.id),
    offCut: rows.filter((r) => r.inCut === false).map((r) => r.id),
  };
}

/** The running order without repeats and without scenes that have no stored JSON, with each one's cut flag. */
export function cutRowsOf(project: Project): { id: string; inCut: boolean }[] {
  const order = Array.isArray(project.runningOrder) ? project.runningOrder : [];
  return [...new Set(order)]
    .filter((id) => project.scenes[id]?.docJSON)
    .map((id) => ({ id, inCut: (project.scenes[id].docJSON.attrs ?? {}).inCut !== false }));
}

/** The project as an interactive film: the in-cut chain linked by `nextId`, off-cut scenes unlinked, the dashed
 * links between off-cut scenes dropped. Records that already hold their planned `nextId` stay as they are. */
export function convertToInteractive(project: Project): {
  project: Project;
  chain: string[];
  offCut: string[];
} {
  const rows = cutRowsOf(project);
  const { chain, offCut } = splitCutChain(rows);
  const plan = new Map<string, string | null>(rows.map((r) => [r.id, null]));
  chain.forEach((id, i) => plan.set(id, chain[i + 1] ?? null));
  const scenes = { ...project.scenes };
  for (const [id, nextId] of plan) {
    const record = project.scenes[id];
    const json = record.docJSON as NodeJSON;
    if ((json.attrs?.nextId ?? null) === nextId) continue;
    scenes[id] = { ...record, docJSON: { ...json, attrs: { ...(json.attrs ?? {}), nextId } } };
  }
  const out: Project = { ...project, scenes, projectType: 'interactive', stagedLinks: [] };
  if (chain.length > 0) out.storyStart = chain[0];
  else delete out.storyStart;
  return { project: out, chain, offCut };
}

/** A copy marked linear; the interactive data stays in the scenes, inactive. */
export function markProjectLinear(project: Project): Project {
  return { ...project, projectType: 'linear' };
}

/** Scenes that end with a run of choices (choice points) and scenes with conditional continuations (rule scenes). */
export function countInteractiveFeatures(
  rows: readonly { blocks: readonly { type: string; text: string }[]; nextRules?: unknown }[],
): { choicePoints: number; ruleScenes: number } {
  let choicePoints = 0;
  let ruleScenes = 0;
  for (const row of rows) {
    const { runs, tailValid } = splitChoiceSegments(row.blocks as ChoiceBlockInput[]);
    if (tailValid && runs[runs.length - 1].length > 0) choicePoints++;
    if (Array.isArray(row.nextRules) && row.nextRules.length > 0) ruleScenes++;
  }
  return { choicePoints, ruleScenes };
}
