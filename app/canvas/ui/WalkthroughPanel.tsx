// The path walkthrough: plays one path of the interactive story against live variable values, step by step, on a
// frozen copy of the script, and hands the walked path to the exports. It never changes the project.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import { askConfirm } from '../../editor';
import { itvPillTerms, newId, type NodeJSON, type StoryVar } from '../../model';
import {
  continueWalk,
  editWalkVar,
  isWalkLoopPaused,
  pickChoice,
  resolveSceneExit,
  restartWalk,
  startWalk,
  stepBackWalk,
  useExplorePoint as takeExplorePoint,
  type WalkSceneRow,
  type WalkState,
  type WalkVars,
} from '../../domain/walk/engine';
import type { SeasonWalkSource } from '../walk/episodeData';
import type { WalkExportKind, WalkedPath } from '../walk/exportWalkPath';
import {
  choiceNumeral,
  fillWalkTemplate,
  mergeSeasonWalkDocs,
  summarizeWalk,
  walkCondsText,
  walkEffectsText,
  walkPathToLinearDoc,
  walkSceneNo,
  walkSummaryTerms,
  walkSummaryToDoc,
  WALK_BLOCK_REASONS,
  WALK_PATH_CONFIRM_STEPS,
  type SeasonWalkPart,
} from '../walk/summary';
import { parseStoryValue } from '../variables/storyValue';
import { FloatingPanel, PanelCloseButton } from './FloatingPanel';

/**
 * The scene and variable props are read when a walk starts or is reset; a walk in progress works
 * from its own snap. makeId and confirm are optional, and doExport falls back to newId and
 * askConfirm without them.
 */
export interface WalkthroughPanelProps {
  scenes: readonly WalkSceneRow[];
  storyVars: readonly StoryVar[] | null;
  /**
   * Passed to startWalk as it stands, null included, so the choice of the first scene is left to
   * the engine.
   */
  startSceneId: string | null;
  /**
   * Compared for equality only. The panel keeps the value it started with and shows the
   * changed-document note as soon as this prop differs from it.
   */
  docVer: string;
  onGotoScene: (sceneId: string) => void;
  sceneJSONOf: (sceneId: string) => NodeJSON | null;
  /**
   * Receives the finished document for all three export kinds; a qlmr path with nothing to cut
   * arrives here with empty content and a sceneCount of 0.
   */
  onExport: (kind: WalkExportKind, path: WalkedPath) => void;
  onClose: () => void;
  /**
   * Null means a plain walk without an episode chip, handoff or merged export. With fromEpisode
   * set, the walk starts in the season's first playable episode and ignores the scenes prop.
   */
  season: SeasonWalkSource | null;
  /** Id maker of the path cut (tests pass their own). */
  makeId?: (prefix: string) => string;
  /** The page's yes/no question (tests pass their own). */
  confirm?: (text: string) => Promise<boolean>;
}

/**
 * An episode left behind by a handoff. It keeps the whole walk state, because Back has to resume
 * it exactly and the season export has to summarise it later.
 */
interface EpisodeEntry {
  epId: string | null;
  state: WalkState;
}

/**
 * Tries the episodes in season order and returns the first walk that really starts. Episodes
 * without loaded data, without scenes, or for which startWalk gives null are passed over; null
 * comes back when none is left.
 */
function firstSeasonWalk(season: SeasonWalkSource, vars: readonly StoryVar[] | null) {
  for (const ep of season.episodes) {
    const data = season.data[ep.id];
    if (data && data.scenes.length > 0) {
      const walk = startWalk(data.scenes, vars, data.start, null, data.sceneJSONOf);
      if (walk) return { walk, epId: ep.id };
    }
  }
  return null;
}

function initialWalk(p: WalkthroughPanelProps): { walk: WalkState | null; epId: string | null } {
  // There is no fall back to the scenes prop here: if no episode can start, the panel opens with a
  // null walk and shows the no-scenes note.
  if (p.season?.fromEpisode) return firstSeasonWalk(p.season, p.storyVars) ?? { walk: null, epId: null };
  return {
    walk: startWalk(p.scenes, p.storyVars, p.startSceneId, null, p.sceneJSONOf),
    epId: p.season?.epId ?? null,
  };
}

