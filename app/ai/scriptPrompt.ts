// The script as prompt text, with the bodies nearest the focus scene first, and the list of what the AI knows.
import { translate } from '../boot/translate';
import { OUTLINE_FIELDS, SCRIPT_PROMPT_BUDGET, getOutlineFieldLabelKey } from '../model/index';
import {
  buildSpecItems,
  hasRelationText,
  hasStoryContextCard,
  isBlank,
  isFedLore,
  outlineMode,
  text,
  type StoryContext,
} from './storyContext';

/**
 * One scene in script order. An empty heading is printed as untitled, and an empty body is a truly
 * empty scene, not an omitted one.
 */
export interface ScriptSceneText {
  id: string;
  heading: string;
  body: string;
}

/**
 * One row of the list. The detail is a count or an "empty" text, while title, when set, holds the
 * full content behind the row.
 */
export interface AiKnownItem {
  label: string;
  present: boolean;
  detail: string;
  title?: string;
}

/** Script order position indexes, ranked: by distance from the focus (earlier first on a tie), else last first. */
function rankScenes(count: number, focus: number): number[] {
  // Without a focus the end of the script matters most: three scenes rank as 2, 1, 0.
  if (focus < 0) return Array.from({ length: count }, (_v, i) => count - 1 - i);
  const order = [focus];
  // Steps outwards one distance at a time and skips positions beyond either end. With 5 scenes and
  // focus 1 the order is 1, 0, 2, 3, 4. The focus must be a valid index.
  for (let d = 1; order.length < count; d++) {
    if (focus - d >= 0) order.push(focus - d);
    if (focus + d < count) order.push(focus + d);
  }
  return order;
}

/**
 * Works in two passes: the first picks bodies in ranked order until the budget is used, the second
 * prints all scenes in script order. Headings always appear, so the model sees the full structure
 * even where bodies are missing.
 */
export function formatScriptForPrompt(
  scenes: readonly ScriptSceneText[],
  focusSceneId?: string | null,
  budget: number = SCRIPT_PROMPT_BUDGET,
): string {
  if (scenes.length === 0) return '';
  // An id that matches no scene gives -1, the same as no focus, so the ranking falls back to last
  // first and no heading is starred.
  const focus = focusSceneId ? scenes.findIndex((s) => s.id === focusSceneId) : -1;
  const taken = new Set<number>();
  let total = 0;
  for (const index of rankScenes(scenes.length, focus)) {
    const length = scenes[index].body.length;
    // Skipping instead of stopping lets a shorter body further down the ranking use the remaining
    // room. With a budget of 10 and ranked lengths 6, 5 and 4, the 6 and the 4 are taken and fill
    // it exactly. Only bodies count, in UTF-16 units; headings and notes come on top, so the
    // result can be longer than the budget.
    if (length === 0 || total + length > budget) continue;
    taken.add(index);
    total += length;
  }
  let omitted = 0;
  const entries = scenes.map((scene, i) => {
    let entry = `【第${i + 1}场】${scene.heading || '（无标题）'}${i === focus ? '（★本次要处理的场）' : ''}`;
    if (taken.has(i)) entry += `\n${scene.body}`;
    else if (scene.body.length > 0) {
      // The note tells the model that text exists but was left out. A scene without a body gets no
      // note and is not counted, so the number in the header covers cut scenes only.
      entry += '\n（本场正文因长度限制省略）';
      omitted++;
    }
    return entry;
  });
  const header =
    omitted === 0
      ? `剧本全文（共 ${scenes.length} 场，按顺序）：`
      : `剧本全文（共 ${scenes.length} 场，按顺序；其中 ${omitted} 场的正文因长度限制省略，已在该场下注明——它们不是空场）：`;
  return [header, ...entries].join('\n');
}

/**
 * Counts UTF-16 units, so a Chinese character is usually 1 and an emoji such as 😀 is 2.
 */
