// Cast groups: a lead and a supporting group of drafted characters, picked, edited and added in one step;
// duplicate names among the ticked cards block the add.
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import type { LayerVersions } from '../../model';
import { getInspectorFieldLabel } from '../answerHelpers';
import { CAST_GROUP_TEMPERATURE, parseCastGroups, type CastGroupCard } from '../castGen';
import { DraftedCardsFrame, DraftedFields, useDraftedSession, type DraftedDialogProps } from './DraftedCards';
import './castDialogs.css';

export const CAST_GROUP_KIND = 'castGroupGen';

/**
 * The base versions are stored with the session next to its messages.
 */
export interface CastGroupDialogProps extends DraftedDialogProps<CastGroupCard> {
  base: LayerVersions;
}

/** Trimmed names that more than one ticked card carries. */
export function duplicateCheckedNames(cards: readonly { name: string; checked: boolean }[]): Set<string> {
  // Holds the names met so far; a name enters dup at its second appearance. Ticked 'Ann' and ' Ann
  // ' give one entry, 'Ann', while 'ann' would count as a different name.
  const seen = new Set<string>();
  const dup = new Set<string>();
  for (const c of cards) {
    const name = c.name.trim();
    // Unticked cards and blank names do not take part, so two ticked cards without a name do not
    // block the add.
    if (!c.checked || !name) continue;
    // Has to be tested before the name is recorded, or each name would be its own duplicate.
    if (seen.has(name)) dup.add(name);
    seen.add(name);
  }
  return dup;
}

/**
 * These strings are at once the card's keys, the edit keys and the data-field values.
 */
const CORE = ['want', 'need', 'lie', 'backstory'] as const;

export function CastGroupDialog(props: CastGroupDialogProps) {
  const t = useT();
  const drafted = useDraftedSession(props, {
    kind: CAST_GROUP_KIND,
    temperature: CAST_GROUP_TEMPERATURE,
    label: translate('aiTask.castGroup'),
    persist: { messages: props.messages, base: props.base },
    parse: parseCastGroups,
  });
  // Computed anew on each render, so renaming or unticking a card lifts the block at once.
  const duplicates = duplicateCheckedNames(drafted.cards);

  // Repeats the block that disables the button, drops unticked and unnamed cards, and passes the
  // rest on without the checked flag. A ticked ' Ann ' is added as 'Ann'.
  const add = () => {
    if (duplicates.size) return;
    drafted.add(
      drafted.cards
        .filter((c) => c.checked && c.name.trim())
        .map(({ checked: _checked, ...c }) => ({ ...c, name: c.name.trim() })),
    );
  };

  // The duplicates show in three places: the disabled button, its title and a tag on the cards
  // concerned. In the group select only the labels are translated; the option values are the
  // stored group names and must stay equal to what card.group holds.
  return (
    <DraftedCardsFrame
      drafted={drafted}
      kind="cast-group"
      title={t('aiTask.castGroup')}
      applyLabel={t('castGen.addSelectedLabel')}
      onApply={add}
      applyDisabled={duplicates.size > 0}
      applyTitle={duplicates.size > 0 ? t('charAi.dupAddBlocked') : undefined}
      emptyNote={t('castGen.parseFailed')}
      existsTag={t('castGen.alreadyExistsLabel')}
      before={(card, edit) => (
        <select
          value={card.group}
          data-field="group"
          onChange={(e) => edit({ group: e.target.value as CastGroupCard['group'] })}
        >
          <option value="主角团">{t('castGen.groupLead')}</option>
          <option value="配角团">{t('castGen.groupSupporting')}</option>
        </select>
      )}
      tags={(card) =>
        card.checked &&
        duplicates.has(card.name.trim()) && <span className="cg-tag cg-tag--warn">{t('charAi.dupTag')}</span>
      }
    >
      {(card, edit) => (
        <>
          <DraftedFields
            card={card}
            onChange={edit}
            fields={[
              { field: 'relation', label: t('castGen.relation') },
              { field: 'bio', label: t('castGen.bio'), rows: 2 },
            ]}
          />
          <div className="cg-core-grid">
            {CORE.map((field) => (
              <label key={field} className="cg-field">
                <span>{getInspectorFieldLabel(field)}</span>
                <textarea
                  rows={2}
                  data-field={field}
                  value={card[field]}
                  onChange={(e) => edit({ [field]: e.target.value })}
                />
              </label>
            ))}
          </div>
        </>
      )}
    </DraftedCardsFrame>
  );
}
