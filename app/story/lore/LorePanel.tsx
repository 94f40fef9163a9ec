// The lore library: the add form and category manager on the left, the searchable grouped list on the right.
import { useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { getLoreCategoryLabel, type LoreEntry } from '../../model';
import { AiGenerateButton, EmptyState, Icon, IconButton, useOverlay } from '../../ui';
import { groupLoreEntries, loreAliases, loreMatches, loreScopeOf, splitAliases } from './lore';
import { LoreImageStrip } from './LoreImageStrip';
import { getHelpAttrs } from '../../shell';

/**
 * The panel owns only drafts and view state such as search and collapsed groups. Entries,
 * categories and counts come in as props, and each lasting change goes out through a callback.
 */
export interface LorePanelProps {
  entries: readonly LoreEntry[];
  categories: readonly string[];
  /**
   * The categories that may be renamed or deleted; categories is the full list offered in the
   * selects and used for grouping.
   */
  userCategories: readonly string[];
  /**
   * The entry comes without an id, which the receiver has to supply.
   */
  onAdd: (entry: Omit<LoreEntry, 'id'>) => void;
  onUpdate: (id: string, patch: Partial<LoreEntry>) => void;
  onDelete: (id: string) => void;
  /**
   * Must return true only when the category was accepted: the panel then selects the name and
   * closes the input. On false the input stays open with its text.
   */
  onAddCategory: (name: string) => boolean;
  onRenameCategory: (from: string, to: string) => void;
  onDeleteCategory: (name: string) => void;
  /**
   * Keyed by entry id. An entry without a key is shown as having no mentions, which covers new
   * entries until the next recount.
   */
  mentionById: Readonly<Record<string, number>>;
  onAiGenerate: () => void;
  onAiGenerateCategory: (category: string) => void;
  aiReady: boolean;
  seriesMode: boolean;
  episodeLabel?: string;
  /**
   * Receives the search text as typed, untrimmed, not the filtered entries.
   */
  onExport: (kind: 'md' | 'csv', query: string) => void;
  exporting: 'md' | 'csv' | null;
  confirm: (text: string) => Promise<boolean>;
  assets: Readonly<Record<string, string>>;
  imagesOf: (entry: LoreEntry) => readonly string[];
  onUploadImage: (entryId: string, file: File) => Promise<void>;
  onRemoveImage: (entryId: string, imageId: string) => void;
}

/**
 * A category chip that turns into an input on double click. Enter and loss of focus share one
 * commit path, the blur handler.
 */
function CategoryName(props: { name: string; onRename: (to: string) => void; onDelete: () => void }) {
  const t = useT();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(props.name);
  // Registered while editing only; its callback ends the edit without calling onRename.
  useOverlay(editing, () => setEditing(false), { supersedesNothing: true });
  return (
    <span className="lore-cat-chip">
      {editing ? (
        <input
          className="story-input"
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
          onBlur={() => {
            setEditing(false);
            // A blank or unchanged name is ignored. Editing 'Guilds' to ' Guilds ' trims back to
            // the same name, so no rename is sent.
            if (text.trim() && text.trim() !== props.name) props.onRename(text.trim());
          }}
          onKeyDown={(e) => {
            // Enter blurs the input instead of renaming directly, so the blur handler does the
            // rename once. The isComposing check leaves alone an Enter that merely confirms text
            // in an input method, as when typing Chinese or Japanese.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) e.currentTarget.blur();
          }}
        />
      ) : (
        <span
          onDoubleClick={() => {
            // Starts from the current name, since text may still hold what was typed in an earlier
            // edit that was dropped.
            setText(props.name);
            setEditing(true);
          }}
        >
          {props.name}
        </span>
      )}
      <button type="button" className="story-chip-x" onClick={props.onDelete} aria-label={t('lore.delete')}>
        ×
      </button>
    </span>
  );
}

/**
 * One entry, as a display row or an edit form. The form works on local drafts and sends them in a
 * single patch on save, while the scope, muted and delete controls of the display row act on the
 * entry at once.
 */
function LoreEntryRow(props: { entry: LoreEntry; p: LorePanelProps }) {
  const t = useT();
  const { entry, p } = props;
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState(entry.name);
  const [category, setCategory] = useState(entry.category);
  // Aliases are edited as one joined string; save splits it into a list again with splitAliases.
  const [alias, setAlias] = useState(loreAliases(entry).join('、'));
  // A description that is not a string starts as an empty draft, because the textarea and the trim
  // in save need a string.
  const [desc, setDesc] = useState(typeof entry.desc === 'string' ? entry.desc : '');
  const mentions = p.mentionById[entry.id] ?? 0;
  // Taken from loreScopeOf rather than entry.scope, so the badge and the move button agree with
  // the panel's sections, which use the same function.
  const isSeries = loreScopeOf(entry) === 'series';
  // Leaves edit mode first. If the name or description is blank, nothing is sent and the entry
  // stays as it was.
  const save = () => {
    setEditing(false);
    if (!name.trim() || !desc.trim()) return;
    const patch: Partial<LoreEntry> = { name: name.trim(), desc: desc.trim() };
    // Sent only if the category is still offered. If the draft holds one that has since been
    // deleted, the patch leaves category out instead of bringing the deleted name back.
    if (p.categories.includes(category)) patch.category = category;
    const aliases = splitAliases(alias, name);
    // The alias key is in the patch even when the list is empty, with the value undefined. That is
    // how clearing the field differs from not touching the aliases.
    patch.alias = aliases.length ? aliases : undefined;
    p.onUpdate(entry.id, patch);
  };
  if (editing)
    return (
      <div className="lore-row lore-row--editing" data-entry={entry.id}>
        <input className="story-input" value={name} onChange={(e) => setName(e.target.value)} />
        <select className="story-select" value={category} onChange={(e) => setCategory(e.target.value)}>
          {p.categories.map((c) => (
            <option key={c} value={c}>
              {getLoreCategoryLabel(c)}
            </option>
          ))}
        </select>
        <input
          className="story-input"
          value={alias}
          placeholder={t('lore.alias.placeholder')}
          onChange={(e) => setAlias(e.target.value)}
        />
        <textarea
          className="story-textarea"
          rows={3}
          value={desc}
          onChange={(e) => setDesc(e.target.value)}
        />
        <div className="story-gen-actions">
          <button type="button" className="sp-text-btn" onClick={() => setEditing(false)}>
            {t('common.cancel')}
          </button>
          <button type="button" className="sp-text-btn story-btn--primary" onClick={save}>
            {t('lore.save')}
          </button>
        </div>
      </div>
    );
  // Images show for locations and for any entry that already has some, but only locations may add
  // more. An entry moved from location to another category thus keeps its pictures visible and
  // removable. The checkbox is the inverse of muted, and an entry with no muted value counts as
  // included.
  return (
    <div className={entry.muted ? 'lore-row is-muted' : 'lore-row'} data-entry={entry.id}>
      <div className="lore-row-head">
        <button
          type="button"
          className="lore-row-name"
          onClick={() => setEditing(true)}
          title={t('lore.edit')}
        >
          {entry.name}
        </button>
        {loreAliases(entry).length > 0 && (
          <span className="story-page-hint">
            {t('lore.alias.aka', { list: loreAliases(entry).join('、') })}
          </span>
        )}
        {p.seriesMode && (
          <span className="story-badge">
            {isSeries ? t('lore.seriesShared') : (p.episodeLabel ?? t('plot.line.currentEpisode'))}
          </span>
        )}
      </div>
      <div className="lore-row-desc" title={typeof entry.desc === 'string' ? entry.desc : ''}>
        {entry.desc}
      </div>
      {(entry.category === 'location' || p.imagesOf(entry).length > 0) && (
        <LoreImageStrip
          name={entry.name}
          imageIds={p.imagesOf(entry)}
          assets={p.assets}
          canAdd={entry.category === 'location'}
          onUpload={(file) => p.onUploadImage(entry.id, file)}
          onRemove={(id) => p.onRemoveImage(entry.id, id)}
        />
      )}
      <div className="lore-row-foot">
        <span className="story-page-hint">
          {mentions > 0 ? t('lore.mention.count', { mentionCount: mentions }) : t('lore.mention.none')}
        </span>
        {p.seriesMode && (
          <button
            type="button"
            className="story-link-btn"
            onClick={() => p.onUpdate(entry.id, { scope: isSeries ? 'episode' : 'series' })}
          >
            {isSeries
              ? t('lore.moveToEpisodeLabel', { v0: p.episodeLabel ?? t('plot.line.currentEpisode') })
              : t('lore.moveToSeriesLabel')}
          </button>
        )}
        <label className="story-note">
          <input
            type="checkbox"
            checked={entry.muted !== true}
            onChange={(e) => p.onUpdate(entry.id, { muted: !e.target.checked })}
          />
          {entry.muted ? t('lore.excludedLabel') : t('lore.aiRefLabel')}
        </label>
        <IconButton
          icon="trash"
          className="sp-icon-btn"
          label={t('lore.delete')}
          onClick={() => {
            // Deletion waits for the answer and happens only if the confirmation resolves to true.
            void p
              .confirm(t('lore.deleteEntryConfirm', { name: entry.name }))
              .then((ok) => ok && p.onDelete(entry.id));
          }}
        />
      </div>
    </div>
  );
}

/**
 * Draws the add form and the list from the same props. Each render filters the entries by the
 * query, splits the hits by scope in series mode, then groups each part by category; nothing
 * derived is stored, so the list cannot fall out of step with entries.
 */
export function LorePanel(props: LorePanelProps) {
  const t = useT();
  const [name, setName] = useState('');
  const [desc, setDesc] = useState('');
  // Starts on the first offered category, the same one add returns to after each entry.
  const [category, setCategory] = useState(props.categories[0]);
  const [scope, setScope] = useState<'episode' | 'series'>('episode');
  // null means the new-category input is closed, and an empty string means it is open with nothing
  // typed. Test against null, not for truthiness, or the input would vanish as soon as it opened.
  const [newCat, setNewCat] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  // Holds the closed groups rather than the open ones, so a group that appears later starts open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const nameRef = useRef<HTMLInputElement | null>(null);
  // Active while the new-category input is open; its callback closes the input and drops the typed
  // name.
  useOverlay(newCat !== null, () => setNewCat(null), { supersedesNothing: true });

  const add = () => {
    // The add button is disabled in this case, but Enter in the name field calls add directly, so
    // the check is needed here as well.
    if (!name.trim() || !desc.trim()) return;
    // Outside series mode the scope is forced to 'episode', whatever the scope state still holds
    // from before.
    props.onAdd({
      name: name.trim(),
      category,
      desc: desc.trim(),
      muted: false,
      scope: props.seriesMode ? scope : 'episode',
    });
    // Name, description and category are reset; scope is kept, so several shared entries can be
    // added in a row without choosing it again.
    setName('');
    setDesc('');
    setCategory(props.categories[0]);
  };
  const hits = props.entries.filter((e) => loreMatches(e, query));
  // Judged on the trimmed query, so typing spaces alone does not count as a search and leaves
  // collapsed groups closed.
  const searching = query.trim() !== '';
  // Series mode always yields two sections, even if one is empty, so that each can show its own
  // empty note. Otherwise there is a single section whose empty title suppresses the heading and
  // whose empty key leaves the group keys without a prefix.
  const sections = props.seriesMode
    ? [
        {
          key: 'series',
          title: t('lore.section.seriesTitle'),
          entries: hits.filter((e) => loreScopeOf(e) === 'series'),
        },
        {
          key: 'episode',
          title: t('lore.section.episodeTitle', { v0: props.episodeLabel ?? t('plot.line.currentEpisode') }),
          entries: hits.filter((e) => loreScopeOf(e) === 'episode'),
        },
      ]
    : [{ key: '', title: '', entries: hits }];
  // Serves as both the disabled flag and the tooltip of the export buttons; an empty string means
  // export is allowed. The empty library is tested first because it has no hits either: 0 entries
  // gives the empty reason, while 5 entries with 0 hits gives the no-match reason.
  const exportReason =
    props.entries.length === 0
      ? t('lore.export.emptyReason')
      : hits.length === 0
        ? t('lore.export.noMatchReason')
        : '';

  // The list has three states, tested in order: no entries at all, entries but no hits, and the
  // sections. The first offers to focus the name field, and to generate with AI when that is
  // ready; the second offers to clear the search.
  return (
    <div className="lore-panel" data-panel="lore" {...getHelpAttrs('stage.story')}>
      <aside className="lore-add">
        <h3 className="story-label">{t('lore.addPaneHeading')}</h3>
        <input
          ref={nameRef}
          className="story-input"
          data-field="lore-name"
          value={name}
          placeholder={t('lore.namePlaceholder')}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // An Enter that only confirms input method text must not add the entry with a
            // half-typed name.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) add();
          }}
        />
        <div className="story-tag-add">
          <select
            className="story-select"
            data-field="lore-category"
            value={category}
            onChange={(e) => {
              // '__new__' is a marker option, not a category. Choosing it opens the input and
              // leaves category alone, so the select goes back to showing the previous choice and
              // the marker never ends up in an entry.
              if (e.target.value === '__new__') setNewCat('');
              else setCategory(e.target.value);
            }}
          >
            {props.categories.map((c) => (
              <option key={c} value={c}>
                {getLoreCategoryLabel(c)}
              </option>
            ))}
            <option value="__new__">{t('lore.customCatOption')}</option>
          </select>
          <AiGenerateButton
            label={t('lore.genCategoryLabel')}
            disabled={!props.aiReady}
            onClick={() => props.onAiGenerateCategory(category)}
            className="lore-gen-category"
          />
        </div>
        {newCat !== null && (
          <div className="story-tag-add">
            <input
              className="story-input"
              autoFocus
              value={newCat}
              placeholder={t('lore.newCatPlaceholder')}
              onChange={(e) => setNewCat(e.target.value)}
              onKeyDown={(e) => {
                // Enter does not pass through the confirm button, so the blank test that disables
                // that button is repeated here. The order of the conditions ensures onAddCategory
                // is called with a non-empty name only.
                if (e.key === 'Enter' && newCat.trim() && props.onAddCategory(newCat.trim())) {
                  // Selected only after the name was accepted, and in the trimmed form that was
                  // passed on, so the select's value matches what was submitted.
                  setCategory(newCat.trim());
                  setNewCat(null);
                }
              }}
            />
            <button
              type="button"
              className="sp-text-btn"
              disabled={!newCat.trim()}
              onClick={() => {
                // The same steps as for Enter. No blank test is needed, because the button is
                // disabled while the trimmed name is empty.
                if (props.onAddCategory(newCat.trim())) {
                  setCategory(newCat.trim());
                  setNewCat(null);
                }
              }}
            >
              {t('lore.confirmBtn')}
            </button>
            <button type="button" className="sp-text-btn" onClick={() => setNewCat(null)}>
              {t('common.cancel')}
            </button>
          </div>
        )}
        {props.seriesMode && (
          <select
            className="story-select"
            value={scope}
            onChange={(e) => setScope(e.target.value === 'series' ? 'series' : 'episode')}
          >
            <option value="episode">{props.episodeLabel ?? t('plot.line.currentEpisode')}</option>
            <option value="series">{t('lore.seriesOptionLabel')}</option>
          </select>
        )}
        <textarea
          className="story-textarea"
          data-field="lore-desc"
          rows={4}
          value={desc}
          placeholder={t('lore.descPlaceholder')}
          onChange={(e) => setDesc(e.target.value)}
        />
        <button
          type="button"
          className="sp-text-btn story-btn--primary"
          data-action="lore-add"
          disabled={!name.trim() || !desc.trim()}
          onClick={add}
        >
          {t('lore.addBtn')}
        </button>
        {props.userCategories.length > 0 && (
          <div className="lore-cats">
            <h3 className="story-label">{t('lore.catMgrHeading')}</h3>
            {props.userCategories.map((c) => (
              <CategoryName
                key={c}
                name={c}
                onRename={(to) => props.onRenameCategory(c, to)}
                onDelete={() =>
                  void props
                    .confirm(t('lore.deleteCatConfirm', { c }))
                    .then((ok) => ok && props.onDeleteCategory(c))
                }
              />
            ))}
          </div>
        )}
      </aside>
      <section className="lore-list">
        <div className="story-tag-add">
          <input
            className="story-input"
            data-field="lore-search"
            value={query}
            placeholder={t('lore.searchPlaceholder')}
            onChange={(e) => setQuery(e.target.value)}
          />
          <AiGenerateButton
            label={t('es.lore.ai')}
            disabled={!props.aiReady}
            onClick={props.onAiGenerate}
            className="lore-gen-mixed"
          />
          {(['md', 'csv'] as const).map((kind) => (
            <button
              key={kind}
              type="button"
              className="sp-text-btn"
              disabled={!!exportReason || props.exporting !== null}
              title={exportReason || undefined}
              onClick={() => props.onExport(kind, query)}
            >
              {t(kind === 'md' ? 'lore.export.mdButtonLabel' : 'lore.export.csvButtonLabel')}
            </button>
          ))}
        </div>
        {props.entries.length === 0 ? (
          <EmptyState
            size="panel"
            title={t('es.lore.title')}
            hint={t('es.lore.hint')}
            actions={[
              { label: t('es.lore.add'), primary: true, onClick: () => nameRef.current?.focus() },
              props.aiReady && { label: t('es.lore.ai'), onClick: props.onAiGenerate },
            ]}
          />
        ) : hits.length === 0 ? (
          <EmptyState
            size="panel"
            title={t('es.lore.noMatch.title', { q: query.trim() })}
            actions={[{ label: t('es.noMatch.clear'), onClick: () => setQuery('') }]}
          />
        ) : (
          sections.map((section) => (
            <div key={section.key} className="lore-section">
              {section.title && <h3 className="story-divider">{section.title}</h3>}
              {section.entries.length === 0 && (
                <div className="story-page-hint">
                  {t('lore.emptySentence')}
                  {searching ? t('lore.matchSuffix') : ''}
                </div>
              )}
              {groupLoreEntries(section.entries, props.categories)
                .filter((g) => g.entries.length)
                .map((g) => {
                  // The section prefix lets the same category be folded separately in each
                  // section: 'series:location' and 'episode:location' are two keys, while outside
                  // series mode the key is plain 'location'.
                  const key = section.key ? `${section.key}:${g.category}` : g.category;
                  // A search opens all groups so that no hit stays hidden. The collapsed set is
                  // not changed by this, so groups folded earlier are folded again once the query
                  // is cleared.
                  const open = searching || !collapsed.has(key);
                  return (
                    <div key={key} className="lore-group">
                      <button
                        type="button"
                        className="lore-group-head"
                        aria-expanded={open}
                        onClick={() =>
                          setCollapsed((s) => {
                            // The set is copied before the change. React compares state by
                            // identity, so altering the existing set and returning it would not
                            // trigger a render.
                            const n = new Set(s);
                            if (n.has(key)) n.delete(key);
                            else n.add(key);
                            return n;
                          })
                        }
                      >
                        <Icon name={open ? 'caretDown' : 'caretRight'} size={12} />{' '}
                        {getLoreCategoryLabel(g.category)}{' '}
                        <span className="story-page-hint">{g.entries.length}</span>
                      </button>
                      {open && g.entries.map((e) => <LoreEntryRow key={e.id} entry={e} p={props} />)}
                    </div>
                  );
                })}
            </div>
          ))
        )}
      </section>
    </div>
  );
}
