// Helpers of AI answers applied to the script: live editor ranges and rewrite previews, the local formatting
// fallback, JSON and labelled lines in answers, scene text for prompts and breakdown answers, the character-development tables and the coverage words.
import type { Node as PMNode, Schema } from 'prosemirror-model';
import type { Mappable } from 'prosemirror-transform';
import type { EditorView } from 'prosemirror-view';
import { translate } from '../boot/translate';
import { blockToNodeJson, classifyPlainLine } from '../interchange';
import { CHARACTER_ARC_TYPES, CHARACTER_ARCHETYPES } from '../model';
import { extractJsonAnswer } from '../ai';

export interface LiveRange {
  from: number;
  to: number;
}

/**
 * The range after a change: the start sticks right and the end sticks left, so text typed exactly at either
 * end stays outside. Null when either end was deleted or nothing is left between them.
 */
export function mapLiveRange(range: LiveRange | null | undefined, mapping: Mappable): LiveRange | null {
  if (!range) return null;
  const from = mapping.mapResult(range.from, 1);
  const to = mapping.mapResult(range.to, -1);
  if (from.deleted || to.deleted || to.pos <= from.pos) return null;
  return { from: from.pos, to: to.pos };
}

export const REWRITE_PREVIEW_LIMIT = 120;

/** The text when at most 120 UTF-16 units, else its first 120 and "…". */
export function truncateRewritePreview(text: string): string {
  return text.length <= REWRITE_PREVIEW_LIMIT ? text : `${text.slice(0, REWRITE_PREVIEW_LIMIT)}…`;
}

// ---- screenplay formatting ----

export const FORMATTED_BLOCK_TYPES = [
  'action',
  'character',
  'dialogue',
  'speech',
  'parenthetical',
  'transition',
] as const;

export interface FormattedBlock {
  type: string;
  text: string;
}

/** The local fallback of AI formatting: each line classified with the previous one as context, headings as action. */
export function classifyLinesLocally(lines: readonly string[]): FormattedBlock[] {
  const out: FormattedBlock[] = [];
  let prev: FormattedBlock | null = null;
  for (const line of lines) {
    let block: FormattedBlock = classifyPlainLine(line, false, prev);
    if (block.type === 'scene_heading') block = { type: 'action', text: block.text };
    out.push(block);
    prev = block;
  }
  return out;
}

/** Editor nodes of the blocks; a block the schema refuses becomes an action node with its text. */
export function buildNodesFromFormattedBlocks(schema: Schema, blocks: readonly FormattedBlock[]): PMNode[] {
  const out: PMNode[] = [];
  for (const b of blocks) {
    try {
      out.push(schema.nodeFromJSON(blockToNodeJson(b)));
      continue;
    } catch {
      // Falls back to an action block below.
    }
    try {
      out.push(
        schema.nodeFromJSON(
          b.text ? { type: 'action', content: [{ type: 'text', text: b.text }] } : { type: 'action' },
        ),
      );
    } catch {
      // Dropped.
    }
  }
  return out;
}

/** A scene's kept heading (its first block when that is a heading) and the trimmed texts of the other blocks. */
export function splitSceneHeadingAndBody(scene: PMNode): { headingNode: PMNode | null; bodyText: string } {
  const first = scene.firstChild;
  const headingNode = first && first.type.name === 'scene_heading' ? first : null;
  const lines: string[] = [];
  scene.forEach((block, _offset, index) => {
    if (index === 0 && headingNode) return;
    const text = block.textContent.trim();
    if (text) lines.push(text);
  });
  return { headingNode, bodyText: lines.join('\n') };
}

/**
 * Replaces the blocks that from..to touches with the nodes of the formatted blocks, in one transaction scrolled
 * into view. Only the selected part was formatted, so the text of the first block before `from` and of the last
 * block after `to` stays in front of and after the new nodes as blocks of their own (type, attributes and marks
 * kept). False when nothing can be built or the write fails.
 */
export function replaceRangeWithFormattedBlocks(
  view: EditorView,
  from: number,
  to: number,
  blocks: readonly FormattedBlock[],
): boolean {
  try {
    const state = view.state;
    const nodes = buildNodesFromFormattedBlocks(state.schema, blocks);
    if (!nodes.length) return false;
    const $from = state.doc.resolve(from);
    const $to = state.doc.resolve(to);
    const inBlock = (depth: number, $pos: typeof $from) => depth >= 2 && $pos.parent.isTextblock;
    const start = inBlock($from.depth, $from) ? $from.before() : from;
    const end = inBlock($to.depth, $to) ? $to.after() : to;
    const head = inBlock($from.depth, $from) ? $from.parent.cut(0, $from.parentOffset) : null;
    let tail = inBlock($to.depth, $to) ? $to.parent.cut($to.parentOffset) : null;
    // A page lock belongs to the start of its block: it stays with the head, else moves to the first new block.
    if (tail?.attrs.lockPage)
      tail = tail.type.create({ ...tail.attrs, lockPage: null }, tail.content, tail.marks);
    const lock = inBlock($from.depth, $from) ? $from.parent.attrs.lockPage : null;
    if (lock && !head?.content.size && nodes[0].type.spec.attrs?.lockPage)
      nodes[0] = nodes[0].type.create(
        { ...nodes[0].attrs, lockPage: lock },
        nodes[0].content,
        nodes[0].marks,
      );
    const content = [
      ...(head && head.content.size ? [head] : []),
      ...nodes,
      ...(tail && tail.content.size ? [tail] : []),
    ];
    const tr = state.tr.replaceWith(start, end, content);
    view.dispatch(tr.scrollIntoView());
    return true;
  } catch {
    return false;
  }
}

