/*
 * Pins down how answers written in loosely formatted Chinese become structured proposals, rulings
 * and next steps. The first group feeds text to the grammar helpers that split marked sections,
 * group speech and clean notes. The next groups run whole actor and game-master answers through
 * the parsers built on those helpers, checking both the value read and the violation codes left
 * where a default was taken. A last group throws seeded random text at the parsers to show that
 * they do not throw. The cases share only constant fixtures, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanAnswerLines,
  cleanAnswerNote,
  findPresentNames,
  formatSimLines,
  groupSpeechLines,
  readSpeechGroup,
  splitAnswerSections,
} from './grammar';
import {
  normalizeQuotedSpeech,
  parseActorAnswer,
  parseAddressees,
  parseConcurrentRuling,
  parseEndAnswer,
  parseRelayActorAnswer,
} from './parse';
import { parseAside, parseNextStep, parseRelayOpening, parseRelayRuling } from './relayParse';
import type { SimProposal } from './types';

/**
 * Only markers in this list open a section, so a marker absent from it would stay in the text of
 * the section around it.
 */
const MARKERS = ['【心声】', '【言行】', '【说给】'];
/**
 * Fills in only the outer lines, since the ruling parser checks staged speech against those alone
 * and the other fields can stay empty.
 */
const proposal = (outer: SimProposal['outer']): SimProposal => ({
  raw: '',
  inner: '',
  outerRaw: '',
  outer,
  violations: [],
  status: 'ok',
});

describe('answer sections', () => {
  it.each([
    ['a bold marker on its own line', '**【心声】**\n我不信他', '我不信他'],
    ['a marker after heading marks', '## 【心声】\n我不信他', '我不信他'],
    ['a marker after a list bullet', '- **【心声】** 我不信他', '我不信他'],
    ['a marker with a full-width colon and text', '【心声】：我不信他', '我不信他'],
    ['a marker with a dash', '【心声】——我不信他', '我不信他'],
    ['the same marker twice', '【心声】甲\n【言行】乙\n【心声】丙', '甲\n\n丙'],
  ])('reads %s', (_, text, inner) => {
    // Lines are cleaned before splitting, as the actor parser does it. In the last case the two
    // 【心声】 parts are joined by a blank line instead of the later one replacing the earlier.
    expect(splitAnswerSections(cleanAnswerLines(text), MARKERS)['【心声】']).toBe(inner);
  });

  it('keeps text before the first marker, an empty section, and a marker mid-line as text', () => {
    // A marker counts at the start of a line only, so the second 【心声】 remains part of the 【言行】
    // text. The empty section is kept as an empty string, which lets callers tell it from a
    // section that is absent.
    const sections = splitAnswerSections('前言\n【心声】\n【言行】他说【心声】不算', MARKERS);
    expect(sections).toEqual({ _pre: '前言', '【心声】': '', '【言行】': '他说【心声】不算' });
    // White space alone before the first marker must not produce a _pre entry.
    expect(splitAnswerSections('   \n【言行】x', MARKERS)).toEqual({ '【言行】': 'x' });
  });

  it('groups speech and reads parentheticals', () => {
    // One name here is the beginning of another, so a cue of 林澈 must not be taken for 林 followed
    // by text.
    const group = (lines: string[]) => groupSpeechLines(lines, ['林', '林澈', '周砚']).map(readSpeechGroup);
    expect(group(['林澈', '（低声）', '我不知道。'])).toEqual([
      { text: '我不知道。', parenthetical: '低声' },
    ]);
    // A parenthetical on the cue line itself does not reach the result, whereas one below the cue
    // or after its colon does.
    expect(group(['林澈（低声）', '我不知道。'])).toEqual([{ text: '我不知道。' }]);
    expect(group(['林澈：（冷笑）随你。'])).toEqual([{ text: '随你。', parenthetical: '冷笑' }]);
    // 周砚推开门 begins with a known name but has no colon and is not a bare name, so it ends the
    // speech of 林 and forms a group of its own.
    expect(group(['林：走。', '周砚推开门'])).toEqual([{ text: '走。' }, { text: '周砚推开门' }]);
    // Empty parentheses are removed and give no parenthetical, not an empty one.
    expect(group(['林澈', '（）', '嗯'])).toEqual([{ text: '嗯' }]);
  });

  it('formats script text, finds names and cleans notes', () => {
    const lines = [
      { kind: 'action', who: '甲', text: '甲推门。' },
      { kind: 'dialogue', who: '甲', text: '走吧。', parenthetical: '低声' },
      { kind: 'narration', who: '', text: '' },
      { kind: 'dialogue', who: '乙', text: '嗯。' },
    ];
    // The empty narration line vanishes without leaving an extra gap. Blocks are separated by one
    // blank line, while cue, parenthetical and speech sit on successive lines.
    expect(formatSimLines(lines)).toBe('甲推门。\n\n甲\n（低声）\n走吧。\n\n乙\n嗯。');
    // 林 occurs only inside 林澈 here and must not be reported as a second person.
    expect(findPresentNames('林澈对周砚说', ['林', '林澈', '周砚'])).toEqual(['林澈', '周砚']);
    // Hits come back in the order of the name list, not of the text, and the empty name matches
    // nothing.
    expect(findPresentNames('乙和甲', ['甲', '乙', ''])).toEqual(['甲', '乙']);
    expect(cleanAnswerNote('（——他被打断了——）')).toBe('他被打断了');
    // A leading comma survives the cleaning, although wrapping parentheses and dashes do not. The
    // verdict notes further down depend on this.
    expect(cleanAnswerNote('，他推开了门')).toBe('，他推开了门');
    expect(cleanAnswerNote('——。')).toBe('');
  });
});

