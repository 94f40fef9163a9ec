// The report shown after an import: what the Ink reader recognised, the lines it
// kept as text, and the variables that conflicted with the series bible.
import { useT } from '../boot/localeHooks';
import type { StoryVarConflict } from '../model';
import type { InkImportFindings } from './inkReader';
import { INK_CONFLICT_FIELDS, INK_ISSUE_FAMILIES } from './itvShared';
import { ModalPanel } from './ui/ModalPanel';

/**
 * Joins two sources: report comes from the Ink reader, while varsAdded and varConflicts tell what
 * happened when the variables met the series bible.
 */
export interface InkImportReportProps {
  /**
   * Null leaves out the summary and the other reader lines; the bible lines still appear if there
   * is something to say.
   */
  report: InkImportFindings | null;
  varsAdded: number;
  /**
   * bible is the value the series bible holds and incoming the imported one. A field without an
   * entry in INK_CONFLICT_FIELDS is passed to t under its own name.
   */
  varConflicts: readonly Pick<StoryVarConflict, 'name' | 'field' | 'bible' | 'incoming'>[];
  onClose: () => void;
}

/** Whether an import with this reader report and these applier results deserves the report dialog. */
export function shouldShowInkReport(
  report: InkImportFindings | null,
  varConflicts: readonly unknown[],
): boolean {
  // Conflicts are tested before the null check, so they open the dialog even when there is no
  // reader report.
  if (varConflicts.length > 0) return true;
  if (!report) return false;
  // Plain counts such as scenes or choices do not matter here, and neither do added variables,
  // which this function is not given. One remapped variable is enough for true; an import without
  // losses, guesses or a synthesized end gives false.
  return (
    report.degraded.length > 0 ||
    report.synthesizedEndScene ||
    report.varsRemapped > 0 ||
    report.heuristicVarNames
  );
}

/**
 * Each section is drawn only if it has content, so no heading stands over an empty list. The
 * footer button and the panel's own close control share onClose; the component keeps no state, so
 * the caller decides when it disappears.
 */
export function InkImportReport({ report, varsAdded, varConflicts, onClose }: InkImportReportProps) {
  const t = useT();
  const close = t('inkImport.close');
  return (
    <ModalPanel
      title={t('inkImport.title')}
      closeLabel={t('inkImport.closeLabel')}
      onClose={onClose}
      testId="ink-import-report"
      footer={
        <button type="button" className="xc-btn xc-btn-primary" onClick={onClose} data-autofocus>
          {close}
        </button>
      }
    >
      {report ? (
        <p className="xc-report-line">
          {t('inkImport.summary', {
            scenes: report.scenes,
            choices: report.choices,
            vars: report.vars,
            explore: report.explorePoints,
            degraded: report.degraded.length,
          })}
        </p>
      ) : null}
      {report?.synthesizedEndScene ? <p className="xc-report-line">{t('inkImport.synthEnd')}</p> : null}
      {report && report.varsRemapped > 0 ? (
        <p className="xc-report-line">{t('inkImport.varsRemapped', { n: report.varsRemapped })}</p>
      ) : null}
      {report?.heuristicVarNames ? <p className="xc-report-line">{t('inkImport.heuristic')}</p> : null}
      {varsAdded > 0 ? <p className="xc-report-line">{t('inkImport.varsAdded', { n: varsAdded })}</p> : null}
      {varConflicts.length > 0 ? (
        <>
          <h3 className="xc-report-section">{t('inkImport.conflictTitle')}</h3>
          <ul className="xc-report-rows" data-testid="ink-report-conflicts">
            {varConflicts.map((c, i) => (
              <li key={i}>
                {t('inkImport.conflictRow', {
                  name: c.name,
                  field: t(INK_CONFLICT_FIELDS[c.field] ?? c.field),
                  bible: c.bible,
                  incoming: c.incoming,
                })}
              </li>
            ))}
          </ul>
        </>
      ) : null}
      {report && report.degraded.length > 0 ? (
        <>
          <h3 className="xc-report-section">{t('inkImport.degradedTitle', { n: report.degraded.length })}</h3>
          <ul className="xc-report-rows" data-testid="ink-report-degraded">
            {report.degraded.map((d, i) => {
              const family = t(INK_ISSUE_FAMILIES[d.kind] ?? 'inkImport.family.other');
              return (
                <li key={i} title={d.kind} data-kind={d.kind}>
                  {d.line > 0 ? t('inkImport.degradedRow', { line: d.line, family }) : family + ' '}
                  <span className="xc-dim">{d.text}</span>
                </li>
              );
            })}
          </ul>
        </>
      ) : null}
    </ModalPanel>
  );
}
