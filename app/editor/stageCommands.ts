// Commands the shell offers around the script: converting a film between linear and interactive (after an
// automatic snapshot), and the title page's fields, extra lines, stamps and styles.
import { translate } from '../boot/translate';
import {
  appendAutoSnapshot,
  browserImageCodec,
  estimateAssetBytes,
  flattenSeries,
  importImageFile,
  isInteractiveProject,
  isRecoveryCacheSuspended,
  makeSnapshot,
  MAX_TITLE_STAMPS,
  newId,
  saveRecoveryCache,
  validateProject,
  writeBackEpisode,
  type ImageCodec,
  type Project,
  type TitleStamp,
} from '../model';
import { isPickableImageUrl } from '../paper';
import { applyProjectToEditor, titlePageFieldsOf } from './apply';
import { clearEpisodeUndo } from './episodeUndo';
import { blurActiveElement } from './helpers';
import {
  convertToInteractive,
  countInteractiveFeatures,
  markProjectLinear,
  splitCutChain,
  cutRowsOf,
} from './itvConversion';
import { rebuildProjectFromEditor } from './projectSync';
import { showToast } from './refs';
import { getShell, markEdited, patchShell, VIEW_REF } from './shellState';
import { askConfirm } from './ui/overlays';

/** The confirmation and the clock; tests replace them. */
export const STAGE_COMMAND_HOOKS: {
  confirm?: (text: string) => boolean | Promise<boolean>;
  now?: () => Date;
} = {};

const confirmText = (text: string) => (STAGE_COMMAND_HOOKS.confirm ?? askConfirm)(text);
const nowOf = () => STAGE_COMMAND_HOOKS.now?.() ?? new Date();

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

