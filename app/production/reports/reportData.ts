// Breakdown report rows: one per scene, per element, per location and per element across a season, with the
// CSV text of each report tab. Pure functions of the document, the project and the numbering options.
import type { Node as PMNode } from 'prosemirror-model';
import { translate } from '../../boot/translate';
import {
  BREAKDOWN_CATEGORIES,
  EXT_RE,
  INT_EXT_BOTH_RE,
  INT_RE,
  buildSceneNumberLabels,
  compareSceneLabels,
  getBreakdownCategoryLabel,
  getIntExtLabel,
  getSceneNumberingOptions,
  isInteractiveProject,
  type BreakdownEntity,
  type Project,
  type SceneNumberingOptions,
  type SceneRecord,
} from '../../model';
import { escapeCsvCell } from '../../paper';
import {
  buildAliasMap,
  elementKey,
  extractBreakdownElements,
  foldEntityAliases,
  type BreakdownElement,
} from '../../domain/breakdown/elements';
import { getOmittedSceneIds, getOutOfCutSceneIds } from '../../domain/breakdown/notShot';

/**
 * The optional fields are left off the object when there is nothing to say, so a test for the key
 * and a test for undefined agree. An empty num means that the scene has no label.
 */
export interface BreakdownSceneRow {
  sceneId: string;
  num: string;
  heading: string;
  intExt: string;
  time: string;
  location: string;
  /**
   * Element names by category key, after alias folding and without repeats. Categories with no
   * element in the scene have no key.
   */
  byCat: Record<string, string[]>;
  omitted: boolean;
  summary?: string;
  /**
   * Absent when the page map has no entry for the scene; a stored 0 is kept.
   */
  pages?: number;
  hasChoice?: true;
}

export interface ElementReportRow {
  cat: string;
  catLabel: string;
  name: string;
  /**
   * Leaves out omitted scenes, whereas sceneNums includes them, so a row can show 0 beside a list
   * of labels.
   */
  count: number;
  sceneNums: string[];
  note: string;
  aliases?: string[];
}

/**
 * Totals of the scenes that share a trimmed location. The labels and ids run in parallel and cover
 * omitted scenes too, so their length is count + omittedCount.
 */
export interface LocationReportRow {
  location: string;
  sceneNums: string[];
  sceneIds: string[];
  count: number;
  omittedCount: number;
  /**
   * A scene adds to at most one of the three setting counts and may match none, so their sum can
   * be below count. The same holds for day and night.
   */
  intCount: number;
  extCount: number;
  bothCount: number;
  dayCount: number;
  nightCount: number;
  pages: number;
}

export interface SeriesEpisodeEntry {
  epTitle: string;
  count: number;
  /**
   * True when the element is tagged in this episode but all its occurrences lie in omitted scenes;
   * count is then 0.
   */
  omittedOnly: boolean;
}

export interface SeriesElementRow {
  cat: string;
  catLabel: string;
  name: string;
  /**
   * Number of entries in perEp, including those that are omitted-only.
   */
  epCount: number;
  totalCount: number;
  perEp: SeriesEpisodeEntry[];
  hasOmittedOnly: boolean;
}

export interface SeriesEpisodeInput {
  doc: PMNode;
  /**
   * Scenes for which this returns true are not read at all. Scenes in omittedScenes are read, but
   * their occurrences are not counted.
   */
  skipScene: (sceneId: string) => boolean;
  stored: readonly BreakdownEntity[];
  omittedScenes: ReadonlySet<string>;
  title: string;
}

export interface BreakdownReportData {
  p: Project;
  sceneRows: BreakdownSceneRow[];
  entityRows: ElementReportRow[];
  /**
   * Tells an empty element list caused by the cut from one where nothing is tagged.
   */
  marksAllOutOfCut: boolean;
  scopeNote?: string;
  /**
   * This set and the next are read from the document. The choice of rows by cut uses the scene
   * records of the project instead.
   */
  omittedScenes: Set<string>;
  outOfCutScenes: Set<string>;
}

const SUMMARY_MAX = 40;
/**
 * Matches anywhere in the text, without regard to case. It is tested before the night pattern, so
 * a time that fits both counts as day.
 */
const DAY_RE = /日|晨|午|黎明|DAY|MORNING|DAWN/i;
const NIGHT_RE = /夜|晚|昏|NIGHT|EVENING|DUSK/i;
const NOTE_JOINER = '　·　';

/**
 * Top-level nodes by id. A node without an id is left out, and of two nodes with the same id the
 * later one wins.
 */
