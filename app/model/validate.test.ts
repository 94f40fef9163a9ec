/*
 * Damages one part of a sound project at a time and pins the message the validator answers with.
 * Helpers build fresh records, each table row turns one into a broken or still legal variant, and
 * `messageOf` converts the outcome into a value: a text for a refusal, undefined for acceptance.
 * Separate groups cover plain fields, scene and choice attributes, series containers and badly
 * mangled data. Some cases send the record through `migrateProject` first, because migration must
 * cope with the same damage. The only state shared between cases is the id counter, so they can
 * run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import { migrateProject } from './migrate';
import { createProject } from './project';
import type { Project, SeriesProject } from './types';
import { MAX_PROJECT_DEPTH, validateProject, validateReviewItems } from './validate';
import rich from './fixtures/rich-v15.json';
import v7series from './fixtures/v7-series.json';
import { generateFeatureProject } from './testing/featureProject';

const T = '2026-01-01T00:00:00.000Z';
/**
 * Shared by all projects made in this module and not reset, so generated ids do not repeat between
 * them.
 */
let n = 0;
/**
 * Base 36 padded to seven places: a count of 35 gives `<p>_v000000z`, and 36 gives `<p>_v0000010`.
 */
const ids = (p: string) => `${p}_v${(n++).toString(36).padStart(7, '0')}`;
/**
 * Builds a new project on each call, so a case may write into it without affecting the next one.
 */
const base = () => createProject('t', T, undefined, { newId: ids });
/**
 * The JSON import is one object shared by the module; cloning keeps a case's damage out of it.
 */
const richProject = () => structuredClone(rich) as unknown as Project;
/**
 * Returns the live scene that comes first in the running order, not a copy, so writes to it change
 * the project.
 */
const sceneOf = (p: Project) => p.scenes[p.runningOrder[0]];

/**
 * Undefined means the record was accepted. Any text is the refusal's message, which lets one
 * helper serve both kinds of table.
 */
function messageOf(value: unknown): string | undefined {
  try {
    validateProject(value);
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    // Stricter than the line above: a TypeError is also an instance of Error, but its constructor
    // differs, so a crash inside a rule fails here instead of passing as a refusal.
    expect((error as Error).constructor).toBe(Error);
    return (error as Error).message;
  }
}

/**
 * The fingerprint must be 64 lowercase hex digits, which a repeated "a" satisfies.
 */
const anchor = { projectId: 'p', sceneId: 's', fingerprint: 'a'.repeat(64) };
/**
 * Yields a valid item when the patch is empty. The patch is spread last and so wins over the
 * defaults; a manual source needs neither a session id nor an index.
 */
const review = (patch: Record<string, unknown>) => ({
  id: 'r1',
  sceneId: 's',
  text: 't',
  source: 'manual',
  status: 'pending',
  createdAt: T,
  initial: anchor,
  ...patch,
});

describe('generated projects', () => {
  it.each(['hollywood', 'chinese'] as const)('a generated %s feature project is valid', (format) => {
    const p = generateFeatureProject({ scenes: 12, format });
    expect(messageOf(p)).toBeUndefined();
    let blocks = 0;
    for (const id of p.runningOrder) blocks += p.scenes[id].docJSON.content!.length;
    // 12 scenes of 20 blocks make 240, so a generated project that is valid but too thin still
    // fails.
    expect(blocks).toBe(12 * 20);
  });
});

