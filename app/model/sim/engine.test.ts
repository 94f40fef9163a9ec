// The run operations: never change their input, keep unchanged parts, refuse with their messages.
import { describe, expect, it } from 'vitest';
import {
  addDirectorEvent,
  addImpression,
  addScene,
  addSeededMemory,
  addToldMemory,
  appendPrefix,
  applyBeat,
  applyBeatRuling,
  applyDistilledKnowledge,
  applyEntrant,
  applyProposal,
  applyRuling,
  beginRelayRound,
  beginRound,
  closeRelayRound,
  createRun,
  endScene,
  forkRun,
  formatCacheHitRate,
  getCurrentPrefix,
  getCurrentPresence,
  getLastRound,
  getRoundProposals,
  getSimScene,
  markSceneLanded,
  parseDistilledKnowledge,
  recordCallUsage,
  recordSceneUsage,
  removeLastScene,
  removeMemoryEntry,
  rewindRound,
  setMemoryHidden,
  setMemoryLongTerm,
  setOpeningCue,
  setPresence,
  setSceneOpening,
  setSceneStatus,
  viewSceneAsEntrant,
} from './engine';
import type {
  SimEngineContext,
  SimMemoryEntry,
  SimPrefix,
  SimProposal,
  SimRuling,
  SimRun,
  SimScene,
  SimStageLine,
} from './types';
import { validateSimRuns } from './validateRuns';

const T = '2026-03-01T10:00:00.000Z';
/**
 * "__proto__" stands in the cast because a plain assignment under that name sets an object's
 * prototype instead of adding a key. Any step that builds a map by name has to cope with it.
 */
const CAST = ['甲', '乙', '丙', '__proto__'];

/**
 * One counter feeds both ids and clock. Reading the time does not advance it, so times move on
 * only when an id is made, and a run of the same steps gives the same ids and times. The ids are
 * also collected, so that a test can check at the end that none was handed out twice.
 */
function context(): SimEngineContext & { ids: string[] } {
  let n = 0;
  const ids: string[] = [];
  return {
    ids,
    now: () => `2026-03-01T10:00:${String(n).padStart(2, '0')}.000Z`,
    genId: (prefix) => {
      const id = `${prefix}_${(n++).toString(36).padStart(8, '0')}`;
      ids.push(id);
      return id;
    },
  };
}

/**
 * Object.fromEntries defines own properties, so "__proto__" gets a real entry in l0 here. Filling
 * the object by assignment would lose that entry.
 */
const prefix = (version = 1): SimPrefix => ({
  version,
  frozenAt: T,
  castNames: [...CAST],
  l0: Object.fromEntries(
    CAST.map((name) => [
      name,
      { name, profile: `${name}的档案`, publicProfile: '', relations: [], frozenAt: T },
    ]),
  ),
  l3: { entries: [], hidden: {} },
});

/**
 * The overrides are spread last and nothing is recomputed from them: a proposal with `outer: []`
 * still has the raw text built from `who` and `text`.
 */
const proposal = (who: string, text: string, over: Partial<SimProposal> = {}): SimProposal => ({
  raw: `【心声】想\n【言行】${who}：${text}`,
  inner: '想',
  outerRaw: `${who}：${text}`,
  outer: [{ kind: 'dialogue', who, text }],
  violations: [],
  status: 'ok',
  ...over,
});

/**
 * An empty `who` makes the line narration, any other value dialogue, unless `over` sets the kind
 * itself.
 */
const line = (round: number, who: string, text: string, over: Partial<SimStageLine> = {}): SimStageLine => ({
  round,
  kind: who ? 'dialogue' : 'narration',
  who,
  text,
  ...over,
});

const ruling = (stage: SimStageLine[], over: Partial<SimRuling> = {}): SimRuling => ({
  raw: '【裁定】…',
  verdicts: [],
  stage,
  violations: [],
  ...over,
});

/**
 * Freezes the object before going into its children, so a cycle would end at the frozen check. The
 * same check means that an object already frozen on entry is not searched for unfrozen children.
 * Modules run in strict mode, so a later write to a frozen part throws instead of being ignored.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/** Every part of `after` equal to the same part of `before` is that very object. */
function expectShared(before: unknown, after: unknown, path = 'run'): void {
  // Primitives and null have no identity to share, so the walk ends there.
  if (!before || !after || typeof before !== 'object' || typeof after !== 'object') return;
  // Equality is judged by the JSON text, so a key holding undefined counts as absent. Equal parts
  // must be the same object, and nothing below them needs a look.
  if (JSON.stringify(before) === JSON.stringify(after)) {
    expect(after, path).toBe(before);
    return;
  }
  // A changed part may be a new object, but its unchanged children may not. If 甲 gains a memory,
  // `run.memory` differs while the list of 乙 must still be the old array. Keys that only `after`
  // has are skipped, as there is nothing to compare them with.
  for (const key of Object.keys(after))
    if (Object.hasOwn(before, key))
      expectShared(
        (before as Record<string, unknown>)[key],
        (after as Record<string, unknown>)[key],
        `${path}.${key}`,
      );
}

/**
 * The agents hold "gm" because createRun refuses a run without it. Overrides replace whole
 * top-level arguments, so a test passing `agents` has to bring its own "gm".
 */
