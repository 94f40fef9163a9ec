// A modal dialog of the lens, drawn in its overlay layer; Escape or a press on the mask cancels it.
import type { ReactNode } from 'react';
import { useOverlay } from '../../ui';
import { SimWorkspaceOverlay } from '../ui/SimWorkspaceOverlay';

export function SimDialog(props: { label: string; onCancel(): void; children: ReactNode }) {
  useOverlay(true, props.onCancel);
  return (
    <SimWorkspaceOverlay>
      <div className="sim-mask" onMouseDown={props.onCancel} />
      <div className="sim-dialog" role="dialog" aria-modal="true" aria-label={props.label}>
        {props.children}
      </div>
    </SimWorkspaceOverlay>
  );
}
