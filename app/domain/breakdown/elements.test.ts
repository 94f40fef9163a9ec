/*
 * Checks how breakdown elements are derived from tagged script text and how stored library entries
 * are folded and moved. Small documents are built from scene, heading and action helpers, with
 * `bd` supplying the tag. The extraction and range tests share one idea: touching pieces with the
 * same category and id form one run, and a run counts as one occurrence. The alias and category
 * tests need no document and work on plain lists. Identity checks with `toBe` matter here, since
 * callers can receive the very same object back.
 */
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene, t } from '../../model/testkit/scriptDoc';
import type { BreakdownEntity } from '../../model';
import {
  buildAliasMap,
  extractBreakdownElements,
  findMarkedRanges,
  findMarkedRangesByName,
  foldEntityAliases,
  getEntityNameKind,
  moveEntityToCategory,
} from './elements';

/**
 * The id in `ent` decides whether touching tags join: the same category and id continue a run, a
 * different id starts a new one.
 */
const bd = (cat: string, ent: string | null) =>
  ['breakdown', { cat, ent }] as [string, Record<string, unknown>];
/**
 * Keeps the extraction's own order, first occurrence first, so the expectations also pin down the
 * ordering.
 */
const names = (d: ReturnType<typeof doc>) =>
  extractBreakdownElements(d).entities.map((e) => [e.cat, e.name, e.count, e.sceneIds]);

describe('extractBreakdownElements', () => {
  // The bold part splits the word into three text nodes, but category and id stay equal, so the
  // run stays open and its texts join before counting.
  it('counts a tag with bold middle letters once, under the whole word', () => {
    const d = doc(
      scene(
        'A',
        h('INT. ROOM'),
        act(t('um', bd('props', 'm1')), t('brel', 'strong', bd('props', 'm1')), t('la', bd('props', 'm1'))),
      ),
    );
    expect(names(d)).toEqual([['props', 'umbrella', 1, ['A']]]);
  });

  it('counts adjacent tags of two actions apart, one action once', () => {
    // Nothing separates the two tags except their ids, and that alone makes the count 2.
    const two = doc(scene('A', h('内景'), act(t('刀', bd('props', 'a')), t('刀', bd('props', 'b')))));
    const one = doc(scene('A', h('内景'), act(t('刀刀', bd('props', 'a')))));
    expect(names(two)).toEqual([['props', '刀', 2, ['A']]]);
    expect(names(one)).toEqual([['props', '刀刀', 1, ['A']]]);
  });

  it('ignores white-space tags, keeps categories apart and lists each scene once', () => {
    const d = doc(
      scene(
        'A',
        h('内景'),
        act(
          t('  ', bd('props', 'w')),
          '桌上有',
          t('花瓶', bd('props', 'x')),
          t('花瓶', bd('props', 'y')),
          t('花瓶', bd('props', 'z')),
        ),
      ),
      scene('B', h('外景'), act(t('花瓶', bd('setDressing', 'q')))),
    );
    // Three runs in scene A raise the count to 3 but add the scene id once. The same word in B has
    // another category, hence another key and its own element.
    expect(names(d)).toEqual([
      ['props', '花瓶', 3, ['A']],
      ['setDressing', '花瓶', 1, ['B']],
    ]);
    // The per-scene list holds distinct pairs, not occurrences, so three tags leave one pair.
    expect(extractBreakdownElements(d).byScene.get('A')).toEqual([{ name: '花瓶', cat: 'props' }]);
  });

  it('gives an unmarked scene an empty list and a skipped one none; caches only the unfiltered result', () => {
    const d = doc(
      scene('A', h('内景'), act('无标注')),
      scene('B', h('外景'), act(t('车', bd('vehicles', 'c')))),
    );
    const first = extractBreakdownElements(d);
    // A walked scene is recorded even when no run was found, which tells "no tags" apart from
    // "skipped".
    expect(first.byScene.get('A')).toEqual([]);
    expect(extractBreakdownElements(d)).toBe(first);
    // The callback answers true for scenes to leave out. B holds the only tag, so no element
    // remains.
    const filtered = extractBreakdownElements(d, (id) => id === 'B');
    expect(filtered.byScene.has('B')).toBe(false);
    expect(filtered.entities).toEqual([]);
    // Passing a callback bypasses the cache even when it skips nothing.
    expect(extractBreakdownElements(d, () => false)).not.toBe(first);
  });
});

