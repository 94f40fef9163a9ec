// The help surfaces the menus, the host's menu actions and the shortcuts open: set by the help feature once
// it mounts, called through the cell so the callers never hold a stale one.

export interface HelpActions {
  /** Toggles the shortcut bar; refused while a blocking layer is open. */
  showShortcutsHelp?(): void;
  openFeedbackDialog?(mode: 'normal' | 'crash'): void;
  /** Opens the update dialog without a verdict: it checks. */
  openUpdateDialog?(): void;
  openAbout?(): void;
  replayTour?(): void;
  showStartPage?(): void;
  toggleStartPageOnStartup?(): void;
  toggleMaxims?(): void;
  /** For the check marks of the View menu. */
  isStartPageOnStartup?(): boolean;
  areMaximsOn?(): boolean;
}

export const HELP_ACTIONS: { current: HelpActions } = { current: {} };

/** A layer that keeps the help surfaces away: the print preview or the unsaved-changes question. */
export function isBlockingLayerOpen(doc: Document = document): boolean {
  return (
    doc.body.classList.contains('pv-open') ||
    doc.querySelector('[aria-labelledby="qlmr-unsaved-title"]') !== null
  );
}
