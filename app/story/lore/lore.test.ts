/*
 * Runs the lore functions and handlers against the real shell store: a test loads a project with a
 * `setProject` dispatch, calls a handler, then reads the project, series or toast back through
 * `getShell`. The parser, alias splitter and export builders are called directly on small
 * hand-made inputs. The locale is set before each test because the assertions compare translated
 * Chinese text. The image test also fills the shared `VIEW_REF` and the snapshot test registers a
 * script editor, and both undo that in their last line so that later tests do not inherit it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { createProject, type LoreEntry, type Project, type SeriesProject } from '../../model';
import { dispatchShell, getShell } from '../../shell';
import {
  buildLoreCsv,
  buildLoreMarkdown,
  offeredLoreCategories,
  parseLoreAnswer,
  splitAliases,
} from './lore';
import { attachLoreImage, deleteLoreCategory, renameLoreCategory } from './loreHandlers';

/**
 * The id doubles as the name, so expected toasts and snapshot labels can quote the short id.
 * `extra` is spread last and can override any default.
 */
const entry = (id: string, category: string, extra: Partial<LoreEntry> = {}): LoreEntry => ({
  id,
  name: id,
  category,
  desc: 'd',
  ...extra,
});

beforeEach(() => setLocale('zh-CN'));

describe('lore categories', () => {
  // Both entries use 法术 and none uses 门派, and the series is cleared, so a test that needs one has
  // to add it.
  beforeEach(() => {
    dispatchShell({
      type: 'setProject',
      project: {
        ...createProject(),
        loreCategories: ['法术', '门派'],
        lore: [entry('a', '法术'), entry('b', '法术')],
      },
      series: null,
    });
  });

  // One value per source of taken names: `location` is a built-in key and 门派 is another user
  // category. The toast quotes the typed name, not a translated label.
  it.each(['location', '门派'])('renaming to "%s" is refused as taken', (to) => {
    renameLoreCategory('法术', to);
    expect(getShell().toast?.msg).toBe(`类别「${to}」已存在`);
    expect(getShell().project.loreCategories).toEqual(['法术', '门派']);
  });

  it('deleting a category used by 2 entries here and 3 in another episode reports 5, all in other', () => {
    const other: Project = {
      ...createProject(),
      id: 'e2',
      lore: [entry('c', '法术'), entry('d', '法术'), entry('e', '法术')],
    };
    // The cast lets the fixture carry only a few series fields. The active episode's lore is
    // counted from the shell's project and the other episode's from `episodes`, which gives 2 + 3
    // = 5.
    const series = {
      kind: 'series',
      id: 's',
      activeEpisodeId: 'e1',
      bible: {},
      episodes: [{ ...createProject(), id: 'e1' }, other],
    } as unknown as SeriesProject;
    dispatchShell({ type: 'setProject', project: getShell().project, series });
    deleteLoreCategory('法术');
    expect(getShell().toast?.msg).toBe('已删除类别「法术」，5 条设定改归「其他」');
    expect(getShell().project.lore!.map((e) => e.category)).toEqual(['other', 'other']);
    expect(getShell().series!.episodes[1].lore!.map((e) => e.category)).toEqual(['other', 'other', 'other']);
    expect(getShell().project.loreCategories).toEqual(['门派']);
  });

  it('offers built-ins, then user categories, then other last', () => {
    // `item` is already a built-in key, so it is dropped from the user part and only 法术 lands
    // between `culture` and `other`.
    expect(offeredLoreCategories(['法术', 'item']).slice(-3)).toEqual(['culture', '法术', 'other']);
  });
});

describe('lore exports and answers', () => {
  const input = (entries: LoreEntry[], query = '') => ({
    entries,
    categories: offeredLoreCategories([]),
    query,
    series: false,
    episodeLabel: '本集',
  });

  it('the Markdown of a hostile name, alias and description writes no HTML', () => {
    const bad = '<img src=x onerror=alert(1)>&<script>alert(2)</script>';
    // The name and alias pass through the inline escaping and the two description lines through
    // the line escaping, so one entry covers both routes.
    const md = buildLoreMarkdown(input([entry(bad, 'location', { alias: [bad], desc: bad + '\n' + bad })]));
    expect(md).not.toContain('<');
    expect(md).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
  });

  it('the CSV opens with a byte-order mark and defuses formulas', () => {
    const csv = buildLoreCsv(input([entry('x', 'rule', { desc: '=1+1' })]));
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    // Index 1 is the first row after the header. The alias cell is empty, the formula gains a
    // leading apostrophe, and there is no level column because `series` is false.
    expect(csv.split('\n')[1]).toBe("设定规则,x,,'=1+1,是");
  });

  it('a search writes only the matches, found by alias, and says so', () => {
    const md = buildLoreMarkdown(
      input([entry('城', 'location', { alias: ['长安'] }), entry('剑', 'item', { muted: true })], '长安'),
    );
    expect(md).toContain('筛选「长安」共 1 条');
    expect(md).toContain('### 城（又称：长安）');
    expect(md).not.toContain('剑');
  });

  it('seven answer blocks give five cards; an unknown category goes to the first offered', () => {
    // The bullets and bold marks, plus the code fence added around the blocks below, each need
    // their own cleaning step before 名称 can be read.
    const blocks = Array.from({ length: 7 }, (_, i) => `- **名称**：地${i}\n类别：魔法\n描述：描述${i}`).join(
      '\n',
    );
    const items = parseLoreAnswer('```\n' + blocks + '\n```', null, ['location', 'item']);
    expect(items).toHaveLength(5);
    expect(items[0]).toEqual({ name: '地0', category: 'location', desc: '描述0' });
    expect(parseLoreAnswer('名称：甲\n类别：物品道具\n描述：乙', null)[0].category).toBe('item');
    // Half-width colons are accepted too, and a fixed category makes the missing 类别 line
    // irrelevant.
    expect(parseLoreAnswer('名称: 城\n描述: 大', 'location')).toEqual([
      { name: '城', category: 'location', desc: '大' },
    ]);
  });

  it('aliases are split on separators without blanks, repeats or the name', () => {
    expect(splitAliases('长安、 西京,长安;城 | ', '城')).toEqual(['长安', '西京']);
  });
});

