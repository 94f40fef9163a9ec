// Continuity between episodes, and the rules of saved runs and records as a loaded file meets them.
import { describe, expect, it } from 'vitest';
import { adoptProjectRecord } from '../load';
import { generateFeatureProject } from '../testing/featureProject';
import type { Project } from '../types';
import {
  buildContinuitySnapshot,
  deriveRunInheritance,
  fingerprintSimScene,
  getContinuityRecordStatus,
  getContinuityStatus,
  type ContinuityProject,
} from './continuity';
import {
  addImpression,
  addScene,
  applyRuling,
  beginRound,
  createRun,
  endScene,
  getCurrentPrefix,
  markSceneLanded,
  recordSceneUsage,
  setMemoryHidden,
} from './engine';
import type { SimContinuity, SimEngineContext, SimInheritance, SimRun } from './types';
import { validateSimContinuity, validateSimRuns } from './validateRuns';

/**
 * A fixed clock keeps the times written into runs and records the same on each test run.
 */
const T = '2026-03-01T10:00:00.000Z';
const CAST = ['甲', '乙'];

/**
 * Stands in for the clock and id source the engine calls need. Ids are built from prefix, tag and
 * a counter padded to seven digits, so a prefix "p" under tag "a" gives "p_a0000000", then
 * "p_a0000001". The counter starts again at zero for each context, so two contexts that work on
 * the same run need different tags or their ids repeat.
 */
function context(tag: string): SimEngineContext {
  let n = 0;
  return { now: () => T, genId: (prefix) => `${prefix}_${tag}${String(n++).padStart(7, '0')}` };
}

/** A run with one ended scene of one round, its id `sim_<tag>`. */
function endedRun(tag: string, inherited?: ReturnType<typeof deriveRunInheritance>): SimRun {
  // One context serves the whole run, so the counter keeps climbing and ids from the scene, the
  // ruling and the impression can't collide.
  const ctx = context(tag);
  let run = createRun({
    id: `sim_${tag}`,
    title: '排演线 1',
    now: T,
    castNames: CAST,
    agents: { gm: { tier: 'gm' } },
    prefix: {
      version: 1,
      frozenAt: T,
      castNames: CAST,
      l0: Object.fromEntries(
        CAST.map((n) => [n, { name: n, profile: '', publicProfile: '', relations: [], frozenAt: T }]),
      ),
      l3: { entries: [], hidden: {} },
    },
    inheritance: inherited?.inheritance,
    memory: inherited?.memory,
  });
  // The scene gives 乙 a private note, so the two characters end up knowing different things. The
  // handover test relies on that difference when it hides one of 乙's memories.
  run = addScene(
    run,
    { place: '码头', time: '夜', present: CAST, situation: '交货', privateNotes: { 乙: '货是假的' } },
    ctx,
  );
  const id = run.scenes[0].id;
  run = beginRound(run, id);
  // The stage gets one line with a speaker and one without, which covers both ways facts are
  // written out. The parenthetical is there to show that it does not reach the facts.
  run = applyRuling(
    run,
    id,
    1,
    {
      raw: '',
      verdicts: [],
      violations: [],
      stage: [
        { round: 1, kind: 'dialogue', who: '甲', text: '货呢？', parenthetical: '冷' },
        { round: 1, kind: 'narration', who: '', text: '雾起。' },
      ],
    },
    ctx,
  );
  // Fingerprints and records accept only a scene whose status is "ended", so without this step
  // every helper built on this run would fail.
  run = endScene(run, id, '交易失败', T);
  // The impression is added after the scene has ended but is still dated to scene 0, round 1, so a
  // record taken from that scene carries it as 甲's second memory.
  return addImpression(run, id, '甲', '乙不可信', ctx);
}

/**
 * Builds the smallest project a fingerprint can read. It sets no story start, so the hashed start
 * falls back to the first running-order id, "sc1". The record key is added only when a record is
 * passed, which leaves an unapproved episode without the field.
 */
