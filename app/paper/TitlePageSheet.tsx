// The editable title page: the project's title-page fields on a sheet of the page's proportions, with the
// format bar of the focused field (or of the selected stamp), the add buttons and the editable stamp layer.
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type CSSProperties } from 'react';
import { useT } from '../boot/localeHooks';
import { getDefaultCreditLabel } from '../model';
import { PICKABLE_IMAGE_ACCEPT } from './pageSetup';
import { getPageMargins, getPageSize } from './paperGeometry';
import { StampFormatBar } from './StampFormatBar';
import { TitlePageField, TitlePageFormatBar } from './TitlePageEditing';
import { TitleStampLayer } from './TitleStampLayer';
import {
  extraLineStyleKey,
  titlePageElementStyle,
  titlePageScaledLength,
  type TitlePageStyle,
  type TitlePageStyleEntry,
} from './titlePageStyle';
import type { TitleStamp, TitleStampPreset } from './titleStamps';
import './titlePageSheet.css';

/**
 * All fields are plain strings, with the empty string for "not set". The names match the style
 * keys except for `draftDate`, whose style is kept under 'date'.
 */
export interface TitlePageSheetFields {
  title: string;
  credit: string;
  source: string;
  author: string;
  contact: string;
  draftDate: string;
}

/**
 * The sheet owns only what concerns the view, such as focus, selection and open menus. Texts,
 * lines, styles and stamps come in as props and go out through the callbacks, so each must be
 * passed back in for a change to show.
 */
export interface TitlePageSheetProps {
  format: string;
  paperSize: string;
  bindingMargin?: boolean;
  fields: TitlePageSheetFields;
  extraLines: readonly { id: string; text: string }[];
  style?: TitlePageStyle | null;
  stamps: readonly TitleStamp[];
  assets?: Readonly<Record<string, string>>;
  /** The project's load epoch: fields forget their input-method state when it changes. */
  resetKey?: unknown;
  onFieldChange: (patch: Partial<TitlePageSheetFields>) => void;
  /**
   * Receives the complete new list, not a patch, for edits, additions and removals alike.
   */
  onExtraLinesChange: (lines: { id: string; text: string }[]) => void;
  onStyleChange: (key: string, patch: Partial<TitlePageStyleEntry>) => void;
  /** Adds a text stamp of the preset; null when refused. */
  onAddStamp: (preset: Exclude<TitleStampPreset, 'image'>) => TitleStamp | null;
  /** Adds an image stamp from a picked file; null when refused. */
  onAddImageStamp: (file: File) => Promise<TitleStamp | null>;
  onStampChange: (stamp: TitleStamp) => void;
  onStampRemove: (id: string) => void;
  /**
   * The id must be unique among the lines: it serves as React key, as part of the style key and as
   * the selector by which the new line gets its focus.
   */
  newLineId: () => string;
}

/**
 * The presets that can be added at once. The image stamp is not among them because it needs a file
 * first.
 */
const TEXT_PRESETS = ['seal', 'inscription', 'signature'] as const;

/** The sheet's zoom: the page's width fitted into the pane, never above its printed size. */
function useFitZoom(paperSize: string) {
  const ref = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  // Measures before the browser paints, so the sheet does not first appear at zoom 1 and then
  // jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      // Leaves 48 pixels of the pane's width free. With a pane of 660 and a page width of 816 the
      // room is 612, so the zoom is 0.75; a pane of 1200 would give more than 1 and is held at 1.
      // A hidden or very narrow pane leaves no room and keeps the last zoom.
      const room = el.clientWidth - 48;
      if (room > 0) setZoom(Math.min(1, room / getPageSize(paperSize).width));
    };
    fit();
    // Follows later changes of the pane's width. Where `ResizeObserver` does not exist, the zoom
    // is still computed once per paper size by the call above.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [paperSize]);
  return { ref, zoom };
}

/**
 * Ties the fields, the toolbar and the stamp layer together. Focusing a field records its style
 * key for `TitlePageFormatBar`; selecting a stamp replaces that bar with `StampFormatBar` until
 * the selection is cleared.
 */
