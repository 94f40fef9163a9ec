/*
 * Draws the script toolbar: a format row for character styling and an element row for new scenes
 * and element types. It holds no document state; the current type, font and size come in as props,
 * and each action goes out through a callback. The only state kept here is which menu is open.
 * Buttons and menu entries act on the mouse press through `keepEditorFocus`, so the selection that
 * an action applies to is still there when it runs. Compact mode drops the format row and adds a
 * pin button.
 */
import { useState, type ReactNode } from 'react';
import './toolbar.css';
import { useT } from '../../boot/localeHooks';
import {
  colorLabel,
  getElementLabel,
  getElementShortcut,
  HIGHLIGHT_COLORS,
  SHORTCUT_ELEMENTS,
  STRUCTURAL_ELEMENTS,
  TEXT_COLORS,
} from '../../model';
import { getElementTooltip, getHelpAttrs, keepEditorFocus } from './toolbarHelpers';
import { CHINESE_FONTS, getFontOptionLabel, SELECTION_FONT_SIZES, WESTERN_FONTS } from '../../paper';
import { Icon } from '../../ui';

/** How many element types get a button of their own; the rest sit in the "more" menu. */
export const TOOLBAR_PRIMARY_ELEMENT_COUNT = 6;

/**
 * The names serve three ends: the argument of `onToggleMark`, the button's class suffix and its
 * `data-mark` attribute. A new mark also needs an entry in the `marks` list of the format row.
 */
export type ToolbarMark = 'strong' | 'em' | 'underline' | 'strike';

/**
 * The selection's styling as text, plus the actions on it. An empty font or size stands for the
 * default option, and a value that matches no option is shown as mixed.
 */
export interface ToolbarFormatProps {
  currentFont: string;
  currentSize: string;
  draftControls?: ReactNode;
  onToggleMark(mark: ToolbarMark): void;
  /**
   * Null comes from the menu's clear entry; a colour arrives as the `value` of its table entry,
   * not its `key`.
   */
  onSetHighlight(color: string | null): void;
  onSetTextColor(color: string | null): void;
  onClearFormatting(): void;
  onToggleCase(): void;
  onSetFontFamily(value: string): void;
  /**
   * Receives an option's value with its unit, such as `12pt`, or an empty string when the default
   * option is chosen.
   */
  onSetFontSize(value: string): void;
}

/**
 * `tucked` has an effect only together with `compact`, and `pinned` and `onTogglePin` matter only
 * there too, because the pin button is not drawn otherwise.
 */
export interface ScriptToolbarProps extends ToolbarFormatProps {
  /**
   * Compared with each type's name to mark the pressed button or checked menu entry; a name that
   * matches none leaves them all unmarked.
   */
  current: string;
  compact?: boolean;
  tucked?: boolean;
  pinned?: boolean;
  onTogglePin?(): void;
  onNewScene(): void;
  onSetType(type: string): void;
}

/** A button of the toolbar; it acts on the mouse press, keeping the focus and the selection in the script. */
function ToolButton({
  className,
  onPress,
  ...rest
}: Omit<React.ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'onMouseDown'> & { onPress: () => void }) {
  // `className` is taken out of the props because the spread comes last and would otherwise
  // replace `tb-btn`. The prop type leaves out `type` and `onMouseDown` for the same reason, so a
  // caller cannot pass a handler that displaces the focus handling.
  return (
    <button
      type="button"
      className={className ? `tb-btn ${className}` : 'tb-btn'}
      onMouseDown={keepEditorFocus(onPress)}
      {...rest}
    />
  );
}

interface StyleOption {
  value: string;
  label: string;
}

/**
 * The two tables are joined once at load, western fonts first. Labels are left out of this step
 * because they depend on the language, so `fontOptions` looks them up on each render of the format
 * row.
 */
const FONT_ENTRIES = [...WESTERN_FONTS, ...CHINESE_FONTS];
/** The font options, labelled in the current language. */
const fontOptions = (): StyleOption[] =>
  FONT_ENTRIES.map((f) => ({ value: f.value, label: getFontOptionLabel(f) }));
/**
 * The size 10.5 gives the value `10.5pt` and the label `10.5 pt`. Options are matched by exact
 * text, so the selection's size has to be written in the same form to be recognised.
 */
const SIZE_OPTIONS: StyleOption[] = SELECTION_FONT_SIZES.map((n) => ({ value: `${n}pt`, label: `${n} pt` }));

/**
 * A select of the selection's font or size: the default first, then "mixed" when the selection's value is none of
 * the options (several, or one set elsewhere), then the options.
 */
