// The format bar of the selected title stamp: font, bold, italic and colour of text stamps; opacity, angle and
// the under-the-text toggle of every stamp.
import type { MouseEvent } from 'react';
import { useT } from '../boot/localeHooks';
import { CHINESE_FONTS, getFontOptionLabel, WESTERN_FONTS } from './PaperDialog';
import { clampTitleStamp, type TitleStamp } from './titleStamps';

/**
 * The bar holds no state: `onChange` receives a complete stamp, not a patch, and the owner must
 * pass it back as `stamp` for the controls to move. A null `stamp` draws nothing.
 */
export interface StampFormatBarProps {
  stamp: TitleStamp | null;
  onChange: (stamp: TitleStamp) => void;
  onRemove: (id: string) => void;
  onDone: () => void;
}

/** Toggles act on mouse-down and keep the focus where it is. */
const press = (run: () => void) => (e: MouseEvent) => {
  // Cancelling the default of mouse-down stops the browser from moving the focus to the button, so
  // a text being edited does not blur when a format is toggled.
  e.preventDefault();
  run();
};

/**
 * Text stamps get font, bold, italic and colour; opacity, rotation, the under toggle, remove and
 * done are drawn for every kind. All edits except the font go through `set`.
 */
export function StampFormatBar({ stamp, onChange, onRemove, onDone }: StampFormatBarProps) {
  const t = useT();
  // Must stay below `useT`: hooks have to run in the same order on every render, also when no
  // stamp is given.
  if (!stamp) return null;
  // Merges the patch over the current stamp and clamps the whole result, so a number typed outside
  // the input's range passes through `clampTitleStamp` before the owner sees it.
  const set = (patch: Partial<TitleStamp>) => onChange(clampTitleStamp({ ...stamp, ...patch }));
  // The stamp stores a fraction and the slider works in percent. A missing opacity counts as 1 and
  // shows 100; 0.55 times 100 is 55.00000000000001 in floating point and is rounded to 55. Moving
  // the slider to 40 stores 0.4.
  const opacity = Math.round((typeof stamp.opacity === 'number' ? stamp.opacity : 1) * 100);
  // `above` counts as on unless it is exactly false, so a stamp without the member lies above the
  // text. The under button therefore turns undefined or true into false, and false into true. The
  // colour input shows #111111 for a missing or malformed colour without writing it to the stamp.
  return (
    <div className="tp-stamp-bar" role="toolbar" data-testid="stamp-format-bar">
      <span className="tp-stamp-bar-name">{t(`stamp.preset.${stamp.preset ?? stamp.kind}`)}</span>
      {stamp.kind === 'text' ? (
        <>
          <select
            value={stamp.font ?? ''}
            onChange={(e) => {
              // Choosing the default font must drop the `font` key, which a patch merged by `set`
              // cannot do. The copy is made first because the delete would otherwise change the
              // owner's object.
              const next = { ...stamp };
              if (e.target.value) next.font = e.target.value;
              else delete next.font;
              onChange(next);
            }}
          >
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
          <button
            type="button"
            className={'pd-btn' + (stamp.bold ? ' is-on' : '')}
            aria-pressed={!!stamp.bold}
            onMouseDown={press(() => set({ bold: !stamp.bold }))}
          >
            B
          </button>
          <button
            type="button"
            className={'pd-btn' + (stamp.italic ? ' is-on' : '')}
            aria-pressed={!!stamp.italic}
            onMouseDown={press(() => set({ italic: !stamp.italic }))}
          >
            I
          </button>
          <label title={t('stamp.color')}>
            {t('stamp.color')}
            <input
              type="color"
              value={
                typeof stamp.color === 'string' && /^#[0-9a-f]{6}$/i.test(stamp.color)
                  ? stamp.color
                  : '#111111'
              }
              onChange={(e) => set({ color: e.target.value })}
            />
          </label>
        </>
      ) : null}
      <label>
        {t('stamp.opacity')}
        <input
          type="range"
          min={10}
          max={100}
          step={5}
          value={opacity}
          onChange={(e) => set({ opacity: Number(e.target.value) / 100 })}
        />
      </label>
      <label>
        {t('stamp.rotation')}
        <input
          type="number"
          min={-180}
          max={180}
          step={1}
          data-field="rotation"
          value={stamp.rot}
          onChange={(e) => {
            // `Number('')` is 0, so emptying the field sets the angle to 0; anything not finite
            // also falls back to 0, which keeps NaN out of the stamp.
            const n = Number(e.target.value);
            set({ rot: Number.isFinite(n) ? n : 0 });
          }}
        />
      </label>
      <button
        type="button"
        className={'pd-btn' + (stamp.above === false ? ' is-on' : '')}
        aria-pressed={stamp.above === false}
        title={t('stamp.underTitle')}
        onMouseDown={press(() => set({ above: stamp.above === false }))}
      >
        {t('stamp.under')}
      </button>
      <button
        type="button"
        className="pd-btn"
        title={t('stamp.remove')}
        onMouseDown={press(() => onRemove(stamp.id))}
      >
        ✕
      </button>
      <button type="button" className="pd-btn" onMouseDown={press(onDone)}>
        {t('stamp.done')}
      </button>
    </div>
  );
}
