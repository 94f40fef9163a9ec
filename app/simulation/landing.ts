// Rehearsed scenes turned into script scenes: the answer markers, verdicts, game-master notes and heading echoes
// are cleaned away, inner voices and rulings can ride along as annotations, and the scenes go in as one transaction.
import { closeHistory } from 'prosemirror-history';
import type { Node as PMNode } from 'prosemirror-model';
import { TextSelection, type EditorState, type Transaction } from 'prosemirror-state';
import { classifySimStageLine, landedHeading, trimSimDecoration } from './lens/simLanding';
import type { TermVocabulary } from '../interchange';
import { AI_SCENE_META, ANNOTATION_TEXT_MAX, type SceneBlock } from '../model';
import {
  cleanAnswerLines,
  getRoundProposals,
  parseConcurrentRuling,
  SIM_ANSWER_MARKERS,
  SIM_VERDICT_WORDS,
  splitAnswerSections,
  type SimRound,
  type SimRuling,
  type SimScene,
  type SimSceneSetup,
  type SimLandOptions,
  type SimLandPosition,
} from '../model/sim';

/** What the land dialog answers: the options and the headings the user edited. */
export interface SimLandChoice extends SimLandOptions {
  headings: Record<string, string>;
}

/**
 * A speech becomes character, optional parenthetical and dialogue, in that order; any other stage
 * line becomes an action.
 */
export type SimLandBlockType = 'action' | 'character' | 'parenthetical' | 'dialogue';

/**
 * `blocks` leaves the heading out, so block 0 is the first text under it. The heading may be
 * empty.
 */
export interface SimScreenplay {
  heading: string;
  blocks: { type: SimLandBlockType; text: string }[];
  /** One entry per block. */
  annots: (string | undefined)[];
  /** Texts kept out of the script, in the order met. */
  dropped: string[];
}

/**
 * `round` is the round's `index`, the number stage lines carry, not its place in the array.
 */
export interface SimInnerVoice {
  round: number;
  who: string;
  text: string;
}

const MARKERS = Object.values(SIM_ANSWER_MARKERS);
/**
 * The names without their brackets, for lines on which a marker was written as a bare title such
 * as 舞台.
 */
const MARKER_NAMES = new Set(MARKERS.map((m) => m.slice(1, -1)));
/**
 * The lookahead leaves the marker in place and consumes only the whitespace before it, so
 * replacing the match with a newline puts the marker at the start of its own line.
 */
const INLINE_MARKER = new RegExp(
  `\\s+(?=${MARKERS.map((m) => m.replace(/[[\]]/g, '\\$&')).join('|')})`,
  'gu',
);
/**
 * Removes one separator between a marker and its text: '：雨下大了' becomes '雨下大了'.
 */
const AFTER_MARKER = /^\s*(?:：|:|——|—)?\s*/u;
/**
 * Makes a comparison key, so texts that differ only in spacing or line breaks count as equal.
 */
const noSpace = (text: string) => text.replace(/\s+/gu, '');

/** The scene heading of a setup in the heading language. */
export function simSceneHeading(
  setup: Pick<SimSceneSetup, 'intExt' | 'place' | 'time'>,
  lang: TermVocabulary,
): string {
  return landedHeading(setup, lang);
}

/** Drops the answer markers and the sections that are not stage text (only 【舞台】 keeps its lines). */
export function stripSimAnswerMarkers(
  text: string,
  isDialogue: boolean,
): { text: string; dropped: string[] } {
  // Speech is not split at inline markers, so one in mid-sentence stays part of what is said. A
  // marker that opens a line still counts in speech.
  const source = isDialogue ? text : text.replace(INLINE_MARKER, '\n');
  const kept: string[] = [];
  const dropped: string[] = [];
  // Text ahead of the first marker counts as stage text. The flag then holds from one marker to
  // the next, across lines.
  let keep = true;
  for (const line of source.split('\n')) {
    const cleaned = cleanAnswerLines(line).trim();
    const marker = MARKERS.find((m) => cleaned.startsWith(m));
    // The second way to spot a marker: the line without decoration and trailing colon must equal a
    // marker name exactly, so '舞台：' matches but a sentence that merely begins with 舞台 does not.
    const bare = trimSimDecoration(line).replace(/\s*[：:]\s*$/u, '');
    if (marker !== undefined || MARKER_NAMES.has(bare)) {
      keep = marker !== undefined ? marker === SIM_ANSWER_MARKERS.stage : bare === '舞台';
      dropped.push(marker ?? bare);
      // Only a bracketed marker can have text behind it; a bare name takes up the whole line. The
      // rest follows the flag just set, so it lands with its own section.
      const rest = marker !== undefined ? cleaned.slice(marker.length).replace(AFTER_MARKER, '') : '';
      if (rest) (keep ? kept : dropped).push(rest);
      continue;
    }
    (keep ? kept : dropped).push(line);
  }
  return { text: kept.join('\n').trim(), dropped: dropped.filter((d) => d.trim() !== '') };
}

