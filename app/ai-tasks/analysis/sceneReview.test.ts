/*
 * Follows a scene review from its stored request to the review list: the guard accepts or refuses
 * a request, the answer is parsed against that request, and chosen notes become pending items. The
 * tests share one valid request and build answers with small helpers, so each case shows only what
 * differs. Parsing is all or nothing, while adding skips bad or repeated positions one by one.
 */
import { describe, expect, it } from 'vitest';
import { validateReviewItems } from '../../model';
import {
  addReviewItemsFromAdvice,
  buildSceneReviewMessages,
  isSceneReviewRequest,
  parseSceneReviewAnswer,
  type SceneReviewRequest,
} from './sceneReview';

/**
 * Has the form the guard demands of a fingerprint: 64 lower-case hex characters.
 */
const HEX = 'a'.repeat(64);
/**
 * The projection is a JSON string, not an array, and its rows are the paragraphs that quotes are
 * matched against. The second row is the one containing the quote used below.
 */
const request: SceneReviewRequest = {
  projectId: 'p1',
  sceneId: 's1',
  sceneLabel: '内景 客厅 夜',
  projectTitle: '测试剧',
  projection: JSON.stringify([
    { type: 'scene_heading', text: '内景 客厅 夜', dual: false },
    { type: 'dialogue', text: '你终于回来了。', dual: false },
  ]),
  context: '故事：两兄弟',
  fingerprint: HEX,
  contextFingerprint: 'b'.repeat(64),
  requestedAt: '2026-12-31T10:00:00.000Z',
};

