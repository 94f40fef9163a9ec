// Saving an export through the host's save dialog: file names, the one-export-at-a-time lock and the export history.
import { getBridge } from '../boot/bridge';

export interface ExportSaveResult {
  ok: boolean;
  cancelled?: boolean;
  busy?: boolean;
  error?: string;
}

export interface ExportHistoryEntry {
  at: string;
  kind: string;
  fileName: string;
}

const HISTORY_PREFIX = 'qlmr:exportHistory:';
const HISTORY_LIMIT = 50;

let locked = false;
let historyScope: string | null = null;

/** What else counts as a running export (the PDF and print flows); the shell sets it. */
export const EXPORT_BUSY_HOOKS: { printBusy?: () => boolean } = {};

/** Whether an export, PDF or print is running. */
export function isExportBusy(): boolean {
  return locked || (EXPORT_BUSY_HOOKS.printBusy?.() ?? false);
}

/** Takes the export lock; null while another export runs. The result releases it (once). */
export function acquireExportLock(): (() => void) | null {
  if (isExportBusy()) return null;
  locked = true;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    locked = false;
  };
}

function yyyymmdd(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

/** "<title>_<kind>" with "_<rev>" or "_<yyyymmdd>" when dated, cut to 80 characters, then "." and the extension. */
export function buildExportFileName(
  title: string | null | undefined,
  kind: string | null | undefined,
  ext: string,
  rev?: string | null,
  dated = false,
  now: Date = new Date(),
): string {
  let base = (typeof title === 'string' && title.trim()) || '剧本';
  if (kind) base += `_${kind}`;
  if (rev) base += `_${rev}`;
  else if (dated) base += `_${yyyymmdd(now)}`;
  return `${[...base].slice(0, 80).join('')}.${ext}`;
}

/** Selects the project whose export history is written. */
export function setExportHistoryScope(projectId: string | null): void {
  historyScope = projectId;
}

export function readExportHistory(scope: string | null = historyScope): ExportHistoryEntry[] {
  if (!scope) return [];
  try {
    const raw = localStorage.getItem(HISTORY_PREFIX + scope);
    const list = raw ? (JSON.parse(raw) as unknown) : [];
    return Array.isArray(list) ? (list as ExportHistoryEntry[]) : [];
  } catch {
    return [];
  }
}

/** Prepends the export to the current project's history; storage errors are ignored. */
export function recordExport(kind: string, fileName: string, now: Date = new Date()): void {
  if (!historyScope) return;
  try {
    const list = [{ at: now.toISOString(), kind, fileName }, ...readExportHistory()].slice(0, HISTORY_LIMIT);
    localStorage.setItem(HISTORY_PREFIX + historyScope, JSON.stringify(list));
  } catch {
    // Storage full or unavailable: the history stays as it was.
  }
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** Without a host: the browser's own download. */
function download(fileName: string, mimeType: string, data: string | Uint8Array): void {
  const blob = new Blob([data as BlobPart], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

async function save(
  fileName: string,
  mimeType: string,
  data: string | Uint8Array,
  historyKind: string,
  ignoreBusy: boolean,
): Promise<ExportSaveResult> {
  const release = acquireExportLock();
  if (!release && !ignoreBusy) return { ok: false, busy: true };
  try {
    const bridge = getBridge();
    if (!bridge?.saveFile) {
      download(fileName, mimeType, data);
      recordExport(historyKind, fileName);
      return { ok: true };
    }
    const answer = (await bridge.saveFile({ data, defaultName: fileName })) as {
      ok: boolean;
      cancelled?: boolean;
      error?: string;
      path?: string;
    };
    if (answer?.ok) {
      recordExport(historyKind, fileName);
      return { ok: true };
    }
    if (answer?.cancelled) return { ok: false, cancelled: true };
    return { ok: false, error: answer?.error ?? '' };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  } finally {
    release?.();
  }
}

/** Shows the save dialog and writes the text; refused with `busy` while another export runs. */
export function saveTextExport(
  fileName: string,
  mimeType: string,
  text: string,
  historyKind: string,
  ignoreBusy = false,
): Promise<ExportSaveResult> {
  return save(fileName, mimeType, text, historyKind, ignoreBusy);
}

/** The same for bytes. */
export function saveBinaryExport(
  fileName: string,
  mimeType: string,
  bytes: Uint8Array,
  historyKind: string,
  ignoreBusy = false,
): Promise<ExportSaveResult> {
  return save(fileName, mimeType, bytes, historyKind, ignoreBusy);
}