describe('actor answers', () => {
  it('reads a full answer', () => {
    const answer =
      '【心声】——他在撒谎。\n【言行】——林澈放下杯子。\n林澈\n（低声）\n你也别装了。\n【说给】——周砚';
    const p = parseActorAnswer(answer, '林澈', ['周砚']);
    // The raw answer is kept unchanged, while the dashes after the markers are gone from the
    // parsed fields. The addressee is not part of a proposal, so 【说给】 leaves no trace here.
    expect(p).toEqual({
      raw: answer,
      inner: '他在撒谎。',
      outerRaw: '林澈放下杯子。\n林澈\n（低声）\n你也别装了。',
      outer: [
        { kind: 'action', who: '林澈', text: '林澈放下杯子。' },
        { kind: 'dialogue', who: '林澈', text: '你也别装了。', parenthetical: '低声' },
      ],
      violations: [],
      status: 'ok',
    });
  });

  it.each([
    [
      'no marker',
      '我推开门。',
      [],
      ['missing-markers'],
      [{ kind: 'action', who: '林澈', text: '我推开门。' }],
    ],
    ['the inner voice only', '【心声】我等着。', [], [], []],
    [
      'actions without the inner voice',
      '【言行】林澈坐下。',
      [],
      ['missing-inner'],
      [{ kind: 'action', who: '林澈', text: '林澈坐下。' }],
    ],
    [
      'a line cued to a present character',
      '【心声】x\n【言行】周砚：你也别装了。',
      ['周砚'],
      ['cue:周砚'],
      [],
    ],
    [
      'the same line with that character absent',
      '【心声】x\n【言行】周砚：你也别装了。',
      [],
      [],
      [{ kind: 'action', who: '林澈', text: '周砚：你也别装了。' }],
    ],
    ['a cue line with nothing under it', '【心声】x\n【言行】林澈', [], [], []],
  ])('reads %s', (_, answer, others, violations, outer) => {
    // The same line of 周砚 is dropped with a code when 周砚 is present, but is plain action text when
    // absent, because only names passed in can be cues. A cue with no speech below it yields
    // neither a line nor a violation.
    const p = parseActorAnswer(answer, '林澈', others);
    expect(p.violations).toEqual(violations);
    expect(p.outer).toEqual(outer);
  });

  it('marks an answer cut off by the output limit', () => {
    // The status depends on the finish reason alone: 'length' gives truncated however much of the
    // answer could be read.
    expect(parseActorAnswer('【心声】半句', '甲', [], 'length').status).toBe('truncated');
  });

  it.each([
    ['全场', ['乙', '丙']],
    ['无。', []],
    ['', []],
    ['丙、乙', ['乙', '丙']],
  ])('addresses %s', (text, to) => {
    // The speaker is left out even for 全场, and 丙、乙 comes back as 乙, 丙 because the order follows
    // the present list.
    expect(parseAddressees(text, '甲', ['甲', '乙', '丙'])).toEqual({ to, violations: [] });
  });

  it('flags an addressee of nobody present', () => {
    expect(parseAddressees('王五', '甲', ['甲', '乙'])).toEqual({ to: [], violations: ['to-unknown:王五'] });
    // The relay parser adds the addressee code to the proposal's own violations, so a caller finds
    // them all in one list.
    const relay = parseRelayActorAnswer('【心声】x\n【言行】甲：走。\n【说给】王五', '甲', ['甲', '乙']);
    expect(relay.to).toEqual([]);
    expect(relay.proposal.violations).toEqual(['to-unknown:王五']);
    expect(parseRelayActorAnswer('【心声】x\n【说给】乙', '甲', ['甲', '乙']).to).toEqual(['乙']);
  });
});

