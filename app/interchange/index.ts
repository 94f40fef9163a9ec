// Export and interchange formats: the export dispatcher and options, and the pure writers and readers.
export * from './inkText';
export * from './inkWriter';
export * from './inkReader';
export * from './inkExport';
export * from './itvShared';
export * from './InkImportReport';
export * from './common';
export * from './dates';
export * from './terms';
export * from './exportOptions';
export * from './dispatcher';
export * from './fountainGrammar';
export * from './fountainReader';
export * from './fountainWriter';
export * from './textWriters';
