// Smart paste: plain text from anywhere classified line by line into headings, transitions, parentheticals,
// cues, dialogue and action, every heading opening a scene, inserted at the cursor as one undoable change.
import { closeHistory } from 'prosemirror-history';
import { Fragment, Slice, type Node as PMNode } from 'prosemirror-model';
import { Selection, type Transaction } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import {
  codePointLength,
  isFollowedBySpeech,
  isPastedHeadingLine,
  parsePastedCueLine,
  PASTE_CUE_PUNCT_RE,
  PASTE_DATE_LIKE_RE,
  PASTE_HAN_RE,
  PASTE_LABEL_WORDS_RE,
  PASTE_LIST_NUMBER_RE,
  PASTE_PARENTHETICAL_RE,
  PASTE_SECTION_MARKER_RE,
  PASTE_SPEECH_VERB_RE,
  PASTE_TRANSITION_RE,
  PASTE_UPPER_CUE_RE,
  PASTE_UPPER_NON_CUE_RE,
  preparePastedSlice,
  stripTrailingParenthetical,
} from '../../editor';
import { MAX_INCOMING_TEXT, screenplaySchema } from '../../model';

export type SmartPasteType =
  'scene_heading' | 'transition' | 'parenthetical' | 'character' | 'dialogue' | 'action';

export interface SmartPasteLine {
  type: SmartPasteType;
  text: string;
}

/**
 * The outcome is read off the document: "empty" means no blocks were built, "blocked" means the
 * document still equals the one before the dispatch, and "ok" means it differs.
 */
export type SmartPasteResult = 'ok' | 'blocked' | 'empty';

/**
 * A Chinese cue needs speech after it, a Han character and at most six code points once a trailing
 * parenthetical is stripped. The list-number and Han tests read the whole line, the others the
 * bare name, so a long parenthetical does not use up the six.
 */
function isChineseName(line: string, lines: readonly string[], i: number): boolean {
  const bare = stripTrailingParenthetical(line);
  return (
    isFollowedBySpeech(lines, i) &&
    !PASTE_LIST_NUMBER_RE.test(line) &&
    PASTE_HAN_RE.test(line) &&
    !PASTE_CUE_PUNCT_RE.test(bare) &&
    codePointLength(bare) <= 6 &&
    !PASTE_DATE_LIKE_RE.test(bare) &&
    !PASTE_SECTION_MARKER_RE.test(bare) &&
    !PASTE_LABEL_WORDS_RE.test(bare) &&
    !PASTE_SPEECH_VERB_RE.test(bare)
  );
}

/**
 * The upper-case pattern is backed by a separate test for a letter A to Z, and the limit of 30
 * counts the bare name without its trailing parenthetical.
 */
function isEnglishName(line: string, lines: readonly string[], i: number): boolean {
  const bare = stripTrailingParenthetical(line);
  return (
    isFollowedBySpeech(lines, i) &&
    PASTE_UPPER_CUE_RE.test(bare) &&
    /[A-Z]/.test(bare) &&
    bare.length <= 30 &&
    !PASTE_UPPER_NON_CUE_RE.test(bare)
  );
}

/** Each line's element type; "name: speech" lines give a cue and its dialogue. */
export function classifyPastedLines(lines: readonly string[]): SmartPasteLine[] {
  const out: SmartPasteLine[] = [];
  // True while the following lines belong to a speaker. Once "JOHN" is taken as a name, two plain
  // lines after it both become dialogue; after a blank line the next plain line can be action
  // again.
  let inDialogue = false;
  lines.forEach((raw, i) => {
    const line = raw.trim();
    if (!line) {
      inDialogue = false;
      return;
    }
    // Headings and transitions are tested before the dialogue state, so they end a speech even
    // with no blank line in front of them.
    if (isPastedHeadingLine(line)) {
      out.push({ type: 'scene_heading', text: line });
      inDialogue = false;
      return;
    }
    if (PASTE_TRANSITION_RE.test(line)) {
      out.push({ type: 'transition', text: line });
      inDialogue = false;
      return;
    }
    // The dialogue state stays as it was, so a speech goes on after a parenthetical in its middle.
    if (PASTE_PARENTHETICAL_RE.test(line)) {
      out.push({ type: 'parenthetical', text: line });
      return;
    }
    // Tested before the dialogue state, so a new "name: speech" line changes the speaker in the
    // middle of a speech; plain lines after it continue the new one.
    const cue = parsePastedCueLine(line);
    if (cue) {
      out.push({ type: 'character', text: cue.cue }, { type: 'dialogue', text: cue.line });
      inDialogue = true;
      return;
    }
    // This precedes the name tests: a bare name directly under speech, with no blank line between,
    // stays dialogue.
    if (inDialogue) {
      out.push({ type: 'dialogue', text: line });
      return;
    }
    if (isChineseName(line, lines, i) || isEnglishName(line, lines, i)) {
      out.push({ type: 'character', text: line });
      inDialogue = true;
      return;
    }
    out.push({ type: 'action', text: line });
    inDialogue = false;
  });
  return out;
}

