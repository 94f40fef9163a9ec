// AI storyboard shots: the prompts that break a scene into shots (or continue them, or rewrite one), the reader of
// the labelled shot blocks of the answer, the editable cards and the shots they become.
import { translate } from '../boot/translate';
import type { ChatMessage } from '../ai';
import { newId, type Shot } from '../model';
import {
  SHOT_ANGLES,
  SHOT_MOVEMENTS,
  SHOT_SIZES,
  findShotVocabKey,
  getShotVocabLabel,
  parseShotDuration,
  patchShot,
  type ShotVocabTable,
} from '../production/index';

export const STORYBOARD_GEN_KIND = 'storyboardGen';
export const STORYBOARD_GEN_TEMPERATURE = 0.7;

export interface ParsedShot {
  shotSize?: string;
  angle?: string;
  movement?: string;
  description?: string;
  dialogue?: string;
  duration?: number;
}

export interface AiShotDraft {
  id: string;
  checked: boolean;
  shotSize: string;
  angle: string;
  movement: string;
  description: string;
  dialogue: string;
  duration: string;
}

/** The vocabulary key whose Chinese or localised label is the trimmed text; else the text; nothing for blank. */
export function matchShotVocabulary(
  table: ShotVocabTable,
  text: string | null | undefined,
): string | undefined {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return undefined;
  return findShotVocabKey(table, trimmed) ?? trimmed;
}

const SHOT_LINE = /\n(?=镜(?:头)?[ \t]*[0-9零〇一二三四五六七八九十百])/;
const LABELS = '景别|角度|运镜|画面|对白|时长';
const BEFORE_LABEL = new RegExp(`(?=(?:${LABELS})[:：])`);
const LABELLED = new RegExp(`^(${LABELS})[:：]\\s*([\\s\\S]*)$`);
const NO_DIALOGUE = new Set(['', '无', '（无）']);

function cleanAnswer(answer: string): string {
  return answer
    .replace(/\*\*/g, '')
    .split(/\r?\n/)
    .filter((line) => !/^\s*```/.test(line))
    .map((line) =>
      line
        .replace(/^\s*#{1,6}\s*/, '')
        .replace(/^\s*\d+[.)、]\s*/, '')
        .replace(/^\s*[-*]\s*/, ''),
    )
    .join('\n');
}

/** Reads the shot blocks of an answer: "镜头N" lines open blocks, labelled values fill a shot. */
export function parseShotBlocks(answer: string): ParsedShot[] {
  const out: ParsedShot[] = [];
  for (const block of cleanAnswer(answer).split(SHOT_LINE)) {
    const lines = block
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    if (lines.length < 2) continue;
    const shot: ParsedShot = {};
    for (const line of lines)
      for (const piece of line.split(BEFORE_LABEL)) {
        const m = LABELLED.exec(piece);
        if (!m) continue;
        const value = m[2].trim();
        switch (m[1]) {
          case '景别':
            shot.shotSize = matchShotVocabulary(SHOT_SIZES, value);
            break;
          case '角度':
            shot.angle = matchShotVocabulary(SHOT_ANGLES, value);
            break;
          case '运镜':
            shot.movement = matchShotVocabulary(SHOT_MOVEMENTS, value);
            break;
          case '画面':
            shot.description = value || undefined;
            break;
          case '对白': {
            const text = value.replace(/（无则留空）/g, '').trim();
            shot.dialogue = NO_DIALOGUE.has(text) ? undefined : text;
            break;
          }
          case '时长':
            shot.duration = parseShotDuration(value);
            break;
        }
      }
    for (const k of Object.keys(shot) as (keyof ParsedShot)[]) if (shot[k] === undefined) delete shot[k];
    if (shot.description || shot.shotSize || shot.dialogue) out.push(shot);
  }
  return out;
}

/** A card of a parsed shot: labels for display; its id is the session id and index, else a new shot id. */
export function createShotCard(
  parsed: ParsedShot,
  index: number,
  sessionId: string | null | undefined,
  makeId: () => string = () => newId('sh'),
): AiShotDraft {
  return {
    id: sessionId ? `${sessionId}#${index}` : makeId(),
    checked: true,
    shotSize: getShotVocabLabel(SHOT_SIZES, parsed.shotSize),
    angle: getShotVocabLabel(SHOT_ANGLES, parsed.angle),
    movement: getShotVocabLabel(SHOT_MOVEMENTS, parsed.movement),
    description: parsed.description ?? '',
    dialogue: parsed.dialogue ?? '',
    duration: parsed.duration === undefined ? '' : String(parsed.duration),
  };
}

const keyOrText = (table: ShotVocabTable, text: string) => {
  const trimmed = text.trim();
  return trimmed ? (findShotVocabKey(table, trimmed) ?? trimmed) : undefined;
};