export function TitlePageSheet(props: TitlePageSheetProps) {
  const t = useT();
  const { format, fields } = props;
  const hollywood = format === 'hollywood';
  // Holds a style key and is not cleared on blur, so the format bar keeps working on the field
  // last focused while its own selects have the focus.
  const [focused, setFocused] = useState('title');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Id of a text stamp just added, which the layer should open for typing; `onAutoEditDone` clears
  // it so that this happens once.
  const [autoEditId, setAutoEditId] = useState<string | null>(null);
  const [sourceOpen, setSourceOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Id of an extra line that was requested but may not be in the DOM yet.
  const [focusLine, setFocusLine] = useState<string | null>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const { ref: paneRef, zoom } = useFitZoom(props.paperSize);

  // Another project has been loaded: a selection or an opened empty source line from the previous
  // one must not carry over.
  useEffect(() => {
    setSelectedId(null);
    setSourceOpen(false);
  }, [props.resetKey]);

  // The new line appears only after the parent has passed back the longer list, so the effect also
  // depends on `extraLines`. If the textarea is not found yet, `focusLine` stays set and the next
  // list change tries again. `CSS.escape` keeps special characters in an id from breaking the
  // selector.
  useEffect(() => {
    if (!focusLine) return;
    const el = sheetRef.current?.querySelector<HTMLTextAreaElement>(
      `textarea[data-line-id="${CSS.escape(focusLine)}"]`,
    );
    if (el) {
      el.focus();
      setFocusLine(null);
    }
  }, [focusLine, props.extraLines]);

  // The source line just added takes the focus, so that typing goes into it and a blank one hides on blur.
  useEffect(() => {
    if (sourceOpen) sheetRef.current?.querySelector<HTMLTextAreaElement>('.tp-edit-source textarea')?.focus();
  }, [sourceOpen]);

  // Stored styles may hold something other than an object under a key; such an entry is treated as
  // no style at all.
  const styleOf = (key: string): TitlePageStyleEntry | undefined => {
    const entry = props.style?.[key];
    return entry && typeof entry === 'object' ? entry : undefined;
  };
  const look = (key: string) => titlePageElementStyle(styleOf(key), titlePageScaledLength) as CSSProperties;
  // Looked up on each render instead of being stored, so the toolbar shows the stamp's current
  // data, and a stamp that has disappeared from the list yields null and brings back the field
  // bar.
  const selected = props.stamps.find((s) => s.id === selectedId) ?? null;
  const size = getPageSize(props.paperSize);
  const margins = getPageMargins(format, !!props.bindingMargin);
  // A point is 4/3 CSS pixels, so at zoom 0.75 `--tp-pt` is 1px. Margins are given as plain
  // numbers in points: 96 pixels times 0.75 is 72, and 72 such points at zoom 1 are 96 pixels
  // again. Only the point length and the sheet's width and height carry the zoom; putting it into
  // the margins too would apply it twice.
  const sheetVars = {
    '--tp-pt': `${(zoom * 4) / 3}px`,
    '--tp-mtop': String(margins.top * 0.75),
    '--tp-mright': String(margins.right * 0.75),
    '--tp-mbottom': String(margins.bottom * 0.75),
    '--tp-mleft': String(margins.left * 0.75),
    width: `${size.width * zoom}px`,
    height: `${size.height * zoom}px`,
  } as CSSProperties;

  // Builds one title-page field. `key` selects the text and names the member of the patch, while
  // `styleKey` selects the look and is what focusing records; the two differ for the draft date.
  const field = (
    key: keyof TitlePageSheetFields,
    styleKey: string,
    className: string,
    placeholder: string,
    extra: { title?: string; multiline?: boolean; editClassName?: string; onBlur?: () => void } = {},
  ) => (
    <TitlePageField
      className={`tp-field ${className}`}
      editClassName={extra.editClassName ?? 'tp-field-edit'}
      value={fields[key]}
      placeholder={placeholder}
      title={extra.title}
      style={look(styleKey)}
      multiline={extra.multiline}
      resetKey={props.resetKey}
      onChange={(text) => props.onFieldChange({ [key]: text })}
      onFocus={() => setFocused(styleKey)}
      onBlur={extra.onBlur}
    />
  );

  const addText = (preset: (typeof TEXT_PRESETS)[number]) => {
    setMenuOpen(false);
    const stamp = props.onAddStamp(preset);
    // A refused stamp leaves the selection as it is. Otherwise the new one is selected and opened
    // for typing, which needs both ids set.
    if (!stamp) return;
    setSelectedId(stamp.id);
    setAutoEditId(stamp.id);
  };

  const pickImage = async (e: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken before the input is cleared, because clearing also empties its file
    // list.
    const file = e.target.files?.[0];
    // Cleared so that the same file can be chosen again.
    e.target.value = '';
    if (!file) return;
    const stamp = await props.onAddImageStamp(file);
    // Runs only after the stamp has been created, and not when it was refused. An image has no
    // text to type, so `autoEditId` is left alone.
    if (stamp) setSelectedId(stamp.id);
  };

  // Decides between the editable credit and a hint: while the author is blank, only the hint
  // naming the default wording is drawn.
  const authorSet = fields.author.trim() !== '';
  const defaultCredit = getDefaultCreditLabel(format);
  // A source line with text is shown whatever `sourceOpen` says; the flag matters only for a blank
  // one.
  const showSource = sourceOpen || fields.source.trim() !== '';

  return (
    <div
      className="story-workspace-titlepage"
      onPointerDown={(e) => {
        // A press elsewhere drops the stamp selection. The bars are exempt because pointer-down
        // comes before mouse-down: the selection would be gone, and `StampFormatBar` with it,
        // before its button could act.
        const target = e.target as Element;
        if (!target.closest('.tp-stamp, .tp-format-bar, .tp-stamp-bar')) setSelectedId(null);
      }}
    >
      <div className="tp-sheet-toolbar">
        {selected ? (
          <StampFormatBar
            stamp={selected}
            onChange={props.onStampChange}
            onRemove={(id) => {
              props.onStampRemove(id);
              // This bar always acts on the selected stamp, so the selection can be cleared
              // without comparing ids.
              setSelectedId(null);
            }}
            onDone={() => setSelectedId(null)}
          />
        ) : (
          <TitlePageFormatBar
            elementKey={focused}
            styleOf={styleOf}
            onStyleChange={props.onStyleChange}
            format={format}
            creditValue={fields.credit}
            onCreditPick={(wording) => props.onFieldChange({ credit: wording })}
          />
        )}
      </div>
      <div className="tp-sheet-pane" ref={paneRef}>
        <div
          ref={sheetRef}
          className={`tp-sheet${hollywood ? '' : ' tp-sheet--cn'}${props.paperSize === 'a4' ? ' tp-sheet--a4' : ''}`}
          style={sheetVars}
          data-testid="title-page-sheet"
        >
          <div className="tp-sheet-text">
            <div className="tp-sheet-main">
              {field('title', 'title', 'tp-edit-title', hollywood ? 'TITLE' : '剧 名')}
              {authorSet ? (
                field('credit', 'credit', 'tp-sheet-by', defaultCredit, {
                  title: t('tp.credit.editHint'),
                  editClassName: 'tp-field-edit tp-sheet-by--auto',
                })
              ) : (
                <div className="tp-sheet-hint">{t('tp.credit.autoHint', { v0: defaultCredit })}</div>
              )}
              {field('author', 'author', 'tp-edit-author', hollywood ? 'Your Name' : '作者名')}
              {showSource
                ? field('source', 'source', 'tp-edit-source', t('tp.source.placeholder'), {
                    // `TitlePageField` reports the trimmed text before calling this. A filled line
                    // therefore stays visible through `fields.source`, while a blank one
                    // disappears and the add button returns.
                    onBlur: () => setSourceOpen(false),
                  })
                : null}
              {props.extraLines.map((line) => (
                <div className="tp-sheet-extra" key={line.id}>
                  <TitlePageField
                    className="tp-field tp-edit-extra"
                    editClassName="tp-field-edit"
                    value={line.text}
                    placeholder={t('tp.extraLine.placeholder')}
                    style={look(extraLineStyleKey(line.id))}
                    lineId={line.id}
                    resetKey={props.resetKey}
                    onChange={(text) =>
                      props.onExtraLinesChange(
                        props.extraLines.map((l) => (l.id === line.id ? { ...l, text } : { ...l })),
                      )
                    }
                    onFocus={() => setFocused(extraLineStyleKey(line.id))}
                  />
                  <button
                    type="button"
                    className="tp-sheet-remove"
                    title={t('tp.extraLine.remove')}
                    onClick={() => {
                      props.onExtraLinesChange(props.extraLines.filter((l) => l.id !== line.id));
                      // The format bar would otherwise go on editing the style of a line that no
                      // longer exists.
                      if (focused === extraLineStyleKey(line.id)) setFocused('title');
                    }}
                  >
                    ✕
                  </button>
                </div>
              ))}
              <div className="tp-sheet-adds">
                {showSource ? null : (
                  <button type="button" title={t('tp.source.addTitle')} onClick={() => setSourceOpen(true)}>
                    {t('tp.source.add')}
                  </button>
                )}
                <button
                  type="button"
                  title={t('tp.extraLine.addTitle')}
                  onClick={() => {
                    const id = props.newLineId();
                    // Appends an empty line to a copied list, leaving the objects from the props
                    // untouched. The id is then remembered so that the effect can focus the line
                    // once it is drawn.
                    props.onExtraLinesChange([...props.extraLines.map((l) => ({ ...l })), { id, text: '' }]);
                    setFocusLine(id);
                  }}
                >
                  {t('tp.extraLine.add')}
                </button>
                <span className="tp-sheet-stamp-add">
                  <button
                    type="button"
                    title={t('stamp.addTitle')}
                    aria-expanded={menuOpen}
                    onClick={() => setMenuOpen(!menuOpen)}
                  >
                    {t('stamp.add')}
                  </button>
                  {menuOpen ? (
                    <>
                      <div className="tp-sheet-backdrop" onPointerDown={() => setMenuOpen(false)} />
                      <div className="tp-sheet-menu" role="menu">
                        {TEXT_PRESETS.map((preset) => (
                          <button key={preset} type="button" role="menuitem" onClick={() => addText(preset)}>
                            {t(`stamp.preset.${preset}`)}
                          </button>
                        ))}
                        <button
                          type="button"
                          role="menuitem"
                          onClick={() => {
                            // Closing the menu does not remove the file input, which sits outside
                            // it, so the click still opens the picker.
                            setMenuOpen(false);
                            fileRef.current?.click();
                          }}
                        >
                          {t('stamp.preset.image')}
                        </button>
                      </div>
                    </>
                  ) : null}
                </span>
                <input
                  ref={fileRef}
                  type="file"
                  accept={PICKABLE_IMAGE_ACCEPT}
                  hidden
                  data-testid="stamp-image-input"
                  onChange={(e) => void pickImage(e)}
                />
              </div>
            </div>
            <div className="tp-sheet-bottom">
              {field('contact', 'contact', 'tp-edit-contact', t('se.titlePage.contactPlaceholder'), {
                multiline: true,
              })}
              {field('draftDate', 'date', 'tp-edit-date', t('se.titlePage.datePlaceholder'))}
            </div>
          </div>
          <TitleStampLayer
            stamps={props.stamps}
            assets={props.assets}
            editable
            selectedId={selectedId}
            onSelect={setSelectedId}
            onChange={props.onStampChange}
            onRemove={(id) => {
              props.onStampRemove(id);
              // The layer names the stamp it removes, which need not be the selected one, so the
              // selection is cleared only when the ids match.
              if (selectedId === id) setSelectedId(null);
            }}
            autoEditId={autoEditId}
            onAutoEditDone={() => setAutoEditId(null)}
          />
        </div>
      </div>
    </div>
  );
}
