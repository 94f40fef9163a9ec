// The title-page editor's pieces: an auto-growing field that keeps one-line texts on one line, and the format
// bar of the focused element (credit wording, font, size, bold, italic, alignment).
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { useT } from '../boot/localeHooks';
import { CHINESE_FONTS, getFontOptionLabel, TITLE_PAGE_FONT_SIZES, WESTERN_FONTS } from './PaperDialog';
import {
  collapseTypedLine,
  getCreditChoices,
  trimAsciiWhitespace,
  type TitlePageAlign,
  type TitlePageStyleEntry,
} from './titlePageStyle';

/**
 * `value` is owned by the parent. `multiline` switches off the one-line rules, `lineId` is written
 * to the DOM so the field can be found and focused from outside, and a change of `resetKey` clears
 * the input-method state.
 */
export interface TitlePageFieldProps {
  className?: string;
  editClassName?: string;
  value: string;
  placeholder?: string;
  title?: string;
  style?: CSSProperties;
  multiline?: boolean;
  lineId?: string;
  resetKey?: unknown;
  onChange: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

/**
 * A controlled textarea that, unless `multiline` is set, reports only collapsed one-line text.
 * Typing goes through `take`, leaving the field trims the text, and the layout effect puts the
 * caret back after the parent has rendered the new value.
 */
export function TitlePageField(props: TitlePageFieldProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // True between the start and end of an input-method composition. It is a ref because the
  // handlers need the current value at once and no redraw depends on it.
  const composing = useRef(false);
  // Caret position to restore after the next render, or null when there is nothing to restore.
  const pendingCaret = useRef<number | null>(null);
  const { multiline = false } = props;

  // If another project is loaded in mid-composition, the end event may not arrive. The flag would
  // then stay true and `onChange` would ignore all further typing.
  useEffect(() => {
    composing.current = false;
  }, [props.resetKey]);

  // Has no dependency list on purpose of timing: it must run after whichever render brings the new
  // value. When React writes a value that differs from the DOM's, the browser can move the caret
  // to the end. The ref is cleared on every run, so a position is used once, and only if this
  // field still has the focus.
  useLayoutEffect(() => {
    const el = ref.current;
    const caret = pendingCaret.current;
    pendingCaret.current = null;
    if (el && caret !== null && document.activeElement === el) el.setSelectionRange(caret, caret);
  });

  // Turns the DOM's text into a change for the parent. Multi-line text is passed as it stands;
  // one-line text is collapsed first, together with the caret, because removing characters before
  // the caret shifts it.
  const take = (el: HTMLTextAreaElement) => {
    if (multiline) {
      if (el.value !== props.value) props.onChange(el.value);
      return;
    }
    const { text, caret } = collapseTypedLine(el.value, el.selectionStart ?? el.value.length);
    if (text === props.value) {
      // The collapsed text equals what the parent already has, for instance when only a line break
      // was added, so no change is reported. The DOM is put right here directly.
      if (el.value !== text) {
        el.value = text;
        el.setSelectionRange(caret, caret);
      }
      return;
    }
    // Stored before `onChange`, since the parent may render at once and the layout effect reads it
    // then.
    pendingCaret.current = caret;
    props.onChange(text);
  };

  // The wrapper carries the text in `data-value`, or the placeholder while the text is empty, so
  // the stylesheet has the shown text at hand. No height is computed in script.
  return (
    <div className={props.className} style={props.style} data-value={props.value || props.placeholder || ''}>
      <textarea
        ref={ref}
        rows={1}
        className={props.editClassName}
        value={props.value}
        placeholder={props.placeholder}
        title={props.title}
        spellCheck={false}
        data-line-id={props.lineId}
        onChange={(e) => {
          if (composing.current) return;
          take(e.currentTarget);
        }}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          // Cleared first so that later input events count again, then the finished text is
          // reported through `take`.
          composing.current = false;
          take(e.currentTarget);
        }}
        onKeyDown={(e: KeyboardEvent<HTMLTextAreaElement>) => {
          // Blocks the line break in one-line fields. During a composition Enter confirms the
          // candidate, so it is left alone; both the native flag and the ref are checked. Pasted
          // breaks do not pass here and are handled by `take`.
          if (e.key === 'Enter' && !multiline && !e.nativeEvent.isComposing && !composing.current)
            e.preventDefault();
        }}
        onFocus={props.onFocus}
        onBlur={(e) => {
          // Trimming waits until the field is left: done while typing, it would remove the space
          // after a word before the next word could follow. Multi-line text keeps its outer blanks
          // and lines.
          if (!multiline) {
            const trimmed = trimAsciiWhitespace(e.currentTarget.value);
            if (trimmed !== props.value) props.onChange(trimmed);
          }
          // Runs after the trimmed text has been reported, so an owner that hides the field on
          // blur does not lose that last change.
          props.onBlur?.();
        }}
      />
    </div>
  );
}

/**
 * `elementKey` is a style key, not a field name: the draft date is 'date' here. The credit list
 * needs both that key and `onCreditPick`. A patch member set to undefined means the default is
 * wanted.
 */
export interface TitlePageFormatBarProps {
  elementKey: string;
  styleOf: (key: string) => TitlePageStyleEntry | undefined;
  onStyleChange: (key: string, patch: Partial<TitlePageStyleEntry>) => void;
  format: string;
  creditValue?: string;
  onCreditPick?: (wording: string) => void;
}

