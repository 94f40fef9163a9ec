// The script document to Fountain: title page, sections, forced and escaped lines, emphasis, notes, and the
// interactive extension lines. Every escape is decided by the reader's own line classifier.
import {
  getDefaultCreditLabel,
  getSceneNumberingOptions,
  isInteractiveProject,
  mapSceneLabels,
} from '../model';
import { normalizeExplorePoints, stripOmittedSuffix } from '../model';
import { DOCX_UPPERCASE_TYPES } from '../editor';
import type {
  ConditionGroups,
  ExplorePoint,
  NextRule,
  NodeJSON,
  Project,
  RevisionRound,
  Section,
  StoryEffect,
  StoryVar,
} from '../model';
import { findMark, hasLockedNumbers, hasProposal, isInCut, scenesOf, toDocJson } from './common';
import {
  classifyFountainLine,
  escapeFountainInlineText,
  escapeFountainJson,
  extractFountainNotes,
  formatFountainConds,
  formatFountainEffects,
  isDialogueContext,
  readsAsDialogue,
  SECTION_LINE_RE,
} from './fountainGrammar';
import type { FountainElement } from './fountainGrammar';
import { convertDocTerms } from './terms';
import type { ExportOptions } from './exportOptions';
import { formatLocalDate } from './dates';

/** The interactive attributes of one in-cut scene, as the Fountain and FDX writers use them. */
export interface ItvExportScene {
  /**
   * Matched against numberOf, so every cross-reference in the text goes through this id.
   */
  id: string;
  /**
   * Written as a NEXT line only when the target is itself an in-cut scene with a number; otherwise
   * the link is left out.
   */
  nextId: string | null;
  /**
   * Null means no ending, while an empty string still gives a bare ENDING: line.
   */
  endingLabel: string | null;
  enterEffects: StoryEffect[] | null;
  nextRules: NextRule[] | null;
  /**
   * Null and 0 both leave the TIMER line out.
   */
  choiceTimeout: number | null;
  explorePoints: ExplorePoint[] | null;
  povOf: string | null;
  povLabel: string | null;
  endingFinal: boolean;
}

/**
 * Passing interactive changes the numbering as well as adding lines: scenes then count 1, 2, 3 by
 * position, and numberingOpts is not used.
 */
export interface FountainWriteOptions {
  uppercase?: boolean;
  omittedLabel?: string;
  numberingOpts?: { position?: string; skip?: readonly string[] };
  interactive?: { scenes: ItvExportScene[]; storyStart?: string | null; storyVars?: StoryVar[] | null };
}

/** One block's Fountain form. */
export interface FountainLine {
  /**
   * May hold several lines; a speech block gives the cue and its words joined by a line break.
   */
  text: string;
  /**
   * Only a request: writeFountainBody drops the blank line only if the next block is dialogue or a
   * parenthetical and would really be read as part of the speech.
   */
  glueNext: boolean;
  /**
   * Kept apart from text so that uppercasing does not touch it and the notes can be put in front
   * of it.
   */
  tail?: string;
  notes?: string[];
}

/**
 * After INT, EXT or EST a dot or white space is required, so "INT. HOUSE" passes but "INTERCUT"
 * does not and gets the forcing dot. The slash forms also accept the full-width slash.
 */
const HEADING_START_RE =
  /^(?:(?:INT|EXT|EST)[.\s]|INT\.?\s*[/／]\s*EXT|EXT\.?\s*[/／]\s*INT|I\s*[/／]\s*E|E\s*[/／]\s*I)/i;

/**
 * The keys also serve the closing types: fountainLineOfBlock cuts "_end" off a type and looks up
 * the rest here.
 */
const KEYWORD_PREFIX: Record<string, string> = {
  subtitle: 'SUBTITLE',
  super: 'SUPER',
  montage: 'MONTAGE',
  flashback: 'FLASHBACK',
  flash_forward: 'FLASH FORWARD',
  dream: 'DREAM SEQUENCE',
  intercut: 'INTERCUT',
};

/**
 * Types whose text can go out with no marker of its own, so even their first line may be misread
 * and has to be checked. Other types are checked from their second line on.
 */
