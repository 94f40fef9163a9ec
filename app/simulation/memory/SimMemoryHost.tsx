// The character memory dialog mounted beside the workspace, opened by the character inspector.
import { getShell as getEditorShell } from '../../editor';
import { closeDialogRequest, showToast, SIM_MEMORY_SLOT, useShell } from '../../shell';
import { lazyView } from '../../ui/index';

// The dialog's code loads when it first opens (or once the window is idle), not with the first screen.
const CharacterSimMemoryDialog = lazyView(() =>
  import('./SimMemoryDrawer').then((m) => m.CharacterSimMemoryDialog),
);

const list = <T,>(value: readonly T[] | null | undefined): readonly T[] =>
  Array.isArray(value) ? value : [];

export function SimMemoryHost() {
  const request = useShell((s) => s.dialogs[SIM_MEMORY_SLOT] ?? null);
  const loadEpoch = useShell((s) => s.loadEpoch);
  if (!request || request.epoch !== loadEpoch || typeof request.name !== 'string') return null;
  const project = getEditorShell().project;
  return (
    <CharacterSimMemoryDialog
      key={request.id}
      name={request.name}
      cast={list(project?.cast)}
      castOrder={list(project?.castOrder)}
      lore={list(project?.lore)}
      onClose={() => closeDialogRequest(SIM_MEMORY_SLOT)}
      onFlash={(text, kind) => showToast(text, kind)}
    />
  );
}