describe('game-master answers', () => {
  const present = ['林澈', '周砚'];
  // 林澈 has a speech and 周砚 has an action, so a case can stage a quoted speech, a reworded one or a
  // plain movement.
  const proposals = {
    林澈: proposal([{ kind: 'dialogue', who: '林澈', text: '你也别装了，我都知道。' }]),
    周砚: proposal([{ kind: 'action', who: '周砚', text: '周砚转身要走。' }]),
  };
  const rule = (answer: string, expectEnd = true) =>
    parseConcurrentRuling(answer, 3, present, proposals, expectEnd);

  it('reads verdicts, stage and end', () => {
    // One verdict line is numbered and the other is not, and both must be read. The quoted speech
    // is only the first half of what 林澈 proposed.
    const ruling = rule(
      '【裁定】\n1. 林澈：部分生效——他被打断了\n周砚：生效，他推开了门\n【舞台】\n周砚转身要走。\n林澈\n「你也别装了」\n【收场】否，冲突尚未解决',
    );
    // The dashes before the first note are stripped, but the comma before the second stays.
    expect(ruling.verdicts).toEqual([
      { who: '林澈', effect: 'partial', note: '他被打断了' },
      { who: '周砚', effect: 'full', note: '，他推开了门' },
    ]);
    // An excerpt passes as a quotation, and the staged text keeps its 「」 marks because they are
    // ignored only while comparing.
    expect(ruling.stage).toEqual([
      { round: 3, kind: 'action', who: '周砚', text: '周砚转身要走。' },
      { round: 3, kind: 'dialogue', who: '林澈', text: '「你也别装了」' },
    ]);
    // The explanation after 否 is dropped, since a reason is kept for a real ending or for a line
    // that cannot be read.
    expect([ruling.end, ruling.endReason, ruling.violations]).toEqual([false, undefined, []]);
  });

  it.each([
    ['是否收场：是，目标已经达成', true, '目标已经达成', []],
    ['是的，目标达成', true, '目标达成', []],
    ['是', true, undefined, []],
    ['也许', false, '也许', ['bad-end']],
    ['否决', false, '否决', ['bad-end']],
  ])('reads the end line %s', (line, end, reason, violations) => {
    // 是否收场： has to be cut off before the 是 behind it can be read. 否决 starts with 否 but runs
    // straight into another character, so it is no answer and the whole line becomes the reason.
    const ruling = rule(`【裁定】林澈：生效\n周砚：无效\n【舞台】周砚转身要走。\n【收场】${line}`);
    expect([ruling.end, ruling.endReason, ruling.violations]).toEqual([end, reason, violations]);
  });

  it.each([
    [
      'a missing stage and end',
      '【裁定】林澈：生效',
      ['verdict-missed:周砚', 'missing-stage', 'missing-end'],
    ],
    ['unreadable verdicts', '【裁定】都挺好\n【舞台】\n【收场】否', ['bad-verdicts']],
    ['a reworded speech', '【舞台】林澈：我全知道了。\n【收场】否', ['gm-dialogue-not-quoted:林澈']],
  ])('flags %s', (_, answer, violations) => {
    // With no readable verdict at all, only bad-verdicts is reported and not a verdict-missed for
    // each name. An empty 【舞台】 counts as present, and an absent 【裁定】 raises no code.
    expect(rule(answer).violations).toEqual(violations);
  });

  it('defaults verdicts from the stage and keeps a reworded speech as narration', () => {
    const ruling = rule('【舞台】林澈：我全知道了。\n周砚转身要走。\n【收场】否');
    expect(ruling.stage).toEqual([
      { round: 3, kind: 'narration', who: '', text: '我全知道了。' },
      { round: 3, kind: 'action', who: '周砚', text: '周砚转身要走。' },
    ]);
    // 周砚 appears in a staged action and gets full. 林澈 gets void, because the reworded speech
    // became narration without a speaker.
    expect(ruling.verdicts).toEqual([
      { who: '林澈', effect: 'void', note: '场记未提及' },
      { who: '周砚', effect: 'full', note: '' },
    ]);
    expect(rule('【舞台】x', false).violations).toEqual([]);
    // Nothing but the cut-off is reported: with expectEnd false a missing end is no violation.
    expect(parseConcurrentRuling('【舞台】x', 1, present, {}, false, 'length').violations).toEqual([
      'truncated',
    ]);
  });

  it('normalises quoted speech and end answers', () => {
    // Both nested pairs are peeled off, then the space inside the speech is removed.
    expect(normalizeQuotedSpeech(' 「“我 都知道”」 ')).toBe('我都知道');
    // 是否 is a question and not a 是, so it must not read as an ending.
    expect(parseEndAnswer('是否')).toBeNull();
    expect(parseEndAnswer('否（还早）')).toEqual({ end: false, rest: '（还早）' });
  });

  // Steps are recognised inside loose wording: 还没到收场的时候 does not end the run, and 不收场 yields no
  // step at all. The number of beats is capped, so 放12拍 gives 8, while 放0拍 and 放十二拍 give bad-pace
  // and no allowance.
  it.each([
    ['接：乙、甲', { next: { kind: 'pass', to: ['甲', '乙'] }, violations: [] }],
    ['接：甲，还没到收场的时候', { next: { kind: 'pass', to: ['甲'] }, violations: [] }],
    ['不收场', null],
    ['收场：冲突已经落定', { next: { kind: 'end', reason: '冲突已经落定' }, violations: [] }],
    ['收场', { next: { kind: 'end', reason: '' }, violations: [] }],
    ['接：乙 · 放12拍', { next: { kind: 'pass', to: ['乙'] }, allowance: 8, violations: [] }],
    ['接：乙 · 放两拍', { next: { kind: 'pass', to: ['乙'] }, allowance: 2, violations: [] }],
    ['接：乙 · 放0拍', { next: { kind: 'pass', to: ['乙'] }, violations: ['bad-pace'] }],
    ['接：乙 · 放十二拍', { next: { kind: 'pass', to: ['乙'] }, violations: ['bad-pace'] }],
    ['改点：丙 · 我盯着', { next: { kind: 'redirect', to: ['丙'] }, allowance: 1, violations: [] }],
    [
      '改点：丙——他一直没说话',
      { next: { kind: 'redirect', to: ['丙'], why: '他一直没说话' }, violations: [] },
    ],
    ['不必回答，改点：乙', { next: { kind: 'redirect', to: ['乙'] }, violations: [] }],
    [
      '插入：门外传来警笛声 → 接：甲',
      { next: { kind: 'event', text: '门外传来警笛声', to: ['甲'] }, violations: [] },
    ],
    ['插入：→ 接：甲', { next: { kind: 'event', text: '', to: ['甲'] }, violations: ['bad-next'] }],
    ['这段说完了，收口', { next: { kind: 'close' }, violations: [] }],
    ['接：王五', { next: { kind: 'pass', to: [] }, violations: ['next-not-present:王五'] }],
    ['让丙说两句', { next: { kind: 'pass', to: ['丙'] }, violations: [] }],
    ['随便', null],
    ['', null],
  ])('reads the next step %s', (text, expected) => {
    // Null means that no step was recognised. A recognised step aimed at someone not present still
    // comes back, with an empty list and a code.
    expect(parseNextStep(text, ['甲', '乙', '丙'])).toEqual(expected);
  });

  it('reads a private note', () => {
    expect(parseAside('给乙：（别忘了钥匙）', ['甲', '乙'])).toEqual({ who: '乙', text: '别忘了钥匙' });
    // A name with no text after it gives no note, and neither does a name outside the present
    // list.
    expect(parseAside('乙：', ['甲', '乙'])).toBeNull();
    expect(parseAside('王五：小心', ['甲', '乙'])).toBeNull();
  });

  // Two turns in a row by the same speaker to the same addressee, which gives the ruling parser a
  // segment to quote from and to fall back on.
  const segment = [
    {
      index: 4,
      who: '甲',
      to: ['乙'],
      proposal: proposal([{ kind: 'dialogue', who: '甲', text: '钥匙在哪？' }]),
    },
    {
      index: 5,
      who: '甲',
      to: ['乙'],
      proposal: proposal([{ kind: 'dialogue', who: '甲', text: '说话。' }]),
    },
  ];

  it('reads a relay ruling and its fallbacks', () => {
    const full = parseRelayRuling(
      '【裁定】甲：生效\n【舞台】甲：钥匙在哪？\n【下一步】接：乙 · 放三拍\n【侧记】乙：你其实藏了钥匙',
      ['甲', '乙'],
      segment,
    );
    // The allowance stands beside the ruling, not inside it, and stage lines carry round 0. A
    // verdict is expected for 乙 too, although 乙 took no turn in the segment.
    expect(full).toEqual({
      ruling: {
        raw: '【裁定】甲：生效\n【舞台】甲：钥匙在哪？\n【下一步】接：乙 · 放三拍\n【侧记】乙：你其实藏了钥匙',
        verdicts: [{ who: '甲', effect: 'full', note: '' }],
        stage: [{ round: 0, kind: 'dialogue', who: '甲', text: '钥匙在哪？' }],
        next: { kind: 'pass', to: ['乙'] },
        aside: { who: '乙', text: '你其实藏了钥匙' },
        violations: ['verdict-missed:乙'],
      },
      allowance: 3,
    });
    // 照原样 gives an empty stage without a violation. With no 【下一步】 section the turn passes to 乙,
    // whom the segment addresses.
    const missing = parseRelayRuling('【裁定】甲：生效\n【舞台】照原样。', ['甲', '乙'], segment).ruling;
    expect([missing.stage, missing.next, missing.violations]).toEqual([
      [],
      { kind: 'pass', to: ['乙'] },
      ['verdict-missed:乙', 'missing-next'],
    ]);
    // An empty 【下一步】 section is reported as bad-next, unlike an absent one, which is missing-next.
    const empty = parseRelayRuling('【舞台】照原样\n【下一步】', ['甲'], segment).ruling;
    expect([empty.next, empty.violations]).toEqual([{ kind: 'close' }, ['bad-next']]);
  });

  it('reads a relay opening', () => {
    // Text before the first marker and the 【舞台】 text are joined into one opening with a blank line
    // between them.
    expect(
      parseRelayOpening('雨夜。\n【舞台】甲站在门口。\n【下一步】接：乙、丙 · 放两拍', ['甲', '乙', '丙']),
    ).toEqual({
      opening: '雨夜。\n\n甲站在门口。',
      to: ['乙', '丙'],
      allowance: 2,
    });
    expect(parseRelayOpening('只有开场', ['甲'])).toEqual({ opening: '只有开场', to: [] });
  });
});

