// The drafted characters of the cast dialogs: read from the finished answer (ticked unless the name is taken),
// edited card by card, and handed to the caller, which may keep the dialog open.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { consumeAiSession, type AiSessionView } from '../../ai';
import { useT } from '../../boot/localeHooks';

export type Drafted<T> = T & { checked: boolean };

export interface DraftedCardsOptions<T extends { name: string }> {
  view: AiSessionView;
  parse(text: string): T[];
  existingNames: readonly string[];
  /** Reads an answer once: edits stay when the same answer shows again. */
  readOnce?: boolean;
}

export function useDraftedCards<T extends { name: string }>(options: DraftedCardsOptions<T>) {
  const { view } = options;
  const [cards, setCards] = useState<Drafted<T>[]>([]);
  const names = new Set(options.existingNames);
  const latest = useRef({ names, options });
  latest.current = { names, options };
  const readFor = useRef<string | null>(null);
  useEffect(() => {
    if (view.phase !== 'done') return;
    const { names: taken, options: o } = latest.current;
    if (o.readOnce && readFor.current === view.text) return;
    readFor.current = view.text;
    setCards(o.parse(view.text).map((c) => ({ ...c, checked: !taken.has(c.name) })));
  }, [view.phase, view.text]);
  const patch = (index: number, change: Partial<Drafted<T>>) =>
    setCards((list) => list.map((c, i) => (i === index ? { ...c, ...change } : c)));
  return { cards, patch, names };
}

/** Adds the chosen cards: none closes the dialog, a refused add keeps it open, a done one consumes the session. */
export function addDrafted<T>(
  chosen: T[],
  onAdd: (items: T[]) => boolean,
  onClose: () => void,
  sid: string | null | undefined,
): void {
  if (chosen.length === 0) return onClose();
  if (onAdd(chosen) === false) return;
  if (sid) consumeAiSession(sid);
  onClose();
}

/** The list of cards, or the note that the answer held none. */
export function DraftedCardList<T extends { name: string }>(props: {
  cards: readonly Drafted<T>[];
  emptyNote: string;
  children(card: Drafted<T>, index: number): ReactNode;
}) {
  if (props.cards.length === 0) return <p className="cg-note">{props.emptyNote}</p>;
  return (
    <ul className="cg-cards">
      {props.cards.map((card, index) => (
        <li key={index} className="cg-card" data-checked={card.checked}>
          {props.children(card, index)}
        </li>
      ))}
    </ul>
  );
}

/** A card's head: its tick, what goes before the name, the name, and the tags after it. */
export function DraftedCardHead(props: {
  card: { name: string; checked: boolean };
  onChange(change: { checked?: boolean; name?: string }): void;
  before?: ReactNode;
  children?: ReactNode;
}) {
  const t = useT();
  const { card } = props;
  return (
    <div className="cg-card-head">
      <input
        type="checkbox"
        aria-label={card.name}
        checked={card.checked}
        onChange={(e) => props.onChange({ checked: e.target.checked })}
      />
      {props.before}
      <input
        type="text"
        data-field="name"
        placeholder={t('relChars.name')}
        aria-label={t('relChars.name')}
        value={card.name}
        onChange={(e) => props.onChange({ name: e.target.value })}
      />
      {props.children}
    </div>
  );
}

/** A text field of a card, labelled by its placeholder; `rows` makes it a text area. */
export function DraftedField(props: {
  field: string;
  label: string;
  value: string;
  rows?: number;
  onChange(value: string): void;
}) {
  const common = {
    'data-field': props.field,
    placeholder: props.label,
    'aria-label': props.label,
    value: props.value,
  };
  return props.rows ? (
    <textarea rows={props.rows} {...common} onChange={(e) => props.onChange(e.target.value)} />
  ) : (
    <input type="text" {...common} onChange={(e) => props.onChange(e.target.value)} />
  );
}
