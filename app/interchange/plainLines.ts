// Plain screenplay lines (from a Word file or pasted text) classified into
// element blocks and grouped into scenes.
import {
  CN_HEADING_PREFIX_RE,
  CN_TRANSITION_RE,
  EN_TRANSITION_RE,
  INT_EXT_SLASH_SOURCE,
  isColonDialogueLine,
  newId,
} from '../model';
import type { NodeJSON } from '../model';

/** A scene heading's English prefix: INT, EXT or EST and a dot or blank, or a combined INT./EXT. form. */
export const HEADING_LINE_RE = new RegExp(`^(?:(?:${INT_EXT_SLASH_SOURCE})|(?:INT|EXT|EST)(?:\\.|\\s))`, 'i');

export interface PlainLine {
  text: string;
  bold: boolean;
}

export interface ClassifiedLine {
  type: string;
  text: string;
}

const isHeadingText = (text: string) => HEADING_LINE_RE.test(text) || CN_HEADING_PREFIX_RE.test(text);

/** The element type of one plain line, with the previous classified line as context. */
export function classifyPlainLine(text: string, bold: boolean, prev: ClassifiedLine | null): ClassifiedLine {
  const line = text.trim();
  if (isHeadingText(line)) return { type: 'scene_heading', text: line };
  const numbered = /^(?:\d+[A-Z]*|[A-Z]+\d+)\s+(.*)$/.exec(line);
  if (numbered && isHeadingText(numbered[1])) return { type: 'scene_heading', text: numbered[1].trim() };
  if (EN_TRANSITION_RE.test(line) || CN_TRANSITION_RE.test(line)) return { type: 'transition', text: line };
  if (isColonDialogueLine(line)) return { type: 'speech', text: line };
  if (/^[△▲]/.test(line)) return { type: 'action', text: line };
  if (/^[(（]/.test(line) && /[)）]$/.test(line)) return { type: 'parenthetical', text: line };
  if (/^[A-Z][A-Z0-9 .'()&-]+$/.test(line) && line.length <= 40) return { type: 'character', text: line };
  if (bold && [...line].length <= 16 && !/[。！？，：:]/.test(line)) return { type: 'character', text: line };
  if (prev && (prev.type === 'character' || prev.type === 'parenthetical'))
    return { type: 'dialogue', text: line };
  return { type: 'action', text: line };
}

/** A block node of the type holding the text; a one-line speech gets its name under the cue mark. */
export function blockToNodeJson(block: ClassifiedLine): NodeJSON {
  const text = block.text;
  if (text === '') return { type: block.type };
  if (block.type === 'speech') {
    const m = /^([^：:]{1,12})([：:])([\s\S]*)$/u.exec(text);
    if (m)
      return {
        type: 'speech',
        content: [
          { type: 'text', text: m[1], marks: [{ type: 'cue' }] },
          { type: 'text', text: m[2] + m[3] },
        ],
      };
  }
  return { type: block.type, content: [{ type: 'text', text }] };
}

function sceneNode(blocks: NodeJSON[], makeId: () => string): NodeJSON {
  return {
    type: 'scene',
    attrs: { id: makeId(), lineId: null, sectionId: null, beatId: null },
    content: blocks,
  };
}

/** A script document of the lines: each heading opens a scene, text before the first heading gets an empty one. */
export function buildDocFromPlainLines(
  lines: readonly PlainLine[],
  makeId: () => string = () => newId('s'),
): NodeJSON {
  const scenes: NodeJSON[][] = [];
  let prev: ClassifiedLine | null = null;
  for (const line of lines) {
    const classified = classifyPlainLine(line.text, line.bold, prev);
    prev = classified;
    if (classified.type === 'scene_heading') scenes.push([blockToNodeJson(classified)]);
    else {
      if (scenes.length === 0) scenes.push([{ type: 'scene_heading' }]);
      scenes[scenes.length - 1].push(blockToNodeJson(classified));
    }
  }
  if (scenes.length === 0) scenes.push([{ type: 'scene_heading' }]);
  return { type: 'doc', content: scenes.map((blocks) => sceneNode(blocks, makeId)) };
}

/** Whether an element reads as a heading: h1 to h6 with text, or a paragraph that is at least 80 % bold. */
export function isHeadingLikeElement(el: Element): boolean {
  const text = (el.textContent ?? '').trim();
  if (text === '') return false;
  if (/^H[1-6]$/i.test(el.tagName)) return true;
  let bold = 0;
  for (const b of el.querySelectorAll('b, strong')) {
    // Nested bold counts once.
    const outer = b.parentElement?.closest('b, strong');
    if (outer && el.contains(outer)) continue;
    bold += (b.textContent ?? '').trim().length;
  }
  return bold >= text.length * 0.8;
}
