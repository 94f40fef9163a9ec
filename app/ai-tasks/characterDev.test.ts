/*
 * Follows a model answer from raw string to card patch: most cases read an answer over one shared
 * baseline, check the draft's texts and failure flag, then build the patch from that same draft.
 * The message cases pin exact prompt text, because the user message is joined from optional parts
 * that vanish when they are empty. No model is called; the answers are literals.
 */
import { describe, expect, it } from 'vitest';
import { buildCharCorePatch, buildCharacterCoreMessages, readCharCoreDraft } from './characterDev';

/**
 * The empty need lets a proposed need count as a change, while the filled want, bio and arc let a
 * case tell a kept value from a proposed one.
 */
const baseline = { want: '找到弟弟', need: '', bio: '退伍军人', arc: 'flat' };

describe('readCharCoreDraft and buildCharCorePatch', () => {
  it('mode core with only a valid arc patches arc alone', () => {
    const draft = readCharCoreDraft('{"arc":"positive"}', 'core', baseline);
    expect(draft.parseFailed).toBe(false);
    expect(draft.fields.want).toBe('找到弟弟');
    expect(buildCharCorePatch('core', draft, baseline)).toEqual({ arc: 'positive' });
  });

  // Keys must match exactly, so a capital letter or a Chinese label is dropped. The flag stays
  // false because need still carries text.
  it.each(['Positive', '正向', ' fall-ish'])('drops the arc %j and keeps the rest', (arc) => {
    const draft = readCharCoreDraft(JSON.stringify({ arc, need: ' 学会信任 ' }), 'core', baseline);
    expect([draft.arc, draft.parseFailed]).toEqual(['', false]);
    expect(buildCharCorePatch('core', draft, baseline)).toEqual({ need: '学会信任' });
  });

  it('mode image ignores a valid arc and an answer with only an arc is unusable', () => {
    const draft = readCharCoreDraft('{"arc":"fall","physical":"高瘦"}', 'image', baseline);
    expect(draft.arc).toBe('');
    expect(buildCharCorePatch('image', draft, baseline)).toEqual({ physical: '高瘦' });
    expect(readCharCoreDraft('{"arc":"fall"}', 'image', baseline).parseFailed).toBe(true);
  });

  it('leaves out drafts equal to the card and never clears a field', () => {
    const draft = readCharCoreDraft('{"want":" 找到弟弟 ","archetype":"hero"}', 'all', baseline);
    // Stands for a writer blanking the field in the dialog; the patch skips it, so the card keeps
    // 退伍军人.
    draft.fields.bio = '   ';
    expect(buildCharCorePatch('all', draft, baseline)).toEqual({ archetype: 'hero' });
    const same = readCharCoreDraft('{"want":"找到弟弟","arc":"flat"}', 'core', baseline);
    expect(buildCharCorePatch('core', same, baseline)).toEqual({});
  });

  // The third answer is valid JSON, but a blank string and the number 3 both reduce to an empty
  // text, leaving nothing usable.
  it.each([
    ['no JSON', '抱歉，我无法完成'],
    ['broken JSON', '{"want": 复仇'],
    ['only empty values', '{"want":"  ","lie":3}'],
  ])('%s sets the parse-failed flag', (_name, answer) => {
    const draft = readCharCoreDraft(answer, 'core', baseline);
    expect(draft.parseFailed).toBe(true);
    expect(draft.fields.bio).toBe('退伍军人');
  });
});

describe('buildCharacterCoreMessages', () => {
  const member = { name: '林晚', want: '复仇', physical: '短发', bio: '记者' };

  it('mode image with core lines derives the image from the core, without an arc group', () => {
    const [system, user] = buildCharacterCoreMessages('林晚', 'image', member, '故事：雨夜');
    expect(system.content).toContain('{"physical":"外貌","personality":"性格"');
    expect(system.content).not.toContain('"arc"');
    expect(user.content).toBe(
      '故事：雨夜\n\n角色：林晚\n\n该角色的内核（**依据它推导形象，不要改写它**）：\n外在目标：复仇\n\n' +
        '形象字段现状（可改写/增强）：\n外貌：短发\n小传：记者',
    );
  });

  it('mode all lists the image lines, then the core lines, under one heading', () => {
    const [system, user] = buildCharacterCoreMessages('林晚', 'all', member, '');
    expect(system.content.indexOf('"physical"')).toBeLessThan(system.content.indexOf('"want"'));
    expect(system.content).toContain('"arc":"弧线，只能取其一：positive|flat|disillusion|fall|corruption"');
    expect(user.content).toBe('角色：林晚\n\n已填信息：\n外貌：短发\n小传：记者\n外在目标：复仇');
  });

  it('mode core without any card text sends the story and the name only', () => {
    const [, user] = buildCharacterCoreMessages('甲', 'core', { name: '甲' }, '故事');
    // Exact equality shows that empty groups leave neither a heading nor a blank line behind.
    expect(user.content).toBe('故事\n\n角色：甲');
  });
});
