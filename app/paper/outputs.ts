// Script PDF and native print through the host, under the one export-busy flag; export file names.
import { getBridge } from '../boot/bridge';
import { translate } from '../boot/translate';
import { clampWatermarkOpacity, WATERMARK_DEFAULTS } from '../model';
import { isSafeImageData, type WatermarkStyle } from './furniture';
import { getPaperExportBlocker } from './readiness';

let exportBusy = false;

/** Exports running elsewhere (the saves of other folders' exports); the shell joins them here. */
export const OUTPUT_BUSY_HOOKS: {
  otherBusy?: () => boolean;
  /** Records a saved report in the export history (the editor's list); set by the shell. */
  recordExport?: (kind: string, fileName: string) => void;
} = {};

/** Whether a PDF, print or report of this folder is running now (this folder's own flag). */
export function isExportBusy(): boolean {
  return exportBusy;
}

const busyNow = () => exportBusy || (OUTPUT_BUSY_HOOKS.otherBusy?.() ?? false);

export type OutputResult =
  | { ok: true; file?: string; openError?: string }
  | { ok: false; cancelled?: true; busy?: true; error?: string };

const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

function cleanPart(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\\/:*?"<>|]/g, '_').trim();
}

/**
 * The file name of an export: title, kind, revision or date; the stem is cut to 80 characters on a code-point
 * boundary, trailing dots and blanks are dropped, and a reserved device name gets a leading "_".
 */
