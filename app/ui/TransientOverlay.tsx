import type { ReactNode } from 'react';
import { useOverlay } from './useOverlay';

/** Keeps its children on the overlay stack as a transient layer: Escape or any newer overlay closes them. */
export function TransientOverlay({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  useOverlay(true, onClose, { transient: true });
  return <>{children}</>;
}