function newRun(over: Partial<Parameters<typeof createRun>[0]> = {}): SimRun {
  return createRun({
    id: 'sim_00000001',
    title: '排演线 1',
    now: T,
    castNames: CAST,
    agents: { gm: { tier: 'gm' }, 甲: { tier: 'lead' } },
    prefix: prefix(),
    ...over,
  });
}

const setup = (present: string[], privateNotes: Record<string, string> = {}) => ({
  place: '仓库',
  time: '夜',
  present,
  situation: '两人对峙',
  privateNotes,
});

/** Applies the step to a frozen copy of the run and checks what every operation keeps. */
function step(run: SimRun, apply: (run: SimRun) => SimRun, newRecord = false): SimRun {
  // The run is copied before freezing, so the caller's object stays writable, while the operation
  // gets one in which any write throws.
  const frozen = deepFreeze(structuredCloneKeepingProto(run));
  const snapshot = JSON.stringify(frozen);
  const next = apply(frozen);
  // Compares the input with its text from before the call, which also holds if the operation
  // catches the error of a forbidden write.
  expect(JSON.stringify(frozen)).toBe(snapshot);
  // The validator sees the run after a trip through JSON, where keys holding undefined are gone.
  // Null means that it found nothing to refuse.
  expect(validateSimRuns(JSON.parse(JSON.stringify([next])))).toBeNull();
  // A fork is a separate record with its own copies, so the sharing check would fail on it; such
  // steps pass `newRecord`.
  if (!newRecord) expectShared(frozen, next);
  return next;
}

/** A copy made through JSON, so that a "__proto__" key stays an own key. */
const structuredCloneKeepingProto = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

describe('creating a run', () => {
  it('needs the game master, keeps memory of the cast only and gives every name a list', () => {
    expect(() => newRun({ agents: { 甲: { tier: 'lead' } } })).toThrow(
      'sim engine: createRun requires an agent assignment for "gm"',
    );
    // Parsed from text because JSON.parse makes "__proto__" an own key, while in an object literal
    // it would set the prototype. The list also names 戊, who is not in the cast.
    const memory = JSON.parse(
      '{"甲":[{"id":"m1","at":{"sceneIndex":-1,"round":0},"kind":"seeded","text":"旧事"}],"戊":[],"__proto__":[]}',
    );
    // An explicit undefined must not overwrite a default: `pace` comes out as "mixed", while the
    // given `relay: false` is kept.
    const run = newRun({ memory, settings: { relay: false, pace: undefined } });
    // 戊 is dropped, 乙 and 丙 get lists although the input had none, and the keys follow the order
    // of the cast.
    expect(Object.keys(run.memory)).toEqual(CAST);
    expect(run.memory['甲']).toEqual(memory['甲']);
    // The list is copied, so a later change to the caller's array cannot reach the run.
    expect(run.memory['甲']).not.toBe(memory['甲']);
    expect(Object.getPrototypeOf(run.memory)).toBe(Object.prototype);
    expect(run.settings).toEqual({
      maxRounds: 'auto',
      pace: 'mixed',
      relay: false,
      distillImpressions: true,
      memoryWindow: 40,
    });
    expect(run).toMatchObject({ status: 'idle', createdAt: T, updatedAt: T, director: [], scenes: [] });
    expect(run.inheritance).toBeUndefined();
  });

  it('writes the inheritance into its first prefix', () => {
    const inheritance = { sources: [], facts: '仓库失火', states: { 甲: '受伤' } };
    // The facts go to the prefix as a whole and each state to its own cast member's l0 entry. 乙
    // has no state and gets an empty string, not undefined.
    const run = newRun({ inheritance });
    expect(run.inheritance).toEqual(inheritance);
    expect(run.inheritance).not.toBe(inheritance);
    expect(getCurrentPrefix(run).continuityFacts).toBe('仓库失火');
    expect(getCurrentPrefix(run).l0['甲'].continuityState).toBe('受伤');
    expect(getCurrentPrefix(run).l0['乙'].continuityState).toBe('');
  });
});

