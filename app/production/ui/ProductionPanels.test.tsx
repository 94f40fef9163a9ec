/*
 * Renders the budget and difficulty views with small hand-made data and compares the Chinese text
 * and the elements they produce. The budget cases run from plain helper calls to a full edit, in
 * which the test plays the parent by holding the items and rendering again after each change. The
 * difficulty cases start from the empty analysis, used as it is for the page and filled with one
 * scene and two days for the report tab.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { emptyDifficultyAnalysis } from '../difficulty/analysis';
import { act as actBlock, doc, h, scene } from '../../model/testkit/scriptDoc';
import { computeBudget, type BudgetItem } from '../budget/budget';
import { BudgetPanel, formatBudgetMoney, withItemLabel } from './BudgetPanel';
import { DifficultyPanel } from './DifficultyPanel';
import { rootPerTest } from '../../ui/testing/testRoot';

/**
 * The expected strings below are Chinese, so the locale has to be set before anything renders.
 */
const dom = rootPerTest({ setUp: () => setLocale('zh-CN') });

describe('budget lines and money', () => {
  it('ticks labour for a labour name only, and formats money', () => {
    const item = { id: 'b', group: 'atl', label: '' };
    expect(withItemLabel(item, '导演酬金').fringe).toBe(true);
    // A name that is not labour leaves the field undefined rather than false.
    expect(withItemLabel(item, '场地租金').fringe).toBeUndefined();
    // A zero amount is shown as a dash, without the currency sign.
    expect([formatBudgetMoney(0, '¥', 'zh-CN'), formatBudgetMoney(333, '¥', 'zh-CN')]).toEqual(['—', '¥333']);
  });

  it('shows the per-day average of 1000 over 3 shoot days as ¥333', () => {
    const d = doc(scene('A', h('INT.'), actBlock('x')));
    // The only line costs 1000, so the tile has to show 1000 / 3 = 333.33 as ¥333.
    const result = computeBudget(d, 3, {}, [{ id: 'b', group: 'other', label: '保险', rate: 1000 }]);
    act(() =>
      dom.root.render(
        <BudgetPanel
          result={result}
          rates={{}}
          onChangeRates={() => {}}
          items={[{ id: 'b', group: 'other', label: '保险', rate: 1000 }]}
          onChangeItems={() => {}}
          onExportCsv={() => {}}
          onExportPdf={() => {}}
        />,
      ),
    );
    expect(dom.container.querySelector('[data-tile="perDay"] .dfp-tile-value')?.textContent).toBe('¥333');
  });
});

describe('a budget line name', () => {
  it('offers the group\'s usual names; picking "导演酬金" names the line and ticks labour', () => {
    // Stands in for the parent's state: `render` reads the current value, and each change replaces
    // it.
    let items = [{ id: 'b', group: 'atl', label: '' }] as BudgetItem[];
    const render = () =>
      dom.root.render(
        <BudgetPanel
          result={computeBudget(doc(scene('A', h('INT.'), actBlock('x'))), 0, {}, items)}
          rates={{}}
          onChangeRates={() => {}}
          items={items}
          onChangeItems={(fn) => {
            // The panel passes an updater, not a new list. If it returns null or undefined, the
            // current items stay.
            items = (fn(items) as BudgetItem[] | null) ?? items;
            render();
          }}
          onExportCsv={() => {}}
          onExportPdf={() => {}}
        />,
      );
    act(render);
    // Looked up once and used again for the last check, so the row's element has to survive the
    // renders in between.
    const row = dom.container.querySelector('[data-item="b"]')!;
    act(() => row.querySelector<HTMLButtonElement>('.vocab-combo-arrow')!.click());
    // Searched in the whole document, so the menu is found wherever it is mounted.
    const options = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    expect(options.map((e) => e.textContent?.trim())).toEqual(
      expect.arrayContaining(['剧本版权', '导演酬金']),
    );
    act(() => options.find((e) => e.textContent === '导演酬金')!.click());
    // A single pick has to set both the name and the labour mark.
    expect(items).toMatchObject([{ id: 'b', label: '导演酬金', fringe: true }]);
    expect(row.querySelector('input')!.value).toBe('导演酬金');
  });
});

describe('the difficulty panel', () => {
  it('shows only the header, the notice and the out-of-cut state when no scene is analysed', () => {
    act(() =>
      dom.root.render(
        <DifficultyPanel
          analysis={emptyDifficultyAnalysis()}
          rows={[]}
          shootDays={[]}
          onJump={() => {}}
          onGoSchedule={() => {}}
          onGoStage={() => {}}
        />,
      ),
    );
    const panel = dom.container.querySelector('[data-testid="difficulty-panel"]')!;
    // Compares the complete list of children in order, so tiles, risk chips or cards appearing
    // here would fail the test.
    expect([...panel.children].map((c) => c.className)).toEqual([
      'dfp-header',
      'dfp-disclaimer',
      'empty-state empty-state--panel',
    ]);
    expect(panel.querySelector('.empty-state-title')?.textContent).toBe('全部场次都已移出成片');
  });
});

describe('the difficulty tab of the report', () => {
  it('names the heaviest day and expands a row into its factors', async () => {
    const { DifficultyReportTab } = await import('./DifficultyReportTab');
    // Both days total 8, which tests the tie: the first day must win. Their counts of hard scenes
    // differ, 1 and 0, so the text would also show if the wrong day were taken.
    const analysis = {
      ...emptyDifficultyAnalysis(),
      scenes: [
        {
          sceneId: 'a',
          score: 8,
          tier: 'high' as const,
          factors: [{ label: '特技×1', delta: 5 }],
          flags: [],
          omitted: false,
        },
      ],
      byTier: { low: 0, medium: 0, high: 1, extreme: 0 },
      byShootDay: [
        { dayId: 'd1', totalScore: 8, hardScenes: 1 },
        { dayId: 'd2', totalScore: 8, hardScenes: 0 },
      ],
    };
    act(() =>
      dom.root.render(
        <DifficultyReportTab
          getAnalysis={() => analysis}
          rows={[{ id: 'a', num: '1', heading: '内景 屋' }]}
          shootDays={[
            { id: 'd1', sceneIds: ['a'] },
            { id: 'd2', sceneIds: [] },
          ]}
          onAiReport={() => {}}
          onJump={() => {}}
          onClose={() => {}}
        />,
      ),
    );
    // "Day 1 of 2" comes from the two shoot days in the props, and the 1 in brackets from the
    // first day's `hardScenes`.
    expect(dom.container.textContent).toContain('最重拍摄日：Day 1 of 2（1 场高难度）');
    act(() => (dom.container.querySelector('.dfp-tab-main') as HTMLElement).click());
    // The detail block is rendered only after the click; it joins label and points as "特技×1 +5".
    expect(dom.container.querySelector('.dfp-tab-detail')?.textContent).toContain('特技×1 +5');
  });
});
