// The pure side of the scene runs: scene predicates, the beat signature, where a beat's new scene goes, the
// prior-episode summary and the messages of the beat, continue, full-script and proposal requests.
import type { Node as PMNode } from 'prosemirror-model';
import type { ChatMessage } from '../../ai';
import { translate } from '../../boot/translate';
import {
  getBeatHintZh,
  getBeatLabelZh,
  getCustomEpisodeTitle,
  getDefaultEpisodeTitleIn,
  PROPOSAL_ELEMENT_LABELS,
  type Beat,
  type Project,
  type SeriesProject,
} from '../../model';
import { buildSceneProtocol, type SceneBlock } from './protocol';

/** One scene node as the script excerpt of a prompt sees it. */
export interface SceneRow {
  id: string;
  heading: string;
  body: string;
}

/** The prompt inputs shared by the beat runs. */
export interface SceneContext {
  persona: string;
  priorSummary: string;
  story: string;
  zh: boolean;
  rows: SceneRow[];
}

/** The label, description and hint of a beat joined by NUL characters. */
export function beatSignature(beat: Pick<Beat, 'label' | 'desc' | 'hint'>): string {
  return [beat.label ?? '', beat.desc ?? '', beat.hint ?? ''].join('\u0000');
}

/** The trimmed non-empty texts of the scene's blocks after a leading heading, one per line. */
export function sceneBodyText(scene: PMNode): string {
  const lines: string[] = [];
  scene.forEach((block, _offset, index) => {
    if (index === 0 && block.type.name === 'scene_heading') return;
    const text = block.textContent.trim();
    if (text) lines.push(text);
  });
  return lines.join('\n');
}

/** The text of a first heading block, else empty. */
export function sceneHeadingText(scene: PMNode): string {
  const first = scene.firstChild;
  return first && first.type.name === 'scene_heading' ? first.textContent.trim() : '';
}

/** The scene's whole text, blocks separated by line breaks. */
export function sceneFullText(scene: PMNode): string {
  const lines: string[] = [];
  scene.forEach((block) => void lines.push(block.textContent));
  return lines.join('\n');
}

/** Human when its provenance says so, or when it has none and has body text. */
export function isHumanScene(scene: PMNode): boolean {
  const gen = scene.attrs.gen as { src?: unknown } | null | undefined;
  if (gen && gen.src === 'human') return true;
  if (gen && gen.src) return false;
  return sceneBodyText(scene).trim() !== '';
}

/** The top-level scene node of the id with its position; the last one when ids repeat. */
export function locateSceneById(doc: PMNode, id: string): { pos: number; node: PMNode } | null {
  let found: { pos: number; node: PMNode } | null = null;
  doc.forEach((node, pos) => {
    if (node.type.name === 'scene' && node.attrs.id === id) found = { pos, node };
  });
  return found;
}

/** The scene rows of the document in order. */
export function sceneRowsOf(doc: PMNode): SceneRow[] {
  const rows: SceneRow[] = [];
  doc.forEach((node) => {
    if (node.type.name !== 'scene') return;
    rows.push({
      id: String(node.attrs.id ?? ''),
      heading: sceneHeadingText(node),
      body: sceneBodyText(node),
    });
  });
  return rows;
}

/**
 * Where a new scene of the beat goes: after the last top-level scene whose beat ranks at or before it, else before
 * the first whose beat ranks after it, else at the end. Scenes without a listed beat do not count.
 */
export function findBeatSceneInsertPos(
  doc: PMNode,
  beats: readonly Pick<Beat, 'id'>[],
  beatId: string,
): number {
  const rank = new Map(beats.map((b, i) => [b.id, i]));
  const own = rank.get(beatId) ?? beats.length;
  let after: number | null = null;
  let before: number | null = null;
  doc.forEach((node, pos) => {
    const r = typeof node.attrs.beatId === 'string' ? rank.get(node.attrs.beatId) : undefined;
    if (r === undefined) return;
    if (r <= own) after = pos + node.nodeSize;
    else if (before === null) before = pos;
  });
  return after ?? before ?? doc.content.size;
}

const PRIOR_HEADINGS = 12;