function episode(id: string, runs: SimRun[] = [], record?: SimContinuity): ContinuityProject {
  return {
    id,
    runningOrder: ['sc1'],
    scenes: {
      sc1: {
        id: 'sc1',
        heading: '',
        lineId: null,
        docJSON: { type: 'scene', attrs: { id: 'sc1' }, content: [] },
      },
    },
    simRuns: runs,
    ...(record ? { simContinuity: record } : {}),
  };
}

/**
 * Returns a copy of the episode holding a record of the run's first scene. The run must already be
 * in the episode's simRuns, because the builder looks it up there by id and throws if it is
 * absent. The default id depends only on the episode, so approving twice needs an explicit id to
 * look like a new snapshot.
 */
const approve = (
  ep: ContinuityProject,
  run: SimRun,
  label: string,
  id = `rec-${ep.id}`,
): ContinuityProject => ({
  ...ep,
  simContinuity: buildContinuitySnapshot(ep, run.id, run.scenes[0].id, label, id, T),
});

describe('scene fingerprints', () => {
  it('follow the script and the run up to the scene, not later scenes or usage', () => {
    const run = endedRun('a');
    const sceneId = run.scenes[0].id;
    const ep = episode('e1', [run]);
    const base = fingerprintSimScene(ep, run.id, sceneId);
    expect(base).toMatch(/^\d+:[0-9a-f]+:[0-9a-f]+$/);
    // This run differs in two ways that must not count: usage on the ended scene, which is
    // stripped before hashing, and a second scene, which lies past the slice. A context tagged "b"
    // keeps its new ids apart from those made under "a".
    const later = addScene(
      recordSceneUsage(run, sceneId, { input: 5 }),
      { ...run.scenes[0].setup },
      context('b'),
    );
    expect(fingerprintSimScene(episode('e1', [later]), run.id, sceneId)).toBe(base);
    // Landing changes the run data that is hashed even though the script stays the same, so a
    // record taken before the landing no longer matches.
    const landed = markSceneLanded(run, sceneId, 'sc1', T);
    expect(fingerprintSimScene(episode('e1', [landed]), run.id, sceneId)).not.toBe(base);
    // Here the run is untouched and only the script body gains an action block, which proves that
    // the script side is hashed too.
    const edited: ContinuityProject = {
      ...ep,
      scenes: {
        sc1: {
          ...ep.scenes!.sc1,
          docJSON: { type: 'scene', attrs: { id: 'sc1' }, content: [{ type: 'action' }] },
        },
      },
    };
    expect(fingerprintSimScene(edited, run.id, sceneId)).not.toBe(base);
    // The same scene put back to "running" is not a source: the fingerprint answers null, while
    // the builder turns that same case into an error.
    const running = { ...run, scenes: [{ ...run.scenes[0], status: 'running' as const }] };
    expect(fingerprintSimScene(episode('e1', [running]), run.id, sceneId)).toBeNull();
    expect(() => buildContinuitySnapshot(episode('e1', [running]), run.id, sceneId, 'E1', 'r', T)).toThrow(
      'continuity: source must be an ended scene',
    );
    expect(fingerprintSimScene(ep, 'sim_none', sceneId)).toBeNull();
  });
});

describe('saved runs of other shapes', () => {
  it('fingerprint and hand on a run whose memory and stage hold entries of another shape', () => {
    const run = endedRun('a');
    // The JSON round trip gives a deep copy in the shape a loaded file would have, so the odd
    // entries pushed below never reach the original run, which serves as the expected value later.
    const odd = JSON.parse(JSON.stringify(run));
    // Each entry fails a different step of the test for a formed memory: text is not a record, {}
    // has no "at", and the last has an "at" that is not a record.
    odd.memory['甲'].push('free', {}, { at: 'x' });
    odd.scenes[0].stage.push(null);
    // Run validation lets these entries through, so the fingerprint and the record builder have to
    // cope with them themselves.
    expect(validateSimRuns([odd])).toBeNull();
    const ep = episode('e1', [odd]);
    expect(fingerprintSimScene(ep, run.id, run.scenes[0].id)).toMatch(/^\d+:/);
    const record = buildContinuitySnapshot(ep, run.id, run.scenes[0].id, 'E1', 'r', T);
    // Equality with the untouched run shows that exactly the three odd entries were dropped. The
    // record then passes its own validation, which is stricter about memories than run validation
    // is.
    expect(record.characters['甲'].memory).toEqual(run.memory['甲']);
    expect(validateSimContinuity(record)).toBeNull();
  });
});

