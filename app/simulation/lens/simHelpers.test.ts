import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import { translateIn } from '../../boot/translate';
import {
  compactTierOverride,
  mergeTierOverride,
  simCastStatusText,
  simCastStatusTip,
  simEndReasonText,
  simSceneTitle,
  simTempoDescription,
  simTempoLabel,
  simTierLabel,
  type SimTierOverride,
  SIM_INTRO_DISMISSED_KEY,
} from './simLabels';
import {
  countFormatBreaks,
  departedCast,
  findSceneNode,
  simSceneHasContent,
  listMissingMarkerCast,
  nextSimSetupDraft,
  getPresentAtSceneEnd,
  resolveLandingItems,
  simTiersInUse,
} from './simScenes';
import {
  classifySimStageLine,
  isSimMarkerLine,
  landedHeading,
  simLineKey,
  simStageLineKey,
  trimSimDecoration,
} from './simLanding';
import { placeHoverCard } from './simHoverCard';
import { dismissSimIntro, isSimIntroDismissed, resetSimIntroMemory } from './simStorage';
import type { SimProposal, SimRound, SimRun, SimScene, SimSceneSetup, SimStageLine } from './simTypes';

beforeEach(() => setLocale('zh-CN'));
afterEach(() => {
  // Must come before the clear below: a stubbed storage may throw on clear(), which would fail the
  // clean-up and leave the remaining steps undone.
  vi.unstubAllGlobals();
  localStorage.clear();
  // A dismissal held in memory survives clearing the storage. Left in place, it would turn the
  // final false of the last storage test into true.
  resetSimIntroMemory();
});

/**
 * Overrides are spread last and shallowly, so a given list or record replaces the default whole.
 * intExt is left out, which gives a heading without an interior or exterior word unless a test
 * sets it.
 */
const setup = (over: Partial<SimSceneSetup> = {}): SimSceneSetup => ({
  place: '',
  time: '',
  present: [],
  situation: '',
  privateNotes: {},
  ...over,
});
/**
 * Leaves beats unset, so countFormatBreaks reads the proposals record unless a test supplies
 * beats.
 */
const round = (index: number, present: string[], over: Partial<SimRound> = {}): SimRound => ({
  index,
  present,
  events: [],
  proposals: {},
  ruling: null,
  ...over,
});
/**
 * The default is running with an empty stage, the one combination simSceneHasContent has to
 * reject; index counts from 0 although titles count from 1.
 */
const scene = (over: Partial<SimScene> = {}): SimScene => ({
  id: 's1',
  index: 0,
  status: 'running',
  prefixVersion: 1,
  setup: setup(),
  opening: '',
  rounds: [],
  stage: [],
  usage: { input: 0, output: 0, cached: 0, calls: 0 },
  ...over,
});
const line = (over: Partial<SimStageLine> = {}): SimStageLine => ({
  round: 1,
  kind: 'dialogue',
  who: '林',
  text: '快走',
  ...over,
});

describe('labels and records', () => {
  it('labels tiers, tempos, end reasons and scene titles', () => {
    // The cast only satisfies the parameter type, since the array literal widens to string[]; the
    // real tier names still reach the function.
    expect(['lead', 'supporting', 'minor', 'spare', 'gm'].map((t) => simTierLabel(t as 'gm'))).toEqual([
      '主角',
      '配角',
      '路人',
      '备用',
      '场记',
    ]);
    expect(simTempoLabel('loose')).toBe('长段');
    expect(simTempoDescription('mixed')).toContain('推荐');
    expect(simEndReasonText(undefined)).toBe('');
    expect(simEndReasonText('gm-ended')).toBe('场记判定收场');
    expect(simEndReasonText('两人和解')).toBe('两人和解');
    // Index 2 is shown as 3, and the blank time drops out together with its separator.
    expect(simSceneTitle({ index: 2, setup: setup({ place: '仓库', time: ' ' }) })).toBe('第 3 场 · 仓库');
    setLocale('en');
    expect(simSceneTitle({ index: 0, setup: setup({ place: 'Dock', time: 'NIGHT' }) })).toBe(
      'Scene 1 · Dock · NIGHT',
    );
  });

  it('compacts a tier override and merges an edit into the stored table', () => {
    // Empty strings and undefined count as unset, but a maxTokens of 0 is a value and has to
    // survive.
    expect(
      compactTierOverride({ providerId: '', model: 'm', reasoning: '', maxTokens: 0, apiStyle: undefined }),
    ).toEqual({ model: 'm', maxTokens: 0 });
    const table: Record<string, SimTierOverride> = { 'sim:lead': { model: 'm' } };
    // toBe compares identity: an edit that changes nothing returns the very same table, so a
    // caller can detect "no change" by reference.
    expect(mergeTierOverride(table, 'sim:lead', { model: 'm' })).toBe(table);
    // Clearing the only field leaves an empty record, so the whole entry goes instead of staying
    // behind as {}.
    expect(mergeTierOverride(table, 'sim:lead', { model: '' })).toEqual({});
    expect(mergeTierOverride(table, 'sim:gm', { providerId: 'p' })).toEqual({
      'sim:lead': { model: 'm' },
      'sim:gm': { providerId: 'p' },
    });
    expect(mergeTierOverride(table, 'sim:gm', { providerId: '' })).toBe(table);
  });

  it.each([
    [{ kind: 'violation', count: 2 }, '越权 2', undefined],
    [{ kind: 'spoke', truncated: true }, '已行动（截断）', undefined],
    [{ kind: 'spoke' }, '已行动', undefined],
    [{ kind: 'formatBroken' }, '格式错误', '未按双轨格式输出，本回合心声可能已被场记读到。'],
    [{ kind: 'notYet' }, '未轮到', '本回合还没轮到这个角色。'],
  ] as const)('cast status %o', (status, text, tip) => {
    expect(simCastStatusText(status)).toBe(text);
    expect(simCastStatusTip(status)).toBe(tip);
  });
});

