// The editors of one shot: a row of the shot list and a card of the storyboard, with the shot's picture.
import { useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { useT } from '../../boot/localeHooks';
import type { Shot } from '../../model';
import { DraftInput, DraftNumberInput, DraftTextarea } from '../../ui';
import { makeShotFieldEditors, type ShotUpdater } from './shots';
import { VocabCombo } from './VocabCombo';
import {
  SHOT_ANGLES,
  SHOT_MOVEMENTS,
  SHOT_SIZES,
  SHOT_TRANSITIONS,
  getAspectRatioValue,
  getCropCss,
  getShotVocabLabel,
  getShotVocabOptions,
  type ShotVocabTable,
} from './vocab';

/**
 * What a row and a card need from their owner. Edits leave through `onChange` as a function over
 * the shot list, not as a changed shot. The optional callbacks also decide which controls exist:
 * without `onUploadShotImage`, for example, there is no upload or replace button. The toggle, AI
 * and expand buttons are drawn by the card only; the row just obeys `advExpanded`.
 */
export interface ShotEditorProps {
  shot: Shot;
  shotNumber: string;
  assets: Readonly<Record<string, string>>;
  aspect: string;
  advExpanded: boolean;
  aiReady?: boolean;
  onToggleAdv: () => void;
  onChange: (fn: ShotUpdater) => void;
  onContextMenu: (x: number, y: number) => void;
  onToggleEnabled?: () => void;
  onUploadShotImage?: (shotId: string, file: File) => void;
  onRemoveShotImage?: (shotId: string) => void;
  onCropImage?: () => void;
  onAiSuggest?: () => void;
}

/** The full picture when the asset map holds it, else the thumbnail. */
export function shotPictureSource(
  shot: Shot,
  assets: Readonly<Record<string, string>>,
): { src: string; thumbOnly: boolean } | null {
  // An id whose asset is absent or an empty string counts as no full picture. The thumbnail is
  // tried next, and null means that neither exists.
  const full = shot.imageId ? assets[shot.imageId] : undefined;
  if (full) return { src: full, thumbOnly: false };
  if (shot.thumb) return { src: shot.thumb, thumbOnly: true };
  return null;
}

/**
 * Shared by the row, the card and the framing dialog, so a crop looks the same while it is edited
 * and after it is stored. Native image dragging is off because it would interrupt the pointer drag
 * that pans the picture in the dialog.
 */
export function CroppedImage({ src, crop, alt }: { src: string; crop?: Shot['imageCrop']; alt: string }) {
  const css = getCropCss(crop);
  return <img className="sb-pic-img" src={src} alt={alt} draggable={false} style={css} />;
}

/**
 * Turns a missing or non-string shot field into an empty string, so the text fields always get a
 * string to show.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Gives a hidden file input and a function that opens it. The caller must render `input`
 * somewhere, because `open` clicks it through the ref and does nothing while it is not mounted.
 * Without an upload callback the input is null.
 */
function useFilePicker(shotId: string, onUpload?: (shotId: string, file: File) => void) {
  const ref = useRef<HTMLInputElement | null>(null);
  const input = onUpload ? (
    <input
      ref={ref}
      type="file"
      accept="image/jpeg,image/png,image/webp"
      hidden
      onChange={(e) => {
        // The file is taken before the value is cleared, since clearing also empties the file
        // list. Clearing is needed because the browser fires no change event when the same file is
        // picked twice in a row.
        const file = e.currentTarget.files?.[0];
        e.currentTarget.value = '';
        // Closing the picker without a choice leaves no file, and then nothing is uploaded.
        if (file) onUpload(shotId, file);
      }}
    />
  ) : null;
  return { input, open: () => ref.current?.click() };
}

/** Each vocabulary field's table, label and tip. */
const VOCAB_FIELDS = {
  shotSize: { table: SHOT_SIZES, label: 'sb.field.shotSize', title: 'sb.field.shotSizeTitle' },
  angle: { table: SHOT_ANGLES, label: 'sb.field.angle', title: 'sb.field.angleTitle' },
  movement: { table: SHOT_MOVEMENTS, label: 'sb.field.movement', title: 'sb.field.movementTitle' },
  transition: {
    table: SHOT_TRANSITIONS,
    label: 'sb.field.transitionLabel',
    title: 'sb.field.transitionTitle',
  },
} satisfies Record<string, { table: ShotVocabTable; label: string; title: string }>;

/**
 * Derived from the table above, so a vocabulary field added there is accepted by the combos
 * without a second list to maintain.
 */
type VocabField = keyof typeof VOCAB_FIELDS;

/** A vocabulary field's combo; `placeholder` is the field's label unless given. */
function Combo({
  field,
  shot,
  editors,
  placeholder,
}: {
  field: VocabField;
  shot: Shot;
  editors: ReturnType<typeof makeShotFieldEditors>;
  placeholder?: string;
}) {
  const t = useT();
  // The same table serves both directions: the stored key becomes the label on display, and the
  // committed text goes back through `editors.combo` with that table. Under zh-CN, typing 特写 for
  // `shotSize` stores `CU`.
  const { table, label, title } = VOCAB_FIELDS[field];
  return (
    <VocabCombo
      table={getShotVocabOptions(table)}
      value={getShotVocabLabel(table, str(shot[field]))}
      placeholder={placeholder ?? t(label)}
      title={t(title)}
      commitOnBlur
      onInput={(text) => editors.combo(field, table, text)}
    />
  );
}

/** A vocabulary field's combo under its label, as the cards show it. */
function LabelledCombo(props: {
  field: VocabField;
  shot: Shot;
  editors: ReturnType<typeof makeShotFieldEditors>;
}) {
  // The caption already names the field, so the combo gets the general placeholder instead of
  // falling back to its label. The placeholder comes after the spread, which lets it win.
  const t = useT();
  return (
    <label>
      <span>{t(VOCAB_FIELDS[props.field].label)}</span>
      <Combo {...props} placeholder={t('sb.field.comboPlaceholder')} />
    </label>
  );
}

/**
 * Keeps two things apart: the warning mark follows each keystroke, while the shot changes only
 * when the draft field commits and the value goes to `editors.duration` as a string.
 */
function DurationField({ shot, editors }: { shot: Shot; editors: ReturnType<typeof makeShotFieldEditors> }) {
  const t = useT();
  // Tests the type, not truthiness, so a stored duration of 0 is shown as 0. Anything that is not
  // a number shows an empty field.
  const stored = typeof shot.duration === 'number' ? shot.duration : '';
  // Drives the warning class and nothing else. Typing -2 sets it, and emptying the field clears
  // it, because `Number('')` is 0.
  const [negative, setNegative] = useState(false);
  return (
    <DraftNumberInput
      className={`sb-duration${negative ? ' sb-duration--bad' : ''}`}
      value={stored}
      min={0}
      step={0.5}
      placeholder={t('sb.field.durationPlaceholder')}
      title={t('sb.shot.durationTitle')}
      onInput={(e) => setNegative(Number(e.currentTarget.value) < 0)}
      onCommit={(v) => editors.duration(String(v))}
    />
  );
}

/**
 * The less used fields, shown by both editors when `advExpanded` is set. The row asks for
 * single-line notes to stay low, and the card gets a two-line text area; either way the text is
 * stored under `notes`.
 */
function AdvancedFields({
  shot,
  editors,
  singleLineNotes,
}: {
  shot: Shot;
  editors: ReturnType<typeof makeShotFieldEditors>;
  singleLineNotes: boolean;
}) {
  const t = useT();
  // A plain function that returns elements, called during render. Made into a component declared
  // here, it would be a new type on each render, and React would remount the inputs, losing the
  // focus and the uncommitted draft. `field` is used both to read the shot and to commit, so it
  // must be the shot's own property name.
  const text = (field: string, label: string, placeholder: string, title: string) => (
    <label className="sb-adv-field">
      <span>{label}</span>
      <DraftInput
        value={str(shot[field])}
        placeholder={placeholder}
        title={title}
        onCommit={(v) => editors.text(field, v)}
      />
    </label>
  );
  return (
    <div className="sb-adv">
      {text('lens', t('sb.field.lensLabel'), t('sb.field.lensPlaceholder'), t('sb.field.lensTitle'))}
      {text(
        'equipment',
        t('sb.field.equipmentLabel'),
        t('sb.field.equipmentPlaceholder'),
        t('sb.field.equipmentTitle'),
      )}
      <label className="sb-adv-field">
        <span>{t('sb.field.transitionLabel')}</span>
        <Combo
          field="transition"
          shot={shot}
          editors={editors}
          placeholder={t('sb.field.comboPlaceholder')}
        />
      </label>
      {text(
        'linkage',
        t('sb.field.linkageLabel'),
        t('sb.field.linkagePlaceholder'),
        t('sb.field.linkageTitle'),
      )}
      {singleLineNotes ? (
        text('notes', t('sb.field.notesLabel'), t('sb.field.notesLabel'), t('sb.field.notesTitle'))
      ) : (
        <label className="sb-adv-field sb-adv-field--wide">
          <span>{t('sb.field.notesLabel')}</span>
          <DraftTextarea
            rows={2}
            value={str(shot.notes)}
            placeholder={t('sb.field.notesLabel')}
            title={t('sb.field.notesTitle')}
            onCommit={(v) => editors.text('notes', v)}
          />
        </label>
      )}
    </div>
  );
}

/**
 * Serves both the right click on a row or card and the row's "⋯" button. It suppresses the
 * browser's own menu, keeps the event from reaching handlers further out, and passes the pointer
 * position in viewport coordinates.
 */
function openMenu(e: ReactMouseEvent, props: ShotEditorProps) {
  e.preventDefault();
  e.stopPropagation();
  props.onContextMenu(e.clientX, e.clientY);
}

/**
 * Draws one shot as a line of the list: the picture at a fixed height beside its parameters, then
 * description and dialogue, then the advanced fields when expanded. Nothing about the shot is held
 * here; fields keep their own drafts and commit through `editors`, and the owner passes the
 * changed shot back in.
 */
export function ShotRow(props: ShotEditorProps) {
  const t = useT();
  const { shot, shotNumber, assets, aspect } = props;
  // Built on each render, so the editors are bound to the current shot id and the current
  // `onChange`.
  const editors = makeShotFieldEditors(shot.id, props.onChange);
  // Both the add button and the replace button open this one picker. They are drawn only when the
  // upload callback exists, which is also when the picker has an input to click.
  const picker = useFilePicker(shot.id, props.onUploadShotImage);
  // The order of choice below follows from this: a picture with its tools, else an add button if
  // uploading is possible, else the text saying there is none.
  const picture = shotPictureSource(shot, assets);
  // The picture is 132 pixels high and its width follows the aspect, up to 330. A ratio of 16/9
  // gives 234.67, rounded to 235. The cap takes effect above a ratio of 2.5, and from there the
  // box no longer has the full aspect.
  const width = Math.min(330, Math.round(132 * getAspectRatioValue(aspect)));
  // Only an explicit `false` disables a shot. One without the field counts as enabled.
  const disabled = shot.enabled === false;
  return (
    <div
      className={`sb-row${disabled ? ' sb-row--disabled' : ''}`}
      data-shot={shot.id}
      onContextMenu={(e) => openMenu(e, props)}
    >
      <div className="sb-row-main">
        <span className="sb-drag" title={t('sb.row.dragTitle')}>
          ⠿
        </span>
        <div className="sb-row-head">
          <span className="sb-num" title={t(disabled ? 'sb.row.numberTitleDisabled' : 'sb.shot.numberLabel')}>
            {shotNumber}
          </span>
          <button
            type="button"
            className="sb-icon-btn"
            title={t('sb.row.moreActionsTitle')}
            onClick={(e) => openMenu(e, props)}
          >
            ⋯
          </button>
        </div>
        <div className="sb-row-picture">
          <div
            className="sb-pic sb-pic--row"
            style={{ width, height: 132 }}
            title={picture?.thumbOnly ? t('sb.row.thumbOnlyTitle') : undefined}
          >
            {picture ? (
              <>
                <CroppedImage
                  src={picture.src}
                  crop={shot.imageCrop}
                  alt={t('sb.shot.imgAlt', { shotNumber })}
                />
                <div className="sb-pic-tools">
                  {props.onRemoveShotImage && (
                    <button
                      type="button"
                      title={t('sb.shot.removeImage')}
                      onClick={() => props.onRemoveShotImage!(shot.id)}
                    >
                      ×
                    </button>
                  )}
                  {props.onCropImage && (
                    <button type="button" title={t('sb.row.cropTitle')} onClick={props.onCropImage}>
                      {t('sb.row.cropLabel')}
                    </button>
                  )}
                  {props.onUploadShotImage && (
                    <button type="button" title={t('sb.shot.replaceImageTitle')} onClick={picker.open}>
                      {t('sb.row.replaceLabel')}
                    </button>
                  )}
                </div>
              </>
            ) : props.onUploadShotImage ? (
              <button
                type="button"
                className="sb-pic-add"
                title={t('sb.shot.uploadImage')}
                onClick={picker.open}
              >
                {t('sb.row.addImageLabel')}
              </button>
            ) : (
              <span className="sb-pic-none">{t('sb.shot.noImage')}</span>
            )}
            {picker.input}
          </div>
          <div className="sb-row-params">
            <Combo field="shotSize" shot={shot} editors={editors} />
            <Combo field="angle" shot={shot} editors={editors} />
            <Combo field="movement" shot={shot} editors={editors} />
            <DurationField shot={shot} editors={editors} />
          </div>
        </div>
        <DraftTextarea
          className="sb-row-desc"
          value={str(shot.description)}
          placeholder={t('sb.field.descPlaceholder')}
          title={t('sb.field.descTitle')}
          onCommit={(v) => editors.text('description', v)}
        />
        <DraftTextarea
          className="sb-row-dialogue"
          value={str(shot.dialogue)}
          placeholder={t('sb.field.dialogueLabel')}
          title={t('sb.field.dialogueTitle')}
          onCommit={(v) => editors.text('dialogue', v)}
        />
      </div>
      {props.advExpanded && <AdvancedFields shot={shot} editors={editors} singleLineNotes />}
    </div>
  );
}

/**
 * Draws the same shot as a storyboard card, through the same editors, picker and picture choice as
 * the row. It differs in its header buttons, in captions above the fields, and in showing a badge
 * on the picture when only the thumbnail is at hand. The picture box has no fixed pixel size: it
 * takes its aspect from CSS and its width from the layout.
 */
export function ShotCard(props: ShotEditorProps) {
  const t = useT();
  const { shot, shotNumber, assets, aspect } = props;
  // As in the row, an edit becomes an updater addressed by shot id, so the card never changes the
  // `shot` object it was given.
  const editors = makeShotFieldEditors(shot.id, props.onChange);
  // The picker's input is rendered inside the picture box, outside the branch on `picture`, so it
  // stays mounted when the first upload swaps the add button for the picture tools.
  const picker = useFilePicker(shot.id, props.onUploadShotImage);
  const picture = shotPictureSource(shot, assets);
  // Sets the card's class as well as the icon and tooltip of the toggle button. The card only
  // reports the click; the new state arrives with the next `shot`.
  const disabled = shot.enabled === false;
  return (
    <div
      className={`sb-card${disabled ? ' sb-card--disabled' : ''}`}
      data-shot={shot.id}
      onContextMenu={(e) => openMenu(e, props)}
    >
      <div className="sb-card-head">
        <span className="sb-drag" title={t('sb.shot.dragTitleCard')}>
          ⠿
        </span>
        <span className="sb-num">{shotNumber}</span>
        <span className="sb-card-head-gap" />
        {props.onToggleEnabled && (
          <button
            type="button"
            className="sb-icon-btn"
            title={t(disabled ? 'sb.shot.toggleTitleDisabled' : 'sb.shot.toggleTitleEnabled')}
            onClick={props.onToggleEnabled}
          >
            {disabled ? '○' : '●'}
          </button>
        )}
        {props.aiReady && props.onAiSuggest && (
          <button
            type="button"
            className="sb-icon-btn"
            title={t('sb.shot.aiRewriteTitle')}
            onClick={props.onAiSuggest}
          >
            ✨
          </button>
        )}
        <button
          type="button"
          className="sb-icon-btn"
          title={t(props.advExpanded ? 'sb.shot.collapseAdv' : 'sb.shot.expandAdvTitleCard')}
          onClick={props.onToggleAdv}
        >
          {props.advExpanded ? '⌃' : '⌄'}
        </button>
      </div>
      <div className="sb-pic sb-pic--card" style={{ aspectRatio: String(getAspectRatioValue(aspect)) }}>
        {picture ? (
          <>
            <CroppedImage src={picture.src} crop={shot.imageCrop} alt={t('sb.shot.imgAlt', { shotNumber })} />
            {picture.thumbOnly && <span className="sb-pic-badge">{t('sb.shot.thumbOnlyBadge')}</span>}
            <div className="sb-pic-tools">
              {props.onRemoveShotImage && (
                <button
                  type="button"
                  title={t('sb.shot.removeImage')}
                  onClick={() => props.onRemoveShotImage!(shot.id)}
                >
                  ×
                </button>
              )}
              {props.onUploadShotImage && (
                <button type="button" title={t('sb.shot.replaceImageTitle')} onClick={picker.open}>
                  {t('sb.shot.replaceLabelCard')}
                </button>
              )}
              {props.onCropImage && (
                <button type="button" title={t('sb.shot.cropTitleCard')} onClick={props.onCropImage}>
                  {t('sb.shot.cropLabelCard')}
                </button>
              )}
            </div>
          </>
        ) : props.onUploadShotImage ? (
          <button type="button" className="sb-pic-add" title={t('sb.shot.uploadImage')} onClick={picker.open}>
            ＋ {t('sb.shot.uploadImage')}
          </button>
        ) : (
          <span className="sb-pic-none">{t('sb.shot.noImage')}</span>
        )}
        {picker.input}
      </div>
      <div className="sb-card-fields">
        <div className="sb-pair">
          <LabelledCombo field="shotSize" shot={shot} editors={editors} />
          <LabelledCombo field="angle" shot={shot} editors={editors} />
        </div>
        <div className="sb-pair">
          <LabelledCombo field="movement" shot={shot} editors={editors} />
          <label>
            <span>{t('sb.field.durationLabel')}</span>
            <DurationField shot={shot} editors={editors} />
          </label>
        </div>
        <label className="sb-field-block">
          <span>{t('sb.field.pictureLabel')}</span>
          <DraftTextarea
            rows={3}
            value={str(shot.description)}
            placeholder={t('sb.field.descPlaceholder')}
            title={t('sb.field.descTitle')}
            onCommit={(v) => editors.text('description', v)}
          />
        </label>
        <label className="sb-field-block">
          <span>{t('sb.field.dialogueLabel')}</span>
          <DraftTextarea
            rows={3}
            value={str(shot.dialogue)}
            placeholder={t('sb.field.dialoguePlaceholderLong')}
            title={t('sb.field.dialogueTitle')}
            onCommit={(v) => editors.text('dialogue', v)}
          />
        </label>
        {props.advExpanded && <AdvancedFields shot={shot} editors={editors} singleLineNotes={false} />}
      </div>
    </div>
  );
}
