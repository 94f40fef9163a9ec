/*
 * Renders the start page and holds the state that belongs to it. Ratings, visited checklist items
 * and the startup preference are read through storage helpers once on mount, and each change goes
 * both to the matching helper and to React state, so that page and store agree. The tip position
 * lives only as long as the page. Whatever touches projects or other views goes out through the
 * props, and the page does not close itself after such a call, so the caller decides that.
 */
import { useMemo, useState } from 'react';
import { useLocale, useT } from '../boot/localeHooks';
import { BRAND_MARK_SRC, getHelpAttrs } from '../shell';
import { Icon, IconButton, type IconName, useOverlay } from '../ui';
import { getHelpTips } from './tips';
import {
  isStartPageOnStartup,
  loadTipRatings,
  loadVisitedChecklist,
  pickTip,
  saveTipRatings,
  saveVisitedChecklist,
  setStartPageOnStartup,
  START_CHECKLIST,
  START_NEW_CHOICES,
  type ChecklistId,
  type NewProjectKind,
} from './onboarding';
import { getShortcutKeysLabel, SHORTCUTS } from './shortcutTable';

export interface StartPageProps {
  /**
   * The key has no meaning here; it comes back unchanged through onOpenRecent so that the caller
   * can find the entry.
   */
  recent: readonly { key: string; name: string; at?: string }[];
  /**
   * Consulted only while recent is empty; 'pending' then shows nothing below the heading.
   */
  resumeHint: 'pending' | 'resumed' | 'none';
  onOpenRecent(key: string): void;
  onNew(kind: NewProjectKind): void;
  onOpenFile(): void;
  /** Checklist items the project already fulfils. */
  done: ReadonlySet<string>;
  onChecklistGo(id: ChecklistId): void;
  onReplayTour(): void;
  onOpenHelp(): void;
  onOpenShortcuts(): void;
  /**
   * Called after the preference has been saved, so the caller need not store it again.
   */
  onStartupPrefChange(on: boolean): void;
  onClose(): void;
  /** The random source of the first tip. */
  random?: () => number;
}

/**
 * Looked up once at load; if the table has no such entry, the link simply shows no key label.
 */
const SHORTCUT_BAR_ENTRY = SHORTCUTS.find((s) => s.id === 'shortcutBar');

