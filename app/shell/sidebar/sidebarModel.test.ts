/*
 * Checks the pure functions behind the sidebar together with its stored settings and the cut-break
 * calculation. Small scene, beat, section and cast fixtures go in, and the cases compare the
 * resulting ids, labels or drop results, mostly as plain lists so that order counts as well as
 * content. Many fixtures hold dangling references or edge positions on purpose, because those
 * decide where a row lands. The settings cases go through localStorage, the one state shared
 * between cases, which is emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { Beat, CastMember, CastStats, PlotLine, Section } from '../../model';
import {
  buildOutlineTree,
  castGroups,
  characterContextMenu,
  effectiveLine,
  filterScenes,
  isNoOpLanding,
  outlineSceneDrop,
  reorderedCast,
  sceneContextMenu,
  showsOutlineTree,
  type RailScene,
} from './sidebarModel';
import {
  loadOutlineCollapsed,
  loadSidebarMode,
  loadSidebarWidth,
  storeOutlineCollapsed,
} from './sidebarSettings';
import { cutBreak } from '../script-stage/CutBreakBar';
import { type MenuItem } from '../../ui';

// Labels and disabled reasons are compared with Chinese text, so the locale has to be set before a
// menu is built.
setLocale('zh-CN');
// Without this a width or mode stored by one case would still be there when the next one loads it.
afterEach(() => localStorage.clear());

/**
 * The heading contains the id, which is what the search case matches, and the display number is
 * the id without its first letter, so s1 shows 1.
 */
const scene = (id: string, beatId: string | null, extra: Partial<RailScene> = {}): RailScene => ({
  id,
  heading: `内景 ${id}`,
  displayNo: id.slice(1),
  lineId: null,
  beatId,
  inCut: true,
  ...extra,
});
/**
 * The second beat names an act that is not in the sections below, which makes it a loose beat in
 * the outline.
 */
const beats: Beat[] = [
  { id: 'b1', label: '开场', sectionId: 'a1' },
  { id: 'b2', label: '转折', sectionId: 'gone' },
];
const sections: Section[] = [{ id: 'a1', name: '开端', parentId: null }];
/**
 * Separators become a dash so that one comparison covers both the order of the entries and their
 * grouping.
 */
const labels = (items: MenuItem[]) => items.map((i) => (i.sep ? '—' : i.label));

describe('sidebar settings', () => {
  // Both ends, 180 and 480, are accepted. A width beyond the range starts at the default 210
  // instead of being clamped, so 500 gives 210 and not 480, and a fraction is kept as it is.
  it.each([
    ['600', 210],
    ['500', 210],
    ['abc', 210],
    ['180', 180],
    ['480', 480],
    ['300.5', 300.5],
  ])('a stored width of %s starts at %d', (text, width) => {
    localStorage.setItem('qlmr:sidebar-width', text);
    expect(loadSidebarWidth()).toBe(width);
  });

  it('starts at 210 without a stored width', () => {
    localStorage.removeItem('qlmr:sidebar-width');
    expect(loadSidebarWidth()).toBe(210);
  });

  it.each([
    ['expanded', 'docked'],
    ['collapsed', 'collapsed'],
    ['weird', 'docked'],
  ])('a stored mode %s opens %s', (text, mode) => {
    localStorage.setItem('qlmr:sidebar-mode', text);
    expect(loadSidebarMode()).toBe(mode);
  });

  it('keeps folded outline nodes per project and drops entries that are not text', () => {
    localStorage.setItem('qlmr:outline-collapsed:p1', JSON.stringify(['a1', 3, null, 'b1']));
    expect([...loadOutlineCollapsed('p1')]).toEqual(['a1', 'b1']);
    // Text that is not valid JSON gives an empty set instead of an error, so a damaged entry only
    // unfolds the outline.
    localStorage.setItem('qlmr:outline-collapsed:p2', '{bad');
    expect(loadOutlineCollapsed('p2').size).toBe(0);
    storeOutlineCollapsed('p3', new Set(['x']));
    expect(localStorage.getItem('qlmr:outline-collapsed:p3')).toBe('["x"]');
  });
});

