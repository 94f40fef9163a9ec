// Saving a rendered PDF where the user chooses, then opening it.
import { dialogText, sanitizeFileName, writeFileAtomic } from '../files/index.js';
import type { HostWindow, Platform } from '../platform/types.js';

export type SaveAnswer = { ok: true; path: string; openError?: string } | { ok: false; cancelled: true };

/** Appends ".pdf" unless the name already ends in it, in any case. */
export function withPdfExtension(name: string): string {
  return /\.pdf$/i.test(name) ? name : `${name}.pdf`;
}

/** The proposed name of a script PDF. */
export function scriptPdfName(fileName: unknown, title: unknown): string {
  const name =
    typeof fileName === 'string' && fileName !== ''
      ? sanitizeFileName(fileName, '剧本.pdf')
      : `${sanitizeFileName(title, '剧本')}.pdf`;
  return withPdfExtension(name);
}

/** The proposed name of a report PDF. */
export function reportPdfName(defaultName: unknown, title: unknown): string {
  const base = typeof defaultName === 'string' && defaultName !== '' ? defaultName : title;
  return withPdfExtension(sanitizeFileName(base, '报表.pdf'));
}

/**
 * Save dialog, atomic write, then (when asked) the default application. Only a file whose name ends in ".pdf" is
 * opened: the user may have typed another extension, and the system would pick the application by it.
 */
export async function savePdf(
  platform: Platform,
  parent: HostWindow | null,
  bytes: Uint8Array,
  defaultName: string,
  open: boolean,
  dialogTitle?: unknown,
): Promise<SaveAnswer> {
  const answer = await platform.dialogs.showSave(parent, {
    title: dialogText(dialogTitle) ?? '导出 PDF',
    defaultPath: defaultName,
    filters: [{ name: 'PDF', extensions: ['pdf'] }],
  });
  if (answer.canceled) return { ok: false, cancelled: true };
  const path = answer.path;
  // A new PDF is readable like any exported document; a file being replaced keeps its own permission bits.
  const exists = await platform.fs.stat(path).then(
    () => true,
    () => false,
  );
  await writeFileAtomic(path, bytes, exists ? { fs: platform.fs } : { fs: platform.fs, mode: 0o644 });
  if (!open) return { ok: true, path };
  let openError: string | undefined;
  if (!/\.pdf$/i.test(path)) {
    openError = '文件已保存，但不会自动打开此类文件';
  } else {
    try {
      openError = (await platform.openPath(path)) || undefined;
    } catch (error) {
      openError = String(error);
    }
  }
  return openError === undefined ? { ok: true, path } : { ok: true, path, openError };
}
