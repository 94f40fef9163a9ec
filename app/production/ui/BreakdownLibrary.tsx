// The breakdown library: every element of the script grouped by category with the memo entries, searched,
// filtered, annotated, merged, moved, archived and cleared through the shell's operations.
import { useMemo, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { formatCounts } from '../../boot/translate';
import { BREAKDOWN_CATEGORIES, getBreakdownCategoryLabel, type BreakdownEntity } from '../../model';
import { ContextMenu, EmptyState, useOverlay, type MenuItem, submitOnEnter } from '../../ui';
import type { BreakdownElement } from '../../domain/breakdown/elements';
import type { CategoryName } from '../breakdownOps';
import { BreakdownEntityCard } from './BreakdownEntityCard';
import { breakdownEntityMenuItems } from './BreakdownEntityMenu';
import { EntityImageLightbox } from './EntityImageLightbox';
import { buildLibraryCards, cardMatches, isActiveCard, type LibraryCard } from './libraryCards';

/**
 * The component changes no data itself; each edit goes out through one of these callbacks. Leaving
 * one out removes or disables the controls that need it. `onClose` matters in the overlay form,
 * and `ai` is shown just on the button that `onGoAiGen` brings.
 */
export interface BreakdownLibraryProps {
  elements: readonly BreakdownElement[];
  entries: readonly BreakdownEntity[];
  sceneLabel: (sceneId: string) => string;
  assets: Readonly<Record<string, string>>;
  embedded: boolean;
  onJump?: (sceneId: string) => void;
  onSetNote?: (cat: string, name: string, note: string) => void;
  onSetArchived?: (cat: string, name: string, archived: boolean) => void;
  onGoAiGen?: () => void;
  onAdd?: (cat: string, name: string) => void;
  onRecategorize?: (cat: string, name: string, toCat: string, aliases: readonly string[]) => void;
  onClearMarks?: (pairs: readonly CategoryName[]) => void;
  onMerge?: (cat: string, source: string, target: string) => void;
  onUnmerge?: (cat: string, name: string) => void;
  onRename?: (cat: string, oldName: string, newName: string) => void;
  onDeleteMemo?: (cat: string, name: string) => void;
  onBulkArchive?: (pairs: readonly CategoryName[], archived: boolean) => void;
  onClearAll?: (cat?: string) => void;
  onUploadImage?: (cat: string, name: string, file: File) => void;
  onRemoveImage?: (cat: string, name: string, imageId: string) => void;
  onConfirm?: (text: string) => Promise<boolean>;
  onClose?: () => void;
  ai?: { running: boolean; progress?: { done: number; total: number }; pending: number };
}

/**
 * The items are built when the menu opens and do not follow later changes of the cards.
 */
interface MenuState {
  x: number;
  y: number;
  items: MenuItem[];
}

/**
 * Lists the card's own name first, then its aliases, all in the card's category. A cast card 林远
 * with the alias 小林 gives two pairs. Clearing needs both, because marks in the script can carry
 * the alias instead of the main name.
 */
const pairsOf = (card: LibraryCard): CategoryName[] => [
  { cat: card.cat, name: card.name },
  ...(card.entry?.alias ?? []).map((name) => ({ cat: card.cat, name })),
];

/**
 * Holds view state alone: search, filter, selection, and which menu, field or lightbox is open.
 * Cards are derived from the props, so an edit becomes visible once the parent passes new
 * `elements` or `entries`.
 */
export function BreakdownLibrary(props: BreakdownLibraryProps) {
  const t = useT();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState('all');
  const [addOpen, setAddOpen] = useState(false);
  const [addCat, setAddCat] = useState('props');
  const [addName, setAddName] = useState('');
  const [bulk, setBulk] = useState(false);
  // Holds card keys, not card objects, so a selection survives rebuilding the cards and also a
  // change of search or filter.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [menu, setMenu] = useState<MenuState | null>(null);
  // One key per kind of field, so at most one card has its note open and at most one its name.
  const [noteKey, setNoteKey] = useState<string | null>(null);
  const [renameKey, setRenameKey] = useState<string | null>(null);
  const [lightbox, setLightbox] = useState<{ ids: readonly string[]; index: number; title: string } | null>(
    null,
  );
  const fileRef = useRef<HTMLInputElement>(null);
  // Remembers which card the file dialog was opened for, since all cards share one hidden file
  // input. A ref is enough because nothing drawn depends on it.
  const uploadFor = useRef<LibraryCard | null>(null);

  // Rebuilt when either array is a new object. An array changed in place would leave the old cards
  // on screen.
  const cards = useMemo(
    () => buildLibraryCards(props.elements, props.entries),
    [props.elements, props.entries],
  );
  const visible = cards.filter((c) => cardMatches(c, filter, query));
  // Bulk actions work on this list, never on the raw selection. With five cards selected and two
  // passing the filter, two are affected and `hiddenSelected` is 5 - 2 = 3, which the bulk bar
  // reports.
  const visibleSelected = visible.filter((c) => selected.has(c.key));
  const hiddenSelected = selected.size - visibleSelected.length;

  // The overlay form closes an open menu or field first, then itself; the embedded form adds no Escape of its own.
  const overlay = !props.embedded;
  const fieldOpen = menu !== null || noteKey !== null || renameKey !== null;
  // Switched off while the lightbox is open, so that Escape there does not also close the library
  // behind it.
  useOverlay(overlay && !lightbox, () => {
    if (fieldOpen) {
      setMenu(null);
      setNoteKey(null);
      setRenameKey(null);
    } else props.onClose?.();
  });

  // The card must be stored before the click opens the dialog, because the input's change handler
  // reads it to know where the images go.
  const openPicker = (card: LibraryCard) => {
    uploadFor.current = card;
    fileRef.current?.click();
  };
  // Entering and leaving both start from an empty selection, so no old choice carries over into
  // the next bulk round.
  const setBulkMode = (on: boolean) => {
    setBulk(on);
    setSelected(new Set());
  };
  // Copies the set because React skips the update when it gets the same object back. Working from
  // `prev` keeps quick successive toggles from overwriting one another.
  const toggle = (key: string) =>
    setSelected((prev) => {
      const next = new Set(prev);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const openMenu = (card: LibraryCard, event: React.MouseEvent) => {
    // Comes before the bulk test, so the browser's own menu is suppressed in bulk mode too, where
    // no menu opens.
    event.preventDefault();
    if (bulk) return;
    const active = isActiveCard(card);
    // Gets all `cards`, not `visible`, so a card hidden by the search can still be a merge target.
    // Each action is passed just when its prop exists; an undefined one makes the menu leave out
    // the entry.
    const items = breakdownEntityMenuItems(card, active, cards, {
      editNote: () => setNoteKey(card.key),
      addImage: props.onUploadImage && (() => openPicker(card)),
      recategorize:
        props.onRecategorize &&
        ((cat) => props.onRecategorize!(card.cat, card.name, cat, card.entry?.alias ?? [])),
      mergeInto: props.onMerge && ((target) => props.onMerge!(card.cat, card.name, target)),
      unmerge: props.onUnmerge && (() => props.onUnmerge!(card.cat, card.name)),
      rename: props.onRename && (() => setRenameKey(card.key)),
      archive: props.onSetArchived && ((archived) => props.onSetArchived!(card.cat, card.name, archived)),
      clearMarks:
        props.onClearMarks &&
        (async () => {
          // The question names the aliases too, because their marks are cleared together with the
          // card's own.
          const aliases = card.entry?.alias ?? [];
          const text = t('bdl.confirmClearMarks', {
            name: card.name,
            aliases: aliases.length
              ? t('bdl.confirmClearMarksAliases', { list: aliases.join(t('common.listSep')) })
              : '',
          });
          // Without `onConfirm` the action goes ahead unasked. With it, nothing is cleared until
          // the promise gives true.
          if (props.onConfirm && !(await props.onConfirm(text))) return;
          props.onClearMarks!(pairsOf(card));
        }),
      deleteMemo:
        props.onDeleteMemo &&
        (async () => {
          // Same rule as for clearing marks: a refusal leaves the memo untouched, and a missing
          // `onConfirm` counts as consent.
          if (props.onConfirm && !(await props.onConfirm(t('bdl.confirmDeleteOrphan', { name: card.name }))))
            return;
          props.onDeleteMemo!(card.cat, card.name);
        }),
    });
    setMenu({ x: event.clientX, y: event.clientY, items });
  };

  // Counts all cards, whatever the search or filter hides, since the clearing it offers is not
  // limited to what is visible.
  const openClearMenu = (event: React.MouseEvent<HTMLButtonElement>) => {
    // Anchors the menu to the button's left edge, two pixels below it, instead of to the pointer.
    const box = event.currentTarget.getBoundingClientRect();
    const counts = BREAKDOWN_CATEGORIES.map((c) => ({
      cat: c.key,
      n: cards.filter((x) => x.cat === c.key).length,
    }));
    // Categories without cards are dropped. With cast 4, props 0 and vehicles 2, the submenu lists
    // cast and vehicles with their counts.
    const withCards = counts.filter((c) => c.n > 0);
    // The assertion holds because the button that opens this menu is drawn just when `onClearAll`
    // is given.
    const clear = props.onClearAll!;
    setMenu({
      x: box.left,
      y: box.bottom + 2,
      items: [
        { label: t('bdl.clearAllMenu'), onClick: () => clear() },
        { sep: true },
        {
          label: t('bdl.clearByCatMenu'),
          onClick: () => {},
          disabled: withCards.length === 0,
          children: withCards.map((c) => ({
            label: t('bdl.clearByCatItem', { name: getBreakdownCategoryLabel(c.cat), n: c.n }),
            // Passes the category, while the first entry calls `clear()` with none to mean the
            // whole library.
            onClick: () => clear(c.cat),
          })),
        },
      ],
    });
  };

  // Enter gets here without passing the button's `disabled` state, so blank names are turned away
  // again. Only the name is reset afterwards; row and category stay, ready for another element of
  // the same kind.
  const submitAdd = () => {
    const name = addName.trim();
    if (!name || !props.onAdd) return;
    props.onAdd(addCat, name);
    setAddName('');
  };

  // Sends the main name of each card without its aliases, unlike `bulkClear`. Afterwards the whole
  // selection is dropped, including cards the filter was hiding.
  const bulkArchive = (archived: boolean) => {
    props.onBulkArchive?.(
      visibleSelected.map((c) => ({ cat: c.cat, name: c.name })),
      archived,
    );
    setSelected(new Set());
  };
  // The question counts cards, not names: two cards, one of them with two aliases, ask about 2 but
  // pass on 4 pairs. The list is the one from the moment of the click, so a filter changed while
  // the question is open does not alter it. A refusal keeps the selection.
  const bulkClear = async () => {
    const text = t('bdl.confirmBulkClear', { length: visibleSelected.length });
    if (props.onConfirm && !(await props.onConfirm(text))) return;
    props.onClearMarks?.(visibleSelected.flatMap(pairsOf));
    setSelected(new Set());
  };

  // Binds the shared callbacks to this card's category and name, so the card itself never has to
  // pass them. Optional props stay undefined when missing, which is how the card knows to leave
  // out a control. The lightbox receives the image ids as they are at the click.
  const renderCard = (card: LibraryCard) => (
    <BreakdownEntityCard
      key={card.key}
      card={card}
      assets={props.assets}
      sceneLabel={props.sceneLabel}
      bulk={bulk}
      selected={selected.has(card.key)}
      onToggleSelect={() => toggle(card.key)}
      editingNote={noteKey === card.key}
      onStartNote={() => setNoteKey(card.key)}
      onEndNote={() => setNoteKey(null)}
      renaming={renameKey === card.key}
      onEndRename={() => setRenameKey(null)}
      onContextMenu={(e) => openMenu(card, e)}
      onJump={props.onJump}
      onSetNote={props.onSetNote && ((note) => props.onSetNote!(card.cat, card.name, note))}
      onRename={props.onRename && ((name) => props.onRename!(card.cat, card.name, name))}
      onOpenImages={(index) => setLightbox({ ids: card.entry?.imageIds ?? [], index, title: card.name })}
      onAddImage={props.onUploadImage && (() => openPicker(card))}
      onRemoveImage={props.onRemoveImage && ((id) => props.onRemoveImage!(card.cat, card.name, id))}
      overlay={overlay}
    />
  );

  const body = () => {
    // Tests `cards` before `visible`: an empty library also has no visible cards, and would
    // otherwise be reported as a search without matches.
    if (cards.length === 0)
      return (
        <EmptyState
          icon="bdLib"
          size="panel"
          title={t('es.bdLib.title')}
          hint={t('es.bdLib.hint')}
          actions={[
            props.onGoAiGen && {
              label: t('es.bdLib.ai'),
              title: t('es.bdLib.aiTip'),
              primary: true,
              onClick: props.onGoAiGen,
            },
          ]}
        />
      );
    if (visible.length === 0)
      return (
        <EmptyState
          size="panel"
          title={t('es.bdLib.noMatch.title', { q: query.trim() })}
          hint={
            filter !== 'all'
              ? t('es.bdLib.noMatch.catHint', { cat: getBreakdownCategoryLabel(filter) })
              : t('es.bdLib.noMatch.hint')
          }
          actions={[
            {
              label: t('es.noMatch.clear'),
              // Either the search or the category may be hiding the cards, so both are reset.
              onClick: () => {
                setQuery('');
                setFilter('all');
              },
            },
          ]}
        />
      );
    return BREAKDOWN_CATEGORIES.map((c) => {
      // Sections follow the order of `BREAKDOWN_CATEGORIES`, and a category without visible cards
      // gets no heading. The number in the heading covers active and archived cards together.
      const group = visible.filter((card) => card.cat === c.key);
      if (group.length === 0) return null;
      const active = group.filter(isActiveCard);
      // The exact complement of `active`, so a visible card lands in one of the two lists and
      // never in both.
      const rest = group.filter((card) => !isActiveCard(card));
      return (
        <section key={c.key} className="bdl-group" data-cat={c.key}>
          <h3 className="bdl-group-head">
            <span className="bdl-dot" style={{ background: c.color }} />
            {getBreakdownCategoryLabel(c.key)}
            <span className="bdl-group-count">{group.length}</span>
          </h3>
          <div className="bdl-cards">{active.map(renderCard)}</div>
          {rest.length > 0 && (
            <>
              <div className="bdl-archived-label">{t('bdl.archivedSectionLabel')}</div>
              <div className="bdl-cards bdl-cards--archived">{rest.map(renderCard)}</div>
            </>
          )}
        </section>
      );
    });
  };

  const ai = props.ai;
  return (
    <div className={`bdl${overlay ? ' bdl--overlay' : ''}`} data-testid="breakdown-library">
      <div className="bdl-header">
        <h2 className="bdl-title">{t('bdl.title')}</h2>
        {overlay && (
          <button type="button" className="bdl-icon-btn" title={t('bdl.closeTitle')} onClick={props.onClose}>
            ×
          </button>
        )}
      </div>
      <div className="bdl-toolbar">
        <input
          className="bdl-search"
          type="search"
          value={query}
          placeholder={t('bdl.searchPh')}
          onChange={(e) => setQuery(e.target.value)}
        />
        <select className="bdl-select" value={filter} onChange={(e) => setFilter(e.target.value)}>
          <option value="all">{t('bdl.catFilterAll')}</option>
          {BREAKDOWN_CATEGORIES.map((c) => (
            <option key={c.key} value={c.key}>
              {getBreakdownCategoryLabel(c.key)}
            </option>
          ))}
        </select>
        {props.onGoAiGen && (
          <button type="button" className="bdl-btn bdl-btn--ai" onClick={props.onGoAiGen}>
            ✦
            {ai?.running && ai.progress
              ? t('bdl.aiGenProgress', { done: ai.progress.done, total: ai.progress.total })
              : t('bdl.aiGenLabel')}
            {ai && ai.pending > 0 && (
              <span className="bdl-ai-badge">
                {ai.pending}
                {t('bdl.aiGenPendingSuffix')}
              </span>
            )}
          </button>
        )}
        {props.onAdd && (
          <button
            type="button"
            className={`bdl-btn${addOpen ? ' bdl-btn--on' : ''}`}
            onClick={() => setAddOpen((v) => !v)}
          >
            {t('bdl.addManualBtn')}
          </button>
        )}
        {(props.onClearMarks || props.onBulkArchive) && (
          <button
            type="button"
            className={`bdl-btn${bulk ? ' bdl-btn--on' : ''}`}
            onClick={() => setBulkMode(!bulk)}
          >
            {t('bdl.bulkModeBtn')}
          </button>
        )}
        {props.onClearAll && cards.length > 0 && (
          <button type="button" className="bdl-btn" onClick={openClearMenu}>
            {t('bdl.clearAllBtn')}
          </button>
        )}
      </div>
      {addOpen && props.onAdd && (
        <div className="bdl-addrow">
          <select className="bdl-select" value={addCat} onChange={(e) => setAddCat(e.target.value)}>
            {BREAKDOWN_CATEGORIES.map((c) => (
              <option key={c.key} value={c.key}>
                {getBreakdownCategoryLabel(c.key)}
              </option>
            ))}
          </select>
          <input
            className="bdl-search"
            autoFocus
            value={addName}
            placeholder={t('bdl.addNamePh')}
            onChange={(e) => setAddName(e.target.value)}
            onKeyDown={submitOnEnter(submitAdd)}
          />
          <button
            type="button"
            className="bdl-btn bdl-btn--primary"
            disabled={!addName.trim()}
            onClick={submitAdd}
          >
            {t('bdl.addSubmitBtn')}
          </button>
        </div>
      )}
      {bulk && (
        <div className="bdl-bulkbar">
          <span className="bdl-bulk-count">
            {formatCounts(`${t('bdl.selectedPrefix')} ${visibleSelected.length} ${t('bdl.itemsSuffix')}`)}
            {hiddenSelected > 0 && t('bd.bulk.hidden', { n: hiddenSelected })}
          </span>
          {props.onBulkArchive && (
            <>
              <button
                type="button"
                className="bdl-btn"
                disabled={!visibleSelected.length}
                onClick={() => bulkArchive(true)}
              >
                {t('bdl.ctx.archive')}
              </button>
              <button
                type="button"
                className="bdl-btn"
                disabled={!visibleSelected.length}
                onClick={() => bulkArchive(false)}
              >
                {t('bdl.bulkUnarchiveBtn')}
              </button>
            </>
          )}
          {props.onClearMarks && (
            <button type="button" className="bdl-btn" disabled={!visibleSelected.length} onClick={bulkClear}>
              {t('bdl.bulkClearBtn')}
            </button>
          )}
          <button type="button" className="bdl-btn" onClick={() => setBulkMode(false)}>
            {t('bdl.exitBulkBtn')}
          </button>
        </div>
      )}
      <div className="bdl-body">{body()}</div>
      <input
        ref={fileRef}
        type="file"
        hidden
        multiple
        accept="image/jpeg,image/png,image/webp"
        onChange={(e) => {
          // The card stored by `openPicker`, not the one last hovered or selected.
          const card = uploadFor.current;
          // Copied into an array before the reset below, because clearing the input's value
          // empties its file list.
          const files = [...(e.target.files ?? [])];
          // Without the reset, picking the same file again would not count as a change, and no
          // upload would start.
          e.target.value = '';
          // One call per file, in the order of the list, all for the same card.
          if (card) for (const f of files) props.onUploadImage?.(card.cat, card.name, f);
        }}
      />
      {menu && <ContextMenu x={menu.x} y={menu.y} items={menu.items} onClose={() => setMenu(null)} />}
      {lightbox && (
        <EntityImageLightbox
          title={lightbox.title}
          imageIds={lightbox.ids}
          index={lightbox.index}
          assets={props.assets}
          onIndex={(index) => setLightbox((lb) => lb && { ...lb, index })}
          onClose={() => setLightbox(null)}
        />
      )}
    </div>
  );
}
