// The storyboard's exports run by the shell over the current project: shot-list CSV and PDF, storyboard PDF,
// one frame saved as an image; plus the same texts for other callers (the work pack).
import type { Node as PMNode } from 'prosemirror-model';
import { translate } from '../../boot/translate';
import {
  rebuildProjectFromEditor,
  saveBinaryExport,
  saveTextExport,
  type ExportSaveResult,
} from '../../editor';
import { getPageNumberingOptions, type ImageCodec, type Project, type Shot } from '../../model';
import { buildExportFileName, buildWatermarkHtml, exportReportPdf, isExportBusy } from '../../paper';
import { showToast, watermarkOf } from '../../shell';
import { getOmittedSceneIds } from '../../domain/breakdown/notShot';
import { liveView } from '../docAttributes';
import {
  SHOT_LIST_PDF_CSS,
  buildShotListCsv,
  buildShotListPdfBody,
  buildStoryboardPdfHtml,
  insertAfterBodyOpen,
  pickShotPicture,
  wrapReportHtml,
  type SceneHeadingOf,
  type SceneShotNumbers,
  type ShotExportInput,
} from './exports';
import {
  browserFrameScaler,
  dataUrlBytes,
  renderShotFrame,
  scaleStoryboardPictures,
  type FrameRenderer,
} from './framePictures';
import { getShotDisplayNumbers, type ShotList } from './shots';
import { DEFAULT_STORYBOARD_ASPECT } from './vocab';

type PdfResult = Awaited<ReturnType<typeof exportReportPdf>>;

/** Saves the CSV text; never recorded in the export history. */
export function saveShotListCsv(csv: string, fileName: string): Promise<ExportSaveResult> {
  return saveTextExport(fileName, 'text/csv;charset=utf-8', csv, '');
}

/**
 * Wraps a bare report body into a page and prints it; `prefix` is markup handed to the wrapper,
 * which the shot list uses for its watermark layer.
 */
export function exportReportHtmlPdf(
  title: string,
  body: string,
  css: string,
  fileName: string,
  kind: string,
  prefix = '',
): Promise<PdfResult> {
  return exportReportPdf({ title, html: wrapReportHtml(title, body, css, prefix), fileName, kind });
}

const dated = (title: string, kind: string) => buildExportFileName({ title, kind, ext: 'pdf', dated: true });

/**
 * The file name takes a translated kind, while the `kind` argument is a fixed string that stays
 * the same whatever the interface language.
 */
export function exportShotListPdf(
  title: string,
  shots: ShotList,
  sceneOrder: readonly string[],
  headingOf: SceneHeadingOf,
  numbersOf: SceneShotNumbers,
  prefix: string,
  omittedIds?: ReadonlySet<string>,
): Promise<PdfResult> {
  const body = buildShotListPdfBody(title, { shots, sceneOrder, headingOf, numbersOf, omittedIds });
  return exportReportHtmlPdf(
    translate('sbx.pdfTitle.shotList', { projectTitle: title }),
    body,
    SHOT_LIST_PDF_CSS,
    dated(title, translate('sbx.fileKind.shotList')),
    '镜头表',
    prefix,
  );
}

/**
 * Expects `assets` already scaled, as this function does no picture work. The builder returns a
 * complete page, so the watermark is inserted into it and the page goes straight to
 * `exportReportPdf`, bypassing `exportReportHtmlPdf`.
 */
export function exportStoryboardPdf(
  title: string,
  shots: ShotList,
  sceneOrder: readonly string[],
  headingOf: SceneHeadingOf,
  numbersOf: SceneShotNumbers,
  assets: Readonly<Record<string, string>>,
  aspect: string | null | undefined,
  watermarkHtml: string,
  omittedIds?: ReadonlySet<string>,
): Promise<PdfResult> {
  const page = buildStoryboardPdfHtml(
    title,
    shots,
    sceneOrder,
    headingOf,
    numbersOf,
    assets,
    aspect,
    omittedIds,
  );
  return exportReportPdf({
    title: translate('sbx.pdfTitle.storyboard', { projectTitle: title }),
    html: insertAfterBodyOpen(page, watermarkHtml),
    fileName: dated(title, translate('sbx.fileKind.storyboard')),
    kind: '分镜故事板',
  });
}

/** What the exports read of a project: its shots, order, headings, numbers, omitted scenes, aspect, pictures. */
export interface ProjectShotExport extends ShotExportInput {
  title: string;
  aspect: string;
  assets: Readonly<Record<string, string>>;
  watermarkHtml: string;
}

/**
 * Normalises a loosely shaped project: a missing or mistyped part becomes an empty list, an empty
 * string or a default. `doc` is needed only to find omitted scenes; without it none count as
 * omitted. The two lookup functions keep reading `project` and `shots`, so use the result before
 * either changes.
 */
