// Full-size reference images of one element, with previous and next wrapping around.
import { useEffect } from 'react';
import { useT } from '../../boot/localeHooks';
import { useOverlay } from '../../ui';

/**
 * The parent owns `index`: the arrows and keys only ask for another one through `onIndex`, and the
 * picture changes when the new value comes back.
 */
export interface EntityImageLightboxProps {
  title: string;
  imageIds: readonly string[];
  index: number;
  /**
   * Image data by id, used directly as the `src` of the picture.
   */
  assets: Readonly<Record<string, string>>;
  onIndex: (index: number) => void;
  onClose: () => void;
}

/** The index one step on, wrapping at both ends. */
export const wrapIndex = (index: number, step: number, count: number) =>
  (((index + step) % count) + count) % count;

/**
 * Arrow keys and the two side buttons take the same step through `wrapIndex`. With a single image
 * the buttons, the position and the key handling all drop out.
 */
export function EntityImageLightbox(props: EntityImageLightboxProps) {
  const t = useT();
  const { imageIds, index, onIndex } = props;
  const count = imageIds.length;
  // Registered as open for as long as the component is mounted, so the parent shows or hides the
  // lightbox by rendering it or not.
  useOverlay(true, props.onClose);
  useEffect(() => {
    if (count < 2) return;
    const onKey = (e: KeyboardEvent) => {
      // From index 0 of 3, the left key gives ((0 - 1) % 3 + 3) % 3 = 2, the last image.
      if (e.key === 'ArrowLeft') onIndex(wrapIndex(index, -1, count));
      else if (e.key === 'ArrowRight') onIndex(wrapIndex(index, 1, count));
    };
    window.addEventListener('keydown', onKey);
    // The handler holds the index it was created with, so it is replaced at each change; a
    // leftover one would keep stepping from the old image.
    return () => window.removeEventListener('keydown', onKey);
  }, [count, index, onIndex]);
  // Undefined when the list is empty or the id has no asset; a text then stands where the image
  // would be.
  const data = props.assets[imageIds[index]];
  // A click on the backdrop closes, while the frame stops its own clicks from getting that far.
  return (
    <div className="bdl-lightbox" role="dialog" aria-label={props.title} onClick={props.onClose}>
      <div className="bdl-lightbox-frame" onClick={(e) => e.stopPropagation()}>
        <div className="bdl-lightbox-head">
          <span className="bdl-lightbox-title">{props.title}</span>
          {count > 1 && (
            <span className="bdl-lightbox-pos">
              {index + 1} / {count}
            </span>
          )}
          <button
            type="button"
            className="bdl-icon-btn"
            title={t('bd.image.lightboxClose')}
            onClick={props.onClose}
          >
            ×
          </button>
        </div>
        <div className="bdl-lightbox-body">
          {count > 1 && (
            <button
              type="button"
              className="bdl-lightbox-nav"
              title={t('bd.image.lightboxPrev')}
              onClick={() => onIndex(wrapIndex(index, -1, count))}
            >
              ‹
            </button>
          )}
          {data ? (
            <img className="bdl-lightbox-img" src={data} alt={props.title} />
          ) : (
            <div className="bdl-lightbox-missing">{t('bd.image.missingTitle')}</div>
          )}
          {count > 1 && (
            <button
              type="button"
              className="bdl-lightbox-nav"
              title={t('bd.image.lightboxNext')}
              onClick={() => onIndex(wrapIndex(index, 1, count))}
            >
              ›
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
