// The paged view's switch, format and paper reach the editor's pagination plugin; a change of what its headers
// and footers show redraws them.
import { useEffect } from 'react';
import { VIEW_REF } from '../../editor';
import { PAGINATION_PLUGIN_KEY, setPaginationMeta } from '../../paper';
import { useShell } from '../state/shellStore';

/**
 * Sends pagination settings to the mounted editor and does nothing without one. With onlyWhenOn, a
 * disabled plugin is left alone. The transaction is kept out of the undo history, since it changes
 * no text.
 */
function send(meta: Parameters<typeof setPaginationMeta>[1], onlyWhenOn = false): void {
  const view = VIEW_REF.current;
  if (!view) return;
  if (onlyWhenOn && !PAGINATION_PLUGIN_KEY.getState(view.state)?.enabled) return;
  view.dispatch(setPaginationMeta(view.state.tr.setMeta('addToHistory', false), meta));
}

export function usePagedViewWiring(): void {
  const paged = useShell((s) => s.pagedView);
  const format = useShell((s) => s.format);
  const paper = useShell((s) => s.paperSize);
  const ready = useShell((s) => s.editorReady);
  const loadEpoch = useShell((s) => s.loadEpoch);
  const headerFooter = useShell((s) => s.project.headerFooter);
  const printHeader = useShell((s) => s.project.printHeader);
  const activeRevision = useShell((s) => s.project.activeRevision);
  const revisions = useShell((s) => s.project.revisions);

  // loadEpoch is not read here; listing it sends the settings again after it changes, even when
  // format and paper stayed the same. An empty format or paper falls back to hollywood or letter.
  useEffect(() => {
    if (ready) send({ enabled: paged, format: format || 'hollywood', paper: paper || 'letter' });
  }, [paged, format, paper, ready, loadEpoch]);

  // The listed project values are only triggers: the transaction carries a recompute request, not
  // the values.
  useEffect(() => {
    if (ready) send({ recompute: true }, true);
  }, [headerFooter, printHeader, activeRevision, revisions, ready]);
}
