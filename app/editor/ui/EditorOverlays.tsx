/*
 * Shows the queue of questions and toasts kept in overlays.ts. The last request in the queue is
 * the one on screen; those before it wait and come back once it is gone. An answer first takes the
 * request off the queue by its id and then resolves the promise its asker holds. The cards also
 * register a handler with useOverlay, so leaving by Escape settles the question too: an alert as
 * acknowledged, a confirmation as false, the unsaved-changes question as cancel.
 */
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';
import { useOverlay } from '../../ui';
import { closeDialog, useOverlays, type DialogRequest } from './overlays';

/** Keeps the mouse-down from moving the focus off the field being edited. */
const keepFocus = (e: React.MouseEvent) => e.preventDefault();

function AlertCard({ req }: { req: Extract<DialogRequest, { kind: 'alert' }> }) {
  const t = useT();
  const ok = useRef<HTMLButtonElement>(null);
  // Runs once per mount. EditorOverlays keys the card by request id, so a following alert mounts
  // anew and takes the focus again.
  useEffect(() => ok.current?.focus(), []);
  const close = () => {
    // The request leaves the queue before the promise resolves, so code that goes on to ask
    // another question finds this one gone.
    closeDialog(req.id);
    req.resolve();
  };
  // On the overlay stack, so that Escape answers the question and not the layer under it.
  useOverlay(true, close);
  return (
    <div className="qlmr-dialog" role="alertdialog" aria-modal="true">
      <p className="qlmr-dialog-text">{req.text}</p>
      <div className="qlmr-dialog-buttons">
        <button ref={ok} className="primary" onClick={close}>
          {req.button ?? t('dlg.ok')}
        </button>
      </div>
    </div>
  );
}

function ConfirmCard({ req }: { req: Extract<DialogRequest, { kind: 'confirm' }> }) {
  const t = useT();
  const ok = useRef<HTMLButtonElement>(null);
  useEffect(() => ok.current?.focus(), []);
  // Both buttons and the overlay handler end here. A second call does no harm: the id is no longer
  // in the queue and a settled promise ignores further values.
  const answer = (yes: boolean) => {
    closeDialog(req.id);
    req.resolve(yes);
  };
  // Dismissal has to resolve as well, or the code awaiting the answer would hang.
  useOverlay(true, () => answer(false));
  return (
    <div className="qlmr-dialog" role="dialog" aria-modal="true">
      <p className="qlmr-dialog-text">{req.text}</p>
      <div className="qlmr-dialog-buttons">
        <button onMouseDown={keepFocus} onClick={() => answer(false)}>
          {t('dlg.cancel')}
        </button>
        <button ref={ok} className="primary" onMouseDown={keepFocus} onClick={() => answer(true)}>
          {t('dlg.ok')}
        </button>
      </div>
    </div>
  );
}

/** The unsaved-changes question: save and continue, discard, cancel. */
export function UnsavedChangesDialog({
  action,
  onChoice,
}: {
  /**
   * Inserted as it stands between two translated halves of a sentence, so it must already be in
   * the interface language.
   */
  action: string;
  /**
   * The dialog doesn't remove itself; whoever renders it must do so when this is called.
   */
  onChoice: (c: 'save' | 'discard' | 'cancel') => void;
}) {
  const t = useT();
  const primary = useRef<HTMLButtonElement>(null);
  useEffect(() => primary.current?.focus(), []);
  useOverlay(true, () => onChoice('cancel'));
  return (
    <div className="qlmr-dialog" role="dialog" aria-modal="true" aria-labelledby="qlmr-unsaved-title">
      <h2 id="qlmr-unsaved-title">{t('se.unsavedTitle')}</h2>
      <p className="qlmr-dialog-text">
        {t('se.unsavedBodyPre')}
        {action}
        {t('se.unsavedBodySuf')}
      </p>
      <div className="qlmr-dialog-buttons">
        <button ref={primary} className="primary" onMouseDown={keepFocus} onClick={() => onChoice('save')}>
          {t('se.unsavedSaveAndContinue')}
        </button>
        <button className="danger" onMouseDown={keepFocus} onClick={() => onChoice('discard')}>
          {t('se.unsavedDiscard')}
        </button>
        <button onMouseDown={keepFocus} onClick={() => onChoice('cancel')}>
          {t('se.unsavedCancel')}
        </button>
      </div>
    </div>
  );
}

/** The dialogs (topmost last) and the toasts of the editor. */
export function EditorOverlays() {
  const { dialogs, toasts } = useOverlays();
  // Undefined when the queue is empty, in which case no backdrop is rendered either.
  const top = dialogs[dialogs.length - 1];
  return (
    <>
      {/* On the body, so that a question asked from another stage shows while the script container is hidden. */}
      {top &&
        createPortal(
          <div className="qlmr-overlay qlmr-overlay--ask">
            {top.kind === 'alert' && <AlertCard key={top.id} req={top} />}
            {top.kind === 'confirm' && <ConfirmCard key={top.id} req={top} />}
            {top.kind === 'unsaved' && (
              <UnsavedChangesDialog
                key={top.id}
                action={top.action}
                onChoice={(choice) => {
                  // Removal goes by id and not by position, so a request pushed on top in the
                  // meantime would stay.
                  closeDialog(top.id);
                  top.resolve(choice);
                }}
              />
            )}
          </div>,
          document.body,
        )}
      <div className="qlmr-toasts" role="status" aria-live="polite">
        {toasts.map((toast) => (
          <div key={toast.id} className={`qlmr-toast qlmr-toast-${toast.kind}`}>
            {toast.text}
          </div>
        ))}
      </div>
    </>
  );
}
