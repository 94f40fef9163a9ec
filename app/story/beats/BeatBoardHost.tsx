// The beat board on the plot stage's "beat" sub-route, fed from the shell's store; every edit is an editor
// transaction through the shell's handlers.
import { useEffect, useMemo, useRef, useState } from 'react';
import { translate } from '../../boot/translate';
import { applyFramework, askConfirm, goToScene, saveTextExport, updateBeats } from '../../editor';
import { normalizeArcMarks, type ArcMark, type Beat, type PlotLine, type Section } from '../../model';
import {
  assignAllScenesToBeats,
  BACKFILL_BUSY,
  clearFramework,
  countPages,
  getScriptEditor,
  knownPageCount,
  getShell,
  moveSceneToBeat,
  showToast,
  snapshotBeforeAction,
  snapshotBeforeAi,
  storyContextText,
  AI_BUSY,
  listAiBusy,
  subscribeAiBusy,
  useAiBusy,
  useAiCommands,
  useAiReady,
  useShell,
} from '../../shell';
import { BeatBoard, type BeatBoardProject } from './BeatBoard';
import './beats.css';
import { buildBeatOutline } from './beatOutline';
import type { BoardScene, BeatsUpdater } from './boardModel';
import { buildExportFileName } from '../../paper';

/**
 * Returns the page count passed to the board, 0 meaning that no count exists yet. The three store
 * reads are here for their changes as much as their values: each of them restarts the effect,
 * which schedules one fresh count of the live document.
 */