describe('playing a run through the operations', () => {
  it('keeps every input unchanged, shares what did not change and validates after every step', () => {
    const ctx = context();
    let run = newRun();
    // Three kinds of private note at once: one with spaces around it, one blank, and one for
    // somebody who is not in the scene.
    run = step(run, (r) =>
      addScene(r, setup(['甲', '乙'], { 甲: '  他藏了钥匙  ', 乙: '   ', 丙: '不在场' }), ctx),
    );
    const s1 = run.scenes[0];
    expect(s1).toMatchObject({
      index: 0,
      status: 'setup',
      prefixVersion: 1,
      opening: '',
      rounds: [],
      stage: [],
    });
    // The note for the absent 丙 stays in the setup but becomes no memory. Of the three notes just
    // 甲's does, trimmed and dated round 0, before the first round.
    expect(s1.setup.privateNotes['丙']).toBe('不在场');
    expect(run.memory['甲']).toEqual([
      { id: expect.any(String), at: { sceneIndex: 0, round: 0 }, kind: 'seeded', text: '他藏了钥匙' },
    ]);
    expect(run.memory['乙']).toEqual([]);
    expect(run.memory['丙']).toEqual([]);
    expect(run.director).toEqual([{ at: { sceneIndex: 0, round: 0 }, kind: 'situation', text: '两人对峙' }]);

    // Setting the opening also moves the scene from "setup" to "running".
    run = step(run, (r) => setSceneOpening(r, s1.id, '夜，仓库。'));
    expect(run.scenes[0].status).toBe('running');
    run = step(run, (r) => beginRound(r, s1.id));
    run = step(run, (r) => applyProposal(r, s1.id, 1, '甲', proposal('甲', '钥匙呢？')));
    run = step(run, (r) => applyProposal(r, s1.id, 1, '乙', proposal('乙', '不知道。')));
    run = step(run, (r) =>
      applyRuling(
        r,
        s1.id,
        1,
        ruling([line(1, '甲', '钥匙呢？', { parenthetical: '低声' }), line(1, '', '灯灭了。')]),
        ctx,
      ),
    );
    // The scene number is the index plus one. A spoken line puts the name, the parenthetical in
    // full-width brackets and the words on separate lines, narration has its text alone, and a
    // blank line parts the two. Everyone present gets this same text, and 丙, who is absent, gets
    // nothing.
    const witnessed = `第 1 场 · 第 1 回合（仓库·夜）\n甲\n（低声）\n钥匙呢？\n\n灯灭了。`;
    expect(run.memory['甲'].at(-1)).toMatchObject({
      kind: 'witnessed',
      at: { sceneIndex: 0, round: 1 },
      text: witnessed,
    });
    expect(run.memory['乙'].at(-1)?.text).toBe(witnessed);
    expect(run.memory['丙']).toEqual([]);

    // Round 1 is already ruled, so the event and both presence changes wait for the next round and
    // are logged under round 2.
    run = step(run, (r) => addDirectorEvent(r, s1.id, '门外有人敲门', ctx.now()));
    run = step(run, (r) => setPresence(r, s1.id, '__proto__', true, ctx.now()));
    run = step(run, (r) => setPresence(r, s1.id, '乙', false, ctx.now()));
    expect(run.director.slice(-3).map((d) => [d.kind, d.text, d.at.round])).toEqual([
      ['event', '门外有人敲门', 2],
      ['presence', 'enter:__proto__', 2],
      ['presence', 'leave:乙', 2],
    ]);
    // Beginning the round uses up what was waiting: 乙 is out, "__proto__" is in, the event is
    // attached to the round, and both pending fields are gone, so that nothing is applied a second
    // time in round 3.
    run = step(run, (r) => beginRound(r, s1.id));
    expect(getLastRound(run.scenes[0])).toMatchObject({
      index: 2,
      present: ['甲', '__proto__'],
      events: ['门外有人敲门'],
    });
    expect(run.scenes[0].pendingEvents).toBeUndefined();
    expect(run.scenes[0].pendingPresence).toBeUndefined();
    run = step(run, (r) =>
      applyEntrant(r, s1.id, '__proto__', { round: 2, opening: '他推门而入', present: ['甲'] }),
    );
    // The next ruling puts nothing on stage. Its end reason is kept, but no witnessed memory may
    // appear, hence the count taken beforehand.
    const witnessBefore = run.memory['__proto__'].length;
    run = step(run, (r) => applyRuling(r, s1.id, 2, ruling([], { end: true, endReason: '谈崩了' }), ctx));
    expect(getLastRound(run.scenes[0]).ruling?.endReason).toBe('谈崩了');
    expect(run.memory['__proto__'].length).toBe(witnessBefore);
    run = step(run, (r) => endScene(r, s1.id, '谈崩了', ctx.now()));
    run = step(run, (r) => addImpression(r, s1.id, '甲', '乙在撒谎', ctx));
    const seededId = run.memory['甲'][0].id;
    // The distilled text is trimmed and stored as a long-term memory of its own. `distilledFrom`
    // ties it to its source, and hiding or deleting the source later relies on that link.
    run = step(run, (r) =>
      applyDistilledKnowledge(r, '甲', 0, 2, [{ sourceId: seededId, text: ' 钥匙在他手里 ' }], ctx.genId),
    );
    expect(run.memory['甲'].at(-1)).toMatchObject({
      longTerm: true,
      distilledFrom: seededId,
      text: '钥匙在他手里',
    });
    // Checked after many rebuilds of the memory map: the "__proto__" list must still be an own key
    // and must not have become the prototype.
    expect(Object.getPrototypeOf(run.memory)).toBe(Object.prototype);
    expect(Object.hasOwn(run.memory, '__proto__')).toBe(true);

    // A relay scene.
    run = step(run, (r) => addScene(r, setup(['甲', '乙']), ctx));
    const s2 = run.scenes[1];
    run = step(run, (r) => setSceneOpening(r, s2.id, '清晨。'));
    run = step(run, (r) => setOpeningCue(r, s2.id, { to: ['甲'], allowance: 2 }));
    run = step(run, (r) => beginRelayRound(r, s2.id));
    // Five beats take turns, each addressed to the other one: 甲 speaks beats 1, 3 and 5, 乙 beats 2
    // and 4.
    for (let i = 0; i < 5; i++)
      run = step(run, (r) =>
        applyBeat(
          r,
          s2.id,
          i % 2 ? '乙' : '甲',
          [i % 2 ? '甲' : '乙'],
          proposal(i % 2 ? '乙' : '甲', `第${i + 1}句`),
        ),
      );
    // A sixth beat that failed and has no lines. It still takes a beat number, which the ruling's
    // `covers` and the numbering of the next round both show.
    run = step(run, (r) =>
      applyBeat(
        r,
        s2.id,
        '乙',
        ['甲'],
        proposal('乙', '', { outer: [], status: 'failed', violations: ['failed:boom'] }),
      ),
    );
    // The ruling brings no stage lines of its own, so the lines of the unruled beats are used. It
    // covers six beats but yields five lines, because the failed one had none.
    run = step(run, (r) => applyBeatRuling(r, s2.id, ruling([], { next: { kind: 'close' } }), ctx));
    const ruled = getLastRound(run.scenes[1]).beats!.at(-1)!;
    expect(ruled.ruling?.covers).toBe(6);
    expect(run.scenes[1].stage.map((l) => [l.beat, l.who, l.text])).toEqual([
      [1, '甲', '第1句'],
      [2, '乙', '第2句'],
      [3, '甲', '第3句'],
      [4, '乙', '第4句'],
      [5, '甲', '第5句'],
    ]);
    // The ruling keeps the filled-in lines too, not the empty list it was given.
    expect(ruled.ruling?.stage).toEqual(run.scenes[1].stage);
    // In a relay scene the witnessed memory belongs to the whole round, so it is looked for after
    // the close and dated with the round, without a beat.
    run = step(run, (r) => closeRelayRound(r, s2.id, ctx));
    expect(run.memory['乙'].at(-1)).toMatchObject({ kind: 'witnessed', at: { sceneIndex: 1, round: 1 } });
    run = step(run, (r) => beginRelayRound(r, s2.id));
    run = step(run, (r) => applyBeat(r, s2.id, '甲', ['乙'], proposal('甲', '走吧')));
    // Beat numbers run on through the scene instead of starting again with each round: six beats
    // in round 1 make this one number 7.
    expect(getLastRound(run.scenes[1]).beats![0].index).toBe(7);
    // The line claims round 9, yet it is stored as round 2, beat 7. The position comes from the
    // run's own state, not from the ruling.
    run = step(run, (r) =>
      applyBeatRuling(r, s2.id, ruling([line(9, '甲', '走吧')], { next: { kind: 'pass', to: ['乙'] } }), ctx),
    );
    expect(run.scenes[1].stage.at(-1)).toEqual({
      round: 2,
      beat: 7,
      kind: 'dialogue',
      who: '甲',
      text: '走吧',
    });
    // In a relay round the proposals sit in the beats; getRoundProposals still gives them by name,
    // as for a concurrent round.
    expect(getRoundProposals(getLastRound(run.scenes[1]))['甲'].outerRaw).toBe('甲：走吧');

    // Takes back round 2, which has a ruled beat but was not closed; round 1 stays.
    run = step(run, (r) => rewindRound(r, s2.id));
    expect(run.scenes[1].rounds).toHaveLength(1);
    // Dated to the second scene on purpose: removing that scene further down must take this memory
    // with it and leave 丙 with an empty list.
    run = step(run, (r) => addSeededMemory(r, '丙', '他欠了钱', { sceneIndex: 1, round: 0 }, ctx));
    run = step(run, (r) => addToldMemory(r, '乙', '甲杀了人', '丙', { sceneIndex: 1, round: 1 }, ctx));
    run = step(run, (r) => recordSceneUsage(r, s2.id, { input: 100, output: 20, cached: 50 }));
    run = step(run, (r) => markSceneLanded(r, s1.id, 'scene_1', ctx.now()));
    run = step(run, (r) => appendPrefix(r, prefix(2)));
    run = step(run, (r) => setSceneStatus(r, s2.id, 'paused'));
    // A fork after scene 0 starts with no scenes and an empty director log; `forkOf` records where
    // it branched off. The result is not assigned to `run`, so the steps below go on with the
    // original line.
    const fork = step(run, (r) => forkRun(r, 0, { runId: 'sim_fork0001', title: '排演线 2', now: T }), true);
    expect(fork).toMatchObject({ forkOf: { runId: run.id, afterSceneIndex: 0 }, scenes: [], director: [] });
    run = step(run, (r) => removeLastScene(r, s2.id));
    expect(run.scenes).toHaveLength(1);
    expect(run.memory['丙']).toEqual([]);
    // The log entries of the removed scene go as well, so what is left belongs to scene 0.
    expect(run.director.every((d) => d.at.sceneIndex === 0)).toBe(true);
    expect(new Set(ctx.ids).size).toBe(ctx.ids.length);
  });

  it('refuses each broken precondition with its message', () => {
    const ctx = context();
    let run = newRun();
    run = addScene(run, setup(['甲', '乙']), ctx);
    const id = run.scenes[0].id;
    // The starting points for the refusals: here a round with one proposal and no ruling, below it
    // a relay round without a beat, and then one whose single beat is already ruled.
    const concurrent = applyProposal(beginRound(run, id), id, 1, '甲', proposal('甲', '嗯'));
    const relay = beginRelayRound(run, id);
    const ruledBeat = applyBeatRuling(
      applyBeat(relay, id, '甲', [], proposal('甲', '嗯')),
      id,
      ruling([]),
      ctx,
    );
    const withTold = addToldMemory(run, '甲', '听说', '乙', { sceneIndex: 0, round: 0 }, ctx);
    const toldId = withTold.memory['甲'][0].id;
    const distilled = applyDistilledKnowledge(
      withTold,
      '甲',
      0,
      0,
      [{ sourceId: toldId, text: '知' }],
      ctx.genId,
    );
    // Index 1 is the knowledge distilled from the told memory at index 0. It is of kind "told" as
    // well, but cannot be deleted by itself, whereas its source can, and takes the knowledge
    // along.
    const distilledId = distilled.memory['甲'][1].id;
    const twoScenes = addScene(run, setup(['甲']), ctx);
    // Each case pairs the full message with the call that must cause it. The three forkRun cases
    // mark out the valid index: a whole number from 0 to the last scene, so with one scene 1, 0.5
    // and -1 are all refused.
    const cases: [string, () => unknown][] = [
      ['sim engine: no scene with id "nope"', () => beginRound(run, 'nope')],
      [`sim engine: scene "${id}" has no rounds yet`, () => getLastRound(run.scenes[0])],
      [
        'sim engine: run "sim_00000001" has no frozen prefix',
        () => addScene({ ...run, prefixes: [] }, setup([]), ctx),
      ],
      ['sim engine: addScene: "戊" is not in castNames', () => addScene(run, setup(['戊']), ctx)],
      [
        'sim engine: applyEntrant: "戊" is not in castNames',
        () => applyEntrant(run, id, '戊', { round: 1, opening: '', present: [] }),
      ],
      ['sim engine: addImpression: "gm" is not in castNames', () => addImpression(run, id, 'gm', 'x', ctx)],
      ['sim engine: setPresence: "戊" is not in castNames', () => setPresence(run, id, '戊', true, T)],
      [
        'sim engine: addSeededMemory: "戊" is not in castNames',
        () => addSeededMemory(run, '戊', 'x', { sceneIndex: 0, round: 0 }, ctx),
      ],
      [
        'sim engine: addToldMemory: "戊" is not in castNames',
        () => addToldMemory(run, '戊', 'x', '甲', { sceneIndex: 0, round: 0 }, ctx),
      ],
      ['sim engine: setMemoryHidden: "戊" is not in castNames', () => setMemoryHidden(run, '戊', 'm', true)],
      ['sim engine: removeMemoryEntry: "戊" is not in castNames', () => removeMemoryEntry(run, '戊', 'm')],
      [
        `sim engine: beginRound: round 1 of scene "${id}" is not ruled yet; close it with retryFailed first`,
        () => beginRound(concurrent, id),
      ],
      [
        `sim engine: applyProposal: round 2 is not the last round (1) of scene "${id}"`,
        () => applyProposal(concurrent, id, 2, '甲', proposal('甲', 'x')),
      ],
      [
        `sim engine: applyProposal: round 1 is not the last round (0) of scene "${id}"`,
        () => applyProposal(run, id, 1, '甲', proposal('甲', 'x')),
      ],
      [
        `sim engine: applyProposal: "丙" is not present in round 1 of scene "${id}"`,
        () => applyProposal(concurrent, id, 1, '丙', proposal('丙', 'x')),
      ],
      [
        `sim engine: applyRuling: round 3 is not the last round (1) of scene "${id}"`,
        () => applyRuling(concurrent, id, 3, ruling([]), ctx),
      ],
      [
        `sim engine: applyRuling: round 1 of scene "${id}" is already ruled; rewind it first`,
        () => applyRuling(applyRuling(concurrent, id, 1, ruling([]), ctx), id, 1, ruling([]), ctx),
      ],
      [
        `sim engine: beginRelayRound: round 1 of scene "${id}" is not closed yet`,
        () => beginRelayRound(relay, id),
      ],
      [
        `sim engine: applyBeat: scene "${id}" has no round`,
        () => applyBeat(run, id, '甲', [], proposal('甲', 'x')),
      ],
      [
        `sim engine: applyBeatRuling: scene "${id}" has no round`,
        () => applyBeatRuling(run, id, ruling([]), ctx),
      ],
      ['sim engine: applyBeatRuling: round 1 has no beat', () => applyBeatRuling(relay, id, ruling([]), ctx)],
      [
        'sim engine: applyBeatRuling: beat 1 is already ruled',
        () => applyBeatRuling(ruledBeat, id, ruling([]), ctx),
      ],
      [
        `sim engine: setSceneStatus: scene "${id}" has ended; rewind it first`,
        () => setSceneStatus(endScene(run, id, 'x', T), id, 'running'),
      ],
      ['sim engine: setMemoryHidden: no memory "m" for "甲"', () => setMemoryHidden(run, '甲', 'm', true)],
      ['sim engine: removeMemoryEntry: no memory "m" for "甲"', () => removeMemoryEntry(run, '甲', 'm')],
      [
        'sim engine: removeMemoryEntry: "told" memories can only be hidden, not deleted',
        () => removeMemoryEntry(distilled, '甲', distilledId),
      ],
      ['sim knowledge: memory not found', () => setMemoryLongTerm(run, '甲', 'm', true)],
      [
        'sim engine: forkRun: bad afterSceneIndex "1"',
        () => forkRun(run, 1, { runId: 'f', title: 'f', now: T }),
      ],
      [
        'sim engine: forkRun: bad afterSceneIndex "0.5"',
        () => forkRun(run, 0.5, { runId: 'f', title: 'f', now: T }),
      ],
      [
        'sim engine: forkRun: bad afterSceneIndex "-1"',
        () => forkRun(run, -1, { runId: 'f', title: 'f', now: T }),
      ],
      [
        `sim engine: removeLastScene: scene "${id}" is not the last one`,
        () => removeLastScene(twoScenes, id),
      ],
    ];
    // An Error object makes the whole message count; a plain string would already match as a part
    // of it. The message is also passed to `expect`, to name the failing case.
    for (const [message, call] of cases) expect(call, message).toThrow(new Error(message));
  });
});