describe('scene list and outline', () => {
  it('filters by heading and line, and a deleted line counts as no selection', () => {
    const lines: PlotLine[] = [{ id: 'l1', name: 'A' }];
    const list = [scene('s1', null, { lineId: 'l1' }), scene('s2', null, { heading: '' })];
    // The query is trimmed and lowered to s1 before it is looked for in the heading; the second
    // scene has an empty heading and cannot match.
    expect(filterScenes(list, ' S1 ', null).map((s) => s.id)).toEqual(['s1']);
    expect(filterScenes(list, '', 'l1').map((s) => s.id)).toEqual(['s1']);
    expect(effectiveLine('l9', lines)).toBeNull();
    expect(showsOutlineTree('', null, [])).toBe(false);
    // Beats exist here, so only the search text, which is not blank after trimming, keeps the tree
    // hidden.
    expect(showsOutlineTree(' x', null, beats)).toBe(false);
  });

  it('lists a beat whose act is gone under no act and a scene whose beat is gone under no beat', () => {
    const tree = buildOutlineTree(
      [scene('s1', 'b1'), scene('s2', 'b2'), scene('s3', 'missing')],
      sections,
      beats,
    );
    expect(tree.acts.map((a) => [a.act.id, a.beats.map((b) => b.beat.id), a.sceneCount])).toEqual([
      ['a1', ['b1'], 1],
    ]);
    expect(tree.looseBeats.map((b) => b.beat.id)).toEqual(['b2']);
    expect(tree.looseBeatSceneCount).toBe(1);
    expect(tree.unassigned.map((s) => s.id)).toEqual(['s3']);
  });

  it('keeps the script order of the scenes under each beat and the board order of the beats in each act', () => {
    // The third section has a parent and so is no act. Its beat b4 is therefore expected among the
    // loose beats, although the section itself exists.
    const acts: Section[] = [
      { id: 'a1', name: '开端', parentId: null },
      { id: 'a2', name: '发展', parentId: null },
      { id: 'a1x', name: '子段', parentId: 'a1' },
    ];
    const board: Beat[] = [
      { id: 'b3', sectionId: 'a2' },
      { id: 'b1', sectionId: 'a1' },
      { id: 'b2', sectionId: 'a2' },
      { id: 'b4', sectionId: 'a1x' },
    ];
    // The scenes of b2 are interleaved with one of b3, so a result grouped in the wrong order
    // would show. The act a2 counts three scenes: one under b3 and two under b2.
    const tree = buildOutlineTree(
      [scene('s1', 'b2'), scene('s2', 'b3'), scene('s3', 'b2'), scene('s4', null), scene('s5', 'b4')],
      acts,
      board,
    );
    expect(
      tree.acts.map((a) => [
        a.act.id,
        a.beats.map((b) => [b.beat.id, b.scenes.map((s) => s.id)]),
        a.sceneCount,
      ]),
    ).toEqual([
      ['a1', [['b1', []]], 0],
      [
        'a2',
        [
          ['b3', ['s2']],
          ['b2', ['s1', 's3']],
        ],
        3,
      ],
    ]);
    expect(tree.looseBeats.map((b) => [b.beat.id, b.scenes.map((s) => s.id)])).toEqual([['b4', ['s5']]]);
    expect(tree.looseBeatSceneCount).toBe(1);
    expect(tree.unassigned.map((s) => s.id)).toEqual(['s4']);
  });

  // Scenes s1 to s3 share beat b1 and s4 has none. Dropping s1 on the top of s2 gives index 0,
  // where it already is, hence null; dropping s3 on the bottom of s1 gives index 1. Between
  // different beats the result is a beat change, whichever edge is used.
  it.each<[string, string, 'top' | 'bottom', ReturnType<typeof outlineSceneDrop>]>([
    ['s1', 's2', 'top', null],
    ['s1', 's2', 'bottom', { kind: 'reorder', from: 0, to: 1 }],
    ['s3', 's1', 'top', { kind: 'reorder', from: 2, to: 0 }],
    ['s3', 's1', 'bottom', { kind: 'reorder', from: 2, to: 1 }],
    ['s1', 's4', 'top', { kind: 'beat', beatId: null }],
    ['s4', 's2', 'bottom', { kind: 'beat', beatId: 'b1' }],
    ['s1', 's1', 'bottom', null],
  ])('dropping %s on the %s edge %s', (a, b, edge, result) => {
    const list = [scene('s1', 'b1'), scene('s2', 'b1'), scene('s3', 'b1'), scene('s4', null)];
    expect(outlineSceneDrop(list, beats, a, b, edge)).toEqual(result);
  });

  it('offers no cut entry for a scene in the cut of an interactive project, and restore for one out of it', () => {
    // With no walkthrough callback the menu ends at the backups entry, even though the project is
    // interactive.
    const act = { onGoto: () => {}, onOpenSceneBackups: () => {}, backupCountOf: () => 0 };
    const inCut = labels(sceneContextMenu(scene('s1', null), [], [], true, true, act));
    expect(inCut).toEqual([
      '跳转到此场',
      '—',
      '与上一场合并',
      '删除本场',
      '—',
      '备份当前场景',
      '查看场景备份（0）',
    ]);
    const out = labels(sceneContextMenu(scene('s1', null, { inCut: false }), [], [], true, true, act));
    expect(out).toContain('放回成片');
  });

  it('disables the backups entry with its reason: none yet, or not in the text lens whatever the count', () => {
    // The project is not interactive here, so no walkthrough entry can follow and the last item is
    // the backups entry.
    const item = (inText: boolean, count: number) =>
      sceneContextMenu(scene('s1', null), [], [], false, inText, {
        onGoto: () => {},
        onOpenSceneBackups: () => {},
        backupCountOf: () => count,
      }).at(-1) as Exclude<MenuItem, { sep: true }>;
    expect([item(true, 0).disabled, item(true, 0).disabledReason]).toEqual([true, '本场还没有备份']);
    expect(item(false, 3).disabledReason).toMatch(/^切到「剧本 · 文本」镜头/);
    expect(item(true, 2).disabled).toBe(false);
  });
});