function useTotalPages(): number {
  const sceneIndex = useShell((s) => s.sceneIndex);
  const format = useShell((s) => s.format);
  const paper = useShell((s) => s.paperSize);
  // A count the window already made of this document is shown from the first frame.
  const [pages, setPages] = useState(
    () => knownPageCount(getScriptEditor()?.getDoc?.() ?? null, getShell().project, format, paper) ?? 0,
  );
  useEffect(() => {
    // Reads the document and project when the timer fires, not when it was set, so a delayed count
    // sees the latest text. Format and paper come from the closure, which is sound because a
    // change to either one restarts the effect.
    const count = () =>
      setPages(countPages(getScriptEditor()?.getDoc?.() ?? null, getShell().project, format, paper));
    // With a number already on show, the recount can wait. Each further change clears the pending
    // timer, so index changes at 0, 200 and 400 ms lead to a single count at about 1000 ms.
    if (pages !== 0) {
      const timer = setTimeout(count, 600);
      return () => clearTimeout(timer);
    }
    // Without a count yet, right after the board's first frame is painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the paint, so counting directly in it would hold the first
    // frame back. The zero timeout set from inside it lets that paint go first.
    const frame = requestAnimationFrame(() => (timer = setTimeout(count, 0)));
    // Either stage may be pending at cleanup: cancelling the frame stops a timer from being set
    // later, and clearing the timer covers the case where the frame has already run. Clearing an
    // undefined timer does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Recounted a moment after the index, format or paper changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sceneIndex, format, paper]);
  return pages;
}

/**
 * Gathers the arc marks straight from the editor document's top-level nodes. With no editor or
 * document the result is an empty record, and a scene without marks gets no entry, so readers must
 * allow for a missing key.
 */
function arcMarksOfDoc(): Record<string, ArcMark[]> {
  // Keyed by scene id, which is user data ("__proto__" too): no prototype to read through.
  const out: Record<string, ArcMark[]> = Object.create(null);
  getScriptEditor()
    ?.getDoc?.()
    ?.forEach((scene) => {
      const marks = normalizeArcMarks(scene.attrs.arcMarks);
      if (marks.length) out[String(scene.attrs.id)] = marks;
    });
  return out;
}

/**
 * The parts of the board derived from the scene index and the document. They are separate fields
 * so that each can keep its identity while another changes.
 */
interface BoardScenes {
  scenes: Record<string, BoardScene>;
  runningOrder: string[];
  displayNoById: Record<string, string>;
  arcMarksByScene: Record<string, ArcMark[]>;
}

/**
 * Compares the fields a board scene carries besides its id, since both arguments were looked up
 * under the same id. An undefined first argument, for a scene that is new to the index, counts as
 * different.
 */
const sameScene = (a: BoardScene | undefined, b: BoardScene) =>
  !!a && a.heading === b.heading && a.beatId === b.beatId && a.lineId === b.lineId;

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Equal key counts plus each key of b being found in a mean the key sets match, so a removed key
 * is noticed without a second loop. Object.hasOwn also works on records without a prototype, where
 * a.hasOwnProperty would not exist.
 */
function sameRecord<T>(a: Record<string, T>, b: Record<string, T>, eq: (x: T, y: T) => boolean): boolean {
  const keys = Object.keys(b);
  return keys.length === Object.keys(a).length && keys.every((k) => Object.hasOwn(a, k) && eq(a[k], b[k]));
}

/**
 * The board's scenes from the scene index, each part kept by identity while it reads the same: a description
 * edit rebuilds the index, and the cards should not all draw again for it.
 */
function useStableBoardScenes(sceneIndex: ReturnType<typeof getShell>['sceneIndex']): BoardScenes {
  // Holds the result of the previous run, which the next one compares against. It is a ref because
  // storing it must not cause a render.
  const last = useRef<BoardScenes | null>(null);
  return useMemo(() => {
    const prev = last.current;
    const scenes: Record<string, BoardScene> = Object.create(null);
    const displayNoById: Record<string, string> = Object.create(null);
    for (const row of sceneIndex) {
      const next = { id: row.id, heading: row.heading, beatId: row.beatId, lineId: row.lineId };
      // Reusing the old scene object here is what lets the whole-record check below compare by
      // identity. If one heading among 40 changes, that scene gets a new object, the other 39 keep
      // theirs, and the record is replaced while the running order stays the same array.
      scenes[row.id] = prev && sameScene(prev.scenes[row.id], next) ? prev.scenes[row.id] : next;
      if (row.displayNo) displayNoById[row.id] = row.displayNo;
    }
    const runningOrder = sceneIndex.map((r) => r.id);
    // Marks are read again when the scene index changes, not on their own. They are compared below
    // by their JSON text, so equal marks read a second time still keep the old record.
    const arcMarksByScene = arcMarksOfDoc();
    const out: BoardScenes = prev
      ? {
          scenes: sameRecord(prev.scenes, scenes, (a, b) => a === b) ? prev.scenes : scenes,
          runningOrder: sameList(prev.runningOrder, runningOrder) ? prev.runningOrder : runningOrder,
          displayNoById: sameRecord(prev.displayNoById, displayNoById, (a, b) => a === b)
            ? prev.displayNoById
            : displayNoById,
          arcMarksByScene: sameRecord(
            prev.arcMarksByScene,
            arcMarksByScene,
            (a, b) => JSON.stringify(a) === JSON.stringify(b),
          )
            ? prev.arcMarksByScene
            : arcMarksByScene,
        }
      : { scenes, runningOrder, displayNoById, arcMarksByScene };
    // Stores the mixed result, not the freshly built parts, so an unchanged part keeps the same
    // identity over many index updates.
    last.current = out;
    return out;
  }, [sceneIndex]);
}

/** Beat id to whether its scene is being written. */
function useBeatSceneBusy(): Record<string, boolean> {
  const [busy, setBusy] = useState<Record<string, boolean>>({});
  useEffect(() => {
    const read = () => {
      // The key for an empty beat id is the shared prefix of the per-beat keys. Cutting its length
      // off a listed key leaves the beat id.
      const prefix = AI_BUSY.beat('');
      const next: Record<string, boolean> = {};
      for (const key of listAiBusy(prefix)) next[key.slice(prefix.length)] = true;
      // Returning the previous object when the same beats are busy makes React skip the update, so
      // notices about other work do not redraw the board.
      setBusy((prev) =>
        Object.keys(prev).length === Object.keys(next).length && Object.keys(next).every((k) => prev[k])
          ? prev
          : next,
      );
    };
    // Picks up scenes already being written when the board mounts, as the subscription is set up
    // after this read.
    read();
    return subscribeAiBusy(read);
  }, []);
  return busy;
}

const runUpdater = (updater: BeatsUpdater) => void updateBeats((input) => updater(input));

async function exportOutline(board: BeatBoardProject, displayNoById: Record<string, string>, title: string) {
  const { lines, totalScenes } = buildBeatOutline({ ...board, displayNoById });
  const name = buildExportFileName({
    title: title.trim(),
    kind: translate('beatBoard.export.kind'),
    ext: 'md',
  });
  const result = await saveTextExport(name, 'text/markdown;charset=utf-8', lines.join('\n'), 'beat-outline');
  // A cancelled or busy save stays silent; other failures show a warning with the error text, or
  // with an empty string when there is none.
  if (result.ok) showToast(translate('beatBoard.export.doneFlash', { totalScenes }), 'success');
  else if (!result.cancelled && !result.busy)
    showToast(translate('beatBoard.export.failFlash', { v0: result.error ?? '' }), 'warn');
}

export function BeatBoardHost() {
  const beats = useShell((s) => s.beats) as Beat[];
  const sections = useShell((s) => s.sections) as Section[];
  const lines = useShell((s) => s.plotLines) as PlotLine[];
  const sceneIndex = useShell((s) => s.sceneIndex);
  const layerVers = useShell((s) => s.project.layerVers);
  const title = useShell((s) => s.project.title);
  const loadEpoch = useShell((s) => s.loadEpoch);
  const aiReady = useAiReady();
  const aiCommands = useAiCommands();
  const { backfillBeats: onBackfillBeats, generateBeatScene, generateAllBeatScenes } = aiCommands;
  const backfillBeatsBusy = useAiBusy(BACKFILL_BUSY.beats, BACKFILL_BUSY.all);
  const totalPages = useTotalPages();
  const sceneGenAllBusy = useAiBusy(AI_BUSY.sceneBatch);
  const sceneGenBusyByBeat = useBeatSceneBusy();

  const { scenes, runningOrder, displayNoById, arcMarksByScene } = useStableBoardScenes(sceneIndex);
  // Memoized so that a render caused by, say, a busy flag hands the board the same project object.
  // The empty fallback for the layer versions is made inside the callback, since a new object in
  // the dependency list would defeat the memo.
  const project: BeatBoardProject = useMemo(
    () => ({ beats, sections, scenes, runningOrder, lines, layerVers: layerVers ?? {} }),
    [beats, sections, scenes, runningOrder, lines, layerVers],
  );

  return (
    <BeatBoard
      project={project}
      displayNoById={displayNoById}
      projectTitle={title}
      arcMarksByScene={arcMarksByScene}
      storyContext={storyContextText}
      onChange={runUpdater}
      onApplyFramework={applyFramework}
      onClearFramework={clearFramework}
      onSnapshot={snapshotBeforeAction}
      onGotoScene={goToScene}
      flash={showToast}
      onAssignBeatToScene={moveSceneToBeat}
      onAssignAllBeats={() => void assignAllScenesToBeats()}
      totalPages={totalPages}
      onCascadeScenes={aiCommands.cascadeBeatScenes}
      onGenerateBeatScene={
        generateBeatScene &&
        ((beat) => {
          // The snapshot comes before the command starts, so it holds the script as it was before
          // the generated scene. When the command is absent, the && passes its falsy value on in
          // place of a handler.
          snapshotBeforeAi(translate('se.beatBoard.singleGenSnapshotLabel'));
          generateBeatScene(beat);
        })
      }
      onGenerateAllBeatScenes={
        generateAllBeatScenes &&
        (() => {
          snapshotBeforeAi(translate('se.beatBoard.batchGenSnapshotLabel'));
          generateAllBeatScenes();
        })
      }
      sceneGenBusyByBeat={sceneGenBusyByBeat}
      sceneGenAllBusy={sceneGenAllBusy}
      onBeforeGenAll={() => snapshotBeforeAi(translate('se.beatBoard.batchGenSnapshotLabel'))}
      onBeforeGenSingle={() => snapshotBeforeAi(translate('se.beatBoard.singleGenSnapshotLabel'))}
      aiReady={aiReady}
      onBackfillBeats={onBackfillBeats}
      backfillBeatsBusy={backfillBeatsBusy}
      projectLoadEpoch={loadEpoch}
      onExportOutline={() => exportOutline(project, displayNoById, title)}
      confirm={askConfirm}
    />
  );
}
