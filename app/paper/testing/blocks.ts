// Builders of print-block lists for tests: each call appends a block of the current scene.
import type { PrintBlock } from '../types';

export interface BlockListBuilder {
  /** Starts a new scene with its heading. */
  heading(text: string, extra?: Partial<PrintBlock>): BlockListBuilder;
  add(type: string, text: string, extra?: Partial<PrintBlock>): BlockListBuilder;
  action(text: string, extra?: Partial<PrintBlock>): BlockListBuilder;
  cue(name: string, extra?: Partial<PrintBlock>): BlockListBuilder;
  paren(text: string, extra?: Partial<PrintBlock>): BlockListBuilder;
  line(text: string, extra?: Partial<PrintBlock>): BlockListBuilder;
  choice(text: string, extra?: Partial<PrintBlock>): BlockListBuilder;
  /** A dual pair: left cue and line, right cue and line. */
  dual(left: [string, string], right: [string, string]): BlockListBuilder;
  blocks: PrintBlock[];
}

export function printBlocks(): BlockListBuilder {
  const blocks: PrintBlock[] = [];
  let scene = 0;
  let index = 0;
  let pos = 0;
  let speaker = '';
  let speakerPos: number | undefined;
  const b: BlockListBuilder = {
    blocks,
    heading(text, extra) {
      scene++;
      index = 0;
      speaker = '';
      speakerPos = undefined;
      pos += 1;
      blocks.push({
        sceneId: `s_${scene}`,
        index: index++,
        pos,
        type: 'scene_heading',
        text,
        cutIdx: scene - 1,
        sceneNo: scene,
        ...extra,
      });
      pos += text.length + 2;
      return b;
    },
    add(type, text, extra) {
      if (!scene) b.heading('INT. ROOM - DAY');
      const block: PrintBlock = { sceneId: `s_${scene}`, index: index++, pos, type, text, cutIdx: scene - 1 };
      if (type === 'character') {
        speaker = text.trim();
        speakerPos = pos;
      }
      if (type === 'dialogue') {
        block.speaker = speaker;
        if (speakerPos !== undefined) block.speakerPos = speakerPos;
      }
      Object.assign(block, extra);
      blocks.push(block);
      pos += text.length + 2;
      return b;
    },
    action: (text, extra) => b.add('action', text, extra),
    cue: (name, extra) => b.add('character', name, extra),
    paren: (text, extra) => b.add('parenthetical', text, extra),
    line: (text, extra) => b.add('dialogue', text, extra),
    choice: (text, extra) => b.add('choice', text, extra),
    dual(left, right) {
      const id = `s_${scene}|${index}`;
      b.cue(left[0], { dual: { id, side: 0 } });
      b.line(left[1], { dual: { id, side: 0 } });
      b.cue(right[0], { dual: { id, side: 1 } });
      b.line(right[1], { dual: { id, side: 1 } });
      return b;
    },
  };
  return b;
}

/** A text of `n` words of `len` Latin letters separated by blanks (no sentence end). */
export function words(n: number, len = 4): string {
  return Array.from({ length: n }, (_, i) => String.fromCharCode(97 + (i % 26)).repeat(len)).join(' ');
}

/** `n` sentences, each of `w` words, ending in a full stop. */
export function sentences(n: number, w = 6): string {
  return Array.from({ length: n }, (_, i) => `${words(w).replace(/^./, (c) => c.toUpperCase())} s${i}.`).join(
    ' ',
  );
}