describe('presence, entrants and rewinding', () => {
  const scene = (over: Partial<SimScene>): SimScene => ({
    id: 's',
    index: 0,
    status: 'running',
    prefixVersion: 1,
    setup: setup(['A', 'B']),
    opening: '开场',
    rounds: [],
    stage: [],
    usage: { input: 0, output: 0, cached: 0, calls: 0 },
    ...over,
  });
  // These rounds carry an empty ruling, so they count as finished.
  const round = (index: number, present: string[], events: string[] = []) => ({
    index,
    present,
    events,
    proposals: {},
    ruling: ruling([]),
  });

  it('adds the pending entrances in code-unit order and drops the exits', () => {
    // B leaves, and C and D come after A. D was set first, so C before D shows that the names are
    // sorted and not taken in the order they were set.
    const s = scene({ rounds: [round(1, ['A', 'B'])], pendingPresence: { B: false, D: true, C: true } });
    expect(getCurrentPresence(s)).toEqual(['A', 'C', 'D']);
    expect(getCurrentPresence(scene({}))).toEqual(['A', 'B']);
    expect(getCurrentPresence(scene({}))).not.toBe(scene({}).setup.present);
  });

  it('shows a late entrant the scene as it was when it came in', () => {
    const s = scene({
      entrants: {
        C: {
          round: 3,
          opening: '再次进门',
          present: ['A'],
          history: [{ round: 2, opening: '进门', present: ['A', 'B'] }],
        },
      },
    });
    // C came in at round 2 and again at round 3. The view goes back to the earliest entry, held in
    // `history`, and takes both opening and presence from it. A and Z have no entrant record, so
    // they get the very same scene object.
    expect(viewSceneAsEntrant(s, 'C')).toMatchObject({ opening: '进门', setup: { present: ['A', 'B'] } });
    expect(viewSceneAsEntrant(s, 'A')).toBe(s);
    expect(viewSceneAsEntrant(s, 'Z')).toBe(s);
  });

  it('gives back what the last round changed in presence, unless the director set it again', () => {
    const ctx = context();
    let run = newRun({ castNames: ['A', 'B', 'C', 'D'] });
    run = addScene(run, setup(['A', 'B']), ctx);
    const id = run.scenes[0].id;
    run = beginRound(run, id);
    run = applyRuling(run, id, 1, ruling([]), ctx);
    run = setPresence(run, id, 'C', true, T);
    run = setPresence(run, id, 'B', false, T);
    run = beginRound(run, id);
    // Beginning round 2 used up both changes. Rewinding puts them back as pending; otherwise the
    // director's instructions would be lost with the round.
    expect(rewindRound(run, id).scenes[0].pendingPresence).toEqual({ C: true, B: false });
    // Here C is sent out after round 2 has begun. On rewinding, the newer choice wins over the
    // returned `C: true`, while B, not touched again, gets its old value back.
    const redirected = setPresence(run, id, 'C', false, T);
    expect(rewindRound(redirected, id).scenes[0].pendingPresence).toEqual({ C: false, B: false });
  });

  it('rewinds the only round of an ended scene back to a running scene', () => {
    const ctx = context();
    let run = newRun();
    run = addScene(run, setup(['甲', '乙']), ctx);
    const id = run.scenes[0].id;
    // With no round to take back, the same run object is returned instead of an error.
    expect(rewindRound(run, id)).toBe(run);
    // The rain waits for round 1 and is used up by it; the thunder, added once that round has
    // begun, waits for the next. After the rewind both are pending, the returned event ahead of
    // the newer one.
    run = addDirectorEvent(run, id, '下雨了', T);
    run = beginRound(run, id);
    run = addDirectorEvent(run, id, '打雷', T);
    run = applyRuling(run, id, 1, ruling([line(1, '甲', '走')]), ctx);
    run = applyEntrant(run, id, '丙', { round: 1, opening: '进来', present: ['甲'] });
    run = endScene(run, id, '散了', T);
    run = addImpression(run, id, '甲', '印象', ctx);
    run = addToldMemory(run, '甲', '听说', '乙', { sceneIndex: 0, round: 1 }, ctx);
    const told = run.memory['甲'].at(-1)!;
    run = applyDistilledKnowledge(run, '甲', 0, 1, [{ sourceId: told.id, text: '知识' }], ctx.genId);
    const back = rewindRound(run, id);
    const s = back.scenes[0];
    expect(s).toMatchObject({ status: 'running', rounds: [], stage: [], pendingEvents: ['下雨了', '打雷'] });
    expect(s.endReason).toBeUndefined();
    expect(s.summary).toBeUndefined();
    expect(s.entrants).toBeUndefined();
    // The witnessed memory, the impression and the distilled knowledge all go with the round. The
    // told memory stays although it carries the same scene and round.
    expect(back.memory['甲'].map((m) => m.kind)).toEqual(['told']);
    // Rewinding leaves the director log untouched and sets no new time; it is given no clock.
    expect(back.director).toBe(run.director);
    expect(back.updatedAt).toBe(run.updatedAt);
  });

  it('keeps an entrant record of an earlier round and drops the newer entries', () => {
    const ctx = context();
    let run = newRun();
    run = addScene(run, setup(['甲']), ctx);
    const id = run.scenes[0].id;
    // 乙 enters at rounds 2 and 3, so the record holds round 3 with round 2 in its history.
    // Rewinding round 3 makes the round 2 entry current again.
    for (let r = 1; r <= 3; r++) {
      run = beginRound(run, id);
      if (r > 1) run = applyEntrant(run, id, '乙', { round: r, opening: `第${r}次`, present: ['甲'] });
      run = applyRuling(run, id, r, ruling([]), ctx);
    }
    expect(run.scenes[0].entrants!['乙'].history).toEqual([{ round: 2, opening: '第2次', present: ['甲'] }]);
    expect(rewindRound(run, id).scenes[0].entrants).toEqual({
      乙: { round: 2, opening: '第2次', present: ['甲'] },
    });
  });
});

