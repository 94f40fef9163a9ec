// Report PDFs: a complete HTML document rendered in a hidden window that runs no script and fetches nothing.
import { pathToFileURL } from 'node:url';
import type { TempFileTracker } from '../context.js';
import type { HostWindow, Platform } from '../platform/types.js';
import { buildReportPdfOptions, type ReportPdfLayout } from './pdfOptions.js';
import { reportPdfName, savePdf } from './save.js';
import { temporaryPath } from '../tempFiles.js';

export const EMPTY_REPORT_TEXT = '报表内容为空';
export const REPORT_NAVIGATED_TEXT = '报表页面试图跳转到别处，已停止渲染';

/** The largest report document rendered, in UTF-8 bytes. */
export const REPORT_MAX_HTML_BYTES = 16 * 1024 * 1024;
/** How long one report may take to load and render: with the document's way to the host, under 10 s a call. */
export const REPORT_RENDER_TIMEOUT_MS = 9_000;
export const REPORT_TOO_LARGE_TEXT = '报表内容过大（超过 16 MiB），无法生成 PDF';
export const REPORT_TIMEOUT_TEXT = '报表渲染超时（超过 9 秒），已停止';

const FONT_FILE = /\.(woff2?|ttf|otf)$/i;

/** Where the application's own fonts may be loaded from. */
export interface FontSources {
  /** Origins that serve the application (fonts are taken only by their file extension). */
  origins: string[];
}

function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

/** The request filter of a report window: its own document, `data:` URLs and the application's fonts. */
export function reportRequestFilter(documentUrl: string, fonts: FontSources): (url: string) => boolean {
  return (url) => {
    if (url.startsWith('data:')) return true;
    if (withoutFragment(url) === documentUrl) return true;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol === 'file:' || !FONT_FILE.test(parsed.pathname) || parsed.search !== '') return false;
    return fonts.origins.includes(parsed.origin);
  };
}

/**
 * A policy placed first in the document: even a request the window's filter does not see (a `file:` image, say)
 * is refused, and no script, frame, object or form can run.
 */
export const REPORT_CONTENT_POLICY =
  "default-src 'none'; img-src data:; media-src 'none'; style-src 'unsafe-inline' data:; font-src data: %FONTS%; " +
  "script-src 'none'; frame-src 'none'; child-src 'none'; object-src 'none'; form-action 'none'; base-uri 'none'";

/**
 * Refresh tags: a report never moves on to another address (its own refresh would replace what is printed).
 * A tag ends at the next angle bracket either way, so a document of unclosed tags is searched once, not once
 * per tag to its end.
 */
