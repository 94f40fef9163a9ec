// The page-setup dialogs of the menus (header and footer, revision colours, scene numbering), opened through
// dialog request slots; their saves change the project, write the recovery cache and mark it edited.
import { translate } from '../../boot/translate';
import { buildSceneIndex, VIEW_REF } from '../../editor';
import {
  getHeaderFooter,
  getSceneNumberingOptions,
  markSceneNumberFormatChanged,
  type Project,
} from '../../model';
import {
  applyRevisionColors,
  applySceneNumbering,
  HeaderFooterDialog,
  PAGINATION_PLUGIN_KEY,
  RevisionColorsDialog,
  SceneNumberingDialog,
  setPaginationMeta,
} from '../../paper';
import { getScriptEditor } from '../state/editorBinding';
import {
  closeDialogRequest,
  dispatchShell,
  getShell,
  openDialogRequest,
  useShell,
} from '../state/shellStore';
import { showToast } from '../frame/toast';

/**
 * Keys into the store's dialogs record. The openers below and the host must use the same key, or a
 * request would be stored without its dialog showing.
 */
export const PAPER_DIALOG_SLOTS = {
  headerFooter: 'paper.headerFooter',
  revisionColors: 'paper.revisionColors',
  sceneNumbering: 'paper.sceneNumbering',
} as const;

export const openHeaderFooterDialog = () => void openDialogRequest(PAPER_DIALOG_SLOTS.headerFooter);
export const openRevisionColorsDialog = () => void openDialogRequest(PAPER_DIALOG_SLOTS.revisionColors);
export const openSceneNumberingDialog = () => void openDialogRequest(PAPER_DIALOG_SLOTS.sceneNumbering);

/** Replaces the project record, writes the recovery cache and marks the project edited. */
function commitProject(next: Project): void {
  // The store comes first: the cache call is handed no project, so the new record has to be in
  // place before it runs.
  dispatchShell({ type: 'setProject', project: next });
  // With no script editor bound, this step is skipped and the project is still replaced and marked
  // edited.
  getScriptEditor()?.syncAndCacheProject?.(true);
  dispatchShell({ type: 'setDirty', dirty: true });
}

/** After a numbering change: the scene list renumbered from the document, the paged view laid out anew. */
function applyNumberingToEditor(project: Project): void {
  // Without a mounted editor there is no document to number from, so only the stored project
  // changes.
  const view = VIEW_REF.current;
  if (!view) return;
  // The numbers drawn before the headings are recomputed without a change of the text.
  view.dispatch(markSceneNumberFormatChanged(view.state.tr.setMeta('addToHistory', false)));
  // Numbered with the options of the project passed in, which is the record just committed. The
  // rows go into the store as shallow copies.
  const rows = buildSceneIndex(view.state.doc, getSceneNumberingOptions(project.numbering));
  dispatchShell({ type: 'patch', patch: { sceneIndex: rows.map((row) => ({ ...row })) } });
  // The state is read again because the dispatch above replaced it, and a transaction must start
  // from the current one. The recompute is requested only while pagination is enabled, and it
  // stays out of the undo history.
  if (PAGINATION_PLUGIN_KEY.getState(view.state)?.enabled)
    view.dispatch(setPaginationMeta(view.state.tr.setMeta('addToHistory', false), { recompute: true }));
}

/**
 * Draws each dialog whose slot holds a request of the current load. The save handlers build on
 * getShell().project instead of the rendered project, so a change made since the last render is
 * not overwritten.
 */
export function PaperDialogsHost() {
  const project = useShell((s) => s.project);
  const format = useShell((s) => s.format);
  const paperSize = useShell((s) => s.paperSize);
  const bindingMargin = useShell((s) => s.bindingMargin);
  const loadEpoch = useShell((s) => s.loadEpoch);
  const slots = useShell((s) => s.dialogs);
  const open = (slot: string) => {
    const request = slots[slot];
    // A request belongs to the load it was opened in: one made at epoch 3 stops showing once the
    // epoch is 4, so its dialog cannot save into the project loaded next. The loose comparison
    // covers both null and a missing slot.
    return request != null && request.epoch === loadEpoch;
  };
  const close = (slot: string) => () => closeDialogRequest(slot);
  // The title page may be absent and its date is untyped, so the date is passed on only when it is
  // a string.
  const tp = (project.titlePage ?? {}) as { draftDate?: unknown };
  const numbering = project.numbering as Project['numbering'];

  return (
    <>
      {open(PAPER_DIALOG_SLOTS.headerFooter) && (
        <HeaderFooterDialog
          config={getHeaderFooter(project)}
          format={format}
          title={typeof project.title === 'string' ? project.title : ''}
          draftDate={typeof tp.draftDate === 'string' ? tp.draftDate : undefined}
          paperSize={paperSize}
          bindingMargin={bindingMargin}
          onSave={(settings) => {
            commitProject({ ...getShell().project, headerFooter: { ...settings } });
            // This save closes its own slot; the two dialogs below leave that to their onClose.
            closeDialogRequest(PAPER_DIALOG_SLOTS.headerFooter);
            showToast(translate('se.headerFooter.updated'));
          }}
          onClose={close(PAPER_DIALOG_SLOTS.headerFooter)}
        />
      )}
      {open(PAPER_DIALOG_SLOTS.revisionColors) && (
        <RevisionColorsDialog
          colors={numbering?.revisionColors}
          onSave={(list) => {
            // The list is empty of a value when the built-in colours are chosen, and the message
            // then changes to the default one; otherwise it states the number of colours.
            commitProject(applyRevisionColors(getShell().project, list));
            showToast(
              list
                ? translate('revColors.savedCustom', { n: list.length })
                : translate('revColors.savedDefault'),
            );
          }}
          onClose={close(PAPER_DIALOG_SLOTS.revisionColors)}
        />
      )}
      {open(PAPER_DIALOG_SLOTS.sceneNumbering) && (
        <SceneNumberingDialog
          numbering={numbering}
          onSave={(patch) => {
            // Computed once and used for both steps, so the scene list is numbered by exactly the
            // record that was stored. Committing first means the project in the store is already
            // new when the editor is told to redraw its numbers.
            const next = applySceneNumbering(getShell().project, patch);
            commitProject(next);
            applyNumberingToEditor(next);
            showToast(translate('numbering.saved'));
          }}
          onClose={close(PAPER_DIALOG_SLOTS.sceneNumbering)}
        />
      )}
    </>
  );
}
