// The Production stage's difficulty and budget views over the script document, and their PDF and CSV exports.
import type { Node as PMNode } from 'prosemirror-model';
import { useLocale } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import { getShell as getEditorShell, saveTextExport } from '../../editor';
import { sheetToCsv } from '../../interchange';
import { getIntExtLabel, type ShootDay } from '../../model';
import { buildWatermarkHtml, escapeHtml, exportReportPdf, buildExportFileName } from '../../paper';
import {
  goToStage,
  showToast,
  useShell,
  watermarkOf,
  type StageViewProps,
  jumpToSceneWithReturn,
} from '../../shell';
import { copyText } from '../../ui';
import { getNotShotSets } from '../../domain/breakdown/notShot';
import {
  buildBudgetCsvRows,
  computeBudget,
  formatBudgetExclusionNote,
  type BudgetItem,
  type BudgetRates,
  type BudgetResult,
} from '../budget/budget';
import { DIFFICULTY_TIER_COLORS } from '../difficulty/analysis';
import { countShootDays } from '../../domain/schedule/days';
import { liveView } from '../docAttributes';
import { BudgetPanel, type Updater } from './BudgetPanel';
import { DifficultyPanel, type DifficultySceneRow } from './DifficultyPanel';
import { useAiReady, useScriptDoc } from './BreakdownLibraryView';
import { DifficultyAiReportDialog } from './DifficultyAiReportDialog';
import {
  isDifficultyReportStale,
  runDifficultyReport,
  setDifficultyReportOpen,
  stopDifficultyReport,
  useProductionAi,
  type DifficultyReport,
} from '../productionAi';
import { analyzeProjectDifficulty, headingsOf } from '../projectData';
import './production.css';

/**
 * Walks the document's headings in the order headingsOf yields them, which is the row order of the
 * on-screen table. Missing values become '' rather than undefined; a scene absent from numbers
 * gets num '', which the PDF export later prints as "?".
 */
function difficultyRows(doc: PMNode, numbers: Map<string, string>): DifficultySceneRow[] {
  return [...headingsOf(doc)].map(([id, h]) => ({
    id,
    num: numbers.get(id) ?? '',
    heading: h.heading,
    intExt: h.intExt ?? '',
    time: h.time ?? '',
  }));
}

/**
 * Style sheet shared by the difficulty and budget PDFs, so a change here shows in both. The class
 * names are a contract with the markup below: .num right-aligns money, .total and .index mark
 * summary rows, and .omitted greys a whole row but strikes through just the cells that also carry
 * .strike.
 */
const PDF_STYLE =
  '@page{size:A4;margin:20mm}body{font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;font-size:11pt;color:#222}' +
  'table{width:100%;border-collapse:collapse;margin:8px 0}th,td{border:1px solid #bbb;padding:4px 6px;text-align:left}' +
  'th{background:#f0f0f0}.num{text-align:right}.total td{font-weight:bold;background:#f6f6f6}.index td{font-style:italic;color:#777;border-top:2px solid #888}' +
  '.note{font-size:9pt;color:#777}.omitted td{color:#999}.omitted td.strike{text-decoration:line-through}';

/** The project's watermark layer ("" without one). */
function projectWatermarkHtml(): string {
  // The project is read from the editor shell at the moment a page is built, so each export
  // carries the watermark settings in force at that time.
  const { watermark, watermarkStyle } = watermarkOf(getEditorShell().project);
  return buildWatermarkHtml(watermark, watermarkStyle.recipient, watermarkStyle);
}

/**
 * Wraps a body in a complete HTML document. The title is escaped here, but body is inserted as it
 * stands, so callers must escape each piece of text before they add it to the body.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${PDF_STYLE}</style></head><body>${projectWatermarkHtml()}${body}</body></html>`;

/**
 * Hands finished HTML to the PDF exporter and turns its result into user feedback. A failure the
 * exporter reports in its result ends in an alert, not in a rejected promise, so callers can start
 * this with void.
 */
async function runPdf(title: string, html: string, fileName: string, kind: string): Promise<void> {
  const r = await exportReportPdf({ title, html, paperSize: 'a4', fileName, kind });
  // Success, a cancel by the user and an export already under way all end without a message. The
  // result is a union, so each flag is tested with "in" before it is read.
  if (r.ok || ('cancelled' in r && r.cancelled) || ('busy' in r && r.busy)) return;
  // A blocked export has its own text; the remaining failures share one that takes the error as
  // v0, or '' when there is none.
  if ('blocked' in r && r.blocked) window.alert(translate('budget.exportBlockedAlert'));
  else window.alert(translate('budget.exportFailedAlert', { v0: ('error' in r && r.error) || '' }));
}

