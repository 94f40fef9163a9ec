// The Plot stage's plot-lines sub-route: the season arc over the board in a series, the board bound to the shell.
import { useState } from 'react';
import { translate } from '../../boot/translate';
import { buildSeriesLineLanes, formatEpisodeLabel, type PlotLine } from '../../model';
import { saveTextExport, switchEpisode } from '../../editor';
import {
  BACKFILL_BUSY,
  listAiBusy,
  showToast,
  useAiBusy,
  useAiCommands,
  useAiReady,
  useShell,
  type ShellSceneRow,
  type StageViewProps,
} from '../../shell';
import { PlotLinesPanel } from './PlotLinesPanel';
import { SeasonArc } from './SeasonArc';
import {
  addPlotLine,
  deletePlotLine,
  moveSceneToLine,
  renamePlotLine,
  setPlotLineColor,
  setPlotLineDesc,
  setPlotLineScope,
} from './plotLineHandlers';
import { buildPlotLinesReport } from './plotLines';
import { jumpToScene } from './sceneJump';
import { buildExportFileName } from '../../paper';

/**
 * Feeds the board and the season arc from the same shell state, and keeps only the export flag
 * locally.
 */
export function PlotLinesStageView({ hidden }: StageViewProps) {
  const lines = useShell((s) => s.plotLines) as readonly PlotLine[];
  // Scenes with their line ids, used for the board, for the exported report and for the active
  // episode's counts in the arc.
  const scenes = useShell((s) => s.sceneIndex) as readonly ShellSceneRow[];
  const series = useShell((s) => s.series);
  const title = useShell((s) => s.project.title);
  const [exporting, setExporting] = useState(false);
  const commands = useAiCommands();
  const aiReady = useAiReady();
  // The two single flags drive the loading state of their own button; the combined one below
  // blocks both.
  const linesBusy = useAiBusy(BACKFILL_BUSY.lines);
  const plotAllBusy = useAiBusy(BACKFILL_BUSY.all);
  // True while any of the three backfills runs. The map that follows recovers line ids by cutting
  // the common prefix, lineDesc(''), off each busy key, giving entries of id to true.
  const structBusy = useAiBusy(BACKFILL_BUSY.all, BACKFILL_BUSY.beats, BACKFILL_BUSY.lines);
  // Re-rendered by any flag change through the hook above.
  const lineDescBusy = Object.fromEntries(
    listAiBusy(BACKFILL_BUSY.lineDesc('')).map((k) => [k.slice(BACKFILL_BUSY.lineDesc('').length), true]),
  );
  // Must stay below the hooks, whose calls may not vary between renders.
  if (hidden) return null;
  // Stays -1 without a series or when the active id matches no episode; the label is then
  // undefined and the panel shows its generic text.
  const position = series ? series.episodes.findIndex((e) => e.id === series.activeEpisodeId) : -1;
  const episodeLabel =
    series && position >= 0 ? formatEpisodeLabel(position, series.episodes[position].title) : undefined;
  // Only lines with series scope get a lane in the arc; the board below still receives all lines.
  const arcLines = lines.filter((l) => l.scope === 'series');
  // Null, and so no arc at all, without a series or without season lines. The active episode's
  // line ids are passed from the scene index in use on this stage.
  const arc =
    series && arcLines.length
      ? buildSeriesLineLanes(series, arcLines, {
          episodeId: series.activeEpisodeId ?? '',
          lineIds: scenes.map((s) => s.lineId),
        })
      : null;

  // Builds the Markdown report from the lines and scenes of the current render, saves it and
  // reports the outcome in a toast.
  const exportReport = async () => {
    // A call during a running export returns at once; the panel's button is disabled by the same
    // flag.
    if (exporting) return;
    setExporting(true);
    try {
      // Building the text happens inside the try, so an error here still resets the flag.
      const text = buildPlotLinesReport(lines, scenes, series !== null);
      const kind = translate('plot.line.export.kind');
      const result = await saveTextExport(
        buildExportFileName({ title: title.trim(), kind, ext: 'md' }),
        'text/markdown;charset=utf-8',
        text,
        kind,
      );
      // Success names the number of lines exported. A cancelled or busy save stays silent, since
      // neither is a failure; other results show the error text, or an empty one if there is none.
      if (result.ok)
        showToast(translate('plot.line.export.successFlash', { length: lines.length }), 'success');
      else if (!result.cancelled && !result.busy)
        showToast(translate('plot.line.export.failed', { v0: result.error ?? '' }), 'warn');
    } finally {
      // Runs on success, failure and exceptions alike; otherwise the export button would stay
      // disabled.
      setExporting(false);
    }
  };

  return (
    <div className="plot-lines-stage">
      {arc && series && (
        <SeasonArc
          data={arc}
          activeEpisodeId={series.activeEpisodeId ?? null}
          onGotoEpisode={(id) => void switchEpisode(id)}
        />
      )}
      <PlotLinesPanel
        lines={lines}
        scenes={scenes}
        onMoveSceneToLine={moveSceneToLine}
        onNewLine={(scope) => {
          // The toast appears only if addPlotLine returns a truthy result.
          if (addPlotLine(scope)) showToast(translate('plot.line.newFlash'), 'success');
        }}
        onRenameLine={renamePlotLine}
        onUpdateLineColor={setPlotLineColor}
        onUpdateLineDesc={setPlotLineDesc}
        onDeleteLine={(id) => void deletePlotLine(id)}
        onGotoScene={(id) => jumpToScene(id)}
        seriesMode={series !== null}
        episodeLabel={episodeLabel}
        onSetLineScope={setPlotLineScope}
        onExport={() => void exportReport()}
        exporting={exporting}
        onAiRecognize={aiReady ? commands.backfillLines : undefined}
        aiBusy={linesBusy}
        onBackfillPlotAll={aiReady ? commands.backfillPlotAll : undefined}
        plotAllBusy={plotAllBusy}
        structBackfillBusy={structBusy}
        onGenerateLineDesc={aiReady ? commands.generateLineDescription : undefined}
        lineDescBusy={lineDescBusy}
      />
    </div>
  );
}
