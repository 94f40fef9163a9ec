// The arc-mark dialog (a stage of a present character pinned to one scene by hand) and the arc suggestion
// dialog (the AI proposes a scene per stage; the writer ticks the ones to apply).
import { useEffect, useMemo, useState } from 'react';
import { AiFramePanel, type ChatMessage } from '../../ai';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import { ARC_DROP_REASON_KEYS } from '../../editor';
import {
  ARC_STAGES,
  CHARACTER_ARC_TYPES,
  getArcStageHint,
  getArcStageLabel,
  getArcStageReading,
  getArcStageTargetPct,
  getVocabLabel,
  type ArcMark,
  type CastMember,
} from '../../model';
import { DialogButton, DialogPanel, StreamingIndicator } from '../../ui';
import { parseArcAnswer, type ArcSuggestion } from '../arcChecks';
import { useCharacterAiSession, type CharacterAiSessionProps } from './characterAiSession';

/**
 * The dialog keeps only the choice being made; the marks themselves belong to the caller, who
 * changes them through onAdd and onRemove.
 */
export interface ArcMarkDialogProps {
  /**
   * Rows are keyed by character and stage together, and onRemove names a mark by the same pair, so
   * a pair should occur once in this list.
   */
  marks: readonly ArcMark[];
  presentChars: readonly string[];
  cast: readonly CastMember[];
  sceneHeading: string;
  initialChar?: string;
  onAdd(mark: ArcMark): void;
  onRemove(char: string, stage: string): void;
  onClose(): void;
}

/**
 * Holds a draft of character, stage and note, and derives the rest from the props on each render.
 * If the chosen character leaves the scene while the dialog is open, the warning appears and the
 * add button turns off without any effect having to run.
 */
