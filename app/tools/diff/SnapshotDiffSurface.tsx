// The draft comparison on the workspace: opened from the File menu and the script toolbar, comparing the
// project's snapshots with the current draft rebuilt from the editor, with its report saved as a PDF.
import { useMemo, useSyncExternalStore } from 'react';
import { translate } from '../../boot/translate';
import { goToScene, openSnapshotDialog, showAlert, VIEW_REF } from '../../editor';
import { buildProjectFromDoc, type Project } from '../../model';
import { buildWatermarkHtml, exportReportPdf, buildExportFileName } from '../../paper';
import { useShell } from '../../shell';
import { lazyView } from '../../ui';
import { buildSnapshotDiffReportHtml, type ComparisonResult, type ResolvedSide } from './snapshotDiff';

// The dialog loads when first opened.
const SnapshotDiffDialog = lazyView(() => import('./SnapshotDiffDialog').then((m) => m.SnapshotDiffDialog));

let open = false;
const listeners = new Set<() => void>();
const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => void listeners.delete(fn);
};
const isOpen = () => open;
function setOpen(next: boolean) {
  if (open === next) return;
  open = next;
  for (const fn of [...listeners]) fn();
}

/** Opens the comparison on top of the page; it starts from its defaults every time. */
export function openSnapshotDiff(): void {
  setOpen(true);
}

export function closeSnapshotDiff(): void {
  setOpen(false);
}

function watermarkOf(project: Project): string {
  const wm = (project.watermark ?? {}) as Record<string, unknown>;
  const style = (wm.style ?? {}) as Record<string, unknown>;
  const text = typeof wm.text === 'string' ? wm.text : '';
  const recipient = typeof style.recipient === 'string' ? style.recipient : '';
  return buildWatermarkHtml(text, recipient, style);
}

async function exportSnapshotDiffPdf(
  current: Project,
  report: { a: ResolvedSide; b: ResolvedSide; result: ComparisonResult; changesOnly: boolean },
): Promise<void> {
  if (!report.result.ok) return;
  const { a, b } = report;
  const title = translate('snapdiff.pdfTitleText', { label: a.label, label2: b.label });
  const html = buildSnapshotDiffReportHtml({
    title,
    a,
    b,
    diff: report.result.diff,
    changesOnly: report.changesOnly,
    watermarkHtml: watermarkOf(current),
    now: new Date(),
  });
  const base = current.title?.trim() || translate('itv.export.titleFallback');
  const fileName = buildExportFileName({
    title: `${base}·${a.label}-vs-${b.label}`,
    kind: translate('snapdiff.dialogTitle'),
    ext: 'pdf',
    dated: true,
  });
  try {
    const r = await exportReportPdf({ title, html, paperSize: 'a4', fileName, kind: '两稿对比' });
    if (r.ok || ('cancelled' in r && r.cancelled)) return;
    if ('blocked' in r && r.blocked) await showAlert(translate('snapdiff.printBlockedAlert'));
    else if (!('busy' in r && r.busy))
      await showAlert(translate('snapdiff.exportFailedAlert', { v0: r.error ?? '' }));
  } catch (error) {
    await showAlert(
      translate('snapdiff.exportFailedAlert', { v0: error instanceof Error ? error.message : String(error) }),
    );
  }
}

export function SnapshotDiffSurface() {
  const shown = useSyncExternalStore(subscribe, isOpen, isOpen);
  const epoch = useShell((s) => s.loadEpoch);
  return shown ? <SnapshotDiffHost key={epoch} /> : null;
}

function SnapshotDiffHost() {
  const project = useShell((s) => s.project);
  const format = useShell((s) => s.format);
  const sceneIndex = useShell((s) => s.sceneIndex);
  const snapshots = useMemo(() => project.snapshots ?? [], [project.snapshots]);
  // The current draft, rebuilt when the scene index changes.
  const current = useMemo(() => {
    const doc = VIEW_REF.current?.state.doc;
    return doc ? { ...buildProjectFromDoc(doc, project, new Date().toISOString()), format } : project;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sceneIndex, format]);
  return (
    <SnapshotDiffDialog
      snapshots={snapshots}
      current={current}
      onClose={closeSnapshotDiff}
      onJumpScene={(id) => void goToScene(id)}
      onExportPdf={(report) => exportSnapshotDiffPdf(current, report)}
      onSaveSnapshot={() => {
        closeSnapshotDiff();
        openSnapshotDialog('save');
      }}
    />
  );
}