describe('validateProject field rules', () => {
  // A row holds a name, a function that damages a fresh project, and the full expected message.
  // The spreads are shallow, which is enough because the project is discarded after the case.
  it.each<[string, (p: Project) => unknown, string]>([
    ['not an object', () => 'text', 'project data is not an object'],
    ['no scenes', (p) => ({ ...p, scenes: [] }), 'project is missing its scenes table'],
    ['cast object', (p) => ({ ...p, cast: {} }), 'project field "cast" must be an array, got object'],
    [
      'beats null element',
      (p) => ({ ...p, beats: [null] }),
      'project field "beats" contains a non-object element',
    ],
    [
      'running order number',
      (p) => ({ ...p, runningOrder: [1] }),
      'project field "runningOrder" contains a non-string element',
    ],
    [
      'lore alias',
      (p) => ({ ...p, lore: [{ id: 'l', name: 'n', category: 'item', alias: 'x' }] }),
      'lore has an element whose alias is not a string array',
    ],
    ['title page', (p) => ({ ...p, titlePage: { author: 3 } }), 'titlePage.author must be a string'],
    [
      'premise count',
      (p) => ({ ...p, premise: { episodeCount: 2.5 } }),
      'premise field "episodeCount" must be a whole number',
    ],
    [
      'premise type',
      (p) => ({ ...p, premise: { seriesFormat: 3 } }),
      'premise field "seriesFormat" must be a string, got number',
    ],
    [
      'premise list value',
      (p) => ({ ...p, premise: { seriesEngine: ['x'] } }),
      'premise field "seriesEngine" must be a string, got object',
    ],
    [
      'topic dup',
      (p) => ({
        ...p,
        aiTopics: [
          { id: 'a', title: '', messages: [] },
          { id: 'a', title: '', messages: [] },
        ],
      }),
      'aiTopics has a duplicate id "a"',
    ],
    [
      'shot dup',
      (p) => ({
        ...p,
        storyboards: [
          { id: 'a', sceneId: 's' },
          { id: 'a', sceneId: 's' },
        ],
      }),
      'storyboards has duplicate shot id: a',
    ],
    [
      'cast status',
      (p) => ({ ...p, shootDays: [{ id: 'd', sceneIds: [], castStatus: [{ name: 'A', code: 'X' }] }] }),
      'shootDays[].castStatus has an element whose code is not "TR" | "R" | "FT"',
    ],
    [
      'fringe 100.5',
      (p) => ({ ...p, budgetRates: { fringePct: 100.5 } }),
      'budgetRates.fringePct must be a finite number in [0, 100]',
    ],
    [
      'budget group',
      (p) => ({ ...p, budgetItems: [{ id: 'b', group: 'x', label: '' }] }),
      'budgetItems has an element whose group is not "atl" | "btl" | "post" | "other"',
    ],
    [
      'difficulty date',
      (p) => ({ ...p, difficultyReport: { text: '', at: 'never' } }),
      'difficultyReport.at must be a parsable date string',
    ],
    ['asset value', (p) => ({ ...p, assets: { a: 1 } }), 'project field "assets" has a non-string value'],
    [
      'story var id',
      (p) => ({ ...p, storyVars: [{ id: 'V_A', name: '', initial: 0 }] }),
      'project field "storyVars" has an element with an invalid id (expected v_[a-z0-9]+)',
    ],
    ['sim runs', (p) => ({ ...p, simRuns: {} }), 'project field "simRuns" must be an array or null'],
    [
      'sim run prefixes',
      (p) => ({ ...p, simRuns: [{ id: 'sim_1', title: 'x', castNames: [] }] }),
      'project field "simRuns" run 0 must have a "prefixes" array',
    ],
    ['sim continuity', (p) => ({ ...p, simContinuity: { sources: [] } }), 'invalid continuity record'],
    [
      'review source index',
      (p) => ({
        ...p,
        reviewItems: [review({ source: 'sceneReview', sourceSessionId: 'x', sourceIndex: -1 })],
      }),
      'invalid review item fields',
    ],
    [
      'review dup',
      (p) => ({ ...p, reviewItems: [review({}), review({})] }),
      'invalid or duplicate review item id',
    ],
  ])('%s', (_name, make, message) => {
    // An exact match also pins the order of the rules: if an earlier rule refused the record, its
    // text would appear here instead.
    expect(messageOf(make(base()))).toBe(message);
  });

  // Legal edge values. 100 is the inclusive upper end of the percentage range that 100.5 exceeds,
  // and `perShootDay` as the text "500" passes because the range rule looks at numbers only.
  it.each<[string, (p: Project) => unknown]>([
    ['fringe 100', (p) => ({ ...p, budgetRates: { fringePct: 100, perShootDay: '500' } })],
    [
      'povOf empty',
      (p) => {
        // An empty text counts as no reference, so the rule against a scene pointing to itself
        // does not apply.
        sceneOf(p).docJSON.attrs!.povOf = '';
        return p;
      },
    ],
    [
      'a review item',
      (p) => ({
        ...p,
        reviewItems: [review({ source: 'sceneReview', sourceSessionId: 'x', sourceIndex: 0 })],
      }),
    ],
    [
      'a review item whose optional texts are null',
      (p) => ({
        ...p,
        reviewItems: [
          review({ reason: null, initial: { ...anchor, sceneLabel: null, projectTitle: null, quote: null } }),
        ],
      }),
    ],
  ])('accepts %s', (_name, make) => {
    expect(messageOf(make(base()))).toBeUndefined();
  });

  // These patches break the optional texts, for which null is legal but a wrong type is not. The
  // quote has 8001 characters, one more than the limit.
  it.each<[string, Record<string, unknown>]>([
    ['a reason that is a number', { reason: 3 }],
    ['a quote too long', { initial: { ...anchor, quote: 'q'.repeat(8001) } }],
    ['a scene label that is a list', { initial: { ...anchor, sceneLabel: ['x'] } }],
  ])('refuses a review item with %s', (_name, patch) => {
    // Calls the review rule directly, since it returns its message instead of throwing.
    expect(validateReviewItems([review(patch)])).toBe('invalid review item fields');
  });

  it('checks review items without throwing', () => {
    expect(validateReviewItems({})).toBe('reviewItems must be an array');
    // A list inside the list is not a record, so it is refused before any of its fields are read.
    expect(validateReviewItems([[]])).toBe('invalid review item');
    // Absent items are valid, and the answer is null, not undefined.
    expect(validateReviewItems(undefined)).toBeNull();
  });
});

