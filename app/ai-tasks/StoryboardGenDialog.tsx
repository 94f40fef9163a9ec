// The AI storyboard dialog: the streamed answer read into editable shot cards; the checked cards are appended to
// the scene's shots, or the first one overwrites the shot being rewritten.
import { useState } from 'react';
import { useT } from '../boot/localeHooks';
import { translate } from '../boot/translate';
import {
  AiResultFrame,
  checkAiSessionApplicable,
  consumeAiSession,
  startAiSession,
  useAiSession,
  viewAiSession,
  type AiSessionView,
  type ChatMessage,
} from '../ai';
import type { Shot } from '../model';
import {
  SHOT_ANGLES,
  SHOT_MOVEMENTS,
  SHOT_SIZES,
  getShotVocabOptions,
  type ShotVocabTable,
} from '../production/index';
import {
  STORYBOARD_GEN_KIND,
  STORYBOARD_GEN_TEMPERATURE,
  createShotCard,
  parseShotBlocks,
  shotsFromCards,
  type AiShotDraft,
} from './storyboardGen';
import { PartialResultBox } from './ui/AiTaskDock';
import './storyboardGen.css';

/**
 * The dialog does not touch the document itself: shots leave through `onApply`, and the session id
 * and the reopening go through the callbacks.
 */
export interface StoryboardGenDialogProps {
  sceneId: string;
  sceneHeading: string;
  /**
   * Sent when a session starts, and stored with it for a later reopening.
   */
  messages: readonly ChatMessage[];
  /**
   * When absent, a `targetShotId` makes it a rewrite, otherwise it is a generation.
   */
  mode?: 'generate' | 'rewrite';
  targetShotId?: string;
  /** A dictionary key: why a reopened result can no longer be applied. */
  unavailableReason?: string;
  /**
   * Returns whether the shots were taken. On false the dialog neither consumes the session nor
   * asks to be closed.
   */
  onApply: (shots: Shot[]) => boolean;
  onClose: () => void;
  sessionId?: string | null;
  onSession?: (sid: string) => void;
  reopen?: (sid: string) => void;
}

/**
 * A text input with suggestions. Picking one fills in its label, not its key, and text outside the
 * list is accepted as typed.
 */
function VocabField(props: {
  table: ShotVocabTable;
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Has to be unique in the page, because the input finds its `datalist` by this id.
   */
  listId: string;
}) {
  const t = useT();
  return (
    <label className="sbg-field">
      <span>{props.label}</span>
      <input
        className="sbg-input"
        list={props.listId}
        value={props.value}
        placeholder={t('sbg.field.comboPlaceholder')}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <datalist id={props.listId}>
        {getShotVocabOptions(props.table).map((o) => (
          <option key={o.key} value={o.label} />
        ))}
      </datalist>
    </label>
  );
}

/**
 * Keeps no state of its own: each edit goes up as a patch of one field, and the parent merges it
 * into the card. The duration stays a string, as the input delivers it.
 */
function ShotCardEditor(props: {
  card: AiShotDraft;
  index: number;
  onPatch: (patch: Partial<AiShotDraft>) => void;
}) {
  const t = useT();
  const { card, index } = props;
  // Adds the card's index, so the size list of the third card is `sbg-size-2` and does not clash
  // with those of other cards.
  const list = (name: string) => `sbg-${name}-${index}`;
  return (
    <div className="sbg-card" data-card={index}>
      <label className="sbg-card-head">
        <input
          type="checkbox"
          checked={card.checked}
          onChange={(e) => props.onPatch({ checked: e.target.checked })}
        />
        <span className="sbg-card-no">
          {t('sbg.card.numberPrefix')} {index + 1}
        </span>
      </label>
      <div className="sbg-card-row">
        <VocabField
          table={SHOT_SIZES}
          label={t('sb.field.shotSize')}
          value={card.shotSize}
          listId={list('size')}
          onChange={(v) => props.onPatch({ shotSize: v })}
        />
        <VocabField
          table={SHOT_ANGLES}
          label={t('sb.field.angle')}
          value={card.angle}
          listId={list('angle')}
          onChange={(v) => props.onPatch({ angle: v })}
        />
        <VocabField
          table={SHOT_MOVEMENTS}
          label={t('sb.field.movement')}
          value={card.movement}
          listId={list('move')}
          onChange={(v) => props.onPatch({ movement: v })}
        />
        <label className="sbg-field sbg-field--duration">
          <span>{t('sb.field.durationLabel')}</span>
          <input
            className="sbg-input"
            type="number"
            min={0}
            step={0.5}
            placeholder={t('sbg.field.durationPlaceholder')}
            value={card.duration}
            onChange={(e) => props.onPatch({ duration: e.target.value })}
          />
        </label>
      </div>
      <label className="sbg-field sbg-field--wide">
        <span>{t('sb.field.pictureLabel')}</span>
        <textarea
          className="sbg-text"
          rows={2}
          value={card.description}
          onChange={(e) => props.onPatch({ description: e.target.value })}
        />
      </label>
      <label className="sbg-field sbg-field--wide">
        <span>{t('sb.field.dialogueLabel')}</span>
        <textarea
          className="sbg-text"
          rows={1}
          value={card.dialogue}
          onChange={(e) => props.onPatch({ dialogue: e.target.value })}
        />
      </label>
    </div>
  );
}

