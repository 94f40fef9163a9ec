// The theater's three panes: the cast with each character's status and presence, the stage with its lines
// typed in, and the hearts pane with the inner voices (or the closing impressions).
import { useState, type ReactNode, type Ref } from 'react';
import { useT } from '../../boot/localeHooks';
import {
  getLatestImpression,
  getRoundProposals,
  parseActorAnswer,
  type SimBeat,
  type SimRound,
  type SimRun,
  type SimScene,
  type SimStageLine,
} from '../../model/sim';
import type { SimSceneDisplayStatus } from '../lensHelpers';
import { simCastStatusText, simCastStatusTip, simEndReasonText } from '../lens/simLabels';
import { countFormatBreaks, SIM_FORMAT_BANNER_MIN } from '../lens/simScenes';
import type { SimLiveState } from '../runStore';
import { partialLineText } from './playback';
import { getSimCastStatus, simTheaterErrorLine } from './theaterLabels';

/** What every pane reads of the window's state. */
export interface TheaterView {
  run: SimRun;
  scene: SimScene;
  live: SimLiveState | null;
  status: SimSceneDisplayStatus;
  /**
   * True while an earlier state is looked at: the stage then hides live progress, the ending and
   * the error, and the presence boxes are locked.
   */
  reviewing: boolean;
  /**
   * The round whose statuses and inner voices are shown; null when there is none, as during the
   * opening.
   */
  shownRound: SimRound | null;
  /**
   * The stage reads this one, not shownRound, to tell who still has to answer.
   */
  lastRound: SimRound | null;
  present: readonly string[];
  /**
   * Raw answer text received so far, by character. The hearts pane prefers it to a finished
   * proposal of the same name.
   */
  partialProposals: Readonly<Record<string, string>> | null;
  color(name: string): string;
}

function Pill({ name, color }: { name: string; color: string }) {
  return (
    <span className="sim-theater-pill" style={{ borderColor: color }}>
      {name}
    </span>
  );
}

/**
 * Draws one row per character. The status is worked out by getSimCastStatus from the shown round
 * and the live state, then turned into text and tip by the label helpers; the pane itself keeps no
 * state and reports clicks and ticks through its callbacks.
 */
export function SimTheaterCastPane(props: {
  view: TheaterView;
  width: number;
  nextSpeaker: string | null;
  onOpenMemory(name: string): void;
  onPresence(name: string, present: boolean): void;
}) {
  const t = useT();
  const { run, scene, present, reviewing, shownRound, live, status, color } = props.view;
  // Present characters come first in their own order, then the rest of the cast. A present name
  // missing from castNames still gets a row.
  const names = [...present, ...run.castNames.filter((n) => !present.includes(n))];
  return (
    <section className="sim-theater-cast" style={{ width: props.width }} aria-label={t('sim.cast.title')}>
      <h3>{t('sim.cast.title')}</h3>
      {names.map((name) => {
        const here = present.includes(name);
        // While reviewing, charactersPhase is false, so a run in progress does not colour the
        // statuses of an older round.
        const cast = getSimCastStatus({
          name,
          present: here,
          scene,
          round: shownRound,
          charactersPhase: !reviewing && live?.phase === 'characters',
          partialProposals: props.view.partialProposals,
          nextSpeaker: props.nextSpeaker,
        });
        const shown = { kind: cast.kind, count: cast.violations, truncated: cast.truncated };
        const text = simCastStatusText(shown);
        // A presence change waiting for the next round. False is a real value here, so the code
        // below tests for undefined: a present character with pending false shows an unticked box
        // and the next-round note, yet the row is not styled as absent.
        const pending = scene.pendingPresence?.[name];
        return (
          <div key={name} className={`sim-theater-cast-row${here ? '' : ' is-absent'}`} data-name={name}>
            <button
              type="button"
              className="sim-theater-pill is-button"
              style={{ borderColor: color(name) }}
              title={`${name} · ${t('sim.cast.memory')}`}
              onClick={() => props.onOpenMemory(name)}
            >
              {name}
            </button>
            <span className={`sim-cast-status is-${cast.kind}`} title={simCastStatusTip(shown) ?? text}>
              {cast.kind === 'formatBroken' ? `⚠ ${text}` : text}
            </span>
            <label className="sim-theater-present">
              <input
                type="checkbox"
                aria-label={t('sim.cast.presentOf', { name })}
                checked={pending ?? here}
                disabled={reviewing || status === 'ended'}
                onChange={(e) => props.onPresence(name, e.target.checked)}
              />
              {t('sim.cast.present')}
            </label>
            {pending !== undefined && <span className="sim-director-note">{t('sim.cast.nextRound')}</span>}
          </div>
        );
      })}
    </section>
  );
}