describe('scenes and cast', () => {
  // 甲 is there from the setup and gone by round 2, 丙 appears in round 1 alone, 乙 stays throughout
  // and 丁 enters last.
  const played = scene({
    setup: setup({ intExt: 'ext', place: '码头', time: '夜', present: ['甲', '乙'], situation: '对峙' }),
    rounds: [round(1, ['甲', '乙', '丙']), round(2, ['乙', '丁'])],
  });

  it('reads who is present at the end and who departed', () => {
    expect(getPresentAtSceneEnd(played)).toEqual(['乙', '丁']);
    expect(getPresentAtSceneEnd(scene({ setup: setup({ present: ['甲'] }) }))).toEqual(['甲']);
    expect(departedCast(played)).toEqual(['甲', '丙']);
  });

  it('lists the tiers in use in tier order, an unassigned agent as supporting', () => {
    const run = { agents: { 甲: { tier: 'spare' as const }, 乙: { tier: 'lead' as const } } };
    // 无名 has no agent entry and falls back to the default tier. 甲 is listed first but is spare, so
    // the result shows the fixed tier order rather than the order of the names.
    expect(simTiersInUse(run, ['甲', '乙', '无名'])).toEqual(['gm', 'lead', 'supporting', 'spare']);
    expect(simTiersInUse(run, [])).toEqual(['gm']);
  });

  it('sets up the next scene from the last one', () => {
    // The cast is carried over from the last round, not from the setup, which still lists 甲. The
    // situation is emptied because it belonged to the played scene.
    expect(nextSimSetupDraft({ scenes: [played] })).toEqual({
      intExt: 'ext',
      place: '码头',
      time: '夜',
      present: ['乙', '丁'],
      situation: '',
      privateNotes: {},
    });
    expect(nextSimSetupDraft({ scenes: [] })).toEqual(setup());
  });

  it('tells a landable scene and counts missing-marker rounds', () => {
    expect(simSceneHasContent(scene())).toBe(false);
    // An ended scene counts even with an empty stage.
    expect(simSceneHasContent(scene({ status: 'ended' }))).toBe(true);
    expect(simSceneHasContent(scene({ stage: [line()] }))).toBe(true);
    const proposal = (violations: string[]): SimProposal => ({
      raw: '',
      inner: '',
      outerRaw: '',
      outer: [],
      violations,
      status: 'ok',
    });
    const broken = proposal(['missing-markers']);
    const ok = proposal([]);
    // Round 3 carries its broken proposal in beats while its proposals record is empty, so both
    // places are exercised. Up to round 2 only round 1 counts, giving 1; up to round 3 the total
    // is 2, which just reaches the threshold for being listed.
    const s = scene({
      rounds: [
        round(1, ['甲'], { proposals: { 甲: broken } }),
        round(2, ['甲'], { proposals: { 甲: ok } }),
        round(3, ['甲'], { beats: [{ index: 1, who: '甲', to: [], proposal: broken, ruling: null }] }),
      ],
    });
    expect(countFormatBreaks(s, '甲', 2)).toBe(1);
    expect(countFormatBreaks(s, '甲', 3)).toBe(2);
    expect(listMissingMarkerCast(s, ['甲', '乙'], 3)).toEqual(['甲']);
  });

  it('resolves landing items in item order, skipping missing ones', () => {
    const a = scene({ id: 'a' });
    const b = scene({ id: 'b' });
    const run = { id: 'r', scenes: [a, b], agents: {} } as unknown as SimRun;
    // The run stores a before b, yet b comes out first because the items decide the order. The
    // unknown run x and the unknown scene gone are skipped without an error.
    expect(
      resolveLandingItems(
        [
          { runId: 'r', sceneId: 'b', heading: '内景 家 - 日' },
          { runId: 'x', sceneId: 'a' },
          { runId: 'r', sceneId: 'gone' },
          { runId: 'r', sceneId: 'a' },
        ],
        [run],
      ),
    ).toEqual([
      { run, scene: b, heading: '内景 家 - 日' },
      { run, scene: a },
    ]);
  });

  it('finds the first top-level scene node with an id', () => {
    // Two nodes share the id y; the match must be the earlier one, whose offset 5 is the size of
    // the node before it.
    const nodes = [
      { type: { name: 'scene' }, attrs: { id: 'x' }, size: 5 },
      { type: { name: 'scene' }, attrs: { id: 'y' }, size: 7 },
      { type: { name: 'scene' }, attrs: { id: 'y' }, size: 3 },
    ];
    const doc = {
      forEach(f: (n: (typeof nodes)[number], offset: number) => void) {
        let offset = 0;
        for (const n of nodes) {
          f(n, offset);
          offset += n.size;
        }
      },
    };
    expect(findSceneNode(doc, 'y')).toEqual({ pos: 5, node: nodes[1] });
    expect(findSceneNode(doc, 'z')).toBeNull();
  });
});

