/**
 * Chinese titles of the system dialogs for opening, saving, backup and export.
 */
export default {
  'qlmr.dialog.openTitle': '打开工程',
  'qlmr.dialog.saveTitle': '保存工程',
  'qlmr.dialog.backupDirTitle': '选择备份文件夹',
  'qlmr.dialog.exportTitle': '导出文件',
  'qlmr.dialog.exportPdfTitle': '导出 PDF',
};