const FIELD_LABELS: Record<string, string> = {
  title: 'se.titlePage.field.title',
  credit: 'se.titlePage.field.credit',
  source: 'se.titlePage.field.source',
  author: 'se.titlePage.field.author',
  contact: 'se.titlePage.field.contact',
  date: 'se.titlePage.field.date',
};

/**
 * Keeps the focus in the field being formatted. Without it, pressing B on a still empty source
 * line would blur that line and make the sheet hide it.
 */
const press = (run: () => void) => (e: MouseEvent) => {
  e.preventDefault();
  run();
};

/**
 * Shows and edits the style entry of one element. It keeps nothing itself: each control sends a
 * patch for `key` and redraws from what `styleOf` then returns.
 */
export function TitlePageFormatBar(props: TitlePageFormatBarProps) {
  const t = useT();
  const key = props.elementKey;
  // An element without an entry reads as an empty one, so every control shows its default state.
  const entry = props.styleOf(key) ?? {};
  // Known fields come first, then any key starting with 'line:', which share one label whatever
  // their id; a key that is neither is shown as it is.
  const label = FIELD_LABELS[key]
    ? t(FIELD_LABELS[key])
    : key.startsWith('line:')
      ? t('tp.extraLine.styleLabel')
      : key;
  const set = (patch: Partial<TitlePageStyleEntry>) => props.onStyleChange(key, patch);
  const credit = (props.creditValue ?? '').trim();
  const choices = getCreditChoices(props.format);
  // Finds a wording that is not in the list. With default 'A' and others 'B', a credit of 'C' is
  // custom, while 'A', 'B' and an empty credit are not. A custom wording gets its own disabled
  // option, so the select can show it without offering it as a choice.
  const custom = credit && credit !== choices.defaultLabel && !choices.others.includes(credit) ? credit : '';
  const align = (value: TitlePageAlign, text: string, tip: string) => {
    // Left is also the state of an element without `align`, so that button lights up for both;
    // centre and right need an exact match.
    const on = value === 'left' ? !entry.align || entry.align === 'left' : entry.align === value;
    return (
      <button
        type="button"
        className={'pd-btn' + (on ? ' is-on' : '')}
        aria-pressed={on}
        title={t(tip)}
        onMouseDown={press(() => set({ align: value }))}
      >
        {text}
      </button>
    );
  };
  // The empty option sends an empty credit, which leaves the wording to the default, and
  // '__custom' is never sent because it is only a marker. For font and size the empty option
  // becomes undefined, and the chosen size is turned from text back into a number.
  return (
    <div className="tp-stamp-bar tp-format-bar" role="toolbar" data-testid="title-page-format-bar">
      <span className="tp-stamp-bar-name">{label}</span>
      {key === 'credit' && props.onCreditPick ? (
        <select
          title={t('se.tpFormat.creditTitle')}
          value={custom ? '__custom' : credit === choices.defaultLabel ? '' : credit}
          onChange={(e) => e.target.value !== '__custom' && props.onCreditPick!(e.target.value)}
        >
          <option value="">{t('se.tpFormat.creditDefault', { v0: choices.defaultLabel })}</option>
          {choices.others.map((w) => (
            <option key={w} value={w}>
              {w}
            </option>
          ))}
          {custom ? (
            <option value="__custom" disabled>
              {custom}
            </option>
          ) : null}
        </select>
      ) : null}
      <select value={entry.font ?? ''} onChange={(e) => set({ font: e.target.value || undefined })}>
        <option value="">{t('tb.font.default')}</option>
        <optgroup label={t('se.tpFormat.fontGroupWestern')}>
          {WESTERN_FONTS.map((f) => (
            <option key={f.value} value={f.value}>
              {getFontOptionLabel(f)}
            </option>
          ))}
        </optgroup>
        <optgroup label={t('se.tpFormat.fontGroupChinese')}>
          {CHINESE_FONTS.map((f) => (
            <option key={f.value} value={f.value}>
              {getFontOptionLabel(f)}
            </option>
          ))}
        </optgroup>
      </select>
      <select
        value={typeof entry.size === 'number' ? String(entry.size) : ''}
        onChange={(e) => set({ size: e.target.value ? Number(e.target.value) : undefined })}
      >
        <option value="">{t('se.tpFormat.sizeDefaultOption')}</option>
        {TITLE_PAGE_FONT_SIZES.map((n) => (
          <option key={n} value={String(n)}>
            {`${n} pt`}
          </option>
        ))}
      </select>
      <button
        type="button"
        className={'pd-btn' + (entry.bold ? ' is-on' : '')}
        aria-pressed={!!entry.bold}
        onMouseDown={press(() => set({ bold: !entry.bold }))}
      >
        B
      </button>
      <button
        type="button"
        className={'pd-btn' + (entry.italic ? ' is-on' : '')}
        aria-pressed={!!entry.italic}
        onMouseDown={press(() => set({ italic: !entry.italic }))}
      >
        I
      </button>
      {align('left', '≡←', 'se.tpFormat.alignLeft')}
      {align('center', '≡', 'se.tpFormat.alignCenter')}
      {align('right', '→≡', 'se.tpFormat.alignRight')}
    </div>
  );
}
