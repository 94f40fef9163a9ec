// The Production stage's schedule: the panel over the script document's days, the rule schedule, the sides
// preview and the schedule and DOOD CSV exports.
import type { Node as PMNode } from 'prosemirror-model';
import { translate } from '../../boot/translate';
import { askConfirm, replaceShootDays, saveTextExport } from '../../editor';
import { sheetToCsv } from '../../interchange';
import {
  newId,
  parseSceneHeading,
  type BreakdownEntity,
  type HeadingParts,
  type ShootDay,
} from '../../model';
import {
  goToStage,
  openScenesPrintPreview,
  snapshotBeforeAction,
  useShell,
  type StageViewProps,
  jumpToSceneWithReturn,
} from '../../shell';
import { getNotShotSets } from '../../domain/breakdown/notShot';
import { autoSchedule, type AutoScheduleOptions } from '../schedule/autoSchedule';
import { formatDayOfDays, reinsertNonShootDays, toCompareKey } from '../../domain/schedule/days';
import {
  buildDoodSheet,
  computeDayOutOfDays,
  mergeCastSources,
  type ScheduleCastEntry,
} from '../schedule/dood';
import { extractBreakdownElements } from '../../domain/breakdown/elements';
import { buildSceneSlateItems, countCharactersPerScene, type SlateItem } from '../storyboard/coverage';
import { buildScheduleSheet } from '../schedule/scheduleSheet';
import { SchedulePanel } from './SchedulePanel';
import { getScenePageCounts } from '../projectData';
import { useAiReady, useScriptDoc } from './BreakdownLibraryView';
import { clearAiSchedulePreview, runAiSchedule, useProductionAi } from '../productionAi';
import { analyzeProjectDifficulty } from '../projectData';
import './schedule.css';
import { getRemovedSceneIds } from '../../domain/schedule/removedScenes';
import { buildExportFileName } from '../../paper';

/**
 * Maps each top-level node's id to its parsed heading, wrapped in the record shape that
 * autoSchedule takes as its second argument.
 */
function headingRecords(doc: PMNode): Record<string, { headingParts: HeadingParts }> {
  const out: Record<string, { headingParts: HeadingParts }> = {};
  doc.forEach((scene) => {
    const id = scene.attrs.id as string;
    // Only a heading in first position counts. A scene that opens with another node, or has no
    // children, is parsed from an empty string, so it still gets a record.
    const heading = scene.firstChild?.type.name === 'scene_heading' ? scene.firstChild.textContent : '';
    // Nodes without an id are left out, and if two nodes share an id the later one overwrites the
    // earlier.
    if (id) out[id] = { headingParts: parseSceneHeading(heading) };
  });
  return out;
}

/**
 * The strip-board card line of each scene: pages, cast, tagged props, and the tier when it is high or extreme.
 * Scenes with none of these get no entry.
 */
export function buildScheduleSlates(
  doc: PMNode,
  characters: readonly ScheduleCastEntry[],
  tiers: ReadonlyMap<string, string>,
): Map<string, SlateItem[]> {
  const pages = getScenePageCounts(doc);
  const cast = countCharactersPerScene(characters);
  const { byScene } = extractBreakdownElements(doc);
  const out = new Map<string, SlateItem[]>();
  doc.forEach((scene) => {
    const id = scene.attrs.id as string;
    if (!id) return;
    // The set counts distinct names, not tags: "lamp" tagged three times and "knife" once give a
    // propCount of 2. Names are compared exactly, so a difference in case counts as another prop.
    const props = new Set((byScene.get(id) ?? []).filter((p) => p.cat === 'props').map((p) => p.name));
    const tier = tiers.get(id);
    const items = buildSceneSlateItems({
      pages: pages.get(id),
      castCount: cast.get(id),
      propCount: props.size,
      tier: tier === 'high' || tier === 'extreme' ? tier : undefined,
    });
    if (items.length) out.set(id, items);
  });
  return out;
}

/** The rule schedule of the current document as new shoot days, the travel and rehearsal days put back. */
export function onAutoSchedule(
  doc: PMNode,
  options: Pick<AutoScheduleOptions, 'maxPagesPerDay' | 'targetDays'>,
): readonly ShootDay[] {
  // Ids are collected in document order, omitted and out-of-cut scenes included; those are passed
  // to autoSchedule separately as sets.
  const order: string[] = [];
  doc.forEach((n) => {
    if (n.attrs.id) order.push(n.attrs.id as string);
  });
  const sets = getNotShotSets(doc);
  const groups = autoSchedule(order, headingRecords(doc), getScenePageCounts(doc), {
    ...options,
    omittedScenes: sets.omitted,
    outOfCutScenes: sets.outOfCut,
  });
  // The existing days are read only so that their non-shoot days can be carried over. Each
  // generated group gets a fresh day id, so ids of the old shoot days must not be expected to
  // survive. Nothing is written to the document here; the caller receives the list.
  const current = (doc.attrs.shootDays ?? []) as ShootDay[];
  return reinsertNonShootDays(
    current,
    groups.map((sceneIds) => ({ id: newId('day'), sceneIds })),
  );
}

