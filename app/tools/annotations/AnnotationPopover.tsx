// The popover that creates, edits and deletes one annotation.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { EditorView } from 'prosemirror-view';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import {
  addAnnotation,
  findAnnotationRanges,
  placeAnnotationPopover,
  removeAnnotation,
  updateAnnotationText,
} from '../../editor';
import { ANNOTATION_TEXT_MAX } from '../../model';
import { getZoomScale, useOverlay } from '../../ui';
import type { AnnotationPopRequest } from './annotationStore';

/**
 * Without flash the notices of a closing popover are dropped; the hint of one that stays open is
 * drawn inside it and does not need flash.
 */
export interface AnnotationPopoverProps {
  pop: AnnotationPopRequest;
  view: EditorView;
  onClose(): void;
  flash?(text: string): void;
}

/** Saves the popover's field; the notice to show and whether the popover closes. */
export function saveAnnotationPop(
  view: EditorView,
  pop: AnnotationPopRequest,
  field: string,
): { notice: string | null; close: boolean } {
  // Spreading cuts by code points, so an emoji at the limit is kept or dropped whole and never
  // left as half a surrogate pair.
  const text = [...field.trim()].slice(0, ANNOTATION_TEXT_MAX).join('');
  if (pop.kind === 'create') {
    if (!text) return { notice: null, close: true };
    const range = pop.range;
    const size = view.state.doc.content.size;
    // The size check comes before textBetween, which must not be asked for positions past the end
    // of the document. The '\n' separator is the one snapText was taken with, so an unchanged
    // selection over several blocks still compares equal.
    const current = range && range.to <= size ? view.state.doc.textBetween(range.from, range.to, '\n') : null;
    // The stored positions are not mapped through later edits, so the text at them must still be
    // the text that was selected; otherwise the note would land on other words. addAnnotation
    // comes last since it changes the document, and its refusal gives the same notice.
    if (
      !range ||
      current === null ||
      current !== pop.snapText ||
      !addAnnotation(view, range.from, range.to, text)
    )
      return { notice: translate('annot.staleSelection'), close: true };
    return { notice: translate('annot.added'), close: true };
  }
  if (!pop.id) return { notice: null, close: true };
  // Emptying the field is not a way to delete: the popover stays open with a hint, and removal
  // goes through deleteAnnotationPop.
  if (!text) return { notice: translate('annot.emptyContentHint'), close: false };
  if (!updateAnnotationText(view, pop.id, text)) return { notice: translate('annot.notFound'), close: true };
  return { notice: null, close: true };
}

/** Deletes the annotation; the notice only when something was deleted. */
export function deleteAnnotationPop(view: EditorView, pop: AnnotationPopRequest): string | null {
  if (!pop.id) return null;
  return removeAnnotation(view, pop.id) ? translate('annot.deleted') : null;
}

/** While mounted: Escape closes the popover, and so does a mouse press outside it. */
export function useAnnotationPopoverDismiss(ref: RefObject<HTMLElement | null>, onClose: () => void): void {
  useOverlay(true, onClose);
  useEffect(() => {
    const onDown = (event: MouseEvent) => {
      if (ref.current && !ref.current.contains(event.target as Node)) onClose();
    };
    // The capture phase lets this see presses that a handler further down stops, such as those on
    // the margin cards. Removal must pass the same flag, or the listener would stay.
    document.addEventListener('mousedown', onDown, true);
    return () => document.removeEventListener('mousedown', onDown, true);
  }, [ref, onClose]);
}

export function AnnotationPopover({ pop, view, onClose, flash }: AnnotationPopoverProps) {
  const t = useT();
  const ref = useRef<HTMLDivElement | null>(null);
  // Read once on mounting, so a later change of the document does not overwrite what is being
  // typed. The text comes from the first range found; an annotation that is gone starts empty.
  const [text, setText] = useState(() =>
    pop.kind === 'edit' && pop.id
      ? String(findAnnotationRanges(view.state.doc, pop.id)[0]?.attrs.text ?? '')
      : '',
  );
  const [hint, setHint] = useState('');
  useAnnotationPopoverDismiss(ref, onClose);

  const zoom = getZoomScale(document.body);
  const at = placeAnnotationPopover(pop.rect, zoom, { width: window.innerWidth, height: window.innerHeight });
  // A result that does not close only sets the hint and keeps the typed text. Otherwise the
  // request is cleared first and the focus then goes back to the editor.
  const save = () => {
    const result = saveAnnotationPop(view, pop, text);
    if (!result.close) {
      setHint(result.notice ?? '');
      return;
    }
    if (result.notice) flash?.(result.notice);
    onClose();
    view.focus();
  };
  const create = pop.kind === 'create';
  const label = t(create ? 'annot.addLabel' : 'annot.saveLabel');
  return createPortal(
    <div
      ref={ref}
      className="annot-popover"
      role="dialog"
      aria-label={t(create ? 'annot.headerCreate' : 'annot.headerEdit')}
      style={{ left: at.left, top: at.top }}
      onKeyDown={(e) => e.stopPropagation()}
    >
      <div className="annot-popover-head">📝 {t(create ? 'annot.headerCreate' : 'annot.headerEdit')}</div>
      <textarea
        autoFocus
        className="annot-popover-text"
        maxLength={ANNOTATION_TEXT_MAX}
        value={text}
        placeholder={t('annot.textareaPlaceholder')}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Plain Enter stays a line break in the textarea; only with Ctrl or Cmd does it save.
          if (e.key === 'Enter' && (e.metaKey || e.ctrlKey)) {
            e.preventDefault();
            save();
          }
        }}
      />
      {hint && <div className="annot-popover-hint">{hint}</div>}
      <div className="annot-popover-actions">
        {!create && (
          <button
            type="button"
            title={t('annot.deleteTitle')}
            onClick={() => {
              // Closes even when there was nothing to delete; the null notice then just leaves out
              // the message.
              const notice = deleteAnnotationPop(view, pop);
              if (notice) flash?.(notice);
              onClose();
            }}
          >
            {t('annot.deleteLabel')}
          </button>
        )}
        <button type="button" title={t('annot.cancelTitle')} onClick={onClose}>
          {t('annot.cancelLabel')}
        </button>
        <button
          type="button"
          className="annot-popover-save"
          title={t(create ? 'annot.saveCreateTitle' : 'annot.saveEditTitle')}
          onClick={save}
        >
          {t('annot.btnWithShortcut', { label })}
        </button>
      </div>
    </div>,
    document.body,
  );
}
