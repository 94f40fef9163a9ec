// The script stage's export commands: each gathers the document and the project, hands them to a writer, names the
// file and saves it. The writers live in the export feature, which registers them here.
import { translate } from '../boot/translate';
import {
  buildDocFromProject,
  getOutline,
  isInteractiveProject,
  mergeBible,
  type NodeJSON,
  type OutlineMode,
  type Project,
  type SeriesProject,
} from '../model';
import { saveBinaryExport, saveTextExport, type ExportSaveResult } from './exportSave';
import { blurActiveElement } from './helpers';
import { rebuildProjectFromEditor, syncAndCacheProject } from './projectSync';
import { showToast } from './refs';
import { getShell, VIEW_REF } from './shellState';
import { buildExportFileName } from '../paper';

/** The export options the handlers read. */
export interface ScriptExportOptions {
  showSceneNumbers: boolean;
  englishTerms: boolean;
}

export type ScriptTextMode = 'md' | 'txt' | 'txt-plain';

/**
 * On refusal `reason` is a translation key, not finished text: exportInk passes it to `translate`
 * before showing it.
 */
export type InkBuildResult = { ok: true; text: string } | { ok: false; reason: string };

/** What the export feature gives the handlers. */
export interface ScriptExportWriters {
  getExportOptions(): ScriptExportOptions;
  /**
   * A null text from this writer or its two text siblings below ends the export quietly: the
   * handler returns false without a toast. A thrown error does get the failure toast, so a writer
   * that wants the user to see a reason must throw.
   */
  buildFountainText(doc: NodeJSON, project: Project, options: ScriptExportOptions): string | null;
  buildFdxText(doc: NodeJSON, project: Project, options: ScriptExportOptions): string | null;
  buildScriptText(
    mode: ScriptTextMode,
    doc: NodeJSON,
    project: Project,
    options: ScriptExportOptions,
  ): string | null;
  /**
   * The result is `unknown` here and cast to `never` on its way into writeDocx. The type checker
   * therefore can't tell whether the two methods agree on its shape, so change them together.
   */
  buildDocxOptions(project: Project, options: ScriptExportOptions): unknown;
  writeDocx(doc: NodeJSON, options: never): Uint8Array | Promise<Uint8Array>;
  buildInkExport(project: Project, doc: NodeJSON): InkBuildResult;
  writeOutlineText(
    input: {
      title?: string;
      logline?: string;
      outline: ReturnType<typeof getOutline>;
      mode: OutlineMode & { episodeLabel?: string };
    },
    markdown: boolean,
  ): string;
  /**
   * `index` counts from 0 over all episodes of the series, not over the picked ones.
   */
  formatEpisodeHeading(index: number, episode: Project, format?: string): string;
}

/**
 * Null until the export feature registers. Until then the handlers return false and write nothing.
 */
let writers: ScriptExportWriters | null = null;

/** The export feature registers its writers; returns the function that takes them back. */
export function registerScriptExportWriters(next: ScriptExportWriters): () => void {
  writers = next;
  return () => {
    // Clears the slot only if it still holds the same object. After registering A and then B,
    // calling A's undo leaves B in place.
    if (writers === next) writers = null;
  };
}

export function getScriptExportWriters(): ScriptExportWriters | null {
  return writers;
}

/**
 * The MIME types end up in the Blob of the browser download. On the bridge path the host is given
 * the data and the file name, but not the type.
 */
export const TEXT_MIME = 'text/plain;charset=utf-8';
export const MARKDOWN_MIME = 'text/markdown;charset=utf-8';
export const FDX_MIME = 'application/xml;charset=utf-8';
export const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * An Error with an empty message falls through to `String(error)`, which gives its name, so the
 * failure toast still has some text.
 */
function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** Success toast on ok, nothing on cancelled or busy, the failure toast otherwise. */
function report(result: ExportSaveResult, done: string, failKey: string, failParam = 'v0'): boolean {
  // `done` is text already translated, while `failKey` is a key that is translated here with the
  // error filled in under the name `failParam`. Callers reporting a failed build pass an empty
  // `done`, which is never shown because `ok` is false.
  if (result.ok) showToast(done, 'success');
  else if (!result.cancelled && !result.busy)
    showToast(translate(failKey, { [failParam]: result.error ?? '' }), 'warning');
  return result.ok;
}

