/*
 * Checks the steps that carry an AI storyboard answer into the shot list: labelled text is parsed
 * into shots, shots become editable cards, checked cards become shots again, and these are merged
 * into the list. The prompt builders are covered as well, because the format they request is the
 * one the parser reads. Along the way vocabulary values change form, with keys such as CU in shots
 * and labels such as 特写 in cards. Inputs are plain values, so no editor is mounted.
 */
import { describe, expect, it } from 'vitest';
import type { Shot } from '../model';
import {
  buildShotRewriteMessages,
  buildStoryboardShotsMessages,
  createShotCard,
  matchShotVocabulary,
  mergeGeneratedShots,
  parseShotBlocks,
  shotsFromCards,
} from './storyboardGen';
import { SHOT_SIZES } from '../production/index';

describe('reading the shot blocks', () => {
  it('splits at 镜头一, 镜 2 and a listed 镜头3, and skips a block with only its 镜头 line', () => {
    // A block needs at least two non-blank lines. The greeting is a block of one line and is
    // dropped; 镜头4 is dropped too, because its code fence is removed before the text is split.
    const answer = [
      '好的，以下是分镜：',
      '镜头一',
      '景别：特写  角度：仰拍  运镜：推',
      '画面：**他推开门**',
      '对白：（无）',
      '时长：3秒',
      '',
      '镜 2',
      '画面：雨落',
      '对白：走吧。（无则留空）',
      '时长：-2',
      '',
      '1. 镜头3',
      '- 景别：自创大景',
      '对白：无',
      '镜头4',
      '```',
    ].join('\n');
    // The line with three labels is cut before each label. A dialogue of （无） or 无 counts as none,
    // the echoed hint （无则留空） is stripped from 走吧。, and the duration -2 is left out.
    expect(parseShotBlocks(answer)).toEqual([
      { shotSize: 'CU', angle: 'LOW_ANGLE', movement: 'DOLLY_IN', description: '他推开门', duration: 3 },
      { description: '雨落', dialogue: '走吧。' },
      { shotSize: '自创大景' },
    ]);
  });

  it('takes markdown headings, bullets and a later label of the same kind', () => {
    // The second 画面 overwrites the first within the block. 镜头二 has enough lines, but its values
    // are empty, so it yields no shot.
    const answer = '### 镜头1\n* 画面：旧的\n画面：新的  时长：2.5\n\n## 镜头二\n景别：\n对白：';
    expect(parseShotBlocks(answer)).toEqual([{ description: '新的', duration: 2.5 }]);
  });

  it('matches vocabulary by label, else keeps the trimmed text, else nothing', () => {
    expect(matchShotVocabulary(SHOT_SIZES, ' 特写 ')).toBe('CU');
    expect(matchShotVocabulary(SHOT_SIZES, 'CU')).toBe('CU');
    expect(matchShotVocabulary(SHOT_SIZES, '半身')).toBe('半身');
    expect(matchShotVocabulary(SHOT_SIZES, '  ')).toBeUndefined();
  });
});

describe('cards and the shots they become', () => {
  it('shows labels, numbers the id by session and index, and turns labels back into keys', () => {
    // Duration 0 must become '0': only an undefined duration gives an empty field, so a plain
    // truthiness test would lose it. The unknown movement 乱晃 is shown as it stands.
    const card = createShotCard(
      { shotSize: 'CU', movement: '乱晃', description: '门', duration: 0 },
      2,
      'aisess_x',
    );
    expect(card).toEqual({
      id: 'aisess_x#2',
      checked: true,
      shotSize: '特写',
      angle: '',
      movement: '乱晃',
      description: '门',
      dialogue: '',
      duration: '0',
    });
    // Without a session id the supplied maker provides the id.
    expect(createShotCard({}, 0, null, () => 'sh_new').id).toBe('sh_new');
    // Card b is unchecked and skipped. Card c has a blank size, a duration that is no number and a
    // blank description, so of its fields only the movement survives.
    const shots = shotsFromCards(
      [
        card,
        { ...card, id: 'b', checked: false },
        { ...card, id: 'c', shotSize: '', duration: 'x', description: ' ' },
      ],
      's1',
    );
    expect(shots).toEqual([
      { id: 'aisess_x#2', sceneId: 's1', shotSize: 'CU', movement: '乱晃', description: '门', duration: 0 },
      { id: 'c', sceneId: 's1', movement: '乱晃' },
    ]);
  });
});