/**
 * Builds the report from three sources: the analysis computed now from doc, the heading rows
 * joined to it by scene id, and the AI report saved in the document. The scene table is left out
 * when there are no scenes, and the AI section when no text is saved, so the smallest output is
 * the title and the disclaimer.
 */
export function exportDifficultyReportPdf(doc: PMNode, numbers: Map<string, string>): Promise<void> {
  const a = analyzeProjectDifficulty(doc);
  // Keyed by id because the analysis carries scores without headings; each scene looks up its row
  // here instead of relying on both lists having the same order.
  const rows = new Map(difficultyRows(doc, numbers).map((r) => [r.id, r]));
  const title = translate('se.diffReportTitle');
  let body = `<h1>${escapeHtml(translate('dfp.title'))}</h1><p class="note">${escapeHtml(translate('dfp.report.disclaimer'))}</p>`;
  if (a.scenes.length) {
    // These names finish the dfp.col.* translation keys, and their order is the column order. The
    // cells built in the loop below must stay in the same order and number, eight of each.
    const cols = ['sceneNo', 'heading', 'intExt', 'dayNight', 'score', 'tier', 'factors', 'risk'];
    body += `<h2>${escapeHtml(translate('dfp.sceneTableTitle'))}</h2><table><thead><tr>${cols
      .map((c) => `<th>${escapeHtml(translate(`dfp.col.${c}`))}</th>`)
      .join('')}</tr></thead><tbody>`;
    // Omitted scenes stay in the table and are marked, not filtered out.
    for (const s of a.scenes) {
      // May be undefined when the analysis names a scene the headings lack, hence the optional
      // reads and the placeholders in the cells.
      const r = rows.get(s.sceneId);
      const cells = [
        `<td class="strike">${escapeHtml(r?.num || '?')}</td>`,
        `<td class="strike">${escapeHtml(r?.heading || translate('se.reportUntitledScene'))}</td>`,
        `<td>${escapeHtml((r && getIntExtLabel(r.intExt)) || '—')}</td>`,
        `<td>${escapeHtml(r?.time || '—')}</td>`,
        `<td><b style="color:${DIFFICULTY_TIER_COLORS[s.tier]}">${s.score}</b></td>`,
        `<td>${escapeHtml(translate(`difficulty.tier.${s.tier}`))}</td>`,
        `<td>${escapeHtml(s.factors.map((f) => `${f.label} +${f.delta}`).join('；') || '—')}</td>`,
        `<td>${escapeHtml(s.flags.map((f) => translate(`difficulty.risk.${f.kind}`)).join('，') || '—')}</td>`,
      ];
      // The class greys the row; its first two cells, number and heading, also have .strike and so
      // are crossed out, while the score and factors stay readable.
      body += `<tr${s.omitted ? ' class="omitted"' : ''}>${cells.join('')}</tr>`;
    }
    body += '</tbody></table>';
  }
  // The saved report is an attribute of the document. Text still streaming in from the AI lives in
  // the production AI state and is not exported.
  const report = (doc.attrs.difficultyReport ?? null) as DifficultyReport | null;
  if (report?.text) {
    body += `<h2>${escapeHtml(translate('dfp.report.heading'))}</h2>`;
    // A stale report is still printed in full, with the note placed ahead of it so that the reader
    // sees the warning first.
    if (isDifficultyReportStale(doc, report))
      body += `<p class="note">${escapeHtml(translate('dfp.report.stale'))}</p>`;
    // The text is escaped, so markup in it shows as characters; pre-wrap keeps its line breaks,
    // which HTML would otherwise fold into spaces.
    body += `<div style="white-space:pre-wrap">${escapeHtml(report.text)}</div>`;
    body += `<p class="note">${escapeHtml(translate('dfp.report.generatedAt'))} ${escapeHtml(new Date(report.at).toLocaleString())}</p>`;
  }
  const project = getEditorShell().project;
  const fileName = buildExportFileName({
    title: project.title,
    kind: '拍摄难度报告',
    ext: 'pdf',
    dated: true,
  });
  return runPdf(title, page(title, body), fileName, '拍摄难度报告');
}

/** Copies the saved report's text. */
export async function copyDifficultyReport(report: DifficultyReport | null): Promise<void> {
  if (report?.text) await copyText(report.text);
}

/**
 * Derives everything it shows from the current document on each render and keeps no state of its
 * own. The dialog's open flag, phase and streamed text come from the shared AI state, so a running
 * report is not tied to this component.
 */