const OWN_FIRST_LINE = new Set(['action', 'general', 'dialogue', 'shot', 'speech', 'section']);
/**
 * For these types any reading other than action is wrong, so escapeFountainLines escapes them more
 * strictly than the rest.
 */
const ACTION_LIKE = new Set(['action', 'general', 'shot', 'section']);

/** The interactive record of every in-cut scene, in order. */
export function collectItvExportScenes(doc: NodeJSON): ItvExportScene[] {
  // The position in this list becomes the scene number in interactive output, for both the Story
  // Start line and the body references. Changing the filter or the order renumbers them all.
  return scenesOf(doc)
    .filter((s) => isInCut(s) && typeof s.attrs?.id === 'string')
    .map((s) => {
      // Absent attributes become null here, so the writers need to test for one empty value only.
      const a = s.attrs ?? {};
      return {
        id: a.id,
        nextId: a.nextId ?? null,
        endingLabel: a.endingLabel ?? null,
        enterEffects: a.enterEffects ?? null,
        nextRules: a.nextRules ?? null,
        choiceTimeout: a.choiceTimeout ?? null,
        explorePoints: a.explorePoints ?? null,
        povOf: a.povOf ?? null,
        povLabel: a.povLabel ?? null,
        endingFinal: a.endingFinal === true,
      };
    });
}

/** "/*" and "*\/" broken apart so that no boneyard opens or closes. */
export function breakBoneyardMarkers(text: string): string {
  // Both markers contain a slash, so text without one can skip the two replacements.
  if (!text.includes('/')) return text;
  // An escaped star is no marker.
  return text.replace(/\/\*/g, '/ *').replace(/(?<!\\)\*\//g, '* /');
}

/** A note text that cannot close early. */
export function escapeFountainNoteText(text: string): string {
  // Trimming has to come before the brackets are split, because it would remove the space added
  // after a final bracket. "a]]" becomes "a] ] ", and without that last space the closing "]]"
  // would join the text's own bracket and end the note one character early.
  return text
    .replace(/\r\n|\r|\n/g, ' ')
    .trim()
    .replace(/\](?=\]|$)/g, '] ');
}

/**
 * Bit flags, so that the whole emphasis of a run is one number that can be compared with the run
 * before it.
 */
const BOLD = 1;
const ITALIC = 2;
const UNDERLINE = 4;

function emphasisOf(child: NodeJSON): number {
  let flags = 0;
  // Marks of other kinds, such as annotations, add no flag and therefore do not split a run.
  for (const m of child.marks ?? []) {
    if (m.type === 'strong') flags |= BOLD;
    else if (m.type === 'em') flags |= ITALIC;
    else if (m.type === 'underline') flags |= UNDERLINE;
  }
  return flags;
}

function withEmphasis(text: string, flags: number): string {
  // The text is escaped before the markers go on, otherwise the markers themselves would be
  // escaped. Underline is innermost and bold outermost: "x" with all three flags becomes
  // "***_x_***".
  let t = escapeFountainInlineText(text);
  if (flags & UNDERLINE) t = `_${t}_`;
  if (flags & ITALIC) t = `*${t}*`;
  if (flags & BOLD) t = `**${t}**`;
  return t;
}

/** A block's text runs with their emphasis; literal `*`, `_` and `\` escaped. */
export function formatFountainInline(block: NodeJSON): string {
  // Neighbouring children with the same emphasis are one run.
  let out = '';
  // Text collected so far with the same flags, not yet written to out.
  let run = '';
  let runFlags = 0;
  for (const child of block.content ?? []) {
    // A child without text is passed over and does not end the current run.
    if (typeof child.text !== 'string' || !child.text) continue;
    const flags = emphasisOf(child);
    // Writing each child by itself would turn two bold neighbours into "**a****b**", where the
    // inner stars no longer read as a close and an open.
    if (run && flags !== runFlags) {
      out += withEmphasis(run, runFlags);
      run = '';
    }
    run += child.text;
    runFlags = flags;
  }
  if (run) out += withEmphasis(run, runFlags);
  // Done on the joined result because a marker can arise where two runs meet: a plain "/" followed
  // by the italic "*x*" would open a boneyard, and becomes "/ *x*".
  return breakBoneyardMarkers(out);
}

/**
 * The fields are told apart by position, so empty ones in the middle have to stay. With only
 * isDefault set the result is "[|||D]"; with only once set the three empty fields at the end are
 * dropped and "[*]" is left.
 */