describe('applying to the shot list', () => {
  const list: Shot[] = [
    { id: 'a', sceneId: 's1', description: '旧', dialogue: '话', number: '3', imageId: 'img' },
    { id: 'b', sceneId: 's2' },
  ];

  it('appends only new ids after all shots, the same list when none is new', () => {
    const out = mergeGeneratedShots(list, [
      { id: 'a', sceneId: 's1' },
      { id: 'n1', sceneId: 's1' },
    ]);
    expect(out!.map((s) => s.id)).toEqual(['a', 'b', 'n1']);
    // `toBe` demands the very same array, so a copy with equal content would fail.
    expect(mergeGeneratedShots(list, [{ id: 'b', sceneId: 's1' }])).toBe(list);
  });

  it('rewrites the target with the first shot, clearing what it leaves empty, keeping id, number and image', () => {
    // Only g1 is used. It has no dialogue, so the old 话 is cleared, while the number and image are
    // outside the rewritten fields and stay. Null, checked last, tells a missing target from an
    // unchanged list.
    const out = mergeGeneratedShots(
      list,
      [
        { id: 'g1', sceneId: 's1', description: '新', shotSize: 'CU' },
        { id: 'g2', sceneId: 's1', description: '第二' },
      ],
      'a',
    );
    expect(out![0]).toEqual({
      id: 'a',
      sceneId: 's1',
      description: '新',
      shotSize: 'CU',
      number: '3',
      imageId: 'img',
    });
    expect(mergeGeneratedShots(list, [{ id: 'g', sceneId: 's1' }], 'gone')).toBeNull();
  });
});

describe('the prompts', () => {
  it('asks for a fresh breakdown when the scene has only numbered or pictured shots', () => {
    // A number and an image do not count as content, so this shot does not turn the request into a
    // continuation.
    const r = buildStoryboardShotsMessages({
      heading: '内景 老屋 - 夜',
      sceneText: '灯灭了。',
      sceneShots: [{ id: 'a', sceneId: 's', number: '1', imageId: 'img' }],
      storyContext: '',
    });
    expect(r.continuation).toBe(false);
    expect(r.heading).toBe('内景 老屋 - 夜');
    const system = r.messages[0].content;
    expect(system).toContain('景别从[远景/全景/中景/近景/特写（扩展：');
    expect(system).toContain(
      '\n镜头1\n景别：xxx  角度：xxx  运镜：xxx\n画面：xxx\n对白：xxx（无则留空）\n时长：N\n\n（空行后下一镜，重复）',
    );
    // The empty story context is filtered out, so the message starts at the scene without leading
    // blank lines.
    expect(r.messages[1].content).toBe('场景：内景 老屋 - 夜\n\n正文：\n灯灭了。');
  });

  it('continues after the shots with content, listing them', () => {
    const r = buildStoryboardShotsMessages({
      heading: '内景 老屋 - 夜',
      sceneText: '灯灭了。',
      sceneShots: [
        { id: 'x', sceneId: 's' },
        { id: 'a', sceneId: 's', shotSize: 'CU', description: '门'.repeat(70), dialogue: '走' },
      ],
      storyContext: '故事：雨夜',
    });
    expect(r.continuation).toBe(true);
    expect(r.heading).toBe('AI 续镜头：内景 老屋 - 夜');
    const user = r.messages[1].content;
    expect(
      user.startsWith('故事：雨夜\n\n场景：内景 老屋 - 夜\n\n已拆镜头（共 1 个，续拆不要重复这些）：\n'),
    ).toBe(true);
    // The description of 70 characters is cut to 60; the missing movement shows as a dash.
    expect(user).toContain(`镜头2｜景别:CU 运镜:-｜画面:${'门'.repeat(60)}｜对白:走\n\n正文：`);
  });

  it('asks for one shot in a rewrite, with the current fields and the reference text', () => {
    const m = buildShotRewriteMessages({
      heading: '（本场）',
      shot: { id: 'a', sceneId: 's', dialogue: '走吧', movement: 'PAN' },
      storyContext: '',
    });
    expect(m[0].content).toContain('严格按以下格式输出一个镜头，不要 markdown、不要额外解释：\n镜头1\n');
    expect(m[0].content.endsWith('时长：N')).toBe(true);
    // With no description, the dialogue serves as the reference text, so 走吧 appears twice. The
    // movement is sent as its stored key, PAN.
    expect(m[1].content).toBe(
      '场景：（本场）\n\n当前镜头内容：\n画面：\n对白：走吧\n景别：\n运镜：PAN\n（以上是现有内容，请给出改写建议）\n\n参考正文：\n走吧',
    );
  });
});
