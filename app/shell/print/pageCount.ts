import { Node as PMNode } from 'prosemirror-model';
import { buildDocFromProject, screenplaySchema, type Project } from '../../model';
import { buildPageSpec, buildPrintBlocks, countPagesPerScene, paginateSafely } from '../../paper';

/** The estimated page count of the whole script (the editor's document, else the project's). */
export function countPages(doc: PMNode | null, project: Project, format: string, paper: string): number {
  try {
    const source = doc ?? PMNode.fromJSON(screenplaySchema, buildDocFromProject(project));
    const numbering = {
      position: project.numbering?.scenePosition,
      skip: project.numbering?.skipLetters,
    };
    return paginateSafely(buildPrintBlocks(source, null, numbering), buildPageSpec(format, paper), {
      skip: numbering.skip,
    }).length;
  } catch {
    return 0;
  }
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