/** The beat a relay line belongs to: its own beat, or the speaker's last one before it. */
function beatOfLine(round: SimRound, line: SimStageLine): SimBeat | undefined {
  // A line whose beat number points to another speaker's beat falls back to the speaker's latest
  // beat up to that number. If beat 3 is 甲's and 乙 has beats 1 and 4, a line of 乙 marked 3 gets
  // beat 1.
  const beats = round.beats ?? [];
  const own = beats.find((b) => b.index === line.beat);
  if (own && own.who === line.who) return own;
  // A line without a beat number sets no limit, so the speaker's last beat of the round is taken;
  // a speaker with no beats gives undefined.
  const upTo = line.beat ?? Infinity;
  return beats.filter((b) => b.who === line.who && b.index <= upTo).at(-1);
}

/**
 * What the first dialogue line of a beat, or of a speaker's round when there are no beats, carries
 * besides its text.
 */
interface LineExtras {
  /**
   * Identifies the voice in the panel's set of open voices, so it must come out the same on the
   * next render.
   */
  voiceKey: string;
  to: string[];
  voice: string;
}

/**
 * Draws a single stage line. Anything but dialogue is a plain paragraph without speaker or voice;
 * dialogue with extras also gets the addressees and the voice button. The open state belongs to
 * the parent, which passes voiceOpen and handles the toggle.
 */
export function SimStageLineView(props: {
  line: SimStageLine;
  color: string;
  text?: string;
  typing?: boolean;
  extras?: LineExtras;
  voiceOpen?: boolean;
  onToggleVoice?: () => void;
}) {
  const t = useT();
  const { line, extras } = props;
  // The typing line passes its partial text here. An empty string must stay empty, so the fallback
  // is for undefined and not for every falsy value.
  const text = props.text ?? line.text;
  const typing = props.typing ? ' is-typing' : '';
  if (line.kind !== 'dialogue') return <p className={`sim-stage-line is-${line.kind}${typing}`}>{text}</p>;
  return (
    <div className="sim-stage-dialogue">
      <p className={`sim-stage-line is-dialogue${typing}`}>
        <span className="sim-stage-who" style={{ color: props.color }}>
          {line.who}
        </span>
        {extras && extras.to.length > 0 && (
          <span className="sim-stage-to" title={t('sim.window.spokenToTip')}>
            {t('sim.window.spokenTo', { names: extras.to.join(t('sim.window.nameSep')) })}
          </span>
        )}
        {extras && (
          <button
            type="button"
            className="sim-stage-voice-toggle"
            aria-pressed={!!props.voiceOpen}
            onClick={props.onToggleVoice}
          >
            {t('sim.hearts.toggle')}
          </button>
        )}
        {line.parenthetical && (
          <span className="sim-stage-paren">{t('sim.window.paren', { text: line.parenthetical })}</span>
        )}
        <span className="sim-stage-speech">{text}</span>
      </p>
      {extras && props.voiceOpen && <p className="sim-stage-voice">{extras.voice}</p>}
    </div>
  );
}

/**
 * Draws the stage from the finished lines, the line being typed and the live run. Lines are first
 * given their extras in playing order, then grouped by round, and the opening goes before the
 * rounds while progress, ending or error goes after them.
 */
