/*
 * Shows the shortcut table as a docked bar that can be searched, filtered by category and marked
 * with what the user has already used. The table is static, while the used ids come from an
 * external store, so the marks and the progress count follow its notifications. A search ignores
 * the category tab. The position comes from useDock, and until that yields a value the bar renders
 * nothing.
 */
import { useMemo, useState, useSyncExternalStore } from 'react';
import { useLocale, useT } from '../boot/localeHooks';
import { Icon, IconButton, useOverlay } from '../ui';
import { keepFocus, useDock } from './dock';
import {
  filterShortcuts,
  getShortcutDescription,
  getShortcutKeysLabel,
  SHORTCUT_CATEGORIES,
  SHORTCUTS,
  type ShortcutCategory,
  type ShortcutEntry,
} from './shortcutTable';
import { getUsedShortcuts, resetShortcutUse, subscribeShortcutUse } from './shortcutUse';
import { askConfirm } from '../editor';
import { getShortcutCategoryLabel } from '../interchange';

export interface ShortcutBarProps {
  onClose(): void;
  /** The work area the bar docks to. */
  frameRef: React.RefObject<HTMLElement | null>;
}

/**
 * Entries without a match are left out here and in usedCount, so the progress can reach its total.
 */
const TRACKED_TOTAL = SHORTCUTS.filter((e) => e.match).length;

/** The searchable shortcut reference docked to the bottom edge of the work area. */
export function ShortcutBar({ onClose, frameRef }: ShortcutBarProps) {
  const t = useT();
  const locale = useLocale();
  const [query, setQuery] = useState('');
  const [cat, setCat] = useState<ShortcutCategory | 'all'>('all');
  const used = useSyncExternalStore(subscribeShortcutUse, getUsedShortcuts, getUsedShortcuts);
  const dock = useDock(frameRef);
  // Dismissing works in two steps: with text in the search field the first call clears it, and the
  // next one closes the bar. Text made of spaces also takes the first step, since the raw query is
  // tested. Being superseded closes at once.
  useOverlay(true, () => (query ? setQuery('') : onClose()), { transient: true, onSupersede: onClose });

  // Spaces alone do not count as a search, so the tabs stay enabled. The cat state is kept during
  // a search, and clearing the field brings back the chosen tab.
  const searching = query.trim() !== '';
  const groups = useMemo(() => {
    // The labels that the search reads follow the locale.
    void locale;
    const shown = searching
      ? filterShortcuts(query)
      : SHORTCUTS.filter((e) => cat === 'all' || e.cat === cat);
    // Mapping over the categories fixes the group order whatever order the entries come in. With
    // one category chosen at most one group is left; when nothing matches the list is empty and
    // the body shows the empty text.
    return SHORTCUT_CATEGORIES.map((c) => ({ cat: c, entries: shown.filter((e) => e.cat === c) })).filter(
      (g) => g.entries.length > 0,
    );
  }, [query, cat, locale, searching]);
  // Counted from the table rather than from used.size, so stored ids that the table lacks cannot
  // push the count above TRACKED_TOTAL. Search and category do not affect it.
  const usedCount = SHORTCUTS.filter((e) => e.match && used.has(e.id)).length;

  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (!dock) return null;
  const isUsed = (e: ShortcutEntry) => e.match !== undefined && used.has(e.id);
  return (
    <aside
      className="sc-bar"
      aria-label={t('sc.bar.title')}
      style={{ left: dock.left, right: dock.right, bottom: dock.bottom }}
    >
      <header className="sc-bar-head">
        <h2 className="sc-bar-title">{t('sc.bar.title')}</h2>
        <input
          className="sc-bar-search"
          type="search"
          value={query}
          placeholder={t('sc.bar.search')}
          onChange={(e) => setQuery(e.target.value)}
        />
        <div className="sc-bar-tabs" role="tablist">
          {(['all', ...SHORTCUT_CATEGORIES] as const).map((c) => (
            <button
              key={c}
              type="button"
              role="tab"
              className="sc-bar-tab"
              disabled={searching}
              aria-selected={!searching && cat === c}
              onMouseDown={keepFocus}
              onClick={() => setCat(c)}
            >
              {c === 'all' ? t('sc.bar.allCats') : getShortcutCategoryLabel(c)}
            </button>
          ))}
        </div>
        <span className="sc-bar-progress" title={t('sc.bar.progressTitle')}>
          {t('sc.bar.progress', { used: usedCount, total: TRACKED_TOTAL })}
        </span>
        <IconButton
          icon="redo"
          label={t('sc.bar.reset')}
          onMouseDown={keepFocus}
          onClick={() => {
            // The host dismisses the page's own dialogs: the question is asked in the page.
            void askConfirm(t('sc.bar.resetConfirm')).then((yes) => {
              if (yes) resetShortcutUse();
            });
          }}
        />
        <IconButton icon="close" label={t('sc.bar.close')} onMouseDown={keepFocus} onClick={onClose} />
      </header>
      <div className="sc-bar-body">
        {groups.length === 0 && <p className="sc-bar-empty">{t('sc.bar.empty')}</p>}
        {groups.map((g) => (
          <section key={g.cat} className="sc-bar-group" data-cat={g.cat}>
            <h3>{getShortcutCategoryLabel(g.cat)}</h3>
            <ul>
              {g.entries.map((e) => (
                <li
                  key={e.id}
                  className={isUsed(e) ? 'sc-bar-row sc-bar-row--used' : 'sc-bar-row'}
                  data-id={e.id}
                >
                  <kbd>{getShortcutKeysLabel(e)}</kbd>
                  <span>{getShortcutDescription(e)}</span>
                  {isUsed(e) && (
                    <span
                      className="sc-bar-used"
                      title={t('sc.bar.usedMark')}
                      aria-label={t('sc.bar.usedMark')}
                    >
                      <Icon name="check" size={12} />
                    </span>
                  )}
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    </aside>
  );
}