describe('place images', () => {
  it('one image twice on a place entry says 此参考图已存在。 and adds nothing; an undo removes the image', async () => {
    const { FakeView, doc, h, scene, stateOf } = await import('../../model/testkit/scriptDoc');
    const { history, undo } = await import('prosemirror-history');
    const { VIEW_REF } = await import('../../editor');
    // The history plugin has to be in the state, or the `undo` below would have nothing to revert.
    const view = new FakeView(stateOf(doc(scene('s1', h('INT. A'))), { plugins: [history()] }));
    VIEW_REF.current = view as never;
    dispatchShell({
      type: 'setProject',
      project: { ...createProject(), lore: [entry('p', 'location'), entry('q', 'item')] },
      series: null,
    });
    expect(attachLoreImage('p', 'img_a', 'data:A')).toBe('lore.images.added');
    // Read through a function because each dispatch replaces the view's state; a saved list would
    // go stale.
    const images = () => (view.state.doc.attrs.loreImages as Record<string, string[]>).p;
    expect(images()).toEqual(['img_a']);
    const after = getShell().project;
    expect(attachLoreImage('p', 'img_a', 'data:A')).toBe('lore.images.duplicate');
    expect(getShell().toast?.msg).toBe('此参考图已存在。');
    // `toBe` compares identity: the duplicate path returns before any dispatch, so the very same
    // project object must still be there.
    expect(getShell().project).toBe(after);
    expect(images()).toEqual(['img_a']);
    // `q` is an item, and images are accepted for `location` entries only.
    expect(attachLoreImage('q', 'img_a', 'data:A')).toBeNull();
    undo(view.state, view.dispatch);
    // The first attach seeds `loreImages` outside the history and then adds the image in a second
    // transaction. Undo reverts only the second, leaving an empty list instead of no map.
    expect(images()).toEqual([]);
    VIEW_REF.current = null;
  });
});

describe('deleting lore', () => {
  it('an entry goes after a snapshot, since the lore lies outside the undo history', async () => {
    const { registerScriptEditor } = await import('../../shell');
    const { doc, h, scene } = await import('../../model/testkit/scriptDoc');
    const off = registerScriptEditor({
      mount: () => () => {},
      getDoc: () => doc(scene('s1', h('INT. A'))),
      syncAndCacheProject: () => true,
    });
    const { deleteLoreEntry } = await import('./loreHandlers');
    dispatchShell({
      type: 'setProject',
      project: { ...createProject(), lore: [entry('p', 'item')] },
      series: null,
    });
    deleteLoreEntry('p');
    expect(getShell().project.lore).toEqual([]);
    expect((getShell().project.snapshots ?? []).map((s) => s.name)[0]).toMatch(/^删除设定「p」前/);
    off();
  });
});

describe('accepting AI proposals', () => {
  it('a category renamed during the generation refuses the proposals', async () => {
    const { acceptLoreProposals } = await import('./loreHandlers');
    const { getIdentityToken, loreCategoryIdentityKey } = await import('../../ai');
    dispatchShell({
      type: 'setProject',
      project: { ...createProject(), loreCategories: ['法术'], lore: [] },
      series: null,
    });
    // The token is read before the rename, as a request started earlier would hold it.
    const request = {
      epoch: getShell().loadEpoch,
      category: '法术',
      identity: getIdentityToken(loreCategoryIdentityKey('法术')),
    };
    renameLoreCategory('法术', '咒法');
    const item = { name: '火球', category: '法术', desc: 'd', scope: 'episode' as const };
    expect(acceptLoreProposals(request, [item])).toBe(false);
    expect(getShell().toast?.msg).toBe('「法术」类别在生成期间被改名或删除，本次候选未入库。请重新生成。');
    expect(getShell().project.lore).toEqual([]);
    // The rename revokes the tokens of both the old and the new name, so a valid request must read
    // its token afterwards.
    const fresh = {
      ...request,
      category: '咒法',
      identity: getIdentityToken(loreCategoryIdentityKey('咒法')),
    };
    expect(acceptLoreProposals(fresh, [{ ...item, category: '咒法' }])).toBe(true);
    expect(getShell().project.lore!.map((e) => [e.name, e.gen?.src])).toEqual([['火球', 'ai']]);
  });
});