describe('handing an episode on', () => {
  it('builds a record from the ended scene and a next run inherits it', () => {
    const run = endedRun('a');
    const hiddenId = run.memory['乙'][0].id;
    // Hiding happens before approval, so the entry is left out when the record is built, not
    // merely when a later run inherits it.
    const withHidden = setMemoryHidden(run, '乙', hiddenId, true);
    const e1 = approve(episode('e1', [withHidden]), withHidden, '第一集');
    const record = e1.simContinuity!;
    // The spoken line becomes "甲: 货呢？" and the narration, having no speaker, only its text. The
    // closing text given to endScene is absent because the stage has lines. Sources are empty
    // since this run inherited nothing.
    expect(record).toMatchObject({
      episodeId: 'e1',
      episodeLabel: '第一集',
      runId: run.id,
      branchLabel: '',
      facts: '甲: 货呢？\n雾起。',
      sources: [],
    });
    expect(record.characters['乙'].memory.map((m) => m.kind)).toEqual(['witnessed']);
    expect(validateSimContinuity(record)).toBeNull();

    // 丙 was not in the first episode. A newcomer must get an empty state and an empty memory list
    // instead of being left out.
    const derived = deriveRunInheritance(record, ['甲', '乙', '丙']);
    expect(derived.inheritance).toEqual({
      sources: [
        {
          episodeId: 'e1',
          episodeLabel: '第一集',
          snapshotId: 'rec-e1',
          sourceHash: record.sourceHash,
          branchLabel: '',
        },
      ],
      facts: record.facts,
      states: { 甲: '', 乙: '', 丙: '' },
    });
    // The last part of the id is the position among carried memories of that character, counted
    // from 0, so 甲's two memories end in 0 and 1 and 乙's single visible one in 0.
    expect(derived.memory['甲'].map((m) => m.id)).toEqual(['inherited:rec-e1:甲:0', 'inherited:rec-e1:甲:1']);
    expect(derived.memory['乙'].map((m) => m.id)).toEqual(['inherited:rec-e1:乙:0']);
    // The position in the new run is reset to before its first scene, while the origin keeps where
    // the memory was really formed: scene 0, round 1 of the first episode.
    expect(derived.memory['甲'][1]).toMatchObject({
      kind: 'impression',
      at: { sceneIndex: -1, round: 0 },
      origin: { episodeId: 'e1', episodeLabel: '第一集', snapshotId: 'rec-e1', sceneIndex: 0, round: 1 },
    });
    expect(derived.memory['丙']).toEqual([]);

    // The inheritance goes through the normal run creation, so the checks below cover the engine's
    // side as well: the facts reach the current prefix, the inherited memory stays ahead of new
    // ones, and a scene index of -1 passes validation.
    const next = endedRun('b', derived);
    expect(getCurrentPrefix(next).continuityFacts).toBe(record.facts);
    expect(next.memory['甲'][0].id).toBe('inherited:rec-e1:甲:0');
    expect(validateSimRuns([next])).toBeNull();
    // The inherited facts lead the next record; the older origin stays with the memory.
    const e2 = approve(episode('e2', [next]), next, '第二集');
    expect(e2.simContinuity!.facts.startsWith(`${record.facts}\n\n`)).toBe(true);
    // A record lists only the episodes before its own. The second episode joins the chain when the
    // next run derives from it, which is why the list grows from one to two below.
    expect(e2.simContinuity!.sources).toEqual(derived.inheritance.sources);
    const again = deriveRunInheritance(e2.simContinuity!, ['甲']);
    // On the second handover the memory gets a new id, but an origin already present is copied, so
    // it still names the first episode.
    expect(again.memory['甲'][0].origin?.episodeId).toBe('e1');
    expect(again.inheritance.sources.map((s) => s.episodeId)).toEqual(['e1', 'e2']);
  });

  it('renames knowledge links through the carried memories and skips hidden ones without gaps', () => {
    // The record is written by hand so the links can be checked exactly: "c" points to the visible
    // "a", and "d" to the hidden "b".
    const record: SimContinuity = {
      id: 'R',
      at: T,
      episodeId: 'e1',
      episodeLabel: 'E1',
      runId: 'r',
      sceneId: 's',
      sourceHash: 'h',
      branchLabel: '',
      facts: '',
      sources: [],
      characters: {
        甲: {
          state: '疲惫',
          memory: [
            { id: 'a', at: { sceneIndex: 0, round: 1 }, kind: 'told', text: '一' },
            { id: 'b', at: { sceneIndex: 0, round: 1 }, kind: 'told', text: '二', hiddenFromPrompt: true },
            {
              id: 'c',
              at: { sceneIndex: 0, round: 2 },
              kind: 'told',
              text: '三',
              longTerm: true,
              distilledFrom: 'a',
            },
            {
              id: 'd',
              at: { sceneIndex: 0, round: 2 },
              kind: 'told',
              text: '四',
              longTerm: true,
              distilledFrom: 'b',
            },
          ],
        },
      },
    };
    const { memory, inheritance } = deriveRunInheritance(record, ['甲']);
    // With "b" skipped, "a", "c" and "d" take positions 0, 1 and 2. The link of "c" follows "a" to
    // its new id. The link of "d" has no carried target, so it keeps the old id "b".
    expect(memory['甲'].map((m) => [m.id, m.distilledFrom])).toEqual([
      ['inherited:R:甲:0', undefined],
      ['inherited:R:甲:1', 'inherited:R:甲:0'],
      ['inherited:R:甲:2', 'b'],
    ]);
    expect(inheritance.states).toEqual({ 甲: '疲惫' });
  });
});

