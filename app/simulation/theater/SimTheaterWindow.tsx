// The theater window: one rehearsed scene while it plays and after it ended, with the cast, the stage typed
// line by line, the characters' inner voices and the director's bar. Every change goes through the runtime.
import './simTheater.css';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';
import { askConfirm } from '../../editor';
import { getLatestImpression, getRoundProposals, type SimRun, type SimScene } from '../../model/sim';
import { getZoomScale, useOverlay } from '../../ui';
import { getSimSceneDisplayStatus } from '../lensHelpers';
import { getSimCastColor } from '../lens/lensModel';
import { partialLineText } from '../lens/simReveal';
import {
  SIM_PACE_KEY,
  SIM_THEATER_KEY,
  simEndReasonText,
  simErrorText,
  simPhaseText,
  simSceneTitle,
  type SimPace,
} from '../lens/simLabels';
import { readSimPace, readSimTheaterOpen, writeSimSetting } from '../lens/simStorage';
import type { SimStageLine } from '../lens/simTypes';
import { measureSimLens } from '../ui/SimWorkspaceOverlay';
import { formatTokenCount } from '../cost';
import { resolveMaxRounds } from '../rounds';
import { addSimDirectorEvent, setSimPresence } from '../runActions';
import { getSimLive, type SimLiveState } from '../runStore';
import { getSimErrorText, runReportingError } from '../runTitles';
import { endSimSceneByDirector, rewindToRound, runSimScene } from '../sceneRunner';
import { cancelSimSceneRun } from '../sceneRuns';
import {
  changePlaybackPace,
  framePlayback,
  openPlayback,
  playbackDone,
  skipPlayback,
  syncPlayback,
  type Playback,
} from './playback';
import {
  computeTheaterPaneWidths,
  SIM_CAST_PANE_DEFAULT,
  SIM_HEARTS_PANE_DEFAULT,
  SIM_THEATER_HEIGHT,
  SIM_THEATER_WIDTH,
} from './theaterLayout';

export interface SimTheaterWindowProps {
  run: SimRun;
  scene: SimScene;
  runtime: SimLiveState | null;
  onClose(): void;
  onNextScene(): void;
  onFlash(text: string, kind?: 'warn'): void;
}

const PACES: readonly SimPace[] = ['instant', 'normal', 'slow'];
const FOLLOW_SLACK = 80;
const VIEW_MARGIN = 8;

