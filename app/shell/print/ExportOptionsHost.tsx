// The export options dialog, opened through a dialog request slot from the print preview's document bar or the
// palette. The applied options replace the stored ones as a whole; the binding margin and the watermark change the
// project at once and stay when the dialog is cancelled.
import { useMemo, useState } from 'react';
import { getRevisionDisplayName, getSectionDisplayName, type Project, type RevisionRound } from '../../model';
import { WatermarkDialog } from '../../paper';
import { EXPORT_OPTIONS_SLOT, EXPORT_OPTIONS_UI, type ExportOptionsChoices } from './exportOptionsOpen';
import { setBindingMargin } from './pageSetup';
import { setPrintPrefs, watermarkOf } from './printWiring';
import { setExportOptions, useShellSettings } from '../state/settings';
import { closeDialogRequest, useShell } from '../state/shellStore';
import './exportOptionsHost.css';

interface DayLike {
  id?: unknown;
  kind?: unknown;
}

const isShootDay = (d: DayLike) => d.kind === undefined || d.kind === null || d.kind === 'shoot';

/** The shoot days of a schedule, labelled "Day N of M" (counting shoot days only). */
export function shootDayChoices(days: readonly unknown[]): { id: string; label: string }[] {
  const shoot = (days as DayLike[]).filter((d) => d && typeof d.id === 'string' && isShootDay(d));
  return shoot.map((d, i) => ({ id: d.id as string, label: `Day ${i + 1} of ${shoot.length}` }));
}

/** What the dialog offers for a project: its acts, shoot days, rounds and the number of in-cut scenes. */
export function exportOptionsContext(project: Project, inCutScenes: number): ExportOptionsChoices {
  const acts = (project.sections ?? [])
    .filter((s) => !s.parentId)
    .map((s) => ({ id: s.id, name: getSectionDisplayName(s) }));
  const rounds = ((project.revisions ?? []) as RevisionRound[]).map((r) => ({
    r: r.r,
    name: getRevisionDisplayName(r),
  }));
  const active = typeof project.activeRevision === 'number' ? project.activeRevision : null;
  return {
    acts,
    shootDays: shootDayChoices((project.shootDays ?? []) as unknown[]),
    rounds,
    activeRound: active !== null && rounds.some((r) => r.r === active) ? active : null,
    maxScene: inCutScenes,
  };
}

export function ExportOptionsHost() {
  const request = useShell((s) => s.dialogs[EXPORT_OPTIONS_SLOT] ?? null);
  const loadEpoch = useShell((s) => s.loadEpoch);
  const project = useShell((s) => s.project);
  const format = useShell((s) => s.format);
  const bindingMargin = useShell((s) => s.bindingMargin);
  const sceneIndex = useShell((s) => s.sceneIndex);
  const { exportOptions } = useShellSettings();
  const [watermarkOpen, setWatermarkOpen] = useState(false);
  const inCut = sceneIndex.filter((row) => row.inCut).length;
  const ctx = useMemo(() => exportOptionsContext(project, inCut), [project, inCut]);
  const Dialog = EXPORT_OPTIONS_UI.current;
  if (!Dialog || !request || request.epoch !== loadEpoch) return null;
  const { watermark, watermarkStyle } = watermarkOf(project);
  const close = () => {
    setWatermarkOpen(false);
    closeDialogRequest(EXPORT_OPTIONS_SLOT);
  };
  return (
    <div className="xopt-layer">
      <Dialog
        key={request.id}
        {...ctx}
        options={exportOptions}
        format={format}
        bindingMargin={bindingMargin}
        onBindingMarginChange={setBindingMargin}
        watermark={{
          text: watermark,
          image: watermarkStyle.imageData,
          recipient: watermarkStyle.recipient,
        }}
        onOpenWatermark={() => setWatermarkOpen(true)}
        onApply={(options) => {
          setExportOptions(options);
          close();
        }}
        onCancel={close}
      />
      {watermarkOpen && (
        <WatermarkDialog
          watermark={watermark}
          watermarkStyle={watermarkStyle}
          onSave={(text, style) => {
            setPrintPrefs({ watermark: text, watermarkStyle: style });
            setWatermarkOpen(false);
          }}
          onClose={() => setWatermarkOpen(false)}
        />
      )}
    </div>
  );
}
