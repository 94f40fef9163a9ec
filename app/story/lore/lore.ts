// Lore entries: the offered categories, entry edits, aliases, search, the AI answer parser, prompts and exports.
import { translate, translateIn } from '../../boot/translate';
import {
  bumpLayerVersion,
  escapeMarkdownLine,
  markdownInline,
  getLoreCategoryLabel,
  LORE_CATEGORIES,
  normalizeLoreCategory,
  type LoreEntry,
  type Project,
} from '../../model';
import { escapeCsvCell } from '../../paper';
import type { ChatMessage } from '../../ai';

/**
 * Keys, not labels. The order of `LORE_CATEGORIES` carries through to the offered list, the export
 * groups and the prompt.
 */
export const BUILTIN_LORE_KEYS: readonly string[] = LORE_CATEGORIES.map((c) => c.key);

/** The built-ins without `other`, then the user categories that are not built-in keys, then `other`. */
export function offeredLoreCategories(user: readonly string[] | undefined): string[] {
  // A user category equal to a built-in key would otherwise be listed twice and produce two
  // groups, the second always empty.
  const own = (user ?? []).filter((c) => !BUILTIN_LORE_KEYS.includes(c));
  return [...BUILTIN_LORE_KEYS.filter((k) => k !== 'other'), ...own, 'other'];
}

/**
 * Turns any non-string field into an empty string, so search and exports can call string methods
 * without checking.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Anything but `series` counts as `episode`, a missing scope included, so every entry has exactly
 * one of the two.
 */
export const loreScopeOf = (e: LoreEntry) => (e.scope === 'series' ? 'series' : 'episode');
export const loreAliases = (e: LoreEntry): string[] =>
  Array.isArray(e.alias) ? e.alias.filter((a): a is string => typeof a === 'string') : [];

/** The project with one entry patched: a content change marks it writer-made; content or scope bump the layer. */
export function applyLoreEntryUpdate(project: Project, id: string, patch: Partial<LoreEntry>): Project {
  const lore = project.lore ?? [];
  const i = lore.findIndex((e) => e.id === id);
  const old = i >= 0 ? lore[i] : undefined;
  // An unknown id counts as a content change, so the patch then creates an entry. Values are
  // compared as JSON, so an alias array with equal contents is no change.
  const content =
    !old ||
    Object.entries(patch).some(([k, v]) => k !== 'scope' && JSON.stringify(old[k]) !== JSON.stringify(v));
  // Compares effective scopes: setting `episode` on an entry that has no scope changes nothing.
  const scope =
    !!old && 'scope' in patch && loreScopeOf(old) !== loreScopeOf({ ...old, ...patch } as LoreEntry);
  // Returning the same object is the signal for no change; `updateLoreEntry` compares identity and
  // skips the commit.
  if (!content && !scope) return project;
  const next: LoreEntry = { ...(old ?? { id, name: '', category: 'other' }), ...patch } as LoreEntry;
  // Set after the patch is spread, so it also replaces a `gen` passed in the patch. A change of
  // scope alone keeps the old provenance.
  if (content) next.gen = { src: 'human' };
  const list = lore.slice();
  if (i >= 0) list[i] = next;
  else list.push(next);
  const out: Project = { ...project, lore: list };
  bumpLayerVersion(out, 'premise');
  return out;
}

/** Aliases typed in one box: split on the usual separators, trimmed, without blanks, repeats and the name. */
export function splitAliases(text: string, name: string): string[] {
  const out: string[] = [];
  for (const part of text.split(/[、，,;；/|]/)) {
    const a = part.trim();
    // The name is trimmed for the comparison as well. For 「长安、 西京,长安;城 | 」 with the name 城, the
    // repeat, the name and the blank tail are dropped, leaving 长安 and 西京.
    if (a && a !== name.trim() && !out.includes(a)) out.push(a);
  }
  return out;
}

/** Whether an entry matches the search: name, aliases and description, case-insensitive. */
export function loreMatches(entry: LoreEntry, query: string): boolean {
  const q = query.trim().toLowerCase();
  // A blank query matches everything, so exports without a search contain the whole library.
  if (!q) return true;
  return [str(entry.name), ...loreAliases(entry), str(entry.desc)].join(' ').toLowerCase().includes(q);
}

