import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Command } from 'prosemirror-state';
import { useT } from '../../boot/localeHooks';
import { VIEW_REF } from '../../editor';
import { getScriptEditor } from '../state/editorBinding';
import { closeSceneJumpBox, getJumpBoxState, jumpBoxScenes, subscribeSceneJumpBox } from './jumpBoxModel';
import type { PaletteScene } from '../menus/paletteModel';
import { jumpToScene } from './sceneJump';
import { useShell } from '../state/shellStore';
import { useOverlay } from '../../ui';

export interface SceneJumpBoxProps {
  open: boolean;
  scenes: readonly PaletteScene[];
  onJump(id: string): void;
  onClose(): void;
  title?: string;
}

/** The small dialog that lists scenes only; with a title it serves as a scene picker. */
export function SceneJumpBox(props: SceneJumpBoxProps) {
  if (!props.open) return null;
  return <JumpBox {...props} />;
}

function JumpBox({ scenes, onJump, onClose, title }: SceneJumpBoxProps) {
  const t = useT();
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  useOverlay(true, onClose);
  useEffect(() => {
    // At once, so that keys typed as soon as the box shows reach it, and again after the menu that opened it has
    // handed focus back.
    inputRef.current?.focus();
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const rows = jumpBoxScenes(scenes, query);
  const current = Math.min(active, rows.length - 1);
  useEffect(() => {
    listRef.current?.querySelector('.palette-row.is-active')?.scrollIntoView({ block: 'nearest' });
  }, [current]);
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
        <input
          ref={inputRef}
          className="palette-input"
          value={query}
          placeholder={t('jump.placeholder')}
          title={t('jump.inputTitle')}
          onChange={(e) => {
            setQuery(e.target.value);
            setActive(0);
          }}
          onKeyDown={(e) => {
            if (e.nativeEvent.isComposing) return;
            if (e.key === 'ArrowDown') {
              e.preventDefault();
              setActive(Math.max(0, Math.min(current + 1, rows.length - 1)));
            } else if (e.key === 'ArrowUp') {
              e.preventDefault();
              setActive(Math.max(current - 1, 0));
            } else if (e.key === 'Enter') {
              e.preventDefault();
              if (current >= 0) jump(current);
            }
          }}
        />
        <div className="palette-list" ref={listRef} role="listbox">
          {rows.length === 0 && <div className="palette-empty">{t('jump.noMatch')}</div>}
          {rows.map((row, i) => {
            const heading = row.heading || t('jump.untitled');
            return (
              <div
                key={row.id}
                role="option"
                aria-selected={i === current}
                className={`palette-row palette-scene${i === current ? ' is-active' : ''}`}
                data-scene-id={row.id}
                title={heading}
                onMouseDown={(e) => {
                  e.preventDefault();
                  jump(i);
                }}
              >
                <span className="palette-num" title={t('jump.sceneNoTitle')}>
                  {row.displayNo || '—'}
                </span>
                <span>{heading}</span>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

function runOnEditor(command: Command): void {
  const view = VIEW_REF.current;
  if (!view) return;
  command(view.state, view.dispatch, view);
  getScriptEditor()?.focusEditor?.();
}

/** The shell's jump box: the plain scene jump, or a scene picker with its title and offered scenes. */
export function SceneJumpBoxHost() {
  const box = useSyncExternalStore(subscribeSceneJumpBox, getJumpBoxState, getJumpBoxState);
  const index = useShell((s) => s.sceneIndex);
  const request = box?.kind === 'pick' ? box.request : null;
  const offers = request?.offers;
  const scenes = offers ? index.filter((s) => offers(s)) : index;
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