describe('memory edits and forks', () => {
  function withMemories() {
    const ctx = context();
    let run = newRun();
    run = addScene(run, setup(['甲']), ctx);
    run = addToldMemory(run, '甲', '乙欠钱', '丙', { sceneIndex: 0, round: 0 }, ctx);
    const told = run.memory['甲'][0];
    // Of the three items one repeats the first and one names a source that does not exist. Both
    // are dropped without an error, which leaves the told memory and one piece of knowledge.
    run = applyDistilledKnowledge(
      run,
      '甲',
      0,
      1,
      [
        { sourceId: told.id, text: '乙缺钱' },
        { sourceId: told.id, text: '乙缺钱' },
        { sourceId: 'missing', text: '无源' },
      ],
      ctx.genId,
    );
    return { run, told, ctx };
  }

  it('hides a memory with its knowledge and shows the memory alone again', () => {
    const { run, told } = withMemories();
    expect(run.memory['甲']).toHaveLength(2);
    // Knowledge takes over kind and source from the memory it was distilled from.
    expect(run.memory['甲'][1]).toMatchObject({ kind: 'told', source: '丙', longTerm: true });
    const hidden = setMemoryHidden(run, '甲', told.id, true);
    expect(hidden.memory['甲'].map((m) => m.hiddenFromPrompt)).toEqual([true, true]);
    // Hiding reaches the knowledge, showing does not: the knowledge stays hidden until it is shown
    // itself. Showing removes the flag instead of setting it to false.
    const shown = setMemoryHidden(hidden, '甲', told.id, false);
    expect(shown.memory['甲'].map((m) => m.hiddenFromPrompt)).toEqual([undefined, true]);
    // A call that changes nothing returns the same run, so callers can compare by identity.
    expect(setMemoryHidden(shown, '甲', told.id, false)).toBe(shown);
    expect(setMemoryLongTerm(run, '甲', told.id, false).memory['甲'][0].longTerm).toBe(false);
  });

  it('deletes a told memory with its knowledge and refuses to delete a witnessed one', () => {
    const { run, told, ctx } = withMemories();
    expect(removeMemoryEntry(run, '甲', told.id).memory['甲']).toEqual([]);
    const seen = applyRuling(
      beginRound(run, run.scenes[0].id),
      run.scenes[0].id,
      1,
      ruling([line(1, '', '雨')]),
      ctx,
    );
    expect(() => removeMemoryEntry(seen, '甲', seen.memory['甲'].at(-1)!.id)).toThrow(
      'sim engine: removeMemoryEntry: "witnessed" memories can only be hidden, not deleted',
    );
  });

  it('moves the memories up to the fork point before the fork', () => {
    const ctx = context();
    // Scene index -1 places a memory before the run's first scene.
    const inherited: SimMemoryEntry = {
      id: 'inherited:x:甲:0',
      at: { sceneIndex: -1, round: 0 },
      kind: 'seeded',
      text: '旧',
    };
    let run = newRun({ memory: { 甲: [inherited] } });
    run = addScene(run, setup(['甲'], { 甲: '第一场' }), ctx);
    run = addScene(run, setup(['甲'], { 甲: '第二场' }), ctx);
    const fork = forkRun({ ...run, selfChecks: {}, continuesFrom: { sceneId: 'x', no: '1' } }, 0, {
      runId: 'f',
      title: 'f',
      now: T,
    });
    // Indexes move back by the fork point plus one, here 1: the inherited memory goes from -1 to
    // -2 and that of scene 0 to -1, so the fork's new first scene can be 0 again. The memory of
    // scene 1 lies after the fork point and is left out.
    expect(fork.memory['甲'].map((m) => [m.text, m.at.sceneIndex])).toEqual([
      ['旧', -2],
      ['第一场', -1],
    ]);
    expect(fork.selfChecks).toBeUndefined();
    expect(fork.continuesFrom).toBeUndefined();
    expect(fork.prefixes).toEqual(run.prefixes);
    // The prefixes are equal but copied, so the two runs do not share the list.
    expect(fork.prefixes).not.toBe(run.prefixes);
  });
});

