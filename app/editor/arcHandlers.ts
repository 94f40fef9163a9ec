// Per-scene arc marks, present cast and action-cast exclusions edited on the live editor, and the arc state read
// back as data or prompt text.
import type { Node as PMNode } from 'prosemirror-model';
import { getLocale } from '../boot/locale';
import { translate } from '../boot/translate';
import {
  assignLineToScene,
  CHARACTER_ARC_TYPES,
  getArcStageLabel,
  getArcStageReading,
  getArcStatusAt,
  getVocabLabelIn,
  listCharacterArcMarks,
  normalizeArcMarks,
  setActionCastExcluded,
  stripOmittedSuffix,
  type ArcMark,
  type CastStats,
} from '../model';
import { showToast } from './refs';
import type { SceneRow } from './sceneIndex';
import { getShell, VIEW_REF } from './shellState';

/**
 * Looks through the direct children of the document; with a repeated id the first scene wins. The
 * offset forEach gives is also the document position before the scene, which setNodeMarkup takes.
 */
function findScene(doc: PMNode, sceneId: string): { node: PMNode; pos: number } | null {
  let found: { node: PMNode; pos: number } | null = null;
  doc.forEach((node, pos) => {
    // forEach cannot be stopped early, so the guard on found keeps the first match.
    if (!found && node.type.name === 'scene' && node.attrs.id === sceneId) found = { node, pos };
  });
  return found;
}

/** Passes the scene's normalised marks to the updater and stores the result (null when empty). */
export function updateSceneArcMarks(sceneId: string, updater: (marks: ArcMark[]) => ArcMark[]): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  const scene = findScene(view.state.doc, sceneId);
  if (!scene) return false;
  // The updater gets a list even when the attribute is null.
  const next = updater(normalizeArcMarks(scene.node.attrs.arcMarks));
  // A null type keeps the node's type. The attributes given replace the whole set, so the scene's
  // others are spread in first; without that they would be lost.
  view.dispatch(
    view.state.tr.setNodeMarkup(scene.pos, null, {
      ...scene.node.attrs,
      arcMarks: next.length ? next : null,
    }),
  );
  // True means that the scene was found and written, even if the updater returned the same marks.
  return true;
}

/**
 * A character and a stage together identify a mark. A match is replaced at its index and a new
 * pair goes to the end: adding A/setup with a note to [A/setup, B/setup] changes index 0 and
 * leaves the length at 2. The input list is not modified.
 */
function upsertInto(list: ArcMark[], mark: ArcMark): ArcMark[] {
  const i = list.findIndex((m) => m.char === mark.char && m.stage === mark.stage);
  if (i < 0) return [...list, mark];
  const out = list.slice();
  out[i] = mark;
  return out;
}

export function upsertArcMark(sceneId: string, mark: ArcMark): boolean {
  return updateSceneArcMarks(sceneId, (list) => upsertInto(list, mark));
}

/**
 * Both parts must match, so the character's marks at other stages stay.
 */
export function removeArcMark(sceneId: string, char: string, stage: string): boolean {
  return updateSceneArcMarks(sceneId, (list) => list.filter((m) => !(m.char === char && m.stage === stage)));
}

/**
 * The empty list is stored as null.
 */
export function clearSceneArcMarks(sceneId: string): boolean {
  return updateSceneArcMarks(sceneId, () => []);
}

/**
 * A note that is blank after trimming removes the note key instead of storing an empty text. No
 * mark is created when none matches.
 */
export function setArcMarkNote(sceneId: string, char: string, stage: string, note: string): boolean {
  const text = note.trim();
  return updateSceneArcMarks(sceneId, (list) =>
    list.map((m) =>
      m.char === char && m.stage === stage ? (text ? { char, stage, note: text } : { char, stage }) : m,
    ),
  );
}

/**
 * Moves a mark to another stage and keeps its note. The same stage twice is refused silently, a
 * stage already taken with a warning toast, and neither changes the document.
 */
export function changeArcMarkStage(
  sceneId: string,
  char: string,
  fromStage: string,
  toStage: string,
): boolean {
  if (fromStage === toStage) return false;
  const view = VIEW_REF.current;
  if (!view) return false;
  const scene = findScene(view.state.doc, sceneId);
  if (!scene) return false;
  const marks = normalizeArcMarks(scene.node.attrs.arcMarks);
  // Without this check the character could get two marks of one stage, and upsertInto would then
  // replace only the first of them.
  if (marks.some((m) => m.char === char && m.stage === toStage)) {
    showToast(translate('charArc.section.stageTaken', { char, stage: getArcStageLabel(toStage) }), 'warning');
    return false;
  }
  return updateSceneArcMarks(sceneId, (list) =>
    list.map((m) => (m.char === char && m.stage === fromStage ? { ...m, stage: toStage } : m)),
  );
}