/** The value field of one variable: keeps its text while typed, commits on leaving or Enter. */
function WalkVarInput(props: { value: number; title: string; onCommit: (value: number) => void }) {
  const [text, setText] = useState(String(props.value));
  const [shown, setShown] = useState(props.value);
  // Adjusts the state during render when the value changes from outside, for instance after Back
  // or a picked choice. If the value goes from 3 to 5, a half-typed text is dropped and "5"
  // appears without a frame showing the old text. The shown guard stops this from repeating on the
  // next render.
  if (shown !== props.value) {
    setShown(props.value);
    setText(String(props.value));
  }
  const commit = () => {
    const parsed = parseStoryValue(text);
    // Text that is not a valid story value falls back to the current value and nothing is
    // committed. Text that parses to the current value is not committed either, only rewritten in
    // its plain spelling, so leaving a field untouched adds no change to the walk.
    if (parsed === undefined) setText(String(props.value));
    else if (parsed !== props.value) props.onCommit(parsed);
    else setText(String(props.value));
  };
  return (
    <input
      type="number"
      step={1}
      className="itv-input itv-input--num"
      title={props.title}
      value={text}
      onChange={(e) => {
        // A number field reports an empty value while its content is not a number yet, such as a
        // lone minus sign. Ignoring that event keeps the last reported text in state instead of
        // replacing it with an empty one.
        if (e.currentTarget.validity.badInput) return;
        setText(e.currentTarget.value);
      }}
      onBlur={commit}
      onKeyDown={(e) => {
        // Enter commits by way of the blur handler, so there is one commit path. An Enter that
        // only confirms an input method's composition must not leave the field.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) e.currentTarget.blur();
      }}
    />
  );
}

/**
 * Holds one current walk plus a stack of finished episode walks. The buttons pass the current
 * state through an engine function and hand the result to setWalk, while exits, pause and handoff
 * are derived anew from that state on each render. Because the engine functions return the next
 * state instead of editing it here, Back and the episode stack can keep earlier states by
 * reference.
 */
