/*
 * Renders the report into a test DOM with small hand-made rows and checks what a user sees: which
 * tabs appear, the cell texts, the CSV and workbook callbacks, paging and filters. A second render
 * within a test goes to the same root, so component state such as the chosen tab carries over,
 * while dom.remount is used to check what comes back from localStorage. Tabs and buttons are found
 * by their Chinese labels, which is why the locale is set first. The last three groups call the
 * exported helper functions directly, without rendering.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { BreakdownSceneRow } from '../reports/reportData';
import {
  BreakdownReport,
  buildCastMatrixRows,
  filterElementRows,
  getCategoryColumnHint,
  type BreakdownReportProps,
} from './BreakdownReport';
import type { DifficultyAnalysis } from '../difficulty/analysis';
import { rootPerTest } from '../../ui/testing/testRoot';

/**
 * The expected texts below are the zh-CN ones, so every test depends on this locale.
 */
const dom = rootPerTest({ setUp: () => setLocale('zh-CN') });

/**
 * A complete scene row with two props. Tests override just the fields they are about.
 */
const row = (over: Partial<BreakdownSceneRow>): BreakdownSceneRow => ({
  sceneId: 'a',
  num: '1',
  heading: '内景 家 - 日',
  intExt: '内景',
  time: '日',
  location: '家',
  byCat: { props: ['伞', '刀'] },
  omitted: false,
  ...over,
});

/**
 * The default set has one full scene and one without a location but with a choice and a summary.
 * The optional props are left out, so the tabs that depend on them are absent unless a test passes
 * them.
 */
const render = (over: Partial<BreakdownReportProps> = {}) =>
  act(() =>
    dom.root.render(
      <BreakdownReport
        title="雨夜"
        sceneRows={[row({}), row({ sceneId: 'b', num: '2', location: '', hasChoice: true, summary: '开门' })]}
        entityRows={[
          { cat: 'props', catLabel: '道具', name: '伞', count: 2, sceneNums: ['1', '2'], note: '' },
        ]}
        marksAllOutOfCut={false}
        onExportCsv={vi.fn()}
        {...over}
      />,
    ),
  );

const tabs = () => [...dom.container.querySelectorAll('[role="tab"]')].map((b) => b.textContent);
/**
 * Each click has its own act, so React has applied the update before the next line reads the DOM.
 */
const click = (el: Element | null | undefined) => act(() => (el as HTMLElement).click());

