// The one export dispatcher: refuses what cannot run now, applies the submission preset, starts the kind's
// handler without waiting for it, and bumps the export history when the handler settles.
import { translate } from '../boot/translate';
import { isInteractiveProject } from '../model';
import type { Project } from '../model';
import type { ExportOptions } from './exportOptions';

export const SINGLE_FILE_KINDS = [
  'docx',
  'fountain',
  'fdx',
  'ink',
  'md',
  'txt',
  'txt-plain',
  'outline-md',
  'outline-txt',
  'episode-outline-md',
  'episode-outline-txt',
] as const;
export const SEASON_FILE_KINDS = [
  'season-fountain',
  'season-fdx',
  'season-docx',
  'season-ink',
  'season-md',
  'season-txt',
  'season-txt-plain',
] as const;
/**
 * Swapping the prefix turns 'season-ink' into 'episodes-ink', so a season kind added above gets
 * its twin here. The twin still needs its own case in runExport if it has a precondition.
 */
export const EPISODE_FILE_KINDS = SEASON_FILE_KINDS.map((k) => k.replace(/^season-/, 'episodes-'));
export const EXPORT_KINDS = [
  'pdf',
  'season-pdf',
  'episodes-pdf',
  'submission-pdf',
  ...SINGLE_FILE_KINDS,
  ...SEASON_FILE_KINDS,
  ...EPISODE_FILE_KINDS,
  'coverage',
  'workpack',
  'char-bible',
  'bd-xlsx',
  'itv-xlsx',
  'itv-csv',
  'qlmr',
] as const;

/**
 * The mapped list above is typed as plain strings, so this type accepts any string; runExport
 * therefore checks the value against EXPORT_KINDS at run time.
 */
export type ExportKind = (typeof EXPORT_KINDS)[number] | string;

export interface RunExportOptions {
  episodeIds?: string[];
  parts?: string[];
}

/** What a handler is started with. */
export interface ExportHandlerArgs {
  kind: ExportKind;
  episodeIds?: string[];
  parts: string[];
}

export type ExportHandler = (args: ExportHandlerArgs) => unknown;

/** The shell services the dispatcher uses; every one is injected by the shell. */
export interface ExportDispatchContext {
  isExportBusy(): boolean;
  /**
   * Gives back the release function, or null when the lock cannot be had. Whoever receives a
   * function must call it once the work settles.
   */
  acquireExportLock(): (() => void) | null;
  warn(text: string): void;
  toast(text: string): void;
  bumpExportHistoryView(): void;
  syncAndCacheProject(): void;
  getProject(): Project | null;
  isSeriesOpen(): boolean;
  isAiReady(): boolean;
  isEditorMounted(): boolean;
  getExportOptions(): ExportOptions;
  setExportOptions(options: ExportOptions): void;
  openPrintPreview(): void;
  openSeasonPrint(episodeIds: string[] | null): void;
  saveProjectAs(): Promise<unknown>;
  /** The kinds' handlers (single-file, season, workpack, coverage, character bible, tables). */
  handlers: Partial<Record<string, ExportHandler>>;
}

/**
 * Shared by the whole module. While it is null, hasExportHandler answers false and runExport
 * returns without a message.
 */
let context: ExportDispatchContext | null = null;

/** Installs the shell's services; returns the previous context. */
export function setExportDispatchContext(next: ExportDispatchContext | null): ExportDispatchContext | null {
  const prev = context;
  context = next;
  return prev;
}

/** Kinds the dispatcher runs itself, without a handler. */
const DISPATCHER_KINDS = new Set(['pdf', 'season-pdf', 'episodes-pdf', 'submission-pdf', 'qlmr']);

/** Whether a kind can run in this build: the dispatcher's own, or one with a handler installed. */
export function hasExportHandler(kind: ExportKind): boolean {
  if (!context) return false;
  return DISPATCHER_KINDS.has(kind) || typeof context.handlers[kind] === 'function';
}

/**
 * Kinds for which start leaves the history alone when they settle. 'qlmr' is not listed because
 * its branch in runExport does its own bump.
 */
const NOT_BUMPED = new Set(['pdf', 'season-pdf', 'episodes-pdf', 'submission-pdf', 'coverage', 'char-bible']);

/** Whether the project carries a watermark: text, image or a recipient. */
export function hasWatermark(project: Pick<Project, 'watermark'> | null | undefined): boolean {
  const wm = (project?.watermark ?? {}) as Record<string, unknown>;
  const style = (wm.style ?? {}) as Record<string, unknown>;
  // Anything that is not a string counts as blank, and so does a string of spaces: a recipient of
  // '  ' is no watermark, while 'Ann' is one.
  const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';
  return !blank(wm.text) || !!wm.image || !!wm.imageId || !blank(style.recipient) || !blank(wm.recipient);
}