export function DifficultyView({ hidden }: StageViewProps) {
  const doc = useScriptDoc();
  const index = useShell((s) => s.sceneIndex);
  // The value is dropped on purpose: the call subscribes the view to the cast statistics, so a
  // change in them renders it again.
  useShell((s) => s.castStats);
  const ai = useProductionAi();
  const aiReady = useAiReady();
  // Has to come after the hooks above, since React needs the same hooks called in the same order
  // on every render, hidden or not.
  if (hidden || !doc) return null;
  const numbers = new Map(index.map((r) => [r.id, r.displayNo]));
  const analysis = analyzeProjectDifficulty(doc);
  const report = (doc.attrs.difficultyReport ?? null) as DifficultyReport | null;
  const streaming = ai.reportPhase === 'streaming';
  // The length test matters because every() is true for an empty list; without it a script with no
  // scenes would count as one whose scenes are all omitted.
  const allOmitted = analysis.scenes.length > 0 && analysis.scenes.every((s) => s.omitted);
  // Opening the dialog also starts a report, but just when none is saved, none is streaming, the
  // last run did not fail and the AI is ready. After an error it merely opens, so the message can
  // be read and the user decides whether to run again from the dialog.
  const openDifficultyReport = () => {
    setDifficultyReportOpen(true);
    if (!report && !streaming && ai.reportPhase !== 'error' && aiReady) runDifficultyReport();
  };
  // The label and tip test the cases in order of weight: a running report first, then a saved one,
  // then the reasons why none can be made. A saved or running report keeps the button enabled even
  // with the AI not ready or every scene omitted, because there is still something to open.
  const reportButton = {
    label: translate(
      streaming ? 'dfp.reportBtn.busy' : report ? 'dfp.reportBtn.hasReport' : 'dfp.reportBtn.generate',
    ),
    title: translate(
      streaming
        ? 'dfp.reportBtn.busyTip'
        : report
          ? 'dfp.reportBtn.openTip'
          : analysis.scenes.length === 0
            ? 'es.allOutOfCut.aiTip'
            : allOmitted
              ? 'dfp.ai.allOmitted'
              : aiReady
                ? 'dfp.reportBtn.generateTip'
                : 'dfp.reportBtn.aiNotReadyTip',
    ),
    disabled: !report && !streaming && (!aiReady || analysis.scenes.length === 0 || allOmitted),
    onOpen: openDifficultyReport,
  };
  return (
    <>
      {ai.reportOpen && (
        <DifficultyAiReportDialog
          phase={ai.reportPhase}
          text={ai.reportText}
          error={ai.reportError}
          report={report}
          aiReady={aiReady}
          hasScenes={analysis.scenes.length > 0}
          hasAssessable={analysis.scenes.some((s) => !s.omitted)}
          stale={isDifficultyReportStale(doc, report)}
          onRun={runDifficultyReport}
          onStop={stopDifficultyReport}
          onClose={() => setDifficultyReportOpen(false)}
          onCopy={() => void copyDifficultyReport(report)}
          onExportPdf={() => void exportDifficultyReportPdf(doc, numbers)}
        />
      )}
      <DifficultyPanel
        report={reportButton}
        analysis={analysis}
        rows={difficultyRows(doc, numbers)}
        shootDays={(doc.attrs.shootDays ?? []) as ShootDay[]}
        onJump={(id) => void jumpToSceneWithReturn(id, translate('stage.production.difficulty'))}
        onGoSchedule={() => goToStage('production', 'schedule')}
        onGoStage={(stage, view) => goToStage(stage as never, view)}
        onExportPdf={() => void exportDifficultyReportPdf(doc, numbers)}
      />
    </>
  );
}

/**
 * Reads a budget attribute, passes it through the updater and writes the result back in one
 * transaction. It starts from the live editor state and not from the document of the last render,
 * so two quick edits build on each other instead of the second undoing the first.
 */
function updateAttr<T>(key: 'budgetRates' | 'budgetItems', fallback: T, update: Updater<T>): void {
  const view = liveView();
  if (!view) return;
  // A document that has no value for this attribute starts from the fallback, so updaters need not
  // handle null.
  const current = (view.state.doc.attrs[key] ?? fallback) as T;
  const next = update(current);
  // null means "leave it", and an identical reference means nothing changed; neither makes a
  // transaction. An updater must therefore return a new object or array for its edit to be saved,
  // as one changed in place would look unchanged here.
  if (next === null || next === current) return;
  view.dispatch(view.state.tr.setDocAttribute(key, next));
}

