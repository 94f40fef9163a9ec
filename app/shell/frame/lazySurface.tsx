// Surfaces that show nothing until opened, with their code loaded when first opened (or when the window is idle):
// a small gate reads whether the surface is open and mounts the loaded surface from then on.
import { useState, type ComponentType } from 'react';
import { lazyView, type LazyView } from '../../ui';
import { useShell } from '../state/shellStore';
import type { SurfaceProps } from './slots';

export type LazySurface = ComponentType<SurfaceProps> & { preload(): Promise<void> };

/** A surface whose module loads the first time `useOpen` says it shows; it stays mounted after that. */
export function lazySurface(
  load: () => Promise<ComponentType<SurfaceProps>>,
  useOpen: () => boolean,
): LazySurface {
  const Surface: LazyView<ComponentType<SurfaceProps>> = lazyView(load);
  function LazySurfaceGate(props: SurfaceProps) {
    const open = useOpen();
    const [opened, setOpened] = useState(open);
    if (open && !opened) setOpened(true);
    return open || opened ? <Surface {...props} /> : null;
  }
  return Object.assign(LazySurfaceGate, { preload: Surface.preload });
}

/** Whether any of the shell's dialog slots holds a request. */
export function useDialogSlotsOpen(slots: readonly string[]): boolean {
  return useShell((s) => slots.some((slot) => s.dialogs[slot] != null));
}
