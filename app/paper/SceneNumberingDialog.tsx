// Where the letter of an inserted scene number goes and which letters are skipped.
import { useState } from 'react';
import { useT } from '../boot/localeHooks';
import { DEFAULT_SKIP_LETTERS } from '../model';
import { PaperDialog } from './PaperDialog';
import {
  buildNumberingPatch,
  initialNumberingDraft,
  SKIPPABLE_LETTERS,
  toggleSkipLetter,
  type NumberingDraft,
  type NumberingPatch,
} from './pageSetup';

/**
 * `numbering` may be missing, and its two members are untyped stored data that
 * `initialNumberingDraft` turns into a draft. `onSave` receives what `buildNumberingPatch` makes
 * of that draft, not the draft itself.
 */
export interface SceneNumberingDialogProps {
  numbering?: { scenePosition?: unknown; skipLetters?: unknown };
  onSave: (patch: NumberingPatch) => void;
  onClose: () => void;
}

/**
 * Keeps position and skipped letters together in one draft object. The radios and checkboxes edit
 * it, and only OK hands it on, so Cancel needs no undo.
 */
export function SceneNumberingDialog(props: SceneNumberingDialogProps) {
  const t = useT();
  // Read once on mount; a later change of `props.numbering` does not overwrite what the user has
  // already chosen.
  const [d, setD] = useState<NumberingDraft>(() => initialNumberingDraft(props.numbering));

  // Reset only rewrites the draft, to suffix and the default letters, and still needs OK to be
  // stored. It spreads `DEFAULT_SKIP_LETTERS` into a new array so that the draft does not share
  // the constant.
  const footer = (
    <>
      <button
        type="button"
        className="pd-btn"
        data-action="reset"
        title={t('numbering.resetTitle')}
        onClick={() => setD({ position: 'suffix', skip: [...DEFAULT_SKIP_LETTERS] })}
      >
        {t('numbering.reset')}
      </button>
      <span className="pd-spacer" />
      <button type="button" className="pd-btn" title={t('numbering.closeTitle')} onClick={props.onClose}>
        {t('common.cancel')}
      </button>
      <button
        type="button"
        className="pd-btn pd-btn--primary"
        data-action="ok"
        title={t('numbering.okTitle')}
        onClick={() => {
          // The patch is built from the draft of the current render and handed over before
          // closing, since `onClose` may unmount the dialog and its state with it.
          props.onSave(buildNumberingPatch(d));
          props.onClose();
        }}
      >
        {t('common.ok')}
      </button>
    </>
  );

  // Both radios share one `name`, which makes them a single group for the browser, while `checked`
  // comes from the draft. Spreading the previous draft keeps `skip` intact when the position
  // changes.
  const radio = (value: 'suffix' | 'prefix', label: string, title: string) => (
    <label title={title}>
      <input
        type="radio"
        name="scene-letter-position"
        data-position={value}
        checked={d.position === value}
        onChange={() => setD((p) => ({ ...p, position: value }))}
      />
      {label}
    </label>
  );

  // One checkbox is drawn per entry of `SKIPPABLE_LETTERS`, and a tick means the letter is
  // skipped. Each change passes the latest `skip` through `toggleSkipLetter`, so quick clicks on
  // two letters build on each other instead of the second undoing the first.
  return (
    <PaperDialog
      title={t('numbering.title')}
      closeTitle={t('numbering.closeTitle')}
      onClose={props.onClose}
      footer={footer}
      className="pd-sn"
      testId="scene-numbering-dialog"
    >
      <div className="pd-row">
        <div className="pd-label">{t('numbering.posLabel')}</div>
        <div className="pd-radios" role="radiogroup">
          {radio('suffix', t('numbering.posSuffix'), t('numbering.posSuffixTitle'))}
          {radio('prefix', t('numbering.posPrefix'), t('numbering.posPrefixTitle'))}
        </div>
        <p className="pd-hint pd-hint--block">{t('numbering.posHint')}</p>
      </div>
      <div className="pd-row">
        <div className="pd-label">{t('numbering.skipLabel')}</div>
        <div className="pd-letters">
          {SKIPPABLE_LETTERS.map((letter) => (
            <label key={letter} title={t('numbering.skipOneTitle', { letter })}>
              <input
                type="checkbox"
                data-letter={letter}
                checked={d.skip.includes(letter)}
                onChange={() => setD((p) => ({ ...p, skip: toggleSkipLetter(p.skip, letter) }))}
              />
              {letter}
            </label>
          ))}
        </div>
        <p className="pd-hint pd-hint--block">{t('numbering.skipHint')}</p>
      </div>
    </PaperDialog>
  );
}