function choiceFlags(attrs: Record<string, any>): string {
  const fields = [
    attrs.once === true ? '*' : '',
    formatFountainEffects(attrs.effects),
    formatFountainConds(attrs.conds),
    attrs.isDefault === true ? 'D' : '',
  ];
  while (fields.length && fields[fields.length - 1] === '') fields.pop();
  return fields.length ? `[${fields.join('|')}]` : '';
}

/** A block's Fountain form, without notes. */
export function fountainLineOfBlock(
  block: NodeJSON,
  refOf?: (sceneId: string) => number | null,
): FountainLine {
  const s = formatFountainInline(block);
  const attrs = block.attrs ?? {};
  // The line markers are added after the inline escaping, so they stay active as Fountain syntax
  // while the writer's own stars and underscores do not.
  switch (block.type) {
    case 'scene_heading':
      // A heading that does not start in a known way is forced with a leading dot.
      return { text: HEADING_START_RE.test(s.trim()) ? s : '.' + s, glueNext: false };
    case 'character':
      // The cue is forced with "@", which also works for names that have no capitals. A name that
      // already starts with "@" does not get a second one, and "^" marks dual dialogue.
      return { text: (s.startsWith('@') ? s : '@' + s) + (attrs.dual === true ? '^' : ''), glueNext: true };
    case 'parenthetical':
      // Text that already opens with a half-width or full-width bracket is left alone, so the
      // brackets are not doubled.
      return { text: /^\s*[(（]/.test(s) ? s : `(${s})`, glueNext: true };
    case 'dialogue':
      return { text: s, glueNext: true };
    case 'speech': {
      const m = /[:：]/.exec(s);
      if (!m) return { text: s, glueNext: false };
      const name = s.slice(0, m.index).trim();
      const rest = s.slice(m.index + 1).trim();
      return { text: '@' + name + (rest ? '\n' + rest : ''), glueNext: true };
    }
    case 'transition':
      return { text: '> ' + s, glueNext: false };
    case 'centered':
      return { text: '> ' + s + ' <', glueNext: false };
    case 'lyric':
      return { text: '~' + s, glueNext: false };
    case 'note':
      return { text: '[[' + escapeFountainNoteText(s) + ']]', glueNext: false };
    case 'shot':
      return { text: s.toUpperCase(), glueNext: false };
    case 'synopsis':
      return { text: '= ' + s, glueNext: false };
    case 'choice': {
      const line: FountainLine = { text: `CHOICE${choiceFlags(attrs)}: ${s}`, glueNext: false };
      // A null from refOf means that the target has no number in this export; the choice is then
      // written without an arrow.
      const n = refOf && typeof attrs.targetId === 'string' ? refOf(attrs.targetId) : null;
      if (n !== null && n !== undefined) line.tail = ` -> #${n}#`;
      return line;
    }
    default: {
      if (KEYWORD_PREFIX[block.type]) return { text: `${KEYWORD_PREFIX[block.type]}: ${s}`, glueNext: false };
      // "_end" is four characters, so "montage_end" finds MONTAGE and gives "END MONTAGE", with a
      // colon only if the block has text.
      if (block.type.endsWith('_end') && KEYWORD_PREFIX[block.type.slice(0, -4)]) {
        const word = `END ${KEYWORD_PREFIX[block.type.slice(0, -4)]}`;
        return { text: s ? `${word}: ${s}` : word, glueNext: false };
      }
      return { text: s, glueNext: false };
    }
  }
}

/**
 * Classifier results whose type starts with two underscores are not kept as the reading context.
 */
const isPseudo = (el: FountainElement) => el.type.startsWith('__');

/**
 * Escapes the lines of one block's text with `!` where the reader would otherwise read them as another element;
 * returns the text and the reading context at its end (null as well when `wantEnd` is false).
 */
export function escapeFountainLines(
  text: string,
  followsBlank: boolean,
  interactive: boolean,
  firstCheck: number,
  type: string,
  wantEnd = true,
): { text: string; endPrev: FountainElement | null } {
  const lines = text.includes('\n') || text.includes('\r') ? text.split(/\r\n|\r|\n/) : [text];
  // A block glued to the one above continues its speech, so a made-up cue puts the first line in a
  // dialogue context. After a blank line there is no context.
  let ctx: FountainElement | null = followsBlank ? null : { type: 'character', text: '' };
  let out = '';
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i];
    // The line below goes to the classifier too, as a reading can depend on what follows.
    const next = i + 1 < lines.length ? lines[i + 1] : null;
    const trimmed = line.trim();
    // Section lines are passed through unescaped for every block type, and they end any speech in
    // progress.
    if (trimmed.startsWith('#') && SECTION_LINE_RE.test(trimmed)) {
      out += (i ? '\n' : '') + line;
      ctx = null;
      continue;
    }
    // The classifier sees the line without its notes, but the line written out keeps them.
    const { text: clean, notes } = extractFountainNotes(line);
    // A line made only of notes needs no escape; it just becomes the context for the line below.
    if (notes.length && !clean.trim()) {
      out += (i ? '\n' : '') + line;
      ctx = { type: 'note', text: notes[notes.length - 1] };
      continue;
    }
    // The classification that decides the escape also advances the context; an escaped line reads as action.
    let el: FountainElement | null | undefined;
    // Inside a speech the lines are meant to be read as dialogue, so no "!" is put in front of
    // them.
    if (i >= firstCheck && !isDialogueContext(ctx)) {
      // A "!" typed by the writer would be taken as the forcing mark and lost, so a second one
      // goes in front: "!Stop" is written as "!!Stop".
      if (clean.trimStart().startsWith('!')) {
        line = '!' + line;
        el = { type: 'action', text: '' };
      } else {
        el = classifyFountainLine(clean, ctx, interactive, next);
        if (el) {
          // An action reading "INT. HOUSE" would come back as a heading, so action-like types
          // escape every other result. The remaining types are protected only from being taken for
          // a cue or a speech.
          const escape = ACTION_LIKE.has(type)
            ? el.type !== 'action'
            : el.type === 'character' || el.type === 'speech';
          if (escape) {
            // Indentation is dropped so that the "!" stands directly before the text.
            line = '!' + line.trimStart();
            el = { type: 'action', text: '' };
          }
        }
      }
    }
    out += (i ? '\n' : '') + line;
    // Undefined means that the line was not classified above; null is a real answer of the
    // classifier and must not lead to a second call.
    if (el === undefined) {
      // The last line's reading matters only to a caller that asks for the context at the end.
      if (!wantEnd && i === lines.length - 1) return { text: out, endPrev: null };
      el = classifyFountainLine(clean, ctx, interactive, next);
    }
    // No element clears the context. A pseudo element leaves it as it was, except that it ends a
    // running dialogue.
    if (!el) ctx = null;
    else if (isPseudo(el)) {
      if (ctx?.type === 'dialogue') ctx = null;
    } else ctx = el;
  }
  return { text: out, endPrev: wantEnd ? ctx : null };
}