export function SimStagePanel(props: {
  view: TheaterView;
  stageRef: Ref<HTMLElement>;
  shown: readonly SimStageLine[];
  typing: SimStageLine | null;
  partialChars: number;
  onScroll(el: HTMLElement): void;
  onRetry(): void;
}) {
  const t = useT();
  const { scene, live, status, reviewing, present, lastRound, color } = props.view;
  // Keys of the voices the user has opened. They are built from round, speaker and beat, so an
  // opened voice stays open as more lines arrive.
  const [openVoices, setOpenVoices] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (key: string) =>
    setOpenVoices((old) => {
      // Copied because React skips an update that returns the same set object.
      const next = new Set(old);
      // The delete reports whether the key was there, so one call both closes an open voice and
      // detects a closed one.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  const roundsByIndex = new Map(scene.rounds.map((r) => [r.index, r]));
  // Made anew on each render. Kept any longer, it would deny the extras to lines that had them the
  // render before.
  const seen = new Set<string>();
  // Gives a voice to the first line with a given key and undefined to later ones, so a speech
  // split over several lines shows one button. It records keys as it goes, so it must be called
  // once per line, in stage order.
  const extrasOf = (line: SimStageLine): LineExtras | undefined => {
    const round = roundsByIndex.get(line.round);
    if (line.kind !== 'dialogue' || !round) return undefined;
    if (round.beats) {
      const beat = beatOfLine(round, line);
      // For example 2|甲|3 for round 2 and beat 3. Lines with no matching beat share a key with an
      // empty last part, so they too get one set of extras.
      const key = `${round.index}|${line.who}|${beat?.index ?? ''}`;
      if (seen.has(key)) return undefined;
      seen.add(key);
      // Addressees who are not present in the round are dropped.
      const to = (beat?.to ?? []).filter((n) => round.present.includes(n));
      // An empty inner voice reads as silent, whereas a missing beat leaves the text blank.
      const voice = beat ? beat.proposal.inner || t('sim.hearts.silent') : '';
      return { voiceKey: key, to, voice };
    }
    // Without beats a speaker has one proposal per round, so round and name are enough, and no
    // addressees are known.
    const key = `${round.index}|${line.who}`;
    if (seen.has(key)) return undefined;
    seen.add(key);
    const proposal = round.proposals[line.who];
    return { voiceKey: key, to: [], voice: proposal ? proposal.inner || t('sim.hearts.silent') : '' };
  };

  // Lines are collected by their own round number, so a line that arrives out of order still lands
  // under the right separator.
  const byRound = new Map<number, ReactNode[]>();
  const add = (line: SimStageLine, node: ReactNode) => {
    const list = byRound.get(line.round) ?? [];
    list.push(node);
    byRound.set(line.round, list);
  };
  props.shown.forEach((line, i) => {
    const extras = extrasOf(line);
    add(
      line,
      <SimStageLineView
        key={`l${i}`}
        line={line}
        color={color(line.who)}
        extras={extras}
        voiceOpen={!!extras && openVoices.has(extras.voiceKey)}
        onToggleVoice={extras && (() => toggle(extras.voiceKey))}
      />,
    );
  });
  // Added after the finished lines so that it ends its round. It gets no extras, which keeps the
  // voice button away until the line is among the shown ones.
  if (props.typing)
    add(
      props.typing,
      <SimStageLineView
        key="typing"
        line={props.typing}
        color={color(props.typing.who)}
        text={partialLineText(props.typing, props.partialChars)}
        typing
      />,
    );
  // The opening streamed so far wins during its phase; while that is still empty, or in another
  // phase, the stored one is used.
  const opening = (live?.phase === 'opening' && live.partial.opening) || scene.opening;
  const lastProposals = lastRound ? getRoundProposals(lastRound) : {};
  // Those present with neither streamed text nor a proposal in the last round. With 甲 and 乙
  // present and text arriving for 甲, the notice names 乙 alone; an empty streamed string still
  // counts as thinking.
  const thinking =
    !reviewing && live?.phase === 'characters'
      ? present.filter((name) => !live.partial.proposals?.[name] && !lastProposals[name])
      : [];

  // The map keeps insertion order, so the round numbers are sorted numerically before drawing. The
  // streamed ruling and the ending depend on status in opposite ways and are never shown together.
  return (
    <section
      ref={props.stageRef}
      className="sim-stage"
      role="region"
      aria-label={t('sim.window.stageLabel')}
      onScroll={(e) => props.onScroll(e.currentTarget)}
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
          {simTheaterErrorLine(live?.error, live?.errorDetail)}{' '}
          <button type="button" className="sp-btn" onClick={props.onRetry}>
            {t('sim.director.retry')}
          </button>
        </p>
      )}
    </section>
  );
}

