// Related characters: three drafted characters with a relation to the source, picked, edited and added.
import { useEffect, useRef, useState } from 'react';
import {
  AiResultFrame,
  consumeAiSession,
  startAiSession,
  useAiSession,
  viewAiSession,
  type ChatMessage,
} from '../../ai';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import type { LayerVersions } from '../../model';
import { parseRelatedCharacters, RELATED_CHARS_TEMPERATURE, type RelatedCharacterItem } from '../castGen';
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

type Card = RelatedCharacterItem & { checked: boolean };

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
  const [cards, setCards] = useState<Card[]>([]);
  const readFor = useRef<string | null>(null);
  const names = new Set(props.existingNames);
  const namesRef = useRef(names);
  namesRef.current = names;
  useEffect(() => {
    if (view.phase !== 'done' || readFor.current === view.text) return;
    readFor.current = view.text;
    setCards(
      parseRelatedCharacters(view.text).map((item) => ({
        ...item,
        checked: !namesRef.current.has(item.name),
      })),
    );
  }, [view.phase, view.text]);

  const patch = (index: number, change: Partial<Card>) =>
    setCards((list) => list.map((c, i) => (i === index ? { ...c, ...change } : c)));

  const add = () => {
    const chosen = cards
      .filter((c) => c.checked && c.name.trim())
      .map((c) => ({ name: c.name.trim(), relation: c.relation.trim(), intro: c.intro.trim() }));
    if (chosen.length === 0) return props.onClose();
    if (props.onAdd(chosen) === false) return;
    if (sid) consumeAiSession(sid);
    props.onClose();
  };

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
      {cards.length === 0 ? (
        <p className="cg-note">{t('relChars.parseFailed')}</p>
      ) : (
        <ul className="cg-cards">
          {cards.map((card, index) => (
            <li key={index} className="cg-card" data-checked={card.checked}>
              <div className="cg-card-head">
                <input
                  type="checkbox"
                  aria-label={card.name}
                  checked={card.checked}
                  onChange={(e) => patch(index, { checked: e.target.checked })}
                />
                <input
                  type="text"
                  data-field="name"
                  placeholder={t('relChars.name')}
                  aria-label={t('relChars.name')}
                  value={card.name}
                  onChange={(e) => patch(index, { name: e.target.value })}
                />
                {names.has(card.name.trim()) && <span className="cg-tag">{t('relChars.exists')}</span>}
              </div>
              <input
                type="text"
                data-field="relation"
                placeholder={t('relChars.relation', { name: props.sourceName })}
                aria-label={t('relChars.relation', { name: props.sourceName })}
                value={card.relation}
                onChange={(e) => patch(index, { relation: e.target.value })}
              />
              <textarea
                rows={2}
                data-field="intro"
                placeholder={t('relChars.intro')}
                aria-label={t('relChars.intro')}
                value={card.intro}
                onChange={(e) => patch(index, { intro: e.target.value })}
              />
            </li>
          ))}
        </ul>
      )}
    </AiResultFrame>
  );
}
