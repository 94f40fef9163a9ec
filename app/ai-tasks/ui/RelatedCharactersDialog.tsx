// Related characters: three drafted characters with a relation to the source, picked, edited and added.
import { AiResultFrame, startAiSession, useAiSession, viewAiSession, type ChatMessage } from '../../ai';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import type { LayerVersions } from '../../model';
import { parseRelatedCharacters, RELATED_CHARS_TEMPERATURE, type RelatedCharacterItem } from '../castGen';
import { addDrafted, DraftedCardHead, DraftedCardList, DraftedField, useDraftedCards } from './DraftedCards';
import './castDialogs.css';

export const RELATED_CHARS_KIND = 'relatedCharsGen';

export interface RelatedCharactersDialogProps {
  sourceName: string;
  messages: readonly ChatMessage[];
  base: LayerVersions;
  existingNames: readonly string[];
  /** False keeps the dialog open. */
  onAdd(items: RelatedCharacterItem[]): boolean;
  onClose(): void;
  sessionId?: string | null;
  onSession?(sid: string): void;
  reopen?(sid: string): void;
}

export function RelatedCharactersDialog(props: RelatedCharactersDialogProps) {
  const t = useT();
  const { session, sid } = useAiSession(RELATED_CHARS_KIND, props.sessionId, props.onSession, () =>
    startAiSession({
      kind: RELATED_CHARS_KIND,
      messages: props.messages,
      options: { temperature: RELATED_CHARS_TEMPERATURE },
      task: {
        label: translate('aiTask.relatedChars', { name: props.sourceName }),
        stage: translate('se.taskCategoryCharacter'),
        open: props.reopen,
      },
      persist: { name: props.sourceName, messages: props.messages, base: props.base },
    }),
  );
  const view = viewAiSession(session);
  const { cards, patch, names } = useDraftedCards({
    view,
    parse: parseRelatedCharacters,
    existingNames: props.existingNames,
    readOnce: true,
  });

  const add = () =>
    addDrafted(
      cards
        .filter((c) => c.checked && c.name.trim())
        .map((c) => ({ name: c.name.trim(), relation: c.relation.trim(), intro: c.intro.trim() })),
      props.onAdd,
      props.onClose,
      sid,
    );

  return (
    <AiResultFrame
      kind="related-chars"
      className="cg-dialog"
      title={translate('aiTask.relatedChars', { name: props.sourceName })}
      view={view}
      sessionId={sid}
      onClose={props.onClose}
      applyLabel={t('relChars.add')}
      onApply={add}
      thinkingLabel={t('ld.aiIdeating')}
      startedAt={session?.startedAt}
    >
      <DraftedCardList cards={cards} emptyNote={t('relChars.parseFailed')}>
        {(card, index) => (
          <>
            <DraftedCardHead card={card} onChange={(change) => patch(index, change)}>
              {names.has(card.name.trim()) && <span className="cg-tag">{t('relChars.exists')}</span>}
            </DraftedCardHead>
            <DraftedField
              field="relation"
              label={t('relChars.relation', { name: props.sourceName })}
              value={card.relation}
              onChange={(relation) => patch(index, { relation })}
            />
            <DraftedField
              field="intro"
              label={t('relChars.intro')}
              rows={2}
              value={card.intro}
              onChange={(intro) => patch(index, { intro })}
            />
          </>
        )}
      </DraftedCardList>
    </AiResultFrame>
  );
}