/**
 * Gathers the document's shoot days, rates and items and computes the budget afresh, storing
 * nothing. The two kinds of scenes that are not shot travel separately: omitted ones as a set for
 * computeBudget to deal with, those out of the cut through a predicate that skips them.
 */
export function budgetOf(doc: PMNode): BudgetResult {
  const sets = getNotShotSets(doc);
  return computeBudget(
    doc,
    countShootDays((doc.attrs.shootDays ?? []) as ShootDay[]),
    (doc.attrs.budgetRates ?? {}) as BudgetRates,
    (doc.attrs.budgetItems ?? []) as BudgetItem[],
    { omittedScenes: sets.omitted, skipScene: (id) => sets.outOfCut.has(id) },
  );
}

function productionTitle(): string {
  const title = getEditorShell().project.title;
  // A title of spaces trims to '' and falls back like a missing one. The result is plain text, so
  // HTML built from it needs escaping.
  return (typeof title === 'string' && title.trim()) || translate('itv.export.titleFallback');
}

/** The budget as an A4 page: elements, shoot days, the four groups and the summary. */
export function buildBudgetPdfHtml(result: BudgetResult, locale?: string): string {
  // Escaped once here because amount() puts it straight into markup. Where the currency goes
  // through tx() instead, the raw result.currency is passed, or it would be escaped twice.
  const cur = escapeHtml(result.currency);
  // Groups digits by the given locale and keeps up to three decimals: with currency "$" and locale
  // "en", 1234.5 becomes "$1,234.5". Without a locale the runtime's default applies.
  const amount = (n: number) => `${cur}${n.toLocaleString(locale, { maximumFractionDigits: 3 })}`;
  // Zero and negative sums print as a dash, meaning nothing was entered. Rows that must show a
  // real zero call amount() directly.
  const money = (n: number) => (n > 0 ? amount(n) : '—');
  // Escapes after the parameters are filled in, so labels and titles passed as params are covered
  // too and must be given raw.
  const tx = (key: string, params?: Record<string, string | number>) => escapeHtml(translate(key, params));
  const title = translate('budget.pdf.heading', { productionTitle: productionTitle() });
  let body = `<h1>${escapeHtml(title)}</h1><p class="note">${tx('budget.disclaimer')}</p>`;
  // The exclusion note is optional, and without one no empty paragraph is written.
  const note = formatBudgetExclusionNote(result);
  if (note) body += `<p class="note">${escapeHtml(note)}</p>`;
  body += `<table><thead><tr><th>${tx('budget.col.category')}</th><th>${tx('budget.col.count')}</th><th>${tx('budget.col.weight')}</th><th>${tx('budget.pdf.colRate')}</th><th>${tx('budget.col.subtotal')}</th></tr></thead><tbody>`;
  for (const r of result.rows)
    body += `<tr><td>${escapeHtml(r.label)}</td><td>${r.count}</td><td>${r.weight}</td><td class="num">${money(r.rate)}</td><td class="num">${money(r.cost)}</td></tr>`;
  // The shoot-day row sits in the element table, so it fills the same five columns; the weight has
  // no meaning for days and is a dash. A count or rate of zero is a dash as well.
  body += `<tr><td>${tx('budget.csv.dayCostRow')}</td><td>${result.shootDayCount || '—'}</td><td>—</td><td class="num">${
    result.perShootDayRate > 0
      ? tx('budget.perDayRateUnit', {
          v0: result.currency,
          v1: result.perShootDayRate.toLocaleString(locale),
        })
      : '—'
  }</td><td class="num">${money(result.dayCost)}</td></tr>`;
  // colspan 4 plus the money cell makes the table's five columns; adding a column above means
  // changing this and the next row too.
  body += `<tr class="total"><td colspan="4">${tx('budget.pdf.elementTotalRow')}</td><td class="num">${money(result.elementCost)}</td></tr>`;
  body += `<tr class="total"><td colspan="4">${tx('budget.pdf.dayTotalRow')}</td><td class="num">${money(result.dayCost)}</td></tr></tbody></table>`;
  // Each group is a table of its own with six columns. The placeholder row spans all 6, and the
  // subtotal row adds up to them as 3 + 1 + 2, which puts the sum under the subtotal column.
  for (const g of result.customGroups) {
    body += `<h4>${escapeHtml(g.label)}</h4><table><thead><tr><th>${tx('budget.col.item')}</th><th>${tx('budget.col.qty')}</th><th>${tx('budget.pdf.colRate')}</th><th>${tx('budget.col.subtotal')}</th><th>${tx('budget.fringeCol')}</th><th>${tx('budget.col.note')}</th></tr></thead><tbody>`;
    if (g.rows.length === 0) body += '<tr><td colspan="6" class="note">—</td></tr>';
    for (const l of g.rows)
      body += `<tr><td>${escapeHtml(l.label || '—')}</td><td>${l.qty}</td><td class="num">${money(l.rate)}</td><td class="num">${money(l.cost)}</td><td>${l.fringe ? '✓' : ''}</td><td>${escapeHtml(l.note)}</td></tr>`;
    body += `<tr class="total"><td colspan="3">${tx('budget.csv.groupSubtotalRow', { label: g.label })}</td><td class="num">${money(g.subtotal)}</td><td colspan="2"></td></tr></tbody></table>`;
  }
  // Tests for undefined and not for truth, so a percentage set to 0 still gets its row while one
  // never set gets none.
  const hasF = result.fringePct !== undefined;
  const hasC = result.contingencyPct !== undefined;
  body += `<table><tbody><tr><td>${tx('budget.csv.customTotal')}</td><td class="num">${money(result.customCost)}</td></tr>`;
  if (hasF)
    body += `<tr><td>${tx('budget.fringeRow', { pct: result.fringePct! })}</td><td class="num">${amount(result.fringeCost)}</td></tr>`;
  // The direct cost is shown once either percentage is set. With just a fringe the rows run custom
  // total, fringe, direct cost, total; with neither they are custom total and grand total, and the
  // last label changes to match.
  if (hasF || hasC)
    body += `<tr><td>${tx('budget.directRow')}</td><td class="num">${amount(result.directCost)}</td></tr>`;
  if (hasC)
    body += `<tr><td>${tx('budget.contingencyRow', { pct: result.contingencyPct! })}</td><td class="num">${amount(result.contingencyCost)}</td></tr>`;
  body += `<tr class="total"><td>${tx(hasF || hasC ? 'budget.totalRowFc' : 'budget.grandTotalNoFc')}</td><td class="num">${money(result.total)}</td></tr>`;
  body += `<tr class="index"><td>${tx('budget.csv.relativeIndexRow')}</td><td class="num">${result.relativeIndex}</td></tr></tbody></table>`;
  return page(translate('budget.pdfTitle', { productionTitle: productionTitle() }), body);
}