export function projectShotExport(project: Project, doc: PMNode | null | undefined): ProjectShotExport {
  const shots = (Array.isArray(project.storyboards) ? project.storyboards : []) as Shot[];
  const options = getPageNumberingOptions(project.numbering as Parameters<typeof getPageNumberingOptions>[0]);
  // Display numbers are worked out per scene on first request and kept for this export, so
  // repeated lookups for the shots of one scene do not renumber it.
  const numbers = new Map<string, ReadonlyMap<string, string>>();
  const { watermark, watermarkStyle } = watermarkOf(project);
  return {
    shots,
    sceneOrder: Array.isArray(project.runningOrder)
      ? project.runningOrder
      : Object.keys(project.scenes ?? {}),
    headingOf: (id) => {
      // A missing or empty heading falls back to the scene id, which is also how shots of a
      // deleted scene get a label.
      const heading = project.scenes?.[id]?.heading;
      return typeof heading === 'string' && heading ? heading : id;
    },
    numbersOf: (id) => {
      let map = numbers.get(id);
      if (!map) numbers.set(id, (map = getShotDisplayNumbers(shots, id, options)));
      return map;
    },
    omittedIds: doc ? getOmittedSceneIds(doc) : new Set(),
    title: (typeof project.title === 'string' && project.title.trim()) || '',
    aspect:
      typeof project.storyboardAspect === 'string' && project.storyboardAspect
        ? project.storyboardAspect
        : DEFAULT_STORYBOARD_ASPECT,
    assets: (project.assets ?? {}) as Record<string, string>,
    watermarkHtml: buildWatermarkHtml(watermark, watermarkStyle.recipient, watermarkStyle),
  };
}

/** The shot list of a project as CSV text; null when it has no shots. */
export function buildProjectShotListCsv(project: Project, doc?: PMNode | null): string | null {
  const x = projectShotExport(project, doc);
  if (!x.shots.length) return null;
  return buildShotListCsv(x.shots, x.sceneOrder, x.headingOf, x.numbersOf, x.omittedIds);
}

/**
 * The storyboard sheet of a project as HTML: pictures scaled to their cells, the watermark layer right after
 * the opening body tag; null when it has no shots.
 */
export async function buildProjectStoryboardHtml(
  project: Project,
  doc?: PMNode | null,
  codec: Pick<ImageCodec, 'decode' | 'encodeJpeg'> = browserFrameScaler,
): Promise<string | null> {
  const x = projectShotExport(project, doc);
  if (!x.shots.length) return null;
  const assets = await scaleStoryboardPictures(x.shots, x.assets, x.aspect, codec);
  // The title stays empty in the export data, and each consumer supplies its own fallback here, at
  // the point of use.
  const title = x.title || translate('se.export.titleFallback.script');
  const page = buildStoryboardPdfHtml(
    title,
    x.shots,
    x.sceneOrder,
    x.headingOf,
    x.numbersOf,
    assets,
    x.aspect,
    x.omittedIds,
  );
  return insertAfterBodyOpen(page, x.watermarkHtml);
}

/**
 * Takes both the project and the document from the editor at call time, so the exports contain
 * edits made up to that moment. Without a live view the document is undefined and no scene counts
 * as omitted.
 */
function currentExport(): ProjectShotExport {
  return projectShotExport(rebuildProjectFromEditor(), liveView()?.state.doc);
}

/**
 * Success, a cancel and a busy exporter stay silent. A blocked print window is tested before the
 * general failure because it has its own message.
 */
