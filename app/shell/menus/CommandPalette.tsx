import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { formatShortcutLabel } from '../../boot/shortcutLabels';
import { useT } from '../../boot/localeHooks';
import { paletteEntries, type PaletteCommand, type PaletteScene } from './paletteModel';
import { useOverlay } from '../../ui';

export interface CommandPaletteProps {
  open: boolean;
  commands: readonly PaletteCommand[];
  scenes: readonly PaletteScene[];
  onJumpScene(id: string): void;
  onClose(): void;
}

/** The one-line launcher: matching commands and up to eight scenes. */
export function CommandPalette(props: CommandPaletteProps) {
  if (!props.open) return null;
  return <PaletteBox {...props} />;
}

function PaletteBox({ commands, scenes, onJumpScene, onClose }: CommandPaletteProps) {
  const t = useT();
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  useOverlay(true, onClose);
  useEffect(() => {
    // At once, so that keys typed as soon as the palette shows reach it, and again after a menu that opened it has
    // handed focus back.
    inputRef.current?.focus();
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const entries = paletteEntries(commands, scenes, query);
  const selectable = entries.map((e, i) => (e.kind === 'head' ? -1 : i)).filter((i) => i >= 0);
  const current = selectable[Math.min(active, selectable.length - 1)] ?? -1;
  useLayoutEffect(() => {
    listRef.current?.querySelector('.palette-row.is-active')?.scrollIntoView({ block: 'nearest' });
  });
  const runAt = (index: number) => {
    const entry = entries[index];
    if (!entry || entry.kind === 'head') return;
    try {
      if (entry.kind === 'command') entry.command.run();
      else onJumpScene(entry.id);
    } finally {
      onClose();
    }
  };
  return (
    <div className="palette-backdrop" data-help="start.tour" onMouseDown={onClose}>
      <div className="palette" role="dialog" aria-modal="true" onMouseDown={(e) => e.stopPropagation()}>
        <input
          ref={inputRef}
          className="palette-input"
          value={query}
          placeholder={t('palette.placeholder')}
          title={t('palette.inputTitle')}
          onChange={(e) => {
            setQuery(e.target.value);
            setActive(0);
          }}
          onKeyDown={(e) => {
            if (e.nativeEvent.isComposing) return;
            if (e.key === 'ArrowDown') {
              e.preventDefault();
              setActive((a) => Math.min(a + 1, selectable.length - 1));
            } else if (e.key === 'ArrowUp') {
              e.preventDefault();
              setActive((a) => Math.max(a - 1, 0));
            } else if (e.key === 'Enter') {
              e.preventDefault();
              if (current >= 0) runAt(current);
            }
          }}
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
            const heading = entry.heading || t('palette.untitled');
            return (
              <div
                key={`s${entry.id}`}
                role="option"
                aria-selected={i === current}
                className={`${cls} palette-scene`}
                data-scene-id={entry.id}
                title={heading}
                onMouseDown={press}
              >
                <span className="palette-num">{entry.num}</span>
                <span>{heading}</span>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
