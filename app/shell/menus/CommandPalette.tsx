/*
 * Shows a modal list of commands and scenes filtered by a typed query, and runs the row chosen by
 * Enter or by a mouse press. The query, the highlight position and the refs come from
 * usePaletteQuery; each render rebuilds the rows with paletteEntries and derives the highlighted
 * row from them. Enter and mouse press both end in runAt, which acts on the row and then closes
 * the palette.
 */
import { useLayoutEffect } from 'react';
import { formatShortcutLabel } from '../../boot/shortcutLabels';
import { useT } from '../../boot/localeHooks';
import { paletteEntries, type PaletteCommand, type PaletteScene } from './paletteModel';
import { PaletteInput, PaletteSceneRow, usePaletteQuery, whileOpen } from './PaletteBox';

export interface CommandPaletteProps {
  open: boolean;
  commands: readonly PaletteCommand[];
  scenes: readonly PaletteScene[];
  onJumpScene(id: string): void;
  onClose(): void;
}

/** The one-line launcher: matching commands and up to eight scenes. */
export const CommandPalette = whileOpen(PaletteBox);

/**
 * Must stay a function declaration: it is hoisted, so whileOpen can take it above this point,
 * where a const would throw at module load.
 */
function PaletteBox({ commands, scenes, onJumpScene, onClose }: CommandPaletteProps) {
  const t = useT();
  const { query, changeQuery, active, setActive, inputRef, listRef } = usePaletteQuery(onClose);
  const entries = paletteEntries(commands, scenes, query);
  // Headings share the entries array but cannot be chosen. Rows head, command, command, head,
  // scene give [1, 2, 4].
  const selectable = entries.map((e, i) => (e.kind === 'head' ? -1 : i)).filter((i) => i >= 0);
  // active counts within selectable, current within entries: with [1, 2, 4], active 2 means row 4.
  // The clamp covers a list that shrank under the highlight; an empty list gives -1.
  const current = selectable[Math.min(active, selectable.length - 1)] ?? -1;
  // Without a dependency list this runs after each render, so the highlighted row stays in view
  // after a move and after a query change alike.
  useLayoutEffect(() => {
    listRef.current?.querySelector('.palette-row.is-active')?.scrollIntoView({ block: 'nearest' });
  });
  const runAt = (index: number) => {
    const entry = entries[index];
    if (!entry || entry.kind === 'head') return;
    // finally closes the palette even when the command throws; the error still reaches the caller.
    try {
      if (entry.kind === 'command') entry.command.run();
      else onJumpScene(entry.id);
    } finally {
      onClose();
    }
  };
  // A press on the backdrop closes the palette, and the inner panel stops its own presses from
  // bubbling up to that handler.
  return (
    <div className="palette-backdrop" data-help="start.tour" onMouseDown={onClose}>
      <div className="palette" role="dialog" aria-modal="true" onMouseDown={(e) => e.stopPropagation()}>
        <PaletteInput
          inputRef={inputRef}
          query={query}
          placeholder={t('palette.placeholder')}
          title={t('palette.inputTitle')}
          onChange={changeQuery}
          onMove={(step) =>
            setActive((a) => (step > 0 ? Math.min(a + 1, selectable.length - 1) : Math.max(a - 1, 0)))
          }
          onEnter={() => current >= 0 && runAt(current)}
        />
        <div className="palette-list" ref={listRef} role="listbox">
          {selectable.length === 0 && <div className="palette-empty">{t('palette.noMatch')}</div>}
          {entries.map((entry, i) => {
            if (entry.kind === 'head')
              return (
                <div key={`h${i}`} className="palette-head">
                  {entry.label}
                </div>
              );
            const cls = `palette-row${i === current ? ' is-active' : ''}`;
            const press = (e: React.MouseEvent) => {
              // Keeps the press from moving focus out of the input.
              e.preventDefault();
              runAt(i);
            };
            if (entry.kind === 'command')
              return (
                <div
                  key={entry.command.id}
                  role="option"
                  aria-selected={i === current}
                  className={cls}
                  onMouseDown={press}
                >
                  <span>{entry.command.label}</span>
                  {entry.command.hint && (
                    <span className="palette-hint">{formatShortcutLabel(entry.command.hint)}</span>
                  )}
                </div>
              );
            return (
              <PaletteSceneRow
                key={`s${entry.id}`}
                scene={entry}
                num={entry.num}
                untitled={t('palette.untitled')}
                active={i === current}
                onPress={() => runAt(i)}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
