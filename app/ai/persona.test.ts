/*
 * Checks the built-in persona and principle texts, the filtering of principle lines and the system
 * prompt made from both. The prompt tests write settings straight into localStorage, where the
 * builder reads them on the next call, and the storage is cleared before a test starts. Exact
 * counts and line positions are used on purpose, since the filter relies on how the default text
 * is laid out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PRINCIPLES_PREAMBLE } from '../model/index';
import {
  PERSONA_PRESETS,
  WRITING_PRINCIPLES,
  buildDefaultPrinciplesText,
  buildPersonaSystemPrompt,
  countPrinciplesByCategory,
  filterPrinciplesByCategory,
  getPersonaPrompt,
} from './persona';
import { AI_SETTINGS_KEY, type AiSettings } from './settings';

/**
 * Replaces the whole record, so fields from an earlier call in the same test are gone.
 */
const store = (settings: Partial<AiSettings>) =>
  localStorage.setItem(AI_SETTINGS_KEY, JSON.stringify(settings));
beforeEach(() => localStorage.clear());

describe('built-in texts', () => {
  it('nine presets; every prompt but the first is one second-person paragraph of 160 to 200 characters', () => {
    expect(PERSONA_PRESETS.map((p) => p.id)).toEqual([
      'default',
      'screenwriter',
      'critic',
      'polish',
      'guzhuang',
      'comedy',
      'suspense',
      'romance',
      'shortdrama',
    ]);
    // An empty prompt lets the default persona leave the principles standing alone.
    expect(PERSONA_PRESETS[0].prompt).toBe('');
    for (const { prompt } of PERSONA_PRESETS.slice(1)) {
      expect(prompt.length).toBeGreaterThanOrEqual(160);
      expect(prompt.length).toBeLessThanOrEqual(200);
      expect(prompt.startsWith('你是')).toBe(true);
      // The dot doesn't match a line break, so both parts must appear in this order in one
      // paragraph.
      expect(prompt).toMatch(/专业根基：.*工作时：/);
      expect(prompt).not.toContain('\n');
    }
  });

  it('117 principles in the category sizes, one bracket-free line each', () => {
    const sizes: Record<string, number> = {};
    for (const { tag, text } of WRITING_PRINCIPLES) {
      sizes[tag] = (sizes[tag] ?? 0) + 1;
      expect(text.length).toBeGreaterThanOrEqual(15);
      expect(text.length).toBeLessThanOrEqual(330);
      // A line break inside a text would turn its second half into an ordinary line, which the
      // category filter can't remove.
      expect(text).not.toMatch(/[【】\n]/);
    }
    expect(sizes).toEqual({ 创意: 30, 主题: 26, 人物: 17, 结构: 23, 台词: 5, 质感: 16 });
    // The sort is stable, so the two lists match only when the tags are already grouped in this
    // order. Blank lines are placed where the tag changes, so a stray row would add separators.
    expect(WRITING_PRINCIPLES.map((p) => p.tag)).toEqual(
      [...WRITING_PRINCIPLES.map((p) => p.tag)].sort(
        (a, b) =>
          ['创意', '主题', '人物', '结构', '台词', '质感'].indexOf(a) -
          ['创意', '主题', '人物', '结构', '台词', '质感'].indexOf(b),
      ),
    );
  });
});

