/**
 * Titles the file dialogs for opening, saving, backup and export, with a separate title for PDF.
 */
export default {
  'qlmr.dialog.openTitle': 'Open Project',
  'qlmr.dialog.saveTitle': 'Save Project',
  'qlmr.dialog.backupDirTitle': 'Choose the Backup Folder',
  'qlmr.dialog.exportTitle': 'Export File',
  'qlmr.dialog.exportPdfTitle': 'Export PDF',
};
