// A file the views hand over for saving (the breakdown's CSV files): saved through the export saver with its media
// type, reported by a toast.
import { translate } from '../../boot/translate';
import { getSavedFileName, saveBinaryExport, type ExportSaveResult } from '../../editor';
import { showToast } from '../frame/toast';

export interface SaveBlobDeps {
  save(fileName: string, mimeType: string, bytes: Uint8Array, historyKind: string): Promise<ExportSaveResult>;
  toast(text: string, kind: 'success' | 'warn'): void;
}

const DEFAULT_DEPS: SaveBlobDeps = {
  save: (name, mime, bytes, kind) => saveBinaryExport(name, mime, bytes, kind),
  toast: (text, kind) => showToast(text, kind),
};

/** Saves the data as a file; a cancel or a busy refusal shows nothing. */
export async function saveBlobExport(
  data: Blob | Uint8Array,
  fileName: string,
  deps: SaveBlobDeps = DEFAULT_DEPS,
): Promise<ExportSaveResult> {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
  const mime = data instanceof Blob && data.type ? data.type : 'application/octet-stream';
  const result = await deps.save(fileName, mime, bytes, '');
  if (result.ok)
    deps.toast(translate('se.download.done', { v0: getSavedFileName(result, fileName) }), 'success');
  else if (!result.cancelled && !result.busy)
    deps.toast(translate('se.export.failed', { v0: result.error ?? '' }), 'warn');
  return result;
}