/**
 * Shows one entry per present character, from one of three sources: the latest impression once the
 * scene has ended, the answer being streamed, or the shown round's proposal. A name with none of
 * these keeps its entry with an empty text.
 */
export function SimHeartsPane(props: { view: TheaterView; width: number; onOpenSettings(): void }) {
  const t = useT();
  const { run, scene, status, reviewing, shownRound, present, color } = props.view;
  // Looking back in an ended scene brings the round's voices back in place of the impressions.
  const endedView = status === 'ended' && !reviewing;
  const proposals = shownRound ? getRoundProposals(shownRound) : {};
  // With no round shown, the scene's round count stands in, both as the limit for counting and in
  // the heading.
  const upTo = shownRound?.index ?? scene.rounds.length;
  // Breaks are counted up to the shown round, so stepping back can take a banner away. Absent
  // characters get none.
  const banners = present
    .map((name) => ({ name, n: countFormatBreaks(scene, name, upTo) }))
    .filter((b) => b.n >= SIM_FORMAT_BANNER_MIN);
  const heading = endedView
    ? t('sim.hearts.impressions')
    : scene.rounds.length
      ? t('sim.hearts.title', { n: shownRound?.index ?? scene.rounds.length })
      : t('sim.hearts.titleOpening');
  return (
    <section
      className="sim-theater-hearts"
      style={{ width: props.width }}
      aria-label={t('sim.hearts.toggle')}
    >
      <h3>{heading}</h3>
      {banners.map((b) => (
        <button key={b.name} type="button" className="sim-format-banner" onClick={props.onOpenSettings}>
          {t('sim.hearts.formatBanner', { name: b.name, n: b.n })}
        </button>
      ))}
      {present.map((name) => {
        const streamed = props.view.partialProposals?.[name];
        const proposal = proposals[name];
        let statusText = '';
        let mark = '';
        let text = '';
        if (endedView) text = getLatestImpression(run, name, scene.index) ?? '';
        else if (streamed) {
          statusText = t('sim.cast.status.thinking');
          const others = present.filter((n) => n !== name);
          // The whole partial answer is parsed again on each render, and its inner part is shown
          // with a cursor mark behind it.
          text = `${parseActorAnswer(streamed, name, others).inner}▍`;
        } else if (proposal) {
          statusText = t(proposal.status === 'failed' ? 'sim.cast.status.failed' : 'sim.cast.status.spoke');
          // Independent of the status text: an answer can count as spoken and still carry the
          // format mark.
          if (proposal.violations.includes('missing-markers'))
            mark = `⚠ ${t('sim.cast.status.formatBroken')}`;
          text = proposal.inner || t('sim.hearts.silent');
        }
        return (
          <div key={name} className="sim-heart" data-name={name}>
            <div className="sim-heart-head">
              <Pill name={name} color={color(name)} />
              {statusText && <span className="sim-cast-status">{statusText}</span>}
              {mark && <span className="sim-heart-mark">{mark}</span>}
            </div>
            <p>{text}</p>
          </div>
        );
      })}
    </section>
  );
}
