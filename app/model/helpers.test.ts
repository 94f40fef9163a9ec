/*
 * Checks the model's small helpers by calling them directly with literal values: ids and project
 * creation, vocabularies, cue and transition recognition, AI call scopes, chat and activity logs,
 * print defaults and interactive story values. Most cases need no setup. The locale, the activity
 * log and the generation counters are module state shared between cases, so they are reset or
 * compared with an earlier reading. Many expected strings are Chinese and depend on the zh-CN
 * locale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../boot/locale';
import {
  getActivityLogLines,
  clearActivityLog,
  logActivity,
  PRINCIPLES_PREAMBLE,
  trimChatHistory,
} from './activityLog';
import {
  LLMOutputError,
  getDocGeneration,
  getFinishReasonMessage,
  getGeneration,
  invalidateAiScope,
  registerAiCall,
  unregisterAiCall,
} from './aiScope';
import { newId } from './ids';
import { adoptProjectRecord } from './load';
import { clampWatermarkOpacity, getHeaderFooter, quoteTitle } from './printDefaults';
import { createProject } from './project';
import {
  CN_TRANSITION_RE,
  EN_TRANSITION_RE,
  collectMontages,
  countCaptions,
  getSectionLabel,
  isColonDialogueLine,
  isPlainTextCue,
  summarizeTimeShifts,
} from './scriptText';
import { isStaleAiContent, roundMinutes } from './storyText';
import { parsePositiveInt, splitChoiceSegments, validateStoryVars } from './interactive';
import {
  CHARACTER_ARCHETYPES,
  CHARACTER_ROLES,
  CHARACTER_TIERS,
  FILM_GENRES,
  LORE_CATEGORIES,
  VOCAB_PREFIXES,
  findBranchPatternKey,
  findFilmGenreKey,
  findSeriesFormatKey,
  findStoryTypeKey,
  getEffectiveTier,
  getVocabHint,
  getVocabLabel,
  getVocabLabelIn,
  vocabPrefix,
} from './vocab';
import legacy from './fixtures/legacy-serialized.json';

// The print case switches to English; without this reset, later cases that expect Chinese labels
// would depend on the order in which they run.
afterEach(() => setLocale('zh-CN'));

describe('ids and the factory', () => {
  it('make ids from injected randomness', () => {
    // The id is the random number in base 36 without its leading "0.", cut to eight digits. For
    // 0.5 the base-36 form is 0.i, since i stands for 18 of 36, and the prefix defaults to s.
    expect(newId('p', () => 0.123456789)).toBe(`p_${(0.123456789).toString(36).slice(2, 10)}`);
    expect(newId(undefined, () => 0.5)).toBe('s_i');
  });

  it('a new project has one scene without heading parts, section or cut flag yet', () => {
    // The injected id maker and time make the result fully predictable. It returns the same id for
    // a given prefix each time, which works because only one scene is created.
    const p = createProject(undefined, '2026-01-01T00:00:00.000Z', 'interactive', { newId: (x) => `${x}_1` });
    expect(p).toMatchObject({
      schemaVersion: 15,
      id: 'p_1',
      title: '未命名剧本',
      format: 'hollywood',
      projectType: 'interactive',
      storyStart: 's_1',
    });
    // toEqual ignores keys whose value is undefined, so it rejects extra scene fields only when
    // they hold a value.
    expect(p.scenes.s_1).toEqual({ id: 's_1', heading: '', docJSON: expect.any(Object), lineId: null });
    expect(p.meta).toEqual({ createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' });
  });

  it('adopts a legacy in-file series as a container', () => {
    // The fixture is an imported module object, so a clone is adopted to keep any change from
    // leaking into the shared copy.
    const { project, docs, converted, notice } = adoptProjectRecord(
      structuredClone(legacy),
      {},
      '2026-01-01T00:00:00.000Z',
    );
    expect(converted).toBe(true);
    expect((project as { kind?: string }).kind).toBe('series');
    // Each episode in the record needs its own parsed document, next to the main one of the
    // container.
    expect(docs.episodes.size).toBe((project as { episodes: unknown[] }).episodes.length);
    expect(docs.main.type.name).toBe('doc');
    expect(notice).toBeNull();
  });
});

describe('vocabularies', () => {
  it('are the lists themselves, in display order, with their prefix beside them', () => {
    // The lengths are exact, so adding or removing an entry requires updating them; the first
    // three keys also pin the display order.
    expect(CHARACTER_ROLES).toHaveLength(12);
    expect(CHARACTER_ROLES.map((e) => e.key).slice(0, 3)).toEqual([
      'protagonist',
      'antagonist',
      'deuteragonist',
    ]);
    expect(CHARACTER_TIERS.find((e) => e.key === 'minor')?.label).toBe('群演');
    expect(CHARACTER_ARCHETYPES).toHaveLength(24);
    expect(FILM_GENRES).toHaveLength(21);
    expect(LORE_CATEGORIES.map((e) => e.label)).toContain('组织势力');
    expect(Object.isFrozen(CHARACTER_ROLES)).toBe(true);
    // The prefix is looked up from the list object itself, so callers must pass the exported list
    // and not a copy of it.
    expect(vocabPrefix(CHARACTER_ROLES)).toBe('charRole');
    expect(VOCAB_PREFIXES.LORE_CATEGORIES).toBe(vocabPrefix(LORE_CATEGORIES));
  });

  it('translate labels of roles and hints, and return unknown keys as given', () => {
    expect(getVocabLabel(CHARACTER_ROLES, 'mentor')).toBe('导师');
    // Names the language in the call, so the current locale stays as it is.
    expect(getVocabLabelIn(CHARACTER_ROLES, 'mentor', 'en')).toBe('Mentor');
    expect(getVocabLabel(CHARACTER_ROLES, 'wizard')).toBe('wizard');
    expect(getVocabHint(CHARACTER_ROLES, 'other')).toBe('');
    // Without a tier of its own, a character gets one derived from the role, so love_interest
    // counts as lead. A stored tier takes precedence, as the ally marked minor shows.
    expect(getEffectiveTier({ role: 'love_interest' })).toBe('lead');
    expect(getEffectiveTier({ role: 'ally', tier: 'minor' })).toBe('minor');
  });

  // The finders map free text to a key. A known name may sit inside a longer sentence or carry a
  // remark in brackets, but nested brackets are not unwrapped, so that row returns its input.
  // Unknown text comes back trimmed, as 赛博 does, so callers cannot assume that the result is a
  // listed key.
  it.each([
    [findStoryTypeKey, '一个关于凡人遇险的故事', 'dude_with_problem'],
    [findFilmGenreKey, ' 科幻 ', 'sci_fi'],
    [findFilmGenreKey, ' 赛博 ', '赛博'],
    [findSeriesFormatKey, '迷你剧', 'limited'],
    [findSeriesFormatKey, '限定剧·迷你剧（六集）', 'limited'],
    [findBranchPatternKey, '时间洞 (经典)', 'time_cave'],
    [findBranchPatternKey, '时间洞 ((嵌套))', '时间洞 ((嵌套))'],
  ])('%o finds %s', (finder, text, key) => {
    expect((finder as (t: string) => string | undefined)(text)).toBe(key);
  });
});

describe('small helpers', () => {
  // The context is the same for all rows, so the text alone decides. Several bracketed remarks and
  // a trailing ^ are accepted, but brackets holding just a comma are not, and neither is a line
  // that starts with △.
  it.each([
    ['张三（画外音）（续）', true],
    ['张三（，）', false],
    ['李四 (V.O.)^', true],
    ['△张三', false],
  ])('takes %j before a dialogue line as a cue: %s', (text, cue) => {
    expect(isPlainTextCue(text, { paragraphStart: true, nextIsDialogue: true })).toBe(cue);
  });

  it('count generations and abort the registered calls of a scope', () => {
    const doc = { abort: vi.fn() };
    // This call unregisters itself while it is being aborted, so invalidation has to cope with its
    // set of calls shrinking during the walk.
    const ctx = { abort: vi.fn(() => unregisterAiCall(ctx)) };
    registerAiCall(doc, 'document');
    registerAiCall(ctx, 'context');
    // The counters live in the module and may already have moved, so the checks compare with this
    // reading rather than with fixed numbers.
    const before = [getDocGeneration(), getGeneration('context')];
    invalidateAiScope('document');
    expect(doc.abort).toHaveBeenCalledOnce();
    expect(ctx.abort).not.toHaveBeenCalled();
    expect([getDocGeneration(), getGeneration('context')]).toEqual([before[0] + 1, before[1]]);
    // Without an argument the context scope is invalidated too, which aborts its call and raises
    // its counter by one.
    invalidateAiScope();
    expect(ctx.abort).toHaveBeenCalledOnce();
    expect(getGeneration('context')).toBe(before[1] + 1);
    expect(new LLMOutputError('x', 'part', 'length')).toMatchObject({
      name: 'LLMOutputError',
      partialText: 'part',
    });
    // A normal end gives null, so a caller can treat any returned text as a reason to tell the
    // user that the output is incomplete.
    expect(getFinishReasonMessage('end_turn')).toBeNull();
    expect(getFinishReasonMessage('max_tokens')).toBe(
      '输出达到长度上限，当前生成未完成。请缩小生成范围后重试。',
    );
  });

  it('trim chat history to the budget from a user turn', () => {
    const long = { role: 'user' as const, content: 'x'.repeat(9000) };
    // The newest turn survives although it is 9000 characters long, and the older one is dropped
    // to make room.
    expect(trimChatHistory([{ role: 'user', content: 'a' }, long])).toEqual([long]);
    const history = [
      { role: 'assistant' as const, content: 'a' },
      { role: 'user' as const, content: 'b' },
      { role: 'assistant' as const, content: 'c' },
    ];
    // The trimmed history must open with a user turn, so the leading assistant message goes even
    // though all three are short.
    expect(trimChatHistory(history)).toEqual(history.slice(1));
  });

  it('log activity lines cut to 200 characters', () => {
    clearActivityLog();
    // The date is built from local parts, with month 0 for January, so the expected clock time
    // does not depend on the machine's time zone. Runs of whitespace shrink to a single space.
    logActivity('  a \n b ', new Date(2026, 0, 1, 9, 5, 7));
    // A blank message adds no line, which is why the long one is found at index 1. The limit of
    // 200 applies to the whole line, including the time and the closing ellipsis.
    logActivity('   ');
    logActivity('y'.repeat(300), new Date(2026, 0, 1, 9, 5, 7));
    const lines = getActivityLogLines();
    expect(lines[0]).toBe('09:05:07 a b');
    expect(lines[1]).toHaveLength(200);
    expect(lines[1].endsWith('…')).toBe(true);
  });

  it('recognise transitions and colon dialogue', () => {
    expect(EN_TRANSITION_RE.test('CUT TO:')).toBe(true);
    // The colon is what separates a transition from an ordinary line in capitals.
    expect(EN_TRANSITION_RE.test('CUT TO')).toBe(false);
    expect(CN_TRANSITION_RE.test('切至：')).toBe(true);
    expect(isColonDialogueLine('张三：你好')).toBe(true);
    // The comma before the colon rules out a speaker's name, so the line is not dialogue.
    expect(isColonDialogueLine('张三，李四：你好')).toBe(false);
  });

  it('summarise time shifts, montages and section labels', () => {
    const blocks = [
      { type: 'flashback', text: '' },
      { type: 'action', text: '  童年  ' },
      { type: 'flashback_end', text: '' },
      { type: 'montage', text: '' },
      { type: 'action', text: '跑步' },
      { type: 'action', text: '举重' },
      { type: 'montage_end', text: '' },
      { type: 'subtitle', text: 'x' },
    ];
    // A shift runs from its opening marker to the matching end marker, and its preview is the
    // trimmed text between them. The montage is reported separately, with one beat for each action
    // inside it.
    expect(summarizeTimeShifts(blocks)).toEqual([{ kind: 'flashback', count: 1, preview: '童年' }]);
    expect(collectMontages(blocks)).toEqual([{ preview: '跑步', beats: ['跑步', '举重'] }]);
    expect(countCaptions(blocks)).toEqual({ subtitle: 1 });
    const sections = [
      { id: 'a', name: '幕1', parentId: null },
      { id: 'b', name: '对决', parentId: null },
      { id: 'c', name: '', parentId: 'b' },
    ];
    // Numbers count siblings under the same parent, not positions in the list: c comes third but
    // is the first child of b, so it is 段落1. The name 幕1 only repeats the number and adds nothing
    // to the label, whereas 对决 is appended. An unknown id gives an empty string.
    expect(['a', 'b', 'c', 'zz'].map((id) => getSectionLabel(sections, id))).toEqual([
      '幕一',
      '幕二 · 对决',
      '段落1',
      '',
    ]);
  });

  it('print defaults', () => {
    // A title that already has its marks must not be wrapped a second time.
    expect(quoteTitle('《活着》')).toBe('《活着》');
    expect(quoteTitle('活着')).toBe('《活着》');
    setLocale('en');
    expect(quoteTitle('Alive')).toBe('“Alive”');
    // Opacity is held between 2 and 40, and a value that is not a number falls back to 7.
    expect([clampWatermarkOpacity(100), clampWatermarkOpacity(0), clampWatermarkOpacity(NaN)]).toEqual([
      40, 2, 7,
    ]);
    // Switching the header on without naming any text fills in the default layout. The braces are
    // placeholders still to be replaced, so they must come through literally.
    expect(getHeaderFooter({ printHeader: true }).header).toEqual({
      left: '{title}',
      center: '',
      right: '{pageNo}.',
    });
  });

  it('interactive values and staleness', () => {
    // Leading zeros are refused as well as zero itself, so 007 does not quietly become 7. Because
    // map also passes the index, an optional second parameter on parsePositiveInt would receive it
    // here.
    expect(['007', '0', '12'].map(parsePositiveInt)).toEqual([null, null, 12]);
    const blocks = [
      { type: 'choice', text: 'a' },
      { type: 'action', text: ' ' },
      { type: 'choice', text: 'b' },
      { type: 'action', text: 'end' },
    ];
    const { runs, tailValid } = splitChoiceSegments(blocks);
    // The blank action does not interrupt the choices, so a and b form one run. The closing text
    // "end" comes after the last choice, which makes the tail invalid.
    expect(runs.map((r) => r.map((c) => c.text))).toEqual([['a', 'b']]);
    expect(tailValid).toBe(false);
    const broken = splitChoiceSegments([
      { type: 'choice', text: 'a' },
      { type: 'action', text: 'x' },
      { type: 'choice', text: 'b' },
    ]);
    // An action with real text starts a new run, giving two runs here, and the tail is valid
    // because a choice comes last.
    expect(broken.runs).toHaveLength(2);
    expect(broken.tailValid).toBe(true);
    expect(validateStoryVars([{ id: 'v_a', name: 'A', initial: 3, min: 5 }])).toBe(
      'has an element whose initial is outside [min, max]: v_a',
    );
    // An initial value of 3 is also below min 5, but the reversed limits are reported first, since
    // no initial value could satisfy them.
    expect(validateStoryVars([{ id: 'v_a', name: 'A', initial: 3, min: 5, max: 2 }])).toBe(
      'has an element with min > max: v_a',
    );
    // Generated content is stale once a field it was based on has changed, here premise from 1 to
    // 2. Text marked as human does not go stale.
    expect(isStaleAiContent({ src: 'ai', base: { premise: 1 } }, { premise: 2 }, ['premise'])).toBe(true);
    expect(isStaleAiContent({ src: 'human' }, { premise: 2 }, ['premise'])).toBe(false);
    // A duration too small to round to a visible amount becomes undefined, not 0.
    expect(roundMinutes(0.004)).toBeUndefined();
  });
});

describe('the principles preamble', () => {
  it('is one Chinese line of 130 characters', () => {
    // Spreading counts code points rather than UTF-16 units. The number is exact, so rewording the
    // preamble means updating it here.
    expect([...PRINCIPLES_PREAMBLE]).toHaveLength(130);
    expect(PRINCIPLES_PREAMBLE).not.toContain('\n');
    expect(PRINCIPLES_PREAMBLE).toContain('不是需要向读者复述');
  });
});