describe('distilled answers', () => {
  const item = (i: number) => ({ sourceId: `m${i}`, text: `知识${i}` });
  // The cut to eight comes before the validity check: items 9 and 10 are lost although just four
  // of the first eight are valid. A text of 801 characters is dropped, not shortened. Prose
  // becomes the impression, but an answer that looks like JSON and cannot be read gives an empty
  // one, so that raw JSON does not end up as an impression. A knowledge field that is not a list
  // empties the impression too.
  it.each([
    [
      'fenced JSON keeps the valid items among the first eight',
      '```JSON\n' +
        JSON.stringify({
          impression: ' 他在说谎 ',
          knowledge: [
            item(1),
            { sourceId: 'm2', text: '  ' },
            { sourceId: 3, text: 'x' },
            item(4),
            'x',
            null,
            item(7),
            item(8),
            item(9),
            item(10),
          ],
        }) +
        '\n```',
      { impression: '他在说谎', knowledge: [item(1), item(4), item(7), item(8)] },
    ],
    ['plain prose', '  他不可信。 ', { impression: '他不可信。', knowledge: [] }],
    ['broken JSON', '{"impression": "x", ', { impression: '', knowledge: [] }],
    ['a list', '[1, 2]', { impression: '', knowledge: [] }],
    ['knowledge not a list', '{"impression":"x","knowledge":{}}', { impression: '', knowledge: [] }],
    [
      'a text over 800 characters',
      JSON.stringify({ impression: 'x', knowledge: [{ sourceId: 'a', text: 'a'.repeat(801) }] }),
      { impression: 'x', knowledge: [] },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(parseDistilledKnowledge(answer)).toEqual(expected);
  });
});

describe('usage', () => {
  const ctx = context();
  // Shared by the tests below, which works because recording usage returns a new run and leaves
  // this one as it is.
  const base = addScene(newRun(), setup(['甲']), ctx);
  const id = base.scenes[0].id;
  // Books the calls one after another, each on the run the last one returned, and gives the
  // scene's totals.
  const book = (...calls: ({ input?: number; output?: number; cached?: number } | undefined)[]) =>
    calls.reduce((run, usage) => recordSceneUsage(run, id, usage), base).scenes[0].usage;

  it('counts a dispatched call without usage and follows what the cached input can still be known', () => {
    expect(book(undefined)).toEqual({
      input: 0,
      output: 0,
      cached: 0,
      calls: 1,
      cachedReported: 0,
      cachedInput: 0,
    });
    expect(book({ input: 100, cached: 40 }, { input: 50, output: 5, cached: 10 })).toEqual({
      input: 150,
      output: 5,
      cached: 50,
      calls: 2,
      cachedReported: 2,
      cachedInput: 150,
    });
    // A call that reports cached tokens without its input makes the matching input unknowable. The
    // total turns to null and stays null, even though the second call reports both.
    expect(book({ cached: 40 }, { input: 50, cached: 10 }).cachedInput).toBeNull();
    // The first call says nothing about its cache, so its 100 input tokens stay out of
    // `cachedInput` and just the 50 of the second count.
    expect(book({ input: 100 }, { input: 50, cached: 10 }).cachedInput).toBe(50);
  });

  it('books only calls that reached the provider', () => {
    let run = base;
    // recordCallUsage returns nothing used here; it reads and replaces the run through this pair,
    // so `run` shows whether anything was booked.
    const target = { get: () => run, set: (next: SimRun) => (run = next) };
    // This call was not dispatched, so even the usage it carries is ignored and the run remains
    // the same object.
    recordCallUsage(target, id, { dispatched: false, usage: { input: 9 } });
    expect(run).toBe(base);
    recordCallUsage(target, id, { dispatched: true });
    expect(run.scenes[0].usage.calls).toBe(1);
  });

  it('shows the cache-hit share over the scenes whose cached input is known', () => {
    const withUsage = (usage: SimScene['usage']) => ({ ...base, scenes: [{ ...base.scenes[0], usage }] });
    expect(formatCacheHitRate([])).toBe('缓存命中 —');
    // In the first scene both calls reported their cache, so its whole input of 200 can be used
    // without a `cachedInput`. The second adds its known 50, and the third is left out because of
    // its null. That gives (50 + 50) / (200 + 50) = 40%.
    expect(
      formatCacheHitRate([
        withUsage({ input: 200, output: 0, cached: 50, calls: 2, cachedReported: 2 }),
        withUsage({ input: 100, output: 0, cached: 50, calls: 2, cachedReported: 1, cachedInput: 50 }),
        withUsage({ input: 999, output: 0, cached: 999, calls: 3, cachedReported: 1, cachedInput: null }),
      ]),
    ).toBe('缓存命中 40%');
    expect(getSimScene(base, id)).toBe(base.scenes[0]);
  });
});