/** The pasted blocks: those before the first heading, and one new scene per heading with what follows it. */
export function buildSmartPasteNodes(text: string): { run0: PMNode[]; scenes: PMNode[] } {
  const schema = screenplaySchema;
  const run0: PMNode[] = [];
  const groups: PMNode[][] = [];
  // The pair \r\n is matched first. Counted as two breaks it would put a blank line after each
  // line, and so end a speech right after its cue.
  for (const line of classifyPastedLines(text.split(/\r\n|\r|\n/))) {
    // ProseMirror does not allow empty text nodes, so an empty text gives a block without content.
    const block = schema.nodes[line.type].create(null, line.text ? schema.text(line.text) : null);
    if (line.type === 'scene_heading') groups.push([block]);
    else if (groups.length) groups[groups.length - 1].push(block);
    else run0.push(block);
  }
  return { run0, scenes: groups.map((blocks) => schema.nodes.scene.create(null, blocks)) };
}

/** The nodes after the editor's paste preparation: page locks cleared, scenes given fresh ids. */
export function preparePastedNodes(nodes: readonly PMNode[], view: EditorView): Fragment {
  if (nodes.length === 0) return Fragment.empty;
  // Both open depths are 0, so the nodes count as whole blocks and not as ends to be joined to
  // their surroundings.
  return preparePastedSlice(new Slice(Fragment.from([...nodes]), 0, 0), view).content;
}

/** The position just inside the end of the top-level scene before `pos`; -1 for an empty document. */
export function endOfPrecedingScene(doc: PMNode, pos: number): number {
  if (doc.childCount === 0) return -1;
  let offset = 0;
  let chosen = -1;
  // With scenes of size 10 and 8, position 10 gives 9, inside the end of the first, and position
  // 18 gives 17. The first scene is chosen even for position 0.
  for (let i = 0; i < doc.childCount; i++) {
    const child = doc.child(i);
    const end = offset + child.nodeSize;
    if (i === 0 || offset < pos) chosen = end - 1;
    if (end >= pos) break;
    offset = end;
  }
  return chosen;
}