/** The modal sheet of entry points: continue, new, learn, with a tip of the day. */
export function StartPage(props: StartPageProps) {
  const t = useT();
  const locale = useLocale();
  const { recent, resumeHint, done, onClose } = props;
  useOverlay(true, onClose);
  // Drawn once per mount by the lazy initialiser, so rendering again does not change the tip. A
  // random value of 0.5 gives floor(4986.5) = 4986; a source that stays at or above 0 and below 1
  // gives 0 to 9972.
  const [start] = useState(() => Math.floor((props.random ?? Math.random)() * 9973));
  const [offset, setOffset] = useState(0);
  const [ratings, setRatings] = useState(loadTipRatings);
  const [visited, setVisited] = useState(loadVisitedChecklist);
  const [onStartup, setOnStartup] = useState(isStartPageOnStartup);

  // The disliked ids become one sorted string, so the memo below compares by content. With ratings
  // { b: -1, a: -1, c: 1 } the key is 'a b'; rating another tip 1 leaves the key as it is, and the
  // list is not rebuilt. An id must not contain a space, because the memo splits on it.
  const hiddenKey = Object.keys(ratings)
    .filter((id) => ratings[id] === -1)
    .sort()
    .join(' ');
  const visible = useMemo(() => {
    const hidden = new Set(hiddenKey.split(' '));
    const tips = getHelpTips(locale);
    const shown = tips.filter((tip) => !hidden.has(tip.id));
    // If every tip is disliked the full list comes back, so disliking alone cannot empty the
    // footer.
    return shown.length ? shown : tips;
  }, [hiddenKey, locale]);
  const tip = pickTip(visible, start, offset);

  // A new rating replaces the earlier one for that tip, and pressing the same button again does
  // not take it back.
  const rate = (value: 1 | -1) => {
    if (!tip) return;
    const next = { ...ratings, [tip.id]: value };
    saveTipRatings(next);
    setRatings(next);
    // A dislike also moves on. This matters once the full list is back in use, where a dislike no
    // longer removes the tip from it.
    if (value === -1) setOffset((o) => o + 1);
  };
  // Following an item marks it as visited at once, whether or not the task gets done. The save
  // comes before the callback, since the caller may remove the page there, as OnboardingHost does
  // by closing it.
  const go = (id: ChecklistId) => {
    const next = new Set(visited).add(id);
    saveVisitedChecklist(next);
    setVisited(next);
    props.onChecklistGo(id);
  };

  return (
    <div className="sp-dialog-backdrop start-backdrop">
      <div className="sp-dialog start-page" role="dialog" aria-modal="true" aria-labelledby="start-title">
        <header className="start-head">
          <img className="start-mark" src={BRAND_MARK_SRC} alt="" aria-hidden="true" />
          <h2 id="start-title">{t('start.title')}</h2>
          <button type="button" className="sp-icon-btn" title={t('start.close')} onClick={onClose}>
            <Icon name="close" size={16} />
          </button>
        </header>
        <div className="start-cols">
          <section className="start-col" data-start-col="continue">
            <h3>{t('start.sec.continue')}</h3>
            {recent.length > 0 ? (
              <ul className="start-list">
                {recent.map((r) => (
                  <li key={r.key}>
                    <button type="button" className="start-row" onClick={() => props.onOpenRecent(r.key)}>
                      <span className="start-row-name">{r.name}</span>
                      {r.at && <small>{r.at}</small>}
                    </button>
                  </li>
                ))}
              </ul>
            ) : resumeHint === 'resumed' ? (
              <button type="button" className="start-row" title={t('start.resumedTip')} onClick={onClose}>
                {t('start.resumed')}
              </button>
            ) : resumeHint === 'none' ? (
              <p className="help-hint">{t('start.noRecent')}</p>
            ) : null}
          </section>
          <section className="start-col" data-start-col="new">
            <h3>{t('start.sec.new')}</h3>
            {START_NEW_CHOICES.map((c) => (
              <button key={c.kind} type="button" className="start-row" onClick={() => props.onNew(c.kind)}>
                <Icon name={c.icon as IconName} size={16} /> {t(c.labelKey)}
              </button>
            ))}
            <button type="button" className="start-row" onClick={props.onOpenFile}>
              {t('start.openFile')}
            </button>
          </section>
          <section className="start-col" data-start-col="learn" {...getHelpAttrs('start.first')}>
            <h3>{t('start.sec.learn')}</h3>
            <p className="help-hint">{t('start.ck.intro')}</p>
            <ol className="start-checklist">
              {START_CHECKLIST.map((item, i) => {
                // The done set comes from the caller and visited from earlier clicks; either one
                // swaps the number for a check mark.
                const checked = done.has(item.id) || visited.has(item.id);
                return (
                  <li key={item.id}>
                    <button
                      type="button"
                      className="start-row"
                      data-checklist={item.id}
                      data-done={checked || undefined}
                      onClick={() => go(item.id)}
                    >
                      <span className="start-ck-mark">
                        {checked ? <Icon name="check" size={14} /> : i + 1}
                      </span>
                      {t(item.labelKey)}
                    </button>
                  </li>
                );
              })}
            </ol>
            <button type="button" className="help-link" onClick={props.onReplayTour}>
              {t('start.replayTour')}
            </button>
            <button type="button" className="help-link" onClick={props.onOpenHelp}>
              {t('help.title')}
            </button>
            <button type="button" className="help-link" onClick={props.onOpenShortcuts}>
              {t('sc.bar.title')}
              {SHORTCUT_BAR_ENTRY && (
                <kbd className="start-kbd">{getShortcutKeysLabel(SHORTCUT_BAR_ENTRY)}</kbd>
              )}
            </button>
          </section>
        </div>
        <footer className="start-foot">
          {tip && (
            <p className="start-tip" data-tip={tip.id}>
              <span className="start-tip-tag">{t('start.tipTag')}</span> {tip.text}
            </p>
          )}
          <div className="start-tip-actions">
            <button
              type="button"
              className="help-link"
              disabled={visible.length <= 1}
              title={visible.length <= 1 ? t('start.tipOnlyOne') : undefined}
              onClick={() => setOffset((o) => o + 1)}
            >
              {t('start.tipNext')}
            </button>
            <IconButton
              icon="heart"
              label={t('start.tipUseful')}
              aria-pressed={!!tip && ratings[tip.id] === 1}
              onClick={() => rate(1)}
            />
            <IconButton
              icon="minus"
              label={t('start.tipNotUseful')}
              aria-pressed={!!tip && ratings[tip.id] === -1}
              onClick={() => rate(-1)}
            />
          </div>
          <label className="help-check start-startup">
            <input
              type="checkbox"
              checked={onStartup}
              onChange={(e) => {
                // The store is written first, then the checkbox. Local state is needed because the
                // stored preference is read only on mount.
                setStartPageOnStartup(e.target.checked);
                setOnStartup(e.target.checked);
                props.onStartupPrefChange(e.target.checked);
              }}
            />
            {t('start.showOnStartup')}
          </label>
        </footer>
      </div>
    </div>
  );
}