describe('BreakdownReport', () => {
  it('shows the season tab only with season rows, and the scene table with 5 + 16 columns', () => {
    render();
    expect(tabs()).toEqual(['场景拆解表', '元素汇总表', '场景拆解单', '地点报表']);
    // Five fixed columns plus sixteen categories make 21 headers.
    expect(dom.container.querySelectorAll('thead th')).toHaveLength(21);
    const cells = [...dom.container.querySelectorAll('tbody tr')[1].querySelectorAll('td')].map(
      (c) => c.textContent,
    );
    // The second default row shows three rules at once: the interior label is shortened, the empty
    // location becomes a dash, and the choice mark stands before the summary.
    expect(cells.slice(0, 5)).toEqual(['2', '内', '—', '日', '⑂ 开门']);
    // An empty season list is enough for the tab, which depends on the function being passed and
    // not on its rows.
    render({ getSeriesRows: () => [] });
    expect(tabs()).toContain('全季汇总');
  });

  it('exports the CSV of the tab on screen and switches tables', () => {
    const onExportCsv = vi.fn();
    render({ onExportCsv });
    click([...dom.container.querySelectorAll('[role="tab"]')].find((b) => b.textContent === '地点报表'));
    // The second default scene has no location and is grouped under this label.
    expect(dom.container.textContent).toContain('（未标地点）');
    click([...dom.container.querySelectorAll('button')].find((b) => b.textContent === '导出 CSV'));
    // The callback gets the tab's key, not its label.
    expect(onExportCsv).toHaveBeenCalledWith('location');
  });

  it('double-clicking a scene row opens the scene', () => {
    const onJumpScene = vi.fn();
    render({ onJumpScene });
    act(() => {
      dom.container.querySelector('tbody tr')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    });
    expect(onJumpScene).toHaveBeenCalledWith('a');
  });

  it('drags a column within 44 to 640 px and keeps the width after a remount', () => {
    // Stored widths would replace the default 56 px that the test starts from, so the entry is
    // removed before and after.
    localStorage.removeItem('qlmr:bd-report-colw');
    render();
    const col = () => (dom.container.querySelectorAll('col')[0] as HTMLElement).style.width;
    expect(col()).toBe('56px');
    const drag = (from: number, to: number) =>
      act(() => {
        // The first handle belongs to the first header, the scene number column, which is also the
        // first col element.
        const handle = dom.container.querySelector('.bdr-resizer')!;
        handle.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: from, pointerId: 1 }));
        handle.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: to, pointerId: 1 }));
        handle.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: to, pointerId: 1 }));
      });
    // The start width of 56 px minus 100 would be -44, so the lower limit of 44 applies.
    drag(100, 0);
    expect(col()).toBe('44px');
    // From 44 px, 900 more would be 944, so the upper limit of 640 applies.
    drag(100, 1000);
    expect(col()).toBe('640px');
    dom.remount();
    render();
    expect(col()).toBe('640px');
    // Widths are stored by table name and then by column key.
    expect(JSON.parse(localStorage.getItem('qlmr:bd-report-colw')!).scene.num).toBe(640);
    localStorage.removeItem('qlmr:bd-report-colw');
  });

  it('hides category columns down to the last one, which stays; the choice survives a remount', () => {
    localStorage.removeItem('qlmr:bd-report-cols');
    render();
    const chips = () => [...dom.container.querySelectorAll('.bdr-chips button')] as HTMLElement[];
    const heads = () => dom.container.querySelectorAll('thead th').length;
    // Leaves the first chip on. The elements are collected once, but every click is applied before
    // the next, so each handler starts from the set the previous one left.
    for (const chip of chips().slice(1)) click(chip);
    // The five fixed columns and one category.
    expect(heads()).toBe(6);
    // Turning off the last category is refused, so neither the headers nor the pressed state
    // change.
    click(chips()[0]);
    expect(heads()).toBe(6);
    expect(chips()[0].getAttribute('aria-pressed')).toBe('true');
    dom.remount();
    render();
    expect(heads()).toBe(6);
    expect(localStorage.getItem('qlmr:bd-report-cols')).toBe('["cast"]');
    localStorage.removeItem('qlmr:bd-report-cols');
  });

  it('builds the season rows only when the season tab is first shown', () => {
    const getSeriesRows = vi.fn(() => []);
    render({ getSeriesRows });
    // Rendering the tab bar must not call the function, as it stands for costly work over the
    // whole season.
    expect(getSeriesRows).not.toHaveBeenCalled();
    click([...dom.container.querySelectorAll('[role="tab"]')].find((b) => b.textContent === '全季汇总'));
    // Showing the tab calls it once, and the empty result leads to the empty state.
    expect(getSeriesRows).toHaveBeenCalledOnce();
    expect(dom.container.textContent).toContain('全季还没有拆解标注');
  });

  it('shows the cast and difficulty tabs when given, and no difficulty tab for a stage play', () => {
    // An empty analysis is enough, since this test looks at the tab bar and never opens the tab.
    const getDifficulty = () => ({ scenes: [], flags: [] }) as unknown as DifficultyAnalysis;
    render({ characters: [], getSeriesRows: () => [], getDifficulty });
    expect(tabs()).toEqual([
      '场景拆解表',
      '元素汇总表',
      '场景拆解单',
      '地点报表',
      '人物场次',
      '全季汇总',
      '拍摄难度',
    ]);
    // The difficulty function is passed here too, so it is the hide flag that removes the tab. The
    // season tab goes because its function is no longer passed.
    render({ characters: [], getDifficulty, hideDifficulty: true });
    expect(tabs()).not.toContain('拍摄难度');
    expect(tabs()).not.toContain('全季汇总');
  });

  it('offers CSV only on table tabs, the book PDF on the sheet tab, the workbook and the way to production', () => {
    const onExportXlsx = vi.fn();
    const onGoProduction = vi.fn();
    render({ onExportXlsx, onGoProduction, embedded: true });
    const labels = () => [...dom.container.querySelectorAll('.bdr-actions button')].map((b) => b.textContent);
    // In embedded form there is no close button, so these four are the whole row.
    expect(labels()).toEqual(['导出 CSV', '导出 PDF / 打印', '制片资料包 .xlsx', '排期 / 通告 →']);
    click([...dom.container.querySelectorAll('[role="tab"]')].find((b) => b.textContent === '场景拆解单'));
    // On the sheet tab the book button takes the place of both the CSV and the PDF button.
    expect(labels()).toEqual(['打印成册 PDF', '制片资料包 .xlsx', '排期 / 通告 →']);
    click(
      [...dom.container.querySelectorAll('.bdr-actions button')].find(
        (b) => b.textContent === '制片资料包 .xlsx',
      ),
    );
    click(
      [...dom.container.querySelectorAll('.bdr-actions button')].find(
        (b) => b.textContent === '排期 / 通告 →',
      ),
    );
    expect(onExportXlsx).toHaveBeenCalledOnce();
    expect(onGoProduction).toHaveBeenCalledOnce();
  });

  it('pages through the sheets and shows the last one after the list shrank', () => {
    const rows = [row({}), row({ sceneId: 'b', num: '2', byCat: {} }), row({ sceneId: 'c', num: '3' })];
    render({ sceneRows: rows });
    click([...dom.container.querySelectorAll('[role="tab"]')].find((b) => b.textContent === '场景拆解单'));
    const next = () =>
      [...dom.container.querySelectorAll('button')].find((b) => b.textContent === '下一场 ›')!;
    click(next());
    expect(dom.container.querySelector('.bd-sheet-head')!.textContent).toContain('第 2 场');
    // The second scene has no elements in any category, so its sheet shows the hint instead of a
    // list.
    expect(dom.container.querySelector('.bd-sheet')!.textContent).toContain('本场暂无拆解标注');
    click(next());
    expect((next() as HTMLButtonElement).disabled).toBe(true);
    // The kept position is index 2, which two rows no longer have. It is held to index 1 and shown
    // as 2 / 2.
    render({ sceneRows: rows.slice(0, 2) });
    expect(dom.container.querySelector('.bdr-sheet-pos')!.textContent).toBe('2 / 2');
  });

  it('shows each character in its scenes, an omitted-only one with its dots and 0 after the others', () => {
    // The id x matches no row and has no effect. Scene b is omitted, so it gets dots but does not
    // count.
    render({
      sceneRows: [row({}), row({ sceneId: 'b', num: '2', omitted: true })],
      characters: [
        { name: '周', sceneIds: ['b'] },
        { name: '林', sceneIds: ['a', 'b', 'x'] },
      ],
    });
    click([...dom.container.querySelectorAll('[role="tab"]')].find((b) => b.textContent === '人物场次'));
    const body = [...dom.container.querySelectorAll('tbody tr')].map((tr) =>
      [...tr.children].map((c) => c.textContent),
    );
    // The first character has two dots and a count of 1. The other appears in the omitted scene
    // alone, so its count is 0 and it moves down although it was given first.
    expect(body).toEqual([
      ['林', '●', '●', '1'],
      ['周', '', '●', '0'],
    ]);
  });

  // No characters at all, against a character whose scenes are not among the rows. The middle
  // value is not used, and the key just picks the expected title.
  it.each([
    [[], [], 'es.bdReport.noCast'],
    [[{ name: '林', sceneIds: ['gone'] }], [], 'es.bdReport.castAllOutOfCut'],
  ])('shows the cast empty state %#', (characters, _x, key) => {
    render({ characters });
    click([...dom.container.querySelectorAll('[role="tab"]')].find((b) => b.textContent === '人物场次'));
    const title = dom.container.querySelector('.empty-state-title')!.textContent;
    expect(title).toBe(key === 'es.bdReport.noCast' ? '还没有人物或场景' : '人物都在「移出成片」的场景里');
  });

  it('filters elements by search text and category and counts what is shown', () => {
    render({
      entityRows: [
        { cat: 'props', catLabel: '道具', name: '伞', count: 2, sceneNums: ['1'], note: '' },
        { cat: 'wardrobe', catLabel: '服装', name: '长衫', count: 1, sceneNums: ['2'], note: '旧伞色' },
      ],
    });
    click([...dom.container.querySelectorAll('[role="tab"]')].find((b) => b.textContent === '元素汇总表'));
    const input = dom.container.querySelector('.bdr-filter input') as HTMLInputElement;
    act(() => {
      // React overrides value on the input element to track it. Setting it through the prototype
      // goes around that, so the input event is taken as a real change.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, '伞');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // One row matches by its name and the other by its note.
    expect(dom.container.querySelector('.bdr-filter-count')!.textContent).toBe('2/2 项');
    const select = dom.container.querySelectorAll('.bdr-filter select')[0] as HTMLSelectElement;
    act(() => {
      select.value = 'wardrobe';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // The search text still applies, so the category narrows the two matches to one.
    expect(dom.container.querySelector('.bdr-filter-count')!.textContent).toBe('1/2 项');
  });
});

describe('filterElementRows', () => {
  const el = (name: string, count: number, sceneNums: string[], extra = {}) => ({
    cat: 'props',
    catLabel: '道具',
    name,
    count,
    sceneNums,
    note: '',
    ...extra,
  });
  // The second row has no scenes and the last two tie on count, which the sort cases below rely
  // on.
  const rows = [el('伞', 1, ['10']), el('刀', 3, []), el('碗', 3, ['2'], { aliases: ['Cup'] })];

  // The tie on count keeps the input order, scene 2 comes before 10 and a row without scenes goes
  // last. Aliases are searched with case mattering, so Cup matches and cup does not.
  it.each([
    ['cat', '', ['伞', '刀', '碗']],
    ['count', '', ['刀', '碗', '伞']],
    ['firstScene', '', ['碗', '伞', '刀']],
    ['cat', 'Cup', ['碗']],
    ['cat', 'cup', []],
  ] as const)('sort %s, search %j', (sort, search, names) => {
    expect(filterElementRows(rows, { cat: 'all', search, sort }).map((r) => r.name)).toEqual(names);
  });
});

describe('buildCastMatrixRows', () => {
  it('keeps the input order on ties and drops characters without scenes in the rows', () => {
    const rows = [row({}), row({ sceneId: 'b', num: '2' })];
    const out = buildCastMatrixRows(
      [
        { name: '甲', sceneIds: ['a'] },
        { name: '乙', sceneIds: ['z'] },
        { name: '丙', sceneIds: ['b'] },
      ],
      rows,
    );
    // The character whose scene is not among the rows is gone, and the two with one scene each
    // stay in the order given.
    expect(out.map((c) => [c.name, c.count])).toEqual([
      ['甲', 1],
      ['丙', 1],
    ]);
  });
});

describe('getCategoryColumnHint', () => {
  it('has its own hint for seven categories and a fallback for the others', () => {
    expect(getCategoryColumnHint('props')).toBe('道具：本场需要的道具拆解元素');
    // This is the wording the fallback would produce, so its absence shows that the category uses
    // a hint of its own.
    expect(getCategoryColumnHint('vfx')).not.toContain('本场需要的视效拆解元素');
  });
});
