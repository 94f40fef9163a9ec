// Character development: the drafted fields of one character card, editable, written into the card with one
// action; bound to one stored session of kind charCoreGen.
import { useEffect, useRef, useState } from 'react';
import { AiResultFrame, consumeAiSession, viewAiSession } from '../../ai';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import {
  CHARACTER_ARC_TYPES,
  CHARACTER_ARCHETYPES,
  getVocabLabel,
  type CastMember,
  type LayerVersions,
} from '../../model';
import { CHAR_CORE_FIELDS_BY_MODE, getInspectorFieldLabel } from '../answerHelpers';
import {
  buildCharCorePatch,
  CHAR_CORE_TEMPERATURE,
  readCharCoreDraft,
  type CharCoreBaseline,
  type CharCoreDraft,
  type CharCoreMode,
  type CharCoreTextField,
} from '../characterDev';
import { useCharacterSession, type CharacterSessionProps } from './characterSession';
import './castDialogs.css';

/**
 * The session kind given to useCharacterSession below.
 */
export const CHAR_CORE_KIND = 'charCoreGen';

export interface CharacterCoreDialogProps extends CharacterSessionProps {
  name: string;
  kind?: CharCoreMode;
  /** The card as it is now; the first render's values are the baseline. */
  existing: CharCoreBaseline;
  base: LayerVersions;
  /**
   * Returning false means the card was not written: the dialog then stays open with its draft and
   * its session unused.
   */
  onApply(patch: Partial<CastMember>): boolean;
  onClose(): void;
  /**
   * Called after the patch is built and just before onApply, even if onApply then refuses.
   */
  onBeforeApply?(): void;
}

/**
 * Typed over all modes, so a new mode does not compile until it has a label here.
 */
const TASK_LABEL: Record<CharCoreMode, string> = {
  core: 'aiTask.charGen.core',
  image: 'aiTask.charGen.image',
  all: 'aiTask.charGen.all',
};

export function CharacterCoreDialog(props: CharacterCoreDialogProps) {
  const t = useT();
  const mode = props.kind ?? 'all';
  // State keeps the first value it was given, so later changes of props.existing are ignored. The
  // reader and the patch builder thus work from the same card values.
  const [baseline] = useState(props.existing);
  const { session, sid } = useCharacterSession(props, {
    kind: CHAR_CORE_KIND,
    temperature: CHAR_CORE_TEMPERATURE,
    label: translate(TASK_LABEL[mode], { name: props.name }),
    persist: { name: props.name, kind: mode, messages: props.messages, base: props.base },
  });
  const view = viewAiSession(session);
  // Null until a finished answer has been read; the edits of the writer go into this state.
  const [draft, setDraft] = useState<CharCoreDraft | null>(null);
  // The answer text the draft was last read from.
  const readFor = useRef<string | null>(null);
  useEffect(() => {
    // Waits for the complete answer and reads each text once. When the effect runs again with the
    // same text, the edited fields are kept; a different finished text replaces the draft together
    // with its edits.
    if (view.phase !== 'done' || readFor.current === view.text) return;
    readFor.current = view.text;
    setDraft(readCharCoreDraft(view.text, mode, baseline));
  }, [view.phase, view.text, mode, baseline]);

  const apply = () => {
    // Repeats the button's disabled state, so an unread or unreadable answer cannot reach the
    // card.
    if (!draft || draft.parseFailed) return;
    const patch = buildCharCorePatch(mode, draft, baseline);
    props.onBeforeApply?.();
    // Only an explicit false stops here. The session is consumed after this point, so a refused
    // write leaves the result available for another try.
    if (props.onApply(patch) === false) return;
    if (sid) consumeAiSession(sid);
    props.onClose();
  };

  // Also true while the answer is still on its way, but the explaining title below appears only
  // after a failed parse.
  const failed = !draft || draft.parseFailed;
  // The body has three states: empty without a draft, the raw answer with a notice when parsing
  // failed, and otherwise the form. The suggested arc and archetype are shown as tags and cannot
  // be edited here, while the text fields follow the mode. Each edit builds on the latest draft,
  // so quick changes to several fields do not overwrite each other.
  return (
    <AiResultFrame
      kind="char-core"
      className="cg-dialog"
      title={translate(TASK_LABEL[mode], { name: props.name })}
      view={view}
      sessionId={sid}
      onClose={props.onClose}
      applyLabel={t('charCore.applyLabel')}
      onApply={apply}
      applyDisabled={failed}
      applyTitle={draft?.parseFailed ? t('charAi.coreParseFailedTitle') : undefined}
      startedAt={session?.startedAt}
    >
      {draft?.parseFailed && (
        <>
          <p className="cg-note">{t('charCore.parseFailedNotice')}</p>
          <pre className="ai-frame-stream cg-raw">{view.text}</pre>
        </>
      )}
      {draft && !draft.parseFailed && (
        <div className="cg-form">
          {(draft.arc || draft.archetype) && (
            <p className="cg-suggest">
              {t('charCore.suggestLabel')}
              {draft.arc && (
                <span className="cg-tag" data-tag="arc">
                  {t('charCore.arcTagLabel')} {getVocabLabel(CHARACTER_ARC_TYPES, draft.arc)}
                </span>
              )}
              {draft.archetype && (
                <span className="cg-tag" data-tag="archetype">
                  {t('charCore.archetypeTagLabel')} {getVocabLabel(CHARACTER_ARCHETYPES, draft.archetype)}
                </span>
              )}
            </p>
          )}
          {CHAR_CORE_FIELDS_BY_MODE[mode].map((field) => (
            <label key={field} className="cg-field">
              <span>{getInspectorFieldLabel(field)}</span>
              <textarea
                rows={2}
                data-field={field}
                value={draft.fields[field as CharCoreTextField]}
                onChange={(e) =>
                  setDraft((d) => (d ? { ...d, fields: { ...d.fields, [field]: e.target.value } } : d))
                }
              />
            </label>
          ))}
        </div>
      )}
    </AiResultFrame>
  );
}
