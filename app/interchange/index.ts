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
export * from './decodeText';
export * from './plainLines';
export * from './importDocx';
export * from './termConvert';
export * from './TermConvertDialog';
export * from './importEntry';
export * from './xmlRead';
export * from './fdxWriter';
export * from './fdxReader';
export {
  clampHeaderFooterDistance,
  CRC32_TABLE,
  crc32,
  cssUnquoteFontName,
  EMPTY_REVISION_COLOR_ROW,
  getDistanceUnit,
  getHeaderFooterColumnLabel,
  getHeaderFooterFieldLabel,
  getHeaderFooterFieldTitle,
  getHeaderFooterMinGap,
  getPreviewPageSize,
  HEADER_FOOTER_FIELDS,
  isDefaultRevisionColors,
  isInchFormat,
  isSameLetterSet,
  SKIPPABLE_LETTERS,
} from './pageSetup';
export type { DistanceUnit, HeaderFooterColumn, HeaderFooterField } from './pageSetup';
export * from './keyChords';
export * from './docxWriter';
export * from './seasonExport';
export * from './ExportOptionsDialog';
export * from './exportContent';