const sceneNodesById = (doc: PMNode): Map<string, PMNode> => {
  const out = new Map<string, PMNode>();
  doc.forEach((scene) => {
    const id = scene.attrs.id as string;
    if (id) out.set(id, scene);
  });
  return out;
};

/** The first non-blank text of a block other than the heading, cut to 40 characters plus "…". */
export function getSceneSummaryLine(scene: PMNode | undefined): string {
  let line = '';
  scene?.forEach((block) => {
    // A forEach over a node cannot be stopped early, so once a line is found the remaining blocks
    // are passed over here.
    if (line || block.type.name === 'scene_heading') return;
    const text = block.textContent.trim();
    if (text) line = text;
  });
  // The ellipsis comes on top of the limit: 45 characters become 40 plus "…", while exactly 40
  // stay as they are.
  return line.length > SUMMARY_MAX ? `${line.slice(0, SUMMARY_MAX)}…` : line;
}

/**
 * Looks at the direct children of the scene; a choice nested deeper is not found. An undefined
 * scene gives false.
 */
const hasChoiceBlock = (scene: PMNode | undefined): boolean => {
  let found = false;
  scene?.forEach((block) => {
    if (block.type.name === 'choice') found = true;
  });
  return found;
};

const categoryPosition = (cat: string): number => {
  const i = BREAKDOWN_CATEGORIES.findIndex((c) => c.key === cat);
  // An unknown category sorts after all known ones. Two unknown ones tie, and the next sort
  // criterion decides.
  return i < 0 ? BREAKDOWN_CATEGORIES.length : i;
};

// Made on first use: building the collator loads ICU's collation data, too dear for the start-up path.
let zhCollator: Intl.Collator | null = null;

/** Compares two names in Chinese collation order. */
export function compareZh(a: string, b: string): number {
  // Sorting calls this for many pairs, so the collator is built once and kept for the life of the
  // module.
  return (zhCollator ??= new Intl.Collator('zh')).compare(a, b);
}

/**
 * Returns one row per id in sceneIds, in that order. An id without a record or node still gets a
 * row with blank fields, so the caller decides which scenes appear.
 */
export function buildBreakdownSceneRows(
  doc: PMNode,
  scenes: Readonly<Record<string, SceneRecord | undefined>>,
  sceneIds: readonly string[],
  numberOf: ReadonlyMap<string, string>,
  storedEntities: readonly BreakdownEntity[],
  pagesOf?: ReadonlyMap<string, number>,
  omittedIds?: ReadonlySet<string>,
): BreakdownSceneRow[] {
  // Reads the whole document once; scenes not asked for are simply never looked up.
  const { byScene } = extractBreakdownElements(doc);
  const aliases = buildAliasMap(storedEntities);
  const nodes = sceneNodesById(doc);
  return sceneIds.map((sceneId) => {
    const record = scenes[sceneId];
    const node = nodes.get(sceneId);
    const byCat: Record<string, string[]> = {};
    for (const pair of byScene.get(sceneId) ?? []) {
      // The key holds the category as well as the name, so an alias folds within its own category
      // and the same word elsewhere is untouched.
      const name = aliases.get(elementKey(pair.cat, pair.name)) ?? pair.name;
      const list = (byCat[pair.cat] ??= []);
      // Must come after the alias lookup: 伞 and 阳伞 both become 雨伞 and then count as one name.
      if (!list.includes(name)) list.push(name);
    }
    const parts = record?.headingParts;
    const row: BreakdownSceneRow = {
      sceneId,
      num: numberOf.get(sceneId) ?? '',
      heading: typeof record?.heading === 'string' ? record.heading : '',
      intExt: parts?.intExt ?? '',
      time: parts?.time ?? '',
      location: parts?.location ?? '',
      byCat,
      omitted: !!omittedIds?.has(sceneId),
    };
    // A stored summary wins. An empty one counts as missing and gives way to the first line of the
    // scene text.
    const summary = (typeof record?.summary === 'string' && record.summary) || getSceneSummaryLine(node);
    if (summary) row.summary = summary;
    const pages = pagesOf?.get(sceneId);
    // Compared with undefined rather than tested for truth, so that 0 pages is kept.
    if (pages !== undefined) row.pages = pages;
    if (hasChoiceBlock(node)) row.hasChoice = true;
    return row;
  });
}

