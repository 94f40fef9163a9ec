// The scene review: a frozen request of one scene with the fingerprints of its text and context, the strict
// reader of the consultant's JSON notes, and the review items made from the notes the writer picks.
import { makeSceneReviewItemId, type ChatMessage } from '../../ai';
import type { ReviewItem } from '../../model';

export const SCENE_REVIEW_TEMPERATURE = 0.5;
export const SCENE_REVIEW_MAX_ITEMS = 12;

const TEXT_MAX = 20_000;
const BODY_MAX = 1_000_000;
const SUMMARY_MAX = 500;
const DETAIL_MAX = 12_000;
const QUOTE_MAX = 8_000;
const HEX64 = /^[0-9a-f]{64}$/;

/** One review request, frozen before the call and kept with its session. */
export interface SceneReviewRequest {
  projectId: string;
  sceneId: string;
  sceneLabel: string;
  projectTitle: string;
  /** JSON of the scene's blocks in order, each {type, text, dual}. */
  projection: string;
  context: string;
  fingerprint: string;
  contextFingerprint: string;
  requestedAt: string;
}

export interface SceneReviewAdvice {
  summary: string;
  detail: string;
  quote?: string;
  quoteMatched: boolean;
}

interface ProjectionRow {
  type: string;
  text: string;
  dual: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isBounded = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const isFilled = (v: unknown, max: number): v is string => isBounded(v, max) && v !== '';

/** The projection's rows, or null when it is not a non-empty list of {type, text, dual}. */
function readProjection(projection: string): ProjectionRow[] | null {
  let rows: unknown;
  try {
    rows = JSON.parse(projection);
  } catch {
    return null;
  }
  if (!Array.isArray(rows) || rows.length === 0) return null;
  const ok = rows.every(
    (r) =>
      isRecord(r) && typeof r.type === 'string' && typeof r.text === 'string' && typeof r.dual === 'boolean',
  );
  return ok ? (rows as ProjectionRow[]) : null;
}

/** Whether a value is a complete request within every limit; the reopen check of stored sessions too. */
export function isSceneReviewRequest(value: unknown): value is SceneReviewRequest {
  if (!isRecord(value)) return false;
  const v = value;
  return (
    isFilled(v.projectId, TEXT_MAX) &&
    isFilled(v.sceneId, TEXT_MAX) &&
    isBounded(v.sceneLabel, TEXT_MAX) &&
    isBounded(v.projectTitle, TEXT_MAX) &&
    isBounded(v.projection, BODY_MAX) &&
    isBounded(v.context, BODY_MAX) &&
    typeof v.fingerprint === 'string' &&
    HEX64.test(v.fingerprint) &&
    typeof v.contextFingerprint === 'string' &&
    HEX64.test(v.contextFingerprint) &&
    typeof v.requestedAt === 'string' &&
    !Number.isNaN(Date.parse(v.requestedAt)) &&
    readProjection(v.projection) !== null
  );
}

/** The consultant's brief and the scene's paragraphs with their context. */
export function buildSceneReviewMessages(request: SceneReviewRequest): ChatMessage[] {
  const system = [
    '你是资深剧本顾问，只针对这一场戏分析节奏、冲突、人物动机与潜台词，给出可执行的修改意见，不要改写原文。',
    '输入是本场段落按叙事顺序排列的 JSON，每段含 type（段落类型）、text（原文）、dual（是否为并列对白）。',
    '只输出 JSON：{"items":[{"summary":"简洁的修改意见摘要","detail":"具体说明与理由","quote":"可选的原文逐字引用"}]}。',
    '给出 3–6 条可执行意见；quote 必须逐字来自某一个原段落，不拼接或改写。无精确引用时省略 quote。不要输出场景 ID、处理状态或其他归属字段。',
  ].join('\n');
  const user = [request.context.trim(), `本场段落（按叙事顺序）：\n${request.projection}`]
    .filter(Boolean)
    .join('\n\n');
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

/** The one fenced block that is the whole answer, else the answer itself. */
function unfence(answer: string): string {
  const m = /^```(?:json)?[ \t]*\n([\s\S]*)\n[ \t]*```$/i.exec(answer);
  return m ? m[1] : answer;
}

/**
 * The notes of an answer, read strictly: null for anything but `{"items": [...]}` of 1 to 12 valid entries (text
 * around the JSON included). A quote is matched against the paragraphs of the request's scene.
 */
export function parseSceneReviewAnswer(
  answer: string,
  request: SceneReviewRequest,
): SceneReviewAdvice[] | null {
  try {
    const value: unknown = JSON.parse(unfence(String(answer ?? '').trim()));
    if (!isRecord(value) || !Array.isArray(value.items)) return null;
    const items = value.items as unknown[];
    if (items.length < 1 || items.length > SCENE_REVIEW_MAX_ITEMS) return null;
    const valid = items.every(
      (it) =>
        isRecord(it) &&
        isBounded(it.summary, SUMMARY_MAX) &&
        it.summary.trim() !== '' &&
        isBounded(it.detail, DETAIL_MAX) &&
        it.detail.trim() !== '' &&
        (it.quote === undefined || isBounded(it.quote, QUOTE_MAX)),
    );
    if (!valid) return null;
    const paragraphs = (readProjection(request.projection) ?? []).map((r) => r.text);
    return (items as Record<string, string>[]).map((it) => {
      const quote = typeof it.quote === 'string' ? it.quote.trim() : '';
      const advice: SceneReviewAdvice = {
        summary: it.summary.trim(),
        detail: it.detail.trim(),
        quoteMatched: quote !== '' && paragraphs.some((p) => p.includes(quote)),
      };
      if (quote) advice.quote = quote;
      return advice;
    });
  } catch {
    return null;
  }
}

/**
 * The items followed by one pending item per chosen note not yet listed; each index counts once. The same list
 * when nothing was added.
 */
export function addReviewItemsFromAdvice(
  reviewItems: readonly ReviewItem[],
  request: SceneReviewRequest,
  advice: readonly SceneReviewAdvice[],
  sessionId: string,
  indexes: readonly number[],
): ReviewItem[] {
  const ids = new Set(reviewItems.map((i) => i.id));
  const out = [...reviewItems];
  const anchor = {
    projectId: request.projectId,
    sceneId: request.sceneId,
    fingerprint: request.fingerprint,
    contextFingerprint: request.contextFingerprint,
  };
  for (const index of indexes) {
    if (!Number.isInteger(index) || index < 0 || index >= advice.length) continue;
    const id = makeSceneReviewItemId(sessionId, index);
    if (ids.has(id)) continue;
    ids.add(id);
    const a = advice[index];
    const initial: ReviewItem['initial'] = {
      ...anchor,
      sceneLabel: request.sceneLabel,
      projectTitle: request.projectTitle,
    };
    if (a.quote !== undefined && a.quoteMatched) initial.quote = a.quote;
    out.push({
      id,
      sceneId: request.sceneId,
      text: `${a.summary}\n${a.detail}`,
      source: 'sceneReview',
      sourceSessionId: sessionId,
      sourceIndex: index,
      status: 'pending',
      createdAt: request.requestedAt,
      initial,
      confirmed: { ...anchor },
    });
  }
  return out.length === reviewItems.length ? (reviewItems as ReviewItem[]) : out;
}
