// Cast groups: a lead and a supporting group of drafted characters, picked, edited and added in one step;
// duplicate names among the ticked cards block the add.
import { AiResultFrame, startAiSession, useAiSession, viewAiSession, type ChatMessage } from '../../ai';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import type { LayerVersions } from '../../model';
import { getInspectorFieldLabel } from '../answerHelpers';
import { CAST_GROUP_TEMPERATURE, parseCastGroups, type CastGroupCard } from '../castGen';
import { addDrafted, DraftedCardHead, DraftedCardList, DraftedField, useDraftedCards } from './DraftedCards';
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
  const { cards, patch, names } = useDraftedCards({
    view,
    parse: parseCastGroups,
    existingNames: props.existingNames,
  });
  const duplicates = duplicateCheckedNames(cards);

  const add = () => {
    if (duplicates.size) return;
    addDrafted(
      cards
        .filter((c) => c.checked && c.name.trim())
        .map(({ checked: _checked, ...c }) => ({ ...c, name: c.name.trim() })),
      props.onAdd,
      props.onClose,
      sid,
    );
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
      <DraftedCardList cards={cards} emptyNote={t('castGen.parseFailed')}>
        {(card, index) => (
          <>
            <DraftedCardHead
              card={card}
              onChange={(change) => patch(index, change)}
              before={
                <select
                  value={card.group}
                  data-field="group"
                  onChange={(e) => patch(index, { group: e.target.value as CastGroupCard['group'] })}
                >
                  <option value="主角团">{t('castGen.groupLead')}</option>
                  <option value="配角团">{t('castGen.groupSupporting')}</option>
                </select>
              }
            >
              {names.has(card.name.trim()) && (
                <span className="cg-tag">{t('castGen.alreadyExistsLabel')}</span>
              )}
              {card.checked && duplicates.has(card.name.trim()) && (
                <span className="cg-tag cg-tag--warn">{t('charAi.dupTag')}</span>
              )}
            </DraftedCardHead>
            <DraftedField
              field="relation"
              label={t('castGen.relation')}
              value={card.relation}
              onChange={(relation) => patch(index, { relation })}
            />
            <DraftedField
              field="bio"
              label={t('castGen.bio')}
              rows={2}
              value={card.bio}
              onChange={(bio) => patch(index, { bio })}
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
          </>
        )}
      </DraftedCardList>
    </AiResultFrame>
  );
}