async function saveCsv(text: string, kind: string, historyKind: string): Promise<void> {
  const result = await saveTextExport(
    buildExportFileName({ kind, ext: 'csv', dated: true }),
    'text/csv;charset=utf-8',
    text,
    historyKind,
  );
  // A cancelled or busy save ends silently, and only a failure reported in the result raises the
  // alert. A rejected promise is not caught here and passes to the caller.
  if (!result.ok && !result.cancelled && !result.busy)
    window.alert(translate('sched.exportFailedAlert', { v0: result.error ?? '' }));
}

/**
 * Derives everything the panel shows from the document and shell state on each visible render.
 * Edits go out through replaceShootDays rather than into local state.
 */
export function ScheduleView({ hidden }: StageViewProps) {
  const doc = useScriptDoc();
  const rows = useShell((s) => s.sceneIndex);
  const castStats = useShell((s) => s.castStats);
  const loadEpoch = useShell((s) => s.loadEpoch);
  const ai = useProductionAi();
  const aiReady = useAiReady();
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. It also spares a hidden stage the derivations that follow.
  if (hidden || !doc) return null;
  const days = (doc.attrs.shootDays ?? []) as ShootDay[];
  const entities = (doc.attrs.entities ?? []) as BreakdownEntity[];
  const characters = mergeCastSources(castStats, doc, entities);
  const sets = getNotShotSets(doc);
  const numberOf = new Map(rows.map((r) => [r.id, r.displayNo]));
  // Kept as a function so the day-out-of-days table is computed only when one of the two exports
  // runs, not on every render.
  const dood = () => computeDayOutOfDays(days, characters, sets.omitted, sets.outOfCut);
  // An AI preview is shown only for the load and the day list it was based on. For example, one
  // made at epoch 3 is dropped at epoch 4, and one whose baseFp no longer equals the key of the
  // current days is dropped too.
  const preview =
    ai.schedulePreview &&
    ai.schedulePreview.epoch === loadEpoch &&
    ai.schedulePreview.baseFp === toCompareKey(days)
      ? ai.schedulePreview
      : null;
  // Omitted scenes are filtered out here, so they get neither a tier on their card nor a place in
  // the hard set below.
  const tiers = new Map(
    analyzeProjectDifficulty(doc)
      .scenes.filter((s) => !s.omitted)
      .map((s) => [s.sceneId, s.tier as string]),
  );
  const hard = new Set(
    [...tiers].filter(([, tier]) => tier === 'high' || tier === 'extreme').map(([id]) => id),
  );
  const slates = buildScheduleSlates(doc, characters, tiers);
  // The panel's scenes follow the shell's scene index, not the document walk; a row without a
  // slate entry gets undefined.
  const scenes = rows.map((r) => ({
    id: r.id,
    num: r.displayNo,
    heading: r.heading,
    slate: slates.get(r.id),
  }));
  const exportScheduleCsv = () => {
    // An empty display number becomes undefined, so the sheet builder sees it the same way as an
    // unknown scene id.
    const sheet = buildScheduleSheet(
      days,
      (id) => numberOf.get(id) || undefined,
      sets.omitted,
      sets.outOfCut,
      dood().dayTotals,
      getRemovedSceneIds(doc, days),
    );
    return saveCsv(sheetToCsv(sheet), translate('stage.production.schedule'), '排期');
  };
  const exportDoodCsv = () => saveCsv(sheetToCsv(buildDoodSheet(dood())), 'DOOD', 'DOOD');
  /** The day's scenes in the print preview, titled as that day's sides. */
  const openDaySides = (dayId: string) => {
    // An id that matches no current day does nothing.
    const day = days.find((d) => d.id === dayId);
    if (!day) return;
    // The generic sides text stands in when formatDayOfDays gives an empty result for the day.
    const label = translate('se.sidesLabel', {
      v0: formatDayOfDays(days, dayId) || translate('sched.sidesToday'),
    });
    openScenesPrintPreview(day.sceneIds ?? [], label);
  };

  // Keying the panel by loadEpoch remounts it whenever the epoch changes, which discards its local
  // state. The onAutoSchedule callback only returns proposed days to the panel; onChange is the
  // one that replaces the stored list.
  return (
    <SchedulePanel
      key={loadEpoch}
      shootDays={days}
      scenes={scenes}
      characters={characters}
      onChange={(next) => void replaceShootDays(next)}
      onJumpScene={(id) => void jumpToSceneWithReturn(id, translate('stage.production.schedule'))}
      onAutoSchedule={(options) => onAutoSchedule(doc, options)}
      onRunAiSchedule={() => void runAiSchedule()}
      aiScheduleBusy={ai.scheduleBusy}
      aiSchedulePreview={preview?.days ?? null}
      aiPreviewContentStale={preview?.contentStale ?? false}
      onClearAiPreview={clearAiSchedulePreview}
      aiReady={aiReady}
      sceneDifficultyHigh={hard}
      omittedScenes={sets.omitted}
      outOfCutScenes={sets.outOfCut}
      onPrintSides={openDaySides}
      onGoBreakdown={() => goToStage('breakdown', 'lib')}
      onSnapshot={(reason) => void snapshotBeforeAction(reason)}
      onConfirm={askConfirm}
      onExportSchedule={exportScheduleCsv}
      onExportDood={exportDoodCsv}
      loadEpoch={loadEpoch}
    />
  );
}
