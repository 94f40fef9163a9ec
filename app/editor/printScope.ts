// What a print or PDF of the script covers: the scene set chosen elsewhere, else the export range; the revision
// filter that keeps only one round's pages; and the summary the print flow shows.
import type { Node as PMNode } from 'prosemirror-model';
import { translate } from '../boot/translate';
import {
  getDocGeneration,
  getPageNumberingOptions,
  getSceneNumberingOptions,
  type NodeJSON,
  type Project,
} from '../model';
import { buildPrintBlocks, type PaperSource, type PrintBlock, type PrintPage } from '../paper';
import { getShell, VIEW_REF } from './shellState';

export type PrintScope =
  { kind: 'all' } | { kind: 'ids'; ids: string[]; label: string } | { kind: 'empty'; reason: string };

export interface PrintRevisionFilter {
  filterR: number | null;
  revName?: string;
  emptyReason?: string;
}

/** The export options and scope helpers of the export feature, which registers them. */
export interface PrintScopeHelpers {
  getExportOptions(): { range: { mode: string }; revision: { mode: string } };
  resolveExportScope(doc: NodeJSON, project: Project, options: never): PrintScope;
  resolveRevisionFilter(project: Project, options: never): PrintRevisionFilter;
  describeExportScope(input: {
    doc: NodeJSON;
    project: Project;
    options: never;
    hasPrintBlocks?: (scope: PrintScope) => boolean;
  }): string;
}

let helpers: PrintScopeHelpers | null = null;

export function registerPrintScopeHelpers(next: PrintScopeHelpers): () => void {
  helpers = next;
  return () => {
    if (helpers === next) helpers = null;
  };
}

/** A scene set handed to the print flow by another view (it wins over the export range). */
export const PRINT_SCENE_SET: { current: { ids: string[]; label: string } | null } = { current: null };

/** The print blocks of the document in scope, or none and the reason. */
export function resolvePrintBlocks(doc: PMNode): { blocks: PrintBlock[]; reason: string | null } {
  const project = getShell().project;
  const numbering = getSceneNumberingOptions(project.numbering);
  let ids: string[] | null = null;
  const chosen = PRINT_SCENE_SET.current;
  if (chosen) ids = chosen.ids;
  else if (helpers) {
    const scope = helpers.resolveExportScope(
      doc.toJSON() as NodeJSON,
      project,
      helpers.getExportOptions() as never,
    );
    if (scope.kind === 'empty') return { blocks: [], reason: scope.reason };
    if (scope.kind === 'ids') ids = scope.ids;
  }
  const blocks = buildPrintBlocks(doc, ids ? new Set(ids) : null, numbering);
  return blocks.length
    ? { blocks, reason: null }
    : { blocks, reason: translate('se.emptyExportBlocksReason') };
}

function hasRound(page: PrintPage, r: number): boolean {
  const walk = (blocks: readonly PrintPage['blocks'][number][]): boolean =>
    blocks.some((b) => b.rev === r || (b.dualColumns ? b.dualColumns.some((col) => walk(col)) : false));
  return page.revRound === r || walk(page.blocks);
}

/** The pages that hold blocks of the round. */
export function filterPagesByRevision(pages: readonly PrintPage[], r: number): PrintPage[] {
  return pages.filter((p) => hasRound(p, r));
}

/** The number part of a page label: "12A" -> "12". */
function labelRoot(page: PrintPage): string {
  return (page.label ?? String(page.no)).replace(/[A-Za-z]+$/, '');
}

/** The kept pages widened to every page that shares a kept page's number root (12 keeps 12A and 12B). */
export function widenPagesToLabelRoots(all: readonly PrintPage[], kept: readonly PrintPage[]): PrintPage[] {
  const roots = new Set(kept.map(labelRoot));
  return all.filter((p) => roots.has(labelRoot(p)));
}

/** The paper source of a print or PDF of the document. */
export function buildPrintJob(doc: PMNode): PaperSource {
  const project = getShell().project;
  const { blocks, reason } = resolvePrintBlocks(doc);
  const filter = helpers
    ? helpers.resolveRevisionFilter(project, helpers.getExportOptions() as never)
    : { filterR: null as number | null };
  const blocked = !!reason || !!filter.emptyReason;
  const generation = getDocGeneration();
  const r = filter.filterR;
  return {
    segments: [blocked ? [] : blocks],
    numbering: getPageNumberingOptions(project.numbering),
    revisionKey: `${r ?? ''}|${filter.emptyReason ?? reason ?? ''}`,
    isCurrent: () => getDocGeneration() === generation && VIEW_REF.current?.state.doc === doc,
    finish:
      r === null
        ? undefined
        : (groups) => {
            const pages = groups.flat();
            return { pages: widenPagesToLabelRoots(pages, filterPagesByRevision(pages, r)) };
          },
  };
}

/** The scope line of the print flow, or "" when it prints everything. */
export function describePrintScope(): string {
  const doc = VIEW_REF.current?.state.doc;
  const chosen = PRINT_SCENE_SET.current;
  const reason = doc ? resolvePrintBlocks(doc).reason : null;
  if (chosen) return reason ? `${chosen.label} · ⚠ ${reason}` : chosen.label;
  if (helpers && doc) {
    const options = helpers.getExportOptions();
    if (options.range.mode !== 'all' || options.revision.mode !== 'all')
      return helpers.describeExportScope({
        doc: doc.toJSON() as NodeJSON,
        project: getShell().project,
        options: options as never,
        hasPrintBlocks: () => !reason,
      });
  }
  return reason ? `⚠ ${reason}` : '';
}