/** Upserts every mark into its scene, all in one transaction. */
export function applyArcMarks(items: readonly { sceneId: string; mark: ArcMark }[]): boolean {
  const view = VIEW_REF.current;
  if (!view || !items.length) return false;
  const byScene = new Map<string, ArcMark[]>();
  // Grouping by scene means each scene is looked up and written once. Marks keep their order
  // within the group, so of two with the same character and stage the later one wins.
  for (const { sceneId, mark } of items) byScene.set(sceneId, [...(byScene.get(sceneId) ?? []), mark]);
  const tr = view.state.tr;
  let touched = false;
  for (const [sceneId, marks] of byScene) {
    // Searches the transaction's document, which already holds the scenes written in earlier
    // rounds.
    const scene = findScene(tr.doc, sceneId);
    // An unknown scene is skipped and the marks of the others are still applied.
    if (!scene) continue;
    let list = normalizeArcMarks(scene.node.attrs.arcMarks);
    for (const mark of marks) list = upsertInto(list, mark);
    tr.setNodeMarkup(scene.pos, null, { ...scene.node.attrs, arcMarks: list.length ? list : null });
    touched = true;
  }
  // Nothing is dispatched when none of the scenes was found.
  if (touched) view.dispatch(tr);
  return touched;
}

/**
 * The result follows scene order, then the order of marks within a scene. The note key is left out
 * when the note is empty.
 */
export function listArcMarksOfCharacter(char: string): { sceneId: string; stage: string; note?: string }[] {
  const doc = VIEW_REF.current?.state.doc;
  if (!doc) return [];
  const out: { sceneId: string; stage: string; note?: string }[] = [];
  doc.forEach((scene) => {
    for (const m of normalizeArcMarks(scene.attrs.arcMarks)) {
      if (m.char !== char) continue;
      out.push(
        m.note
          ? { sceneId: String(scene.attrs.id), stage: m.stage, note: m.note }
          : { sceneId: String(scene.attrs.id), stage: m.stage },
      );
    }
  });
  return out;
}

/**
 * Returns the node's own attribute object, not a copy, so callers must treat it as read-only. Null
 * stands for no view as well as for no such scene.
 */
export function getSceneAttrs(sceneId: string): Record<string, unknown> | null {
  const doc = VIEW_REF.current?.state.doc;
  return doc ? (findScene(doc, sceneId)?.node.attrs ?? null) : null;
}

export function setScenePresentCast(sceneId: string, names: readonly string[]): boolean {
  const view = VIEW_REF.current;
  const scene = view && findScene(view.state.doc, sceneId);
  if (!view || !scene) return false;
  view.dispatch(
    view.state.tr.setNodeMarkup(scene.pos, null, {
      ...scene.node.attrs,
      presentCast: names.length ? [...names] : null,
    }),
  );
  return true;
}

export function setSceneActionCastExcluded(sceneId: string, names: readonly string[]): boolean {
  const view = VIEW_REF.current;
  const scene = view && findScene(view.state.doc, sceneId);
  if (!view || !scene) return false;
  const attrs = setActionCastExcluded(scene.node.attrs, names);
  // No attributes came back, so nothing is dispatched and the caller gets false.
  if (!attrs) return false;
  view.dispatch(view.state.tr.setNodeMarkup(scene.pos, null, attrs));
  return true;
}

/**
 * Section names are changed in the document's attribute. An unknown id is refused before anything
 * is dispatched.
 */
export function renameSection(sectionId: string, name: string): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  const sections = (view.state.doc.attrs.sections ?? []) as { id: string; name?: string }[];
  if (!sections.some((s) => s.id === sectionId)) return false;
  view.dispatch(
    view.state.tr.setDocAttribute(
      'sections',
      sections.map((s) => (s.id === sectionId ? { ...s, name } : s)),
    ),
  );
  return true;
}

export function assignSceneLine(sceneId: string, lineId: string | null): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  // assignLineToScene builds an editor command, which is run at once; its result tells whether it
  // applied.
  const ok = assignLineToScene(sceneId, lineId)(view.state, view.dispatch, view);
  // Focus returns to the script even when the command did not apply.
  view.focus();
  return ok;
}

/**
 * arcLabel and note are absent, not empty, when there is nothing to show.
 */
export interface ArcSummary {
  char: string;
  arcLabel?: string;
  points: { stageLabel: string; sceneNo: string; note?: string }[];
}

/**
 * An empty or non-text arc counts as none, so callers need only one check.
 */
function arcTypeOf(name: string, cast: readonly { name: string; arc?: string }[]): string | undefined {
  const arc = cast.find((m) => m.name === name)?.arc;
  return typeof arc === 'string' && arc ? arc : undefined;
}

