// The watermark dialog: text, recipient, size, angle, opacity, tiling and an optional logo, with a live sample.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useT } from '../boot/localeHooks';
import { WATERMARK_OPACITY_MAX, WATERMARK_OPACITY_MIN } from '../model';
import { isSafeImageData, type WatermarkStyle } from './furniture';
import { PaperDialog } from './PaperDialog';
import {
  buildWatermarkSave,
  initialWatermarkDraft,
  PICKABLE_IMAGE_ACCEPT,
  readPickedImage,
  watermarkPreviewVars,
  type WatermarkDraft,
} from './pageSetup';

/**
 * `watermark` and `watermarkStyle` only seed the draft. Saving calls `onSave` and nothing else, so
 * a parent that wants the dialog gone after a save has to close it there.
 */
export interface WatermarkDialogProps {
  watermark: string;
  watermarkStyle?: WatermarkStyle;
  onSave: (text: string, style: WatermarkStyle) => void;
  onClose: () => void;
}

/**
 * All controls write to one draft through `set`, and the sample is drawn from that same draft.
 * Nothing reaches the parent before Save; Cancel and the close button just call `onClose`, which
 * leaves the draft behind.
 */
export function WatermarkDialog(props: WatermarkDialogProps) {
  const t = useT();
  // The initializer runs on the first render only, so props that change while the dialog is open
  // do not overwrite what the user has entered.
  const [d, setD] = useState<WatermarkDraft>(() =>
    initialWatermarkDraft(props.watermark, props.watermarkStyle),
  );
  // True after a picked file gave no usable image; the next accepted pick clears it.
  const [refused, setRefused] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  // Merges into the latest draft, not the one of the render that created the handler. `onPick`
  // needs this: it calls `set` after an await, and text typed while the file was being read must
  // survive.
  const set = (patch: Partial<WatermarkDraft>) => setD((prev) => ({ ...prev, ...patch }));

  // `key` ends up as the `data-row` attribute; it is not a React key.
  const row = (label: ReactNode, control: ReactNode, title?: string, key?: string) => (
    <div className="pd-row pd-row--inline" title={title} data-row={key}>
      <div className="pd-label">{label}</div>
      <div className="pd-control">{control}</div>
    </div>
  );
  // A range input reports its value as a string, hence the `Number`: dragging the angle to "-45"
  // patches the draft with `angle: -45`. The key type admits only draft fields that hold numbers.
  const slider = (key: 'fontSize' | 'angle' | 'opacity' | 'density', min: number, max: number) => (
    <input
      type="range"
      min={min}
      max={max}
      step={1}
      data-slider={key}
      value={d[key]}
      onChange={(e) => set({ [key]: Number(e.target.value) })}
    />
  );

  const onPick = async (file: File | undefined) => {
    // Without a file the draft and any warning stay as they are.
    if (!file) return;
    const url = await readPickedImage(file);
    // An empty result counts as a refusal: the warning shows and the image chosen before remains
    // in the draft.
    if (url) {
      setRefused(false);
      set({ imageData: url });
    } else setRefused(true);
  };

  // Trimmed for the sample only. The inputs keep the raw draft, as trimming there would swallow a
  // space typed between two words.
  const text = d.text.trim();
  const recipient = d.recipient.trim();
  // A stored image that is not inline image data is kept but never drawn.
  const image = isSafeImageData(d.imageData) ? d.imageData : '';
  // Tests the stored image rather than the drawable one, so an image that is kept but not drawn
  // still counts as a watermark and the "no watermark" note stays away.
  const sample = text || d.imageData || recipient;

  const footer = (
    <>
      <span className="pd-spacer" />
      <button type="button" className="pd-btn" title={t('pv.wm.cancelHint')} onClick={props.onClose}>
        {t('pv.wm.cancelBtn')}
      </button>
      <button
        type="button"
        className="pd-btn pd-btn--primary"
        title={t('pv.wm.saveHint')}
        onClick={() => {
          // The raw draft goes in, and `buildWatermarkSave` alone decides the text and style
          // handed over.
          const out = buildWatermarkSave(d);
          props.onSave(out.text, out.style);
        }}
      >
        {t('pv.wm.saveBtn')}
      </button>
    </>
  );

  // Unticking the tile box hides the density slider but leaves `d.density` in the draft, so
  // ticking it again brings the same value back. The remove button depends on `d.imageData`, not
  // on `image`, so a stored image that cannot be drawn can still be taken out.
  return (
    <PaperDialog
      title={t('pv.wm.title')}
      closeTitle={t('pv.wm.closeTitle')}
      onClose={props.onClose}
      footer={footer}
      className="pd-wm"
      testId="watermark-dialog"
    >
      {row(
        t('pv.wm.textLabel'),
        <input
          className="pd-input"
          data-field="text"
          value={d.text}
          placeholder={t('pv.wm.textPlaceholder')}
          onChange={(e) => set({ text: e.target.value })}
        />,
        t('pv.wm.textHint'),
        'text',
      )}
      {row(
        <>
          {t('pv.wm.recipientLabel')}
          <span className="pd-hint">{t('pv.wm.recipientDesc')}</span>
        </>,
        <input
          className="pd-input"
          data-field="recipient"
          value={d.recipient}
          placeholder={t('pv.wm.recipientPlaceholder')}
          onChange={(e) => set({ recipient: e.target.value })}
        />,
        t('pv.wm.recipientHint'),
        'recipient',
      )}
      {row(
        `${t('pv.wm.fontSizeLabel')} ${d.fontSize}px`,
        slider('fontSize', 24, 160),
        t('pv.wm.fontSizeHint'),
      )}
      {row(`${t('pv.wm.angleLabel')} ${d.angle}°`, slider('angle', -90, 90), t('pv.wm.angleHint'))}
      {row(
        `${t('pv.wm.opacityLabel')} ${d.opacity}%`,
        slider('opacity', WATERMARK_OPACITY_MIN, WATERMARK_OPACITY_MAX),
        t('pv.wm.opacityHint'),
      )}
      {row(
        <label title={t('pv.wm.tileHint')}>
          <input
            type="checkbox"
            data-field="tile"
            checked={d.tile}
            onChange={(e) => set({ tile: e.target.checked })}
          />
          {t('pv.wm.tileLabel')}
        </label>,
        d.tile ? (
          <span className="pd-inline" title={t('pv.wm.densityHint')}>
            {`${t('pv.wm.densityLabel')} ${d.density}`}
            {slider('density', 1, 5)}
          </span>
        ) : null,
      )}
      {row(
        t('pv.wm.logoLabel'),
        <span className="pd-inline">
          {image ? <img className="pd-wm-thumb" src={image} alt={t('pv.wm.logoPreviewAlt')} /> : null}
          <button
            type="button"
            className="pd-btn"
            data-action="pick-logo"
            title={t('pv.wm.logoPickHint')}
            onClick={() => picker.current?.click()}
          >
            {t(d.imageData ? 'pv.wm.logoChangeBtn' : 'pv.wm.logoChooseBtn')}
          </button>
          {d.imageData ? (
            <button
              type="button"
              className="pd-btn"
              data-action="remove-logo"
              title={t('pv.wm.logoRemoveHint')}
              onClick={() => {
                set({ imageData: '' });
                // A file input fires no change event when the same file is chosen again; emptying
                // its value lets a removed logo be picked once more.
                if (picker.current) picker.current.value = '';
              }}
            >
              {t('pv.wm.logoRemoveBtn')}
            </button>
          ) : null}
          {refused ? (
            <span className="pd-warn" role="alert">
              {t('pv.wm.logoRefused')}
            </span>
          ) : null}
          <input
            ref={picker}
            type="file"
            hidden
            accept={PICKABLE_IMAGE_ACCEPT}
            data-field="logo-file"
            onChange={(e) => void onPick(e.target.files?.[0])}
          />
        </span>,
      )}
      <div className="pd-row">
        <div className="pd-label">{t('pv.wm.previewLabel')}</div>
        <div
          className="pd-wm-preview"
          data-testid="wm-preview"
          style={watermarkPreviewVars(d) as CSSProperties}
        >
          {sample ? (
            <div className="pd-wm-cell">
              {image ? <img src={image} alt="" /> : null}
              {text ? <span className="pd-wm-text">{text}</span> : null}
              {recipient ? <span className="pd-wm-recipient">{recipient}</span> : null}
            </div>
          ) : (
            <span className="pd-wm-none">{t('pv.wm.noWatermark')}</span>
          )}
        </div>
      </div>
    </PaperDialog>
  );
}
