// The script editor layer.
export {
  ACTION_MARKER_RE,
  buildDocxRun,
  buildDocxRunsFromNode,
  buildSheetColsXml,
  DOCX_FONT_TABLE_XML,
  DOCX_PACKAGE_RELS_XML,
  DOCX_UPPERCASE_TYPES,
  escapeSheetXml,
  escapeXmlAttr,
  escapeXmlText,
  makeUniqueSheetNames,
  stripXmlInvalidChars,
  toColumnLetters,
  XLSX_STYLES,
  XLSX_WRAP_STYLE,
  XML_DECLARATION,
  XML_INVALID_CHARS_RE,
} from './interchangeXml';
export type { DocxFonts, DocxRunStyle } from './interchangeXml';
