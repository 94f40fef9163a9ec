// Opening the export options dialog: a dialog request slot that the shell's host draws.
import { translate } from '../boot/translate';
import { isExportBusy } from '../editor';
import { openDialogRequest } from './state/shellStore';
import { showToast } from './toast';

export const EXPORT_OPTIONS_SLOT = 'export.options';

/** Opens the export options dialog; refused with a warning while an export runs. */
export function openExportOptionsDialog(): boolean {
  if (isExportBusy()) {
    showToast(translate('xc.exportBusyWarn'), 'warn');
    return false;
  }
  openDialogRequest(EXPORT_OPTIONS_SLOT);
  return true;
}
