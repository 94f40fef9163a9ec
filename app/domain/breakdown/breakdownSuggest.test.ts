/*
 * Exercises the breakdown core in the order its data travels: a model answer is parsed into items,
 * items are merged into proposals, a proposal changes category, and a name is located in the
 * script text, with the prompt checked last. Expected values are written out by hand. Reference
 * checks with `toBe` matter as much as the content checks, because the functions promise to hand
 * back the same list when nothing changes.
 */
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene, t } from '../../model/testkit/scriptDoc';
import {
  buildBreakdownSuggestMessages,
  findElementOccurrences,
  mergeBreakdownSuggestions,
  parseBreakdownSuggestions,
  recategorizeBreakdownSuggestion,
  sceneTextForPrompt,
  type BreakdownProposal,
} from './breakdownSuggest';

const bd = (cat: string) => ['breakdown', { cat, ent: 'bdm_x' }] as [string, Record<string, unknown>];

describe('parseBreakdownSuggestions', () => {
  // The second 伞 has no `located` field, which counts as true and upgrades the kept item although
  // the first said false. The rest fail one by one: 道具 is a label and not a key, `Props` has the
  // wrong case, one name is blank after trimming, and one is a number.
  it('merges a name twice into one located item and drops bad categories and names', () => {
    const answer =
      '好的：\n```json\n{"items":[{"cat":"props","name":"伞","located":false},{"cat":"props","name":" 伞 "},' +
      '{"cat":"道具","name":"刀"},{"cat":"Props","name":"刀"},{"cat":"props","name":"  "},{"cat":"vfx","name":3}]}\n```';
    expect(parseBreakdownSuggestions(answer)).toEqual([{ cat: 'props', name: '伞', located: true }]);
  });
  // A cut name is no longer the script's own word, so it comes back not located even though the
  // answer left `located` out. An empty `items` list gives `[]`, which stays distinct from the
  // null of an unreadable answer.
  it('cuts a long name to 60 code points as not located, and answers null without an item list', () => {
    const long = '长'.repeat(70);
    expect(parseBreakdownSuggestions(JSON.stringify({ items: [{ cat: 'other', name: long }] }))).toEqual([
      { cat: 'other', name: '长'.repeat(60), located: false },
    ]);
    expect(parseBreakdownSuggestions('no json')).toBeNull();
    expect(parseBreakdownSuggestions('{"items": 3}')).toBeNull();
    expect(parseBreakdownSuggestions('{"items": []}')).toEqual([]);
  });
});

/**
 * `over` is spread last, so a test can override any default, while the key follows from the
 * category and name it passes.
 */
const proposal = (over: Partial<BreakdownProposal> & { cat: string; name: string }): BreakdownProposal => ({
  key: `${over.cat}::${over.name}`,
  sceneIds: ['A'],
  locatedSceneIds: ['A'],
  located: true,
  status: 'pending',
  ...over,
});

describe('mergeBreakdownSuggestions', () => {
  const item = (name: string, located = true) => ({ cat: 'props', name, located });
  it('keeps a dismissed proposal, revives an accepted one seen in a new scene, skips tagged keys', () => {
    const list = [
      proposal({ cat: 'props', name: '伞', status: 'dismissed' }),
      proposal({ cat: 'props', name: '刀', status: 'accepted' }),
    ];
    const next = mergeBreakdownSuggestions(
      list,
      'B',
      [item('伞'), item('刀'), item('车')],
      new Set(['props::车']),
    );
    expect(next[0]).toEqual(list[0]);
    expect(next[1]).toMatchObject({ status: 'pending', sceneIds: ['A', 'B'], locatedSceneIds: ['A', 'B'] });
    expect(next).toHaveLength(2);
    // The input proposal still lists scene A alone, which shows that the merge pushes into copied
    // arrays.
    expect(list[1].sceneIds).toEqual(['A']);
    expect(mergeBreakdownSuggestions(list, 'B', [], new Set())).toBe(list);
  });
  it('adds new keys as pending and a located report for a known scene', () => {
    // Scene A is already listed but not as located, so the located report for 伞 must fill
    // `locatedSceneIds` without adding A to `sceneIds` again.
    const list = [proposal({ cat: 'props', name: '伞', locatedSceneIds: [], located: false })];
    const next = mergeBreakdownSuggestions(list, 'A', [item('伞'), item('雨', false)], new Set());
    expect(next[0]).toMatchObject({ locatedSceneIds: ['A'], located: true });
    expect(next[1]).toMatchObject({ key: 'props::雨', sceneIds: ['A'], locatedSceneIds: [], located: false });
  });
});