describe('validateProject document rules', () => {
  // Merges the attributes over the scene's own ones, so the rest of the scene stays valid and only
  // the patched attribute can be refused.
  const withScene = (attrs: Record<string, unknown>, content?: unknown[]) => {
    const p = base();
    const scene = sceneOf(p);
    scene.docJSON = { ...scene.docJSON, attrs: { ...scene.docJSON.attrs, ...attrs } };
    // An empty list is truthy, so passing [] really empties the scene, while omitting the argument
    // keeps its blocks.
    if (content) scene.docJSON.content = content as never;
    return p;
  };
  it.each<[Record<string, unknown>, string]>([
    [{ presentCast: [1] }, 'scene attr "presentCast" must be an array of strings'],
    [
      { enterEffects: [{ var: 'v_a', op: 'mul', value: 1 }] },
      'scene attr "enterEffects" has an element with an invalid op',
    ],
    [
      { nextRules: [{ conds: [], targetId: 's' }] },
      'scene attr "nextRules" must have at least one condition group',
    ],
    [{ choiceTimeout: 2.5 }, 'scene attr "choiceTimeout" must be a positive integer'],
    [
      { explorePoints: [{ id: 'x', label: 'a', desc: null }] },
      'scene attr "explorePoints" has an element whose desc is not a string',
    ],
    [{ endingFinal: 'yes' }, 'scene attr "endingFinal" must be a boolean'],
    [{ povOf: 'SELF' }, 'scene attr "povOf" must not reference the scene itself'],
    [
      {
        backups: [
          { id: 'b', createdAt: T, content: { type: 'scene', content: [] } },
          { id: 'b', createdAt: T, content: { type: 'scene', content: [] } },
        ],
      },
      'scene attr "backups" has a duplicate backup id: b',
    ],
    [
      {
        arcMarks: [
          { char: 'A', stage: 'hook' },
          { char: 'A', stage: 'hook' },
        ],
      },
      'scene attr "arcMarks" has duplicate (char, stage): A / hook',
    ],
    [
      { arcMarks: [{ char: '', stage: 'hook' }] },
      'scene attr "arcMarks" must be an array of {char,stage,note?} with non-empty strings',
    ],
  ])('%j', (attrs, message) => {
    const p = withScene(attrs);
    const id = p.runningOrder[0];
    // The scene id is generated anew for each project and cannot be written in the table, so
    // "SELF" is swapped for the real id here.
    if (attrs.povOf === 'SELF') p.scenes[id].docJSON.attrs!.povOf = id;
    expect(messageOf(p)).toBe(message);
  });

  // The bad value follows a sound explore point, which shows that later elements are inspected
  // too. Migration must neither throw on it nor drop it, or the validator could not name it.
  it.each([null, 3, 'x'])('names an explore point %j that is not an object, after migration too', (bad) => {
    const p = withScene({ explorePoints: [{ id: 'x', label: 'a' }, bad] });
    expect(messageOf(migrateProject(p))).toBe('scene attr "explorePoints" has a non-object element');
  });

  it('checks choice blocks', () => {
    // The schema check runs before the attribute rules, so the choice sits behind a heading in
    // content that fits the schema; otherwise the schema message would hide the one under test.
    const choice = (attrs: Record<string, unknown>) =>
      withScene({}, [{ type: 'scene_heading' }, { type: 'choice', attrs }]);
    expect(messageOf(choice({ conds: [[]] }))).toBe(
      'choice attr "conds" has an empty or non-array condition group',
    );
    expect(messageOf(choice({ once: 'true' }))).toBe('choice attr "once" must be a boolean');
    // No condition groups at all is legal, while the empty group inside the list above is refused.
    expect(messageOf(choice({ conds: [] }))).toBeUndefined();
  });

  it('reports a schema violation as a plain error', () => {
    // Only the prefix is matched, because the rest of the message comes from the error that was
    // caught while the document was built.
    expect(messageOf(withScene({}, [{ type: 'no_such_block' }]))).toMatch(
      /^script document does not fit the schema: /,
    );
    expect(messageOf(withScene({}, []))).toMatch(/^script document does not fit the schema: /);
  });
});

