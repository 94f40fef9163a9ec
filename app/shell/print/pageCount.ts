import { Node as PMNode } from 'prosemirror-model';
import { buildDocFromProject, screenplaySchema, type Project } from '../../model';
import { buildPageSpec, buildPrintBlocks, countPagesPerScene, paginateSafely } from '../../paper';

/** The last count of an editor document: documents do not change, so the same one with the same setup counts the same. */
let lastCount: { doc: PMNode; key: string; pages: number } | null = null;

const countKey = (project: Project, format: string, paper: string): string =>
  JSON.stringify([format, paper, project.numbering?.scenePosition, project.numbering?.skipLetters]);

/** The estimated page count of the whole script (the editor's document, else the project's). */
export function countPages(doc: PMNode | null, project: Project, format: string, paper: string): number {
  const key = countKey(project, format, paper);
  if (doc && lastCount?.doc === doc && lastCount.key === key) return lastCount.pages;
  try {
    const source = doc ?? PMNode.fromJSON(screenplaySchema, buildDocFromProject(project));
    const numbering = {
      position: project.numbering?.scenePosition,
      skip: project.numbering?.skipLetters,
    };
    const pages = paginateSafely(buildPrintBlocks(source, null, numbering), buildPageSpec(format, paper), {
      skip: numbering.skip,
    }).length;
    if (doc) lastCount = { doc, key, pages };
    return pages;
  } catch {
    return 0;
  }
}

/** The page count already worked out for this document and setup, without counting; null when there is none. */
export function knownPageCount(
  doc: PMNode | null,
  project: Project,
  format: string,
  paper: string,
): number | null {
  return doc && lastCount?.doc === doc && lastCount.key === countKey(project, format, paper)
    ? lastCount.pages
    : null;
}

/** Scene id to the number of pages the scene spans in the format and paper; empty when pagination fails. */
export function scenePageCounts(
  doc: PMNode,
  project: Project,
  format: string,
  paper: string,
): Map<string, number> {
  try {
    const numbering = { position: project.numbering?.scenePosition, skip: project.numbering?.skipLetters };
    const pages = paginateSafely(buildPrintBlocks(doc, null, numbering), buildPageSpec(format, paper), {
      skip: numbering.skip,
    });
    return countPagesPerScene(pages);
  } catch {
    // No weights: the caller counts one unit per scene.
    return new Map();
  }
}