export function WalkthroughPanel(props: WalkthroughPanelProps) {
  const t = useT();
  // The initialiser's result is kept from the first render, so later changes to the scenes or
  // variables do not disturb a running walk. Reset is what picks up the current props.
  const [init] = useState(() => initialWalk(props));
  const [walk, setWalkState] = useState<WalkState | null>(init.walk);
  const [epId, setEpId] = useState<string | null>(init.epId);
  // Oldest episode first, and without the current one. It is empty in a walk that has not crossed
  // into another episode, which is also what allows the path to be saved.
  const [history, setHistory] = useState<EpisodeEntry[]>([]);
  const [docVer, setDocVer] = useState(props.docVer);
  const [showHidden, setShowHidden] = useState(false);
  const [includeVars, setIncludeVars] = useState(false);
  // Goes up by one with every accepted walk change and serves as a stamp: a POV selection counts
  // only while its stamp equals this number.
  const [stepCounter, setStepCounter] = useState(0);
  const [pov, setPov] = useState<{ counter: number; sceneId: string; variantId: string } | null>(null);
  const pill = useMemo(() => itvPillTerms(), []);
  const terms = useMemo(() => walkSummaryTerms(), []);
  const season = props.season;

  // Every walk change has to go through here rather than through setWalkState, or the POV
  // selection would outlive the step. Getting the same object back means nothing happened, so the
  // counter and the selection stay as they are.
  const setWalk = (next: WalkState | null) => {
    if (next === walk) return;
    setWalkState(next);
    setStepCounter((n) => n + 1);
  };

  const reset = () => {
    setHistory([]);
    // Adopting the current version clears the changed-document note, since the walk is about to be
    // started from the current props.
    setDocVer(props.docVer);
    if (season?.fromEpisode) {
      const first = firstSeasonWalk(season, props.storyVars);
      setWalk(first?.walk ?? null);
      setEpId(first?.epId ?? null);
      return;
    }
    const fresh = startWalk(props.scenes, props.storyVars, props.startSceneId, null, props.sceneJSONOf);
    // If the current scenes give no walk, the existing one is restarted through the engine instead
    // of leaving the panel empty. Null remains only when there was no walk either.
    setWalk(fresh ?? (walk ? restartWalk(walk) : null));
    setEpId(season?.epId ?? null);
  };

  // Works on two levels. Inside an episode it follows the walk's own prev chain; at the chain's
  // start it pops the episode stack. After a handoff from episode 1 to episode 2, Back in the
  // first state of episode 2 therefore returns to episode 1 at the ending it was left on.
  const back = () => {
    if (!walk) return;
    if (!walk.prev && history.length > 0) {
      const last = history[history.length - 1];
      // Slices a new array instead of popping, because React state must not be changed in place.
      // The episode id and the walk are restored together, since labels, handoff and export match
      // them up.
      setHistory(history.slice(0, -1));
      setEpId(last.epId);
      setWalk(last.state);
      return;
    }
    setWalk(stepBackWalk(walk));
  };

  useEffect(() => {
    // The POV selection lapses with every change of the walk.
    setPov(null);
  }, [stepCounter]);

  const exit = walk ? resolveSceneExit(walk) : null;
  const paused = walk ? isWalkLoopPaused(walk) : false;
  // True from the start in a walk begun from the season, and in any other walk once a handoff has
  // happened. It switches the pdf and docx exports to the merged form.
  const seasonActive = !!season && (season.fromEpisode || history.length > 0);

  // With no matching episode the index is -1, so the slice below begins at 0 and covers the whole
  // season.
  const epIndex = season ? season.episodes.findIndex((e) => e.id === epId) : -1;
  // Offered at an ending that is not marked final. It looks only at later episodes and skips those
  // without scenes: with four episodes and the current one at index 1, slice(2) leaves the third
  // and fourth, and if the third has no scenes the fourth is taken.
  const handoff =
    season && exit?.kind === 'ending' && !exit.endingFinal
      ? season.episodes.slice(epIndex + 1).find((e) => (season.data[e.id]?.scenes.length ?? 0) > 0)
      : undefined;

  const enterNextEpisode = () => {
    if (!walk || !season || !handoff) return;
    const data = season.data[handoff.id]!;
    // The spread turns the variable map into id and value pairs, so the next episode begins with
    // the values reached at this ending rather than with the initial ones.
    const next = startWalk(data.scenes, props.storyVars, data.start, [...walk.vars], data.sceneJSONOf);
    // Checked before any state is set, so a next episode that cannot start leaves the current
    // walk, label and stack untouched.
    if (!next) return;
    // Pairs the walk with the episode id of this render. The epId read here is still the old one
    // whatever the order of the setters, because they take effect in the next render.
    setHistory([...history, { epId, state: walk }]);
    setEpId(handoff.id);
    setWalk(next);
  };

  // Takes one of three routes: qlmr cuts the walked path into a document of its own, a season walk
  // merges one summary per episode, and everything else exports a single summary.
  const doExport = async (kind: WalkExportKind) => {
    if (!walk) return;
    if (kind === 'qlmr') {
      // The cut is made before the question is asked, so what gets exported is the path as it
      // stood at the click, even if the walk moves on while the question is open.
      const cut = walkPathToLinearDoc(walk, props.makeId ?? newId);
      if (!cut) {
        // A path that yields no cut still reaches onExport, with an empty document and a
        // sceneCount of 0, so the caller can respond to the request.
        props.onExport(kind, {
          docJSON: { type: 'doc', content: [] } as NodeJSON,
          subtitle: '',
          sceneCount: 0,
        });
        return;
      }
      // The limit itself passes without a question; only a step count above it asks. A refusal
      // ends the export without calling onExport.
      if (cut.stepCount > WALK_PATH_CONFIRM_STEPS) {
        const ask = props.confirm ?? askConfirm;
        const ok = await ask(
          translate('walk.path.bigConfirm', { steps: cut.stepCount, scenes: cut.sceneCount }),
        );
        if (!ok) return;
      }
      props.onExport(kind, { docJSON: cut.doc, subtitle: '', sceneCount: cut.sceneCount });
      return;
    }
    if (seasonActive && season) {
      // The current walk is appended last, which puts the parts in the order they were walked.
      const states: EpisodeEntry[] = [...history, { epId, state: walk }];
      const parts: SeasonWalkPart[] = [];
      states.forEach((entry, i) => {
        const summary = summarizeWalk(entry.state, terms, {
          includeVars: includeVars && i === states.length - 1,
        });
        // An episode without a summary adds no part, so the episode and scene totals below count
        // only what is really in the document.
        if (!summary) return;
        const label = season.episodes.find((e) => e.id === entry.epId)?.label ?? '';
        parts.push({
          separator: translate('walk.season.sep', { label }),
          content: walkSummaryToDoc(summary, entry.state.snap).content ?? [],
          sceneCount: summary.sceneCount,
        });
      });
      // The season's ending is that of the current walk alone. A walk paused by a loop counts as
      // not reached even if its exit is an ending; a reached ending is named when it has a label.
      const ending =
        exit?.kind === 'ending' && !paused
          ? exit.endingLabel
            ? fillWalkTemplate(terms.sub.endingNamed, { label: exit.endingLabel })
            : terms.sub.endingUnnamed
          : terms.sub.notReached;
      // Adds up the scene counts of the parts: episodes with 4 and 6 scenes give 10 for both the
      // subtitle and the sceneCount.
      const scenes = parts.reduce((n, p) => n + p.sceneCount, 0);
      props.onExport(kind, {
        docJSON: mergeSeasonWalkDocs(parts),
        subtitle: translate('walk.season.subTitle', { eps: parts.length, scenes, ending }),
        sceneCount: scenes,
      });
      return;
    }
    const summary = summarizeWalk(walk, terms, { includeVars });
    // Unlike the qlmr route, an empty summary ends here without calling onExport.
    if (!summary) return;
    props.onExport(kind, {
      docJSON: walkSummaryToDoc(summary, walk.snap),
      subtitle: summary.title,
      sceneCount: summary.sceneCount,
    });
  };

  const epLabel = season?.episodes.find((e) => e.id === epId)?.label;
  const header = season && epLabel && (
    <span className="itv-chip" title={t('walk.season.chipTitle')}>
      {epLabel}
    </span>
  );

  const footer = (
    <>
      <label title={t('walk.includeVarsTitle')} className="itv-row">
        <input
          type="checkbox"
          checked={includeVars}
          onChange={(e) => setIncludeVars(e.currentTarget.checked)}
        />
        {t('walk.includeVars')}
      </label>
      <span className="itv-spacer" />
      <button type="button" className="itv-btn" disabled={!walk} onClick={() => void doExport('pdf')}>
        {t('walk.exportPdf')}
      </button>
      <button type="button" className="itv-btn" disabled={!walk} onClick={() => void doExport('docx')}>
        {t('walk.exportDocx')}
      </button>
      <button
        type="button"
        className="itv-btn"
        disabled={!walk || history.length > 0}
        title={history.length > 0 ? t('walk.season.pathSaveOff') : undefined}
        onClick={() => void doExport('qlmr')}
      >
        {t('walk.path.saveBtn')}
      </button>
      <PanelCloseButton label={t('walk.close')} onClose={props.onClose} />
    </>
  );

  let body: ReactNode;
  if (!walk || !exit) body = <div className="itv-muted">{t('walk.noScenes')}</div>;
  else {
    const snap = walk.snap;
    const row = snap.byId.get(walk.sceneId);
    // The last step describes the visit now on screen, including how often the scene has been
    // entered and which enter effects were applied.
    const step = walk.steps[walk.steps.length - 1];
    const no = (id: string) => walkSceneNo(snap, id);
    const effects = (list: Parameters<typeof walkEffectsText>[0]) => walkEffectsText(list, snap, terms);
    // The variants are the scenes whose povPrimary entry points at the current scene. They are
    // offered as chips for reading only; the walk itself stays on the primary.
    const variants = snap.scenes.filter((s) => snap.povPrimary.get(s.id) === walk.sceneId);
    // The counter is compared as well because the effect that clears pov runs only after a render.
    // Without it, returning to the same scene in one step could briefly show the old variant.
    const selected =
      pov && pov.counter === stepCounter && pov.sceneId === walk.sceneId ? pov.variantId : null;
    // Selecting a variant swaps the preview text and nothing else. The heading, explore points,
    // choices and effects still come from the scene being walked.
    const previewOf = selected ? snap.byId.get(selected) : row;
    const points = Array.isArray(row?.explorePoints)
      ? (row!.explorePoints as { id: string; label: string; effects?: []; once?: boolean }[])
      : [];
    const choices = exit.choices;
    const shownChoices = showHidden ? choices : choices.filter((c) => c.visible);
    // Counted over all choices, whatever the checkbox says. With five choices of which two are
    // hidden, three rows appear and the note reports 2.
    const hiddenCount = choices.filter((c) => !c.visible).length;
    // Jumping to the text works only for scenes of the episode the season source names as its own,
    // so the button is off while a season walk is in another episode.
    const gotoDisabled = seasonActive && epId !== season?.epId;
    const last = walk.steps[walk.steps.length - 1];
    // The values from before the current step, against which the state section marks what has
    // changed.
    const prevVars: WalkVars = last.varsBefore;
    body = (
      <>
        {docVer !== props.docVer && <div className="itv-danger">{t('walk.docChanged')}</div>}
        <div className="itv-row">
          <b>{t('walk.sceneNo', { no: snap.no.get(walk.sceneId) || '—' })}</b>
          <span>{row?.heading || t('walk.untitled')}</span>
          {step.visitIndex > 1 && (
            <span className="itv-muted">{t('walk.visitNth', { n: step.visitIndex })}</span>
          )}
          <span className="itv-spacer" />
          <button
            type="button"
            className="itv-btn itv-btn--small"
            disabled={gotoDisabled}
            title={gotoDisabled ? t('walk.season.gotoOff') : t('walk.gotoTextTitle')}
            onClick={() => props.onGotoScene(walk.sceneId)}
          >
            {t('walk.gotoText')}
          </button>
        </div>
        {variants.length > 0 && (
          <div className="itv-row" title={t('walk.pov.chipsTitle')}>
            <button
              type="button"
              className={'itv-chip' + (selected === null ? ' is-selected' : '')}
              onClick={() => setPov(null)}
            >
              {t('walk.pov.primaryChip', { label: (row?.povLabel as string) || no(walk.sceneId) })}
            </button>
            {variants.map((v) => (
              <button
                key={v.id}
                type="button"
                className={'itv-chip' + (selected === v.id ? ' is-selected' : '')}
                onClick={() => setPov({ counter: stepCounter, sceneId: walk.sceneId, variantId: v.id })}
              >
                {'◉ ' + ((v.povLabel as string) || snap.no.get(v.id) || v.id)}
              </button>
            ))}
          </div>
        )}
        {previewOf?.preview && <div className="walk-preview">{previewOf.preview}</div>}
        {step.enterApplied && <div>{t('walk.entered', { effects: effects(step.enterApplied) })}</div>}
        {points.length > 0 && (
          <div className="itv-section">
            <div className="itv-section-head" title={t('walk.explore.sectionTitle')}>
              {t('walk.explore.section')}
            </div>
            {points.map((p, i) => {
              // Only points marked once can be used up. The key joins the scene and point ids and
              // has to keep the same form as the keys in consumed, or a used point would stay
              // clickable.
              const used = p.once === true && walk.consumed.has(`x:${walk.sceneId}:${p.id}`);
              return (
                <div key={p.id} className="itv-row">
                  <button
                    type="button"
                    className={'itv-btn itv-btn--small walk-explore' + (used ? ' is-consumed' : '')}
                    disabled={used}
                    title={used ? t('walk.explore.consumed') : t('walk.explore.pickTitle')}
                    onClick={() => setWalk(takeExplorePoint(walk, i))}
                  >
                    {'◉ ' + p.label}
                  </button>
                  {effects(p.effects) && <span className="itv-muted">{effects(p.effects)}</span>}
                  {p.once && <span className="itv-chip">{pill.once}</span>}
                </div>
              );
            })}
          </div>
        )}
        <div className="itv-section">
          <div className="itv-section-head">
            {t('walk.choices')}
            {exit.timeout !== null && (
              <span className="itv-chip" title={t('walk.timeoutTitle')}>
                {pill.timeoutFmt.replace('{s}', String(exit.timeout))}
              </span>
            )}
            {choices.length > 0 && (
              <label className="itv-row itv-muted" title={t('walk.showHiddenTitle')}>
                <input
                  type="checkbox"
                  checked={showHidden}
                  onChange={(e) => setShowHidden(e.currentTarget.checked)}
                />
                {t('walk.showHidden')}
              </label>
            )}
          </div>
          {choices.length === 0 && <div className="itv-muted">{t('walk.noChoices')}</div>}
          {shownChoices.map((c) => {
            // The order decides which single reason is shown: an already used choice first, then
            // unmet conditions, then a missing target. A visible choice can therefore still carry
            // the missing-target note. The same text becomes the tooltip of a button that cannot
            // be picked, unless the walk is paused.
            const reason =
              c.hiddenReason === 'consumed'
                ? t('walk.hidden.consumed')
                : c.hiddenReason === 'cond'
                  ? t('walk.hidden.cond', { conds: walkCondsText(c.conds, snap, terms) })
                  : c.targetMissing
                    ? t('walk.targetMissing')
                    : null;
            return (
              <div
                key={c.index}
                className={
                  'walk-choice' + (c.visible ? '' : ' is-hidden') + (c.consumed ? ' is-consumed' : '')
                }
              >
                <button
                  type="button"
                  className="itv-btn"
                  disabled={!c.pickable || paused}
                  title={
                    paused ? t('walk.pausedTitle') : c.pickable ? t('walk.pickTitle') : (reason ?? undefined)
                  }
                  onClick={() => setWalk(pickChoice(walk, c.index))}
                >
                  {choiceNumeral(c.index) + ' ' + (c.text || t('walk.emptyChoice'))}
                </button>
                {effects(c.effects) && <span className="itv-muted">{effects(c.effects)}</span>}
                {c.once && <span className="itv-chip">{pill.once}</span>}
                {c.isDefault && <span className="itv-chip">{pill.def}</span>}
                {reason && <span className="itv-danger">{reason}</span>}
              </div>
            );
          })}
          {!showHidden && hiddenCount > 0 && (
            <div className="itv-muted">{t('walk.hiddenCount', { n: hiddenCount })}</div>
          )}
        </div>
        {(exit.trace.length > 0 || exit.kind !== 'choices') && (
          <div className="itv-section" data-testid="walk-next">
            <div className="itv-section-head">{t('walk.next')}</div>
            {exit.trace.map((r) => (
              <div key={r.index}>
                {t('walk.ruleRow', { n: r.index + 1, conds: walkCondsText(r.conds, snap, terms) })}
                {r.skipped ? t('walk.ruleSkipped') : r.passed ? t('walk.rulePass') : t('walk.ruleFail')}
                {r.passed && r.targetMissing && (
                  <span className="itv-danger"> {t('walk.targetMissing')}</span>
                )}
              </div>
            ))}
            {exit.kind === 'advance' && exit.target && (
              <div className="itv-row">
                <span>
                  {exit.via?.kind === 'rule'
                    ? t('walk.viaRule')
                    : exit.trace.length > 0
                      ? t('walk.viaDefault')
                      : t('walk.viaNext')}
                  {t('walk.arrowTo', { no: no(exit.target) })}
                </span>
                <button
                  type="button"
                  className="itv-btn itv-btn--primary"
                  disabled={paused}
                  title={paused ? t('walk.pausedTitle') : t('walk.continueTitle')}
                  onClick={() => setWalk(continueWalk(walk))}
                >
                  {t('walk.continue')}
                </button>
              </div>
            )}
            {exit.kind === 'blocked' && exit.reason && (
              <div className="itv-danger">
                {t('walk.deadEnd', { reason: t(WALK_BLOCK_REASONS[exit.reason]) })}
              </div>
            )}
            {exit.kind === 'ending' && (
              <div>
                {exit.endingLabel ? t('walk.endingNamed', { label: exit.endingLabel }) : t('walk.ending')}
              </div>
            )}
            {exit.kind === 'ending' &&
              season &&
              (exit.endingFinal ? (
                <div className="itv-muted">{t('walk.season.final')}</div>
              ) : handoff ? (
                <div>
                  <button
                    type="button"
                    className="itv-btn itv-btn--primary"
                    title={t('walk.season.handoffTitle')}
                    onClick={enterNextEpisode}
                  >
                    {t('walk.season.handoff', { label: handoff.label })}
                  </button>
                </div>
              ) : null)}
          </div>
        )}
        {paused && <div className="itv-danger">{t('walk.loopPaused')}</div>}
        {!paused && last.loop === 'suspect' && (
          <div className="itv-danger">{t('walk.loopSuspect', { n: last.visitIndex })}</div>
        )}
        <div className="itv-section">
          <div className="itv-section-head" title={t('walk.stateHint')}>
            {t('walk.state')}
          </div>
          {snap.vars.length === 0 && <div className="itv-muted">{t('walk.noVars')}</div>}
          {snap.vars.map((v) => {
            // A variable with no entry in the walk's map shows its initial value.
            const value = walk.vars.get(v.id) ?? v.initial;
            // Uses the same fallback, so a variable absent from both maps does not look changed.
            // If it was 2 before the step and is 5 now, "2 →" stands before a field holding 5.
            const before = prevVars.get(v.id) ?? v.initial;
            return (
              <div key={v.id} className="walk-var" data-var={v.id}>
                <span>{v.name}</span>
                <span className="itv-muted">{before !== value ? `${before} →` : ''}</span>
                <WalkVarInput
                  value={value}
                  title={v.name}
                  onCommit={(next) => setWalk(editWalkVar(walk, v.id, next))}
                />
                <span className="itv-muted">
                  {v.min !== undefined || v.max !== undefined
                    ? t('walk.varRange', {
                        min: v.min ?? t('walk.unbounded'),
                        max: v.max ?? t('walk.unbounded'),
                      })
                    : ''}
                </span>
              </div>
            );
          })}
          {walk.varsEdited && <div className="itv-muted">{t('walk.varsEdited')}</div>}
        </div>
        <div className="itv-section">
          <div className="itv-row">
            <button
              type="button"
              className="itv-btn"
              disabled={!walk.prev && history.length === 0}
              title={t('walk.backTitle')}
              onClick={back}
            >
              {t('walk.back')}
            </button>
            <button type="button" className="itv-btn" title={t('walk.resetTitle')} onClick={reset}>
              {t('walk.reset')}
            </button>
            <span className="itv-muted">{t('walk.steps', { n: walk.steps.length })}</span>
          </div>
          <div className="walk-path" title={t('walk.pathTitle')}>
            {walk.steps.map((s) => no(s.sceneId)).join(' → ')}
          </div>
        </div>
      </>
    );
  }

  // The frame and footer are drawn even without a walk; the body is then the no-scenes note and
  // the export buttons are disabled.
  return (
    <FloatingPanel
      title={t('walk.title')}
      closeTitle={t('walk.closeTitle')}
      onClose={props.onClose}
      width={760}
      testId="walk-panel"
      headerExtra={header}
      footer={footer}
    >
      {body}
    </FloatingPanel>
  );
}
