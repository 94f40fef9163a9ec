// One card of the breakdown library: icon, name and count, aliases, scene chips, reference images and the note.
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { getBreakdownCategory } from '../../model';
import { BREAKDOWN_CATEGORY_ICONS, BREAKDOWN_LIBRARY_LIMITS } from '../../editor';
import { Icon, useOverlay } from '../../ui';
import type { LibraryCard } from './libraryCards';

/**
 * The parent owns the modes `editingNote`, `renaming`, `bulk` and `selected`; the card shows them
 * and asks for a change through the callbacks. An absent optional callback switches its feature
 * off: without `onJump` the scene chips are disabled, without `onAddImage` or `onRemoveImage`
 * those buttons are not drawn, and without `onSetNote` a click on the note starts no edit.
 */
export interface BreakdownEntityCardProps {
  card: LibraryCard;
  assets: Readonly<Record<string, string>>;
  sceneLabel: (sceneId: string) => string;
  bulk: boolean;
  selected: boolean;
  onToggleSelect: () => void;
  editingNote: boolean;
  onStartNote: () => void;
  onEndNote: () => void;
  renaming: boolean;
  onEndRename: () => void;
  onContextMenu: (event: React.MouseEvent) => void;
  onJump?: (sceneId: string) => void;
  onSetNote?: (note: string) => void;
  onRename?: (name: string) => void;
  onOpenImages: (index: number) => void;
  onAddImage?: () => void;
  onRemoveImage?: (imageId: string) => void;
  /** The overlay form: Escape closes an open field before the overlay. */
  overlay?: boolean;
}

/**
 * Keeps no state of its own. The text being typed lives in NoteField or RenameField, which are
 * mounted just while their mode is on, so closing a field discards its draft.
 */
export function BreakdownEntityCard(props: BreakdownEntityCardProps) {
  const { card, bulk, assets } = props;
  const t = useT();
  const category = getBreakdownCategory(card.cat);
  // A category the model does not know still gets a card, with this grey here and the `bdOther`
  // icon below.
  const color = category?.color ?? '#8a8a8a';
  const entry = card.entry;
  // A card can come without a stored entry; it then counts as having no aliases, no images and an
  // empty note.
  const aliases = entry?.alias ?? [];
  const images = entry?.imageIds ?? [];
  const { sceneChips, thumbnails } = BREAKDOWN_LIBRARY_LIMITS;
  // Scenes beyond the chip limit. With a limit of 4 and seven scenes, four chips are drawn, then
  // "+3" with the other three labels in its tooltip.
  const moreScenes = card.sceneIds.slice(sceneChips);
  // In bulk mode the whole card is the click target for selection. The checkbox stops its own
  // click from bubbling, because otherwise one click would toggle through both `onChange` and the
  // card, and the two would cancel out.
  const onCardClick = bulk ? props.onToggleSelect : undefined;
  return (
    <div
      className={`bdl-card${props.selected ? ' bdl-card--selected' : ''}`}
      style={{ borderLeftColor: color }}
      data-card={card.key}
      title={bulk ? undefined : t('bdl.cardHintTitle')}
      onClick={onCardClick}
      onContextMenu={props.onContextMenu}
    >
      <div className="bdl-card-head">
        {bulk && (
          <input
            type="checkbox"
            className="bdl-card-check"
            checked={props.selected}
            onChange={props.onToggleSelect}
            onClick={(e) => e.stopPropagation()}
          />
        )}
        <span className="bdl-card-icon" style={{ color }}>
          <Icon name={BREAKDOWN_CATEGORY_ICONS[card.cat] ?? 'bdOther'} size={14} />
        </span>
        {props.renaming ? (
          <RenameField
            name={card.name}
            onCommit={props.onRename}
            onEnd={props.onEndRename}
            overlay={props.overlay}
          />
        ) : (
          <span className="bdl-card-name">{card.name}</span>
        )}
        {card.memo ? (
          <span className="bdl-badge" title={t('bdl.orphanTitle')}>
            {t('bdl.orphanBadge')}
          </span>
        ) : (
          <span
            className="bdl-card-count"
            title={t('bdl.countTitle', { name: card.name, count: card.count })}
          >
            ×{card.count}
          </span>
        )}
      </div>
      {aliases.length > 0 && (
        <div className="bdl-card-alias">
          {t('bdl.aliasPrefix')}
          {aliases.join(t('common.listSep'))}
        </div>
      )}
      {!card.memo && card.sceneIds.length > 0 && (
        <div className="bdl-card-scenes">
          {card.sceneIds.slice(0, sceneChips).map((id) => (
            <button
              key={id}
              type="button"
              className="bdl-chip"
              disabled={!props.onJump}
              onClick={(e) => {
                // Keeps a jump made in bulk mode from also toggling the card's selection.
                e.stopPropagation();
                props.onJump?.(id);
              }}
            >
              {props.sceneLabel(id)}
            </button>
          ))}
          {moreScenes.length > 0 && (
            <span className="bdl-chip bdl-chip--more" title={moreScenes.map(props.sceneLabel).join('\n')}>
              +{moreScenes.length}
            </span>
          )}
        </div>
      )}
      {(images.length > 0 || (!bulk && props.onAddImage)) && (
        <div className="bdl-card-images">
          {images.slice(0, thumbnails).map((id, i) => {
            // Just the last thumbnail drawn can carry the overflow count. With a limit of 3 and
            // seven images, index 2 gets 7 - 3 = 4 and shows "+4"; with exactly three images it
            // stays 0.
            const more = i === thumbnails - 1 && images.length > thumbnails ? images.length - thumbnails : 0;
            // An image id may have no data in `assets`. The thumbnail then shows a placeholder and
            // can still be opened.
            const data = assets[id];
            return (
              <span key={id} className="bdl-thumb">
                <button
                  type="button"
                  className="bdl-thumb-open"
                  title={data ? undefined : t('bd.image.missingTitle')}
                  onClick={(e) => {
                    e.stopPropagation();
                    // The "+4" thumbnail opens the first image that has no thumbnail, index 3 when
                    // the limit is 3, and not the image it is drawn over. The other thumbnails
                    // open their own index.
                    props.onOpenImages(more ? thumbnails : i);
                  }}
                >
                  {data ? (
                    <img src={data} alt="" />
                  ) : (
                    <span className="bdl-thumb-missing">{t('bd.image.missing')}</span>
                  )}
                  {more > 0 && <span className="bdl-thumb-more">+{more}</span>}
                </button>
                {!bulk && props.onRemoveImage && (
                  <button
                    type="button"
                    className="bdl-thumb-remove"
                    aria-label="×"
                    onClick={(e) => {
                      e.stopPropagation();
                      props.onRemoveImage?.(id);
                    }}
                  >
                    ×
                  </button>
                )}
              </span>
            );
          })}
          {!bulk && props.onAddImage && (
            <button
              type="button"
              className="bdl-thumb-add"
              title={t('bd.image.addTitle')}
              onClick={(e) => {
                e.stopPropagation();
                props.onAddImage?.();
              }}
            >
              ＋
            </button>
          )}
        </div>
      )}
      {props.editingNote ? (
        <NoteField
          note={entry?.note ?? ''}
          onCommit={(text) => props.onSetNote?.(text)}
          onEnd={props.onEndNote}
          overlay={props.overlay}
        />
      ) : (
        <div
          className={`bdl-card-note${entry?.note ? '' : ' bdl-card-note--empty'}`}
          onClick={(e) => {
            // This test must come before `stopPropagation`: in bulk mode the click has to bubble
            // up to the card, so that clicking the note selects it like any other spot.
            if (bulk || !props.onSetNote) return;
            e.stopPropagation();
            props.onStartNote();
          }}
        >
          {entry?.note || t('bdl.notePlaceholder')}
        </div>
      )}
    </div>
  );
}