export function ArcMarkDialog(props: ArcMarkDialogProps) {
  const t = useT();
  // The starting character wins even when absent from the scene, then comes the first one present,
  // then an empty string when there is nobody. This is read on mount only, so later prop changes
  // leave the choice alone.
  const [char, setChar] = useState(props.initialChar ?? props.presentChars[0] ?? '');
  const [stage, setStage] = useState('midpoint');
  const [note, setNote] = useState('');
  const present = props.presentChars.includes(char);
  // An absent character is put in front so that the select still has an option for its value: with
  // A and B present and C chosen, the list is C, A, B. An empty choice adds nothing.
  const options = present || !char ? props.presentChars : [char, ...props.presentChars];
  const arcType = props.cast.find((m) => m.name === char)?.arc;
  // A reading specific to the character's arc type comes first. The general hint for the stage
  // stands in when the character has no arc type, or when that type has no reading for this stage.
  const reading = (arcType && getArcStageReading(arcType, stage)) || getArcStageHint(stage);
  // This only shows a notice; adding stays possible, and what a repeated pair does to the marks is
  // up to onAdd.
  const dup = props.marks.some((m) => m.char === char && m.stage === stage);
  const add = () => {
    const text = note.trim();
    // A blank note leaves the key out altogether, so a mark has either real text, trimmed, or no
    // note field.
    props.onAdd(text ? { char, stage, note: text } : { char, stage });
    // Only the note is cleared. Character and stage stay, ready for another mark if the caller
    // keeps the dialog open.
    setNote('');
  };
  return (
    <DialogPanel
      modal
      className="ch-arc-dialog"
      backdropClassName="ch-arc-backdrop"
      title={t('charArc.dialog.title')}
      headerExtra={<span className="ch-muted">{props.sceneHeading}</span>}
      onClose={props.onClose}
    >
      <div className="sp-dialog-body">
        <label className="ch-insp-field">
          <span className="ch-insp-label" title={t('charArc.dialog.charTip')}>
            {t('charArc.dialog.charLabel')}
          </span>
          <select value={char} onChange={(e) => setChar(e.target.value)}>
            {options.map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        </label>
        <label className="ch-insp-field">
          <span className="ch-insp-label">{t('charArc.dialog.stageLabel')}</span>
          <select value={stage} onChange={(e) => setStage(e.target.value)}>
            {ARC_STAGES.map((s) => (
              <option key={s.key} value={s.key}>
                {getArcStageLabel(s.key)} · {t('charArc.dialog.pct', { pct: s.targetPct })}
              </option>
            ))}
          </select>
        </label>
        <div className="ch-insp-field">
          <span className="ch-insp-label">{t('charArc.dialog.readingLabel')}</span>
          <div>{reading}</div>
          <div className="ch-muted">
            {arcType
              ? getVocabLabel(CHARACTER_ARC_TYPES, arcType)
              : char && t('charArc.dialog.noArcType', { char })}
          </div>
        </div>
        <label className="ch-insp-field">
          <span className="ch-insp-label">{t('charArc.dialog.noteLabel')}</span>
          <textarea
            className="ch-textarea"
            rows={3}
            value={note}
            placeholder={t('charArc.dialog.notePlaceholder')}
            onChange={(e) => setNote(e.target.value)}
          />
        </label>
        {dup && (
          <p className="ch-muted" role="status">
            {t('charArc.dialog.dup', { char, stage: getArcStageLabel(stage) })}
          </p>
        )}
        {char && !present && (
          <p className="ch-error" role="status">
            {t('charArc.dialog.charGone', { char })}
          </p>
        )}
        <h3>{t('charArc.dialog.existing')}</h3>
        {props.marks.map((m) => (
          <div key={`${m.char}:${m.stage}`} className="ch-arc-mark">
            <span>
              {m.char} · {getArcStageLabel(m.stage)}
              {m.note ? ` — ${m.note}` : ''}
            </span>
            <button
              type="button"
              className="sp-icon-btn"
              aria-label={t('charArc.section.removeTitle')}
              onClick={() => props.onRemove(m.char, m.stage)}
            >
              ×
            </button>
          </div>
        ))}
        <div className="ch-dialog-actions">
          <DialogButton onClick={props.onClose}>{t('charArc.dialog.cancel')}</DialogButton>
          <DialogButton primary disabled={!char || !present} onClick={add}>
            {t('charArc.dialog.addBtn')}
          </DialogButton>
        </div>
      </div>
    </DialogPanel>
  );
}

export interface ArcSuggestDialogProps extends CharacterAiSessionProps {
  name: string;
  arcKey?: string;
  messages: readonly ChatMessage[];
  /**
   * Indexed by scene: a suggestion's sceneIndex picks its label here, and the length tells the
   * parser how many scenes there are.
   */
  sceneLabels: readonly string[];
  sceneIds: readonly string[];
  charSceneIdx: ReadonlySet<number>;
  /**
   * The result decides whether the session ends: true finishes it, false leaves the ticks and the
   * answer in place.
   */
  onApply(points: ArcSuggestion[]): boolean;
  onBeforeApply?(): void;
  onClose(): void;
}

/**
 * The AI session supplies the answer text and its phase, the text is parsed into accepted and
 * dropped suggestions, and the ticks choose among the accepted ones. Rows show as soon as the text
 * yields them, but applying waits for the phase to be done.
 */
export function ArcSuggestDialog(props: ArcSuggestDialogProps) {
  const t = useT();
  const { view, cancel, finish } = useCharacterAiSession('arcSuggest', props, {
    messages: props.messages,
    temperature: 0.5,
    label: translate('charArc.suggest.title', { name: props.name }),
  });
  const phase = view.phase;
  // Parsed again whenever the text changes. The set of scene indexes is compared by identity, so a
  // caller that builds a new one on each render causes a parse on each render too.
  const parsed = useMemo(
    () => parseArcAnswer(view.text, props.sceneLabels.length, props.charSceneIdx),
    [view.text, props.sceneLabels.length, props.charSceneIdx],
  );
  // Ticks are held by stage, not by row position, so they stay with their suggestion when the text
  // is parsed again.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    // Replaces whatever was ticked before the answer was complete. Later phases such as an error
    // leave the ticks untouched.
    if (phase === 'done') setTicked(new Set(parsed.accepted.map((p) => p.stage)));
    // Ticks everything once, when the answer is complete.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase]);
  // Filtering the accepted list keeps its order and leaves out a ticked stage that the latest
  // parse no longer has.
  const chosen = parsed.accepted.filter((p) => ticked.has(p.stage));
  const apply = () => {
    // Runs before the change is made, and runs even if onApply then returns false.
    props.onBeforeApply?.();
    if (props.onApply(chosen)) finish();
  };
  return (
    <AiFramePanel
      plain
      className="ch-arc-suggest"
      title={t('charArc.suggest.title', { name: props.name })}
      phase={phase}
      closeLabel={t('insp.close')}
      onClose={props.onClose}
    >
      {phase === 'streaming' && <StreamingIndicator label={t('charArc.suggest.running')} />}
      {phase === 'error' && <p className={view.neutral ? 'ch-muted' : 'ch-error'}>{view.error}</p>}
      {phase === 'done' && parsed.accepted.length === 0 && <p>{t('charArc.suggest.none')}</p>}
      {parsed.accepted.map((p) => (
        <label key={p.stage} className="ch-arc-suggest-row">
          <input
            type="checkbox"
            checked={ticked.has(p.stage)}
            onChange={(e) =>
              setTicked((prev) => {
                // A fresh copy is needed because React skips the update when it gets the same set
                // back, and the checkbox would not change.
                const next = new Set(prev);
                if (e.target.checked) next.add(p.stage);
                else next.delete(p.stage);
                return next;
              })
            }
          />
          <strong>{getArcStageLabel(p.stage)}</strong>
          <span>{props.sceneLabels[p.sceneIndex]}</span>
          {p.note && <span>{p.note}</span>}
          {props.arcKey && <span className="ch-muted">{getArcStageReading(props.arcKey, p.stage)}</span>}
        </label>
      ))}
      {parsed.dropped.length > 0 && (
        <>
          <h3>{t('charArc.suggest.droppedHead', { n: parsed.dropped.length })}</h3>
          {parsed.dropped.map((d, i) => (
            <div key={i} className="ch-muted">
              {t(ARC_DROP_REASON_KEYS[d.why])} · {d.raw}
            </div>
          ))}
        </>
      )}
      <div className="ch-dialog-actions">
        <DialogButton onClick={cancel}>{t('charArc.dialog.cancel')}</DialogButton>
        <DialogButton primary disabled={phase !== 'done' || chosen.length === 0} onClick={apply}>
          {t('charArc.suggest.apply', { n: chosen.length })}
        </DialogButton>
      </div>
    </AiFramePanel>
  );
}

/**
 * The stage's target percentage as bare text, without a percent sign. The check is for undefined,
 * not for falsy, so a target of 0 gives "0" and only a stage without a target gives an empty
 * string.
 */
export const arcTargetPctText = (stage: string) => {
  const pct = getArcStageTargetPct(stage);
  return pct === undefined ? '' : String(pct);
};