describe('landing clean-up', () => {
  // Dashes and middle dots are stripped at the start only, while stars, underscores and hashes go
  // at both ends. Brackets and the closing full stop are part of the text and stay.
  it.each([
    ['  **【舞台】** ', '【舞台】'],
    ['> · — 他转身离开。##', '他转身离开。'],
    ['・_林队_', '林队'],
  ])('strips decorations of %j', (text, out) => {
    expect(trimSimDecoration(text)).toBe(out);
  });

  // A marker counts with or without its brackets and with a trailing colon of either width, but it
  // has to fill the line: text after it makes the line content.
  it.each([
    ['【心声】', true],
    ['**裁定：**', true],
    ['侧记 :', true],
    ['【舞台】他走了', false],
    ['心声很乱', false],
  ])('section marker %j is %s', (text, out) => {
    expect(isSimMarkerLine(text)).toBe(out);
  });

  const alley = setup({ intExt: 'int', place: '窄巷', time: '夜' });
  // A heading echo needs two matching parts, or the interior/exterior word alone, and nothing but
  // separators once those words are removed. So 窄巷 by itself is kept, as it could be a real line,
  // and 夜里，窄巷里有人影 matches both place and time but is kept because other words remain.
  it.each([
    ['   ', null],
    ['【收场】：', 'marker'],
    ['1. 林队：生效', 'verdict'],
    ['林队：部分生效——只推开了门', 'verdict'],
    ['- 老周: 无效', 'verdict'],
    ['林队：快走！', null],
    ['内景 窄巷 - 夜', 'headEcho'],
    ['INT. 窄巷——夜。', 'headEcho'],
    ['内景', 'headEcho'],
    ['窄巷 · 夜', 'headEcho'],
    ['窄巷', null],
    ['夜里，窄巷里有人影', null],
  ] as const)('classifies %j as %s', (text, out) => {
    expect(classifySimStageLine(text, alley)).toBe(out);
  });

  // A time found in the term table is translated in either direction, regardless of case for the
  // English term; 夜晚 is not found and passes through unchanged. With place and time both blank the
  // heading is empty, even when intExt is set.
  it.each([
    [{ intExt: 'ext', place: '山顶', time: '夜晚' }, 'en', 'EXT. 山顶 - 夜晚'],
    [{ intExt: 'ext', place: '山顶', time: '夜' }, 'en', 'EXT. 山顶 - NIGHT'],
    [{ intExt: 'int', place: '窄巷', time: 'night' }, 'cn', '内景 窄巷 - 夜'],
    [{ intExt: 'both', place: ' ', time: '黄昏' }, 'cn', '内外景 黄昏'],
    [{ place: '车里', time: '' }, 'en', '车里'],
    [{ intExt: 'int', place: ' ', time: ' ' }, 'cn', ''],
  ] as const)('heading of %o in %s', (parts, vocabulary, out) => {
    expect(landedHeading(setup(parts), vocabulary)).toBe(out);
  });

  it('keys spoken stage lines by round and speaker', () => {
    // The NUL between the parts keeps keys apart that plain joining would merge, such as round 1
    // with speaker "2x" and round 12 with speaker "x".
    expect(simLineKey(3, '林')).toBe('3\u0000林');
    expect(simStageLineKey(line({ round: 2 }))).toBe('2\u0000林');
    expect(simStageLineKey(line({ kind: 'narration', who: '' }))).toBeNull();
    expect(simStageLineKey(line({ kind: 'action', who: '' }))).toBeNull();
    expect(simStageLineKey(line({ kind: 'action' }))).toBe('1\u0000林');
  });
});