describe('validateProject series rules', () => {
  // Two episodes with fixed ids. The patch goes to the second, so a message naming "ep_2" proves
  // that the check goes past the first episode.
  const series = (patch: Partial<Project> = {}): SeriesProject => {
    const ep1 = { ...base(), id: 'ep_1' };
    const ep2 = { ...base(), id: 'ep_2', ...patch };
    return {
      kind: 'series',
      schemaVersion: 15,
      id: 'series_1',
      title: 's',
      bible: {},
      episodes: [ep1, ep2],
      activeEpisodeId: 'ep_1',
    };
  };
  // An empty list or empty text at episode level counts as absent and passes; any other value is
  // refused with a message saying where the data belongs.
  it.each<[Partial<Project>, string | undefined]>([
    [{ storyVars: [] }, undefined],
    [
      { storyVars: {} as never },
      'episode "ep_2" has episode-level storyVars (the variable table must live on the series bible)',
    ],
    [{ aiActiveTopicId: '' }, undefined],
    [
      { aiActiveTopicId: 't' },
      'episode "ep_2" has an episode-level aiActiveTopicId (the topic pool must live on the series container)',
    ],
  ])('%j', (patch, message) => {
    expect(messageOf(series(patch))).toBe(message);
  });

  // The flat view made from the series is checked before the single episodes, so the message is
  // that of a plain project and names no episode.
  it('reports a bible flaw once, for the flat view', () => {
    const s = series();
    s.bible.cast = {} as never;
    expect(messageOf(s)).toBe('project field "cast" must be an array, got object');
  });
});

