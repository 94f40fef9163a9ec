// The theater window: one rehearsed scene while it plays and after it ended, with the cast, the stage typed
// line by line, the characters' inner voices and the director's bar. Every change goes through the runtime.
import './simTheater.css';
import '../ui/simControls.css';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';
import { askConfirm } from '../../editor';
import type { CastMember, LoreEntry } from '../../model';
import { type SimRun, type SimScene, type SimStageLine } from '../../model/sim';
import { getZoomScale, useOverlay } from '../../ui';
import { getSimSceneDisplayStatus } from '../lensHelpers';
import { getSimCastColor } from '../lens/lensModel';
import { simSceneTitle } from '../lens/simLabels';
import { SimSettingsDrawer } from '../lens/SimSettingsDrawer';
import { SimMemoryDrawer } from '../memory/SimMemoryDrawer';
import { measureSimLens } from '../ui/SimWorkspaceOverlay';
import { formatTokenCount, projectSimUsage } from '../cost';
import { nextRelayStep } from '../relayLoop';
import { resolveMaxRounds } from '../rounds';
import { addSimDirectorEvent, setSimPresence } from '../runActions';
import { getSimLive, type SimLiveState } from '../runStore';
import { getSimErrorText, runReportingError } from '../runTitles';
import { endSimSceneByDirector, rerunSimGm, retrySimRound, rewindToRound, runSimScene } from '../sceneRunner';
import { cancelSimSceneRun } from '../sceneRuns';
import {
  changePlaybackSpeed,
  framePlayback,
  openPlayback,
  playbackDone,
  readPlaybackSpeed,
  readTheaterMode,
  SIM_PLAYBACK_KEY,
  SIM_THEATER_MODE_KEY,
  skipPlayback,
  syncPlayback,
  writeTheaterSetting,
  type Playback,
  type SimPlaybackSpeed,
} from './playback';
import { SimColumnResizer } from './SimColumnResizer';
import { SimDirectorBar } from './SimDirectorBar';
import { simPhaseLabel, simRetryAction } from './theaterLabels';
import { SimHeartsPane, SimStagePanel, SimTheaterCastPane, type TheaterView } from './theaterPanes';
import {
  computeTheaterPaneWidths,
  SIM_CAST_PANE_DEFAULT,
  SIM_HEARTS_PANE_DEFAULT,
  SIM_PANE_MIN,
  SIM_THEATER_HEIGHT,
  SIM_THEATER_WIDTH,
} from './theaterLayout';

export interface SimTheaterWindowProps {
  run: SimRun;
  scene: SimScene;
  /**
   * The live state of the run, which may belong to another of its scenes; it is filtered by scene
   * id before use.
   */
  runtime: SimLiveState | null;
  cast: readonly CastMember[];
  castOrder: readonly string[];
  lore: readonly LoreEntry[];
  onClose(): void;
  onNextScene(): void;
  onFlash(text: string, kind?: 'warn'): void;
}

/**
 * How far from its end the stage may be scrolled and still follow new text.
 */
const FOLLOW_SLACK = 80;
/**
 * The gap kept free between the floating window and the edges of the viewport, both for its size
 * and for dragging.
 */
const VIEW_MARGIN = 8;

