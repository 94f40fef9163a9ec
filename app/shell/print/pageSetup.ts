// The menu's page settings: paper size and binding margin of the open project.
import { withPageSetup, type PageSetup } from '../../model';
import { getScriptEditor } from '../state/editorBinding';
import { dispatchShell, getShell } from '../state/shellStore';

/** Changes the project's page settings, writes the recovery cache and marks it edited; nothing when unchanged. */
export function changePageSetup(setup: Partial<PageSetup>): boolean {
  const project = getShell().project;
  const next = withPageSetup(project, setup);
  if (next === project) return false;
  dispatchShell({ type: 'setProject', project: next });
  dispatchShell({
    type: 'patch',
    patch: {
      paperSize: next.paperSize === 'a4' ? 'a4' : 'letter',
      bindingMargin: next.bindingMargin === true,
    },
  });
  getScriptEditor()?.syncAndCacheProject?.(true);
  dispatchShell({ type: 'setDirty', dirty: true });
  return true;
}

export const setPaperSize = (paperSize: PageSetup['paperSize']) => void changePageSetup({ paperSize });
export const setBindingMargin = (bindingMargin: boolean) => void changePageSetup({ bindingMargin });
