// Export and interchange formats: what the shell, the help feature and the benchmarks use of them.
import type { FeatureRegistration } from '../shell';
import type { CharacterBibleOptions } from '../domain/bible/model';
import type { CharacterBibleExportContext } from './characterBible';
import { lazyView } from '../ui/index';

// The Export stage's page loads when first shown.
const DeliveryDeskView = lazyView(() => import('./ui/DeliveryDeskView').then((m) => m.DeliveryDeskView));

/** The Export stage's page, registered by the application root. */
export const INTERCHANGE_FEATURES: readonly FeatureRegistration[] = [
  { id: 'delivery-desk', stageViews: [{ stage: 'export', views: ['center'], component: DeliveryDeskView }] },
];
export { DESK_INPUTS } from './ui/deskInputs';
export { formatRelativeExportTime } from './deliveryDesk';

// The export dispatcher, its options and the handlers it runs.
export { hasExportHandler, hasWatermark, runExport, setExportDispatchContext } from './dispatcher';
export type { CharacterBibleExportContext } from './characterBible';

/** The character bible export; its writers load on the first export. */
export function exportCharacterBible(
  options: CharacterBibleOptions,
  ctx: CharacterBibleExportContext,
): Promise<void> {
  return import('./characterBible').then((m) => m.exportCharacterBible(options, ctx));
}
export {
  buildWorkpackZip,
  createWorkpackExport,
  hasWorkpackBuilder,
  registerWorkpackBuilders,
  type WorkpackBuildContext,
  type WorkpackBuilders,
} from './workpack';
export { renderPreviewPdf } from './previewPdf';
export {
  describeExportScope,
  type ExportOptions,
  normalizeExportOptions,
  resolveExportScope,
  resolveRevisionFilter,
} from './exportOptions';
export { buildDocxOptions, buildFdxText, buildScriptText, reconcileExportOptions } from './exportContent';
export { buildInkExport, createInkExportHandlers } from './inkExport';
export { composeEpisodeDocs, createSeasonExportHandlers, formatEpisodeHeading } from './seasonExport';

// The writers of each format.
export { buildFountainText } from './fountainWriter';
export { writeFdx } from './fdxWriter';
export { writeDocx } from './docxWriter';
export { collapseWhitespace, escapeMarkdownLine, markdownInline, writeOutlineText } from './textWriters';
export { writeInk } from './inkWriter';

// Import: the entry, the readers and its report.
export { createScriptImporter, SCRIPT_IMPORT_ACCEPT } from './importEntry';
export { decodeTextFile } from './decodeText';
export { blockToNodeJson, buildDocFromPlainLines, classifyPlainLine } from './plainLines';
export { INT_EXT_TERMS, isTimeOfDayTerm, TIME_OF_DAY_TERMS, type TermVocabulary } from './terms';
export { toLinearSceneRows } from './itvShared';
export { parseFountain } from './fountainReader';
export { parseFdx } from './fdxReader';
export { importInkStory } from './inkReader';
export { InkImportReport } from './InkImportReport';
export { TermConvertDialog } from './TermConvertDialog';
export { collectTermConversions, convertTermsCommand, termTargetForFormat } from './termConvert';

// The export options dialog, placed by the shell.
export { ExportOptionsDialog } from './ExportOptionsDialog';

// Key chords and the shortcut table's categories.
export {
  ELEMENT_SHORTCUTS,
  getShortcutCategoryLabel,
  hasModKey,
  isModCombo,
  type KeyChordEvent,
  SHORTCUT_CATEGORIES,
  type ShortcutCategory,
} from './keyChords';
export {
  buildSheetXml,
  buildXlsx,
  makeZipEntryName,
  packZip,
  sheetToCsv,
  writeZip,
  type Sheet,
  type SheetCell,
  type ZipEntryRequest,
} from '../domain/sheets/sheets';
export {
  buildItvDetailSheet,
  buildItvSceneRows,
  buildItvSceneSheet,
  buildStoryVarsSheet,
  formatConditionText,
  formatEffectList,
  getItvSceneKindLabel,
  getTrailingChoices,
  headingReportCells,
  type ItvReportCells,
  type ItvSceneRow,
  type ItvSheetContext,
} from './itvSheets';
export {
  castNamesOfScene,
  collectItvSceneRows,
  createItvExportHandlers,
  type ItvExportDeps,
} from './itvExport';