/** The shots of the checked cards, in card order. */
export function shotsFromCards(cards: readonly AiShotDraft[], sceneId: string): Shot[] {
  return cards
    .filter((c) => c.checked)
    .map((c) => {
      const shot: Shot = { id: c.id, sceneId };
      const fields: Partial<Shot> = {
        shotSize: keyOrText(SHOT_SIZES, c.shotSize),
        angle: keyOrText(SHOT_ANGLES, c.angle),
        movement: keyOrText(SHOT_MOVEMENTS, c.movement),
        description: c.description.trim() ? c.description : undefined,
        dialogue: c.dialogue.trim() ? c.dialogue : undefined,
        duration: c.duration.trim() ? parseShotDuration(c.duration) : undefined,
      };
      for (const [k, v] of Object.entries(fields)) if (v !== undefined) shot[k] = v;
      return shot;
    });
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Whether a shot holds what makes generation a continuation: a description, dialogue, size or movement. */
export const shotHasContent = (s: Shot): boolean =>
  !!(text(s.description) || text(s.dialogue) || text(s.shotSize) || text(s.movement));

const FORMAT_LINES = [
  '镜头1',
  '景别：xxx  角度：xxx  运镜：xxx',
  '画面：xxx',
  '对白：xxx（无则留空）',
  '时长：N',
  '',
  '（空行后下一镜，重复）',
];

function vocabularyLine(): string {
  const sizes = SHOT_SIZES.entries.filter((e) => !e.ext).map((e) => e.label);
  const extended = SHOT_SIZES.entries.filter((e) => e.ext).map((e) => e.label);
  const moves = SHOT_MOVEMENTS.entries.filter((e) => !e.ext).map((e) => e.label);
  const sizeList = `${sizes.join('/')}（扩展：${extended.join('/')}）`;
  return `景别从[${sizeList}]中选，运镜从[${moves.join('/')}]中选（用这些中文词）。`;
}

export interface StoryboardShotsRequest {
  messages: ChatMessage[];
  continuation: boolean;
  /** The heading the dialog and the task show (prefixed for a continuation). */
  heading: string;
}

/** The messages that break a scene into shots, or continue after the scene's shots that have content. */
export function buildStoryboardShotsMessages(args: {
  heading: string;
  sceneText: string;
  sceneShots: readonly Shot[];
  storyContext: string;
}): StoryboardShotsRequest {
  const existing = args.sceneShots
    .map((s, i) => ({ s, position: i + 1 }))
    .filter(({ s }) => shotHasContent(s));
  const continuation = existing.length > 0;
  const role = continuation
    ? '你是资深分镜师。这场戏已经拆了一部分镜头（见用户消息）。请从已拆镜头之后接着拆本场余下的正文，不要重复或改写已有镜头，只输出新的镜头。'
    : '你是资深分镜师。请把这场戏拆成分镜镜头，每个镜头写明景别、角度、运镜、画面、对白和时长（秒）。';
  const system = [
    role,
    vocabularyLine(),
    '严格按以下格式输出，不要 markdown、不要额外解释：',
    ...FORMAT_LINES,
  ].join('\n');
  const parts = [args.storyContext.trim(), `场景：${args.heading}`];
  if (continuation)
    parts.push(
      `已拆镜头（共 ${existing.length} 个，续拆不要重复这些）：\n` +
        existing
          .map(({ s, position }) => {
            let line =
              `镜头${position}｜景别:${text(s.shotSize) || '-'} 运镜:${text(s.movement) || '-'}` +
              `｜画面:${Array.from(text(s.description)).slice(0, 60).join('')}`;
            if (text(s.dialogue)) line += `｜对白:${Array.from(text(s.dialogue)).slice(0, 40).join('')}`;
            return line;
          })
          .join('\n'),
    );
  parts.push(`正文：\n${args.sceneText}`);
  return {
    messages: [
      { role: 'system', content: system },
      { role: 'user', content: parts.filter(Boolean).join('\n\n') },
    ],
    continuation,
    heading: continuation ? translate('se.aiContinueShotsHeadingPrefix') + args.heading : args.heading,
  };
}

/** The messages that ask for a rewrite of one shot. */
export function buildShotRewriteMessages(args: {
  heading: string;
  shot: Shot;
  storyContext: string;
}): ChatMessage[] {
  const s = args.shot;
  const system = [
    '你是资深分镜师，请为下面这一个镜头给出改写建议（景别、角度、运镜、画面、对白、时长）。',
    '严格按以下格式输出一个镜头，不要 markdown、不要额外解释：',
    ...FORMAT_LINES.slice(0, 5),
  ].join('\n');
  const reference = text(s.description) || text(s.dialogue) || '（无正文参考）';
  const current = [
    '当前镜头内容：',
    `画面：${text(s.description)}`,
    `对白：${text(s.dialogue)}`,
    `景别：${text(s.shotSize)}`,
    `运镜：${text(s.movement)}`,
    '（以上是现有内容，请给出改写建议）',
  ].join('\n');
  const parts = [args.storyContext.trim(), `场景：${args.heading}`, current, `参考正文：\n${reference}`];
  return [
    { role: 'system', content: system },
    { role: 'user', content: parts.filter(Boolean).join('\n\n') },
  ];
}

/** The fields a rewrite gives its target shot. */
const REWRITTEN_SHOT_FIELDS = [
  'shotSize',
  'angle',
  'movement',
  'description',
  'dialogue',
  'duration',
] as const;

/**
 * The shot list after applying: a rewrite patches the target with the first shot's fields (empty ones cleared);
 * a generation appends the shots whose ids are new at the end. The same list when nothing changes; null when the
 * rewrite's target is gone.
 */
export function mergeGeneratedShots(
  shots: readonly Shot[],
  generated: readonly Shot[],
  targetShotId?: string | null,
): readonly Shot[] | null {
  if (targetShotId) {
    const first = generated[0];
    if (!first) return shots.some((s) => s.id === targetShotId) ? shots : null;
    const patch = Object.fromEntries(REWRITTEN_SHOT_FIELDS.map((key) => [key, first[key]]));
    return patchShot(shots, targetShotId, patch);
  }
  const known = new Set(shots.map((s) => s.id));
  const fresh = generated.filter((s) => !known.has(s.id));
  return fresh.length ? [...shots, ...fresh] : shots;
}