describe('continuity statuses', () => {
  // These fixtures are shared by the tests of this group, so each test must build changed copies
  // by spreading and leave the originals alone.
  const e1Run = endedRun('a');
  const e1 = approve(episode('e1', [e1Run]), e1Run, 'E1');
  const inherited = (record: SimContinuity): SimInheritance => deriveRunInheritance(record, CAST).inheritance;

  it('is current while every source is as it was taken', () => {
    const e2 = episode('e2');
    expect(getContinuityStatus(inherited(e1.simContinuity!), [e1, e2], 'e2')).toBe('current');
    // A first-episode record has no sources, so only its own fingerprint is compared; the rule
    // about the preceding episode does not apply to an empty chain.
    expect(getContinuityRecordStatus(e1.simContinuity!, [e1, e2])).toBe('current');
  });

  it('is changed for a run of E3 inheriting from E1', () => {
    // Nothing in E1 has changed. The status comes from position alone: the episode before E3 is
    // E2, but the last source in the chain is E1.
    expect(getContinuityStatus(inherited(e1.simContinuity!), [e1, episode('e2'), episode('e3')], 'e3')).toBe(
      'changed',
    );
  });

  it('is changed after E1 is approved again, missing after its source run is gone', () => {
    const chain = inherited(e1.simContinuity!);
    // The run is the same, so the hash is too; only the new snapshot id makes the chain stale.
    const reapproved = approve(e1, e1Run, 'E1', 'rec-e1-2');
    expect(getContinuityStatus(chain, [reapproved, episode('e2')], 'e2')).toBe('changed');
    // The approved record stays in the episode while its run disappears, so the fingerprint can't
    // be recomputed.
    const deleted = { ...e1, simRuns: [] };
    expect(getContinuityStatus(chain, [deleted, episode('e2')], 'e2')).toBe('missing');
    expect(getContinuityRecordStatus(e1.simContinuity!, [deleted])).toBe('missing');
    // With E1 gone, E2 is first in the list and has no predecessor. The position check comes
    // first, so the answer is "changed" before the lookup that would say "missing" is reached.
    expect(getContinuityStatus(chain, [episode('e2')], 'e2')).toBe('changed');
    // Leaving out the episode id skips the position check, so the walk over the sources finds E1
    // without a record.
    expect(getContinuityStatus(chain, [episode('e1'), episode('e2')])).toBe('missing');
    // The record and its id are kept but the run behind it has moved on, so the recomputed hash
    // differs from the stored one.
    const edited = { ...e1, simRuns: [markSceneLanded(e1Run, e1Run.scenes[0].id, 'sc1', T)] };
    expect(getContinuityStatus(chain, [edited, episode('e2')], 'e2')).toBe('changed');
    expect(getContinuityRecordStatus(e1.simContinuity!, [edited])).toBe('changed');
  });
});

