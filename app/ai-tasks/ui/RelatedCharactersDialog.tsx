// Related characters: three drafted characters with a relation to the source, picked, edited and added.
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import type { LayerVersions } from '../../model';
import { parseRelatedCharacters, RELATED_CHARS_TEMPERATURE, type RelatedCharacterItem } from '../castGen';
import { DraftedCardsFrame, DraftedFields, useDraftedSession, type DraftedDialogProps } from './DraftedCards';
import './castDialogs.css';

export const RELATED_CHARS_KIND = 'relatedCharsGen';

export interface RelatedCharactersDialogProps extends DraftedDialogProps<RelatedCharacterItem> {
  sourceName: string;
  base: LayerVersions;
}

export function RelatedCharactersDialog(props: RelatedCharactersDialogProps) {
  const t = useT();
  const title = translate('aiTask.relatedChars', { name: props.sourceName });
  const drafted = useDraftedSession(props, {
    kind: RELATED_CHARS_KIND,
    temperature: RELATED_CHARS_TEMPERATURE,
    label: title,
    persist: { name: props.sourceName, messages: props.messages, base: props.base },
    parse: parseRelatedCharacters,
    readOnce: true,
  });

  const add = () =>
    drafted.add(
      drafted.cards
        .filter((c) => c.checked && c.name.trim())
        .map((c) => ({ name: c.name.trim(), relation: c.relation.trim(), intro: c.intro.trim() })),
    );

  return (
    <DraftedCardsFrame
      drafted={drafted}
      kind="related-chars"
      title={title}
      applyLabel={t('relChars.add')}
      onApply={add}
      emptyNote={t('relChars.parseFailed')}
      existsTag={t('relChars.exists')}
    >
      {(card, edit) => (
        <DraftedFields
          card={card}
          onChange={edit}
          fields={[
            { field: 'relation', label: t('relChars.relation', { name: props.sourceName }) },
            { field: 'intro', label: t('relChars.intro'), rows: 2 },
          ]}
        />
      )}
    </DraftedCardsFrame>
  );
}