/**
 * Beats take precedence: once a round has a `beats` array, even an empty one, its own `ruling` is
 * not read. Beats without a ruling are skipped.
 */
function roundRulings(round: SimRound): SimRuling[] {
  if (round.beats) return round.beats.flatMap((b) => (b.ruling ? [b.ruling] : []));
  return round.ruling ? [round.ruling] : [];
}

/** Per round index: the game master's own notes (asides, cues, end and verdict sections) not also on stage. */
export function collectGmPrivateTexts(scene: SimScene): Map<number, Set<string>> {
  // A blank name would turn every line that starts with a colon into a speaker line.
  const names = scene.setup.present.filter((n) => n.trim() !== '');
  // Stores a text whole, line by line, and without its speaker prefix, because a stage line may
  // repeat any of these forms. '阿九：快走' is entered both as it stands and as '快走'.
  const enter = (set: Set<string>, text: string) => {
    const add = (t: string) => {
      const v = noSpace(cleanAnswerLines(t).trim());
      if (v) set.add(v);
    };
    add(text);
    for (const line of text.split('\n')) {
      add(line);
      const trimmed = cleanAnswerLines(line).trim();
      for (const name of names)
        if (trimmed.startsWith(`${name}：`) || trimmed.startsWith(`${name}:`))
          add(trimmed.slice(name.length + 1));
    }
  };
  const result = new Map<number, Set<string>>();
  for (const round of scene.rounds) {
    const own = new Set<string>();
    const stage = new Set<string>();
    for (const ruling of roundRulings(round)) {
      const sections = splitAnswerSections(cleanAnswerLines(ruling.raw), MARKERS);
      // Parsed again from the raw answer to learn which lines went on stage; the sections above
      // supply the private side.
      const parsed = parseConcurrentRuling(
        ruling.raw,
        round.index,
        round.present,
        getRoundProposals(round),
        false,
      );
      for (const m of [SIM_ANSWER_MARKERS.aside, SIM_ANSWER_MARKERS.next, SIM_ANSWER_MARKERS.end]) {
        if (sections[m] !== undefined) enter(own, sections[m]);
      }
      if (sections[SIM_ANSWER_MARKERS.verdict] !== undefined)
        enter(own, sections[SIM_ANSWER_MARKERS.verdict]);
      for (const line of parsed.stage) enter(stage, line.text);
    }
    // Runs after all rulings of the round, so a text staged by one beat is not treated as private
    // because another beat's notes contain it. Without this step genuine stage action would vanish
    // from the script.
    for (const t of stage) own.delete(t);
    result.set(round.index, own);
  }
  return result;
}