function hhmm(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

function cacheFailureReason(): string {
  return translate(isRecoveryCacheSuspended() ? 'cache.blocked.hint' : 'cache.writeFailed');
}

/** The project with an automatic snapshot of itself, taken before a conversion. */
function withSnapshotBefore(project: Project, reasonKey: string, time: Date): Project {
  const name = translate('se.snapBeforeReasonTime', { reason: translate(reasonKey), hhmm: hhmm(time) });
  const chars = VIEW_REF.current?.state.doc.textContent.length ?? 0;
  return appendAutoSnapshot(project, makeSnapshot(project, name, '', time.toISOString(), chars));
}

/** Validates, writes into the series, applies, caches and marks edited; false when validation refused. */
function installConverted(project: Project): { ok: boolean; cached: boolean } {
  try {
    validateProject(project);
  } catch (error) {
    showToast(translate('itvConvert.failed', { err: errorText(error) }), 'warning');
    return { ok: false, cached: false };
  }
  clearEpisodeUndo();
  const series = getShell().series;
  if (series) {
    const next = writeBackEpisode(series, project);
    try {
      validateProject(next);
    } catch (error) {
      showToast(translate('itvConvert.failed', { err: errorText(error) }), 'warning');
      return { ok: false, cached: false };
    }
    patchShell({ series: next, seriesVersion: getShell().seriesVersion + 1 });
    applyProjectToEditor(flattenSeries(next), 'context');
  } else applyProjectToEditor(project, 'context');
  const shell = getShell();
  const cached = saveRecoveryCache(shell.series ?? shell.project);
  if (cached) patchShell({ lastAutoSaved: Date.now() });
  markEdited();
  return { ok: true, cached };
}

/** Converts a linear film into an interactive one whose chain is the in-cut order. */
export async function convertToInteractiveCommand(): Promise<boolean> {
  if (!VIEW_REF.current) return false;
  const current = getShell().project;
  if (isInteractiveProject(current)) return false;
  const { chain, offCut } = splitCutChain(cutRowsOf(rebuildProjectFromEditor()));
  if (chain.length === 0) {
    showToast(translate('itvConvert.needInCut'), 'warning');
    return false;
  }
  let message = translate('itvConvert.confirm', { n: chain.length });
  if (offCut.length > 0) message += '\n' + translate('itvConvert.confirmOffCut', { n: offCut.length });
  if (!(await confirmText(message))) return false;
  blurActiveElement();
  const time = nowOf();
  const before = withSnapshotBefore(
    rebuildProjectFromEditor(time.toISOString()),
    'itvConvert.snapToInteractive',
    time,
  );
  const converted = convertToInteractive(before);
  const done = installConverted(converted.project);
  if (!done.ok) return false;
  if (done.cached) showToast(translate('itvConvert.done', { n: converted.chain.length }), 'success');
  else showToast(translate('itvConvert.doneNotCached', { reason: cacheFailureReason() }), 'warning');
  return true;
}

/** Converts an interactive film into a linear one; its interactive data stays in the text. */
export async function convertToLinearCommand(): Promise<boolean> {
  if (!VIEW_REF.current) return false;
  if (!isInteractiveProject(getShell().project)) return false;
  const project = rebuildProjectFromEditor();
  const { choicePoints, ruleScenes } = countInteractiveFeatures(getShell().sceneIndex);
  const vars = Array.isArray(project.storyVars) ? project.storyVars.length : 0;
  const message = translate('itvConvert.toLinearConfirm', { cp: choicePoints, rules: ruleScenes, vars });
  if (!(await confirmText(message))) return false;
  blurActiveElement();
  const time = nowOf();
  const before = withSnapshotBefore(
    rebuildProjectFromEditor(time.toISOString()),
    'itvConvert.snapToLinear',
    time,
  );
  const done = installConverted(markProjectLinear(before));
  if (!done.ok) return false;
  if (done.cached) showToast(translate('itvConvert.toLinearDone'), 'success');
  else showToast(translate('itvConvert.toLinearDoneNotCached', { reason: cacheFailureReason() }), 'warning');
  return true;
}

/** The File menu's one conversion entry: to linear for an interactive film, else to interactive. */
export function convertProjectKindCommand(): Promise<boolean> {
  return isInteractiveProject(getShell().project) ? convertToLinearCommand() : convertToInteractiveCommand();
}

// Title page -------------------------------------------------------------------------------------------------

export const TITLE_CACHE_DELAY_MS = 400;

let titleCacheTimer: ReturnType<typeof setTimeout> | null = null;

function writeCacheNow(): boolean {
  const shell = getShell();
  const record = shell.series ? writeBackEpisode(shell.series, shell.project) : shell.project;
  if (shell.series) patchShell({ series: record as typeof shell.series });
  const ok = saveRecoveryCache(record);
  if (ok) patchShell({ lastAutoSaved: Date.now() });
  return ok;
}

/**
 * Stores the recovery cache 400 ms after a title-page edit (one timer for all of them). Later edits do not
 * postpone a pending write, so steady typing reaches the cache at least that often.
 */
function scheduleTitleCache(): void {
  if (titleCacheTimer !== null) return;
  titleCacheTimer = setTimeout(() => {
    titleCacheTimer = null;
    writeCacheNow();
  }, TITLE_CACHE_DELAY_MS);
}

/** Writes a pending title-page cache write at once (before a save or a switch). */
export function flushTitleCache(): void {
  if (titleCacheTimer === null) return;
  clearTimeout(titleCacheTimer);
  titleCacheTimer = null;
  writeCacheNow();
}

function setProject(project: Project): void {
  patchShell({ project });
}

export type TitlePageFieldPatch = Partial<
  Record<'title' | 'credit' | 'source' | 'author' | 'contact' | 'draftDate', string>
>;

/** Merges title-page fields into the project (an empty credit or source becomes absent; extra lines kept). */
export function updateTitlePageFields(patch: TitlePageFieldPatch): void {
  const project = getShell().project;
  const tp: Record<string, unknown> = { ...(project.titlePage ?? {}) };
  let title = project.title;
  for (const [key, value] of Object.entries(patch)) {
    if (typeof value !== 'string') continue;
    if (key === 'title') title = value;
    if ((key === 'credit' || key === 'source') && value === '') delete tp[key];
    else tp[key] = value;
  }
  const next: Project = { ...project, title, titlePage: tp };
  setProject(next);
  const refresh = patch.title !== undefined || patch.draftDate !== undefined;
  patchShell({
    titlePage: titlePageFieldsOf(next),
    ...(refresh ? { metaCounter: getShell().metaCounter + 1 } : {}),
  });
  markEdited();
  scheduleTitleCache();
}

export interface TitlePageExtraLine {
  id: string;
  text: string;
  [key: string]: unknown;
}

/** Stores the extra lines (absent when empty); a removed line also loses its style entry. */
export function setTitlePageExtraLines(lines: readonly TitlePageExtraLine[]): void {
  const project = getShell().project;
  const tp: Record<string, unknown> = { ...(project.titlePage ?? {}) };
  const before = Array.isArray(tp.extraLines) ? (tp.extraLines as TitlePageExtraLine[]) : [];
  if (lines.length > 0) tp.extraLines = [...lines];
  else delete tp.extraLines;
  let style = project.titlePageStyle as Record<string, unknown> | undefined;
  const kept = new Set(lines.map((l) => l.id));
  const removed = before.filter((l) => !kept.has(l.id));
  if (style && removed.length > 0) {
    style = { ...style };
    for (const line of removed) delete style[`line:${line.id}`];
  }
  setProject({
    ...project,
    titlePage: tp,
    ...(style !== project.titlePageStyle ? { titlePageStyle: style } : {}),
  });
  markEdited();
  scheduleTitleCache();
}

/** Stores the stamps (absent when empty). */
export function setTitleStamps(stamps: readonly TitleStamp[]): void {
  const project = getShell().project;
  const next: Project = { ...project };
  if (stamps.length > 0) next.titleStamps = [...stamps];
  else delete next.titleStamps;
  setProject(next);
  markEdited();
  scheduleTitleCache();
}

/**
 * Adds a stamp made by `make` (given a new id, the project's format and the author name); a thirteenth is refused.
 * Returns the new stamp, or null when refused.
 */
export function addTitleStamp(
  make: (input: { id: string; format: string; authorName: string }) => TitleStamp,
): TitleStamp | null {
  const project = getShell().project;
  const stamps = project.titleStamps ?? [];
  if (stamps.length >= MAX_TITLE_STAMPS) {
    showToast(translate('stamp.tooMany', { v0: MAX_TITLE_STAMPS }), 'warning');
    return null;
  }
  const author = (project.titlePage as { author?: unknown } | undefined)?.author;
  const stamp = make({
    id: newId('s'),
    format: String(project.format || getShell().format),
    authorName: typeof author === 'string' ? author : '',
  });
  setTitleStamps([...stamps, stamp]);
  return stamp;
}

export function updateTitleStamp(id: string, patch: Partial<TitleStamp>): void {
  const stamps = getShell().project.titleStamps ?? [];
  if (!stamps.some((s) => s.id === id)) return;
  setTitleStamps(stamps.map((s) => (s.id === id ? { ...s, ...patch } : s)));
}

export function removeTitleStamp(id: string): void {
  const stamps = getShell().project.titleStamps ?? [];
  if (!stamps.some((s) => s.id === id)) return;
  setTitleStamps(stamps.filter((s) => s.id !== id));
}

/** Merges one element's style; the cache is stored at once. */
export function setTitlePageStyle(elementKey: string, patch: Record<string, unknown>): void {
  const project = getShell().project;
  const style = { ...((project.titlePageStyle as Record<string, unknown> | undefined) ?? {}) };
  style[elementKey] = { ...((style[elementKey] as Record<string, unknown> | undefined) ?? {}), ...patch };
  setProject({ ...project, titlePageStyle: style });
  writeCacheNow();
  markEdited();
}

/** Renames the project from a heading text: white space collapsed and trimmed; empty or unchanged does nothing. */
export function renameProjectFromHeading(text: string): boolean {
  const title = text.replace(/\s+/g, ' ').trim();
  const project = getShell().project;
  if (!title || title === project.title) return false;
  const next = { ...project, title };
  setProject(next);
  patchShell({ titlePage: titlePageFieldsOf(next) });
  writeCacheNow();
  markEdited();
  return true;
}

/** Past this many bytes of image data the project warns about its size (and still stores the image). */
export const ASSET_BUDGET_BYTES = 60 * 1024 * 1024;

/**
 * Puts an asset map (from the model's `storeAsset`) into the project and the shell's asset state; the same map
 * as the project's does nothing. Answers whether it changed.
 */
export function setProjectAssets(assets: Readonly<Record<string, string>>): boolean {
  const project = getShell().project;
  if (project.assets === assets) return false;
  const next = assets as Record<string, string>;
  setProject({ ...project, assets: next });
  patchShell({ assets: next });
  markEdited();
  return true;
}

/** Writes the recovery cache at once; false when the write failed. */
export function persistRecoveryCacheNow(): boolean {
  return writeCacheNow();
}

/**
 * Adds an image stamp: refuses a thirteenth before reading the file, imports the picture, drops it when another
 * project was loaded meanwhile, stores it among the assets and adds the stamp that points to it.
 */
export async function addImageTitleStamp(
  file: Blob,
  make: (input: { id: string; assetId: string; format: string; authorName: string }) => TitleStamp,
  codec: ImageCodec = browserImageCodec,
): Promise<TitleStamp | null> {
  if ((getShell().project.titleStamps ?? []).length >= MAX_TITLE_STAMPS) {
    showToast(translate('stamp.tooMany', { v0: MAX_TITLE_STAMPS }), 'warning');
    return null;
  }
  const epoch = getShell().loadEpoch;
  const result = await importImageFile(file, codec);
  if (getShell().loadEpoch !== epoch) return null;
  if (!result.ok) {
    showToast(result.error, 'warning');
    return null;
  }
  // Only inline PNG, JPEG or WebP data is ever stored, so that no page fetches an image from elsewhere.
  if (!isPickableImageUrl(result.full)) {
    showToast(translate('stamp.imageRefused'), 'warning');
    return null;
  }
  const project = getShell().project;
  const assets = {
    ...((project.assets as Record<string, string> | undefined) ?? {}),
    [result.assetId]: result.full,
  };
  setProject({ ...project, assets });
  patchShell({ assets });
  if (estimateAssetBytes(assets) > ASSET_BUDGET_BYTES) showToast(translate('se.asset.tooLarge'), 'warning');
  return addTitleStamp((input) => make({ ...input, assetId: result.assetId }));
}
