// The plot stage's beat board: a framework picker on an empty board, otherwise the top bar, the timeline, one
// row of beat cards per act, the beats in no act and the pool of scenes without a beat.
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { formatCounts, translate } from '../../boot/translate';
import {
  getSectionDisplayName,
  type ArcMark,
  type Beat,
  type LayerVersions,
  type PlotLine,
  type Section,
} from '../../model';
import { BeatCard, BoardPagesContext, lineColorOf } from './BeatCard';
import { BeatDetailPanel } from './BeatDetailPanel';
import { BeatTimeline } from './BeatTimeline';
import {
  addBeat,
  indexScenesByBeat,
  layoutBoard,
  removeBeat,
  resolveSceneDrop,
  sceneIdOfChip,
  scenesOfBeat,
  setBeatAct,
  setBeatDesc,
  setBeatLabel,
  type BeatsUpdater,
  type BoardScene,
  type ScenesByBeat,
} from './boardModel';
import {
  beatGenRunState,
  cancelBatchGeneration,
  cancelSingleGeneration,
  startBatchGeneration,
  startSingleGeneration,
  syncBeatGenEpoch,
  type BeatGenContext,
} from './beatGen';
import { chipHeading } from './chips';
import { ChipDragSource, type ChipDragData } from './chipDrag';
import { detectBeatBoardCollision } from './collision';
import {
  boardFrameworkLabel,
  FRAMEWORK_TEMPLATES,
  getFrameworkBestFor,
  getFrameworkLabel,
  getFrameworkSource,
  instantiateFramework,
} from '../../domain/beats/frameworks';
import { UnassignedScenePool } from './SceneChip';
import { NearWatchProvider, useNearWatch } from './nearView';
import { getDndAccessibility } from '../../ui';

/** The board's project view: the beats of the document and what it reads of the project. */
export interface BeatBoardProject {
  beats: readonly Beat[];
  sections: readonly Section[];
  scenes: Readonly<Record<string, BoardScene>>;
  /**
   * Scene ids in the order of the script; the board's layout and each beat's scene list are built
   * with it.
   */
  runningOrder: readonly string[];
  lines: readonly PlotLine[];
  layerVers: LayerVersions;
}

export interface BeatBoardProps {
  project: BeatBoardProject;
  displayNoById: Readonly<Record<string, string>>;
  projectTitle: string;
  arcMarksByScene: Readonly<Record<string, readonly ArcMark[]>>;
  storyContext(): string;
  /**
   * Takes a function to apply to the current beats rather than a finished list, so an edit does
   * not rest on what this render happened to hold.
   */
  onChange(updater: BeatsUpdater): void;
  onApplyFramework(sections: Section[], beats: Beat[]): void;
  onClearFramework(): void;
  onSnapshot(reason: string): void;
  onGotoScene(sceneId: string): void;
  flash(text: string): void;
  /**
   * Without it a scene can still be dragged, but dropping it does nothing.
   */
  onAssignBeatToScene?(sceneId: string, beatId: string | null): void;
  onAssignAllBeats?(): void;
  /**
   * Zero when the length is unknown; the timeline and the cards then show percentages without
   * minutes.
   */
  totalPages: number;
  onBeforeGenAll?(): void;
  onBeforeGenSingle?(): void;
  aiReady: boolean;
  onCascadeScenes?(beat: Beat): void;
  onGenerateBeatScene?(beat: Beat): void;
  onGenerateAllBeatScenes?(): void;
  onBackfillBeats?(): void;
  backfillBeatsBusy?: boolean;
  /**
   * Busy flags of scene generation, by beat id. A missing entry means idle.
   */
  sceneGenBusyByBeat?: Readonly<Record<string, boolean>>;
  sceneGenAllBusy?: boolean;
  /**
   * Changes with each load of a project. The board uses it to close the detail panel and to drop
   * descriptions that belong to an earlier load.
   */
  projectLoadEpoch: number;
  /** Saves the outline; resolves to the result of the text export. */
  onExportOutline(): Promise<void>;
  /** Asks the writer; the shell's confirmation dialog. */
  confirm(text: string): Promise<boolean>;
}

