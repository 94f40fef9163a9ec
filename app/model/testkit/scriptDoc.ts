// Builders of script documents and headless editor states for tests and benchmarks,
// with simulated typing and key presses through the plugins' own props.
import type { Mark, Node as PMNode } from 'prosemirror-model';
import type { Plugin } from 'prosemirror-state';
import { EditorState, TextSelection, type Transaction } from 'prosemirror-state';
import { screenplaySchema as schema } from '../schema';

type Attrs = Record<string, unknown>;
export type InlineSpec = string | PMNode | PMNode[];

/** A text node with marks given by name or as [name, attrs]. */
export function t(text: string, ...marks: (string | [string, Attrs])[]): PMNode {
  const ms: Mark[] = marks.map((m) =>
    typeof m === 'string' ? schema.marks[m].create() : schema.marks[m[0]].create(m[1]),
  );
  return schema.text(text, ms);
}

function inline(content: InlineSpec[]): PMNode[] {
  const out: PMNode[] = [];
  for (const c of content) {
    if (typeof c === 'string') {
      if (c) out.push(schema.text(c));
    } else if (Array.isArray(c)) out.push(...c);
    else out.push(c);
  }
  return out;
}

/** An element block; text may hold "|" (cursor) or "[" "]" (selection) markers, resolved by `stateOf`. */
export function blk(type: string, ...content: (InlineSpec | Attrs)[]): PMNode {
  let attrs: Attrs | null = null;
  const parts: InlineSpec[] = [];
  for (const c of content) {
    if (c && typeof c === 'object' && !Array.isArray(c) && !(c as PMNode).type) attrs = c as Attrs;
    else parts.push(c as InlineSpec);
  }
  return schema.nodes[type].create(attrs, inline(parts));
}

export const h = (...c: (InlineSpec | Attrs)[]) => blk('scene_heading', ...c);
export const act = (...c: (InlineSpec | Attrs)[]) => blk('action', ...c);
export const chr = (...c: (InlineSpec | Attrs)[]) => blk('character', ...c);
export const dia = (...c: (InlineSpec | Attrs)[]) => blk('dialogue', ...c);
export const par = (...c: (InlineSpec | Attrs)[]) => blk('parenthetical', ...c);

export function scene(attrs: Attrs | string, ...blocks: PMNode[]): PMNode {
  const a = typeof attrs === 'string' ? { id: attrs } : attrs;
  return schema.nodes.scene.create(a, blocks.length ? blocks : [schema.nodes.scene_heading.create()]);
}

export function doc(...args: (PMNode | Attrs)[]): PMNode {
  let attrs: Attrs | null = null;
  const scenes: PMNode[] = [];
  for (const a of args) {
    if ((a as PMNode).type && (a as PMNode).type.name === 'scene') scenes.push(a as PMNode);
    else attrs = a as Attrs;
  }
  return schema.nodes.doc.create(attrs, scenes);
}

/** Removes the markers from the document and gives their positions. */
function extractMarkers(d: PMNode): { doc: PMNode; cursor?: number; anchor?: number; head?: number } {
  const found: Record<string, number> = {};
  let offset = 0;
  const positions: { ch: string; pos: number }[] = [];
  d.descendants((node, pos) => {
    if (!node.isText) return true;
    const text = node.text!;
    for (let i = 0; i < text.length; i++) {
      const ch = text[i];
      if (ch === '|' || ch === '[' || ch === ']') positions.push({ ch, pos: pos + i });
    }
    return false;
  });
  if (!positions.length) return { doc: d };
  let tr = EditorState.create({ schema, doc: d }).tr;
  for (const p of [...positions].reverse()) tr = tr.delete(p.pos, p.pos + 1);
  for (const p of positions) {
    found[p.ch] = p.pos - offset;
    offset++;
  }
  return { doc: tr.doc, cursor: found['|'], anchor: found['['], head: found[']'] };
}

export interface StateOptions {
  plugins?: readonly Plugin[];
}

/** An editor state of the document; "|" places the cursor, "[" and "]" a selection. */
export function stateOf(d: PMNode, options: StateOptions = {}): EditorState {
  const m = extractMarkers(d);
  let selection;
  if (m.anchor !== undefined && m.head !== undefined)
    selection = TextSelection.create(m.doc, m.anchor, m.head);
  else if (m.cursor !== undefined) selection = TextSelection.create(m.doc, m.cursor);
  return EditorState.create({ schema, doc: m.doc, selection, plugins: options.plugins ?? [] });
}

