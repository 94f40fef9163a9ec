// Quick page estimates from printed line counts, without a full pagination, and pages per scene.
import type { Node as PmNode } from 'prosemirror-model';
import { getBlockSceneIds } from './estimate';
import { countTextLines } from './lines';
import { buildPageSpec } from './pageRules';
import { applyOmittedLabels, buildPrintBlocks } from './printBlocks';
import type { PageBlock, PageSpec } from './types';

/** Printed lines of every counted block, with the blank lines before it; `reset` starts each scene afresh. */
export function countSceneLines(
  doc: PmNode,
  spec: PageSpec,
  reset: boolean,
): { sceneId: string; lines: number }[] {
  const blocks = applyOmittedLabels(buildPrintBlocks(doc), spec);
  const out: { sceneId: string; lines: number }[] = [];
  let prevType: string | null = null;
  let prevScene: string | null = null;
  for (const b of blocks) {
    if (b.omitted || b.text.trim() === '') continue;
    if (reset && b.sceneId !== prevScene) prevType = null;
    const blank = prevType === null ? 0 : spec.blankBefore(prevType, b.type);
    out.push({ sceneId: b.sceneId, lines: blank + countTextLines(b.type, b.text, spec) });
    prevType = b.type;
    prevScene = b.sceneId;
  }
  return out;
}

/** Estimated printed pages of the document, a fraction. */
export function estimateDocPages(doc: PmNode, format: string, paper: string): number {
  const spec = buildPageSpec(format, paper);
  let sum = 0;
  for (const row of countSceneLines(doc, spec, false)) sum += row.lines;
  return sum / spec.linesPerPage;
}

/** Estimated printed pages of every top-level scene (0 for scenes without printed lines). */
export function estimatePrintedScenePages(doc: PmNode, format: string, paper: string): Map<string, number> {
  const spec = buildPageSpec(format, paper);
  const out = new Map<string, number>();
  doc.forEach((node) => {
    if (node.type.name === 'scene' && typeof node.attrs.id === 'string') out.set(node.attrs.id, 0);
  });
  const lines = new Map<string, number>();
  for (const row of countSceneLines(doc, spec, true))
    lines.set(row.sceneId, (lines.get(row.sceneId) ?? 0) + row.lines);
  for (const [id, n] of lines) out.set(id, n / spec.linesPerPage);
  return out;
}

/** The number of pages on which each scene appears; a page counts once per scene. */
export function countPagesPerScene(pages: readonly { blocks: readonly PageBlock[] }[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const page of pages) {
    const seen = new Set<string>();
    for (const b of page.blocks) for (const id of getBlockSceneIds(b)) seen.add(id);
    for (const id of seen) out.set(id, (out.get(id) ?? 0) + 1);
  }
  return out;
}
