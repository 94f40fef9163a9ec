// The built-in manual: its articles and tips in two locales (the Chinese set complete, the English one an
// overlay of whole articles), the contents' grouping and the search over titles, keywords and body text.
import { getLocale, type Locale } from '../boot/locale';
import { HELP_ARTICLE_IDS, type HelpArticleId } from '../shell';
import { HELP_ARTICLES_EN } from './articlesEn';
import { HELP_ARTICLES_ZH } from './articlesZh';
import { getHelpTips, HELP_TIPS_EN, HELP_TIPS_ZH } from './tips';

export { getHelpTips, HELP_ARTICLE_IDS, HELP_ARTICLES_EN, HELP_ARTICLES_ZH, HELP_TIPS_EN, HELP_TIPS_ZH };

export type HelpSection = 'start' | 'stage' | 'topic' | 'faq';

/** One block of an article's body: exactly one member. */
export type HelpBlock =
  | { p: string }
  | { h: string }
  | { steps: readonly string[] }
  | { tip: string }
  | { warn: string }
  | { keys: readonly string[] }
  | { see: { to: HelpArticleId; text: string } };

export interface HelpArticle {
  id: HelpArticleId;
  section: HelpSection;
  title: string;
  keywords: readonly string[];
  body: readonly HelpBlock[];
}

export type HelpArticleSet = Readonly<Partial<Record<HelpArticleId, HelpArticle>>>;

export interface HelpTip {
  id: string;
  text: string;
  see?: HelpArticleId;
  keys?: readonly string[];
}

export interface HelpSearchHit {
  article: HelpArticle;
  score: number;
  excerpt?: string;
}

export const HELP_SECTIONS: readonly HelpSection[] = Object.freeze(['start', 'stage', 'topic', 'faq']);

export const HELP_SECTION_LABEL_KEYS: Readonly<Record<HelpSection, string>> = Object.freeze({
  start: 'help.sec.start',
  stage: 'help.sec.stage',
  topic: 'help.sec.topic',
  faq: 'help.sec.faq',
});

export const HELP_SCORE_TITLE = 3;
export const HELP_SCORE_KEYWORD = 2;
export const HELP_SCORE_BODY = 1;

const ARTICLES_BY_LOCALE: Partial<Record<Locale, HelpArticleSet>> = { en: HELP_ARTICLES_EN };
/** The locale's articles: each Chinese article replaced whole by the locale's one of the same id. */
export function getHelpArticles(locale: Locale = getLocale()): HelpArticleSet {
  if (locale === 'zh-CN') return HELP_ARTICLES_ZH;
  const overlay = ARTICLES_BY_LOCALE[locale];
  const out: Partial<Record<HelpArticleId, HelpArticle>> = {};
  for (const id of Object.keys(HELP_ARTICLES_ZH) as HelpArticleId[])
    out[id] = overlay?.[id] ?? HELP_ARTICLES_ZH[id];
  return out;
}

/** The articles per section, in reading order; sections without articles are dropped. */
export function groupHelpArticles(
  articles: HelpArticleSet,
): { section: HelpSection; articles: HelpArticle[] }[] {
  return HELP_SECTIONS.map((section) => ({
    section,
    articles: HELP_ARTICLE_IDS.map((id) => articles[id]).filter(
      (a): a is HelpArticle => !!a && a.section === section,
    ),
  })).filter((g) => g.articles.length > 0);
}

/** The plain text of a block; bold markers stay. */
export function getHelpBlockText(block: HelpBlock): string {
  if ('p' in block) return block.p;
  if ('h' in block) return block.h;
  if ('tip' in block) return block.tip;
  if ('warn' in block) return block.warn;
  if ('steps' in block) return block.steps.join(' ');
  if ('see' in block) return block.see.text;
  return '';
}

export function getHelpArticleText(article: HelpArticle): string {
  return article.body.map(getHelpBlockText).join(' ');
}

const EXCERPT_BEFORE = 20;
const EXCERPT_AFTER = 40;

/** Articles whose title, keywords or body contain the query, best first; ties keep the reading order. */
export function searchHelpArticles(query: string, articles: HelpArticleSet): HelpSearchHit[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  const hits: HelpSearchHit[] = [];
  for (const id of HELP_ARTICLE_IDS) {
    const article = articles[id];
    if (!article) continue;
    let score = 0;
    if (article.title.toLowerCase().includes(q)) score += HELP_SCORE_TITLE;
    if (article.keywords.some((k) => k.toLowerCase().includes(q))) score += HELP_SCORE_KEYWORD;
    const text = getHelpArticleText(article);
    const at = text.toLowerCase().indexOf(q);
    let excerpt: string | undefined;
    if (at >= 0) {
      score += HELP_SCORE_BODY;
      const start = Math.max(0, at - EXCERPT_BEFORE);
      const end = Math.min(text.length, at + q.length + EXCERPT_AFTER);
      excerpt = (start > 0 ? '…' : '') + text.slice(start, end);
    }
    if (score > 0) hits.push(excerpt === undefined ? { article, score } : { article, score, excerpt });
  }
  return hits.sort((a, b) => b.score - a.score);
}
