// The terminology question: convert the screenplay terms of an imported script
// (or of the script after a format switch) into the page format's wording.
import { useState } from 'react';
import { useT } from '../boot/localeHooks';
import type { TermVocabulary } from './terms';
import { ModalPanel } from './ui/ModalPanel';

/**
 * The kind decides which fields are used: fileName appears only in the import title, and the
 * examples chosen by target only beside the import checkbox.
 */
export interface TermConvertDialogProps {
  kind: 'import' | 'format';
  count: number;
  target: TermVocabulary;
  formatName: string;
  fileName: string;
  /**
   * For an import, true or false both mean that it goes ahead, with or without conversion. For a
   * format switch, false keeps the wording as it is.
   */
  onDecide: (convert: boolean) => void;
  onClose: () => void;
}

/**
 * The two kinds answer differently. An import has a checkbox, and its left button calls onClose,
 * so no decision is made. A format switch has no checkbox: the left button decides false and the
 * right one true. The panel's own close control calls onClose in both cases.
 */
export function TermConvertDialog({
  kind,
  count,
  target,
  formatName,
  fileName,
  onDecide,
  onClose,
}: TermConvertDialogProps) {
  const t = useT();
  // Only the import variant shows and reads this; it starts ticked, so confirming at once
  // converts.
  const [convert, setConvert] = useState(true);
  const examples = t(target === 'cn' ? 'term.dialog.examplesCn' : 'term.dialog.examplesEn');
  const isImport = kind === 'import';
  return (
    <ModalPanel
      title={isImport ? t('term.dialog.importTitle', { name: fileName }) : t('term.dialog.formatTitle')}
      closeLabel={isImport ? t('term.dialog.cancelImport') : t('term.dialog.keep')}
      onClose={onClose}
      testId="term-convert-dialog"
      footer={
        <>
          <button type="button" className="xc-btn" onClick={isImport ? onClose : () => onDecide(false)}>
            {isImport ? t('term.dialog.cancelImport') : t('term.dialog.keep')}
          </button>
          <button
            type="button"
            className="xc-btn xc-btn-primary"
            data-autofocus
            onClick={() => onDecide(isImport ? convert : true)}
          >
            {isImport ? t('term.dialog.import') : t('term.dialog.convert')}
          </button>
        </>
      }
    >
      <p className="xc-report-line">{t('term.dialog.detected', { n: count, fmt: formatName })}</p>
      {isImport ? (
        <>
          <label className="xc-check">
            <input type="checkbox" checked={convert} onChange={(e) => setConvert(e.target.checked)} />{' '}
            {t('term.dialog.checkbox', { examples })}
          </label>
          <p className="xc-hint">{t('term.dialog.hintImport')}</p>
        </>
      ) : null}
    </ModalPanel>
  );
}
