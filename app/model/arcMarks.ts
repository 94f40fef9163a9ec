// Arc stages of a character and the arc marks pinned to scenes.
import { Fragment, type Node as PMNode } from 'prosemirror-model';
import { translate, translateIn, type Locale } from '../boot/translate';
import { collectArcMarkedNames } from './cast';
import { addArcCharactersToCast } from './castNames';
import { normalizeArcMarks } from './sceneAttrChecks';
import type { ArcMark, CastMember } from './types';

export interface ArcStage {
  key: string;
  targetPct: number;
  major: boolean;
}

/**
 * The row order matters: STAGE_INDEX takes its positions from it, and findArcNeighbours breaks
 * ties by them. The list and its rows are frozen because they are shared.
 */
export const ARC_STAGES: readonly ArcStage[] = Object.freeze(
  (
    [
      ['hook', 1, false],
      ['inciting', 12, false],
      ['plot1', 25, true],
      ['pinch1', 37, false],
      ['midpoint', 50, true],
      ['pinch2', 62, false],
      ['plot3', 75, true],
      ['climax', 88, true],
      ['climactic', 98, false],
      ['resolution', 100, false],
    ] as const
  ).map(([key, targetPct, major]) => Object.freeze({ key, targetPct, major })),
);

export const ARC_READING_TYPES: readonly string[] = Object.freeze([
  'positive',
  'flat',
  'disillusion',
  'fall',
  'corruption',
]);

export const ARC_DEFINITION_PROMPT = [
  '人物弧线是角色内在状态的变化，由一连串转折点标出。',
  '五种弧线类型（正向成长、坚守、幻灭、坠落、堕落腐化）共用同一套结构骨架。',
  '每个阶段最多落在一场戏上。',
  '只给出在文本中真实出现的阶段，没有就不给。',
  '某个阶段只能落在该角色出场的场次上。',
].join('\n');

/**
 * In a Map, a stage string such as "constructor" is not found by inheritance, as it could be in a
 * plain object.
 */
const STAGE_INDEX = new Map(ARC_STAGES.map((s, i) => [s.key, i]));

export function isArcStage(stage: unknown): stage is string {
  return typeof stage === 'string' && STAGE_INDEX.has(stage);
}

export function getArcStageTargetPct(stage: string): number | undefined {
  const i = STAGE_INDEX.get(stage);
  // The test is against undefined because hook has index 0, which a truthiness test would take for
  // missing.
  return i === undefined ? undefined : ARC_STAGES[i].targetPct;
}

function tr(key: string, locale?: Locale): string {
  return locale ? translateIn(locale, key) : translate(key);
}

/**
 * An unknown stage is shown as its own raw text, whereas the hint and the reading give an empty
 * string for it.
 */
export function getArcStageLabel(stage: string, locale?: Locale): string {
  return isArcStage(stage) ? tr(`charArc.stage.${stage}`, locale) : stage;
}

export function getArcStageHint(stage: string, locale?: Locale): string {
  return isArcStage(stage) ? tr(`charArc.hint.${stage}`, locale) : '';
}

export function getArcStageReading(arcType: string, stage: string, locale?: Locale): string {
  // Both parts are checked before the key is built, so no translation is looked up for an unknown
  // type or stage.
  if (!ARC_READING_TYPES.includes(arcType) || !isArcStage(stage)) return '';
  return tr(`charArc.reading.${arcType}.${stage}`, locale);
}

export interface CharacterArcPoint {
  sceneId: string;
  sceneIndex: number;
  stage: string;
  note?: string;
}

/**
 * Points come out in scene order. Their sceneIndex is the position in sceneIds, so an index later
 * given to findArcNeighbours must count in the same list.
 */
export function listCharacterArcMarks(
  sceneIds: readonly string[],
  marksOf: (sceneId: string) => unknown,
  char: string,
): CharacterArcPoint[] {
  const out: CharacterArcPoint[] = [];
  sceneIds.forEach((sceneId, sceneIndex) => {
    // Normalising here lets marksOf hand over raw attribute values. It leaves one mark per
    // character and stage within a scene, but the same stage can still appear in several scenes.
    for (const m of normalizeArcMarks(marksOf(sceneId))) {
      if (m.char !== char) continue;
      const p: CharacterArcPoint = { sceneId, sceneIndex, stage: m.stage };
      if (m.note) p.note = m.note;
      out.push(p);
    }
  });
  return out;
}

/**
 * Unknown extra keys in the set do no harm; a single missing stage gives false.
 */