/** Entries grouped in the offered category order; unknown categories go to the last group. */
export function groupLoreEntries(
  entries: readonly LoreEntry[],
  categories: readonly string[],
): { category: string; entries: LoreEntry[] }[] {
  const groups = categories.map((category) => ({ category, entries: [] as LoreEntry[] }));
  for (const e of entries) {
    // The fallback needs a non-empty `categories`. With a list from `offeredLoreCategories` the
    // last group is `other`.
    const g = groups.find((x) => x.category === e.category) ?? groups[groups.length - 1];
    g.entries.push(e);
  }
  return groups;
}

export interface LoreGenItem {
  name: string;
  category: string;
  desc: string;
}

/** Up to five proposals from an AI answer of 名称/类别/描述 blocks. */
export function parseLoreAnswer(
  text: string,
  fixedCategory: string | null,
  allowed: readonly string[] = BUILTIN_LORE_KEYS,
): LoreGenItem[] {
  // Bold marks go first, then fence lines, then bullets: `- **名称**：地0` becomes `名称：地0`. A closing
  // fence left in place would end up in the last description.
  const clean = text
    .replace(/\*\*/g, '')
    .split('\n')
    .filter((line) => !/^\s*```/.test(line))
    .map((line) => line.replace(/^(\s*)[-*][ \t]+/, '$1'))
    .join('\n');
  const out: LoreGenItem[] = [];
  const starts = [...clean.matchAll(/名称[：:]/g)].map((m) => m.index!);
  // The limit counts accepted items, not blocks, so a block skipped for its empty name does not
  // use up one of the five.
  for (let k = 0; k < starts.length && out.length < 5; k++) {
    // A block runs from its 名称 to the next one, or to the end of the text for the last.
    const block = clean.slice(starts[k], k + 1 < starts.length ? starts[k + 1] : clean.length);
    // 3 is the length of 名称 plus its colon; the same offset is used for 描述 below.
    const nameLine = block.slice(3).split('\n')[0];
    const name = nameLine.trim();
    if (!name) continue;
    const descAt = block.search(/描述[：:]/);
    // Takes everything to the end of the block, so a description may span several lines. Without a
    // 描述 mark it is empty and the item is still kept.
    const desc = descAt >= 0 ? block.slice(descAt + 3).trim() : '';
    let category = fixedCategory ?? '';
    if (!fixedCategory) {
      const cat = /类别[：:]([^\n]*)/.exec(block);
      const key = normalizeLoreCategory((cat?.[1] ?? '').trim());
      // A missing or unknown category falls back to the first allowed key, so `allowed` must not
      // be empty. With `location` and `item` allowed, 魔法 becomes `location`.
      category = allowed.includes(key) ? key : allowed[0];
    }
    out.push({ name, category, desc });
  }
  return out;
}

/**
 * The prompts are written in Chinese, so labels come from zh-CN whatever the interface language. A
 * user category is its own label.
 */
const zhLabel = (category: string) =>
  BUILTIN_LORE_KEYS.includes(category) ? translateIn('zh-CN', `lore.${category}`) : category;

/** The two messages of a lore proposal request, for one category or across the built-ins. */
export function buildLoreGenMessages(category: string | null, storyContext: string): ChatMessage[] {
  const ctx = storyContext.trim() ? `${storyContext.trim()}\n\n` : '';
  if (category) {
    const label = zhLabel(category);
    return [
      {
        role: 'system',
        content: `你是世界构建专家，生成 5 条「${label}」类别、本剧尚未记录的世界观设定。严格逐条输出「名称：…\n描述：…」（类别固定为${label}，不要输出类别行），不要解释、不要 markdown。`,
      },
      { role: 'user', content: `${ctx}针对「${label}」生成 5 条本剧尚未记录的设定。` },
    ];
  }
  // The model is offered labels, not keys; `parseLoreAnswer` turns the chosen label back into a
  // key.
  const labels = BUILTIN_LORE_KEYS.map(zhLabel).join('|');
  return [
    {
      role: 'system',
      content: `你是世界构建专家，根据给出的故事背景，生成 3-5 条本剧尚未记录的世界观设定。严格按以下格式逐条输出，不要额外说明、不要 markdown：\n名称：<设定名>\n类别：<${labels} 中选一>\n描述：<一到两句话的设定描述>`,
    },
    {
      role: 'user',
      content: `${ctx}请生成 3-5 条本剧尚未记录的世界观设定（地点、组织、物品、规则、历史、术语等），每条给出名称、类别和描述。`,
    },
  ];
}

/**
 * `categories` gives the group order, and its last element collects entries of unlisted
 * categories. `episodeLabel` is used only when `series` is true.
 */
export interface LoreExportInput {
  entries: readonly LoreEntry[];
  categories: readonly string[];
  query: string;
  series: boolean;
  episodeLabel: string;
}

/**
 * Shared by both exports, so they filter, split and group alike. The split by scope loses no
 * entry, because `loreScopeOf` gives one of just two values.
 */
function sections(input: LoreExportInput) {
  const hits = input.entries.filter((e) => loreMatches(e, input.query));
  const parts = input.series
    ? [
        {
          title: translate('lore.section.seriesTitle'),
          entries: hits.filter((e) => loreScopeOf(e) === 'series'),
        },
        {
          title: translate('lore.section.episodeTitle', { v0: input.episodeLabel }),
          entries: hits.filter((e) => loreScopeOf(e) === 'episode'),
        },
      ]
    : [{ title: '', entries: hits }];
  // `count` is taken before grouping and equals the entries written in all parts together. Empty
  // groups are dropped here, so the writers need no check for them.
  return {
    count: hits.length,
    parts: parts.map((p) => ({
      title: p.title,
      groups: groupLoreEntries(p.entries, input.categories).filter((g) => g.entries.length),
    })),
  };
}

/** The library as Markdown, following the search and the grouping. */
export function buildLoreMarkdown(input: LoreExportInput): string {
  const { count, parts } = sections(input);
  const q = input.query.trim();
  const out = [
    translate('lore.export.mdHeading'),
    '',
    q
      ? translate('lore.export.filterSummary', { query: q, count })
      : translate('lore.export.countSummary', { count }),
    '',
  ];
  // A series export has part headings at `##`, which pushes groups to `###` and entries to `####`.
  // Otherwise groups take `##` and entries `###`.
  const g = input.series ? '###' : '##';
  for (const part of parts) {
    if (!part.groups.length) continue;
    if (input.series) out.push(`## ${markdownInline(part.title)}`, '');
    for (const group of part.groups) {
      out.push(`${g} ${markdownInline(getLoreCategoryLabel(group.category))}`, '');
      for (const e of group.entries) {
        const aka = loreAliases(e).length
          ? translate('lore.export.akaParen', { v0: markdownInline(loreAliases(e).join('、')) })
          : '';
        const muted = e.muted === true ? translate('lore.export.mutedSuffix') : '';
        out.push(
          `${g}# ${markdownInline(str(e.name)) || translate('lore.export.unnamed')}${aka}${muted}`,
          '',
        );
        // Blank lines inside a description are dropped, and the rest are escaped one by one, since
        // Markdown gives meaning to how a line starts.
        const desc = str(e.desc).trim();
        if (desc)
          out.push(
            ...desc
              .split('\n')
              .filter((l) => l.trim())
              .map(escapeMarkdownLine),
            '',
          );
      }
    }
  }
  // Each block pushes an empty string after itself, so the surplus line breaks are cut and exactly
  // one is put back.
  return `${out.join('\n').replace(/\n+$/, '')}\n`;
}

/** The library as CSV with a byte-order mark; every cell defused and quoted as needed. */
export function buildLoreCsv(input: LoreExportInput): string {
  const { parts } = sections(input);
  // The level column depends on `input.series` here and in the rows below; both conditions must
  // stay the same and in the same position, or cells shift under the wrong heading.
  const head = [
    translate('lore.csv.category'),
    translate('lore.csv.name'),
    translate('lore.csv.alias'),
    translate('lore.csv.content'),
    ...(input.series ? [translate('lore.levelLabel')] : []),
    translate('lore.csv.aiRef'),
  ];
  const rows = [head];
  for (const part of parts)
    for (const group of part.groups)
      for (const e of group.entries)
        rows.push([
          getLoreCategoryLabel(group.category),
          str(e.name),
          loreAliases(e).join('、'),
          str(e.desc),
          ...(input.series
            ? [loreScopeOf(e) === 'series' ? translate('lore.seriesShared') : input.episodeLabel]
            : []),
          translate(e.muted === true ? 'lore.csv.aiRefNo' : 'lore.csv.aiRefYes'),
        ]);
  // The mark must be the very first character, where spreadsheet programs look for it to recognise
  // UTF-8. Header cells are escaped like the data.
  return `\uFEFF${rows.map((r) => r.map(escapeCsvCell).join(',')).join('\n')}`;
}
