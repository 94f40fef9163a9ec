// The Export stage's view: the delivery desk fed from the shell store, one export call per button.
import { useCallback, useSyncExternalStore } from 'react';
import { getBridge } from '../../boot/bridge';
import { translate } from '../../boot/translate';
import {
  getExportHistoryVersion,
  openSnapshotDialog,
  readExportHistory,
  subscribeExportHistory,
  VIEW_REF,
} from '../../editor';
import {
  getCustomEpisodeTitle,
  getFormatLabel,
  getOutline,
  isInteractiveProject,
  type Project,
} from '../../model';
import { buildPrintBlocks } from '../../paper';
import {
  goToStage,
  openCharacterBibleDialog,
  openExportOptionsDialog,
  useShell,
  useShellSettings,
  type StageViewProps,
} from '../../shell';
import { hasExportHandler, hasWatermark, runExport } from '../dispatcher';
import { describeExportScope, normalizeExportOptions } from '../exportOptions';
import { hasWorkpackBuilder } from '../workpack';
import { DeliveryDesk, type DeskEpisode } from './DeliveryDesk';
import { DESK_INPUTS } from './deskInputs';

/**
 * The same object that `deskInputs` exports, so a function set through either import is seen here
 * at the next render.
 */
export { DESK_INPUTS };

/**
 * One field with visible text is enough, and blanks don't count: a brief of two spaces with empty
 * `full` and `beats` gives false.
 */
const hasText = (o: { brief: string; full: string; beats: string }) =>
  !!(o.brief.trim() || o.full.trim() || o.beats.trim());

/**
 * A value that isn't an array, such as a list the project lacks, counts as 0 instead of throwing.
 */
const count = (list: unknown) => (Array.isArray(list) ? list.length : 0);

/**
 * Subscribes through the version and not the list, because React compares snapshots with
 * `Object.is`: a list built anew at each read would look changed every time and keep the view
 * rendering.
 */
function useExportHistory() {
  const version = useSyncExternalStore(
    subscribeExportHistory,
    getExportHistoryVersion,
    getExportHistoryVersion,
  );
  // the version only makes the view read the stored list again
  void version;
  return readExportHistory();
}

/**
 * Stored options are normalised before they are described. Without a mounted editor `doc` is null,
 * and the summary rests on project and options.
 */
function scopeSummaryOf(project: Project, rawOptions: unknown): string {
  const doc = VIEW_REF.current?.state.doc ?? null;
  const options = normalizeExportOptions(rawOptions);
  return describeExportScope({
    doc,
    project,
    options,
    // Print blocks are built only for an `ids` scope with a document at hand; other cases answer
    // true without that work. An `ids` scope whose ids yield 0 blocks answers false.
    hasPrintBlocks: (scope) =>
      !doc || scope.kind !== 'ids' || buildPrintBlocks(doc, new Set(scope.ids)).length > 0,
  });
}

/** The delivery desk of the open project, keyed by the series or project id. */
export function DeliveryDeskView({ hidden }: StageViewProps) {
  const project = useShell((s) => s.project);
  const series = useShell((s) => s.series);
  const format = useShell((s) => s.format);
  const paperSize = useShell((s) => s.paperSize);
  const scenes = useShell((s) => s.sceneIndex.length);
  const shootDays = useShell((s) => s.shootDays.length);
  const shots = useShell((s) => s.storyboards.length);
  const cast = useShell((s) => s.cast.length);
  const aiReady = useShell((s) => s.aiReady);
  const settings = useShellSettings();
  const history = useExportHistory();
  // The empty dependency list keeps one function identity across renders. The registry is still
  // read at each call, so builders registered later are found.
  const canPack = useCallback((key: string) => hasWorkpackBuilder(key), []);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // a return above them would change their number when `hidden` flips.
  if (hidden) return null;
  // Without a series this is an empty list. `idx` is the position counted from 1, and an episode
  // without a custom title gets an empty one.
  const episodes: DeskEpisode[] = (series?.episodes ?? []).map((e, i) => ({
    id: e.id,
    title: getCustomEpisodeTitle(e.title) ?? '',
    idx: i + 1,
    interactive: isInteractiveProject(e),
  }));
  // In a series the project's own title is not consulted: a series title of blanks trims to an
  // empty string and falls through `||` to the season fallback.
  const seriesTitle = typeof series?.title === 'string' ? series.title.trim() : '';
  const projectTitle = series
    ? seriesTitle || translate('season.fallbackTitle')
    : (typeof project.title === 'string' && project.title.trim()) || translate('itv.export.titleFallback');
  // A changed `key` makes React mount a new desk, so local state of one project doesn't carry over
  // to the next. Switching episodes inside a series keeps the key and therefore that state.
  return (
    <DeliveryDesk
      key={series?.id ?? project.id}
      projectTitle={projectTitle}
      seriesMode={!!series}
      episodes={episodes}
      activeEpisodeId={series?.activeEpisodeId ?? null}
      interactive={isInteractiveProject(project)}
      formatLabel={getFormatLabel(format)}
      paperSize={paperSize}
      hasWatermark={hasWatermark(project)}
      scopeSummary={scopeSummaryOf(project, settings.exportOptions)}
      history={history}
      counts={{
        scenes,
        shootDays,
        entities: count(project.entities),
        shots,
        snapshots: count(project.snapshots),
        cast,
      }}
      desktop={!!getBridge()?.reportRenderPdf}
      aiReady={aiReady}
      charBibleRemembered={DESK_INPUTS.hasRememberedBible?.() ?? false}
      hasOutline={hasText(getOutline(project, 'project'))}
      hasEpisodeOutline={!!series && hasText(getOutline(project, 'episode'))}
      canExport={hasExportHandler}
      canPack={canPack}
      onExport={(kind, options) => runExport(kind, options)}
      onOpenOptions={() => void openExportOptionsDialog()}
      onOpenPreview={() => runExport('pdf')}
      onGoStage={(stage, subRoute) => goToStage(stage, subRoute)}
      onOpenCharBible={() => openCharacterBibleDialog()}
      onOpenSnapshots={() => openSnapshotDialog('manage')}
    />
  );
}