/** `VarsData:` and the informational `Var:` lines. */
export function writeFountainVarLines(vars: readonly StoryVar[] | null | undefined): string[] {
  // An empty list writes no VarsData line at all, not an empty array.
  if (!vars || !vars.length) return [];
  const lines = ['VarsData: ' + escapeFountainJson(JSON.stringify(vars))];
  for (const v of vars) {
    // A bound that is not set stays blank: a minimum of 0 with no maximum gives " [0..]".
    const range = v.min !== undefined || v.max !== undefined ? ` [${v.min ?? ''}..${v.max ?? ''}]` : '';
    // Line breaks in a name become spaces, so that each variable keeps to one line.
    lines.push(`Var: ${String(v.name).replace(/\r\n|\r|\n/g, ' ')} = ${v.initial}${range}`);
  }
  return lines;
}

/**
 * Climbs from the scene's section to the top and puts each parent in front, so the outermost
 * section comes first. An unknown id ends the climb, and the seen set stops it when parents form a
 * loop.
 */
function sectionPath(sectionId: string | null | undefined, byId: Map<string, Section>): Section[] {
  const path: Section[] = [];
  const seen = new Set<string>();
  let id = sectionId ?? null;
  while (id && byId.has(id) && !seen.has(id)) {
    seen.add(id);
    const s = byId.get(id)!;
    path.unshift(s);
    id = s.parentId;
  }
  return path;
}