describe('recategorizeBreakdownSuggestion', () => {
  it('moves a pending proposal in place, or merges it into an existing one of the new key', () => {
    const a = proposal({ cat: 'other', name: '伞', sceneIds: ['B'], locatedSceneIds: ['B'] });
    const b = proposal({ cat: 'props', name: '伞', status: 'accepted' });
    expect(recategorizeBreakdownSuggestion([a], a.key, 'props')).toEqual([
      { ...a, cat: 'props', key: 'props::伞' },
    ]);
    // The merged entry takes the place and the scene order of `b`, and turns pending because the
    // moved proposal was pending.
    expect(recategorizeBreakdownSuggestion([b, a], a.key, 'props')).toEqual([
      { ...b, sceneIds: ['A', 'B'], locatedSceneIds: ['A', 'B'], status: 'pending' },
    ]);
    const list = [b];
    expect(recategorizeBreakdownSuggestion(list, b.key, 'other')).toBe(list);
  });
});

describe('findElementOccurrences', () => {
  // Scene C also holds "Ann" but is not asked for, so a count of 2 in scene A also proves the
  // scene filter.
  const d = doc(
    scene('A', h('INT. ROOM'), act("Ann meets Anna and JoAnn. Ann's hat.")),
    scene('B', h('内景'), act('林远和林远之', t('林远', bd('cast')), '。')),
    scene('C', h('内景'), act('Ann')),
  );
  it('finds a Latin name only on word boundaries, also before an apostrophe', () => {
    const r = findElementOccurrences(d, 'Ann', ['A']);
    expect(r).toMatchObject({ occurrences: 2, unmarkedOccurrences: 2, hitScenes: 1 });
    expect(r.ranges.map((x) => d.textBetween(x.from, x.to))).toEqual(['Ann', 'Ann']);
  });
  it('matches a Chinese name inside longer text, counts marked matches, and never locates one Han character', () => {
    expect(findElementOccurrences(d, '林远', ['B'])).toMatchObject({
      occurrences: 3,
      unmarkedOccurrences: 2,
    });
    // The single character 林 is counted like the full name, yet yields no ranges and therefore no
    // hit scene.
    expect(findElementOccurrences(d, '林', ['B'])).toMatchObject({
      occurrences: 3,
      unmarkedOccurrences: 2,
      ranges: [],
      hitScenes: 0,
    });
    expect(findElementOccurrences(d, '', ['A']).occurrences).toBe(0);
  });
});

describe('the prompt', () => {
  it('names the scene, the known cast and the tagged pairs, with placeholders when empty', () => {
    // The heading is a text block too, so it opens the scene text; the empty action block leaves
    // no blank line.
    const s = doc(scene('A', h('  内景 客厅 '), act(''), act(' 他拿起伞 '))).child(0);
    expect(sceneTextForPrompt(s)).toBe('内景 客厅\n他拿起伞');
    const [sys, user] = buildBreakdownSuggestMessages({
      num: '',
      heading: '',
      text: 'x',
      existing: [{ cat: 'props', name: '伞' }],
      knownCast: [],
    });
    expect(sys.content).toContain('- setDressing＝置景');
    expect(sys.content).toContain('{"items":[]}');
    expect(user.content.split('\n')).toEqual([
      '【场景】第 ? 场 · （无标题）',
      '【已知角色（无需报）】（无）',
      '【已标注清单（无需报）】道具·伞',
      '【场景全文】',
      'x',
    ]);
  });
});
