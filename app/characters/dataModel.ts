// The character data view's derived figures: the ranking, the arc lanes with their alignment warnings, the CSV
// table, and the English names that differ only in letter case.
import { translate } from '../boot/translate';
import {
  CHARACTER_TIERS,
  getArcStageLabel,
  getArcStageTargetPct,
  getEffectiveTier,
  getVocabLabel,
  listCharacterArcMarks,
  type ArcMark,
  type CastMember,
  type CastStats,
} from '../model';
import { checkArc } from './arcChecks';

export type DataSortKey = 'scenes' | 'lines' | 'words' | 'action';

/**
 * One row of the ranking. The metric is the number chosen by the sort key, and the bar is that
 * metric as a percentage of the highest one, never below 2.
 */
export interface RankedCharacter {
  stats: CastStats;
  scenes: number;
  avgLines: string;
  actionScore: number;
  metric: number;
  bar: number;
}

export function averageLines(stats: CastStats): string {
  const n = stats.sceneIds.length;
  // Rounds to one decimal by scaling: 10 lines in 3 scenes give 33.3, then 33, then 3.3. A whole
  // average prints without a decimal, and no scenes give 0 instead of a division by zero.
  return n === 0 ? '0' : String(Math.round((stats.lines / n) * 10) / 10);
}

export function actionScoreOf(stats: CastStats, difficulty: Readonly<Record<string, number>>): number {
  // The sum is rounded once at the end, so fractions of single scenes still add up. A scene
  // without a difficulty counts as 0.
  return Math.round(stats.sceneIds.reduce((sum, id) => sum + (difficulty[id] ?? 0), 0));
}

export function rankCharacters(
  characters: readonly CastStats[],
  sort: DataSortKey,
  difficulty: Readonly<Record<string, number>>,
): RankedCharacter[] {
  const rows = characters.map((stats) => {
    const actionScore = actionScoreOf(stats, difficulty);
    const scenes = stats.sceneIds.length;
    const metric =
      sort === 'scenes'
        ? scenes
        : sort === 'lines'
          ? stats.lines
          : sort === 'words'
            ? stats.words
            : actionScore;
    // The bar stays 0 here because its scale, the highest metric, is known only when all rows
    // exist.
    return { stats, scenes, avgLines: averageLines(stats), actionScore, metric, bar: 0 };
  });
  // Highest metric first, then more scenes, then more lines, then the name. The sort works in
  // place on the array that map made, so the caller's list keeps its order.
  rows.sort(
    (a, b) =>
      b.metric - a.metric ||
      b.scenes - a.scenes ||
      b.stats.lines - a.stats.lines ||
      a.stats.name.localeCompare(b.stats.name),
  );
  // The floor of 1 prevents a division by zero when all metrics are 0 and gives an empty list a
  // finite top.
  const top = Math.max(1, ...rows.map((r) => r.metric));
  // The floor of 2 keeps a sliver for small values: 1 of 200 rounds to 1 and is raised to 2.
  for (const r of rows) r.bar = Math.max(2, Math.round((r.metric / top) * 100));
  return rows;
}

export interface ArcLane {
  name: string;
  member: CastMember | undefined;
  /** Scene indexes holding a mark of this character, with the marks. */
  marks: Map<number, ArcMark[]>;
  /**
   * First and last are indexes into the scene list, both inclusive.
   */
  first: number;
  last: number;
  warning: string | null;
}