const chars = (value: string): string => translate('persona.known.detail.chars', { n: value.length });
const empty = (): string => translate('persona.known.detail.empty');

/**
 * Builds a row for a single text value. An absent value still gives a row, marked not present, so
 * the list shows gaps as well as content. The full text is attached only when asked for and not
 * empty.
 */
function textRow(labelKey: string, value: unknown, title = false): AiKnownItem {
  const v = text(value);
  const row: AiKnownItem = { label: translate(labelKey), present: v !== '', detail: v ? chars(v) : empty() };
  if (title && v) row.title = v;
  return row;
}

/** What the story context carries (`fed`) and what it never carries (`notFed`). */
export function listAiKnownItems(context: StoryContext): { fed: AiKnownItem[]; notFed: AiKnownItem[] } {
  const premise = context.premise ?? {};
  const fed: AiKnownItem[] = [];
  fed.push(textRow('persona.known.item.logline', premise.logline));
  fed.push(textRow('persona.known.item.theme', premise.theme));
  // A value that is not an array counts as none, and entries that are not strings are dropped
  // before counting.
  const types = Array.isArray(premise.storyTypes)
    ? premise.storyTypes.filter((t) => typeof t === 'string')
    : [];
  fed.push({
    label: translate('persona.known.item.storyTypes'),
    present: types.length > 0,
    detail: types.length > 0 ? translate('persona.known.detail.items', { n: types.length }) : empty(),
  });
  const genres = Array.isArray(premise.filmGenres)
    ? premise.filmGenres.filter((t) => typeof t === 'string')
    : [];
  // The single genre text is a fallback. It makes the row present by itself, but its length is
  // shown only when the genre list is empty.
  const legacy = text(premise.genre);
  fed.push({
    label: translate('persona.known.item.filmGenres'),
    present: genres.length > 0 || legacy !== '',
    detail:
      genres.length > 0
        ? translate('persona.known.detail.items', { n: genres.length })
        : legacy
          ? chars(legacy)
          : empty(),
  });
  // Each name serves both as the premise field and as the end of the translation key, so a new
  // entry needs a matching persona.known.item text.
  for (const f of ['tone', 'audience', 'setting', 'bStory', 'otherDetails'])
    fed.push(textRow(`persona.known.item.${f}`, premise[f]));
  for (const item of buildSpecItems(context.premise, context.specScope)) {
    // These two items hold free text, so their detail is a length. The other items are described
    // by how many entries they have.
    const free = item.key === 'seriesEngine' || item.key === 'itvPlayerRole';
    const row: AiKnownItem = {
      label: translate(`persona.known.item.${item.key}`),
      present: item.present,
      detail: !item.present
        ? empty()
        : free
          ? chars(item.body)
          : translate('persona.known.detail.items', { n: item.count }),
    };
    if (item.present) row.title = item.text;
    fed.push(row);
  }
  fed.push(textRow('persona.known.item.synopsis', context.synopsis));
  const mode = outlineMode(context);
  for (const f of OUTLINE_FIELDS) {
    // Trimmed before the test, so a field of spaces is shown as empty and surrounding space does
    // not add to the length.
    const body = text(context.outline?.[f]).trim();
    const row: AiKnownItem = {
      label: translate(getOutlineFieldLabelKey(f, { scope: 'project', ...mode })),
      present: body !== '',
      detail: body ? chars(body) : empty(),
    };
    if (body) row.title = body;
    fed.push(row);
  }
  const brief = text(context.episodeBrief).trim();
  fed.push({
    label: translate('persona.known.item.episodeBrief'),
    present: brief !== '',
    detail: brief ? chars(brief) : empty(),
  });
  // An outline object counts even when it holds no beats, and the row then appears as empty.
  // Outside a series and without an outline the row is left out altogether.
  if (context.specScope?.series || context.episodeOutline !== undefined) {
    // This text is local to the block and separate from the list of beats built further down under
    // the same name.
    const beats = text(context.episodeOutline?.beats).trim();
    const row: AiKnownItem = {
      label: translate(
        context.specScope?.interactiveActive ? 'outline.episode.branch' : 'outline.episode.beats',
      ),
      present: beats !== '',
      detail: beats ? chars(beats) : empty(),
    };
    if (beats) row.title = beats;
    fed.push(row);
  }
  const lines = (context.lines ?? []).filter((l) => !isBlank(l.name));
  fed.push({
    label: translate('persona.known.item.lines'),
    present: lines.length > 0,
    detail: lines.length > 0 ? translate('persona.known.detail.lines', { n: lines.length }) : empty(),
  });
  // Beats with a blank label are dropped first, so the skeleton count below covers only kept beats
  // and cannot exceed the total.
  const beats = (context.beats ?? []).filter((b) => !isBlank(b.label));
  const skeleton = beats.filter((b) => isBlank(b.desc)).length;
  fed.push({
    label: translate('persona.known.item.beats'),
    present: beats.length > 0,
    detail:
      beats.length === 0
        ? empty()
        : skeleton > 0
          ? translate('persona.known.detail.beatsSkeleton', { n: beats.length, k: skeleton })
          : translate('persona.known.detail.beats', { n: beats.length }),
  });
  const living = (context.cast ?? []).filter((m) => !m.archived);
  // Arcs are tied to cast members by name, and an arc without points does not count towards a
  // card.
  const withPoints = (name: string) =>
    (context.arcs ?? []).some((a) => a.char === name && a.points.length > 0);
  // Only members that get a card are counted, and the tags below look at this same list, so a tag
  // cannot come from someone outside the count.
  const counted = living.filter((m) => hasStoryContextCard(m, withPoints(m.name)));
  const tags: string[] = [];
  // One counted member with a want, a need or a lie is enough for the core tag; it does not mean
  // that all members have one.
  if (counted.some((m) => !isBlank(m.want) || !isBlank(m.need) || !isBlank(m.lie)))
    tags.push(translate('persona.known.tag.core'));
  if (counted.some(hasRelationText)) tags.push(translate('persona.known.tag.rel'));
  fed.push({
    label: translate('persona.known.item.cast'),
    present: counted.length > 0,
    detail:
      counted.length === 0
        ? empty()
        : tags.length > 0
          ? translate('persona.known.detail.castTagged', { n: counted.length, tags: tags.join('/') })
          : translate('persona.known.detail.cast', { n: counted.length }),
  });
  // Built from the members who are not archived, so arcs of archived or unknown characters drop
  // out. Two remaining arcs with 2 and 3 points give n 2 and pts 5.
  const names = new Set(living.map((m) => m.name));
  const arcs = (context.arcs ?? []).filter((a) => a.points.length > 0 && names.has(a.char));
  const points = arcs.reduce((n, a) => n + a.points.length, 0);
  fed.push({
    label: translate('persona.known.item.arcPoints'),
    present: arcs.length > 0,
    detail:
      arcs.length > 0
        ? translate('persona.known.detail.arcPoints', { n: arcs.length, pts: points })
        : empty(),
  });
  const lore = (context.lore ?? []).filter(isFedLore);
  fed.push({
    label: translate('persona.known.item.lore'),
    present: lore.length > 0,
    detail: lore.length > 0 ? translate('persona.known.detail.lore', { n: lore.length }) : empty(),
  });
  // These rows are fixed and do not depend on the context. They tell the user what this context
  // leaves out, so they must change if the script or production data is ever added to it.
  const notFed: AiKnownItem[] = [
    {
      label: translate('persona.known.item.script'),
      present: false,
      detail: translate('persona.known.detail.scriptNote'),
    },
    {
      label: translate('persona.known.item.production'),
      present: false,
      detail: translate('persona.known.detail.productionNote'),
    },
  ];
  return { fed, notFed };
}