/** The inner voice behind each character's first stage line of a round. */
export function collectSimInnerVoices(scene: SimScene): SimInnerVoice[] {
  const inner = new Map<number, Record<string, string>>();
  for (const round of scene.rounds) {
    const byName: Record<string, string> = {};
    for (const [name, p] of Object.entries(getRoundProposals(round))) byName[name] = (p.inner ?? '').trim();
    inner.set(round.index, byName);
  }
  const seen = new Set<string>();
  const voices: SimInnerVoice[] = [];
  for (const line of scene.stage) {
    if (line.kind === 'narration' || !line.who) continue;
    // The separator keeps number and name apart: without it round 1 with '2B' and round 12 with
    // 'B' would both give '12B'. `simSceneToScreenplay` builds the same key for its lookups, so
    // the two must change together.
    const key = `${line.round}\u0000${line.who}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const text = inner.get(line.round)?.[line.who] ?? '';
    if (text) voices.push({ round: line.round, who: line.who, text: text.slice(0, ANNOTATION_TEXT_MAX) });
  }
  return voices;
}

/** The rehearsed scene as screenplay blocks. */
export function simSceneToScreenplay(scene: SimScene, opts: { lang?: TermVocabulary } = {}): SimScreenplay {
  const voices = new Map(collectSimInnerVoices(scene).map((v) => [`${v.round}\u0000${v.who}`, v.text]));
  const gmPrivate = collectGmPrivateTexts(scene);
  const blocks: SimScreenplay['blocks'] = [];
  const annots: SimScreenplay['annots'] = [];
  const dropped: string[] = [];

  // Markers go first, so that the comparison with the private notes sees bare text. That
  // comparison takes the whole text and spares dialogue; the last pass judges line by line and
  // drops whatever is classified as something other than stage text. Everything removed is
  // recorded in `dropped`.
  const clean = (text: string, isDialogue: boolean, round?: number): string => {
    const stripped = stripSimAnswerMarkers(text, isDialogue);
    dropped.push(...stripped.dropped);
    if (!isDialogue && round !== undefined && gmPrivate.get(round)?.has(noSpace(stripped.text))) {
      if (stripped.text.trim()) dropped.push(stripped.text.trim());
      return '';
    }
    const kept: string[] = [];
    for (const line of stripped.text.split('\n')) {
      if (classifySimStageLine(line, scene.setup) === null) kept.push(line);
      else if (line.trim()) dropped.push(line.trim());
    }
    return kept.join('\n');
  };
  // The one place that pushes to `blocks` and `annots`, which keeps the two the same length. Blank
  // text adds to neither.
  const add = (type: SimLandBlockType, text: string, annot?: string) => {
    const value = text.trim();
    if (!value) return;
    blocks.push({ type, text: value });
    annots.push(annot);
  };

  // The opening comes before the stage lines. It has no round, so it is not compared with private
  // notes.
  add('action', clean(scene.opening ?? '', false));
  const seen = new Set<string>();
  for (const line of scene.stage) {
    let annot: string | undefined;
    if (line.who && line.kind !== 'narration') {
      const key = `${line.round}\u0000${line.who}`;
      if (!seen.has(key)) annot = voices.get(key);
      // Marked before the text is cleaned: when a character's first line cleans away to nothing,
      // the voice goes with it and does not move to a later line.
      seen.add(key);
    }
    const text = clean(line.text, line.kind === 'dialogue', line.round).trim();
    if (!text) continue;
    if (line.kind === 'dialogue') {
      // The name block gets no annotation; the voice goes on the spoken text below it.
      add('character', line.who);
      if (line.parenthetical?.trim()) add('parenthetical', line.parenthetical);
      add('dialogue', text, annot);
    } else {
      add('action', text, annot);
    }
  }
  return { heading: simSceneHeading(scene.setup, opts.lang ?? 'cn'), blocks, annots, dropped };
}

/** The game master's rulings and the texts kept out of the script, as one annotation, or undefined. */
export function simMetaAnnotation(scene: SimScene, dropped: readonly string[]): string | undefined {
  // Order of the note: dropped texts, then verdicts by round, then the end reason.
  const lines: string[] = [...dropped];
  for (const round of scene.rounds)
    for (const ruling of roundRulings(round))
      for (const v of ruling.verdicts)
        lines.push(`${v.who}：${SIM_VERDICT_WORDS[v.effect]}${v.note ? `——${v.note}` : ''}`);
  if (scene.endReason?.trim()) lines.push(`收场：${scene.endReason}`);
  if (lines.length === 0) return undefined;
  // The set removes repeated lines and keeps the first of each, before the length is cut.
  return [...new Set(lines)].join('\n').slice(0, ANNOTATION_TEXT_MAX);
}

/**
 * State, dispatch, node builder, clock and id source are all passed in, so the insertion runs
 * without an editor view.
 */
export interface InsertLandedScenesInput {
  state: EditorState;
  dispatch: (tr: Transaction) => void;
  sceneNodeFromBlocks: (
    attrs: Record<string, unknown>,
    blocks: readonly SceneBlock[],
    heading: string,
  ) => PMNode;
  items: { scene: SimScene; heading?: string }[];
  position: SimLandPosition;
  currentSceneId: string | null;
  annotate: boolean;
  annotateMeta: boolean;
  lang: TermVocabulary;
  now: string;
  genId: (prefix: string) => string;
}

/** Inserts the rehearsed scenes as new script scenes in one transaction; answers their ids in item order. */
export function insertLandedScenes(input: InsertLandedScenesInput): { docSceneIds: string[] } {
  const { state, items } = input;
  if (items.length === 0) return { docSceneIds: [] };
  const built = items.map((item) => {
    const conv = simSceneToScreenplay(item.scene, { lang: input.lang });
    // `||` rather than `??`: an edited heading of nothing but spaces also falls back to the one
    // from the setup.
    const heading = item.heading?.trim() || conv.heading;
    const id = input.genId('s');
    const node = input.sceneNodeFromBlocks(
      { id, lineId: null, sectionId: null, beatId: null, inCut: true, gen: { src: 'ai' } },
      conv.blocks,
      heading,
    );
    const notes: (string | undefined)[] = conv.blocks.map((_, i) =>
      input.annotate ? conv.annots[i] : undefined,
    );
    const gm = input.annotateMeta ? simMetaAnnotation(item.scene, conv.dropped) : undefined;
    // The game-master note goes above an inner voice already on block 0, with an empty line
    // between. Without blocks there is nothing to attach it to.
    if (gm && conv.blocks.length > 0) notes[0] = notes[0] ? `${gm}\n\n${notes[0]}` : gm;
    // The number of nodes the builder put ahead of the blocks, 1 for a heading. For an emptied
    // scene with heading and placeholder it is 2 - 0 = 2, which the check below excludes from
    // marking.
    return { id, node, notes, offset: node.childCount - conv.blocks.length };
  });

  let insertAt = state.doc.content.size;
  if (input.position === 'afterCurrent' && input.currentSceneId) {
    state.doc.forEach((child, offset) => {
      // `forEach` cannot be stopped, so the first condition makes the first matching scene win.
      // The position is the one right behind that scene.
      if (
        insertAt === state.doc.content.size &&
        child.type.name === 'scene' &&
        child.attrs.id === input.currentSceneId
      )
        insertAt = offset + child.nodeSize;
    });
  }
  const tr = state.tr.insert(
    insertAt,
    built.map((b) => b.node),
  );
  const annot = state.schema.marks.annot;
  // Walks through the inserted scenes in the new document. Adding marks changes no sizes, so the
  // positions stay valid during the loop.
  let pos = insertAt;
  let lastStart = insertAt;
  for (const b of built) {
    lastStart = pos;
    if (annot && (b.offset === 0 || b.offset === 1)) {
      b.notes.forEach((text, i) => {
        if (!text) return;
        const index = i + b.offset;
        if (index >= b.node.childCount) return;
        // One step enters the scene, the loop passes the earlier children, and `start + 1` below
        // enters the block. For a scene at 0 with the heading '甲' (size 3), block 0 starts at 1 +
        // 3 = 4 and its text at 5; seven characters are marked from 5 to 12.
        let start = pos + 1;
        for (let k = 0; k < index; k++) start += b.node.child(k).nodeSize;
        const block = b.node.child(index);
        if (block.content.size === 0) return;
        tr.addMark(
          start + 1,
          start + 1 + block.content.size,
          annot.create({ id: input.genId('an'), text, at: input.now }),
        );
      });
    }
    pos += b.node.nodeSize;
  }
  // Two steps in, past the opening of the last scene and of its first child, puts the cursor at
  // the start of that scene's heading.
  tr.setSelection(TextSelection.create(tr.doc, lastStart + 2));
  tr.setMeta(AI_SCENE_META, true).scrollIntoView();
  // A landing is one undo step of its own, never joined to the one before.
  input.dispatch(closeHistory(tr));
  return { docSceneIds: built.map((b) => b.id) };
}