describe('hover card', () => {
  const viewport = { width: 1000, height: 800 };
  // The card needs 320 + 20 = 340 units to the right of the anchor's left edge. At left 660
  // exactly 340 remain and it still opens from the left; at 700 only 300 remain, so it is pinned
  // from the right at 1000 - 760 = 240. In the edge row 1000 - 995 = 5 is raised to 10.
  it.each([
    [
      'room to the right, low',
      { left: 100, right: 180, top: 400, bottom: 420 },
      1,
      { left: 100, bottom: 410 },
    ],
    [
      '300 from the right edge',
      { left: 700, right: 760, top: 400, bottom: 420 },
      1,
      { right: 240, bottom: 410 },
    ],
    [
      '340 from the right edge',
      { left: 660, right: 720, top: 400, bottom: 420 },
      1,
      { left: 660, bottom: 410 },
    ],
    ['at the right edge', { left: 960, right: 995, top: 400, bottom: 420 }, 1, { right: 10, bottom: 410 }],
    ['near the top', { left: 100, right: 180, top: 50, bottom: 70 }, 1, { left: 100, top: 80 }],
    ['zoomed 2', { left: 200, right: 360, top: 400, bottom: 440 }, 2, { left: 100, bottom: 210 }],
    ['zoom 0 as 1', { left: 100, right: 180, top: 400, bottom: 420 }, 0, { left: 100, bottom: 410 }],
  ])('%s', (_name, anchor, zoom, out) => {
    const placed = placeHoverCard(anchor, zoom, viewport);
    expect(placed).toEqual({ ...out, below: 'top' in out });
  });
});

/** A storage whose every call throws, but for the given methods. */
const failingStorage = (works: Partial<Storage>): Storage =>
  new Proxy(works as Storage, {
    // Reading a missing method succeeds and only calling it throws, so the error arises at the
    // call inside the helper.
    get: (target, key) =>
      key in target
        ? target[key as keyof Storage]
        : () => {
            throw new Error('denied');
          },
  });

describe('intro and settings storage', () => {
  it('remembers a dismissal in memory when storing fails', () => {
    expect(isSimIntroDismissed()).toBe(false);
    // Reading works and finds nothing while writing throws, so the true expected below can only
    // come from memory.
    vi.stubGlobal('localStorage', failingStorage({ getItem: () => null }));
    dismissSimIntro();
    expect(isSimIntroDismissed()).toBe(true);
  });

  it('stores a dismissal and reads false when storage cannot be read', () => {
    dismissSimIntro();
    expect(localStorage.getItem(SIM_INTRO_DISMISSED_KEY)).toBe('1');
    expect(isSimIntroDismissed()).toBe(true);
    vi.stubGlobal('localStorage', failingStorage({}));
    // The earlier dismissal reached the storage and was not also kept in memory, so an unreadable
    // storage gives false.
    expect(isSimIntroDismissed()).toBe(false);
  });
});

describe('English counts of the rehearsal texts', () => {
  it('writes one fork, call and scene in the singular and more in the plural', () => {
    expect(translateIn('en', 'sim.menu.deleteRunBlocked', { n: 1 })).toBe(
      '1 fork branching off this run must be deleted first',
    );
    expect(translateIn('en', 'sim.menu.deleteRunBlocked', { n: 2 })).toBe(
      '2 forks branching off this run must be deleted first',
    );
    const one = { calls: 1, input: 900, output: 300, minutes: 1 };
    // The comma right after "call" makes the check strict: "1 calls," would not match.
    expect(translateIn('en', 'sim.notice.body', one)).toContain('about 1 call, about 900 input');
    expect(translateIn('en', 'sim.notice.bodyAuto', { ...one, calls: 3 })).toContain('about 3 calls,');
    expect(translateIn('en', 'sim.land.menuSelected', { n: 1 })).toBe('Land selected in script (1 scene)');
    expect(translateIn('en', 'sim.land.runTip', { n: 4, title: 'A' })).toContain('all 4 scenes with');
  });
});