/** One line per earlier episode with a brief, else its first headings; empty without a series or before episode 2. */
export function summarizePriorEpisodes(series: SeriesProject | null | undefined, index?: number): string {
  if (!series) return '';
  const at = index ?? series.episodes.findIndex((e) => e.id === series.activeEpisodeId);
  if (at <= 0) return '';
  const lines: string[] = [];
  series.episodes.slice(0, at).forEach((episode, i) => {
    const title = getCustomEpisodeTitle(episode.title) ?? getDefaultEpisodeTitleIn('zh-CN', i);
    const brief = typeof episode.episodeBrief === 'string' ? episode.episodeBrief.trim() : '';
    let text = brief;
    if (!text) {
      const headings = (episode.runningOrder ?? [])
        .map((id) => String(episode.scenes?.[id]?.heading ?? '').trim())
        .filter(Boolean)
        .slice(0, PRIOR_HEADINGS);
      if (headings.length) text = `场景：${headings.join('；')}`;
    }
    if (text) lines.push(`${title}：${text}`);
  });
  return lines.join('\n');
}

const PRIOR_LABEL = '前情（前面各集已发生，本集要承接并往后推进，勿重复）：';

const joinParts = (parts: readonly (string | null | undefined | false)[]) =>
  parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join('\n\n');

const withPersona = (persona: string, rest: string) => (persona.trim() ? `${persona}\n\n${rest}` : rest);

/** The script excerpt of Part 0.7, handed in so that this module stays pure. */
export type ScriptExcerpt = (rows: readonly SceneRow[], focusId: string | null) => string;

/** A scene as its neighbours appear in a prompt: heading, summary and body, one per line. */
export interface NeighbourScene {
  heading: string;
  summary?: string;
  body: string;
}

const neighbourText = (n: NeighbourScene | null) =>
  n ? [n.heading, n.summary ?? '', n.body].filter((x) => x.trim() !== '').join('\n') : '';

export interface BeatPromptInput {
  beat: Beat;
  /** The scene to replace, or null for a new one. */
  target: PMNode | null;
  context: SceneContext;
  excerpt: ScriptExcerpt;
  lineName?: string | null;
  prev?: NeighbourScene | null;
  next?: NeighbourScene | null;
}