function SelectionStyleSelect(props: {
  className: string;
  title: string;
  value: string;
  defaultLabel: string;
  options: readonly StyleOption[];
  onChange: (value: string) => void;
}) {
  const t = useT();
  const { value } = props;
  // A select can only show a value that one of its options carries. Without the extra option, a
  // size of `15pt` missing from the table would make the select fall back to its first entry and
  // wrongly show the default. The empty value is excluded because the default option already
  // carries it.
  const mixed = value !== '' && !props.options.some((o) => o.value === value);
  return (
    <select
      className={`tb-select ${props.className}`}
      title={props.title}
      value={value}
      onChange={(e) => props.onChange(e.target.value)}
    >
      <option value="">{props.defaultLabel}</option>
      {mixed && <option value={value}>{t('tb.mixed')}</option>}
      {props.options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

/** The two-row bar above the script text: character formatting, then scenes and element types. */
export function ScriptToolbar(props: ScriptToolbarProps) {
  const t = useT();
  const { compact = false, tucked = false, pinned = false, current } = props;
  // Compact and tucked together give `toolbar toolbar--compact toolbar--tucked`; tucked alone
  // gives plain `toolbar`.
  let className = 'toolbar';
  if (compact) className += ' toolbar--compact';
  if (compact && tucked) className += ' toolbar--tucked';
  // The "more" menu slices the same list from the same constant, so the two parts meet without a
  // gap or an overlap. Both must keep using that constant.
  const primary = SHORTCUT_ELEMENTS.slice(0, TOOLBAR_PRIMARY_ELEMENT_COUNT);
  // Leaving out the format row in compact mode also unmounts it, which closes an open colour menu
  // and takes `draftControls` away with it.
  return (
    <div className={className} role="toolbar">
      {!compact && <ToolbarFormatRow {...props} />}
      <div className="toolbar-row toolbar-elements" {...getHelpAttrs('stage.script')}>
        <ToolButton className="tb-primary" title={t('tb.newSceneTitle')} onPress={props.onNewScene}>
          {t('tb.newScene')}
        </ToolButton>
        {primary.map((type) => (
          <ToolButton
            key={type}
            className="tb-element"
            data-element={type}
            aria-pressed={type === current}
            title={getElementTooltip(type)}
            onPress={() => props.onSetType(type)}
          >
            {getElementLabel(type)}
          </ToolButton>
        ))}
        <MoreElementsMenu current={current} onSetType={props.onSetType} />
        {compact && (
          <ToolButton
            className="tb-pin"
            aria-pressed={pinned}
            aria-label={t(pinned ? 'se.immersive.unpin' : 'se.immersive.pin')}
            title={t(pinned ? 'se.immersive.unpin' : 'se.immersive.pin')}
            onPress={() => props.onTogglePin?.()}
          >
            <Icon name="pin" size={14} weight={pinned ? 'fill' : 'regular'} />
          </ToolButton>
        )}
      </div>
    </div>
  );
}

/** The format row: marks, colours, clearing, case swap, font and size. */
export function ToolbarFormatRow(props: ToolbarFormatProps) {
  const t = useT();
  // One value serves both colour menus, so at most one is open: pressing the text button while
  // `highlight` is open sets `text`, and pressing it again sets null.
  const [openMenu, setOpenMenu] = useState<'highlight' | 'text' | null>(null);
  // `tip` holds a translation key that is looked up while drawing, whereas `label` is the fixed
  // letter on the button.
  const marks: { mark: ToolbarMark; label: string; tip: string }[] = [
    { mark: 'strong', label: 'B', tip: 'tb.bold' },
    { mark: 'em', label: 'I', tip: 'tb.italic' },
    { mark: 'underline', label: 'U', tip: 'tb.underline' },
    { mark: 'strike', label: 'S', tip: 'tb.strike' },
  ];
  // Both selects get their value from the selection and write back through callbacks, so a choice
  // shows only once the new value has come back as a prop. The spacer separates the styling
  // controls from whatever the caller passes as `draftControls`.
  return (
    <div className="toolbar-row toolbar-format" {...getHelpAttrs('topic.format')}>
      {marks.map((m) => (
        <ToolButton
          key={m.mark}
          className={`tb-mark tb-mark--${m.mark}`}
          data-mark={m.mark}
          title={t(m.tip)}
          onPress={() => props.onToggleMark(m.mark)}
        >
          {m.label}
        </ToolButton>
      ))}
      <SwatchMenu
        kind="highlight"
        open={openMenu === 'highlight'}
        onToggle={() => setOpenMenu(openMenu === 'highlight' ? null : 'highlight')}
        onClose={() => setOpenMenu(null)}
        title={t('tb.highlightColor')}
        face={<Icon name="highlighter" size={14} />}
        colors={HIGHLIGHT_COLORS}
        clearLabel={t('tb.clearHighlight')}
        onPick={props.onSetHighlight}
      />
      <SwatchMenu
        kind="text"
        open={openMenu === 'text'}
        onToggle={() => setOpenMenu(openMenu === 'text' ? null : 'text')}
        onClose={() => setOpenMenu(null)}
        title={t('tb.textColor')}
        face={<span className="tb-text-a">A</span>}
        colors={TEXT_COLORS}
        clearLabel={t('tb.defaultColor')}
        onPick={props.onSetTextColor}
      />
      <ToolButton title={t('tb.clearFormatTitle')} onPress={props.onClearFormatting}>
        {t('tb.clearFormat')}
      </ToolButton>
      <ToolButton title={t('tb.swapCaseTitle')} onPress={props.onToggleCase}>
        Aa
      </ToolButton>
      <SelectionStyleSelect
        className="tb-font"
        title={t('tb.fontTitle')}
        value={props.currentFont}
        defaultLabel={t('tb.font.default')}
        options={fontOptions()}
        onChange={props.onSetFontFamily}
      />
      <SelectionStyleSelect
        className="tb-size"
        title={t('tb.fontSizeTitle')}
        value={props.currentSize}
        defaultLabel={t('tb.size.default')}
        options={SIZE_OPTIONS}
        onChange={props.onSetFontSize}
      />
      <span className="toolbar-spacer" />
      {props.draftControls}
    </div>
  );
}

/**
 * A button with a drop-down list of colours. It keeps no state: the format row owns the open flag,
 * which is how opening one menu can close the other. The list closes after a pick, on a second
 * press of the button, or when the pointer leaves it.
 */
function SwatchMenu(props: {
  kind: 'highlight' | 'text';
  open: boolean;
  onToggle(): void;
  onClose(): void;
  title: string;
  face: ReactNode;
  /**
   * `key` selects the label through `colorLabel`, and `value` is both the colour painted on the
   * swatch and the one reported by `onPick`.
   */
  colors: readonly { key: string; value: string }[];
  clearLabel: string;
  onPick(color: string | null): void;
}) {
  // Shared by the colour entries and the clear entry, which passes null. The colour is reported
  // before the menu closes.
  const pick = (color: string | null) => {
    props.onPick(color);
    props.onClose();
  };
  // A highlight swatch is filled with its colour, while a text swatch shows the letter A written
  // in it, so each entry previews its own effect.
  return (
    <span className="tb-menu-anchor">
      <ToolButton
        className="tb-swatch-btn"
        data-menu={props.kind}
        aria-expanded={props.open}
        title={props.title}
        onPress={props.onToggle}
      >
        {props.face}
        <Icon name="caretDown" size={10} />
      </ToolButton>
      {props.open && (
        <div className="tb-menu tb-swatches" role="menu" onMouseLeave={props.onClose}>
          {props.colors.map((c) => (
            <button
              key={c.key}
              type="button"
              role="menuitem"
              className="tb-menu-item"
              data-color={c.value}
              onMouseDown={keepEditorFocus(() => pick(c.value))}
            >
              <span
                className={props.kind === 'highlight' ? 'tb-swatch' : 'tb-swatch tb-swatch--text'}
                style={props.kind === 'highlight' ? { background: c.value } : { color: c.value }}
              >
                {props.kind === 'text' ? 'A' : null}
              </span>
              {colorLabel(c.key)}
            </button>
          ))}
          <button
            type="button"
            role="menuitem"
            className="tb-menu-item tb-menu-clear"
            onMouseDown={keepEditorFocus(() => pick(null))}
          >
            {props.clearLabel}
          </button>
        </div>
      )}
    </span>
  );
}

/** The remaining shortcut types and the special sequences, behind the "more" button. */
export function MoreElementsMenu({ current, onSetType }: { current: string; onSetType(type: string): void }) {
  const t = useT();
  // Kept apart from the colour menus' state, so opening this menu does not close one of those.
  const [open, setOpen] = useState(false);
  // With a count of 6 this starts at the seventh shortcut type; a list of six or fewer would leave
  // only the structural entries below the separator.
  const rest = SHORTCUT_ELEMENTS.slice(TOOLBAR_PRIMARY_ELEMENT_COUNT);
  // Used by both groups of entries, so a type from either one goes through the same callback and
  // closes the menu.
  const choose = (type: string) => {
    onSetType(type);
    setOpen(false);
  };
  // The entries above the separator carry a tooltip and show their shortcut, while the structural
  // ones below have a label alone. Both groups are checked against `current`, so the menu can mark
  // the current type in either.
  return (
    <span className="tb-menu-anchor">
      <ToolButton
        className="tb-more"
        aria-expanded={open}
        title={t('tb.moreElementsTitle')}
        onPress={() => setOpen(!open)}
      >
        {t('tb.more')}
        <Icon name="caretDown" size={10} />
      </ToolButton>
      {open && (
        <div className="tb-menu tb-more-menu" role="menu" onMouseLeave={() => setOpen(false)}>
          {rest.map((type) => (
            <button
              key={type}
              type="button"
              role="menuitemradio"
              aria-checked={type === current}
              className="tb-menu-item"
              data-element={type}
              title={getElementTooltip(type)}
              onMouseDown={keepEditorFocus(() => choose(type))}
            >
              <span>{getElementLabel(type)}</span>
              <span className="tb-menu-keys">{getElementShortcut(type)}</span>
            </button>
          ))}
          <div className="tb-menu-sep" role="separator" />
          {STRUCTURAL_ELEMENTS.map((type) => (
            <button
              key={type}
              type="button"
              role="menuitemradio"
              aria-checked={type === current}
              className="tb-menu-item"
              data-element={type}
              onMouseDown={keepEditorFocus(() => choose(type))}
            >
              {getElementLabel(type)}
            </button>
          ))}
        </div>
      )}
    </span>
  );
}