export function hasAllArcStages(stages: ReadonlySet<string>): boolean {
  return ARC_STAGES.every((s) => stages.has(s.key));
}

interface ArcPointLike {
  sceneIndex: number;
  stage: string;
}

/** Marks at a scene, the last mark before it and the first after it. */
export function findArcNeighbours<T extends ArcPointLike>(
  points: readonly T[],
  sceneIndex: number,
): { at: T[]; last: T | null; next: T | null } {
  // An unknown stage gets the rank that loses a tie: -1 where the highest rank wins, 99 where the
  // lowest does.
  const order = (s: string, unknown: number) => STAGE_INDEX.get(s) ?? unknown;
  const at: T[] = [];
  let last: T | null = null;
  let next: T | null = null;
  for (const p of points) {
    if (p.sceneIndex === sceneIndex) at.push(p);
    else if (p.sceneIndex < sceneIndex) {
      // The nearest earlier scene wins, and within one scene the furthest stage. Seen from index
      // 5, hook (rank 0) and plot1 (rank 2) both at index 2 give plot1. The search for the next
      // mark mirrors this and would take hook. The points therefore need no sorting.
      if (
        !last ||
        p.sceneIndex > last.sceneIndex ||
        (p.sceneIndex === last.sceneIndex && order(p.stage, -1) > order(last.stage, -1))
      )
        last = p;
    } else if (
      !next ||
      p.sceneIndex < next.sceneIndex ||
      (p.sceneIndex === next.sceneIndex && order(p.stage, 99) < order(next.stage, 99))
    )
      next = p;
  }
  return { at, last, next };
}

export interface ArcStatus {
  char: string;
  here: string[];
  /**
   * Taken from the nearest marked scene before this one, so it may be a later stage than `next` if
   * the marks are out of story order.
   */
  passed: string | null;
  next: string | null;
}

export function getArcStatusAt(
  sceneIndex: number,
  chars: readonly string[],
  marksOf: (char: string) => readonly ArcPointLike[],
): ArcStatus[] {
  const out: ArcStatus[] = [];
  for (const char of chars) {
    const n = findArcNeighbours(marksOf(char) ?? [], sceneIndex);
    const st: ArcStatus = {
      char,
      here: n.at.map((p) => p.stage),
      passed: n.last?.stage ?? null,
      next: n.next?.stage ?? null,
    };
    // Characters without any marks are left out, so the result can be shorter than chars and must
    // be matched by name, not by position.
    if (st.here.length || st.passed || st.next) out.push(st);
  }
  return out;
}

/** The document without marks of characters outside the names; the same document when nothing changed. */
export function dropArcMarksOutsideCast(doc: PMNode, names: ReadonlySet<string>): PMNode {
  let changed = false;
  const scenes: PMNode[] = [];
  doc.forEach((node) => {
    const marks = node.attrs.arcMarks as ArcMark[] | null | undefined;
    if (Array.isArray(marks) && marks.length > 0) {
      // Empty entries in the list are dropped too, so one of them is enough to make the scene
      // count as changed.
      const kept = marks.filter((m) => m && names.has(m.char));
      if (kept.length !== marks.length) {
        changed = true;
        // Document nodes are immutable, so the scene is rebuilt with its other attributes, content
        // and marks carried over. An emptied list becomes null, not an empty array.
        scenes.push(
          node.type.create({ ...node.attrs, arcMarks: kept.length ? kept : null }, node.content, node.marks),
        );
        return;
      }
    }
    scenes.push(node);
  });
  // Returning the same object lets callers detect with a plain identity check that nothing was
  // removed.
  return changed ? doc.copy(Fragment.from(scenes)) : doc;
}

/** The cast completed with the arc-marked names of the document. */
function completeWithArcNames(cast: CastMember[], doc: PMNode): CastMember[] {
  return addArcCharactersToCast(cast, collectArcMarkedNames(doc));
}

/**
 * The cast is completed first, and the names of that completed cast decide which marks stay. In
 * the opposite order, marks would be lost for names the completion was about to add. A caller's
 * own `complete` therefore also controls removal: marks of names it leaves out are dropped.
 */
export function reconcileArcMarksWithCast(
  doc: PMNode,
  cast: CastMember[],
  complete: (cast: CastMember[], doc: PMNode) => CastMember[] = completeWithArcNames,
): { cast: CastMember[]; doc: PMNode } {
  const full = complete(cast, doc);
  const names = new Set(full.map((m) => m.name));
  return { cast: full, doc: dropArcMarksOutsideCast(doc, names) };
}