describe('validating saved runs and records', () => {
  const run = endedRun('a');
  // Applies one change to a deep copy, so the table rows don't affect each other, and wraps it in
  // a list, which is why the messages speak of run 0.
  const withRun = (change: (r: Record<string, unknown>) => void) => {
    const copy = JSON.parse(JSON.stringify(run));
    change(copy);
    return [copy];
  };

  // Each row holds a name, the value and the exact message, with null meaning accepted. The last
  // row marks the limit of the rules: an odd status, agents given as text and a scene with little
  // more than rounds and stage still pass.
  it.each([
    ['an empty list', [], null],
    ['a record', {}, 'must be an array or null'],
    ['a run that is a list', [[]], 'run 0 must be an object'],
    ['an empty id', withRun((r) => (r.id = '')), 'run 0 must have a non-empty string "id"'],
    ['an empty title', withRun((r) => (r.title = '')), 'run 0 must have a non-empty string "title"'],
    [
      'an inheritance without states',
      withRun((r) => (r.inheritance = { sources: [], facts: '' })),
      'invalid continuity states',
    ],
    [
      'an inheritance with a bad source',
      withRun((r) => (r.inheritance = { sources: [{}], facts: '', states: {} })),
      'invalid continuity source',
    ],
    [
      'cast names with a number',
      withRun((r) => (r.castNames = ['甲', 1])),
      'run 0 must have a "castNames" array of strings',
    ],
    ['no prefixes', withRun((r) => delete r.prefixes), 'run 0 must have a "prefixes" array'],
    ['a prefix that is text', withRun((r) => (r.prefixes = ['x'])), 'run 0 prefix 0 must be an object'],
    [
      'a prefix without version',
      withRun((r) => (r.prefixes = [{}])),
      'run 0 prefix 0 must have a number "version"',
    ],
    ['scenes as a record', withRun((r) => (r.scenes = {})), 'run 0 must have a "scenes" array'],
    ['a null scene', withRun((r) => (r.scenes = [null])), 'run 0 scene 0 must be an object'],
    [
      'a scene without rounds',
      withRun((r) => (r.scenes = [{ stage: [] }])),
      'run 0 scene 0 must have a "rounds" array',
    ],
    [
      'a scene without stage',
      withRun((r) => (r.scenes = [{ rounds: [] }])),
      'run 0 scene 0 must have a "stage" array',
    ],
    ['memory as a list', withRun((r) => (r.memory = [])), 'run 0 must have a "memory" object'],
    ['a memory that is text', withRun((r) => (r.memory = { 甲: 'x' })), 'run 0 memory "甲" must be an array'],
    [
      'a long-term flag as text',
      withRun((r) => (r.memory = { 甲: [{ longTerm: 'yes' }] })),
      'run 0 has invalid knowledge metadata',
    ],
    [
      'a link as a number',
      withRun((r) => (r.memory = { 甲: [{ distilledFrom: 3 }, 'free'] })),
      'run 0 has invalid knowledge metadata',
    ],
    [
      'fields the rules do not name',
      withRun((r) => Object.assign(r, { status: 9, agents: 'x', scenes: [{ rounds: [], stage: [], x: 1 }] })),
      null,
    ],
  ])('runs: %s', (_name, value, message) => {
    expect(validateSimRuns(value)).toBe(message);
  });

  // Builds a new record on each call, passed through JSON as a saved one would be, so a row may
  // change it freely.
  const record = (): Record<string, unknown> =>
    JSON.parse(JSON.stringify(approve(episode('e1', [run]), run, 'E1').simContinuity));
  const withRecord = (change: (r: Record<string, any>) => void) => {
    const r = record();
    change(r);
    return r;
  };

  // Null is accepted, as an episode may have no approved record. Memories are held to more than in
  // runs: a missing round fails here, while a run's memory entry needs no "at" at all.
  it.each([
    ['null', null, null],
    ['a valid record', record(), null],
    ['a list', [], 'invalid continuity record'],
    ['facts as a number', withRecord((r) => (r.facts = 1)), 'invalid continuity record'],
    [
      'a source without a branch label',
      withRecord((r) => (r.sources = [{ episodeId: 'e', episodeLabel: '', snapshotId: '', sourceHash: '' }])),
      'invalid continuity source',
    ],
    ['no run id', withRecord((r) => delete r.runId), 'invalid episode continuity'],
    ['characters as a list', withRecord((r) => (r.characters = [])), 'invalid episode continuity'],
    [
      'a character without state',
      withRecord((r) => (r.characters = { 甲: { memory: [] } })),
      'invalid continuity character',
    ],
    [
      'a rumour',
      withRecord((r) => (r.characters['甲'].memory[0].kind = 'rumour')),
      'invalid continuity memory',
    ],
    [
      'a memory without a round',
      withRecord((r) => delete r.characters['甲'].memory[0].at.round),
      'invalid continuity memory',
    ],
  ])('records: %s', (_name, value, message) => {
    expect(validateSimContinuity(value)).toBe(message);
  });
});