/** The arc marks of every character, in order of first appearance over the scenes. */
export function summarizeArcsForAi(
  sequential = false,
  rows: readonly SceneRow[] = getShell().sceneIndex,
  marksByScene: ReadonlyMap<string, readonly ArcMark[]> = collectArcMarksByScene(),
  cast: readonly { name: string; arc?: string }[] = (getShell().project.cast ?? []) as {
    name: string;
    arc?: string;
  }[],
): ArcSummary[] {
  if (!marksByScene.size) return [];
  // A Map keeps insertion order, which yields the order of first appearance.
  const out = new Map<string, ArcSummary>();
  // The rows lead, so marks of a scene without a row are left out.
  rows.forEach((row, i) => {
    for (const mark of marksByScene.get(row.id) ?? []) {
      let entry = out.get(mark.char);
      if (!entry) {
        entry = { char: mark.char, points: [] };
        const arc = arcTypeOf(mark.char, cast);
        if (arc) entry.arcLabel = getVocabLabelIn(CHARACTER_ARC_TYPES, arc, getLocale());
        out.set(mark.char, entry);
      }
      // Sequential numbering ignores the displayed numbers: the third row gives 3. Otherwise the
      // displayed number is used without its omitted suffix, or a dash when there is none.
      const sceneNo = sequential ? String(i + 1) : row.displayNo ? stripOmittedSuffix(row.displayNo) : '—';
      const point: ArcSummary['points'][number] = { stageLabel: getArcStageLabel(mark.stage), sceneNo };
      if (mark.note) point.note = mark.note;
      entry.points.push(point);
    }
  });
  return [...out.values()];
}

/**
 * Scenes without marks get no entry, so an empty map means no marks at all; both text builders
 * return early on that.
 */
export function collectArcMarksByScene(
  doc: PMNode | null | undefined = VIEW_REF.current?.state.doc,
): Map<string, ArcMark[]> {
  const out = new Map<string, ArcMark[]>();
  doc?.forEach((scene) => {
    const marks = normalizeArcMarks(scene.attrs.arcMarks);
    if (marks.length) out.set(String(scene.attrs.id), marks);
  });
  return out;
}

/** Prompt text of the arc state of the characters present in a scene; "" when there is none. */
export function describeSceneArcState(
  sceneId: string,
  withNumber = true,
  rows: readonly SceneRow[] = getShell().sceneIndex,
  castStats: readonly CastStats[] = getShell().castStats,
  marksByScene: ReadonlyMap<string, readonly ArcMark[]> = collectArcMarksByScene(),
  cast: readonly { name: string; arc?: string }[] = (getShell().project.cast ?? []) as {
    name: string;
    arc?: string;
  }[],
): string {
  const index = rows.findIndex((r) => r.id === sceneId);
  if (index < 0 || !marksByScene.size) return '';
  // Presence comes from the cast statistics, not from the marks: a character with a mark in this
  // scene but not counted in it gets no line.
  const present = castStats.filter((s) => s.sceneIds.includes(sceneId)).map((s) => s.name);
  const ids = rows.map((r) => r.id);
  // Each character's marks are gathered across all rows once; a repeated request is served from
  // this map.
  const cache = new Map<string, ReturnType<typeof listCharacterArcMarks>>();
  const marksOf = (char: string) => {
    let list = cache.get(char);
    if (!list)
      cache.set(char, (list = listCharacterArcMarks(ids, (id) => marksByScene.get(id) ?? null, char)));
    return list;
  };
  const statuses = getArcStatusAt(index, present, marksOf);
  if (!statuses.length) return '';
  const lines = statuses.map((st) => {
    const arc = arcTypeOf(st.char, cast);
    const arcLabel = arc ? getVocabLabelIn(CHARACTER_ARC_TYPES, arc, getLocale()) : '';
    let state: string;
    // Stages marked in this very scene take precedence over the passed and coming ones. Two stages
    // X and Y are written 「X」「Y」, because the join supplies the inner brackets.
    if (st.here.length) {
      state = `本场即「${st.here.map((s) => getArcStageLabel(s)).join('」「')}」`;
      // The reading needs an arc type and covers only the first of the stages marked here.
      const reading = arc ? getArcStageReading(arc, st.here[0]) : '';
      if (reading) state += `——${reading}`;
    } else {
      // Either part may be missing: before the first mark there is only a coming stage, after the
      // last only a passed one.
      const parts: string[] = [];
      if (st.passed) parts.push(`已过「${getArcStageLabel(st.passed)}」`);
      if (st.next) parts.push(`未到「${getArcStageLabel(st.next)}」`);
      state = parts.join('、');
    }
    return `- ${st.char}：${arcLabel ? `${arcLabel} · ` : ''}${state}`;
  });
  const row = rows[index];
  // Falls back from the displayed number to the ordinal, then to the row's place: with neither,
  // index 2 gives 3.
  const no = row.displayNo ? stripOmittedSuffix(row.displayNo) : String(row.ordinal || index + 1);
  const header = withNumber ? `本场（第${no}场）人物弧线状态：` : '本场人物弧线状态：';
  return [header, ...lines].join('\n');
}

/** The current project with the arcs and the scope flags, for the AI prompt builders. */
export function getStoryContext() {
  const shell = getShell();
  const series = shell.series;
  const interactiveActive = shell.project.projectType === 'interactive';
  // The project is spread first, so arcs and specScope replace any project fields of the same
  // names. The interactive flag is also true when another episode of the series is interactive,
  // while interactiveActive looks at the current project alone.
  return {
    ...shell.project,
    arcs: summarizeArcsForAi(),
    specScope: {
      series: !!series,
      interactive: interactiveActive || !!series?.episodes.some((e) => e.projectType === 'interactive'),
      interactiveActive,
    },
  };
}
