// Opening the export options dialog: a dialog request slot that the shell's host draws with the export
// feature's dialog.
import type { ComponentType } from 'react';
import { translate } from '../../boot/translate';
import { isExportBusy } from '../../editor';
import { openDialogRequest } from '../state/shellStore';
import { showToast } from '../frame/toast';

export const EXPORT_OPTIONS_SLOT = 'export.options';

/** What the dialog offers besides the options: acts, shoot days, rounds and the number of in-cut scenes. */
export interface ExportOptionsChoices {
  acts: readonly { id: string; name: string }[];
  shootDays: readonly { id: string; label: string }[];
  rounds: readonly { r: number; name?: string }[];
  activeRound: number | null;
  maxScene: number;
}

export interface ExportOptionsDialogInputs extends ExportOptionsChoices {
  options: unknown;
  format: string;
  bindingMargin: boolean;
  onBindingMarginChange: (on: boolean) => void;
  watermark: { text?: string | null; image?: unknown; recipient?: string | null };
  onOpenWatermark: () => void;
  onApply: (options: unknown) => void;
  onCancel: () => void;
}

/** The export feature's dialog, given the stored options as they are; set by the export feature's wiring. */
export const EXPORT_OPTIONS_UI: { current: ComponentType<ExportOptionsDialogInputs> | null } = {
  current: null,
};

/** Opens the export options dialog; refused with a warning while an export runs. */
export function openExportOptionsDialog(): boolean {
  if (isExportBusy()) {
    showToast(translate('xc.exportBusyWarn'), 'warn');
    return false;
  }
  openDialogRequest(EXPORT_OPTIONS_SLOT);
  return true;
}