/** The editor's document and the project rebuilt from it, or null without an editor or writers. */
function gather(): { w: ScriptExportWriters; doc: NodeJSON; project: Project } | null {
  const view = VIEW_REF.current;
  if (!view || !writers) return null;
  // The project and the document JSON are taken in one synchronous stretch, with no await between
  // them. Both therefore describe the same editor state, even if the user types on while the save
  // dialog is open.
  const project = rebuildProjectFromEditor();
  return { w: writers, doc: view.state.doc.toJSON() as NodeJSON, project };
}

/**
 * The text exports share this course: gather, build, stop on null, save, report. The try block
 * covers just the build, because the saver catches errors of the write itself and hands them back
 * as a result with `ok: false`.
 */
export async function exportFountain(): Promise<boolean> {
  const g = gather();
  if (!g) return false;
  let text: string | null;
  try {
    text = g.w.buildFountainText(g.doc, g.project, g.w.getExportOptions());
  } catch (error) {
    return report({ ok: false, error: errorText(error) }, '', 'se.exportFailed');
  }
  // Compared with null rather than tested for truth, so an empty text is still saved as an empty
  // file.
  if (text === null) return false;
  const result = await saveTextExport(
    buildExportFileName({ title: g.project.title, ext: 'fountain' }),
    TEXT_MIME,
    text,
    'fountain',
  );
  return report(result, translate('se.exportedFountain'), 'se.exportFailed');
}

export async function exportFdx(): Promise<boolean> {
  const g = gather();
  if (!g) return false;
  let text: string | null;
  try {
    text = g.w.buildFdxText(g.doc, g.project, g.w.getExportOptions());
  } catch (error) {
    return report({ ok: false, error: errorText(error) }, '', 'se.exportFailed');
  }
  if (text === null) return false;
  const result = await saveTextExport(
    buildExportFileName({ title: g.project.title, ext: 'fdx' }),
    FDX_MIME,
    text,
    'fdx',
  );
  return report(result, translate('se.exportedFdx'), 'se.exportFailed');
}

/** Ink of one interactive film; a linear one is refused before any dialog opens. */
export async function exportInk(): Promise<boolean> {
  const g = gather();
  if (!g) return false;
  // Checked before the writer runs, so buildInkExport is handed interactive projects only.
  if (!isInteractiveProject(g.project)) {
    showToast(translate('se.export.ink.onlyInteractive'), 'warning');
    return false;
  }
  let built: InkBuildResult;
  try {
    built = g.w.buildInkExport(g.project, g.doc);
  } catch (error) {
    return report({ ok: false, error: errorText(error) }, '', 'se.export.failed');
  }
  // A refusal is an expected outcome and shows its own translated reason. The generic failure
  // toast is kept for thrown errors and failed saves.
  if (!built.ok) {
    showToast(translate(built.reason), 'warning');
    return false;
  }
  const result = await saveTextExport(
    buildExportFileName({ title: g.project.title, ext: 'ink' }),
    TEXT_MIME,
    built.text,
    'ink',
  );
  return report(result, translate('export.doneInk'), 'se.export.failed');
}

export async function exportDocx(): Promise<boolean> {
  const g = gather();
  if (!g) return false;
  const shell = getShell();
  // Works on a copy, where later keys win over the spread. Paper size and binding margin come from
  // the shell even if the project holds other values, while the shell's format is used only when
  // the project has none.
  const project: Project = {
    ...g.project,
    format: g.project.format || shell.format,
    paperSize: shell.paperSize,
    bindingMargin: shell.bindingMargin,
  };
  let result: ExportSaveResult;
  try {
    const options = g.w.buildDocxOptions(project, g.w.getExportOptions());
    // The await covers writers that return bytes directly as well as those that return a promise.
    // Options, writing and saving share one try, so a failure in any of them becomes a result for
    // the single report below.
    const bytes = await g.w.writeDocx(g.doc, options as never);
    result = await saveBinaryExport(
      buildExportFileName({ title: project.title, ext: 'docx' }),
      DOCX_MIME,
      bytes,
      'docx',
    );
  } catch (error) {
    result = { ok: false, error: errorText(error) };
  }
  return report(result, translate('se.export.docxDone'), 'se.export.failed');
}

