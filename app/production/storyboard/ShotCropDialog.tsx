// The framing dialog of one shot picture: pan by dragging, zoom by wheel or slider, in the project's aspect.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import type { Shot } from '../../model';
import { useOverlay } from '../../ui';
import { clampZoom, cropToSave, fitViewport, panCrop, startCrop, zoomByWheel } from './crop';
import { CroppedImage } from './ShotEditors';
import { getAspectRatioValue, type ImageCrop } from './vocab';

/**
 * `onConfirm` gets whatever `cropToSave` makes of the final crop, which may be `undefined`.
 * `isThumbOnly` changes nothing but the hint text, and `aspect` is turned into the ratio the view
 * box is fitted to.
 */
export interface ShotCropDialogProps {
  shot: Shot;
  src: string;
  isThumbOnly: boolean;
  aspect: string;
  onConfirm: (crop: ImageCrop | undefined) => void;
  onCancel: () => void;
}

/**
 * Edits a private copy of the shot's crop. Dragging, wheel, slider and reset all change the `crop`
 * state, which the preview draws at once; the owner hears of it only through the confirm button.
 * Cancelling, or closing through the overlay hook, hands back no crop.
 */
export function ShotCropDialog({ shot, src, isThumbOnly, aspect, onConfirm, onCancel }: ShotCropDialogProps) {
  const t = useT();
  useOverlay(true, onCancel);
  // The initializer runs on mount only, so a later change to `shot.imageCrop` does not replace the
  // framing being edited.
  const [crop, setCrop] = useState<ImageCrop>(() => startCrop(shot.imageCrop));
  // Stays null until the hidden image has loaded. Panning needs the picture's pixel size, so drags
  // before that are ignored.
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  const [box, setBox] = useState({ w: 0, h: 0 });
  const stageRef = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef<HTMLDivElement | null>(null);
  const panRef = useRef<{ x: number; y: number } | null>(null);
  const ratio = getAspectRatioValue(aspect);
  // A layout effect, so the box is measured before the first paint and the view does not flash at
  // 0 by 0. It runs again when the ratio changes, and the resize listener follows the window.
  useLayoutEffect(() => {
    const measure = () => {
      const el = stageRef.current;
      if (el) setBox(fitViewport(el.clientWidth, el.clientHeight, ratio));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ratio]);
  // The wheel listener is attached by hand because React registers its own wheel handlers as
  // passive, where `preventDefault` has no effect and the page would scroll while zooming.
  useEffect(() => {
    const el = viewRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // The updater form reads the latest crop, so the listener can stay attached from mount to
      // unmount, and quick wheel steps add up instead of overwriting each other.
      setCrop((c) => ({ ...c, zoom: zoomByWheel(c.zoom, e.deltaY) }));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);
  return (
    <div className="sb-crop-layer" role="dialog" aria-modal="true">
      <div className="sb-crop-dialog">
        <div className="sb-crop-title">
          <span>
            ✂ {t('sb.crop.title')}
            {typeof shot.number === 'string' && shot.number
              ? t('sb.crop.titleShotSuffix', { number: shot.number })
              : ''}
          </span>
          <button type="button" className="sb-icon-btn" title={t('sb.crop.cancelTitle')} onClick={onCancel}>
            ×
          </button>
        </div>
        <div className="sb-crop-stage" ref={stageRef}>
          <div
            className="sb-pic sb-crop-view"
            ref={viewRef}
            style={{ width: box.w, height: box.h }}
            onPointerDown={(e) => {
              // Capture keeps the move events coming when the pointer leaves the view in the
              // middle of a drag.
              e.currentTarget.setPointerCapture(e.pointerId);
              panRef.current = { x: e.clientX, y: e.clientY };
            }}
            onPointerMove={(e) => {
              const last = panRef.current;
              if (!last || !natural) return;
              // The reference point moves along with the pointer, so each delta covers only the
              // last step. Pressing at x 100 and moving to 110, then 125, pans by 10 and then 15.
              panRef.current = { x: e.clientX, y: e.clientY };
              const dx = e.clientX - last.x;
              const dy = e.clientY - last.y;
              setCrop((c) => panCrop(c, dx, dy, natural, box));
            }}
            onPointerUp={() => (panRef.current = null)}
            onLostPointerCapture={() => (panRef.current = null)}
          >
            <img
              hidden
              src={src}
              alt=""
              onLoad={(e) =>
                setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })
              }
            />
            <CroppedImage
              src={src}
              crop={crop}
              alt={t('sb.shot.imgAlt', { shotNumber: shot.number ?? '' })}
            />
          </div>
        </div>
        <div className="sb-crop-hint">
          {t('sb.crop.hint')}
          {isThumbOnly ? t('sb.crop.thumbOnlyHint') : ''}
        </div>
        <div className="sb-crop-bar">
          <label title={t('sb.crop.zoomTitle')}>
            {t('sb.crop.zoomLabel')}
            <input
              type="range"
              min={1}
              max={4}
              step={0.01}
              value={crop.zoom}
              onChange={(e) => {
                // The slider reports a string. It is read here, before the updater runs, and
                // clamped before it is merged into the crop.
                const zoom = clampZoom(Number(e.currentTarget.value));
                setCrop((c) => ({ ...c, zoom }));
              }}
            />
            <span className="sb-crop-zoom">{crop.zoom.toFixed(2)}×</span>
          </label>
          <span className="sb-crop-gap" />
          <button
            type="button"
            title={t('sb.crop.resetTitle')}
            onClick={() => setCrop({ x: 0.5, y: 0.5, zoom: 1 })}
          >
            {t('sb.crop.reset')}
          </button>
          <button type="button" onClick={onCancel}>
            {t('common.cancel')}
          </button>
          <button type="button" className="primary" onClick={() => onConfirm(cropToSave(crop))}>
            {t('sb.crop.confirm')}
          </button>
        </div>
      </div>
    </div>
  );
}
