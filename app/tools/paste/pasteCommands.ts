// The workspace's smart paste and the smart-punctuation switch.
import { translate } from '../../boot/translate';
import { EDITOR_MIRROR, VIEW_REF } from '../../editor';
import { dispatchShell, getScriptEditor, getShell, showToast } from '../../shell';
import { MAX_INCOMING_TEXT } from '../../model';
import { smartPasteFromClipboard } from './smartPaste';

const inTextLens = () => {
  const s = getShell();
  return s.stage === 'script' && s.lens === 'text' && !s.preview;
};

/** Edit › Smart paste and the palette's action: the clipboard's text through smart paste. */
export async function runSmartPaste(): Promise<void> {
  // The floating scene editor takes the paste while it is open.
  const floating = EDITOR_MIRROR.first();
  const view = floating ?? VIEW_REF.current;
  if ((!floating && !inTextLens()) || !view) {
    showToast(translate('menu.needTextLens'), 'warn');
    return;
  }
  const result = await smartPasteFromClipboard(view);
  if (result === 'unavailable') showToast(translate('se.smartPaste.clipboardUnavailable'), 'warn');
  else if (result === 'empty') showToast(translate('se.smartPaste.clipboardEmpty'), 'warn');
  else if (result === 'tooLong')
    showToast(translate('se.smartPaste.tooLong', { max: MAX_INCOMING_TEXT.toLocaleString() }), 'warn');
  else if (result !== 'blocked') view.focus();
}

/** Whether the open project types smart punctuation. */
export const isSmartPunctuationOn = () => getShell().project.smartPunctuation !== false;

/** Flips the project's smart punctuation and says which way it went. */
export function toggleSmartPunctuation(): void {
  const project = getShell().project;
  const on = !isSmartPunctuationOn();
  dispatchShell({ type: 'setProject', project: { ...project, smartPunctuation: on } });
  dispatchShell({ type: 'setDirty', dirty: true });
  void getScriptEditor()?.syncAndCacheProject?.(true);
  showToast(translate(on ? 'se.smartPunctOn' : 'se.smartPunctOff'));
}
