// What the single-file export handlers hand the writers: the FDX text, the Markdown and text files and the
// Word options of a document and its project, the season's script text, and the export options reconciled
// with a loaded project.
import {
  buildDocFromProject,
  getDefaultCreditLabel,
  getSceneNumberingOptions,
  isInteractiveProject,
  mergeBible,
  screenplaySchema,
} from '../model';
import type { NodeJSON, Project, RevisionRound, Section, SeriesProject, StoryVar } from '../model';
import { buildPageSpec, buildPrintBlocks } from '../paper';
import { scenesOf, toDocJson } from './common';
import type { DocxOptions } from './docxWriter';
import { getExportTitleMeta } from './exportOptions';
import type { ExportOptions } from './exportOptions';
import { writeFdx } from './fdxWriter';
import { collectItvExportScenes } from './fountainWriter';
import { chooseEpisodes, formatEpisodeHeading } from './seasonExport';
import { convertDocTerms } from './terms';
import { writeScriptMarkdown, writeScriptPlainText } from './textWriters';

type DocInput = NodeJSON | { toJSON(): unknown } | null | undefined;

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const paperOf = (project: Project) => (project.paperSize === 'a4' ? 'a4' : 'letter');

function titlePageOf(project: Project) {
  const tp = (project.titlePage ?? {}) as Record<string, unknown>;
  return {
    title: str(project.title),
    credit: str(tp.credit) || getDefaultCreditLabel(project.format),
    source: str(tp.source),
    author: str(tp.author),
    contact: str(tp.contact),
    draftDate: str(tp.draftDate),
    extraLines: Array.isArray(tp.extraLines) ? (tp.extraLines as { text: string }[]) : [],
  };
}

/** The FDX text of a document and its project; null without a document. */
export function buildFdxText(
  docIn: DocInput,
  project: Project,
  options: Pick<ExportOptions, 'englishTerms'> = { englishTerms: false },
): string | null {
  if (!docIn) return null;
  let doc = toDocJson(docIn);
  if (options.englishTerms) doc = convertDocTerms(doc, 'en').doc;
  const spec = buildPageSpec(project.format, paperOf(project));
  const rounds = (project.revisions ?? []) as RevisionRound[];
  return writeFdx(doc, titlePageOf(project), {
    uppercase: project.format === 'hollywood',
    interactive: isInteractiveProject(project)
      ? {
          scenes: collectItvExportScenes(doc),
          storyStart: project.storyStart ?? null,
          storyVars: (doc.attrs?.storyVars as StoryVar[] | null | undefined) ?? project.storyVars ?? null,
          itvTerms: spec.itvTerms,
        }
      : undefined,
    revisions: rounds.length ? { rounds, activeRevision: project.activeRevision ?? undefined } : undefined,
    headerFooter: project.headerFooter ?? undefined,
    omittedLabel: spec.omittedLabel,
    numberingOpts: getSceneNumberingOptions(project.numbering),
  });
}

/** The options of `writeDocx` for a project and the export options. */
export function buildDocxOptions(
  project: Project,
  options: Pick<ExportOptions, 'showSceneNumbers'>,
): DocxOptions {
  const { title, ...titlePage } = titlePageOf(project);
  return {
    title,
    titlePage: {
      ...titlePage,
      credit: str((project.titlePage as Record<string, unknown> | undefined)?.credit),
    },
    format: project.format,
    paperSize: project.paperSize,
    bindingMargin: !!project.bindingMargin,
    uppercase: project.format === 'hollywood',
    numberingOpts: getSceneNumberingOptions(project.numbering),
    showSceneNumbers: options.showSceneNumbers,
  };
}

/** The Markdown (`md`), laid-out text (`txt`) or unwrapped text (`txt-plain`) of a document; null without one. */
export function buildScriptText(
  kind: 'md' | 'txt' | 'txt-plain',
  docIn: DocInput,
  project: Project,
  options: Pick<ExportOptions, 'showSceneNumbers'>,
): string | null {
  if (!docIn) return null;
  const json = toDocJson(docIn);
  const pm = screenplaySchema.nodeFromJSON(json);
  const spec = buildPageSpec(project.format, paperOf(project));
  const blocks = buildPrintBlocks(pm, null, getSceneNumberingOptions(project.numbering));
  const meta = getExportTitleMeta(project);
  if (kind !== 'md')
    return writeScriptPlainText(blocks, spec, project.format, {
      meta,
      showSceneNumbers: options.showSceneNumbers,
      layout: kind === 'txt',
    });
  const sections = (project.sections ?? []) as Section[];
  const byId = new Map(sections.map((s) => [s.id, s]));
  const sectionOfScene = new Map(scenesOf(json).map((s) => [s.attrs?.id, s.attrs?.sectionId ?? null]));
  const sectionPathOf = (sceneId: string) => {
    const path: string[] = [];
    const seen = new Set<string>();
    let id = sectionOfScene.get(sceneId) ?? null;
    while (id && byId.has(id) && !seen.has(id)) {
      seen.add(id);
      path.unshift(byId.get(id)!.name);
      id = byId.get(id)!.parentId;
    }
    return path;
  };
  return writeScriptMarkdown(blocks, spec, {
    meta,
    showSceneNumbers: options.showSceneNumbers,
    sectionPathOf: sections.length ? sectionPathOf : undefined,
  });
}

/** The options after a project load: ranges and rounds that no longer exist fall back to all; the same object when nothing changed. */
export function reconcileExportOptions(
  options: ExportOptions,
  project: Pick<Project, 'sections' | 'shootDays' | 'revisions'>,
): ExportOptions {
  let { range, revision } = options;
  const actId = range.mode === 'act' ? range.actId : null;
  if (actId !== null && !(project.sections ?? []).some((s) => s.id === actId && !s.parentId))
    range = { mode: 'all' };
  if (
    range.mode === 'day' &&
    !(project.shootDays ?? []).some((d) => d.id === (range as { dayId: string }).dayId)
  )
    range = { mode: 'all' };
  if (
    revision.mode === 'round' &&
    !(project.revisions ?? []).some((r) => r.r === (revision as { r: number }).r)
  )
    revision = { mode: 'all' };
  return range === options.range && revision === options.revision ? options : { ...options, range, revision };
}

/**
 * The season's (or the picked episodes') script text: each episode written by `buildScriptText` of its own
 * document and project under its episode heading, episodes joined by two empty lines; null without episodes.
 */
export function buildSeasonScriptText(
  kind: 'md' | 'txt' | 'txt-plain',
  series: SeriesProject,
  episodeIds: readonly string[] | null,
  options: Pick<ExportOptions, 'showSceneNumbers'>,
): { text: string; count: number } | null {
  const chosen = chooseEpisodes(series, episodeIds);
  if (!chosen.length) return null;
  const texts = chosen.map(({ ep, index }) => {
    const project = mergeBible(ep, series.bible) as Project;
    const body = buildScriptText(kind, buildDocFromProject(project), project, options) ?? '';
    const heading = formatEpisodeHeading(index, ep);
    return (kind === 'md' ? `# ${heading}` : heading) + '\n\n' + body;
  });
  return { text: texts.join('\n\n\n'), count: chosen.length };
}