/**
 * Success, a thrown error and a rejected promise all end in settle, so a history bump means that
 * the attempt is over, not that it succeeded. A kind without a handler does nothing and bumps
 * nothing.
 */
function start(ctx: ExportDispatchContext, kind: string, args: ExportHandlerArgs): void {
  const handler = ctx.handlers[kind];
  if (!handler) return;
  const settle = () => {
    if (!NOT_BUMPED.has(kind)) ctx.bumpExportHistoryView();
  };
  let result: unknown;
  try {
    result = handler(args);
  } catch {
    settle();
    return;
  }
  // The check looks for a then method rather than a Promise instance. Passing settle twice also
  // handles a rejection, which would otherwise surface as unhandled.
  if (result && typeof (result as Promise<unknown>).then === 'function')
    (result as Promise<unknown>).then(settle, settle);
  else settle();
}

/** Starts one export; returns at once. */
export function runExport(kind: ExportKind, opts: RunExportOptions = {}): void {
  // The context is held in a local, so an export that settles after the shell has swapped contexts
  // still reports to the one it started with.
  const ctx = context;
  if (!ctx) return;
  const ids = Array.isArray(opts.episodeIds) ? opts.episodeIds : undefined;
  // An empty or absent episode list ends the call here, which is what lets the 'episodes-pdf'
  // branch below use ids with a non-null assertion.
  if (kind.startsWith('episodes-') && !(ids && ids.length)) return;
  if (!(EXPORT_KINDS as readonly string[]).includes(kind)) return;
  const args: ExportHandlerArgs = {
    kind,
    episodeIds: ids,
    parts: Array.isArray(opts.parts) ? opts.parts : [],
  };
  const busyRefused = () => {
    if (!ctx.isExportBusy()) return false;
    ctx.warn(translate('xc.exportBusyWarn'));
    return true;
  };
  // A case that returns has dealt with the kind itself; a case that breaks has passed its
  // precondition and goes on to start. Kinds without a case, such as 'docx', reach start directly.
  switch (kind) {
    case 'pdf':
      ctx.openPrintPreview();
      return;
    case 'season-pdf':
    case 'episodes-pdf':
      if (busyRefused()) return;
      ctx.syncAndCacheProject();
      // Null asks for the season as a whole, an array for the chosen episodes.
      ctx.openSeasonPrint(kind === 'season-pdf' ? null : ids!);
      return;
    case 'submission-pdf': {
      if (busyRefused()) return;
      if (!hasWatermark(ctx.getProject())) {
        ctx.warn(translate('se.exportKind.needWatermark'));
        ctx.openPrintPreview();
        return;
      }
      const current = ctx.getExportOptions();
      // Replaces the current options, carrying over two of them. A missing includeTitleStamps
      // becomes true; an explicit false stays false.
      ctx.setExportOptions({
        range: { mode: 'all' },
        revision: { mode: 'all' },
        includeTitlePage: true,
        showSceneNumbers: true,
        englishTerms: current.englishTerms,
        includeTitleStamps: current.includeTitleStamps !== false,
      });
      ctx.openPrintPreview();
      ctx.toast(translate('se.exportKind.presetApplied'));
      return;
    }
    case 'ink':
      if (!isInteractiveProject(ctx.getProject())) {
        ctx.warn(translate('se.export.ink.onlyInteractive'));
        return;
      }
      break;
    case 'season-ink':
    case 'episodes-ink':
    case 'season-md':
    case 'season-txt':
    case 'season-txt-plain':
    case 'episodes-md':
    case 'episodes-txt':
    case 'episodes-txt-plain':
      if (!ctx.isSeriesOpen()) return;
      break;
    case 'coverage':
      if (!ctx.isAiReady()) {
        ctx.warn(translate('se.exportKind.coverageNeedAi'));
        return;
      }
      break;
    case 'bd-xlsx':
    case 'itv-xlsx':
    case 'itv-csv':
      if (!ctx.isEditorMounted()) return;
      break;
    case 'qlmr': {
      const release = ctx.acquireExportLock();
      if (!release) {
        ctx.warn(translate('se.export.busy'));
        return;
      }
      let saving: Promise<unknown>;
      // A synchronous throw is turned into a rejection, so it takes the same path as a failed
      // save. Without this the lock taken above would never be released.
      try {
        saving = Promise.resolve(ctx.saveProjectAs());
      } catch (error) {
        saving = Promise.reject(error);
      }
      saving.then(
        () => {
          // The lock is freed before the history is bumped, so an error in the bump cannot keep it
          // held.
          release();
          ctx.bumpExportHistoryView();
        },
        () => {
          release();
          ctx.bumpExportHistoryView();
        },
      );
      return;
    }
  }
  start(ctx, kind, args);
}
