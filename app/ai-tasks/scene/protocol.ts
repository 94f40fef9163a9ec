// The scene-writing protocol: the answer format every scene-writing run asks for, the choice of heading style and
// body language, the answer parser, the heading check and the builder of scene nodes from checked blocks.
import type { Node as PMNode } from 'prosemirror-model';
import { splitLongText, type Project } from '../../model';
import { extractJsonAnswer } from '../answerHelpers';

/** The element types an answer block may carry; the protocol text names only the first six. */
export const SCENE_BLOCK_TYPES = [
  'scene_heading',
  'action',
  'character',
  'dialogue',
  'parenthetical',
  'transition',
  'shot',
  'general',
  'centered',
  'lyric',
  'note',
] as const;
const BLOCK_TYPES: ReadonlySet<string> = new Set(SCENE_BLOCK_TYPES);

/** One block of an answer: an allowed type and a trimmed, non-empty text. */
export interface SceneBlock {
  type: string;
  text: string;
}

/** The scenes of an answer (each a non-empty block list) and how many answer scenes had no usable block. */
export interface SceneAnswer {
  scenes: SceneBlock[][];
  dropped: number;
}

/** Chinese when the code points U+4E00..U+9FFF are at least as many as the ASCII letters (an empty text too). */
export function isMostlyChinese(text: string): boolean {
  let han = 0;
  let latin = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x4e00 && cp <= 0x9fff) han++;
    else if ((cp >= 65 && cp <= 90) || (cp >= 97 && cp <= 122)) latin++;
  }
  return han >= latin;
}

const PREMISE_SAMPLE_FIELDS = [
  'logline',
  'theme',
  'tone',
  'setting',
  'bStory',
  'otherDetails',
  'audience',
  'genre',
] as const;

/** The script's text, the synopsis, the premise fields and the cast names, joined by blanks (empty parts left out). */
export function collectLanguageSample(doc: PMNode, project: Project): string {
  const parts: string[] = [doc.textContent];
  const rec = project as unknown as Record<string, unknown>;
  if (typeof rec.synopsis === 'string') parts.push(rec.synopsis);
  const premise = (rec.premise ?? {}) as Record<string, unknown>;
  for (const field of PREMISE_SAMPLE_FIELDS) {
    const value = premise[field];
    if (typeof value === 'string') parts.push(value);
  }
  const cast = Array.isArray(doc.attrs.cast) ? doc.attrs.cast : (project.cast ?? []);
  const names = (cast as { name?: unknown }[])
    .map((c) => (typeof c?.name === 'string' ? c.name : ''))
    .filter(Boolean);
  if (names.length) parts.push(names.join(' '));
  return parts.filter((p) => p.trim() !== '').join(' ');
}

const SHAPE_EXAMPLE =
  '{"scenes":[{"blocks":[{"type":"scene_heading","text":"…"},{"type":"action","text":"…"},{"type":"character","text":"角色名"},{"type":"dialogue","text":"台词"}]}]}';

/** The instruction appended at the end of a scene-writing system message. */
export function buildSceneProtocol(zh: boolean): string {
  return [
    '以 JSON 返回，且只返回 JSON（不要 markdown、不要代码围栏、不要任何解释文字）。结构：',
    SHAPE_EXAMPLE,
    '每块 type 只能取：scene_heading（场景标题）、action（动作/描写）、character（角色名·只放名字）、dialogue（对白）、parenthetical（括号提示）、transition（转场）。',
    '每场第一块必须是 scene_heading。角色说话＝先一块 character（只放角色名）紧跟一块 dialogue（台词）；绝不要把角色名塞进 action、也不要把名字和台词混在一块。',
    'scene_heading 的 text 写成：' +
      (zh
        ? '「内景/外景 地点 - 时间」（例：内景 咖啡馆 - 日）。'
        : 'INT./EXT. PLACE - TIME (e.g. INT. CAFE - DAY).'),
    '正文语言：' + (zh ? '全部用中文写（角色名、动作、对白都用中文）。' : 'Write everything in English.'),
  ].join('\n');
}

/** The answer without blank edge lines, a fence line at the start and a closing fence at the end, or fence lines inside. */
export function stripAnswerFences(answer: string): string {
  const lines = String(answer ?? '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  while (lines.length && lines[0].trim() === '') lines.shift();
  while (lines.length && lines[lines.length - 1].trim() === '') lines.pop();
  if (lines.length && lines[0].trim().startsWith('```')) lines.shift();
  if (lines.length && lines[lines.length - 1].trim() === '```') lines.pop();
  return lines
    .filter((line) => !line.trim().startsWith('```'))
    .join('\n')
    .trim();
}

function rawScenesOf(value: unknown): unknown[] {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const rec = value as Record<string, unknown>;
    if (Array.isArray(rec.scenes)) return rec.scenes;
    if (Array.isArray(rec.blocks)) return [{ blocks: rec.blocks }];
    return [];
  }
  if (Array.isArray(value)) {
    const first = value[0] as Record<string, unknown> | undefined;
    if (first && typeof first === 'object' && first.blocks) return value;
    return [{ blocks: value }];
  }
  return [];
}

function toBlock(raw: unknown): SceneBlock {
  const rec = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const type = typeof rec.type === 'string' && BLOCK_TYPES.has(rec.type) ? rec.type : 'action';
  const text = typeof rec.text === 'string' ? rec.text.trim() : '';
  return { type, text };
}

/**
 * The scenes of an answer; unknown types become action, blocks without text go, empty scenes count as dropped, and
 * a block longer than the editor draws at typing speed becomes several blocks of its type.
 */
export function parseSceneAnswer(answer: string): SceneAnswer {
  const value = extractJsonAnswer(stripAnswerFences(answer), 'any');
  if (value === null || value === undefined) return { scenes: [], dropped: 0 };
  const raw = rawScenesOf(value);
  const scenes: SceneBlock[][] = [];
  for (const s of raw) {
    const blocks = s && typeof s === 'object' ? (s as Record<string, unknown>).blocks : undefined;
    const kept = (Array.isArray(blocks) ? blocks : [])
      .map(toBlock)
      .filter((b) => b.text !== '')
      .flatMap((b) => splitLongText(b.text).map((text) => ({ type: b.type, text })));
    if (kept.length) scenes.push(kept);
  }
  return { scenes, dropped: raw.length - scenes.length };
}

/** True when the first block is a heading with text. */
export function hasValidSceneHeading(blocks: readonly SceneBlock[]): boolean {
  const first = blocks[0];
  return !!first && first.type === 'scene_heading' && first.text.trim() !== '';
}
