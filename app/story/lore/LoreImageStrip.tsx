// Reference images of a lore entry: thumbnails, a lightbox, removal, and an add button for places.
import { useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { IMAGE_IMPORT_MIME_TYPES } from '../../model';
import { useOverlay } from '../../ui';

/**
 * The strip stores no images. imageIds gives the order and assets maps an id to the image source;
 * an id may lack an asset. canAdd governs the upload button only, so removal stays possible
 * without it.
 */
export interface LoreImageStripProps {
  name: string;
  imageIds: readonly string[];
  assets: Readonly<Record<string, string>>;
  canAdd: boolean;
  onUpload: (file: File) => Promise<void>;
  onRemove: (imageId: string) => void;
}

/**
 * Closes on mouse down on the backdrop. The figure stops that event from bubbling, otherwise
 * pressing on the image itself would close it too.
 */
function Lightbox({ src, name, onClose }: { src: string; name: string; onClose: () => void }) {
  const t = useT();
  // Always active, because the component is mounted only while an image is shown.
  useOverlay(true, onClose);
  return (
    <div className="sp-dialog-backdrop" onMouseDown={onClose}>
      <figure className="lore-lightbox" onMouseDown={(e) => e.stopPropagation()}>
        <img src={src} alt={name} />
        <figcaption>
          {name}
          <button type="button" className="sp-text-btn" onClick={onClose}>
            {t('bd.image.lightboxClose')}
          </button>
        </figcaption>
      </figure>
    </div>
  );
}

export function LoreImageStrip(props: LoreImageStripProps) {
  const t = useT();
  const [loading, setLoading] = useState(false);
  // Holds the image source rather than its id, so the open lightbox does not look anything up
  // again; null means closed.
  const [shown, setShown] = useState<string | null>(null);
  // The file input is hidden, and the visible button opens its picker through this ref.
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <div className="lore-images">
      <div className="story-field-head">
        <span className="story-label" title={t('lore.images.hint')}>
          {t('lore.images.title')}
        </span>
        {props.canAdd && (
          <>
            <button
              type="button"
              className="story-link-btn"
              disabled={loading}
              onClick={() => input.current?.click()}
            >
              {loading ? t('lore.images.loading') : t('lore.images.add')}
            </button>
            <input
              ref={input}
              type="file"
              hidden
              accept={IMAGE_IMPORT_MIME_TYPES.join(',')}
              onChange={(e) => {
                // The file must be taken before the next line, which empties the input's file
                // list.
                const file = e.target.files?.[0];
                // Clearing the value lets the same file be picked twice in a row; browsers fire no
                // change event when the selection stays the same.
                e.target.value = '';
                if (!file) return;
                setLoading(true);
                // finally re-enables the add button whether the upload succeeds or fails.
                void props.onUpload(file).finally(() => setLoading(false));
              }}
            />
          </>
        )}
      </div>
      <div className="lore-thumbs">
        {props.imageIds.map((id) => {
          // An id without an asset shows a placeholder instead of a thumbnail, yet keeps its
          // remove button so the reference can still be dropped.
          const src = props.assets[id];
          return (
            <span key={id} className="lore-thumb">
              {src ? (
                <button type="button" className="lore-thumb-img" onClick={() => setShown(src)}>
                  <img src={src} alt={props.name} />
                </button>
              ) : (
                <span className="lore-thumb-missing story-page-hint">{t('bd.image.missingTitle')}</span>
              )}
              <button type="button" className="story-link-btn" onClick={() => props.onRemove(id)}>
                {t('lore.images.removeLabel')}
              </button>
            </span>
          );
        })}
      </div>
      {shown && <Lightbox src={shown} name={props.name} onClose={() => setShown(null)} />}
    </div>
  );
}