/**
 * A press becomes a drag after 5 pixels of movement, so plain clicks still reach the chips. Kept
 * outside the component so that the sensor gets the same object on each render.
 */
const POINTER_OPTIONS = { activationConstraint: { distance: 5 } };

/**
 * Mirrors the generation state, which lives in a module outside React, into component state. The
 * module has a single notify slot, so a second board mounted at the same time would take over the
 * updates of the first.
 */
function useRunFlags() {
  // The single map is copied because the module's object may be changed in place, and a snapshot
  // must not change with it.
  const read = () => ({ all: beatGenRunState.allRunning, single: { ...beatGenRunState.singleRunning } });
  const [flags, setFlags] = useState(read);
  useEffect(() => {
    beatGenRunState.notify = () => setFlags(read());
    // Reads again after subscribing, to catch a change made between the first render and this
    // effect.
    setFlags(read());
    return () => {
      beatGenRunState.notify = null;
    };
  }, []);
  return flags;
}

/**
 * Lists the templates with their source, purpose and beat count, and passes on the key of the one
 * chosen; turning it into beats is left to the caller.
 */
function FrameworkPicker({ onPick }: { onPick(key: string): void }) {
  const t = useT();
  return (
    <div className="bb-picker">
      <p className="bb-picker-hint">{t('beatBoard.chooseFwHint')}</p>
      <div className="bb-picker-grid">
        {FRAMEWORK_TEMPLATES.map((f) => (
          <button
            type="button"
            key={f.key}
            className="bb-fw"
            data-framework={f.key}
            title={t('beatBoard.applyFwTitle', { label: getFrameworkLabel(f.key) })}
            onClick={() => onPick(f.key)}
          >
            <span className="bb-fw-label">{getFrameworkLabel(f.key)}</span>
            <span className="bb-fw-source">{getFrameworkSource(f.key)}</span>
            <span className="bb-fw-best">{getFrameworkBestFor(f.key)}</span>
            <span className="bb-fw-count">
              {formatCounts(`${f.beats.length} ${t('beatBoard.beatUnit')}`)}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Draws the board and turns its actions into callbacks. Edits leave as updaters through onChange,
 * generation goes through the beatGen module with a context built here, and the drag, detail and
 * export states are the ones kept locally. Two lookups feed the rows: the layout says which beats
 * belong to which act, the index which scenes belong to which beat.
 */
export function BeatBoard(props: BeatBoardProps) {
  const t = useT();
  const { project, displayNoById, totalPages, aiReady, onChange } = props;
  const { beats, sections, scenes, runningOrder, lines } = project;
  const [dragScene, setDragScene] = useState<string | null>(null);
  // The id and not the beat itself, so that the panel shows the beat as it is after each edit.
  const [detailId, setDetailId] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  const flags = useRunFlags();
  const sensors = useSensors(useSensor(PointerSensor, POINTER_OPTIONS));
  const nearWatch = useNearWatch();

  useEffect(() => {
    // The detail panel closes when the generation module reports that the epoch differs from the
    // one it had.
    if (syncBeatGenEpoch(props.projectLoadEpoch)) setDetailId(null);
  }, [props.projectLoadEpoch]);

  const layout = useMemo(
    () => layoutBoard(beats, sections, scenes, runningOrder),
    [beats, sections, scenes, runningOrder],
  );
  // Each beat's scenes, indexed once per change; a beat whose scenes did not change keeps its list.
  const lastByBeat = useRef<ScenesByBeat | undefined>(undefined);
  // The previous index goes in so that unchanged lists keep their identity, which spares the cards
  // of other beats a new render.
  const byBeat = useMemo(
    () => indexScenesByBeat(scenes, runningOrder, lastByBeat.current),
    [scenes, runningOrder],
  );
  // Stored after the commit, so an index from a render that React abandons is not taken as the
  // previous one.
  useEffect(() => {
    lastByBeat.current = byBeat;
  }, [byBeat]);
  // What the generation module needs from the board. It is rebuilt on each render so that its
  // callbacks are the current ones.
  const genCtx: BeatGenContext = {
    // Hands out a fresh array, so the caller cannot alter the project's own list through it.
    beats: () => [...props.project.beats],
    onChange,
    flash: props.flash,
    storyContext: props.storyContext,
    onBeforeGenAll: props.onBeforeGenAll,
    onBeforeGenSingle: props.onBeforeGenSingle,
  };
  // The cards get callbacks that stay the same across renders, so that they re-render only for their own beat.
  const genRef = useRef(genCtx);
  // Has no dependency list on purpose: it runs after each render and before the browser paints, so
  // a click on a card finds the newest context in the ref.
  useLayoutEffect(() => {
    genRef.current = genCtx;
  });
  const onAiGen = useCallback((b: Beat) => startSingleGeneration(genRef.current, b), []);
  // Counts the keys and not their values, so a finished run must have its entry removed; one left
  // at false would keep the batch buttons locked.
  const singleBusy = Object.keys(flags.single).length > 0;
  const sceneGenBusyByBeat = props.sceneGenBusyByBeat ?? {};
  // True while scenes are generated for the whole board or for a single beat; it locks the actions
  // that assign or generate across beats.
  const anySceneGen = props.sceneGenAllBusy === true || Object.values(sceneGenBusyByBeat).some(Boolean);

  // The sections and beats come from the same instantiation and must be applied together, because
  // the beats refer to acts made in that call.
  const pick = (key: string) => {
    const made = instantiateFramework(key);
    props.onApplyFramework(made.sections, made.beats);
    props.flash(t('beatBoard.appliedFwFlash', { label: getFrameworkLabel(key) }));
  };
  // Clears the current framework after a confirmation. With no beats left, the board falls back to
  // the picker, where the next one is chosen.
  const switchFramework = async () => {
    if (await props.confirm(t('beatBoard.clearFwConfirm'))) props.onClearFramework();
  };
  // Asks first, then requests the snapshot, then removes the beat; in the other order the snapshot
  // would come too late to hold it. A refusal leaves everything untouched.
  const deleteBeat = useCallback(
    async (beat: Beat) => {
      if (!(await props.confirm(translate('beatBoard.deleteBeatConfirm')))) return;
      props.onSnapshot(translate('beatBoard.deleteBeatSnapshotReason'));
      onChange(removeBeat(beat.id));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [onChange, props.confirm, props.onSnapshot],
  );
  const exportOutline = async () => {
    setExporting(true);
    // A failed export still enables the button again, and the error passes on to the caller.
    try {
      await props.onExportOutline();
    } finally {
      setExporting(false);
    }
  };

  const dragData = (event: DragStartEvent | DragEndEvent) =>
    event.active.data.current as ChipDragData | undefined;
  // Remembers the scene behind the chip for the floating copy. A drag without chip data leaves it
  // null, and no copy is drawn.
  const onDragStart = (event: DragStartEvent) => {
    const chip = dragData(event)?.chipId;
    setDragScene(chip ? sceneIdOfChip(chip) : null);
  };
  // The floating copy is cleared first, whatever becomes of the drop. A release outside any target
  // passes null on, and the assignment is called only when resolveSceneDrop returns a move.
  const onDragEnd = (event: DragEndEvent) => {
    setDragScene(null);
    const sceneId = dragData(event)?.sceneId;
    if (!sceneId || !props.onAssignBeatToScene) return;
    const move = resolveSceneDrop(sceneId, event.over ? String(event.over.id) : null, beats, scenes);
    if (move) props.onAssignBeatToScene(move.sceneId, move.beatId);
  };

  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // and a board can go from empty to filled.
  if (beats.length === 0)
    return (
      <div className="beat-board">
        <FrameworkPicker onPick={pick} />
      </div>
    );

  // The callbacks passed for opening, generating and cancelling keep their identity between
  // renders, and own comes from the index, so a card can skip rendering when another beat changes.
  const card = (beat: Beat) => (
    <BeatCard
      key={beat.id}
      beat={beat}
      arcMarksByScene={props.arcMarksByScene}
      own={scenesOfBeat(byBeat, beat.id)}
      displayNoById={displayNoById}
      lines={lines}
      onGotoScene={props.onGotoScene}
      onDelete={deleteBeat}
      aiBusy={flags.single[beat.id] === true}
      genAllBusy={flags.all}
      aiReady={aiReady}
      onAiGen={onAiGen}
      onAiCancel={cancelSingleGeneration}
      onCascadeScenes={props.onCascadeScenes}
      onGenerateScene={props.onGenerateBeatScene}
      sceneGenBusy={sceneGenBusyByBeat[beat.id] === true}
      sceneGenAllBusy={props.sceneGenAllBusy === true}
      layerVers={project.layerVers}
      onOpenDetail={setDetailId}
    />
  );
  // Draws one act with its cards and the add button, which puts the new beat in the same act. For
  // the row of beats without an act, sectionId is null and the data attribute is empty.
  const row = (key: string, label: string, rowBeats: readonly Beat[], sectionId: string | null) => (
    <section className="bb-act" key={key} data-act-id={sectionId ?? ''}>
      <h3 className="bb-act-name">{label}</h3>
      <div className="bb-act-cards">
        {rowBeats.map(card)}
        <button type="button" className="bb-add" onClick={() => onChange(addBeat(sectionId))}>
          {t('beatBoard.addBeatLabel')}
        </button>
      </div>
    </section>
  );
  // Looked up on each render, so deleting the open beat also closes its panel without touching
  // detailId.
  const detail = detailId ? beats.find((b) => b.id === detailId) : undefined;
  // Undefined when nothing is dragged, or when the scene has gone from the project meanwhile.
  const dragged = dragScene ? scenes[dragScene] : undefined;

  // The unassigned row also appears on a board without acts, since otherwise there would be no add
  // button. The generation buttons lock each other out, so a batch cannot start during a single
  // run. The panel is keyed by beat id, so opening another beat starts it with fresh state instead
  // of carrying over a half-typed text. The floating chip sits in the overlay, apart from the rows
  // and the pool.
  return (
    <DndContext
      accessibility={getDndAccessibility()}
      sensors={sensors}
      collisionDetection={detectBeatBoardCollision}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDragScene(null)}
    >
      <ChipDragSource>
        <div className="beat-board">
          <div className="bb-bar">
            <span className="bb-fw-name">{boardFrameworkLabel(beats)}</span>
            <button type="button" className="sp-text-btn" onClick={switchFramework}>
              {t('beatBoard.switchFwLabel')}
            </button>
            <span className="bb-progress">
              {formatCounts(
                `${t('beatBoard.filledPrefix')} ${layout.filled}/${layout.total} ${t('beatBoard.beatUnit')}`,
              )}
            </span>
            <span className="bb-bar-gap" />
            <button type="button" className="sp-text-btn" disabled={exporting} onClick={exportOutline}>
              {t('beatBoard.exportOutlineLabel')}
            </button>
            {props.onAssignAllBeats && (
              <button
                type="button"
                className="sp-text-btn"
                disabled={flags.all || singleBusy || anySceneGen}
                title={anySceneGen ? t('beatBoard.assignBusy') : undefined}
                onClick={props.onAssignAllBeats}
              >
                {t('beatBoard.assignAllLabel')}
              </button>
            )}
            {flags.all ? (
              <button type="button" className="sp-text-btn is-busy" onClick={cancelBatchGeneration}>
                {t('beatBoard.genAllCancelLabel')}
              </button>
            ) : (
              <button
                type="button"
                className="sp-text-btn"
                data-action="beat-gen-all"
                disabled={!aiReady || singleBusy}
                title={!aiReady ? t('ai.connectFirst') : singleBusy ? t('beatBoard.genAllBusy') : undefined}
                onClick={() => startBatchGeneration(genCtx)}
              >
                {t('beatBoard.genAllLabel')}
              </button>
            )}
            {props.onBackfillBeats && (
              <button
                type="button"
                className="sp-text-btn"
                disabled={!aiReady || props.backfillBeatsBusy || flags.all || singleBusy || anySceneGen}
                onClick={props.onBackfillBeats}
              >
                {props.backfillBeatsBusy ? t('beatBoard.backfillBusyLabel') : t('beatBoard.backfillLabel')}
              </button>
            )}
            {props.onGenerateAllBeatScenes && (
              <button
                type="button"
                className="sp-text-btn"
                disabled={!aiReady || anySceneGen || flags.all || singleBusy}
                onClick={props.onGenerateAllBeatScenes}
              >
                {props.sceneGenAllBusy ? t('beatBoard.genSceneBusyLabel') : t('beatBoard.genAllScenesLabel')}
              </button>
            )}
          </div>
          <BeatTimeline beats={beats} byBeat={byBeat} totalPages={totalPages} />
          <div className="bb-rows">
            <NearWatchProvider value={nearWatch}>
              <BoardPagesContext.Provider value={totalPages}>
                {layout.acts.map((act) =>
                  row(act.id, getSectionDisplayName(act), layout.beatsByAct.get(act.id) ?? [], act.id),
                )}
                {(layout.unassignedBeats.length > 0 || layout.acts.length === 0) &&
                  row('__none__', t('beatBoard.unassignedRowLabel'), layout.unassignedBeats, null)}
              </BoardPagesContext.Provider>
            </NearWatchProvider>
          </div>
          <UnassignedScenePool
            scenes={layout.poolScenes}
            displayNoById={displayNoById}
            onGotoScene={props.onGotoScene}
            lineColorOf={(s) => lineColorOf(lines, s)}
          />
        </div>
        {detail && (
          <BeatDetailPanel
            key={detail.id}
            beat={detail}
            sections={sections}
            scenes={scenes}
            runningOrder={runningOrder}
            displayNoById={displayNoById}
            lines={lines}
            totalPages={totalPages}
            loadEpoch={props.projectLoadEpoch}
            aiReady={aiReady}
            aiBusy={flags.single[detail.id] === true}
            genAllBusy={flags.all}
            sceneGenBusy={sceneGenBusyByBeat[detail.id] === true}
            sceneGenAllBusy={props.sceneGenAllBusy === true}
            onClose={() => setDetailId(null)}
            onLabel={(text) => onChange(setBeatLabel(detail.id, text))}
            onAct={(id) => onChange(setBeatAct(detail.id, id))}
            onDesc={(text, epoch) => {
              // The panel passes the epoch along with the text. If a project was loaded in
              // between, say epoch 1 against the current 2, the text is dropped instead of landing
              // in the new project.
              if (epoch === props.projectLoadEpoch) onChange(setBeatDesc(detail.id, text));
            }}
            onGotoScene={props.onGotoScene}
            onRewrite={() => startSingleGeneration(genCtx, detail)}
            onCascade={props.onCascadeScenes ? () => props.onCascadeScenes?.(detail) : undefined}
            onGenerateScene={
              props.onGenerateBeatScene ? () => props.onGenerateBeatScene?.(detail) : undefined
            }
          />
        )}
      </ChipDragSource>
      <DragOverlay dropAnimation={null}>
        {dragged ? (
          <div className="bb-chip bb-chip-floating" aria-label={t('beatBoard.dragging')}>
            <span className="bb-chip-no">{displayNoById[dragged.id] || '—'}</span>
            <span className="bb-chip-name">{chipHeading(dragged.heading)}</span>
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}