describe('hostile project data', () => {
  // JSON.stringify would write Infinity as null, so the non-finite rows edit the JSON text
  // instead: JSON.parse reads 1e999 as Infinity. The `choiceTimeout` row shows that a field's own
  // rule speaks before the general message about non-finite numbers.
  it.each<[string, (p: Project) => unknown, RegExp]>([
    [
      'a cycle of staged links',
      (p) => ({
        ...p,
        stagedLinks: [
          { from: 'a', to: 'b' },
          { from: 'b', to: 'c' },
          { from: 'c', to: 'a' },
        ],
      }),
      /^stagedLinks has a cycle through scene /,
    ],
    [
      'two links leaving one scene',
      (p) => ({
        ...p,
        stagedLinks: [
          { from: 'a', to: 'b' },
          { from: 'a', to: 'c' },
        ],
      }),
      /^stagedLinks has more than one link leaving scene a$/,
    ],
    [
      'a link to itself',
      (p) => ({ ...p, stagedLinks: [{ from: 'a', to: 'a' }] }),
      /^stagedLinks has a link from a scene to itself: a$/,
    ],
    [
      'a non-finite number',
      (p) =>
        JSON.parse(
          JSON.stringify({ ...p, cast: [{ id: 'c1', name: 'A', age: 1 }] }).replace('"age":1', '"age":1e999'),
        ),
      /^project data holds a non-finite number at project\.cast\[0\]\.age$/,
    ],
    [
      'a non-finite number in a scene',
      (p) => JSON.parse(JSON.stringify(p).replace('"attrs":{', '"attrs":{"choiceTimeout":-1e999,')),
      /^scene attr "choiceTimeout" must be a positive integer$/,
    ],
    [
      'a huge string',
      (p) => ({ ...p, synopsis: 'x'.repeat(8 * 1024 * 1024 + 1) }),
      /^project data holds a text longer than \d+ characters at project\.synopsis$/,
    ],
    [
      'deep nesting',
      (p) => {
        let deep: unknown = 1;
        // Wraps the number in 266 lists. The outermost sits at depth 1, so the one at depth 257 is
        // the first past the limit of 256.
        for (let i = 0; i < MAX_PROJECT_DEPTH + 10; i++) deep = [deep];
        return { ...p, stickyNotes: deep };
      },
      /^project data is nested deeper than/,
    ],
    [
      'a number where the scenes table should be',
      (p) => ({ ...p, scenes: 5 }),
      /^project is missing its scenes table$/,
    ],
  ])('%s is refused with a message naming the rule', (_name, make, pattern) => {
    expect(messageOf(make(base()))).toMatch(pattern);
  });

  it('an image named __proto__ in the asset map is allowed', () => {
    // The key is put in through JSON text because JSON.parse creates an ordinary own property
    // named "__proto__", whereas an object literal would set the prototype instead.
    const p = JSON.parse(JSON.stringify({ ...base(), assets: { x: 'data:' } }).replace('"x"', '"__proto__"'));
    expect(messageOf(p)).toBeUndefined();
  });

  // Acceptance is fine here too: some replacements are legal for some fields. What must not happen
  // is a crash such as a TypeError from migration or validation.
  it('never throws anything but a plain Error on mangled input', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Selects the object whose keys get damaged: the root, the bible or the first episode. It must
    // return a live reference, since the breakers write into it.
    type Pick = (root: Record<string, unknown>) => Record<string, unknown>;
    const seeds: [unknown, Pick][] = [
      [richProject(), (r) => r],
      [base(), (r) => r],
      [v7series, (r) => r],
      [v7series, (r) => r.bible as Record<string, unknown>],
      [v7series, (r) => (r.episodes as Record<string, unknown>[])[0]],
    ];
    // Five wrong shapes for each key. The mixed list gets past a bare array check and so reaches
    // the rules about elements.
    const breakers: ((v: Record<string, unknown>, key: string) => void)[] = [
      (v, k) => (v[k] = null),
      (v, k) => (v[k] = 7),
      (v, k) => (v[k] = 'x'),
      (v, k) => (v[k] = {}),
      (v, k) => (v[k] = [null, 1, 'a']),
    ];
    let checked = 0;
    for (const [seed, pick] of seeds) {
      for (const key of Object.keys(pick(structuredClone(seed) as Record<string, unknown>))) {
        for (const breaker of breakers) {
          // A fresh clone for each breaker keeps damage from adding up and leaves the imported
          // fixtures as they were loaded.
          const root = structuredClone(seed) as Record<string, unknown>;
          breaker(pick(root), key);
          try {
            validateProject(migrateProject(root));
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
            // Compares names because `SchemaVersionError` is allowed besides a plain Error; a
            // TypeError or RangeError fails the case.
            expect(['Error', 'SchemaVersionError']).toContain((error as Error).name);
            expect((error as Error).message.length).toBeGreaterThan(0);
          }
          checked++;
        }
      }
    }
    // Keeps the loops from passing while doing nothing. Each key counts five times, so more than
    // 200 means at least 41 keys were damaged across the seeds.
    expect(checked).toBeGreaterThan(200);
    warn.mockRestore();
  });
});