/** Typing paced by display frames while lines remain; stops when the window goes. */
function usePlayback(lines: readonly SimStageLine[], speed: SimPlaybackSpeed) {
  const [playback, setPlayback] = useState<Playback>(() => openPlayback(lines));
  // New or removed stage lines are taken in during the render itself, so the caller gets a
  // playback that fits the lines it passed.
  const synced = syncPlayback(playback, lines, speed);
  // Setting state while rendering makes React render again at once. That ends only because
  // syncPlayback hands back the same object when there is nothing to adjust; a fresh object each
  // time would loop.
  if (synced !== playback) setPlayback(synced);
  const done = playbackDone(synced);
  // The effect depends on done and speed, not on the playback, so a typed character does not
  // restart the loop. When a new line arrives, done turns false and the loop starts again.
  useEffect(() => {
    if (done || speed === 'instant') return;
    // Each frame requests the next and stores its handle, so the cleanup cancels the latest
    // request and not the first. The updater form reads the current playback, which the closure
    // would otherwise hold in an outdated version.
    let frame = requestAnimationFrame(function tick(now) {
      setPlayback((p) => framePlayback(p, speed, now));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [done, speed]);
  return [synced, setPlayback] as const;
}

export function SimTheaterWindow({
  run,
  scene,
  runtime,
  cast,
  castOrder,
  lore,
  onClose,
  onNextScene,
  onFlash,
}: SimTheaterWindowProps) {
  const t = useT();
  const [theaterMode, setTheaterMode] = useState(readTheaterMode);
  const [speed, setSpeed] = useState<SimPlaybackSpeed>(readPlaybackSpeed);
  const [castShown, setCastShown] = useState(true);
  const [heartsShown, setHeartsShown] = useState(true);
  // The widths the user asked for. What is drawn comes from computeTheaterPaneWidths, which also
  // weighs the room there is, so a pane can differ from its entry here.
  const [requested, setRequested] = useState({ left: SIM_CAST_PANE_DEFAULT, right: SIM_HEARTS_PANE_DEFAULT });
  const [mainWidth, setMainWidth] = useState(SIM_THEATER_WIDTH);
  // A round number counted from 1, or null to follow the scene as it plays.
  const [viewing, setViewing] = useState<number | null>(null);
  const [memoryOf, setMemoryOf] = useState<string | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [drag, setDrag] = useState({ dx: 0, dy: 0 });
  const [lensBox, setLensBox] = useState<ReturnType<typeof measureSimLens>>(null);
  const windowRef = useRef<HTMLDivElement>(null);
  const mainRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLElement>(null);
  // Whether the stage sticks to its end. It is a ref because scrolling changes it often and
  // nothing drawn depends on it.
  const follow = useRef(true);

  const live = runtime && runtime.sceneId === scene.id ? runtime : null;
  const status = getSimSceneDisplayStatus(scene, live);
  // The scene is stored as running but no live state belongs to it, so its play was cut off. Its
  // shown status is then paused, and this flag lets the phase label tell the two apart.
  const interrupted = !live && scene.status === 'running';
  // A finished run's idle state says nothing of a scene rewound since: its phase and round come from the scene.
  const phaseLive = live && (live.phase !== 'idle' || status === 'ended') ? live : null;
  const maxRounds = resolveMaxRounds(scene.setup.maxRounds, run.settings.maxRounds);
  const rounds = scene.rounds;
  const lastRound = rounds.at(-1) ?? null;
  const reviewing = viewing !== null;
  // Rounds count from 1 and the array from 0, so viewing 3 reads rounds[2]. A round that no longer
  // exists gives null, and the presence below then falls back to the setup.
  const shownRound = reviewing ? (rounds[viewing - 1] ?? null) : lastRound;
  const present = shownRound ? shownRound.present : scene.setup.present;
  const runLive = getSimLive(run.id);
  // Looks at all scenes of the run, not just this one: a rewind here must also wait while another
  // scene plays.
  const busy = run.scenes.some((s) => getSimSceneDisplayStatus(s, runLive) === 'running');
  // Rounds come in two shapes. One with beats is finished when closed is true; one without is
  // finished as soon as it has a ruling.
  const unresolved = !!lastRound && (lastRound.beats ? lastRound.closed !== true : lastRound.ruling === null);
  const [playback, setPlayback] = usePlayback(scene.stage, speed);
  // The cast, stage and hearts panes all draw from this one object, so they agree on the round
  // shown. The partial proposals are left out during a review, or text still streaming would
  // appear next to an older round.
  const view: TheaterView = {
    run,
    scene,
    live,
    status,
    reviewing,
    shownRound,
    lastRound,
    present,
    partialProposals: !reviewing && live ? live.partial.proposals : null,
    color: (name) => getSimCastColor(run.castNames, name),
  };

  // Two overlays: this one is active for the window's whole life and closes it, the next is active
  // in theater mode and just leaves that mode.
  useOverlay(true, onClose);
  // The arrow function is needed, as toggleTheater is declared further down and can be read only
  // after this render has passed that point.
  useOverlay(theaterMode, () => toggleTheater(false));
  // The key shortcuts are handled on the dialog element, so it takes the focus on opening; its
  // tabIndex of -1 makes that possible.
  useEffect(() => windowRef.current?.focus(), []);

  // Measured before the browser paints, so the panes do not first appear at the default width. It
  // runs again when theater mode changes, as that changes the box of the window.
  useLayoutEffect(() => {
    const main = mainRef.current;
    const lens = document.querySelector('.sim-lens');
    const measure = () => {
      // An element without layout reports a width of 0, which would squeeze the panes; the default
      // width stands in until a real one is known.
      if (main) setMainWidth(main.clientWidth || SIM_THEATER_WIDTH);
      setLensBox(lens ? measureSimLens(lens) : null);
    };
    measure();
    // Where ResizeObserver does not exist, the window's resize event is the remaining trigger.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (main) observer?.observe(main);
    if (lens) observer?.observe(lens);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [theaterMode]);

  const toggleTheater = (on: boolean) => {
    setTheaterMode(on);
    writeTheaterSetting(SIM_THEATER_MODE_KEY, on ? '1' : '0');
  };
  const changeSpeed = (next: SimPlaybackSpeed) => {
    // The old speed has to be handed over together with the new one, since the progress of the
    // current line was made at the old pace. The time comes from performance.now, the same clock
    // that animation frames report.
    setPlayback((p) => changePlaybackSpeed(p, speed, next, performance.now()));
    setSpeed(next);
    writeTheaterSetting(SIM_PLAYBACK_KEY, next);
  };
  // Leaving a review, or rewinding, shows the stage in full; lines the user has just been looking
  // at are not typed out again.
  const toLatest = () => {
    setViewing(null);
    setPlayback(skipPlayback);
  };
  // Runs an action and reports its failure as a flash. Callers that need to know the outcome treat
  // a falsy result as failure, so an action without a useful result returns true after its call,
  // as onSend and rewind do.
  const act = (action: () => unknown) =>
    runReportingError(onFlash, () => {
      const result = action();
      // A started scene run hands back an object with a promise that settles later, when the
      // surrounding error report has already finished. Without this catch its rejection would go
      // unhandled and the user would see nothing.
      if (result && typeof result === 'object' && 'promise' in result)
        void (result as { promise: Promise<unknown> }).promise.catch((e: unknown) =>
          onFlash(getSimErrorText(e), 'warn'),
        );
      return result;
    });
  const play = (step = false) => act(() => runSimScene(run.id, scene.id, step ? { step: true } : {}));
  // Pausing cancels the run in progress. There is no suspended state to go back to: resuming
  // starts runSimScene anew from what the scene has stored.
  const pause = () => act(() => cancelSimSceneRun(run.id));
  // The scene decides what a retry means: play on, repeat the round, or run the gm part again for
  // any other answer.
  const retry = () => {
    const action = simRetryAction(run, scene);
    if (action === 'resume') return play();
    return act(() => (action === 'retryRound' ? retrySimRound : rerunSimGm)(run.id, scene.id));
  };
  // Ending needs a confirmation first. The promise is caught here directly, because this call is
  // made after the question is answered and does not go through act.
  const endScene = () =>
    void askConfirm(t('sim.director.endConfirm')).then((yes) => {
      if (yes)
        endSimSceneByDirector(run.id, scene.id).catch((e: unknown) => onFlash(getSimErrorText(e), 'warn'));
    });
  // Rewinding from round n passes n - 1, so from round 3 the target is 2, and from round 1 it is
  // 0. The review is left only if the rewind succeeded, because the viewed round may be gone
  // afterwards.
  const rewind = (n: number) =>
    void askConfirm(t('sim.scrubber.rewindConfirm', { n })).then((yes) => {
      if (!yes) return;
      if (act(() => (rewindToRound(run.id, scene.id, n - 1), true))) toLatest();
    });

  // Shown lines: the revealed ones and the line being typed, or every line up to the reviewed round.
  const stage = scene.stage;
  const shown = reviewing
    ? stage.filter((line) => line.round <= (viewing ?? 0))
    : stage.slice(0, Math.min(playback.reveal.revealed, stage.length));
  // The line right after the shown ones. With 4 of 6 lines revealed, stage[4] is being typed and
  // stage[5] stays hidden; with all revealed there is none.
  const typing = reviewing ? null : (stage[shown.length] ?? null);
  // Used just as a signal that the opening has grown: the streamed text while it is being written,
  // the stored one otherwise.
  const openingLength = ((live?.phase === 'opening' && live.partial.opening) || scene.opening).length;

  // Scrolls to the end whenever any of the listed lengths changes, before the paint, so typed text
  // does not flicker below the edge. A user who has scrolled up is left alone, as follow is then
  // false.
  useLayoutEffect(() => {
    const el = stageRef.current;
    if (el && follow.current) el.scrollTop = el.scrollHeight;
  }, [shown.length, playback.partialChars, openingLength, live?.partial.ruling?.length]);

  const widths = computeTheaterPaneWidths(mainWidth, requested.left, requested.right, castShown, heartsShown);
  // Resizing one pane fixes the other at the width it has now.
  const resize = (side: 'left' | 'right', width: number) =>
    setRequested((old) =>
      side === 'left'
        ? { left: width, right: heartsShown ? widths.right : old.right }
        : { left: castShown ? widths.left : old.left, right: width },
    );
  // Positions are in the page's own pixels, while the inner size of the window is in screen
  // pixels, hence the division: 1600 at a zoom of 1.25 gives 1280. In theater mode the box of the
  // lens is used, or the full viewport if there is no lens to measure.
  const frame = useMemo(() => {
    const zoom = getZoomScale(document.body) || 1;
    const vw = window.innerWidth / zoom;
    const vh = window.innerHeight / zoom;
    if (theaterMode) return lensBox ?? { left: 0, top: 0, width: vw, height: vh };
    const width = Math.min(SIM_THEATER_WIDTH, vw - 2 * VIEW_MARGIN);
    const height = Math.min(SIM_THEATER_HEIGHT, vh - 2 * VIEW_MARGIN);
    // The drag is an offset from the centre and not a position, so the window stays centred when
    // its size or the viewport changes.
    return { left: (vw - width) / 2 + drag.dx, top: (vh - height) / 2 + drag.dy, width, height };
    // the viewport is re-read with the lens measurements
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [theaterMode, lensBox, drag, mainWidth]);

  const onTitleMouseDown = (e: React.MouseEvent) => {
    // A theater-mode window has a fixed place, and a press on one of the bar's buttons must stay a
    // click.
    if (theaterMode || e.button !== 0 || (e.target as HTMLElement).closest('button')) return;
    const zoom = getZoomScale(document.body) || 1;
    // The pointer and the offset are both kept from the start of the drag. Each move is computed
    // from them, so the clamping of one move does not carry over into the next.
    const start = { x: e.clientX / zoom, y: e.clientY / zoom, ...drag };
    const move = (ev: MouseEvent) => {
      const el = windowRef.current;
      const w = el?.offsetWidth ?? 0;
      const h = el?.offsetHeight ?? 0;
      // Half the free room, less the margin: a window 1000 wide in a viewport of 1280 may move 640
      // - 500 - 8 = 132 either way. A window that fills the viewport gets 0 and cannot be moved.
      const limX = Math.max(0, window.innerWidth / zoom / 2 - w / 2 - VIEW_MARGIN);
      const limY = Math.max(0, window.innerHeight / zoom / 2 - h / 2 - VIEW_MARGIN);
      const clamp = (v: number, lim: number) => Math.max(-lim, Math.min(lim, v));
      setDrag({
        dx: clamp(start.dx + ev.clientX / zoom - start.x, limX),
        dy: clamp(start.dy + ev.clientY / zoom - start.y, limY),
      });
    };
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    // The listeners sit on the browser window, so the drag goes on when the pointer outruns the
    // title bar; the mouseup handler removes both.
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    const target = e.target as HTMLElement;
    // Controls keep their own keys. Otherwise a space in the event input would start the scene,
    // and ArrowRight on a separator would play a step as well as move it.
    if (target.closest('button, a, input, textarea, select, [contenteditable="true"], [role="separator"]'))
      return;
    // Space pauses a running scene and plays one that has not ended. During a review neither
    // shortcut acts, matching the disabled buttons of the director's bar. The default is prevented
    // so that the key does not also scroll.
    if (e.key === ' ' && !reviewing) {
      e.preventDefault();
      if (status === 'running') pause();
      else if (status !== 'ended') play();
    } else if (e.key === 'ArrowRight' && !reviewing && status !== 'running' && status !== 'ended') {
      e.preventDefault();
      play(true);
    }
  };

  const title = t('sim.window.title', { head: simSceneTitle(scene) });
  const used = scene.usage.input + scene.usage.output;
  const projected = projectSimUsage(scene, maxRounds);
  // While a phase is live its round counts, which can be ahead of the rounds stored; otherwise the
  // number of stored rounds is shown.
  const roundNo = phaseLive ? phaseLive.round : rounds.length;
  let nextSpeaker: string | null = null;
  // A next speaker exists just for rounds made of beats, and is worked out from the current state
  // of the run. It is therefore left empty when an older round is on view or the scene has ended.
  if (lastRound?.beats && shownRound === lastRound && status !== 'ended') {
    const next = nextRelayStep(run, scene.id);
    if (next.kind === 'beat') nextSpeaker = next.who;
  }
  // A name that has left the cast closes the drawer without any further step. The name also serves
  // as the drawer's key, so switching characters starts it with fresh state.
  const memoryRun = memoryOf !== null && run.castNames.includes(memoryOf) ? memoryOf : null;

  // The dialog is placed in the body, outside the element tree around it. The two drawers are its
  // siblings and not its children, so keys pressed in them do not reach the shortcuts of the
  // dialog.
  return (
    <>
      {createPortal(
        <div
          ref={windowRef}
          className={`sim-theater${theaterMode ? ' is-theater' : ''}`}
          role="dialog"
          aria-label={title}
          tabIndex={-1}
          onKeyDown={onKeyDown}
          style={{ left: frame.left, top: frame.top, width: frame.width, height: frame.height }}
        >
          <header className="sim-theater-bar" onMouseDown={onTitleMouseDown}>
            <div className="sim-theater-heading">
              <h2>{title}</h2>
              <div className="sim-theater-meta">
                <span className={status === 'error' ? 'is-error' : undefined}>
                  {simPhaseLabel(phaseLive, status, interrupted)}
                </span>
                {status !== 'ended' && <span>{t('sim.window.round', { r: roundNo, max: maxRounds })}</span>}
                <span>
                  {projected
                    ? t('sim.window.usage', {
                        used: formatTokenCount(used),
                        est: formatTokenCount(projected.input + projected.output),
                      })
                    : t('sim.window.usageUsed', { used: formatTokenCount(used) })}
                </span>
              </div>
            </div>
            <div className="sim-theater-tools">
              <ToggleButton
                pressed={castShown}
                onClick={() => setCastShown((v) => !v)}
                label={t('sim.cast.title')}
              />
              <ToggleButton
                pressed={heartsShown}
                onClick={() => setHeartsShown((v) => !v)}
                label={t('sim.hearts.toggle')}
              />
              <ToggleButton
                pressed={theaterMode}
                onClick={() => toggleTheater(!theaterMode)}
                label={theaterMode ? t('sim.window.theaterExit') : t('sim.window.theater')}
              />
              <button type="button" className="sp-btn" aria-label={t('sim.window.close')} onClick={onClose}>
                {t('sim.window.close')}
              </button>
            </div>
          </header>
          <div ref={mainRef} className="sim-theater-main">
            {castShown && (
              <>
                <SimTheaterCastPane
                  view={view}
                  width={widths.left}
                  nextSpeaker={nextSpeaker}
                  onOpenMemory={setMemoryOf}
                  onPresence={(name, ticked) => act(() => setSimPresence(run.id, scene.id, name, ticked))}
                />
                <SimColumnResizer
                  side="left"
                  value={widths.left}
                  min={SIM_PANE_MIN}
                  max={widths.maxLeft}
                  label={t('sim.window.resizeCast')}
                  onChange={(w) => resize('left', w)}
                  onReset={() => resize('left', SIM_CAST_PANE_DEFAULT)}
                />
              </>
            )}
            <SimStagePanel
              view={view}
              stageRef={stageRef}
              shown={shown}
              typing={typing}
              partialChars={playback.partialChars}
              onScroll={(el) => {
                // With a content height of 2000 and a visible height of 600, scrollTop 1330 leaves
                // 70 and keeps following; 1300 leaves 100 and stops it. Scrolling back near the
                // end switches it on again.
                follow.current = el.scrollHeight - el.scrollTop - el.clientHeight <= FOLLOW_SLACK;
              }}
              onRetry={retry}
            />
            {heartsShown && (
              <>
                <SimColumnResizer
                  side="right"
                  value={widths.right}
                  min={SIM_PANE_MIN}
                  max={widths.maxRight}
                  label={t('sim.window.resizeHearts')}
                  onChange={(w) => resize('right', w)}
                  onReset={() => resize('right', SIM_HEARTS_PANE_DEFAULT)}
                />
                <SimHeartsPane
                  view={view}
                  width={widths.right}
                  onOpenSettings={() => setSettingsOpen(true)}
                />
              </>
            )}
          </div>
          <SimDirectorBar
            status={status}
            rounds={rounds}
            unresolved={unresolved ? lastRound : null}
            viewing={viewing}
            busy={busy}
            speed={speed}
            allRevealed={playbackDone(playback)}
            onSend={(text) => !!act(() => (addSimDirectorEvent(run.id, scene.id, text), true))}
            onPause={pause}
            onResume={() => play()}
            onStep={() => play(true)}
            onEnd={endScene}
            onNext={onNextScene}
            onSpeed={changeSpeed}
            onSkip={() => setPlayback(skipPlayback)}
            onView={(round) => (round === null ? toLatest() : setViewing(round))}
            onRewind={rewind}
          />
        </div>,
        document.body,
      )}
      {memoryRun && (
        <SimMemoryDrawer
          key={memoryRun}
          run={run}
          name={memoryRun}
          cast={cast}
          castOrder={castOrder}
          lore={lore}
          busy={busy}
          onClose={() => setMemoryOf(null)}
          onFlash={onFlash}
        />
      )}
      {settingsOpen && (
        <SimSettingsDrawer runId={run.id} open onClose={() => setSettingsOpen(false)} onFlash={onFlash} />
      )}
    </>
  );
}

/**
 * The state stays with the caller; aria-pressed passes it on to assistive technology.
 */
function ToggleButton(props: { pressed: boolean; label: string; onClick(): void }) {
  return (
    <button type="button" className="sp-btn" aria-pressed={props.pressed} onClick={props.onClick}>
      {props.label}
    </button>
  );
}
