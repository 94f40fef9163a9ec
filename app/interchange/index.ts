// Export and interchange formats.
export * from './inkText';
export * from './inkWriter';
export * from './inkReader';
export * from './inkExport';
export * from './itvShared';
export * from './InkImportReport';
