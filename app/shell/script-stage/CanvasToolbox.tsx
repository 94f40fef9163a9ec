/*
 * Splits the canvas toolbox into a plain view and a host that feeds it. The host reads the canvas
 * selection and the scene index from the shell store, and canvasSelectionLists turns them into two
 * id lists. The view derives its button states from those lists and hands the same lists back
 * through its callbacks, so a click acts on what the last render showed.
 */
import './toolbar.css';
import { useT } from '../../boot/localeHooks';
import { clearScenesIntercut, markScenesIntercut, VIEW_REF } from '../../editor';
import { newScene } from '../../model';
import { canvasSelectionLists } from './canvasSelection';
import { openSceneJumpBox } from './jumpBoxModel';
import { useShell } from '../state/shellStore';
import { Icon } from '../../ui';

export interface CanvasToolboxProps {
  /** The in-cut scenes and the scenes with an intercut group among the canvas selection. */
  inCut: readonly string[];
  marked: readonly string[];
  onNewScene(): void;
  onSceneJump(): void;
  onMarkIntercut(ids: readonly string[]): void;
  onClearIntercut(ids: readonly string[]): void;
}

/** The canvas lens's toolbox: new scene, scene jump, and marking or clearing an intercut group. */
export function CanvasToolbox(props: CanvasToolboxProps) {
  const t = useT();
  // An intercut takes at least two in-cut scenes: with one selected, the button shows the hint and
  // a click does nothing. It is marked with aria-disabled instead of disabled, so it still
  // receives clicks and the handler has to test canMark itself.
  const canMark = props.inCut.length >= 2;
  const canClear = props.marked.length > 0;
  return (
    <div className="canvas-toolbox" role="toolbar">
      <button
        type="button"
        className="tb-btn ct-new-scene"
        title={t('se.toolbar.newSceneButtonTitle')}
        onClick={props.onNewScene}
      >
        <Icon name="plus" size={14} />
        {t('se.scene.newLabel')}
      </button>
      <button
        type="button"
        className="tb-btn ct-scene-jump"
        title={t('se.toolbar.sceneJumpButtonTitle')}
        onClick={props.onSceneJump}
      >
        <Icon name="search" size={14} />
        {t('se.toolbar.sceneJumpLabel')}
      </button>
      <button
        type="button"
        className="tb-btn ct-mark-intercut"
        aria-disabled={!canMark || undefined}
        title={
          canMark
            ? t('se.intercut.markButtonTitle', { length: props.inCut.length })
            : t('se.intercut.markButtonDisabledHint')
        }
        onClick={() => canMark && props.onMarkIntercut(props.inCut)}
      >
        {t('se.intercut.markButtonLabel')}
      </button>
      <button
        type="button"
        className="tb-btn ct-clear-intercut"
        aria-disabled={!canClear || undefined}
        title={canClear ? t('se.intercut.clearButtonTitle') : t('se.intercut.clearButtonDisabledHint')}
        onClick={() => canClear && props.onClearIntercut(props.marked)}
      >
        {t('se.intercut.clearButtonLabel')}
      </button>
    </div>
  );
}

/**
 * The editor view is looked up at click time, so a click without a mounted editor does nothing.
 */
function runNewScene(): void {
  const view = VIEW_REF.current;
  // ProseMirror binds dispatch to its view in the constructor, which is why it can be passed on
  // detached.
  if (view) newScene(view.state, view.dispatch, view);
}

/** The canvas toolbox over the shell's canvas selection and the script editor. */
export function CanvasToolboxHost() {
  const selection = useShell((s) => s.canvasSelection);
  const rows = useShell((s) => s.sceneIndex);
  const { inCut, marked } = canvasSelectionLists(selection, rows);
  return (
    <CanvasToolbox
      inCut={inCut}
      marked={marked}
      onNewScene={runNewScene}
      onSceneJump={openSceneJumpBox}
      onMarkIntercut={(ids) => void markScenesIntercut(ids)}
      onClearIntercut={(ids) => void clearScenesIntercut(ids)}
    />
  );
}