const REFRESH_META = /<meta\b[^<>]*\bhttp-equiv\s*=\s*(["']?)\s*refresh\s*\1[^<>]*>/gi;

export function withContentPolicy(html: string, fonts: FontSources): string {
  html = html.replace(REFRESH_META, '');
  const fontSources = fonts.origins.join(' ');
  const policy = REPORT_CONTENT_POLICY.replace('%FONTS%', fontSources).replace(/ {2,}/g, ' ');
  // The file is always written as UTF-8; saying so first keeps a document without its own declaration readable.
  const meta =
    '<meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  // After a leading doctype, so the document keeps its rendering mode; the parser puts the element in the head.
  const doctype = /^\uFEFF?\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return html.slice(0, doctype[0].length) + meta + html.slice(doctype[0].length);
  return meta + html;
}

export interface ReportDeps {
  platform: Platform;
  temp: TempFileTracker;
  fonts: FontSources;
  tempDir?: string;
  random?: () => number;
  /** Replaces the render time limit (tests). */
  timeoutMs?: number;
}

export function removeQuietly(platform: Platform, file: string, temp: TempFileTracker): void {
  platform.fs.unlink(file).then(
    () => temp.untrack(file),
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') temp.untrack(file);
    },
  );
}

/** Whether the document is over the size limit of a rendered report (or print copy). */
export function overReportLimit(html: string): boolean {
  return html.length > REPORT_MAX_HTML_BYTES / 3 && Buffer.byteLength(html, 'utf8') > REPORT_MAX_HTML_BYTES;
}

/** A hidden window that runs no script and fetches only its own document, `data:` URLs and the app's fonts. */
export function createDocumentWindow(
  platform: Platform,
  title: string,
  documentUrl: string,
  fonts: FontSources,
): Promise<HostWindow> {
  return platform.createWindow({
    kind: 'hidden',
    title,
    width: 900,
    height: 1200,
    hidden: true,
    javaScriptDisabled: true,
    allowRequest: reportRequestFilter(documentUrl, fonts),
  });
}

/**
 * Renders one HTML document to PDF; the window and the temporary file are gone before it answers. A document
 * over the size limit is refused, and a render past the time limit is stopped; both reject.
 */
export async function renderHtmlToPdf(
  deps: ReportDeps,
  html: string,
  layout: ReportPdfLayout,
): Promise<Buffer> {
  if (overReportLimit(html)) throw new Error(REPORT_TOO_LARGE_TEXT);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(REPORT_TIMEOUT_TEXT)),
      deps.timeoutMs ?? REPORT_RENDER_TIMEOUT_MS,
    );
  });
  const render = renderWithin(deps, html, layout, timeout);
  // A render stopped by the limit may still fail later, when its window is gone.
  render.catch(() => {});
  try {
    return await Promise.race([render, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function renderWithin(
  deps: ReportDeps,
  html: string,
  layout: ReportPdfLayout,
  timeout: Promise<never>,
): Promise<Buffer> {
  const file = temporaryPath('qlmr-report-', '.html', {
    dir: deps.tempDir ?? deps.platform.paths.temp,
    random: deps.random,
  });
  const documentUrl = pathToFileURL(file).href;
  let win: HostWindow | null = null;
  let stopped = false;
  // Past the limit the window goes at once, which ends a load or a render still running in it.
  timeout.catch(() => {
    stopped = true;
    if (win) void win.destroy().catch(() => {});
    removeQuietly(deps.platform, file, deps.temp);
  });
  deps.temp.track(file);
  try {
    await deps.platform.fs.writeFile(file, withContentPolicy(html, deps.fonts), { mode: 0o600 });
    win = await createDocumentWindow(deps.platform, 'report', documentUrl, deps.fonts);
    if (stopped) throw new Error(REPORT_TIMEOUT_TEXT);
    await win.loadURL(documentUrl);
    const pdf = await win.printToPdf(buildReportPdfOptions(layout));
    // A refresh tag may have replaced the document; what was printed then is not the report.
    if (withoutFragment(win.url()) !== documentUrl) throw new Error(REPORT_NAVIGATED_TEXT);
    return pdf;
  } finally {
    if (win) void win.destroy().catch(() => {});
    removeQuietly(deps.platform, file, deps.temp);
  }
}

type ReportRequest = ReportPdfLayout & {
  html?: unknown;
  defaultName?: unknown;
  title?: unknown;
  dialogTitle?: unknown;
  open?: unknown;
};

export function handleReportRenderPdf(deps: ReportDeps, request: ReportRequest): Promise<Buffer> {
  return renderHtmlToPdf(deps, typeof request.html === 'string' ? request.html : '', request);
}

export type ReportExportAnswer =
  | { ok: true; path: string; openError?: string }
  | { ok: false; cancelled: true }
  | { ok: false; error: string };

export async function handleReportExportPdf(
  deps: ReportDeps,
  parent: HostWindow | null,
  request: ReportRequest,
): Promise<ReportExportAnswer> {
  if (typeof request.html !== 'string' || request.html === '') return { ok: false, error: EMPTY_REPORT_TEXT };
  try {
    const pdf = await renderHtmlToPdf(deps, request.html, request);
    const name = reportPdfName(request.defaultName, request.title);
    return await savePdf(deps.platform, parent, pdf, name, request.open !== false, request.dialogTitle);
  } catch (error) {
    return { ok: false, error: String(error) };
  }
}