/**
 * One annotation can cover several runs or blocks. The caller shares the seen set over the whole
 * script, so its text is written only where it first appears.
 */
function collectNotes(block: NodeJSON, seen: Set<string>): string[] {
  const notes: string[] = [];
  for (const child of block.content ?? []) {
    const mark = findMark(child, 'annot');
    if (!mark) continue;
    const id = String(mark.attrs?.id ?? '');
    if (seen.has(id)) continue;
    // Recorded before the text is checked, so an annotation with empty text is also looked at only
    // once.
    seen.add(id);
    const text = escapeFountainNoteText(String(mark.attrs?.text ?? ''));
    if (text) notes.push(text);
  }
  return notes;
}

const firstLine = (text: string) => {
  const end = text.indexOf('\n');
  return end < 0 ? text : text.slice(0, end);
};

const cleanLabel = (label: string) => label.replace(/\r\n|\r|\n/g, ' ').trim();

/** The body text of the scene nodes. */
export function writeFountainBody(
  scenes: readonly NodeJSON[],
  sections: readonly Section[] = [],
  options: FountainWriteOptions = {},
): string {
  const itv = options.interactive;
  // An empty label falls back to the default as well.
  const omittedLabel = options.omittedLabel || 'OMITTED';
  const cut = scenes.filter(isInCut);
  const numbers = new Map<string, string>();
  const itvById = new Map<string, ItvExportScene>();
  if (itv) {
    itv.scenes.forEach((s, i) => {
      // Numbers are positions counted from 1, the same count that buildFountainText uses for Story
      // Start.
      numbers.set(s.id, String(i + 1));
      itvById.set(s.id, s);
    });
  } else {
    const labels = mapSceneLabels(cut, (s) => s.attrs as any, options.numberingOpts ?? {});
    for (const [s, label] of labels) {
      // Only labels of digits and capitals are written between "#" signs, such as "12A"; "12A
      // (OMITTED)" counts too and loses its suffix. A scene with any other label goes out without
      // a number.
      if (typeof s.attrs?.id === 'string' && /^[0-9A-Z]+( \(OMITTED\))?$/.test(label))
        numbers.set(s.attrs.id, stripOmittedSuffix(label));
    }
  }
  const numberOf = (id: string | null | undefined) => (id ? (numbers.get(id) ?? null) : null);
  // Undefined outside interactive export, which keeps arrows off the choices there.
  const refOf = itv ? (id: string) => (numbers.has(id) ? Number(numbers.get(id)) : null) : undefined;
  // Looks at all scenes, including those outside the cut.
  const locked = hasLockedNumbers({ type: 'doc', content: [...scenes] });
  const byId = new Map(sections.map((s) => [s.id, s]));
  const seenNotes = new Set<string>();

  const out: string[] = [];
  // True while the block just written wants the next one directly below it, with no blank line
  // between.
  let glued = false;
  const blank = () => {
    out.push('');
    glued = false;
  };
  let prevPath: Section[] = [];
  for (const scene of cut) {
    const id = scene.attrs?.id as string | undefined;
    const no = numberOf(id);
    const path = sectionPath(scene.attrs?.sectionId, byId);
    // Forgetting the path makes the next scene that has a section write its headings again,
    // otherwise it would seem to follow the scene without one.
    if (!path.length) prevPath = [];
    else {
      let k = 0;
      // Only the part of the path that differs is written. Going from A/B to A/C, k stops at 1 and
      // the one new line is "## C".
      while (k < path.length && k < prevPath.length && path[k].id === prevPath[k].id) k++;
      for (let d = k; d < path.length; d++) {
        blank();
        out.push('#'.repeat(d + 1) + ' ' + breakBoneyardMarkers(path[d].name));
      }
      prevPath = path;
    }
    // With locked numbers an omitted scene keeps its place as a heading with label and number. Its
    // blocks, notes and interactive lines are skipped.
    if (locked && scene.attrs?.omitted === true) {
      blank();
      out.push('.' + omittedLabel + (no ? ` #${no}#` : ''));
      continue;
    }
    // Blocks that carry a proposal are left out before the lines are built, so blocks and lines
    // share one index and lines[bi + 1] is the next block really written.
    const blocks = (scene.content ?? []).filter((b) => !hasProposal(b));
    const lines = blocks.map((b) => fountainLineOfBlock(b, refOf));
    const itvScene = id ? itvById.get(id) : undefined;
    let sceneLinesDone = false;
    const sceneLines = () => {
      // Set before the early return, so a second heading in the same scene does not write these
      // lines again.
      sceneLinesDone = true;
      if (!itvScene) return;
      const extra: string[] = [];
      const effects = formatFountainEffects(itvScene.enterEffects);
      if (effects) extra.push('EFFECTS: ' + effects);
      if (itvScene.choiceTimeout) extra.push('TIMER: ' + itvScene.choiceTimeout);
      const explore = normalizeExplorePoints(itvScene.explorePoints);
      if (explore && explore.length) extra.push('EXPLORE: ' + escapeFountainJson(JSON.stringify(explore)));
      const label = itvScene.povLabel ? cleanLabel(itvScene.povLabel) : '';
      const povNo = numberOf(itvScene.povOf);
      // A numbered scene wins over the bare label, which then only follows it. A label alone that
      // starts with "#" gets a second one, so "#3" goes out as "##3" and is not taken for a scene
      // reference.
      if (povNo) extra.push(`POV: #${povNo}#` + (label ? ' ' + label : ''));
      else if (label) extra.push('POV: ' + (label.startsWith('#') ? '#' : '') + label);
      for (const l of extra) {
        blank();
        out.push(l);
      }
    };
    blocks.forEach((block, bi) => {
      const fl = lines[bi];
      let text = fl.text;
      // Comes before the notes, tail and scene number are added, so note texts keep their case.
      if (options.uppercase && DOCX_UPPERCASE_TYPES.has(block.type)) text = text.toUpperCase();
      for (const n of collectNotes(block, seenNotes)) text += `[[${n}]]`;
      if (fl.tail) text += fl.tail;
      // Added last, so the number ends the heading line even when notes precede it.
      if (block.type === 'scene_heading' && no) text += ` #${no}#`;
      // A speech split at its colon already has a forced cue on its first line, so checking starts
      // at the second. A speech without a colon is checked from the start.
      const firstCheck = OWN_FIRST_LINE.has(block.type)
        ? block.type === 'speech' && fl.text.startsWith('@')
          ? 1
          : 0
        : 1;
      const followsBlank = !glued;
      const next = blocks[bi + 1];
      // A speech line stays glued to the next block when that reads as more of the same speech.
      const mayGlue = fl.glueNext && !!next && (next.type === 'dialogue' || next.type === 'parenthetical');
      const esc = escapeFountainLines(text, followsBlank, !!itv, firstCheck, block.type, mayGlue);
      if (out.length && !glued) out.push('');
      out.push(esc.text);
      // The next block's first line is tested without its notes. If it would not read as dialogue,
      // a blank line is written before it after all.
      glued =
        mayGlue &&
        isDialogueContext(esc.endPrev) &&
        readsAsDialogue(extractFountainNotes(firstLine(lines[bi + 1].text)).text, !!itv);
      // The scene's own lines go directly below its first heading, ahead of the rest of the scene.
      if (block.type === 'scene_heading' && !sceneLinesDone) {
        glued = false;
        sceneLines();
      }
    });
    // A scene without a heading still gets its lines, after its blocks.
    if (!sceneLinesDone) sceneLines();
    glued = false;
    if (itvScene) {
      const tail: string[] = [];
      // Conditional links keep their order and come before the plain NEXT; one whose target has no
      // number is dropped.
      for (const rule of itvScene.nextRules ?? []) {
        const n = numberOf(rule.targetId);
        if (n) tail.push(`NEXT{${formatFountainConds(rule.conds as ConditionGroups)}}: #${n}#`);
      }
      const nextNo = numberOf(itvScene.nextId);
      if (nextNo) tail.push(`NEXT: #${nextNo}#`);
      // Tests against null and not for emptiness, so an ending without a name is still marked.
      // trimEnd removes the space left by the empty label.
      if (itvScene.endingLabel !== null || itvScene.endingFinal) {
        const label = breakBoneyardMarkers(cleanLabel(itvScene.endingLabel ?? ''));
        tail.push(`${itvScene.endingFinal ? 'ENDING[F]:' : 'ENDING:'} ${label}`.trimEnd());
      }
      for (const l of tail) {
        blank();
        out.push(l);
      }
    }
  }
  // Several steps may each add a blank line at the same place, so runs of them are reduced to one.
  // The text ends with exactly one line break.
  return (
    out
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim() + '\n'
  );
}

