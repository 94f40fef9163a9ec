/*
 * Shows the manual in a panel placed beside the running work, as search hits, one article or the
 * table of contents. A request from outside and clicks inside both end up in the open id and the
 * query, and the body is chosen from those two, with a non-blank query winning over an open
 * article. Articles are loaded for the current locale, then grouped and searched from that same
 * set, so a language switch keeps the open id and changes only the text. The panel is rendered
 * into the document body and needs a dock position taken from the work area.
 */
import { Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useLocale, useT } from '../boot/localeHooks';
import { isHelpArticleId, type HelpArticleId, type HelpRequest } from '../shell';
import { IconButton, useOverlay } from '../ui';
import { keepFocus, useDock } from './dock';
import {
  getHelpArticles,
  groupHelpArticles,
  HELP_SECTION_LABEL_KEYS,
  searchHelpArticles,
  type HelpArticle,
  type HelpBlock,
} from './helpContent';
import { getShortcutDescription, getShortcutKeysLabel, SHORTCUTS } from './shortcutTable';

export interface HelpCenterProps {
  request: HelpRequest;
  onClose(): void;
  /** The work area the panel docks to. */
  frameRef: React.RefObject<HTMLElement | null>;
}

/**
 * The lazy match ends at the nearest closing pair, so two bold words on one line stay separate. At
 * least one character is needed between the pairs, and line breaks are excluded. The pattern can
 * be shared because matchAll works on a copy and does not move its lastIndex.
 */
const BOLD = /\*\*([^\r\n]+?)\*\*/g;