/** Inserts the classified text at the cursor in one transaction; "empty" when there is nothing to insert. */
export function insertSmartPaste(view: EditorView, text: string): SmartPasteResult {
  const built = buildSmartPasteNodes(text);
  if (built.run0.length === 0 && built.scenes.length === 0) return 'empty';
  const before = view.state.doc;
  const tr: Transaction = view.state.tr;
  // The deletion belongs to the same transaction, so one undo brings the selected text back; the
  // cursor is read from the transaction afterwards.
  if (!tr.selection.empty) tr.deleteSelection();
  const blocks = preparePastedNodes(built.run0, view);
  let scenes = preparePastedNodes(built.scenes, view);
  let target: number | null = null;

  const $c = tr.selection.$from;
  const sceneDepth = $c.depth >= 1 && $c.node(1).type.name === 'scene' ? 1 : 0;
  const inScene = sceneDepth === 1;
  const inBlock = inScene && $c.depth >= 2 && $c.parent.isTextblock;
  // Each call overwrites the target, so the cursor ends up behind whatever was inserted last.
  const insert = (pos: number, content: Fragment) => {
    tr.insert(pos, content);
    target = pos + content.size;
  };

  // An empty block needs handling even when only scenes are pasted, since it may have to be filled
  // or removed.
  if (blocks.size > 0 || inBlock) {
    if (inBlock && $c.parent.content.size === 0) {
      const scene = $c.node(1);
      const blockStart = $c.before($c.depth);
      const blockEnd = $c.after($c.depth);
      let headings = 0;
      scene.forEach((n) => void (n.type.name === 'scene_heading' && headings++));
      // An empty heading that is the only one in its scene is kept, because the branches below
      // would otherwise leave the scene without a heading.
      const loneHeading = $c.parent.type.name === 'scene_heading' && headings <= 1;
      // The scene holds nothing but its empty heading and the paste starts with a heading: the
      // first pasted scene's content fills the existing scene node, and only the remaining scenes
      // are inserted as new ones.
      if (loneHeading && scene.childCount === 1 && blocks.size === 0 && scenes.childCount > 0) {
        const first = scenes.firstChild!;
        const sceneStart = $c.before(1);
        tr.replaceWith(sceneStart + 1, sceneStart + scene.nodeSize - 1, first.content);
        const afterScene = tr.mapping.map(sceneStart + scene.nodeSize - 1) + 1;
        target = afterScene - 1;
        const rest: PMNode[] = [];
        scenes.forEach((n, _o, i) => void (i > 0 && rest.push(n)));
        if (rest.length) insert(afterScene, Fragment.from(rest));
        scenes = Fragment.empty;
      } else if (loneHeading) {
        if (blocks.size) insert(blockEnd, blocks);
      } else if (blocks.size) {
        tr.replaceWith(blockStart, blockEnd, blocks);
        target = blockStart + blocks.size;
      } else if (scene.childCount > 1) {
        tr.delete(blockStart, blockEnd);
      }
    } else if (inBlock && blocks.size) {
      const start = $c.start();
      const end = $c.end();
      // At either edge of a block the paste goes beside it, which avoids splitting off an empty
      // half.
      if ($c.pos === start) insert($c.before($c.depth), blocks);
      else if ($c.pos === end) insert($c.after($c.depth), blocks);
      else {
        tr.split($c.pos);
        // With the cursor at 12 and nothing selected, the backward bias keeps 12 at the end of the
        // first half, and adding 1 steps over its closing boundary to 13, between the halves.
        insert(tr.mapping.map($c.pos, -1) + 1, blocks);
      }
    } else if (blocks.size) {
      const at = inScene ? $c.end(1) : endOfPrecedingScene(tr.doc, $c.pos);
      if (at >= 0) insert(at, blocks);
    }
  }
  // Scenes go in after the loose blocks, so when both exist the cursor follows the scenes.
  if (scenes.childCount > 0) {
    const at = inScene ? tr.mapping.map($c.after(1)) : tr.doc.content.size;
    insert(at, scenes);
  }
  if (target !== null) {
    // The limit keeps the position resolvable, and the bias of -1 looks backward first, for a
    // place at the end of the pasted text.
    const pos = Math.min(target, tr.doc.content.size);
    tr.setSelection(Selection.near(tr.doc.resolve(pos), -1));
  }
  // Closing the history group keeps the paste from merging with typing just before it into one
  // undo step.
  view.dispatch(closeHistory(tr.setMeta('uiEvent', 'paste')).scrollIntoView());
  // Compared by content after the dispatch, because a plugin or the view's own dispatch handler
  // can refuse the transaction without an error.
  return view.state.doc.eq(before) ? 'blocked' : 'ok';
}

/** Smart paste of the system clipboard's text. */
export async function smartPasteFromClipboard(
  view: EditorView,
): Promise<SmartPasteResult | 'unavailable' | 'tooLong'> {
  let text: string;
  // A refused permission rejects, and a missing clipboard object throws; both end as
  // "unavailable".
  try {
    text = await navigator.clipboard.readText();
  } catch {
    return 'unavailable';
  }
  if (!text.trim()) return 'empty';
  // more than the script takes in one go: refused whole, as an ordinary paste is
  if (text.length > MAX_INCOMING_TEXT) return 'tooLong';
  return insertSmartPaste(view, text);
}
