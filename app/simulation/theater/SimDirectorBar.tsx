// The director's bar of the theater: the event input, the play controls, the playback speed and the round
// scrubber with its rewind.
import { useState } from 'react';
import { useT } from '../../boot/localeHooks';
import type { SimRound } from '../../model/sim';
import type { SimSceneDisplayStatus } from '../lensHelpers';
import { SIM_PLAYBACK_SPEEDS, type SimPlaybackSpeed } from './playback';

/**
 * The bar keeps no play state of its own; status, viewing and speed come from the parent, and each
 * button hands its wish back through a callback.
 */
export interface SimDirectorBarProps {
  status: SimSceneDisplayStatus;
  rounds: readonly SimRound[];
  /** The last round, when it is not yet resolved. */
  unresolved: SimRound | null;
  /**
   * The number of the round under review, or null while the bar follows the latest state. Apart
   * from the scrubber, the bar's controls are disabled during a review.
   */
  viewing: number | null;
  /**
   * Blocks the rewind alone; looking at earlier rounds stays possible while something plays.
   */
  busy: boolean;
  speed: SimPlaybackSpeed;
  allRevealed: boolean;
  /**
   * Returns whether the event was taken. On false the text stays in the field, so nothing typed is
   * lost.
   */
  onSend(text: string): boolean;
  onPause(): void;
  onResume(): void;
  onStep(): void;
  onEnd(): void;
  onNext(): void;
  onSpeed(speed: SimPlaybackSpeed): void;
  onSkip(): void;
  onView(round: number | null): void;
  onRewind(round: number): void;
}

/**
 * Status decides which buttons appear. Running offers pause and end; paused and error offer
 * resume, step and end; setup offers step and end; ended replaces them all with the next scene. If
 * the last round is unresolved, the step button names that round, as the step completes it instead
 * of opening a new one.
 */
export function SimDirectorBar(props: SimDirectorBarProps) {
  const t = useT();
  const [text, setText] = useState('');
  // Shows the queued note after a successful send until the next typing. Clearing the field in
  // send does not fire onChange, so the note outlasts it.
  const [queued, setQueued] = useState(false);
  const { status, viewing } = props;
  const reviewing = viewing !== null;
  // Text of blanks alone does not count, an ended scene takes no more events, and none are sent
  // while an earlier round is on view.
  const canSend = text.trim() !== '' && status !== 'ended' && !reviewing;
  const send = () => {
    // The check is repeated here because the Enter key calls send directly and is not held back by
    // the disabled button. The parent is asked before the field is cleared, so a refusal changes
    // nothing.
    if (!canSend || !props.onSend(text.trim())) return;
    setText('');
    setQueued(true);
  };
  return (
    <div className="sim-director" role="group" aria-label={t('sim.director.title')}>
      <div className="sim-director-row">
        <input
          type="text"
          value={text}
          disabled={reviewing}
          placeholder={t('sim.director.placeholder')}
          aria-label={t('sim.director.placeholder')}
          onChange={(e) => {
            setText(e.target.value);
            setQueued(false);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') send();
          }}
        />
        <button type="button" className="sp-btn" disabled={!canSend} onClick={send}>
          {t('sim.director.send')}
        </button>
        {queued && <span className="sim-director-note">{t('sim.director.queued')}</span>}
        {status === 'running' && (
          <button type="button" className="sp-btn" disabled={reviewing} onClick={props.onPause}>
            {t('sim.director.pause')}
          </button>
        )}
        {(status === 'paused' || status === 'error') && (
          <button
            type="button"
            className="sp-btn sp-btn-primary"
            disabled={reviewing}
            onClick={props.onResume}
          >
            {t('sim.director.resume')}
          </button>
        )}
        {(status === 'paused' || status === 'setup' || status === 'error') && (
          <button type="button" className="sp-btn" disabled={reviewing} onClick={props.onStep}>
            {props.unresolved
              ? t('sim.director.stepComplete', { n: props.unresolved.index })
              : t('sim.director.step')}
          </button>
        )}
        {status !== 'ended' ? (
          <button type="button" className="sp-btn" disabled={reviewing} onClick={props.onEnd}>
            {t('sim.director.end')}
          </button>
        ) : (
          <button type="button" className="sp-btn sp-btn-primary" disabled={reviewing} onClick={props.onNext}>
            {t('sim.director.next')}
          </button>
        )}
        <label className="sim-director-pace">
          {t('sim.pace.label')}
          <select
            value={props.speed}
            disabled={reviewing}
            onChange={(e) => props.onSpeed(e.target.value as SimPlaybackSpeed)}
          >
            {SIM_PLAYBACK_SPEEDS.map((p) => (
              <option key={p} value={p}>
                {t(`sim.pace.${p}`)}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="sp-btn"
          disabled={reviewing || props.speed === 'instant' || props.allRevealed}
          onClick={props.onSkip}
        >
          {t('sim.pace.skip')}
        </button>
      </div>
      {props.rounds.length > 0 && (
        <SimRoundScrubber
          rounds={props.rounds}
          viewing={viewing}
          busy={props.busy}
          onView={props.onView}
          onRewind={props.onRewind}
        />
      )}
    </div>
  );
}

/**
 * Picks a round to look at and offers to rewind from it. The ticks only change the view; the
 * rewind button shows up once a round is chosen, which makes a rewind start from the round the
 * user is looking at. Pressing the tick of the viewed round again reports null and so returns to
 * the latest state, just as the button for the latest round does.
 */
export function SimRoundScrubber(props: {
  rounds: readonly SimRound[];
  viewing: number | null;
  busy: boolean;
  onView(round: number | null): void;
  onRewind(round: number): void;
}) {
  const t = useT();
  const { viewing } = props;
  return (
    <div className="sim-scrubber" role="group" aria-label={t('sim.scrubber.title')}>
      {props.rounds.map((round) => {
        // The tick itself shows a bare number, so the full wording goes to screen readers and the
        // tooltip.
        const label = t('sim.scrubber.round', { n: round.index });
        return (
          <button
            key={round.index}
            type="button"
            className="sim-scrubber-tick"
            aria-pressed={viewing === round.index}
            aria-label={label}
            title={label}
            onClick={() => props.onView(viewing === round.index ? null : round.index)}
          >
            {round.index}
          </button>
        );
      })}
      {viewing !== null && (
        <>
          <button type="button" className="sp-btn sp-btn-primary" onClick={() => props.onView(null)}>
            {t('sim.scrubber.latest')}
          </button>
          <button
            type="button"
            className="sp-btn"
            disabled={props.busy}
            onClick={() => props.onRewind(viewing)}
          >
            {t('sim.scrubber.rewindFrom', { n: viewing })}
          </button>
        </>
      )}
    </div>
  );
}