/** Typing paced by display frames while lines remain; stops when the window goes. */
function usePlayback(lines: readonly SimStageLine[], pace: SimPace) {
  const [playback, setPlayback] = useState<Playback>(() => openPlayback(lines));
  const synced = syncPlayback(playback, lines, pace);
  if (synced !== playback) setPlayback(synced);
  const done = playbackDone(synced);
  useEffect(() => {
    if (done || pace === 'instant') return;
    let frame = requestAnimationFrame(function tick(now) {
      setPlayback((p) => framePlayback(p, pace, now));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [done, pace]);
  return [synced, setPlayback] as const;
}

export function SimTheaterWindow({
  run,
  scene,
  runtime,
  onClose,
  onNextScene,
  onFlash,
}: SimTheaterWindowProps) {
  const t = useT();
  const [theaterMode, setTheaterMode] = useState(readSimTheaterOpen);
  const [pace, setPace] = useState<SimPace>(readSimPace);
  const [castShown, setCastShown] = useState(true);
  const [heartsShown, setHeartsShown] = useState(true);
  const [mainWidth, setMainWidth] = useState(SIM_THEATER_WIDTH);
  const [viewing, setViewing] = useState<number | null>(null);
  const [eventText, setEventText] = useState('');
  const [queued, setQueued] = useState(false);
  const [drag, setDrag] = useState({ dx: 0, dy: 0 });
  const [lensBox, setLensBox] = useState<ReturnType<typeof measureSimLens>>(null);
  const windowRef = useRef<HTMLDivElement>(null);
  const mainRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const follow = useRef(true);

  const live = runtime && runtime.sceneId === scene.id ? runtime : null;
  const status = getSimSceneDisplayStatus(scene, live);
  const interrupted = !live && scene.status === 'running';
  const maxRounds = resolveMaxRounds(scene.setup.maxRounds, run.settings.maxRounds);
  const rounds = scene.rounds;
  const lastRound = rounds.at(-1) ?? null;
  const reviewing = viewing !== null;
  const shownRound = reviewing ? (rounds[viewing - 1] ?? null) : lastRound;
  const present = shownRound ? shownRound.present : scene.setup.present;
  const busy = run.scenes.some((s) => getSimSceneDisplayStatus(s, getSimLive(run.id)) === 'running');
  const unresolved = !!lastRound && (lastRound.beats ? lastRound.closed !== true : lastRound.ruling === null);
  const color = (name: string) => getSimCastColor(run.castNames, name);
  const [playback, setPlayback] = usePlayback(scene.stage, pace);

  useOverlay(true, onClose);
  useOverlay(theaterMode, () => toggleTheater(false));
  useEffect(() => windowRef.current?.focus(), []);

  useLayoutEffect(() => {
    const main = mainRef.current;
    const lens = document.querySelector('.sim-lens');
    const measure = () => {
      if (main) setMainWidth(main.clientWidth || SIM_THEATER_WIDTH);
      setLensBox(lens ? measureSimLens(lens) : null);
    };
    measure();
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
    writeSimSetting(SIM_THEATER_KEY, on ? '1' : '0');
  };
  const changePace = (next: SimPace) => {
    setPlayback((p) => changePlaybackPace(p, pace, next, performance.now()));
    setPace(next);
    writeSimSetting(SIM_PACE_KEY, next);
  };
  const toLatest = () => {
    setViewing(null);
    setPlayback(skipPlayback);
  };
  const act = (action: () => unknown) =>
    runReportingError(onFlash, () => {
      const result = action();
      if (result && typeof result === 'object' && 'promise' in result)
        void (result as { promise: Promise<unknown> }).promise.catch((e: unknown) =>
          onFlash(getSimErrorText(e), 'warn'),
        );
      return result;
    });
  const play = (step = false) => act(() => runSimScene(run.id, scene.id, step ? { step: true } : {}));
  const pause = () => act(() => cancelSimSceneRun(run.id));
  const endScene = () =>
    void askConfirm(t('sim.director.endConfirm')).then((yes) => {
      if (yes)
        endSimSceneByDirector(run.id, scene.id).catch((e: unknown) => onFlash(getSimErrorText(e), 'warn'));
    });
  const sendEvent = () => {
    const text = eventText.trim();
    if (!text || status === 'ended' || reviewing) return;
    if (act(() => (addSimDirectorEvent(run.id, scene.id, text), true))) {
      setEventText('');
      setQueued(true);
    }
  };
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
  const typing = reviewing ? null : (stage[shown.length] ?? null);
  const opening = (live?.phase === 'opening' && live.partial.opening) || scene.opening;

  useLayoutEffect(() => {
    const el = stageRef.current;
    if (el && follow.current) el.scrollTop = el.scrollHeight;
  }, [shown.length, playback.partialChars, opening.length, live?.partial.ruling?.length]);

  const widths = computeTheaterPaneWidths(
    mainWidth,
    SIM_CAST_PANE_DEFAULT,
    SIM_HEARTS_PANE_DEFAULT,
    castShown,
    heartsShown,
  );
  const frame = useMemo(() => {
    const zoom = getZoomScale(document.body) || 1;
    const vw = window.innerWidth / zoom;
    const vh = window.innerHeight / zoom;
    if (theaterMode) return lensBox ?? { left: 0, top: 0, width: vw, height: vh };
    const width = Math.min(SIM_THEATER_WIDTH, vw - 2 * VIEW_MARGIN);
    const height = Math.min(SIM_THEATER_HEIGHT, vh - 2 * VIEW_MARGIN);
    return { left: (vw - width) / 2 + drag.dx, top: (vh - height) / 2 + drag.dy, width, height };
    // the viewport is re-read with the lens measurements
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [theaterMode, lensBox, drag, mainWidth]);

  const onTitleMouseDown = (e: React.MouseEvent) => {
    if (theaterMode || e.button !== 0 || (e.target as HTMLElement).closest('button')) return;
    const zoom = getZoomScale(document.body) || 1;
    const start = { x: e.clientX / zoom, y: e.clientY / zoom, ...drag };
    const move = (ev: MouseEvent) => {
      const el = windowRef.current;
      const w = el?.offsetWidth ?? 0;
      const h = el?.offsetHeight ?? 0;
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
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    const target = e.target as HTMLElement;
    if (target.closest('button, a, input, textarea, select, [contenteditable="true"], [role="separator"]'))
      return;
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
  const roundNo = live ? live.round : rounds.length;
  const proposals = shownRound ? getRoundProposals(shownRound) : {};
  const endedView = status === 'ended' && !reviewing;
  const byRound = new Map<number, ReactNode[]>();
  const addLine = (line: SimStageLine, key: string, node: ReactNode) => {
    const list = byRound.get(line.round) ?? [];
    list.push(<div key={key}>{node}</div>);
    byRound.set(line.round, list);
  };
  shown.forEach((line, i) => addLine(line, `l${i}`, <StageLine line={line} color={color} />));
  if (typing)
    addLine(
      typing,
      'typing',
      <StageLine line={typing} color={color} text={partialLineText(typing, playback.partialChars)} typing />,
    );
  const thinking =
    !reviewing && live?.phase === 'characters'
      ? present.filter((name) => !live.partial.proposals?.[name] && !lastRound?.proposals[name])
      : [];

  return createPortal(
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
              {simPhaseText(
                live && live.phase !== 'paused' && live.phase !== 'idle'
                  ? { phase: live.phase, error: live.error, detail: live.errorDetail }
                  : null,
                live?.phase === 'paused' ? 'paused' : status === 'error' ? 'paused' : scene.status,
                interrupted,
              )}
            </span>
            {status !== 'ended' && <span>{t('sim.window.round', { r: roundNo, max: maxRounds })}</span>}
            <span>{t('sim.window.usageUsed', { used: formatTokenCount(used) })}</span>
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
          <section
            className="sim-theater-cast"
            style={{ width: widths.left }}
            aria-label={t('sim.cast.title')}
          >
            <h3>{t('sim.cast.title')}</h3>
            {[...present, ...run.castNames.filter((n) => !present.includes(n))].map((name) => (
              <div key={name} className={`sim-theater-cast-row${present.includes(name) ? '' : ' is-absent'}`}>
                <span className="sim-theater-pill" style={{ borderColor: color(name) }}>
                  {name}
                </span>
                <label className="sim-theater-present">
                  <input
                    type="checkbox"
                    aria-label={t('sim.cast.presentOf', { name })}
                    checked={scene.pendingPresence?.[name] ?? present.includes(name)}
                    disabled={reviewing || status === 'ended'}
                    onChange={(e) => {
                      const ticked = e.target.checked;
                      act(() => setSimPresence(run.id, scene.id, name, ticked));
                    }}
                  />
                  {t('sim.cast.present')}
                </label>
                {scene.pendingPresence?.[name] !== undefined && (
                  <span className="sim-director-note">{t('sim.cast.nextRound')}</span>
                )}
              </div>
            ))}
          </section>
        )}
        <section
          ref={stageRef}
          className="sim-stage"
          role="region"
          aria-label={t('sim.window.stageLabel')}
          onScroll={(e) => {
            const el = e.currentTarget;
            follow.current = el.scrollHeight - el.scrollTop - el.clientHeight <= FOLLOW_SLACK;
          }}
        >
          <h3>{t('sim.window.stageLabel')}</h3>
          {opening && <p className="sim-stage-opening">{opening}</p>}
          {[...byRound.keys()]
            .sort((a, b) => a - b)
            .map((round) => (
              <div key={round} className="sim-stage-round">
                <div className="sim-stage-sep">{t('sim.window.roundSep', { n: round })}</div>
                {byRound.get(round)}
              </div>
            ))}
          {thinking.length > 0 && (
            <p className="sim-stage-thinking">
              {t('sim.window.thinking', { names: thinking.join(t('sim.window.nameSep')) })}
            </p>
          )}
          {!reviewing && live?.phase === 'gm' && status !== 'ended' && live.partial.ruling && (
            <pre className="sim-stage-stream">{live.partial.ruling}▍</pre>
          )}
          {!reviewing && status === 'ended' && scene.endReason && (
            <p className="sim-stage-end">{simEndReasonText(scene.endReason)}</p>
          )}
          {!reviewing && status === 'error' && (
            <p className="sim-stage-error">
              {simErrorText(live?.error, live?.errorDetail)}{' '}
              <button type="button" className="sp-btn" onClick={() => play()}>
                {t('sim.director.retry')}
              </button>
            </p>
          )}
        </section>
        {heartsShown && (
          <section
            className="sim-theater-hearts"
            style={{ width: widths.right }}
            aria-label={t('sim.hearts.toggle')}
          >
            <h3>
              {endedView
                ? t('sim.hearts.impressions')
                : shownRound
                  ? t('sim.hearts.title', { n: shownRound.index })
                  : t('sim.hearts.titleOpening')}
            </h3>
            {present.map((name) => {
              const streamed = !reviewing ? live?.partial.proposals?.[name] : undefined;
              const proposal = proposals[name];
              return (
                <div key={name} className="sim-heart">
                  <span className="sim-theater-pill" style={{ borderColor: color(name) }}>
                    {name}
                  </span>
                  <p>
                    {endedView
                      ? (getLatestImpression(run, name, scene.index) ?? '')
                      : proposal
                        ? proposal.inner || t('sim.hearts.silent')
                        : streamed
                          ? `${streamed}▍`
                          : ''}
                  </p>
                </div>
              );
            })}
          </section>
        )}
      </div>
      <div className="sim-director" role="group" aria-label={t('sim.director.title')}>
        <div className="sim-director-row">
          <input
            type="text"
            value={eventText}
            disabled={reviewing}
            placeholder={t('sim.director.placeholder')}
            aria-label={t('sim.director.placeholder')}
            onChange={(e) => {
              setEventText(e.target.value);
              setQueued(false);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') sendEvent();
            }}
          />
          <button
            type="button"
            className="sp-btn"
            disabled={!eventText.trim() || status === 'ended' || reviewing}
            onClick={sendEvent}
          >
            {t('sim.director.send')}
          </button>
          {queued && <span className="sim-director-note">{t('sim.director.queued')}</span>}
          {status === 'running' && (
            <button type="button" className="sp-btn" disabled={reviewing} onClick={pause}>
              {t('sim.director.pause')}
            </button>
          )}
          {(status === 'paused' || status === 'error') && (
            <button
              type="button"
              className="sp-btn sp-btn-primary"
              disabled={reviewing}
              onClick={() => play()}
            >
              {t('sim.director.resume')}
            </button>
          )}
          {(status === 'paused' || status === 'setup' || status === 'error') && (
            <button type="button" className="sp-btn" disabled={reviewing} onClick={() => play(true)}>
              {unresolved && lastRound
                ? t('sim.director.stepComplete', { n: lastRound.index })
                : t('sim.director.step')}
            </button>
          )}
          {status !== 'ended' ? (
            <button type="button" className="sp-btn" disabled={reviewing} onClick={endScene}>
              {t('sim.director.end')}
            </button>
          ) : (
            <button
              type="button"
              className="sp-btn sp-btn-primary"
              disabled={reviewing}
              onClick={onNextScene}
            >
              {t('sim.director.next')}
            </button>
          )}
          <label className="sim-director-pace">
            {t('sim.pace.label')}
            <select value={pace} disabled={reviewing} onChange={(e) => changePace(e.target.value as SimPace)}>
              {PACES.map((p) => (
                <option key={p} value={p}>
                  {t(`sim.pace.${p}`)}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            className="sp-btn"
            disabled={reviewing || pace === 'instant' || playbackDone(playback)}
            onClick={() => setPlayback(skipPlayback)}
          >
            {t('sim.pace.skip')}
          </button>
        </div>
        {rounds.length > 0 && (
          <div className="sim-scrubber" role="group" aria-label={t('sim.scrubber.title')}>
            {rounds.map((round) => {
              const label = t('sim.scrubber.round', { n: round.index });
              return (
                <button
                  key={round.index}
                  type="button"
                  className="sim-scrubber-tick"
                  aria-pressed={viewing === round.index}
                  aria-label={label}
                  title={label}
                  onClick={() => (viewing === round.index ? toLatest() : setViewing(round.index))}
                >
                  {round.index}
                </button>
              );
            })}
            {reviewing && (
              <>
                <button type="button" className="sp-btn sp-btn-primary" onClick={toLatest}>
                  {t('sim.scrubber.latest')}
                </button>
                <button type="button" className="sp-btn" disabled={busy} onClick={() => rewind(viewing)}>
                  {t('sim.scrubber.rewindFrom', { n: viewing })}
                </button>
              </>
            )}
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}

function ToggleButton(props: { pressed: boolean; label: string; onClick(): void }) {
  return (
    <button type="button" className="sp-btn" aria-pressed={props.pressed} onClick={props.onClick}>
      {props.label}
    </button>
  );
}

function StageLine(props: {
  line: SimStageLine;
  color: (name: string) => string;
  text?: string;
  typing?: boolean;
}) {
  const t = useT();
  const { line } = props;
  const text = props.text ?? line.text;
  if (line.kind !== 'dialogue')
    return <p className={`sim-stage-line is-${line.kind}${props.typing ? ' is-typing' : ''}`}>{text}</p>;
  return (
    <p className={`sim-stage-line is-dialogue${props.typing ? ' is-typing' : ''}`}>
      <span className="sim-stage-who" style={{ color: props.color(line.who) }}>
        {line.who}
      </span>
      {line.parenthetical && (
        <span className="sim-stage-paren">{t('sim.window.paren', { text: line.parenthetical })}</span>
      )}
      <span className="sim-stage-speech">{text}</span>
    </p>
  );
}