/** Folded elements of the scenes not skipped, and, when some scenes are omitted, the counts without them. */
function countedElements(
  doc: PMNode,
  stored: readonly BreakdownEntity[],
  skip: ((sceneId: string) => boolean) | undefined,
  omitted: ReadonlySet<string> | undefined,
): { elements: readonly BreakdownElement[]; counts: Map<string, number> | null } {
  // Folding comes first, so the names here are the stored ones and both passes produce the same
  // keys.
  const elements = foldEntityAliases(extractBreakdownElements(doc, skip).entities, stored);
  // With nothing omitted the counts of the elements are already right, so the second walk is
  // saved. A null tells the callers to use el.count.
  if (!omitted || omitted.size === 0) return { elements, counts: null };
  // Second walk without the omitted scenes. Elements found nowhere else drop out of it, and the
  // callers read their missing entry as 0.
  const second = foldEntityAliases(
    extractBreakdownElements(doc, (id) => omitted.has(id) || !!skip?.(id)).entities,
    stored,
  );
  return { elements, counts: new Map(second.map((e) => [elementKey(e.cat, e.name), e.count])) };
}

/**
 * The elements are sorted by category position and then name. Scene labels and counts come from
 * different passes: the labels cover omitted scenes, the counts do not.
 */
export function buildEntityReportRows(
  doc: PMNode,
  storedEntities: readonly BreakdownEntity[],
  numberOf: ReadonlyMap<string, string>,
  skipScene?: (sceneId: string) => boolean,
  numbering?: SceneNumberingOptions,
  omittedIds?: ReadonlySet<string>,
): ElementReportRow[] {
  const { elements, counts } = countedElements(doc, storedEntities, skipScene, omittedIds);
  // Copies before sorting, because sort works in place and the list is handed over as read-only.
  const sorted = [...elements].sort(
    (a, b) => categoryPosition(a.cat) - categoryPosition(b.cat) || compareZh(a.name, b.name),
  );
  return sorted.map((el) => {
    // The element already carries the folded name, so comparing with the stored name is enough and
    // aliases need no check.
    const entry = storedEntities.find((e) => e.cat === el.cat && e.name === el.name);
    // A scene without a label is dropped from the list, but its occurrences stay in the count.
    const sceneNums = el.sceneIds
      .map((id) => numberOf.get(id) ?? '')
      .filter((label) => label !== '')
      .sort((a, b) => compareSceneLabels(a, b, numbering));
    const row: ElementReportRow = {
      cat: el.cat,
      catLabel: getBreakdownCategoryLabel(el.cat),
      name: el.name,
      count: counts ? (counts.get(elementKey(el.cat, el.name)) ?? 0) : el.count,
      sceneNums,
      note: entry?.note ?? '',
    };
    // Copied so that changing a row cannot alter the stored entity.
    if (entry?.alias?.length) row.aliases = [...entry.alias];
    return row;
  });
}

/**
 * Groups keep their labels in the order of the rows given, so the caller's scene order decides
 * which label comes first and breaks ties in the final sort.
 */
export function buildLocationReport(
  rows: readonly BreakdownSceneRow[],
  numbering?: SceneNumberingOptions,
): LocationReportRow[] {
  const groups = new Map<string, LocationReportRow>();
  for (const row of rows) {
    // Trimmed so that "家 " and " 家" meet in one group. Scenes without a location share the group
    // of the empty name.
    const location = row.location.trim();
    let group = groups.get(location);
    if (!group) {
      group = {
        location,
        sceneNums: [],
        sceneIds: [],
        count: 0,
        omittedCount: 0,
        intCount: 0,
        extCount: 0,
        bothCount: 0,
        dayCount: 0,
        nightCount: 0,
        pages: 0,
      };
      groups.set(location, group);
    }
    // Done before the omitted check, so omitted scenes are still listed in their group.
    group.sceneNums.push(row.num);
    group.sceneIds.push(row.sceneId);
    // Everything below adds to totals, so an omitted scene must leave here. A location with
    // nothing but omitted scenes keeps count 0 and sorts to the end.
    if (row.omitted) {
      group.omittedCount += 1;
      continue;
    }
    group.count += 1;
    const intExt = row.intExt.trim();
    // The combined pattern is asked first, so "INT./EXT." goes to bothCount and never to the
    // interior or exterior count.
    if (INT_EXT_BOTH_RE.test(intExt)) group.bothCount += 1;
    else if (INT_RE.test(intExt)) group.intCount += 1;
    else if (EXT_RE.test(intExt)) group.extCount += 1;
    const time = row.time.trim();
    // 黄昏 has no day sign and falls through to night by 昏; a time such as 持续 matches neither and
    // adds to no count.
    if (DAY_RE.test(time)) group.dayCount += 1;
    else if (NIGHT_RE.test(time)) group.nightCount += 1;
    group.pages += row.pages ?? 0;
  }
  // Most scenes first, then by first label. In a tie between labels "1" and "3", the group
  // starting at "1" leads.
  return [...groups.values()].sort(
    (a, b) => b.count - a.count || compareSceneLabels(a.sceneNums[0] ?? '', b.sceneNums[0] ?? '', numbering),
  );
}