describe('character rail', () => {
  const stats = (name: string): CastStats => ({
    name,
    sceneIds: ['s1'],
    lines: 2,
    words: 0,
    longSpeeches: 0,
    actionMentions: 0,
  });
  const characters = [stats('林夏'), stats('周默'), stats('老板')];
  const cast: CastMember[] = [{ name: '林夏' }, { name: '阿青', archived: true }];

  // The search matches nobody in the script, yet the archived member must still be found, since
  // each group is filtered by itself.
  it('shows an archived match while no character of the script matches', () => {
    const groups = castGroups(characters, cast, [], '阿');
    expect(groups.onstage).toEqual([]);
    expect(groups.offstage.map((c) => c.stats.name)).toEqual(['阿青']);
  });

  it('sorts each group by the stored order and passes the order of all characters whatever the search', () => {
    // A name missing from the stored order comes after the names that are in it.
    expect(castGroups(characters, cast, ['老板', '林夏'], '').onstage.map((c) => c.stats.name)).toEqual([
      '老板',
      '林夏',
      '周默',
    ]);
    // The archived member stays at the end in both results: a null target means the end of the
    // moved character's own group, not of the whole list.
    expect(reorderedCast(characters, cast, [], '老板', '林夏')).toEqual(['老板', '林夏', '周默', '阿青']);
    expect(reorderedCast(characters, cast, [], '林夏', null)).toEqual(['周默', '老板', '林夏', '阿青']);
  });

  // With the order 林夏, 周默, 老板, a landing changes nothing when the target is the dragged name
  // itself or the one right after it; null stands for the end, so it changes nothing for the last
  // name.
  it.each([
    ['林夏', '林夏', true],
    ['林夏', '周默', true],
    ['老板', null, true],
    ['林夏', null, false],
    ['老板', '林夏', false],
  ])('landing %s before %s is a no-op: %s', (dragged, before, noop) => {
    expect(isNoOpLanding(['林夏', '周默', '老板'], dragged, before)).toBe(noop);
  });

  it('disables delete for a character of the script, with the reason, and the current tier', () => {
    // The delete callback is supplied, so the entry is disabled only because the member is not
    // archived.
    const items = characterContextMenu(
      '林夏',
      { name: '林夏', tier: 'lead' },
      {
        onSelectChar: () => {},
        onSetCharTier: () => {},
        onDeleteChar: () => {},
      },
    );
    const entries = items.filter((i): i is Exclude<MenuItem, { sep: true }> => !i.sep);
    expect(entries.map((e) => [e.label, !!e.disabled])).toEqual([
      ['打开详情', false],
      ['改为主角', true],
      ['改为配角', false],
      ['改为群演', false],
      ['从人物库删除', true],
    ]);
    expect(entries.at(-1)!.disabledReason).toBe('只有候场（剧本里未出现）的人物可以删除');
  });
});

describe('cut-break bar', () => {
  // Only a run of scenes out of the cut at the very end makes a break; a later scene in the cut,
  // as in the last row, gives null.
  it.each([
    [[true, true], null],
    [[true, false, false], { inCut: 1, trailing: 2 }],
    [[false, false], { inCut: 0, trailing: 2 }],
    [[false, true], null],
  ])('%j gives %j', (flags, result) => {
    expect(cutBreak(flags.map((inCut) => ({ inCut })))).toEqual(result);
  });
});