/**
 * Valid as it stands, without a quote; extra is spread last, so a case can override a field or add
 * one.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  summary: '节奏偏慢',
  detail: '开场铺垫过长',
  ...extra,
});
const answer = (items: unknown[]) => JSON.stringify({ items });

describe('isSceneReviewRequest', () => {
  it('accepts a complete request', () => {
    expect(isSceneReviewRequest(request)).toBe(true);
  });

  it.each([
    ['an empty project id', { projectId: '' }],
    ['an upper-case fingerprint', { fingerprint: 'A'.repeat(64) }],
    ['a short context fingerprint', { contextFingerprint: 'b'.repeat(63) }],
    ['an unparsable time', { requestedAt: 'yesterday' }],
    ['an empty projection list', { projection: '[]' }],
    ['a projection row without dual', { projection: '[{"type":"action","text":"x"}]' }],
    ['a projection over its limit', { projection: `[${' '.repeat(1_000_000)}]` }],
    ['a non-string title', { projectTitle: 3 }],
  ])('refuses %s', (_name, change) => {
    // One field is replaced in an otherwise valid request, so a refusal can be traced to that
    // field.
    expect(isSceneReviewRequest({ ...request, ...change })).toBe(false);
  });

  it('refuses arrays and null', () => {
    // typeof gives "object" for both values, so a plain type test would let them through.
    expect([isSceneReviewRequest([request]), isSceneReviewRequest(null)]).toEqual([false, false]);
  });
});

describe('parseSceneReviewAnswer', () => {
  it('reads the notes, trims them and matches a quote word for word inside one paragraph', () => {
    // The second quote runs across two paragraphs and so matches neither; it is kept but marked
    // unmatched. The third is only spaces and counts as no quote.
    const text = answer([
      item({ summary: ' 节奏偏慢 ', quote: '终于回来' }),
      item({ quote: '你终于回来了。内景' }),
      item({ quote: '   ' }),
    ]);
    expect(parseSceneReviewAnswer(text, request)).toEqual([
      { summary: '节奏偏慢', detail: '开场铺垫过长', quote: '终于回来', quoteMatched: true },
      { summary: '节奏偏慢', detail: '开场铺垫过长', quote: '你终于回来了。内景', quoteMatched: false },
      { summary: '节奏偏慢', detail: '开场铺垫过长', quoteMatched: false },
    ]);
  });

  it('reads an answer that is one fenced block', () => {
    expect(parseSceneReviewAnswer('```json\n' + answer([item()]) + '\n```', request)).toHaveLength(1);
  });

  it.each([
    ['13 items', answer(Array.from({ length: 13 }, () => item()))],
    ['no item', answer([])],
    ['one blank detail', answer([item(), item({ detail: '  ' })])],
    ['a summary over 500 characters', answer([item({ summary: 'x'.repeat(501) })])],
    ['a quote that is no string', answer([item({ quote: 3 })])],
    ['prose around the JSON', `以下是意见：${answer([item()])}`],
    ['a list instead of an object', JSON.stringify([item()])],
    ['no JSON', '这一场很好'],
  ])('rejects the whole answer with %s', (_name, text) => {
    // One bad item voids the good ones beside it, as in the blank detail case, where the first
    // item is valid.
    expect(parseSceneReviewAnswer(text, request)).toBeNull();
  });
});

describe('addReviewItemsFromAdvice', () => {
  // The assertion holds because both items are valid. The second quote occurs in no paragraph,
  // which gives one matched and one unmatched note.
  const advice = parseSceneReviewAnswer(
    answer([item({ quote: '终于回来' }), item({ summary: '动机', quote: '不存在的句子' })]),
    request,
  )!;

  it('makes valid pending items whose quote is kept only when it matched', () => {
    // Passing 1 before 0 shows that items come out in the order chosen, while the id and
    // sourceIndex keep the position in the advice.
    const items = addReviewItemsFromAdvice([], request, advice, 'aisess_1', [1, 0]);
    expect(validateReviewItems(items)).toBeNull();
    expect(items.map((i) => [i.id, i.sourceIndex, i.initial.quote])).toEqual([
      ['scene-review:aisess_1:1', 1, undefined],
      ['scene-review:aisess_1:0', 0, '终于回来'],
    ]);
    // The text joins summary and detail with a line break, and createdAt is the time of the
    // request, not of the adding.
    expect(items[0]).toMatchObject({
      sceneId: 's1',
      text: '动机\n开场铺垫过长',
      source: 'sceneReview',
      sourceSessionId: 'aisess_1',
      status: 'pending',
      createdAt: request.requestedAt,
      initial: {
        projectId: 'p1',
        sceneId: 's1',
        fingerprint: HEX,
        sceneLabel: '内景 客厅 夜',
        projectTitle: '测试剧',
      },
      confirmed: { projectId: 'p1', sceneId: 's1', fingerprint: HEX, contextFingerprint: 'b'.repeat(64) },
    });
    // toMatchObject ignores extra keys, so the absence of the label has to be checked separately.
    expect(items[0].confirmed).not.toHaveProperty('sceneLabel');
  });

  it('adds one advice once, whether chosen twice or added again later', () => {
    // The advice has two notes, so 7, -1 and 0.5 name none and are skipped, and the repeated 0
    // counts once: one item remains.
    const once = addReviewItemsFromAdvice([], request, advice, 'aisess_1', [0, 0, 7, -1, 0.5]);
    expect(once).toHaveLength(1);
    const again = addReviewItemsFromAdvice(once, request, advice, 'aisess_1', [0]);
    // toBe compares identity: when nothing is new, the same array comes back and not an equal
    // copy.
    expect(again).toBe(once);
  });
});

describe('buildSceneReviewMessages', () => {
  it('fixes the JSON answer and sends the context before the paragraphs', () => {
    const [system, user] = buildSceneReviewMessages(request);
    expect(system.content).toContain('给出 3–6 条可执行意见；quote 必须逐字来自某一个原段落');
    // The projection is sent as the stored JSON string, unchanged, so quotes can be matched
    // against the same paragraphs the model saw.
    expect(user.content).toBe(`故事：两兄弟\n\n本场段落（按叙事顺序）：\n${request.projection}`);
  });
});