export function buildArcLanes(
  scenes: readonly { id: string }[],
  arcMarksByScene: Readonly<Record<string, readonly ArcMark[]>>,
  cast: readonly CastMember[],
  ranked: readonly string[],
  storyPositions: Readonly<Record<string, number>> | null,
): ArcLane[] {
  if (Object.keys(arcMarksByScene).length === 0) return [];
  const lanes = new Map<string, ArcLane>();
  scenes.forEach((scene, index) => {
    for (const mark of arcMarksByScene[scene.id] ?? []) {
      let lane = lanes.get(mark.char);
      if (!lane) {
        // Scenes are walked in order, so the index at which a lane is created is also its first
        // mark.
        lane = {
          name: mark.char,
          member: cast.find((m) => m.name === mark.char),
          marks: new Map(),
          first: index,
          last: index,
          warning: null,
        };
        lanes.set(mark.char, lane);
      }
      // One character can have several marks in a scene; they are collected in their stored order.
      lane.marks.set(index, [...(lane.marks.get(index) ?? []), mark]);
      lane.last = Math.max(lane.last, index);
    }
  });
  const ids = scenes.map((s) => s.id);
  const hasPositions = !!storyPositions && Object.keys(storyPositions).length > 0;
  for (const lane of lanes.values()) {
    // The alignment check needs a cast entry of the lead tier and known story positions. Other
    // lanes keep a null warning.
    if (!lane.member || getEffectiveTier(lane.member) !== 'lead' || !hasPositions) continue;
    const points = listCharacterArcMarks(ids, (id) => arcMarksByScene[id] ?? null, lane.name);
    const check = checkArc(points, storyPositions!);
    const label = (s: string) => getArcStageLabel(s);
    const lines: string[] = [
      ...check.outOfOrder.map((o) =>
        translate('charArc.lane.outOfOrder', { stage: label(o.stage), after: label(o.afterStage) }),
      ),
      ...check.offTarget.map((o) =>
        translate('charArc.lane.offTarget', {
          stage: label(o.stage),
          actual: o.actualPct,
          target: o.targetPct,
        }),
      ),
    ];
    // The order of the pushes is the order of the text: out of order, off target, missing, then
    // duplicates.
    if (check.missingMajor.length)
      lines.push(translate('charArc.lane.missing', { stages: check.missingMajor.map(label).join('、') }));
    lines.push(
      ...check.duplicateStage.map((d) =>
        translate('charArc.lane.duplicate', { stage: label(d.stage), count: d.count }),
      ),
    );
    if (lines.length)
      lane.warning = [translate('charArc.lane.alignHead'), ...lines.map((l) => `· ${l}`)].join('\n');
  }
  const rank = new Map(ranked.map((n, i) => [n, i]));
  // Ranked names come first in rank order. The rest follow by first mark, and two that start in
  // the same scene keep the order in which their lanes were created.
  return [...lanes.values()].sort((a, b) => {
    const ra = rank.get(a.name);
    const rb = rank.get(b.name);
    if (ra !== undefined && rb !== undefined) return ra - rb;
    if (ra !== undefined) return -1;
    if (rb !== undefined) return 1;
    return a.first - b.first;
  });
}

export function markTargetText(stage: string): string {
  const pct = getArcStageTargetPct(stage);
  return pct === undefined ? '—' : `${pct}%`;
}

/** Spellings of one Latin-letter name that differ only in letter case or surrounding blanks. */
export function findCaseVariantNames(names: readonly string[]): string[][] {
  const seen = new Set<string>();
  const groups = new Map<string, string[]>();
  for (const name of names) {
    if (typeof name !== 'string') continue;
    const trimmed = name.trim();
    // The ASCII test reads the untrimmed name, so any character above 0x7f drops it, even a
    // non-breaking blank at the edge. The seen set holds exact spellings, so a repeated one cannot
    // make a group by itself.
    if (!/[A-Za-z]/.test(trimmed) || [...name].some((ch) => ch.charCodeAt(0) > 0x7f) || seen.has(name))
      continue;
    seen.add(name);
    const key = trimmed.toLowerCase();
    groups.set(key, [...(groups.get(key) ?? []), name]);
  }
  // A key with a single spelling has no variant and is dropped.
  return [...groups.values()].filter((g) => g.length > 1);
}

/**
 * A ranked name without a cast entry gets the label of a member that has no tier set.
 */
export const tierLabelOf = (member: CastMember | undefined): string =>
  getVocabLabel(CHARACTER_TIERS, getEffectiveTier(member ?? { name: '' }));

/** The CSV text of the ranking, with a byte-order mark. */
export function buildCharacterCsv(
  rows: readonly RankedCharacter[],
  cast: readonly CastMember[],
  escapeCell: (text: string) => string,
): string {
  const head = [
    'rank',
    'name',
    'tier',
    'scenes',
    'lines',
    'words',
    'avgLines',
    'longSpeeches',
    'actionMentions',
    'actionScore',
  ].map((k) => translate(`charData.csv.${k}`));
  // The cells must stay in the order of the header keys above, since nothing but position links
  // them. The rank is the row's index plus 1, so it follows whatever sort the rows came in.
  const body = rows.map((r, i) => [
    String(i + 1),
    r.stats.name,
    tierLabelOf(cast.find((m) => m.name === r.stats.name)),
    String(r.scenes),
    String(r.stats.lines),
    String(r.stats.words),
    r.avgLines,
    String(r.stats.longSpeeches ?? 0),
    String(r.stats.actionMentions ?? 0),
    String(r.actionScore),
  ]);
  // The mark lets spreadsheet programs recognise UTF-8. It is put on after escaping, so it stays
  // the very first character and outside the first cell.
  return '\ufeff' + [head, ...body].map((cells) => cells.map(escapeCell).join(',')).join('\n');
}