/** The system and user messages of a beat's scene request. */
export function buildBeatScenePrompt(input: BeatPromptInput): ChatMessage[] {
  const { beat, target, context } = input;
  const opening = context.zh
    ? '你是专业编剧。请把给定的节拍写成恰好一场标准剧本场景（scenes 数组里恰好一场）。\n下面给出整部剧本作为上下文：新场必须与前后文一致，不要重复别处已写过的事件或台词。'
    : 'You are a professional screenwriter. Write the given beat as exactly one standard screenplay scene (exactly one scene in the "scenes" array).\nThe full script is given as context: the new scene must be consistent with what comes before and after, and must not repeat events or dialogue written elsewhere.';
  const system = withPersona(context.persona, `${opening}\n${buildSceneProtocol(context.zh)}`);
  const beatLines = [`目标节拍：${getBeatLabelZh(beat)}`];
  if (beat.desc && beat.desc.trim()) beatLines.push(`节拍内容：${beat.desc}`);
  const hint = getBeatHintZh(beat);
  if (hint && hint.trim()) beatLines.push(`框架提示：${hint}`);
  const targetId = target ? String(target.attrs.id ?? '') : null;
  const prev = neighbourText(input.prev ?? null);
  const next = neighbourText(input.next ?? null);
  const user = joinParts([
    context.story,
    context.priorSummary && `${PRIOR_LABEL}\n${context.priorSummary}`,
    input.excerpt(context.rows, targetId),
    beatLines.join('\n'),
    input.lineName && `故事线：${input.lineName}`,
    target && `原场景内容（可保留并扩写）：\n${sceneFullText(target)}`,
    prev && `上一场衔接：\n${prev}`,
    next && `下一场衔接：\n${next}`,
  ]);
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

export interface ContinuePromptInput {
  target: PMNode;
  next: PMNode | null;
  persona: string;
  story: string;
  priorSummary: string;
  rows: readonly SceneRow[];
  excerpt: ScriptExcerpt;
  lineName?: string | null;
  zh: boolean;
}

/** The messages of the request for the scene after the target (bridging to the next one when there is one). */
export function buildContinuePrompt(input: ContinuePromptInput): ChatMessage[] {
  const { target, next } = input;
  const instruction = [
    '你是专业编剧。请写出紧接【目标场】之后的一场。',
    '下面给出的剧本全文是已经发生的事实，必须承接推进，不要重复其中的事件或台词。',
    next
      ? '目标场之后还有【后场】：新写的这一场要自然过渡到后场，既不重复后场，也不跳过它。'
      : '目标场是全剧最后一场：可以自由推进剧情，引入新的场景与冲突。',
  ].join('\n');
  const system = withPersona(input.persona, `${instruction}\n${buildSceneProtocol(input.zh)}`);
  const user = joinParts([
    input.story,
    input.priorSummary && `${PRIOR_LABEL}\n${input.priorSummary}`,
    input.excerpt(input.rows, String(target.attrs.id ?? '')),
    input.lineName && `故事线：${input.lineName}`,
    `目标场（要承接它写下一场）：\n${sceneFullText(target)}`,
    next && `后场（本场之后要自然衔接到它）：\n${sceneFullText(next)}`,
    next
      ? '要求：写出夹在【目标场】与【后场】之间的一场，承上启下、自然过渡到后场。'
      : '要求：写出承接【目标场】的下一场，自由推进剧情。',
  ]);
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

/** The language of a continued scene: the target's text followed by the next scene's. */
export const continueSample = (target: PMNode, next: PMNode | null): string =>
  next ? `${sceneFullText(target)}\n${sceneFullText(next)}` : sceneFullText(target);

/** The messages of a whole screenplay written from the story foundation. */
export function buildFullScriptMessages(input: {
  persona: string;
  story: string;
  priorSummary: string;
  zh: boolean;
}): ChatMessage[] {
  const opening = input.zh
    ? '你是专业编剧。请只依据给定的故事基础，逐场写出一部完整剧本：每一场都要有场景标题、动作和对白，而不是只有空标题的大纲。'
    : 'You are a professional screenwriter. Based only on the given story foundation, write a complete screenplay scene by scene: every scene has a heading, action and dialogue — not an outline of empty headings.';
  const system = withPersona(input.persona, `${opening}\n${buildSceneProtocol(input.zh)}`);
  const user = joinParts([
    `故事基础（创作依据）：\n${input.story}`,
    input.priorSummary && `${PRIOR_LABEL}\n${input.priorSummary}`,
    '要求：据此写出一整部完整剧本（按上面的 JSON 结构返回）。结构完整、节奏清晰、对白到位；不要只给场景标题骨架。',
  ]);
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

/** The messages of a scene's complete new version, kept as a revision proposal. */
export function buildProposalMessages(input: {
  persona: string;
  story: string;
  zh: boolean;
  beat?: Beat | null;
  lineName?: string | null;
  arcState?: string;
  scene: PMNode;
}): ChatMessage[] {
  const role =
    '你是资深剧本编辑。请根据上游故事、人物与节拍的变化，写出当前这一场的完整新版。\n只返回这一场（scenes 数组里恰好一场），且第一块必须是 scene_heading。';
  const system = withPersona(input.persona, `${role}\n${buildSceneProtocol(input.zh)}`);
  const beatPart = input.beat
    ? [
        `所属节拍：${getBeatLabelZh(input.beat)}`,
        input.beat.desc?.trim() ? `节拍内容：${input.beat.desc}` : '',
      ]
        .filter(Boolean)
        .join('\n')
    : '';
  const user = joinParts([
    input.story,
    beatPart,
    input.lineName && `故事线：${input.lineName}`,
    input.arcState,
    `当前场景：\n${sceneFullText(input.scene)}`,
    '请输出一版自洽的完整本场新版。若调整因果、人物死活或关键信息揭示时机，要让本场内部动机成立。',
  ]);
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

/** One proposal line per block: the Chinese element label, a full-width colon and the text on one line. */
export function formatProposalText(blocks: readonly SceneBlock[]): string {
  return blocks
    .map(
      (b) => `${PROPOSAL_ELEMENT_LABELS[b.type] ?? '动作'}：${b.text.replace(/\s*(?:\r\n?|\n)+\s*/g, ' ')}`,
    )
    .join('\n');
}

/** Skip reasons of the scene runs, each with its summary text under `beatscene.reason.`. */
export type SkipReason =
  | 'viewGone'
  | 'notShot'
  | 'human'
  | 'parse'
  | 'beatGone'
  | 'beatChanged'
  | 'targetGone'
  | 'targetHuman'
  | 'writeGuard'
  | 'dupTarget';

/** The counted reasons, in the order first counted, as "（跳过：…）"; empty without reasons. */
export function formatSkipSummary(counts: ReadonlyMap<SkipReason, number>): string {
  const parts = [...counts]
    .filter(([, n]) => n > 0)
    .map(([reason, n]) => `${translate(`beatscene.reason.${reason}`)} ${n}`);
  return parts.length ? translate('beatscene.skipSummary', { parts: parts.join('·') }) : '';
}

/** The project's plot-line name of a line id, when it resolves. */
export function plotLineName(project: Pick<Project, 'lines'>, lineId: unknown): string | null {
  if (typeof lineId !== 'string' || !lineId) return null;
  const lines = (project.lines ?? []) as { id: string; name?: string }[];
  const name = lines.find((l) => l.id === lineId)?.name;
  return name && name.trim() ? name : null;
}
