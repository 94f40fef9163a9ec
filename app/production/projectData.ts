// What the production views and the AI tasks derive from the open script: printed pages per scene, parsed
// headings and the difficulty analysis.
import type { Node as PMNode } from 'prosemirror-model';
import { getShell as getEditorShell } from '../editor';
import { parseSceneHeading, type CastMember, type HeadingParts, type ShootDay } from '../model';
import { scenePageCounts } from '../shell';
import { getNotShotSets } from '../domain/breakdown/notShot';
import { computeDifficultyAnalysis, type DifficultyAnalysis } from './difficulty/analysis';

const pageCache = new WeakMap<PMNode, { key: string; pages: Map<string, number> }>();

/** Scene id to the number of printed pages the scene stands on; cached per document and page options. */
export function getScenePageCounts(doc: PMNode): Map<string, number> {
  const s = getEditorShell();
  const key = JSON.stringify([s.format, s.paperSize, s.project.numbering ?? null]);
  const hit = pageCache.get(doc);
  if (hit && hit.key === key) return hit.pages;
  const pages = scenePageCounts(doc, s.project, s.format, s.paperSize);
  pageCache.set(doc, { key, pages });
  return pages;
}

export function headingsOf(doc: PMNode): Map<string, HeadingParts & { heading: string }> {
  const out = new Map<string, HeadingParts & { heading: string }>();
  doc.forEach((scene) => {
    const id = scene.attrs.id as string;
    const heading = scene.firstChild?.type.name === 'scene_heading' ? scene.firstChild.textContent : '';
    if (id) out.set(id, { ...parseSceneHeading(heading), heading });
  });
  return out;
}

/** The items that are not omitted. */
export const excludeOmitted = <T extends { omitted?: boolean }>(items: readonly T[]): T[] =>
  items.filter((item) => !item.omitted);

/** The difficulty analysis of the open script. */
export function analyzeProjectDifficulty(doc: PMNode): DifficultyAnalysis {
  const s = getEditorShell();
  const heads = headingsOf(doc);
  const castByScene = new Map<string, string[]>();
  for (const c of s.castStats)
    for (const id of c.sceneIds) castByScene.set(id, [...(castByScene.get(id) ?? []), c.name]);
  const ages = new Map<string, string>();
  for (const m of (doc.attrs.cast ?? []) as CastMember[])
    if (typeof m.age === 'string') ages.set(m.name, m.age);
  const sets = getNotShotSets(doc);
  return computeDifficultyAnalysis(doc, {
    headingParts: Object.fromEntries(heads),
    pages: getScenePageCounts(doc),
    shootDays: (doc.attrs.shootDays ?? []) as ShootDay[],
    castByScene,
    castAges: ages,
    skip: (id) => sets.outOfCut.has(id),
    omitted: sets.omitted,
  });
}