/**
 * Merges the elements of the episodes by category and name. Folding uses the stored entities of
 * the episode at hand, so names meet in one row when they are equal after that episode's own
 * folding.
 */
export function buildSeriesElementRows(episodes: readonly SeriesEpisodeInput[]): SeriesElementRow[] {
  const rows = new Map<string, SeriesElementRow>();
  for (const ep of episodes) {
    const { elements, counts } = countedElements(ep.doc, ep.stored, ep.skipScene, ep.omittedScenes);
    for (const el of elements) {
      const key = elementKey(el.cat, el.name);
      let row = rows.get(key);
      if (!row) {
        row = {
          cat: el.cat,
          catLabel: getBreakdownCategoryLabel(el.cat),
          name: el.name,
          epCount: 0,
          totalCount: 0,
          perEp: [],
          hasOmittedOnly: false,
        };
        rows.set(key, row);
      }
      const count = counts ? (counts.get(key) ?? 0) : el.count;
      // Needs the separate counts: without omitted scenes counts is null and the flag stays false.
      // With el.count 1 and a counted 0, the occurrence lies in an omitted scene.
      const omittedOnly = !!counts && count === 0 && el.count > 0;
      // Raised once per episode, since the folded elements of one episode are taken one at a time,
      // and also when the counted number is 0.
      row.epCount += 1;
      row.totalCount += count;
      row.perEp.push({ epTitle: ep.title, count, omittedOnly });
      if (omittedOnly) row.hasOmittedOnly = true;
    }
  }
  // Within a category the elements used in more episodes come first; names decide ties.
  return [...rows.values()].sort(
    (a, b) =>
      categoryPosition(a.cat) - categoryPosition(b.cat) || b.epCount - a.epCount || compareZh(a.name, b.name),
  );
}

/** The report of the document under the project's scene records, numbering and stored entities. */
export function buildBreakdownReportOf(
  doc: PMNode,
  p: Project,
  pages: ReadonlyMap<string, number>,
): BreakdownReportData {
  // An explicit false excludes a scene; a missing record or a missing flag leaves it in.
  const outOfCut = (id: string) => p.scenes[id]?.inCut === false;
  const order = p.runningOrder ?? [];
  const ids = order.filter((id) => !outOfCut(id));
  // Counted over the running order, which is also what the note about excluded scenes reports.
  const excluded = order.length - ids.length;
  const numbering = getSceneNumberingOptions(p.numbering);
  const labels = buildSceneNumberLabels(doc, numbering);
  const omittedScenes = getOmittedSceneIds(doc);
  const outOfCutScenes = getOutOfCutSceneIds(doc);
  const entities = p.entities ?? [];
  const sceneRows = buildBreakdownSceneRows(doc, p.scenes, ids, labels, entities, pages, omittedScenes);
  // Scene rows get the filtered ids, while this builder walks the document itself and therefore
  // needs the cut as a skip test.
  const entityRows = buildEntityReportRows(doc, entities, labels, outOfCut, numbering, omittedScenes);
  // The cheap tests stand first, so the extra walk over the unfiltered document runs only when the
  // element list is empty and scenes were excluded.
  const marksAllOutOfCut =
    entityRows.length === 0 && excluded > 0 && extractBreakdownElements(doc).entities.length > 0;
  const notes: string[] = [];
  if (isInteractiveProject(p)) notes.push(translate('se.bdreport.itvNote'));
  if (excluded > 0) notes.push(translate('se.bdreport.excludedNote', { excluded }));
  // Counted from the rows, so an omitted scene that is also out of the cut is reported as excluded
  // and not a second time here.
  const omittedRows = sceneRows.filter((r) => r.omitted).length;
  if (omittedRows > 0) notes.push(translate('bd.report.omittedNote', { n: omittedRows }));
  const data: BreakdownReportData = {
    p,
    sceneRows,
    entityRows,
    marksAllOutOfCut,
    omittedScenes,
    outOfCutScenes,
  };
  // Left off when there are no notes, so its presence alone tells whether there is something to
  // show.
  if (notes.length) data.scopeNote = notes.join(NOTE_JOINER);
  return data;
}

const csvText = (rows: readonly (readonly unknown[])[]): string =>
  rows.map((cells) => cells.map(escapeCsvCell).join(',')).join('\r\n');