function reportPdf(result: PdfResult): void {
  if (result.ok || result.cancelled || result.busy) return;
  if (result.blocked) showToast(translate('se.print.popupBlocked'), 'warn');
  else showToast(translate('se.export.failed', { v0: result.error ?? '' }), 'warn');
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The shot list of the current project saved as "{title}-镜头表.csv". */
export async function exportShotListCsvCommand(): Promise<void> {
  const x = currentExport();
  const csv = buildShotListCsv(x.shots, x.sceneOrder, x.headingOf, x.numbersOf, x.omittedIds);
  // The translated pattern may already end in ".csv"; it is stripped because `buildExportFileName`
  // adds the extension, which would otherwise appear twice. Title 雨夜 gives the stem 雨夜-镜头表 and the
  // file 雨夜-镜头表.csv.
  const stem = translate('se.shotlist.fileName', { v0: x.title || '剧本' }).replace(/\.csv$/i, '');
  try {
    const r = await saveShotListCsv(csv, buildExportFileName({ title: stem, ext: 'csv' }));
    if (!r.ok && !r.cancelled && !r.busy)
      showToast(translate('sb.export.failed', { err: r.error ?? '' }), 'warn');
  } catch (error) {
    showToast(translate('sb.export.failed', { err: errorText(error) }), 'warn');
  }
}

export async function exportShotListPdfCommand(): Promise<void> {
  const x = currentExport();
  try {
    // The watermark markup goes in as the `prefix` argument here, whereas the storyboard inserts
    // it into a finished page.
    reportPdf(
      await exportShotListPdf(
        x.title || translate('se.export.titleFallback.script'),
        x.shots,
        x.sceneOrder,
        x.headingOf,
        x.numbersOf,
        x.watermarkHtml,
        x.omittedIds,
      ),
    );
  } catch (error) {
    // A thrown error is turned into a failed result, so it takes the same path to a toast as a
    // reported one.
    reportPdf({ ok: false, error: errorText(error) });
  }
}

/** The storyboard PDF of the current project, its pictures scaled to their cells first. */
export async function exportStoryboardPdfCommand(
  codec: Pick<ImageCodec, 'decode' | 'encodeJpeg'> = browserFrameScaler,
): Promise<void> {
  // Checked before the pictures are scaled, so a request made during another export costs no work
  // and ends silently.
  if (isExportBusy()) return;
  const x = currentExport();
  try {
    // Scaling sits inside the `try`, so a picture that makes it throw ends in a toast instead of
    // an unhandled rejection.
    const assets = await scaleStoryboardPictures(x.shots, x.assets, x.aspect, codec);
    reportPdf(
      await exportStoryboardPdf(
        x.title || translate('se.export.titleFallback.script'),
        x.shots,
        x.sceneOrder,
        x.headingOf,
        x.numbersOf,
        assets,
        x.aspect,
        x.watermarkHtml,
        x.omittedIds,
      ),
    );
  } catch (error) {
    reportPdf({ ok: false, error: errorText(error) });
  }
}

/**
 * Everything needed to render and name one frame, gathered beforehand so that the renderer need
 * not touch the project or the editor.
 */
export interface ShotFrameRequest {
  shot: Shot;
  assets: Readonly<Record<string, string>>;
  number: string;
  sceneHeading: string;
  aspect: string;
}

/** Saves one shot's frame as a JPEG named "{sceneHeading}-镜{shotNumber}.jpg". */
export async function exportShotFrame(
  request: ShotFrameRequest,
  renderer?: FrameRenderer,
): Promise<ExportSaveResult> {
  const picture = pickShotPicture(request.shot, request.assets);
  // A shot without a usable picture comes back as a failed result, not an exception; errors from
  // rendering do propagate and are caught by `downloadShotImageCommand`.
  if (!picture) return { ok: false, error: translate('sbx.err.imageEncode') };
  const url = await renderShotFrame(picture.src, request.aspect, request.shot.imageCrop, renderer);
  const stem = translate('sbx.fileName.shotImage', {
    sceneHeading: request.sceneHeading,
    shotNumber: request.number,
  });
  return saveBinaryExport(
    buildExportFileName({ title: stem, ext: 'jpg' }),
    'image/jpeg',
    dataUrlBytes(url),
    '',
  );
}

/**
 * Module-wide, so the limit holds across all shots and callers of `downloadShotImageCommand`.
 */
let frameRunning = false;

/** The shell's frame download: one at a time, a second request while one runs is ignored. */
export async function downloadShotImageCommand(
  shotId: string,
  run: (request: ShotFrameRequest) => Promise<ExportSaveResult> = exportShotFrame,
): Promise<boolean> {
  if (frameRunning) return false;
  const view = liveView();
  const shots = (view?.state.doc.attrs.storyboards ?? []) as Shot[];
  const shot = shots.find((s) => s.id === shotId);
  // Leaves before the flag is set, so an unknown shot id cannot block later downloads.
  if (!shot) return false;
  frameRunning = true;
  try {
    const project = rebuildProjectFromEditor();
    const x = projectShotExport(project, view?.state.doc);
    // Null when the shot's scene exists; otherwise the list of all shots whose scene is gone. The
    // filter keeps the same objects, which is why `indexOf` below finds `shot` by identity.
    const orphans = project.scenes?.[shot.sceneId] ? null : shots.filter((s) => !project.scenes?.[s.sceneId]);
    // Orphans are numbered by position across all missing scenes: the second orphan is "2" even if
    // it is the first of its own scene. Other shots take their display number, such as 2A, or "?"
    // if the numbering has no entry for them.
    const number = orphans
      ? String(orphans.indexOf(shot) + 1)
      : (x.numbersOf(shot.sceneId).get(shot.id) ?? '?');
    const result = await run({
      shot,
      assets: x.assets,
      number,
      sceneHeading: x.headingOf(shot.sceneId),
      aspect: x.aspect,
    });
    if (!result.ok && !result.cancelled && !result.busy)
      showToast(translate('se.shot.imageDownloadFailed', { v0: result.error ?? '' }), 'warn');
    // True only when the file was saved; a cancelled or busy save returns false without a toast.
    return result.ok;
  } catch (error) {
    showToast(translate('se.shot.imageDownloadFailed', { v0: errorText(error) }), 'warn');
    return false;
  } finally {
    // Runs after success, failure and exceptions alike; if the flag stayed set, later downloads
    // would be ignored until the module is loaded again.
    frameRunning = false;
  }
}