describe('parsers on random text', () => {
  // A small fixed generator keeps the fuzz cases the same on every run.
  function makeRandom(seed: number) {
    // The closure keeps the state between calls, so a run can be repeated from its seed alone.
    // With seed 1 the first state is 1103527590, which divided by 2 ** 32 gives about 0.257.
    return () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed / 2 ** 32;
    };
  }
  // Mixes markers, names and punctuation the parsers react to with hostile strings: lone surrogate
  // halves, a null character, and property names that exist on ordinary objects.
  const PIECES = [
    '【心声】',
    '【言行】',
    '【裁定】',
    '【舞台】',
    '【收场】',
    '【说给】',
    '【下一步】',
    '【侧记】',
    '甲',
    '乙',
    '丙',
    '：',
    ':',
    '——',
    '（',
    '）',
    '(',
    ')',
    '「',
    '」',
    '\n',
    '\n\n',
    ' ',
    '**',
    '# ',
    '- ',
    '·',
    '放',
    '拍',
    '两',
    '12',
    '0',
    '接',
    '改点',
    '插入',
    '→',
    '收场',
    '收口',
    '是',
    '否',
    '的',
    '生效',
    '部分生效',
    '无效',
    '1.',
    '二、',
    '全场',
    '无',
    '\u0000',
    '\ud83d',
    '\ude00',
    '__proto__',
    'constructor',
  ];

  it('never throw', () => {
    const random = makeRandom(71);
    // A character named __proto__ checks that lookups keyed by name cope with it.
    const present = ['甲', '乙', '丙', '__proto__'];
    for (let i = 0; i < 3000; i++) {
      let text = '';
      // Between 0 and 39 pieces, so empty answers are covered too.
      const length = Math.floor(random() * 40);
      for (let j = 0; j < length; j++) {
        text +=
          random() < 0.8
            ? PIECES[Math.floor(random() * PIECES.length)]
            : String.fromCharCode(Math.floor(random() * 0xffff));
      }
      // This proposal is handed on to both ruling parsers below, so their quotation check also
      // works on random speech.
      const p = parseActorAnswer(text, '甲', present, 'length');
      expect(p.raw).toBe(text);
      // From here on nothing is asserted about the results: reaching the end of the loop is the
      // check.
      parseRelayActorAnswer(text, '乙', present);
      parseConcurrentRuling(text, 1, present, { 甲: p });
      parseRelayRuling(text, present, [{ index: 1, who: '甲', to: ['乙'], proposal: p }]);
      parseRelayOpening(text, present);
      parseNextStep(text, present);
      parseAside(text, present);
    }
  });
});