describe('marked ranges', () => {
  // The action's content starts at 1 (scene) + 4 (heading "内景") + 1 (action) = 6.
  const d = doc(
    scene(
      'A',
      h('内景'),
      act('拿', t(' 伞 ', bd('props', 'a')), '和', t('伞', bd('props', 'b')), t('车', bd('vehicles', 'c'))),
    ),
  );
  it('finds a name by trimmed text, with the whole run, and every run or one category', () => {
    // From 6, "拿" ends at 7, " 伞 " covers 7 to 10, "和" 10 to 11 and the second "伞" 11 to 12. Names
    // are compared trimmed, but the range keeps the spaces.
    expect(findMarkedRangesByName(d, 'props', '伞')).toEqual([
      { from: 7, to: 10 },
      { from: 11, to: 12 },
    ]);
    // Without the early return for an empty name, a white-space run would match, since it trims to
    // nothing.
    expect(findMarkedRangesByName(d, 'props', '')).toEqual([]);
    expect(findMarkedRanges(d)).toHaveLength(3);
    expect(findMarkedRanges(d, 'vehicles')).toEqual([{ from: 12, to: 13 }]);
  });
});

/**
 * The id comes from the name alone, so same-named entries in two categories share it.
 */
const entry = (cat: string, name: string, extra: Partial<BreakdownEntity> = {}): BreakdownEntity => ({
  id: `bd_${name}`,
  cat,
  name,
  ...extra,
});

describe('aliases', () => {
  const elements = [
    { name: '小林', cat: 'cast', sceneIds: ['B', 'A'], count: 2 },
    { name: '林远', cat: 'cast', sceneIds: ['A', 'C'], count: 3 },
    { name: '小林', cat: 'props', sceneIds: ['A'], count: 1 },
  ];
  it('returns the same list without aliases and folds a nickname under the full name', () => {
    expect(foldEntityAliases(elements, [entry('cast', '林远')])).toBe(elements);
    const folded = foldEntityAliases(elements, [entry('cast', '林远', { alias: ['小林'] })]);
    // The nickname comes first and opens the group with B, A and 2; the full name then adds only C
    // and 3, giving 5. The props element stays, because aliases apply within their category.
    expect(folded).toEqual([
      { name: '林远', cat: 'cast', sceneIds: ['B', 'A', 'C'], count: 5 },
      { name: '小林', cat: 'props', sceneIds: ['A'], count: 1 },
    ]);
  });
  it('maps aliases per category (a later entry wins) and names a name kind', () => {
    const entries = [entry('cast', 'A', { alias: ['x'] }), entry('cast', 'B', { alias: ['x'] })];
    expect(buildAliasMap(entries).get('cast::x')).toBe('B');
    // Names are tested before aliases, and "x" in props gives null because only cast entries list
    // it.
    expect(
      [
        ['cast', 'A'],
        ['cast', 'x'],
        ['props', 'x'],
      ].map(([c, n]) => getEntityNameKind(entries, c, n)),
    ).toEqual(['primary', 'alias', null]);
  });
});

describe('moveEntityToCategory', () => {
  it('changes the category in place, merges into a same-named entry, or answers null', () => {
    const list = [entry('props', '伞', { note: '黑色', imageIds: ['i1'] }), entry('other', 'x')];
    expect(moveEntityToCategory(list, 'props', '伞', 'setDressing')).toEqual([
      { ...list[0], cat: 'setDressing' },
      list[1],
    ]);
    const withTarget = [
      ...list,
      entry('setDressing', '伞', { note: '两把', alias: ['雨伞'], archived: true }),
    ];
    // The target keeps its place, its flags and the first position in the note; the moved entry
    // adds its note and images and then disappears from the list.
    expect(moveEntityToCategory(withTarget, 'props', '伞', 'setDressing')).toEqual([
      list[1],
      {
        id: 'bd_伞',
        cat: 'setDressing',
        name: '伞',
        note: '两把；黑色',
        alias: ['雨伞'],
        imageIds: ['i1'],
        archived: true,
      },
    ]);
    expect(moveEntityToCategory(list, 'props', '车', 'vehicles')).toBeNull();
  });
});
