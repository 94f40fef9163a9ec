// The drafted characters of the cast dialogs: read from the finished answer (ticked unless the name is taken),
// edited card by card, and handed to the caller, which may keep the dialog open.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AiResultFrame, consumeAiSession, viewAiSession, type AiSessionView } from '../../ai';
import { useT } from '../../boot/localeHooks';
import {
  useCharacterSession,
  type CharacterSessionProps,
  type CharacterSessionTask,
} from './characterSession';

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

export interface DraftedDialogProps<T> extends CharacterSessionProps {
  existingNames: readonly string[];
  /** False keeps the dialog open. */
  onAdd(items: T[]): boolean;
  onClose(): void;
}

/** The session of a drafted-cards dialog and the cards read from its answer. */
export function useDraftedSession<T extends { name: string }>(
  props: DraftedDialogProps<T>,
  task: CharacterSessionTask & Omit<DraftedCardsOptions<T>, 'view' | 'existingNames'>,
) {
  const { session, sid } = useCharacterSession(props, task);
  const view = viewAiSession(session);
  const drafted = useDraftedCards({ ...task, view, existingNames: props.existingNames });
  const add = (chosen: T[]) => addDrafted(chosen, props.onAdd, props.onClose, sid);
  return { ...drafted, session, sid, view, add, onClose: props.onClose };
}

export type DraftedSession<T extends { name: string }> = ReturnType<typeof useDraftedSession<T>>;

/** A drafted-cards dialog: the AI frame around the list of cards, or the note that the answer held none. */
export function DraftedCardsFrame<T extends { name: string }>(props: {
  drafted: DraftedSession<T>;
  kind: string;
  title: string;
  applyLabel: string;
  onApply(): void;
  applyDisabled?: boolean;
  applyTitle?: string;
  emptyNote: string;
  /** The tag of a card whose name the cast already has. */
  existsTag: string;
  /** What goes before a card's name, and further tags after it. */
  before?(card: Drafted<T>, edit: (change: Partial<Drafted<T>>) => void): ReactNode;
  tags?(card: Drafted<T>): ReactNode;
  /** A card's body under its head; `edit` changes that card. */
  children(card: Drafted<T>, edit: (change: Partial<Drafted<T>>) => void): ReactNode;
}) {
  const t = useT();
  const { drafted, emptyNote, existsTag, before, tags, children, ...frame } = props;
  return (
    <AiResultFrame
      {...frame}
      className="cg-dialog"
      view={drafted.view}
      sessionId={drafted.sid}
      onClose={drafted.onClose}
      thinkingLabel={t('ld.aiIdeating')}
      startedAt={drafted.session?.startedAt}
    >
      {drafted.cards.length === 0 ? (
        <p className="cg-note">{emptyNote}</p>
      ) : (
        <ul className="cg-cards">
          {drafted.cards.map((card, index) => {
            const edit = (change: Partial<Drafted<T>>) => drafted.patch(index, change);
            return (
              <li key={index} className="cg-card" data-checked={card.checked}>
                <DraftedCardHead card={card} onChange={edit} before={before?.(card, edit)}>
                  {drafted.names.has(card.name.trim()) && <span className="cg-tag">{existsTag}</span>}
                  {tags?.(card)}
                </DraftedCardHead>
                {children(card, edit)}
              </li>
            );
          })}
        </ul>
      )}
    </AiResultFrame>
  );
}

/** A card's head: its tick, what goes before the name, the name, and the tags after it. */
function DraftedCardHead(props: {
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

/** The text fields of a card, each read from the card under its name. */
export function DraftedFields<T>(props: {
  card: T;
  onChange(change: Partial<T>): void;
  fields: readonly { field: keyof T & string; label: string; rows?: number }[];
}) {
  return props.fields.map(({ field, label, rows }) => (
    <DraftedField
      key={field}
      field={field}
      label={label}
      rows={rows}
      value={String(props.card[field])}
      onChange={(value) => props.onChange({ [field]: value } as Partial<T>)}
    />
  ));
}
