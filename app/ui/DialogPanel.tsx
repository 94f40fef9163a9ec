// A dialog panel dragged by its header: the heading, its close button and what the dialog lays out under them;
// modal over a backdrop that closes it on a press outside, or floating over the page. Escape closes it through the
// overlay stack.
import { useRef, type ReactNode } from 'react';
import { Icon } from './Icon';
import { classNames } from './ModalDialog';
import { useDraggablePanel } from './useDraggablePanel';
import { useOverlay } from './useOverlay';

export interface DialogPanelProps {
  /** Classes of the panel besides `sp-dialog`. */
  className?: string;
  title: ReactNode;
  /** The heading's id, which then labels the dialog. */
  titleId?: string;
  titleTip?: string;
  /** `data-dialog` of the panel. */
  dialog?: string;
  /** Further `data-` attributes of the panel. */
  data?: Readonly<Record<`data-${string}`, string | undefined>>;
  /** In the header after the heading, before the close button. */
  headerExtra?: ReactNode;
  /** The close button's tooltip; without it the header has no close button. */
  closeTitle?: string;
  closeLabel?: string;
  /** What the close button shows (the close icon by default). */
  closeGlyph?: ReactNode;
  onClose(): void;
  /** Over a backdrop that closes the dialog on a press outside it; otherwise a floating panel. */
  modal?: boolean;
  backdropClassName?: string;
  /** Under the header: the body and whatever else the dialog lays out. */
  children?: ReactNode;
}

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

export function DialogPanel(props: DialogPanelProps) {
  const panelRef = useRef<HTMLDivElement | null>(null);
  const { dragStyle, onDragStart } = useDraggablePanel(panelRef);
  useOverlay(true, props.onClose);
  const panel = (
    <div
      ref={panelRef}
      className={classNames('sp-dialog', props.className)}
      role="dialog"
      aria-modal={props.modal ? 'true' : undefined}
      aria-labelledby={props.titleId}
      data-dialog={props.dialog}
      {...props.data}
      style={dragStyle}
      onMouseDown={props.modal ? stop : undefined}
    >
      <header className="sp-dialog-head" onMouseDown={onDragStart}>
        <h2 id={props.titleId} title={props.titleTip}>
          {props.title}
        </h2>
        {props.headerExtra}
        {props.closeTitle !== undefined && (
          <button
            type="button"
            className="sp-icon-btn"
            title={props.closeTitle}
            aria-label={props.closeLabel}
            onClick={props.onClose}
          >
            {props.closeGlyph ?? <Icon name="close" size={16} />}
          </button>
        )}
      </header>
      {props.children}
    </div>
  );
  if (!props.modal) return panel;
  return (
    <div className={classNames('sp-dialog-backdrop', props.backdropClassName)} onMouseDown={props.onClose}>
      {panel}
    </div>
  );
}
