// Tag pickers of the premise page: one value from a vocabulary or free text, and several values as chips.
import { useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { IconButton } from '../../ui';

/**
 * label is a stored name used only for matching in resolveTagKey; the text on screen comes from
 * getLabel.
 */
interface VocabRow {
  key: string;
  label?: string;
}

/**
 * value carries either a vocabulary key or free text in one string, with no flag telling which;
 * the component works that out by looking the string up in options.
 */
export interface TagSelectOrFreeProps {
  value: string;
  onChange: (text: string) => void;
  options: readonly VocabRow[];
  getLabel: (key: string) => string;
  normalize: (text: string) => string;
  title?: string;
  disabled?: boolean;
  field?: string;
}

/** A drop-down of the vocabulary beside a free-text input; a free text is normalised on leaving. */
export function TagSelectOrFree(props: TagSelectOrFreeProps) {
  const t = useT();
  // Decides which control shows the value while the other stays blank. With a row keyed 'noir',
  // the value 'noir' selects that row and empties the input, while 'noir-ish' puts the drop-down
  // on its placeholder and appears in the input.
  const isKey = props.options.some((o) => o.key === props.value);
  return (
    <div className="story-tag-free" title={props.title} data-field={props.field}>
      <select
        className="story-select"
        value={isKey ? props.value : ''}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.value)}
      >
        <option value="">{t('premise.selectPlaceholder')}</option>
        {props.options.map((o) => (
          <option key={o.key} value={o.key}>
            {props.getLabel(o.key)}
          </option>
        ))}
      </select>
      <input
        className="story-input"
        value={isKey ? '' : props.value}
        disabled={props.disabled}
        placeholder={t('premise.freeInputPlaceholder')}
        onChange={(e) => props.onChange(e.target.value)}
        onBlur={(e) => {
          // Every keystroke has already been reported raw, so this second call is made only when
          // normalising changes the text; leaving an already normal value causes no extra edit.
          const normalised = props.normalize(e.target.value);
          if (normalised !== e.target.value) props.onChange(normalised);
        }}
        onKeyDown={(e) => {
          // Enter goes through the blur handler, so normalising has a single path. An Enter that
          // confirms an input-method candidate must not leave the field, hence the isComposing
          // test.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) e.currentTarget.blur();
        }}
      />
    </div>
  );
}

export interface TagMultiSelectProps {
  value: readonly string[];
  onChange: (values: string[]) => void;
  options: readonly VocabRow[];
  allowFreeInput?: boolean;
  getLabel: (key: string) => string;
  placeholder?: string;
  title?: string;
  field?: string;
}

/** The key a value stands for: a row's key, stored label or translated label, else the value itself. */
export function resolveTagKey(value: string, options: readonly VocabRow[], getLabel: (k: string) => string) {
  // Matching is exact, and the first matching row wins. Accepting labels lets a value saved as a
  // label still find its key, but a translated label matches only while getLabel returns that same
  // text.
  const row = options.find((o) => o.key === value || o.label === value || getLabel(o.key) === value);
  return row ? row.key : value;
}

/** Chosen values as chips with a clear-all button, a drop-down of the rest and optionally a free entry. */
export function TagMultiSelect(props: TagMultiSelectProps) {
  const t = useT();
  const [free, setFree] = useState('');
  // Works on resolved keys without duplicates, in order of first appearance. If getLabel('noir')
  // is 'Noir', the values ['noir', 'Noir'] give one chip, ['noir']. The incoming value is not
  // rewritten on render; the callbacks below build on keys, so the next addition or removal hands
  // the parent the resolved list.
  const keys: string[] = [];
  for (const v of props.value) {
    const k = resolveTagKey(v, props.options, props.getLabel);
    if (!keys.includes(k)) keys.push(k);
  }
  // Blank text and a value already chosen end here without calling onChange. Typing a row's label
  // adds its key, not the label.
  const add = (raw: string) => {
    const text = raw.trim();
    if (!text) return;
    const k = resolveTagKey(text, props.options, props.getLabel);
    if (!keys.includes(k)) props.onChange([...keys, k]);
  };
  // Chosen rows leave the drop-down, which is why its handler can append without a duplicate
  // check.
  const rest = props.options.filter((o) => !keys.includes(o.key));
  return (
    <div className="story-tags" title={props.title} data-field={props.field}>
      {keys.length > 0 && (
        <div className="story-chips">
          {keys.map((k) => (
            <span key={k} className="story-chip">
              {props.getLabel(k)}
              <IconButton
                icon="close"
                className="story-chip-x"
                label={t('premise.tag.remove', { v0: props.getLabel(k) })}
                onClick={() => props.onChange(keys.filter((x) => x !== k))}
                size={10}
              />
            </span>
          ))}
          <button
            type="button"
            className="story-link-btn"
            title={t('premise.tag.clearAllTitle')}
            onClick={() => props.onChange([])}
          >
            {t('premise.tag.clearAllLabel')}
          </button>
        </div>
      )}
      <div className="story-tag-add">
        <select
          className="story-select"
          value=""
          onChange={(e) => {
            // The select's value is fixed at '', so it returns to the placeholder after each pick;
            // the placeholder's own empty value must not become a chip.
            if (e.target.value) props.onChange([...keys, e.target.value]);
          }}
        >
          <option value="">{props.placeholder ?? t('premise.tag.addPlaceholder')}</option>
          {rest.map((o) => (
            <option key={o.key} value={o.key}>
              {props.getLabel(o.key)}
            </option>
          ))}
        </select>
        {props.allowFreeInput && (
          <>
            <input
              className="story-input"
              value={free}
              placeholder={t('premise.tag.freeInputPlaceholder')}
              onChange={(e) => setFree(e.target.value)}
              onKeyDown={(e) => {
                if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                // Keeps Enter from also triggering the browser's default action, such as
                // submitting an enclosing form.
                e.preventDefault();
                add(free);
                // The entry is emptied even when add ignored the text as blank or already chosen.
                setFree('');
              }}
            />
            <button
              type="button"
              className="sp-text-btn"
              title={t('premise.tag.addTitle')}
              onClick={() => {
                add(free);
                setFree('');
              }}
            >
              ＋
            </button>
          </>
        )}
      </div>
    </div>
  );
}