export function buildExportFileName(args: {
  title?: string;
  kind?: string;
  ext: string;
  rev?: string;
  dated?: boolean;
  now?: Date;
}): string {
  const title = cleanPart(args.title ?? '') || '剧本';
  let stem = title;
  if (args.kind) {
    stem += `_${cleanPart(args.kind)}`;
    const rev = args.rev ? cleanPart(args.rev) : '';
    if (rev) stem += `_${rev}`;
    else if (args.dated) {
      const d = args.now ?? new Date();
      stem += `_${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    }
  }
  stem = Array.from(stem)
    .slice(0, 80)
    .join('')
    .replace(/[.\s]+$/, '');
  if (!stem) stem = '剧本';
  if (RESERVED.test(stem)) stem = `_${stem}`;
  return `${stem}.${args.ext}`;
}

/** The script PDF of the drawn print preview, through the host. */
export async function exportScriptPdf(args: {
  paperSize: string;
  title?: string;
  fileName?: string;
  docTitle?: string;
}): Promise<OutputResult> {
  const blocker = getPaperExportBlocker();
  if (blocker) return { ok: false, error: blocker };
  const bridge = getBridge();
  if (!bridge?.exportPdf) return { ok: false, error: '仅桌面版支持原生 PDF 导出' };
  if (busyNow()) return { ok: false, busy: true };
  exportBusy = true;
  const oldTitle = document.title;
  let restored = false;
  const restore = () => {
    if (restored) return;
    restored = true;
    document.title = oldTitle;
  };
  let stop: (() => void) | undefined;
  if (args.docTitle) {
    document.title = args.docTitle;
    const off = bridge.onPrintRenderDone?.(restore);
    stop = typeof off === 'function' ? off : undefined;
  }
  try {
    const { docTitle: _docTitle, ...request } = args;
    return (await bridge.exportPdf({
      ...request,
      dialogTitle: translate('qlmr.dialog.exportPdfTitle'),
    })) as OutputResult;
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  } finally {
    stop?.();
    if (args.docTitle) restore();
    exportBusy = false;
  }
}

/** The native print of the drawn print preview; the flag is held until the host has rendered the pages. */
export async function printScriptNative(args: {
  paperSize: string;
  windowTitle?: string;
  docTitle?: string;
  onPreviewShown?: () => void;
}): Promise<OutputResult> {
  const blocker = getPaperExportBlocker();
  if (blocker) return { ok: false, error: blocker };
  const bridge = getBridge();
  if (!bridge?.printNative) return { ok: false, error: 'no-native-bridge' };
  if (busyNow()) return { ok: false, busy: true };
  exportBusy = true;
  const oldTitle = document.title;
  if (args.docTitle) document.title = args.docTitle;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    exportBusy = false;
    if (args.docTitle) document.title = oldTitle;
  };
  const offs: unknown[] = [bridge.onPrintRenderDone?.(release)];
  if (args.onPreviewShown) offs.push(bridge.onPrintPreviewShown?.(args.onPreviewShown));
  try {
    return (await bridge.printNative({
      paperSize: args.paperSize,
      windowTitle: args.windowTitle,
    })) as OutputResult;
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  } finally {
    for (const off of offs) if (typeof off === 'function') off();
    release();
  }
}

export interface ReportPdfArgs {
  title?: string;
  html: string;
  paperSize?: string;
  landscape?: boolean;
  fileName?: string;
  headerTemplate?: string;
  footerTemplate?: string;
  margins?: { top: number; right: number; bottom: number; left: number };
  /** The export-history kind recorded when the host saved the file; none records nothing. */
  kind?: string;
}

/**
 * A report's PDF through the host; without one, the report is printed from a sandboxed frame in which its
 * scripts never run (it is never written into a window of this origin that could run them).
 */
export async function exportReportPdf(args: ReportPdfArgs): Promise<OutputResult & { blocked?: true }> {
  if (busyNow()) return { ok: false, busy: true };
  exportBusy = true;
  try {
    const bridge = getBridge();
    if (bridge?.reportExportPdf) {
      const request: Record<string, unknown> = {
        title: args.title,
        html: args.html,
        paperSize: args.paperSize,
        landscape: args.landscape,
        defaultName: args.fileName,
        dialogTitle: translate('qlmr.dialog.exportPdfTitle'),
      };
      if (args.footerTemplate !== undefined) request.footerTemplate = args.footerTemplate;
      if (args.headerTemplate !== undefined) request.headerTemplate = args.headerTemplate;
      if (args.margins !== undefined) request.margins = args.margins;
      try {
        const r = (await bridge.reportExportPdf(request as never)) as OutputResult & { path?: string };
        if (r.ok && r.openError) console.warn(`报表 PDF 已保存，但未能自动打开：${r.openError}`);
        if (r.ok && args.kind) {
          const saved = r.path ?? r.file ?? args.fileName ?? '';
          OUTPUT_BUSY_HOOKS.recordExport?.(args.kind, saved.split(/[\\/]/).pop() || saved);
        }
        return r;
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    }
    printInSandbox(args.html);
    return { ok: true };
  } finally {
    exportBusy = false;
  }
}

/** Prints HTML from a hidden frame sandboxed without scripts; the frame goes after the print. */
export function printInSandbox(html: string, doc: Document = document): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  // same origin only so that this page may call its print; no scripts, forms or navigation inside
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  frame.srcdoc = html;
  frame.addEventListener(
    'load',
    () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
      } finally {
        setTimeout(() => frame.remove(), 1000);
      }
    },
    { once: true },
  );
  doc.body.append(frame);
  return frame;
}

const escapeOutputHtml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/** The watermark overlay of report pages: one fixed, rotated, translucent layer; "" without any content. */
export function buildWatermarkHtml(
  text: string | null | undefined,
  recipient: string | null | undefined,
  style: WatermarkStyle = {},
): string {
  const label = (text ?? '').trim();
  const rcpt = (recipient ?? '').trim();
  const image = isSafeImageData(style.imageData) ? (style.imageData as string) : '';
  if (!label && !rcpt && !image) return '';
  const angle =
    typeof style.angle === 'number' && Number.isFinite(style.angle) ? style.angle : WATERMARK_DEFAULTS.angle;
  const opacity = clampWatermarkOpacity(style.opacity) / 100;
  const size =
    typeof style.fontSize === 'number' && Number.isFinite(style.fontSize)
      ? style.fontSize
      : WATERMARK_DEFAULTS.fontSize;
  const css =
    `.xio-wm{position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;` +
    `transform:rotate(${angle}deg);opacity:${opacity};pointer-events:none;z-index:2147483647;text-align:center;color:#000}` +
    `.xio-wm-img{max-width:45%;max-height:30%;object-fit:contain}` +
    `.xio-wm-text{font-size:${size}px;font-weight:700;letter-spacing:.12em;white-space:pre-wrap}` +
    `.xio-wm-rcpt{font-size:18px;margin-top:10px;letter-spacing:.08em}`;
  return (
    `<style>${css}</style><div class="xio-wm" aria-hidden="true">` +
    (image ? `<img class="xio-wm-img" alt="" src="${escapeOutputHtml(image)}">` : '') +
    (label ? `<div class="xio-wm-text">${escapeOutputHtml(label)}</div>` : '') +
    (rcpt ? `<div class="xio-wm-rcpt">${escapeOutputHtml(rcpt)}</div>` : '') +
    `</div>`
  );
}

/** The footer template of report PDFs: the title and "page / pages", centred in small grey type. */
export function buildReportFooterTemplate(title: string): string {
  return (
    `<div style="width:100%;padding:0 12mm;font-size:8px;color:#888;text-align:center;` +
    `font-family:-apple-system,'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif">` +
    `${escapeOutputHtml(title ?? '')}&nbsp;&nbsp;<span class="pageNumber"></span> / <span class="totalPages"></span></div>`
  );
}