/** Markdown, laid-out text or unwrapped text of the open project. */
export async function exportScriptText(mode: ScriptTextMode): Promise<boolean> {
  const g = gather();
  if (!g) return false;
  let text: string | null;
  try {
    text = g.w.buildScriptText(mode, g.doc, g.project, g.w.getExportOptions());
  } catch (error) {
    return report({ ok: false, error: errorText(error) }, '', 'se.exportFailed');
  }
  if (text === null) return false;
  // 'txt' and 'txt-plain' get the same extension and MIME type. The history still tells them
  // apart, because `mode` itself is passed as the history kind.
  const md = mode === 'md';
  const result = await saveTextExport(
    buildExportFileName({ title: g.project.title, ext: md ? 'md' : 'txt' }),
    md ? MARKDOWN_MIME : TEXT_MIME,
    text,
    mode,
  );
  return report(result, translate(md ? 'se.exportedMd' : 'se.exportedTxt'), 'se.exportFailed');
}

/** The season text of the chosen episodes (all for null): the episode headings and texts joined by blank lines. */
export function buildSeasonScriptText(
  w: ScriptExportWriters,
  series: SeriesProject,
  episodeIds: readonly string[] | null,
  mode: ScriptTextMode,
  options: ScriptExportOptions,
): { text: string; count: number } | null {
  // The index is attached before filtering, so the third episode picked alone is still headed with
  // index 2, not 0. The output follows series order whatever the order of the ids; unknown ids
  // match nothing and a repeated id adds no second copy.
  const chosen = series.episodes
    .map((ep, index) => ({ ep, index }))
    .filter(({ ep }) => episodeIds === null || episodeIds.includes(ep.id));
  // An empty id list ends here, while null selects every episode, so the two must not be swapped
  // for each other.
  if (chosen.length === 0) return null;
  const parts = chosen.map(({ ep, index }) => {
    // The merged episode serves both as the source of the document and as the project given to the
    // writer, so both see the series bible. If the writer returns null, the episode keeps its
    // heading with an empty body and still counts.
    const merged = mergeBible(ep, series.bible);
    const body = w.buildScriptText(mode, buildDocFromProject(merged), merged, options) ?? '';
    const heading = w.formatEpisodeHeading(index, ep, ep.format);
    return mode === 'md' ? `# ${heading}\n\n${body}` : `${heading}\n\n${body}`;
  });
  return { text: parts.join('\n\n\n'), count: chosen.length };
}

export async function exportSeasonScriptText(
  episodeIds: readonly string[] | null,
  mode: ScriptTextMode,
): Promise<boolean> {
  if (!getShell().series || !writers) return false;
  // Must run before the series is read for the build. The season text comes from the episodes in
  // the shell, not from the editor's document, and reading the shell again afterwards avoids
  // holding a series object from before the sync.
  syncAndCacheProject(false);
  const series = getShell().series!;
  let built: { text: string; count: number } | null;
  try {
    built = buildSeasonScriptText(writers, series, episodeIds, mode, writers.getExportOptions());
  } catch (error) {
    return report({ ok: false, error: errorText(error) }, '', 'se.exportFailed');
  }
  // Reached when no id matches, when the list is empty, or when the series has no episodes. No
  // save dialog opens.
  if (!built) {
    showToast(translate('season.noEpisodes'));
    return false;
  }
  // The label goes into both the file name and the toast. Its number is the count of episodes
  // found: four ids of which one is unknown give 3.
  const label =
    episodeIds === null
      ? translate('se.labelFullSeason')
      : translate('se.labelPickedEpisodes', { length: built.count });
  // A title made of spaces trims to an empty string and so takes the fallback too.
  const title = series.title?.trim() || translate('se.untitledSeriesFallback');
  const md = mode === 'md';
  // The history kind is put together from a prefix and the mode, such as 'season-md' or
  // 'episodes-txt-plain', which matches the keys of SCRIPT_EXPORT_HANDLERS.
  const result = await saveTextExport(
    buildExportFileName({ title, kind: label, ext: md ? 'md' : 'txt' }),
    md ? MARKDOWN_MIME : TEXT_MIME,
    built.text,
    (episodeIds === null ? 'season-' : 'episodes-') + mode,
  );
  return report(
    result,
    translate(md ? 'se.exportedMdSeason' : 'se.exportedTxtSeason', { label, length: built.count }),
    'se.exportFailed',
  );
}