/**
 * Differs from the comma between CSV cells, so a list of names does not by itself force quotes
 * around its cell.
 */
const NAME_JOINER = '；';

/** An element row's cells in the report's columns: category, name, aliases, count, scenes and note. */
export const getElementRowCells = (r: ElementReportRow) => [
  r.catLabel,
  r.name,
  (r.aliases ?? []).join(NAME_JOINER),
  r.count,
  r.sceneNums.join(','),
  r.note,
];

/** A location row's cells, `none` standing for the scenes without a location. */
export const getLocationRowCells = (r: LocationReportRow, none: string) => [
  r.location || none,
  r.count,
  r.sceneNums.join(','),
  r.intCount,
  r.extCount,
  r.bothCount,
  r.dayCount,
  r.nightCount,
  r.pages > 0 ? r.pages : '',
];

/** A season element row's cells: category, name, episode count, season total and the per-episode counts. */
export const getSeriesElementRowCells = (r: SeriesElementRow) => [
  r.catLabel,
  r.name,
  r.epCount,
  r.totalCount,
  r.perEp.map(formatEpisodeCount).join(NAME_JOINER),
];

/** A scene row's leading cells: number, INT./EXT., location, time, heading and summary. */
export const getSceneRowCells = (r: BreakdownSceneRow) => [
  r.num,
  getIntExtLabel(r.intExt),
  r.location,
  r.time,
  r.heading,
  r.summary ?? '',
];

/** A scene row's element names, one cell per breakdown category. */
export const getSceneCategoryCells = (r: BreakdownSceneRow) =>
  BREAKDOWN_CATEGORIES.map((c) => (r.byCat[c.key] ?? []).join(NAME_JOINER));

/**
 * The header must keep the order of the scene cells followed by the category cells: 6 + 16 = 22
 * columns. Pages are not part of this tab.
 */
export function buildSceneBreakdownCsv(rows: readonly BreakdownSceneRow[]): string {
  const header = [
    translate('bdr.col.sceneNo'),
    translate('bdr.col.intExt'),
    translate('bdr.col.location'),
    translate('bdr.col.time'),
    translate('bdx.col.sceneHeading'),
    translate('bdr.col.summary'),
    ...BREAKDOWN_CATEGORIES.map((c) => translate(`bd.cat.${c.key}`)),
  ];
  // Both category parts map over the same list, so a new category adds its header and its cell
  // together.
  return csvText([header, ...rows.map((r) => [...getSceneRowCells(r), ...getSceneCategoryCells(r)])]);
}

/**
 * The header order has to match getElementRowCells, since nothing ties a title to its cell but
 * position.
 */
export function buildElementReportCsv(rows: readonly ElementReportRow[]): string {
  const header = [
    translate('bdr.col.cat'),
    translate('bdr.col.name'),
    translate('bdx.col.aliases'),
    translate('bdr.col.count'),
    translate('bdr.col.scenes'),
    translate('bdr.col.note'),
  ];
  return csvText([header, ...rows.map(getElementRowCells)]);
}

/**
 * Nine titles in the order of getLocationRowCells. The omitted count has no column, so a row may
 * list more labels than its scene count.
 */
export function buildLocationReportCsv(rows: readonly LocationReportRow[]): string {
  const header = [
    translate('bdr.col.location'),
    translate('bdr.locCount'),
    translate('bdr.col.sceneNo'),
    translate('bdx.col.intCount'),
    translate('bdx.col.extCount'),
    translate('bdx.col.bothCount'),
    translate('bdx.col.dayCount'),
    translate('bdx.col.nightCount'),
    translate('bdr.locPages'),
  ];
  const none = translate('bdr.locNone');
  return csvText([header, ...rows.map((r) => getLocationRowCells(r, none))]);
}

/** One episode entry of a season row: label × count, tagged when omitted-only. */
export function formatEpisodeCount(e: SeriesEpisodeEntry): string {
  // For example 第1集×3, or 第2集×0（仅已删除场） when the occurrences lie in omitted scenes.
  return `${e.epTitle}×${e.count}${e.omittedOnly ? translate('bd.series.omittedOnlyTag') : ''}`;
}

/**
 * The last column packs all episodes into one cell, so the number of columns does not depend on
 * the length of the season.
 */
export function buildSeriesEntityCsv(rows: readonly SeriesElementRow[]): string {
  const header = [
    translate('bdr.col.cat'),
    translate('bdr.col.name'),
    translate('bdr.col.epCount'),
    translate('bdr.col.seriesTotal'),
    translate('bdr.col.perEp'),
  ];
  return csvText([header, ...rows.map(getSeriesElementRowCells)]);
}