describe('principles text', () => {
  it('the default text has 124 lines: preamble, blank, 117 principles, 5 separators', () => {
    const lines = buildDefaultPrinciplesText().split('\n');
    expect(lines).toHaveLength(124);
    expect(lines[0]).toBe(PRINCIPLES_PREAMBLE);
    expect(lines[1]).toBe('');
    expect(lines[2]).toBe(`1.【创意】${WRITING_PRINCIPLES[0].text}`);
    expect(lines.at(-1)).toBe(`117.【质感】${WRITING_PRINCIPLES[116].text}`);
    // Five separators between six groups, plus the blank line after the preamble.
    expect(lines.filter((l) => l === '')).toHaveLength(6);
  });

  it('enabling only one category gives the preamble, a blank line and its lines numbered from 1', () => {
    // The groups before this one are dropped together with their separators, and the blank line
    // left after it is trimmed.
    const out = filterPrinciplesByCategory(buildDefaultPrinciplesText(), ['台词']).split('\n');
    const dialogue = WRITING_PRINCIPLES.filter((p) => p.tag === '台词');
    expect(out).toEqual([PRINCIPLES_PREAMBLE, '', ...dialogue.map((p, i) => `${i + 1}.【台词】${p.text}`)]);
  });

  it('two categories keep exactly one blank line between them', () => {
    const out = filterPrinciplesByCategory(buildDefaultPrinciplesText(), ['人物', '台词']).split('\n');
    // Index 0 is the preamble, 1 a blank line and 2 to 18 the seventeen character lines. The
    // separator is therefore at 19 and the first dialogue line, number 18, at 20.
    expect(out).toHaveLength(2 + 17 + 1 + 5);
    expect(out[19]).toBe('');
    expect(out[20]).toMatch(/^18\.【台词】/);
  });

  it("a user's own text keeps its ordinary lines and renumbers only principle lines; hidden lines never pass", () => {
    // Mixes a number with spaces around it, a hidden category and an unknown one. The hidden line
    // goes, the unknown one is treated as ordinary text, and both blank lines stay because this
    // isn't the default text.
    const own = [
      '我的规矩',
      '',
      ' 7 、【人物】人物先行',
      '1.【心法】藏起来',
      '【未知】普通一行',
      '',
      '2.【台词】少说',
    ].join('\n');
    expect(filterPrinciplesByCategory(own, ['人物', '台词'])).toBe(
      ['我的规矩', '', '1.【人物】人物先行', '【未知】普通一行', '', '2.【台词】少说'].join('\n'),
    );
    expect(countPrinciplesByCategory(own)).toEqual({ 创意: 0, 主题: 0, 人物: 1, 结构: 0, 台词: 1, 质感: 0 });
    // Ordinary text belongs to no category, so it passes whichever ones are enabled.
    expect(filterPrinciplesByCategory('自由文字，没有括号', ['质感'])).toBe('自由文字，没有括号');
    // The preamble without any principle would introduce nothing, so it doesn't count as content.
    expect(filterPrinciplesByCategory(PRINCIPLES_PREAMBLE, ['质感'])).toBe('');
    expect(filterPrinciplesByCategory(own, [])).toBe('');
  });
});

describe('buildPersonaSystemPrompt', () => {
  it('default settings give only the filtered default principles', () => {
    expect(buildPersonaSystemPrompt()).toBe(buildDefaultPrinciplesText());
  });

  it('a persona and principles are joined by a blank line; each alone stands alone', () => {
    store({ personaId: 'critic', narrativeTags: ['台词'] });
    const critic = getPersonaPrompt('critic');
    expect(buildPersonaSystemPrompt().startsWith(`${critic}\n\n${PRINCIPLES_PREAMBLE}`)).toBe(true);
    store({ personaId: 'critic', narrativeOn: false });
    expect(buildPersonaSystemPrompt()).toBe(critic);
    store({ personaId: 'critic', narrativeTags: [] });
    expect(buildPersonaSystemPrompt()).toBe(critic);
    // No persona is stored here, so the default one applies and both parts are empty.
    store({ narrativeTags: [] });
    expect(buildPersonaSystemPrompt()).toBe('');
    // The empty override is the user's text, not a missing value, so the default principles don't
    // come back. The custom persona has no text either.
    store({ personaId: 'custom', narrativeOverride: '' });
    expect(buildPersonaSystemPrompt()).toBe('');
    store({ personaId: 'custom', customPersona: '我的人设', narrativeOn: false });
    expect(buildPersonaSystemPrompt()).toBe('我的人设');
  });

  it('an empty override silences one preset; the others keep their texts', () => {
    store({ personaId: 'comedy', personaOverrides: { comedy: '' }, narrativeOn: false });
    expect(buildPersonaSystemPrompt()).toBe('');
    expect(getPersonaPrompt('romance')).toBe(PERSONA_PRESETS.find((p) => p.id === 'romance')!.prompt);
  });
});
