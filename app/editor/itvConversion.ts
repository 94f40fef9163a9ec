// Converting a film between linear and interactive: the in-cut chain, the conversion itself and the feature count
// that the confirmation names. Pure: projects in, projects out.
import type { NodeJSON, Project } from '../model';

function dedupe(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

function sceneAttrs(project: Project, id: string): Record<string, unknown> {
  return (project.scenes[id]?.docJSON?.attrs ?? {}) as Record<string, unknown>;
}

function inCut(project: Project, id: string): boolean {
  const record = project.scenes[id];
  return record?.inCut !== false && sceneAttrs(project, id).inCut !== false;
}

/** The running order split into the in-cut chain and the off-cut scenes, both in order. */
export function splitCutChain(project: Project): { chain: string[]; offCut: string[] } {
  const order = dedupe(project.runningOrder ?? []).filter((id) => project.scenes[id]);
  return {
    chain: order.filter((id) => inCut(project, id)),
    offCut: order.filter((id) => !inCut(project, id)),
  };
}

function withNextId(project: Project, id: string, nextId: string | null): Project['scenes'][string] {
  const record = project.scenes[id];
  const json = record.docJSON as NodeJSON;
  return { ...record, docJSON: { ...json, attrs: { ...(json.attrs ?? {}), nextId } } };
}

/** The project as an interactive film: the in-cut chain linked by `nextId`, off-cut scenes unlinked. */
export function convertToInteractive(project: Project): { project: Project; chain: string[] } {
  const { chain, offCut } = splitCutChain(project);
  const scenes = { ...project.scenes };
  chain.forEach((id, i) => (scenes[id] = withNextId(project, id, chain[i + 1] ?? null)));
  for (const id of offCut) scenes[id] = withNextId(project, id, null);
  const runningOrder = dedupe(project.runningOrder ?? []).filter((id) => project.scenes[id]);
  return {
    project: { ...project, scenes, runningOrder, projectType: 'interactive', storyStart: chain[0] ?? null },
    chain,
  };
}

/** A copy marked linear; the interactive data stays in the scenes, inactive. */
export function markProjectLinear(project: Project): Project {
  return { ...project, projectType: 'linear' };
}

/** Scenes holding at least one choice (choice points) and scenes with conditional continuations (rule scenes). */
export function countInteractiveFeatures(project: Project): { choicePoints: number; ruleScenes: number } {
  let choicePoints = 0;
  let ruleScenes = 0;
  for (const id of dedupe(project.runningOrder ?? [])) {
    const json = project.scenes[id]?.docJSON;
    if (!json) continue;
    if ((json.content ?? []).some((b) => b?.type === 'choice')) choicePoints++;
    const rules = (json.attrs as Record<string, unknown> | undefined)?.nextRules;
    if (Array.isArray(rules) && rules.length > 0) ruleScenes++;
  }
  return { choicePoints, ruleScenes };
}
