// Input rules that turn typed line starts into script elements, and the plugin that
// remembers the last speech conversion so that Backspace can undo it.
import { InputRule, inputRules } from 'prosemirror-inputrules';
import type { Node as PMNode } from 'prosemirror-model';
import { type Command, type EditorState, Plugin, PluginKey, type Transaction } from 'prosemirror-state';
import { setBlockTypes } from './elements';
import { CN_HEADING_PREFIXES } from './scriptText';

const SLASH_FORMS =
  'INT\\.?\\s*[\\/／]\\s*EXT(?:\\.|(?=\\s)|$)|EXT\\.?\\s*[\\/／]\\s*INT(?:\\.|(?=\\s)|$)|I\\s*[\\/／]\\s*E(?:\\.|(?=\\s)|$)|E\\s*[\\/／]\\s*I(?:\\.|(?=\\s)|$)';

/** A heading prefix at the block start followed by the typed white space. */
export const HEADING_PREFIX_INPUT_RE = new RegExp(
  `^(INT|EXT|${SLASH_FORMS}|内外景|内景|外景|内|外)([.．。])?(\\s)$`,
  'i',
);
export const PARENTHETICAL_INPUT_RE = /^[（(]$/;
export const SPEECH_CUE_INPUT_RE = /^([^：:\n]{1,12})[：:]$/u;
export const DUAL_MARK_INPUT_RE = /\^$/;

export interface SpeechUndoRecord {
  blockPos: number;
  type: string;
  attrs: Record<string, unknown>;
  cueLen: number;
}

export const speechUndoKey = new PluginKey<SpeechUndoRecord | null>('qlmr-speech-undo');
const headingSpaceKey = new PluginKey<number | null>('qlmr-heading-space');

function canonicalPrefix(word: string): string | undefined {
  if (!/^[内外]/.test(word)) return undefined;
  return CN_HEADING_PREFIXES.find((p) => p.startsWith(word));
}

const headingRule = new InputRule(HEADING_PREFIX_INPUT_RE, (state, match, start, end) => {
  const $start = state.doc.resolve(start);
  const block = $start.parent;
  const name = block.type.name;
  if (name === 'character' || name === 'transition') return null;
  const canonical = canonicalPrefix(match[1]);
  if (name === 'scene_heading') {
    if (!canonical || canonical === match[0]) return null;
    return state.tr.insertText(canonical, start, end);
  }
  const tr = state.tr;
  if (canonical) tr.insertText(canonical, start, end);
  setBlockTypes(tr, start, start, 'scene_heading');
  if (!canonical) tr.setMeta(headingSpaceKey, tr.mapping.map(end));
  return tr;
});

const parentheticalRule = new InputRule(PARENTHETICAL_INPUT_RE, (state, _match, start) => {
  const name = state.doc.resolve(start).parent.type.name;
  if (name !== 'dialogue' && name !== 'character' && name !== 'action') return null;
  return setBlockTypes(state.tr, start, start, 'parenthetical');
});

const SPEECH_SOURCES = new Set(['action', 'general', 'speech', 'dialogue']);

const speechRule = new InputRule(SPEECH_CUE_INPUT_RE, (state, match, start, end) => {
  const $start = state.doc.resolve(start);
  const block = $start.parent;
  if (!SPEECH_SOURCES.has(block.type.name)) return null;
  const schema = state.schema;
  const blockPos = $start.before();
  const record: SpeechUndoRecord = {
    blockPos,
    type: block.type.name,
    attrs: { ...block.attrs },
    cueLen: match[1].length,
  };
  const tr = state.tr.replaceWith(start, end, schema.text(match[0], $start.marks()));
  tr.setNodeMarkup(blockPos, schema.nodes.speech, null, block.marks);
  tr.addMark(start, start + match[1].length, schema.marks.cue.create());
  tr.setMeta(speechUndoKey, record);
  return tr;
});

function cueReachable(scene: PMNode, index: number): boolean {
  for (let i = index - 1; i >= 0; i--) {
    const n = scene.child(i).type.name;
    if (n === 'character') return true;
    if (n !== 'dialogue' && n !== 'parenthetical') return false;
  }
  return false;
}

const dualRule = new InputRule(DUAL_MARK_INPUT_RE, (state, _match, start) => {
  const $start = state.doc.resolve(start);
  if ($start.parent.type.name !== 'character' || $start.depth < 2 || $start.node(1).type.name !== 'scene')
    return null;
  if (!cueReachable($start.node(1), $start.index(1))) return null;
  return state.tr.setNodeAttribute($start.before(), 'dual', true);
});

/** The last characters the rules above end on: typed text that ends otherwise matches none of them. */
export const INPUT_RULE_TRIGGER_RE = /[\s（(：:^]$/;

/**
 * An input-rules plugin that reads the line before the cursor only for typed text that `trigger` (not global)
 * matches: every rule must end on what it matches, so each key of plain text skips them all.
 */
export function triggeredInputRules(rules: readonly InputRule[], trigger: RegExp): Plugin {
  const plugin = inputRules({ rules: [...rules] });
  const runRules = plugin.props.handleTextInput!;
  plugin.props.handleTextInput = function (view, from, to, text, deflt) {
    if (text !== '' && !trigger.test(text)) return false;
    return runRules.call(this, view, from, to, text, deflt);
  };
  return plugin;
}

/** Heading prefix, parenthetical, speech cue and dual mark, in this order. */
export const screenplayInputRules: Plugin = triggeredInputRules(
  [headingRule, parentheticalRule, speechRule, dualRule],
  INPUT_RULE_TRIGGER_RE,
);

export const speechUndoPlugin = new Plugin<SpeechUndoRecord | null>({
  key: speechUndoKey,
  state: {
    init: () => null,
    apply(tr: Transaction, prev) {
      const meta = tr.getMeta(speechUndoKey) as SpeechUndoRecord | null | undefined;
      if (meta !== undefined) return meta;
      if (tr.getMeta('appendedTransaction')) {
        return prev && tr.docChanged ? { ...prev, blockPos: tr.mapping.map(prev.blockPos) } : prev;
      }
      if (tr.docChanged || tr.selectionSet) return null;
      return prev;
    },
  },
});

/**
 * A Latin prefix typed in another block becomes a heading without its typed space; when the writer goes on
 * typing the location straight after it, the space comes back in front of it ("EXT. SHORE", not "EXT.SHORE").
 */
export const headingSpacePlugin = new Plugin<number | null>({
  key: headingSpaceKey,
  state: {
    init: () => null,
    apply(tr: Transaction, prev) {
      const meta = tr.getMeta(headingSpaceKey) as number | undefined;
      if (meta !== undefined) return meta;
      if (tr.getMeta('appendedTransaction')) return prev === null ? null : tr.mapping.map(prev);
      return tr.docChanged || tr.selectionSet ? null : prev;
    },
  },
  props: {
    handleTextInput(view, from, to, text) {
      const at = headingSpaceKey.getState(view.state);
      if (at === null || at === undefined || from !== at || to !== from || !text || /^\s/.test(text))
        return false;
      view.dispatch(view.state.tr.insertText(` ${text}`, from, to));
      return true;
    },
  },
});

/** Backspace right after a speech conversion restores the former block. */
export const undoSpeechRule: Command = (state: EditorState, dispatch) => {
  const rec = speechUndoKey.getState(state);
  if (!rec) return false;
  const node = state.doc.nodeAt(rec.blockPos);
  const former = state.schema.nodes[rec.type];
  if (!node || node.type.name !== 'speech' || !former) return false;
  const { $from } = state.selection;
  if ($from.depth < 1 || $from.before($from.depth) !== rec.blockPos) return false;
  if (dispatch) {
    const tr = state.tr.setNodeMarkup(rec.blockPos, former, rec.attrs, node.marks);
    const len = Math.min(rec.cueLen, node.content.size);
    if (len > 0) tr.removeMark(rec.blockPos + 1, rec.blockPos + 1 + len, state.schema.marks.cue);
    tr.setMeta(speechUndoKey, null);
    dispatch(tr);
  }
  return true;
};