/**
 * Writes the same BudgetResult as the PDF, through rows made for the sheet. A failure reported by
 * the save shows as a toast, where the PDF path uses an alert; cancelling or a save already busy
 * stays silent.
 */
export async function exportBudgetCsv(result: BudgetResult): Promise<void> {
  const text = sheetToCsv({ rows: buildBudgetCsvRows(result) });
  const r = await saveTextExport(
    translate('budget.csvFileName', { productionTitle: productionTitle() }),
    'text/csv;charset=utf-8',
    text,
    '',
  );
  if (!r.ok && !r.cancelled && !r.busy)
    showToast(translate('budget.exportFailedAlert', { v0: r.error ?? '' }), 'warn');
}

/**
 * The locale shapes just the digits of the amounts; the wording comes from translate(). The title
 * is used for the print job and again inside the page.
 */
export function exportBudgetPdf(result: BudgetResult, locale?: string): Promise<void> {
  return runPdf(
    translate('budget.pdfTitle', { productionTitle: productionTitle() }),
    buildBudgetPdfHtml(result, locale),
    buildExportFileName({
      title: productionTitle(),
      kind: translate('budget.exportFileKind'),
      ext: 'pdf',
      dated: true,
    }),
    '预算',
  );
}

/**
 * Computes one result per render and gives that same object to the panel and to both exports, so a
 * file matches the figures on screen. Edits go through updateAttr to the editor, and the view
 * shows them once the document changes.
 */
export function BudgetView({ hidden }: StageViewProps) {
  const doc = useScriptDoc();
  const locale = useLocale();
  if (hidden || !doc) return null;
  const result = budgetOf(doc);
  return (
    <BudgetPanel
      result={result}
      rates={(doc.attrs.budgetRates ?? {}) as BudgetRates}
      onChangeRates={(u) => updateAttr<BudgetRates>('budgetRates', {}, u)}
      items={(doc.attrs.budgetItems ?? []) as BudgetItem[]}
      onChangeItems={(u) => updateAttr<readonly BudgetItem[]>('budgetItems', [], u)}
      onGoStage={(stage, view) => goToStage(stage as never, view)}
      onExportCsv={() => exportBudgetCsv(result)}
      onExportPdf={() => exportBudgetPdf(result, locale)}
    />
  );
}
