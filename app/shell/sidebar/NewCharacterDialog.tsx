/*
 * Collects a name and a tier in a modal and passes both to onCreate once the name is usable. Only
 * the raw text and the tier are state; the cleaned name, the duplicate warning and the button's
 * readiness are worked out from them on each render. Enter and the confirm button run the same
 * guarded function. Nothing here hides the dialog after a create, so the owner has to do that.
 */
import { useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { CHARACTER_TIERS, getVocabLabel, isDuplicateCastName, stripCueSuffix } from '../../model';
import { DialogPanel, submitOnEnter } from '../../ui';

export interface NewCharacterDialogProps {
  /** Names of the cast list. */
  existing: readonly string[];
  onCancel(): void;
  onCreate(name: string, tier: string): void;
}

/** Creates a character before the script reaches them: a name and a tier. */
export function NewCharacterDialog({ existing, onCancel, onCreate }: NewCharacterDialogProps) {
  const t = useT();
  const [text, setText] = useState('');
  const [tier, setTier] = useState('supporting');
  // The field keeps the raw text, so typing isn't rewritten under the cursor; only the warning and
  // onCreate get the stripped name.
  const name = stripCueSuffix(text);
  const duplicate = isDuplicateCastName(existing, text);
  // Undefined when there is no clash, which removes both the status line and the button's tooltip.
  const dupText = duplicate ? t('cc.dupWarn', { name }) : undefined;
  // An empty name disables the button without showing a warning.
  const ready = name !== '' && !duplicate;
  const create = () => {
    // Enter in the field doesn't pass through the disabled button, so readiness has to be tested
    // here too.
    if (ready) onCreate(name, tier);
  };
  return (
    <DialogPanel
      modal
      className="new-char-dialog"
      titleId="new-char-title"
      title={t('cc.title')}
      onClose={onCancel}
    >
      <div className="sp-dialog-body">
        <p className="new-char-body">{t('cc.body')}</p>
        <label className="new-char-field">
          <span>{t('cc.name')}</span>
          <input
            autoFocus
            value={text}
            placeholder={t('cc.namePlaceholder')}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={submitOnEnter(create)}
          />
        </label>
        {dupText && (
          <p className="new-char-status" role="status">
            {dupText}
          </p>
        )}
        <div className="settings-row new-char-tiers">
          {CHARACTER_TIERS.map(({ key }) => (
            <button
              key={key}
              type="button"
              className="settings-choice"
              data-tier={key}
              aria-pressed={key === tier}
              onClick={() => setTier(key)}
            >
              {getVocabLabel(CHARACTER_TIERS, key)}
            </button>
          ))}
        </div>
        <p className="new-char-hint">{t('cc.tierHint')}</p>
        <div className="new-char-actions">
          <button type="button" className="settings-choice" onClick={onCancel}>
            {t('cc.cancel')}
          </button>
          <button
            type="button"
            className="empty-state-btn empty-state-btn--primary"
            disabled={!ready}
            title={dupText}
            onClick={create}
          >
            {t('cc.confirm')}
          </button>
        </div>
      </div>
    </DialogPanel>
  );
}