/**
 * The session's text is parsed once into `cards`, which from then on hold the user's edits;
 * `apply` turns the cards, not the text, into shots.
 */
export function StoryboardGenDialog(props: StoryboardGenDialogProps) {
  const t = useT();
  const mode = props.mode ?? (props.targetShotId ? 'rewrite' : 'generate');
  const label = translate(mode === 'rewrite' ? 'aiTask.storyboardRewrite' : 'aiTask.storyboardGen', {
    heading: props.sceneHeading,
  });
  // With an `unavailableReason` no start function is passed, so a reopened result that cannot be
  // applied does not trigger a new request. The `persist` data names a target shot only for a
  // rewrite.
  const { session, sid } = useAiSession(
    STORYBOARD_GEN_KIND,
    props.sessionId,
    props.onSession,
    props.unavailableReason
      ? undefined
      : () =>
          startAiSession({
            kind: STORYBOARD_GEN_KIND,
            messages: props.messages,
            options: { temperature: STORYBOARD_GEN_TEMPERATURE },
            task: { label, stage: translate('stage.storyboard'), open: props.reopen },
            persist: {
              sceneId: props.sceneId,
              sceneHeading: props.sceneHeading,
              messages: props.messages,
              mode,
              ...(mode === 'rewrite' ? { targetShotId: props.targetShotId } : {}),
            },
          }),
  );
  const live = viewAiSession(session);
  // Null means not parsed yet; an empty array means the answer was parsed and held no shot, which
  // shows the parse message.
  const [cards, setCards] = useState<AiShotDraft[] | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Sets state during render, which React allows when guarded. The null check stops a render loop
  // and keeps later renders from overwriting edits; an answer without shots yields an empty array,
  // so it too is parsed only once.
  if (live.phase === 'done' && cards === null && !props.unavailableReason)
    setCards(parseShotBlocks(live.text).map((p, i) => createShotCard(p, i, sid)));
  // `unavailableReason` is a dictionary key and needs translating, while `refusal` already holds
  // display text.
  const blocked = props.unavailableReason ? translate(props.unavailableReason) : refusal;
  // Only this copy turns into an error. `live` keeps its real phase and text, which `apply` and
  // the read-only box go on reading.
  const view: AiSessionView = blocked ? { ...live, phase: 'error', error: blocked, neutral: false } : live;
  // Works from the latest state, so two quick patches do not lose each other. Cards other than `i`
  // keep their identity.
  const patch = (i: number, p: Partial<AiShotDraft>) =>
    setCards((cs) => (cs ? cs.map((c, k) => (k === i ? { ...c, ...p } : c)) : cs));
  // The order matters: check the session, hand over the shots, and only then consume the session
  // and close.
  const apply = () => {
    if (props.unavailableReason || live.phase !== 'done' || !sid) return;
    // Returns the text to show when the session may not be applied, and something falsy when it
    // may.
    const refused = checkAiSessionApplicable(sid);
    if (refused) {
      setRefusal(refused);
      return;
    }
    const shots = shotsFromCards(cards ?? [], props.sceneId);
    // With every card unchecked there is nothing to hand over: the dialog closes and the session
    // stays unconsumed.
    if (!shots.length) return props.onClose();
    // A rewrite passes on one shot at most: with cards 2 and 3 checked, card 2 is used.
    if (!props.onApply(mode === 'rewrite' ? shots.slice(0, 1) : shots)) return;
    // Comes after a successful `onApply`, so a refused apply does not use up the result.
    consumeAiSession(sid);
    props.onClose();
  };
  // A blocked result shows its full text read-only, so the answer can still be copied. Otherwise
  // the partial text appears, unless the session's end is neutral.
  const errorDetail = blocked ? (
    <div className="sbg-restored">
      <p className="sbg-hint">{t('sbg.restoredReadOnly')}</p>
      <label className="sbg-field sbg-field--wide">
        <span>{t('sbg.restoredResult')}</span>
        <textarea className="sbg-text" readOnly rows={10} value={live.text} />
      </label>
    </div>
  ) : (
    !live.neutral && <PartialResultBox text={live.text} error={live.error} />
  );
  // Apply is disabled while `cards` is null or empty. Unchecking all cards does not disable it,
  // since only their number counts.
  return (
    <AiResultFrame
      title={label}
      kind="storyboard-gen"
      className="sbg-dialog"
      view={view}
      sessionId={sid}
      onClose={props.onClose}
      thinkingLabel={t('ld.aiShots')}
      startedAt={session?.startedAt}
      applyLabel={t(mode === 'rewrite' ? 'sbg.applyLabelRewrite' : 'sbg.applyLabelAppend')}
      onApply={apply}
      applyDisabled={!cards?.length}
      errorDetail={errorDetail}
    >
      {cards && cards.length === 0 && <p className="ai-frame-error">{t('sbg.parseFailed')}</p>}
      {cards && cards.length > 0 && (
        <div className="sbg-cards">
          {cards.map((c, i) => (
            <ShotCardEditor key={c.id} card={c} index={i} onPatch={(p) => patch(i, p)} />
          ))}
        </div>
      )}
    </AiResultFrame>
  );
}
