// The overlay form of a production view: above the whole window, on the overlay stack so that Escape closes
// it, with the close button its header carries.
import type { ReactNode } from 'react';
import { IconButton, useOverlay } from '../../ui';
import './production.css';

/** Around `children` only when `overlay` is set; Escape and a press on the backdrop call `onClose`. */
export function ProductionOverlay(props: { overlay: boolean; onClose?: () => void; children: ReactNode }) {
  const close = () => props.onClose?.();
  useOverlay(props.overlay, close);
  if (!props.overlay) return <>{props.children}</>;
  return (
    <div className="prod-overlay-layer" onMouseDown={(e) => e.target === e.currentTarget && close()}>
      <div className="prod-overlay">{props.children}</div>
    </div>
  );
}

/** The close button of an overlay form, with its tooltip. */
export function OverlayCloseButton(props: { title: string; onClose?: () => void }) {
  return (
    <IconButton
      className="bdl-btn prod-overlay-close"
      icon="close"
      label={props.title}
      onClick={() => props.onClose?.()}
    />
  );
}
