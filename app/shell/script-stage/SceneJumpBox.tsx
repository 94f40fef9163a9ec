/*
 * Draws a small search dialog over the script's scenes and connects it to the shell. The host
 * reads the box state from the jump box model and the scene index from the shell store, then hands
 * the dialog its scenes, title and pick action. A plain box jumps to the chosen scene, while a box
 * of kind `pick` runs the request's command, built from the chosen scene id, on the editor. The
 * dialog reports the id first and asks to be closed afterwards.
 */
import { useEffect, useSyncExternalStore } from 'react';
import type { Command } from 'prosemirror-state';
import { useT } from '../../boot/localeHooks';
import { VIEW_REF } from '../../editor';
import { getScriptEditor } from '../state/editorBinding';
import { closeSceneJumpBox, getJumpBoxState, jumpBoxScenes, subscribeSceneJumpBox } from './jumpBoxModel';
import type { PaletteScene } from '../menus/paletteModel';
import { jumpToScene } from './sceneJump';
import { useShell } from '../state/shellStore';
import { PaletteInput, PaletteSceneRow, usePaletteQuery, whileOpen } from '../menus/PaletteBox';

export interface SceneJumpBoxProps {
  open: boolean;
  scenes: readonly PaletteScene[];
  onJump(id: string): void;
  onClose(): void;
  title?: string;
}

/** The small dialog that lists scenes only; with a title it serves as a scene picker. */
export const SceneJumpBox = whileOpen(JumpBox);

function JumpBox({ scenes, onJump, onClose, title }: SceneJumpBoxProps) {
  const t = useT();
  const { query, changeQuery, active, setActive, inputRef, listRef } = usePaletteQuery(onClose);
  const rows = jumpBoxScenes(scenes, query);
  // Clamped on each render, because a longer query can leave `active` past the end of the list:
  // with `active` 5 and 3 rows, `current` is 2. With no rows it is -1, so no row is marked and
  // Enter does nothing.
  const current = Math.min(active, rows.length - 1);
  // Runs after the rows are drawn, so the newly marked row already has its class; `nearest` leaves
  // the list still when that row is in view.
  useEffect(() => {
    listRef.current?.querySelector('.palette-row.is-active')?.scrollIntoView({ block: 'nearest' });
  }, [current, listRef]);
  const jump = (index: number) => {
    const row = rows[index];
    if (!row) return;
    onJump(row.id);
    onClose();
  };
  return (
    <div className="palette-backdrop" onMouseDown={onClose}>
      <div
        className="palette jump-box"
        role="dialog"
        aria-modal="true"
        onMouseDown={(e) => e.stopPropagation()}
      >
        {title && <div className="jump-box-title">{title}</div>}
        <PaletteInput
          inputRef={inputRef}
          query={query}
          placeholder={t('jump.placeholder')}
          title={t('jump.inputTitle')}
          onChange={changeQuery}
          onMove={(step) =>
            setActive(
              step > 0 ? Math.max(0, Math.min(current + 1, rows.length - 1)) : Math.max(current - 1, 0),
            )
          }
          onEnter={() => current >= 0 && jump(current)}
        />
        <div className="palette-list" ref={listRef} role="listbox">
          {rows.length === 0 && <div className="palette-empty">{t('jump.noMatch')}</div>}
          {rows.map((row, i) => (
            <PaletteSceneRow
              key={row.id}
              scene={row}
              num={row.displayNo || '—'}
              numTitle={t('jump.sceneNoTitle')}
              untitled={t('jump.untitled')}
              active={i === current}
              onPress={() => jump(i)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

function runOnEditor(command: Command): void {
  const view = VIEW_REF.current;
  if (!view) return;
  // The command's boolean result is ignored, so the editor is asked to take the focus back even
  // when the command did not apply.
  command(view.state, view.dispatch, view);
  getScriptEditor()?.focusEditor?.();
}

/** The shell's jump box: the plain scene jump, or a scene picker with its title and offered scenes. */
export function SceneJumpBoxHost() {
  const box = useSyncExternalStore(subscribeSceneJumpBox, getJumpBoxState, getJumpBoxState);
  const index = useShell((s) => s.sceneIndex);
  const request = box?.kind === 'pick' ? box.request : null;
  const offers = request?.offers;
  // Without an `offers` test the whole index is listed; a picker can narrow it to the scenes its
  // command accepts.
  const scenes = offers ? index.filter((s) => offers(s)) : index;
  // The key follows `opening`, so a new number remounts the box and the old query and marked row
  // are not carried over.
  return (
    <SceneJumpBox
      key={box?.opening ?? 0}
      open={box !== null}
      title={request?.title}
      scenes={scenes as readonly PaletteScene[]}
      onJump={request ? (id) => runOnEditor(request.command(id)) : jumpToScene}
      onClose={closeSceneJumpBox}
    />
  );
}