/** The outline's mode for a scope: series, interactive, and the current episode's heading in episode scope. */
export function getOutlineMode(
  scope: 'project' | 'episode',
  project: Project = VIEW_REF.current ? rebuildProjectFromEditor() : getShell().project,
): OutlineMode & { episodeLabel?: string } {
  const shell = getShell();
  const series = shell.series;
  // -1 stands both for no series and for an active id that no episode has. In either case the
  // episode label is left out below.
  const episodeIndex = series ? series.episodes.findIndex((e) => e.id === series.activeEpisodeId) : -1;
  const mode: OutlineMode & { episodeLabel?: string } = {
    scope,
    series: !!series,
    interactive: isInteractiveProject(project),
  };
  // The heading takes its format from the `project` argument, while the episode itself is the one
  // stored in the series.
  if (writers && series && scope === 'episode' && episodeIndex >= 0)
    mode.episodeLabel = writers.formatEpisodeHeading(
      episodeIndex,
      series.episodes[episodeIndex],
      project.format,
    );
  return mode;
}

/** The outline of the project (or, in a series, the whole series) or of the current episode. */
export async function exportOutline(markdown: boolean, scope: 'project' | 'episode'): Promise<boolean> {
  // Doesn't go through `gather`, because an outline needs no editor document: without a view it is
  // built from the shell's project.
  if (!writers) return false;
  // Comes before the project is read, so that whatever a focused field commits on losing focus can
  // still reach this export.
  blurActiveElement();
  const shell = getShell();
  const project = VIEW_REF.current ? rebuildProjectFromEditor() : shell.project;
  const series = shell.series;
  const title =
    scope === 'project' && series ? series.title || project.title : project.title || shell.titlePage.title;
  // `premise` is read through a cast, so its logline is checked at run time and dropped unless it
  // is a string. Episode scope never carries one.
  const premise = (project as { premise?: { logline?: unknown } }).premise;
  const logline = scope === 'project' && typeof premise?.logline === 'string' ? premise.logline : undefined;
  // Handing over the project keeps getOutlineMode from rebuilding it a second time, and ties the
  // mode and the outline to the same state.
  const mode = getOutlineMode(scope, project);
  let text: string;
  try {
    text = writers.writeOutlineText({ title, logline, outline: getOutline(project, scope), mode }, markdown);
  } catch (error) {
    return report({ ok: false, error: errorText(error) }, '', 'se.exportFailed');
  }
  const kind =
    scope === 'episode'
      ? translate('outline.episode.beats')
      : translate(series ? 'outline.exportProject' : 'xc.cardOutlineName');
  const result = await saveTextExport(
    buildExportFileName({ title, kind, ext: markdown ? 'md' : 'txt', dated: true }),
    markdown ? MARKDOWN_MIME : TEXT_MIME,
    text,
    translate('xc.cardOutlineName'),
  );
  return report(result, translate('se.exportedOutline'), 'se.exportFailed');
}

/** The handlers of the single-file kinds and the season text kinds, by export kind. */
export const SCRIPT_EXPORT_HANDLERS: Record<string, (args: { episodeIds?: string[] }) => Promise<boolean>> = {
  // In the 'episodes-' entries below, missing ids become an empty list, which ends in the "no
  // episodes" toast. Passing null there would export the whole season instead.
  fountain: () => exportFountain(),
  fdx: () => exportFdx(),
  ink: () => exportInk(),
  docx: () => exportDocx(),
  md: () => exportScriptText('md'),
  txt: () => exportScriptText('txt'),
  'txt-plain': () => exportScriptText('txt-plain'),
  'season-md': () => exportSeasonScriptText(null, 'md'),
  'season-txt': () => exportSeasonScriptText(null, 'txt'),
  'season-txt-plain': () => exportSeasonScriptText(null, 'txt-plain'),
  'episodes-md': (a) => exportSeasonScriptText(a.episodeIds ?? [], 'md'),
  'episodes-txt': (a) => exportSeasonScriptText(a.episodeIds ?? [], 'txt'),
  'episodes-txt-plain': (a) => exportSeasonScriptText(a.episodeIds ?? [], 'txt-plain'),
  'outline-md': () => exportOutline(true, 'project'),
  'outline-txt': () => exportOutline(false, 'project'),
  'episode-outline-md': () => exportOutline(true, 'episode'),
  'episode-outline-txt': () => exportOutline(false, 'episode'),
};
