// Cast groups: a lead and a supporting group of drafted characters, picked, edited and added in one step;
// duplicate names among the ticked cards block the add.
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
import { getInspectorFieldLabel } from '../answerHelpers';
import { CAST_GROUP_TEMPERATURE, parseCastGroups, type CastGroupCard } from '../castGen';
import './castDialogs.css';

export const CAST_GROUP_KIND = 'castGroupGen';

export interface CastGroupDialogProps {
  messages: readonly ChatMessage[];
  base: LayerVersions;
  existingNames: readonly string[];
  /** False keeps the dialog open. */
  onAdd(items: CastGroupCard[]): boolean;
  onClose(): void;
  sessionId?: string | null;
  onSession?(sid: string): void;
  reopen?(sid: string): void;
}

type Card = CastGroupCard & { checked: boolean };

/** Trimmed names that more than one ticked card carries. */
export function duplicateCheckedNames(cards: readonly { name: string; checked: boolean }[]): Set<string> {
  const seen = new Set<string>();
  const dup = new Set<string>();
  for (const c of cards) {
    const name = c.name.trim();
    if (!c.checked || !name) continue;
    if (seen.has(name)) dup.add(name);
    seen.add(name);
  }
  return dup;
}

const CORE = ['want', 'need', 'lie', 'backstory'] as const;

export function CastGroupDialog(props: CastGroupDialogProps) {
  const t = useT();
  const { session, sid } = useAiSession(CAST_GROUP_KIND, props.sessionId, props.onSession, () =>
    startAiSession({
      kind: CAST_GROUP_KIND,
      messages: props.messages,
      options: { temperature: CAST_GROUP_TEMPERATURE },
      task: {
        label: translate('aiTask.castGroup'),
        stage: translate('se.taskCategoryCharacter'),
        open: props.reopen,
      },
      persist: { messages: props.messages, base: props.base },
    }),
  );
  const view = viewAiSession(session);
  const [cards, setCards] = useState<Card[]>([]);
  const names = new Set(props.existingNames);
  const namesRef = useRef(names);
  namesRef.current = names;
  // Rebuilt whenever the finished session's text or phase changes.
  useEffect(() => {
    if (view.phase !== 'done') return;
    setCards(parseCastGroups(view.text).map((c) => ({ ...c, checked: !namesRef.current.has(c.name) })));
  }, [view.phase, view.text]);

  const patch = (index: number, change: Partial<Card>) =>
    setCards((list) => list.map((c, i) => (i === index ? { ...c, ...change } : c)));
  const duplicates = duplicateCheckedNames(cards);

  const add = () => {
    if (duplicates.size) return;
    const chosen = cards
      .filter((c) => c.checked && c.name.trim())
      .map(({ checked: _checked, ...c }) => ({ ...c, name: c.name.trim() }));
    if (chosen.length === 0) return props.onClose();
    if (props.onAdd(chosen) === false) return;
    if (sid) consumeAiSession(sid);
    props.onClose();
  };

  return (
    <AiResultFrame
      kind="cast-group"
      className="cg-dialog"
      title={t('aiTask.castGroup')}
      view={view}
      sessionId={sid}
      onClose={props.onClose}
      applyLabel={t('castGen.addSelectedLabel')}
      onApply={add}
      applyDisabled={duplicates.size > 0}
      applyTitle={duplicates.size > 0 ? t('charAi.dupAddBlocked') : undefined}
      thinkingLabel={t('ld.aiIdeating')}
      startedAt={session?.startedAt}
    >
      {cards.length === 0 ? (
        <p className="cg-note">{t('castGen.parseFailed')}</p>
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
                <select
                  value={card.group}
                  data-field="group"
                  onChange={(e) => patch(index, { group: e.target.value as Card['group'] })}
                >
                  <option value="主角团">{t('castGen.groupLead')}</option>
                  <option value="配角团">{t('castGen.groupSupporting')}</option>
                </select>
                <input
                  type="text"
                  data-field="name"
                  placeholder={t('relChars.name')}
                  aria-label={t('relChars.name')}
                  value={card.name}
                  onChange={(e) => patch(index, { name: e.target.value })}
                />
                {names.has(card.name.trim()) && (
                  <span className="cg-tag">{t('castGen.alreadyExistsLabel')}</span>
                )}
                {card.checked && duplicates.has(card.name.trim()) && (
                  <span className="cg-tag cg-tag--warn">{t('charAi.dupTag')}</span>
                )}
              </div>
              <input
                type="text"
                data-field="relation"
                placeholder={t('castGen.relation')}
                aria-label={t('castGen.relation')}
                value={card.relation}
                onChange={(e) => patch(index, { relation: e.target.value })}
              />
              <textarea
                rows={2}
                data-field="bio"
                placeholder={t('castGen.bio')}
                aria-label={t('castGen.bio')}
                value={card.bio}
                onChange={(e) => patch(index, { bio: e.target.value })}
              />
              <div className="cg-core-grid">
                {CORE.map((field) => (
                  <label key={field} className="cg-field">
                    <span>{getInspectorFieldLabel(field)}</span>
                    <textarea
                      rows={2}
                      data-field={field}
                      value={card[field]}
                      onChange={(e) => patch(index, { [field]: e.target.value })}
                    />
                  </label>
                ))}
              </div>
            </li>
          ))}
        </ul>
      )}
    </AiResultFrame>
  );
}