/**
 * `text` is seeded from `note` once, at mount, so a new `note` prop does not overwrite what is
 * being typed. Enter and blur save; Escape drops the draft.
 */
function NoteField(props: {
  note: string;
  onCommit: (text: string) => void;
  onEnd: () => void;
  overlay?: boolean;
}) {
  const t = useT();
  const [text, setText] = useState(props.note);
  // Set by the first `finish`. A ref changes at once, where state would wait for a render, so a
  // blur that follows Enter cannot save twice and a blur that follows Escape cannot save the
  // dropped text.
  const done = useRef(false);
  const ref = useRef<HTMLTextAreaElement>(null);
  useEffect(() => ref.current?.focus(), []);
  // Commits before `onEnd`, which lets the parent unmount the field. The text goes out as typed,
  // untrimmed and even when empty, so emptying the field passes an empty note on.
  const finish = (commit: boolean) => {
    if (done.current) return;
    done.current = true;
    if (commit) props.onCommit(text);
    props.onEnd();
  };
  // In the overlay form Escape reaches `finish` by this route, which is why the key handler below
  // leaves it alone when `overlay` is set.
  useOverlay(props.overlay === true, () => finish(false), { supersedesNothing: true });
  return (
    <textarea
      ref={ref}
      className="bdl-note-input"
      rows={2}
      value={text}
      placeholder={t('bdl.notePh')}
      onClick={(e) => e.stopPropagation()}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => finish(true)}
      onKeyDown={(e) => {
        // While an input method is composing, Enter and Escape belong to it; acting on them would
        // close the field in the middle of a word.
        if (e.nativeEvent.isComposing) return;
        // Shift+Enter falls through and inserts a line break. Plain Enter saves, and its default
        // is prevented so that no break is added.
        if (e.key === 'Enter' && !e.shiftKey) {
          e.preventDefault();
          finish(true);
        } else if (e.key === 'Escape' && !props.overlay) {
          e.preventDefault();
          finish(false);
        }
      }}
    />
  );
}

/**
 * Stricter than NoteField: Enter alone commits a name, while leaving the field by blur or Escape
 * cancels.
 */
function RenameField(props: {
  name: string;
  onCommit?: (name: string) => void;
  onEnd: () => void;
  overlay?: boolean;
}) {
  const [text, setText] = useState(props.name);
  const done = useRef(false);
  const ref = useRef<HTMLInputElement>(null);
  // Selects the old name as well, so that typing replaces it.
  useEffect(() => {
    ref.current?.focus();
    ref.current?.select();
  }, []);
  // With the name "Coat", typing " Coat " trims to the same name and commits nothing, and blank
  // text is dropped too. `onEnd` runs in each case, so the field closes regardless. `done` guards
  // against the blur that may follow Enter or Escape.
  const finish = (commit: boolean) => {
    if (done.current) return;
    done.current = true;
    const name = text.trim();
    if (commit && name && name !== props.name) props.onCommit?.(name);
    props.onEnd();
  };
  useOverlay(props.overlay === true, () => finish(false), { supersedesNothing: true });
  return (
    <input
      ref={ref}
      className="bdl-rename-input"
      value={text}
      onClick={(e) => e.stopPropagation()}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => finish(false)}
      onKeyDown={(e) => {
        if (e.nativeEvent.isComposing) return;
        if (e.key === 'Enter') {
          e.preventDefault();
          finish(true);
        } else if (e.key === 'Escape' && !props.overlay) {
          e.preventDefault();
          finish(false);
        }
      }}
    />
  );
}