/** A minimal stand-in for the editor view: the state and a dispatch that applies transactions. */
export class FakeView {
  state: EditorState;
  composing = false;
  /** Dispatched transactions. */
  readonly transactions: Transaction[] = [];
  /** Every applied transaction, the ones appended by plugins included. */
  readonly applied: Transaction[] = [];
  constructor(state: EditorState) {
    this.state = state;
  }
  dispatch = (tr: Transaction): void => {
    this.transactions.push(tr);
    const { state, transactions } = this.state.applyTransaction(tr);
    this.applied.push(...transactions);
    this.state = state;
  };
  /** Runs a command against the current state. */
  run(cmd: (s: EditorState, d?: (tr: Transaction) => void) => boolean): boolean {
    return cmd(this.state, this.dispatch);
  }
  /** Types text character by character as a user would: input rules first, else a plain insertion. */
  type(text: string): void {
    for (const ch of text) {
      const { from, to } = this.state.selection;
      let handled = false;
      for (const p of this.state.plugins) {
        const f = p.props.handleTextInput as
          ((v: any, from: number, to: number, text: string, deflt: () => Transaction) => boolean) | undefined;
        if (f && f.call(p, this, from, to, ch, () => this.state.tr.insertText(ch, from, to))) {
          handled = true;
          break;
        }
      }
      if (!handled) {
        this.dispatch(this.state.tr.insertText(ch, from, to));
      }
    }
  }
  /** Presses a key ("Enter", "Backspace", "Mod-1", "Shift-Tab"); false when no keymap handled it. */
  press(key: string, mac = false): boolean {
    const ev = keyEvent(key, mac);
    for (const p of this.state.plugins) {
      const f = p.props.handleKeyDown as ((v: any, e: KeyboardEvent) => boolean) | undefined;
      if (f && f.call(p, this, ev)) return true;
    }
    return false;
  }
  /** Whether the cursor is at the edge of its text block in that direction (no layout here). */
  endOfTextblock(dir: 'up' | 'down' | 'left' | 'right' | 'forward' | 'backward'): boolean {
    const $c = this.state.selection.$head;
    const back = dir === 'up' || dir === 'left' || dir === 'backward';
    return back ? $c.parentOffset === 0 : $c.parentOffset === $c.parent.content.size;
  }
  setCursor(pos: number): void {
    this.dispatch(this.state.tr.setSelection(TextSelection.create(this.state.doc, pos)));
  }
}

/** A KeyboardEvent-like object for a key description such as "Shift-Mod-z". */
export function keyEvent(desc: string, mac = false): KeyboardEvent {
  const parts = desc.split(/-(?!$)/);
  let key = parts[parts.length - 1];
  const mods = new Set(parts.slice(0, -1));
  const mod = mods.has('Mod');
  if (key === 'Space') key = ' ';
  const ev = {
    key,
    code: '',
    keyCode: 0,
    shiftKey: mods.has('Shift'),
    altKey: mods.has('Alt'),
    ctrlKey: mods.has('Ctrl') || (mod && !mac),
    metaKey: mods.has('Meta') || mods.has('Cmd') || (mod && mac),
    preventDefault() {},
    stopPropagation() {},
    type: 'keydown',
  };
  return ev as unknown as KeyboardEvent;
}

/** Text of every block, scene by scene. */
export function sceneTexts(d: PMNode): string[][] {
  const out: string[][] = [];
  d.forEach((s) => {
    const rows: string[] = [];
    s.forEach((b) => rows.push(`${b.type.name}:${b.textContent}`));
    out.push(rows);
  });
  return out;
}

export function sceneIds(d: PMNode): (string | null)[] {
  const out: (string | null)[] = [];
  d.forEach((s) => out.push(s.attrs.id as string | null));
  return out;
}

/** A feature-length script: about `blocks` element blocks in scenes of ~25 blocks. */
export function makeFeatureDoc(blocks = 3000): PMNode {
  const names = ['林夏', '周远', '老陈', '苏苏', '阿杰', '王五', '赵六', '钱七'];
  const scenes: PMNode[] = [];
  let made = 0;
  let i = 0;
  while (made < blocks) {
    const content: PMNode[] = [h(`${i % 2 ? '外景' : '内景'} 地点${i} - ${i % 3 ? '日' : '夜'}`)];
    content.push(act(`第${i}场的动作描写，人物走进来，环顾四周，停下脚步。`));
    for (let k = 0; k < 7; k++) {
      const who = names[(i + k) % names.length];
      content.push(chr(who));
      if (k % 3 === 0) content.push(par('（低声）'));
      content.push(dia(`这是${who}在第${i}场说的第${k}句台词，稍微长一点以便接近真实长度。`));
    }
    content.push(act('他们沉默片刻。'));
    scenes.push(scene({ id: `s_f${i}` }, ...content));
    made += content.length;
    i++;
  }
  return doc(...scenes);
}
