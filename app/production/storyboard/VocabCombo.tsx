// A text field with a drop-down of vocabulary labels; typed text that matches none stays as written.
import { useRef, useState, type RefObject } from 'react';
import { useT } from '../../boot/localeHooks';
import { ContextMenu, useDraftCommit, type MenuItem } from '../../ui';

export interface VocabComboProps {
  table: readonly { label: string }[];
  value: string;
  placeholder?: string;
  title?: string;
  onInput: (text: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  commitOnBlur?: boolean;
  className?: string;
}

export function VocabCombo({
  table,
  value,
  placeholder,
  title,
  onInput,
  inputRef,
  commitOnBlur,
  className,
}: VocabComboProps) {
  const t = useT();
  // With `commitOnBlur` the typed text lives in `draft` and reaches `onInput` on blur; without it
  // the field is driven straight by `value` and reports each change at once.
  const { draft, setDraft, doCommit } = useDraftCommit<string>(value, onInput);
  const text = commitOnBlur ? draft : value;
  const boxRef = useRef<HTMLDivElement | null>(null);
  const ownInput = useRef<HTMLInputElement | null>(null);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const setInput = (el: HTMLInputElement | null) => {
    ownInput.current = el;
    if (inputRef) inputRef.current = el;
  };
  // A menu choice does not wait for blur: in draft mode the draft and the caller are set together,
  // so the field shows the chosen label straight away.
  const commit = (next: string) => {
    if (commitOnBlur) {
      setDraft(next);
      onInput(next);
    } else onInput(next);
    setMenu(null);
  };
  const openMenu = () => {
    // Anchors the menu to the box's left edge, 2 pixels below its bottom; nothing opens while the
    // box is not mounted.
    const r = boxRef.current?.getBoundingClientRect();
    if (r) setMenu({ x: r.left, y: r.bottom + 2 });
  };
  const items: MenuItem[] = table.map((o) => ({
    label: (o.label === text ? '✓ ' : '') + o.label,
    onClick: () => commit(o.label),
  }));
  // Text outside the table gets its own ticked entry, so the menu still shows what is currently
  // set.
  if (text && !table.some((o) => o.label === text))
    items.push(
      { sep: true },
      { label: '✓ ' + t('vocab.customOption', { v: text }), onClick: () => commit(text) },
    );
  if (text) items.push({ sep: true }, { label: t('vocab.clear'), onClick: () => commit('') });
  return (
    <div className={`vocab-combo${className ? ` ${className}` : ''}`} ref={boxRef}>
      <input
        ref={setInput}
        type="text"
        data-pm-draft=""
        value={text}
        placeholder={placeholder}
        title={title}
        onFocus={(e) => e.currentTarget.select()}
        onMouseDown={() => {
          // Opening hangs on the mouse, not on focus, so tabbing into the field selects its text
          // without dropping the menu.
          if (!menu) openMenu();
        }}
        onChange={(e) => (commitOnBlur ? setDraft(e.currentTarget.value) : onInput(e.currentTarget.value))}
        onBlur={() => {
          if (commitOnBlur) doCommit();
        }}
        onKeyDown={(e) => {
          // Enter that confirms an input-method composition must not end the editing. Otherwise
          // the blur runs the handler above, which commits the draft in `commitOnBlur` mode.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            setMenu(null);
            e.currentTarget.blur();
          }
        }}
      />
      <button
        type="button"
        className="vocab-combo-arrow"
        title={t('vocab.showAllOptions')}
        tabIndex={-1}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => (menu ? setMenu(null) : openMenu())}
      >
        ▾
      </button>
      {menu && <ContextMenu x={menu.x} y={menu.y} items={items} onClose={() => setMenu(null)} />}
    </div>
  );
}