/**
 * Further lines are indented by four spaces to read as a continuation of the key. Blank lines are
 * dropped because one would end the title page: "A", blank, "B" gives "Title: A" and "    B".
 */
function titleLines(key: string, value: string): string[] {
  const parts = value
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  if (!parts.length) return [];
  const text = parts.map(escapeFountainInlineText);
  return [`${key}: ${text[0]}`, ...text.slice(1).map((p) => `    ${p}`)];
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface BuildFountainDeps {
  exportOptions?: Pick<ExportOptions, 'englishTerms'>;
}

/** The whole Fountain file of a document and its project: title page and body; null without a document. */
export function buildFountainText(
  docIn: NodeJSON | { toJSON(): unknown } | null | undefined,
  project: Project,
  deps: BuildFountainDeps = {},
): string | null {
  if (!docIn) return null;
  let doc = toDocJson(docIn);
  // Done before anything is read from the document, so scenes, sections and variables all come
  // from the converted copy.
  if (deps.exportOptions?.englishTerms) doc = convertDocTerms(doc, 'en').doc;
  const interactive = isInteractiveProject(project);
  const tp = (project.titlePage ?? {}) as Record<string, unknown>;
  const head: string[] = [];
  if (str(project.title)) head.push(...titleLines('Title', project.title));
  const author = str(tp.author);
  // Credit is written only along with an author; an empty credit takes the default label of the
  // project's format.
  if (author.trim()) {
    head.push(...titleLines('Credit', str(tp.credit) || getDefaultCreditLabel(project.format)));
    head.push(...titleLines('Author', author));
  }
  if (str(tp.source)) head.push(...titleLines('Source', str(tp.source)));
  if (str(tp.contact)) head.push(...titleLines('Contact', str(tp.contact)));
  if (str(tp.draftDate)) head.push(...titleLines('Draft date', str(tp.draftDate)));
  const rounds = (project.revisions ?? []) as RevisionRound[];
  // Only the last revision round is named, and an empty list gives no line.
  const last = rounds[rounds.length - 1];
  if (last) head.push(`Revision: ${cleanLabel(str(last.name))} ${formatLocalDate(last.startedAt)}`.trimEnd());
  if (project.headerFooter && typeof project.headerFooter === 'object')
    head.push('Header Footer: ' + JSON.stringify(project.headerFooter));
  const scenes = scenesOf(doc);
  const itvScenes = interactive ? collectItvExportScenes(doc) : [];
  // The document's own variables come before the project's. Only null or undefined falls through,
  // so an empty list in the document counts as having none.
  const storyVars = interactive
    ? ((doc.attrs?.storyVars as StoryVar[] | null | undefined) ?? project.storyVars ?? null)
    : null;
  if (interactive) {
    head.push('Project Type: interactive');
    // Searches the same list that numbers the body, so index 0 is scene #1#. If the start scene is
    // not in the cut, the line is left out.
    const start = itvScenes.findIndex((s) => s.id === project.storyStart);
    if (start >= 0) head.push(`Story Start: #${start + 1}#`);
    head.push(...writeFountainVarLines(storyVars));
  }
  // Unlike the variables, an empty section list in the document falls back to the project's
  // sections.
  const sections = (
    (doc.attrs?.sections as Section[] | undefined)?.length ? doc.attrs!.sections : project.sections
  ) as Section[];
  const body = writeFountainBody(scenes, sections ?? [], {
    uppercase: project.format === 'hollywood',
    omittedLabel: project.format === 'hollywood' ? 'OMITTED' : '（已删）',
    numberingOpts: getSceneNumberingOptions(project.numbering),
    interactive: interactive
      ? { scenes: itvScenes, storyStart: project.storyStart ?? null, storyVars }
      : undefined,
  });
  // The blank line ends the title page; without any title lines the body stands alone.
  return head.length ? head.join('\n') + '\n\n' + body : body;
}