// ---- answer text ----

export { extractJsonAnswer, type JsonAnswerShape } from '../ai';

/** The lenient JSON reader of the AI tasks: the same reader under the names other parts know it by. */
export const extractJsonLenient = extractJsonAnswer;
export const extractJsonFromAiAnswer = extractJsonAnswer;

export {
  BREAKDOWN_CATEGORY_KEYS,
  BREAKDOWN_INSTRUCTION,
  BREAKDOWN_NAME_MAX,
  getSceneTextForAi,
  isSingleHanCharacter,
  isWholeWordMatch,
  parseBreakdownAnswer,
  PROMPT_SCENE_TEXT_LIMIT,
  type BreakdownAnswerItem,
} from '../domain/breakdown/breakdownAnswer';

export function stripMarkdownDecorations(answer: string): string {
  return String(answer ?? '')
    .replace(/\*\*/g, '')
    .split('\n')
    .map((line) => (/^\s*```/.test(line) ? '' : line.replace(/^\s*[-*]\s+/, '')))
    .join('\n');
}

export function extractLabeledLine(answer: string, label: string): string {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const m = new RegExp(`${escaped}[：:][ \\t]*([^\\n]*)`).exec(String(answer ?? ''));
  return m ? m[1].trim() : '';
}

export const trimIfString = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

// ---- character development ----

export const CHAR_CORE_FIELDS_BY_MODE: Readonly<Record<'core' | 'image' | 'all', readonly string[]>> =
  Object.freeze({
    core: ['want', 'need', 'lie', 'backstory'],
    image: ['physical', 'personality', 'bio', 'other'],
    all: ['physical', 'personality', 'bio', 'other', 'want', 'need', 'lie', 'backstory'],
  });
export const CHAR_CORE_SUGGESTS_ARC: Readonly<Record<'core' | 'image' | 'all', boolean>> = Object.freeze({
  core: true,
  image: false,
  all: true,
});
export const ARC_TYPE_KEYS: ReadonlySet<string> = new Set(CHARACTER_ARC_TYPES.map((t) => t.key));
export const ARCHETYPE_KEYS: ReadonlySet<string> = new Set(CHARACTER_ARCHETYPES.map((t) => t.key));

export const getInspectorFieldLabel = (field: string) => translate(`insp.${field}Label`);

export function parseCharCoreAnswer(answer: string): Record<string, unknown> | null {
  const value = extractJsonAnswer(answer, 'object');
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

// ---- coverage ----

export const COVERAGE_DIMENSIONS = [
  { key: 'concept', marker: '概念前提' },
  { key: 'structure', marker: '结构' },
  { key: 'character', marker: '人物' },
  { key: 'dialogue', marker: '对白' },
  { key: 'pacing', marker: '节奏' },
  { key: 'genreFit', marker: '类型契合' },
  { key: 'market', marker: '市场潜力' },
] as const;

export const COVERAGE_TIER_WORDS: ReadonlyArray<{ key: string; words: readonly string[] }> = [
  { key: 'excellent', words: ['优秀', '优', 'excellent'] },
  { key: 'good', words: ['良好', '良', 'good'] },
  { key: 'fair', words: ['合格', '中', 'fair'] },
  { key: 'poor', words: ['欠佳', '差', '弱', 'poor'] },
];

export const getCoverageDimensionLabel = (key: string) => translate(`cov.dim.${key}`);
export const getCoverageDimensionDescription = (key: string) => translate(`cov.dim.${key}.desc`);

export function splitTierRationale(section: string): { tierRaw: string; rationale: string } {
  const text = String(section ?? '');
  const first = text.split('\n')[0];
  const bar = first.search(/[|｜]/);
  if (bar < 0) return { tierRaw: '', rationale: text.trim() };
  return { tierRaw: text.slice(0, bar).trim(), rationale: text.slice(bar + 1).trim() };
}

export function parseCoverageTier(raw: string): { key: string; label: string } {
  const text = String(raw ?? '').trim();
  const lower = text.toLowerCase();
  for (const tier of COVERAGE_TIER_WORDS)
    if (tier.words.some((w) => lower === w || lower.startsWith(w)))
      return { key: tier.key, label: translate(`cov.tier.${tier.key}`) };
  return { key: 'unknown', label: text || '—' };
}

/** An English refusal such as "Not recommended" or "do not recommend": read before the bare word. */
const ENGLISH_NOT_RECOMMENDED = /\b(?:not|never|cannot|can't|don't|doesn't|won't)\s+(?:be\s+)?recommend/;

export function parseCoverageVerdict(text: string): { key: string; label: string } {
  const raw = String(text ?? '').trim();
  const lower = raw.toLowerCase();
  const key = ENGLISH_NOT_RECOMMENDED.test(lower)
    ? 'pass'
    : lower.includes('力荐') || lower.includes('recommend')
      ? 'recommend'
      : lower.includes('可考虑') || lower.includes('consider')
        ? 'consider'
        : lower.includes('退稿') || lower.includes('pass') || lower.includes('不予')
          ? 'pass'
          : 'unknown';
  return key === 'unknown' ? { key, label: raw || '—' } : { key, label: translate(`cov.verdict.${key}`) };
}

export function escapeCoverageHtml(text: string): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
