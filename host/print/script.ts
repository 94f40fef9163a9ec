// Script PDF: render the sending page once its layout is stable, then save or answer the bytes.
import type { HostWindow, Platform } from '../platform/types.js';
import {
  normalizeProbe,
  PAPER_CAPTURE_SCRIPT,
  PaperLayoutError,
  printWhenPaperStable,
  realClock,
  type StableClock,
} from './capture.js';
import { SCRIPT_PDF_OPTIONS } from './pdfOptions.js';
import type { PreparedPrints } from './preparedPrint.js';
import { savePdf, scriptPdfName } from './save.js';

/**
 * Renders the window's page to PDF with the script options once its layout is stable: from the loaded copy of
 * that layout when there is one, else (or when the copy fails) from the window itself.
 */
export function renderStableScriptPdf(
  win: HostWindow,
  paperSize: unknown,
  clock: StableClock = realClock,
  copies?: PreparedPrints,
) {
  const options = SCRIPT_PDF_OPTIONS(paperSize);
  return printWhenPaperStable(
    async () => normalizeProbe(await win.evaluate(PAPER_CAPTURE_SCRIPT)),
    async (ready) => {
      const copy = copies?.copyFor(win, ready);
      if (copy) {
        try {
          // (the window's title at this moment, as its own print would carry it)
          if (typeof ready.title === 'string') await copy.setDocumentTitle?.(ready.title);
          return await copy.printToPdf(options);
        } catch {
          // (a copy replaced or closed meanwhile)
        }
      }
      return win.printToPdf(options);
    },
    clock,
  );
}

/** The text of a failure as the page is shown it: "Error: " and the message for a layout failure. */
export function failureText(error: unknown): string {
  if (error instanceof PaperLayoutError) return `Error: ${error.message}`;
  return String(error);
}

export interface ScriptPdfDeps {
  platform: Platform;
  clock?: StableClock;
  copies?: PreparedPrints;
}

export type ExportPdfAnswer =
  | { ok: true; file: string; openError?: string }
  | { ok: false; cancelled: true }
  | { ok: false; error: string };

export async function handleExportPdf(
  deps: ScriptPdfDeps,
  win: HostWindow,
  request: { paperSize?: unknown; fileName?: unknown; title?: unknown; dialogTitle?: unknown },
): Promise<ExportPdfAnswer> {
  try {
    const pdf = await renderStableScriptPdf(win, request.paperSize, deps.clock, deps.copies);
    if (!win.isDestroyed()) win.send('print:render-done');
    const saved = await savePdf(
      deps.platform,
      win,
      pdf,
      scriptPdfName(request.fileName, request.title),
      true,
      request.dialogTitle,
    );
    if (!saved.ok) return saved;
    return saved.openError === undefined
      ? { ok: true, file: saved.path }
      : { ok: true, file: saved.path, openError: saved.openError };
  } catch (error) {
    return { ok: false, error: failureText(error) };
  }
}

/** The PDF bytes; rejects with the page's text when the layout never settles. */
export async function handleRenderPdf(
  deps: ScriptPdfDeps,
  win: HostWindow,
  paperSize: unknown,
): Promise<Uint8Array> {
  try {
    return await renderStableScriptPdf(win, paperSize, deps.clock, deps.copies);
  } catch (error) {
    // A plain error, so the page sees its own text.
    if (error instanceof PaperLayoutError) throw new Error(error.message);
    throw error;
  }
}
