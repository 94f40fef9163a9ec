import { invalidArgument } from '../bridge/registry.js';
import type { HostContext } from '../context.js';
import type { Sender } from '../platform/types.js';
import type { StableClock } from './capture.js';
import { createNativePrinter, type NativePrinter, type NativePrinterDeps } from './nativePrint.js';
import { createPreparedPrints, type PreparedPrints } from './preparedPrint.js';
import { handleReportExportPdf, handleReportRenderPdf, type FontSources, type ReportDeps } from './report.js';
import { handleExportPdf, handleRenderPdf } from './script.js';
import { isRecord } from '../records.js';

export interface PrintOptions {
  clock?: StableClock;
  /** Folder of the temporary files (the system's by default). */
  tempDir?: string;
  /** Replaces the report render time limit. */
  reportTimeoutMs?: number;
  setTimer?: NativePrinterDeps['setTimer'];
  clearTimer?: NativePrinterDeps['clearTimer'];
}

export interface PrintServices {
  readonly printer: NativePrinter;
  readonly copies: PreparedPrints;
}

/** The origin the sender's page was served from, whose fonts a rendered document may fetch; null for others. */
const servedOrigin = (sender: Sender): string | null =>
  /^https?:\/\//.test(sender.origin) ? sender.origin : null;

/** Registers the script PDF, native print and report PDF channels. */
export function registerPrintChannels(ctx: HostContext, options: PrintOptions = {}): PrintServices {
  const { platform, registry } = ctx;
  const reportDeps = (sender: Sender): ReportDeps => {
    // The application's fonts come from the origin that serves the UI.
    const origin = servedOrigin(sender);
    const fonts: FontSources = { origins: origin ? [origin] : [] };
    return { platform, temp: ctx.temp, fonts, tempDir: options.tempDir, timeoutMs: options.reportTimeoutMs };
  };
  const copies = createPreparedPrints({
    platform,
    temp: ctx.temp,
    tempDir: options.tempDir,
    loadTimeoutMs: options.reportTimeoutMs,
    setTimer: options.setTimer,
    clearTimer: options.clearTimer,
  });
  // The main window's previews are copied once they are ready, from its first content on.
  registry.on('app:content-ready', (sender) => {
    const origin = servedOrigin(sender);
    if (sender.isMainFrame && sender.window === ctx.getMainWindow() && origin)
      copies.follow(sender.window, origin);
  });
  const scriptDeps = { platform, clock: options.clock, copies };
  const printer = createNativePrinter({
    platform,
    temp: ctx.temp,
    getMainWindow: () => ctx.getMainWindow(),
    clock: options.clock,
    copies,
    tempDir: options.tempDir,
    setTimer: options.setTimer,
    clearTimer: options.clearTimer,
  });

  registry.handle('print:export-pdf', (sender, request) => {
    if (!isRecord(request)) return invalidArgument('request');
    return handleExportPdf(scriptDeps, sender.window, request);
  });
  registry.handle('print:render-pdf', (sender, request) => {
    if (!isRecord(request)) throw new TypeError(invalidArgument('request').error);
    return handleRenderPdf(scriptDeps, sender.window, request.paperSize);
  });
  const handlePrintNative = (sender: Sender, request: unknown) => {
    if (!isRecord(request)) return invalidArgument('request');
    return printer.print(sender.window, request);
  };
  registry.handle('print:print-native', handlePrintNative);
  registry.handle('report:render-pdf', (sender, request) => {
    if (!isRecord(request)) throw new TypeError(invalidArgument('request').error);
    return handleReportRenderPdf(reportDeps(sender), request);
  });
  registry.handle('report:export-pdf', (sender, request) => {
    if (!isRecord(request)) return invalidArgument('request');
    return handleReportExportPdf(reportDeps(sender), sender.window, request);
  });

  return { printer, copies };
}