/** The text with every pair of double asterisks and what they enclose shown bold. */
export function renderHelpInline(text: string): ReactNode[] {
  const out: ReactNode[] = [];
  // End of the text already emitted. For "a **b** c" the match starts at 2 and is 5 long, so the
  // output is "a ", a bold "b", and then " c" from position 7.
  let last = 0;
  for (const m of text.matchAll(BOLD)) {
    // Skips the empty piece when a match opens the text or directly follows another one.
    if (m.index > last) out.push(text.slice(last, m.index));
    // The array only grows, so its length is a unique key among the siblings.
    out.push(<strong key={out.length}>{m[1]}</strong>);
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push(text.slice(last));
  return out;
}

/**
 * Built once, so a key block finds its entries without scanning the table.
 */
const SHORTCUTS_BY_ID = new Map(SHORTCUTS.map((s) => [s.id, s]));

/**
 * Renders one piece of an article. The kind of block is told by which property it carries, so the
 * checks also narrow the type; a block matching none of them draws nothing.
 */
function Block({ block, open }: { block: HelpBlock; open(id: HelpArticleId): void }) {
  const t = useT();
  if ('h' in block) return <h3 className="help-h">{block.h}</h3>;
  if ('p' in block) return <p className="help-p">{renderHelpInline(block.p)}</p>;
  if ('steps' in block)
    return (
      <ol className="help-steps">
        {block.steps.map((s, i) => (
          <li key={i}>{renderHelpInline(s)}</li>
        ))}
      </ol>
    );
  if ('tip' in block)
    return (
      <div className="help-box help-box--tip">
        <span className="help-box-tag">{t('help.tip')}</span> {renderHelpInline(block.tip)}
      </div>
    );
  if ('warn' in block)
    return (
      <div className="help-box help-box--warn">
        <span className="help-box-tag">{t('help.warn')}</span> {renderHelpInline(block.warn)}
      </div>
    );
  if ('keys' in block)
    return (
      <div className="help-keys">
        {block.keys.map((id) => {
          const entry = SHORTCUTS_BY_ID.get(id);
          // An id with no table entry is dropped, and the remaining keys still show.
          if (!entry) return null;
          return (
            <span key={id} className="help-key" data-shortcut={id}>
              <b>{getShortcutKeysLabel(entry)}</b>
              <small>{getShortcutDescription(entry)}</small>
            </span>
          );
        })}
      </div>
    );
  if ('see' in block)
    return (
      <button
        type="button"
        className="help-see"
        data-see={block.see.to}
        onMouseDown={keepFocus}
        onClick={() => open(block.see.to)}
      >
        {block.see.text} →
      </button>
    );
  return null;
}

/** The built-in manual, docked to the right edge of the work area while the user goes on working. */
export function HelpCenter({ request, onClose, frameRef }: HelpCenterProps) {
  const t = useT();
  const locale = useLocale();
  const [openId, setOpenId] = useState<string | null>(request.id);
  const [query, setQuery] = useState('');
  // The request last applied to the state, kept to notice when the parent passes a different
  // object.
  const [shownRequest, setShownRequest] = useState(request);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const dock = useDock(frameRef);
  // The raw query decides here, not the trimmed one: a field holding only spaces is emptied first,
  // and the next call closes the panel. Being superseded by another overlay closes it at once,
  // whatever the query.
  useOverlay(true, () => (query ? setQuery('') : onClose()), { transient: true, onSupersede: onClose });

  // A new request replaces the open article and clears the query, even for the same id.
  if (shownRequest !== request) {
    // Setting state during render makes React drop this pass and render again before painting, so
    // the old article does not flash. Recording the request is what ends the repetition; without
    // it the condition would hold on every pass.
    setShownRequest(request);
    setOpenId(request.id);
    setQuery('');
  }

  // The three memos form a chain: a locale change rebuilds the articles and so the groups and
  // hits, while typing reruns only the search.
  const articles = useMemo(() => getHelpArticles(locale), [locale]);
  const groups = useMemo(() => groupHelpArticles(articles), [articles]);
  const hits = useMemo(() => searchHelpArticles(query, articles), [query, articles]);

  // A newly opened article starts at its top, and so does a repeated request for the same id. The
  // optional call covers DOM environments that lack scrollTo on elements.
  useLayoutEffect(() => {
    bodyRef.current?.scrollTo?.({ top: 0 });
  }, [openId, shownRequest]);

  // The query has to be cleared as well, because a non-blank query would keep the hits on screen
  // in front of the chosen article.
  const openArticle = (id: string) => {
    setOpenId(id);
    setQuery('');
  };
  useEffect(() => {
    // A stale or unknown id shows the contents.
    if (openId !== null && !isHelpArticleId(openId)) setOpenId(null);
  }, [openId]);

  // This return must stay below all the hooks, since the dock may come and go between renders and
  // the hook order may not change.
  if (!dock) return null;
  const trimmed = query.trim();
  // The id is checked again here because the effect above runs only after a render. Until it
  // resets a stale id, the article is undefined and the contents show.
  const article: HelpArticle | undefined = openId && isHelpArticleId(openId) ? articles[openId] : undefined;

  let body: ReactNode;
  // Hits come first, then the article, then the contents. The open id survives a search, so
  // emptying the field returns to the article that was open.
  if (trimmed) {
    body = hits.length ? (
      <ul className="help-hits">
        {hits.map((h) => (
          <li key={h.article.id}>
            <button
              type="button"
              className="help-hit"
              data-article={h.article.id}
              onMouseDown={keepFocus}
              onClick={() => openArticle(h.article.id)}
            >
              <span className="help-hit-title">{h.article.title}</span>
              {h.excerpt !== undefined && <span className="help-hit-excerpt">{h.excerpt}</span>}
            </button>
          </li>
        ))}
      </ul>
    ) : (
      <p className="help-nohit">{t('help.noHit', { q: trimmed })}</p>
    );
  } else if (article) {
    body = (
      <article className="help-article" data-article={article.id}>
        <h2 className="help-article-title">{article.title}</h2>
        {article.body.map((b, i) => (
          <Block key={i} block={b} open={openArticle} />
        ))}
      </article>
    );
  } else {
    // Only the stage section shows numbers, counted from 1 in the order of its group.
    body = (
      <nav className="help-toc">
        {groups.map((g) => (
          <Fragment key={g.section}>
            <h3 className="help-toc-section">{t(HELP_SECTION_LABEL_KEYS[g.section])}</h3>
            <ul>
              {g.articles.map((a, i) => (
                <li key={a.id}>
                  <button
                    type="button"
                    className="help-toc-item"
                    data-article={a.id}
                    onMouseDown={keepFocus}
                    onClick={() => openArticle(a.id)}
                  >
                    {g.section === 'stage' && <span className="help-toc-no">{i + 1}</span>}
                    {a.title}
                  </button>
                </li>
              ))}
            </ul>
          </Fragment>
        ))}
      </nav>
    );
  }

  // Drawn outside the workspace's tree, above the page content.
  return createPortal(
    <aside
      className="help-center"
      aria-label={t('help.title')}
      style={{ top: dock.top, right: dock.right, bottom: dock.bottom }}
    >
      <header className="help-center-head">
        {(article || query) && (
          <IconButton
            icon="caretLeft"
            label={t('help.backToToc')}
            onMouseDown={keepFocus}
            onClick={() => {
              // The button also appears during a search with no article open, so both values must
              // be reset to reach the contents.
              setOpenId(null);
              setQuery('');
            }}
          />
        )}
        <h2 className="help-center-title">{t('help.title')}</h2>
        <input
          className="help-center-search"
          type="search"
          value={query}
          placeholder={t('help.search')}
          aria-label={t('help.search')}
          onChange={(e) => setQuery(e.target.value)}
        />
        <IconButton icon="close" label={t('help.close')} onMouseDown={keepFocus} onClick={onClose} />
      </header>
      <div className="help-center-body" ref={bodyRef}>
        {body}
      </div>
    </aside>,
    document.body,
  );
}