describe('a project file with hostile rehearsal data', () => {
  // Splices the runs in as raw text before parsing. JSON.parse makes "__proto__" an ordinary own
  // key, whereas an object literal would set the prototype, so the case can only be built this
  // way. The text must hold no "$" patterns, since replace would interpret them.
  const file = (simRuns: string): unknown => {
    const text = JSON.stringify(generateFeatureProject({ scenes: 2, blocksPerScene: 1 }));
    return JSON.parse(text.replace(/^\{/, `{"simRuns":${simRuns},`));
  };
  // Extra fields go after the memory, so they must begin with a comma. A caller that brings its
  // own memory strips the empty one afterwards to avoid a duplicate key.
  const minimal = (i: number, extra = '') =>
    `{"id":"sim_${i}","title":"t","castNames":[],"prefixes":[],"scenes":[],"memory":{}${extra}}`;

  it('opens ten thousand runs, fork cycles and a character named __proto__', () => {
    // Run 0 forks from run 1 and so on, and run 9,999 forks from run 0, which closes one cycle
    // through all the runs. Code that followed forks without a stop would never return.
    const many = Array.from({ length: 10_000 }, (_, i) =>
      minimal(i, `,"forkOf":{"runId":"sim_${(i + 1) % 10_000}","afterSceneIndex":0}`),
    );
    const { project } = adoptProjectRecord(file(`[${many.join(',')}]`));
    expect((project as Project).simRuns).toHaveLength(10_000);
    const proto = minimal(
      0,
      ',"agents":{"__proto__":{"tier":"lead"}},"memory":{"__proto__":[{"id":"m","at":{"sceneIndex":0,"round":0},"kind":"seeded","text":"x","longTerm":true}]}',
    ).replace('"memory":{},', '');
    const opened = adoptProjectRecord(file(`[${proto}]`)).project as Project;
    const memory = opened.simRuns![0].memory;
    // Plain assignment to "__proto__" would replace the object's prototype and lose the entry. The
    // checks require an own key, an unchanged prototype, and no "tier" leaking onto other objects
    // from the agents.
    expect(Object.hasOwn(memory, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(memory)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).tier).toBeUndefined();
  });

  it('refuses a run that breaks a rule with the rule in the message', () => {
    // The valid run comes first so that the message has to name index 1, proving that the position
    // reported is that of the broken run.
    const bad = minimal(0, ',"memory":{"__proto__":[{"longTerm":"yes"}]}').replace('"memory":{},', '');
    expect(() => adoptProjectRecord(file(`[${minimal(1)},${bad}]`))).toThrow(
      'project field "simRuns" run 1 has invalid knowledge metadata',
    );
  });
});
