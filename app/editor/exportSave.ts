// Saving an export through the host's save dialog: file names, the one-export-at-a-time lock and the export history.
import { getBridge } from '../boot/bridge';
import { translate } from '../boot/translate';

export interface ExportSaveResult {
  ok: boolean;
  /** Where the host wrote the file, when it says. */
  path?: string;
  cancelled?: boolean;
  busy?: boolean;
  error?: string;
}

export interface ExportHistoryEntry {
  at: string;
  kind: string;
  fileName: string;
}

const HISTORY_KEY = 'qlmr:exportHistory';
const EXPORT_HISTORY_LIMIT = 20;

let locked = false;
let historyScope = '';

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

/** Selects the project whose export history is written ("" or null: the history of no project). */
export function setExportHistoryScope(projectId: string | null): void {
  historyScope = projectId ?? '';
}

const historyKey = (scope: string) => (scope ? `${HISTORY_KEY}:${scope}` : HISTORY_KEY);

function isEntry(value: unknown): value is ExportHistoryEntry {
  const e = value as ExportHistoryEntry | null;
  return (
    !!e &&
    typeof e === 'object' &&
    typeof e.at === 'string' &&
    typeof e.kind === 'string' &&
    typeof e.fileName === 'string'
  );
}

export function readExportHistory(scope: string | null = historyScope): ExportHistoryEntry[] {
  try {
    const raw = localStorage.getItem(historyKey(scope ?? ''));
    const list = raw ? (JSON.parse(raw) as unknown) : [];
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch {
    return [];
  }
}

let historyVersion = 0;
const historyListeners = new Set<() => void>();

/** Tells the views that show the export history to read it again. */
export function bumpExportHistoryView(): void {
  historyVersion++;
  for (const fn of [...historyListeners]) fn();
}

/** A counter that moves whenever the export history may have changed. */
export function getExportHistoryVersion(): number {
  return historyVersion;
}

export function subscribeExportHistory(fn: () => void): () => void {
  historyListeners.add(fn);
  return () => void historyListeners.delete(fn);
}

/** Prepends the export to the current project's history, newest first, 20 kept; storage errors are ignored. */
export function recordExport(kind: string, fileName: string, now: Date = new Date()): void {
  try {
    const list = [{ at: now.toISOString(), kind, fileName }, ...readExportHistory()].slice(
      0,
      EXPORT_HISTORY_LIMIT,
    );
    localStorage.setItem(historyKey(historyScope), JSON.stringify(list));
  } catch {
    // Storage full or unavailable: the history stays as it was.
  }
  bumpExportHistoryView();
}

/** The saved file's name: the last part of the answer's path, else the fallback. */
export function getSavedFileName(
  result: { path?: string; file?: string } | null | undefined,
  fallback: string,
) {
  const path = result?.path ?? result?.file ?? '';
  const name = path.split(/[\\/]/).pop() ?? '';
  return name || fallback;
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** Without a host: the browser's own download. */
function saveViaBrowser(fileName: string, mimeType: string, data: string | Uint8Array): void {
  const blob = new Blob([data as BlobPart], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

async function saveFileWithHistory(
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
      saveViaBrowser(fileName, mimeType, data);
      if (historyKind) recordExport(historyKind, fileName);
      return { ok: true };
    }
    const answer = (await bridge.saveFile({
      data,
      defaultName: fileName,
      dialogTitle: translate('qlmr.dialog.exportTitle'),
    })) as {
      ok: boolean;
      cancelled?: boolean;
      error?: string;
      path?: string;
    };
    if (answer?.ok) {
      if (historyKind) recordExport(historyKind, getSavedFileName(answer, fileName));
      return typeof answer.path === 'string' ? { ok: true, path: answer.path } : { ok: true };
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
  return saveFileWithHistory(fileName, mimeType, text, historyKind, ignoreBusy);
}

/** The same for bytes. */
export function saveBinaryExport(
  fileName: string,
  mimeType: string,
  bytes: Uint8Array,
  historyKind: string,
  ignoreBusy = false,
): Promise<ExportSaveResult> {
  return saveFileWithHistory(fileName, mimeType, bytes, historyKind, ignoreBusy);
}
